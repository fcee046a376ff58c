// The desktop shell's edit menu: a right-click on a text field offers Cut, Copy, Paste and Select All
// in place of the browser's own menu; the chat transcript keeps its own.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;
const rows = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="menu-row-"]')).map((el) => [el.getAttribute('data-testid'), (el as HTMLElement).innerText.trim()]),
  );

/** The menu takes presses once its opening has settled (its backdrop guard). */
async function menuReady(page: Page) {
  await page.locator(id('menu-row-copy')).waitFor();
  await page.waitForTimeout(450);
}

describe('the desktop shell edit menu', () => {
  const env = useBrowserAndServer();

  async function open(shell: boolean) {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    if (shell) await page.addInitScript('window.desktopBridge = {};');
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector('#chatinput', { timeout: 30000 });
    return { page, errors };
  }

  it('offers Cut, Copy, Paste and Select All over a field; Cut and Copy do nothing without a selection', async () => {
    const { page, errors } = await open(true);
    await page.click('#chatinput', { button: 'right' });
    await menuReady(page);
    expect(await rows(page)).toEqual([
      ['menu-row-cut', 'Cut'],
      ['menu-row-copy', 'Copy'],
      ['menu-row-paste', 'Paste'],
      ['menu-row-selectAll', 'Select All'],
    ]);
    await page.mouse.click(1100, 100);
    await waitUntil(async () => !(await page.locator(id('menu-row-copy')).isVisible()), 'the menu to close');

    // Text with a collapsed caret (a real right-click would select the word under the pointer).
    await page.fill('#chatinput', 'some words');
    await page.evaluate(() => {
      const f = document.getElementById('chatinput') as HTMLTextAreaElement;
      f.setSelectionRange(4, 4);
      const r = f.getBoundingClientRect();
      f.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 5 }));
    });
    await menuReady(page);
    // Disabled rows keep the menu open; Select All then runs and closes it.
    await page.click(id('menu-row-cut'));
    await page.click(id('menu-row-copy'));
    await page.click(id('menu-row-selectAll'));
    await waitUntil(async () => !(await page.locator(id('menu-row-copy')).isVisible()), 'the menu to close');
    const field = await page.evaluate(() => {
      const f = document.getElementById('chatinput') as HTMLTextAreaElement;
      return [f.value, f.selectionStart, f.selectionEnd];
    });
    expect(field).toEqual(['some words', 0, 10]);
    expect(errors).toEqual([]);
  });

  it('leaves the browser its own menu outside the desktop shell', async () => {
    const { page } = await open(false);
    const prevented = await page.evaluate(() => {
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById('chatinput')!.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(false);
    expect(await page.locator(id('menu-box')).count()).toBe(0);
  });
});
