// The openers of the secondary screens: an in-app window on pads and desktops, a route elsewhere.
import type { ReactNode } from 'react';

/**
 * One request serves both outcomes: toggleToast hands it whole to setToast, or turns href and
 * param into a path. Without an href it can only become a window.
 */
export interface ToastRequest {
  children?: ReactNode | ((props: Record<string, unknown>) => ReactNode);
  show: boolean;
  close: (value?: unknown) => void;
  width: number;
  height: number;
  toast: boolean;
  param?: Record<string, unknown>;
  href?: string;
  background?: string;
  style?: Record<string, unknown>;
  zIndex?: number;
  [key: string]: unknown;
}

/** The route with its parameters as a query; keys and values are encoded so that no value can add or cut a field. */
export function routeWithQuery(href: string, param?: Record<string, unknown> | null): string {
  if (!param) return href;
  // Functions and undefined are dropped, null becomes an empty value and objects travel as JSON.
  // For example { close: fn, toast: false, title: 'a b' } gives "toast=false&title=a%20b".
  const query = Object.entries(param)
    .filter(([, v]) => typeof v !== 'function' && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
  // When every entry was filtered out, the route stays without a trailing "?".
  return query ? `${href}?${query}` : href;
}

export interface OpenerDeps {
  app: { isPad: boolean; isDesktopWeb: boolean; isDesktop: boolean; BOW: string; log(...a: unknown[]): void; error(...a: unknown[]): void };
  setToast(request: ToastRequest | null): void;
  push(path: string): void;
  /** The screen element for a window, by screen name. */
  screen(name: ScreenName, props: Record<string, unknown>): ReactNode;
  /**
   * Passed on as the request's children without being called here; the window's renderer supplies
   * the props.
   */
  downloadPanel(props: Record<string, unknown>): ReactNode;
}

export type ScreenName = 'Login' | 'Music' | 'Language' | 'Setup' | 'User' | 'Theme' | 'Page' | 'Licenses';

/**
 * The Record type makes a new screen name fail to compile until it has a route here.
 */
const ROUTES: Record<ScreenName, string> = {
  Login: '/login',
  Music: '/music',
  Language: '/profile/language',
  Setup: '/profile/setup',
  User: '/profile/user',
  Theme: '/profile/theme',
  Page: '/page',
  Licenses: '/profile/licenses',
};

export type Opener = (param?: Record<string, unknown>) => void;
export type ToastComponentRecord = Record<ScreenName | 'Download', Opener>;

export function createOpeners(d: OpenerDeps) {
  const { app } = d;
  // A function rather than a constant, so the device flags are read again at each opening.
  const platformToast = () => !!(app.isPad || app.isDesktopWeb || app.isDesktop);

  const toggleToast = (request: ToastRequest) => {
    try {
      if (request.toast || !request.href) {
        d.setToast(request);
        return;
      }
      const path = routeWithQuery(request.href, request.param);
      app.log('toggleToast', path);
      d.push(path);
    } catch (e) {
      app.error('toggletoast error', e);
    }
  };

  const base = (): ToastRequest => ({ show: true, close: d.setToast as ToastRequest['close'], width: 600, height: 800, toast: platformToast() });

  // own is fixed when the opener is created, param comes with each opening; later assignments
  // override the spread, so the caller's close and toast come first, then own, then the defaults.
  const build = (name: ScreenName, own: Partial<ToastRequest> = {}): Opener => (param) => {
    const req: ToastRequest = { ...base(), ...own };
    req.close = (param?.close as ToastRequest['close']) ?? own.close ?? (d.setToast as ToastRequest['close']);
    // Only a real boolean counts, and false must survive: { toast: false } on a desktop gives a
    // route, while a missing toast falls back to the device.
    req.toast = typeof param?.toast === 'boolean' ? param.toast : (own.toast ?? platformToast());
    req.param = param;
    // Built for a route as well, since toggleToast chooses only afterwards. Spreading null adds
    // nothing, so title appears only for Login with a non-empty title.
    req.children = d.screen(name, { close: d.setToast, toast: true, ...(name === 'Login' && param?.title ? { title: param.title } : null) });
    req.href = ROUTES[name];
    toggleToast(req);
  };

  const ToastComponent: ToastComponentRecord = {
    Login: build('Login'),
    Music: build('Music', { background: app.BOW, style: { borderColor: app.BOW, borderWidth: 1 } }),
    Language: build('Language'),
    Setup: build('Setup'),
    User: build('User'),
    Theme: build('Theme'),
    Page: build('Page', { width: 800, height: 600 }),
    Licenses: build('Licenses'),
    // Having no href, this request goes to setToast on each device, and a toast inside param is
    // not consulted.
    Download: (param) => toggleToast({ ...base(), toast: true, children: d.downloadPanel, param }),
  };

  return { toggleToast, ToastComponent };
}
