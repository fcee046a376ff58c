// The signed-in user, the owner key, the login gates and the session operations of the root layout.
import { AUTH_PATHS } from '@/wire/auth';
import { mask } from '@/runtime/mask';
import type { UserRecord } from '@/runtime/types';

const OWNER_FIELDS = ['id', 'uid', 'openid', 'email', 'name'] as const;

const part = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

export const userLevel = (user: UserRecord | null | undefined): number => Number(user?.level) || 0;

/** "guest" or "account", then the user's identifiers, joined by "|"; decides whose conversations are listed. */
export function ownerKey(user: UserRecord | null | undefined): string {
  const kind = userLevel(user) < 1 ? 'guest' : 'account';
  return [kind, ...OWNER_FIELDS.map((f) => part(user?.[f]))].join('|');
}

/** The first non-empty identifier of the user, else "". */
export function syncOwnerId(user: UserRecord | null | undefined): string {
  return OWNER_FIELDS.map((f) => part(user?.[f])).find(Boolean) ?? '';
}

/** A user record fit for a log line: the file token and every other credential masked. */
export function userForLog(user: unknown): unknown {
  return mask(user);
}

export interface GateApp {
  user: UserRecord | null;
  /** Fixed when the bundle is built. */
  readonly dev: boolean;
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

/** The login gates: `checkUser` reads the live user; refusals open sign-in with the reason. */
export function createLoginGates(app: GateApp, getLang: (key: string) => unknown, openLogin: (param: { title: string }) => void) {
  const loginToUse = (reason?: string) => {
    try {
      openLogin({ title: `${String(getLang('member.loginuse'))} ${reason ?? ''}` });
    } catch (e) {
      app.error('loginToUser', e);
    }
  };
  const checkUser = (reason?: string): boolean => {
    try {
      const user = app.user;
      app.log('checkUser', userForLog(user));
      if (userLevel(user) >= 1 || app.dev === true) return true;
      loginToUse(reason);
      return false;
    } catch (e) {
      app.error('checkUser error', e);
      return false;
    }
  };
  return { checkUser, loginToUse };
}

export interface SessionApp extends GateApp {
  sid: string;
  connect: { post(path: string, fields?: Record<string, unknown> | null): Promise<unknown> } | null;
  globalStop?: ((...a: unknown[]) => unknown) | undefined;
  setUser(user: UserRecord | null): Promise<void>;
  setSid(sid: string): Promise<void>;
  reConnect(sid?: string): Promise<boolean>;
  storage: { delItem(keys: string | string[]): Promise<unknown> };
}

export interface SessionDeps {
  app: SessionApp;
  setLoading(on: boolean): void;
  setChatRecord(payload?: unknown): unknown;
  setUser(user: UserRecord | null): void;
  typing(): boolean;
  chatFunc(): { new?: (closeDrawer?: boolean) => Promise<unknown> } | null | undefined;
  goBack(back?: boolean): void;
  /** Tells the user why something failed (a popup notice). */
  notify(text: string): void;
  getLang(key: string): unknown;
}

/** clean, login, logout and logoutnow over the layout's state. */
export function createSession(d: SessionDeps) {
  const { app } = d;
  const clean = async (): Promise<void> => {
    try {
      d.setChatRecord();
      await app.storage.delItem(['user', 'openid']);
      d.setUser(null);
      await app.setUser(null);
      await app.setSid('');
    } catch (e) {
      app.error('clean', e);
    }
  };
  const login = async (sid: string): Promise<void> => {
    await clean();
    await app.setSid(sid || '');
  };
  const logout = async (): Promise<boolean> => {
    try {
      d.setLoading(true);
      if (d.typing() && app.globalStop) app.globalStop();
      try {
        await d.chatFunc()?.new?.(false);
      } catch (e) {
        app.error('logout clean chat', e);
      }
      await clean();
      const ok = await app.reConnect();
      if (ok) {
        d.setLoading(false);
        return true;
      }
    } catch (e) {
      app.error('logout', e);
    }
    // A server-sent logout does not wait for the answer: the busy overlay must not outlive a failed relink.
    d.setLoading(false);
    throw false;
  };
  const logoutnow = async (): Promise<void> => {
    app.log('logoutnow');
    d.setLoading(true);
    const reply = app.connect ? await app.connect.post(AUTH_PATHS.logout) : null;
    if (!reply) {
      d.setLoading(false);
      return;
    }
    try {
      if (await logout()) d.goBack();
    } catch (e) {
      app.error('logout', e);
      // The session is already gone here; the busy overlay must not stay, and the user is told why.
      d.setLoading(false);
      d.notify(String(d.getLang('error.request')));
    }
  };
  return { clean, login, logout, logoutnow };
}
