// Typing and sending through the chat screen's input bar in the web build, against the stand-in server:
// keys and input-method composition; the option menus that patch the next send. The stop control and
// the model picker are tried on the same screen in chat-input-bar and chat.
import type { Page } from 'playwright-core';

import { openChat, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const fieldValue = (page: Page) => page.$eval(FIELD, (el) => (el as HTMLTextAreaElement).value);
// The screen's engine, through the test aids' handle.
const typing = (page: Page) => page.evaluate('window.__quorvelEngine.typing()') as Promise<boolean>;
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;

describe('the chat input bar of the chat screen', () => {
  const env = useBrowserAndServer();

  async function open(page: Page) {
    await page.addInitScript('window.__quorvelE2E = true');
    await openChat(page, env.server.url);
    await page.waitForFunction(() => !!((window as any).__quorvelEngine && (window as any).__quorvelEngine.chat), undefined, { timeout: 20000 });
  }

  async function openDesktop(): Promise<Page> {
    env.context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await env.context.newPage();
    await open(page);
    return page;
  }

  it('Enter sends, Shift+Enter breaks the line, an empty field sends nothing', async () => {
    const page = await openDesktop();
    const errors = watchErrors(page);
    await page.click(FIELD);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(400);
    expect(await typing(page)).toBe(false);
    expect((await env.server.control('/__test/received')).messages.filter((m: any) => m.chat !== undefined)).toEqual([]);
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    expect(await fieldValue(page)).toBe('first line\nsecond line');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await transcript(page)).includes('second line'), 'the message in the transcript', 20000);
    expect(await fieldValue(page)).toBe('');
    await waitUntil(async () => !(await typing(page)), 'the reply to finish', 20000);
    expect(errors).toEqual([]);
  });

  it('an Enter that confirms an input-method composition neither sends nor breaks the line', async () => {
    const page = await openDesktop();
    await page.click(FIELD);
    await page.keyboard.type('ni hao');
    await page.$eval(FIELD, (el) => el.dispatchEvent(new CompositionEvent('compositionstart', { data: '' })));
    await page.keyboard.press('Enter');
    await page.$eval(FIELD, (el) => el.dispatchEvent(new CompositionEvent('compositionend', { data: '' })));
    expect(await fieldValue(page)).toBe('ni hao');
    expect(await typing(page)).toBe(false);
    await page.waitForTimeout(60);
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await fieldValue(page)) === '', 'the send');
  });

  // The stand-in server's one model has no search, so the search menu is reached on the input bar's
  // test page, whose model is a provider's.
  it('the search and thinking menus patch the next send', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/__kit/input');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    const sentModel = () => page.textContent('[data-testid="kit-sent-model"]').then((t) => JSON.parse(t || '{}'));
    await page.getByRole('button', { name: 'Search: Auto' }).click();
    await page.waitForTimeout(450);
    await page.click('[data-testid="menu-row-0"]');
    await waitUntil(async () => (await sentModel()).search === 0, 'search off');
    expect(await page.getByRole('button', { name: 'Search: Off' }).count()).toBe(1);
    // The demo model has no thinking: its control is disabled and patches nothing.
    expect(await page.getByRole('button', { name: 'Thinking Mode: Off' }).isDisabled()).toBe(true);
    expect((await sentModel()).think).toBeUndefined();
    await page.close();
  });
});
