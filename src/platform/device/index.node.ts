import type { Device } from './types';

// Stand-in for tests and tools: a desktop-sized web device whose values a test may change.
export const device: Device = {
  os: 'web',
  isPad: false,
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) node',
  standalone: false,
  async haptic() {},
  async keepAwake() {},
  async networkState() {
    return { isConnected: true, isInternetReachable: true };
  },
  locales: () => ['en-US'],
  colorScheme: () => 'light',
  window: () => ({ width: 1280, height: 800 }),
  screen: () => ({ width: 1280, height: 800 }),
  download() {},
};
