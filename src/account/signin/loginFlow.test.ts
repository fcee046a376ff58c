/*
 * Drives `createLoginFlow` with hand-made dependencies and checks the requests, session calls and
 * state that follow. `setup` collects requests and session calls in arrays it returns beside the
 * flow. Time is a plain number that moves only through `advance`, so expiry is tested without
 * waiting. Tests that reach the code step end with `destroy`, because a received code starts an
 * interval that would otherwise keep running.
 */
import { createLoginFlow, type LoginDeps } from './loginFlow';

type Rec = Record<string, any>;

/**
 * Replies are looked up by path, and a path without one answers null, which the flow treats as a
 * failed request. `linkUser` is the user found on the link after `reConnect`; it is null by
 * default, so the user then has to come from the reply.
 */
function setup(over: { replies?: Record<string, unknown>; reConnect?: (sid: string) => boolean; linkUser?: Rec | null; clipboard?: string } = {}) {
  const requests: [string, Rec][] = [];
  const calls: string[] = [];
  let clock = 1_000_000;
  const link: Rec = { sid: '', user: over.linkUser ?? null, destroyed: false };
  const app: any = {
    sid: 'guest-sid',
    isDesktopWeb: false,
    log: () => {},
    error: () => {},
    connect: {
      request: async (path: string, body: Rec) => (requests.push([path, body]), over.replies?.[path] ?? null),
      post: async (path: string, body: Rec) => (requests.push([path, body]), over.replies?.[path] ?? null),
    },
    setSid: async (sid: string) => {
      calls.push(`setSid ${sid}`);
      app.sid = sid;
    },
    reConnect: async (sid: string) => {
      calls.push(`reConnect ${sid}`);
      // As `finishSignin` reads `app.connect` again after reconnecting, the link's user and sid
      // have to be placed on the app here, while `request` and `post` are carried over.
      app.connect = { ...app.connect, ...link, sid };
      return over.reConnect ? over.reConnect(sid) : true;
    },
    setUser: async (u: Rec) => calls.push(`setUser ${u.email}`),
  };
  const seen = { tooltips: [] as unknown[], reports: [] as unknown[], closed: 0, status: null as unknown, keyboard: 0 };
  const deps: LoginDeps = {
    app,
    getLang: (k) => k,
    setTooltip: (x) => seen.tooltips.push(x),
    setLoading: () => {},
    getLoginStatus: () => seen.status as never,
    setLoginStatus: (s) => void (seen.status = s),
    bumpRefresh: () => {},
    close: () => void seen.closed++,
    hideKeyboard: () => void seen.keyboard++,
    isEmail: (t) => /@/.test(t),
    device: () => ({ model: 'web', brand: 'web', system: 'web' }),
    showSigninError: (f) => (seen.reports.push(f), 'shown'),
    focusBox: () => {},
    clipboardText: over.clipboard === undefined ? undefined : async () => over.clipboard!,
    now: () => clock,
  };
  const flow = createLoginFlow(deps);
  return { flow, requests, calls, seen, app, advance: (ms: number) => (clock += ms) };
}

/**
 * Filling the last box starts `verify` without waiting for it. One turn of the timer queue lets
 * its promises settle before the requests are counted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const codeReply = { '/verify': { time: 300, length: 6 } };

describe('code request', () => {
  test.each([
    ['', 'login.required'],
    ['not-an-address', 'login.wrongemail'],
  ])('account %p: %p and nothing sent', async (account, tip) => {
    const { flow, requests, seen } = setup();
    flow.setAccount(account);
    await flow.login();
    expect(seen.tooltips).toEqual([tip]);
    expect(requests).toEqual([]);
  });

  // The reply's length of 4 replaces the default number of boxes. The expiry is the clock plus 300
  // s in milliseconds, 1,000,000 + 300,000. Going back to the e-mail step leaves the countdown at
  // 300, so the second `login` only turns the page and the request count stays at 1.
  test('a code request opens the code step, keeps the address in the shell, and a live code is never asked again', async () => {
    const { flow, requests, seen } = setup({ replies: { '/verify': { time: 300, length: 4 } } });
    flow.setAccount('  ann@example.com ');
    await flow.login();
    expect(requests).toEqual([['/verify', { email: 'ann@example.com', type: 'email' }]]);
    expect(flow.state).toMatchObject({ page: 1, codeLength: 4, digits: ['', '', '', ''], countdown: 300, verifyTime: 300, loging: false, locked: false });
    expect(seen.status).toEqual({ account: 'ann@example.com', type: 'email', expires: 1_000_000 + 300_000 });
    flow.showEmailStep();
    await flow.login();
    expect(requests).toHaveLength(1);
    expect(flow.state.page).toBe(1);
    flow.destroy();
  });

  test('unticked agreement stops the road', async () => {
    const { flow, requests, seen } = setup();
    flow.setAgree(false);
    flow.setAccount('a@b.co');
    await flow.login();
    expect(seen.tooltips).toEqual(['login.mustagree']);
    expect(requests).toEqual([]);
  });
});

describe('code entry', () => {
  // The answer to '/login' is an error, so a check ends in a tooltip and does not go on to
  // `finishSignin`. The request array is emptied in place because the app's functions hold that
  // same array; the tests then count only what follows the code request.
  async function atCodeStep(over = {}) {
    const s = setup({ replies: { ...codeReply, '/login': { error: 'nope' } }, ...over });
    s.flow.setAccount('ann@example.com');
    await s.flow.login();
    s.requests.length = 0;
    return s;
  }

  // A full code fills from the first box, whichever box received the paste.
  test('six digits among other text pasted into box 3 fill every box and verify', async () => {
    const { flow, requests } = await atCodeStep();
    expect(flow.fillVerifyCodeFromText('a1-2 3b4_5 6', 3)).toBe(true);
    expect(flow.state.digits).toEqual(['1', '2', '3', '4', '5', '6']);
    await flush();
    expect(requests).toEqual([['/login', { account: 'ann@example.com', type: 'email', verify: '123456' }]]);
    flow.destroy();
  });

  test('two digits pasted into box 4 fill 4 and 5 and move the focus there', async () => {
    const { flow, requests } = await atCodeStep();
    flow.fillVerifyCodeFromText('78', 4);
    expect(flow.state).toMatchObject({ digits: ['', '', '', '', '7', '8'], complete: false, focusIndex: 5 });
    await flush();
    expect(requests).toEqual([]);
    flow.destroy();
  });

  // Digits 1 to 5 fill boxes 0 to 4, then box 2 is emptied, so the 6 in the last box leaves a gap
  // and only hides the keyboard. Typing 3 into box 2 completes the code but moves the focus to box
  // 3, since only the last box starts a check.
  test('the last digit of a full code verifies; with a gap before it only the keyboard hides', async () => {
    const { flow, requests, seen } = await atCodeStep();
    '12345'.split('').forEach((c, i) => flow.changeDigit(i, c));
    flow.backspace(2);
    const hidden = seen.keyboard;
    flow.changeDigit(5, '6');
    await flush();
    expect(requests).toEqual([]);
    expect(seen.keyboard).toBe(hidden + 1);
    flow.changeDigit(2, '3');
    expect(flow.state.focusIndex).toBe(3);
    // The box has to be emptied first: typing the digit it already holds counts as no change and
    // would not start the check.
    flow.backspace(5);
    flow.changeDigit(5, '6');
    await flush();
    expect(requests).toHaveLength(1);
    flow.destroy();
  });

  test('an automatic start does not send a second check while one runs', async () => {
    const { flow, requests } = await atCodeStep();
    flow.beginBusy('email');
    flow.fillVerifyCodeFromText('123456');
    await flush();
    expect(requests).toEqual([]);
    flow.destroy();
  });

  // Nine digits are more than the six boxes need and are accepted; five are too few, and the boxes
  // stay as they were.
  test.each([
    ['123456789', true],
    ['12345', false],
  ])('a clipboard of %p fills the code: %p', async (clipboard, filled) => {
    const { flow, requests } = await atCodeStep({ clipboard });
    await flow.checkClipboard();
    await flush();
    expect(flow.state.complete).toBe(filled);
    expect(requests).toHaveLength(filled ? 1 : 0);
    flow.destroy();
  });

  test('an expired code is not sent', async () => {
    const { flow, requests, seen, advance } = await atCodeStep();
    // The code lives 300 s and the clock moves 301 s. No tick has run, so `countdown` still says
    // 300; `verify` works it out again from the expiry, gets 0 and shows the timeout text.
    advance(301_000);
    flow.syncWithStatus(true);
    flow.fillVerifyCodeFromText('123456');
    await flush();
    expect(requests).toEqual([]);
    expect(seen.tooltips).toContain('login.timeout');
    flow.destroy();
  });
});

describe('finishSignin', () => {
  const user = { level: 1, email: 'ann@example.com' };

  test('installs the new session and user, and closes', async () => {
    const { flow, calls, seen } = setup({ linkUser: user });
    expect(await flow.finishSignin({ sid: 'new-sid', user })).toBe(true);
    // The second `setSid` stores the sid of the link, which here equals the one from the reply.
    expect(calls).toEqual(['setSid new-sid', 'reConnect new-sid', 'setSid new-sid', 'setUser ann@example.com']);
    expect(seen.closed).toBe(1);
  });

  // Only the new sid fails to connect, so the expected calls show the order of the return: first
  // the old sid, then a reconnect with it.
  test('a link that does not come up returns to the old session and its link', async () => {
    const { flow, calls, seen, app } = setup({ reConnect: (sid) => sid !== 'new-sid' });
    expect(await flow.finishSignin({ sid: 'new-sid', user })).toBe(false);
    expect(calls).toEqual(['setSid new-sid', 'reConnect new-sid', 'setSid guest-sid', 'reConnect guest-sid']);
    expect(app.sid).toBe('guest-sid');
    expect(seen.tooltips).toEqual(['error.request']);
    expect(seen.closed).toBe(0);
  });

  // The first reply is refused before the session is touched and is reported. The second has a
  // sid, but both the link's user and the reply's user are level 0, so the flow goes back to the
  // old session without calling `setUser`.
  test('a reply without sid, or a guest user, signs nobody in', async () => {
    const { flow, calls, seen } = setup({ linkUser: { level: 0 } });
    expect(await flow.finishSignin({ user })).toBe(false);
    expect(seen.reports).toHaveLength(1);
    expect(await flow.finishSignin({ sid: 'x', user: { level: 0 } })).toBe(false);
    expect(calls.filter((c) => c.startsWith('setUser'))).toEqual([]);
  });
});
