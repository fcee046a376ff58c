/*
 * Checks the preview from both ends: the document that is built for a source, and the decisions
 * the host takes on messages, error texts and navigation coming back. Most cases are table rows
 * fed to one small function. The placement cases run buildHtml and compare its output with the
 * same injected block built here, so they hold for whatever text the scripts contain. The cache
 * cases go through buildSandboxHtml and share one module-level cache, which is emptied before each
 * of them.
 */
import { buildHtml, buildSandboxHtml, clearSandboxCache, injectedBlock, sandboxCacheKeys } from './build';
import { BRIDGE_SCRIPT } from './bridge';
import { sanitizeCssColor } from './guards';
import { allowSandboxNavigation, isGenericErrorText, isRunnableLanguage, parseSandboxMessage, permissionRequestOf, shownErrorText } from './protocol';

/**
 * Built with default options, so it has neither app guard nor sizing script and its background is
 * #fff. buildHtml without options inserts the very same text, which lets the cases below compare
 * whole documents.
 */
const BLOCK = injectedBlock();
const BRIDGE_AT = (doc: string) => doc.indexOf(BRIDGE_SCRIPT);

describe('sandbox messages', () => {
  const marked = { __sandbox: 1, level: 'ready', text: '' };
  // The marker has to be the number 1. The text "1", a missing marker, broken JSON and values that
  // are no record all give null instead of raising.
  it.each<[string, unknown, unknown]>([
    ['JSON of a marked message', JSON.stringify(marked), marked],
    ['text that is not JSON', '{oops', null],
    ['JSON without the marker', JSON.stringify({ level: 'ready' }), null],
    ['the marker as text', JSON.stringify({ __sandbox: '1', level: 'ready' }), null],
    ['null', null, null],
    ['a number', 1, null],
  ])('%s', (_, data, expected) => {
    expect(parseSandboxMessage(data)).toEqual(expected);
  });

  it('returns an already parsed marked record itself', () => {
    // toBe compares identity: a record that arrives already parsed is passed on without a copy.
    expect(parseSandboxMessage(marked)).toBe(marked);
  });

  it.each<[unknown, boolean]>([
    ['HTML', true], ['Svg', true], ['JS', true], ['javascript', true],
    ['css', false], ['mermaid', false], ['', false], [undefined, false],
  ])('runnable language %j: %s', (language, expected) => {
    expect(isRunnableLanguage(language)).toBe(expected);
  });
});

describe('permission messages as device requests', () => {
  const msg = (type: string, options?: Record<string, unknown>) => ({ __sandbox: 1 as const, level: 'permission', type, options });
  // The type and the options both raise flags. In the last row the type says nothing, yet a video
  // object counts as a camera request and orientation: 1 as motion. With type microphone, audio:
  // true means the microphone and leaves the audio flag false.
  it.each<[string, Record<string, unknown> | undefined, Record<string, boolean>]>([
    ['device-permissions', {}, { camera: true, microphone: true, audio: true, motion: true }],
    ['camera', { video: true, audio: false }, { camera: true, microphone: false, audio: false, motion: false }],
    ['microphone', { audio: true }, { camera: false, microphone: true, audio: false, motion: false }],
    ['audio', { sound: true }, { camera: false, microphone: false, audio: true, motion: false }],
    ['gyroscope', undefined, { camera: false, microphone: false, audio: false, motion: true }],
    ['other', { orientation: 1, video: { width: 100 } }, { camera: true, microphone: false, audio: false, motion: true }],
  ])('%s %j', (type, options, flags) => {
    const request = permissionRequestOf(msg(type, options));
    // The flags are spread last because they replace options of the same name: { audio: true } for
    // the microphone is expected back with audio: false. Options that are no flags, such as video
    // or sound, stay in the request.
    expect(request).toEqual({ ...(options ?? {}), ...flags });
  });

  it('leaves motion out where the host cannot ask for it', () => {
    // The second argument removes the key altogether; motion: false would fail here.
    expect(permissionRequestOf(msg('device-permissions'), false)).not.toHaveProperty('motion');
  });
});

describe('error texts', () => {
  // Case and outer spaces do not count, but the whole text must be generic: "Error: boom" carries
  // a message of its own and is kept.
  it.each<[string, boolean]>([
    ['Script error.', true], ['  error ', true], ['JavaScript Error', true],
    ['TypeError: x is not a function', false], ['Error: boom', false],
  ])('%j is generic: %s', (text, generic) => {
    expect(isGenericErrorText(text)).toBe(generic);
  });

  it('cuts shown texts to 200 characters', () => {
    expect(shownErrorText(new Error('x'.repeat(300)))).toHaveLength(200);
    expect(shownErrorText('<b>plain</b>')).toBe('<b>plain</b>');
  });
});

describe('phone navigation filter', () => {
  // The top frame may hold just the empty and about: addresses listed here, while sub-frames may
  // also load data:, blob: and https:. Plain http:, intent: and javascript: are refused in both.
  it.each<[string, boolean, boolean]>([
    ['', true, true],
    ['about:blank', true, true],
    ['about:srcdoc', true, true],
    ['data:text/html,<script>1</script>', false, true],
    ['blob:https://x/1', false, true],
    ['https://example.com/', false, true],
    ['http://example.com/', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['javascript:alert(1)', false, false],
  ])('%j: top %s, sub-frame %s', (url, top, sub) => {
    expect(allowSandboxNavigation(url, true)).toBe(top);
    expect(allowSandboxNavigation(url, false)).toBe(sub);
  });
});

describe('colour of the base style', () => {
  it.each<[unknown, string]>([
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['rebeccapurple', 'rebeccapurple'],
    ['  #123456 ', '#123456'],
    ['', '#fff'],
    [undefined, '#fff'],
    ['red;} body{display:none', '#fff'],
    ['red}', '#fff'],
    ['red</style><script>alert(1)</script>', '#fff'],
  ])('%j → %j', (value, expected) => {
    expect(sanitizeCssColor(value)).toBe(expected);
  });
});

describe('placement of the injected block', () => {
  it.each<[string, string, (doc: string) => void]>([
    ['directly behind the head start tag', '<html><head data-x="1"><title>t</title></head><body>b</body></html>', (doc) => {
      expect(doc.startsWith('<html><head data-x="1">' + BLOCK + '<title>')).toBe(true);
    }],
    ['a new head behind the html tag', '<html lang="en"><body><p>b</p></body></html>', (doc) => {
      expect(doc.startsWith('<html lang="en"><head>' + BLOCK + '</head><body>')).toBe(true);
    }],
    ['a header element is no head', '<html><header>h</header></html>', (doc) => {
      expect(doc.startsWith('<html><head>' + BLOCK + '</head><header>')).toBe(true);
    }],
    ['a head tag inside a comment is no head', '<!-- <head> --><!doctype html><html><head></head><body>b</body></html>', (doc) => {
      expect(doc).toBe('<!-- <head> --><!doctype html><html><head>' + BLOCK + '</head><body>b</body></html>');
    }],
    ['a head tag inside a script is no head', '<html><script>var s = "<head>";</script><head></head></html>', (doc) => {
      // The script follows the html tag, so the search for a head ends there and the block goes
      // into a new head behind html. The quoted head tag is never looked at.
      expect(BRIDGE_AT(doc)).toBeLessThan(doc.indexOf('var s'));
    }],
    ['a head tag inside an attribute is no head', '<html data-x="<head>"><head></head></html>', (doc) => {
      expect(doc.startsWith('<html data-x="<head>"><head>' + BLOCK)).toBe(true);
    }],
    ['a user script before the head runs after the block', '<!doctype html><script>window.first = 1</script><html><head></head></html>', (doc) => {
      // The script starts at 15, before any html tag, so the search goes on and finds the real
      // head. The block still goes in at 15, without a head of its own, to run ahead of that
      // script.
      expect(doc).toBe('<!doctype html>' + BLOCK + '<script>window.first = 1</script><html><head></head></html>');
    }],
    ['a doctype alone is a fragment', '<!doctype html><p>x</p>', (doc) => {
      // The doctype makes the source count as a full document, but there is no html or head tag to
      // attach to. It is wrapped like a fragment, and its own doctype ends up inside the body.
      expect(doc.startsWith('<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' + BLOCK + '</head><body><!doctype html><p>x</p></body></html>')).toBe(true);
    }],
    ['a fragment gets a whole document', '<p>one</p>', (doc) => {
      expect(doc).toBe('<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' + BLOCK + '</head><body><p>one</p></body></html>');
    }],
  ])('%s', (_, source, check) => {
    check(buildHtml(source, 'html'));
  });

  it('keeps a script document from closing its module early', () => {
    const doc = buildHtml('const s = "</script><img src=x onerror=alert(1)>"; await 0;', 'js');
    // Inside a JavaScript string the added backslash changes nothing: the value still reads as an
    // end tag, while the HTML parser no longer sees one.
    expect(doc).toContain('<script type="module">\nconst s = "<\\/script><img src=x onerror=alert(1)>"; await 0;\n</script></body></html>');
    expect(doc.split(/<\/script/i)).toHaveLength(doc.split('</script>').length);
    // One end tag more than the block has: the one closing the module.
    expect(doc.match(/<\/script>/g)!.length).toBe(BLOCK.match(/<\/script>/g)!.length + 1);
  });

  it('places the sizing script and the app guard only when asked', () => {
    expect(buildHtml('<p/>', 'html')).not.toContain('level: "size"');
    expect(buildHtml('<p/>', 'html', { withSizing: true })).toContain('level: "size"');
    expect(buildHtml('<p/>', 'html', { restrictAppSandbox: true })).toContain("connect-src 'none'");
    expect(buildHtml('<p/>', 'html', { restrictAppSandbox: true, appSandboxMode: 'miniapp' })).toContain('connect-src https: wss:');
    expect(buildHtml('<svg/>', 'svg', { withSizing: true })).not.toContain('level: "size"');
  });
});

describe('document cache', () => {
  // The cache outlives a single test, so entries left over would upset the counts below.
  beforeEach(clearSandboxCache);

  it('gives one entry per language, colour, mode, sizing and pan-and-zoom', () => {
    const a = buildSandboxHtml('<p>x</p>', 'HTML');
    expect(buildSandboxHtml('<p>x</p>', 'html')).toBe(a);
    buildSandboxHtml('<p>x</p>', 'html', { backgroundColor: '#000' });
    buildSandboxHtml('<p>x</p>', 'html', { restrictAppSandbox: true });
    buildSandboxHtml('<p>x</p>', 'html', { restrictAppSandbox: true, appSandboxMode: 'miniapp' });
    buildSandboxHtml('<p>x</p>', 'html', { withSizing: true });
    buildSandboxHtml('<p>x</p>', 'svg', { enablePanZoom: true });
    // Without the app guard the mode takes no part.
    buildSandboxHtml('<p>x</p>', 'html', { appSandboxMode: 'miniapp' });
    // Eight calls give six entries: plain, #000, strict, miniapp, sizing and the svg one. "HTML"
    // and "html" share a key, and the last call hits the plain entry.
    expect(sandboxCacheKeys()).toHaveLength(6);
    // The two spaces after html enclose the empty colour. The mode was not given and appears in
    // the key as strict.
    expect(sandboxCacheKeys().map((k) => k.split('\u0001').slice(0, 5).join(' '))).toContain('html  app:strict ns npz');
  });

  it('drops the 16 least recently used of 33 documents; an entry read in between survives', () => {
    for (let i = 0; i < 32; i++) buildSandboxHtml('<p>' + i + '</p>', 'html');
    // A hit moves the entry to the end, so the order is now 1 to 31, then 0.
    buildSandboxHtml('<p>0</p>', 'html');
    buildSandboxHtml('<p>32</p>', 'html');
    const kept = sandboxCacheKeys().map((k) => k.split('\u0001')[5]);
    // Document 32 makes 33 entries, over the limit of 32, so the first 16 go: 1 to 16. Left are 17
    // to 31, then 0 and 32, which makes 17.
    expect(kept).toHaveLength(17);
    expect(kept).toContain('<p>0</p>');
    expect(kept).not.toContain('<p>1</p>');
    expect(kept).not.toContain('<p>16</p>');
    expect(kept).toContain('<p>17</p>');
    expect(kept[kept.length - 1]).toBe('<p>32</p>');
  });
});
