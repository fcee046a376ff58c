/** @jest-environment node */
import { buildDesktopCallbackUrl } from '@/account/returnPages/callbackUrl';
import { encodeDesktopState } from '@/account/returnPages/redirect';
import type { DesktopDeepLink } from '@/platform/desktop';

import { createSigninErrorReport } from '../failure';
import { createLoginFlow } from '../loginFlow';
import { quietLoginDeps } from '@/testing/signin';
import { createWebRoads } from '../webRoads';
import { desktopLinkFields, parseDesktopLink } from './deepLink';
import { createDesktopSignIn, DESKTOP_GOOGLE_TIMEOUT_MS } from './desktopSignIn';
import { getAppleDesktopRedirectURI, getGoogleDesktopRedirectURI } from './redirects';

type Rec = Record<string, any>;

const ORIGIN = 'https://web.quorvel.test';
const PAGE = { origin: ORIGIN, protocol: 'https:', hostname: 'web.quorvel.test', port: '' };
const OAUTH = {
  web: { clientId: 'client.google' },
  apple: { desktopRedirectURI: 'https://web.quorvel.test/apple-second' },
  desktop: { googleRedirectURI: 'https://web.quorvel.test/oauth/google', appleRedirectURI: 'https://web.quorvel.test/oauth/apple' },
};

/**
 * Each test's road and flow are collected here and destroyed after it. `splice(0)` empties the
 * list while handing it over, so nothing is destroyed again after the next test.
 */
const made: { destroy(): void }[] = [];
afterEach(() => made.splice(0).forEach((r) => r.destroy()));

/** The real sign-in flow over a link that answers /signup; the desktop road on top of it. */
function setup(oauth: Rec = OAUTH, withWebRoads = false) {
  const posts: [string, Rec][] = [];
  const logs: unknown[][] = [];
  const seen = { tooltips: [] as unknown[], dialogs: [] as Rec[], opened: [] as string[] };
  // A stand-alone session object: `post` records the request before answering with a signed-in
  // session, and `setSid` and `reConnect` change this same object, as a completed sign-in would.
  const app: any = {
    sid: 'guest',
    oauth,
    isDesktop: true,
    // Ordinary logs and errors land in one list, so a search for leaked codes covers both.
    log: (...a: unknown[]) => logs.push(a),
    error: (...a: unknown[]) => logs.push(a),
    connect: { post: async (path: string, body: Rec) => (posts.push([path, body]), { sid: 'signed', user: { level: 1, email: 'a@b.c' } }) },
    setSid: async (sid: string) => void (app.sid = sid),
    // The new connection is spread from the old one, which keeps the recording `post`; sign-ups
    // after a reconnect are still counted.
    reConnect: async (sid: string) => ((app.connect = { ...app.connect, sid, user: { level: 1, email: 'a@b.c' }, destroyed: false }), true),
    setUser: async () => {},
  };
  // The error report needs the flow and the flow needs the error report. The report's callbacks
  // read this variable only when called, by which time it has been assigned.
  let flowRef: ReturnType<typeof createLoginFlow> | null = null;
  const showSigninError = createSigninErrorReport({
    getLang: (k) => k,
    setTooltip: (t) => seen.tooltips.push(t),
    setDialog: (d) => seen.dialogs.push(d as Rec),
    markGoogleUnreachable: () => flowRef?.markGoogleUnreachable(),
    showEmailStep: () => flowRef?.showEmailStep(),
    googleCodes: () => ({}),
  });
  const flow = createLoginFlow(
    quietLoginDeps({
      app,
      setTooltip: (t) => seen.tooltips.push(t),
      showSigninError,
    }),
  );
  flowRef = flow;
  // Ids are predictable: the first one issued is `id-1`, the next `id-2`. Tests can therefore
  // build a state that carries exactly the right id, or deliberately a wrong one.
  let n = 0;
  const webRoads = withWebRoads
    ? createWebRoads({
        flow,
        app,
        config: () => ({ appleClientId: '', appleRedirectURI: '', appleScript: '', googleClientId: 'client.google', googleScript: '', productHosts: [] }),
        showSigninError,
        setTooltip: (t) => seen.tooltips.push(t),
        getLang: (k) => k,
        clearParams: () => {},
      })
    : undefined;
  const road = createDesktopSignIn({
    app,
    flow,
    shared: webRoads,
    getLang: (k) => k,
    setTooltip: (t) => seen.tooltips.push(t),
    showSigninError,
    openWindow: (url) => void seen.opened.push(url),
    page: () => PAGE,
    config: () => ({ googleAuthEndpoint: 'https://auth.test/authorize' }),
    newId: () => `id-${++n}`,
  });
  made.push(road, flow);
  // Reduces the recorded requests to the `userdata` of each `/signup`, so the tests compare
  // exactly what was submitted and how often.
  const signups = () => posts.filter(([p]) => p === '/signup').map(([, b]) => b.userdata);
  return { app, flow, road, seen, logs, signups, webRoads };
}

/** Starts the Google road and gives the link the return page would make of the provider's answer. */
async function startGoogle(s: ReturnType<typeof setup>, answer: string) {
  // The state has to be read from the opened address, because an answer counts only under the
  // state this road has just issued. Taking the last opened address lets a test call this helper
  // twice and get the newer state. `get` removes one layer of percent encoding, so the state is
  // encoded again before it goes into the return page's query.
  await s.road.googleDesktopSignIn();
  const opened = new URL(s.seen.opened.at(-1)!);
  const state = opened.searchParams.get('state')!;
  const loc = { origin: ORIGIN, protocol: 'https:', pathname: '/oauth/google', search: `?${answer}&state=${encodeURIComponent(state)}`, hash: '' };
  return { opened, state, link: buildDesktopCallbackUrl('google', loc, OAUTH) };
}

const googleLink = (query: string) => `quorvel://oauth/google?${query}&provider=google`;
const appleLink = (query: string) => `quorvel://oauth/apple?${query}&provider=apple`;

describe('deep-link fields', () => {
  test.each<[string, DesktopDeepLink, 'apple' | 'google', Rec | null]>([
    ['Google link by path', 'quorvel://oauth/google?code=%20c1%20&state=s&redirect_uri=r', 'google', { code: 'c1', state: 's', redirectURI: 'r', idToken: '', error: '' }],
    ['record holding the link', { url: 'quorvel://oauth/google?authcode=c2&redirectURI=r2' }, 'google', { code: 'c2', redirectURI: 'r2' }],
    ['Apple link: code, id token, description', 'quorvel://oauth/apple?code=c&id_token=t&error_description=d', 'apple', { code: 'c', idToken: 't', errorDescription: 'd' }],
    ['Apple: authcode and token as second names', 'quorvel://oauth/apple?authcode=c&token=t', 'apple', { code: 'c', idToken: 't' }],
    ['provider named in the query beats the path', 'quorvel://oauth/google?provider=Apple&code=c', 'apple', { code: 'c' }],
    ['type names the provider', 'quorvel://x/y?type=google&code=c', 'google', { code: 'c' }],
    ['host names the provider', 'quorvel://apple/cb?code=c', 'apple', { code: 'c' }],
    ['an Apple link is not Google', 'quorvel://oauth/apple?code=c', 'google', null],
    ['a Google link is not Apple', 'quorvel://oauth/google?code=c', 'apple', null],
    ['Google reads no id token', 'quorvel://oauth/google?code=c&id_token=t', 'google', { idToken: '' }],
  ])('%s', (_name, link, provider, want) => {
    const f = desktopLinkFields(parseDesktopLink(link), provider);
    if (want === null) expect(f).toBeNull();
    else expect(f).toMatchObject(want);
  });

  // The empty string, the empty record and the numeric `url` fail before parsing, as they give no
  // usable text; `not a link` reaches the URL parser and fails there.
  test.each([[''], ['not a link'], [{}], [{ url: 5 }]])('%j cannot be read as a link', (link) => {
    expect(() => parseDesktopLink(link as DesktopDeepLink)).toThrow();
  });
});

describe('desktop redirect addresses', () => {
  const page = (hostname: string, port = '') => ({ origin: `http://${hostname}${port ? ':' + port : ''}`, protocol: 'http:', hostname, port });
  test.each([
    ['loopback on 8081 returns to itself, whatever is configured', page('127.0.0.1', '8081'), {}, 'http://127.0.0.1:8081/oauth/google'],
    ['localhost on 8081', page('localhost', '8081'), {}, 'http://localhost:8081/oauth/google'],
    ['IPv6 loopback on 8081', page('[::1]', '8081'), {}, 'http://[::1]:8081/oauth/google'],
    ['private network in a development build', page('192.168.1.20', '3000'), { dev: true }, 'http://192.168.1.20:3000/oauth/google'],
    ['172.16/12 in a debug build', page('172.31.0.2', '80'), { debug: true }, 'http://172.31.0.2:80/oauth/google'],
    ['loopback on another port in a release build: the configured page', page('127.0.0.1', '3000'), {}, OAUTH.desktop.googleRedirectURI],
    ['172.32 is public', page('172.32.0.2', '8081'), {}, OAUTH.desktop.googleRedirectURI],
    ['a public host on 8081: the configured page', page('quorvel.test', '8081'), {}, OAUTH.desktop.googleRedirectURI],
  ])('%s', (_name, p, flags, want) => {
    expect(getGoogleDesktopRedirectURI({ oauth: OAUTH, ...flags }, p)).toBe(want);
  });

  test('nothing configured: the public page returns to its own origin; without a window the configuration', () => {
    expect(getGoogleDesktopRedirectURI({ oauth: {} }, page('quorvel.test'))).toBe('http://quorvel.test/oauth/google');
    expect(getGoogleDesktopRedirectURI({ oauth: OAUTH }, null)).toBe(OAUTH.desktop.googleRedirectURI);
  });

  // The first row's configuration holds both Apple addresses, which proves the order of
  // preference; the second removes the desktop section to reach the fallback.
  test.each([
    ['the desktop Apple page', OAUTH, OAUTH.desktop.appleRedirectURI],
    ['else Apple desktopRedirectURI', { apple: OAUTH.apple }, OAUTH.apple.desktopRedirectURI],
  ])('Apple: %s', (_name, oauth, want) => {
    expect(getAppleDesktopRedirectURI({ oauth }, PAGE)).toBe(want);
  });
});

describe('the desktop Google road', () => {
  // The busy state ends by a timeout, so these tests move the clock by hand instead of waiting for
  // it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('opens the authorisation page with its query in order and a state naming the redirect', async () => {
    const s = setup();
    const { opened } = await startGoogle(s, 'code=x');
    expect(`${opened.origin}${opened.pathname}`).toBe('https://auth.test/authorize');
    // Spreading the keys into an array makes the comparison depend on their order as well as their
    // presence.
    expect([...opened.searchParams.keys()]).toEqual(['client_id', 'redirect_uri', 'response_type', 'scope', 'access_type', 'prompt', 'state']);
    expect(opened.searchParams.get('scope')).toBe('openid email profile');
    // The state is a JSON record with its own encoding: `get` undoes the query's layer and
    // `decodeURIComponent` the state's. It carries both the id and the redirect address used for
    // this request.
    expect(JSON.parse(decodeURIComponent(opened.searchParams.get('state')!))).toEqual({ id: 'id-1', redirectURI: OAUTH.desktop.googleRedirectURI });
    expect(s.flow.state.busy).toBe('google');
    expect(s.road.ownShared.googlePopupOpen).toBe(true);
  });

  test('the answer under this screen\'s state signs in once; the same link again is ignored', async () => {
    const s = setup();
    const { link } = await startGoogle(s, 'code=g1&scope=email+profile');
    await expect(s.road.handleGoogleDesktopDeepLink(link, 'event')).resolves.toBe(true);
    expect(s.signups()).toEqual([{ type: 'google', authcode: 'g1', redirectURI: OAUTH.desktop.googleRedirectURI }]);
    // The source label differs from the first call, yet the link is still refused: a repeat is
    // recognised whichever way it arrives.
    await expect(s.road.handleGoogleDesktopDeepLink(link, 'pending')).resolves.toBe(false);
    expect(s.signups()).toHaveLength(1);
    expect(s.flow.state.busy).toBe('');
    // The busy timer was stopped by the answer: running it out changes nothing.
    s.flow.beginBusy('email');
    jest.advanceTimersByTime(DESKTOP_GOOGLE_TIMEOUT_MS);
    expect(s.flow.state.busy).toBe('email');
  });

  test('one code is handed to /signup once across the desktop link and the web road', async () => {
    const s = setup(OAUTH, true);
    const { link } = await startGoogle(s, 'code=g5');
    await expect(s.road.handleGoogleDesktopDeepLink(link)).resolves.toBe(true);
    // First direction: the desktop link spends `g5` and notes it in the shared record, so the web
    // road refuses to exchange it again.
    expect(s.webRoads!.lastGoogleCode).toBe('g5');
    await expect(s.webRoads!.exchangeGoogleWebCode('g5')).resolves.toBe(false);
    // Other direction: writing `g6` here stands for the web road having spent it. The link that
    // follows has a fresh, valid state, so only the shared code can be the reason for its refusal.
    s.webRoads!.lastGoogleCode = 'g6';
    const again = await startGoogle(s, 'code=g6');
    await expect(s.road.handleGoogleDesktopDeepLink(again.link)).resolves.toBe(false);
    expect(s.signups().map((u) => u.authcode)).toEqual(['g5']);
  });

  // The last row uses the very id that was issued, `id-1`, but bare instead of inside the encoded
  // record, and the Google road refuses it. Each row runs while a sign-in is pending, so it is the
  // state that decides.
  test.each([
    ['another id', (_state: string) => `code=g2&state=${encodeURIComponent(encodeDesktopState({ id: 'id-other', redirectURI: OAUTH.desktop.googleRedirectURI }))}`],
    ['no state', () => 'code=g2'],
    ['a plain state', () => 'code=g2&state=id-1'],
  ])('a link with %s is ignored silently', async (_name, query) => {
    const s = setup();
    const { state } = await startGoogle(s, 'code=x');
    await expect(s.road.handleGoogleDesktopDeepLink(googleLink(query(state)))).resolves.toBe(false);
    expect(s.signups()).toEqual([]);
    expect(s.seen.tooltips).toEqual([]);
  });

  test('a link from before the screen started any sign-in is ignored', async () => {
    const s = setup();
    // `id-1` is the id the first sign-in would get, but none has been started. A well-formed state
    // with a matching guess is not enough; the id must already have been issued.
    const state = encodeDesktopState({ id: 'id-1', redirectURI: OAUTH.desktop.googleRedirectURI });
    await expect(s.road.handleGoogleDesktopDeepLink(googleLink(`code=g&state=${encodeURIComponent(state)}`))).resolves.toBe(false);
    expect(s.signups()).toEqual([]);
  });

  test('a redirect address nobody configured is not passed on: the page origin goes instead', async () => {
    const s = setup();
    const { state } = await startGoogle(s, 'code=x');
    await s.road.handleGoogleDesktopDeepLink(googleLink(`code=g3&state=${encodeURIComponent(state)}&redirect_uri=${encodeURIComponent('https://evil.test/oauth/google')}`));
    expect(s.signups()).toEqual([{ type: 'google', authcode: 'g3', redirectURI: ORIGIN }]);
  });

  test('"access_denied" shows nothing and the button stays busy until the timer runs out', async () => {
    const s = setup();
    await startGoogle(s, 'code=x');
    await expect(s.road.handleGoogleDesktopDeepLink(googleLink('error=access_denied'))).resolves.toBe(false);
    expect(s.seen.tooltips).toEqual([]);
    expect(s.flow.state.busy).toBe('google');
    // Stopping one millisecond short and then adding the last one pins the exact moment: busy
    // still holds at the timeout minus 1 and ends at the timeout, together with the popup flag.
    jest.advanceTimersByTime(DESKTOP_GOOGLE_TIMEOUT_MS - 1);
    expect(s.flow.state.busy).toBe('google');
    jest.advanceTimersByTime(1);
    expect(s.flow.state.busy).toBe('');
    expect(s.road.ownShared.googlePopupOpen).toBe(false);
  });

  // Each row removes one requirement. In the second the configuration still names a Google
  // redirect address, so the absent page alone is what stops the road.
  test.each([
    ['no client id', { ...OAUTH, web: {} }, (): typeof PAGE | null => PAGE],
    ['no page to return to', OAUTH, (): typeof PAGE | null => null],
  ])('%s: "error.request" and nothing opens', async (_name, oauth, page) => {
    const s = setup(oauth);
    // `setup` fixes its page to `PAGE`, so a second road is built with the row's own page. It
    // shares the app and flow, which lets the busy state be checked on `s.flow`.
    const road = createDesktopSignIn({ app: s.app, flow: s.flow, getLang: (k) => k, setTooltip: (t) => s.seen.tooltips.push(t), showSigninError: () => false, page, openWindow: (u) => void s.seen.opened.push(u) });
    await road.googleDesktopSignIn();
    expect(s.seen.tooltips).toEqual(['error.request']);
    expect(s.seen.opened).toEqual([]);
    expect(s.flow.state.busy).toBe('');
  });

  test('a window that fails to open ends the busy state and says "error.request"', async () => {
    const s = setup();
    const failing = createDesktopSignIn({
      app: s.app,
      flow: s.flow,
      getLang: (k) => k,
      setTooltip: (t) => s.seen.tooltips.push(t),
      showSigninError: () => false,
      page: () => PAGE,
      // The opener throws synchronously. The road has to catch that and undo both the busy state
      // and its popup flag, or the button would stay blocked although no window exists.
      openWindow: () => {
        throw new Error('blocked');
      },
    });
    await failing.googleDesktopSignIn();
    expect(s.seen.tooltips).toEqual(['error.request']);
    expect(s.flow.state.busy).toBe('');
    expect(failing.ownShared.googlePopupOpen).toBe(false);
  });
});

describe('Apple links', () => {
  test('"user_cancelled_authorize" ends the Apple busy state silently', async () => {
    const s = setup();
    // No Apple sign-in is started here, so the busy state is set by hand. Unlike Google's
    // `access_denied`, which waits for the timer, this cancellation clears it at once.
    s.flow.beginBusy('apple');
    await expect(s.road.handleAppleDesktopDeepLink(appleLink('error=user_cancelled_authorize'))).resolves.toBe(false);
    expect(s.flow.state.busy).toBe('');
    expect(s.seen.tooltips).toEqual([]);
    expect(s.seen.dialogs).toEqual([]);
  });

  test('another error is reported with the code alone', async () => {
    const s = setup();
    await s.road.handleAppleDesktopDeepLink(appleLink('error=invalid_request&error_description=Bad+thing'));
    // The link also carries the description `Bad thing`; neither the tooltip nor the dialog may
    // repeat it.
    expect(s.seen.tooltips).toEqual(['invalid_request']);
    expect(s.seen.dialogs[0].content).toBe('invalid_request');
  });

  test('a code counts only under a state this screen issued, and only once', async () => {
    const s = setup();
    // Both refused links carry the same code, `a1`, that is accepted further down. A refusal must
    // therefore not mark the code as used, or the genuine answer would be lost.
    await expect(s.road.handleAppleDesktopDeepLink(appleLink('code=a1&state=foreign'))).resolves.toBe(false);
    await expect(s.road.handleAppleDesktopDeepLink(appleLink('code=a1'))).resolves.toBe(false);
    expect(s.signups()).toEqual([]);
    // Here the issued id itself serves as the state, without the encoded record that the Google
    // road requires.
    const state = s.road.issueAppleState();
    const link = appleLink(`code=a1&state=${state}`);
    await expect(s.road.handleAppleDesktopDeepLink(link)).resolves.toBe(true);
    await expect(s.road.handleAppleDesktopDeepLink(link, 'pending')).resolves.toBe(false);
    expect(s.signups()).toEqual([{ type: 'apple', authcode: 'a1', redirectURI: OAUTH.desktop.appleRedirectURI }]);
  });

  test('the /signup body carries the id token when the link had one, and an allowed redirect address', async () => {
    const s = setup();
    // The issued id may also come wrapped in the encoded record. Its redirect address is left
    // empty, so the address in the `/signup` body does not come from the state.
    const state = encodeURIComponent(encodeDesktopState({ id: s.road.issueAppleState(), redirectURI: '' }));
    await s.road.handleAppleDesktopDeepLink(appleLink(`code=a2&id_token=t2&state=${state}&redirect_uri=${encodeURIComponent(ORIGIN + '/oauth/apple')}`));
    expect(s.signups()).toEqual([{ type: 'apple', token: 't2', authcode: 'a2', redirectURI: ORIGIN + '/oauth/apple' }]);
  });
});

describe('listening to the shell', () => {
  // A hand-driven shell: `emit` delivers a link to the current listeners, and `release` answers
  // the pending request. `resolvePending` is assigned only once `consumePending` has been called,
  // so a test must call `listen` and let it settle before `release`.
  function bridge(pending: DesktopDeepLink | null) {
    const listeners = new Set<(l: DesktopDeepLink) => void>();
    let resolvePending!: (l: DesktopDeepLink | null) => void;
    const b = {
      deepLink: {
        onOpen: (l: (link: DesktopDeepLink) => void) => (listeners.add(l), () => void listeners.delete(l)),
        consumePending: () => new Promise<DesktopDeepLink | null>((r) => (resolvePending = r)),
      },
    };
    // Listeners are copied into an array first, so one that unsubscribes while being called does
    // not disturb the loop.
    return { b, emit: (l: DesktopDeepLink) => [...listeners].forEach((f) => f(l)), listeners, release: () => resolvePending(pending) };
  }
  // A zero-delay timer fires after the promise callbacks already queued, giving the road's
  // asynchronous steps time to run. It relies on real timers, which is why this group installs no
  // fake ones.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('a link by event and the same link pending sign in once; closing stops both', async () => {
    const s = setup();
    const { link } = await startGoogle(s, 'code=g9');
    // The pending link is a record and the event link a plain string, so the duplicate must be
    // recognised by its content, not its shape.
    const shell = bridge({ url: link });
    const off = s.road.listen(shell.b);
    shell.emit(link);
    await settle();
    // Released only after the event has been handled, so the pending copy arrives second and must
    // not add another sign-up.
    shell.release();
    await settle();
    await settle();
    expect(s.signups()).toHaveLength(1);
    off();
    expect(shell.listeners.size).toBe(0);
  });

  test('a pending link that arrives after the screen closed is dropped', async () => {
    const s = setup();
    const { link } = await startGoogle(s, 'code=g8');
    const shell = bridge(link);
    const off = s.road.listen(shell.b);
    await settle();
    // Closing comes after the pending request was made but before its answer. The link is valid
    // under the issued state, so the closed screen is the only reason it is dropped.
    off();
    shell.release();
    await settle();
    await settle();
    expect(s.signups()).toEqual([]);
  });

  test('a failing consumePending is logged; a bridge without deepLink registers nothing', async () => {
    const s = setup();
    // This bridge has no `onOpen`, so `listen` must cope with its absence and still ask for the
    // pending link.
    s.road.listen({ deepLink: { consumePending: () => Promise.reject(new Error('gone')) } });
    await settle();
    expect(s.logs.some((l) => l[0] === 'consume desktop deeplink error')).toBe(true);
    // The second pair of parentheses calls what `listen` returned: even with nothing registered,
    // callers get a function they can use for closing.
    expect(() => s.road.listen({})()).not.toThrow();
  });

  test('no log line carries a code or a token', async () => {
    const s = setup();
    const { link } = await startGoogle(s, 'code=secret-code-1');
    // Three outcomes are covered: an accepted Google link, an Apple link refused for its absent
    // state, and text that cannot be parsed at all.
    await s.road.handleGoogleDesktopDeepLink(link);
    await s.road.handleAppleDesktopDeepLink(appleLink('code=secret-code-2&id_token=secret-token'));
    await s.road.handleGoogleDesktopDeepLink('not a link ?code=secret-code-3');
    // Confirms that the parse failure was logged; otherwise the search below could pass simply
    // because nothing had been written.
    expect(s.logs.some((l) => l[0] === 'parse google desktop deep link error')).toBe(true);
    // `JSON.stringify` leaves out an error's message because it is not enumerable. The replacer
    // copies it in, so a code inside an error message would be found too.
    const text = JSON.stringify(s.logs, (_k, v) => (v instanceof Error ? { ...v, message: v.message } : v));
    expect(text).not.toMatch(/secret/);
  });
});
