// Tests and tools: records the addresses it was asked to open.
import { isOpenableLink, type WebLink } from './types';

export const webLinkStandIn = {
  opened: [] as string[],
  reset() {
    this.opened = [];
  },
};

export const webLink: WebLink = {
  async open(url, options) {
    if (!isOpenableLink(url, !!options?.allowMailto)) return false;
    webLinkStandIn.opened.push(url.trim());
    return true;
  },
};
export { isOpenableLink, type WebLink } from './types';
