// The generative-AI notice's sheet, with the markdown view it draws. The first chat screen draws it
// only after the store's answer: on the web its code is a chunk of its own, fetched once that screen has
// painted (./lateChunks), or when a notice is to show before that.
import type { ComponentProps } from 'react';

import { lazyScreen } from '@/ui/lazy/lazyLoad';

import type { GenerativeAiNoticeModal as RealModal } from './GenerativeAiNoticeModal';

export const GenerativeAiNoticeModal = lazyScreen<ComponentProps<typeof RealModal>>(
  () => import('./GenerativeAiNoticeModal').then((m) => ({ default: m.GenerativeAiNoticeModal })),
  null,
);

export const preloadNoticeModal = (): void => GenerativeAiNoticeModal.preload();
