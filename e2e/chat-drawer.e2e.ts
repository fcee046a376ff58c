// The chat list drawer in the exported web build: paging through the store, unread marks, and the
// conversation menu of the title bar (rename, share, delete), all driven through the page's own UI.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { downloadedText, scrollDrawerToEnd, touchDrag, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const id = (testID: string) => `[data-testid="${testID}"]`;
const shown = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s), selector);
const BASE = 1_700_000_000_000;
const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** Conversation n is n minutes newer than the base; its title names it. */
function conversation(n: number, extra: Record<string, unknown> = {}) {
  const t = BASE + n * 60_000;
  return {
    id: t,
    summary: { title: `Conversation ${n}` },
    msg: [
      { type: 'chat', id: t, idx: t * 1000, chat: `Question ${n}` },
      { type: 'reply', id: t, idx: t * 1000 + 1, reply: `Answer ${n}` },
    ],
    date: t,
    lastdate: t,
    syncStatus: 'local',
    ...extra,
  };
}

// Evaluated as text: the test files are compiled by Babel, whose helpers do not exist in the page.
async function seed(page: Page, records: Record<string, unknown>[]) {
  await page.waitForFunction('!!window.__quorvelStore', undefined, { timeout: 30000 });
  await page.evaluate(`window.__quorvelStore.claimLegacyChatRows({ ownerTag: 'guest', legacyIds: [], legacyOwnerTags: [''], guest: true })`);
  for (const r of records) await page.evaluate(`window.__quorvelStore.put('chat', ${JSON.stringify(r)}, ${JSON.stringify(r.id)})`);
}

const storedRow = (page: Page, chatId: number): Promise<any> =>
  page.evaluate(`window.__quorvelStore.get('chat', ${chatId}).then((rows) => (rows && rows[0]) || null)`);

const rowTitles = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll('[data-testid^="drawer-title-"]')].map((e) => e.textContent || ''));

describe('the chat list drawer', () => {
  const env = useBrowserAndServer();

  async function openKit(records: Record<string, unknown>[], mobile = false): Promise<{ page: Page; errors: string[] }> {
    env.context = await env.browser.newContext(
      mobile
        ? { hasTouch: true, isMobile: true, userAgent: MOBILE_UA, viewport: { width: 400, height: 800 } }
        : { viewport: { width: 1200, height: 800 }, acceptDownloads: true },
    );
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/__kit/drawer');
    await seed(page, records);
    await page.waitForSelector(id('nav-chatlist'), { timeout: 30000 });
    await page.waitForFunction('!!window.__quorvelDrawerKit', undefined, { timeout: 30000 });
    return { page, errors };
  }

  async function openDrawer(page: Page) {
    await page.click(id('nav-chatlist'));
    await page.waitForSelector(id('drawerlist'));
  }

  async function openConversation(page: Page, n: number) {
    const chatId = BASE + n * 60_000;
    await page.click(id(`drawer-row-${chatId}`));
    await waitUntil(async () => (await page.textContent(id('kit-title'))) === `Conversation ${n}`, 'the conversation to open');
    return chatId;
  }

  it('is not shown outside the browser tests', async () => {
    env.context = await env.browser.newContext();
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/__kit/drawer');
    await page.waitForSelector(id('not-found'), { timeout: 30000 });
    expect(await shown(page, id('drawerlist'))).toBe(false);
  });

  it('pages through 45 conversations twenty at a time, newest first, and then says all are loaded', async () => {
    const { page, errors } = await openKit(Array.from({ length: 45 }, (_, i) => conversation(i + 1)));
    await openDrawer(page);
    // The opening loads the first page by itself.
    await page.waitForSelector(id(`drawer-row-${BASE + 45 * 60_000}`), { timeout: 15000 });
    const first = await rowTitles(page);
    expect(first.slice(0, 3)).toEqual(['Conversation 45', 'Conversation 44', 'Conversation 43']);
    expect(first).toHaveLength(20);
    expect(await shown(page, id('drawer-allloaded'))).toBe(false);

    const oldest = id(`drawer-row-${BASE + 60_000}`);
    // Every arrival near the end loads one page.
    await scrollDrawerToEnd(page, id(`drawer-row-${BASE + 45 * 60_000}`));
    expect(await shown(page, oldest)).toBe(true);
    const keys: string[] = await page.evaluate('window.__quorvelDrawerKit.boxes.keys');
    expect(keys).toHaveLength(45);
    expect(new Set(keys).size).toBe(45);
    expect(await page.evaluate('window.__quorvelDrawerKit.boxes.chatlistPage.current')).toBe(3);
    expect(await page.textContent(id('drawer-allloaded'))).toBe('All loaded');
    expect(errors).toEqual([]);
  });

  it('marks unread conversations until they are opened, and clears the mark in the store', async () => {
    const { page, errors } = await openKit([conversation(1), conversation(2, { unread: 1 }), conversation(3, { unread: 'true' })]);
    const [two, three] = [BASE + 2 * 60_000, BASE + 3 * 60_000];
    await openDrawer(page);
    await page.waitForSelector(id(`drawer-row-${two}`));
    expect(await shown(page, id(`drawer-unread-${two}`))).toBe(true);
    expect(await shown(page, id(`drawer-unread-${three}`))).toBe(true);
    expect(await shown(page, id(`drawer-unread-${BASE + 60_000}`))).toBe(false);

    await openConversation(page, 2);
    await waitUntil(async () => !(await shown(page, id(`drawer-unread-${two}`))), 'the unread mark to go');
    await waitUntil(async () => Number((await storedRow(page, two))?.unread) === 0, 'the store to clear the mark');
    expect(await shown(page, id(`drawer-unread-${three}`))).toBe(true);
    // In edit mode no row carries a mark.
    await page.click(id('drawer-edit'));
    await waitUntil(async () => !(await shown(page, id(`drawer-unread-${three}`))), 'edit mode to hide the marks');
    expect(errors).toEqual([]);
  });

  it('renames, shares and deletes the conversation on screen from the title-bar menu', async () => {
    const { page, errors } = await openKit([conversation(1), conversation(2)]);
    await openDrawer(page);
    await page.waitForSelector(id(`drawer-row-${BASE + 2 * 60_000}`));
    const chatId = await openConversation(page, 1);

    // Rename.
    await page.click(id('kit-title-menu'));
    await page.click(id('menu-row-rename'));
    await page.fill(id('kit-rename-input'), 'Trip plans');
    await page.locator(id('dialog-button'), { hasText: 'Confirm' }).click();
    await waitUntil(async () => (await page.textContent(id(`drawer-title-${chatId}`))) === 'Trip plans', 'the drawer row to show the new title');
    await waitUntil(async () => (await storedRow(page, chatId))?.summary?.title === 'Trip plans', 'the new title to be stored');

    // Share: the web build downloads the conversation as Markdown.
    await page.click(id('kit-title-menu'));
    const { name, text } = await downloadedText(page, id('menu-row-share'));
    expect(name).toBe('Trip plans.md');
    expect(text.startsWith('# Trip plans\n')).toBe(true);
    expect(text).toContain('Question 1');
    expect(text).toContain('Answer 1');
    expect(text).not.toContain('Question 2');

    // Delete, after the confirmation.
    await page.click(id('kit-title-menu'));
    await page.click(id('menu-row-delete'));
    await page.locator(id('dialog-button'), { hasText: 'Delete' }).click();
    await waitUntil(async () => !(await shown(page, id(`drawer-row-${chatId}`))), 'the row to go');
    expect(await storedRow(page, chatId)).toBeNull();
    expect(await page.evaluate('window.__quorvelDrawerKit.boxes.chatID.current')).toBe('');
    expect(await shown(page, id(`drawer-row-${BASE + 2 * 60_000}`))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shares the conversation a drawer row names, not the one on screen', async () => {
    const { page, errors } = await openKit([conversation(1), conversation(2)]);
    await openDrawer(page);
    await page.waitForSelector(id(`drawer-row-${BASE + 2 * 60_000}`));
    await openConversation(page, 1);
    await page.click(id(`drawer-more-${BASE + 2 * 60_000}`), { force: true });
    const download = page.waitForEvent('download');
    await page.click(id('menu-row-share'));
    const file = await download;
    expect(file.suggestedFilename()).toBe('Conversation 2.md');
    const text = readFileSync((await file.path())!, 'utf8');
    expect(text).toContain('Question 2');
    expect(text).not.toContain('Question 1');
    expect(errors).toEqual([]);
  });

  it('refuses conversation edits while the history merge writes', async () => {
    const { page, errors } = await openKit([conversation(1)]);
    await openDrawer(page);
    const chatId = await openConversation(page, 1);
    await page.evaluate('window.__quorvelDrawerKit.boxes.syncChatlist.current = true');
    await page.click(id('kit-title-menu'));
    await page.waitForSelector(id('tooltip-notice'));
    expect(await page.textContent(id('tooltip-notice'))).toContain('Syncing, please try again shortly');
    expect(await shown(page, id('menu-row-delete'))).toBe(false);

    await page.click(id('drawer-edit'));
    await page.click(id(`drawer-check-${chatId}`));
    await page.click(id('drawer-delete'));
    await page.waitForTimeout(300);
    expect(await shown(page, id('dialog-box'))).toBe(false);
    expect(await storedRow(page, chatId)).not.toBeNull();
    expect(errors).toEqual([]);
  });

  describe('finger drag on the mobile web', () => {
    const drag = (page: Page, from: [number, number], to: [number, number]) => touchDrag(env.context!, page, from, to);
    const state = (page: Page) => page.textContent(id('kit-drawer'));

    // The kit brings its own frame: the root layout's frame names its elements only for a handed chat list.
    it('opens from the left quarter of the chat past 24 px, and closes from the panel', async () => {
      const { page, errors } = await openKit([conversation(1)], true);
      await page.waitForSelector(id('kit-content'));
      await drag(page, [30, 400], [50, 400]);
      await page.waitForTimeout(400);
      expect(await state(page)).toBe('closed');
      // Right of the first quarter nothing follows the finger.
      await drag(page, [200, 400], [300, 400]);
      await page.waitForTimeout(400);
      expect(await state(page)).toBe('closed');
      // A vertical move never moves the panel.
      await drag(page, [30, 300], [40, 500]);
      await page.waitForTimeout(400);
      expect(await state(page)).toBe('closed');

      await drag(page, [30, 400], [90, 400]);
      await waitUntil(async () => (await state(page)) === 'open', 'the drawer to open');
      await page.waitForSelector(id(`drawer-row-${BASE + 60_000}`));

      await drag(page, [250, 600], [180, 600]);
      await waitUntil(async () => (await state(page)) === 'closed', 'the drawer to close');
      expect(errors).toEqual([]);
    });
  });
});
