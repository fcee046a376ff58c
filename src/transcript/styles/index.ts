export { BaseStyles, fontSize, setApp, setContentStyle, getOverflowHeight } from './baseStyles';
export { cssFromStyleSheet } from './cssText';
export type { BaseStylesOptions, ContentStyle } from './baseStyles';
export type { StyleTable, Declarations } from './cssText';
