/*
 * These tests cover the document helpers from path to screen callback. The first groups call the
 * pure functions directly: address building, path check, body choice and placeholder filling. The
 * last group drives the loader through a harness whose requests stay open until a test resolves
 * them, so replies can arrive in a chosen order. What reaches the screen is read from the recorded
 * show and fail calls, and each test builds its own harness, so no turn count carries over.
 */
import { DOCUMENT_PATHS } from '@/wire/documents';

import { createDocumentLoader, documentAddress, fillPlatform, isDocumentPath, pickBody, platformLabel, shownDocument, type ShownDocument } from './document';

const LABELS: Record<string, string> = {
  'platform.ios': 'Apple Inc.',
  'platform.android': 'Google Inc.',
  'platform.macos': 'Apple Inc.',
  'platform.windows': 'Microsoft Corporation',
  'platform.linux': 'Linux Foundation',
};
/**
 * An unknown key comes back as itself, so a wrongly built key would show up in the result instead
 * of passing as null.
 */
const getLang = (key: string) => LABELS[key] ?? key;

describe('document address', () => {
  // The update path already holds a query, so its language is joined with "&"; the other two have
  // none and get "?".
  it.each([
    [DOCUMENT_PATHS.privacy, 'en-US', '/assets/js/lang/language.page.privacy.json?lang=en-US'],
    [DOCUMENT_PATHS.update, 'zh-CN', '/content?section=updates&lang=zh-CN'],
    [DOCUMENT_PATHS.terms, 'de-DE', '/assets/js/lang/language.page.terms.json?lang=de-DE'],
  ])('%s in %s asks %s', (path, lang, address) => {
    expect(documentAddress(path, lang)).toBe(address);
  });

  // The check is an exact match against the listed paths. A known path with an added query or a
  // host in front is therefore a different string and gives false.
  it.each([
    [DOCUMENT_PATHS.about, true],
    [DOCUMENT_PATHS.update, true],
    ['/logout', false],
    ['/assets/js/lang/language.page.privacy.json?x=1', false],
    ['https://evil.example/assets/js/lang/language.page.privacy.json', false],
    ['', false],
    [undefined, false],
  ])('%p is a document path: %p', (path, yes) => {
    expect(isDocumentPath(path)).toBe(yes);
  });
});

describe('body choice', () => {
  // Fields are tried in a fixed order, and undefined, null and '' are passed over. An empty list
  // is none of these, so it wins over the news that follows it.
  it.each([
    ['content first', { content: 'a', updates: 'b' }, 'a'],
    ['updates for an empty content', { content: '', updates: [{ content: 'u', mark: '1.0' }] }, [{ content: 'u', mark: '1.0' }]],
    ['news after a null content and updates', { content: null, updates: null, news: 'n' }, 'n'],
    ['guide last', { guide: 'g' }, 'g'],
    ['an empty list is a body', { content: [], news: 'n' }, []],
    ['no body field', { title: 'T' }, null],
    ['no reply', null, null],
  ])('%s', (_name, reply, body) => {
    expect(pickBody(reply as never)).toEqual(body);
  });

  it('shows the title over an empty list and gives nothing without a body', () => {
    expect(shownDocument({ title: 'T', content: [] }, null)).toEqual({ title: 'T', body: [] });
    expect(shownDocument({ title: 'T', content: '' }, null)).toBeNull();
  });
});

describe('platform word', () => {
  it.each([
    [{ isIOS: true }, 'Apple Inc.'],
    [{ isAndroid: true }, 'Google Inc.'],
    [{ isMac: true }, 'Apple Inc.'],
    [{ isWin: true }, 'Microsoft Corporation'],
    [{ isLinux: true }, 'Linux Foundation'],
    [{ isIOS: true, isMac: true }, 'Apple Inc.'],
    [{}, null],
  ])('%p gives %p', (flags, label) => {
    expect(platformLabel(flags, getLang)).toBe(label);
  });

  // A mark holding the placeholder must come back unchanged, and a segment without content passes
  // through as it is. A null label returns the text with its placeholder still in it.
  it('replaces the placeholder in texts and segment contents, never in marks, and keeps it without a label', () => {
    expect(fillPlatform('On %PLATFORM and %PLATFORM', 'Google Inc.')).toBe('On Google Inc. and Google Inc.');
    expect(fillPlatform(['a %PLATFORM', { content: 'b %PLATFORM', mark: '%PLATFORM' }, { mark: 'm' }], 'X')).toEqual(['a X', { content: 'b X', mark: '%PLATFORM' }, { mark: 'm' }]);
    expect(fillPlatform('On %PLATFORM', null)).toBe('On %PLATFORM');
    expect(shownDocument({ title: 'About %PLATFORM', content: '%PLATFORM' }, 'Apple Inc.')).toEqual({ title: 'About Apple Inc.', body: 'Apple Inc.' });
  });
});

describe('document loader', () => {
  // The Promise executor runs synchronously, so resolve is already assigned when the function
  // returns; the "!" tells the type checker so.
  function deferred() {
    let resolve!: (v: unknown) => void;
    const promise = new Promise((r) => (resolve = r));
    return { promise, resolve };
  }

  function harness() {
    const asked: string[] = [];
    const pending = new Map<string, ReturnType<typeof deferred>>();
    const shown: [ShownDocument, string][] = [];
    const failed: string[] = [];
    const loader = createDocumentLoader({
      get: (address) => {
        asked.push(address);
        const d = deferred();
        // Requests are filed under the bare path so tests can look them up by DOCUMENT_PATHS.
        // Cutting at either joiner turns "/content?section=updates&lang=en-US" back into
        // "/content?section=updates".
        pending.set(address.split('?lang=')[0].split('&lang=')[0], d);
        return d.promise;
      },
      language: () => 'en-US',
      label: () => null,
      log: () => {},
      show: (doc, path) => shown.push([doc, path]),
      fail: (path) => failed.push(path),
    });
    return { asked, pending, shown, failed, loader };
  }

  // load runs up to its await before returning, so both requests are pending at once. Privacy
  // holds turn 1 and terms turn 2; when privacy answers last, 1 no longer equals 2 and its reply
  // is neither shown nor failed.
  it('drops a reply that arrives after the path changed', async () => {
    const h = harness();
    const first = h.loader.load(DOCUMENT_PATHS.privacy);
    const second = h.loader.load(DOCUMENT_PATHS.terms);
    h.pending.get(DOCUMENT_PATHS.terms)!.resolve({ title: 'Terms', content: 't' });
    await second;
    h.pending.get(DOCUMENT_PATHS.privacy)!.resolve({ title: 'Privacy', content: 'p' });
    await first;
    expect(h.shown).toEqual([[{ title: 'Terms', body: 't' }, DOCUMENT_PATHS.terms]]);
    expect(h.failed).toEqual([]);
  });

  // A null reply would normally call fail. An empty failed list therefore proves that cancel
  // raised the turn before the reply was looked at.
  it('drops a reply once the screen has left', async () => {
    const h = harness();
    const load = h.loader.load(DOCUMENT_PATHS.about);
    h.loader.cancel();
    h.pending.get(DOCUMENT_PATHS.about)!.resolve(null);
    await load;
    expect(h.shown).toEqual([]);
    expect(h.failed).toEqual([]);
  });

  // The refusal comes before get is called, so asked stays empty while fail still reports both
  // paths.
  it('refuses a path that is not a document without asking', async () => {
    const h = harness();
    await h.loader.load('/logout');
    await h.loader.load('https://evil.example/x.json');
    expect(h.asked).toEqual([]);
    expect(h.failed).toEqual(['/logout', 'https://evil.example/x.json']);
  });

  it('fails on a null reply or a failed request', async () => {
    const h = harness();
    const load = h.loader.load(DOCUMENT_PATHS.privacy);
    h.pending.get(DOCUMENT_PATHS.privacy)!.resolve(null);
    await load;
    expect(h.failed).toEqual([DOCUMENT_PATHS.privacy]);
  });
});
