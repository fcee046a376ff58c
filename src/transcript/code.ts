// The transcript's code as the chat screen's chunk hands it to the rest of the app (see ./load).
import { buildSandboxHtml, buildThreeSceneHtml, previewLoaders } from '@/preview';

import { safeParse, setPreviewLoaders, webAction } from './bridge';
import { provideTranscript } from './load';
import { WebTranscript } from './list/WebTranscript';
import { setSandboxHtmlBuilder } from './markdown';
import { renderChatToHtml, setLang } from './render';
import { BaseStyles, cssFromStyleSheet, setApp as setStyleApp } from './styles';

// The transcript's rich previews load their libraries and documents through these.
setPreviewLoaders(previewLoaders);
setSandboxHtmlBuilder(buildSandboxHtml);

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
  buildThreeSceneHtml,
  buildSandboxHtml,
};
export type TranscriptCode = typeof transcriptCode;

provideTranscript(transcriptCode);
