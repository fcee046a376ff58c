export { setApp, webviewSource, webviewMeta, katexFonts, katexFontFile, overflowHeightOf, resetWebviewSourceCache } from './webviewSource';
export type { WebviewSourceOptions } from './webviewSource';
