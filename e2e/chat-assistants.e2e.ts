// Assistants in the web build against the stand-in server: the first-use form, an avatar through the
// file chooser, a voice trial that leaves the chat's voice alone, "Okay" applying the new assistant to
// the next message, and the assistant reaching the account's other signed-in device.
import type { BrowserContext, Page } from 'playwright-core';

import { bothSizes, DESKTOP, openChat, sendTyped, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
const stored = (page: Page, key: string) =>
  page.evaluate(`(() => { const v = localStorage.getItem('quorvel:' + ${JSON.stringify(key)}); return v === null ? null : JSON.parse(v); })()`) as Promise<any>;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('assistants', () => {
  const env = useBrowserAndServer({}, { args: ['--autoplay-policy=no-user-gesture-required'] });
  const others: BrowserContext[] = [];
  afterEach(async () => {
    for (const c of others.splice(0)) await c.close();
  });

  /** Signs the page's context in and opens the chat screen on it. */
  async function open(login: { sid: string; user: unknown }, page: Page): Promise<Page> {
    const context = page.context();
    await context.addInitScript(
      `localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(login.sid))});` +
        `localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(login.user))});`,
    );
    await openChat(page, env.server.url);
    return page;
  }

  /** The account's other device: a desktop browser of its own. */
  async function openOther(login: { sid: string; user: unknown }): Promise<Page> {
    const context = await env.browser.newContext(DESKTOP.options);
    others.push(context);
    return open(login, await context.newPage());
  }

  async function openAssistants(page: Page) {
    // A wide window docks the chat list open; elsewhere the title bar opens it.
    if (!(await page.locator(id('drawer-assistant')).isVisible())) await page.click(id('nav-chatlist'));
    await page.click(id('drawer-assistant'));
    await page.locator(id('chat-assistant')).waitFor({ timeout: 10000 });
  }

  const disabled = (page: Page, testId: string) => page.locator(id(testId)).evaluateAll((els) => els.some((e) => e.getAttribute('aria-disabled') === 'true'));

  bothSizes(env, 'first use: create with an avatar, try a voice, apply with "Okay"; the message carries the assistant and the other device gets it', async ({ page: own, size }) => {
    const login = await env.server.control('/__test/login', { email: `assistants-${size.name}@example.com` });
    const page = await open(login, own);
    const errors = watchErrors(page);
    await waitUntil(async () => (await stored(page, 'voice')) === 'system', 'the chat voice at start');

    await openAssistants(page);
    await page.locator(id('assistant-general')).waitFor({ timeout: 10000 });
    // No assistants yet: the creation form, no way back to an empty list, nothing to confirm.
    expect(await disabled(page, 'assistant-back')).toBe(true);
    expect(await disabled(page, 'assistant-confirm')).toBe(true);

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(id('assistant-avatar'))]);
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG });
    await waitUntil(async () => ((await page.locator(`${id('assistant-avatar')} img`).first().getAttribute('src')) ?? '').startsWith('data:image/png;base64,'), 'the avatar');

    await page.locator(id('assistant-name')).fill('   ');
    await page.locator(id('assistant-prompt')).fill('You write short poems.');
    expect(await disabled(page, 'assistant-confirm')).toBe(true);
    await page.locator(id('assistant-name')).fill('Poet of the <b>night</b> and beyond');
    expect(await page.locator(id('assistant-name')).inputValue()).toBe('Poet of the <b>night');
    await waitUntil(async () => !(await disabled(page, 'assistant-confirm')), 'confirm enabled');

    // The voice tab: a trial plays but the chat's stored voice stays.
    const samples: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/voice') samples.push(r.url());
    });
    await page.locator(id('chat-assistant')).getByText('Voice', { exact: true }).first().click();
    await page.click(id('switch-assistant-voice-system'));
    await page.locator(id('voice-tile-leo')).click();
    await waitUntil(async () => samples.length === 1, 'the trial sample');
    await page.locator(`${id('voice-tile-leo')} ${id('voice-state-audible')}`).waitFor({ timeout: 20000 });
    expect(await stored(page, 'voice')).toBe('system');
    expect(await stored(page, 'voiceLanguage')).toBeNull();

    await page.locator(id('assistant-confirm')).last().click();
    await page.getByText('Created successfully').waitFor();
    await page.getByText('Okay', { exact: true }).click();
    await page.locator(id('chat-assistant')).waitFor({ state: 'detached', timeout: 10000 });

    const map = await stored(page, 'assistants');
    const [key] = Object.keys(map);
    expect(map[key].generalParam.name).toBe('Poet of the <b>night');
    expect(map[key].voiceParam).toMatchObject({ system: false, voice: 'leo' });

    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'A short poem', status: 'done', done: true } }]] });
    await page.click(FIELD);
    await page.keyboard.type('Write about the sea');
    await sendTyped(page, size);
    await waitUntil(async () => {
      const messages = (await env.server.control('/__test/received')).messages as any[];
      return messages.some((m) => JSON.stringify(m).includes('Write about the sea') && m.assistant?.name === 'Poet of the <b>night');
    }, 'the message with the assistant', 20000);
    const sent = ((await env.server.control('/__test/received')).messages as any[]).find((m) => m.assistant?.name === 'Poet of the <b>night');
    expect(sent.assistant.prompt).toBe('You write short poems.');
    expect(sent.assistant.avatar).toBeUndefined();

    // The title bar shows the assistant and opens its sheet, on the list now; leaving assistant mode removes it.
    await page.locator(id('chat-title-assistant')).getByText('Poet of the <b>night', { exact: true }).waitFor();
    await page.click(id('chat-title-assistant'));
    await page.locator(id(`assistant-item-${key}`)).waitFor({ timeout: 10000 });
    await page.locator(id('assistant-exit')).last().click();
    await page.locator(id('chat-title-assistant')).waitFor({ state: 'detached', timeout: 10000 });

    // The account's other device receives the assistant through the settings sync and lists it.
    const other = await openOther(login);
    await waitUntil(async () => !!(await stored(other, 'assistants'))?.[key], 'the assistant on the other device', 30000);
    await openAssistants(other);
    await other.locator(id(`assistant-item-${key}`)).getByText('Poet of the <b>night', { exact: true }).waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
  });
});
