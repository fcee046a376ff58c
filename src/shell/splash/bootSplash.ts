// The web document's static boot layer: shown by the browser before any app code runs, removed
// once the app's own splash has something of its own to show or no splash is needed.
import { logoSvgMarkup } from './logoPaths';

export const BOOT_SPLASH_ID = 'quorvel-boot-splash';
export const BOOT_SPLASH_NAME = 'Quorvel';

/** Width of the logo when nothing sets one: 15.6 % of the viewport, between 58 and 108 px. */
export const LOGO_DEFAULT_WIDTH = 'clamp(58px, 15.6vw, 108px)';

export const BOOT_SPLASH_CSS = `
:root{--quorvel-boot-bg:#ffffff;--quorvel-boot-bow:#343a40;--quorvel-boot-logo-inner:#090935}
@media (prefers-color-scheme: dark){:root{--quorvel-boot-bg:#212529;--quorvel-boot-bow:#ced4da;--quorvel-boot-logo-inner:#ffffff}}
#${BOOT_SPLASH_ID}{position:fixed;inset:0;z-index:2147483000;background:var(--quorvel-boot-bg);display:flex;align-items:center;justify-content:center;overflow:hidden}
#${BOOT_SPLASH_ID} .quorvel-boot-brand{display:flex;flex-direction:column;align-items:center;gap:14px}
#${BOOT_SPLASH_ID} .quorvel-boot-logo{display:block;width:${LOGO_DEFAULT_WIDTH};height:auto}
#${BOOT_SPLASH_ID} .quorvel-boot-name{color:var(--quorvel-boot-bow);font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:26px;font-weight:700;line-height:32px;letter-spacing:0.01em}
#${BOOT_SPLASH_ID} .quorvel-boot-bars{position:absolute;left:0;right:0;bottom:10vh;height:20px;display:flex;flex-direction:row;align-items:center;justify-content:center}
#${BOOT_SPLASH_ID} .quorvel-waiting-bar{width:8px;height:20px;margin:0 2px;border-radius:4px;background:var(--quorvel-boot-bow);transform-origin:center;animation:quorvel-boot-waiting-wave 1200ms ease-in-out infinite}
#${BOOT_SPLASH_ID} .quorvel-waiting-bar:nth-child(2){animation-delay:200ms}
#${BOOT_SPLASH_ID} .quorvel-waiting-bar:nth-child(3){animation-delay:400ms}
@keyframes quorvel-boot-waiting-wave{0%,100%{transform:scaleY(0.5);opacity:0.45}50%{transform:scaleY(1);opacity:1}}
`.trim();

/** The layer's markup: the logo in variable mode, the brand name and three bars. */
export function bootSplashMarkup(): string {
  const logo = logoSvgMarkup({ inner: 'var(--quorvel-boot-logo-inner)', className: 'quorvel-boot-logo', title: BOOT_SPLASH_NAME });
  const bar = '<div class="quorvel-waiting-bar"></div>';
  return (
    `<div id="${BOOT_SPLASH_ID}" aria-hidden="true">` +
    `<div class="quorvel-boot-brand">${logo}<div class="quorvel-boot-name">${BOOT_SPLASH_NAME}</div></div>` +
    `<div class="quorvel-boot-bars">${bar}${bar}${bar}</div>` +
    '</div>'
  );
}

/** Puts the style and the layer into an exported page; a page that has them already is left as it is. */
export function injectBootSplash(html: string): string {
  if (html.includes(`id="${BOOT_SPLASH_ID}"`)) return html;
  const style = `<style id="${BOOT_SPLASH_ID}-style">${BOOT_SPLASH_CSS}</style>`;
  const withStyle = html.includes('</head>') ? html.replace('</head>', `${style}</head>`) : style + html;
  return /<body[^>]*>/.test(withStyle) ? withStyle.replace(/<body[^>]*>/, (m) => m + bootSplashMarkup()) : withStyle + bootSplashMarkup();
}

/** Whether the page still shows the static layer (never where there is no document). */
export function webBootSplashShown(): boolean {
  try {
    const doc = (globalThis as { document?: Document }).document;
    return !!doc?.getElementById?.(BOOT_SPLASH_ID);
  } catch {
    return false;
  }
}

/** Removes the static layer; safe to call any number of times, and where there is no document. */
export function removeWebBootSplash(): void {
  try {
    const doc = (globalThis as { document?: Document }).document;
    const el = doc?.getElementById?.(BOOT_SPLASH_ID);
    el?.parentNode?.removeChild(el);
  } catch {
    // Nothing to remove.
  }
}
