import type { Clipboard } from './types';

type ExpoClipboard = { setStringAsync(text: string): Promise<boolean>; getStringAsync(): Promise<string> };

// expo-clipboard is optional in this build: without it the app runs and copying reports failure.
let cached: ExpoClipboard | null | undefined;
function expoClipboard(): ExpoClipboard | null {
  if (cached !== undefined) return cached;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
    const mod = require('expo-clipboard') as Partial<ExpoClipboard>;
    cached = typeof mod?.setStringAsync === 'function' ? (mod as ExpoClipboard) : null;
  } catch {
    cached = null;
  }
  return cached;
}

export const clipboard = {
  async setText(text) {
    const c = expoClipboard();
    if (!c) return false;
    try {
      return (await c.setStringAsync(text)) !== false;
    } catch {
      return false;
    }
  },
  async getText() {
    try {
      return (await expoClipboard()?.getStringAsync()) ?? '';
    } catch {
      return '';
    }
  },
} satisfies Clipboard;
export type { Clipboard } from './types';
