export { ChatListDrawer, isBusy, rowTitle, type ChatListDrawerProps, type DrawerChatEntry } from './ChatListDrawer';
export { ANDROID_DRAWER_SWIPE_EDGE_WIDTH, DRAWER_SWIPE_EDGE_WIDTH, getDrawerSwipeEdgeWidth } from './constants';
export { DrawerPager, type PagerInputs } from './pager';
export { useDrawerFingerDrag, shouldBindFingerDrag } from './useDrawerFingerDrag';
export { mergeDrawerChatList, sortDrawerKeys } from './mergeEntries';
