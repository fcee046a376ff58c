// Sheets, modal screens, reorderable lists and the pager in the web build, on a phone-sized touch page.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, startTestServer, waitUntil, watchErrors, type TestServer } from './helpers';

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

let browser: Browser;
let server: TestServer;
let context: BrowserContext;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
  context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA });
  await context.addInitScript('window.__quorvelE2E = true');
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

async function openKit(): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(server.url + '/__kit/sheets');
  await page.waitForFunction('!!window.__kitSheets', undefined, { timeout: 30000 });
  return { page, errors };
}

const log = (page: Page) => page.evaluate('window.__kitSheets.log') as Promise<any[]>;
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;

/** One finger from a point to another, in steps. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, beforeRelease?: () => Promise<unknown>) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('without the test flag the page is not found', async () => {
  const page = await browser.newPage();
  await page.goto(server.url + '/__kit/sheets');
  await page.getByText('Page not found').first().waitFor({ timeout: 30000 });
  expect(await page.evaluate('!!window.__kitSheets')).toBe(false);
  await page.close();
});

describe('sheet', () => {
  test('opens at its last snap point; a vetoed close keeps it at its first snap point, an agreed one closes it', async () => {
    const { page, errors } = await openKit();
    await page.getByTestId('scene-sheet').click();
    const title = page.getByText('Kit sheet');
    await title.waitFor();
    // index 5 of two snap points: the 60 % one.
    await waitUntil(async () => Math.abs((await box(page, 'kit-sheet')).y - 800 * 0.4) < 40, 'the sheet at 60 %');
    await page.evaluate('window.__kitSheets.veto = true');
    await page.getByTestId('sheet-row').click();
    await waitUntil(async () => (await log(page)).includes('ask'), 'the veto question');
    await waitUntil(async () => Math.abs((await box(page, 'kit-sheet')).y - 800 * 0.7) < 40, 'back at the first snap point');
    expect(await log(page)).not.toContain('close');
    await page.evaluate('window.__kitSheets.veto = false');
    await page.getByTestId('sheet-row').click();
    await waitUntil(async () => (await log(page)).includes('close'), 'the close');
    expect(errors).toEqual([]);
    await page.close();
  });

  test('an input in error shows its bubble in the sheet for a while, then hides it', async () => {
    const { page } = await openKit();
    await page.getByTestId('scene-sheet').click();
    await page.getByText('Kit sheet').waitFor();
    const bubble = page.getByTestId('tooltip-bubble').filter({ hasText: 'Needs a name' });
    await bubble.waitFor();
    await bubble.waitFor({ state: 'detached' });
    await page.close();
  });

  test('a turn to landscape asks first; kept, the sheet shows as a window', async () => {
    const { page } = await openKit();
    await page.getByTestId('scene-sheet').click();
    await page.getByText('Kit sheet').waitFor();
    await page.evaluate('window.__kitSheets.veto = true; window.__kitSheets.rotate(true)');
    await page.getByTestId('kit-window-box').waitFor();
    expect(await log(page)).toEqual(['ask']);
    await page.evaluate('window.__kitSheets.veto = false; window.__kitSheets.rotate(false)');
    await waitUntil(async () => (await log(page)).includes('close'), 'the close after the second turn');
    await page.close();
  });
});

test('modal panel: a short drag returns, a long one closes', async () => {
  const { page } = await openKit();
  const cdp = await context.newCDPSession(page);
  await page.getByTestId('scene-modal').click();
  await page.getByText('Modal body').waitFor();
  const settled = `getComputedStyle(document.querySelector('[data-testid=kit-modal-content]')).transform`;
  await waitUntil(async () => ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes((await page.evaluate(settled)) as string), 'the panel in place');
  const start = await box(page, 'kit-modal-content');
  // The panel follows the finger (the browser must not take the movement for its own panning).
  await touchDrag(cdp, { x: 200, y: 300 }, { x: 200, y: 300 + 800 * 0.05 }, 12, () =>
    waitUntil(async () => (await box(page, 'kit-modal-content')).y - start.y > 20, 'the panel following the finger'),
  );
  await waitUntil(async () => Math.abs((await box(page, 'kit-modal-content')).y - start.y) < 2, 'the panel back in place');
  expect(await log(page)).toEqual([]);
  await touchDrag(cdp, { x: 200, y: 300 }, { x: 200, y: 300 + 800 * 0.2 });
  await waitUntil(async () => (await log(page)).includes('modal-close'), 'the modal closed');
  await page.close();
});

test('reorder by drag: row 0 dropped past the middle of row 1 lands at index 2', async () => {
  const { page } = await openKit();
  await page.getByTestId('scene-list').click();
  await page.getByTestId('row-alpha').waitFor();
  const list = await box(page, 'kit-draggable');
  const grip = await box(page, 'settings-grip');
  const cdp = await context.newCDPSession(page);
  await touchDrag(cdp, { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }, { x: grip.x + grip.width / 2, y: list.y + 110 });
  await waitUntil(async () => (await log(page)).some((e) => e && e.drop), 'the drop');
  const drop = (await log(page)).find((e) => e && e.drop);
  expect(drop).toEqual({ drop: ['beta', 'gamma', 'alpha', 'delta'], from: 0, to: 2 });
  await waitUntil(async () => (await page.evaluate('document.body.style.overflow')) === '', 'the body style back');
  await page.close();
});

test('pager: a title tap and a swipe change page', async () => {
  const { page } = await openKit();
  await page.getByTestId('scene-pager').click();
  await page.getByText('One page').waitFor();
  await page.getByTestId('navibar-title-2').click();
  await waitUntil(async () => (await log(page)).some((e) => e && e.page === 2), 'page 2 by title');
  await waitUntil(async () => (await page.getByText('Three page').boundingBox())?.x === 0, 'page 2 on screen');
  const pages = await box(page, 'navipage-pages');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', { x: pages.x + pages.width / 2, y: pages.y + 100, xDistance: 250, yDistance: 0, gestureSourceType: 'touch', speed: 800 });
  await waitUntil(async () => (await log(page)).some((e) => e && e.page === 1), 'page 1 by swipe');
  await page.close();
});
