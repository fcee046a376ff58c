// Touches on the transcript of the web build while a reply streams: a tap is still a tap while the
// list reports its scrolling.
import type { Page } from 'playwright-core';

import { bothSizes, sendTyped, useBrowserAndServer, waitForLink, waitUntil, watchErrors, type ScreenSize, type SuiteEnv } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
const GUIDE = 'https://example.test/guide';

describe('touching the transcript while a reply streams', () => {
  const env = useBrowserAndServer();

  async function open(page: Page): Promise<Page> {
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    await waitUntil(async () => (await page.getByRole('button', { name: /^Model Quorvel Demo/ }).count()) === 1, 'the server model', 20000);
    return page;
  }

  // A question whose reply streams slowly: a first part, a pause, then the whole reply.
  async function askSlowly(page: Page, size: ScreenSize, first: string, pauseMs: number) {
    const steps = [
      { chunk: { reply: first, status: 'waiting' } },
      { delay: pauseMs },
      { chunk: { reply: first + ' Done.', status: 'done', done: true } },
    ];
    await env.server.control('/__test/script', { replies: [steps] });
    await page.click(FIELD);
    await page.keyboard.type('Take your time');
    await sendTyped(page, size);
    await waitUntil(async () => (await page.locator('#container [data-type="reply"]').count()) > 0 && (await streaming(page)), 'the reply streaming', 20000);
  }

  const streaming = async (page: Page) => (await page.locator(id('chatinput-stop')).count()) > 0;

  // A press held on an element's centre; the result lets go: the mouse at desktop size, a finger on the phone.
  async function hold(e: SuiteEnv, page: Page, size: ScreenSize, selector: string) {
    const [x, y] = (await page.evaluate(`(function(){ var r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2]; })()`)) as [number, number];
    if (!size.phone) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      return () => page.mouse.up();
    }
    const cdp = await e.context!.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }

  bothSizes(env, 'a link in the streaming reply opens on a tap while the list reports its scrolling at the end', async ({ page, size }) => {
    await open(page);
    const errors = watchErrors(page);
    await page.evaluate(`(function(){ window.__opened = []; window.open = function(u){ window.__opened.push(String(u)); return null; }; })()`);
    await askSlowly(page, size, `Read [the guide](${GUIDE}) first.`, 6000);
    const link = `#container [data-type="reply"] a[href="${GUIDE}"]`;
    await page.waitForSelector(link, { timeout: 20000 });
    // At the end of the transcript, where a reply is followed.
    await page.evaluate(`(function(){ var c = document.getElementById('container'); c.scrollTop = c.scrollHeight; })()`);
    await page.waitForTimeout(300);
    const release = await hold(env, page, size, link);
    // The list reports where it stands, as it does on each move while it follows the reply.
    await page.evaluate(`document.getElementById('container').dispatchEvent(new Event('scroll'))`);
    await page.waitForTimeout(100);
    await release();
    await waitUntil(async () => ((await page.evaluate('window.__opened')) as string[]).includes(GUIDE), 'the link opened');
    expect(await streaming(page)).toBe(true);
    expect(errors).toEqual([]);
  });
});
