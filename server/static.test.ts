// The stand-in server as the web host, over a small exported build finished by the export step.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { ENTRY_PRELOAD_LINE, finishExport } from '../scripts/web-export';
import { rawGet as raw, startTestServer, type RawAnswer as Raw, type TestServer } from './testkit';
import { acceptedEncodings, isHashedPath } from './webHost';

/**
 * Undoes the content encoding so that bodies can be compared with their source text; a reply
 * without br or gzip is read as it is.
 */
function decode(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return zlib.gunzipSync(r.body).toString('utf8');
  return r.body.toString('utf8');
}

/**
 * Both names end in 32 hex digits before the extension, one set off by a dash and one by a dot,
 * and both must count as hashed.
 */
const ENTRY = '/_expo/static/js/web/entry-a05d005653b9547d1c5427261a8127db.js';
const PICTURE = '/assets/src/assets/splash.2f1c0e9d8b7a6f5e4d3c2b1a09f8e7d6.png';
/**
 * 24 characters repeated 400 times make 9600, repetitive enough to compress far below the quarter
 * asked for later.
 */
const script = 'console.log("quorvel");\n'.repeat(400);
// Finishing the export puts the chat preload's start on the entry's first line.
const finished = `${ENTRY_PRELOAD_LINE}\n${script}`;

// The tests here share one exported folder and one server, so a test must leave the files as good
// as it found them.
describe('web host', () => {
  let dist: string;
  let web: TestServer;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-host-'));
    fs.mkdirSync(path.join(dist, path.dirname(ENTRY)), { recursive: true });
    fs.mkdirSync(path.join(dist, path.dirname(PICTURE)), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head><title>app</title></head><body><div id="root"></div>${'<!-- pad -->'.repeat(100)}</body></html>`);
    fs.writeFileSync(path.join(dist, ENTRY), script);
    // 2048 equal bytes would shrink well, so the missing .gz copy checked below is not for want of
    // savings.
    fs.writeFileSync(path.join(dist, PICTURE), Buffer.alloc(2048, 7));
    fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.alloc(100, 1));
    // Runs once the files are in place, since it rewrites the entry and the page and makes the
    // compressed copies from what is on disk.
    finishExport(dist);
    web = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // "/chat" has no file of its own in this export, so it falls back to index.html and must carry
  // the same policy.
  test.each(['/', '/chat', '/index.html'])('%s may be framed by the app itself only and runs its own scripts only', async (page) => {
    const res = await raw(web.url + page);
    expect(res.status).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    // Anchored at the end: these three directives must close the policy, in this order.
    expect(policy).toMatch(/; frame-ancestors 'self'; base-uri 'self'; object-src 'none'$/);
    expect(policy).toMatch(/^script-src 'self' blob: 'wasm-unsafe-eval' /);
    // The quotes around 'unsafe-eval' matter: without them the pattern would also hit the
    // permitted 'wasm-unsafe-eval'. The star rules out wildcard sources.
    expect(policy).not.toMatch(/unsafe-inline|'unsafe-eval'|\*/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  test('the export step makes compressed copies of scripts and the page, not of pictures', () => {
    expect(fs.existsSync(path.join(dist, ENTRY + '.br'))).toBe(true);
    expect(fs.existsSync(path.join(dist, ENTRY + '.gz'))).toBe(true);
    expect(fs.existsSync(path.join(dist, 'index.html.gz'))).toBe(true);
    expect(fs.existsSync(path.join(dist, PICTURE + '.gz'))).toBe(false);
    // Running it again neither nests copies nor adds a second boot layer.
    finishExport(dist);
    expect(fs.existsSync(path.join(dist, ENTRY + '.br.gz'))).toBe(false);
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8').match(/id="quorvel-boot-splash"/g)).toHaveLength(1);
  });

  // The rows cover a plain list, a refusal by q=0, a ranking by q (0.8 beats 0.5), the wildcard,
  // and clients that get the file unencoded.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    // A falsy accept value leaves the header out altogether.
    const res = await raw(web.url + ENTRY, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the unencoded replies too: copies of the entry exist, so a cache must keep the
    // variants apart.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toContain('text/javascript');
    // The length is that of the bytes sent, so for an encoded reply it is the compressed size.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // A quarter of 9600 is 2400 bytes; a larger body would suggest that the plain file went out
    // under an encoding header.
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 4);
    expect(decode(res)).toBe(finished);
  });

  // 31536000 seconds are 365 days, given to hashed names alone. "/chat" is judged by the file
  // served, index.html, and so is revalidated.
  test.each([
    [ENTRY, 'public, max-age=31536000, immutable'],
    [PICTURE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/chat', 'no-cache'],
  ])('cache of %s', async (route, cache) => {
    const res = await raw(web.url + route);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // None of the deep routes has a file here; each ends at index.html, the last candidate of
  // pageFor.
  test.each(['/', '/chat', '/profile/setup', '/oauth/apple', '/index.html'])(
    '%s answers the page with the boot layer and the configured headers',
    async (route) => {
      const res = await raw(web.url + route, { 'accept-encoding': 'gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      expect(res.headers['content-encoding']).toBe('gzip');
      const page = decode(res);
      expect(page).toContain('<div id="root">');
      expect(page).toContain('id="quorvel-boot-splash"');
    },
  );

  // The extension makes pageFor return null instead of trying pages, so a script request does not
  // receive HTML.
  test('a missing file with an extension is still a 404, not the page', async () => {
    const res = await raw(web.url + '/_expo/static/js/web/gone-0123456789abcdef0123.js', { 'accept-encoding': 'br' });
    expect(res.status).toBe(404);
  });

  // Compressed copies exist for the entry, so the plain body here comes from the refusal alone.
  test('encodings refused with q=0 get the file as it is', async () => {
    const res = await raw(web.url + ENTRY, { 'accept-encoding': 'gzip;q=0, br;q=0' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toBe(finished);
  });
});

// This export is served without finishExport, so it has neither compressed copies nor a boot
// layer; what counts is which file answers a route.
describe('web host over an export of a page per route', () => {
  let dist: string;
  let web: TestServer;
  // The title is the file's own name, which lets a test tell from the body which page was served.
  const page = (name: string) => `<!doctype html><html><head><title>${name}</title></head><body><div id="root"></div></body></html>`;
  // There is an oauth folder but neither oauth.html nor oauth/index.html, which is why "/oauth"
  // ends at the not-found page.
  const pages = ['index.html', 'chat.html', 'profile.html', 'profile/setup.html', 'oauth/apple.html', '+not-found.html'];
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-host-'));
    for (const name of pages) {
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      fs.writeFileSync(path.join(dist, name), page(name));
    }
    web = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // pageFor tries the path plus .html, then the folder's index.html, then the not-found page.
  // "/chat/" resolves to the same path as "/chat", the query plays no part, and "/chatroom" shows
  // that a shared prefix is not enough.
  test.each([
    ['/', 'index.html'],
    ['/chat', 'chat.html'],
    ['/chat/', 'chat.html'],
    ['/profile', 'profile.html'],
    ['/profile/setup', 'profile/setup.html'],
    ['/oauth/apple?code=1', 'oauth/apple.html'],
    ['/oauth', '+not-found.html'],
    ['/no/such/page', '+not-found.html'],
    ['/chatroom', '+not-found.html'],
  ])('%s answers the page rendered for %s', async (route, name) => {
    const res = await raw(web.url + route);
    // The app draws its not-found page itself: a failed load would only add a console error.
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body.toString('utf8')).toContain(`<title>${name}</title>`);
  });

  // Even with a not-found page in the export, a path with an extension gets a real 404.
  test('a missing file with an extension is not found, not a page', async () => {
    expect((await raw(web.url + '/profile/gone.js')).status).toBe(404);
  });
});

describe('hashed names and accepted encodings', () => {
  // The font name has a dash and a suffix too, but no hash, so it must not be cached for a year.
  test.each([
    ['/_expo/static/js/web/entry-a05d005653b9547d1c5427261a8127db.js', true],
    ['/assets/node_modules/x/icon.9f8e7d6c5b4a39281706f5e4d3c2b1a0.png', true],
    ['/index.html', false],
    ['/favicon.ico', false],
    ['/assets/katex/fonts/KaTeX_Main-Regular.woff2', false],
    ['/metadata.json', false],
  ])('%s hashed: %s', (p, hashed) => expect(isHashedPath(p)).toBe(hashed));

  // With equal weights br comes before gzip whatever the header's order, and names match in any
  // case. In the third row the star admits gzip, while br stays out by its own q=0. Unsupported
  // deflate and a missing header give an empty list.
  test.each([
    ['gzip, br', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['br;q=0, *;q=0.1', ['gzip']],
    ['deflate', []],
    [undefined, []],
  ])('%s', (header, list) => expect(acceptedEncodings(header)).toEqual(list));
});
