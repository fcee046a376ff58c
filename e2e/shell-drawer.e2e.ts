// The root layout's drawer control on the web build: the chat list's button opens and closes the panel,
// the choice is stored, and the content makes room for the docked panel.
import type { Page } from 'playwright-core';

import { touchDrag, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

const box = (page: Page, testID: string) =>
  page.evaluate((t) => {
    const el = document.querySelector(`[data-testid="${t}"]`) as HTMLElement | null;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, width: r.width };
  }, testID);
const storedDrawer = (page: Page) => page.evaluate(() => window.localStorage.getItem('quorvel:drawer'));

describe('the drawer control on the web build', () => {
  const env = useBrowserAndServer();

  async function open(viewport: { width: number; height: number }, phone = false) {
    env.context = await env.browser.newContext({ viewport, ...(phone ? { userAgent: PHONE_UA, isMobile: true, hasTouch: true } : {}) });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/chat');
    await page.getByTestId('nav-chatlist').waitFor({ timeout: 30000 });
    return { page, errors };
  }

  it('docks the chat list beside the content at desktop width and stores the choice', async () => {
    const { page, errors } = await open({ width: 1280, height: 800 });
    const before = (await box(page, 'drawerContentWrapper'))!;
    await page.getByTestId('nav-chatlist').click();
    await waitUntil(async () => ((await box(page, 'drawerWrap'))?.width ?? 0) > 200, 'the panel to open');
    await page.getByTestId('drawer-panel').waitFor();
    await waitUntil(async () => ((await box(page, 'drawerContentWrapper'))?.left ?? 0) > before.left + 200, 'the content to make room');
    await waitUntil(async () => (await storedDrawer(page))?.includes('true'), 'the choice to be stored');

    await page.getByTestId('nav-chatlist').click();
    await waitUntil(async () => ((await box(page, 'drawerWrap'))?.width ?? 1) === 0, 'the panel to close');
    await waitUntil(async () => (await storedDrawer(page))?.includes('false'), 'the closed choice to be stored');
    expect(errors).toEqual([]);
  });

  it('slides the panel in over the phone-width page and closes it from the content', async () => {
    const { page, errors } = await open({ width: 390, height: 844 }, true);
    const panelLeft = async () => (await box(page, 'drawer-panel'))?.left ?? -1000;
    await page.getByTestId('nav-chatlist').tap();
    await waitUntil(async () => Math.round(await panelLeft()) === 0, 'the panel to slide in');
    // A press on the content beside the panel closes it.
    await page.touchscreen.tap(370, 400);
    await waitUntil(async () => (await panelLeft()) < -100, 'the panel to slide out');
    expect(errors).toEqual([]);
  });

  it('opens by a finger drawn from the left of the chat and closes by one drawn back over the panel', async () => {
    const { page, errors } = await open({ width: 390, height: 844 }, true);
    const panelLeft = async () => (await box(page, 'drawer-panel'))?.left ?? -1000;
    // The list's code comes after the first screen has painted and binds the finger drag when it
    // mounts: a drag before that is a plain touch on the chat.
    await page.locator('#drawerlist').waitFor({ state: 'attached' });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await touchDrag(env.context!, page, [30, 400], [160, 400]);
    await waitUntil(async () => Math.round(await panelLeft()) === 0, 'the panel to follow the finger in');
    await waitUntil(async () => (await storedDrawer(page))?.includes('true'), 'the open choice to be stored');
    await touchDrag(env.context!, page, [280, 600], [60, 600]);
    await waitUntil(async () => (await panelLeft()) < -100, 'the panel to follow the finger out');
    await waitUntil(async () => (await storedDrawer(page))?.includes('false'), 'the closed choice to be stored');
    expect(errors).toEqual([]);
  });
});
