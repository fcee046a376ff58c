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
export { WebWaitingBars, ensureWebWaitingStyle, WEB_WAITING_STYLE_ID, WEB_WAITING_CSS } from './indicators/webWaiting';
export { default as ProgressBar, CircularProgress, HorizontalProgressBar } from './indicators/ProgressBar';
export { default as GradientTextAnimation } from './indicators/GradientTextAnimation';
export { default as TypeWriter } from './indicators/TypeWriter';
export { default as TopNavBar, getNavMetrics } from './titlebar/TopNavBar';
