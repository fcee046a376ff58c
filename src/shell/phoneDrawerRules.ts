// The phone app's drawer layout rules: when a swipe may move the drawer and how its pan is tuned.

/** A pan still beginning this long after its first finger touched is a long press, never a drawer swipe. */
export const ANDROID_CHAT_DRAWER_LONG_PRESS_MS = 500;

export interface SwipeInput {
  standalone: boolean;
  useDrawer: boolean;
  /** The phone app (not the web build). */
  phone: boolean;
  isAndroid: boolean;
  KB: boolean;
  landscape: boolean;
  path: string;
  /** A popup menu's press-and-drag is in progress. */
  menuPressing: boolean;
}

const chatPath = (path: string) => path === '/chat' || path === '/';

export function drawerSwipeEnabled(s: SwipeInput): boolean {
  if (s.standalone || !s.useDrawer || !s.phone || s.KB || s.menuPressing) return false;
  return !(s.isAndroid && s.landscape && chatPath(s.path));
}

export type PanTuning =
  | { kind: 'android-chat'; activeOffsetX: [number, number]; failOffsetY: [number, number]; longPressMs: number }
  | { kind: 'docked'; hitSlopWidth: number; activeOffsetX: [number, number]; failOffsetY: [number, number] }
  | { kind: 'default' };

export function drawerPanTuning(o: {
  isAndroid: boolean;
  phone: boolean;
  isDesktopWeb: boolean;
  isPad: boolean;
  landscape: boolean;
  path: string;
  drawerOn: boolean;
  drawerWidth: number;
}): PanTuning {
  if (o.isAndroid && chatPath(o.path)) {
    return { kind: 'android-chat', activeOffsetX: [-10, 10], failOffsetY: [-24, 24], longPressMs: ANDROID_CHAT_DRAWER_LONG_PRESS_MS };
  }
  if (o.phone && !o.isDesktopWeb && o.drawerOn && (o.isPad || o.landscape)) {
    return { kind: 'docked', hitSlopWidth: Math.max(o.drawerWidth, 1), activeOffsetX: [-12, 12], failOffsetY: [-6, 6] };
  }
  return { kind: 'default' };
}

/** The scrim over the content, or null where none is shown (landscape, a tablet outside split view, a rotation). */
export function drawerOverlayColor(o: { phone: boolean; landscape: boolean; isPad: boolean; splitView: boolean; rotating: boolean; overlay: string }): string | null {
  if (o.landscape || (o.isPad && !o.splitView) || o.rotating) return null;
  return o.phone ? o.overlay : 'transparent';
}
