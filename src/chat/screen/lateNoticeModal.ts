// The generative-AI notice's sheet. Phones bundle it.
export { GenerativeAiNoticeModal } from './GenerativeAiNoticeModal';

export const preloadNoticeModal = (): void => {};
