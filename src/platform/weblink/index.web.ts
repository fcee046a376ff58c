import { isOpenableLink, type WebLink } from './types';

export const webLink: WebLink = {
  async open(url, options) {
    if (!isOpenableLink(url, !!options?.allowMailto) || typeof window === 'undefined') return false;
    // The new window gets neither our window object nor our address.
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  },
};
export { isOpenableLink, type WebLink } from './types';
