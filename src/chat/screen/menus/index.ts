export { menuItem, chatMenus, replyMenus } from './messageMenus';
export {
  setBrowserOpen,
  isBrowserOpen,
  setBrowserSandboxSnapshot,
  getBrowserSandboxSnapshot,
  clearBrowserSandboxSnapshot,
  RUN_CODE_WINDOW_MS,
  type BrowserSandboxSnapshot,
} from './sandboxSnapshot';
export { createMenuHolders, createScreenMenus, type ScreenMenus, type ScreenMenuDeps, type MenuPosition } from './screenMenus';
export { installWebShortcuts, handleShortcutKeyDown, handleShortcutKeyUp, isTextField, type ShortcutDeps } from './shortcuts';
export { useModelListSheet, type ModelListSheetDeps, type ModelListSheetValues } from './modelListSheet';
