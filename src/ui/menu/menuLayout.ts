// Where the menu is measured and how its box animates: the placement inputs, node measuring and the box's animated style.
import { Dimensions } from 'react-native';
import { useAnimatedStyle, type SharedValue } from '@/platform/motion';

import type { AppContextValue } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import type { PlacementEnv } from './placement';
import type { SubmenuEnv } from './submenus';
import type { MeasurableNode, MenuRecord } from './types';

type Ref<T> = { current: T };

/**
 * Flattens app and context into one plain snapshot, so placement code never has to deal with
 * absent parts: missing sizes fall back to the window's, missing insets and bars to zero, missing
 * flags to false.
 */
export function placementEnv(
  app: QuorvelApp,
  ctx: Partial<Pick<AppContextValue, 'fullscreen' | 'KB' | 'keyboardHeight' | 'drawer' | 'drawerOpen' | 'drawerWidth' | 'windowWidth' | 'windowHeight'>>,
): PlacementEnv & SubmenuEnv {
  const win = Dimensions.get('window');
  // Falls back only for non-numbers, NaN and infinities: n(NaN, 390) gives 390, while n(0, 390)
  // keeps the real 0 that `||` would have replaced.
  const n = (v: unknown, f: number) => (typeof v === 'number' && Number.isFinite(v) ? v : f);
  return {
    isWeb: app.isWeb,
    isPad: app.isPad,
    isMobileWeb: app.isMobileWeb,
    isDesktopWeb: app.isDesktopWeb,
    landscape: !!app.landscape,
    contentWidth: n(app.width, win.width),
    appHeight: n(app.height, win.height),
    tabbar: app.tabbar ?? { width: 0, height: 0 },
    tabbarWidth: app.tabbar?.width ?? 0,
    hideTabbar: !!app.hideTabbar,
    safearea: app.safearea ?? { top: 0, bottom: 0, left: 0, right: 0 },
    navHeight: app.nav?.height ?? 0,
    chatinputHeight: app.chatinput?.height ?? 0,
    fullscreen: !!ctx.fullscreen,
    keyboardShown: !!ctx.KB,
    keyboardHeight: n(ctx.keyboardHeight, 0),
    drawerShown: !!(ctx.drawer || ctx.drawerOpen),
    drawerWidth: n(ctx.drawerWidth, 0),
    window: { width: n(ctx.windowWidth, win.width), height: n(ctx.windowHeight, win.height) },
  };
}

/**
 * Resolves to the node's top left corner in the window, and never rejects: no node, a node without
 * either measuring method, or a throw gives null, so callers must handle null. On the native path
 * it settles only once `measure` calls back.
 */
export function measureNode(node: MeasurableNode): Promise<{ px: number; py: number } | null> {
  return new Promise((resolve) => {
    try {
      if (!node) return resolve(null);
      if (typeof node.getBoundingClientRect === 'function') {
        const r = node.getBoundingClientRect();
        return resolve({ px: r.left, py: r.top });
      }
      if (typeof node.measure === 'function') {
        node.measure((_x: number, _y: number, _w: number, _h: number, px: number, py: number) => resolve({ px: px || 0, py: py || 0 }));
        return;
      }
      resolve(null);
    } catch {
      resolve(null);
    }
  });
}

type Num = SharedValue<number>;

export function useBoxStyle(opacity: Num, tx: Num, ty: Num, scale: Num, maxHeight: Num, limited: boolean, androidList: boolean, record: MenuRecord | null) {
  // The hook runs before the Android branch, even when its result goes unused, because hooks must
  // be called in the same order on every render.
  const a = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
    ...(limited ? { maxHeight: maxHeight.value } : {}),
  }));
  // The Android list takes its place straight from the record, not from the shared values. It
  // stays transparent until `measured` is set, so it can be laid out without showing at a wrong
  // spot. A zero or absent target height sets no limit.
  if (androidList && record) {
    return {
      opacity: record.measured ? 1 : 0,
      transform: [{ translateX: record.left }, { translateY: record.top }],
      ...(limited && record.targetHeight ? { maxHeight: record.targetHeight } : {}),
    };
  }
  return a;
}

/** A toolbar's rows on the screen, for touches that come in screen coordinates. */
export function measureScreenRects(app: QuorvelApp, recordRef: Ref<MenuRecord | null>, rowRefs: Ref<MeasurableNode[]>) {
  const record = recordRef.current;
  if (!record?.horizontal) return;
  const rows = record.children;
  // Old rectangles are dropped first, and a row keeps null until it has been measured. Indexes
  // match `children`, so a row that fails leaves a gap instead of shifting the others.
  record.screenRects = new Array(rows.length).fill(null);
  rowRefs.current.forEach((node, i) => {
    // The try sits inside the loop so that one failing node is logged and the remaining rows are
    // still measured.
    try {
      if (!node) return;
      if (typeof node.getBoundingClientRect === 'function') {
        const r = node.getBoundingClientRect();
        if (r.width && r.height) record.screenRects![i] = { x: r.left, y: r.top, right: r.right, bottom: r.bottom };
      } else if (typeof node.measure === 'function') {
        node.measure((_x: number, _y: number, w: number, h: number, px: number, py: number) => {
          // `measure` may answer after the toolbar has switched to other rows; comparing the
          // array's identity keeps a late answer out of their rectangles. Empty sizes are skipped.
          // With px 40 and w 60, right becomes 100.
          if (recordRef.current?.children === rows && w && h) record.screenRects![i] = { x: px, y: py, right: px + w, bottom: py + h };
        });
      }
    } catch (e) {
      app.error('menu screen rect measure error', e);
    }
  });
}
