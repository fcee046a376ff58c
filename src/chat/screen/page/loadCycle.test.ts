/*
 * Drives the load cycle, the page message handler and the message channel together against a fake
 * web view, with the screen's side replaced by recorders. One mutable state object links them: the
 * cycle reads it, and its ready and key setters write back into it, so a later load sees what an
 * earlier one changed. Loads, posts and crashes enter through the fake, whose handlers come from
 * webViewEvents, and the cases then look at the recorded commands, keys and texts. Restores and
 * message handling finish in promise callbacks, so cases flush before checking them.
 */
import { channelPrelude } from './channel';
import { WebViewLoadCycle, webViewEvents, type LoadCycleState } from './loadCycle';
import { createPageMessageHandler, type PageMessageTargets } from './pageMessages';
import { FakeWebView } from '@/testing/chat/fakeWebView';

// setup passes no resetPreviewLoaders, so the cycle falls back to its own function, which calls
// these three mocks at each accepted load end.
jest.mock('@/preview/loaders', () => ({
  resetMermaidApp: jest.fn(),
  resetEchartsApp: jest.fn(),
  resetThreeApp: jest.fn(),
}));
/**
 * These are the same mock functions the cycle imports, so their call counts can be read here.
 */
const loaders = jest.requireMock('@/preview/loaders');

/**
 * Each entry holds a command name in slot 0 and its arguments after it; named() filters on that
 * slot.
 */
type Calls = unknown[][];

function setup(options: { state?: Partial<LoadCycleState>; chatHtml?: string; startup?: string } = {}) {
  const calls: Calls = [];
  const ready: boolean[] = [];
  const opened: string[] = [];
  const keys: number[] = [];
  const mounted: boolean[] = [];
  const sent: string[] = [];
  // paddingMeasured is true so that layout pushes run, and ready is false so that the first load
  // end has to call setReady. Overrides come last and win.
  const state = {
    current: {
      app: { isApp: true, isIOS: true, log: () => {}, error: () => {} },
      chatID: 'c1',
      paddingMeasured: true,
      ready: false,
      focused: true,
      source: { html: 'shell' },
      webViewKey: 0,
      appState: 'active',
      screenWidth: 390,
      screenHeight: 844,
      ...options.state,
    } as LoadCycleState,
  };
  const chatHtml = { current: options.chatHtml ?? '<section>hi</section>' };
  const fake = new FakeWebView(options.startup ?? channelPrelude());
  // eval already gets the command name as its first argument, so its arguments are recorded as
  // they are; the other two put their own name in front to keep the same shape.
  const webAction = {
    eval: jest.fn(async (...args: unknown[]) => void calls.push(args)),
    updateViewport: jest.fn(async (...args: unknown[]) => void calls.push(['updateViewport', ...args])),
    updateContentStyle: jest.fn(async (...args: unknown[]) => void calls.push(['updateContentStyle', ...args])),
  };
  const cycle = new WebViewLoadCycle({
    state,
    chatHtml,
    web: { current: fake.handle },
    // The flag is written back before it is recorded, because the cycle calls setReady only while
    // state.ready is false and restoreIfPending refuses to run until it is true.
    setReady: (v) => void ((state.current.ready = v), ready.push(v)),
    // This write takes the place of the screen's next render. Without it, webViewKey would stay
    // behind pendingRemountKey and the cycle would drop the loads after a remount as stale.
    setWebViewKey: (k) => void ((state.current.webViewKey = k), keys.push(k)),
    setWebViewMounted: (m) => void mounted.push(m),
    syncWebViewPadding: (reason, o) => void calls.push(['syncWebViewPadding', reason, !!o?.force]),
    webAction: webAction as any,
    markWebReady: (r) => void calls.push(['markWebReady', r]),
    clearWebActionQueue: (reason) => void calls.push(['clearWebActionQueue', reason]),
    openBrowser: (url) => void opened.push(url),
  });
  // app is taken once here, so a case that later replaces state.current.app changes it for the
  // cycle but not for the message handler.
  const targets: { current: PageMessageTargets } = {
    current: {
      app: state.current.app,
      chatFunc: { send: async (text: string) => void sent.push(text) },
      handleResumePong: cycle.handleResumePong,
    },
  };
  const handler = createPageMessageHandler(targets);
  fake.handlers = webViewEvents(cycle, handler);
  return { cycle, fake, calls, ready, opened, keys, mounted, sent, state, chatHtml, targets, handler };
}

/**
 * setImmediate fires after the pending promise callbacks have run. The fake-timer groups leave it
 * real, so flush works there too.
 */
const flush = () => new Promise((r) => setImmediate(r));
const named = (calls: Calls, name: string) => calls.filter((c) => c[0] === name);

// The loader mocks are shared by the whole module, so exact call counts hold only if they are
// cleared between cases.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('page messages reach the screen only from this load of the shell document', () => {
  it('acts on the page’s own messages once the load handed it a token', async () => {
    const { fake, sent } = setup();
    fake.load();
    fake.pagePost({ send: 'hello' });
    await flush();
    expect(sent).toEqual(['hello']);
  });

  it('holds messages the page posts before its token arrives and sends them after', async () => {
    const { fake, sent, cycle } = setup();
    // With the load end swallowed, the cycle never opens its channel and the page gets no token.
    // The direct call to cycle.onLoadEnd further down supplies it.
    fake.handlers.onLoadEnd = () => {};
    fake.load();
    fake.pagePost({ send: 'early' });
    await flush();
    expect(sent).toEqual([]);
    cycle.onLoadEnd({ nativeEvent: { url: 'about:blank' } });
    await flush();
    expect(sent).toEqual(['early']);
  });

  // The first row has no envelope at all; the second has a well-formed one whose token does not
  // belong to this load.
  it.each([
    ['a preview frame calling the native object straight', (f: FakeWebView) => f.framePost(JSON.stringify({ send: 'from frame' }))],
    ['a forged envelope with a guessed token', (f: FakeWebView) => f.framePost(JSON.stringify({ __quorvelChannel: { t: 'guess', n: 1, d: '{"send":"forged"}' } }))],
  ])('refuses %s', async (_name, post) => {
    const { fake, sent } = setup();
    fake.load();
    post(fake);
    await flush();
    expect(sent).toEqual([]);
  });

  it('refuses messages reported from a document other than the shell', async () => {
    const { fake, sent } = setup();
    fake.load();
    // The page already holds a valid token at this point, so the changed address is what causes
    // the refusal.
    fake.url = 'https://elsewhere.example/';
    fake.pagePost({ send: 'navigated' });
    await flush();
    expect(sent).toEqual([]);
  });

  it('refuses the previous load’s token after the page loaded again', async () => {
    const { fake, sent, cycle } = setup();
    fake.load();
    // The first token is kept so that it can be replayed in a well-formed envelope after the
    // second load has opened the channel with a new one.
    const first = cycle.channel.current;
    fake.load();
    expect(cycle.channel.current).not.toBe(first);
    fake.framePost(JSON.stringify({ __quorvelChannel: { t: first, n: 99, d: '{"send":"old"}' } }));
    await flush();
    expect(sent).toEqual([]);
  });

  it('acts once on a message delivered twice', async () => {
    const { fake, targets } = setup();
    fake.load();
    const delivered: string[] = [];
    // The original is bound because it is called on its own below. The wrapper stores the raw
    // text, and the bound original then delivers that same text a second time without recording
    // it.
    const deliver = fake.deliver.bind(fake);
    fake.deliver = (text) => {
      delivered.push(text);
      deliver(text);
    };
    const played: unknown[] = [];
    // The handler was built from the holder, so a target added after its creation is still found.
    targets.current.playAudio = (request: unknown) => void played.push(request);
    fake.pagePost({ audio: { id: 'c1', idx: 2 } });
    deliver(delivered[0]);
    await flush();
    expect(played).toHaveLength(1);
  });
});

describe('navigation and new windows', () => {
  // Only http and https pass, whatever the case of the scheme. The empty address is refused as
  // well.
  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['about:blank', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['tel:123', false],
    ['', false],
  ])('a new window for %j opens in the in-app browser: %s', (url, opens) => {
    const { cycle, opened } = setup();
    cycle.onOpenWindow({ nativeEvent: { targetUrl: url } });
    expect(opened).toEqual(opens ? [url] : []);
  });

  // The srcdoc row passes because it is not a top frame, before its address matters. The https row
  // is refused inside the page but handed to the browser, while data: and file: get neither.
  it.each([
    [{ url: 'about:blank', isTopFrame: true }, true, []],
    [{ url: 'about:srcdoc', isTopFrame: false }, true, []],
    [{ url: 'https://example.com/x', isTopFrame: true }, false, ['https://example.com/x']],
    [{ url: 'data:text/html,<p>x', isTopFrame: true }, false, []],
    [{ url: 'file:///data/x.html', isTopFrame: true }, false, []],
  ])('top-level navigation stays on the shell document: %j', (request, allowed, opens) => {
    const { cycle, opened } = setup();
    expect(cycle.onShouldStartLoadWithRequest(request)).toBe(allowed);
    expect(opened).toEqual(opens);
  });
});

describe('load cycle', () => {
  it('a load end resets the preview loaders, marks ready, pushes layout and restores the cached transcript', async () => {
    const { fake, calls, ready, cycle } = setup();
    fake.load();
    await flush();
    expect(loaders.resetMermaidApp).toHaveBeenCalledTimes(1);
    expect(loaders.resetEchartsApp).toHaveBeenCalledTimes(1);
    expect(loaders.resetThreeApp).toHaveBeenCalledTimes(1);
    expect(ready).toEqual([true]);
    // The false comes from the load start and the true from the load end.
    expect(named(calls, 'markWebReady')).toEqual([['markWebReady', false], ['markWebReady', true]]);
    // The final 0 is the scroll offset, since this state has neither recordScrollTop nor
    // scrollTop.
    expect(named(calls, 'replaceAndScroll')).toEqual([['replaceAndScroll', '<section>hi</section>', false, 'c1', 0]]);
    expect(named(calls, 'syncWebViewPadding').map((c) => c[1])).toEqual(['webview-loadend', 'webview-restore-content']);
    expect(cycle.isWebViewContentSynced('c1')).toBe(true);
    // There is no flush after this second load: the sync mark is reset at once, while the new
    // restore has not settled yet, so the content counts as not synced.
    fake.load();
    expect(loaders.resetThreeApp).toHaveBeenCalledTimes(2);
    expect(cycle.isWebViewContentSynced('c1')).toBe(false);
  });

  it('preview frame loads change nothing; a subframe of the loaded page keeps the bridge ready', () => {
    const { fake, calls } = setup();
    fake.load();
    calls.length = 0;
    fake.subframeLoad('data:text/html,x');
    fake.subframeLoad('blob:abc');
    fake.subframeLoad('ABOUT:SRCDOC');
    // about:blank is the shell's own address, so the address test lets it through. It is dropped
    // because state.source is still the object recorded at the last load end.
    fake.handlers.onLoadStart?.({ nativeEvent: { url: 'about:blank' } });
    expect(calls).toEqual([]);
    expect(loaders.resetMermaidApp).toHaveBeenCalledTimes(1);
  });

  it('a load during a rotation restores once the rotation ends', async () => {
    const { fake, calls, cycle, state } = setup({ state: { rotating: true } });
    fake.load();
    await flush();
    expect(named(calls, 'replaceAndScroll')).toEqual([]);
    state.current.rotating = false;
    expect(cycle.restoreIfPending()).toBe(true);
    // The first call used up the pending flag, so a second call cannot send the transcript again.
    expect(cycle.restoreIfPending()).toBe(false);
    await flush();
    expect(named(calls, 'replaceAndScroll')).toHaveLength(1);
  });
});

describe('remounts', () => {
  // The faked clock lets the 120 ms and 2500 ms waits run on demand.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('a newer remount supersedes the older; the old view’s late load end is ignored', async () => {
    const { fake, cycle, keys, calls, state } = setup();
    // The Android flag brings in the gap before the new key, which leaves key 0 in place while key
    // 2 is pending.
    state.current.app = { isApp: true, isAndroid: true, log: () => {}, error: () => {} };
    fake.load();
    const first = cycle.forceWebViewRemount('test', { keepContent: true });
    const second = cycle.forceWebViewRemount('again', { keepContent: true });
    await expect(first).resolves.toBe(false);
    calls.length = 0;
    // Still in the gap: the old view (key 0) finishes a load.
    fake.load();
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(120);
    // Key 1 never shows up, because the second remount cancelled the first one's gap timer.
    expect(keys).toEqual([2]);
    fake.load();
    await expect(second).resolves.toBe(true);
    await flush();
    expect(named(calls, 'replaceAndScroll')).toHaveLength(1);
  });

  it('gives up after 2500 ms; a later load end still restores', async () => {
    const { fake, cycle, calls } = setup();
    const done = cycle.forceWebViewRemount('slow', { keepContent: true });
    jest.advanceTimersByTime(2500);
    await expect(done).resolves.toBe(false);
    // The default app is iOS, so key 1 was set at once and matches the pending key. The timeout
    // settled only the promise, so this load is still accepted.
    fake.load();
    await flush();
    expect(named(calls, 'replaceAndScroll')).toHaveLength(1);
  });

  it('Android removes the old view for 120 ms before the new key', () => {
    const { cycle, keys, mounted, state } = setup();
    state.current.app = { isApp: true, isAndroid: true, log: () => {}, error: () => {} };
    void cycle.forceWebViewRemount('x');
    expect(mounted).toEqual([false]);
    expect(keys).toEqual([]);
    jest.advanceTimersByTime(120);
    expect(keys).toEqual([1]);
    expect(mounted).toEqual([false, true]);
  });

  // The clock starts at 100000 and no error came before, so the first loss keeps the content. 1000
  // ms later is within the 1500 ms throttle, 10000 ms remounts but is under the 15000 ms limit and
  // clears, and 20000 ms keeps again.
  it.each([
    [1000, 1, [true]],
    [10000, 2, [true, false]],
    [20000, 2, [true, true]],
  ])('two process losses %i ms apart remount %i times, keeping content %j', (gap, count, keeps) => {
    jest.setSystemTime(100000);
    const { fake, cycle, calls, chatHtml } = setup();
    const remount = jest.spyOn(cycle, 'forceWebViewRemount');
    fake.crash('ios');
    jest.advanceTimersByTime(gap);
    chatHtml.current = '<section>hi</section>';
    fake.crash('android');
    expect(remount).toHaveBeenCalledTimes(count);
    expect(remount.mock.calls.map((c) => !!c[1]?.keepContent)).toEqual(keeps);
    expect(named(calls, 'clearWebActionQueue')).toHaveLength(count);
  });

  it('the web build never remounts', async () => {
    const { cycle, state, keys } = setup();
    state.current.app = { isWeb: true };
    await expect(cycle.forceWebViewRemount('x')).resolves.toBe(false);
    expect(keys).toEqual([]);
  });
});

describe('foreground probe', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // The probe fires on a change to active, so the background step has to be reported first to give
  // it something to compare with.
  function backAndForth(s: ReturnType<typeof setup>) {
    s.state.current.appState = 'background';
    s.cycle.foregroundProbe();
    s.state.current.appState = 'active';
    s.cycle.foregroundProbe();
  }

  it.each([
    [12, 'forceContentRepaint'],
    [0, 'replaceAndScroll'],
  ])('a page answering %i children gets %s', async (children, command) => {
    const s = setup({ state: { recordScrollTop: 340 } });
    s.fake.load();
    // The first call ever only records the current app state and sends nothing.
    s.cycle.foregroundProbe();
    await flush();
    s.calls.length = 0;
    s.fake.page!.quorvel.content.childElementCount = children;
    backAndForth(s);
    await flush();
    await flush();
    const sentCommands = s.calls.map((c) => c[0]);
    expect(sentCommands).toContain(command);
    if (command === 'replaceAndScroll') expect(named(s.calls, 'replaceAndScroll')[0][4]).toBe(340);
    // Going past the 2500 ms limit without a key change shows that the answer cancelled the timer.
    jest.advanceTimersByTime(3000);
    expect(s.keys).toEqual([]);
  });

  it('an unanswered probe remounts keeping the content; an old probe’s answer is void', async () => {
    const s = setup();
    s.fake.load();
    s.cycle.foregroundProbe();
    s.fake.page = null; // the page no longer runs scripts
    backAndForth(s);
    // The second round raises the number, so an answer carrying this one no longer matches and
    // must neither repaint nor stop the newer timer.
    const firstSeq = s.cycle.resumeProbe.seq;
    backAndForth(s);
    s.cycle.handleResumePong(JSON.stringify({ resumePong: { seq: firstSeq, count: 3 } }));
    expect(named(s.calls, 'forceContentRepaint')).toEqual([]);
    const remount = jest.spyOn(s.cycle, 'forceWebViewRemount');
    jest.advanceTimersByTime(2500);
    expect(remount).toHaveBeenCalledWith('resume-probe-timeout', { keepContent: true });
  });
});
