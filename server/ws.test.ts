/** @jest-environment node */
import { demoText } from './demo';
import { call, hello, LinkClient, postJson, startTestServer, until, upgradeStatus, type TestServer } from './testkit';

/**
 * control sends this header with each call, and the last link test shows that a missing or wrong
 * value gets 403 on a read and on a post alike.
 */
const TOKEN = { 'x-quorvel-test': 'test' };

/**
 * A reply comes back under the same id but with idx set to ridx, one above the question's: idx
 * 1000 gives a reply with id 1000 and idx 1001. The default is the millisecond clock times 1000,
 * so two messages built in the same millisecond share an id unless idx is passed.
 */
function userMessage(chat: string, idx = Date.now() * 1000) {
  return { chat, id: idx, idx, ridx: idx + 1, history: [{ role: 'user', content: 'earlier' }], model: { key: 'demo', model: 'demo' } };
}

/**
 * The body picks the request: without one it goes through call, with one through postJson. That is
 * why reset and drop pass an empty object. Only the parsed JSON comes back, so a caller that cares
 * about the status has to make the request itself.
 */
async function control(server: TestServer, route: string, body?: unknown) {
  if (body === undefined) return (await call(`${server.url}/__test/${route}`, { headers: TOKEN })).json;
  return (await postJson(`${server.url}/__test/${route}`, body, TOKEN)).json;
}

describe('link', () => {
  let server: TestServer;
  let sid: string;
  let client: LinkClient;
  beforeAll(async () => {
    // The low limits keep the tests short: 8192 bytes is quickly exceeded, and an envelope
    // lifetime of 200 ms makes the sweeper run every 100 ms, so an unfinished envelope expires
    // within a test.
    server = await startTestServer({ test: true, wsLimit: 8192, envelopeTtlMs: 200, origins: ['https://app.example'] });
  });
  beforeEach(async () => {
    // One server serves the whole block, so the reset comes first and the sid is taken after it;
    // each test then has its own session and socket.
    await control(server, 'reset', {});
    sid = (await hello(server)).sid;
    client = await LinkClient.open(server.url, sid, { limit: 8192 });
  });
  afterEach(() => client.close());
  afterAll(() => server.close());

  // The table is built before beforeEach has assigned sid, so its rows hold functions that read it
  // when the test runs. For the same reason 'own' is replaced by server.url only inside the test
  // body.
  test.each([
    ['a sid the server never issued', () => 's_never_issued_0000000000', undefined, 403],
    ['a foreign Origin', () => sid, 'http://evil.example', 403],
    ['the same host on another port', () => sid, 'http://127.0.0.1:1', 403],
    ['no Origin (native client)', () => sid, undefined, 101],
    ['its own origin', () => sid, 'own', 101],
    ['a configured origin', () => sid, 'https://app.example', 101],
  ])('upgrade with %s', async (_name, sidOf, origin, status) => {
    const o = origin === 'own' ? server.url : origin;
    expect(await upgradeStatus(server.url, sidOf(), o)).toBe(status);
  });

  test('the sid in a refused upgrade never reaches the log', async () => {
    await upgradeStatus(server.url, sid, 'http://evil.example');
    // The refusal is logged with the request URL, whose query holds the sid. Without this wait the
    // next check could pass merely because nothing had been logged yet.
    await until(() => server.logs.some((l) => l.includes('foreign origin')));
    expect(server.logs.join('\n')).not.toContain(sid);
  });

  test('opens with connect and answers user and chatRecord', async () => {
    await client.next((m) => m.connect === true);
    client.send({ user: true });
    const { user } = await client.next((m) => m.user !== undefined);
    expect(user.fileToken).toMatch(/^ft_/);
    client.send({ chatRecord: true });
    expect((await client.next((m) => m.chatRecord !== undefined)).chatRecord).toEqual([]);
  });

  test('a language change is answered with the welcome record in that language', async () => {
    await client.next((m) => m.connect === true);
    // The region is ignored for German, a bare tag works for French, and Korean falls back to the
    // English title.
    for (const [language, title] of [['de-DE', 'Willkommen bei Quorvel'], ['fr', 'Bienvenue sur Quorvel'], ['ko-KR', 'Welcome to Quorvel']]) {
      client.send({ language });
      const { hello: record } = await client.next((m) => m.hello?.title === title);
      expect(record.hello).toBe(true);
      expect(record.content).not.toMatch(/guest/i);
    }
  });

  test('a user message gets a streamed demo reply, then a usage record', async () => {
    const msg = userMessage('Tell me about tables');
    client.send(msg);
    const final = await client.next((m) => m.done === true);
    const chunks = client.messages.filter((m) => m.reply !== undefined);
    // The final frame has a reply as well, so the increments are told apart by their status.
    // Joined, they must equal the final reply, which repeats the whole text and not just the last
    // piece.
    const deltas = chunks.filter((m) => m.status === 'waiting');
    expect(deltas.length).toBeGreaterThan(5);
    for (const c of chunks) expect([c.id, c.idx]).toEqual([msg.id, msg.ridx]);
    expect(final).toMatchObject({ status: 'done', done: true });
    // break marks a reply that was stopped, so a reply that ran to its end must not carry it.
    expect(final.break).toBeUndefined();
    expect(final.reply).toBe(deltas.map((d) => d.reply).join(''));
    for (const part of ['## ', '| ', '```typescript', '$$', '](http', 'Tell me about tables']) {
      expect(final.reply).toContain(part);
    }
    expect(final.usage.output).toBeGreaterThan(0);
    client.send({ chatRecord: true });
    const { chatRecord } = await client.next((m) => m.chatRecord !== undefined);
    expect(chatRecord).toEqual([expect.objectContaining({ model: 'demo', type: 'chat', completion_tokens: final.usage.output })]);
  });

  test('stop ends the running reply with break and the text so far', async () => {
    // The five second delay holds the reply open after 'Hel', so the stop arrives while it is
    // still running and 'never' must not appear.
    await control(server, 'script', { replies: [[{ chunk: { reply: 'Hel', status: 'waiting' } }, { delay: 5000 }, { chunk: { reply: 'never' } }]] });
    const msg = userMessage('stop me');
    client.send(msg);
    await client.next((m) => m.reply === 'Hel');
    // A stop names the reply it ends, so idx is the message's ridx and not its own idx.
    client.send({ stop: true, id: msg.id, idx: msg.ridx });
    const final = await client.next((m) => m.done === true);
    expect(final).toMatchObject({ id: msg.id, idx: msg.ridx, break: true, reply: 'Hel' });
  });

  test('stop ends a demo reply too', async () => {
    const msg = userMessage('stop the demo');
    client.send(msg);
    await client.next((m) => m.status === 'waiting');
    client.send({ stop: true, id: msg.id, idx: msg.ridx });
    const final = await client.next((m) => m.done === true);
    expect(final.break).toBe(true);
    const streamed = client.messages.filter((m) => m.status === 'waiting').map((m) => m.reply).join('');
    expect(final.reply).toBe(streamed);
    // Being shorter than the full demo text proves that the stop cut the reply and did not just
    // arrive after its end.
    expect(final.reply.length).toBeLessThan(demoText('stop the demo').length);
  });

  test('messages larger than the frame limit travel as envelopes both ways', async () => {
    // Each repeat is 4 UTF-16 units but 7 bytes in UTF-8, so the text is 24000 units and 42000
    // bytes long. Counting characters instead of bytes would make frames too large, and a careless
    // cut could split the emoji.
    const big = 'ü😀x'.repeat(6000);
    client.send({ user: true, note: big });
    await client.next((m) => m.user !== undefined);
    const { messages } = await control(server, 'received');
    expect(messages.find((m: any) => m.note !== undefined).note).toBe(big);

    const pushed = await control(server, 'push', { sid, message: { popup: big } });
    expect(pushed.sent).toBe(1);
    expect((await client.next((m) => m.popup !== undefined)).popup).toBe(big);
    const envelopes = client.frames.filter((f) => f.startsWith('{"chunk"'));
    expect(envelopes.length).toBeGreaterThan(1);
    for (const f of client.frames) expect(Buffer.byteLength(f)).toBeLessThanOrEqual(8192 - 100);
  });

  test('bad frames are dropped and later frames still flow', async () => {
    client.sendRaw('not json {');
    client.sendRaw('[1,2,3]');
    client.sendRaw(JSON.stringify({ chunk: 'abc', offset: 5, total: 3, date: 1, len: 3 }));
    // chunk together with date is what handleFrame takes for a broken envelope, so this frame
    // never gets as far as the dispatch table.
    client.sendRaw(JSON.stringify({ chunk: 'abc', date: 2 }));
    // The first half of a message whose rest never comes.
    client.sendRaw(JSON.stringify({ chunk: '{"user":', offset: 0, total: 20, date: 3, len: 8 }));
    client.send({ user: true });
    await client.next((m) => m.user !== undefined);
    // The half message is reported only when the sweeper finds it expired, well after the user
    // answer has arrived.
    await until(() => server.logs.some((l) => l.includes('envelope incomplete')));
    const { messages } = await control(server, 'received');
    // Messages are recorded just before dispatch, so a single entry proves that none of the five
    // bad frames reached a handler.
    expect(messages).toEqual([{ user: true }]);
    client.send({ chatRecord: true });
    await client.next((m) => m.chatRecord !== undefined);
  });

  test('a frame over the announced limit closes the socket with 1009 and a reason naming the limit', async () => {
    // The promise is taken before the send, so the close cannot be missed.
    const closed = client.closed();
    // The padding alone fills the limit; with the JSON around it the frame is 8214 bytes.
    client.sendRaw(JSON.stringify({ user: true, pad: 'x'.repeat(8192) }));
    expect(await closed).toEqual({ code: 1009, clean: true, reason: 'frame over the limit of 8192 bytes' });
    expect((await control(server, 'received')).messages).toEqual([]);
  });

  test('pieces of unfinished envelopes are kept within bounds per socket', async () => {
    // Refused for its announced total alone, although the piece itself holds only 8 characters.
    // The 38 that follow are small, and their differing dates make each a separate envelope, so
    // they run into the limit on how many may be open.
    client.sendRaw(JSON.stringify({ chunk: '{"user":', offset: 0, total: 9e6, date: 1, len: 8 }));
    for (let date = 2; date < 40; date++) client.sendRaw(JSON.stringify({ chunk: '{"user":', offset: 0, total: 20, date, len: 8 }));
    client.send({ chatRecord: true });
    await client.next((m) => m.chatRecord !== undefined);
    expect(server.logs.filter((l) => l.includes('envelope too large'))).toHaveLength(1);
    expect(server.logs.filter((l) => l.includes('too many envelopes at once')).length).toBeGreaterThan(20);
  });

  test('a burst of messages past the point where the socket pauses is answered whole and in order', async () => {
    await client.next((m) => m.connect === true);
    // Even turns ask for the user and odd ones for the usage list, so 600 answers in order read as
    // 'uc' 300 times.
    for (let i = 0; i < 600; i++) client.sendRaw(JSON.stringify(i % 2 ? { chatRecord: true } : { user: true }));
    await until(() => client.messages.filter((m) => m.user !== undefined || m.chatRecord !== undefined).length === 600, 15000);
    const kinds = client.messages.filter((m) => m.user !== undefined || m.chatRecord !== undefined).map((m) => (m.user ? 'u' : 'c'));
    expect(kinds.join('')).toBe('uc'.repeat(300));
  });

  test('a client that stops reading its answers is dropped once they pile up', async () => {
    await client.next((m) => m.connect === true);
    client.socket.pause();
    let sent = 1;
    // push counts the sockets that took the message, so sent turns 0 once the server has given up
    // on this one. At most 120 pushes of 524288 characters are made, which keeps the loop finite
    // if that never happens.
    for (let i = 0; i < 120 && sent === 1; i++) sent = (await control(server, 'push', { sid, message: { popup: 'p'.repeat(1 << 19) } })).sent;
    expect(sent).toBe(0);
    expect(server.logs.some((l) => l.includes('does not read its answers'))).toBe(true);
  });

  test('scripted replies fill in id and idx, send errors and close the socket', async () => {
    await control(server, 'script', {
      replies: [
        [{ chunk: { reply: 'a', status: 'waiting' } }, { chunk: { reply: 'a', done: true, idx: 7 } }],
        [{ error: 'model overloaded' }],
        [{ close: true }],
      ],
    });
    const first = userMessage('one', 1000);
    client.send(first);
    // A value in the script wins over the filled-in one: idx stays 7 instead of becoming 1001,
    // while the missing id is taken from the message.
    expect(await client.next((m) => m.done === true)).toEqual({ reply: 'a', done: true, idx: 7, id: first.id });
    expect(client.messages.find((m) => m.status === 'waiting')).toMatchObject({ id: first.id, idx: first.ridx });
    client.send(userMessage('two', 2000));
    expect(await client.next((m) => m.error !== undefined)).toEqual({ error: 'model overloaded', id: 2000, idx: 2001 });
    const closed = client.closed();
    client.send(userMessage('three', 3000));
    expect((await closed).clean).toBe(true);
  });

  test('drop closes every socket without a close frame', async () => {
    const closed = client.closed();
    expect((await control(server, 'drop', {})).dropped).toBeGreaterThanOrEqual(1);
    // 1006 is never sent over the wire; the client reports it when the connection ends without a
    // close frame.
    expect((await closed).code).toBe(1006);
  });

  test('test control needs the token', async () => {
    for (const headers of [{}, { 'x-quorvel-test': 'wrong' }] as Record<string, string>[]) {
      const res = await call(`${server.url}/__test/received`, { headers });
      expect(res.status).toBe(403);
      const post = await postJson(`${server.url}/__test/push`, { message: { popup: 'x' } }, headers);
      expect(post.status).toBe(403);
    }
    // A push without a sid goes to every socket, this one included, so its absence here shows that
    // the refused posts had no effect.
    expect(client.messages.some((m) => m.popup === 'x')).toBe(false);
    expect(await control(server, 'emails')).toEqual({ emails: [] });
  });
});

describe('heartbeat', () => {
  test('pings carry the account\'s change counters', async () => {
    const server = await startTestServer({ pingMs: 100 });
    try {
      const { sid } = await hello(server);
      const client = await LinkClient.open(server.url, sid);
      const ping = await client.next((m) => m.ping !== undefined);
      expect(ping.mark).toEqual({ chat: 0, profile: 0, quota: 0 });
      // With pings every 100 ms a socket is dropped after more than 300 ms of silence; any frame
      // from the client counts as a sign of life.
      client.send({ pong: ping.ping });
      client.send(userMessage('count me'));
      await client.next((m) => m.done === true);
      // The finished reply adds one usage record, and a later ping shows it as quota 1.
      await client.next((m) => m.ping !== undefined && m.mark.quota === 1);
      client.close();
    } finally {
      await server.close();
    }
  });
});
