// Fullscreen, clean-screen mode and the phone's system bars: the status bar (hidden on the in-app
// browser and on iPhones while the keyboard is up, styled by the theme) and Android's navigation
// bar, which stays hidden.

export type BarStyle = 'light' | 'dark';
export type BarAnimation = 'fade' | 'none';

/** The platform's bars; only the phone builds call them. */
export interface SystemBarPlatform {
  setHidden(hidden: boolean, animation: BarAnimation): void;
  setStyle(style: BarStyle, animated: boolean): void;
  /** Android, once: a transparent, translucent status bar. */
  makeTranslucent(): void;
  hideNavigationBar(): Promise<unknown>;
  onNavigationBarVisibility(listener: (visibility: string) => void): { remove(): void };
}

export interface DisplayApp {
  isWeb: boolean;
  isDesktopWeb: boolean;
  isPad: boolean;
  isIOS: boolean;
  isAndroid: boolean;
  landscape: boolean;
  defaultPage(): string;
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

export interface DisplayDeps {
  app: DisplayApp;
  setFullscreen(on: boolean): void;
  setCleanscreen(on: boolean): void;
  platform: SystemBarPlatform;
  now?(): number;
}

export const STATUS_HIDDEN_DELAY_MS = 150;
export const STYLE_AFTER_HIDE_MS = 300;
export const IOS_STYLE_REPEATS_MS = [200, 500, 900, 1400];
export const NAV_HIDE_MS = 250;
export const NAV_SETTLE_MS = 1500;
export const NAV_AFTER_KEYBOARD_MS = 1750;
const KEYBOARD_HIDES_BAR_PX = 120;

export function createDisplayModes(d: DisplayDeps) {
  const { app, platform } = d;
  const now = d.now ?? Date.now;
  const phone = !app.isWeb;
  const iPhone = phone && app.isIOS && !app.isPad && !app.isAndroid;
  const refs = { fullscreen: false, rotationFullscreen: false, keyboard: false };
  const status: { path: string | null; hidden: boolean | null } = { path: null, hidden: null };
  const timers = { hidden: null as ReturnType<typeof setTimeout> | null, afterHide: null as ReturnType<typeof setTimeout> | null, styles: [] as ReturnType<typeof setTimeout>[] };
  const nav = { visible: false, settleUntil: 0, timers: [] as ReturnType<typeof setTimeout>[] };
  let translucentDone = false;
  let lastStyle: BarStyle = 'dark';

  const toggleFullscreen = (show: boolean) => {
    if (app.isDesktopWeb) return;
    const on = !!show;
    if (on && refs.keyboard) return;
    if (refs.fullscreen === on) return;
    app.log('fullscreen', on, refs.fullscreen, refs.keyboard);
    refs.fullscreen = on;
    d.setFullscreen(on);
  };

  const toggleCleanScreen = (value: boolean) => {
    if (app.landscape) return;
    app.log('cleanscreen', value);
    d.setCleanscreen(!!value);
  };

  /** On a phone in portrait, a drawer that is on, open or touched on the chat page makes fullscreen. */
  const drawerRule = (s: { drawer: boolean; drawerOpen: boolean; drawerTouch: boolean; path: string }) => {
    if (!(s.drawer || s.drawerOpen || s.drawerTouch) || refs.fullscreen || app.landscape || app.isPad) return;
    if (s.path === '/chat' || s.path === app.defaultPage()) toggleFullscreen(true);
  };

  const applyHidden = (path: string, hidden: boolean, animation: BarAnimation) => {
    const changed = path !== status.path || hidden !== status.hidden;
    status.path = path;
    status.hidden = hidden;
    if (!changed) return;
    try {
      platform.setHidden(hidden, animation);
    } catch (e) {
      app.error('StatusBar hidden error', e);
    }
  };

  const applyStyle = (animated: boolean) => {
    try {
      platform.setStyle(lastStyle, animated);
    } catch (e) {
      app.error('StatusBar style error', e);
    }
  };

  /** The route's hidden value, applied once it has held for a moment. */
  let currentPath = '';
  const routeStatusBar = (path: string) => {
    currentPath = path;
    if (!phone) return;
    const hidden = path === '/browser' && !app.isPad;
    if (timers.hidden) clearTimeout(timers.hidden);
    timers.hidden = setTimeout(() => {
      timers.hidden = null;
      app.log('layout useeffect statusbar hidden', hidden);
      applyHidden(path, hidden, 'fade');
    }, STATUS_HIDDEN_DELAY_MS);
  };

  const themeStatusBar = (style: BarStyle) => {
    if (!phone) return;
    lastStyle = style;
    for (const t of timers.styles) clearTimeout(t);
    timers.styles = [];
    app.log('theme change statusbar', style);
    applyStyle(true);
    if (app.isAndroid && !translucentDone) {
      translucentDone = true;
      try {
        platform.makeTranslucent();
      } catch (e) {
        app.error('StatusBar style error', e);
      }
    }
    if (app.isIOS) timers.styles = IOS_STYLE_REPEATS_MS.map((ms) => setTimeout(() => applyStyle(true), ms));
  };

  /** iPhone keyboard events: the bar gives way to the keyboard and keeps its style. */
  const keyboardEvent = (event: 'willShow' | 'didShow' | 'willHide' | 'didHide', height: number, path = currentPath) => {
    if (!iPhone) return;
    if (event === 'willShow' && height >= KEYBOARD_HIDES_BAR_PX && path !== '/browser') applyHidden(path, true, 'fade');
    if (event === 'willHide' && path !== '/browser') applyHidden(path, false, 'none');
    if (event === 'willShow') return;
    applyStyle(false);
    if (event === 'didHide') {
      if (timers.afterHide) clearTimeout(timers.afterHide);
      timers.afterHide = setTimeout(() => {
        timers.afterHide = null;
        applyStyle(false);
      }, STYLE_AFTER_HIDE_MS);
    }
  };

  // Android's navigation bar.
  const navOn = phone && app.isAndroid;
  const cancelNav = () => {
    for (const t of nav.timers) clearTimeout(t);
    nav.timers = [];
  };
  const hideStep = () => {
    if (refs.keyboard || now() < nav.settleUntil || !nav.visible) return;
    platform.hideNavigationBar().catch((e) => app.error('NavigationBar error', e));
  };
  const scheduleHide = (delay = NAV_HIDE_MS) => {
    cancelNav();
    nav.timers.push(setTimeout(hideStep, delay));
  };
  /** Hides the bar now and again whenever it comes into view; the result stops listening. */
  const watchNavigationBar = (): (() => void) => {
    if (!navOn) return () => {};
    nav.visible = true;
    try {
      hideStep();
    } catch (e) {
      app.error('NavigationBar error', e);
    }
    const sub = platform.onNavigationBarVisibility((visibility) => {
      nav.visible = visibility === 'visible';
      if (!nav.visible) return cancelNav();
      if (refs.keyboard) return;
      const left = nav.settleUntil - now();
      scheduleHide(left > 0 ? left + NAV_HIDE_MS : NAV_HIDE_MS);
    });
    return () => {
      sub.remove();
      cancelNav();
    };
  };

  /** The keyboard as of this render: fullscreen refuses to start over it, and the bars settle after it. */
  const keyboardChanged = (shown: boolean) => {
    const changed = refs.keyboard !== shown;
    refs.keyboard = shown;
    if (!changed || !navOn) return;
    nav.settleUntil = now() + NAV_SETTLE_MS;
    cancelNav();
    if (!shown) scheduleHide(NAV_AFTER_KEYBOARD_MS);
  };

  const dispose = () => {
    if (timers.hidden) clearTimeout(timers.hidden);
    if (timers.afterHide) clearTimeout(timers.afterHide);
    for (const t of timers.styles) clearTimeout(t);
    cancelNav();
  };

  return {
    refs,
    toggleFullscreen,
    toggleCleanScreen,
    setCleanscreen: (v: boolean) => d.setCleanscreen(!!v),
    /** Sets fullscreen without the keyboard test, keeping the mirror. */
    setFullscreen: (v: boolean) => {
      refs.fullscreen = !!v;
      d.setFullscreen(!!v);
    },
    /** A rotation's end does not turn fullscreen on again. */
    clearRotationFullscreen: () => {
      refs.rotationFullscreen = false;
    },
    drawerRule,
    routeStatusBar,
    themeStatusBar,
    keyboardEvent,
    watchNavigationBar,
    keyboardChanged,
    dispose,
  };
}

export type DisplayModes = ReturnType<typeof createDisplayModes>;
