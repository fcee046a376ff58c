// The transcript's page script comes as a chunk of its own once the message field has shown: the
// field does not wait for it, and a failed fetch is tried again, so the stored conversation and a
// new reply still show.
import type { Page } from 'playwright-core';

import { bothSizes, sendTyped, useBrowserAndServer, waitForLink, waitUntil } from './helpers';

const PAGE_SCRIPT = /\/_expo\/static\/js\/web\/pageScript-[^/]*\.js$/;
const FIELD = '#chatinput';
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;

describe('the transcript page script', () => {
  const env = useBrowserAndServer();

  bothSizes(
    env,
    'comes after the field shows; a failed fetch is tried again and the stored reply shows',
    async ({ page, press, size }) => {
      // Whether the field had shown when the script was asked for, each time.
      const askedAfterField: boolean[] = [];
      let failNext = false;
      await page.route(PAGE_SCRIPT, async (route) => {
        askedAfterField.push(await page.isVisible(FIELD).catch(() => false));
        if (failNext) {
          failNext = false;
          await route.abort();
        } else await route.continue();
      });

      await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Kept for later', status: 'done', done: true } }]] });
      await page.goto(env.server.url + '/chat');
      await page.waitForSelector(FIELD, { timeout: 30000 });
      await waitForLink(page);
      await press(FIELD);
      await page.keyboard.type('Remember this');
      await sendTyped(page, size);
      await waitUntil(async () => (await transcript(page)).includes('Kept for later'), 'the reply', 20000);
      expect(askedAfterField).toEqual([true]);

      // Coming back with the first fetch failing: the field is there, then the stored conversation.
      failNext = true;
      askedAfterField.length = 0;
      await page.reload();
      await page.waitForSelector(FIELD, { timeout: 30000 });
      await waitUntil(async () => (await transcript(page)).includes('Kept for later'), 'the stored reply after a failed fetch', 30000);
      expect(await transcript(page)).toContain('Remember this');
      expect(askedAfterField.length).toBeGreaterThanOrEqual(2);
      expect(askedAfterField.every(Boolean)).toBe(true);
    },
    { timeout: 90000 },
  );
});
