// Icon-only controls of the real screens are named by their texts, so a screen reader announces
// them and a test finds them by role and name: the selection toolbar's rows, the drawer's buttons,
// the option sheet's switches and, at desktop size, the side rail's handle; the pinned rail's icons
// show their text as a tooltip.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { PHONE_UA, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;

/**
 * The third value says whether the context has touch. It picks tap or click in press, the way text
 * is selected, and whether the rail tests exist at all.
 */
const SIZES: [string, BrowserContextOptions, boolean][] = [
  ['phone 390x844', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA }, true],
  ['desktop 1280x800', { viewport: { width: 1280, height: 800 } }, false],
];

describe.each(SIZES)('accessible names at %s', (_name, options, touch) => {
  const env = useBrowserAndServer();

  // Each call makes a fresh context and leaves it in env.context. The page is handed back only
  // after both the input field and the link have been waited for, so a test can type and send at
  // once.
  async function open(): Promise<Page> {
    env.context = await env.browser.newContext(options);
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    return page;
  }
  // Playwright's tap throws in a context without hasTouch, so the choice must follow the size's
  // flag. Taking the first match keeps a selector with several matches from failing strict mode.
  const press = (page: Page, selector: string) => (touch ? page.locator(selector).first().tap() : page.locator(selector).first().click());

  it('the selection toolbar names its icon rows', async () => {
    const page = await open();
    const errors = watchErrors(page);
    // The reply is scripted before the message is sent, so the text that is waited for and
    // selected below is known.
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Words worth selecting here', status: 'done', done: true } }]] });
    await page.click(FIELD);
    await page.keyboard.type('Say something');
    await press(page, '[aria-label="Send"]');
    await waitUntil(async () => (await page.locator('[data-type="reply"]').last().innerText()).includes('Words worth selecting'), 'the reply', 20000);
    const words = page.locator('[data-type="reply"]').last().getByText('Words worth selecting here');
    if (touch) {
      // A phone's selection is made by the platform; the page hears it as a selection change.
      await words.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // The old ranges go first, because Chromium ignores addRange while the selection already
        // holds a range.
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
        document.dispatchEvent(new Event('selectionchange'));
      });
    } else await words.click({ clickCount: 3 });
    // Finding the row by role and name, then checking its test id, ties the spoken name to the
    // intended row.
    const copy = page.getByRole('menuitem', { name: 'Copy', exact: true });
    await copy.waitFor({ timeout: 10000 });
    expect(await copy.getAttribute('data-testid')).toBe('menu-row-copy');
    expect(await page.getByRole('menuitem', { name: 'Quote', exact: true }).getAttribute('data-testid')).toBe('menu-row-quote');
    expect(errors).toEqual([]);
  });

  it("the drawer's buttons and the option sheet's switches are found by role and name", async () => {
    const page = await open();
    const errors = watchErrors(page);
    await press(page, id('nav-chatlist'));
    const drawer = page.locator(id('drawerlist'));
    for (const name of ['Assistants', 'New chat', 'Edit']) await drawer.getByRole('button', { name, exact: true }).waitFor({ timeout: 10000 });
    // At 390 wide, x 370 lies near the right edge, on the content beside the panel. On desktop the
    // button that opened the list closes it.
    if (touch) await page.touchscreen.tap(370, 400);
    else await press(page, id('nav-chatlist'));
    // The sum is the drawer's right edge: x -300 and width 300 give 0, which passes. A missing box
    // gives -1 and passes too. At desktop size the condition holds at once.
    await waitUntil(async () => ((await drawer.boundingBox())?.x ?? -1) + ((await drawer.boundingBox())?.width ?? 0) <= 1 || !touch, 'the drawer to close');
    // A page without the global counts as settled.
    await waitUntil(() => page.evaluate('!window.quorvel || !window.quorvel.resizing'), 'the layout pass to settle');
    await press(page, id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    const usage = page.getByRole('switch', { name: 'Show token usage' });
    await usage.waitFor({ timeout: 10000 });
    expect(await usage.getAttribute('data-testid')).toBe('switch-show-token-usage');
    expect(errors).toEqual([]);
  });

  if (!touch) {
    it("the side rail's handle is named", async () => {
      const page = await open();
      const handle = page.getByRole('button', { name: 'Show or hide the sidebar' });
      // Attached asks only for presence in the document, so the handle may be out of sight.
      await handle.waitFor({ state: 'attached', timeout: 10000 });
      expect(await handle.getAttribute('data-testid')).toBe('tabbar-toggle');
    });

    it("the pinned rail's icons show their text as a tooltip", async () => {
      const page = await open();
      await page.hover(id('tabbar-profile'));
      const bubble = page.locator(id('tooltip-bubble'));
      await bubble.waitFor({ timeout: 10000 });
      expect(await bubble.innerText()).toBe('Profile');
    });
  }
});
