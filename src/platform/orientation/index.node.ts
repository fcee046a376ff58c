// Tests and tools: an upright screen that never turns.
import type { OrientationService } from './types';

export const orientation = {
  async get() {
    return 1;
  },
  subscribe() {
    return () => {};
  },
} satisfies OrientationService;
export type { OrientationService } from './types';
