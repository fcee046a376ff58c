// Signing in to the desktop app through the user's browser, against the stand-in server: the return
// pages hand the provider's answer on as a "quorvel://" link, and the desktop road signs in with it.
import type { Page } from 'playwright-core';

import { createDesktopSignIn } from '../src/account/signin/desktop/desktopSignIn';
import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

/**
 * The Google client id must agree with the one in PROVIDERS and the one given to the road below,
 * as the authorise address carries it to this server.
 */
const oauth = { appleClientId: 'stand-in.apple', googleClientId: 'stand-in.google', redirects: [], secret: 's'.repeat(64) };

// Catches the link the page opens instead of letting the browser try the unknown scheme.
const CATCH_LINKS = `
  window.__opened = [];
  HTMLAnchorElement.prototype.click = function () { window.__opened.push(this.href); };
`;

// The desktop shell's bridge as far as sign-in uses it: links go to the screen's listener.
const STAND_IN_BRIDGE = `
  window.__deepLinkListeners = [];
  window.__emitDeepLink = function (link) { window.__deepLinkListeners.slice().forEach(function (l) { l(link); }); };
  window.desktopBridge = { deepLink: {
    onOpen: function (l) { window.__deepLinkListeners.push(l); return function () { window.__deepLinkListeners = window.__deepLinkListeners.filter(function (x) { return x !== l; }); }; },
    consumePending: function () { return Promise.resolve(null); },
  } };
`;
/**
 * The endpoint is a path without an origin; the page's own origin goes in front, which keeps the
 * authorise page on the test server.
 */
const PROVIDERS = { googleClientId: 'stand-in.google', googleAuthEndpoint: '/__provider/google/authorize' };

/**
 * The init script runs anew in every document, so the list holds only the links of the page now
 * loaded and starts empty after a navigation.
 */
const opened = (page: Page) => page.evaluate(() => (window as any).__opened as string[]);
/**
 * Pairs instead of an object keep the order and any repeated name visible. Values come out decoded
 * once: scope=email%20profile gives ['scope', 'email profile'].
 */
const fieldsOf = (link: string) => [...new URL(link).searchParams];

describe('desktop sign-in through the browser', () => {
  const env = useBrowserAndServer({ oauth });

  async function openPage(path: string): Promise<Page> {
    env.context = await env.browser.newContext({ viewport: { width: 1000, height: 700 } });
    // Must be installed before the page loads, since the return page opens its link unasked and a
    // later replacement of click would miss that first one.
    await env.context.addInitScript(CATCH_LINKS);
    const page = await env.context.newPage();
    await page.goto(env.server.url + path);
    return page;
  }

  it('"/oauth/google" opens the quorvel://oauth/google link by itself, and again from its button', async () => {
    // The state is encoded here and once more when it goes into the address. Reading the query
    // removes one layer, so the link has to deliver this once-encoded text, starting with %7B, and
    // not the bare JSON.
    const state = encodeURIComponent(JSON.stringify({ id: 'screen-1', redirectURI: `${env.server.url}/oauth/google` }));
    const page = await openPage(`/oauth/google?code=c-123&scope=email%20profile&state=${encodeURIComponent(state)}`);
    const errors = watchErrors(page);
    await page.getByText('Returning to Quorvel').waitFor({ timeout: 30000 });
    const first = await waitUntil(async () => (await opened(page))[0], 'the link to open');
    expect(first.startsWith('quorvel://oauth/google?')).toBe(true);
    // The query's fields keep their order, and the page adds provider and its own address without
    // the query at the end.
    expect(fieldsOf(first)).toEqual([
      ['code', 'c-123'],
      ['scope', 'email profile'],
      ['state', state],
      ['provider', 'google'],
      ['redirect_uri', `${env.server.url}/oauth/google`],
    ]);
    // The page stays where it is and offers the link again.
    await page.getByRole('button', { name: 'Open Quorvel' }).click();
    await waitUntil(async () => (await opened(page)).length === 2, 'the second opening');
    expect((await opened(page))[1]).toBe(first);
    expect(new URL(page.url()).pathname).toBe('/oauth/google');
    expect(errors).toEqual([]);
  });

  it('"/oauth/apple" copies the fragment after the query, the fragment winning a repeated name', async () => {
    const page = await openPage('/oauth/apple?code=from-query&x=1#code=from-fragment&id_token=t-1&state=plain');
    const link = await waitUntil(async () => (await opened(page))[0], 'the link to open');
    // The repeated code keeps the first place it had in the query but takes the fragment's value.
    // x comes from the query alone, and the fragment's new names follow it.
    expect(fieldsOf(link)).toEqual([
      ['code', 'from-fragment'],
      ['x', '1'],
      ['id_token', 't-1'],
      ['state', 'plain'],
      ['provider', 'apple'],
      ['redirect_uri', `${env.server.url}/oauth/apple`],
    ]);
  });

  it('the stand-in Google page, its Allow, the return page and the link sign in; the link again does not', async () => {
    // The desktop road outside a screen: it opens the authorise page, the browser does the rest.
    const windows: string[] = [];
    const signups: Record<string, unknown>[] = [];
    const busy: string[] = [];
    const origin = env.server.url;
    // Everything the road needs from a screen is handed in as a function, so it runs here in the
    // test process while the pages run in the browser.
    const road = createDesktopSignIn({
      app: { oauth: { web: { clientId: 'stand-in.google' }, desktop: { googleRedirectURI: `${origin}/oauth/google` } }, connect: { host: origin }, log() {}, error() {} },
      flow: {
        reqAgree: () => true,
        beginBusy: (p) => void busy.push(`begin ${p}`),
        endBusy: (p) => void busy.push(`end ${p}`),
        signup: async (userdata) => {
          const res = await fetch(`${origin}/signup`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ device: { model: 'web', brand: 'web', system: 'web' }, userdata }),
          });
          const reply = await res.json();
          signups.push(reply);
          // A reply without a user gives NaN, and NaN >= 1 is false, so a refused signup reports
          // failure without throwing.
          return Number(reply.user?.level) >= 1;
        },
      },
      getLang: (k) => k,
      setTooltip: () => {},
      showSigninError: () => false,
      // Only records the address; the test opens it in the browser itself, which stands for the
      // user's own browser.
      openWindow: (url) => void windows.push(url),
      page: () => ({ origin, protocol: 'http:', hostname: '127.0.0.1', port: String(env.server.port) }),
      config: () => ({ googleClientId: 'stand-in.google', googleAuthEndpoint: '/__provider/google/authorize' }),
    });
    try {
      await road.googleDesktopSignIn();
      expect(windows).toHaveLength(1);
      expect(windows[0].startsWith(`${origin}/__provider/google/authorize?client_id=stand-in.google&`)).toBe(true);

      // openPage puts the server's url in front again, so the origin is cut off and the path with
      // its query remains.
      const page = await openPage(windows[0].slice(origin.length));
      await page.fill('#email', 'desk@example.com');
      await page.click('#allow');
      // The authorise page has a list of opened links too, so the return page must be reached
      // before the list is read.
      await page.waitForURL((u) => u.pathname === '/oauth/google', { timeout: 30000 });
      const link = await waitUntil(async () => (await opened(page))[0], 'the link to open');

      // The promise resolves after the signup has finished, which is why the reply can be checked
      // at once.
      await expect(road.handleGoogleDesktopDeepLink(link, 'event')).resolves.toBe(true);
      expect(signups).toHaveLength(1);
      expect(signups[0]).toMatchObject({ sid: expect.any(String), user: { level: 1, email: 'desk@example.com' } });
      // The same link now comes as an object and by the other route. It resolves to false and
      // sends no second signup: one link signs in once, however often it is delivered.
      await expect(road.handleGoogleDesktopDeepLink({ url: link }, 'pending')).resolves.toBe(false);
      expect(signups).toHaveLength(1);
      expect(busy.at(-1)).toBe('end google');
    } finally {
      // Runs even when an expectation above fails, so the road does not outlive its test.
      road.destroy();
    }
  });

  it('in the desktop shell the Google button opens the authorise page; its answer, fed to the bridge, signs in', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 800 } });
    // Set on the context, so the authorise window that the app opens later catches its links too.
    // The bridge below is set on the app's page alone, which leaves that window an ordinary
    // browser page.
    await env.context.addInitScript(CATCH_LINKS);
    const app = await env.context.newPage();
    const errors = watchErrors(app);
    await app.addInitScript(`${STAND_IN_BRIDGE}; window.__quorvelE2E = true; window.__quorvelOAuth = ${JSON.stringify(PROVIDERS)};`);
    await app.goto(env.server.url + '/login');
    await app.waitForSelector('[data-testid="login-email-step"]', { timeout: 30000 });
    // __emitDeepLink reaches only the listeners registered at that moment, so a link sent earlier
    // would be lost. Exactly one listener also rules out a double registration.
    await waitUntil(() => app.evaluate(() => (window as any).__deepLinkListeners.length === 1), 'the screen to listen for links');

    // The wait starts before the click and is awaited after it; otherwise the window could open
    // before anything is waiting for it.
    const browserWindow = env.context.waitForEvent('page');
    await app.click('[data-testid="login-google"]');
    const authorise = await browserWindow;
    await authorise.waitForLoadState();
    expect(new URL(authorise.url()).pathname).toBe('/__provider/google/authorize');
    // Without an opener the authorise page has no hold on the app's window, so its answer can come
    // back only through the link.
    expect(await authorise.evaluate(() => window.opener)).toBeNull();
    await authorise.fill('#email', 'shell@example.com');
    await authorise.click('#allow');
    await authorise.waitForURL((u) => u.pathname === '/oauth/google', { timeout: 30000 });
    const link = await waitUntil(async () => (await opened(authorise))[0], 'the return page to open the link');

    await app.evaluate((l) => (window as any).__emitDeepLink(l), link);
    // With nothing stored the parse yields null and the comparison is false, so polling goes on
    // until the account is written.
    await waitUntil(async () => (await app.evaluate(() => JSON.parse(localStorage.getItem('quorvel:user') || 'null')))?.email === 'shell@example.com', 'the signed-in user', 20000);
    expect(errors).toEqual([]);
  });
});
