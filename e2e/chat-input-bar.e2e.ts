// The input bar on the real chat screen of the web build, on a desktop and a phone viewport,
// against the stand-in server and through the bar's own controls only: a burst of presses sends
// once, a blank message is refused and comes back, text typed while a send is on its way stays, a
// reply can be stopped, and the field grows
// with its lines up to its cap.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { openChat, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const VIEWPORTS: [string, BrowserContextOptions][] = [
  ['desktop', { viewport: { width: 1200, height: 800 } }],
  ['phone', { viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true, userAgent: PHONE_UA }],
];

const fieldValue = (page: Page) => page.$eval(FIELD, (el) => (el as HTMLTextAreaElement).value);
const fieldBox = (page: Page) =>
  page.$eval(FIELD, (el) => ({ height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight + 1 }));
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

describe.each(VIEWPORTS)('the input bar on the chat screen (%s)', (kind, options) => {
  const env = useBrowserAndServer();

  async function open(): Promise<Page> {
    env.context = await env.browser.newContext(options);
    const page = await env.context.newPage();
    await openChat(page, env.server.url);
    await page.waitForSelector('#quorvel-boot-splash', { state: 'detached', timeout: 30000 });
    return page;
  }

  const chatMessages = async (text: string): Promise<unknown[]> =>
    ((await env.server.control('/__test/received')).messages as any[]).filter((m) => !m.upload && JSON.stringify(m).includes(text));

  it('a burst of presses on send sends one message', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Burst answered', status: 'done', done: true } }]] });
    const page = await open();
    const errors = watchErrors(page);
    const text = `one burst ${kind}`;
    await page.click(FIELD);
    await page.keyboard.type(text);
    const send = page.getByRole('button', { name: 'Send', exact: true });
    // Three presses well inside the burst window, at the button's place and with no wait between
    // them: a wait for the button to settle could outlast the window on a loaded machine.
    const box = (await send.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    for (let i = 0; i < 3; i++) {
      if (options.hasTouch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
    }
    await waitUntil(async () => (await chatMessages(text)).length > 0, 'the message at the server', 20000);
    await page.getByText('Burst answered').waitFor({ timeout: 20000 });
    expect(await chatMessages(text)).toHaveLength(1);
    expect(await fieldValue(page)).toBe('');
    expect(errors).toEqual([]);
  });

  it('a blank message is refused and its blanks come back into the field', async () => {
    const page = await open();
    await page.click(FIELD);
    await page.keyboard.type('   ');
    // The field holds the blanks before the send runs as well as after: the send's own lock on the
    // button (taken after the presses settle, released once the refusal has put the blanks back) tells
    // when it is over. Typing before that races the send, which empties the field when it runs.
    await page.evaluate(
      `window.__sendLocks = [];
      new MutationObserver((list) => list.forEach((m) => {
        if (m.target.getAttribute('data-testid') === 'chatinput-send') window.__sendLocks.push(m.target.getAttribute('aria-disabled'));
      })).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-disabled'] })`,
    );
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await waitUntil(
      async () =>
        ((await page.evaluate('window.__sendLocks')) as (string | null)[]).includes('true') &&
        (await page.getAttribute(id('chatinput-send'), 'aria-disabled')) !== 'true' &&
        (await fieldValue(page)) === '   ',
      'the refused send over and the blanks back in the field',
    );
    // A real message afterwards goes out alone: the blanks never reached the server.
    await page.fill(FIELD, 'after the blanks');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await waitUntil(async () => (await chatMessages('after the blanks')).length === 1, 'the message at the server', 20000);
    const blanks = ((await env.server.control('/__test/received')).messages as any[]).filter((m) => JSON.stringify(m).includes('"   "'));
    expect(blanks).toEqual([]);
  });

  it('text typed while a send is on its way stays in the field; only the sent text leaves it', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Kept answered', status: 'done', done: true } }]] });
    const page = await open();
    await page.click(FIELD);
    await page.keyboard.type(`sent part ${kind}`);
    // The moment the send takes its lock (the button turns disabled) it has read the field; the next
    // words go in there, as the browser's own text entry does for a key, before the send clears it.
    await page.evaluate(`new MutationObserver((list, obs) => list.forEach((m) => {
      if (m.target.getAttribute('data-testid') !== 'chatinput-send' || m.target.getAttribute('aria-disabled') !== 'true') return;
      obs.disconnect();
      const el = document.getElementById('chatinput');
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
      document.execCommand('insertText', false, ' and more');
      window.__typedInto = el.value;
    })).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-disabled'] })`);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('Kept answered').waitFor({ timeout: 20000 });
    expect(((await env.server.control('/__test/received')).messages as any[]).some((m) => m.chat === `sent part ${kind}`)).toBe(true);
    // The words went in before the send cleared the field, and only they are left.
    expect(await page.evaluate('window.__typedInto')).toBe(`sent part ${kind} and more`);
    expect(await fieldValue(page)).toBe(' and more');
  });

  it('the stop control ends a streaming reply', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Slow start', status: 'waiting' } }, { delay: 20000 }, { chunk: { reply: 'never shown', status: 'done', done: true } }]] });
    const page = await open();
    await page.click(FIELD);
    await page.keyboard.type('please stream');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor({ timeout: 20000 });
    await page.getByText('Slow start').waitFor({ timeout: 20000 });
    await stop.click();
    await waitUntil(async () => !(await stop.count()), 'the stop control to go', 8000);
    expect(await page.getByText('never shown').count()).toBe(0);
  });

  it('the field grows with its lines up to its cap, then scrolls', async () => {
    const page = await open();
    await page.click(FIELD);
    const one = (await fieldBox(page)).height;
    await page.fill(FIELD, lines(3));
    await waitUntil(async () => (await fieldBox(page)).height >= one + 2 * 26 - 1, 'three lines high');
    await page.fill(FIELD, lines(60));
    await waitUntil(async () => (await fieldBox(page)).scrolls, 'the field to scroll');
    const capped = await fieldBox(page);
    // At most 0.4 of the 800 px screen, and no taller for more lines.
    expect(capped.height).toBeLessThanOrEqual(0.4 * 800 + 1);
    await page.fill(FIELD, lines(90));
    await waitUntil(async () => (await fieldValue(page)).endsWith('line 90'), 'the longer text');
    expect((await fieldBox(page)).height).toBe(capped.height);
    await page.fill(FIELD, '');
    await waitUntil(async () => (await fieldBox(page)).height === one, 'one line again');
  });

  it('the model picker keeps its choice across a reload', async () => {
    const page = await open();
    const stored = () => page.evaluate(`localStorage.getItem('quorvel:model') || ''`) as Promise<string>;
    // A finger taps as real fingers do: a touch of a few milliseconds, well inside the press-in delay.
    // A menu grows into its place as it opens: the finger aims once the row stands still.
    const press = async (selector: string) => {
      if (kind !== 'phone') return page.click(selector);
      // Under load two reads can fall between the same two frames: a row counts as still only when it
      // kept its place over three reads, each after two painted frames.
      const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      let b = await page.locator(selector).boundingBox();
      let same = 0;
      await waitUntil(async () => {
        await frames();
        const now = await page.locator(selector).boundingBox();
        same = !!b && !!now && JSON.stringify(now) === JSON.stringify(b) ? same + 1 : 0;
        b = now;
        return same >= 3;
      }, `${selector} to stand still`);
      await page.touchscreen.tap(b!.x + b!.width / 2, b!.y + b!.height / 2);
    };
    await press(id('chatinput-model'));
    const group = page.locator(id('menu-row-Quorvel'));
    await group.waitFor({ timeout: 20000 });
    // A pointer opens the group on hover; a finger opens it with a tap.
    if (kind === 'desktop') await group.hover();
    else await press(id('menu-row-Quorvel'));
    await press(id('menu-row-demo'));
    await waitUntil(async () => (await stored()).includes('"demo"'), 'the stored choice');
    await page.reload();
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitUntil(async () => (await page.getByRole('button', { name: /^Model Quorvel Demo/ }).count()) === 1, 'the kept model', 20000);
  });
});
