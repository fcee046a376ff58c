// Losing the network on the web build: the held notice says so at once, a message typed meanwhile is
// not sent into a socket that only looks open, and once the browser is back the notice goes and the
// message goes through.
import type { Page } from 'playwright-core';

import { openChat, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;
const notices = (page: Page) => page.locator(id('popup-notice')).allInnerTexts();
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;

describe('network loss and recovery on the web build', () => {
  const env = useBrowserAndServer();

  it('shows the loss, holds a send while offline, and clears once back online', async () => {
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Back online reply', status: 'done', done: true } }]] });
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await openChat(page, env.server.url);

    await env.context.setOffline(true);
    await waitUntil(async () => (await notices(page)).includes('Network disconnected'), 'the offline notice');
    await page.click('#chatinput');
    await page.keyboard.type('Sent while offline');
    await page.keyboard.press('Enter');
    // The send was refused: the text stays in the field and the notice stays up.
    await waitUntil(async () => (await page.inputValue('#chatinput')) === 'Sent while offline', 'the text to stay');
    expect(await notices(page)).toContain('Network disconnected');
    const heard = async () => (await env.server.control('/__test/received')).messages.filter((m: any) => JSON.stringify(m).includes('Sent while offline')).length;
    expect(await heard()).toBe(0);

    await env.context.setOffline(false);
    await waitUntil(async () => !(await notices(page)).includes('Network disconnected'), 'the notice to go');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await transcript(page)).includes('Back online reply'), 'the reply', 20000);
    expect(await heard()).toBeGreaterThan(0);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });
});
