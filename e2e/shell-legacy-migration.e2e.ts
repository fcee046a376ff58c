// The legacy browser database of older builds in the web build: read without being changed, and a
// migration run behind the splash's panel. The store of this build imports nothing, so a run ends
// in the panel's error with a retry, and the old database stays as it was.
import type { Page } from 'playwright-core';

import { linkSelector, useBrowserAndServer, waitForLink, watchErrors } from './helpers';

/** Creates the old builds' database: conversations in "chat" by key path and one "article" row by its own key. */
const seedLegacy = (page: Page) =>
  page.evaluate(`new Promise((resolve, reject) => {
    const req = indexedDB.open('quorvel', 3);
    req.onupgradeneeded = () => {
      const db = req.result;
      db.createObjectStore('chat', { keyPath: 'id' });
      db.createObjectStore('article');
      db.createObjectStore('settings');
    };
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(['chat', 'article', 'settings'], 'readwrite');
      tx.objectStore('chat').put({ id: 1, summary: { title: 'one' } });
      tx.objectStore('chat').put({ id: 2, summary: { title: 'two' } });
      tx.objectStore('article').put({ summary: { title: 'kept apart' } }, 'k9');
      tx.objectStore('settings').put({ theme: 'dark' }, 'theme');
      tx.oncomplete = () => { db.close(); resolve(true); };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  })`);

describe('the legacy browser database', () => {
  const env = useBrowserAndServer();

  async function open(): Promise<{ page: Page; errors: string[] }> {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/chat');
    await waitForLink(page, [], 30000);
    await page.waitForFunction(() => !!(window as any).__quorvelLegacyMigration, undefined, { timeout: 30000 });
    return { page, errors };
  }

  it('is never created by looking for it', async () => {
    const { page } = await open();
    expect(await page.evaluate(`window.__quorvelLegacyMigration.reader.inspectLegacyIndexedDB('quorvel')`)).toEqual({ stores: {} });
    expect(await page.evaluate(`window.__quorvelLegacyMigration.reader.exportLegacyIndexedDB('quorvel')`)).toEqual({ tables: {} });
    expect(await page.evaluate(`indexedDB.databases().then((l) => l.some((d) => d.name === 'quorvel'))`)).toBe(false);
  });

  it('a run shows the panel over the app, ends in its error with a retry, and leaves the old rows', async () => {
    const { page, errors } = await open();
    await seedLegacy(page);
    const inspected = (await page.evaluate(`window.__quorvelLegacyMigration.reader.inspectLegacyIndexedDB('quorvel')`)) as { stores: Record<string, { count: number }> };
    expect(inspected.stores).toEqual({ chat: { count: 2 }, article: { count: 1 }, settings: { count: 1 } });
    const check = {
      legacyTotalCount: 2,
      sqliteChatCount: 0,
      legacyInfo: { name: 'quorvel', version: 3 },
      legacyStoreCounts: { chat: 2, article: 1, settings: 1 },
    };
    expect(await page.evaluate(`window.__quorvelLegacyMigration.supply(${JSON.stringify(check)})`)).toBe(true);
    const panel = page.getByTestId('splash-migration');
    await panel.waitFor({ timeout: 10000 });
    // The article row counts by its own key: three conversations are expected, none imported.
    await page.getByTestId('splash-retry').waitFor({ timeout: 60000 });
    expect(await panel.textContent()).toContain('Legacy IndexedDB migration failed (0/3, failed 0)');
    expect(await panel.textContent()).toContain('Database initialization failed');
    expect(await page.locator(linkSelector()).count()).toBe(0);

    await page.getByTestId('splash-retry').click();
    await page.waitForFunction(() => (window as any).__quorvelLegacyMigration.isRunning() === false && !!document.querySelector('[data-testid="splash-retry"]'), undefined, {
      timeout: 60000,
    });
    const exported = (await page.evaluate(`window.__quorvelLegacyMigration.reader.exportLegacyIndexedDB('quorvel')`)) as { tables: Record<string, unknown[]> };
    expect(exported.tables.chat).toHaveLength(2);
    expect(exported.tables.article).toEqual([{ summary: { title: 'kept apart' }, _legacyKey: 'k9' }]);
    expect(errors).toEqual([]);
  });
});
