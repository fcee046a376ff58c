// The profile tab and the user profile screen of the web build, against the stand-in server:
// the usage list, a saved profile with a picked avatar, and a save the server refuses.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { LinkClient } from '../server/testkit';
import { bothSizes, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

/**
 * Turns a test id into an attribute selector: id('usage-row') gives [data-testid="usage-row"],
 * which works in waitForSelector, locator, tap and press alike.
 */
const id = (t: string) => `[data-testid="${t}"]`;
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * Height above width makes this a portrait screen, and hasTouch is required because page.tap
 * throws in a context without touch.
 */
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, userAgent: PHONE_UA };

/** Width and height of a PNG data URI, read from its header. */
function pngSize(uri: string): [number, number] {
  // Only the part after the comma is base64. A PNG starts with 8 signature bytes, then the header
  // chunk's 4-byte length and 4-byte type, so the width sits at byte 16 and the height at byte 20,
  // both big-endian. Nothing checks that the bytes really are a PNG.
  const bytes = Buffer.from(uri.split(',')[1], 'base64');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('profile', () => {
  const env = useBrowserAndServer();

  async function signIn(email: string) {
    return env.server.control('/__test/login', { email });
  }

  // Opens path as a signed-in user and returns once the tab is shown and the link is up. A given
  // page is used in its own context; without one, a new desktop-sized context is stored in
  // env.context.
  async function open(sid: string, user: unknown, path: string, given?: Page): Promise<Page> {
    let page = given;
    if (!page) {
      env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
      page = await env.context.newPage();
    }
    // Init scripts run before the page's own scripts, so this must come before goto for the app to
    // find the session at startup. The inner stringify makes the stored JSON text, the outer one
    // quotes it as a script literal: sid abc is stored as "abc", quotes included.
    await page.addInitScript(
      `localStorage.setItem('quorvel:sid', ${JSON.stringify(JSON.stringify(sid))});` + `localStorage.setItem('quorvel:user', ${JSON.stringify(JSON.stringify(user))});`,
    );
    await page.goto(env.server.url + path);
    await page.waitForSelector(id('profile-tab'), { timeout: 30000 });
    await waitForLink(page);
    return page;
  }

  it('a guest sees the sign-in box; a signed-in user sees a finished reply debited in the usage list', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    const guest = await env.context.newPage();
    await guest.goto(env.server.url + '/profile');
    await guest.waitForSelector(id('profile-login'), { timeout: 30000 });
    await guest.waitForSelector(id('profile-empty'));
    // open() below puts a new context into env.context, so the guest's one is closed while it can
    // still be reached.
    await env.context.close();

    const { sid, user } = await signIn('usage@example.com');
    const link = await LinkClient.open(env.server.url, sid);
    await link.next((m) => m.connect === true);
    link.send({ chat: 'Count to three', id: 1, idx: 1, ridx: 2, history: [], model: { key: 'demo', model: 'demo' } });
    // The reply has to finish before the link closes, as the usage row checked below is the debit
    // for it.
    await link.next((m) => m.done === true, 30000);
    link.close();

    const page = await open(sid, user, '/profile');
    const errors = watchErrors(page);
    expect(await page.locator(id('profile-login')).count()).toBe(0);
    await waitUntil(async () => (await page.locator(id('usage-row')).count()) === 1, 'the usage row', 20000);
    // A minus, a digit, then digits or commas: -7 and -1,234 pass, while 7 or -1.5 fail.
    expect(await page.textContent(id('usage-debit'))).toMatch(/^-\d[\d,]*$/);
    expect(await page.textContent(id('usage-row'))).toMatch(/Input \d+\s+Output \d+/);
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'a picked picture becomes a 256×256 avatar, saved on the server, and a refused save is not reported as done', async ({ page: given, size, press }) => {
    // The size name in the address gives each run its own account, so a profile saved at one size
    // can't satisfy the checks at the other.
    const { sid, user } = await signIn(`annie-${size.name}@example.com`);
    const page = await open(sid, user, '/profile', given);
    await press(id('profile-card-open-user'));
    await page.waitForSelector(id('user-profile'));

    // Draws a 400×200 picture in the browser. Being neither square nor 256 wide, it can't pass the
    // later size check unless it was really converted.
    const wide = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 200;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c00';
      g.fillRect(0, 0, 400, 200);
      return c.toDataURL('image/png').split(',')[1];
    });
    // The wait starts before the press and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await press(id('profile-avatar'));
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(wide, 'base64') });
    await page.waitForSelector(id('profile-avatar-image'));

    await page.fill(`${id('profile-nickname')}`, 'Annie');
    await press(id('profile-gender-female'));
    const tooltips = () => page.evaluate(() => document.body.innerText);
    const save = page.locator(id('profile-save')).getByText('Save');
    await (size.phone ? save.tap() : save.click());
    await waitUntil(async () => (await tooltips()).includes('Updated successfully'), 'the success notice', 15000);

    // Another device of the account reads the saved profile.
    const other = await LinkClient.open(env.server.url, sid);
    await other.next((m) => m.connect === true);
    other.send({ user: true });
    const stored = (await other.next((m) => m.user !== undefined)).user;
    other.close();
    // Other fields of the stored user are ignored here; only these two must match.
    expect(stored).toMatchObject({ nickname: 'Annie', gender: 'female' });
    expect(stored.avatar).toMatch(/^data:image\/png;base64,/);
    expect(pngSize(stored.avatar)).toEqual([256, 256]);

    // The server takes nicknames of at most 40 characters: a longer one is refused.
    await waitUntil(async () => !(await tooltips()).includes('Updated successfully'), 'the notice to go', 15000);
    await page.fill(id('profile-nickname'), 'N'.repeat(45));
    await (size.phone ? save.tap() : save.click());
    await waitUntil(async () => (await tooltips()).includes('An error occurred'), 'the failure notice', 15000);
    expect(await tooltips()).not.toContain('Updated successfully');
  });

  // A phone test by nature: the chat's full screen is the phone's portrait layout.
  it('on a phone in portrait, the profile tab left behind does not end the chat\'s full screen', async () => {
    env.context = await env.browser.newContext(PHONE);
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/profile');
    await page.waitForSelector(id('profile-tab'), { timeout: 30000 });
    await page.tap(id('tabbar-chat'));
    await page.waitForSelector('#chatinput', { timeout: 30000 });
    await waitForLink(page);
    const barBottom = () => page.$eval(id('chatinput-container'), (el) => parseFloat(getComputedStyle(el).bottom));
    // Measured before the tap, as the wait below recognises full screen only by a bottom offset
    // that differs from this one.
    const resting = await barBottom();
    await page.tap('#chatinput');
    await waitUntil(async () => (await barBottom()) !== resting, 'the full-screen bar', 10000);
    const full = await barBottom();
    // Later redraws of the shell leave it as it is.
    await page.keyboard.type('stay in full screen');
    // An unwanted change has no event to wait for, so a fixed pause gives late redraws time to
    // happen before the offset is compared.
    await page.waitForTimeout(1500);
    expect(await barBottom()).toBe(full);
    expect(errors).toEqual([]);
  });
});
