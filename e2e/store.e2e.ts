// The web build's conversation store: rows survive a reload, and two open tabs both keep working
// and lose nothing (the browser lets only one tab hold the database file at a time).
import type { BrowserContext, Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

async function waitForStore(page: Page): Promise<void> {
  try {
    await page.waitForFunction(() => !!(window as any).__quorvelStore, undefined, { timeout: 30000 });
  } catch {
    throw new Error('the web build opened no conversation store: the root layout must pass createConversationStore as openStore');
  }
}

async function openTab(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript('window.__quorvelE2E = true');
  await page.goto(url + '/chat');
  await waitForStore(page);
  await page.evaluate(
    `window.__quorvelStore.claimLegacyChatRows({ ownerTag: 'guest', legacyIds: [], legacyOwnerTags: [''], guest: true })`,
  );
  return page;
}

// Evaluated as text: the test files are compiled by Babel, whose helpers do not exist in the page.
function putChat(page: Page, id: number, text: string) {
  const record = { id, summary: { title: text }, msg: [{ type: 'chat', idx: id, chat: text }], date: id, lastdate: id, syncStatus: 'local' };
  return page.evaluate(`window.__quorvelStore.put('chat', ${JSON.stringify(record)}, ${id})`);
}

function titles(page: Page): Promise<string[]> {
  return page.evaluate(
    `window.__quorvelStore.getChatPageWithTotal(1, 100).then((p) => p.rows.map((r) => r.summary.title).sort())`,
  );
}

describe('the web store', () => {
  const env = useBrowserAndServer();

  it('keeps conversations across a reload', async () => {
    const context = await env.browser.newContext();
    const page = await openTab(context, env.server.url);
    const errors = watchErrors(page);
    expect(await putChat(page, 1000, 'before reload')).toBeTruthy();
    await page.reload();
    await waitForStore(page);
    expect(await titles(page)).toEqual(['before reload']);
    expect(await page.evaluate('window.__quorvelStore.getStatus().persistentSQLiteError')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('works in two tabs at once and keeps what both wrote when the first tab closes', async () => {
    const context = await env.browser.newContext();
    const first = await openTab(context, env.server.url);
    const second = await openTab(context, env.server.url);
    expect(await putChat(first, 1, 'from first')).toBeTruthy();
    expect(await putChat(second, 2, 'from second')).toBeTruthy();
    // Writes from both tabs, interleaved.
    await Promise.all([putChat(first, 3, 'first again'), putChat(second, 4, 'second again')]);
    const all = ['first again', 'from first', 'from second', 'second again'];
    expect(await titles(first)).toEqual(all);
    expect(await titles(second)).toEqual(all);

    await first.close();
    // The second tab takes the file over and goes on.
    expect(await putChat(second, 5, 'after close')).toBeTruthy();
    await waitUntil(async () => (await titles(second)).length === 5, 'the second tab to hold the file');

    const third = await openTab(context, env.server.url);
    expect(await titles(third)).toEqual([...all, 'after close'].sort());
    await context.close();
  });
});
