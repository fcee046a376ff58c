// A whole chat in the web build through the real chat screen, against the stand-in server: type and
// send, watch the reply stream in, stop one, pick a model, and find the conversation again after a reload.
import type { Page } from 'playwright-core';

import { openChat, useBrowserAndServer, waitForChat, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
/**
 * The visible text of the whole chat screen, not of the messages alone, so an absence check on it
 * covers the bars as well. Before the chat screen exists it falls back to the body, which lets
 * polling go on instead of failing.
 */
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;

describe('a chat on the chat screen of the web build', () => {
  const env = useBrowserAndServer();

  // Given a page, this only waits for its chat to be ready, which is what a test needs after a
  // reload. Without one it makes a new page, and browser.newPage gives each page its own context,
  // so that chat starts with empty storage. The caller closes the page.
  async function open(page?: Page): Promise<Page> {
    if (page) return waitForChat(page);
    return openChat(await env.browser.newPage({ viewport: { width: 1200, height: 800 } }), env.server.url);
  }

  it('sends with Enter and streams the reply', async () => {
    // The outer list holds one entry per reply, the inner one that reply's steps in order. A chunk
    // carries the whole text so far, not an addition: "Streaming " is followed by "Streaming reply
    // done". The script has to be in place before the message is sent.
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Streaming ', status: 'waiting' } }, { delay: 300 }, { chunk: { reply: 'Streaming reply done', status: 'done', done: true } }]] });
    const page = await open();
    const errors = watchErrors(page);
    // An empty chat shows the server's welcome title and text.
    await page.getByTestId('chat-welcome').getByText('Welcome to Quorvel').waitFor({ timeout: 20000 });
    // With the m flag the anchors apply to each line, so only a line consisting of nothing but
    // "true" fails; the word inside a sentence would pass.
    expect(await page.getByTestId('chat-welcome').innerText()).not.toMatch(/^true$/m);
    await page.click(FIELD);
    await page.keyboard.type('Hello from the screen');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await transcript(page)).includes('Streaming reply done'), 'the reply on screen', 20000);
    expect(await transcript(page)).toContain('Hello from the screen');
    expect(errors).toEqual([]);
    await page.close();
  });

  it("draws a reply as markdown, also after a reload; a code block's run control opens, reloads and closes the sandbox browser", async () => {
    const reply = 'Here:\n\n```html\n<p>Hi</p>\n```\n\nAnd **bold** and `code`.';
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply, status: 'done', done: true } }]] });
    const page = await open();
    await page.click(FIELD);
    await page.keyboard.type('show code');
    await page.keyboard.press('Enter');
    // Counts matches inside drawn replies only, so bold or code elsewhere on the chat screen does
    // not help a check pass.
    const drawn = (sel: string) => page.locator(`[data-testid="chat-screen"] .reply-html ${sel}`).count();
    await waitUntil(async () => (await drawn('strong')) > 0, 'the bold text drawn', 20000);
    expect(await drawn('pre')).toBeGreaterThan(0);
    // More than one, because the reply has two kinds of code: the fenced block and the inline
    // `code`. A single match would mean one of them was left as plain text.
    expect(await drawn('code')).toBeGreaterThan(1);
    expect(await transcript(page)).not.toContain('**bold**');
    // The code block's run control opens the sandbox browser with the block's document, and its
    // close control brings the chat back.
    await page.locator('[data-testid="chat-screen"] .code-run[data-run-language="html"]').click();
    const frame = page.locator('[data-testid="sandbox-browser"] iframe');
    await frame.waitFor({ timeout: 20000 });
    // The frame is handed the block's document through the sandbox page, and shows it there.
    await waitUntil(async () => ((await frame.getAttribute('data-sandbox-doc')) || '').includes('<p>Hi</p>'), 'the block in the browser', 20000);
    // The address is the fixed sandbox page even while the block is open; the document travels
    // separately, in the attribute read above.
    expect(await frame.getAttribute('src')).toBe('/sandbox-frame.html');
    // Looks into the frame's own document, since the attribute only proves that the block was
    // handed over. A frame or body that is not there yet gives a falsy result, so the wait simply
    // tries again.
    const shown = async () => !!(await (await frame.elementHandle())?.contentFrame())?.evaluate(() => document.body?.innerHTML.includes('<p>Hi</p>'));
    await waitUntil(shown, 'the block shown in the browser', 20000);
    await page.getByTestId('sandbox-reload').click();
    await page.locator('[data-testid="sandbox-browser"] iframe').waitFor({ timeout: 20000 });
    await page.getByTestId('sandbox-close').click();
    await page.getByTestId('sandbox-browser').waitFor({ state: 'detached', timeout: 20000 });
    await page.reload();
    // The same page is passed on purpose: a new one would have its own empty storage and no
    // conversation to draw again.
    await open(page);
    await waitUntil(async () => (await drawn('strong')) > 0, 'the bold text after the reload', 20000);
    expect(await transcript(page)).not.toContain('```');
    await page.close();
  });

  it('restores the conversation and the drawer after a reload', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Streaming reply done', status: 'done', done: true } }]] });
    // This page is made by hand because the init script has to be added before the first
    // navigation, which open() would already have done.
    const p = await env.browser.newPage({ viewport: { width: 1200, height: 800 } });
    // The engine harness tells that the store holds the finished reply.
    await p.addInitScript(() => ((window as any).__quorvelE2E = true));
    const page = await openChat(p, env.server.url);
    const errors = watchErrors(page);
    await page.click(FIELD);
    await page.keyboard.type('Hello from the screen');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await transcript(page)).includes('Streaming reply done'), 'the reply on screen', 20000);
    // The reply can be on screen before it is stored, and a reload in between could lose it. So
    // the test waits for the current chat's row to hold the text, looking at msg both as a string
    // and as JSON because it may be structured.
    await waitUntil(
      async () =>
        (await page.evaluate(`(async () => { const e = window.__quorvelEngine; const row = await e.stored(e.cells.chatID.current); return !!row && String(row.msg).includes('Streaming reply done') || JSON.stringify(row && row.msg).includes('Streaming reply done'); })()`)) as boolean,
      'the stored reply',
      20000,
    );
    await page.reload();
    // The page object survives the reload, so the error watch set up earlier also covers the
    // restore.
    await open(page);
    await waitUntil(async () => (await transcript(page)).includes('Streaming reply done'), 'the restored conversation', 20000);
    expect(await transcript(page)).toContain('Hello from the screen');

    await page.click(id('nav-chatlist'));
    await waitUntil(async () => (await page.locator('[data-testid^="drawer-row-"]').count()) >= 1, 'the drawer row', 20000);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the stop control ends a streaming reply', async () => {
    // The second chunk is held back for 20 s while the stop control must be gone within 8 s of the
    // click. Its going is therefore the effect of the stop and not of the reply reaching its end.
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Slow start', status: 'waiting' } }, { delay: 20000 }, { chunk: { reply: 'never shown', status: 'done', done: true } }]] });
    const page = await open();
    await page.click(FIELD);
    await page.keyboard.type('please stream');
    await page.getByRole('button', { name: 'Send' }).click();
    await waitUntil(async () => (await transcript(page)).includes('Slow start'), 'the first chunk', 20000);
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor({ timeout: 20000 });
    await stop.click();
    await waitUntil(async () => !(await stop.count()), 'the stop control to go', 8000);
    expect(await transcript(page)).not.toContain('never shown');
    await page.close();
  });

  it('a model picked in the input bar is kept across a reload', async () => {
    const page = await open();
    // Returns the raw stored text, with an empty string for a key that is not there. That is why
    // the later check looks for "demo" with its quotes.
    const stored = () => page.evaluate(`localStorage.getItem('quorvel:model') || ''`) as Promise<string>;
    expect(await stored()).toBe('');
    await page.getByRole('button', { name: /^Model/ }).click();
    // The model's row belongs to the submenu of this provider row, so the pointer has to rest here
    // before the next click.
    await page.hover(id('menu-row-Quorvel'));
    await page.click(id('menu-row-demo'));
    await waitUntil(async () => (await stored()).includes('"demo"'), 'the stored choice');
    await page.reload();
    await open(page);
    // The button's accessible name carries the chosen model, so this shows that the restored
    // choice reached the input bar and not just the storage.
    expect(await page.getByRole('button', { name: /^Model Quorvel Demo/ }).count()).toBe(1);
    await page.close();
  });

  it('quotes a reply from its message menu and deletes it from there', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'A reply to quote', status: 'done', done: true } }]] });
    const page = await open();
    const errors = watchErrors(page);
    await page.click(FIELD);
    await page.keyboard.type('Quote me');
    await page.keyboard.press('Enter');
    // Also waits for the stop control to go, because a reply that finishes closes an open message
    // menu, and the menu opened next would vanish under the click.
    await waitUntil(async () => (await transcript(page)).includes('A reply to quote') && !(await page.locator('[data-testid="chatinput-stop"]').count()), 'the reply on screen, finished', 20000);

    await page.locator('[data-type="reply"] .menu').last().click();
    await page.click(id('menu-row-quote'));
    // allInnerTexts gives an empty list while there is no chip, so the joined text is empty and
    // polling continues instead of throwing.
    await waitUntil(async () => ((await page.locator(id('chatinput-quote')).allInnerTexts()).join(' ')).includes('A reply to quote'), 'the quote chip');
    // The same menu is opened again next; its old rows have to be gone first so that the following
    // clicks meet the new menu.
    await waitUntil(async () => !(await page.locator(id('menu-row-quote')).count()), 'the menu to close');

    await page.locator('[data-type="reply"] .menu').last().click();
    await page.click(id('menu-row-delete'));
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await waitUntil(async () => !(await page.locator('[data-type="reply"]').count()), 'the reply to go');
    // Deleting the reply must leave the question that led to it.
    expect(await transcript(page)).toContain('Quote me');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a narrow window keeps the transcript clear of its sides and bars, down to the end of a long reply', async () => {
    const long = Array.from({ length: 30 }, (_, i) => `Paragraph ${i + 1} of the answer.`).join('\n\n') + '\n\nThe very last line.';
    // Three growing prefixes, each followed by a 150 ms pause, flattened into six steps. The text
    // is 880 characters long, so they end at 220, 440 and 660. The closing sentence lies beyond
    // them all and arrives only with the final chunk, which makes it a good sign that the whole
    // reply is drawn.
    const steps = [1, 2, 3].map((k) => [{ chunk: { reply: long.slice(0, (long.length * k) / 4), status: 'typing' } }, { delay: 150 }]).flat();
    await env.server.control('/__test/script', { replies: [[...steps, { chunk: { reply: long, status: 'done', done: true } }]] });
    const page = await env.browser.newPage({ viewport: { width: 400, height: 800 } });
    await openChat(page, env.server.url);
    await page.click(FIELD);
    await page.keyboard.type('A long one');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await transcript(page)).includes('The very last line.'), 'the long reply', 20000);
    await waitUntil(async () => !(await page.getByRole('button', { name: 'Stop', exact: true }).count()), 'the reply to finish', 10000);
    // Takes the source of an expression that yields an element and returns its edges relative to
    // the window, so the numbers change with scrolling and must be read anew after each scroll.
    // The expression has to find an element, or the evaluation throws.
    const box = (js: string) => page.evaluate(`(function () { var r = (${js}).getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; })()`) as Promise<{ top: number; bottom: number; left: number; right: number }>;
    // Matches the paragraph by its entire text, so a block that merely contains the sentence is
    // not measured instead.
    const lastLine = "[...document.querySelectorAll('#container p')].filter(function (p) { return p.textContent === 'The very last line.'; })[0]";
    const question = "document.querySelector('#container .section')";
    // At the top the question stands below the title bar; the text keeps off both sides.
    await page.evaluate(`document.getElementById('container').scrollTop = 0`);
    await waitUntil(async () => (await box(question)).top >= (await box(`document.querySelector('[data-testid="nav"]')`)).bottom, 'the question below the title bar');
    const reply = await box("document.querySelector('#container .section:last-child .reply-html')");
    // The window is 400 wide, so 20 and 380 demand the same clear margin of at least 20 pixels on
    // either side.
    expect(reply.left).toBeGreaterThanOrEqual(20);
    expect(reply.right).toBeLessThanOrEqual(380);
    // At the end the last line stands above the input bar, with nothing but the reply's actions below.
    await page.evaluate(`(function () { var k = document.getElementById('container'); k.scrollTop = k.scrollHeight; })()`);
    await waitUntil(async () => (await box(lastLine)).bottom <= (await box(`document.getElementById('chatinput-container')`)).top, 'the last line above the input bar');
    // The check above would also hold for a line far up the window. In a height of 800, this lower
    // limit rules out a large empty stretch between the end of the reply and the input bar.
    expect((await box(lastLine)).top).toBeGreaterThan(300);
    await page.close();
  });

  it('Escape toggles the chat list and Ctrl+N starts a new chat', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Shortcut reply', status: 'done', done: true } }]] });
    const page = await open();
    await page.click(FIELD);
    // A message is sent first so that the chat has something to lose: the new chat is recognised
    // further down by this reply leaving the screen.
    await page.keyboard.type('Before the shortcut');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await transcript(page)).includes('Shortcut reply'), 'the reply on screen', 20000);
    // Keys typed into the input field stay the field's: step out of it first.
    await page.click(id('chat-title'));
    await page.keyboard.press('Escape');
    await page.locator(id('drawerlist')).waitFor({ timeout: 8000 });
    await page.keyboard.press('Escape');
    // The hidden state is met both by a list that is still in the document but not visible and by
    // one that was removed.
    await page.locator(id('drawerlist')).waitFor({ state: 'hidden', timeout: 8000 });
    await page.keyboard.press('Control+n');
    await waitUntil(async () => !(await transcript(page)).includes('Shortcut reply'), 'a new chat', 8000);
    await page.close();
  });
});
