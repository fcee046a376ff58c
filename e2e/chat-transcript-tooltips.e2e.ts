// The chat page's tooltips in the app: a control's label stands next to the control, and a
// formula's source opens beside the formula, stays while the reader selects it and copies it, and
// reads well in both themes.
import type { BrowserContext, Page } from 'playwright-core';

import { bothSizes, openChat, sendTyped, useBrowserAndServer, waitUntil, watchErrors, type ScreenSize } from './helpers';
import { contrast } from './sizes';

const TEX = 'a < b \\& c';
const REPLY = `The rule \\(${TEX}\\) holds.\n\n\`\`\`js\nconst x = 1;\n\`\`\``;
const BUBBLE = '[data-testid="tooltip-page"]';
const COPY = '[data-type="reply"] .hljs-wrap .click.copy';
const FORMULA = '[data-type="reply"] .maths-wrap';

const box = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

/** A finger put down on a point; the function returned lifts it. */
async function fingerDown(context: BrowserContext, page: Page, x: number, y: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

describe('transcript tooltips', () => {
  const env = useBrowserAndServer();

  async function withReply(page: Page, size: ScreenSize) {
    await openChat(page, env.server.url);
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: REPLY, status: 'done', done: true } }]] });
    await page.click('#chatinput');
    await page.keyboard.type('Show a rule');
    await sendTyped(page, size);
    await page.locator(COPY).first().waitFor({ timeout: 20000 });
    await page.locator(FORMULA).first().waitFor({ timeout: 20000 });
    await waitUntil(async () => !(await page.locator('[data-testid="chatinput-stop"]').count()), 'the reply finished');
    // Nothing of the sending is left to show.
    await page.locator(BUBBLE).waitFor({ state: 'detached' });
  }

  bothSizes(env, "a control's label stands next to the control", async ({ context, page, size }) => {
    const errors = watchErrors(page);
    await withReply(page, size);
    await page.locator(COPY).first().scrollIntoViewIfNeeded();
    const control = await box(page, COPY);
    // A finger's long press shows the label while it is held; a pointer's rest shows it.
    const lift = size.phone ? await fingerDown(context, page, control.x + control.width / 2, control.y + control.height / 2) : null;
    if (!lift) await page.hover(COPY);
    const bubble = page.locator(BUBBLE);
    await bubble.waitFor({ timeout: 5000 });
    expect(await bubble.innerText()).toBe('Copy');
    const b = await box(page, BUBBLE);
    // Just above the control (or just below it when there is no room), across its centre.
    const gap = b.bottom <= control.top ? control.top - b.bottom : b.top - control.bottom;
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThanOrEqual(12);
    const centre = control.x + control.width / 2;
    expect(b.left <= centre && centre <= b.right).toBe(true);
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.right).toBeLessThanOrEqual(size.viewport.width);
    await lift?.();
    expect(errors).toEqual([]);
  });

  bothSizes(env, "a formula's source is selected and copied, readable in both themes", async ({ context, page, size }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    await page.emulateMedia({ colorScheme: 'light' });
    const errors = watchErrors(page);
    await withReply(page, size);
    const bubble = page.locator(BUBBLE);
    const open = async () => {
      if (size.phone) await page.tap(FORMULA);
      else await page.hover(FORMULA);
      await bubble.waitFor({ timeout: 5000 });
      expect(await bubble.innerText()).toBe(TEX);
      const f = await box(page, FORMULA);
      const b = await box(page, BUBBLE);
      expect(b.bottom <= f.top ? f.top - b.bottom : b.top - f.bottom).toBeLessThanOrEqual(12);
    };
    await open();
    expect(await contrast(page, `${BUBBLE} .textarea`)).toBeGreaterThanOrEqual(4.5);

    // The reader reads, then goes on to the source over the text around the formula: it stays open.
    await page.waitForTimeout(700);
    const b = await box(page, BUBBLE);
    if (size.phone) await page.tap(BUBBLE);
    else {
      const f = await box(page, FORMULA);
      await page.mouse.move(f.left - 20, f.top + f.height / 2, { steps: 4 });
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 4 });
    }
    await page.waitForTimeout(900);
    await bubble.waitFor();
    if (size.phone) {
      // The platform makes a phone's selection; the page hears it as a selection change.
      await page.locator(`${BUBBLE} .textarea`).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
        document.dispatchEvent(new Event('selectionchange'));
        document.execCommand('copy');
      });
    } else {
      await page.locator(`${BUBBLE} .textarea`).click({ clickCount: 3 });
      await page.keyboard.press('Control+C');
    }
    expect(await page.evaluate(() => document.getSelection()!.toString().trim())).toBe(TEX);
    expect((await page.evaluate(() => navigator.clipboard.readText())).trim()).toBe(TEX);
    await bubble.waitFor();

    // The dark theme: the source shows in its colours.
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitUntil(async () => (await page.evaluate(() => getComputedStyle(document.querySelector('[data-type="reply"]')!).color)) !== 'rgb(52, 58, 64)', 'the dark theme');
    if (size.phone) await page.touchscreen.tap(5, size.viewport.height / 2);
    else await page.mouse.move(5, size.viewport.height / 2);
    await open();
    expect(await contrast(page, `${BUBBLE} .textarea`)).toBeGreaterThanOrEqual(4.5);
    expect(errors).toEqual([]);
  });
});
