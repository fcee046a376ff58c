// The menus of the chat screen in the web build, through its own controls: a reply's message menu
// (copy, share as a file) and the title bar's conversation menu (rename, share, delete).
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { bothSizes, downloadedText, openChat, sendTyped, useBrowserAndServer, waitUntil, watchErrors, type ScreenSize } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
/**
 * Evaluates a string, not a function, so the expression runs in the page exactly as written. It
 * reads the whole body when the chat screen element is absent, so checks that some text has gone
 * still have something to search.
 */
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;

describe('the menus of the chat screen', () => {
  const env = useBrowserAndServer();

  // Grants clipboard rights before the chat loads and for the test server's origin alone. The copy
  // test reads the clipboard back from inside the page, which needs the read permission.
  async function open(page: Page): Promise<Page> {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
    await openChat(page, env.server.url);
    return page;
  }

  // Scripts the answer before the question goes out, so the server has it ready when the message
  // arrives. The wait needs both the reply text and no stop button, because the text alone can
  // show while the reply still counts as running.
  async function chatWith(page: Page, size: ScreenSize, text: string, reply: string) {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply, status: 'done', done: true } }]] });
    await page.click(FIELD);
    await page.keyboard.type(text);
    await sendTyped(page, size);
    await waitUntil(async () => (await transcript(page)).includes(reply) && !(await page.locator('[data-testid="chatinput-stop"]').count()), 'the reply on screen, finished', 20000);
  }

  const openReplyMenu = (page: Page) => page.locator('[data-type="reply"] .menu').last().click();

  bothSizes(env, "copies a reply and shares it as a file from the reply's menu", async ({ page, size }) => {
    await open(page);
    const errors = watchErrors(page);
    await chatWith(page, size, 'Tell me something', 'Something worth keeping');

    await openReplyMenu(page);
    await page.click(id('menu-row-copy'));
    // Polls because the click can return before the page has finished writing to the clipboard.
    await waitUntil(async () => ((await page.evaluate('navigator.clipboard.readText()')) as string).includes('Something worth keeping'), 'the reply on the clipboard');

    await openReplyMenu(page);
    // Starts listening before the click and awaits only after it. Awaiting here would hang, and
    // listening after the click could miss the event.
    const download = page.waitForEvent('download');
    await page.click(id('menu-row-share'));
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.md$/);
    const text = readFileSync((await file.path())!, 'utf8');
    expect(text).toContain('Something worth keeping');
    // Only the reply the menu belongs to, not the question before it (the title still names it).
    expect(text).not.toContain('Me: Tell me something');
    expect(errors).toEqual([]);
  }, { context: { acceptDownloads: true } });

  bothSizes(env, 'renames, shares and deletes the conversation from the title bar', async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    await chatWith(page, size, 'Plans for the trip', 'Here are some plans');

    await press(id('chat-title-menu'));
    await page.click(id('menu-row-rename'));
    await page.fill(id('rename-field'), 'Trip plans');
    await page.locator(id('dialog-button'), { hasText: 'Confirm' }).click();
    await waitUntil(async () => (await page.textContent(id('chat-title'))) === 'Trip plans', 'the new title in the title bar');

    await press(id('chat-title-menu'));
    const { name, text } = await downloadedText(page, id('menu-row-share'));
    expect(name).toBe('Trip plans.md');
    // The newline in the prefix makes the new title the whole heading: a first line of "# Trip
    // plans for May" would fail.
    expect(text.startsWith('# Trip plans\n')).toBe(true);
    expect(text).toContain('Plans for the trip');
    expect(text).toContain('Here are some plans');

    await press(id('chat-title-menu'));
    await page.click(id('menu-row-delete'));
    await page.locator(id('dialog-button'), { hasText: 'Delete' }).click();
    await waitUntil(async () => !(await transcript(page)).includes('Here are some plans'), 'the conversation to go');
    // With the only conversation deleted there is no title menu left to open.
    expect(await page.locator(id('chat-title-menu')).count()).toBe(0);
    // Gone from the store too: a reload opens an empty new chat.
    await page.reload();
    // Waits for the welcome element before looking for the old text, since a page that is still
    // loading would pass the negative check without proving anything.
    await page.waitForSelector(id('chat-welcome'), { timeout: 30000 });
    expect(await transcript(page)).not.toContain('Here are some plans');
    expect(errors).toEqual([]);
  }, { context: { acceptDownloads: true } });
});
