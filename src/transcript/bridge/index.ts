export {
  webAction,
  setApp,
  markWebReady,
  clearWebActionQueue,
  resolveHeightQuery,
  commandScript,
  afterCommit,
  pendingCommands,
  setPreviewLoaders,
} from './webAction';
export type { WebAction, BridgeApp, WebHandle, PreviewLoaders } from './webAction';
export { safeParse, sanitizeHtml, styleObject, _nodeToHTML, _escapeAttr } from './safeParse';
export type { ParseOptions } from './safeParse';
export { scriptJson } from './scriptText';
