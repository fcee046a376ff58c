export { Splash, SplashWaiting, WaveBar, splashPictureSize, splashContent, type SplashValue, type SplashMigration } from './Splash';
export { BOOT_SPLASH_ID, BOOT_SPLASH_NAME, BOOT_SPLASH_CSS, removeWebBootSplash, webBootSplashShown, bootSplashMarkup } from './bootSplash';
export { WebLogo, type WebLogoProps } from './WebLogo';
