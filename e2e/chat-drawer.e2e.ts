// The chat list drawer on the chat screen of the web build: unread marks, a row's own menu, and which
// finger moves open it on a phone, all driven through the screen's own controls. Paging through the
// list is tried in chat-history, the title bar's conversation menu in chat-menus.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { bothSizes, PHONE, touchDrag, useBrowserAndServer, waitForLink, waitUntil, watchErrors, type SizedTest } from './helpers';

const FIELD = '#chatinput';
const id = (testID: string) => `[data-testid="${testID}"]`;
const shown = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s), selector);
const BASE = 1_700_000_000_000;
const at = (n: number) => BASE + n * 60_000;

/** Conversation n is n minutes newer than the base; its title names it. */
function conversation(n: number, extra: Record<string, unknown> = {}) {
  const t = at(n);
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
    ...extra,
  };
}

const storedRow = (page: Page, chatId: number): Promise<any> =>
  page.evaluate(`window.__quorvelStore.get('chat', ${chatId}).then((rows) => (rows && rows[0]) || null)`);

// The chat list stays mounted in the drawer frame; the frame's width tells whether it is open.
const drawerOpen = (page: Page) =>
  page.evaluate(() => {
    const wrap = document.querySelector('[data-testid="drawerWrap"]') as HTMLElement | null;
    const panel = document.querySelector('[data-testid="drawer-panel"]') as HTMLElement | null;
    return (wrap?.getBoundingClientRect().width ?? 0) > 0 && Math.round(panel?.getBoundingClientRect().left ?? -1) >= 0;
  });

describe('the chat list drawer on the chat screen', () => {
  const env = useBrowserAndServer();

  /** The chat screen with the given conversations in the store (the store hook only fills it). */
  async function openChat(page: Page, records: Record<string, unknown>[]) {
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await page.waitForFunction(() => !!(window as any).__quorvelStore, undefined, { timeout: 30000 });
    // Evaluated as text: the test files are compiled by Babel, whose helpers do not exist in the page.
    await page.evaluate(`window.__quorvelStore.claimLegacyChatRows({ ownerTag: 'guest', legacyIds: [], legacyOwnerTags: [''], guest: true })`);
    for (const r of records) await page.evaluate(`window.__quorvelStore.put('chat', ${JSON.stringify(r)}, ${JSON.stringify(r.id)})`);
    await page.reload();
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
  }

  async function openDrawer({ page, press }: SizedTest, firstRow: number) {
    if (!(await drawerOpen(page))) await press(id('nav-chatlist'));
    await page.waitForSelector(id(`drawer-row-${firstRow}`), { timeout: 15000 });
    await waitUntil(() => drawerOpen(page), 'the drawer open');
  }

  async function openConversation({ page, press }: SizedTest, n: number) {
    await press(id(`drawer-row-${at(n)}`));
    await waitUntil(async () => (await page.textContent(id('chat-title'))) === `Conversation ${n}`, 'the conversation to open');
  }

  bothSizes(env, 'marks unread conversations until they are opened, and clears the mark in the store', async (t) => {
    const { page, press } = t;
    const errors = watchErrors(page);
    await openChat(page, [conversation(1), conversation(2, { unread: 1 }), conversation(3, { unread: 'true' })]);
    await openDrawer(t, at(3));
    expect(await shown(page, id(`drawer-unread-${at(2)}`))).toBe(true);
    expect(await shown(page, id(`drawer-unread-${at(3)}`))).toBe(true);
    expect(await shown(page, id(`drawer-unread-${at(1)}`))).toBe(false);

    await openConversation(t, 2);
    await waitUntil(async () => !(await shown(page, id(`drawer-unread-${at(2)}`))), 'the unread mark to go');
    await waitUntil(async () => Number((await storedRow(page, at(2)))?.unread) === 0, 'the store to clear the mark');
    expect(await shown(page, id(`drawer-unread-${at(3)}`))).toBe(true);
    // In edit mode no row carries a mark.
    await openDrawer(t, at(3));
    await press(id('drawer-edit'));
    await waitUntil(async () => !(await shown(page, id(`drawer-unread-${at(3)}`))), 'edit mode to hide the marks');
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'shares the conversation a drawer row names, not the one on screen', async (t) => {
    const { page, size } = t;
    const errors = watchErrors(page);
    await openChat(page, [conversation(1), conversation(2)]);
    await openDrawer(t, at(2));
    await openConversation(t, 1);
    await openDrawer(t, at(2));
    if (size.phone) {
      // On a phone the row's menu opens by a held finger.
      const b = (await page.locator(id(`drawer-row-${at(2)}`)).boundingBox())!;
      const cdp = await t.context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }] });
      await page.waitForSelector(id('menu-row-share'), { timeout: 10000 });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    } else {
      // The row's menu button shows on hover; forced, as the pointer finds it.
      await page.locator(id(`drawer-more-${at(2)}`)).click({ force: true });
    }
    const download = page.waitForEvent('download');
    await t.press(id('menu-row-share'));
    const file = await download;
    expect(file.suggestedFilename()).toBe('Conversation 2.md');
    const text = readFileSync((await file.path())!, 'utf8');
    expect(text).toContain('Question 2');
    expect(text).not.toContain('Question 1');
    expect(errors).toEqual([]);
  }, { context: { acceptDownloads: true } });

  // A phone test by nature: finger moves on a touch screen.
  bothSizes(env, 'a conversation opened from the drawer keeps its stored position through scrolls nobody touched', async (t) => {
    const { page, press } = t;
    const errors = watchErrors(page);
    const long = (n: number) => ({
      msg: [
        { type: 'chat', id: at(n), idx: at(n) * 1000, chat: `Question ${n}` },
        { type: 'reply', id: at(n), idx: at(n) * 1000 + 1, reply: Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of answer ${n}.`).join('\n\n'), status: 'done', done: true },
      ],
    });
    await openChat(page, [conversation(1, long(1)), conversation(2, long(2))]);
    // A scroll the page makes (a restore, pictures coming in) moves the list without the reader.
    const settledThenScrolled = async (n: number) => {
      await waitUntil(async () => (await page.textContent('#container'))?.includes(`Line 60 of answer ${n}.`) && !(await shown(page, id('chat-waiting'))), 'the conversation drawn');
      // The opening puts its own offset back for a while (2.6 s at the most): the scroll comes after it.
      await page.waitForTimeout(3000);
      await page.evaluate(`(() => { const c = document.getElementById('container'); c.scrollTop = Math.round(c.scrollHeight / 3); c.dispatchEvent(new Event('scroll')); })()`);
    };
    await openDrawer(t, at(2));
    await openConversation(t, 2);
    // The reader's touch makes the list's position theirs, and it is stored.
    await press('#container [data-type="reply"]');
    await settledThenScrolled(2);
    await waitUntil(async () => Number((await storedRow(page, at(2)))?.scrollTop) > 0, "the touched conversation's position stored", 10000);

    await openDrawer(t, at(2));
    await openConversation(t, 1);
    await settledThenScrolled(1);
    await page.waitForTimeout(3000);
    expect(Number((await storedRow(page, at(1)))?.scrollTop) || 0).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens by a finger only from the left quarter of the chat, past 24 px and sideways', async () => {
    env.context = await env.browser.newContext(PHONE.options);
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await openChat(page, [conversation(1)]);
    const drag = (from: [number, number], to: [number, number]) => touchDrag(env.context!, page, from, to);
    // Each move that must not open it is followed by a wait for an opening that does not come.
    const staysClosed = async () => {
      await page.waitForTimeout(400);
      expect(await drawerOpen(page)).toBe(false);
    };
    await drag([30, 400], [50, 400]);
    await staysClosed();
    // Right of the first quarter nothing follows the finger.
    await drag([200, 400], [300, 400]);
    await staysClosed();
    // A vertical move never moves the panel.
    await drag([30, 300], [40, 500]);
    await staysClosed();

    await drag([30, 400], [90, 400]);
    await waitUntil(() => drawerOpen(page), 'the drawer to open');
    await page.waitForSelector(id(`drawer-row-${at(1)}`));
    expect(errors).toEqual([]);
  });
});
