import type { NativeSplash } from './types';

export type * from './types';

// The web page has no system splash; its boot layer is the page's own.
export const nativeSplash: NativeSplash = {
  hold: async () => {},
  hide: async () => {},
};
