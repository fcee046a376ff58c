import type { AndroidAppBannerOptions } from './style';

export { BANNER_CSS, BANNER_ID } from './style';

/** The store banner belongs to the web build's pages; the phone build has none. */
export function showAndroidAppBanner(_options?: AndroidAppBannerOptions): void {}
