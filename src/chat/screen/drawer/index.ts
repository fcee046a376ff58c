export { ChatListDrawer } from './ChatListDrawer';
export { isBusy, rowTitle } from './rows';
export type { ChatListDrawerProps, DrawerChatEntry } from './types';
export { ANDROID_DRAWER_SWIPE_EDGE_WIDTH, DRAWER_SWIPE_EDGE_WIDTH, getDrawerSwipeEdgeWidth } from './constants';
export { DrawerPager, type PagerInputs } from './pager';
export { useDrawerFingerDrag, shouldBindFingerDrag } from './useDrawerFingerDrag';
export { mergeDrawerChatList, sortDrawerKeys } from './mergeEntries';
