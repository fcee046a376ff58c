// The UI kit's widgets.
export { default as Icon, iconData, renderIconToHtml, setWebRendering, processIconContent, buildSvgXml } from './icon';
export { default as Button } from './controls/Button';
export { default as TextInput } from './controls/TextInput';
export { default as Switch } from './controls/Switch';
export { default as Checkbox } from './controls/Checkbox';
export { default as Slider } from './controls/Slider';
export { default as OptionDropdown, type DropdownOption } from './controls/OptionDropdown';
export { default as Blur, androidOverlayColors, webBackdropSupported } from './blur/Blur';
export { default as Waiting } from './indicators/Waiting';
export { ensureWebWaitingStyle, WEB_WAITING_STYLE_ID, WEB_WAITING_CSS } from './indicators/webWaiting';
export { default as ProgressBar, CircularProgress, HorizontalProgressBar } from './indicators/ProgressBar';
export { default as GradientTextAnimation } from './indicators/GradientTextAnimation';
export { default as TypeWriter } from './indicators/TypeWriter';
export { default as TopNavBar, getNavMetrics } from './titlebar/TopNavBar';
// Overlay hosts and lazy loading.
export { PortalHost, Portal } from './overlays/portal';
export { Z as overlayZ } from './overlays/stacking';
export { useOverlayState, type OverlayContext, type OverlayState } from './overlays/state';
export { default as DialogProvider } from './overlays/dialog/DialogProvider';
export { default as PopupProvider } from './overlays/popup/PopupProvider';
export { default as LoadingProvider } from './overlays/busy/LoadingProvider';
export { default as FeedbackProvider, Feedback } from './overlays/feedback/FeedbackProvider';
export { default as GlobalInputOverlay } from './overlays/globalInput/GlobalInputOverlay';
export { default as TooltipProvider, Tooltip } from './overlays/tooltip/Tooltip';
export { default as FileDropOverlay } from './overlays/fileDrop/FileDropOverlay';
export { showAndroidAppBanner } from './overlays/banner/androidAppBanner';
export { lazyLoad, createLazyComponents, shouldLazyLoadComponents, WaitingFallback, LazyBorderFallback } from './lazy/lazyLoad';
export type * from './overlays/types';
// The popup menu, its host, submenus, the selection toolbar and press-and-drag.
// The menu's drawing is not named here: its host loads it on the web when the first menu opens.
export { MenuHost, MenuProvider } from './menu/MenuHost';
export { menuDrag } from './menu/menuDrag';
export type { MenuItem, MenuRequest, MenuRecord } from './menu/types';
export type { PlacementEnv } from './menu/placement';
// Sheets, windows, modal screens, settings pages, reorderable lists and the tab pager.
export { Sheet, useSheet, useToastMode, SheetProvider, FeedbackSheetFrame } from './sheet';
export type { SheetProps, SheetContextValue } from './sheet';
export { default as ToastProvider, Toast } from './window/Toast';
export type { ToastRequest } from './window/Toast';
export { WindowPortalHost, WindowPortal } from './window/portal';
export { default as Modal, shouldUseModalSheet, getDesktopNavContentStyle } from './modal/Modal';
export { default as SettingsPage, useScrollHoverDispatcher, renderChildren } from './settings/SettingsPage';
export { disabledContainerProps } from './controls/disabledContainer';
export { WebDraggableList } from './settings/WebDraggableList';
export { default as NaviPage, NaviBar } from './pager/NaviPage';
