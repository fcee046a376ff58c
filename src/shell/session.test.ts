/*
 * Exercises the session module on three levels: its plain string helpers, the login gates over a
 * small fake app, and logout over fully faked dependencies. The logout tests share a harness whose
 * fakes append to one calls array, so a test can assert the order of effects as well as their
 * presence. The last test swaps the fake connection for a real one against a local test server,
 * which checks that the logout request itself ends the session there.
 */
import { Connect } from '@/runtime/connect/Connect';
import { Logger } from '@/runtime/log';

import { hello, startTestServer } from '../../server/testkit';

import { createLoginGates, createSession, ownerKey, syncOwnerId, userForLog } from './session';

describe('owner key and login gates', () => {
  // Six parts are joined, so a null user gives "guest" followed by five bars. Values are trimmed,
  // which turns ' 7 ' into 7, and a missing level counts as 0, so a record with only an email is
  // still a guest.
  it.each([
    [null, 'guest|||||'],
    [{ id: 7, level: 0 }, 'guest|7||||'],
    [{ id: 7, level: 1 }, 'account|7||||'],
    [{ id: ' 7 ', uid: 'u', openid: 'o', email: 'a@b.c', name: ' Ann ', level: 2 }, 'account|7|u|o|a@b.c|Ann'],
    [{ email: 'a@b.c' }, 'guest||||a@b.c|'],
  ])('the owner key of %j is %j', (user, key) => {
    expect(ownerKey(user as never)).toBe(key);
  });

  // Fields are tried in the order id, uid, openid, email, name, so the email wins over the name
  // here.
  it('the sync owner id is the first identifier present', () => {
    expect(syncOwnerId({ email: 'a@b.c', name: 'Ann' } as never)).toBe('a@b.c');
    expect(syncOwnerId(null)).toBe('');
  });

  // A null title means the gate passes and the opener must stay untouched. The last row ends in a
  // space because the title template puts one before the reason even when the reason is empty.
  it.each([
    ['no user', null, false, false, 'Login to use chat'],
    ['a guest', { id: 1, level: 0 }, false, false, 'Login to use chat'],
    ['a signed-in user', { id: 1, level: 1 }, false, true, null],
    ['a development build', null, true, true, null],
    ['no reason', null, false, false, 'Login to use '],
  ])('checkUser with %s', (name, user, dev, passes, title) => {
    const app = { user: user as never, dev, log: jest.fn(), error: jest.fn() };
    const open = jest.fn();
    const gates = createLoginGates(app, (k) => (k === 'member.loginuse' ? 'Login to use' : k), open);
    expect(gates.checkUser(name === 'no reason' ? undefined : 'chat')).toBe(passes);
    if (title === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith({ title });
  });

  it('checkUser reads the live user of app, not a copy', () => {
    const app = { user: null as never, dev: false, log: jest.fn(), error: jest.fn() };
    const gates = createLoginGates(app, String, jest.fn());
    app.user = { id: 1, level: 1 } as never;
    expect(gates.checkUser('x')).toBe(true);
  });

  // The throw is caught inside loginToUse, hence the 'loginToUser' label; checkUser then carries
  // on to its own return false.
  it('a failing opener counts as a refusal and is logged', () => {
    const app = { user: null, dev: false, log: jest.fn(), error: jest.fn() };
    const gates = createLoginGates(app, String, () => {
      throw new Error('no router');
    });
    expect(gates.checkUser('x')).toBe(false);
    expect(app.error).toHaveBeenCalledWith('loginToUser', expect.any(Error));
  });

  // Each credential value contains SECRET, so one pattern covers the top-level fields and the
  // nested profile token. The id and email must survive, otherwise masking everything would pass
  // too.
  it('a logged user record carries no file token or session', () => {
    const logger = new Logger(true);
    const user = { id: 1, level: 1, email: 'a@b.c', fileToken: 'FT-SECRET-123', sid: 'SID-SECRET', profile: { token: 'T-SECRET' } };
    expect(JSON.stringify(userForLog(user))).not.toMatch(/SECRET/);
    expect(userForLog(user)).toMatchObject({ id: 1, email: 'a@b.c' });
    logger.write('log', ['layout setUser', userForLog(user)]);
    expect(logger.memory.map((l) => l.text).join('\n')).not.toMatch(/SECRET/);
  });
});

/**
 * By default the post resolves to null, which logoutnow treats as no answer, and the relink
 * succeeds.
 */
function sessionHarness(over: { reply?: unknown; reconnect?: boolean; typing?: boolean } = {}) {
  const calls: string[] = [];
  const app = {
    user: { id: 1, level: 1 } as never,
    sid: 'old',
    dev: false,
    connect: { post: jest.fn(async (p: string) => (calls.push('post ' + p), over.reply ?? null)) },
    globalStop: jest.fn(() => calls.push('stop')),
    setUser: jest.fn(async (u: unknown) => void calls.push('app.setUser ' + JSON.stringify(u))),
    setSid: jest.fn(async (s: string) => void calls.push('setSid ' + JSON.stringify(s))),
    reConnect: jest.fn(async () => (calls.push('reConnect'), over.reconnect ?? true)),
    storage: { delItem: jest.fn(async (k: unknown) => void calls.push('del ' + JSON.stringify(k))) },
    log: jest.fn(),
    error: jest.fn(),
  };
  // This setUser does not write to calls, so the expected sequences show only app.setUser.
  const d = {
    app,
    setLoading: jest.fn((on: boolean) => calls.push('loading ' + on)),
    setChatRecord: jest.fn(() => calls.push('records cleared')),
    setUser: jest.fn(),
    typing: () => !!over.typing,
    chatFunc: () => ({ new: jest.fn(async () => void calls.push('new chat')) }),
    goBack: jest.fn(() => calls.push('goBack')),
    notify: jest.fn((t: string) => calls.push('notify ' + t)),
    getLang: (k: string) => (k === 'error.request' ? 'An error occurred, please try again.' : k),
  };
  return { s: createSession(d), d, app, calls };
}

describe('logout', () => {
  // 'loading true' appears twice because logoutnow raises the overlay before posting and logout
  // raises it again. 'stop' depends on typing being true.
  it('logoutnow online: stops the reply, clears the session, links again and goes back', async () => {
    const h = sessionHarness({ reply: { ok: true }, typing: true });
    await h.s.logoutnow();
    expect(h.calls).toEqual([
      'loading true',
      'post /logout',
      'loading true',
      'stop',
      'new chat',
      'records cleared',
      'del ["user","openid"]',
      'app.setUser null',
      'setSid ""',
      'reConnect',
      'loading false',
      'goBack',
    ]);
  });

  it('logoutnow offline leaves the session and hides the busy overlay', async () => {
    const h = sessionHarness({ reply: null });
    await h.s.logoutnow();
    expect(h.calls).toEqual(['loading true', 'post /logout', 'loading false']);
  });

  // Both logout and the catch in logoutnow lower the overlay, so the notice follows a second
  // 'loading false'.
  it('a failed relink after logout hides the busy overlay and says why', async () => {
    const h = sessionHarness({ reply: { ok: true }, reconnect: false });
    await h.s.logoutnow();
    expect(h.calls.slice(-2)).toEqual(['loading false', 'notify An error occurred, please try again.']);
    expect(h.d.goBack).not.toHaveBeenCalled();
  });

  // The rejection value is the bare false, not an Error, so callers cannot read a message from it.
  it('logout itself rejects with false when the relink fails, with the busy overlay gone', async () => {
    const h = sessionHarness({ reconnect: false });
    await expect(h.s.logout()).rejects.toBe(false);
    expect(h.calls[0]).toBe('loading true');
    expect(h.calls.at(-1)).toBe('loading false');
  });

  it('logoutnow ends the session on the stand-in server', async () => {
    const server = await startTestServer();
    try {
      const { sid } = await hello(server);
      const h = sessionHarness();
      // Replacing connect after createSession works because logoutnow reads app.connect at call
      // time.
      (h.app as { connect: unknown }).connect = new Connect({ host: server.url, sid });
      await h.s.logoutnow();
      // logout runs only after a truthy reply, so a recorded reConnect shows the server answered.
      expect(h.calls).toContain('reConnect');
      // Offering the old sid again must yield a different one, which shows the server no longer
      // honours it.
      expect((await hello(server, sid)).sid).not.toBe(sid);
    } finally {
      await server.close();
    }
  });
});
