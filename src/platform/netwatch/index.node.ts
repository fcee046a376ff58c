// Tests and tools: a network that never changes.
import type { NetworkWatch } from './types';

export const netwatch = {
  subscribe() {
    return () => {};
  },
} satisfies NetworkWatch;
export type { NetworkWatch } from './types';
