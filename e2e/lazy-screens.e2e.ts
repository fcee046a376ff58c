// Screens that load as chunks of their own on first use: a cold /chat fetches none of them, a failed
// fetch shows the loader's Retry in the screen's place, and a screen once loaded opens again without
// fetching anything.
import { bothSizes, useBrowserAndServer, waitForLink } from './helpers';

const PROFILE_CHUNK = /\/_expo\/static\/js\/web\/Profile-[^/]*\.js$/;

describe('screens loaded on first use', () => {
  const env = useBrowserAndServer();

  bothSizes(
    env,
    'the profile tab: not fetched by /chat, Retry after a failed fetch, at once on the second visit',
    async ({ page, press }) => {
      const fetched: string[] = [];
      page.on('request', (req) => {
        if (PROFILE_CHUNK.test(new URL(req.url()).pathname)) fetched.push(req.url());
      });
      let blocked = true;
      await page.route(PROFILE_CHUNK, (route) => (blocked ? route.abort() : route.continue()));

      await page.goto(env.server.url + '/chat');
      await page.waitForSelector('#chatinput', { timeout: 30000 });
      await waitForLink(page);
      expect(fetched).toEqual([]);

      await press('[data-testid="tabbar-profile"]');
      await page.getByTestId('lazy-load-retry').waitFor({ timeout: 15000 });
      expect(await page.getByText('Retry').isVisible()).toBe(true);
      expect(await page.getByTestId('profile-card-name').count()).toBe(0);

      blocked = false;
      await press('[data-testid="lazy-load-retry"]');
      await page.getByTestId('profile-card-name').waitFor({ timeout: 15000 });
      expect(await page.getByTestId('lazy-load-retry').count()).toBe(0);
      const fetches = fetched.length;

      await press('[data-testid="tabbar-chat"]');
      await page.waitForSelector('#chatinput', { state: 'visible' });
      await press('[data-testid="tabbar-profile"]');
      await page.getByTestId('profile-card-name').waitFor({ state: 'visible' });
      expect(await page.getByTestId('waiting-fallback').count()).toBe(0);
      expect(fetched.length).toBe(fetches);
    },
    { timeout: 90000 },
  );
});
