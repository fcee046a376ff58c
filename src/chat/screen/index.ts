export { ChatScreen } from './ChatScreen';
export { GenerativeAiNoticeSheet } from './GenerativeAiNoticeSheet';
export * from './controller/services';
export { normalizeGenerativeAiNotice, hashNoticeSignature } from './controller/notice';
