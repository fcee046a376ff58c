export {
  BaseStyles,
  cssFromStyleSheet,
  fontSize,
  setApp,
  setContentStyle,
  getOverflowHeight,
} from './baseStyles';
export type { StyleTable, Declarations, BaseStylesOptions, ContentStyle } from './baseStyles';
