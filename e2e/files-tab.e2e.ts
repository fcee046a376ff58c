// The files tab of the web build against the stand-in: seeded files by type, paging, open and
// download addresses, an audio file in the music screen, a confirmed delete and a retry.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

/**
 * Drives the /files screen in a real browser, each test in a context of its own, while one browser
 * and one server serve the whole suite. Five of the six tests start from openSeeded, which loads
 * the page once so that a sid gets stored, has the server create files under that sid, and reloads
 * to show them. The keys it returns stand in the order the list should show, and a key's position
 * gives its type. The retry test builds its own page, because its list requests must be blocked
 * before the first load.
 */
const ROWS = '[data-testid^="files-row-"]';
const id = (t: string) => `[data-testid="${t}"]`;

describe('the files tab', () => {
  // beforeAll fills in browser and server, so env can be read inside a test but not while the
  // describe body runs. The same call registers the hook that closes env.context after a test,
  // passed or failed.
  const env = useBrowserAndServer();

  /** Opens "/files" as a guest with 36 seeded files: png, wav and pdf in turn, seed-01 the newest. */
  async function openSeeded(): Promise<{ page: Page; sid: string; keys: string[]; errors: string[] }> {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 }, acceptDownloads: true });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    // Init scripts run before the page's own code on every load, so the recorder is back after the
    // reload below, with an empty list. No window really opens.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[][]; open: unknown };
      w.__opened = [];
      w.open = (...args: unknown[]) => void w.__opened.push(args);
    });
    await page.goto(env.server.url + '/files');
    await waitForLink(page, ['connected'], 30000);
    await page.waitForSelector(id('files-empty'));
    // The stored value is JSON, so parsing strips its quotes. A missing entry would parse to null,
    // and the files would be seeded under no sid.
    const sid = JSON.parse((await page.evaluate(() => localStorage.getItem('quorvel:sid')))!);
    // 36 files make 12 of each type and, at 30 rows a page, leave 6 for page 2.
    const { keys } = await env.server.control('/__test/files', { sid, count: 36 });
    await page.reload();
    await waitUntil(async () => (await page.locator(ROWS).count()) === 30, 'the first page');
    return { page, sid, keys, errors };
  }

  const rowKeys = (page: Page) => page.$$eval(ROWS, (els) => els.map((e) => e.getAttribute('data-testid')!.slice('files-row-'.length)));

  it('filters by chip and loads page 2 at the end of the list', async () => {
    const { page, keys, errors } = await openSeeded();
    expect(await rowKeys(page)).toEqual(keys.slice(0, 30));
    await page.click(id('files-chip-image'));
    await waitUntil(async () => (await page.locator(ROWS).count()) === 12, 'the image rows');
    expect(await rowKeys(page)).toEqual(keys.filter((_k, i) => i % 3 === 0));
    expect(await page.locator(`${ROWS} img`).count()).toBe(12);
    await page.click(id('files-chip-all'));
    await waitUntil(async () => (await page.locator(ROWS).count()) === 30, 'every type again');
    // The wheel acts on whatever lies under the pointer, so it must rest on a row first. The poll
    // below then scrolls 600 px at a time until page 2 is in.
    await page.hover(`${ROWS} >> nth=10`);
    await waitUntil(
      async () => {
        await page.mouse.wheel(0, 600);
        return (await page.locator(ROWS).count()) === 36;
      },
      'page 2',
    );
    expect(await rowKeys(page)).toEqual(keys);
    expect(errors).toEqual([]);
  });

  it('opens a document with the file token only and downloads it with the flag joined to the query', async () => {
    const { page, keys } = await openSeeded();
    const doc = keys[2];
    await page.click(id(`files-row-${doc}`));
    const [url, target, features] = await waitUntil(() => page.evaluate(() => (window as any).__opened.at(-1) as string[] | undefined), 'a window');
    expect(url).toMatch(new RegExp(`/chat/file\\?id=${doc}&ft=ft_`));
    expect(url).not.toMatch(/sid=/);
    expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);

    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    const download = page.waitForEvent('download');
    await page.click(id(`files-download-${doc}`));
    expect((await download).suggestedFilename()).toBe('seed-03.pdf');
    expect(asked.find((u) => u.includes(`id=${doc}`))).toMatch(new RegExp(`/chat/file\\?id=${doc}&download=1&ft=ft_`));
  });

  it('downloads by the browser itself when the page cannot read the file', async () => {
    const { page, keys, errors } = await openSeeded();
    const doc = keys[2];
    // The page's own read of the file fails as a file without CORS headers does; the browser's
    // download of the address goes through.
    let refused = 0;
    await page.route(`**/chat/file?id=${doc}&download=1*`, (route) => {
      // Only fetch requests reach the counter: the first is refused, and a second would pass but
      // raise refused to 2. The final count of 1 thus shows that the page did not repeat its own
      // read.
      if (route.request().resourceType() === 'fetch' && refused++ === 0) return route.abort('accessdenied');
      return route.continue();
    });
    const download = page.waitForEvent('download');
    await page.click(id(`files-download-${doc}`));
    expect((await download).suggestedFilename()).toBe('seed-03.pdf');
    expect(refused).toBe(1);
    await waitUntil(async () => (await page.evaluate(() => document.body.innerText)).includes('Saved'), 'the saved notice');
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('File save failed');
    expect(errors.filter((e) => !/Failed to load resource|net::ERR/.test(e))).toEqual([]);
  });

  it('plays an audio file in the music screen as one track', async () => {
    const { page, keys } = await openSeeded();
    await page.click(id(`files-row-${keys[1]}`));
    await page.waitForSelector(id('music-player-page'));
    expect(await page.textContent(id('music-title'))).toBe('seed-02.wav');
    expect(await page.evaluate(() => (window as any).__opened.length)).toBe(0);
  });

  it('deletes a file after the confirmation, without a reload', async () => {
    const { page, sid, keys } = await openSeeded();
    let lists = 0;
    // Attached after the page has loaded, so a count of 0 at the end shows that the row went
    // without the list being asked for again.
    page.on('request', (r) => void (r.url().includes('/file/list') && lists++));
    await page.click(id(`files-delete-${keys[0]}`));
    await page.getByText('Remove this file from My Files?').waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    await waitUntil(async () => (await page.locator(id(`files-row-${keys[0]}`)).count()) === 0, 'the row to go');
    await page.getByText('Deleted', { exact: true }).waitFor();
    expect(await page.locator(ROWS).count()).toBe(29);
    expect(lists).toBe(0);
    // Asks the server itself, with a page size that holds the 35 files left, to show that the file
    // is gone there and not just from the screen.
    const left = await (await fetch(`${env.server.url}/file/list?type=&page=1&size=100`, { headers: { 'quorvel-sid': sid } })).json();
    expect(left.list.map((f: { key: string }) => f.key)).toEqual(keys.slice(1));
  });

  it('offers a retry after a failed load', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    await page.route('**/file/list**', (route) => route.abort());
    await page.goto(env.server.url + '/files');
    await page.waitForSelector(id('files-retry'), { timeout: 30000 });
    expect(await page.textContent(id('files-retry'))).toContain('Failed to load, tap to retry');
    const sid = JSON.parse((await page.evaluate(() => localStorage.getItem('quorvel:sid')))!);
    await env.server.control('/__test/files', { sid, count: 3 });
    // Blocking ends before the press, or the retry would fail like the first load.
    await page.unroute('**/file/list**');
    await page.click(id('files-retry'));
    await waitUntil(async () => (await page.locator(ROWS).count()) === 3, 'the rows after the retry');
  });
});
