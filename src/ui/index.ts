// The UI kit's widgets.
export { default as Icon, iconData, renderIconToHtml, setWebRendering, processIconContent, buildSvgXml } from './icon';
export { default as Button } from './controls/Button';
export { default as TextInput } from './controls/TextInput';
export { default as Waiting } from './indicators/Waiting';
export { WebWaitingBars, ensureWebWaitingStyle, WEB_WAITING_STYLE_ID, WEB_WAITING_CSS } from './indicators/webWaiting';
