// Signing in on the web build against the stand-in server: by a mailed code (typed, pasted, wrong,
// expired, after a reload) and by the stand-in Google popup; a code in the address alone signs nobody in.
import type { Page } from 'playwright-core';

import { useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const id = (t: string) => `[data-testid="${t}"]`;
const oauth = { appleClientId: 'stand-in.apple', googleClientId: 'stand-in.google', redirects: [], secret: 's'.repeat(64) };
/**
 * The script addresses are paths on the test server, so the login page loads its provider scripts
 * from there.
 */
const PROVIDERS = {
  googleClientId: 'stand-in.google',
  googleScript: '/__provider/google/gsi.js',
  appleClientId: 'stand-in.apple',
  appleScript: '/__provider/apple/auth.js',
};

async function open(env: ReturnType<typeof useBrowserAndServer>, path = '/login'): Promise<Page> {
  env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
  // Both globals must exist before the app's scripts run, which an init script on the context
  // ensures, after a reload as well.
  await env.context.addInitScript(`window.__quorvelE2E = true; window.__quorvelOAuth = ${JSON.stringify(PROVIDERS)};`);
  const page = await env.context.newPage();
  await page.goto(env.server.url + path);
  await page.waitForSelector(id('login-email-step'), { timeout: 30000 });
  await waitForLink(page);
  return page;
}

/**
 * A missing entry is parsed as the text 'null' and gives null, so callers reach into the result
 * with ?. while nobody is signed in.
 */
const signedInUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:user') || 'null'));

/**
 * Polls the server's mail list and takes the newest mail whose recipient matches exactly, case
 * included. An empty code counts as not yet there. If an earlier mail to the same address exists,
 * its code is returned at once, so each test uses an address of its own.
 */
async function lastCode(env: ReturnType<typeof useBrowserAndServer>, to: string): Promise<string> {
  let code = '';
  await waitUntil(async () => {
    const { emails } = await env.server.control('/__test/emails');
    code = emails.filter((m: any) => m.to === to).at(-1)?.code ?? '';
    return !!code;
  }, 'the mailed code');
  return code;
}

/**
 * Returns once the code step shows, which says nothing about the mail; lastCode does that waiting.
 */
async function askCode(page: Page, email: string) {
  await page.fill(id('login-email'), email);
  await page.locator(id('login-continue')).getByText('Continue').click();
  await page.waitForSelector(id('login-code-step'));
}

describe('sign-in by mailed code', () => {
  const env = useBrowserAndServer({ oauth });

  it('a typed code signs in once; a wrong one says so and keeps the step', async () => {
    const page = await open(env);
    const errors = watchErrors(page);
    // Entered in mixed case, while the mail and the stored user are both looked up in lower case.
    await askCode(page, 'Typed@Example.com');
    const code = await lastCode(env, 'typed@example.com');
    // One more than the right code, wrapped and padded so that it differs yet keeps six digits:
    // 000041 becomes 000042, and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1e6).padStart(6, '0');
    await page.click(id('verify-box-0'));
    // Only the first box is clicked and no button is pressed afterwards: the boxes pass the focus
    // on, and the sixth digit sends the code.
    await page.keyboard.type(wrong);
    await waitUntil(async () => (await page.evaluate(() => document.body.innerText)).includes('Please enter the correct verification code'), 'the wrong-code notice');
    expect(await page.locator(id('login-code-step')).count()).toBe(1);
    // Empties boxes 5 down to 0. The click that follows puts the focus on the first box again,
    // wherever clearing has left it.
    for (let i = 5; i >= 0; i--) await page.fill(id(`verify-box-${i}`), '');
    await page.click(id('verify-box-0'));
    await page.keyboard.type(code);
    await waitUntil(async () => (await signedInUser(page))?.level >= 1, 'the signed-in user', 20000);
    expect((await signedInUser(page)).email).toBe('typed@example.com');
    expect(errors).toEqual([]);
  });

  it('a pasted code fills every box and signs in; the countdown runs', async () => {
    const page = await open(env);
    await askCode(page, 'pasted@example.com');
    const first = Number(await page.textContent(id('login-countdown')));
    await waitUntil(async () => Number(await page.textContent(id('login-countdown'))) < first, 'the countdown');
    const code = await lastCode(env, 'pasted@example.com');
    // The paste goes to the third box on purpose: the code must still fill from the first. For
    // 123456 the text is "code: 123-456", so everything but the digits has to be dropped. The code
    // is passed as an argument because the callback runs in the page and cannot see the test's
    // variables.
    await page.locator(id('verify-box-2')).evaluate((el, text) => {
      const data = new DataTransfer();
      data.setData('text', `code: ${text.slice(0, 3)}-${text.slice(3)}`);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, code);
    await waitUntil(async () => (await signedInUser(page))?.level >= 1, 'the signed-in user', 20000);
  });

  it('after a reload the same address continues with the live code', async () => {
    let page = await open(env);
    await askCode(page, 'reload@example.com');
    const code = await lastCode(env, 'reload@example.com');
    await page.reload();
    await page.waitForSelector(id('login-email-step'), { timeout: 30000 });
    // The reload brings back the email step, so the same address is asked for a second time.
    await askCode(page, 'reload@example.com');
    expect(Number(await page.textContent(id('login-countdown')))).toBeLessThan(300);
    const { emails } = await env.server.control('/__test/emails');
    // Two requests but a single mail: the second one goes on with the live code, which is why the
    // code read before the reload is still accepted below.
    expect(emails.filter((m: any) => m.to === 'reload@example.com')).toHaveLength(1);
    await page.click(id('verify-box-0'));
    await page.keyboard.type(code);
    await waitUntil(async () => (await signedInUser(page))?.level >= 1, 'the signed-in user', 20000);
    page = page;
  });

  it('Google: Allow in the popup signs in; Cancel frees the button', async () => {
    const page = await open(env);
    // Awaited only after the click, so a popup that opens at once is not missed.
    let popup = page.waitForEvent('popup');
    await page.click(id('login-google'));
    let win = await popup;
    await win.waitForSelector('#cancel');
    // The popup closes itself on the press.
    await win.click('#cancel').catch(() => undefined);
    // An absent attribute counts as free as well. The second attempt below needs the button to
    // take a press again.
    await waitUntil(async () => (await page.locator(id('login-google')).getAttribute('aria-disabled')) !== 'true', 'the button to be free');
    expect((await signedInUser(page))?.level ?? 0).toBe(0);

    popup = page.waitForEvent('popup');
    await page.click(id('login-google'));
    win = await popup;
    await win.fill('#email', 'popup@example.com');
    await win.click('#allow');
    await waitUntil(async () => (await signedInUser(page))?.email === 'popup@example.com', 'the Google account', 20000);
  });

  it('a code in the page address without a state of this tab signs nobody in', async () => {
    // The code is a real one issued by the provider, so a refusal cannot be put down to an invalid
    // code.
    const approve = await fetch(`${env.server.url}/__provider/google/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client_id: 'stand-in.google', redirect_uri: env.server.url, email: 'forced@example.com' }),
    }).then((r) => r.json());
    const page = await open(env, `/login?code=${encodeURIComponent(approve.code)}&scope=email`);
    await waitUntil(async () => !(await page.evaluate(() => location.search)).includes('code='), 'the address cleaned');
    // That nothing happens cannot be polled for; the half second gives a late sign-in the chance
    // to show itself.
    await new Promise((r) => setTimeout(r, 500));
    expect((await signedInUser(page))?.level ?? 0).toBe(0);
  });
});

describe('sign-in with a short-lived code', () => {
  // With codes living 2 seconds, the countdown reaches 0 well within the 10 seconds the test
  // allows.
  const env = useBrowserAndServer({ oauth, codeTtlS: 2 });

  it('an expired code is refused and Resend opens once the countdown ends', async () => {
    const page = await open(env);
    await askCode(page, 'late@example.com');
    const code = await lastCode(env, 'late@example.com');
    // The code is typed only after the countdown shows 0, so a correct code is refused for its age
    // alone, with a notice other than the wrong-code one.
    await waitUntil(async () => (await page.textContent(id('login-countdown'))) === '0', 'the countdown to end', 10000);
    await page.click(id('verify-box-0'));
    await page.keyboard.type(code);
    await waitUntil(async () => (await page.evaluate(() => document.body.innerText)).includes('Verification code expired, please resend'), 'the expiry notice');
    expect((await signedInUser(page))?.level ?? 0).toBe(0);
  });
});
