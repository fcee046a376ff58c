/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import { buildDesktopCallbackUrl } from '@/account/returnPages/callbackUrl';

import { createSigninErrorReport } from '../failure';
import { createLoginFlow } from '../loginFlow';
import { quietLoginDeps } from '@/testing/signin';
import { FOCUS_RELEASE_MS } from '../webRoads';
import { DESKTOP_GOOGLE_TIMEOUT_MS } from './desktopSignIn';
import { createWebRoadsWithDesktop } from './withDesktop';

type Rec = Record<string, any>;

// The URL classes of this test environment need the encoders a browser has.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/** The screen's roads as the desktop shell has them, over the real flow. */
function setup() {
  // The arrays record side effects in order: `posts` gets the userdata of each sign-in request,
  // `opened` the browser addresses and `popups` one entry per requested web popup.
  const posts: Rec[] = [];
  const opened: string[] = [];
  const popups: unknown[] = [];
  const app: any = {
    isDesktop: true,
    oauth: { desktop: { googleRedirectURI: `${location.origin}/oauth/google` } },
    connect: { host: 'http://api.test', post: async (_p: string, body: Rec) => (posts.push(body.userdata), { sid: 's1', user: { level: 1 } }) },
    setSid: async () => {},
    // The spread keeps `host` and `post` while the user is set and `destroyed` cleared; the comma
    // expression then resolves to true.
    reConnect: async () => ((app.connect = { ...app.connect, user: { level: 1 }, destroyed: false }), true),
    setUser: async () => {},
  };
  const tips: unknown[] = [];
  // Errors from both roads end up in `tips`, so an empty `tips` means that nothing was reported to
  // the user. Dialogs are dropped here.
  const report = createSigninErrorReport({ getLang: (k) => k, setTooltip: (t) => tips.push(t), setDialog: () => {}, markGoogleUnreachable: () => {}, showEmailStep: () => {}, googleCodes: () => ({}) });
  const flow = createLoginFlow(
    quietLoginDeps({
      app,
      setTooltip: (t) => tips.push(t),
      showSigninError: report,
    }),
  );
  // A call to `requestCode` leaves a mark in `popups`, which shows whether the web popup was used
  // rather than the browser.
  (window as Rec).google = { accounts: { oauth2: { initCodeClient: () => ({ requestCode: () => popups.push(1) }) } } };
  const webRoads = createWebRoadsWithDesktop(
    {
      flow,
      app,
      config: () => ({ appleClientId: '', appleRedirectURI: '', appleScript: '', googleClientId: 'client.google', googleScript: '', productHosts: [], googleAuthEndpoint: '/__provider/google/authorize' }) as never,
      showSigninError: report,
      setTooltip: (t) => tips.push(t),
      getLang: (k) => k,
      clearParams: () => {},
    },
    { openWindow: (url) => void opened.push(url) },
  );
  return { flow, webRoads, desktop: webRoads.desktop, opened, popups, posts, tips };
}

describe('the Google button in the desktop shell', () => {
  // The desktop road arms a 90000 ms timer when it opens the browser. Fake timers must be in place
  // before that, so that no real timer outlives the test and time can be moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('opens the authorise page on the API host instead of the popup, and the answer signs in once', async () => {
    const s = setup();
    await s.webRoads.googleWebSignIn();
    expect(s.tips).toEqual([]);
    expect(s.popups).toEqual([]);
    expect(s.opened).toHaveLength(1);
    const address = new URL(s.opened[0]);
    expect(`${address.origin}${address.pathname}`).toBe('http://api.test/__provider/google/authorize');
    expect(address.searchParams.get('redirect_uri')).toBe(`${location.origin}/oauth/google`);

    // The state is copied from the opened address because the handler accepts only an answer whose
    // decoded id equals the one it has just issued. `searchParams.get` has already decoded it, so
    // it is encoded again for the link.
    const back = { origin: location.origin, protocol: location.protocol, pathname: '/oauth/google', search: `?code=w1&state=${encodeURIComponent(address.searchParams.get('state')!)}`, hash: '' };
    const link = buildDesktopCallbackUrl('google', back, {});
    await expect(s.desktop.handleGoogleDesktopDeepLink(link)).resolves.toBe(true);
    // The path in `redirectURI` shows that the link's own redirect was carried through and
    // allowed; otherwise the handler would have sent `pageOrigin(page())`.
    expect(s.posts).toEqual([{ type: 'google', authcode: 'w1', redirectURI: `${location.origin}/oauth/google` }]);
    // The web road now knows the code too.
    await expect(s.webRoads.exchangeGoogleWebCode('w1')).resolves.toBe(false);
    expect(s.posts).toHaveLength(1);
  });

  test('a window that regains focus without an answer frees the button and stops the desktop timer', async () => {
    const s = setup();
    const stop = s.webRoads.start();
    try {
      await s.webRoads.googleWebSignIn();
      expect(s.flow.state.busy).toBe('google');
      // Focus alone does not free the button; the release comes once FOCUS_RELEASE_MS has passed.
      window.dispatchEvent(new Event('focus'));
      jest.advanceTimersByTime(FOCUS_RELEASE_MS);
      expect(s.flow.state.busy).toBe('');
      // A different busy mark is set before the full desktop timeout runs. A timer left armed
      // would fire within that span and call `endBusy('google')`, so an unchanged "email" is the
      // expected sign that it was stopped.
      s.flow.beginBusy('email');
      jest.advanceTimersByTime(DESKTOP_GOOGLE_TIMEOUT_MS);
      expect(s.flow.state.busy).toBe('email');
    } finally {
      stop();
    }
  });

  test('while started, the shell\'s links reach the screen; the clean-up stops listening', async () => {
    const s = setup();
    const listeners = new Set<(l: unknown) => void>();
    // `onOpen` returns its own remover, as `listen` expects, so the size of the set tells whether
    // the screen is still subscribed. The bridge has to exist before `start`, which fetches it
    // once.
    (window as Rec).desktopBridge = { deepLink: { onOpen: (l: (x: unknown) => void) => (listeners.add(l), () => void listeners.delete(l)) } };
    try {
      const stop = s.webRoads.start();
      expect(listeners.size).toBe(1);
      await s.webRoads.googleWebSignIn();
      const state = new URL(s.opened[0]).searchParams.get('state')!;
      [...listeners].forEach((l) => l(`quorvel://oauth/google?code=w2&state=${encodeURIComponent(state)}`));
      // The listener returns nothing to await, because `takeLink` discards the handlers' promises.
      // These turns of the microtask queue let the sign-in reach `post` before the check.
      await Promise.resolve();
      await Promise.resolve();
      expect(s.posts.map((u) => u.authcode)).toEqual(['w2']);
      stop();
      expect(listeners.size).toBe(0);
    } finally {
      // The bridge sits on the window the tests share, so it is removed even when an expectation
      // fails.
      delete (window as Rec).desktopBridge;
    }
  });
});
