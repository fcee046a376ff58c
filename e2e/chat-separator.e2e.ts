// A context separator from the conversation menu of the title bar: it is drawn at the end of the
// transcript, kept with the conversation, and a second one right after adds nothing.
import type { Page } from 'playwright-core';

import { bothSizes, openChat, sendTyped, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
const separators = (page: Page) => page.locator('.split-wrap').count();

// A finger held on the element for a moment, then lifted.
async function hold(page: Page, selector: string) {
  const b = (await page.locator(selector).boundingBox())!;
  const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((r) => setTimeout(r, 200));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the context separator', () => {
  const env = useBrowserAndServer();

  bothSizes(env, 'the title bar menu adds a separator that stays with the conversation', async ({ page, size, press }) => {
    const errors = watchErrors(page);
    await openChat(page, env.server.url);
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'First answer', status: 'done', done: true } }]] });
    await page.click(FIELD);
    await page.keyboard.type('First question');
    await sendTyped(page, size);
    await waitUntil(async () => (await page.locator('[data-type="reply"]').last().innerText()).includes('First answer'), 'the reply', 20000);
    await waitUntil(async () => !(await page.locator(id('chatinput-stop')).count()), 'the reply to finish', 10000);

    for (let i = 0; i < 2; i++) {
      // The opener acts on press-in, which a finger reaches by resting a moment.
      if (size.phone) await hold(page, id('chat-title-menu'));
      else await page.click(id('chat-title-menu'));
      await press(id('menu-row-split'));
      await waitUntil(async () => (await separators(page)) === 1, 'one separator', 10000);
    }
    expect(await page.locator('.split-wrap .split-text').getAttribute('data-text')).toBe('Context separation');
    // Stored with the conversation: it comes back after a reload.
    await page.reload();
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitUntil(async () => (await page.locator('[data-type="reply"]').count()) > 0, 'the conversation again', 20000);
    await waitUntil(async () => (await separators(page)) === 1, 'the stored separator', 10000);
    expect(errors).toEqual([]);
  });
});
