// Typing and sending through the input bar of the web build, against the stand-in server: keys,
// input-method composition, stop while streaming, the model picker and the option menus.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const fieldValue = (page: Page) => page.$eval(FIELD, (el) => (el as HTMLTextAreaElement).value);
const sentModel = (page: Page) => page.textContent('[data-testid="kit-sent-model"]').then((t) => JSON.parse(t || '{}'));
const transcript = (page: Page) => page.evaluate('document.querySelector(\'[data-testid="web-transcript"]\').innerText') as Promise<string>;

describe('the chat input bar in the web build', () => {
  const env = useBrowserAndServer();

  async function open(): Promise<{ page: Page; errors: string[] }> {
    const page = await env.browser.newPage({ viewport: { width: 1200, height: 800 } });
    const errors = watchErrors(page);
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/__kit/input');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitUntil(() => page.evaluate('!!(window.__quorvelEngine && window.__quorvelEngine.chat.app.connect && window.__quorvelEngine.chat.app.connect.connected)'), 'the link', 20000);
    return { page, errors };
  }

  it('Enter sends, Shift+Enter breaks the line, an empty field sends nothing', async () => {
    const { page, errors } = await open();
    await page.click(FIELD);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(400);
    expect(await page.evaluate('window.__quorvelEngine.chat.vars.typing')).toBeFalsy();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    expect(await fieldValue(page)).toBe('first line\nsecond line');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await transcript(page)).includes('second line'), 'the message in the transcript', 20000);
    expect(await fieldValue(page)).toBe('');
    await waitUntil(() => page.evaluate('!window.__quorvelEngine.typing()'), 'the reply to finish', 20000);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an Enter that confirms an input-method composition neither sends nor breaks the line', async () => {
    const { page } = await open();
    await page.click(FIELD);
    await page.keyboard.type('ni hao');
    await page.$eval(FIELD, (el) => el.dispatchEvent(new CompositionEvent('compositionstart', { data: '' })));
    await page.keyboard.press('Enter');
    await page.$eval(FIELD, (el) => el.dispatchEvent(new CompositionEvent('compositionend', { data: '' })));
    expect(await fieldValue(page)).toBe('ni hao');
    expect(await page.evaluate('window.__quorvelEngine.chat.vars.typing')).toBeFalsy();
    await page.waitForTimeout(60);
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await fieldValue(page)) === '', 'the send');
    await page.close();
  });

  it('the stop control ends a streaming reply', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Slow start', status: 'waiting' } }, { delay: 20000 }, { chunk: { reply: 'never shown', status: 'done', done: true } }]] });
    const { page } = await open();
    await page.click(FIELD);
    await page.keyboard.type('please stream');
    await page.getByRole('button', { name: 'Send' }).click();
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor({ timeout: 20000 });
    // As a reader does: the reply has begun to show when the stop is pressed.
    await waitUntil(async () => (await transcript(page)).includes('Slow start'), 'the start of the reply', 20000);
    await stop.click();
    // Well before the scripted reply would end on its own.
    await waitUntil(() => page.evaluate('!window.__quorvelEngine.typing()'), 'the reply to stop', 8000);
    await waitUntil(async () => !(await stop.count()), 'the stop control to go');
    expect(await transcript(page)).toContain('Slow start');
    expect(await transcript(page)).not.toContain('never shown');
    await page.close();
  });

  it('the model picker adopts a model and keeps it across a reload', async () => {
    const { page } = await open();
    await page.evaluate(`localStorage.clear()`);
    await page.getByRole('button', { name: /^Model/ }).click();
    await page.hover('[data-testid="menu-row-Quorvel"]');
    await page.click('[data-testid="menu-row-demo"]');
    await waitUntil(async () => (await sentModel(page)).think === 0, 'the chosen model');
    await page.reload();
    await page.waitForSelector(FIELD, { timeout: 30000 });
    expect(await page.getByRole('button', { name: 'Model Quorvel Demo' }).count()).toBe(1);
    await page.close();
  });

  it('the search and thinking menus patch the next send', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Search: Auto' }).click();
    await page.waitForTimeout(450);
    await page.click('[data-testid="menu-row-0"]');
    await waitUntil(async () => (await sentModel(page)).search === 0, 'search off');
    expect(await page.getByRole('button', { name: 'Search: Off' }).count()).toBe(1);
    // The demo model has no thinking: its control is disabled and patches nothing.
    expect(await page.getByRole('button', { name: 'Thinking Mode: Off' }).isDisabled()).toBe(true);
    expect((await sentModel(page)).think).toBeUndefined();
    await page.close();
  });
});
