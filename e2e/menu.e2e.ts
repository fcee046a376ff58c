// The popup menu in the exported web build: backdrop, submenus by mouse and by touch.
import type { Page } from 'playwright-core';

import { bothSizes, DESKTOP, PHONE, useBrowserAndServer, waitUntil, watchErrors, type ScreenSize, type SizedTest } from './helpers';

const row = (key: string) => `[data-testid="menu-row-${key}"]`;
const text = (page: Page, id: string) => page.textContent(`[data-testid="${id}"]`);
/**
 * Tests presence in the DOM, not visibility: a row that is hidden but still mounted counts as
 * shown. The selector travels as an argument, so its quotes need no escaping.
 */
const shown = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s), selector);

describe('the popup menu in the web build', () => {
  const env = useBrowserAndServer();

  // Returns the list from `watchErrors`, which each caller compares with an empty array as its
  // last step. Watching starts before the navigation, so the page load is covered too.
  async function openKit({ page }: SizedTest): Promise<string[]> {
    const errors = watchErrors(page);
    // Must come before `goto`: an init script runs ahead of the page's own scripts on each
    // navigation. Without the flag this route shows the not-found screen, as the first test
    // checks.
    await page.addInitScript('window.__quorvelE2E = true');
    await page.goto(env.server.url + '/__kit/menu');
    await page.waitForSelector('[data-testid="kit-open"]', { timeout: 30000 });
    return errors;
  }

  /** Opens the menu and waits until it takes presses (its ready flag and the backdrop guard). */
  async function openMenu({ page, press }: SizedTest) {
    await press('[data-testid="kit-open"]');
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

  bothSizes(env, 'a backdrop press closes the menu and reports the close', async (t) => {
    const { page, size } = t;
    const errors = await openKit(t);
    await openMenu(t);
    // A point 10 px in from the top and right edges, so a 400 px wide viewport gives (390, 10).
    // The press goes to bare coordinates, so the open menu must not reach that corner.
    const corner = { x: size.viewport.width - 10, y: 10 };
    if (size.phone) await page.touchscreen.tap(corner.x, corner.y);
    else await page.mouse.click(corner.x, corner.y);
    await waitUntil(async () => !(await shown(page, row('copy'))), 'the menu to close');
    expect(await text(page, 'kit-state')).toBe('closed');
    // Exactly one close: a press reported twice would leave 2 here. The `none` below shows that no
    // row's action ran.
    expect(await text(page, 'kit-closes')).toBe('1');
    expect(await text(page, 'kit-last')).toBe('none');
    expect(errors).toEqual([]);
  });

  /** A test with one kind of pointer: the mouse at desktop size, a finger at phone size. */
  async function sized(size: ScreenSize): Promise<SizedTest> {
    env.context = await env.browser.newContext(size.options);
    const page = await env.context.newPage();
    // `page.tap` throws in a context without touch, so a phone size must carry `hasTouch` in its
    // options.
    return { size, context: env.context, page, press: (s) => (size.phone ? page.tap(s) : page.click(s)) };
  }

  it('mouse: hovering opens a submenu, a sibling switches it, a plain row closes it; a leaf closes the chain', async () => {
    const t = await sized(DESKTOP);
    const { page } = t;
    const errors = await openKit(t);
    await openMenu(t);
    await page.hover(row('models'));
    await page.waitForSelector(row('alpha'));
    await page.hover(row('voices'));
    await page.waitForSelector(row('low'));
    await waitUntil(async () => !(await shown(page, row('alpha'))), 'the first submenu to go');
    await page.hover(row('copy'));
    await waitUntil(async () => !(await shown(page, row('low'))), 'the submenu to close');
    expect(await shown(page, row('copy'))).toBe(true);

    // Hovering the plain row closed the submenu, so it is opened afresh for the leaf.
    await page.hover(row('models'));
    await page.waitForSelector(row('beta'));
    await page.hover(row('beta'));
    await page.click(row('beta'));
    // Only this step polls. The checks after it read once, so the menu has to be gone by the time
    // the action shows.
    await waitUntil(async () => (await text(page, 'kit-last')) === 'beta', 'the leaf action');
    expect(await shown(page, row('copy'))).toBe(false);
    expect(await text(page, 'kit-state')).toBe('closed');
    expect(errors).toEqual([]);
  });

  it('by touch: a tap opens the submenu, its back row closes only it, a leaf tap closes the chain', async () => {
    const t = await sized(PHONE);
    const { page } = t;
    const errors = await openKit(t);
    await openMenu(t);
    await page.tap(row('models'));
    await page.waitForSelector(row('alpha'));
    // The submenu has a backdrop of its own, so it gets the same pause as the main menu before a
    // tap.
    await page.waitForTimeout(450);
    // Scoped to the submenu's backdrop, so the tap can only land on a back row inside it.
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
