// Where a menu stands against its anchor: a pure function of the anchor, the window, the bars
// around it and the menu's size. The component feeds it each layout of the menu box.
import type { ItemFrame, MenuRecord, Placement, Rect, SelectionRect } from './types';

export type Insets = { top: number; bottom: number; left: number; right: number };

export type PlacementEnv = {
  isWeb: boolean;
  isPad: boolean;
  isMobileWeb: boolean;
  isDesktopWeb: boolean;
  landscape: boolean;
  /** Content width (`width` of `app`). */
  contentWidth: number;
  /** Window height as `app` records it. */
  appHeight: number;
  tabbar: { width: number; height: number };
  hideTabbar: boolean;
  safearea: Insets;
  navHeight: number;
  chatinputHeight: number;
  fullscreen: boolean;
  keyboardShown: boolean;
  keyboardHeight: number;
  drawerShown: boolean;
  drawerWidth: number;
  window: { width: number; height: number };
};

export type PlacementMenu = {
  placement: Placement;
  /** The menu was opened from a row of another menu. */
  parent: boolean;
  horizontal?: boolean;
  dot?: boolean;
  selectionRect?: SelectionRect | null;
  minY?: number;
  ignoreHorizontalContentOffset?: boolean;
  measured?: boolean;
  naturalHeight?: number;
  flip?: boolean;
  offset: number;
};

export type PlacementBox = { x: number; y: number; width: number; height: number; left?: number };

export type PlacementResult = {
  left: number;
  top: number;
  /** The height the list is held to. */
  height: number;
  targetHeight: number;
  overHeight: boolean;
  flip: boolean;
  naturalHeight: number;
};

export const round = (v: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 100) / 100 : 0);
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The gap kept around a menu: 10 px, 20 px beside a text selection. */
export function menuOffset(offset: unknown, selectionRect: unknown): number {
  if (typeof offset === 'number' && Number.isFinite(offset)) return offset;
  return selectionRect ? 20 : 10;
}

/** Distance of the content area from the window's left edge: the side rail and an open drawer. */
export function contentOffset(env: PlacementEnv, ignore?: boolean): number {
  if (ignore) return 0;
  const drawer = env.drawerShown ? num(env.drawerWidth) : 0;
  if (!env.landscape) return env.isPad ? drawer : 0;
  return (env.hideTabbar ? 0 : num(env.tabbar.width)) + drawer;
}

/**
 * A menu at a point (no placement): its horizontal translation. A menu that would run past the
 * content's right edge is moved left so that it ends the offset inside it.
 */
export function pointPlacementLeft(a: {
  x: number;
  W: number;
  offset: number;
  rightInset: number;
  contentOffset: number;
  contentWidth: number;
  windowWidth: number;
}): { left: number; overflow: boolean } {
  const contentRight = Math.min(a.contentOffset + a.contentWidth, a.windowWidth || Infinity);
  if (a.x + a.W + a.rightInset >= contentRight) {
    return { left: contentRight - a.rightInset - a.offset - a.W - a.x, overflow: true };
  }
  return { left: 0, overflow: false };
}

export function placeMenu(menu: PlacementMenu, box: PlacementBox, env: PlacementEnv): PlacementResult | null {
  if (!(box.width > 0) || !(box.height > 0)) return null;
  const offset = menu.offset;
  const sel = menu.selectionRect ?? null;
  const bar = menu.horizontal || menu.dot;
  const submenu = menu.parent && !bar;
  const safe = env.safearea;
  const bottomBar = env.fullscreen || env.landscape ? 0 : num(env.tabbar.height);
  const bottomReserve = bottomBar + num(safe.bottom);
  const bottomBars = num(env.chatinputHeight) + (env.fullscreen ? 0 : num(env.tabbar.height));
  const W = round(box.width);
  const measuredHeight = round(box.height);
  const natural = menu.measured && menu.naturalHeight ? round(Math.max(menu.naturalHeight, measuredHeight)) : measuredHeight;
  const safeHeight = env.appHeight - bottomBar;
  const x = round(box.x);
  // On the web the keyboard covers the page, so the anchor is lifted above it.
  const lift = env.isWeb && env.keyboardShown ? num(env.keyboardHeight) : 0;
  const y = round(box.y - lift);
  const co = contentOffset(env, menu.ignoreHorizontalContentOffset);
  const rightLimit = env.window.width - safe.left - safe.right;
  const topLimit = typeof menu.minY === 'number' ? menu.minY : num(env.navHeight) + safe.top + offset;
  const bottomLimit = env.window.height - bottomBars - safe.bottom - offset;
  const room = round(Math.max(bottomLimit - topLimit, 0));
  const mobileWebSubmenu = env.isMobileWeb && menu.parent && !env.landscape;

  let flip = !!menu.flip;
  const overHeight0 = !submenu && natural > safeHeight;
  let overHeight = overHeight0;
  let h = overHeight ? round(safeHeight - 2 * offset) : natural;
  let targetHeight = h;
  const cut = (c: number) => {
    h = c;
    targetHeight = c;
    overHeight = true;
  };
  if (mobileWebSubmenu && room > 0 && h > room) cut(room);

  let l = 0;
  let t = 0;
  switch (menu.placement) {
    case 'top':
      if (bar) {
        l = (co !== 0 ? 0 : safe.left) + (env.landscape ? 0 : offset);
        if (env.landscape && env.isWeb) l -= co;
        if (sel) t = sel.preferBelow ? sel.top + sel.height + offset - y : sel.top - y - h - offset;
        else t = -h;
        if (!env.isDesktopWeb) {
          const lo = topLimit - y;
          const hi = bottomLimit - y - h;
          t = hi < lo ? lo : Math.min(Math.max(t, lo), hi);
        }
      } else {
        l = -W / 2;
        const above = round(Math.max(y - topLimit - offset, 0));
        if (above > 0 && h > above) cut(above);
        t = -h - offset;
      }
      break;
    case 'bottom':
      l = -W / 2;
      t = 0;
      break;
    case 'left':
      l = -W;
      if (x < safe.left) l = safe.left;
      else if (x + W > env.contentWidth - safe.right) {
        l = env.contentWidth - W - safe.right;
        if (menu.parent) flip = true;
      }
      t = y < 0 ? -y + offset : y + h > safeHeight ? safeHeight - y - h - offset : 0;
      break;
    case 'right':
      l = 0;
      t = 0;
      break;
    default: {
      const anchorX = env.isWeb && typeof box.left === 'number' ? box.left : x;
      const point = pointPlacementLeft({
        x: anchorX,
        W,
        offset,
        rightInset: safe.right,
        contentOffset: co,
        contentWidth: env.contentWidth,
        windowWidth: env.window.width,
      });
      l = point.left;
      if (point.overflow && menu.parent) flip = true;
      if (y - num(env.navHeight) < h / 2) t = 0;
      else if (y + h / 2 >= env.window.height - bottomBars) t = -h;
      else t = -h / 2;
      if (y + t < 0) t = -y + offset;
      else if (y + t + h > safeHeight) t = safeHeight - y - h - offset;
    }
  }

  // Above the window's top edge.
  if (y + t < 0) {
    if (sel) t = sel.top + sel.height + offset - y;
    else t = bar ? offset : -y + offset;
    if (menu.horizontal && menu.parent) flip = true;
  }

  // Below the bottom.
  const limit = mobileWebSubmenu ? bottomLimit : safeHeight;
  if (y + t + h > limit) {
    t = mobileWebSubmenu ? limit - y - h : env.window.height - y - h - bottomReserve - offset;
    if (y + t < topLimit) {
      if (sel) {
        const spaceAbove = sel.top - topLimit - offset;
        const spaceBelow = bottomLimit - (sel.top + sel.height) - offset;
        if (spaceBelow >= spaceAbove) {
          const c = round(Math.max(spaceBelow, 0));
          if (h > c) cut(c);
          t = sel.top + sel.height + offset - y;
        } else {
          const c = round(Math.max(spaceAbove, 0));
          if (h > c) cut(c);
          t = sel.top - offset - h - y;
        }
      } else if (submenu) {
        const c = round(Math.max(limit - topLimit, 0));
        if (c > 0 && h > c) cut(c);
        t = topLimit - y;
      } else {
        if (h > room) cut(room);
        t = topLimit - y;
      }
    }
  }

  // Right edge; a toolbar's anchor is in content-area coordinates.
  const shift = menu.horizontal ? co : 0;
  let screenX = x + l + shift;
  if (screenX + W > rightLimit) {
    l = env.window.width - x - W - safe.left - safe.right - offset - shift;
    if (menu.parent) {
      l -= W;
      flip = true;
    }
    screenX = x + l + shift;
  }
  // Left edge: the side rail and the drawer.
  if (screenX < co) l += co - screenX + offset;

  if (!submenu && ((bar && !env.isDesktopWeb) || h <= bottomLimit - topLimit)) {
    if (y + t < topLimit) t = topLimit - y;
    else if ((bar || sel) && y + t + h > bottomLimit) t = bottomLimit - y - h;
  }

  // The translation is taken from the box, which stands at the unlifted anchor.
  return { left: round(l), top: round(t - lift), height: round(h), targetHeight, overHeight, flip, naturalHeight: natural };
}

/** A row's rectangle in page coordinates; a toolbar's measured row rectangle comes first. */
export function getItemScreenRect(menu: Pick<MenuRecord, 'horizontal' | 'screenRects' | 'originX' | 'originY'> | null, frame: ItemFrame | null | undefined, index: number): Rect | null {
  if (!menu) return null;
  if (menu.horizontal) {
    const measured = menu.screenRects?.[index];
    if (measured) return measured;
  }
  if (!frame) return null;
  const x = frame.px + (menu.originX || 0);
  const y = frame.py + (menu.originY || 0);
  return { x, y, right: x + frame.w, bottom: y + frame.h };
}

const inside = (r: Rect | null, p: { x: number; y: number }) => !!r && p.x >= r.x && p.x <= r.right && p.y >= r.y && p.y <= r.bottom;

/** The first row whose rectangle holds the point, edges included; -1 for none. */
export function findMenuItemIndexAtPoint(menu: Pick<MenuRecord, 'horizontal' | 'screenRects' | 'originX' | 'originY' | 'itemLayout'> | null, point: { x?: unknown; y?: unknown } | null | undefined): number {
  if (!menu || !point || typeof point.x !== 'number' || typeof point.y !== 'number') return -1;
  const p = { x: point.x, y: point.y };
  for (const key of Object.keys(menu.itemLayout || {})) {
    const index = Number(key);
    if (inside(getItemScreenRect(menu, menu.itemLayout[index], index), p)) return index;
  }
  return -1;
}

/** The last row whose rectangle holds the point (drags pick the one drawn on top); -1 for none. */
export function findLastMenuItemIndexAtPoint(menu: Pick<MenuRecord, 'horizontal' | 'screenRects' | 'originX' | 'originY' | 'itemLayout'> | null, x: number, y: number): number {
  if (!menu) return -1;
  let hit = -1;
  for (const key of Object.keys(menu.itemLayout || {})) {
    const index = Number(key);
    if (inside(getItemScreenRect(menu, menu.itemLayout[index], index), { x, y })) hit = index;
  }
  return hit;
}

/** A row's frame on a list that is not animated (Android), from its local layout and the scroll offset. */
export function getMenuItemFrame(
  menu: Pick<MenuRecord, 'layout' | 'left' | 'top' | 'style'> | null,
  local: { x: number; y: number; width: number; height: number } | null | undefined,
  scroll: { x: number; y: number } = { x: 0, y: 0 },
): ItemFrame | null {
  if (!menu?.layout || !local || !(local.width > 0) || !(local.height > 0)) return null;
  const border = typeof menu.style?.borderWidth === 'number' ? menu.style.borderWidth : 1;
  return {
    x: local.x,
    y: local.y,
    w: local.width,
    h: local.height,
    px: menu.layout.x + (menu.left || 0) + border + local.x - scroll.x,
    py: menu.layout.y + (menu.top || 0) + border + local.y - scroll.y,
  };
}
