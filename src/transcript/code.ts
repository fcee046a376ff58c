// The transcript's code as the chat screen's chunk hands it to the rest of the app (see ./load).
import { previewLoaders } from '@/preview/loaders';

import { safeParse, setPreviewLoaders, webAction } from './bridge';
import { provideTranscript } from './load';
import { WebTranscript } from './list/WebTranscript';
import { loadWithReplyRendererLibs, setSandboxHtmlBuilder } from './markdown';
import { renderChatToHtml, setLang } from './render';
import { BaseStyles, cssFromStyleSheet, setApp as setStyleApp } from './styles';

// The transcript's rich previews load their libraries and documents through these. The documents'
// builder is drawn with the markdown libraries only: it comes with them, after the first screen.
setPreviewLoaders(previewLoaders);
loadWithReplyRendererLibs(() => import('@/preview/documentBuilder').then((m) => setSandboxHtmlBuilder(m.buildSandboxHtml)));

export const transcriptCode = {
  webAction,
  renderChatToHtml,
  safeParse,
  setLang,
  BaseStyles,
  cssFromStyleSheet,
  setStyleApp,
  WebTranscript,
  previewLoaders,
};
export type TranscriptCode = typeof transcriptCode;

provideTranscript(transcriptCode);
