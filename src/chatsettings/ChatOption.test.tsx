/*
 * Renders the option sheet with a mocked bottom sheet and fake timers, and checks how its pages,
 * its snapping and its callbacks play together. Most tests go through a setup helper that renders
 * the sheet in an app context and then fires a layout event, because the pager has no pages before
 * it knows its width. Tests then press tabs or switches, advance the clock and read the snap calls
 * from the shared modal mock, or the calls made to the props. Tests that need another context, or
 * the moment before layout, render the sheet themselves.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { mockModal } from '@/testing/ui/bottomSheetMock';

import { ChatOption, optionSnapPointsFor, type ChatOptionProps } from './ChatOption';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// This mock stands for the native sheet: mockModal records the snapToIndex calls and the props,
// which is how the tests see where the sheet would stand.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);

type Rec = Record<string, any>;

/**
 * The layout flags are forced to false after construction, so the tests do not depend on what the
 * app object works out about its surroundings.
 */
function phoneApp(): QuorvelApp {
  const app = new QuorvelApp();
  Object.assign(app, { isDesktopWeb: false, isPad: false, landscape: false, isMobileWeb: false });
  return app;
}

/** What the chat screen always hands the sheet; each test replaces what it watches. */
const screenProps = {
  feedback: () => {}, edit: () => {}, toggleSpeak: () => {}, setModelParam: async () => {}, reload: () => {},
  setCurrentVoice: () => {}, setVoiceLang: () => {}, setShowTokenUsage: () => {},
} satisfies Partial<ChatOptionProps>;

/**
 * The default height of 1000 gives the sheet two snap points; a test passes a low height such as
 * 480 to get the single one.
 */
function setup(props: Partial<ChatOptionProps> = {}, windowHeight = 1000) {
  const app = phoneApp();
  const calls: Rec[] = [];
  // All three callbacks write into one list, so a test can check their order relative to each
  // other. They are not handed to the sheet here: a test passes them in through rerender.
  const host = {
    setShellIndex: jest.fn((i: number) => calls.push({ index: i })),
    setShellSnapKey: jest.fn((k: string) => calls.push({ key: k })),
    onShellReady: jest.fn(() => calls.push({ ready: true })),
  };
  const setModelParam = jest.fn(async (_record: Rec, _save: boolean) => {});
  const base: ChatOptionProps = {
    ...screenProps,
    show: true, close: jest.fn(), modelParam: { model: 'demo', key: 'demo', provider: 'quorvel', stream: true, markdown: true }, setModelParam,
    ...props,
  };
  // Each call starts again from the base props, so what one rerender passes is gone at the next
  // unless it is passed again.
  const view = (p: Partial<ChatOptionProps> = {}) => (
    <AppContext.Provider value={partialContext({ app, getLang: (k: string) => k, windowHeight, safearea: { bottom: 20 } })}>
      <ChatOption {...base} {...p} />
    </AppContext.Provider>
  );
  const utils = render(view());
  layout();
  return { app, calls, host, setModelParam, rerender: (p: Partial<ChatOptionProps> = {}) => utils.rerender(view(p)) };
}

// The pager builds its pages once it knows its width.
const layout = () => {
  // The pager may be absent, in which case there is nothing to lay out and the helper does
  // nothing.
  const pager = screen.queryByTestId('navipage');
  if (pager) act(() => fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 400, height: 700, x: 0, y: 0 } } }));
};
const tab = (i: number) => act(() => fireEvent.press(screen.getByTestId(`navibar-title-${i}`)));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The indexes asked for since the mock was last cleared, oldest first.
 */
const snaps = () => mockModal.snapToIndex.mock.calls.map((c) => c[0]);

// The fake clock has to be in place before a test renders, or the sheet's timers would run in real
// time. The modal mock is shared by the whole module, so the calls of the test before are dropped.
beforeEach(() => {
  jest.useFakeTimers();
  mockModal.snapToIndex.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('snapping to the page', () => {
  it('follows a page change 280 ms later', async () => {
    setup({ page: 2 });
    await advance(20);
    // Page 2 sits at the upper snap point, index 1, while the General page, 0, sits at index 0.
    // Moving between them therefore has to produce a snap.
    expect(snaps().at(-1)).toBe(1);
    mockModal.snapToIndex.mockClear();
    await tab(0);
    // 200 and 60 make 260 ms, still inside the 280 ms pause, so no snap may have happened. The 30
    // ms that follow bring the total to 290, and the last 20 leave room for the animation frame.
    await advance(200);
    await advance(60);
    expect(snaps()).toEqual([]);
    // The sheet snaps in the animation frame after the index moved.
    await advance(30);
    await advance(20);
    expect(snaps()).toEqual([0]);
  });

  // The return to General comes 100 ms after the move to Model, before its pause has run out, so
  // the pending move to index 1 must be dropped. Only index 1 is ruled out; a further snap to 0
  // would be fine.
  it('General, Model, General within 280 ms never raises the sheet', async () => {
    setup({ page: 0 });
    await advance(20);
    mockModal.snapToIndex.mockClear();
    await tab(1);
    await advance(100);
    await tab(0);
    await advance(1000);
    expect(snaps()).not.toContain(1);
  });

  it('hiding within the pause keeps the index', async () => {
    const s = setup({ page: 0 });
    await advance(20);
    await tab(1);
    await act(async () => s.rerender({ show: false }));
    // Cleared after the sheet is hidden, so that only a snap left over from the tab press could
    // show up. The 1000 ms wait is well past the 280 ms pause.
    mockModal.snapToIndex.mockClear();
    await advance(1000);
    expect(snaps()).toEqual([]);
  });

  it('with the single point "90%" every page sits at it', async () => {
    // A window 480 high leaves one snap point, so index 0 is the only valid one, whatever the
    // page.
    setup({ page: 0 }, 480);
    await advance(20);
    expect(mockModal.props.snapPoints).toEqual(['90%']);
    expect(snaps().every((i) => i === 0)).toBe(true);
  });
});

describe('content-only mode', () => {
  it('opened at General, tells the host at once', async () => {
    const s = setup();
    s.rerender({ contentOnly: true, page: 0, ...s.host });
    // No time is advanced before this check: the index, the key and the ready call must all have
    // come with the rerender, in that order.
    expect(s.calls.slice(0, 3)).toEqual([{ index: 0 }, { key: 'option-0' }, { ready: true }]);
  });

  // Rendered by hand because the setup helper fires the layout event itself, and this test needs
  // to look at the state before it.
  it('opened at the Model page, tells the host only once the page is mounted', async () => {
    const app = phoneApp();
    const order: string[] = [];
    const host = { setShellIndex: () => order.push('index'), setShellSnapKey: (k: string) => order.push(k), onShellReady: () => order.push('ready') };
    render(
      <AppContext.Provider value={partialContext({ app, getLang: (k: string) => k, windowHeight: 1000 })}>
        <ChatOption {...screenProps} show close={() => {}} page={1} contentOnly {...host} modelParam={{}} setModelParam={async () => {}} />
      </AppContext.Provider>,
    );
    expect(order).toEqual([]);
    layout();
    // The Model page is in the tree by the time the host hears of it.
    expect(screen.getByTestId('model-row-stream')).toBeTruthy();
    // The entry 'index' carries no number, so this test checks the order of the calls and the
    // page's key, not which index was sent.
    expect(order).toEqual(['index', 'option-1', 'ready']);
    await tab(0);
    await advance(300);
    // The move tells the host at once with the index it still has, then the new index once it snaps.
    expect(order.slice(-3)).toEqual(['index', 'option-0', 'ready']);
  });
});

describe('model changes', () => {
  it('reach the chat screen as the whole record with saving on', async () => {
    const s = setup({ page: 1 });
    await act(async () => fireEvent.press(screen.getByTestId('switch-model-stream')));
    // Only stream was switched, yet the other four fields must come along unchanged: the host gets
    // a complete record, not a patch.
    expect(s.setModelParam).toHaveBeenLastCalledWith({ model: 'demo', key: 'demo', provider: 'quorvel', stream: false, markdown: true }, true);
  });

  it('with an assistant selected reach the chat but leave the stored model alone', async () => {
    const s = setup({ page: 1, assistant: { key: 'tutor' } });
    await act(async () => fireEvent.press(screen.getByTestId('switch-model-stream')));
    // The false in second place is what keeps the change from being saved; the record itself still
    // carries the switched value.
    expect(s.setModelParam).toHaveBeenLastCalledWith(expect.objectContaining({ model: 'demo', stream: false }), false);
  });

  // The host never rerenders here, so its record still says stream true and markdown true. The
  // first press gives false and true, and the second must build on that to give false and false;
  // starting from the prop would bring stream back to true.
  it('build on the sheet\'s local copy, also when the host hands no new record', async () => {
    const s = setup({ page: 1 });
    await act(async () => fireEvent.press(screen.getByTestId('switch-model-stream')));
    await act(async () => fireEvent.press(screen.getByTestId('switch-model-markdown')));
    expect(s.setModelParam).toHaveBeenLastCalledWith(expect.objectContaining({ stream: false, markdown: false }), true);
  });
});

describe('the General page', () => {
  it('read aloud switches the local flag and asks the chat screen; the token-usage switch keeps the sheet open', async () => {
    const toggleSpeak = jest.fn(async () => {});
    const setShowTokenUsage = jest.fn();
    const close = jest.fn();
    setup({ toggleSpeak, setShowTokenUsage, close, speak: false });
    expect(screen.getByText('chat.speak')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('general-speak')));
    expect(toggleSpeak).toHaveBeenCalledWith(true);
    // The speak prop is still false at this point, so the new label can only come from the sheet's
    // own flag.
    expect(screen.getByText('chat.mute')).toBeTruthy();
    expect(close).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByTestId('switch-show-token-usage')));
    expect(setShowTokenUsage).toHaveBeenCalledWith(true);
    // Still the one call from the read-aloud press, which shows that the token-usage switch added
    // none.
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The typing flag in the context marks the streaming reply. The setup helper's context has no
  // such flag, so the sheet is rendered here directly.
  it('while a reply streams the delete row neither closes nor deletes', async () => {
    const app = phoneApp();
    const del = jest.fn();
    const close = jest.fn();
    render(
      <AppContext.Provider value={partialContext({ app, getLang: (k: string) => k, typing: true })}>
        <ChatOption {...screenProps} show close={close} chatFunc={{ del }} modelParam={{}} />
      </AppContext.Provider>,
    );
    layout();
    await act(async () => fireEvent.press(screen.getByTestId('general-delete')));
    expect(del).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the snap points the sheet and its host share', () => {
  // Each row gives a name, the app flags, the context values and the expected points. The upper
  // point is 90% in all of them; the lower one varies: on the phone app an inset of 34 gives 50%
  // and an inset of 0 gives 55%. The desktop row sets no flag at all.
  it.each<[string, Rec, Rec, string[]]>([
    ['phone app with a bottom inset', { isApp: true }, { safearea: { bottom: 34 }, windowHeight: 1000 }, ['50%', '90%']],
    ['phone app without one', { isApp: true }, { safearea: { bottom: 0 }, windowHeight: 1000 }, ['55%', '90%']],
    ['mobile web', { isMobileWeb: true }, { safearea: { bottom: 0 }, windowHeight: 1000 }, ['55%', '90%']],
    ['desktop web, short window', {}, { windowHeight: 800 }, ['56%', '90%']],
  ])('%s', (_n, app, ctx, points) => {
    expect(optionSnapPointsFor(app, ctx)).toEqual(points);
  });
});

describe('the theme button', () => {
  // The label names the theme a press leads to, not the current one: in the light theme it reads
  // 'setup.theme.dark'.
  it.each([
    ['light', 'setup.theme.dark', 'dark'],
    ['dark', 'setup.theme.light', 'light'],
  ])('in the %s theme reads %s and switches to %s', async (theme, label, next) => {
    const app = phoneApp();
    // The starting theme is set on the app object itself, while the press goes to the context's
    // mock, so the test sees the requested theme without any switch taking place.
    app.toggleTheme(theme as 'light' | 'dark', true);
    const toggleTheme = jest.fn();
    render(
      <AppContext.Provider value={partialContext({ app, getLang: (k: string) => k, toggleTheme })}>
        <ChatOption {...screenProps} show close={() => {}} modelParam={{}} />
      </AppContext.Provider>,
    );
    layout();
    expect(screen.getByTestId('general-theme').props.accessibilityLabel).toBe(label);
    await act(async () => fireEvent.press(screen.getByTestId('general-theme')));
    expect(toggleTheme).toHaveBeenCalledWith(next);
  });
});

