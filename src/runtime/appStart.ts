// The app object's start-up and its server link: the boot data applied in order, the product headers
// every request carries, and the replacement of the link.
import { device } from '@/platform/device';

import { config } from './config';
import { Connect, type HelloReply } from './connect/Connect';
import { desktopFields } from './desktopFlags';
import type { AppSession } from './appSession';
import type { QuorvelApp } from './QuorvelApp';
import type { BootData } from './startup';
import { storage } from './storage';
import type { ThemeMode } from './theme';
import type { HelloRecord, UserRecord } from './types';

/** The desktop shell's flags, once its bridge is there. */
export function applyDesktopFlags(app: QuorvelApp): void {
  const fields = desktopFields();
  if (fields) Object.assign(app, fields);
}

export function productHeaders(app: QuorvelApp): Record<string, string> {
  const headers: Record<string, string> = {
    'quorvel-version': app.version,
    'quorvel-os': app.osname,
    'quorvel-platform': app.platform,
  };
  const auth = app.quorvel?.auth;
  if (app.isDesktop && typeof auth === 'string' && auth) headers['quorvel-auth'] = auth;
  return headers;
}

function newLink(app: QuorvelApp, sid: string): Connect {
  return new Connect({
    host: app.apiHost,
    sid,
    lang: app.language,
    headers: () => app.productHeaders(),
    log: { log: app.log, warn: app.warn, error: app.error },
    desktop: app.quorvel ?? null,
    ownHosts: [config.apiHost, config.apiHostCN].filter(Boolean),
    onHello: (reply: HelloReply) => {
      if (reply.server) void storage.setItem('server', reply.server);
    },
  });
}

/** Replaces the server link by a new one; resolves whether it connected. Never rejects. */
export async function replaceLink(app: QuorvelApp, session: AppSession, sid?: string): Promise<boolean> {
  try {
    if (sid === undefined) await session.waitSidRestored();
    const old = app.connect;
    // What the old link received still reaches the queues.
    if (old) app.drain(old);
    const link = newLink(app, sid ?? app.sid);
    app.connect = link;
    if (old) await old.destroy();
    app.setRefresh();
    const ok = await link.init();
    app.setRefresh();
    return ok && app.connect === link;
  } catch (e) {
    app.error('reConnect error', e);
    return false;
  }
}

export interface StartDeps {
  readBoot(): Promise<BootData>;
  openStore(): Promise<QuorvelApp['db']>;
  session: AppSession;
}

/** Start-up: boot data and store, desktop flags, session, language, theme, proxy, then the server link. */
export async function startApp(app: QuorvelApp, d: StartDeps): Promise<void> {
  try {
    const [boot, db] = await Promise.all([d.readBoot(), d.openStore()]);
    app.db = db;
    applyDesktopFlags(app);
    if (typeof boot.sid === 'string') app.sid = boot.sid;
    d.session.markSidRestored();
    if (boot.user && typeof boot.user === 'object') app.user = boot.user as UserRecord;
    app.userRestored = true;
    app.languages = boot.languages && typeof boot.languages === 'object' ? (boot.languages as Record<string, unknown>) : {};
    app.language = typeof boot.language === 'string' && boot.language ? boot.language : device.locales()[0] || app.defaultLanguage;
    const mode: ThemeMode = boot.theme === 'light' || boot.theme === 'dark' ? boot.theme : 'auto';
    app.toggleTheme(mode, true);
    app.proxy = typeof boot.proxy === 'string' ? boot.proxy : '';
    app.chat = typeof boot.chat === 'string' || typeof boot.chat === 'number' ? boot.chat : '';
    app.chatChecked = true;
    if (boot.hidetabbar === true) app.hideTabbar = true;
    if (typeof boot.drawer === 'boolean') app.drawer = boot.drawer;
    if (boot.hello && typeof boot.hello === 'object' && (boot.hello as HelloRecord).hello) {
      app.cachedHelloRecord = boot.hello as HelloRecord;
    }
    app.apiHost = await app.pickApiHost(boot.apiHost as { host?: string; time?: number } | null | undefined);
    app.startupLanguage = config.apiHostCN && app.apiHost === config.apiHostCN ? 'zh-CN' : '';
    app.startDrain();
    // Start-up waits for the link on its own, bounded (`startupConnection`); `ready` does not.
    app.startupConnection = app.reConnect(app.sid).then((ok) => {
      if (!ok) app.log('startup connection not ready');
      return app.connect;
    });
  } catch (e) {
    app.error('app init error', e);
  }
}
