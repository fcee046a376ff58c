/*
 * Checks how bridge commands reach the page in both modes: on phones as script text given to an
 * injected handle, on the web build as direct calls of page members. The bridge keeps its app,
 * handle, readiness and queue in module state, so the phone and web helpers reset it and call
 * setApp before a test sends commands. Phone tests collect the injected scripts and can evaluate
 * them with runIn against a fake page object, which shows what the page receives and in which
 * order.
 */
import {
  clearWebActionQueue,
  commandScript,
  markWebReady,
  pendingCommands,
  resetBridgeForTests,
  resolveHeightQuery,
  setApp,
  webAction,
} from './webAction';
import { scriptJson } from './scriptText';

type Fake = { injectJavaScript: jest.Mock };

/**
 * The page starts out not ready here, so commands are queued or tried early until a test calls
 * markWebReady. Passing false leaves the holder in place with no handle in it.
 */
function phone(withHandle = true): { web: { current: Fake | null }; injected: string[] } {
  resetBridgeForTests();
  const injected: string[] = [];
  const web = { current: withHandle ? { injectJavaScript: jest.fn((s: string) => void injected.push(s)) } : null };
  setApp({ app: { isWeb: false, isApp: true, log: () => {}, error: () => {} }, web });
  return { web, injected };
}

/** Runs injected scripts against a fake page object and records the calls it receives. */
function runIn(scripts: string[]): Promise<unknown[][]> {
  const calls: unknown[][] = [];
  const q: Record<string, unknown> = {};
  for (const name of ['update', 'replace', 'setMedia', 'lastReplace', 'scrollToBottom', 'append', 'renderThreeWebGPU', '_restoreLoadedHtmlPreviews']) {
    q[name] = (...args: unknown[]) => void calls.push([name, ...args]);
  }
  (globalThis as any).window = { quorvel: q };
  // The preview follow-up passes q.content or else document. The fake page has no content, so
  // without this global the follow-up would throw, be swallowed by its own catch and never be
  // recorded.
  (globalThis as any).document = {};
  for (const s of scripts) new Function(s)();
  // The scripts make their calls in promise callbacks, not while they are evaluated; the timer
  // lets those chains finish before the calls are read.
  return new Promise((r) => setTimeout(() => r(calls), 10));
}

afterEach(() => {
  delete (globalThis as any).window;
  delete (globalThis as any).document;
});

describe('command scripts', () => {
  it('escape everything that could end or break the script', () => {
    const nasty = 'a</script><b>\u2028\u2029"\'\\';
    const script = commandScript('append', nasty, { html: '</SCRIPT>' }, null);
    expect(script).not.toMatch(/<\/script/i);
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(scriptJson('</script>')).toBe('"\\u003c/script>"');
  });

  it('hand text code as text, object code as JSON text and further objects as objects', async () => {
    const calls = await runIn([
      commandScript('update', { chatID: { current: 5 } }),
      commandScript('lastReplace', '<div>x</div>', 7, true, undefined),
    ]);
    // Object code is turned into JSON twice, so the page member receives a string to parse. Later
    // arguments are encoded once and arrive as values, with undefined becoming null.
    expect(calls).toEqual([
      ['update', '{"chatID":{"current":5}}'],
      ['lastReplace', '<div>x</div>', 7, true, null],
    ]);
  });

  it('add the preview follow-ups for marked content only, and skip a missing member quietly', async () => {
    const calls = await runIn([
      commandScript('append', '<div class="three-webgpu-block"></div>'),
      commandScript('append', '<p>plain</p>'),
      commandScript('noSuchMember', 1),
    ]);
    // Both appends come first because each script runs its own promise chain, and the follow-ups
    // sit further down the first one.
    expect(calls.map((c) => c[0])).toEqual(['append', 'append', '_restoreLoadedHtmlPreviews', 'renderThreeWebGPU']);
  });
});

describe('readiness queue on phones', () => {
  it('keeps one newest full-content command behind the others', async () => {
    const { injected } = phone();
    await webAction.eval('update', { a: 1 });
    await webAction.eval('replace', 'A');
    await webAction.eval('setMedia', 1);
    await webAction.eval('replace', 'B');
    // Content commands are also tried at once, guarded for a missing page object.
    expect(injected).toHaveLength(2);
    injected.length = 0;
    markWebReady(true);
    const calls = await runIn(injected);
    expect(calls.map((c) => [c[0], c[1]])).toEqual([['update', '{"a":1}'], ['setMedia', 1], ['replace', 'B']]);
    markWebReady(true);
    // The first flush emptied the queue, so a repeated ready signal replays nothing.
    expect(injected).toHaveLength(3);
  });

  // The columns are the commands sent beforehand, the scripts injected straight away and the
  // entries left in the queue.
  it.each([
    ['scrollToBottom with an empty queue runs at once and is not replayed', [] as string[], 1, 0],
    ['scrollToBottom behind queued content is only queued', ['update'], 0, 2],
  ])('%s', async (_name, before, immediate, queued) => {
    const { injected } = phone();
    for (const cmd of before) await webAction.eval(cmd, 1);
    await webAction.scrollToBottom(true);
    expect(injected).toHaveLength(immediate);
    expect(pendingCommands()).toHaveLength(queued);
  });

  it('runs stream and layout commands at once and again after the flush', async () => {
    const { injected } = phone();
    await webAction.eval('lastReplace', '<div></div>', 1, false, 'c');
    expect(injected).toHaveLength(1);
    markWebReady(true);
    expect(injected).toHaveLength(2);
    expect(injected[1]).toBe(injected[0]);
  });

  it('never loses queued commands when readiness comes without a handle', async () => {
    const { web, injected } = phone(false);
    await webAction.eval('update', { a: 1 });
    markWebReady(true);
    expect(pendingCommands()).toHaveLength(1);
    // The bridge holds the holder object and reads its current value at each use, so a handle set
    // later is found without another setApp.
    web.current = { injectJavaScript: jest.fn((s: string) => void injected.push(s)) };
    markWebReady(true);
    expect(injected).toHaveLength(1);
    expect(pendingCommands()).toHaveLength(0);
  });

  it.each([
    ['lastReplace', '<div></div>'],
    ['replace', 'A'],
    ['scrollToBottom', true],
  ])('keeps %s for the flush when its early try cannot be injected', async (cmd, code) => {
    const { web, injected } = phone();
    // Only the early try throws. The full command must still be queued: lastReplace and replace
    // are queued before their try, scrollToBottom only after its try has failed.
    web.current!.injectJavaScript.mockImplementationOnce(() => {
      throw new Error('web view is loading');
    });
    await webAction.eval(cmd, code);
    expect(injected).toHaveLength(0);
    markWebReady(true);
    const calls = await runIn(injected);
    expect(calls.map((c) => c[0])).toEqual([cmd]);
  });

  it('holds later commands behind the ones kept for a missing handle, in order', async () => {
    const { web, injected } = phone(false);
    await webAction.eval('update', { a: 1 });
    markWebReady(true);
    await webAction.eval('append', 'B');
    await webAction.eval('setMedia', 2);
    web.current = { injectJavaScript: jest.fn((s: string) => void injected.push(s)) };
    // This is the first command to find both readiness and a handle, so it flushes the three held
    // ones before its own script is injected.
    await webAction.eval('lastReplace', 'C', 3);
    const calls = await runIn(injected);
    expect(calls.map((c) => c[0])).toEqual(['update', 'append', 'setMedia', 'lastReplace']);
  });

  it('drops a command while ready without a handle and nothing held', async () => {
    phone(false);
    markWebReady(true);
    await webAction.eval('append', 'B');
    expect(pendingCommands()).toHaveLength(0);
  });

  it('drops the queue on a forced remount', async () => {
    phone();
    await webAction.eval('update', { a: 1 });
    clearWebActionQueue('force-remount:test');
    expect(pendingCommands()).toHaveLength(0);
  });
});

describe('height queries on phones', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('resolve with the answer, 0 for a non-number, 0 after 800 ms without one', async () => {
    const { injected } = phone();
    markWebReady(true);
    // The payload is JSON inside a JSON string, so its quotes appear in the script with a
    // backslash before them.
    const reqOf = (s: string) => /\\"reqId\\":\\"(qh_[^\\]+)\\"/.exec(s)?.[1];
    const first = webAction.queryHeight(3);
    const second = webAction.queryHeight(4);
    const third = webAction.queryHeight(5);
    resolveHeightQuery({ reqId: reqOf(injected[0]), h: 120 });
    resolveHeightQuery({ reqId: reqOf(injected[1]), h: 'tall' });
    resolveHeightQuery({ reqId: 'qh_unknown', h: 9 });
    // Only the third query is still pending now; the answered ones were removed from the map, so
    // their timers do nothing.
    jest.advanceTimersByTime(800);
    await expect(Promise.all([first, second, third])).resolves.toEqual([120, 0, 0]);
  });
});

describe('dispatch on the web build', () => {
  function web(members: string[]): { calls: unknown[][]; errors: unknown[][] } {
    resetBridgeForTests();
    const calls: unknown[][] = [];
    const errors: unknown[][] = [];
    const q: Record<string, unknown> = {};
    for (const name of members) q[name] = (...args: unknown[]) => void calls.push([name, ...args]);
    (globalThis as any).window = { quorvel: q };
    (globalThis as any).document = undefined;
    // Installing needs a document; without one setApp only wires the bridge.
    setApp({ app: { isWeb: true, log: () => {}, error: (...e: unknown[]) => void errors.push(e) }, web: { current: null } });
    return { calls, errors };
  }

  it('passes each command the arguments its member takes', async () => {
    const { calls } = web(['scrollTo', 'clearAudio', 'updatePadding', 'update', 'clearSuggest', 'lastReplace']);
    await webAction.scrollTo(10, '.chat', true);
    await webAction.eval('clearAudio', null, 7);
    await webAction.updatePadding(1, 2, 3, 4);
    await webAction.eval('update', { a: 1 }, 'ignored');
    await webAction.eval('clearSuggest', 'ignored');
    await webAction.eval('lastReplace', '<p></p>', 3, true, 'c', false, true);
    // Each member's argument form decides what it gets: clearAudio falls back to 7 because its
    // code is null, updatePadding takes the code plus three more, and update receives the object
    // itself rather than JSON text.
    expect(calls).toEqual([
      ['scrollTo', 10, '.chat', true],
      ['clearAudio', 7],
      ['updatePadding', 1, 2, 3, 4],
      ['update', { a: 1 }],
      ['clearSuggest'],
      ['lastReplace', '<p></p>', 3, true, 'c', false, true],
    ]);
  });

  it('does nothing for names outside the list, and logs a missing member of it', async () => {
    const { calls, errors } = web([]);
    await webAction.eval('toggleFullscreen', true);
    await webAction.eval('_notifyContentResized');
    // This name is in the dispatch table but marked as optional, so its absence stays quiet. The
    // append below is not, so its missing member throws and evalCommand logs the error.
    await webAction.eval('clearEmptyReply', 'c', 1);
    expect(calls).toEqual([]);
    expect(errors).toEqual([]);
    await webAction.eval('append', '<p></p>');
    expect(errors.map((e) => e[0])).toEqual(['chat misc eval error']);
  });
});
