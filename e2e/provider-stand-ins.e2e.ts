// The stand-in sign-in providers as a page uses them: their scripts open the Allow page in a popup
// and hand back what the server then accepts at /signup.
import type { Page } from 'playwright-core';

import { useBrowserAndServer } from './helpers';

/**
 * The two client ids must equal those the tests pass to initCodeClient and to Apple's init.
 */
const oauth = { appleClientId: 'stand-in.apple', googleClientId: 'stand-in.google', redirects: [], secret: 's'.repeat(64) };

describe('stand-in sign-in providers', () => {
  const env = useBrowserAndServer({ oauth });

  async function openPage(): Promise<Page> {
    env.context = await env.browser.newContext();
    const page = await env.context.newPage();
    // Any page of the server's own origin will do: the relative script paths, the fetch of /signup
    // and location.origin all depend on it.
    await page.goto(`${env.server.url}/ping`);
    return page;
  }

  /** Presses a button of the popup that closes it, and waits until it has closed. */
  async function pressClosing(win: Page, selector: string) {
    // Listening starts before the click, since the popup may be gone by the time the click
    // returns.
    const closed = win.waitForEvent('close');
    // The popup may close while the click is still being carried out.
    await win.click(selector).catch((e) => {
      // A click error is swallowed only if the popup has closed; with the popup still open, the
      // press itself failed and the test must too.
      if (!win.isClosed()) throw e;
    });
    await closed;
  }

  // Adds a script tag and settles on its load or error event. As evaluate awaits the promise, the
  // provider's global object can be used once this returns.
  async function load(page: Page, src: string) {
    await page.evaluate(
      (s) =>
        new Promise<void>((resolve, reject) => {
          const tag = document.createElement('script');
          tag.src = s;
          tag.onload = () => resolve();
          tag.onerror = () => reject(new Error('script failed'));
          document.head.appendChild(tag);
        }),
      src,
    );
  }

  test('Google: Allow answers the code callback, Cancel the error callback', async () => {
    const page = await openPage();
    await load(page, '/__provider/google/gsi.js');
    const ask = () =>
      page.evaluate(() => {
        // The promise is parked on window instead of being returned. evaluate would await a
        // returned one, and ask() would then hang until the popup is answered, which the test does
        // only afterwards.
        (window as any).answer = new Promise((resolve) => {
          const g = (window as any).google;
          g.accounts.oauth2
            .initCodeClient({
              client_id: 'stand-in.google',
              scope: 'openid email profile',
              ux_mode: 'popup',
              redirect_uri: location.origin,
              // Both outcomes resolve, under ok or failed, so a cancel arrives as a value to
              // compare and not as a thrown error.
              callback: (r: unknown) => resolve({ ok: r }),
              error_callback: (e: unknown) => resolve({ failed: e }),
            })
            .requestCode();
        });
      });

    let popup = page.waitForEvent('popup');
    await ask();
    let win = await popup;
    await win.fill('#email', 'gail@example.com');
    await pressClosing(win, '#allow');
    const answer: any = await page.evaluate(() => (window as any).answer);
    expect(answer.ok.code).toMatch(/^c_/);
    // The function runs in the browser and can't see the test's variables, so the code is handed
    // over as an argument.
    const reply = await page.evaluate(
      (code) =>
        fetch('/signup', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ device: { model: 'web', brand: 'web', system: 'web' }, userdata: { type: 'google', authcode: code, redirectURI: location.origin } }),
        }).then((r) => r.json()),
      answer.ok.code,
    );
    expect(reply.user).toMatchObject({ level: 1, email: 'gail@example.com' });

    // A second round needs a new popup wait, and ask() replaces window.answer, so the read below
    // can't return the earlier success.
    popup = page.waitForEvent('popup');
    await ask();
    win = await popup;
    await pressClosing(win, '#cancel');
    expect(await page.evaluate(() => (window as any).answer)).toEqual({ failed: { type: 'popup_closed', message: 'popup_closed' } });
  });

  test('Apple: signIn resolves with the code and id token, and rejects on Cancel', async () => {
    const page = await openPage();
    await load(page, '/__provider/apple/auth.js');
    const ask = () =>
      page.evaluate(() => {
        const a = (window as any).AppleID.auth;
        a.init({ clientId: 'stand-in.apple', scope: 'name email', redirectURI: location.origin + '/chat', responseMode: 'web_message', state: 'st-1', usePopup: true });
        // Handling the rejection here turns it into a plain value and keeps it from surfacing as
        // an unhandled rejection before the test reads it.
        (window as any).answer = a.signIn().then(
          (r: unknown) => ({ ok: r }),
          (e: unknown) => ({ failed: e }),
        );
      });
    let popup = page.waitForEvent('popup');
    await ask();
    let win = await popup;
    await pressClosing(win, '#allow');
    const answer: any = await page.evaluate(() => (window as any).answer);
    expect(answer.ok.authorization).toMatchObject({ state: 'st-1' });
    // An id token is three parts joined by dots; only their number is checked, not the signature.
    expect(answer.ok.authorization.id_token.split('.')).toHaveLength(3);
    expect(answer.ok.user.email).toBe('tester@example.com');

    popup = page.waitForEvent('popup');
    await ask();
    win = await popup;
    await pressClosing(win, '#cancel');
    expect(await page.evaluate(() => (window as any).answer)).toEqual({ failed: { error: 'popup_closed_by_user' } });
  });
});
