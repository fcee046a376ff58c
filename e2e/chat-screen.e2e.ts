// The chat screen as a user meets it in the web build: words selected in a reply and acted on from
// the selection menu, a suggested question sent by a tap, and the render switches redrawing an
// open conversation.
import type { Page } from 'playwright-core';

import { bothSizes, openChat, sendTyped, useBrowserAndServer, waitUntil, watchErrors, watchFieldFocusInPress, type ScreenSize } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;

describe('the chat screen', () => {
  const env = useBrowserAndServer();

  async function open(page: Page): Promise<Page> {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    // The system share dialog, recorded.
    await page.addInitScript(`window.__shared = [];
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, writable: true, value: function (data) { window.__shared.push(data); return Promise.resolve(); } });`);
    await openChat(page, env.server.url);
    return page;
  }

  async function chatWith(page: Page, size: ScreenSize, text: string, chunk: Record<string, unknown>, shown: string) {
    await env.server.control('/__test/script', { replies: [[{ chunk: { status: 'done', done: true, ...chunk } }]] });
    await page.click(FIELD);
    await page.keyboard.type(text);
    await sendTyped(page, size);
    await waitUntil(async () => (await transcript(page)).includes(shown), 'the reply on screen', 20000);
    await waitUntil(async () => !(await page.locator(id('chatinput-stop')).count()), 'the reply to finish', 10000);
  }

  // Selects the given words of the last reply as a reader's drag would, and waits for the menu.
  async function selectWords(page: Page, words: string) {
    // A reader selects once the transcript has come to rest after the reply.
    let last = -1;
    await waitUntil(async () => {
      const top = (await page.evaluate(`(document.getElementById('container') || document.scrollingElement).scrollTop`)) as number;
      const still = top === last;
      last = top;
      await new Promise((r) => setTimeout(r, 250));
      return still;
    }, 'the transcript at rest');
    await page.evaluate((w) => {
      // A drag in the transcript takes the focus from the field first.
      (document.activeElement as HTMLElement | null)?.blur?.();
      const replies = document.querySelectorAll('[data-type="reply"] .reply-html');
      const root = replies[replies.length - 1];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = (n.textContent ?? '').indexOf(w);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + w.length);
        const sel = window.getSelection()!;
        sel.removeAllRanges();
        sel.addRange(range);
        return;
      }
      throw new Error('words not found');
    }, words);
    await page.waitForSelector(id('menu-row-copy'), { timeout: 10000 });
  }

  bothSizes(env, 'copies, quotes and shares the words selected in a reply', async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    await chatWith(page, size, 'Tell me about rivers', { reply: 'Rivers carry water to the sea over long distances.' }, 'carry water');

    await selectWords(page, 'carry water');
    await press(id('menu-row-copy'));
    await waitUntil(async () => (await page.evaluate('navigator.clipboard.readText()')) === 'carry water', 'the words on the clipboard');

    await selectWords(page, 'the sea');
    const focus = await watchFieldFocusInPress(page);
    await press(id('menu-row-quote'));
    await waitUntil(async () => (await page.locator(id('chatinput-quote')).allInnerTexts()).join(' ').includes('the sea'), 'the quote chip');
    // The field is ready for the words about the quote: on a phone it takes the focus within the tap.
    await waitUntil(async () => (await focus.taken()) !== null, 'the field focused');
    if (size.phone) expect(await focus.taken()).toBe(true);

    await selectWords(page, 'long distances');
    await press(id('menu-row-share'));
    await waitUntil(async () => ((await page.evaluate('window.__shared')) as unknown[]).length === 1, 'the share dialog');
    expect(await page.evaluate('window.__shared')).toEqual([{ text: 'long distances' }]);
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'a tap on a suggested question sends it', async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    await chatWith(page, size, 'Suggest something', { reply: 'Here you are.', suggest: ['What about tea?'] }, 'What about tea?');
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Tea is fine.', status: 'done', done: true } }]] });
    await press('.suggest-item');
    await waitUntil(async () => (await transcript(page)).includes('Tea is fine.'), 'the reply to the suggestion', 20000);
    const sent = (await env.server.control('/__test/received')) as { messages: any[] };
    expect(JSON.stringify(sent.messages)).toContain('What about tea?');
    expect(await page.inputValue(FIELD)).toBe('');
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'switching markdown off redraws the open conversation as plain text', async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    await chatWith(page, size, 'Format it', { reply: 'A **bold** claim.' }, 'claim');
    await waitUntil(async () => (await page.locator('[data-type="reply"] strong').count()) === 1, 'the bold word drawn');

    await press(id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    await press(id('navibar-title-1'));
    await page.waitForSelector(id('model-row-markdown'), { timeout: 10000 });
    await press(id('switch-model-markdown'));
    await waitUntil(async () => (await page.locator('[data-type="reply"] strong').count()) === 0, 'the reply redrawn without markdown');
    expect(await transcript(page)).toContain('A **bold** claim.');
    // The choice holds: the stored model and the screen's both say markdown is off.
    const stored = await page.evaluate(`JSON.parse(localStorage.getItem('quorvel:model'))`);
    expect(stored).toMatchObject({ markdown: false });
    expect(errors).toEqual([]);
  });
  bothSizes(env, 'a reader scrolled up in a long reply gets the scroll-to-bottom button, and it takes them to the end', async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    const long = Array.from({ length: 60 }, (_, i) => `Paragraph ${i} of a long answer about rivers and the sea.`).join('\n\n');
    await chatWith(page, size, 'Write a lot', { reply: long }, 'Paragraph 59');
    const box = `document.getElementById('container')`;
    // The reply's last paragraph in sight: the page's bottom space under it is no part of the end.
    const atEnd = async () =>
      (await page.evaluate(`(function(){ var c = ${box}, ps = c.querySelectorAll('[data-type="reply"] .reply-html p'), p = ps[ps.length - 1];
        var a = c.getBoundingClientRect(), b = p.getBoundingClientRect(); return b.top >= a.top && b.bottom <= a.bottom; })()`)) as boolean;
    // Up to the middle, as a reader's scroll would.
    await page.evaluate(`(function(){ var c = ${box}; c.scrollTop = Math.round((c.scrollHeight - c.clientHeight) / 2); c.dispatchEvent(new Event('scroll')); })()`);
    await page.waitForSelector(id('pulldown-button'), { timeout: 10000 });
    expect(await atEnd()).toBe(false);
    await press(id('pulldown-button'));
    await waitUntil(atEnd, 'the transcript at the end');
    expect(errors).toEqual([]);
  });
});
