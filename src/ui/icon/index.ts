export { default, Icon } from './Icon';
export { renderIconToHtml, type IconProps } from './markup';
export { iconData, type IconRecord } from './iconData';
export { buildSvgXml, processIconContent } from './process';
export { isWebRendering, setWebRendering } from './webRendering';
