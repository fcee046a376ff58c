/** @jest-environment node */
import { AUTH_ERRORS } from '../src/wire/auth';
import { CodeBook, MAX_CODE_TRIES, MAX_TRIES } from './authCodes';
import { DEFAULT_LIMITS } from './config';
import { Store } from './db';
import { call, hello, LinkClient, postJson, startTestServer, type TestServer } from './testkit';

/**
 * The same value goes to the server as `testToken` and back in the `x-quorvel-test` header on the
 * `/__test/…` requests, so the two must stay in step.
 */
const TOKEN = 'auth-token';
/** Another client than the tests' own 127.0.0.1. */
const OWNER_CLIENT = '127.0.0.2';

// These tests call the code book directly and pass the time with each call, so minutes and hours
// go by without waiting. Each test gets a new in-memory store, and no count carries over from one
// to the next.
describe('mailed codes', () => {
  let store: Store;
  let book: CodeBook;
  const T0 = 1_000_000_000_000;
  beforeEach(() => {
    store = new Store(':memory:');
    // A code lives 300 s, a new one waits 60 s after the last, and three may go out per hour. The
    // expected `leftS` values below follow from these numbers.
    book = new CodeBook(store.db, () => ({ ttlMs: 300_000, resendMs: 60_000, perHour: 3 }));
  });
  afterEach(() => store.close());

  // Narrows the result to the branch that has a code. Any other outcome throws with its kind, so a
  // refused request fails where it was made and not at a later check.
  const sent = (r: ReturnType<CodeBook['issue']>) => {
    if (r.kind !== 'sent') throw new Error(`expected a mailed code, got ${r.kind}`);
    return r.code;
  };

  test('a code is six digits, works once, and is stored only as a hash', () => {
    const code = sent(book.issue('login', 'a@b.co', 's1', null, T0));
    expect(code).toMatch(/^\d{6}$/);
    // Every row is turned into text as a whole, so the plain code would be found in whatever
    // column it was written to.
    expect(JSON.stringify(store.db.prepare('SELECT * FROM auth_codes').all())).not.toContain(code);
    expect(book.check('login', 'a@b.co', code, 's1', T0 + 1000)).toBe('ok');
    // Only two seconds have passed of the 300, so the answer comes from the code having been used,
    // not from its age.
    expect(book.check('login', 'a@b.co', code, 's1', T0 + 2000)).toBe('expired');
  });

  test('a code expires, and belongs to its purpose and address only', () => {
    const code = sent(book.issue('login', 'a@b.co', 's1', null, T0));
    expect(book.check('account', 'a@b.co', code, 's1', T0)).toBe('expired');
    expect(book.check('login', 'c@d.co', code, 's1', T0)).toBe('expired');
    // The end is exclusive: at exactly 300,000 ms the code has already expired, not one
    // millisecond later.
    expect(book.check('login', 'a@b.co', code, 's1', T0 + 300_000)).toBe('expired');
    expect(book.check('login', 'a@b.co', code, 's1', T0 + 300_001)).toBe('expired');
  });

  test(`${MAX_TRIES} wrong entries void the code`, () => {
    const code = sent(book.issue('login', 'a@b.co', 's1', null, T0));
    // The code is random and could itself be 000000; the other value is then the wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    // The last of these entries still answers "wrong". That the code is void shows only at the
    // next check, where even the right code gets "expired".
    for (let i = 0; i < MAX_TRIES; i++) expect(book.check('login', 'a@b.co', wrong, 's1', T0)).toBe('wrong');
    expect(book.check('login', 'a@b.co', code, 's1', T0)).toBe('expired');
  });

  test("a stranger's wrong entries void the code for the stranger only, until the code's own bound", () => {
    const code = sent(book.issue('login', 'a@b.co', 'owner', null, T0));
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_TRIES; i++) expect(book.check('login', 'a@b.co', wrong, 'stranger', T0)).toBe('wrong');
    expect(book.check('login', 'a@b.co', code, 'stranger', T0)).toBe('expired');
    // The stranger's entries used up the stranger's own tries, so the owner's session still gets
    // in with the same code.
    expect(book.check('login', 'a@b.co', code, 'owner', T0)).toBe('ok');
    // 61 s is past the 60 s pause, and the first code has been used, so a new one goes out.
    const next = sent(book.issue('login', 'a@b.co', 'owner', null, T0 + 61_000));
    // Three sessions take turns, so the entries add up on the code and not on one session. If the
    // new code happens to equal `wrong`, the old code serves as the wrong entry instead. The
    // answers are not checked here, because a session may reach its own bound on the way.
    for (let i = 0; i < MAX_CODE_TRIES; i++) book.check('login', 'a@b.co', wrong === next ? code : wrong, `s${i % 3}`, T0 + 61_000);
    expect(book.check('login', 'a@b.co', next, 'owner', T0 + 61_000)).toBe('expired');
  });

  test('the pause holds after a voided code, so wrong entries never make codes flow', () => {
    const code = sent(book.issue('login', 'a@b.co', 's1', null, T0));
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_TRIES; i++) book.check('login', 'a@b.co', wrong, 's1', T0 + 1000);
    // The code is void for s1 only, so s2 is told of a live code with 300 - 2 = 298 s left.
    expect(book.issue('login', 'a@b.co', 's2', null, T0 + 2000)).toEqual({ kind: 'live', leftS: 298 });
    // Each entry comes from a new session, so no session reaches its own bound and it is the
    // code's bound that voids it for everyone.
    for (let i = 0; i < MAX_CODE_TRIES; i++) book.check('login', 'a@b.co', wrong, `x${i}`, T0 + 3000);
    // Now the time left is that of the pause, 60 - 4 = 56 s, and no longer that of the code, which
    // would be 296 s. At exactly 60 s the next request is mailed.
    expect(book.issue('login', 'a@b.co', 's2', null, T0 + 4000)).toEqual({ kind: 'live', leftS: 56 });
    expect(book.issue('login', 'a@b.co', 's2', null, T0 + 60_000).kind).toBe('sent');
  });

  // Too short, too long, blank, a number and null. 123456 as a number is refused for its type,
  // whatever the mailed code is. A code is live during the check, so the answer is "wrong" and not
  // "expired".
  test.each([['12345'], ['1234567'], [' '], [123456], [null]])('%p never matches', (given) => {
    sent(book.issue('login', 'a@b.co', 's1', null, T0));
    expect(book.check('login', 'a@b.co', given, 's1', T0)).toBe('wrong');
  });

  test('a repeat mails nothing and names the time left; a live code is never replaced, an expired one is', () => {
    const first = sent(book.issue('login', 'a@b.co', 's1', null, T0));
    // 300 - 20 = 280 s are left. The same session asking again gets no second mail.
    expect(book.issue('login', 'a@b.co', 's1', null, T0 + 20_000)).toEqual({ kind: 'live', leftS: 280 });
    // Past the pause, another session's request leaves the live code working.
    expect(book.issue('login', 'a@b.co', 's2', null, T0 + 61_000)).toEqual({ kind: 'live', leftS: 239 });
    expect(book.check('login', 'a@b.co', first, 's1', T0 + 62_000)).toBe('ok');
    // The first code was used a second before, and 63 s is past the pause counted from its issue.
    const second = sent(book.issue('login', 'a@b.co', 's1', null, T0 + 63_000));
    const third = sent(book.issue('login', 'a@b.co', 's1', null, T0 + 63_000 + 300_001));
    // Two random codes can be equal, and then the old one would rightly match. Otherwise it is
    // compared with the third code and counts as one wrong entry, which leaves the third usable.
    if (third !== second) expect(book.check('login', 'a@b.co', second, 's1', T0 + 63_000 + 300_002)).toBe('wrong');
    expect(book.check('login', 'a@b.co', third, 's1', T0 + 63_000 + 300_002)).toBe('ok');
  });

  test('codes per hour are capped per address and session, and per session', () => {
    // Each code has expired before the next is asked for.
    for (let i = 0; i < 3; i++) sent(book.issue('login', 'a@b.co', 's1', null, T0 + i * 301_000));
    // The three codes went out at 0, 301 and 602 s. This request at 903 s finds no live code but
    // is still within the hour, so the cap alone refuses it.
    expect(book.issue('login', 'a@b.co', 's1', null, T0 + 3 * 301_000).kind).toBe('limited');
    // Other sessions' requests never use up this one's codes for the address, nor the other way round.
    expect(book.issue('login', 'a@b.co', 's9', null, T0 + 3 * 301_000 + 1).kind).toBe('sent');
    // Three different addresses keep the address pause and the count per address out of it: only
    // the session ties these requests together, and its fourth is refused.
    for (let i = 0; i < 3; i++) sent(book.issue('login', `x${i}@b.co`, 'same', null, T0 + i));
    expect(book.issue('login', 'y@b.co', 'same', null, T0 + 10).kind).toBe('limited');
    expect(book.issue('login', 'a@b.co', 's9', null, T0 + 60 * 60_000 + 1).kind).toBe('sent');
  });
});

// Here the counts that outlast a session are tested. The bounds are 2 per address and client, 3
// per address and 4 per client, all different, so each one can be reached while the next still has
// room.
describe('mailed codes over all sessions', () => {
  let store: Store;
  let book: CodeBook;
  const T0 = 1_000_000_000_000;
  const TTL = 300_000;
  beforeEach(() => {
    store = new Store(':memory:');
    book = new CodeBook(store.db, () => ({
      ttlMs: TTL, resendMs: 60_000, perHour: 5,
      codesPerAddressClient: 2, codesPerAddress: 3, codesPerClient: 4,
      wrongPerAddressClient: 2, wrongPerAddress: 3, wrongPerClient: 4,
    }));
  });
  afterEach(() => store.close());

  // Every request from a fresh session, each after the last code expired: only the client and the address tie them.
  let n = 0;
  // `n` is not reset between tests, so a session id from here is not reused and the bounds per
  // session stay out of play.
  const ask = (address: string, client: string, at: number) => book.issue('login', address, `s${n++}`, null, at, client).kind;

  test('codes that did not sign in are counted per address and client, per address, and per client', () => {
    // Steps of one millisecond more than a code's life, so no request meets a live code and gets
    // "live" in place of "sent" or "limited".
    const at = (i: number) => T0 + i * (TTL + 1);
    expect([ask('a@b.co', 'c1', at(0)), ask('a@b.co', 'c1', at(1)), ask('a@b.co', 'c1', at(2))]).toEqual(['sent', 'sent', 'limited']);
    // c2's code is the third for the address, so c3 is refused although it has asked for none
    // before.
    expect([ask('a@b.co', 'c2', at(3)), ask('a@b.co', 'c3', at(4))]).toEqual(['sent', 'limited']);
    // c1 has two codes from the first line, and x and y make four. A refused request does not
    // count: if the third one had, y would already be over the bound.
    expect([ask('x@b.co', 'c1', at(5)), ask('y@b.co', 'c1', at(6)), ask('z@b.co', 'c1', at(7))]).toEqual(['sent', 'sent', 'limited']);
    // An hour on, the counts start again.
    expect(ask('a@b.co', 'c3', at(2) + 60 * 60_000)).toBe('sent');
  });

  test('a code that signed in does not count against the address', () => {
    // Four codes for one address and client would pass the bounds of 2 and 3 if used codes
    // counted. The rounds are one second apart, so a used code does not hold the 60 s pause
    // either.
    for (let i = 0; i < 4; i++) {
      const r = book.issue('login', 'a@b.co', `s${i}`, null, T0 + i * 1000, 'c1');
      if (r.kind !== 'sent') throw new Error(`round ${i}: ${r.kind}`);
      expect(book.check('login', 'a@b.co', r.code, `s${i}`, T0 + i * 1000 + 1, 'c1')).toBe('ok');
    }
  });

  test('wrong entries lock a client out of an address, then the address, then the client everywhere; nothing is compared once locked', () => {
    // Codes are asked for by a client of their own, "mailer", so that c1 to c4 are known to the
    // book only by their entries.
    const code = (address: string, at: number) => {
      const r = book.issue('login', address, `s${n++}`, null, at, 'mailer');
      if (r.kind !== 'sent') throw new Error(r.kind);
      return r.code;
    };
    const wrong = (c: string) => (c === '000000' ? '111111' : '000000');
    const a = code('a@b.co', T0);
    // The first two entries reach the bound of 2 for this address and client. The third is
    // answered "locked" without a comparison, and so is the right code after it.
    expect([1, 2, 3].map((i) => book.check('login', 'a@b.co', wrong(a), `g${i}`, T0 + i, 'c1'))).toEqual(['wrong', 'wrong', 'locked']);
    expect(book.check('login', 'a@b.co', a, 'g4', T0 + 4, 'c1')).toBe('locked');
    // This is the address's third counted entry, two from c1 and one from c2. Entries made while
    // locked add nothing, or c2 would find the address locked already.
    expect(book.check('login', 'a@b.co', wrong(a), 'g5', T0 + 5, 'c2')).toBe('wrong');
    // Three wrong entries for the address from all clients: the owner's client is locked too, for the hour.
    expect(book.check('login', 'a@b.co', a, 'owner', T0 + 6, 'c3')).toBe('locked');
    const x = code('x@b.co', T0 + 7);
    // c2 stands at one entry from the first address, and these two bring it to three. The one for
    // y below is the fourth.
    expect(book.check('login', 'x@b.co', wrong(x), 'g6', T0 + 8, 'c2')).toBe('wrong');
    expect(book.check('login', 'x@b.co', wrong(x), 'g6', T0 + 8, 'c2')).toBe('wrong');
    // c2 has had four wrong entries over all addresses.
    const y = code('y@b.co', T0 + 9);
    expect(book.check('login', 'y@b.co', wrong(y), 'g7', T0 + 10, 'c2')).toBe('wrong');
    // y has a single wrong entry, so neither its own bound nor the one for this pair is reached;
    // c2 is locked by its total of four. c4 gets in with the same code right after.
    expect(book.check('login', 'y@b.co', y, 'g8', T0 + 11, 'c2')).toBe('locked');
    expect(book.check('login', 'y@b.co', y, 'g9', T0 + 12, 'c4')).toBe('ok');
    // The last counted entry for this address was at T0 + 5 ms, more than an hour ago, so c3,
    // locked out before, can sign in.
    const b = code('a@b.co', T0 + 60 * 60_000 + 7);
    expect(book.check('login', 'a@b.co', b, 'owner', T0 + 60 * 60_000 + 8, 'c3')).toBe('ok');
  });
});

// One server runs for the whole block, and its accounts and mails add up from test to test. Tests
// therefore use addresses of their own, and those that need other limits start a second server.
describe('sign-in and account deletion over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
  });
  afterAll(() => server.close());

  const post = (path: string, body: unknown, sid: string) => postJson(`${server.url}${path}`, body, { 'quorvel-sid': sid });
  // Reads the test outbox and keeps the mails to exactly this address, in outbox order.
  const mails = async (to: string) =>
    ((await call(`${server.url}/__test/emails`, { headers: { 'x-quorvel-test': TOKEN } })).json.emails as any[]).filter((m) => m.to === to);
  const lastCode = async (to: string) => (await mails(to)).at(-1)?.code as string;
  // A six-digit code that surely differs: 000041 gives 000042, and 999999 wraps round to 000000.
  const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // Signs in the way a client does: a guest session, a mailed code, then the login. It expects the
  // full 300 s, so the address must not have a live code that has already run for a while.
  async function signIn(email: string): Promise<{ sid: string; user: any }> {
    const guest = await hello(server);
    expect((await post('/verify', { email, type: 'email' }, guest.sid)).json).toEqual({ time: 300, length: 6 });
    const reply = await post('/login', { account: email, type: 'email', verify: await lastCode(email) }, guest.sid);
    return reply.json;
  }

  test("a stranger's requests and wrong entries never lock the owner out of e-mail sign-in", async () => {
    // A server of its own with a pause of one second, since this test has to wait in real time.
    const quick = await startTestServer({ test: true, testToken: TOKEN, codeResendS: 1 });
    try {
      const ask = (path: string, body: unknown, sid: string, from?: string) => postJson(`${quick.url}${path}`, body, { 'quorvel-sid': sid }, from);
      const emails = async () => (await call(`${quick.url}/__test/emails`, { headers: { 'x-quorvel-test': TOKEN } })).json.emails as any[];
      const email = 'owner@example.com';
      const began = Date.now();
      // Fresh guests of one client ask for codes and guess, round after round.
      for (let round = 0; round < 30; round++) {
        // A new guest each round has fresh tries of its own, so what holds the rounds back is not
        // the bound per session.
        const stranger = await hello(quick);
        await ask('/verify', { email, type: 'email' }, stranger.sid);
        for (let i = 0; i < MAX_TRIES; i++) await ask('/login', { account: email, type: 'email', verify: '000000' }, stranger.sid);
      }
      // At most one code went out per pause, and no more than the client's few an hour for the address.
      const pauses = Math.ceil((Date.now() - began) / 1000);
      const mailed = (await emails()).length;
      // One code may go out at once and one more per second begun: after 3.2 s that is at most 5.
      // The hourly bound for this client and address applies where it is lower.
      expect(mailed).toBeLessThanOrEqual(Math.min(pauses + 1, DEFAULT_LIMITS.codesPerAddressClient));
      await new Promise((r) => setTimeout(r, 1100));
      // The owner, on another client, gets the code of the mail that went out last: no request voided it.
      const owner = await hello(quick, '', OWNER_CLIENT);
      const asked = (await ask('/verify', { email, type: 'email' }, owner.sid, OWNER_CLIENT)).json;
      // The time is left open, because the owner may be told of a code that is already live and
      // partly run down.
      expect(asked).toEqual({ time: expect.any(Number), length: 6 });
      expect(asked.time).toBeGreaterThan(0);
      const code = (await emails()).at(-1).code;
      const reply = (await ask('/login', { account: email, type: 'email', verify: code }, owner.sid, OWNER_CLIENT)).json;
      expect(reply.user).toMatchObject({ level: 1, email });
    } finally {
      // Closes the server even when an expectation fails, so it does not stay open after the test.
      await quick.close();
    }
  });

  test('a client that sends too many sign-in requests in a minute is asked to wait, and others are not', async () => {
    const quick = await startTestServer({ test: true, testToken: TOKEN, limits: { authPerMinute: 3 } });
    try {
      const guest = await hello(quick);
      const login = (from?: string) =>
        postJson(`${quick.url}/login`, { account: 'x@example.com', type: 'email', verify: '000000' }, { 'quorvel-sid': guest.sid }, from);
      const errors = [];
      // One request after the other, so the order of answers is certain. No code was mailed to
      // this address, so the three allowed ones get "expired" and the fourth is told to slow down.
      for (let i = 0; i < 4; i++) errors.push((await login()).json.error);
      expect(errors).toEqual([...Array(3).fill(AUTH_ERRORS.expired), AUTH_ERRORS.slowDown]);
      // The same guest session from another client address is served, so the limit counts clients
      // and not sessions.
      expect((await login(OWNER_CLIENT)).json.error).toBe(AUTH_ERRORS.expired);
    } finally {
      await quick.close();
    }
  });

  test('a mailed code signs in once: level 1, a new sid, and the guest session ends', async () => {
    const guest = await hello(server);
    // Spaces and capitals are given on purpose: the mail is looked up, and the login made, under
    // the trimmed lower-case address.
    await post('/verify', { email: ' New@Example.com ', type: 'email' }, guest.sid);
    const code = await lastCode('new@example.com');
    expect((await post('/login', { account: 'new@example.com', type: 'email', verify: other(code) }, guest.sid)).json).toEqual({
      error: 'Please enter the correct verification code',
    });
    const reply = (await post('/login', { account: 'new@example.com', type: 'email', verify: code }, guest.sid)).json;
    expect(reply.sid).toMatch(/^s_/);
    expect(reply.sid).not.toBe(guest.sid);
    expect(reply.user).toMatchObject({ level: 1, email: 'new@example.com' });
    // A greeting with the old guest sid gets a different one back, so that session can no longer
    // be resumed, while the new sid leads to the signed-in user.
    expect((await hello(server, guest.sid)).sid).not.toBe(guest.sid);
    expect((await hello(server, reply.sid)).user.uid).toBe(reply.user.uid);
    expect((await post('/login', { account: 'new@example.com', type: 'email', verify: code }, reply.sid)).json.error).toBe(
      'Verification code expired, please resend',
    );
    // The same address later signs in to the same account.
    expect((await signIn('new@example.com')).user.uid).toBe(reply.user.uid);
  });

  test('bad requests get a clear error and mail nothing', async () => {
    const guest = await hello(server);
    expect((await post('/verify', { email: 'not an address', type: 'email' }, guest.sid)).json.error).toBe('Please enter a valid email address');
    expect((await post('/verify', { email: 'a@b.co', type: 'email' }, 's_unknown')).status).toBe(403);
    // Without an address the request means the session's own account, which a guest does not have.
    // The deletion test sends the same body once signed in.
    expect((await post('/verify', { type: 'email' }, guest.sid)).json.error).toBe('Please sign in first');
    // The only request for this address came from an unknown session, so the empty list shows that
    // it was refused before any mail.
    expect(await mails('a@b.co')).toEqual([]);
  });

  test('deletion needs a code mailed for this account and removes its data and sessions', async () => {
    const ann = await signIn('ann@example.com');
    const bob = await signIn('bob@example.com');
    // An open link of Ann's, to see below that deletion also ends connections already made.
    const link = await LinkClient.open(server.url, ann.sid);

    // A sign-in code for the address does not confirm a deletion.
    await post('/verify', { email: 'ann@example.com', type: 'email' }, (await hello(server)).sid);
    expect((await post('/deleteaccount', { code: await lastCode('ann@example.com') }, ann.sid)).json.error).toBe(
      'Verification code expired, please resend',
    );

    expect((await post('/verify', { type: 'email' }, bob.sid)).json).toEqual({ time: 300, length: 6 });
    const bobCode = await lastCode('bob@example.com');
    // Bob's code has the right purpose but belongs to another account. Only the missing `done` is
    // checked, not the wording of the error.
    expect((await post('/deleteaccount', { code: bobCode }, ann.sid)).json.done).toBeUndefined();

    // Ann's address still has an unused sign-in code, yet a new one goes out with the full time:
    // codes of different purposes do not stand in each other's way.
    expect((await post('/verify', { type: 'email' }, ann.sid)).json.time).toBe(300);
    const annMail = (await mails('ann@example.com')).at(-1);
    expect(annMail.purpose).toBe('account');
    expect((await post('/deleteaccount', { code: annMail.code }, ann.sid)).json).toEqual({ done: true });
    // Resolves once the link has closed; if the deletion left it open, the test would fail by
    // running out of time.
    await link.closed();
    expect((await hello(server, ann.sid)).sid).not.toBe(ann.sid);
    // The address now belongs to no account; Bob's is untouched.
    const again = await postJson(`${server.url}/__test/login`, { email: 'ann@example.com' }, { 'x-quorvel-test': TOKEN });
    expect(again.json.user.uid).not.toBe(ann.user.uid);
    expect((await hello(server, bob.sid)).user.uid).toBe(bob.user.uid);
  });
});
