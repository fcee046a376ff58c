// Draws the packaged pictures (icon, adaptive icon, splash pictures, favicon) from the logo with the
// Chromium on PATH. Run by hand when the logo changes: npx tsx scripts/make-pictures.ts
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/helpers';
import { BOOT_SPLASH_NAME } from '../src/shell/splash/bootSplash';
import { LOGO_INNER, logoSvgMarkup } from '../src/shell/splash/logoPaths';

const OUT = path.resolve(__dirname, '..', 'src', 'assets');

/**
 * `size` is the side of the square in pixels and `logo` the share of it that the mark's width
 * takes. A null `background` means transparent; `color` is only used together with `name`.
 */
type Picture = { file: string; size: number; background: string | null; logo: number; inner: string; name?: string; color?: string };

const pictures: Picture[] = [
  { file: 'icon.png', size: 1024, background: '#ffffff', logo: 0.72, inner: LOGO_INNER.light },
  // Launchers crop adaptive icons to a circle: keep the mark inside the middle two thirds.
  { file: 'adaptive-icon.png', size: 1024, background: null, logo: 0.5, inner: LOGO_INNER.light },
  { file: 'splash.png', size: 960, background: null, logo: 0.42, inner: LOGO_INNER.light, name: BOOT_SPLASH_NAME, color: '#343a40' },
  { file: 'splash-dark.png', size: 960, background: null, logo: 0.42, inner: LOGO_INNER.dark, name: BOOT_SPLASH_NAME, color: '#ced4da' },
  { file: 'favicon.png', size: 48, background: null, logo: 1, inner: LOGO_INNER.light },
];

function page(p: Picture): string {
  // Rounded to whole pixels: the icon's mark is 1024 × 0.72 = 737.28, so 737 wide; the splash mark
  // is 960 × 0.42 = 403.2, so 403.
  const logo = logoSvgMarkup({ inner: p.inner, width: Math.round(p.size * p.logo) });
  // The name scales with the picture too: at 960 it is 58px text, 29px below the mark. Pictures
  // without a name get the mark alone, centred.
  const name = p.name
    ? `<div style="font:700 ${Math.round(p.size * 0.06)}px system-ui,sans-serif;color:${p.color};margin-top:${Math.round(p.size * 0.03)}px">${p.name}</div>`
    : '';
  return `<!doctype html><html><body style="margin:0;background:${p.background ?? 'transparent'}">
<div style="width:${p.size}px;height:${p.size}px;display:flex;flex-direction:column;align-items:center;justify-content:center">${logo}${name}</div>
</body></html>`;
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  // A picture that fails to draw ends the run, but the browser still closes, so no Chromium
  // process stays behind.
  try {
    fs.mkdirSync(OUT, { recursive: true });
    for (const p of pictures) {
      // The viewport matches the picture, so the screenshot comes out at exactly `size` by `size`
      // pixels.
      const tab = await browser.newPage({ viewport: { width: p.size, height: p.size } });
      await tab.setContent(page(p));
      // Without `omitBackground` Chromium paints white behind the page, and the transparent
      // pictures would lose their alpha channel.
      await tab.screenshot({ path: path.join(OUT, p.file), omitBackground: p.background === null });
      await tab.close();
      console.log('drawn', p.file);
    }
  } finally {
    await browser.close();
  }
}

void main();
