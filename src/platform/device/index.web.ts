/*
 * Answers device questions in a browser, with fallbacks for when `navigator`, `window` or
 * `document` is absent. Keeping the screen awake is the one part with state: the held lock, the
 * request under way and the latest wish are shared by all calls, so overlapping calls end up with
 * at most one lock.
 */
import { Appearance, Dimensions } from 'react-native';

import type { Device } from './types';

type WakeLock = { released?: boolean; release(): Promise<void> };
let wakeLock: WakeLock | null = null;
let requesting: Promise<unknown> | null = null;
let wantAwake = false;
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
    // Set before the first await, so a call still waiting for its lock sees the newest wish when
    // it resumes.
    wantAwake = !!on;
    const lockApi = (nav as unknown as { wakeLock?: { request(t: string): Promise<WakeLock> } })?.wakeLock;
    // One request at a time: a second lock taken meanwhile would never be released.
    if (requesting) await requesting.catch(() => {});
    if (wantAwake) {
      // The browser drops the lock by itself when the page is hidden; take a new one then.
      if (!lockApi || (wakeLock && !wakeLock.released)) return;
      const pending = lockApi.request('screen');
      requesting = pending;
      try {
        wakeLock = await pending;
      } finally {
        if (requesting === pending) requesting = null;
      }
      // A switch-off during the request leads on to the code below, which releases the lock just
      // granted.
      if (wantAwake) return;
    }
    const lock = wakeLock;
    // Cleared before the release is awaited; otherwise a switch-on made meanwhile would take the
    // outgoing lock for a live one and return without a new one.
    wakeLock = null;
    if (lock && !lock.released) await lock.release();
  },
  async networkState() {
    // Only an explicit false counts as offline, so a missing `navigator` or flag reads as online.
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
