// The model-list manager as the chat screen opens it: the model menu's last row brings up the
// manager sheet with the stored groups, and a model chosen there becomes the chat's model.
import type { Page } from 'playwright-core';

import { bothSizes, openChat, useBrowserAndServer, waitUntil, watchErrors, watchFieldFocusInPress } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;

describe('the model-list manager', () => {
  const env = useBrowserAndServer();

  async function open(page: Page) {
    await openChat(page, env.server.url);
  }

  // A menu grows into its place as it opens: a finger aims once the row stands still.
  async function tapStill(page: Page, selector: string) {
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    let b = await page.locator(selector).boundingBox();
    let same = 0;
    await waitUntil(async () => {
      await frames();
      const now = await page.locator(selector).boundingBox();
      same = !!b && !!now && JSON.stringify(now) === JSON.stringify(b) ? same + 1 : 0;
      b = now;
      return same >= 3;
    }, `${selector} to stand still`);
    await page.touchscreen.tap(b!.x + b!.width / 2, b!.y + b!.height / 2);
  }

  bothSizes(env, 'the model menu opens the manager, and a model chosen there is the chat model', async ({ page, size }) => {
    const errors = watchErrors(page);
    await open(page);
    const press = (selector: string) => (size.phone ? tapStill(page, selector) : page.click(selector));
    await press(id('chatinput-model'));
    await page.locator(id('menu-row-Quorvel')).waitFor({ timeout: 20000 });
    // The last row of the menu is the manager's.
    const rows = page.locator(`${id('menu-box')} [data-testid^="menu-row-"]`);
    const last = await rows.last().getAttribute('data-testid');
    expect(await rows.last().innerText()).toContain('Custom');
    // It names its icon; the menu draws it.
    expect(await rows.last().locator('svg').count()).toBe(1);
    await press(id(last!));

    await page.locator(id('model-list')).waitFor({ timeout: 20000 });
    await page.locator(id('model-group-Quorvel')).waitFor({ timeout: 10000 });
    expect(await page.getByText('Models', { exact: true }).count()).toBeGreaterThan(0);

    const focus = await watchFieldFocusInPress(page);
    await press(id('model-row-demo'));
    await waitUntil(async () => !(await page.locator(id('model-list')).count()), 'the manager to close', 10000);
    await waitUntil(async () => (await page.getByRole('button', { name: /^Model Quorvel Demo/ }).count()) === 1, 'the chosen model', 10000);
    // The field is ready to write to the chosen model: on a phone it takes the focus within the tap.
    await waitUntil(async () => (await focus.taken()) !== null, 'the field focused');
    if (size.phone) expect(await focus.taken()).toBe(true);
    expect(errors).toEqual([]);
  });
});
