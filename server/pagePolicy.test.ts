/** @jest-environment node */
// The content policy of the exported build: each page runs exactly its own inline scripts, whatever
// its name; the sandbox page and what it is handed run in a sandbox of their own.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SANDBOX_FRAME_PATH } from '../src/wire/sandboxFrame';
import { inlineScripts, SANDBOX_POLICY } from './pagePolicy';
import { rawGet, startTestServer, type TestServer } from './testkit';

/**
 * A hash source as a content policy spells it: base64 in single quotes. It covers the exact script
 * text, so one changed space gives another hash.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Three shapes: one script with an attribute, two scripts in a page that is requested by its
 * folder name, and none.
 */
const PAGES = {
  'index.html': '<script id="boot">window.a=1</script>',
  'chat/index.html': '<script>window.b=2</script><script type="module">window.c=3</script>',
  'settings.html': '',
};

describe('the content policy of the web build', () => {
  let dist: string;
  let web: TestServer;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-policy-'));
    for (const [name, scripts] of Object.entries(PAGES)) {
      fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      // Each page also loads an external script, which must add no hash of its own.
      fs.writeFileSync(path.join(dist, name), `<!doctype html><html><head>${scripts}<script src="/app.js" defer></script></head><body></body></html>`);
    }
    fs.writeFileSync(path.join(dist, 'app.js'), 'window.d = 4;');
    // Has an inline script like the other pages, so the exact policy comparison below also shows
    // that its hash is not added.
    fs.writeFileSync(path.join(dist, SANDBOX_FRAME_PATH.slice(1)), '<!doctype html><script>window.f=6</script>');
    web = await startTestServer({ staticDir: dist, scriptSources: ['https://accounts.example'] });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const policy = async (url: string) => String((await rawGet(web.url + url)).headers['content-security-policy']);
  // Takes the first directive and drops its name, so script-src has to stay first in the policy.
  const scriptSrc = (p: string) => p.split(';')[0].trim().split(/\s+/).slice(1);

  test.each([
    ['/', ['window.a=1'], ['window.b=2']],
    ['/chat', ['window.b=2', 'window.c=3'], ['window.a=1']],
    ['/settings.html', [], ['window.a=1', 'window.b=2']],
  ])('%s allows the hashes of its own inline scripts and no others', async (url, own, foreign) => {
    const sources = scriptSrc(await policy(url));
    // Sorted on both sides: the order of hashes is free, but an extra or absent one fails.
    expect(sources.filter((s) => s.startsWith("'sha256-")).sort()).toEqual(own.map(hash).sort());
    for (const text of foreign) expect(sources).not.toContain(hash(text));
    expect(sources).toEqual(expect.arrayContaining(["'self'", 'blob:', 'https://accounts.example']));
  });

  test('a page changed on disk is hashed again', async () => {
    const file = path.join(dist, 'settings.html');
    fs.writeFileSync(file, '<!doctype html><script>window.e=5</script>');
    // Moves the modification time five seconds ahead, so the change shows even if both writes fall
    // within one tick of the file system's clock.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(scriptSrc(await policy('/settings.html'))).toContain(hash('window.e=5'));
  });

  test('scripts and the sandbox page get no page hashes; the sandbox page is always sandboxed', async () => {
    expect(scriptSrc(await policy('/app.js')).some((s) => s.startsWith("'sha256-"))).toBe(false);
    expect(await policy(SANDBOX_FRAME_PATH)).toBe(SANDBOX_POLICY);
    expect(SANDBOX_POLICY).toMatch(/^sandbox allow-scripts /);
    // Without allow-same-origin the sandboxed page gets an opaque origin and cannot reach the
    // app's storage or DOM.
    expect(SANDBOX_POLICY).not.toMatch(/allow-same-origin|allow-top-navigation/);
  });

  // Tag case and a space before the closing bracket make no difference. An element with src is
  // skipped along with its body, even when src is unquoted, and line breaks are kept because the
  // browser hashes them too.
  test.each([
    ['<script>a()</script><script src="x.js"></script><SCRIPT type="module">b()</SCRIPT >', ['a()', 'b()']],
    ['<script async src=y.js>ignored()</script>', []],
    ['<script>\n  multi\n</script>', ['\n  multi\n']],
  ])('inline scripts of %j', (html, texts) => {
    expect(inlineScripts(html)).toEqual(texts);
  });
});
