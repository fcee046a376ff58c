export { buildDesktopCallbackUrl, openDesktopUrl } from './callbackUrl';
export { getRedirectURIFromState } from './redirect';
export { AppleOAuthCallback, GoogleOAuthCallback } from './ReturnPage';
