export {
  ReplyMarkdownRenderer,
  renderReplyHtml,
  setApp,
  setRenderModel,
  setLangResolver,
  setMermaidSvg,
  clearMermaidSvgCache,
  setSandboxHtmlBuilder,
  resetReplyRendererCache,
  loadReplyRendererLibs,
  loadWithReplyRendererLibs,
  isReplyRendererReady,
  onReplyRendererReady,
  setReplyRendererLibs,
} from './ReplyMarkdownRenderer';
export type { ReplyRendererLibs } from './ReplyMarkdownRenderer';
export { default } from './ReplyMarkdownRenderer';
