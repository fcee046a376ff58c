import * as SplashScreen from 'expo-splash-screen';

import type { NativeSplash } from './types';

export type * from './types';

export const nativeSplash: NativeSplash = {
  async hold() {
    await SplashScreen.preventAutoHideAsync();
  },
  async hide() {
    // The asynchronous form where the module has it, else the plain one.
    const s = SplashScreen as { hideAsync?: () => Promise<void>; hide?: () => void };
    if (typeof s.hideAsync === 'function') await s.hideAsync();
    else s.hide?.();
  },
};
