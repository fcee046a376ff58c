// The development replay as the phone's chat screen runs it: the page asks for it from a reply's
// replay control, and the screen streams the stored reply into the page again.
import vm from 'node:vm';

import { act } from '@testing-library/react-native';

import { renderPhoneScreen, settle, shownWebView } from '@/testing/chat/phoneScreen';

// Jest lifts these calls above the imports, so each factory fetches its module itself instead of
// using an imported name.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => jest.requireActual('@/testing/chat/phoneScreen').webViewMock());
// The screen always counts as focused here, and navigation does nothing.
jest.mock('expo-router', () => ({ useIsFocused: () => true, useRouter: () => ({ push: () => {}, replace: () => {} }) }));

type Call = [string, ...any[]];

// The page records the commands it is given; a section measure is answered with `height`.
function recordPage(height: number) {
  // Exists only once the screen is rendered, so recordPage must be called after renderPhoneScreen.
  const fake = shownWebView.fake!;
  // The page has to be loaded before its functions are replaced: the script below writes to
  // window.quorvel, which must exist by then.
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
  // Each call of the returned function takes a fresh snapshot, with every command copied into an
  // array of its own. Commands arriving later are not in an older snapshot, so the polling
  // conditions below ask again each time.
  return () => (vm.runInContext('window.__calls', fake.page!) as Call[]).map((c) => [...c]) as Call[];
}

/**
 * Advances the fake clock by 100 ms a step and lets pending promises run in between, as a frame
 * may depend on both. The default 400 steps cover 40 seconds of fake time. Running out of steps
 * raises no error, so the expectations after it must catch a replay that never finished.
 */
async function runOut(done: () => boolean, steps = 400) {
  for (let i = 0; i < steps && !done(); i++) {
    act(() => void jest.advanceTimersByTime(100));
    await settle();
  }
}

describe('the development replay on the chat screen', () => {
  // setImmediate and nextTick stay real, so asynchronous work can still move on while the timers
  // stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // A run of one letter lets the tests read a prefix's length straight from the rendered HTML.
  const reply = 'Ж'.repeat(280);

  it('streams a stored reply again in prefixes, locked to its height, and ignores a second request meanwhile', async () => {
    const setTyping = jest.fn();
    const { app } = await renderPhoneScreen({ context: { setTyping } });
    app.debugMockMsgs = { 7: { type: 'reply', idx: 7, id: 'c1', reply, suggestion: ['more?'], contentComplete: true } };
    const calls = recordPage(300);
    const fake = shownWebView.fake!;

    fake.pagePost({ devReplay: { idx: 7, id: 'c1' } });
    await settle();
    // Sent while the first replay is still under way. Had it started another one, the 36
    // replacements and the single on and off of typing expected below would not hold.
    fake.pagePost({ devReplay: { idx: 7, id: 'c1', again: true } });
    await runOut(() => calls().some((c) => c[0] === 'lastReplace' && c[3] === true));
    // Typing may be switched off only after the finished replacement, so up to five more steps are
    // allowed for the second call.
    await runOut(() => setTyping.mock.calls.length > 1, 5);

    const seen = calls();
    expect(seen[0]).toEqual(['bottomSpace']);
    expect(seen[1]).toEqual(['scrollToSection', 7, true]);
    const replaces = seen.filter((c) => c[0] === 'lastReplace');
    // The empty start, 34 prefixes of 8, 16, ... 272 characters, and the whole reply finished: one replay.
    expect(replaces).toHaveLength(36);
    // A recorded command has its name at 0 and its arguments after it: for lastReplace the HTML at
    // 1, the message idx at 2, the finished flag at 3 and the conversation id at 4.
    expect(replaces.every((c) => c[2] === 7 && c[4] === 'c1')).toBe(true);
    expect(replaces.slice(0, -1).every((c) => c[3] === false)).toBe(true);
    const lengths = replaces.map((c) => (/Ж+/.exec(String(c[1]))?.[0].length ?? 0));
    expect(lengths.slice(0, 35)).toEqual([0, ...Array.from({ length: 34 }, (_, i) => 8 * (i + 1))]);
    // Index 35 is the 36th replacement; the last step goes from 272 to the full 280 characters.
    expect(lengths[35]).toBe(280);
    // Streaming renders keep the section at its measured height; suggestions are not replayed.
    expect(String(replaces[1][1])).toContain('min-height:300px');
    expect(String(replaces[35][1])).not.toContain('more?');
    // Typing goes on once and off once, which also shows that the ignored request did not touch
    // it.
    expect(setTyping.mock.calls).toEqual([[true], [false]]);
  });

  it('locks an unmeasured section to half the screen, and a message without reply text replays nothing', async () => {
    const setTyping = jest.fn();
    const { app } = await renderPhoneScreen({ context: { setTyping } });
    app.screenSize = { width: 390, height: 844 };
    app.debugMockMsgs = { 3: { type: 'reply', idx: 3, reply: 'short answer' }, 4: { type: 'reply', idx: 4, reply: '' } };
    // A measured height of 0 stands for a section without a usable measure, which brings in the
    // fallback: half of 844 is the 422 px expected below.
    const calls = recordPage(0);
    const fake = shownWebView.fake!;

    fake.pagePost({ devReplay: { idx: 4 } });
    // The condition never holds, so all 20 steps run: two seconds of fake time in which a wrongly
    // started replay would show itself.
    await runOut(() => false, 20);
    expect(calls()).toEqual([]);
    expect(setTyping).not.toHaveBeenCalled();

    fake.pagePost({ devReplay: { idx: 3 } });
    await runOut(() => calls().some((c) => c[0] === 'lastReplace' && c[3] === true));
    const first = calls().find((c) => c[0] === 'lastReplace')!;
    expect(String(first[1])).toContain('min-height:422px');
  });

  it('streams the reasoning first, then the reply, with a generated video shown as generating until the end', async () => {
    const { app } = await renderPhoneScreen({ context: { setTyping: () => {} } });
    app.debugMockMsgs = {
      9: { type: 'reply', idx: 9, reply: 'Ж'.repeat(28), reasoner: 'Ф'.repeat(100), file: [{ type: 'video', url: 'https://media.test/v.mp4' }] },
    };
    const calls = recordPage(200);
    shownWebView.fake!.pagePost({ devReplay: { idx: 9 } });
    await runOut(() => calls().some((c) => c[0] === 'lastReplace' && c[3] === true));
    const replaces = calls().filter((c) => c[0] === 'lastReplace').map((c) => String(c[1]));
    const count = (html: string, ch: string) => (new RegExp(ch + '+').exec(html)?.[0].length ?? 0);
    // Reasoning in steps of 5 (20 frames), then whole; the reply in steps of 1 (36 frames for 28 characters).
    const reasoning = replaces.map((html) => count(html, 'Ф'));
    const reply = replaces.map((html) => count(html, 'Ж'));
    // Index 0 is the empty start, 1 to 19 hold 5 to 95 characters, and index 20 has all 100.
    expect(reasoning.slice(0, 21)).toEqual([0, ...Array.from({ length: 19 }, (_, i) => 5 * (i + 1)), 100]);
    expect(reply.slice(0, 21).every((n) => n === 0)).toBe(true);
    // The reply starts only at index 21 and grows by one character a frame. The slice has no end,
    // so this also fixes the total: 21 frames of reasoning and 28 of reply make 49.
    expect(reply.slice(21)).toEqual([...Array.from({ length: 27 }, (_, i) => i + 1), 28]);
    expect(reasoning.slice(21).every((n) => n === 100)).toBe(true);
    // Every frame but the last shows the placeholder and must not carry the video's address yet;
    // the finished one brings it.
    expect(replaces.slice(0, -1).every((html) => html.includes('generating') && !html.includes('v.mp4'))).toBe(true);
    expect(replaces[replaces.length - 1]).toContain('v.mp4');
  });
});
