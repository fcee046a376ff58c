// The input bar on a phone's web build while the on-screen keyboard takes the bottom of the visual
// viewport. Headless Chromium has no on-screen keyboard: the page's visual viewport is replaced by
// one the test shrinks the way a keyboard does, leaving the window's own height as it is.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true, userAgent: PHONE_UA };

function keyboardViewport(standalone: boolean) {
  // Sizes read live: the window's own size settles only after the document starts.
  let keyboard = 0;
  const vv = new EventTarget() as any;
  Object.defineProperty(vv, 'height', { get: () => window.innerHeight - keyboard });
  Object.defineProperty(vv, 'width', { get: () => window.innerWidth });
  vv.offsetTop = 0;
  vv.offsetLeft = 0;
  vv.pageTop = 0;
  vv.pageLeft = 0;
  vv.scale = 1;
  Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
  (window as any).__keyboard = (px: number) => {
    keyboard = px;
    vv.dispatchEvent(new Event('resize'));
  };
  // An installed home-screen app.
  if (standalone) Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
}

describe.each([
  ['an installed app stands on the gap under the viewport', true, 310],
  ['a browser tab rises by the keyboard offset alone', false, 10],
])('the bar over the phone keyboard: %s', (_name, standalone, keyboardBottom) => {
  const env = useBrowserAndServer();

  async function open(): Promise<Page> {
    env.context = await env.browser.newContext(PHONE);
    await env.context.addInitScript(keyboardViewport, standalone);
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await page.waitForSelector('#quorvel-boot-splash', { state: 'detached', timeout: 30000 });
    return page;
  }
  const barBottom = (page: Page) => page.$eval('[data-testid="chatinput-container"]', (el) => parseFloat(getComputedStyle(el).bottom));
  const keyboard = (page: Page, px: number) => page.evaluate((h) => (window as any).__keyboard(h), px);

  it('follows the keyboard up and, once it closes after a while, lets go of the field', async () => {
    const page = await open();
    const errors = watchErrors(page);
    await page.tap(FIELD);
    await waitUntil(async () => page.evaluate(() => document.activeElement?.id === 'chatinput'), 'the field focused');
    await keyboard(page, 300);
    await waitUntil(async () => (await barBottom(page)) === keyboardBottom, `the bar at ${keyboardBottom} px`, 10000);
    await page.keyboard.type('typing over the keyboard');
    // The keyboard goes down after the focus grace: typing is over.
    await page.waitForTimeout(1300);
    await keyboard(page, 0);
    await waitUntil(async () => page.evaluate(() => document.activeElement?.id !== 'chatinput'), 'the field let go', 10000);
    // Still in chat fullscreen: the margin and the 16 px bottom inset.
    expect(await barBottom(page)).toBe(26);
    expect(errors).toEqual([]);
  });
});
