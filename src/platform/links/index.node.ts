// Tests and tools: opened addresses are kept in memory so that a test can read them.
import type { BlankWindow, Links } from './types';

export const opened: { kind: 'open' | 'blank' | 'go' | 'here' | 'close'; url?: string }[] = [];

export const links = {
  async open(url) {
    opened.push({ kind: 'open', url });
    return true;
  },
  openBlank(): BlankWindow {
    opened.push({ kind: 'blank' });
    return { go: (url) => void opened.push({ kind: 'go', url }), close: () => void opened.push({ kind: 'close' }) };
  },
  goHere(url) {
    opened.push({ kind: 'here', url });
    return true;
  },
  hasWindow: () => true,
  userAgent: () => '',
} satisfies Links;
export type { Links, BlankWindow } from './types';
