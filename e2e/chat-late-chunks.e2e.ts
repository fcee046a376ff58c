// Parts of the chat screen that come as chunks of their own after the first screen: a cold /chat asks
// for the chat list drawer's and the message actions' code only once the field has shown, the drawer
// shows the list when opened, and a failed fetch of the drawer shows the loader's Retry in the drawer,
// which brings the list.
import type { Page } from 'playwright-core';

import { bothSizes, useBrowserAndServer, waitForLink, waitUntil, type SizedTest } from './helpers';

const DRAWER_CHUNK = /\/_expo\/static\/js\/web\/ChatListDrawer-[0-9a-f]+\.js$/;
const ACTIONS_CHUNK = /\/_expo\/static\/js\/web\/menuEvents-[0-9a-f]+\.js$/;
const FIELD = '#chatinput';
const id = (testID: string) => `[data-testid="${testID}"]`;

const drawerOpen = (page: Page) =>
  page.evaluate(() => {
    const wrap = document.querySelector('[data-testid="drawerWrap"]') as HTMLElement | null;
    const panel = document.querySelector('[data-testid="drawer-panel"]') as HTMLElement | null;
    return (wrap?.getBoundingClientRect().width ?? 0) > 0 && Math.round(panel?.getBoundingClientRect().left ?? -1) >= 0;
  });

async function openDrawer({ page, press }: SizedTest) {
  if (!(await drawerOpen(page))) await press(id('nav-chatlist'));
  await waitUntil(() => drawerOpen(page), 'the drawer open');
}

describe('chat parts loaded after the first screen', () => {
  const env = useBrowserAndServer();

  bothSizes(
    env,
    'a cold /chat asks for the drawer and message action chunks only after the field shows; opening the drawer shows the list',
    async (t) => {
      const { page } = t;
      // Whether the field showed when each chunk was asked for.
      const asked: Record<string, boolean[]> = { drawer: [], actions: [] };
      for (const [name, chunk] of [['drawer', DRAWER_CHUNK], ['actions', ACTIONS_CHUNK]] as const) {
        await page.route(chunk, async (route) => {
          asked[name].push(await page.locator(FIELD).isVisible());
          await route.continue();
        });
      }
      await page.goto(env.server.url + '/chat');
      await page.waitForSelector(FIELD, { state: 'visible', timeout: 30000 });
      await waitForLink(page);
      await openDrawer(t);
      await page.locator(id('drawerlist')).waitFor({ state: 'visible', timeout: 15000 });
      await waitUntil(async () => asked.actions.length > 0, 'the message actions chunk');
      expect(asked).toEqual({ drawer: [true], actions: [true] });
    },
    { timeout: 90000 },
  );

  bothSizes(
    env,
    'a failed drawer chunk shows Retry in the drawer, and Retry brings the list',
    async (t) => {
      const { page, press } = t;
      let blocked = true;
      await page.route(DRAWER_CHUNK, (route) => (blocked ? route.abort() : route.continue()));
      await page.goto(env.server.url + '/chat');
      await page.waitForSelector(FIELD, { state: 'visible', timeout: 30000 });
      await waitForLink(page);
      await openDrawer(t);
      const retry = page.locator(`${id('drawer-panel')} ${id('lazy-load-retry')}`);
      await retry.waitFor({ state: 'visible', timeout: 15000 });
      expect(await page.locator(id('drawerlist')).count()).toBe(0);

      blocked = false;
      await press(`${id('drawer-panel')} ${id('lazy-load-retry')}`);
      await page.locator(id('drawerlist')).waitFor({ state: 'visible', timeout: 15000 });
      expect(await retry.count()).toBe(0);
      expect(await page.locator(FIELD).isVisible()).toBe(true);
    },
    { timeout: 90000 },
  );
});
