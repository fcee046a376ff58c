export { WebHead } from './WebHead';
export { bannerTexts } from './tags';
export { createInstallPrompt, type InstallPrompt } from './installPrompt';
export { ensureBaseStyle, useBaseStyle } from './baseStyle';
