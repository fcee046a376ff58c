// Earlier conversations on the chat screen of the web build: the drawer pages through 45 stored
// conversations, the one picked opens, and after a reload the screen comes back to it.
import type { Page } from 'playwright-core';

import { openChat, scrollDrawerToEnd, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
// The chat list stays mounted in the drawer frame; the frame's width tells whether it is open.
const drawerOpen = (page: Page) =>
  page.evaluate(() => ((document.querySelector('[data-testid="drawerWrap"]') as HTMLElement | null)?.getBoundingClientRect().width ?? 0) > 0);
const transcript = (page: Page) => page.evaluate(`(document.querySelector('[data-testid="chat-screen"]') || document.body).innerText`) as Promise<string>;
const BASE = 1_700_000_000_000;

/** Conversation n is n minutes newer than the base; its title names it. */
function conversation(n: number) {
  const t = BASE + n * 60_000;
  return {
    id: t,
    summary: { title: `Conversation ${n}` },
    msg: [
      { type: 'chat', id: t, idx: t * 1000, chat: `Question ${n}` },
      { type: 'reply', id: t, idx: t * 1000 + 1, reply: `Answer ${n}`, status: 'done', done: true },
    ],
    date: t,
    lastdate: t,
    syncStatus: 'local',
  };
}

describe('earlier conversations on the chat screen', () => {
  const env = useBrowserAndServer();

  async function ready(page: Page) {
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
  }

  it('pages through 45 conversations in the drawer, opens one and comes back to it after a reload', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    // The store hook only fills the store; everything after goes through the screen.
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/chat');
    await ready(page);
    await page.waitForFunction(() => !!(window as any).__quorvelStore, undefined, { timeout: 30000 });
    await page.evaluate(`window.__quorvelStore.claimLegacyChatRows({ ownerTag: 'guest', legacyIds: [], legacyOwnerTags: [''], guest: true })`);
    for (let n = 1; n <= 45; n++) await page.evaluate(`window.__quorvelStore.put('chat', ${JSON.stringify(conversation(n))}, ${BASE + n * 60_000})`);
    await page.reload();
    await ready(page);

    await page.click(id('nav-chatlist'));
    await page.waitForSelector(id(`drawer-row-${BASE + 45 * 60_000}`), { timeout: 15000 });
    expect(await page.locator('[data-testid^="drawer-row-"]').count()).toBe(20);
    // Newest first, and not all in yet.
    const titles = await page.locator('[data-testid^="drawer-title-"]').allTextContents();
    expect(titles.slice(0, 3)).toEqual(['Conversation 45', 'Conversation 44', 'Conversation 43']);
    expect(await page.locator(id('drawer-allloaded')).count()).toBe(0);
    await scrollDrawerToEnd(page, id(`drawer-row-${BASE + 45 * 60_000}`));
    expect(await page.locator('[data-testid^="drawer-row-"]').count()).toBe(45);
    expect(await page.textContent(id('drawer-allloaded'))).toBe('All loaded');

    const oldest = BASE + 60_000;
    await page.click(id(`drawer-row-${oldest}`));
    await waitUntil(async () => (await page.textContent(id('chat-title'))) === 'Conversation 1', 'the picked conversation');
    await waitUntil(async () => (await transcript(page)).includes('Answer 1'), 'its transcript');

    await page.reload();
    await ready(page);
    await waitUntil(async () => (await page.textContent(id('chat-title'))) === 'Conversation 1', 'the same conversation after the reload', 20000);
    await waitUntil(async () => (await transcript(page)).includes('Question 1'), 'its transcript after the reload');
    expect(errors).toEqual([]);
  });

  it('leaves the keys to the input field while it has the focus, and answers them outside it', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    await openChat(page, env.server.url);
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Keyed reply', status: 'done', done: true } }]] });
    await page.click(FIELD);
    await page.keyboard.type('First line');
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await transcript(page)).includes('Keyed reply'), 'the reply', 20000);

    // In the field: select all stays the browser's, and Escape opens no drawer.
    await page.click(FIELD);
    await page.keyboard.type('draft text');
    await page.keyboard.press('Control+a');
    expect(await page.evaluate(`(() => { const f = document.querySelector('${FIELD}'); return f.value.slice(f.selectionStart, f.selectionEnd); })()`)).toBe('draft text');
    await page.keyboard.press('Escape');
    expect(await drawerOpen(page)).toBe(false);

    // Outside it (a click on the reply's text; a click on the transcript's empty room gives the field
    // its focus on desktop): Enter brings the focus back to the field, Ctrl+Delete deletes the
    // conversation on screen.
    const stepOut = async () => {
      await page.locator('[data-type="reply"]').last().getByText('Keyed reply').click();
      await waitUntil(async () => (await page.evaluate('document.activeElement && document.activeElement.id')) !== 'chatinput', 'the focus out of the field');
    };
    await stepOut();
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await page.evaluate('document.activeElement && document.activeElement.id')) === 'chatinput', 'the focus in the field');
    await stepOut();
    await page.keyboard.press('Control+Delete');
    await page.locator(id('dialog-button'), { hasText: 'Delete' }).click();
    await waitUntil(async () => !(await transcript(page)).includes('Keyed reply'), 'the conversation to go');
  });
});
