import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { isOpenableLink, type WebLink } from './types';

export const webLink: WebLink = {
  async open(url, options) {
    if (!isOpenableLink(url, !!options?.allowMailto)) return false;
    const u = url.trim();
    // Mail goes to the mail app; the in-app browser takes web pages only.
    if (/^mailto:/i.test(u)) {
      await Linking.openURL(u);
      return true;
    }
    await WebBrowser.openBrowserAsync(u);
    return true;
  },
};
export { isOpenableLink, type WebLink } from './types';
