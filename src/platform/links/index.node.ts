// Tests and tools: opened addresses are kept in memory so that a test can read them.
import type { BlankWindow, Links } from './types';

export const opened: { kind: 'open' | 'blank' | 'go' | 'here' | 'close'; url?: string }[] = [];
/** What the stand-in browser does: refuse blank windows, and which user agent it reports. */
export const browserStandIn = { refuseBlank: false, userAgent: '' };

export const links = {
  async open(url) {
    opened.push({ kind: 'open', url });
    return true;
  },
  openBlank(): BlankWindow | null {
    if (browserStandIn.refuseBlank) return null;
    opened.push({ kind: 'blank' });
    return { go: (url) => void opened.push({ kind: 'go', url }), close: () => void opened.push({ kind: 'close' }) };
  },
  goHere(url) {
    opened.push({ kind: 'here', url });
    return true;
  },
  hasWindow: () => true,
  userAgent: () => browserStandIn.userAgent,
} satisfies Links;
export type { Links, BlankWindow } from './types';
