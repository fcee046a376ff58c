// The native splash screen: held while the runtime loads, hidden once start-up is released.
import * as SplashScreen from 'expo-splash-screen';

/** Hides the native splash; a failure only warns. */
export function hideStartupSplash(): void {
  try {
    const s = SplashScreen as unknown as { hideAsync?: () => Promise<void>; hide?: () => void };
    if (typeof s.hideAsync === 'function') void s.hideAsync().catch((e: unknown) => console.warn('hide splash error', e));
    else s.hide?.();
  } catch (e) {
    console.warn('hide splash error', e);
  }
}

/** Keeps the native splash up until the layout releases start-up. */
export function holdStartupSplash(): void {
  try {
    void SplashScreen.preventAutoHideAsync().catch(() => {});
  } catch {
    // Nothing to hold where there is no native splash.
  }
}

export { removeWebBootSplash } from './splash/bootSplash';
