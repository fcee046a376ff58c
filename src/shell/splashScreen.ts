// The native splash screen: held while the runtime loads, hidden once start-up is released.
import { nativeSplash } from '@/platform/splash';

/** Hides the native splash; a failure only warns. */
export function hideStartupSplash(): void {
  try {
    void nativeSplash.hide().catch((e: unknown) => console.warn('hide splash error', e));
  } catch (e) {
    console.warn('hide splash error', e);
  }
}

/** Keeps the native splash up until the layout releases start-up. */
export function holdStartupSplash(): void {
  try {
    void nativeSplash.hold().catch(() => {});
  } catch {
    // Nothing to hold where there is no native splash.
  }
}

export { removeWebBootSplash } from './splash/bootSplash';
