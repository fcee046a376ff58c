// expo-sharing is optional in this build: without it no share sheet is offered.
import { loadOnce } from '../optional';
import type { ShareOptions, Sharing } from './types';

type Expo = { isAvailableAsync(): Promise<boolean>; shareAsync(uri: string, options?: ShareOptions): Promise<void> };

const expo = loadOnce<Expo>(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
  const mod = require('expo-sharing') as Partial<Expo>;
  return typeof mod?.shareAsync === 'function' ? (mod as Expo) : null;
});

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
