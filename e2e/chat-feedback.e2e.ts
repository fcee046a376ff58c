// Reports from the chat screen: a reply reported from its menu names the reply, and the next
// report from the option sheet names the conversation again, not the reply reported before.
import type { Page } from 'playwright-core';

import { bothSizes, openChat, sendTyped, useBrowserAndServer, waitUntil, watchErrors, type ScreenSize } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
/**
 * Falls back to the whole body's text when no chat screen is mounted, so a poll reads something
 * instead of throwing.
 */
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;

describe('reports from the chat screen', () => {
  const env = useBrowserAndServer();

  async function open(page: Page) {
    await openChat(page, env.server.url);
  }

  async function chatWith(page: Page, size: ScreenSize, text: string, reply: string) {
    // Scripted before the send, so the answer is set when the message arrives: one reply in a
    // single chunk, already marked done.
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply, status: 'done', done: true } }]] });
    await page.click(FIELD);
    await page.keyboard.type(text);
    await sendTyped(page, size);
    // The text alone is not enough: the stop control must be gone too, or the reply could still
    // count as running.
    await waitUntil(async () => (await transcript(page)).includes(reply) && !(await page.locator('[data-testid="chatinput-stop"]').count()), 'the reply on screen, finished', 20000);
  }

  // The id line of the open report sheet.
  async function reportedId(page: Page): Promise<string> {
    const sheet = page.locator(id('feedback-sheet'));
    await sheet.waitFor({ timeout: 20000 });
    let line = '';
    // No match gives an empty string, which is falsy and keeps the poll going; the assignment
    // inside keeps the match for the return.
    await waitUntil(async () => Boolean((line = ((await sheet.innerText()).match(/chat-\S+/) ?? [''])[0])), 'the report id');
    return line;
  }

  async function closeSheet(page: Page) {
    // Both locators can match the same or different buttons; first() leaves one, as a click on
    // several matches throws.
    await page.locator(`${id('feedback-sheet')} ${id('kit-sheet-close')}`).or(page.locator(id('kit-sheet-close')).last()).first().click();
    // Without this wait the next reportedId could read the sheet that is still closing.
    await page.locator(id('feedback-sheet')).waitFor({ state: 'detached', timeout: 10000 });
  }

  bothSizes(env, 'a reported reply is named once; the option sheet then reports the conversation', async ({ page, size, press }) => {
    await open(page);
    const errors = watchErrors(page);
    await chatWith(page, size, 'Tell me something', 'Something worth reporting');

    await page.locator('[data-type="reply"] .menu').last().click();
    await press(id('menu-row-report'));
    const reply = await reportedId(page);
    expect(reply).toMatch(/^chat-.+-\d+$/);
    await closeSheet(page);

    await press(id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    await press(id('general-report'));
    const conversation = await reportedId(page);
    // The added dash demands a longer id: with reply chat-17-3, conversation chat-17 passes, while
    // a repeated chat-17-3 or a cut-off chat-1 fails.
    expect(reply.startsWith(conversation + '-')).toBe(true);
    expect(errors).toEqual([]);
  });
});
