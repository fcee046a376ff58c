import type { OrientationService } from './types';

const CODES: Record<string, number> = { 'portrait-primary': 1, 'portrait-secondary': 2, 'landscape-primary': 3, 'landscape-secondary': 4 };

export const orientation = {
  async get() {
    const type = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
    if (type && CODES[type]) return CODES[type];
    if (typeof window === 'undefined') throw new Error('no window');
    return window.innerWidth > window.innerHeight ? 3 : 1;
  },
  // The page follows a turn through its viewport's size, so the web build reports no events of its own.
  subscribe() {
    return () => {};
  },
} satisfies OrientationService;
export type { OrientationService } from './types';
