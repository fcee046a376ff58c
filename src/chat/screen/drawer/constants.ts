// Width of the strip along the left edge in which a swipe starts opening the native drawer.
export const DRAWER_SWIPE_EDGE_WIDTH = 64;
export const ANDROID_DRAWER_SWIPE_EDGE_WIDTH = 100;

export function getDrawerSwipeEdgeWidth(isAndroid: boolean): number {
  return isAndroid ? ANDROID_DRAWER_SWIPE_EDGE_WIDTH : DRAWER_SWIPE_EDGE_WIDTH;
}

export const PAGE_SIZE = 20;
/** Further pages read at once when a page showed no row. */
export const EMPTY_PAGE_SKIPS = 5;
export const LOAD_DEBOUNCE_MS = 300;
export const END_MARGIN_PX = 50;
export const REARM_MARGIN_PX = 100;
export const SHORT_LIST_ROWS = 10;
export const LONG_PRESS_MS = 500;
export const TOUCH_SLOP_PX = 10;
export const EMPTY_TEXT_WAIT_MS = 6000;
