// Touches on the transcript of the web build while a reply streams: a tap is still a tap while the
// list reports its scrolling, and the page knows whether the message menu is open.
import type { Page } from 'playwright-core';

import { bothSizes, openChat, sendTyped, type ScreenSize, type SuiteEnv, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
const GUIDE = 'https://example.test/guide';

describe('touching the transcript while a reply streams', () => {
  const env = useBrowserAndServer();

  const open = (page: Page) => openChat(page, env.server.url);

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
  const menuRows = (page: Page) => page.locator('[data-testid^="menu-row-"]').count();
  const pageMenuVisible = (page: Page) => page.evaluate('!!window.quorvel.menuVisible') as Promise<boolean>;
  // The question's menu: its icon at desktop size; on a phone the icon is hidden and its text opens it.
  const questionMenu = (size: ScreenSize) => (size.phone ? '#container [data-type="chat"] .chat-text' : '#container [data-type="chat"] .menu');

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

  bothSizes(env, "the message menu and the page's record of it open and close together", async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    await askSlowly(page, size, 'Working on it', 2500);
    await press(questionMenu(size));
    await waitUntil(async () => (await menuRows(page)) > 0, 'the menu open');
    expect(await pageMenuVisible(page)).toBe(true);
    // A finished reply closes the menu: off the screen and for the page alike.
    await waitUntil(async () => !(await streaming(page)), 'the reply finished', 20000);
    await waitUntil(async () => (await menuRows(page)) === 0, 'the menu closed');
    expect(await pageMenuVisible(page)).toBe(false);
    // Opened again, a touch elsewhere closes it: on a phone on the title bar, outside the transcript (the page's
    // touch watch of the whole document); at desktop size on the blank room under the reply (the page's click).
    await press(questionMenu(size));
    await waitUntil(async () => (await menuRows(page)) > 0, 'the menu open again');
    expect(await pageMenuVisible(page)).toBe(true);
    const blank = `(function(){ var c = document.getElementById('container').getBoundingClientRect(), s = document.querySelectorAll('#container .section');
      return [Math.round(c.left + c.width / 2), Math.round(s[s.length - 1].getBoundingClientRect().bottom + 40)]; })()`;
    const [x, y] = size.phone ? [Math.round(size.viewport.width / 3), 20] : ((await page.evaluate(blank)) as [number, number]);
    if (size.phone) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    await waitUntil(async () => (await menuRows(page)) === 0, 'the menu closed by the touch outside');
    expect(await pageMenuVisible(page)).toBe(false);
    expect(errors).toEqual([]);
  });
});
