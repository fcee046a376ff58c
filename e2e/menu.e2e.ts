// The popup menu in the exported web build: backdrop, submenus by mouse and by touch.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

const row = (key: string) => `[data-testid="menu-row-${key}"]`;
const text = (page: Page, id: string) => page.textContent(`[data-testid="${id}"]`);
const shown = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s), selector);

describe('the popup menu in the web build', () => {
  const env = useBrowserAndServer();

  async function openKit(mobile = false): Promise<{ page: Page; errors: string[] }> {
    env.context = await env.browser.newContext(
      mobile ? { hasTouch: true, isMobile: true, userAgent: MOBILE_UA, viewport: { width: 400, height: 800 } } : { viewport: { width: 1200, height: 800 } },
    );
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/__kit/menu');
    await page.waitForSelector('[data-testid="kit-open"]', { timeout: 30000 });
    return { page, errors };
  }

  /** Opens the menu and waits until it takes presses (its ready flag and the backdrop guard). */
  async function openMenu(page: Page, tap = false) {
    if (tap) await page.tap('[data-testid="kit-open"]');
    else await page.click('[data-testid="kit-open"]');
    await page.waitForSelector(row('copy'));
    await page.waitForTimeout(450);
  }

  it('is not shown outside the browser tests', async () => {
    env.context = await env.browser.newContext();
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/__kit/menu');
    await page.waitForSelector('[data-testid="not-found"]', { timeout: 30000 });
    expect(await shown(page, '[data-testid="kit-open"]')).toBe(false);
  });

  it('a backdrop press closes the menu and reports the close', async () => {
    const { page, errors } = await openKit();
    await openMenu(page);
    await page.mouse.click(1100, 700);
    await waitUntil(async () => !(await shown(page, row('copy'))), 'the menu to close');
    expect(await text(page, 'kit-state')).toBe('closed');
    expect(await text(page, 'kit-closes')).toBe('1');
    expect(await text(page, 'kit-last')).toBe('none');
    expect(errors).toEqual([]);
  });

  it('hovering opens a submenu, a sibling switches it, a plain row closes it; a leaf closes the chain', async () => {
    const { page, errors } = await openKit();
    await openMenu(page);
    await page.hover(row('models'));
    await page.waitForSelector(row('alpha'));
    await page.hover(row('voices'));
    await page.waitForSelector(row('low'));
    await waitUntil(async () => !(await shown(page, row('alpha'))), 'the first submenu to go');
    await page.hover(row('copy'));
    await waitUntil(async () => !(await shown(page, row('low'))), 'the submenu to close');
    expect(await shown(page, row('copy'))).toBe(true);

    await page.hover(row('models'));
    await page.waitForSelector(row('beta'));
    await page.hover(row('beta'));
    await page.click(row('beta'));
    await waitUntil(async () => (await text(page, 'kit-last')) === 'beta', 'the leaf action');
    expect(await shown(page, row('copy'))).toBe(false);
    expect(await text(page, 'kit-state')).toBe('closed');
    expect(errors).toEqual([]);
  });

  it('by touch: a tap opens the submenu, its back row closes only it, a leaf tap closes the chain', async () => {
    const { page, errors } = await openKit(true);
    await openMenu(page, true);
    await page.tap(row('models'));
    await page.waitForSelector(row('alpha'));
    await page.waitForTimeout(450);
    await page.tap(`[data-testid="menu-backdrop-sub"] ${row('back')}`);
    await waitUntil(async () => !(await shown(page, row('alpha'))), 'the submenu to close');
    expect(await shown(page, row('copy'))).toBe(true);

    await page.tap(row('voices'));
    await page.waitForSelector(row('high'));
    await page.waitForTimeout(450);
    await page.tap(row('high'));
    await waitUntil(async () => (await text(page, 'kit-last')) === 'high', 'the leaf action');
    expect(await shown(page, row('copy'))).toBe(false);
    expect(errors).toEqual([]);
  });
});
