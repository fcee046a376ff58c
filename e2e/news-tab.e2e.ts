// The news tab of the web build against the stand-in: the stored lists first, then the fetched
// ones; a failed request and a lost link keep what shows.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil } from './helpers';

const NEWS = '[data-testid="news-list"]';
const UPDATES = '[data-testid="news-updates"]';

describe('the news tab', () => {
  const env = useBrowserAndServer();
  afterEach(() => env.server.control('/__test/content', {}));

  const newsText = (page: Page) => page.textContent(NEWS);

  it('shows the stored news first and the fetched news when it comes; keeps them when a fetch fails or the link is lost', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const first = await env.context.newPage();
    await first.goto(env.server.url + '/garden');
    await waitUntil(async () => (await newsText(first))?.includes('Quorvel learns to sing'), 'the fetched news', 30000);
    await waitUntil(async () => (await first.textContent(UPDATES))?.includes('v1.0.0'), 'the update record');
    expect(await first.textContent(UPDATES)).toContain('Read replies aloud');
    await first.close();

    // A later visit: the stored list shows while the request is held, then the server's.
    await env.server.control('/__test/content', { reply: { news: { contents: [{ title: 'Second headline', summary: 'S', link: 'https://example.com/2' }] }, updates: ['### v2.0.0\n\n- New'] } });
    const second = await env.context.newPage();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await second.route('**/content?**', async (route) => {
      await held;
      await route.continue();
    });
    await second.goto(env.server.url + '/garden');
    await waitUntil(async () => (await newsText(second))?.includes('Quorvel learns to sing'), 'the stored news', 30000);
    release();
    await waitUntil(async () => (await newsText(second))?.includes('Second headline'), 'the fetched news');
    await waitUntil(async () => (await second.textContent(UPDATES))?.includes('v2.0.0'), 'the new update record');
    await second.close();

    // A failed request keeps the stored list on screen.
    await env.server.control('/__test/content', { status: 503 });
    const third = await env.context.newPage();
    let asked = 0;
    third.on('request', (r) => void (r.url().includes('/content?') && asked++));
    const failed = third.waitForResponse((r) => r.url().includes('/content?'), { timeout: 30000 });
    await third.goto(env.server.url + '/garden');
    expect((await failed).status()).toBe(503);
    // Two frames after the answer: the tab has handled it.
    await third.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await newsText(third)).toContain('Second headline');
    expect(await newsText(third)).not.toContain('No contents');

    // Offline: the link goes down, the tab loads again from the store and asks nothing.
    await env.server.control('/__test/content', {});
    await env.context.setOffline(true);
    const before = asked;
    await env.server.control('/__test/drop', {});
    await waitForLink(third, ['offline', 'connecting']);
    // Each change of the link loads the tab again, with both columns waiting on the store for a moment.
    await waitUntil(async () => (await newsText(third))?.includes('Second headline'), 'the stored news while offline');
    await waitUntil(async () => (await third.textContent(UPDATES))?.includes('v2.0.0'), 'the stored update record while offline');
    expect(asked).toBe(before);
    await env.context.setOffline(false);
    await waitUntil(() => asked > before, 'a fetch once the link is back', 30000);
  });

  it('shows "No contents" in both columns on a first visit without a link', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    await page.route('**/hello', (route) => route.abort());
    let asked = 0;
    page.on('request', (r) => void (r.url().includes('/content?') && asked++));
    await page.goto(env.server.url + '/garden');
    await waitUntil(async () => (await newsText(page))?.includes('No contents'), 'the empty news column', 30000);
    expect(await page.textContent(UPDATES)).toContain('No contents');
    expect(asked).toBe(0);
  });
});
