export {
  webAction,
  setApp,
  markWebReady,
  clearWebActionQueue,
  resolveHeightQuery,
  safeParse,
  sanitizeHtml,
  setPreviewLoaders,
} from './bridge';
export type { WebAction, PreviewLoaders } from './bridge';
export { webviewSource, webviewMeta, katexFonts, setApp as setShellApp } from './shell';
export { injectCode, installerScript } from './page';
export type { Members, Page } from './page';
export { WebList } from './list/WebList';
export type { WebListProps } from './list/WebList';
export { WebTranscript } from './list/WebTranscript';
