/** @jest-environment node */
import { conversationHash } from '../src/wire/hash';
import { call, hello, LinkClient, postJson, startTestServer, type TestServer } from './testkit';

/**
 * The server gets this value as its test token and each login sends it back in the x-quorvel-test
 * header; without the header the login answers 403.
 */
const TOKEN = 'history-test';

describe('history and settings endpoints', () => {
  // The server and the signed-in sid are shared and nothing is reset between tests, so their order
  // matters: the conflict test expects an account with no earlier conversation, and the last test
  // relies on the row and the setting it leaves behind.
  let server: TestServer;
  let sid: string;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
    const login = await postJson(`${server.url}/__test/login`, { email: 'Ann@Example.com' }, { 'x-quorvel-test': TOKEN });
    expect(login.json.user).toMatchObject({ level: 1, email: 'ann@example.com' });
    sid = login.json.sid;
  });
  afterAll(() => server.close());

  const as = (s: string) => ({ 'quorvel-sid': s });

  // The first call has a well-formed address but no token, the second a token but no address, so
  // each status has a single cause.
  test('test login needs the token and an address', async () => {
    expect((await postJson(`${server.url}/__test/login`, { email: 'a@b.c' })).status).toBe(403);
    expect((await postJson(`${server.url}/__test/login`, { email: 'nope' }, { 'x-quorvel-test': TOKEN })).status).toBe(400);
  });

  test('a record nested too deeply answers 400 with the reason and stores nothing', async () => {
    // The body is built as text, so the test never has to serialize a value nested this deep.
    // Counting the item as depth 0, its record is 1, msg 2, the message 3 and the outermost
    // bracket of extra 4, so the 61st bracket reaches the limit of 64.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const body = `{"items":[{"id":77,"baseVersion":0,"record":{"msg":[{"type":"chat","idx":1,"chat":"x","extra":${deep}}]}}]}`;
    const res = await postJson(`${server.url}/chat/history`, body, as(sid));
    expect([res.status, res.json]).toEqual([400, { error: 'a record nests too deeply' }]);
    expect((await call(`${server.url}/chat/list?ids=77`, { headers: as(sid) })).json.chatlist).toEqual([]);
  });

  // An empty sid counts as not signed in at all (401), while a guest has a live session but no
  // account (403).
  test('only signed-in sessions reach history and settings', async () => {
    const guest = (await hello(server)).sid;
    for (const path of ['/chat/history', '/chat/list?ids=1', '/setting/history']) {
      expect((await call(server.url + path, { headers: as('') })).status).toBe(401);
      expect((await call(server.url + path, { headers: as(guest) })).status).toBe(403);
    }
  });

  // Each body fails a different check. The text id needs its empty record, because a missing
  // record is refused before the id is looked at.
  test.each([
    ['no items', {}],
    ['an item without record', { items: [{ id: 1, baseVersion: 0 }] }],
    ['a text id', { items: [{ id: 'x', baseVersion: 0, record: {} }] }],
  ])('an upload with %s is refused with 400', async (_n, body) => {
    expect((await postJson(`${server.url}/chat/history`, body, as(sid))).status).toBe(400);
  });

  test('edits made over the link keep the stored hash equal to the stored body', async () => {
    // This sid hides the outer one on purpose of isolation: row 9 lands in a separate account, so
    // the conflict test can still expect conversation 5 alone.
    const sid = (await postJson(`${server.url}/__test/login`, { email: 'edits@example.com' }, { 'x-quorvel-test': TOKEN })).json.sid;
    // Only fields that the server carries appear here, so the hash of this object equals the hash
    // of what gets stored.
    const record = { summary: { title: 't' }, msg: [{ idx: 1, chat: 'a' }, { idx: 2, chat: 'b' }], date: 1, lastdate: 1, unread: 0 };
    const up = await postJson(`${server.url}/chat/history`, { items: [{ id: 9, baseVersion: 0, record }] }, as(sid));
    expect(up.json.results[0].ok).toBe(true);
    const link = await LinkClient.open(server.url, sid);
    const stored = async () => (await call(`${server.url}/chat/history?cursor=0`, { headers: as(sid) })).json.rows.find((r: any) => r.id === 9);
    // Edits sent over the link are not awaited, so the row is polled up to 100 times with 20 ms
    // between tries, roughly two seconds, before the test fails.
    const settled = async (pred: (row: any) => boolean) => {
      for (let i = 0; i < 100; i++) {
        const row = await stored();
        if (pred(row)) return row;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('the edit never landed');
    };
    link.send({ delChatMsg: [2], id: 9 });
    // Waiting for the first edit before sending the second lets its hash be checked by itself,
    // with unread still 0.
    const dropped = await settled((row) => row.msg.length === 1);
    expect(dropped.hash).toBe(conversationHash({ ...record, msg: [record.msg[0]] }));
    link.send({ saveChat: { cid: 9, unread: 1 } });
    const marked = await settled((row) => row.unread === 1);
    expect(marked.hash).toBe(conversationHash({ ...record, msg: [record.msg[0]], unread: 1 }));
    link.close();
  });

  test('a stale base is reported as a conflict and overwrites nothing', async () => {
    const record = { summary: { title: 't' }, msg: [{ idx: 1, chat: 'a' }], date: 1, lastdate: 1 };
    const first = await postJson(`${server.url}/chat/history`, { items: [{ id: 5, baseVersion: 0, record }] }, as(sid));
    expect(first.json.results[0]).toMatchObject({ id: 5, ok: true, version: expect.any(Number), hash: expect.any(String) });
    // Base 0 means the sender knows of no stored row. The first upload gave the row a version
    // above 0, so the same base no longer matches and the emptied msg must not be written.
    const stale = await postJson(
      `${server.url}/chat/history`,
      { items: [{ id: 5, baseVersion: 0, record: { ...record, msg: [] } }] },
      as(sid),
    );
    expect(stale.json.results[0]).toMatchObject({ id: 5, conflict: true, current: { msg: record.msg } });
    // Exactly one row also shows that the refused record 77 left nothing in this account.
    const page = await call(`${server.url}/chat/history?cursor=0`, { headers: as(sid) });
    expect(page.json.rows.map((r: any) => [r.id, r.msg])).toEqual([[5, record.msg]]);

    const item = { scope: 'option', key: 'model', base: 0, value: 'x' };
    expect((await postJson(`${server.url}/setting/sync`, { items: [item] }, as(sid))).json.results[0].ok).toBe(true);
    const clash = await postJson(`${server.url}/setting/sync`, { items: [{ ...item, value: 'y' }] }, as(sid));
    expect(clash.json.results[0]).toMatchObject({ conflict: true, current: { value: 'x' } });
    expect((await postJson(`${server.url}/setting/sync`, { items: [{ ...item, scope: 'other' }] }, as(sid))).status).toBe(400);
  });

  test('a tombstone keeps the hash of the content it removed, so a device can tell whether the deletion saw its copy', async () => {
    const record = { summary: { title: 'gone' }, msg: [{ idx: 1, chat: 'a' }], date: 1, lastdate: 1 };
    const up = await postJson(`${server.url}/chat/history`, { items: [{ id: 6, baseVersion: 0, record }] }, as(sid));
    // The version serves twice: as the base that permits the deletion, and as the cursor below,
    // where only rows with a higher version are returned, so the page holds just the tombstone.
    const { version, hash } = up.json.results[0];
    expect(hash).toBe(conversationHash(record));
    const del = await postJson(`${server.url}/chat/history`, { items: [{ id: 6, baseVersion: version, deleted: true }] }, as(sid));
    expect(del.json.results[0]).toMatchObject({ ok: true, deleted: true, hash });
    const page = await call(`${server.url}/chat/history?cursor=${version}`, { headers: as(sid) });
    expect(page.json.rows).toEqual([expect.objectContaining({ id: 6, deleted: true, hash })]);
    expect(page.json.rows[0].msg).toBeUndefined();
  });

  // Conversation 5 and the model setting already exist in the first account, so empty answers here
  // come from the separation by user and not from a lack of data.
  test('accounts never see each other', async () => {
    const other = (await postJson(`${server.url}/__test/login`, { email: 'zed@example.com' }, { 'x-quorvel-test': TOKEN })).json.sid;
    expect((await call(`${server.url}/chat/list?ids=5`, { headers: as(other) })).json.chatlist).toEqual([]);
    expect((await call(`${server.url}/setting/history`, { headers: as(other) })).json.items).toEqual([]);
  });
});
