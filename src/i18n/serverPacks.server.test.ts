/** @jest-environment node */
import english from './data/en-US.json';
import { languageAnswer, loadTexts, SERVED_LANGUAGES } from '../../server/language';
import { call, startTestServer, type TestServer } from '../../server/testkit';

/** Every leaf of a pack by its path; lists are walked by position. */
function leaves(node: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  // Recursion builds dotted paths, with list positions as segments: { a: { b: ["x", "y"] } } gives
  // "a.b.0" and "a.b.1". Empty groups and lists are recorded as leaves too, otherwise a pack
  // lacking one would still compare as equal.
  if (node && typeof node === 'object') {
    const entries = Object.entries(node as Record<string, unknown>);
    if (!entries.length) out.set(prefix, Array.isArray(node) ? '[]' : '{}');
    for (const [k, v] of entries) leaves(v, prefix ? `${prefix}.${k}` : k, out);
  } else out.set(prefix, node);
  return out;
}

const marks = (text: unknown) => (typeof text === 'string' ? (text.match(/%s/g) ?? []).length : 0);
const englishLeaves = leaves(english);
// Packs whose keyboards label the keys in their own words; the rest keep the English names.
const KEY_NAMES: Record<string, Record<string, string>> = {
  'fr-FR': { Control: 'Ctrl', Delete: 'Suppr', Enter: 'Entrée', Shift: 'Maj', Escape: 'Échap' },
};

describe.each(SERVED_LANGUAGES)('the %s pack', (tag) => {
  // Loaded while the tests are being registered, so both tests of a tag share one result.
  const texts = loadTexts(tag);
  const own = leaves(texts);

  test('has exactly the English keys, with the same "%s" count per text', () => {
    expect([...own.keys()].sort()).toEqual([...englishLeaves.keys()].sort());
    // A translation with too few marks would silently drop a value when the text is filled, and
    // one with too many would show a bare "%s".
    const wrongMarks = [...englishLeaves].filter(([k, v]) => marks(v) !== marks(own.get(k))).map(([k]) => k);
    expect(wrongMarks).toEqual([]);
  });

  test('translates its texts and names the keys of shortcuts as its keyboards do', () => {
    const empty = [...own].filter(([, v]) => typeof v === 'string' && !v.trim()).map(([k]) => k);
    expect(empty).toEqual([]);
    // These two samples catch an English pack stored under another tag, which the key comparison
    // above would accept.
    expect(texts.name).not.toBe('English');
    expect((texts.button as Record<string, string>).close).not.toBe('Close');
    const keysOf = (list: unknown) => (list as { key: string[] }[]).map((r) => r.key);
    const help = (p: Record<string, any>) => p.chat.help.list;
    const named = KEY_NAMES[tag] ?? {};
    // Rows and key order must match English exactly; only the names may differ. For "fr-FR", a row
    // of Control and Enter must read Ctrl and Entrée, while a key without an entry keeps its
    // English name.
    expect(keysOf(help(texts))).toEqual(keysOf(help(english)).map((keys) => keys.map((k) => named[k] ?? k)));
  });
});

describe('GET /language', () => {
  // Assigned before the tests run, so its address can be read only inside test bodies and not in
  // the case tables, which are evaluated earlier.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A well-formed tag without a pack is still a success: the answer names the language and leaves
  // out "textPack". The lower-case request shows that the answer carries the tag in its served
  // spelling.
  test.each([
    ['a served tag', 'ja-JP', ['ja-JP'], true],
    ['a served tag in another case', 'zh-tw', ['zh-TW'], true],
    ['a tag without a pack', 'ko-KR', ['ko-KR'], false],
    ['English, which the app has built in', 'en-US', ['en-US'], false],
  ])('%s', async (_name, tag, language, full) => {
    const { status, json } = await call(`${server.url}/language?language=${encodeURIComponent(tag)}`, {
      headers: { 'quorvel-version': 'test' },
    });
    expect(status).toBe(200);
    expect(json.language).toEqual(language);
    expect('textPack' in json).toBe(full);
    if (full) expect(json.textPack).toEqual(languageAnswer(tag).textPack);
  });

  // Unlike an unserved tag, these values are refused with status 400 and the same error body.
  test.each([
    ['no tag', ''],
    ['a path in the tag', '../../etc/passwd'],
    ['an overlong tag', 'x'.repeat(60)],
  ])('refuses %s', async (_name, tag) => {
    const { status, json } = await call(`${server.url}/language?language=${encodeURIComponent(tag)}`, {
      headers: { 'quorvel-version': 'test' },
    });
    expect(status).toBe(400);
    expect(json).toEqual({ error: 'invalid language' });
  });
});
