// The chat page hears the layout's facts after it has loaded: the drawer's state and width and the
// landscape flag, so its own gestures (the edge swipe that opens the drawer) read the current state.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { PHONE_UA, touchDrag, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA };
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

type Facts = { drawerOpen: boolean; drawerWidth: number; landscape: boolean } | null;
const facts = (page: Page): Promise<Facts> =>
  page.evaluate(`(() => { const q = window.quorvel; return q ? { drawerOpen: !!q.drawerOpen, drawerWidth: Number(q.drawerWidth) || 0, landscape: !!q.landscape } : null; })()`);
const panelLeft = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="drawer-panel"]')?.getBoundingClientRect().left ?? -1000);

describe('the layout facts the chat page hears', () => {
  const env = useBrowserAndServer();

  async function open(options: BrowserContextOptions) {
    env.context = await env.browser.newContext(options);
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/chat');
    await page.getByTestId('nav-chatlist').waitFor({ timeout: 30000 });
    await waitUntil(async () => (await facts(page)) !== null, 'the chat page');
    return { page, errors };
  }

  it('at desktop size the page follows the docked drawer and the landscape layout', async () => {
    const { page, errors } = await open(DESKTOP);
    await waitUntil(async () => (await facts(page))?.landscape === true, 'the landscape flag');
    await page.getByTestId('nav-chatlist').click();
    await waitUntil(async () => (await facts(page))?.drawerOpen === true, 'the page to hear the open drawer');
    expect((await facts(page))!.drawerWidth).toBeGreaterThan(200);
    await page.getByTestId('nav-chatlist').click();
    await waitUntil(async () => (await facts(page))?.drawerOpen === false, 'the page to hear the closed drawer');
    expect(errors).toEqual([]);
  });

  it('on a phone the page hears the drawer open and closed, and the edge swipe opens it again', async () => {
    const { page, errors } = await open(PHONE);
    expect((await facts(page))!.landscape).toBe(false);
    await page.getByTestId('nav-chatlist').tap();
    await waitUntil(async () => Math.round(await panelLeft(page)) === 0, 'the panel to slide in');
    await waitUntil(async () => (await facts(page))?.drawerOpen === true, 'the page to hear the open drawer');
    await page.touchscreen.tap(370, 400);
    await waitUntil(async () => (await panelLeft(page)) < -100, 'the panel to slide out');
    await waitUntil(async () => (await facts(page))?.drawerOpen === false, 'the page to hear the closed drawer');
    // The page takes no gestures while the layout pass of the close runs.
    await waitUntil(() => page.evaluate('!window.quorvel.resizing'), 'the layout pass to settle');
    await touchDrag(env.context!, page, [30, 400], [160, 400]);
    await waitUntil(async () => Math.round(await panelLeft(page)) === 0, 'the edge swipe to open the panel again');
    expect(errors).toEqual([]);
  });
});
