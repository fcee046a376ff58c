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
export { injectCode, installerScript, addPageMembers, pageMemberTable } from './page';
export type { MemberGroup } from './page';
export { WebList } from './list/WebList';
export type { WebListProps } from './list/WebList';
export { WebTranscript } from './list/WebTranscript';
