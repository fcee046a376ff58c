// Layout geometry of the shell: drawer, side rail or tab bar, and the input bar's width.

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The app fields the geometry reads. */
export interface LayoutState {
  isPad: boolean;
  isWeb: boolean;
  isDesktop: boolean;
  isDesktopWeb: boolean;
  useDesktopWebSideLayout?: boolean;
  landscape: boolean;
  splitView: boolean;
  drawer: boolean;
  width: number;
  height: number;
  contentWidth?: number;
  safearea: Insets;
  chatinput?: { width?: number };
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export function sideLayout(s: LayoutState): boolean {
  return s.useDesktopWebSideLayout ?? s.isDesktopWeb;
}

/** Width of the chat-list drawer in px; 0 on a failure. */
export function getDrawerWidth(
  s: LayoutState,
  live: Size,
  landscape = s.landscape,
  hideTabbar = false,
  insets: Insets = s.safearea,
): number {
  try {
    const left = insets.left || 0;
    const right = insets.right || 0;
    const extra = hideTabbar ? left : 0;
    const side = sideLayout(s);
    if (landscape && !s.isPad && !side) {
      const short = Math.min(live.width, live.height);
      const rail = left === 0 ? 44 + 16 : 0;
      return Math.min(500, 0.85 * Math.max(short - rail - Math.max(left, right), 0)) + extra;
    }
    const width = s.isDesktopWeb || s.isPad || landscape ? live.width : s.width;
    if (s.isPad || landscape) {
      return Math.min(300, (width - left) * (s.splitView ? 0.5 : 0.3)) + extra;
    }
    return Math.min(500, 0.85 * width);
  } catch {
    return 0;
  }
}

/** Width of the side rail (landscape, side layout) or the tab bar (portrait) in px; 0 on a failure. */
export function getTabbarWidth(
  s: LayoutState,
  live: Size,
  hideTabbar = false,
  show = !hideTabbar,
  lock = false,
): number {
  try {
    if (sideLayout(s)) return lock ? 80 : show ? 170 : 0;
    if (s.landscape) {
      if (!show) return 0;
      const left = s.isPad ? 0 : s.safearea.left || 0;
      if (!lock) return left + 190;
      const sideExtra = s.isPad ? 0 : (s.safearea.left || 0) === 0 ? 16 : 0;
      return left + sideExtra + (s.isPad ? 60 : 44);
    }
    if (!show) return 0;
    const sides = [live.width, live.height, s.width, s.height].filter((v) => v > 0);
    const short = sides.length ? Math.min(...sides) : 0;
    return s.isPad ? short : Math.min(800, short);
  } catch {
    return 0;
  }
}

/** Height of the tab bar: the whole window in the side layout, else 68 on the web and 58 in the app. */
export function getTabbarHeight(s: LayoutState, live: Size, side = sideLayout(s)): number {
  if (side) return live.height;
  return s.isWeb ? 68 : 58;
}

/** The width the chat input bar may take. */
export function getChatInputWidth(s: LayoutState, live: Size): number {
  const base = s.landscape || (s.isPad && s.drawer) ? (s.contentWidth ?? live.width) : live.width;
  if (s.landscape) {
    return s.isPad ? clamp(base - (s.drawer ? 20 : 0), 0, 800) : 800;
  }
  if (s.isPad) return clamp(base - (base <= 768 ? 20 : 0) - (s.drawer ? 20 : 0), 0, 800);
  return s.chatinput?.width || base;
}

/** A tablet whose window is narrower than its screen runs beside another app. */
export function isSplitView(isPad: boolean, win: Size, screen: Size): boolean {
  if (!isPad || !win.width || !screen.width) return false;
  const screenWidth = win.width > win.height === screen.width > screen.height ? screen.width : screen.height;
  return win.width < screenWidth - 1;
}
