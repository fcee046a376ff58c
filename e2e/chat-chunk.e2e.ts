// The chat screen is a chunk of its own on the web: the page of a cold /chat fetches it beside the
// entry (not after the entry has run), other routes do not ask for it from the page, and a failed
// fetch shows the loader's Retry in the chat's place, which brings the field back.
import type { Page } from 'playwright-core';

import { bothSizes, useBrowserAndServer, waitForLink } from './helpers';

const CHAT_CHUNK = /\/_expo\/static\/js\/web\/ChatScreen-[0-9a-f]+\.js$/;
const ENTRY = /\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/;

function watchChunk(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (req) => {
    if (CHAT_CHUNK.test(new URL(req.url()).pathname)) fetched.push(req.url());
  });
  return fetched;
}

const preloadLinks = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('link[rel="preload"]')].map((l) => (l as HTMLLinkElement).href).filter((h) => h.includes('/ChatScreen-')));

describe('the chat screen chunk', () => {
  const env = useBrowserAndServer();

  bothSizes(
    env,
    'a cold /chat asks for the chat chunk while the entry is still held back, and fetches it once',
    async ({ page }) => {
      const fetched = watchChunk(page);
      let seen!: () => void;
      const chunkSeen = new Promise<void>((resolve) => (seen = resolve));
      page.on('request', (req) => CHAT_CHUNK.test(new URL(req.url()).pathname) && seen());
      // The entry's answer waits until the chunk is asked for (or 15 s): only the page can ask then.
      let askedBeforeEntry: boolean | null = null;
      await page.route(ENTRY, async (route) => {
        askedBeforeEntry = await Promise.race([chunkSeen.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 15000))]);
        await route.continue();
      });

      await page.goto(env.server.url + '/chat');
      await page.waitForSelector('#chatinput', { state: 'visible', timeout: 30000 });
      await waitForLink(page);
      expect(askedBeforeEntry).toBe(true);
      expect(await preloadLinks(page)).toHaveLength(1);
      expect(fetched).toHaveLength(1);
    },
    { timeout: 90000 },
  );

  bothSizes(
    env,
    'a cold /login neither preloads the chat chunk nor asks for it before the entry has run',
    async ({ page }) => {
      const fetched = watchChunk(page);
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
