// Sheets, modal screens, reorderable lists and the pager in the web build: the sheet at desktop and
// phone sizes, the touch gestures on a phone-sized touch page.
import type { CDPSession, Page } from 'playwright-core';

import { bothSizes, bubbleOverField, PHONE, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

describe('sheets, the modal panel, the reorderable list and the pager', () => {
  const env = useBrowserAndServer();

  async function openKit(page: Page): Promise<string[]> {
    const errors = watchErrors(page);
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/__kit/sheets');
    await page.waitForFunction(() => !!(window as any).__kitSheets, undefined, { timeout: 30000 });
    return errors;
  }

  /** A page at phone size with touch, for the gestures. */
  async function openPhoneKit(): Promise<{ page: Page; errors: string[]; cdp: CDPSession }> {
    env.context = await env.browser.newContext(PHONE.options);
    const page = await env.context.newPage();
    const errors = await openKit(page);
    return { page, errors, cdp: await env.context.newCDPSession(page) };
  }

  const H = PHONE.viewport.height;
  const log = (page: Page) => page.evaluate('window.__kitSheets.log') as Promise<any[]>;
  const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;

  /**
   * Waits until the sheet rests within 40 px of `y`: two reads alike. A tap on a sheet still sliding
   * makes the driver retry with a forced scroll into view, which scrolls the sheet's clipping layers.
   */
  async function sheetRestsAt(page: Page, y: number, what: string) {
    let last = NaN;
    await waitUntil(async () => {
      const top = (await box(page, 'kit-sheet')).y;
      const still = top === last;
      last = top;
      return still && Math.abs(top - y) < 40;
    }, what);
  }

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
    const page = await env.browser.newPage();
    await page.goto(env.server.url + '/__kit/sheets');
    await page.getByText('Page not found').first().waitFor({ timeout: 30000 });
    expect(await page.evaluate('!!window.__kitSheets')).toBe(false);
  });

  describe('sheet', () => {
    bothSizes(env, 'opens at its last snap point; a vetoed close keeps it open, an agreed one closes it', async ({ page, size, press }) => {
      const errors = await openKit(page);
      await press('[data-testid="scene-sheet"]');
      await page.getByText('Kit sheet').waitFor();
      const h = size.viewport.height;
      // A phone shows the sheet at index 5 of two snap points, the 60 % one; a wide window shows it as a window.
      if (size.phone) await sheetRestsAt(page, h * 0.4, 'the sheet at rest at 60 %');
      else await page.getByTestId('kit-window-box').waitFor();
      await page.evaluate('window.__kitSheets.veto = true');
      await press('[data-testid="sheet-row"]');
      await waitUntil(async () => (await log(page)).includes('ask'), 'the veto question');
      if (size.phone) await sheetRestsAt(page, h * 0.7, 'the sheet at rest at the first snap point');
      else expect(await page.getByTestId('kit-window-box').count()).toBe(1);
      expect(await log(page)).not.toContain('close');
      await page.evaluate('window.__kitSheets.veto = false');
      await press('[data-testid="sheet-row"]');
      await waitUntil(async () => (await log(page)).includes('close'), 'the close');
      expect(errors).toEqual([]);
    });

    bothSizes(env, 'an input in error shows its bubble over the field, on screen, for a while, then hides it', async ({ page, size, press }) => {
      await openKit(page);
      await press('[data-testid="scene-sheet"]');
      await page.getByText('Kit sheet').waitFor();
      const bubble = page.getByTestId('tooltip-bubble').filter({ hasText: 'Needs a name' });
      await bubble.waitFor();
      // Measured while the sheet slides in, the bubble once stood as far below the field as the sheet had still to travel.
      const addedNoScrollRoom = await bubbleOverField(page, bubble, page.locator('#kit-input'), size.viewport);
      await addedNoScrollRoom();
    });

    test('a turn to landscape asks first; kept, the sheet shows as a window', async () => {
      const { page } = await openPhoneKit();
      await page.getByTestId('scene-sheet').tap();
      await page.getByText('Kit sheet').waitFor();
      await page.evaluate('window.__kitSheets.veto = true; window.__kitSheets.rotate(true)');
      await page.getByTestId('kit-window-box').waitFor();
      expect(await log(page)).toEqual(['ask']);
      await page.evaluate('window.__kitSheets.veto = false; window.__kitSheets.rotate(false)');
      await waitUntil(async () => (await log(page)).includes('close'), 'the close after the second turn');
    });
  });

  test('modal panel: a short drag returns, a long one closes', async () => {
    const { page, cdp } = await openPhoneKit();
    await page.getByTestId('scene-modal').tap();
    await page.getByText('Modal body').waitFor();
    const settled = `getComputedStyle(document.querySelector('[data-testid=kit-modal-content]')).transform`;
    await waitUntil(async () => ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes((await page.evaluate(settled)) as string), 'the panel in place');
    const start = await box(page, 'kit-modal-content');
    // The panel follows the finger (the browser must not take the movement for its own panning).
    await touchDrag(cdp, { x: 200, y: 300 }, { x: 200, y: 300 + H * 0.05 }, 12, () =>
      waitUntil(async () => (await box(page, 'kit-modal-content')).y - start.y > 20, 'the panel following the finger'),
    );
    await waitUntil(async () => Math.abs((await box(page, 'kit-modal-content')).y - start.y) < 2, 'the panel back in place');
    expect(await log(page)).toEqual([]);
    await touchDrag(cdp, { x: 200, y: 300 }, { x: 200, y: 300 + H * 0.2 });
    await waitUntil(async () => (await log(page)).includes('modal-close'), 'the modal closed');
  });

  test('reorder by drag: row 0 dropped past the middle of row 1 lands at index 2', async () => {
    const { page, cdp } = await openPhoneKit();
    await page.getByTestId('scene-list').tap();
    await page.getByTestId('row-alpha').waitFor();
    const list = await box(page, 'kit-draggable');
    const grip = await box(page, 'settings-grip');
    await touchDrag(cdp, { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }, { x: grip.x + grip.width / 2, y: list.y + 110 });
    await waitUntil(async () => (await log(page)).some((e) => e && e.drop), 'the drop');
    const drop = (await log(page)).find((e) => e && e.drop);
    expect(drop).toEqual({ drop: ['beta', 'gamma', 'alpha', 'delta'], from: 0, to: 2 });
    await waitUntil(async () => (await page.evaluate('document.body.style.overflow')) === '', 'the body style back');
  });

  test('pager: a title tap and a swipe change page', async () => {
    const { page, cdp } = await openPhoneKit();
    await page.getByTestId('scene-pager').tap();
    await page.getByText('One page').waitFor();
    await page.getByTestId('navibar-title-2').click();
    await waitUntil(async () => (await log(page)).some((e) => e && e.page === 2), 'page 2 by title');
    await waitUntil(async () => (await page.getByText('Three page').boundingBox())?.x === 0, 'page 2 on screen');
    const pages = await box(page, 'navipage-pages');
    await cdp.send('Input.synthesizeScrollGesture', { x: pages.x + pages.width / 2, y: pages.y + 100, xDistance: 250, yDistance: 0, gestureSourceType: 'touch', speed: 800 });
    await waitUntil(async () => (await log(page)).some((e) => e && e.page === 1), 'page 1 by swipe');
  });
});
