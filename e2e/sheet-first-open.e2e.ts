// The bottom sheet library is not part of the first load of the web build: a cold /chat fetches it
// at the first bottom sheet, which still opens on that first press; a failed fetch offers a retry.
import type { Page } from 'playwright-core';

import { bothSizes, PHONE, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
const LIBRARY = /\/_expo\/static\/js\/web\/library-[^/]*\.js$/;

describe('the sheet library on the first sheet', () => {
  const env = useBrowserAndServer();

  async function openChat(page: Page): Promise<string[]> {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (LIBRARY.test(new URL(r.url()).pathname)) fetched.push(r.url());
    });
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    await page.waitForSelector('#quorvel-boot-splash', { state: 'detached', timeout: 30000 });
    return fetched;
  }

  bothSizes(env, 'a cold /chat leaves the library out; the first press on the title bar\'s menu shows the option sheet', async ({ page, size, press }) => {
    const errors = watchErrors(page);
    const fetched = await openChat(page);
    expect(fetched).toEqual([]);
    await press(id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 20000 });
    if (size.phone) {
      // A bottom sheet, risen into the window: the library came with it.
      await waitUntil(async () => {
        const b = await page.locator(id('kit-sheet')).first().boundingBox();
        return !!b && b.y >= 0 && b.y < size.viewport.height * 0.6 && b.height > 100;
      }, 'the bottom sheet up');
      expect(fetched).toHaveLength(1);
    } else {
      // A window needs no bottom sheet library.
      await page.waitForSelector(id('kit-window-box'));
      expect(fetched).toEqual([]);
    }
    expect(errors).toEqual([]);
  });

  test('phone: a failed fetch of the library shows the retry; the retry brings the sheet', async () => {
    env.context = await env.browser.newContext(PHONE.options);
    const page = await env.context.newPage();
    await openChat(page);
    await page.route(LIBRARY, (route) => route.abort());
    await page.tap(id('nav-more'));
    await page.waitForSelector(id('lazy-load-retry'), { timeout: 20000 });
    await page.unroute(LIBRARY);
    await page.tap(id('lazy-load-retry'));
    await waitUntil(async () => {
      const b = await page.locator(id('kit-sheet')).first().boundingBox();
      return !!b && b.y >= 0 && b.y < PHONE.viewport.height * 0.6;
    }, 'the bottom sheet up after the retry');
    expect(await page.locator(id('lazy-load-retry')).count()).toBe(0);
  });
});
