import type { ShareIntake } from './types';

export type * from './types';

// The web build receives files by drop and picker only.
export const shareIntake: ShareIntake = {
  read: async () => [],
  clear: async () => {},
  subscribe: () => () => {},
};
