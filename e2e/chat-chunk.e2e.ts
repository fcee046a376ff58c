// The chat screen is a chunk of its own on the web: the page of a cold /chat fetches it once the
// entry has arrived (not after the entry has run), with the store's database library; other routes do
// not ask for them from the page, and a failed fetch of the chat shows the loader's Retry in the chat's
// place, which brings the field back. What the first chat screen does not draw comes once its field shows.
import type { Page } from 'playwright-core';

import { FIELD_SHOWN_MARK, FIELD_WAIT_MARK } from '../src/runtime/fieldShown';
import { bothSizes, useBrowserAndServer, waitForLink } from './helpers';

const CHAT_CHUNK = /\/_expo\/static\/js\/web\/ChatScreen-[0-9a-f]+\.js$/;
const ENTRY = /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/;
/** Every chunk the page of /chat fetches beside the entry. */
const PRELOADED = ['ChatScreen', 'StoreDriver'].map((name) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`));
/**
 * What a cold /chat fetches once its field has shown: the provider client, the markdown, highlighting
 * and formula libraries with the preview documents' builder, the transcript's page script, the chat
 * list drawer and the message actions.
 */
const AFTER_FIELD = ['LLMCore', 'marked', 'common', 'katex', 'documentBuilder', 'pageScript', 'ChatListDrawer', 'menuEvents'];
const preloaded = (url: string) => PRELOADED.some((re) => re.test(new URL(url).pathname));

function watchChunk(page: Page, match: (url: string) => boolean = (u) => CHAT_CHUNK.test(new URL(u).pathname)): string[] {
  const fetched: string[] = [];
  page.on('request', (req) => {
    if (match(req.url())) fetched.push(req.url());
  });
  return fetched;
}

const preloadLinks = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('link[rel="preload"]')].map((l) => (l as HTMLLinkElement).href)).then((all) => all.filter(preloaded));

describe('the chat screen chunk', () => {
  const env = useBrowserAndServer();

  bothSizes(
    env,
    'a cold /chat asks for its chunks once the entry has arrived, as the entry starts running, and fetches each once',
    async ({ page }) => {
      const fetched = watchChunk(page);
      const all = watchChunk(page, preloaded);
      // While the entry's answer is held back the chunks must not take the link from it.
      let askedWhileHeld: number | null = null;
      await page.route(ENTRY, async (route) => {
        await new Promise((r) => setTimeout(r, 2000));
        askedWhileHeld = all.length;
        await route.continue();
      });

      await page.goto(env.server.url + '/chat');
      await page.waitForSelector('#chatinput', { state: 'visible', timeout: 30000 });
      await waitForLink(page);
      expect(askedWhileHeld).toBe(0);
      // Each chunk is asked for after the entry's bytes are in and before its modules have run (the
      // document is loaded only once the entry has run).
      const times = await page.evaluate((sources) => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const entry = res.find((e) => /\/entry-[0-9a-f]+\.js$/.test(new URL(e.name).pathname));
        return sources.map((src) => {
          const chunk = res.find((e) => new RegExp(src).test(new URL(e.name).pathname));
          return { afterEntry: !!entry && !!chunk && chunk.startTime >= entry.responseEnd, beforeLoaded: !!chunk && chunk.startTime < nav.domContentLoadedEventStart };
        });
      }, PRELOADED.map((re) => re.source));
      expect(times).toEqual(PRELOADED.map(() => ({ afterEntry: true, beforeLoaded: true })));
      // The store's open has asked for its code by now: a copy of its own, instead of the page's,
      // would be a second request.
      expect(await preloadLinks(page)).toHaveLength(PRELOADED.length);
      expect(fetched).toHaveLength(1);
      expect([...all].sort()).toEqual([...new Set(all)].sort());
    },
    { timeout: 90000 },
  );

  bothSizes(
    env,
    'a cold /chat fetches what its first screen does not draw only once the field has shown, and then at once',
    async ({ page }) => {
      // The app's own mark of the field's showing, with whether the field had a box at that moment.
      await page.addInitScript((shown) => {
        const w = window as unknown as { __fieldAt?: { at: number; visible: boolean } };
        const mark = performance.mark.bind(performance);
        performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
          if (name === shown && !w.__fieldAt) {
            const el = document.querySelector('#chatinput');
            w.__fieldAt = { at: performance.now(), visible: !!el && el.getBoundingClientRect().height > 0 };
          }
          return mark(name, options);
        }) as typeof performance.mark;
      }, FIELD_SHOWN_MARK);
      await page.goto(env.server.url + '/chat');
      await page.waitForSelector('#chatinput', { state: 'visible', timeout: 30000 });
      await waitForLink(page);
      // Each comes once the field is there, and none was asked for before it.
      const sources = AFTER_FIELD.map((name) => `/_expo/static/js/web/${name}-[0-9a-f]{32}\\.js$`);
      await page.waitForFunction(
        (all) => all.every((src) => performance.getEntriesByType('resource').some((e) => new RegExp(src).test(new URL(e.name).pathname))),
        sources,
        { timeout: 30000, polling: 200 },
      );
      const { field, gaveUp, loads } = await page.evaluate((mark) => ({
        field: (window as unknown as { __fieldAt?: { at: number; visible: boolean } }).__fieldAt ?? null,
        // On a machine slow enough the start stops waiting for the field and goes ahead: what it
        // asks for from then on is not early.
        gaveUp: performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? null,
        loads: performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
      }), FIELD_WAIT_MARK);
      expect(field).toEqual({ at: expect.any(Number), visible: true });
      const asked = AFTER_FIELD.map((name, i) => {
        const seen = loads.filter((l) => new RegExp(sources[i]).test(l.path));
        return { name, count: seen.length, beforeField: seen.some((l) => l.at < field!.at && (gaveUp === null || l.at < gaveUp)) };
      });
      expect(asked).toEqual(AFTER_FIELD.map((name) => ({ name, count: 1, beforeField: false })));
    },
    { timeout: 90000 },
  );

  bothSizes(
    env,
    'a cold /login neither preloads the chat\'s chunks nor asks for them before the entry has run',
    async ({ page }) => {
      const fetched = watchChunk(page, preloaded);
      // Held long enough for a preload of the page to have been asked for.
      let whileHeld: string[] | null = null;
      await page.route(ENTRY, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        whileHeld = [...fetched];
        await route.continue();
      });
      await page.goto(env.server.url + '/login');
      await page.getByTestId('login-email-step').waitFor({ timeout: 30000 });
      await waitForLink(page);
      expect(whileHeld).toEqual([]);
      expect(await preloadLinks(page)).toEqual([]);
    },
    { timeout: 90000 },
  );

  bothSizes(
    env,
    'a failed chat chunk shows Retry, Retry brings the field, and the chat opens again at once',
    async ({ page, press }) => {
      const fetched = watchChunk(page);
      let blocked = true;
      await page.route(CHAT_CHUNK, (route) => (blocked ? route.abort() : route.continue()));

      await page.goto(env.server.url + '/chat');
      await page.getByTestId('lazy-load-retry').waitFor({ timeout: 30000 });
      expect(await page.getByText('Retry').isVisible()).toBe(true);
      expect(await page.locator('#chatinput').count()).toBe(0);

      blocked = false;
      await press('[data-testid="lazy-load-retry"]');
      await page.waitForSelector('#chatinput', { state: 'visible', timeout: 30000 });
      await waitForLink(page);
      expect(await page.getByTestId('lazy-load-retry').count()).toBe(0);
      const fetches = fetched.length;

      await press('[data-testid="tabbar-profile"]');
      await page.getByTestId('profile-card-name').waitFor({ timeout: 15000 });
      await press('[data-testid="tabbar-chat"]');
      await page.waitForSelector('#chatinput', { state: 'visible' });
      expect(await page.getByTestId('waiting-fallback').count()).toBe(0);
      expect(fetched.length).toBe(fetches);
    },
    { timeout: 90000 },
  );
});
