import { Appearance, Dimensions } from 'react-native';

import type { Device } from './types';

let wakeLock: { release(): Promise<void> } | null = null;
const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;

export const device = {
  os: 'web',
  isPad: false,
  userAgent: nav?.userAgent ?? '',
  standalone:
    typeof window !== 'undefined' &&
    (window.matchMedia?.('(display-mode: standalone)').matches ||
      (nav as unknown as { standalone?: boolean })?.standalone === true),
  async haptic() {},
  async keepAwake(on) {
    const lockApi = (nav as unknown as { wakeLock?: { request(t: string): Promise<{ release(): Promise<void> }> } })
      ?.wakeLock;
    if (on && lockApi && !wakeLock) wakeLock = await lockApi.request('screen');
    if (!on && wakeLock) {
      await wakeLock.release();
      wakeLock = null;
    }
  },
  async networkState() {
    const online = nav ? nav.onLine !== false : true;
    return { isConnected: online, isInternetReachable: online };
  },
  locales: () => (nav?.languages?.length ? [...nav.languages] : nav?.language ? [nav.language] : []),
  colorScheme: () => {
    const s = Appearance.getColorScheme();
    return s === 'dark' || s === 'light' ? s : null;
  },
  window: () => Dimensions.get('window'),
  screen: () => Dimensions.get('screen'),
  download(url, name) {
    if (typeof document === 'undefined') return;
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
} satisfies Device;
