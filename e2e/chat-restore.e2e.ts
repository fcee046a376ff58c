// Coming back to the last conversation after a reload: a reply that had only just finished is there,
// and the transcript opens where the reader had left it.
import type { Page } from 'playwright-core';

import { openChat, useBrowserAndServer, waitForChat, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;
const listTop = (page: Page) => page.evaluate(`(document.getElementById('container') || {}).scrollTop || 0`) as Promise<number>;
// Evaluated as text: the test files are compiled by Babel, whose helpers do not exist in the page.
const storedTop = (page: Page) =>
  page.evaluate(`(async () => { const s = window.__quorvelStore; const id = localStorage.getItem('quorvel:chat'); if (!s || !id) return 0; const rows = await s.get('chat', JSON.parse(id)); return (rows && rows[0] && rows[0].scrollTop) || 0; })()`) as Promise<number>;

const LONG = Array.from({ length: 80 }, (_, i) => `Paragraph ${i + 1} of a long answer.`).join('\n\n');

describe('coming back to the last conversation', () => {
  const env = useBrowserAndServer();

  async function open(page?: Page, hooks = false, clock = false): Promise<Page> {
    let p = page;
    if (!p) {
      env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
      p = await env.context.newPage();
      if (hooks) await p.addInitScript('window.__quorvelE2E = true');
      if (clock) await p.clock.install();
      return openChat(p, env.server.url);
    }
    return waitForChat(p);
  }

  async function ask(page: Page, text: string) {
    await page.click(FIELD);
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }

  it('finds a reply reloaded the moment it shows finished', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Nearly ', status: 'waiting' } }, { delay: 300 }, { chunk: { reply: 'Nearly there, and done', status: 'done', done: true } }]] });
    const page = await open();
    const errors = watchErrors(page);
    await ask(page, 'Finish and stay');
    await waitUntil(async () => (await transcript(page)).includes('Nearly there, and done'), 'the finished reply', 20000);
    await page.reload();
    await open(page);
    await waitUntil(async () => (await transcript(page)).includes('Nearly there, and done'), 'the reply after the reload', 20000);
    expect(await transcript(page)).toContain('Finish and stay');
    expect(errors).toEqual([]);
  });

  // Pictures that the server announced ahead are downloaded before the reply ends; without that they
  // are shown from the server's address. Either way the reply is stored before it shows finished.
  const PICTURES = [
    { type: 'image', name: 'pic.png', preview: '/chat/file?id=pic-preview.png' },
    { type: 'image', name: 'pic2.png', preview: '/chat/file?id=pic2-preview.png' },
  ];
  it.each([
    ['announced and downloaded ahead', [{ chunk: { prefetch: PICTURES } }, { delay: 300 }]],
    ['without a download', []],
  ])('finds a reply with pictures %s reloaded the moment it shows finished', async (_n, ahead) => {
    const text = 'Two pictures, and done';
    await env.server.control('/__test/script', {
      replies: [[{ chunk: { reply: 'Two ', status: 'waiting' } }, ...ahead, { chunk: { reply: text, status: 'done', done: true, file: PICTURES } }]],
    });
    const page = await open();
    const errors = watchErrors(page);
    await ask(page, 'Draw two and stay');
    await waitUntil(async () => (await transcript(page)).includes(text), 'the finished reply', 20000);
    await page.reload();
    await open(page);
    await waitUntil(async () => (await transcript(page)).includes(text), 'the reply after the reload', 20000);
    await waitUntil(async () => (await page.locator('img.thumb').count()) === PICTURES.length, 'its pictures after the reload');
    expect(errors.filter((e) => !/Failed to load resource/i.test(e))).toEqual([]);
  });

  it('opens the transcript where the reader had scrolled to', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: LONG, status: 'done', done: true } }]] });
    const page = await open(undefined, true);
    const errors = watchErrors(page);
    await ask(page, 'A long answer, please');
    await waitUntil(async () => (await transcript(page)).includes('Paragraph 80 of a long answer.'), 'the long reply', 20000);
    await page.hover('#container');
    await waitUntil(
      async () => {
        await page.mouse.wheel(0, 400);
        const top = await listTop(page);
        return top > 300 && top < 1500;
      },
      'the transcript scrolled part of the way',
      10000,
    );
    // The wheel's scrolling ends a few frames later: the stored position is where the list came to rest.
    const top = await waitUntil(
      async () => {
        const [stored, now] = [await storedTop(page), await listTop(page)];
        return stored > 0 && Math.abs(stored - now) < 2 ? stored : 0;
      },
      'the stored reading position',
      10000,
    );

    await page.reload();
    await open(page);
    await waitUntil(async () => (await transcript(page)).includes('A long answer, please'), 'the restored conversation', 20000);
    await waitUntil(async () => Math.abs((await listTop(page)) - top) < 2, 'the reading position after the reload', 10000);
    expect(errors).toEqual([]);
  });

  it('writes a reading position still waiting to be saved as soon as the page is hidden', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: LONG, status: 'done', done: true } }]] });
    const page = await open(undefined, true, true);
    const errors = watchErrors(page);
    await ask(page, 'Another long answer');
    await waitUntil(async () => (await transcript(page)).includes('Paragraph 80 of a long answer.'), 'the long reply', 20000);
    // Scrolling during a reply arms no save: the reply must be over first.
    await waitUntil(async () => !(await page.getByRole('button', { name: 'Stop', exact: true }).count()), 'the reply to finish', 10000);
    await page.hover('#container');
    const start = await listTop(page);
    await page.mouse.wheel(0, 400);
    // At rest where the wheel took it, not where the list stood before the wheel's scrolling began.
    const top = await waitUntil(async () => {
      const before = await listTop(page);
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      return before > start + 100 && before === (await listTop(page)) ? before : 0;
    }, 'the list to come to rest');
    // From here no timer of the page fires: only the hiding can write the position.
    await page.clock.pauseAt(Date.now() + 20);
    await page.evaluate(`Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }); document.dispatchEvent(new Event('visibilitychange'))`);
    // Short timers of the store's own writes may run, 600 ms at the most: the two-second save never does.
    let advanced = 0;
    let seen = '';
    await waitUntil(
      async () => {
        if (advanced < 600) {
          await page.clock.runFor(50);
          advanced += 50;
        }
        // Against where the list is now: under load a wheel's scrolling can pause for frames and go on.
        const [stored, now] = [await storedTop(page), await listTop(page)];
        seen = `stored ${stored}, list at ${now}, at rest ${top}`;
        return stored > 0 && Math.abs(stored - now) < 2 && Math.abs(now - top) < 400;
      },
      'the position stored while the page is hidden',
      10000,
    ).catch((e: Error) => {
      throw new Error(`${e.message} (${seen})`);
    });
    expect(errors).toEqual([]);
  });
});
