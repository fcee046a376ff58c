/** @jest-environment node */
// The server's bounds across sockets and accounts: each refusal as the client sees it, and a
// well-behaved user whom none of them touches.
import { LIMIT_ERRORS, STORAGE_FULL_STATUS } from '../src/wire/limits';
import type { ServerLimits } from './config';
import { ByteBudget, RateLimiter } from './limits';
import { call, hello, LinkClient, postJson, startTestServer, upgradeStatus, type TestServer } from './testkit';
import { FairLine } from './voice';

// These tests run real servers and sockets and wait for real delays, so they get 20 seconds each.
jest.setTimeout(20000);

/**
 * The same value is given to the server at its start and sent as the x-quorvel-test header.
 */
const TOKEN = 'limits-test';
const MIB = 1024 * 1024;
/**
 * The size counts the bytes before encoding; the base64 text is about a third longer.
 */
const b64 = (n: number, fill = 7) => Buffer.alloc(n, fill).toString('base64');

/**
 * Starts a fresh server for each use, so counts and budgets never carry over, and closes it even
 * when an expectation throws.
 */
async function withServer<T>(limits: Partial<ServerLimits>, run: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startTestServer({ test: true, testToken: TOKEN, limits });
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

/**
 * Signs in through the test route. Calling it twice with one email gives two sessions of the same
 * account, which the socket test below relies on.
 */
async function member(server: TestServer, email: string): Promise<{ sid: string }> {
  return (await postJson(`${server.url}/__test/login`, { email }, { 'x-quorvel-test': TOKEN })).json;
}

/** Announces, sends in pieces and closes an upload; the answers to the announce and to the closing. */
async function upload(link: LinkClient, id: string, size: number) {
  const file = { name: `${id}.bin`, size, type: 'application/octet-stream' };
  link.send({ upload: 'chat', id, file });
  const announced = await link.next((m) => m.upload === 'chat' && m.id === id && m.status !== 'done');
  // A refused announce ends the upload here, before any piece is sent; `closed` is then null.
  if (announced.status !== true) return { announced, closed: null };
  const piece = 48 * 1024;
  // The last piece carries the remainder: 700 KiB goes out as 14 pieces of 48 KiB and one of 28
  // KiB.
  for (let at = 0; at < size; at += piece) {
    link.send({ upload: 'chat', id, file: { ...file, chunk: b64(Math.min(piece, size - at)), offset: String(at), total: Math.ceil(size / piece) } });
  }
  link.send({ upload: 'done', id, file: { ...file, chunk: null } });
  return { announced, closed: await link.next((m) => m.id === id && m.status === 'done') };
}

describe('budgets and rates', () => {
  test('the byte budget holds for all and keeps part of it from guests; 0 is no bound', () => {
    // 100 bytes in all, of which guests may hold 40. A guest takes 30; 20 more would make 50 for
    // guests and is refused. Then 60 and 10 for members bring the total to exactly 100, so even
    // one more byte fails.
    const budget = new ByteBudget(100, 40);
    expect([budget.take(30, true), budget.take(20, true), budget.take(60, false), budget.take(10, false), budget.take(1, false)]).toEqual([
      true, false, true, true, false,
    ]);
    budget.give(30, true);
    // The guest share is empty again, but 70 are still held and 40 more would pass 100. The
    // refused take leaves the held count at 70.
    expect([budget.take(40, true), budget.held]).toEqual([false, 70]);
    expect(new ByteBudget(0, 0).take(1e12, true)).toBe(true);
  });

  test('a rate lets a burst through per key, refills by the minute, and forgets old keys', () => {
    // The limiter reads this variable as its clock, so time moves without waiting.
    let now = 0;
    const rate = new RateLimiter(3, () => now, 2);
    expect([1, 2, 3, 4].map(() => rate.allow('a'))).toEqual([true, true, true, false]);
    expect(rate.allow('b')).toBe(true);
    // Three a minute is one every 20 seconds, so exactly one further call passes for "a".
    now = 20_000;
    expect([rate.allow('a'), rate.allow('a')]).toEqual([true, false]);
    expect(new RateLimiter(0).allow('x')).toBe(true);
  });

  test('the voice line serves a signed-in user before a crowd of guests and sheds a guest for them', async () => {
    // One turn at a time and at most three waiting. The first guest takes the turn, g2 to g4 fill
    // the line and g5 is refused; the member then pushes out g4, the guest who came last, and is
    // served ahead of g2 and g3.
    const line = new FairLine(1, 3);
    const order: string[] = [];
    const run = (who: string, account: number, weight: number) =>
      line.take(account, weight).then((ok) => {
        order.push(ok ? who : `${who} refused`);
        return ok;
      });
    await run('g1', 1, 2);
    const waiting = [run('g2', 2, 2), run('g3', 3, 2), run('g4', 4, 2), run('g5', 5, 2)];
    const member = run('m', 9, 1);
    // Gives the two refusals a chance to be recorded before the first turn is released.
    await Promise.resolve();
    for (let i = 0; i < 3; i++) {
      line.release();
      // setImmediate runs after the pending promise callbacks, so each served name is recorded
      // before the next release.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all([...waiting, member]);
    expect(order).toEqual(['g1', 'g5 refused', 'g4 refused', 'm', 'g2', 'g3']);
  });
});

describe('refusals on the link', () => {
  test('sockets are counted per session, per account and over the server', async () => {
    // The three bounds differ by one each so that they can be reached in turn: session, then
    // account, then server.
    await withServer({ socketsPerSession: 2, socketsPerAccount: 3, sockets: 4 }, async (server) => {
      const a = await member(server, 'a@example.com');
      const second = await member(server, 'a@example.com');
      const links = [await LinkClient.open(server.url, a.sid), await LinkClient.open(server.url, a.sid)];
      // The session already has its two sockets.
      expect(await upgradeStatus(server.url, a.sid)).toBe(429);
      links.push(await LinkClient.open(server.url, second.sid));
      // This session has only one socket, but the account has three over its two sessions.
      expect(await upgradeStatus(server.url, second.sid)).toBe(429);
      const other = (await hello(server)).sid;
      links.push(await LinkClient.open(server.url, other));
      // A new guest is within its own bounds; the server's four places are taken, which is
      // answered with 503 instead of 429.
      expect(await upgradeStatus(server.url, (await hello(server)).sid)).toBe(503);
      // A closed socket frees its place.
      links.shift()!.close();
      // The server learns of the close a little later, so the test waits before it opens another.
      await new Promise((r) => setTimeout(r, 100));
      // Succeeds only if the closed socket was taken off all three counts, as each of them was
      // full for this session.
      links.push(await LinkClient.open(server.url, a.sid));
      for (const l of links) l.close();
    });
  });

  test('replies past the bound of a socket and of an account are refused with an error for that reply', async () => {
    await withServer({ repliesPerSocket: 2, repliesPerAccount: 3 }, async (server) => {
      // The 400 ms delay keeps accepted replies running while the later questions are sent, so the
      // bounds are really reached.
      await postJson(`${server.url}/__test/script`, { replies: Array.from({ length: 6 }, () => [{ delay: 400 }, { chunk: { reply: 'ok', status: 'done', done: true } }]) }, { 'x-quorvel-test': TOKEN });
      const { sid } = await member(server, 'r@example.com');
      const one = await LinkClient.open(server.url, sid);
      const two = await LinkClient.open(server.url, sid);
      // The question goes out under idx and its reply comes back under ridx, one higher: question
      // 20 is answered as 21.
      const ask = (link: LinkClient, idx: number) => link.send({ chat: 'hi', id: 5, idx, ridx: idx + 1, model: { key: 'demo', model: 'demo' } });
      [0, 10, 20].forEach((i) => ask(one, i));
      // Replies 1 and 11 fill the two places of this socket, so the third is refused.
      expect(await one.next((m) => m.idx === 21 && m.error !== undefined)).toEqual({ error: LIMIT_ERRORS.replies, id: 5, idx: 21 });
      ask(two, 30);
      ask(two, 40);
      // This socket runs only reply 31, but with 1 and 11 on the other one the account is at its
      // bound of three.
      expect(await two.next((m) => m.idx === 41 && m.error !== undefined)).toEqual({ error: LIMIT_ERRORS.replies, id: 5, idx: 41 });
      // The replies that ran finish; then there is room again.
      for (const idx of [1, 11]) await one.next((m) => m.idx === idx && m.done === true);
      await two.next((m) => m.idx === 31 && m.done === true);
      ask(one, 50);
      // The filter also accepts an error, so that a refusal fails the comparison at once instead
      // of running into the timeout.
      expect(await one.next((m) => m.idx === 51 && (m.done === true || m.error !== undefined))).toMatchObject({ done: true });
      one.close();
      two.close();
    });
  });

  test('uploads past the server-wide budget are refused at their announce, and a stored one gives its room back', async () => {
    await withServer({ pendingBytes: 3 * MIB, pendingGuestBytes: 2 * MIB }, async (server) => {
      const guest = await LinkClient.open(server.url, (await hello(server)).sid);
      const other = await LinkClient.open(server.url, (await hello(server)).sid);
      const big = { name: 'a.bin', size: 2 * MIB, type: 'application/octet-stream' };
      // The announce alone reserves the whole 2 MiB and so fills the guest share; no piece of this
      // file is ever sent.
      guest.send({ upload: 'chat', id: 'g1', file: big });
      expect(await guest.next((m) => m.id === 'g1')).toMatchObject({ status: true });
      // Guests together hold their share: another guest's announce is refused, a signed-in user's is not.
      other.send({ upload: 'chat', id: 'g2', file: { ...big, size: 1024 } });
      expect(await other.next((m) => m.id === 'g2')).toEqual({ upload: 'chat', id: 'g2', status: false, error: LIMIT_ERRORS.uploadsBusy });
      const user = await LinkClient.open(server.url, (await member(server, 'u@example.com')).sid);
      // 2 MiB held by the guest and 1 MiB here make exactly the 3 MiB allowed.
      expect((await upload(user, 'u1', 1 * MIB)).closed).toEqual({ upload: 'chat', id: 'u1', status: 'done' });
      guest.send({ upload: 'chat', delete: 'g1' });
      // The deletion and the next announce travel on different sockets, so nothing but this pause
      // orders them.
      await new Promise((r) => setTimeout(r, 50));
      // Fits only if the deletion gave back the room of g1, since guests were at their full share
      // before.
      expect((await upload(other, 'g3', 512 * 1024)).closed).toEqual({ upload: 'chat', id: 'g3', status: 'done' });
      for (const l of [guest, other, user]) l.close();
    });
  });

  test('envelopes past the budget are dropped and the sender is told', async () => {
    await withServer({ pendingBytes: 1 * MIB, pendingGuestBytes: 1 * MIB }, async (server) => {
      const link = await LinkClient.open(server.url, (await hello(server)).sid);
      const piece = 'x'.repeat(150_000);
      // Each envelope announces 400,000 characters but gets only its first 150,000, so none of the
      // five is ever completed and their pieces stay pending.
      for (let i = 0; i < 5; i++) link.sendRaw(JSON.stringify({ chunk: piece, offset: 0, total: 400_000, date: 100 + i, len: piece.length }));
      expect(await link.next((m) => m.error !== undefined)).toEqual({ error: LIMIT_ERRORS.envelopes });
      // The unfinished pieces hold the room until their socket goes; then a message in pieces arrives whole.
      link.close();
      await new Promise((r) => setTimeout(r, 100));
      const next = await LinkClient.open(server.url, (await hello(server)).sid);
      // Large enough to go out in pieces itself, so it needs room in the same budget.
      next.send({ user: true, pad: 'y'.repeat(300_000) });
      expect(await next.next((m) => m.user !== undefined)).toBeTruthy();
      next.close();
    });
  });
});

describe('storage quota', () => {
  test('an upload past the quota is refused when announced; guests have a small one', async () => {
    await withServer({ guestQuotaBytes: 1 * MIB, quotaBytes: 2 * MIB }, async (server) => {
      const guest = await LinkClient.open(server.url, (await hello(server)).sid);
      expect((await upload(guest, 'a', 700 * 1024)).closed).toMatchObject({ status: 'done' });
      // 700 KiB are stored and 400 more would make 1100, over the 1024 of the guest quota. Guests
      // get an error text of their own.
      expect((await upload(guest, 'b', 400 * 1024)).announced).toEqual({ upload: 'chat', id: 'b', status: false, error: LIMIT_ERRORS.guestStorageFull });
      const user = await LinkClient.open(server.url, (await member(server, 'q@example.com')).sid);
      // Announced uploads count before they are stored.
      user.send({ upload: 'chat', id: 'c', file: { name: 'c', size: 1.5 * MIB, type: 'application/octet-stream' } });
      await user.next((m) => m.id === 'c' && m.status === true);
      // c has sent no piece yet, but its 1.5 MiB and these 0.6 would come to 2.1, over the quota
      // of 2.
      expect((await upload(user, "d", Math.round(0.6 * MIB))).announced).toMatchObject({ status: false, error: LIMIT_ERRORS.storageFull });
      guest.close();
      user.close();
    });
  });

  test('history and settings past the quota store nothing and answer 507; a deletion always passes', async () => {
    // The quota is 65,536 bytes: one record of 40,000 characters fits, and another 30,000 on top
    // of it does not.
    await withServer({ quotaBytes: 64 * 1024 }, async (server) => {
      const { sid } = await member(server, 'h@example.com');
      const as = { 'quorvel-sid': sid };
      const record = (text: string) => ({ summary: { title: 't' }, msg: [{ type: 'chat', idx: 1, chat: text }], date: 1, lastdate: 1 });
      const put = (items: unknown[]) => postJson(`${server.url}/chat/history`, { items }, as);
      expect((await put([{ id: 1, baseVersion: 0, record: record('a'.repeat(40_000)) }])).json.results[0].ok).toBe(true);
      const over = await put([{ id: 2, baseVersion: 0, record: record('b'.repeat(30_000)) }]);
      expect([over.status, over.json]).toEqual([STORAGE_FULL_STATUS, { error: LIMIT_ERRORS.storageFull }]);
      // The refused record must leave no trace, not even an entry in the list.
      expect((await call(`${server.url}/chat/list?ids=2`, { headers: as })).json.chatlist).toEqual([]);
      // Settings draw on the same quota as conversations, so the first record leaves too little
      // room for this value as well.
      const setting = await postJson(`${server.url}/setting/sync`, { items: [{ scope: 'option', key: 'model', base: 0, value: 'z'.repeat(30_000) }] }, as);
      expect(setting.status).toBe(STORAGE_FULL_STATUS);
      expect((await call(`${server.url}/setting/history`, { headers: as })).json.items).toEqual([]);
      // Freeing room is never refused, and what was stored is still there.
      const version = (await call(`${server.url}/chat/list?ids=1`, { headers: as })).json.chatlist[0].serverVersion;
      // The deletion names the version just read from the list as its base.
      expect((await put([{ id: 1, baseVersion: version, deleted: true }])).json.results[0]).toMatchObject({ ok: true, deleted: true });
      // The very record refused above now fits, which shows that the deletion released its room.
      expect((await put([{ id: 2, baseVersion: 0, record: record('b'.repeat(30_000)) }])).json.results[0].ok).toBe(true);
    });
  });
});

describe('guests and test routes', () => {
  test('new guests are a few a minute per client address; known sessions and other clients go on', async () => {
    await withServer({ guestsPerMinute: 3 }, async (server) => {
      const made = [];
      for (let i = 0; i < 3; i++) made.push(await hello(server));
      // The empty sid names no session, so the server has to make a fourth guest and refuses.
      const refused = await postJson(`${server.url}/hello`, {}, { 'quorvel-sid': '' });
      expect([refused.status, refused.json]).toEqual([429, { error: LIMIT_ERRORS.guests }]);
      // A live session is found before the limit is asked, so it works although the address has
      // used up its guests.
      expect((await hello(server, made[0].sid)).sid).toBe(made[0].sid);
      // The call comes from another loopback address, which has a count of its own.
      expect((await hello(server, '', '127.0.0.2')).sid).toMatch(/^s_/);
    });
  });

  test.each(['/__provider/google/gsi.js', '/__provider/apple/auth.js', '/__test/emails'])('%s answers a rebound host name with 403', async (route) => {
    await withServer({}, async (server) => {
      // The connection still goes to the test server; only the Host header names another site, as
      // after a DNS rebinding. The valid token does not help.
      const got = await call(server.url + route, { headers: { host: 'evil.example:80', 'x-quorvel-test': TOKEN } });
      expect(got.status).toBe(403);
      // The same request under the server's own host name succeeds, so the 403 came from the host
      // name alone.
      expect((await call(server.url + route, { headers: { 'x-quorvel-test': TOKEN } })).status).toBe(200);
    });
  });
});

describe('a well-behaved user', () => {
  test('stores files, conversations, settings and a report and gets every reply under the defaults', async () => {
    // No limits are passed here, unlike in the tests above.
    const server = await startTestServer({ test: true, testToken: TOKEN });
    try {
      const { sid } = await member(server, 'good@example.com');
      const as = { 'quorvel-sid': sid };
      const link = await LinkClient.open(server.url, sid);
      for (let i = 0; i < 3; i++) expect((await upload(link, `f${i}`, 3 * MIB)).closed).toEqual({ upload: 'chat', id: `f${i}`, status: 'done' });
      // 50 records of about 5,000 characters come to some 250,000, well within the 1 MiB that
      // readJson takes in one body.
      const items = Array.from({ length: 50 }, (_v, i) => ({ id: 1000 + i, baseVersion: 0, record: { summary: { title: `c${i}` }, msg: [{ type: 'chat', idx: 1, chat: 'x'.repeat(5000) }], date: 1, lastdate: 1 } }));
      expect((await postJson(`${server.url}/chat/history`, { items }, as)).json.results.every((r: any) => r.ok)).toBe(true);
      expect((await postJson(`${server.url}/setting/sync`, { items: [{ scope: 'option', key: 'voice', base: 0, value: 'aria' }] }, as)).json.results[0].ok).toBe(true);
      link.send({ form: { report: 'It works', subject: 'note', id: '1', instanceId: 'i' } });
      for (let i = 0; i < 3; i++) {
        // Questions use the even numbers and replies the odd ones: 0 and 1, 2 and 3, 4 and 5.
        link.send({ chat: `hello ${i}`, id: 9, idx: i * 2, ridx: i * 2 + 1, model: { key: 'demo', model: 'demo' } });
        expect(await link.next((m) => m.idx === i * 2 + 1 && (m.done === true || m.error !== undefined))).toMatchObject({ done: true });
      }
      const files = (await call(`${server.url}/file/list?type=&page=1&size=30`, { headers: as })).json.list;
      // Sorted because the order of the list is not what is tested here.
      expect(files.map((f: any) => f.key).sort()).toEqual(['f0', 'f1', 'f2']);
      expect((await call(`${server.url}/chat/history?cursor=0&limit=200`, { headers: as })).json.rows).toHaveLength(50);
      link.close();
    } finally {
      await server.close();
    }
  });
});
