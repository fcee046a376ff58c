export { default, Icon, renderIconToHtml, type IconProps } from './Icon';
export { iconData, type IconRecord } from './iconData';
export { buildSvgXml, processIconContent } from './process';
export { isWebRendering, setWebRendering } from './webRendering';
