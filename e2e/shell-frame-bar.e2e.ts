// The navigation bar in the root's frame, beside the chat-list drawer: it stays where it is when the
// list opens, the unpinned rail still opens from the window's left edge, and it stands on the root
// stack's own routes too. The stack's modal screens keep the tab routes beneath them.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** The element's box in window coordinates: the browser sums every ancestor's offset and transform. */
const rect = (page: Page, testID: string) =>
  page.evaluate((t) => {
    const el = document.querySelector(`[data-testid="${t}"]`) as HTMLElement | null;
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height, opacity: Number(getComputedStyle(el).opacity) };
  }, testID);

describe('the navigation bar in the root frame', () => {
  const env = useBrowserAndServer();

  async function open(path: string, viewport: { width: number; height: number }, o: { phone?: boolean; init?: string } = {}) {
    env.context = await env.browser.newContext({ viewport, ...(o.phone ? { userAgent: PHONE_UA, isMobile: true, hasTouch: true } : {}) });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    if (o.init) await page.addInitScript(o.init);
    await page.goto(env.server.url + path);
    return { page, errors };
  }

  const railWidth = async (page: Page) => (await rect(page, 'tabbar-body-desktop'))?.width ?? -1;

  it('keeps the desktop rail at the left edge while the chat list opens and closes, and the edge still reveals the unpinned rail', async () => {
    const { page, errors } = await open('/chat', { width: 1280, height: 800 });
    await page.getByTestId('nav-chatlist').waitFor({ timeout: 30000 });
    await waitUntil(async () => Math.round(await railWidth(page)) === 80, 'the pinned rail');
    // The settings item speaks its own text.
    expect(await page.getByTestId('tabbar-setup').getAttribute('aria-label')).toBe('Settings');
    const closed = (await rect(page, 'tabbar'))!;
    expect(closed.x).toBe(0);

    await page.getByTestId('nav-chatlist').click();
    await waitUntil(async () => ((await rect(page, 'drawerWrap'))?.width ?? 0) > 290, 'the list to open');
    await page.getByTestId('drawer-panel').waitFor();
    // The list opens beside the rail, the rail does not move.
    expect((await rect(page, 'tabbar'))!.x).toBe(0);
    expect(Math.round((await rect(page, 'drawerWrap'))!.x)).toBe(80);

    // Unpinned, the rail hides; the pointer at the window's left edge opens its preview over the open list.
    await page.mouse.move(40, 400);
    await page.getByTestId('tabbar-toggle').click();
    await page.mouse.move(900, 400, { steps: 5 });
    await waitUntil(async () => (await railWidth(page)) < 1, 'the rail to hide');
    await page.waitForTimeout(500);
    await page.mouse.move(3, 400, { steps: 5 });
    await waitUntil(async () => Math.round(await railWidth(page)) === 170, 'the preview from the left edge');
    expect((await rect(page, 'tabbar'))!.x).toBe(0);
    await page.mouse.move(900, 400, { steps: 5 });
    await waitUntil(async () => (await railWidth(page)) < 1, 'the preview to close');

    // Closing the list: the rail stays at the edge, and the panel fades as it goes.
    await page.evaluate(() => {
      const w = window as unknown as { __fade?: number[] };
      const seen: number[] = (w.__fade = []);
      const started = performance.now();
      const look = () => {
        const el = document.querySelector('[data-testid="drawerWrap"]');
        if (el) seen.push(Number(getComputedStyle(el).opacity));
        if (performance.now() - started < 900) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.getByTestId('nav-chatlist').click();
    await waitUntil(async () => ((await rect(page, 'drawerWrap'))?.width ?? 1) === 0, 'the list to close');
    await page.waitForTimeout(1000);
    const fade = await page.evaluate(() => (window as unknown as { __fade: number[] }).__fade);
    expect(fade.some((o) => o > 0.05 && o < 0.95)).toBe(true);
    expect(fade[fade.length - 1]).toBe(0);
    expect((await rect(page, 'tabbar'))!.x).toBe(0);
    expect(errors).toEqual([]);
  });

  it('moves aside with the content when the chat list slides in on a phone, and back when it closes', async () => {
    const { page, errors } = await open('/chat', { width: 390, height: 844 }, { phone: true });
    await page.getByTestId('nav-chatlist').waitFor({ timeout: 30000 });
    expect((await rect(page, 'tabbar'))!.x).toBe(0);
    await page.getByTestId('nav-chatlist').tap();
    await waitUntil(async () => Math.round((await rect(page, 'drawer-panel'))?.x ?? -1) === 0, 'the list to slide in');
    const panel = (await rect(page, 'drawer-panel'))!;
    await waitUntil(async () => Math.round((await rect(page, 'tabbar'))!.x) === Math.round(panel.width), 'the bar to follow the content');
    expect(Math.round((await rect(page, 'drawerContent'))!.x)).toBe(Math.round(panel.width));
    await page.touchscreen.tap(370, 400);
    await waitUntil(async () => Math.round((await rect(page, 'tabbar'))!.x) === 0, 'the bar to come back');
    expect(errors).toEqual([]);
  });

  it('stands at the bottom of a phone on the settings screen, over the profile tab it was opened from', async () => {
    const { page, errors } = await open('/profile', { width: 390, height: 844 }, { phone: true });
    await page.getByTestId('profile-card-setup').waitFor({ timeout: 30000 });
    await page.getByTestId('profile-card-setup').tap();
    await page.waitForURL(/\/profile\/setup$/);
    await page.getByTestId('setup-screen').waitFor();
    const box = (await rect(page, 'tabbar-body-portrait'))!;
    expect(box.y + box.height).toBeCloseTo(844, 0);
    expect(box.width).toBeGreaterThan(300);
    // "Profile" stays the active item on its sub-pages.
    expect(await page.getByTestId('tabbar-profile').getAttribute('aria-current')).toBe('page');
    // The settings screen stands over the tab routes, which stay drawn beneath it.
    expect(await page.getByTestId('profile-tab').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('draws the desktop shell\'s own title bar over the secondary routes only, and pads the content below it', async () => {
    const { page, errors } = await open('/profile', { width: 1280, height: 800 }, { init: 'window.desktopBridge = {};' });
    const bar = page.getByTestId('nav-shell');
    await bar.waitFor({ timeout: 30000 });
    // The route's title, and the rail on the shell's default page too.
    expect(await bar.textContent()).toContain('Profile');
    const nav = (await rect(page, 'nav-shell'))!;
    const content = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="drawerContent"]')!).paddingTop);
    expect(nav.height).toBeGreaterThan(0);
    expect(parseFloat(content)).toBeCloseTo(nav.height, 0);
    await page.getByTestId('tabbar-chat').click();
    await page.waitForURL(/\/chat$/);
    await page.getByTestId('chat-screen').waitFor();
    await waitUntil(async () => (await page.getByTestId('nav-shell').count()) === 0, 'no shell title bar on the chat page');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="drawerContent"]')!).paddingTop)).toBe('0px');
    expect(errors).toEqual([]);
  });

  it.each([
    ['desktop', { width: 1280, height: 800 }, false],
    ['phone', { width: 390, height: 844 }, true],
  ])('covers the %s window while the sandbox browser\'s code loads, then shows the browser', async (_name, viewport, phone) => {
    const reply = 'Here:\n\n```html\n<p>hello</p>\n```\n';
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply, status: 'done', done: true } }]] });
    const { page, errors } = await open('/chat', viewport, { phone, init: 'window.__quorvelE2E = true;' });
    // The browser's code is held back until the cover has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/Browser-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#chatinput').waitFor({ timeout: 30000 });
    await page.locator('#chatinput').click();
    await page.keyboard.type('show code');
    // Enter breaks the line on a phone: its send button sends.
    if (phone) await page.getByTestId('chatinput-send').tap();
    else await page.keyboard.press('Enter');
    const run = page.locator('[data-testid="chat-screen"] .code-run[data-run-language="html"]');
    await run.waitFor({ timeout: 20000 });
    if (phone) await run.tap();
    else await run.click();
    await page.getByTestId('full-screen-waiting').waitFor({ timeout: 10000 });
    const cover = (await rect(page, 'full-screen-waiting'))!;
    expect([cover.x, cover.y, cover.width, cover.height]).toEqual([0, 0, viewport.width, viewport.height]);
    release();
    await page.locator('iframe[data-testid="sandbox-frame"]').waitFor({ timeout: 20000 });
    await waitUntil(async () => (await page.getByTestId('full-screen-waiting').count()) === 0, 'the cover to go');
    expect(errors).toEqual([]);
  });
});
