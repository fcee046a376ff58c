export {
  RenderChatHtml,
  renderChatToHtml,
  setApp,
  setRenderModel,
  setLang,
  setShowTokenUsage,
  setQuotaRecords,
  setImageList,
  setWebRendering,
  getErrorText,
  getErrorMeta,
  isPlainErrorObject,
  shouldHideDoneEmptyErrorReply,
  getUrl,
  Waiting,
} from './RenderChatHtml';
export type { RenderChatArgs } from './RenderChatHtml';
export {
  getUsageTokenItems,
  getUsageTokenValue,
  getUsageDetailItems,
  getRecordedQuotaDebit,
  getVoiceRecordUsage,
  getQuotaRecordDebit,
  normalizeUsageTime,
} from './usage';
export type { UsageChip } from './usage';
export { getMediaGridStyle, TRANSPARENT_GIF } from './media';
export {
  isBackgroundMediaReply,
  mediaReplyKey,
  isUnchangedMediaWaitingReply,
  retainMediaGenerationPreviews,
  mergeMediaReply,
  getGeneratedMediaInfo,
} from './mediaReply';
export { h, raw, toHtml } from './markup';
export type { MarkupNode, MarkupElement } from './markup';
