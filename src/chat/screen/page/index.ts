export { ChatWebView, useFormulaStyleOnDemand, usePhoneFormulaStyle, openInAppBrowser, ALLOWED_ORIGINS } from './ChatWebView';
export type { ChatWebViewProps } from './ChatWebView';
export { WebViewLoadCycle, webViewEvents, resetPreviewLoaders, resumeProbeScript } from './loadCycle';
export type { LoadCycleDeps, LoadCycleState } from './loadCycle';
export { createPageMessageHandler } from './pageMessages';
export type { PageMessageHandler, PageMessageTargets } from './pageMessages';
export { PageChannel, channelPrelude, channelSealScript, isBrowsableUrl, isShellDocument } from './channel';
export {
  contentPadding, paddingKey, paddingMeasured, welcomePadding, keyboardAvoidanceOffset, messageBarAllowance,
  pulldownVisible, createPaddingSync, createTapTracker,
} from './padding';
export type { Padding, PaddingInputs } from './padding';
export { createTranscriptActions } from './transcript';
export type { TranscriptActions, TranscriptDeps, TranscriptState } from './transcript';
export { createPagePadding } from './pagePadding';
export { useContentReveal, REVEAL_MS } from './reveal';
export type { PagePadding, PagePaddingValues } from './pagePadding';
export { createPhonePage } from './phonePage';
export type { PhonePage, PhonePageDeps, PhoneScreenValues } from './phonePage';
