// What a person sees of the chat screen and its sheets at phone, tablet and desktop size: every
// control lies on the screen, is visible and is the element a press at its centre reaches.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil } from './helpers';
import { look, SIZES, type Size } from './sizes';

const id = (t: string) => `[data-testid="${t}"]`;

describe('the chat screen at every size', () => {
  const env = useBrowserAndServer();

  // Signs in through the server's test control, then opens "/chat" with that session already
  // stored. The init script runs before the page's own scripts, so the app finds the session at
  // its first start. Callers put the size into the email, which gives each case its own account.
  async function openChat(size: Size, email: string): Promise<Page> {
    const { sid } = await env.server.control('/__test/login', { email });
    env.context = await env.browser.newContext({ ...SIZES[size] });
    await env.context.addInitScript((s) => localStorage.setItem('quorvel:sid', JSON.stringify(s)), sid);
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector('#chatinput', { timeout: 30000 });
    await waitForLink(page);
    return page;
  }

  // The order matters: the assistant entry is pressed in the chat list's drawer, so the drawer is
  // opened first. It returns when the name field is visible, which can be before a fade has ended;
  // callers that measure wait for opacity 1 themselves.
  async function openAssistants(page: Page) {
    await page.click(id('nav-chatlist'));
    await page.click(id('drawer-assistant'));
    await page.locator(id('assistant-name')).waitFor({ timeout: 10000 });
  }
  const FORM = ['assistant-avatar', 'assistant-name', 'assistant-prompt'];

  it.each(['phone', 'tablet', 'desktop'] as const)('draws the new assistant form in the assistant sheet (%s)', async (size) => {
    const page = await openChat(size, `assistant-${size}@example.com`);
    await openAssistants(page);
    // Only the name field is polled; the loop below then reads each part once, without waiting
    // further.
    await waitUntil(async () => (await look(page, id('assistant-name'))).opacity === 1, 'the form drawn', 10000);
    for (const part of FORM) expect((await look(page, id(part))).opacity).toBe(1);
  });

  it.each(['phone', 'tablet', 'desktop'] as const)('keeps the assistant form on the screen and within reach (%s)', async (size) => {
    const page = await openChat(size, `assistant-fit-${size}@example.com`);
    await openAssistants(page);
    await waitUntil(async () => (await look(page, id('assistant-name'))).opacity === 1, 'the form drawn', 10000);
    for (const part of FORM) expect(await look(page, id(part))).toMatchObject({ onScreen: true, reached: true });
  });

  it.each(['phone', 'tablet'] as const)('puts the help button above the tab bar and opens the help sheet (%s)', async (size) => {
    const page = await openChat(size, `help-${size}@example.com`);
    await page.locator(id('chat-help-button')).waitFor();
    expect(await look(page, id('chat-help-button'))).toMatchObject({ onScreen: true, reached: true });
    // `tap` throws in a context without touch, so the sizes listed for this test must have it.
    await page.locator(id('chat-help-button')).tap();
    await page.waitForSelector(id('chat-help-list'), { timeout: 10000 });
  });

  // Desktop by nature: only there is the help sheet a window over the bar (the phone sheet is tried above).
  it('draws the help sheet over the input bar on the desktop', async () => {
    const page = await openChat('desktop', 'help-desktop@example.com');
    await page.click(id('chat-help-button'));
    await page.waitForSelector(id('chat-help-list'), { timeout: 10000 });
    // The window's lower edge is drawn, and the bar lies under the window's backdrop.
    const reached = await page.locator(id('chat-help-list')).evaluate((list) => {
      // `elementFromPoint` gives the top-most element at a point, or null outside the viewport,
      // and `contains(null)` is false. So `at` is true only where the window or something inside
      // it is what a press would hit.
      const win = list.closest('[data-testid="kit-window"]')!;
      const box = list.closest('[data-testid="kit-window-box"]')!.getBoundingClientRect();
      const bar = document.getElementById('chatinput')!.getBoundingClientRect();
      const at = (x: number, y: number) => win.contains(document.elementFromPoint(x, y));
      // The foot is probed 2 px inside the box's lower edge and the bar at its centre. For a box
      // ending at 700 the first probe is at y 698; if the box ran off the screen, the probe would
      // find nothing and give false.
      return { foot: at(box.x + box.width / 2, box.bottom - 2), bar: at(bar.x + bar.width / 2, bar.y + bar.height / 2) };
    });
    expect(reached).toEqual({ foot: true, bar: true });
  });

  it.each(['phone', 'tablet', 'desktop'] as const)('keeps the full-screen handle on the screen, off the transcript, and opens the editor (%s)', async (size) => {
    const page = await openChat(size, `handle-${size}@example.com`);
    await page.click('#chatinput');
    await page.locator(id('chatinput-fullscreen')).waitFor({ timeout: 10000 });
    const handle = await look(page, id('chatinput-fullscreen'));
    expect(handle).toMatchObject({ onScreen: true, reached: true });
    // Inside the input box: not over the replies above the bar.
    const box = await page.locator(id('chatinput-fullscreen')).evaluate((el) => {
      // The handle's parent stands for the input box. Its sides are rounded to whole pixels so
      // that fractions of a pixel do not decide the comparison below.
      const b = el.parentElement!.getBoundingClientRect();
      return [b.x, b.y, b.width, b.height].map(Math.round);
    });
    const [hx, hy, hw, hh] = handle.rect;
    // All four edges must lie within the parent. With a box of [10, 700, 380, 60] and a handle of
    // [350, 705, 24, 24], the right edge 374 is within 390 and the lower edge 729 within 760.
    expect(hx >= box[0] && hy >= box[1] && hx + hw <= box[0] + box[2] && hy + hh <= box[1] + box[3]).toBe(true);
    await page.locator(id('chatinput-fullscreen')).click();
    await page.waitForSelector(id('global-input-overlay'), { timeout: 10000 });
  });

  // Desktop by nature: Escape comes from a hardware keyboard.
  it('closes only the top-most layer on Escape, leaving the drawer as it is', async () => {
    const page = await openChat('desktop', 'escape@example.com');
    // A drawer that stays in the document but is hidden counts as closed, as does one that is
    // absent.
    const drawerShown = async () => (await page.locator(id('drawerlist')).count()) > 0 && (await page.locator(id('drawerlist')).isVisible());
    await page.click(id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    await page.getByText('Options', { exact: true }).first().click();
    await page.keyboard.press('Escape');
    await page.locator(id('chat-option')).waitFor({ state: 'detached', timeout: 8000 });
    // The drawer was closed before the sheet opened. Had the same Escape reached the drawer's
    // toggle as well, it would be open now.
    expect(await drawerShown()).toBe(false);

    await page.click(id('nav-chatlist'));
    await page.locator(id('drawerlist')).waitFor({ timeout: 8000 });
    await page.click(id('drawer-assistant'));
    await page.locator(id('assistant-name')).waitFor({ timeout: 10000 });
    await page.getByText('Assistant', { exact: true }).first().click();
    await page.keyboard.press('Escape');
    await page.locator(id('chat-assistant')).waitFor({ state: 'detached', timeout: 8000 });
    // The opposite starting state: the drawer was open under the sheet and must still be open, so
    // an Escape that closed both layers fails here.
    expect(await drawerShown()).toBe(true);
    // With nothing over it, Escape toggles the drawer as before.
    await page.keyboard.press('Escape');
    await page.locator(id('drawerlist')).waitFor({ state: 'hidden', timeout: 8000 });
  });

  it.each(['phone', 'desktop'] as const)('names the default voice language and each supported language once on the Voice tab (%s)', async (size) => {
    const page = await openChat(size, `voice-tab-${size}@example.com`);
    const phone = size === 'phone';
    await (phone ? page.tap(id('nav-more')) : page.click(id('nav-more')));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    const tab = page.getByText('Voice', { exact: true }).first();
    await (phone ? tab.tap() : tab.click());
    const field = page.locator(`${id('voice-page')} ${id('dropdown-field')}`).first();
    // The field can be drawn before its language is named, so its text is awaited before it is
    // compared.
    await waitUntil(async () => (await field.innerText()).trim() !== '', 'the default language named', 10000);
    expect((await field.innerText()).trim()).toBe('Auto');
    // Drops the label up to the first colon and splits the rest at commas: a line such as
    // "Languages: English, French" becomes ["English", "French"]. A set drops duplicates, so a set
    // as large as the list means that no language is named twice.
    const line = (await page.locator(id('voice-support-languages')).innerText()).replace(/^[^:]*:\s*/, '').split(/,\s*/);
    expect(line.length).toBeGreaterThan(1);
    expect(new Set(line).size).toBe(line.length);
  });

  it.each(['phone', 'desktop'] as const)('opens the settings report sheet with a field that says what to write (%s)', async (size) => {
    const page = await openChat(size, `report-${size}@example.com`);
    // This is a full page load, not a move inside the app. The init script from `openChat` runs
    // again for it, so the session is still there.
    await page.goto(env.server.url + '/profile/setup');
    await page.locator(id('setup-row-feedback')).click();
    await page.locator(id('feedback-input')).waitFor({ timeout: 10000 });
    expect(await page.locator(id('feedback-input')).getAttribute('placeholder')).toBe('If you have any suggestions or questions about this application, please contact us at any time.');
  });
});
