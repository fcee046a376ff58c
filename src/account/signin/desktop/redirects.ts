// Redirect addresses and the `state` of the desktop shell's browser sign-in.
import { encodeDesktopState, RETURN_PATHS, type OAuthRecord } from '@/account/returnPages/redirect';

/** What the redirect choice reads of the app. */
export interface RedirectApp {
  oauth?: OAuthRecord | null;
  dev?: unknown;
  debug?: unknown;
  webHost?: string;
  uuid?: () => unknown;
}

export interface DesktopPage {
  origin?: string;
  protocol?: string;
  hostname?: string;
  port?: string;
}

export const browserPage = (): DesktopPage | null => {
  const loc = (globalThis as { location?: DesktopPage }).location;
  return loc?.origin && /^https?:$/.test(loc.protocol || '') ? loc : null;
};

/** Loopback and private-network host names. */
export function isPrivateHost(hostname: string | undefined): boolean {
  const h = (hostname || '').toLowerCase();
  if (h === 'localhost' || h === '127.0.0.1' || h === '[::1]' || h === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** A development shell on a loopback or private host returns to its own page; every other one to the configured page. */
export function getGoogleDesktopRedirectURI(app: RedirectApp, page: DesktopPage | null = browserPage()): string {
  const configured: string = app.oauth?.desktop?.googleRedirectURI || '';
  try {
    if (!page?.origin) return configured;
    const own = page.origin + RETURN_PATHS.google;
    if (isPrivateHost(page.hostname) && (page.port === '8081' || app.dev || app.debug)) return own;
    return configured || own;
  } catch {
    return configured;
  }
}

export function getAppleDesktopRedirectURI(app: RedirectApp, page: DesktopPage | null = browserPage()): string {
  const o = app.oauth ?? {};
  const webHost = String(app.webHost || page?.origin || '').replace(/\/+$/, '');
  return o.desktop?.appleRedirectURI || o.apple?.desktopRedirectURI || (page && webHost ? webHost + RETURN_PATHS.apple : '');
}

/** A fresh id: a random UUID, else the app's counter, else the time. */
export function freshId(app: RedirectApp): string {
  try {
    const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
    if (typeof c?.randomUUID === 'function') return c.randomUUID();
  } catch {
    // Fall through to the app's counter.
  }
  try {
    if (typeof app.uuid === 'function') return String(app.uuid());
  } catch {
    // Fall through to the time.
  }
  return String(Date.now());
}

/** The state of one desktop Google sign-in; its `id` is what the answer must carry back. */
export function buildGoogleDesktopState(redirectURI: string, id: string): string {
  return encodeDesktopState({ id, redirectURI });
}
