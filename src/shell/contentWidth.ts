// The content width: what is left for the route stack beside the chat-list drawer and the side rail.
import type { Insets } from '@/runtime/layout';

import { STANDALONE_PAGES } from './startup';

export function isStandalonePath(path: string | undefined): boolean {
  const first = String(path || '').split('#')[0].split('/').filter(Boolean)[0];
  return !!first && (STANDALONE_PAGES as readonly string[]).includes(first);
}

export interface WidthApp {
  isDesktop: boolean;
  isDesktopWeb: boolean;
  isPad: boolean;
  hideTabbar: boolean;
  safearea?: Insets;
  tabbar?: { width?: number };
  getDrawerWidth?: (landscape?: boolean, hideTabbar?: boolean, insets?: Insets, live?: { width: number; height: number }) => number;
  getTabbarWidth?: (hideTabbar?: boolean, show?: boolean, lock?: boolean) => number;
  error?: (...args: unknown[]) => void;
}

/** The layout's current state, the inputs that overrides may replace. */
export interface WidthState {
  window: { width: number; height: number };
  sideLayout: boolean;
  path: string;
  drawer: boolean;
  drawerOpen: boolean;
  tabbar?: boolean;
  /** A rotation closed the drawer and it has not been opened since. */
  closedForRotation?: boolean;
  insets?: Insets;
}

export interface WidthOverrides {
  landscape?: boolean;
  path?: string;
  drawer?: boolean;
  drawerOpen?: boolean;
  tabbar?: boolean;
}

/** The side rail's width to deduct. */
export function getLayoutTabbarWidth(app: WidthApp, sideLayout: boolean, landscape: boolean, show = !app.hideTabbar): number {
  try {
    if (!show) return 0;
    if (sideLayout) return app.getTabbarWidth ? app.getTabbarWidth(false, true, true) : 80;
    if (landscape) {
      const left = app.isPad ? 0 : app.safearea?.left || 16;
      return left + (app.isPad ? 60 : 44);
    }
    return Number(app.tabbar?.width) || 0;
  } catch (e) {
    app.error?.('getLayoutTabbarWidth error', e);
    return Number(app.tabbar?.width) || 0;
  }
}

const normalise = (w: number, fallback: number) => (Number.isFinite(w) ? Math.max(w, 0) : Number.isFinite(fallback) ? Math.max(fallback, 0) : 0);

export function calcContentWidth(app: WidthApp, state: WidthState, overrides: WidthOverrides = {}): number {
  const windowWidth = state.window.width;
  try {
    const side = state.sideLayout;
    const landscape = overrides.landscape ?? (side || app.isDesktop || state.window.width > state.window.height);
    const path = overrides.path ?? state.path;
    let drawer = overrides.drawer ?? state.drawer;
    let drawerOpen = overrides.drawerOpen ?? state.drawerOpen;
    const tabbar = overrides.tabbar ?? state.tabbar;
    if (isStandalonePath(path) || (path === '/' && side && !app.isDesktop)) return normalise(windowWidth, 0);
    const drawerTakesRoom = side || app.isDesktop || app.isPad || landscape;
    if (state.closedForRotation && !side && !app.isDesktopWeb) {
      drawer = false;
      drawerOpen = false;
    }
    let width = windowWidth;
    if (path !== '/browser' && drawerTakesRoom && (drawer || drawerOpen)) {
      const dw = app.getDrawerWidth ? app.getDrawerWidth(landscape, app.hideTabbar, state.insets ?? app.safearea, state.window) : 300;
      width -= dw;
    }
    const tabbarVisible = !app.hideTabbar && tabbar !== false;
    if (path !== '/browser' && (side || landscape) && tabbarVisible) width -= getLayoutTabbarWidth(app, side, landscape, true);
    return normalise(width, windowWidth);
  } catch (e) {
    app.error?.('calcContentWidth error', e);
    return normalise(windowWidth, 0);
  }
}

export interface SuppressHost {
  _suppressContentWidthAnimationUntil: number;
}

/** Width changes are not animated for a while: the flag, the deadline on `app`, and the switch. */
export function createWidthAnimationSuppressor(app: SuppressHost, setAnimate: (on: boolean) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const state = { suppressed: false };
  return {
    state,
    suppressOnce(ms = 360) {
      state.suppressed = true;
      app._suppressContentWidthAnimationUntil = Date.now() + ms;
      setAnimate(false);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        state.suppressed = false;
        app._suppressContentWidthAnimationUntil = 0;
        setAnimate(true);
      }, ms);
    },
    /** Animation is off now: the flag is set or the deadline has not passed. */
    isSuppressed() {
      return state.suppressed || Date.now() < app._suppressContentWidthAnimationUntil;
    },
    dispose() {
      if (timer) clearTimeout(timer);
      timer = null;
      state.suppressed = false;
      app._suppressContentWidthAnimationUntil = 0;
    },
  };
}

/** Writes the content width at once to `app`, the layout's state and the shared value, from the latest layout state. */
export function createWidthCommitter(
  app: WidthApp & SuppressHost & { isWeb: boolean; contentWidth: number | undefined },
  suppressor: ReturnType<typeof createWidthAnimationSuppressor>,
  setContentWidth: (w: number) => void,
  shared?: { value: number },
) {
  let state: WidthState | null = null;
  return {
    /** The layout's latest state; set after every render. */
    update(next: WidthState) {
      state = next;
    },
    commit(overrides: WidthOverrides = {}, options: { suppressAnimation?: boolean; duration?: number } = {}) {
      try {
        if (options.suppressAnimation) suppressor.suppressOnce(options.duration || (app.isWeb ? 300 : 420));
        if (!state) return;
        const w = calcContentWidth(app, state, overrides);
        app.contentWidth = w;
        if (shared) shared.value = w;
        setContentWidth(w);
      } catch (e) {
        app.error?.('commitContentWidth error', e);
      }
    },
  };
}
