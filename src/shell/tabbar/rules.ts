// Widths, modes, items and the active route of the navigation bar, as plain functions of the app fields.

/** The app fields the bar reads; every one may be missing before the shell has set it. */
export type BarApp = {
  isApp?: boolean;
  isWeb?: boolean;
  isPad?: boolean;
  isAndroid?: boolean;
  isIOS?: boolean;
  isMac?: boolean;
  isMobileWeb?: boolean;
  isDesktop?: boolean;
  isDesktopWeb?: boolean;
  isPWA?: boolean;
  dev?: boolean;
  debug?: boolean;
  name?: string;
  landscape?: boolean;
  screen?: string;
  rotate?: number;
  safearea?: { top?: number; bottom?: number; left?: number; right?: number };
  statusbar?: { height?: number };
  useDesktopWebSideLayout?: boolean;
  hideTabbar?: boolean;
  tabbarHover?: boolean;
  chatinput?: { width?: number };
  tabbar?: { width: number; height: number };
  getTabbarWidth?: (hideTabbar?: boolean, show?: boolean, lock?: boolean) => number;
  defaultPage?: () => string;
  error?: (name: string, e: unknown) => void;
};

export const TOGGLE_WIDTH = 10;

export function isSideLayout(app: BarApp): boolean {
  return !!(app.useDesktopWebSideLayout ?? app.isDesktopWeb);
}

export type BarMode = 'desktop' | 'landscape' | 'portrait';

export function barMode(app: BarApp): BarMode {
  if (isSideLayout(app)) return 'desktop';
  return app.landscape ? 'landscape' : 'portrait';
}

export function toggleGap(app: BarApp): number {
  return isSideLayout(app) ? 4 : 6;
}

/** The app's bar width for a shown and pinned pair; 0 when the app has no such member or it fails. */
export function getResetWidth(app: BarApp, show: boolean, lock: boolean): number {
  try {
    if (typeof app.getTabbarWidth !== 'function') return 0;
    return app.getTabbarWidth(!show, show, lock) || 0;
  } catch (e) {
    app.error?.('getResetWidth error', e);
    return 0;
  }
}

/** On a tablet in portrait a shown bar is as wide as the chat input, once that is measured. */
export function getContentTabbarWidth(app: BarApp, width: number, show: boolean): number {
  try {
    const input = app.chatinput?.width ?? 0;
    if (app.isPad && !app.landscape && show && input > 0) return input;
    return width;
  } catch {
    return width;
  }
}

export function targetWidth(app: BarApp, show: boolean): number {
  return show ? getContentTabbarWidth(app, getResetWidth(app, true, true), true) : 0;
}

export function barWidths(app: BarApp, show: boolean, lock: boolean) {
  return {
    hiddenWidth: getResetWidth(app, false, lock),
    maxWidth: getResetWidth(app, true, lock),
    resetWidth: getContentTabbarWidth(app, getResetWidth(app, show, lock), show),
    pinnedWidth: targetWidth(app, true),
  };
}

export function toggleTarget(app: BarApp, width: number): number {
  return isSideLayout(app) ? Math.max(toggleGap(app), width - 5) : toggleGap(app);
}

export function getPortraitDrawerLeft(app: BarApp, drawerWidth: number): number {
  return app.isPad ? drawerWidth / 2 : drawerWidth;
}

export type LeftInput = {
  ownsLeft: boolean;
  rotating: boolean;
  resizing: boolean;
  show: boolean;
  maxWidth: number;
  drawerOn: boolean;
  drawerWidth: number;
};

export function initialLeft(app: BarApp, p: LeftInput): number {
  if (p.ownsLeft) return 0;
  if (app.landscape || p.rotating || p.resizing) return p.show || isSideLayout(app) ? 0 : -p.maxWidth;
  return p.drawerOn ? getPortraitDrawerLeft(app, p.drawerWidth) : 0;
}

/** "/" stands for the default page when that is not "/" itself. */
export function normalizeRoute(path: string, defaultPage: string): string {
  return path === '/' && defaultPage !== '/' ? defaultPage : path;
}

export function defaultPageOf(app: BarApp): string {
  try {
    return app.defaultPage?.() ?? '/chat';
  } catch {
    return '/chat';
  }
}

export type TabItem = {
  name: string;
  group: 'logo' | 'main' | 'profile';
  href?: string;
  icon: string;
  iconActive?: string;
  accent?: 'primary' | 'warning' | 'blue' | 'logo';
  show: boolean;
  tooltip?: boolean;
  action?: 'download' | 'setup' | 'login' | 'logout';
};

/** Every item of the bar in order, each with whether it shows in the current mode. */
export function tabItems(app: BarApp, userLevel: number): TabItem[] {
  const side = isSideLayout(app);
  const landscape = !!app.landscape || side;
  const dev = !!(app.dev || app.debug);
  const browser = !app.isDesktop;
  return [
    { name: app.name || 'Quorvel', group: 'logo', href: '/', icon: 'Logo', iconActive: 'Logo', accent: 'logo', show: side && browser, tooltip: false },
    { name: 'Garden', group: 'main', href: '/garden', icon: 'GardenStroke', iconActive: 'GardenStroke', accent: 'warning', show: dev },
    { name: 'Chat', group: 'main', href: side ? '/chat' : '/', icon: 'ChatStroke', iconActive: 'Chat', accent: 'primary', show: true },
    { name: 'Download', group: 'profile', icon: 'Phone', show: side && browser && !!app.isWeb, action: 'download' },
    { name: 'Guide', group: 'profile', href: '/guide', icon: 'Help', show: landscape && dev },
    { name: 'Profile', group: 'profile', href: '/profile', icon: 'MyStroke', iconActive: 'My', accent: 'blue', show: true },
    { name: 'Setup', group: 'profile', icon: 'SettingStroke', iconActive: 'Setting', accent: 'warning', show: landscape, action: 'setup' },
    { name: 'Login', group: 'profile', icon: 'Login', show: landscape && userLevel <= 0, action: 'login' },
    { name: 'Logout', group: 'profile', icon: 'Logout', show: landscape && (userLevel > 0 || dev), action: 'logout' },
  ];
}

/** The item's text: "button." and its lower-cased name, else the name; the brand shows its logo name. */
export function itemLabel(name: string, getLang?: (key: string) => unknown): string {
  const lower = name.toLowerCase();
  const key = lower === 'quorvel' || lower === 'quorvel ai' ? 'brand.logoname' : 'button.' + lower;
  try {
    const v = getLang?.(key);
    return typeof v === 'string' && v ? v : name;
  } catch {
    return name;
  }
}

export function isItemActive(p: { href?: string; path: string; active: string; defaultPage: string; portrait: boolean; firstSegment?: string }): boolean {
  if (!p.href) return false;
  const route = normalizeRoute(p.href, p.defaultPage);
  if (normalizeRoute(p.path, p.defaultPage) === route || p.active === route) return true;
  return p.portrait && !!p.firstSegment && p.firstSegment === route.replace(/^\//, '');
}

/** Where a route tab press leads, or null when it names the current route. */
export function tabDestination(p: { href: string; active: string; defaultPage: string; chatEntryPath: string }): string | null {
  const route = normalizeRoute(p.href, p.defaultPage);
  if (route === normalizeRoute(p.active, p.defaultPage)) return null;
  return route === p.defaultPage && p.chatEntryPath ? p.chatEntryPath : p.href;
}

/** Space below the items of the portrait bar. */
export function portraitBottomSpacing(app: BarApp): number {
  const mobileBrowser = !!app.isMobileWeb;
  const b = Math.max(
    app.safearea?.bottom ?? 0,
    app.isPWA && mobileBrowser && !app.isAndroid ? 24 : 0,
    app.isPad && app.isWeb && !app.isAndroid ? 20 : 0,
  );
  if (b === 0) return 10;
  return mobileBrowser && !app.isPWA ? 10 : 10 + b / 2;
}

/** Routes whose first segment keeps the navigation bar out. */
const BARLESS = ['privacy', 'terms', 'support', 'oauth', 'browser', 'orb-background'];

/** Whether the frame mounts the navigation bar on this route. */
export function tabbarMounted(app: BarApp, path: string, segments: string[]): boolean {
  const first = segments[0] ?? path.split('/').filter(Boolean)[0] ?? '';
  if (BARLESS.includes(first)) return false;
  // A browser's side layout has no rail on its landing page nor on the not-found page.
  if (isSideLayout(app) && !app.isDesktop && (path === defaultPageOf(app) || first === '+not-found')) return false;
  return true;
}
