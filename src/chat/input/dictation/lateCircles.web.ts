// The listening picture's circles. The first chat screen draws none: on the web their code is a chunk
// of its own, fetched once that screen has painted (@/chat/screen/lateChunks), so a first dictation
// finds it there.
import type { ComponentProps } from 'react';

import type { CircleAnimation as RealCircles } from '@/media/circles/CircleAnimation';
import { lazyScreen } from '@/ui/lazy/lazyLoad';

export const CircleAnimation = lazyScreen<ComponentProps<typeof RealCircles>>(
  () => import('./circlesChunk').then((m) => ({ default: m.CircleAnimation })),
  null,
);

export const preloadCircles = (): void => CircleAnimation.preload();
