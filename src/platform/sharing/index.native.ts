// expo-sharing is optional in this build: without it no share sheet is offered.
import { optionalModule } from '../optional';
import type { ShareOptions, Sharing } from './types';

type Expo = { isAvailableAsync(): Promise<boolean>; shareAsync(uri: string, options?: ShareOptions): Promise<void> };

let cached: Expo | null | undefined;
function expo(): Expo | null {
  if (cached === undefined) {
    const mod = optionalModule<Partial<Expo>>('expo-sharing');
    cached = mod && typeof mod.shareAsync === 'function' ? (mod as Expo) : null;
  }
  return cached;
}

export const sharing = {
  async isAvailable() {
    try {
      return !!(await expo()?.isAvailableAsync());
    } catch {
      return false;
    }
  },
  async shareFile(uri, options) {
    const m = expo();
    if (!m) throw new Error('no share sheet');
    await m.shareAsync(uri, options);
  },
  canShareWebFile: () => false,
  shareWebFile: () => Promise.reject(new Error('no web share')),
} satisfies Sharing;
export type { Sharing, ShareOptions } from './types';
