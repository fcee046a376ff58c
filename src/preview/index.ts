// Code previews: library loaders for the chat page and the sandboxed preview documents.
export * from './loaders';
export { mermaidConfig } from './config';
export { libraryText, setLibrarySource, resetLibraries, type LibraryName } from './libraries';
export { ensureKatexStyle, katexStyleText } from './katex';
export {
  buildSandboxHtml,
  buildMermaidHtml,
  buildEchartsHtml,
  buildThreeHtml,
  buildThreeSceneHtml,
  buildHtml,
  buildSvgDocument,
  parseSandboxMessage,
  isRunnableLanguage,
  RUNNABLE_LANGUAGES,
  PAN_ZOOM_CSS,
  PAN_ZOOM_SCRIPT,
  sanitizeCssColor,
  type SandboxMessage,
  type SandboxOptions,
} from './sandboxHtml';
