/*
 * Turns the window's online and offline events into network states for a listener.
 */
import type { NetworkWatch } from './types';

// The browser says only whether it is online; both flags follow it.
export const netwatch = {
  subscribe(listener) {
    // Without a window there are no events to hear, so the caller still gets a stop function, one
    // that does nothing.
    if (typeof window === 'undefined') return () => {};
    const on = () => listener({ isConnected: true, isInternetReachable: true });
    const off = () => listener({ isConnected: false, isInternetReachable: false });
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
} satisfies NetworkWatch;
export type { NetworkWatch } from './types';
