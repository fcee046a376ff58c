// What a change of route path (or of the orientation, the side layout or the rail's hidden flag)
// does to the shell: the desktop title, the tab bar flag, fullscreen on the sign-in screen, and the
// Android back button on the home path.
export interface PathChangeApp {
  landscape: boolean;
  hideTabbar: boolean;
  error(...values: unknown[]): void;
}

export interface PathChangeDeps {
  app: PathChangeApp;
  path: string;
  /** The desktop-web side layout decision. */
  sideLayout: boolean;
  getLang(key: string): unknown;
  tabbar: boolean;
  setTabbar(on: boolean): void;
  setTitleBar(update: (prev: Record<string, unknown> | null) => Record<string, unknown>): void;
  fullscreen: boolean;
  keyboardShown: boolean;
  toggleFullscreen(on: boolean): void;
  /** Clears the flag that would turn fullscreen on again at the end of a rotation. */
  clearRotationFullscreen(): void;
}

/** The desktop title of a path: the button text of its first segment; null at "/". */
export function titleForPath(path: string, getLang: (key: string) => unknown): string | null {
  const first = path.split('/').filter(Boolean)[0];
  if (!first) return null;
  return String(getLang('button.' + first.toLowerCase()) ?? '');
}

export function applyPathChange(d: PathChangeDeps): void {
  const { app, path } = d;
  try {
    const title = titleForPath(path, d.getLang);
    if (title !== null) d.setTitleBar((prev) => (prev?.title === title ? prev : { ...(prev ?? {}), title }));
    if (path === '/' && d.sideLayout) {
      if (d.tabbar) d.setTabbar(false);
    } else if (app.landscape && path !== '/' && d.tabbar !== !app.hideTabbar) {
      d.setTabbar(!app.hideTabbar);
    }
  } catch (e) {
    app.error('layout path hidetabbar error', e);
  }
  if (path === '/login' && d.fullscreen && !d.keyboardShown) {
    d.toggleFullscreen(false);
    d.clearRotationFullscreen();
  }
}

/** On the mobile web the sign-in screen shows no bottom sheet: one set there, or before the path came, goes. */
export function dropsBottomSheet(app: { isMobileWeb?: boolean }, path: string, sheet: unknown): boolean {
  return !!app.isMobileWeb && path === '/login' && !!sheet;
}

/** Android back: consumed at "/" (the app neither closes nor navigates), left to the router elsewhere. */
export function backPressHandler(path: string): () => boolean {
  return () => path === '/';
}
