/*
 * Drives the exported web app in a real browser and checks the frame around its routes: the boot
 * layer, the bottom bar on a phone, and the side rail on a desktop. One browser and one server are
 * shared by the tests, while each test gets a fresh context from open(), so stored state from one
 * cannot reach the next. A test opens a page, navigates, waits for the bar, measures it, and ends
 * by expecting the collected error list to be empty.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { launchBrowser, startTestServer, waitUntil, watchErrors, type TestServer } from './helpers';

const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

describe('the app shell on the web build', () => {
  let browser: Browser;
  let server: TestServer;
  // Filled by open() and emptied of work only in afterAll, so contexts of finished tests stay
  // alive until the whole suite ends.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // Both variables are assigned only once both starts have succeeded. After a failed start they
    // are still undefined, which is why afterAll closes them with optional calls.
    [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
    await browser?.close();
    await server?.close();
  });

  async function open(viewport: { width: number; height: number }, phone = false) {
    const context = await browser.newContext({ viewport, ...(phone ? { userAgent: PHONE_UA, isMobile: true, hasTouch: true } : {}) });
    contexts.push(context);
    const page = await context.newPage();
    // The watcher is attached before the caller navigates, so errors raised during the first load
    // are in the list too.
    return { page, errors: watchErrors(page) };
  }

  it('serves the page with the boot layer and the entry script compressed, then removes the layer', async () => {
    const { page, errors } = await open({ width: 1280, height: 800 });
    const encodings: Record<string, string | undefined> = {};
    // Must be registered before goto, or the entry script's response could pass unheard. If no
    // response matches, encodings.entry stays undefined and the 'br' check fails.
    page.on('response', (res) => {
      if (/\/entry-[0-9a-f]+\.js$/.test(res.url())) encodings.entry = res.headers()['content-encoding'];
    });
    const first = await page.goto(server.url + '/chat');
    // This reads the HTML as the server sent it, not the live DOM, so the check holds even if the
    // app has already removed the layer.
    expect(await first!.text()).toContain('id="quorvel-boot-splash"');
    expect(first!.headers()['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    await page.getByTestId('tabbar').waitFor({ timeout: 20000 });
    await waitUntil(async () => (await page.locator('#quorvel-boot-splash').count()) === 0, 'the boot layer to go');
    expect(encodings.entry).toBe('br');
    expect(errors).toEqual([]);
  });

  it('shows the bottom bar at phone width, and its tabs navigate', async () => {
    const { page, errors } = await open({ width: 390, height: 844 }, true);
    await page.goto(server.url + '/chat');
    const body = page.getByTestId('tabbar-body-portrait');
    await body.waitFor({ timeout: 20000 });
    const box = (await body.boundingBox())!;
    // Along the bottom edge, across the width.
    expect(box.y + box.height).toBeCloseTo(844, 0);
    expect(box.width).toBeGreaterThan(300);
    expect(await page.getByTestId('tabbar-chat').isVisible()).toBe(true);
    expect(await page.getByTestId('tabbar-setup').count()).toBe(0);
    await page.getByTestId('tabbar-profile').tap();
    await page.waitForURL(/\/profile$/);
    await page.getByTestId('tabbar-chat').tap();
    await page.waitForURL(/\/chat$/);
    expect(errors).toEqual([]);
  });

  it('shows the pinned side rail at desktop width, with settings and the download panel item', async () => {
    const { page, errors } = await open({ width: 1280, height: 800 });
    await page.goto(server.url + '/chat');
    const body = page.getByTestId('tabbar-body-desktop');
    await body.waitFor({ timeout: 20000 });
    await waitUntil(async () => Math.round((await body.boundingBox())!.width) === 80, 'the pinned rail width');
    const box = (await body.boundingBox())!;
    expect(box.x).toBeLessThan(10);
    expect(box.height).toBeGreaterThan(700);
    for (const id of ['tabbar-chat', 'tabbar-profile', 'tabbar-setup', 'tabbar-download']) {
      expect(await page.getByTestId(id).isVisible()).toBe(true);
    }
    // The chat route's content starts beside the rail, not under it.
    const content = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="not-built"], [data-testid="chat-screen"]') as HTMLElement | null;
      return el ? el.getBoundingClientRect().left : null;
    });
    if (content !== null) expect(content).toBeGreaterThanOrEqual(80);
    expect(errors).toEqual([]);
  });

  it('keeps the unpinned rail\'s hover preview open while the pointer rests between the rail and its handle', async () => {
    const { page, errors } = await open({ width: 1280, height: 800 });
    await page.goto(server.url + '/chat');
    // Reads the DOM directly without waiting, and throws while the rail is absent. The waitFor
    // below therefore has to come before the first call.
    const width = () => page.evaluate(() => document.querySelector('[data-testid="tabbar-body-desktop"]')!.getBoundingClientRect().width);
    await page.getByTestId('tabbar-body-desktop').waitFor({ timeout: 20000 });
    await waitUntil(async () => Math.round(await width()) === 80, 'the pinned rail width');
    // Unpin: the handle takes the pointer once the pointer is over the rail.
    await page.mouse.move(40, 400);
    await page.getByTestId('tabbar-toggle').click();
    await page.mouse.move(640, 400, { steps: 5 });
    await waitUntil(async () => (await width()) < 1, 'the rail to hide');
    // A press on the handle holds the preview back for a moment.
    await page.waitForTimeout(500);
    // The left edge opens the preview.
    await page.mouse.move(5, 400, { steps: 5 });
    await waitUntil(async () => Math.round(await width()) === 170, 'the hover preview');
    // Off the rail into the gap before its handle, and resting there.
    await page.mouse.move(180, 200, { steps: 10 });
    // The pause gives a wrongly closing preview time to close. The width is then read once,
    // because polling for 170 would pass at once on the still open rail. The resting point x = 180
    // lies just past the 170 px preview.
    await page.waitForTimeout(1000);
    expect(Math.round(await width())).toBe(170);
    // Leaving the rail area closes it.
    await page.mouse.move(640, 200, { steps: 5 });
    await waitUntil(async () => (await width()) < 1, 'the preview to close');
    expect(errors).toEqual([]);
  });
});
