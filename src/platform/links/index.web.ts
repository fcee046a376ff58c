import type { BlankWindow, Links } from './types';

const win = (): Window | undefined => (typeof window !== 'undefined' ? window : undefined);

export const links = {
  async open(url) {
    const w = win();
    if (!w) return false;
    // Neither the opener nor the referrer travels to the other site.
    w.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  openBlank(): BlankWindow | null {
    const w = win();
    if (!w) return null;
    const opened = w.open('', '_blank');
    if (!opened) return null;
    // The page it goes to must not reach back into this one.
    try {
      opened.opener = null;
    } catch {
      // Some browsers keep the property read-only; the window is still sent on.
    }
    return {
      go: (url) => {
        opened.location.href = url;
      },
      close: () => opened.close(),
    };
  },
  goHere(url) {
    const w = win();
    if (!w) return false;
    w.location.href = url;
    return true;
  },
  hasWindow: () => !!win(),
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''),
} satisfies Links;
export type { Links, BlankWindow } from './types';
