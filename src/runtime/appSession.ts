// The app object's session: the signed-in user and whoever listens for it, the session id and the wait
// for its restore at start-up, the proxy, and the authenticated addresses of server files.
import { authenticatedFileUrl } from './fileUrl';
import { storage } from './storage';
import type { QuorvelApp } from './QuorvelApp';
import type { ServerRecord, UserRecord } from './types';

export type AppSession = ReturnType<typeof createSession>;

/** The session members of `app`; their state lives here, the user and the session id on `app`. */
export function createSession(app: QuorvelApp) {
  const userListeners = new Set<(user: UserRecord | null) => void>();
  let sidRestored = false;
  let sidRestoredWaiters: (() => void)[] = [];
  // The host and session a file token was issued for: elsewhere the session id is sent instead.
  let fileTokenContext: { host: string; sid: string } | null = null;

  const markSidRestored = () => {
    sidRestored = true;
    const waiters = sidRestoredWaiters;
    sidRestoredWaiters = [];
    for (const w of waiters) w();
  };

  return {
    subscribeUser: (listener: (user: UserRecord | null) => void): (() => void) => {
      userListeners.add(listener);
      return () => {
        userListeners.delete(listener);
      };
    },

    setUser: async (user: UserRecord | null): Promise<void> => {
      try {
        const changed = JSON.stringify(user ?? null) !== JSON.stringify(app.user ?? null);
        app.user = user ?? null;
        app.userRestored = true;
        if (user?.fileToken) fileTokenContext = { host: app.connect?.host || app.apiHost, sid: app.sid };
        if (changed) {
          for (const l of [...userListeners]) {
            try {
              l(app.user);
            } catch (e) {
              app.error('subscribeUser listener error', e);
            }
          }
        }
        app.setRefresh();
        await storage.setItem('user', app.user);
      } catch (e) {
        app.error('app setUser error', e);
      }
    },

    setSid: async (sid: string): Promise<void> => {
      try {
        app.sid = sid || '';
        markSidRestored();
        await storage.setItem('sid', app.sid);
      } catch (e) {
        app.error('app setSid error', e);
      }
    },

    setProxy: (proxy: string): void => {
      app.proxy = proxy || '';
      void storage.setItem('proxy', app.proxy);
    },

    markSidRestored,

    waitSidRestored: (): Promise<void> => {
      if (sidRestored) return Promise.resolve();
      return new Promise((resolve) => sidRestoredWaiters.push(resolve));
    },

    /** The authenticated address of a server path: a valid file token, else the session id. */
    fileUrl: (path: string): string | undefined => {
      try {
        return authenticatedFileUrl({
          path,
          host: app.connect?.host || app.apiHost,
          sid: app.connect?.sid || app.sid,
          user: app.user,
          tokenContext: fileTokenContext,
        });
      } catch (e) {
        app.error('fileUrl error', e);
        return path;
      }
    },

    getServer: async (): Promise<ServerRecord | undefined> => {
      try {
        return (await storage.getItem<ServerRecord>('server')) ?? undefined;
      } catch (e) {
        app.error('getserver error', e);
        return undefined;
      }
    },
  };
}
