export { desktopLinkFields, parseDesktopLink } from './deepLink';
export { createDesktopSignIn, DESKTOP_GOOGLE_TIMEOUT_MS, type DesktopSignIn, type GoogleRoadShared } from './desktopSignIn';
export { buildGoogleDesktopState, getAppleDesktopRedirectURI, getGoogleDesktopRedirectURI } from './redirects';
export { createWebRoadsWithDesktop, type WebRoadsWithDesktop } from './withDesktop';
