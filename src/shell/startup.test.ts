/*
 * Drives the start-up sequence under fake timers and checks that hanging, failing or missing steps
 * still lead to a release, while an unmount does not. `harness` joins a fake app and fake
 * dependencies to the real release gate and collects the timeout labels. A case overrides the one
 * or two members it is about, `run` moves the clock past the bounds, and the labels, mock calls
 * and gate flags are then compared. The last group calls the small helpers directly.
 */
import { textPack } from '@/i18n';
import type { LanguagePack } from '@/i18n';

import { compareVersion, createReleaser, normalizeSeoPath, prepare, waitWithStartupTimeout, type PrepareApp, type PrepareDeps } from './startup';

/**
 * Stays pending for good, so a wait on it can end through its time limit alone.
 */
const never = <T>() => new Promise<T>(() => {});
/**
 * The `textPack` object is what makes the sequence accept this as a usable pack; without it the
 * language would count as still to be downloaded.
 */
const zh: LanguagePack = { language: ['zh-CN'], textPack: { button: { back: '返回' } } };

/**
 * The defaults describe the quickest start: a web build that is ready and linked, with English in
 * use and no start-up language. `languages` is empty, so the sequence goes on to read the stored
 * packs.
 */
function fakeApp(over: Partial<PrepareApp> = {}): PrepareApp {
  return {
    isWeb: true,
    ready: Promise.resolve(),
    startupConnection: Promise.resolve(null),
    startupLanguage: '',
    language: 'en-US',
    defaultLanguage: 'en-US',
    languages: {},
    defaultPage: () => '/chat',
    log: jest.fn(),
    warn: jest.fn(),
    error: jest.fn(),
    ...over,
  };
}

function harness(app: PrepareApp, over: Partial<PrepareDeps> = {}) {
  const timeouts: string[] = [];
  const releaser = createReleaser({ release: jest.fn(), hideSplash: jest.fn() });
  // Counts the attempts to release, including those the gate refuses; `releaser.flags.released`
  // tells whether one got through.
  const released = jest.fn(() => releaser.releaseStartup());
  const deps: PrepareDeps = {
    app,
    cancelled: () => false,
    findLanguagePack: (packs, tag) => ((packs as Record<string, LanguagePack>)?.[tag] as LanguagePack) ?? null,
    toggleLanguage: jest.fn(async () => {}),
    downloadLanguage: jest.fn(async () => null),
    setStatusText: jest.fn(),
    clearPreparing: releaser.clearPreparing,
    preloadChat: jest.fn(async () => ({})),
    readStoredPacks: jest.fn(async () => null),
    setPacks: jest.fn(),
    englishPack: textPack as unknown as LanguagePack,
    releaseStartup: released,
    timeoutLog: (label: unknown) => timeouts.push(String(label)),
    // The web branch waits for painted frames first; an empty step takes animation frames out of
    // these tests.
    paint: async () => {},
    ...over,
  };
  return { deps, timeouts, releaser, released };
}

/** Runs the sequence to its end under fake timers. */
async function run(deps: PrepareDeps) {
  // Not awaited yet, because the sequence may be waiting on timers that move only in the loop
  // below. Its 50 seconds exceed the longest web path with a download: 8000 + 1200 + 8000 + 5000 +
  // 1500 = 23700 ms.
  const done = prepare(deps);
  for (let i = 0; i < 50; i++) {
    await jest.advanceTimersByTimeAsync(1000);
  }
  await done;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up waits', () => {
  it('a fast start waits on nothing and releases', async () => {
    const h = harness(fakeApp());
    await run(h.deps);
    expect(h.timeouts).toEqual([]);
    expect(h.releaser.flags.released).toBe(true);
  });

  // Each row hangs a single step and sets up what is needed to reach it. The connection row, for
  // example, names a language without a stored pack, since the link is not waited for otherwise,
  // and lets the download succeed so that no second label appears.
  it.each([
    ['app ready', { ready: never<void>() }, {}],
    ['startup connection', { startupLanguage: 'zh-CN', startupConnection: never<unknown>() }, { downloadLanguage: async () => zh }],
    ['startup language apply', { startupLanguage: 'zh-CN', languages: { 'zh-CN': zh } }, { toggleLanguage: () => never<unknown>() }],
    ['startup language download', { startupLanguage: 'zh-CN' }, { downloadLanguage: () => never<LanguagePack | null>() }],
    ['chat preload', {}, { preloadChat: () => never<unknown>() }],
    ['startup languages', {}, { readStoredPacks: () => never<unknown>() }],
  ] as [string, Partial<PrepareApp>, Partial<PrepareDeps>][])('a hanging step (%s) is cut at its bound and start-up is released', async (label, appOver, depOver) => {
    const h = harness(fakeApp(appOver), depOver);
    await run(h.deps);
    expect(h.timeouts).toEqual(['startup timeout: ' + label]);
    expect(h.releaser.flags.released).toBe(true);
  });

  it.each([
    ['no start-up language: the link is not waited for', '', ['startup timeout: app ready']],
    ['a start-up language to download: the link is waited for', 'zh-CN', ['startup timeout: app ready', 'startup timeout: startup connection']],
  ])('a hanging server (no init, no link) still releases within the bounds, %s', async (_, startupLanguage, timeouts) => {
    const h = harness(fakeApp({ ready: never(), startupConnection: never(), startupLanguage }), { downloadLanguage: async () => zh });
    const done = prepare(h.deps);
    // The web bounds for app ready, link, chat preload and stored packs add up to 15700 ms. If the
    // sequence needed more than that, `await done` would hang, as nothing moves the clock
    // afterwards.
    await jest.advanceTimersByTimeAsync(8000 + 1200 + 5000 + 1500);
    await done;
    expect(h.timeouts).toEqual(timeouts);
    expect(h.releaser.flags.released).toBe(true);
  });

  it('with a stored start-up pack there is no link wait and no status text', async () => {
    // The link never comes up here, so waiting for it would leave a "startup connection" label in
    // the list.
    const h = harness(fakeApp({ startupLanguage: 'zh-CN', languages: { 'zh-CN': zh }, startupConnection: never() }));
    await run(h.deps);
    expect(h.timeouts).toEqual([]);
    expect(h.deps.toggleLanguage).toHaveBeenCalledWith('zh-CN', zh);
    expect(h.deps.setStatusText).toHaveBeenCalledTimes(1);
    expect(h.deps.setStatusText).toHaveBeenCalledWith('');
  });

  it('a missing start-up pack shows the update text while it downloads, then English stays', async () => {
    // The default download gives `null`, which counts as a failure: the sequence warns and goes on
    // without applying a pack.
    const h = harness(fakeApp({ startupLanguage: 'zh-CN' }));
    await run(h.deps);
    expect(h.deps.downloadLanguage).toHaveBeenCalledWith('zh-CN', true, true);
    expect((h.deps.setStatusText as jest.Mock).mock.calls[0][0]).not.toBe('');
    expect(h.deps.app.warn).toHaveBeenCalledWith('startup language download failed, fallback to default pack', 'zh-CN');
  });

  it('an init that ends after its bound still applies the stored start-up pack', async () => {
    let finish!: () => void;
    const app = fakeApp({ ready: new Promise<void>((r) => (finish = r)) });
    const h = harness(app);
    // The ready wait is cut at 8000 ms while the start-up language is still empty, so the whole
    // sequence ends without a language step. The late handler reads the app's fields when `ready`
    // resolves, which is why they are set before `finish()`.
    await run(h.deps);
    app.startupLanguage = 'zh-CN';
    app.languages = { 'zh-CN': zh };
    finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.deps.toggleLanguage).toHaveBeenCalledWith('zh-CN', zh);
  });

  // The start-up language is empty in the first two rows, so the current language differs from it:
  // "fr-FR" is downloaded, while "en-US" is skipped because it contains "en". The third row is
  // skipped because both languages are equal.
  it.each([
    ['fr-FR', { language: 'fr-FR' }, true],
    ['en-US', { language: 'en-US' }, false],
    ['the start-up language itself', { language: 'zh-CN', startupLanguage: 'zh-CN', languages: { 'zh-CN': zh } }, false],
  ] as const)('the language the held-back link report owes is downloaded once preparing ends (%s)', async (_, over, asked) => {
    const h = harness(fakeApp({ ...over, defaultPage: () => '/' }));
    const preparingAtAsk: boolean[] = [];
    // Replaced after the harness is built because it needs the gate. It records the gate's state
    // at the moment of the call, which proves that preparing was cleared before the download
    // began.
    h.deps.downloadLanguage = jest.fn(async () => {
      preparingAtAsk.push(h.releaser.isPreparing());
      return null;
    });
    await run(h.deps);
    if (asked) {
      expect(h.deps.downloadLanguage).toHaveBeenCalledWith(over.language, true, true);
      expect(preparingAtAsk).toEqual([false]);
    } else expect(h.deps.downloadLanguage).not.toHaveBeenCalled();
  });

  it('without the chat as default page nothing is preloaded', async () => {
    const h = harness(fakeApp({ defaultPage: () => '/' }));
    await run(h.deps);
    expect(h.deps.preloadChat).not.toHaveBeenCalled();
  });

  it('the stored packs set the packs in use for the current language', async () => {
    const fr: LanguagePack = { language: ['fr-FR'], textPack: { a: 1 } };
    const h = harness(fakeApp({ language: 'fr-FR' }), { readStoredPacks: async () => ({ 'fr-FR': fr }) });
    await run(h.deps);
    expect(h.deps.setPacks).toHaveBeenCalledWith({ 'en-US': textPack, 'fr-FR': fr });
  });
});

describe('failures and release', () => {
  // The first row throws while the gate is still closed, so the release depends on the error
  // branch opening it. The second throws on clearing the status text, when the gate is already
  // open.
  it.each([
    ['a throwing step before the language step', { findLanguagePack: () => { throw new Error('boom'); } }],
    ['a throwing step after it', { setStatusText: (t: string) => { if (t === '') throw new Error('boom'); } }],
  ] as [string, Partial<PrepareDeps>][])('%s still releases the splash, on the web too', async (_, over) => {
    const h = harness(fakeApp({ startupLanguage: 'zh-CN', languages: { 'zh-CN': zh } }), over);
    await run(h.deps);
    expect(h.deps.app.error).toHaveBeenCalledWith('prepare error', expect.any(Error));
    expect(h.releaser.flags.released).toBe(true);
  });

  it('an unmount stops the sequence and releases nothing', async () => {
    let cancelled = false;
    const h = harness(fakeApp({ ready: never() }), { cancelled: () => cancelled });
    const done = prepare(h.deps);
    cancelled = true;
    await jest.advanceTimersByTimeAsync(20000);
    await done;
    // Checks the attempt and not the flag: the gate is still closed here, so the flag would stay
    // false even if a release were tried.
    expect(h.released).not.toHaveBeenCalled();
  });

  it('release is refused while preparing, runs once, and later only hides the splash', () => {
    const release = jest.fn();
    const hideSplash = jest.fn();
    const r = createReleaser({ release, hideSplash });
    r.releaseStartup();
    expect(release).not.toHaveBeenCalled();
    r.clearPreparing();
    r.releaseStartup();
    r.releaseStartup();
    expect(release).toHaveBeenCalledTimes(1);
    // The refused call hides nothing. The two accepted ones both hide the splash, and the first of
    // them also releases.
    expect(hideSplash).toHaveBeenCalledTimes(2);
  });
});

describe('helpers', () => {
  it('waitWithStartupTimeout gives the result, or false at the bound', async () => {
    const log = jest.fn();
    await expect(waitWithStartupTimeout(Promise.resolve(7), 100, 'x', log)).resolves.toBe(7);
    // Left without `await` until the clock has moved, since the limit cannot fire before that.
    const late = waitWithStartupTimeout(never(), 100, 'late', log);
    await jest.advanceTimersByTimeAsync(100);
    await expect(late).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('startup timeout: late');
    expect(jest.getTimerCount()).toBe(0);
  });

  // Pieces compare as numbers, so 10 beats 9 where text order would say the opposite. A missing
  // piece and an unreadable one such as "x" both count as 0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.x', '2.0', 0],
    ['1.0.0', '1.0.1', -1],
  ])('compareVersion(%s, %s) has the sign %d', (a, b, sign) => {
    expect(Math.sign(compareVersion(a, b))).toBe(sign);
  });

  it.each([
    ['', '/'],
    ['/', '/'],
    ['/chat/', '/chat'],
    ['/privacy?x=1#y', '/privacy'],
  ])('normalizeSeoPath(%j) is %j', (p, out) => expect(normalizeSeoPath(p)).toBe(out));
});
