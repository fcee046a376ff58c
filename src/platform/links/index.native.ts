import { Linking } from 'react-native';

import type { Links } from './types';

type WebBrowser = { openBrowserAsync(url: string): Promise<unknown> };

// The in-app browser is optional in this build: without it the system opens the address.
let cached: WebBrowser | null | undefined;
function webBrowser(): WebBrowser | null {
  if (cached !== undefined) return cached;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
    const mod = require('expo-web-browser') as Partial<WebBrowser>;
    cached = typeof mod?.openBrowserAsync === 'function' ? (mod as WebBrowser) : null;
  } catch {
    cached = null;
  }
  return cached;
}

export const links = {
  async open(url) {
    const browser = /^https?:/i.test(url) ? webBrowser() : null;
    if (browser) await browser.openBrowserAsync(url);
    else await Linking.openURL(url);
    return true;
  },
  openBlank: () => null,
  goHere: () => false,
  hasWindow: () => false,
  userAgent: () => '',
} satisfies Links;
export type { Links, BlankWindow } from './types';
