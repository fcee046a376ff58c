/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { readRange } from './range';
import { hello, postJson, rawGet, startTestServer, type TestServer } from './testkit';

/**
 * Read while the module loads, not in beforeAll, because the case tables below use its length and
 * are built before any hook runs.
 */
const CLIP = fs.readFileSync(path.join(__dirname, 'fixtures', 'clip.webm'));
const TOKEN = 'range-test-token';

describe('byte ranges of /chat/file', () => {
  let server: TestServer;
  let sid: string;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
    // The file path takes a session id, and the one from hello is enough: these tests need no
    // login.
    sid = (await hello(server)).sid;
  });
  afterAll(() => server.close());

  // Switches how the test server answers for one file id. Mode "fail" makes it a 404, and a call
  // without a mode puts the normal answer back.
  const fileMode = (body: unknown) => postJson(`${server.url}/__test/file`, body, { 'x-quorvel-test': TOKEN });

  // The Range header is sent only when a range is given, so the same helper covers plain requests.
  // Extra query text must start with its own "&", since it is appended after sid.
  const get = (query: string, range?: string, id = 'clip.webm') =>
    rawGet(`${server.url}/chat/file?id=${id}&sid=${encodeURIComponent(sid)}${query}`, range ? { range } : {});

  it('the clip is a small WebM file', () => {
    // The EBML signature of a Matroska/WebM file.
    expect(CLIP.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    expect(CLIP.length).toBeLessThan(100 * 1024);
  });

  it('without a Range header the whole clip comes with its length and the range offer', async () => {
    const res = await get('');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('video/webm');
    expect(res.headers['content-length']).toBe(String(CLIP.length));
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-range']).toBeUndefined();
    // Without download=1 the clip is not marked as an attachment, so a player can use the address
    // directly.
    expect(res.headers['content-disposition']).toBeUndefined();
    expect(res.body.equals(CLIP)).toBe(true);
  });

  // Both ends of a span are inclusive. For "bytes=100-199" the reply holds 100 bytes, 199 - 100 +
  // 1. An end past the file is cut to the last byte and not refused.
  it.each([
    ['a closed span', 'bytes=100-199', 100, 199],
    ['an open end', 'bytes=1000-', 1000, CLIP.length - 1],
    ['the last bytes', 'bytes=-50', CLIP.length - 50, CLIP.length - 1],
    ['an end past the file', `bytes=10-${CLIP.length + 500}`, 10, CLIP.length - 1],
    ['the first byte', 'bytes=0-0', 0, 0],
  ])('%s answers 206 with exactly those bytes', async (_name, range, start, end) => {
    const res = await get('', range);
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${CLIP.length}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect(res.headers['accept-ranges']).toBe('bytes');
    // subarray leaves out its end index while the range includes it, hence the + 1.
    expect(res.body.equals(CLIP.subarray(start, end + 1))).toBe(true);
  });

  // Offsets count from 0, so a start equal to the length already lies one past the last byte. A
  // suffix of zero bytes selects nothing and is refused as well.
  it.each([
    ['a start at the end', `bytes=${CLIP.length}-`],
    ['a start past the end', `bytes=${CLIP.length + 10}-${CLIP.length + 20}`],
    ['an empty suffix', 'bytes=-0'],
  ])('%s answers 416 with the size', async (_name, range) => {
    const res = await get('', range);
    expect(res.status).toBe(416);
    // The star stands where the span would be. The size after it tells the client which ranges it
    // may ask for.
    expect(res.headers['content-range']).toBe(`bytes */${CLIP.length}`);
    expect(res.body.length).toBe(0);
  });

  it('a download of a span is still an attachment under the file name', async () => {
    const res = await get('&download=1', 'bytes=0-9');
    expect(res.status).toBe(206);
    expect(res.headers['content-disposition']).toBe('attachment; filename="clip.webm"');
    expect(res.body.equals(CLIP.subarray(0, 10))).toBe(true);
  });

  it('the pictures take ranges too, and a failed file stays a 404 whatever the range', async () => {
    const res = await get('', 'bytes=0-7', 'pic-preview.png');
    expect(res.status).toBe(206);
    expect(res.body.toString('hex')).toBe('89504e470d0a1a0a');
    expect((await fileMode({ id: 'clip.webm', mode: 'fail' })).status).toBe(200);
    // The server is shared by the whole block, so the failure mode is taken back even when an
    // expectation throws.
    try {
      const failed = await get('', 'bytes=0-9');
      expect(failed.status).toBe(404);
      // The length must be that of the error body, not of the span that was asked for.
      expect(failed.headers['content-length']).toBe(String(failed.body.length));
    } finally {
      await fileMode({ id: 'clip.webm' });
    }
  });
});

// Calls the parser directly with a size of 100. A header it cannot use, several spans or a
// reversed span means the full file, not an error. A suffix of 500 is longer than the file and so
// becomes 0 to 99, the whole of it as a part.
describe('readRange', () => {
  it.each([
    ['no header', undefined, { kind: 'full' }],
    ['another unit', 'items=0-5', { kind: 'full' }],
    ['several spans', 'bytes=0-5,10-20', { kind: 'full' }],
    ['a reversed span', 'bytes=9-3', { kind: 'full' }],
    ['no numbers', 'bytes=-', { kind: 'full' }],
    ['a repeated header takes the first', ['bytes=2-3', 'bytes=5-6'], { kind: 'part', start: 2, end: 3 }],
    ['a suffix longer than the file', 'bytes=-500', { kind: 'part', start: 0, end: 99 }],
    ['spaces around the numbers', 'bytes = 5 - 9', { kind: 'part', start: 5, end: 9 }],
  ])('%s', (_name, header, answer) => {
    expect(readRange(header as string | string[] | undefined, 100)).toEqual(answer);
  });

  // With size 0 there is no byte to start at, so even well-formed ranges are unsatisfiable, in
  // contrast to the malformed ones above that fall back to the full file.
  it('an empty file satisfies no span', () => {
    expect(readRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
    expect(readRange('bytes=-1', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
