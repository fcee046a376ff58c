// The UI kit's widgets.
export { default as Icon, iconData, renderIconToHtml, setWebRendering, processIconContent, buildSvgXml } from './icon';
export { default as Button } from './controls/Button';
export { default as TextInput } from './controls/TextInput';
export { default as Waiting } from './indicators/Waiting';
export { WebWaitingBars, ensureWebWaitingStyle, WEB_WAITING_STYLE_ID, WEB_WAITING_CSS } from './indicators/webWaiting';
// The popup menu, its host, submenus, the selection toolbar and press-and-drag.
export { Menu, MenuHost, MenuProvider, menuDrag, placeMenu, findMenuItemIndexAtPoint, getItemScreenRect } from './menu';
export type { MenuItem, MenuRequest, MenuRecord, PlacementEnv } from './menu';
