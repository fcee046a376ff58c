// The UI kit's widgets.
export { default as Icon, iconData, renderIconToHtml, setWebRendering, processIconContent, buildSvgXml } from './icon';
export { default as Button } from './controls/Button';
export { default as TextInput } from './controls/TextInput';
export { default as Waiting } from './indicators/Waiting';
export { WebWaitingBars, ensureWebWaitingStyle, WEB_WAITING_STYLE_ID, WEB_WAITING_CSS } from './indicators/webWaiting';
// Sheets, windows, modal screens, settings pages, reorderable lists and the tab pager.
export { Sheet, useSheet, useToastMode, SheetProvider, FeedbackSheetFrame } from './sheet';
export type { SheetProps, SheetContextValue } from './sheet';
export { default as ToastProvider, Toast } from './window/Toast';
export type { ToastRequest } from './window/Toast';
export { WindowPortalHost, WindowPortal } from './window/portal';
export { default as Modal, shouldUseModalSheet, getDesktopNavContentStyle } from './modal/Modal';
export { default as SettingsPage, useScrollHoverDispatcher, getDisabledContainerProps, renderChildren } from './settings/SettingsPage';
export { WebDraggableList } from './settings/WebDraggableList';
export { default as NaviPage, NaviBar } from './pager/NaviPage';
