// The development replay as the phone's chat screen runs it: the page asks for it from a reply's
// replay control, and the screen streams the stored reply into the page again.
import vm from 'node:vm';

import { act } from '@testing-library/react-native';

import { renderPhoneScreen, settle, shownWebView } from '@/testing/chat/phoneScreen';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => jest.requireActual('@/testing/chat/phoneScreen').webViewMock());
jest.mock('expo-router', () => ({ useIsFocused: () => true, useRouter: () => ({ push: () => {}, replace: () => {} }) }));

type Call = [string, ...any[]];

// The page records the commands it is given; a section measure is answered with `height`.
function recordPage(height: number) {
  const fake = shownWebView.fake!;
  act(() => fake.load());
  vm.runInContext(
    `window.__calls = [];
    ['lastReplace', 'bottomSpace', 'scrollToSection'].forEach(function (n) {
      window.quorvel[n] = function () { window.__calls.push([n].concat([].slice.call(arguments))); };
    });
    window.quorvel.measureSection = function (q) {
      var p = typeof q === 'string' ? JSON.parse(q) : q;
      window.ReactNativeWebView.postMessage(JSON.stringify({ sectionHeight: { reqId: p.reqId, h: ${height} } }));
    };`,
    fake.page!,
  );
  return () => (vm.runInContext('window.__calls', fake.page!) as Call[]).map((c) => [...c]) as Call[];
}

async function runOut(done: () => boolean, steps = 400) {
  for (let i = 0; i < steps && !done(); i++) {
    act(() => void jest.advanceTimersByTime(100));
    await settle();
  }
}

describe('the development replay on the chat screen', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  const reply = 'Ж'.repeat(280);

  it('streams a stored reply again in prefixes, locked to its height, and ignores a second request meanwhile', async () => {
    const setTyping = jest.fn();
    const { app } = await renderPhoneScreen({ context: { setTyping } });
    app.debugMockMsgs = { 7: { type: 'reply', idx: 7, id: 'c1', reply, suggestion: ['more?'], contentComplete: true } };
    const calls = recordPage(300);
    const fake = shownWebView.fake!;

    fake.pagePost({ devReplay: { idx: 7, id: 'c1' } });
    await settle();
    fake.pagePost({ devReplay: { idx: 7, id: 'c1', again: true } });
    await runOut(() => calls().some((c) => c[0] === 'lastReplace' && c[3] === true));
    await runOut(() => setTyping.mock.calls.length > 1, 5);

    const seen = calls();
    expect(seen[0]).toEqual(['bottomSpace']);
    expect(seen[1]).toEqual(['scrollToSection', 7, true]);
    const replaces = seen.filter((c) => c[0] === 'lastReplace');
    // The empty start, 34 prefixes of 8, 16, ... 272 characters, and the whole reply finished: one replay.
    expect(replaces).toHaveLength(36);
    expect(replaces.every((c) => c[2] === 7 && c[4] === 'c1')).toBe(true);
    expect(replaces.slice(0, -1).every((c) => c[3] === false)).toBe(true);
    const lengths = replaces.map((c) => (/Ж+/.exec(String(c[1]))?.[0].length ?? 0));
    expect(lengths.slice(0, 35)).toEqual([0, ...Array.from({ length: 34 }, (_, i) => 8 * (i + 1))]);
    expect(lengths[35]).toBe(280);
    // Streaming renders keep the section at its measured height; suggestions are not replayed.
    expect(String(replaces[1][1])).toContain('min-height:300px');
    expect(String(replaces[35][1])).not.toContain('more?');
    expect(setTyping.mock.calls).toEqual([[true], [false]]);
  });

  it('locks an unmeasured section to half the screen, and a message without reply text replays nothing', async () => {
    const setTyping = jest.fn();
    const { app } = await renderPhoneScreen({ context: { setTyping } });
    app.screenSize = { width: 390, height: 844 };
    app.debugMockMsgs = { 3: { type: 'reply', idx: 3, reply: 'short answer' }, 4: { type: 'reply', idx: 4, reply: '' } };
    const calls = recordPage(0);
    const fake = shownWebView.fake!;

    fake.pagePost({ devReplay: { idx: 4 } });
    await runOut(() => false, 20);
    expect(calls()).toEqual([]);
    expect(setTyping).not.toHaveBeenCalled();

    fake.pagePost({ devReplay: { idx: 3 } });
    await runOut(() => calls().some((c) => c[0] === 'lastReplace' && c[3] === true));
    const first = calls().find((c) => c[0] === 'lastReplace')!;
    expect(String(first[1])).toContain('min-height:422px');
  });
});
