/** @jest-environment node */
import { FILE_PAGE_MAX } from '../src/wire/files';
import { contentDisposition } from './files';
import { call, hello, LinkClient, postJson, startTestServer, type TestServer } from './testkit';

jest.setTimeout(20000);

const TOKEN = 'files-test-token';

describe('the files of an account', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
  });
  afterAll(() => server.close());

  // Returns the keys newest first, the order the file list uses, so tests can compare slices of
  // them directly.
  const seed = async (sid: string, count: number) => {
    const { status, json } = await postJson(`${server.url}/__test/files`, { sid, count }, { 'x-quorvel-test': TOKEN });
    expect(status).toBe(200);
    return json.keys as string[];
  };
  const list = (sid: string, query: string) => call(`${server.url}/file/list?${query}`, { headers: { 'quorvel-sid': sid } });
  const del = (sid: string, keys: unknown) => postJson(`${server.url}/file/delete`, { keys }, { 'quorvel-sid': sid });

  it('pages the newest first, filters by type and caps the page size', async () => {
    const { sid } = await hello(server);
    // 130 files make four full pages of 30 and a fifth of 10, and are also more than
    // FILE_PAGE_MAX, which the capped request below relies on.
    const keys = await seed(sid, 130);
    const first = await list(sid, 'type=&page=1&size=30');
    expect(first.json.list.map((f: { key: string }) => f.key)).toEqual(keys.slice(0, 30));
    // The server asks for one row beyond the page, 31 here, and reports more when it gets it.
    expect(first.json.more).toBe(true);
    const second = await list(sid, 'type=&page=2&size=30');
    expect(second.json.list.map((f: { key: string }) => f.key)).toEqual(keys.slice(30, 60));
    expect(second.json.list[0]).toEqual(
      expect.objectContaining({ name: expect.any(String), url: expect.stringMatching(/^\/chat\/file\?id=/), type: expect.any(String), size: expect.any(Number), date: expect.any(Number) }),
    );
    const last = await list(sid, 'type=&page=5&size=30');
    expect(last.json).toEqual({ list: expect.any(Array), more: false });
    expect(last.json.list).toHaveLength(10);
    // A size above the limit is cut down to FILE_PAGE_MAX, not refused.
    const capped = await list(sid, 'type=&page=1&size=1000');
    expect(capped.json.list).toHaveLength(FILE_PAGE_MAX);
    expect(capped.json.more).toBe(true);
    // Seeds take turns as image, audio and document, so about a third match. Only the image seeds
    // get a thumb.
    const images = await list(sid, 'type=image&page=1&size=100');
    expect(images.json.list.length).toBeGreaterThan(0);
    expect(images.json.list.every((f: { type: string; thumb?: string }) => f.type === 'image' && f.thumb)).toBe(true);
  });

  it('lists, serves and deletes only the session own files', async () => {
    const a = (await hello(server)).sid;
    const b = (await hello(server)).sid;
    const [mine] = await seed(a, 3);
    expect((await list(b, 'type=&page=1&size=30')).json).toEqual({ list: [], more: false });
    // Another account's file answers 404, the same as the deleted file further down.
    expect((await call(`${server.url}/chat/file?id=${mine}&sid=${b}`)).status).toBe(404);
    expect((await call(`${server.url}/chat/file?id=${mine}&sid=${a}`)).status).toBe(200);
    // Foreign keys are no error; they match no row of this owner and count as zero.
    expect((await del(b, [mine])).json).toEqual({ removed: 0 });
    expect((await list(a, 'type=&page=1&size=30')).json.list).toHaveLength(3);
    // Only one of the four entries removes a row: the repeated key finds nothing left, 42 is not a
    // string, and the slash in "../x" fails the key pattern.
    expect((await del(a, [mine, mine, 42, '../x'])).json).toEqual({ removed: 1 });
    expect((await list(a, 'type=&page=1&size=30')).json.list).toHaveLength(2);
    expect((await call(`${server.url}/chat/file?id=${mine}&sid=${a}`)).status).toBe(404);
    // An empty session id finds no live session, so the list is refused before any query for
    // files.
    expect((await list('', 'page=1')).status).toBe(401);
    expect((await postJson(`${server.url}/__test/files`, { sid: a }, { 'x-quorvel-test': 'wrong' })).status).toBe(403);
  });

  it('keeps chat uploads and generated media as files of the account', async () => {
    const { sid } = await hello(server);
    const link = await LinkClient.open(server.url, sid);
    const data = Buffer.from('hello files');
    // The quotes in the name matter for the download header checked at the end.
    const file = { name: 'note "1".txt', size: data.length, type: 'text/plain' };
    link.send({ upload: 'chat', id: 'up1', file });
    // Waits for the server's answer to the announcement before sending data.
    await link.next((m) => m.upload === 'chat' && m.id === 'up1');
    // The whole file travels as a single base64 chunk, followed by a separate message that
    // completes the upload.
    link.send({ upload: 'chat', id: 'up1', file: { ...file, chunk: data.toString('base64'), offset: 0, total: 1 } });
    link.send({ upload: 'done', id: 'up1', file: { ...file, chunk: null } });
    await link.next((m) => m.upload === 'chat' && m.id === 'up1' && m.status === 'done');
    // Scripts the model's next reply, so the message sent below yields a known audio file. Its
    // path starts with a single slash, which recordGeneratedMedia requires before it keeps an
    // entry.
    await postJson(`${server.url}/__test/script`, {
      replies: [[{ chunk: { reply: 'A song', status: 'done', done: true, file: [{ type: 'audio', name: 'song.mp3', file: '/chat/file?id=pic-original.png' }] } }]],
    }, { 'x-quorvel-test': TOKEN });
    link.send({ chat: 'sing', id: 1, idx: 10, ridx: 11 });
    // The song becomes a file when the reply finishes, so listing earlier could miss it.
    await link.next((m) => m.done === true);
    const got = (await list(sid, 'type=&page=1&size=30')).json.list;
    // The order is left open. The upload keeps its id as key, whereas the song gets a random one,
    // so no key is expected for it.
    expect(got).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: 'up1', type: 'doc', name: 'note "1".txt', size: data.length, url: '/chat/file?id=up1' }),
        expect.objectContaining({ type: 'audio', name: 'song.mp3', url: '/chat/file?id=pic-original.png' }),
      ]),
    );
    const served = await call(`${server.url}/chat/file?id=up1&sid=${sid}&download=1`);
    expect(served.text).toBe('hello files');
    // The plain name has each quote replaced by an underscore; the encoded name keeps them as %22,
    // so the real name survives.
    expect(served.headers['content-disposition']).toBe(`attachment; filename="note _1_.txt"; filename*=UTF-8''note%20%221%22.txt`);
    link.close();
  });
});

describe('download names in Content-Disposition', () => {
  // Each row gives the raw name, the plain form and the encoded form. Control characters are
  // removed before other characters are replaced, so the line break leaves no underscore. In
  // "../../etc/passwd" the slashes turn into underscores first, giving ".._.._etc_passwd"; then
  // the plain form also swaps its leading dots for one underscore. An empty name becomes "file" in
  // both forms.
  it.each([
    ['plain.pdf', 'plain.pdf', 'plain.pdf'],
    ['a"b.wav', 'a_b.wav', 'a%22b.wav'],
    ['line\r\nSet-Cookie: x=1.png', 'lineSet-Cookie_ x_1.png', 'lineSet-Cookie%3A%20x%3D1.png'],
    ['../../etc/passwd', '__.._etc_passwd', '.._.._etc_passwd'],
    ['歌曲.mp3', '__.mp3', '%E6%AD%8C%E6%9B%B2.mp3'],
    ['', 'file', 'file'],
  ])('%j is sent as %j', (name, plain, full) => {
    const header = contentDisposition(name);
    expect(header).toBe(`attachment; filename="${plain}"; filename*=UTF-8''${full}`);
    // A line break left in the value could end the header early and begin another one.
    expect(header).not.toMatch(/[\r\n]/);
  });
});
