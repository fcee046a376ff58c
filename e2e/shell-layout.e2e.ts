// The content width the root layout keeps for the route stack, at the window sizes of a phone, a tall
// desktop window and a wide one, with the drawer on and off, and across a turn of the phone.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

type Layout = { contentWidth: number; appContentWidth: number; rotating: boolean; landscape: boolean };
const layout = (page: Page) => page.evaluate(() => (window as unknown as { __quorvelLayout?: () => Layout }).__quorvelLayout?.() ?? null);

describe('the content width on the web build', () => {
  const env = useBrowserAndServer();

  async function open(viewport: { width: number; height: number }, o: { phone?: boolean; drawer?: boolean } = {}) {
    env.context = await env.browser.newContext({ viewport, ...(o.phone ? { userAgent: PHONE_UA, isMobile: true, hasTouch: true } : {}) });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript(`window.__quorvelE2E = true; localStorage.setItem('quorvel:drawer', ${JSON.stringify(String(!!o.drawer))});`);
    await page.goto(env.server.url + '/chat');
    await page.getByTestId('nav-chatlist').waitFor({ timeout: 30000 });
    return { page, errors };
  }

  async function widthSettles(page: Page, expected: number) {
    await waitUntil(async () => {
      const l = await layout(page);
      return !!l && !l.rotating && Math.abs(l.contentWidth - expected) < 0.01 && Math.abs(l.appContentWidth - expected) < 0.01;
    }, `the content width to become ${expected} (last ${JSON.stringify(await layout(page))})`);
  }

  // Desktop side layout: the rail takes 80 px and the drawer 30 % of the window, at most 300 px. A window
  // at least 1.25 times as tall as wide leaves the side layout: no rail, and the drawer lies over the content.
  // Phone landscape: the rail takes 16 + 44 px and the drawer 85 % of the short side less the rail.
  it.each([
    ['a wide desktop window', { width: 1280, height: 800 }, false, false, 1280 - 80],
    ['a wide desktop window with the drawer', { width: 1280, height: 800 }, false, true, 1280 - 300 - 80],
    ['a desktop window just under 1.25 times as tall as wide', { width: 800, height: 999 }, false, false, 800 - 80],
    ['the same window with the drawer', { width: 800, height: 999 }, false, true, 800 - 240 - 80],
    ['a desktop window 1.25 times as tall as wide with the drawer', { width: 800, height: 1000 }, false, true, 800],
    ['an upright phone with the drawer', { width: 390, height: 844 }, true, true, 390],
    ['a phone on its side', { width: 844, height: 390 }, true, false, 844 - 60],
    ['a phone on its side with the drawer', { width: 844, height: 390 }, true, true, 844 - 60 - 0.85 * (390 - 60)],
  ])('is right for %s', async (_name, viewport, phone, drawer, expected) => {
    const { page, errors } = await open(viewport, { phone, drawer });
    await widthSettles(page, expected);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a desktop window 1.25 times as tall as wide', { width: 400, height: 800 }, false],
    ['an upright phone', { width: 390, height: 844 }, true],
  ])('in %s puts the bar at the bottom with its own height and the input bar above it', async (_name, viewport, phone) => {
    const { page, errors } = await open(viewport, { phone });
    await page.locator('#chatinput').waitFor({ timeout: 30000 });
    const rect = (sel: string) => page.evaluate((s) => { const r = document.querySelector(s)!.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, height: r.height }; }, sel);
    await waitUntil(async () => (await rect('#tabbar')).height < 100, `the bar to take its own height (last ${JSON.stringify(await rect('#tabbar'))})`);
    const bar = await rect('#tabbar');
    expect(bar.bottom).toBe(viewport.height);
    await waitUntil(async () => (await rect('#chatinput-container')).bottom <= bar.top, 'the input bar above the bar');
    if (!phone) {
      // No soft keyboard covers the bar on a desktop: a focused field stays where it was.
      await page.click('#chatinput');
      await page.waitForTimeout(300);
      expect((await rect('#chatinput-container')).bottom).toBeLessThanOrEqual(bar.top);
    }
    expect(errors).toEqual([]);
  });

  it('follows a phone turned on its side and back', async () => {
    const { page, errors } = await open({ width: 390, height: 844 }, { phone: true });
    await widthSettles(page, 390);
    await page.setViewportSize({ width: 844, height: 390 });
    await widthSettles(page, 844 - 60);
    expect(await page.evaluate(() => document.body.id)).toBe('landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    await widthSettles(page, 390);
    expect(await page.evaluate(() => document.body.id)).toBe('portrait');
    expect(errors).toEqual([]);
  });
});
