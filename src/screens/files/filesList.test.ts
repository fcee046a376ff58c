/*
 * Runs FilesList over a real Connect link against a test server started once for the suite. Most
 * tests seed files under a new session, load pages and compare the keys shown with the seeded
 * ones. To force late or failing replies, a test wraps the link's `get` and leaves the rest real.
 * The last test uses a plain mock, as no request may go out.
 */
import { hello, postJson, startTestServer, type TestServer } from '../../../server/testkit';
import { Connect } from '../../runtime/connect/Connect';
import { waitUntil } from '../../testing/waitUntil';
import { FilesList, type FilesLink } from './filesList';

jest.setTimeout(20000);

/**
 * Given to the server at start and sent as a header when seeding; the two must be equal.
 */
const TOKEN = 'files-list-token';

describe('the files tab list against the stand-in server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
  });
  afterAll(() => server.close());

  // Each call says hello for its own session, so files seeded by one test do not show in another.
  // The returned keys are in the order the list gives them.
  async function seededLink(count: number): Promise<{ link: Connect; keys: string[] }> {
    const { sid } = await hello(server);
    const { json } = await postJson(`${server.url}/__test/files`, { sid, count }, { 'x-quorvel-test': TOKEN });
    return { link: new Connect({ host: server.url, sid }), keys: json.keys };
  }
  const errors: unknown[][] = [];
  const list = (link: FilesLink | null) => new FilesList({ link: () => link, error: (...v) => void errors.push(v) });
  const keysOf = (l: FilesList) => l.current.list.map((f) => f.key);

  it('pages to the end and then asks for nothing more', async () => {
    const { link, keys } = await seededLink(40);
    const files = list(link);
    const get = jest.spyOn(link, 'get');
    await files.load(1);
    expect(keysOf(files)).toEqual(keys.slice(0, 30));
    expect(files.current).toMatchObject({ page: 1, more: true, loading: false, failed: false });
    // load() sets `loading` before its first await, so the second call already sees it and sends
    // nothing.
    files.loadMore();
    files.loadMore(); // while page 2 loads
    await waitIdle(files);
    expect(keysOf(files)).toEqual(keys);
    expect(files.current).toMatchObject({ page: 2, more: false });
    files.loadMore();
    // Forty files make pages of 30 and 10. The third loadMore adds no request because `more` is
    // false by then; the type "all" travels as an empty string.
    expect(get.mock.calls.map((c) => c[1])).toEqual([
      { type: '', page: 1, size: 30 },
      { type: '', page: 2, size: 30 },
    ]);
  });

  it('drops the reply of a type left while it loaded', async () => {
    const { link, keys } = await seededLink(9);
    const real = link.get.bind(link);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first request is held back until the second has answered.
    let calls = 0;
    // Only the first `get` waits for `held`; later ones go straight through, so the older reply
    // arrives last.
    const slowFirst: FilesLink = { sid: link.sid, post: link.post.bind(link), get: async (p, f) => (calls++ === 0 ? held.then(() => real(p, f)) : real(p, f)) };
    const files = list(slowFirst);
    const old = files.load(1);
    expect(files.choose('image')).toBe(true);
    expect(files.current.list).toEqual([]);
    // Takes the newly chosen type and raises the request counter to 2; the held request still
    // carries 1, so its reply is ignored.
    await files.load(1);
    const images = keysOf(files);
    // Every third seeded file is an image: of nine, those at 0, 3 and 6.
    expect(images).toEqual(keys.filter((_k, i) => i % 3 === 0));
    release();
    await old;
    expect(keysOf(files)).toEqual(images);
    expect(files.current.loading).toBe(false);
    expect(files.choose('image')).toBe(false);
  });

  it('keeps the rows of page 1 when page 2 fails, and asks for page 2 again', async () => {
    const { link, keys } = await seededLink(35);
    const real = link.get.bind(link);
    let fail = false;
    // A null reply has no list, which load() treats as a failure.
    const flaky: FilesLink = { sid: link.sid, post: link.post.bind(link), get: async (p, f) => (fail ? null : real(p, f)) };
    const files = list(flaky);
    await files.load(1);
    fail = true;
    await files.load(2);
    expect(keysOf(files)).toEqual(keys.slice(0, 30));
    // `page` moves only on success, so it is still 1 and the next loadMore asks for 1 + 1 = 2.
    expect(files.current).toMatchObject({ page: 1, more: true, failed: true, loading: false });
    fail = false;
    files.loadMore();
    await waitIdle(files);
    expect(keysOf(files)).toEqual(keys);
  });

  it('removes a deleted row without a reload; a refused delete keeps it', async () => {
    const { link, keys } = await seededLink(3);
    const files = list(link);
    await files.load(1);
    expect(await files.remove(keys[1])).toBe(true);
    expect(keysOf(files)).toEqual([keys[0], keys[2]]);
    expect(await files.remove(keys[1])).toBe(false);
    expect(keysOf(files)).toEqual([keys[0], keys[2]]);
  });

  it('asks nothing without a session on the link', async () => {
    // The empty `sid` makes load() return before it touches `loading` or the link.
    const get = jest.fn();
    const files = list({ sid: '', get, post: jest.fn() });
    await files.load(1);
    expect(get).not.toHaveBeenCalled();
    expect(files.current.loading).toBe(false);
  });
});

const waitIdle = (files: FilesList) => waitUntil(() => !files.current.loading, 'the load to end');
