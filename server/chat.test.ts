/** @jest-environment node */
import path from 'node:path';

import Database from 'better-sqlite3';

import { historyFromList } from './chat';
import { FILE_LIMITS } from './records';
import { call, hello, LinkClient, startTestServer, type TestServer } from './testkit';

// Drives uploads, file downloads and feedback reports through a running test server and a client
// link, and calls historyFromList directly. An upload is announced, accepted with status true,
// sent as base64 chunks with offsets and closed by a null chunk; the cases check the answers along
// that path. They share one server and take fresh sessions from hello, except the idle-upload
// case, which starts a server with its own limits.
jest.setTimeout(15000);

describe('conversation messages on the link', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const b64 = (s: string) => Buffer.from(s).toString('base64');
  // Six bytes is exactly what 'abc' and 'def' fill together, so the chunk tables below depend on
  // this size. Fields in `extra` override the defaults.
  const file = (extra: Record<string, unknown> = {}) => ({ name: 'a.txt', size: 6, type: 'text/plain', ...extra });

  // The second row delivers 3 of the 6 bytes. In the third, bytes 0 to 1 and 3 to 5 arrive but
  // byte 2 does not, so reaching the last byte is not enough to complete a file.
  it.each([
    ['whole file', [['0', 'abc'], ['3', 'def']], { status: 'done' }],
    ['a chunk missing', [['0', 'abc']], { status: 'done', error: 'incomplete upload' }],
    ['a gap between chunks', [['0', 'ab'], ['3', 'def']], { status: 'done', error: 'incomplete upload' }],
  ])('an upload with its %s answers the closing with %j', async (_n, chunks, closing) => {
    const { sid } = await hello(server);
    const link = await LinkClient.open(server.url, sid);
    const id = `u${Math.random().toString(36).slice(2, 8)}`;
    link.send({ upload: 'chat', id, file: file() });
    expect(await link.next((m) => m.upload === 'chat' && m.id === id)).toEqual({ upload: 'chat', id, status: true });
    // The chunks are sent without waiting, because an accepted chunk gets no answer of its own.
    for (const [offset, text] of chunks) link.send({ upload: 'chat', id, file: file({ chunk: b64(text), offset, total: chunks.length }) });
    link.send({ upload: 'done', id, file: file({ chunk: null }) });
    expect(await link.next((m) => m.upload === 'chat' && m.id === id && m.status === 'done')).toEqual({ upload: 'chat', id, ...closing });
    link.close();
  });

  it('takes chunks only inside the announced size and each byte once', async () => {
    const { sid } = await hello(server);
    const link = await LinkClient.open(server.url, sid);
    const id = `o${Math.random().toString(36).slice(2, 8)}`;
    link.send({ upload: 'chat', id, file: file() });
    await link.next((m) => m.id === id && m.status === true);
    const answers: unknown[] = [];
    // The first chunk takes bytes 0 to 2. Its repeat and the five bytes from offset 1 run into
    // them, and three bytes from offset 4 would end at 7, past the size of 6. The last one fills
    // bytes 3 to 5, and the clean close shows that refused chunks did not spoil the upload.
    for (const [offset, text] of [['0', 'abc'], ['0', 'abc'], ['1', 'bcdef'], ['4', 'efg'], ['3', 'def']]) {
      const before = link.messages.length;
      link.send({ upload: 'chat', id, file: file({ chunk: b64(text), offset, total: 2 }) });
      // An accepted chunk is silent, so this request serves as a marker: once its answer is in, an
      // error for the chunk would have come before it.
      link.send({ user: true });
      // The index test skips messages from before this round, so the `user` answer of an earlier
      // chunk cannot end the wait.
      await link.next((m, i = link.messages.indexOf(m)) => i >= before && m.user !== undefined);
      answers.push(link.messages.slice(before).find((m) => m.upload === 'chat')?.error ?? null);
    }
    expect(answers).toEqual([null, 'chunk overlaps another', 'chunk overlaps another', 'chunk beyond the file', null]);
    link.send({ upload: 'done', id, file: file({ chunk: null }) });
    expect(await link.next((m) => m.id === id && m.status === 'done')).toEqual({ upload: 'chat', id, status: 'done' });
    link.close();
  });

  it('drops an idle upload and bounds the uploads a socket has under way', async () => {
    // The bound per socket, with the server-wide bounds on guests out of its way.
    const quick = await startTestServer({ uploadIdleMs: 100, limits: { guestQuotaBytes: 0, pendingGuestBytes: 0 } });
    try {
      const link = await LinkClient.open(quick.url, (await hello(quick)).sid);
      link.send({ upload: 'chat', id: 'idle', file: file() });
      await link.next((m) => m.id === 'idle' && m.status === true);
      // Four times the idle limit of 100 ms, so the upload is gone by the time its first chunk is
      // sent.
      await new Promise((r) => setTimeout(r, 400));
      link.send({ upload: 'chat', id: 'idle', file: file({ chunk: b64('abc'), offset: '0', total: 2 }) });
      expect(await link.next((m) => m.id === 'idle' && m.status === false)).toMatchObject({ error: 'unknown upload' });
      const big = { name: 'big.bin', size: FILE_LIMITS.size, type: 'application/octet-stream' };
      // The announces go out back to back, because a pause near the idle limit would drop the
      // first ones and free their places. big0 to big3 take the four places and big4 is refused.
      for (let i = 0; i < 5; i++) link.send({ upload: 'chat', id: `big${i}`, file: big });
      const last = await link.next((m) => m.id === 'big4');
      expect(last).toMatchObject({ status: false, error: 'too many uploads at once' });
      expect(link.messages.filter((m) => /^big[0-3]$/.test(m.id) && m.status === true)).toHaveLength(4);
      link.close();
    } finally {
      // The extra server must be closed even when an expectation fails, since afterAll closes only
      // the shared one.
      await quick.close();
    }
  });

  it('refuses an announce without a size and serves a stored upload to its owner only', async () => {
    const { sid } = await hello(server);
    const link = await LinkClient.open(server.url, sid);
    link.send({ upload: 'chat', id: 'nosize', file: { name: 'x' } });
    expect(await link.next((m) => m.id === 'nosize')).toMatchObject({ status: false, error: 'a file needs its size' });
    link.send({ upload: 'chat', id: 'keep', file: file() });
    await link.next((m) => m.id === 'keep' && m.status === true);
    link.send({ upload: 'chat', id: 'keep', file: file({ chunk: b64('abcdef'), offset: '0', total: 1 }) });
    link.send({ upload: 'done', id: 'keep', file: file({ chunk: null }) });
    // The download uses a separate HTTP request, which could overtake the link, so the closing
    // answer has to come first.
    await link.next((m) => m.id === 'keep' && m.status === 'done');
    const own = await call(`${server.url}/chat/file?id=keep&sid=${encodeURIComponent(sid)}`);
    expect(own.text).toBe('abcdef');
    const other = (await hello(server)).sid;
    // Another session gets 404, the same as for a file that does not exist, while a request
    // without a session gets 403.
    expect((await call(`${server.url}/chat/file?id=keep&sid=${encodeURIComponent(other)}`)).status).toBe(404);
    expect((await call(`${server.url}/chat/file?id=keep`)).status).toBe(403);
    link.close();
  });

  /** Uploads `body` whole under `id` as `name` of the announced `type` and waits for the closing answer. */
  async function uploadWhole(link: LinkClient, id: string, name: string, type: string, body: string) {
    // The announced size counts bytes, not characters: 'é' has length 1 but takes 2 bytes in
    // UTF-8, and a size from the length would not match the chunk.
    const f = { name, size: Buffer.byteLength(body), type };
    link.send({ upload: 'chat', id, file: f });
    await link.next((m) => m.id === id && m.status === true);
    link.send({ upload: 'chat', id, file: { ...f, chunk: b64(body), offset: '0', total: 1 } });
    link.send({ upload: 'done', id, file: { ...f, chunk: null } });
    expect(await link.next((m) => m.id === id && m.status === 'done')).not.toHaveProperty('error');
  }

  // Columns are file name, announced type, served type and disposition. The 'made/up' row shows
  // that an unknown type is treated like HTML, as a plain download. The XHTML and PDF rows show
  // that a charset parameter or capitals do not change the outcome.
  it.each([
    ['r.html', 'text/html', 'application/octet-stream', 'attachment'],
    ['r.svg', 'image/svg+xml', 'application/octet-stream', 'attachment'],
    ['r.xml', 'application/xhtml+xml; charset=utf-8', 'application/octet-stream', 'attachment'],
    ['r.js', 'text/javascript', 'application/octet-stream', 'attachment'],
    ['r.bin', 'made/up', 'application/octet-stream', 'attachment'],
    ['r.png', 'image/png', 'image/png', 'inline'],
    ['r.pdf', 'Application/PDF', 'application/pdf', 'inline'],
    ['r.mp4', 'video/mp4', 'video/mp4', 'inline'],
  ])('serves an upload %s announced as %s sandboxed, as %s, %s', async (name, announced, type, disposition) => {
    const { sid, user } = await hello(server);
    const link = await LinkClient.open(server.url, sid);
    const id = `t${Math.random().toString(36).slice(2, 8)}`;
    // Each row uploads this same script text, so the PNG row also shows that the served type
    // follows the announced one and not the content.
    await uploadWhole(link, id, name, announced, '<script>parent.steal=localStorage</script>');
    // The plain request expects the row's disposition; download=1 expects an attachment even for
    // types otherwise shown inline.
    for (const [query, how] of [['', disposition], ['&download=1', 'attachment']]) {
      const got = await call(`${server.url}/chat/file?id=${id}&ft=${encodeURIComponent(user.fileToken)}${query}`);
      expect(got.status).toBe(200);
      expect(got.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });
      // Only the part before the first semicolon is compared, which leaves out parameters such as
      // a file name.
      expect(String(got.headers['content-disposition']).split(';')[0]).toBe(how);
    }
    link.close();
  });

  it('stores a report from the feedback sheet with its subject and reference, and drops one without text', async () => {
    const { sid } = await hello(server);
    const link = await LinkClient.open(server.url, sid);
    // The blank report goes first on the same link, so once the second one is stored the blank one
    // has had its turn, and a single row proves it was dropped.
    link.send({ form: { report: '   ', subject: 'empty', id: 'chat-1', instanceId: 'i' } });
    link.send({ form: { report: 'The reply was wrong.', subject: 'Title', id: 'chat-7', instanceId: 'web-1' } });
    const db = new Database(path.join(server.dataDir, 'server.db'), { readonly: true });
    try {
      let rows: unknown[] = [];
      // The test does not wait for an answer to a form, so it polls the database instead, up to
      // 100 times at 20 ms, about two seconds.
      for (let i = 0; i < 100 && !rows.length; i++) {
        await new Promise((r) => setTimeout(r, 20));
        rows = db.prepare('SELECT subject, ref, instance_id, report FROM reports').all();
      }
      expect(rows).toEqual([{ subject: 'Title', ref: 'chat-7', instance_id: 'web-1', report: 'The reply was wrong.' }]);
    } finally {
      db.close();
      link.close();
    }
  });

  // Only questions and replies with text become history. The split, the error and the empty reply
  // leave no entry, so five items give two messages.
  it('takes a user message history from its stored items', () => {
    expect(
      historyFromList([
        { type: 'chat', chat: 'Q' },
        { type: 'reply', reply: 'A' },
        { type: 'split', split: true },
        { type: 'error', error: 'x' },
        { type: 'reply', reply: '' },
      ]),
    ).toEqual([
      { role: 'user', content: 'Q' },
      { role: 'assistant', content: 'A' },
    ]);
  });
});
