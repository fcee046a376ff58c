export { Menu, MenuIcon, MenuItemContent, createStyles as createMenuStyles, MENU_Z, SUBMENU_Z } from './Menu';
export { MenuHost, MenuProvider } from './MenuHost';
export { menuDrag, type MenuDragHandler, type DragPoint } from './menuDrag';
export {
  placeMenu,
  pointPlacementLeft,
  getItemScreenRect,
  findMenuItemIndexAtPoint,
  getMenuItemFrame,
  menuOffset,
  type PlacementEnv,
  type PlacementMenu,
  type PlacementResult,
} from './placement';
export { MenuInteraction, submenuPlace, buildSubmenuRequest, canHighlightItem, isSwitchMenuItem } from './submenus';
export { findHorizontalItemIndex, isOutsideHorizontalMenu, heldAfterSwitch, getCalibratedRect, getTouchPoint } from './selectionToolbar';
export type { MenuItem, MenuRequest, MenuRecord, ItemFrame, SelectionRect, Placement } from './types';
