/** @jest-environment node */
// The phone page's padding through the chat screen's wiring and the real command bridge, against a
// simulated web view whose page records what it is told.
import { clearWebActionQueue, markWebReady, resetBridgeForTests, setApp } from '@/transcript/bridge/webAction';

import { channelPrelude } from './channel';
import { createPhonePage, type PhoneScreenValues } from './phonePage';
import { FakeWebView } from '@/testing/chat/fakeWebView';

// Jest hoists this call above the imports, so the stubs are in place before any module asks for
// the loaders.
jest.mock('@/preview/loaders', () => ({ resetMermaidApp: jest.fn(), resetEchartsApp: jest.fn(), resetThreeApp: jest.fn() }));

// The page's layout members, recording every call.
const PAGE_RECORDER = `
  window.__calls = [];
  ['updatePadding', 'updateViewport', 'updateContentStyle', 'update', 'replaceAndScroll', 'eval'].forEach(function (name) {
    window.quorvel[name] = function () { window.__calls.push([name].concat([].slice.call(arguments))); };
  });
`;

/**
 * `setImmediate` fires after the promise callbacks already waiting, so pushes that `react` starts
 * without awaiting can land before the assertions run.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Builds a focused phone screen whose bars have not reported a height yet, wired to the simulated
 * web view. Nothing is loaded or rendered until the test asks for it.
 */
function phoneScreen() {
  // The bridge module is shared by all tests in the file, so its state is cleared before each new
  // screen.
  resetBridgeForTests();
  const app: Record<string, any> = {
    isApp: true,
    isIOS: true,
    theme: 'light',
    nav: { height: 0, measured: false, items: {} },
    chatinput: { height: 0, width: 0, measured: false },
    tabbar: { height: 68, width: 0 },
    log: () => {},
    error: () => {},
  };
  // The recorder assigns to members of `window.quorvel`, so it has to run after the prelude.
  const fake = new FakeWebView(channelPrelude() + PAGE_RECORDER);
  const web = { current: fake.handle };
  // The bridge and the screen values are given the same `app` object, so the heights that
  // `measure` writes to it reach both.
  setApp({ app, web });
  const values = {
    current: {
      app,
      chatID: '',
      focused: true,
      screenWidth: 390,
      screenHeight: 844,
      safearea: { top: 47, bottom: 34, left: 0, right: 0 },
      webPadding: { top: 10, bottom: 20, chatInputHeight: 0, navHeight: 0 },
      contentStyle: { paddingLeft: 0, paddingRight: 0 },
      keyboardHeight: 0,
    } as PhoneScreenValues,
  };
  const page = createPhonePage({
    screen: values,
    chatHtml: { current: '' },
    web,
    userInteracted: { current: false },
    // Readiness goes straight into the current values, where `react` looks for it before it pushes
    // a viewport.
    setReady: (on) => void (values.current.ready = on),
    setWebViewKey: () => {},
    setWebViewMounted: () => {},
    markWebReady,
    clearWebActionQueue,
  });
  // Attached last because each side needs the other: the page is created with the fake's handle,
  // and the fake then needs the page's events.
  fake.handlers = page.events;
  // Looks the page up on each call, since a load brings a new document with its own list. The name
  // is cut off, leaving only the arguments.
  const calls = (name: string) => ((fake.page as any)?.__calls ?? []).filter((c: unknown[]) => c[0] === name).map((c: unknown[]) => c.slice(1));
  /** The title bar and the input bar report their heights, and the root layout its padding from them. */
  const measure = (nav: number, input: number) => {
    app.nav = { ...app.nav, height: nav, measured: true };
    app.chatinput = { ...app.chatinput, height: input, measured: true };
    // 68 and 34 are the tab bar and the bottom safe area. A title bar of 44 and an input bar of 60
    // give top 54 and bottom 60 + 20 + 68 + 34 = 182.
    values.current = { ...values.current, webPadding: { top: nav + 10, bottom: input + 20 + 68 + 34, chatInputHeight: input, navHeight: nav } };
  };
  // Stands in for a screen render: the values change first, then `react` compares them with its
  // last run, then the pushes are given time to arrive.
  const render = async (patch: Partial<PhoneScreenValues> = {}) => {
    values.current = { ...values.current, ...patch };
    page.padding.react();
    await flush();
  };
  return { page, fake, app, values, calls, measure, render };
}

/** A loaded page on a screen whose bars are measured, after the render that took that in. */
async function measuredPhone() {
  // Loads while the bars are still unmeasured, so the first padding push comes from the render
  // that follows `measure`.
  const s = phoneScreen();
  s.fake.load();
  s.measure(44, 60);
  await s.render();
  return s;
}

describe('the phone page padding', () => {
  it('waits for both bars, then gives the page its padding, viewport and side paddings once per change', async () => {
    const s = phoneScreen();
    s.fake.load();
    await s.render();
    expect(s.page.padding.measured()).toBe(false);
    expect(s.calls('updatePadding')).toEqual([]);

    s.measure(44, 60);
    await s.render();
    expect(s.page.padding.measured()).toBe(true);
    // Several checks inside `react` ask for a sync in the same run, but they share one key, so a
    // single push goes out.
    expect(s.calls('updatePadding')).toEqual([[54, 182, 20, 20]]);
    expect(s.calls('updateViewport')).toEqual([[390, 844, false]]);
    expect(s.calls('updateContentStyle').at(-1)).toEqual([0, 0]);
    // The count is noted instead of fixed because side paddings do not wait for the bars: the
    // first render already pushed them, and becoming measured pushed them again.
    const sides = s.calls('updateContentStyle').length;

    // Renders that change nothing push nothing.
    await s.render();
    // The chat's id is in none of the stamps that `react` compares, so switching it alone must not
    // cause a push.
    await s.render({ chatID: 'c2' });
    expect(s.calls('updatePadding')).toHaveLength(1);
    expect(s.calls('updateViewport')).toHaveLength(1);
    expect(s.calls('updateContentStyle')).toHaveLength(sides);
    await s.render({ contentStyle: { paddingLeft: 120, paddingRight: 120 } });
    expect(s.calls('updateContentStyle').at(-1)).toEqual([120, 120]);
  });

  // A null expectation means the patch must add no second push. In the last row the sides become
  // 20 + 44 = 64, while the top stays 54 because it comes from `webPadding` and not from the safe
  // area.
  it.each([
    // 300 − 68 (tab bar) − 34 (safe area) on top of the bar's own padding.
    ['the on-screen keyboard opens', { keyboardHeight: 300 }, [54, 182 + 198, 20, 20]],
    ['a hardware keyboard is attached', { keyboardHeight: 300, hardwareKeyboard: true }, null],
    ['the safe area grows at the sides', { safearea: { top: 0, bottom: 34, left: 44, right: 44 } }, [54, 182, 64, 64]],
  ])('%s', async (_name, patch, expected) => {
    const s = await measuredPhone();
    await s.render(patch as Partial<PhoneScreenValues>);
    expect(s.calls('updatePadding')).toEqual(expected ? [[54, 182, 20, 20], expected] : [[54, 182, 20, 20]]);
  });

  it('a growing input bar raises the bottom padding at once', async () => {
    const s = await measuredPhone();
    // Only the bar's own height changes; `webPadding` still holds the base height of 60. The
    // difference of 84 − 60 = 24 is therefore added without waiting for a new base padding.
    s.app.chatinput = { ...s.app.chatinput, height: 84 };
    await s.render();
    expect(s.calls('updatePadding').at(-1)).toEqual([54, 182 + 24, 20, 20]);
  });

  it('a title bar height the root layout has not taken in yet holds the padding back', async () => {
    const s = phoneScreen();
    s.fake.load();
    s.measure(44, 60);
    // The bar now reports 52 while `navHeight` is still 44, and that mismatch alone makes the
    // padding unmeasured.
    s.app.nav = { ...s.app.nav, height: 52 };
    await s.render();
    expect(s.page.padding.measured()).toBe(false);
    expect(s.calls('updatePadding')).toEqual([]);
  });

  it('a new page document gets the padding again at its load, unchanged or not', async () => {
    const s = await measuredPhone();
    // The values are the same as before, so an ordinary sync would skip on its key. The new
    // document has received nothing yet, though, and needs the push regardless.
    s.fake.load();
    await flush();
    // The recorder of the new document saw the load's own push.
    expect(s.calls('updatePadding')).toEqual([[54, 182, 20, 20]]);
    expect(s.calls('updateViewport')).toEqual([[390, 844, false]]);
  });

  it('an unfocused screen pushes nothing until it is focused again', async () => {
    const s = phoneScreen();
    s.fake.load();
    s.measure(44, 60);
    await s.render({ focused: false });
    expect(s.calls('updatePadding')).toEqual([]);
    // The focus flag is part of the stamp, so regaining focus counts as a change even though the
    // padding itself is the same as in the unfocused render.
    await s.render({ focused: true });
    expect(s.calls('updatePadding')).toEqual([[54, 182, 20, 20]]);
  });
});
