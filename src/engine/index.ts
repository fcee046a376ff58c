export { Chat, RESPONSE_TIMEOUT_MS, type ChatDeps, type RenderArgs } from './Chat';
export { ChatFile, mimeOf } from './files/ChatFile';
export { ReplyRouter, type FocusScreen, type RouterHooks, type RouterOptions } from './router/ReplyRouter';
export { appendFinalChatHtmlOnce, compactCompletedReplyQueue, normalizeReplyPrefetch } from './router/buffers';
export { normalizeLooseJsonSingleQuotes, parseCustomApiJson } from './direct';
export { cleanChatFilesForSend, getStreamingRenderInterval, isBlankReplyItem } from './items';
