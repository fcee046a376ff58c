// The transcript page of the chat screen. The phone's web view parts (load cycle, message gate,
// channel) are imported where they are used, so the web build leaves them out.
export { ChatWebView, useFormulaStyleOnDemand, usePhoneFormulaStyle, openInAppBrowser } from './ChatWebView';
export type { ChatWebViewProps } from './ChatWebView';
export type { LoadCycleDeps, LoadCycleState } from './loadCycle';
export type { PageMessageHandler, PageMessageTargets } from './pageMessages';
export {
  contentPadding, paddingKey, paddingMeasured, keyboardAvoidanceOffset, messageBarAllowance,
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
