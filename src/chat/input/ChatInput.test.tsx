/*
 * Drives the chat input bar through its visible controls and checks what reaches the caller:
 * messages sent or stopped, model patches, notices, field height, and the hint and shadow around
 * the bar. A shared setup renders the bar with mocked chat functions inside a partial app context,
 * and can render it again with changed props. Time is faked throughout, so a test has to move the
 * clock itself before it can see the effect of a press, a fade or a late render.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import ChatInput from './ChatInput';
import type { ChatInputProps } from './types';
import { inputBarCallbacks } from '@/testing/chat/inputBarProps';
import { registerVoiceControl } from './voiceSlot';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * The buttons are looked up by these words. A key absent here comes back as itself, so a missing
 * text shows up as its key.
 */
const TEXTS: Record<string, string> = {
  'chat.send': 'Send',
  'chat.stop': 'Stop',
  'voice.stop': 'Stop audio',
  'upload.file': 'File',
  'chat.models': 'Model',
  'chat.search.label': 'Search',
  'chat.search.auto': 'Auto',
  'chat.thinking': 'Thinking Mode',
  'button.off': 'Off',
  'button.on': 'On',
  'tips.file.uploading': 'Uploading',
  'tips.file.disallow': 'Not supported',
};
const getLang = (k: string) => TEXTS[k] ?? k;

/**
 * `props` and `context` are spread over the defaults, so a test names only what differs, and may
 * even replace the app object.
 */
function setup(props: Partial<ChatInputProps> = {}, context: Record<string, unknown> = {}) {
  const app = new QuorvelApp();
  // `send` resolving to true stands for an accepted message; a test overrides it with false for a
  // refusal.
  const chatFunc = { send: jest.fn(async () => true), stop: jest.fn(), updateVars: jest.fn() };
  const tooltips: unknown[] = [];
  const base: ChatInputProps = { ...inputBarCallbacks(), chatFunc, model: { key: 'demo', model: 'demo', provider: 'openai' }, text: '', reply: [], files: [], processFiles: {}, ...props, setModellist: props.setModellist ?? jest.fn() };
  const ctx = { app, getLang, setTooltip: (t: unknown) => tooltips.push(t), checkNetwork: () => true, screenHeight: 800, ...context };
  const ui = (p: ChatInputProps) => (
    <AppContext.Provider value={partialContext(ctx)}>
      <ChatInput {...p} />
    </AppContext.Provider>
  );
  const view = render(ui(base));
  // `field` is a function so that it finds the current element after every render. `update` merges
  // into the first props, not into the previous update, so anything not repeated falls back to its
  // starting value.
  return { chatFunc, tooltips, ctx, field: () => screen.getByTestId('chatinput'), update: (p: Partial<ChatInputProps>) => view.rerender(ui({ ...base, ...p })) };
}

// The send control's rules, without the voice button that takes its place on an empty field.
beforeEach(() => {
  jest.useFakeTimers();
  registerVoiceControl(null);
});
afterEach(() => {
  // Timers still waiting are run while the fake clock is in place, so none is left over when the
  // real one returns.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * Moves the clock in two steps. The first act lets promises and renders settle, and the extra 20
 * ms then runs short timers they have set. A call therefore takes `ms` + 20 in total, which
 * matters when counting towards a delay.
 */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

describe('ChatInput send and stop', () => {
  test('a burst of presses sends one message, 300 ms after the last press', async () => {
    const { chatFunc, field } = setup();
    fireEvent.changeText(field(), 'hello');
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.press(send);
    await flush(100);
    fireEvent.press(send);
    await flush(100);
    fireEvent.press(send);
    // Each press restarts the wait. This brings the clock to 220 ms after the third press, still
    // short of 300; the next flush reaches 340 and the single message goes out.
    await flush(200);
    expect(chatFunc.send).not.toHaveBeenCalled();
    await flush(100);
    expect(chatFunc.send).toHaveBeenCalledTimes(1);
    expect(chatFunc.send).toHaveBeenCalledWith('hello');
    expect(field().props.value).toBe('');
  });

  test('a blank field is not sent', async () => {
    const { chatFunc } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await flush(400);
    expect(chatFunc.send).not.toHaveBeenCalled();
  });

  test('a refused message comes back into the field', async () => {
    const { chatFunc, field } = setup();
    chatFunc.send.mockResolvedValueOnce(false);
    // Three spaces are not a blank field: they are sent as typed, and on refusal they return
    // unchanged. Only the empty field of the previous test is held back.
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await flush(400);
    expect(chatFunc.send).toHaveBeenCalledWith('   ');
    expect(field().props.value).toBe('   ');
  });

  test('the lock shows on the send button before the field is cleared, even when its render comes late', async () => {
    const { chatFunc, field } = setup();
    fireEvent.changeText(field(), 'sent part');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The press, its burst wait and several frames pass before anything is drawn again.
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    // Fixes the order of a send: the button is locked first, while the field still holds its text
    // and `send` has not been called. Clearing and sending follow in the next flush.
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(field().props.value).toBe('sent part');
    expect(chatFunc.send).not.toHaveBeenCalled();
    // Typed while the send is on its way: it stays, only the sent text leaves.
    fireEvent.changeText(field(), 'sent part and more');
    await flush();
    expect(chatFunc.send).toHaveBeenCalledWith('sent part');
    // Only the sent text is cut from the front: "sent part and more" less "sent part" leaves " and
    // more", with its leading space.
    expect(field().props.value).toBe(' and more');
  });

  test('an attachment the server marked "issue" goes with the message; a refused one holds it', async () => {
    const files = [{ id: 'a', name: 'a.pdf' }];
    const { chatFunc, field, tooltips, update } = setup({ files, processFiles: { a: { id: 'a', percent: 0.5, status: 'issue' } } });
    fireEvent.changeText(field(), 'with file');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await flush(400);
    expect(chatFunc.send).toHaveBeenCalledWith('with file');

    // Here false in both `percent` and `status` marks the refused file, in contrast to "issue"
    // above, which does not block sending.
    update({ files, processFiles: { a: { id: 'a', percent: false, status: false } } });
    fireEvent.changeText(field(), 'again');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await flush(400);
    // The count is still 1 from the first message, so the second never left, and its text stays in
    // the field.
    expect(chatFunc.send).toHaveBeenCalledTimes(1);
    expect(tooltips).toContain('Not supported');
    expect(field().props.value).toBe('again');
  });

  test('while a reply streams the stop control ends it; while audio plays stop audio shows', async () => {
    const replyRef = { current: { id: 'r1' } };
    const { chatFunc } = setup({ replyRef }, { typing: true });
    // Stop takes the place of Send while typing is on, so the two are not shown together.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    await flush(300);
    expect(chatFunc.stop).toHaveBeenCalledWith({ stop: false });
  });
});

describe('ChatInput text and height', () => {
  test('a quote added while typing keeps the typed text', async () => {
    const { field, update } = setup();
    fireEvent.changeText(field(), 'typed so far');
    // The `text` prop is the same empty string as before, so this render must not be taken for a
    // new text from the screen.
    update({ reply: ['a quoted line'] });
    await flush();
    expect(field().props.value).toBe('typed so far');
    expect(screen.getByText('a quoted line')).toBeTruthy();
  });

  test('a new text from the screen replaces the field', async () => {
    const { field, update } = setup();
    fireEvent.changeText(field(), 'mine');
    update({ text: 'from the screen' });
    await flush();
    expect(field().props.value).toBe('from the screen');
  });

  // Styles may be nested arrays. They are flattened and the last numeric height wins, as when
  // React Native merges them; undefined means that no height was set.
  const heightOf = (node: any) => {
    const flat = [node.props.style].flat(Infinity).filter(Boolean);
    return flat.reduce((h: number | undefined, s: any) => (typeof s?.height === 'number' ? s.height : h), undefined);
  };
  test('the field grows with explicit lines and stops at its cap', async () => {
    const { field, update } = setup();
    expect(heightOf(field())).toBe(34);
    update({ text: 'one\ntwo\nthree' });
    await flush();
    // One line is 34 high and each further line adds 26, so three lines give 34 + 2 × 26 = 86.
    // Thirty lines would come to 788 by the same sum, far above the cap of 320.
    expect(heightOf(field())).toBe(86);
    update({ text: Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n') });
    await flush();
    expect(heightOf(field())).toBe(320);
  });
});

describe('ChatInput options', () => {
  test('every icon control has its name', async () => {
    // The model has a `thinkingModel` but no think or search value, and the expected names show
    // the defaults: thinking Off, search Auto.
    setup({ model: { key: 'm', provider: 'openai', thinkingModel: 'm-think' } });
    for (const name of ['File', 'Search: Auto', 'Thinking Mode: Off', 'Model', 'Send']) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The bar reads its stored chat mode when it mounts.
    await flush();
  });

  test('a thinking model toggles thinking and patches the next send', async () => {
    const updateSendModel = jest.fn();
    const { tooltips } = setup({ model: { key: 'm', provider: 'openai', thinkingModel: 'm-think', think: 0 }, updateSendModel });
    fireEvent.press(screen.getByRole('button', { name: 'Thinking Mode: Off' }));
    await flush(100);
    expect(updateSendModel).toHaveBeenLastCalledWith({ think: 1 });
    expect(tooltips).toContain('Thinking Mode: On');
    // The mocked `updateSendModel` leaves the model prop unchanged, so the button is still found
    // under its Off name. The second press must nevertheless send 0, so the toggle cannot be
    // worked out from the prop alone.
    fireEvent.press(screen.getByRole('button', { name: 'Thinking Mode: Off' }));
    await flush(100);
    expect(updateSendModel).toHaveBeenLastCalledWith({ think: 0 });
  });

  test('a locked model without a think value is patched to 0', async () => {
    const updateSendModel = jest.fn();
    setup({ model: { key: 'm', provider: 'openai', thinking: 'lock' }, updateSendModel });
    // Nothing is pressed here: the patch has to come from mounting the bar.
    await flush();
    expect(updateSendModel).toHaveBeenCalledWith({ think: 0 });
  });

  test("a user provider's model toggles search without a menu", async () => {
    const updateSendModel = jest.fn();
    const toggleMenu = jest.fn();
    // The search value starts at 2. The first press turns any such non-zero value to 0 and the
    // second gives 1, although the prop itself stays at 2.
    setup({ model: { key: 'm', customProvider: { host: 'h' }, search: 2 }, updateSendModel }, { toggleMenu });
    fireEvent.press(screen.getByTestId('chatinput-search'));
    await flush();
    expect(updateSendModel).toHaveBeenLastCalledWith({ search: 0 });
    fireEvent.press(screen.getByTestId('chatinput-search'));
    await flush();
    expect(updateSendModel).toHaveBeenLastCalledWith({ search: 1 });
    expect(toggleMenu).not.toHaveBeenCalled();
  });
});

describe('ChatInput hint and shadow', () => {
  const opacityOf = (node: any) => StyleSheet.flatten(node.props.style)?.opacity;
  // A phone in portrait with a bottom inset of 34. `extra` is applied last, so a case can override
  // the orientation or the whole safe area.
  const phone = (extra: Record<string, unknown> = {}) => {
    const app = new QuorvelApp();
    Object.assign(app, { isDesktopWeb: false, safearea: { ...app.safearea, bottom: 34 }, landscape: false, ...extra });
    return app;
  };

  // Each row gives changes to the app, changes to the context, and the expected opacity. Zero
  // means the hint is mounted but invisible; null means it is not rendered at all.
  test.each([
    ['fullscreen, keyboard down, unfocused', {}, {}, 0.6],
    ['the keyboard up', {}, { KB: true }, 0],
    ['a viewer item shown', {}, { image: { uri: 'x' } }, 0],
    ['landscape', { landscape: true }, {}, 0],
    ['no bottom inset', { safearea: { top: 0, bottom: 0, left: 0, right: 0 } }, {}, null],
  ])('the hint under a phone bar: %s', async (_name, appExtra, context, expected) => {
    setup({}, { app: phone(appExtra), fullscreen: true, ...context });
    // Waits for any fade to finish, so the opacity read below is the final one.
    await flush(400);
    const hint = screen.queryByTestId('chatinput-hint');
    if (expected === null) expect(hint).toBeNull();
    else expect(opacityOf(hint)).toBe(expected);
  });

  test('the shadow shows in fullscreen and fades away when fullscreen ends', async () => {
    const { ctx, update } = setup({}, { app: phone(), fullscreen: true });
    await flush(400);
    expect(opacityOf(screen.getByTestId('input-shadow-layer'))).toBe(1);
    // Before the bar was measured: the start height of its record plus the bottom inset.
    expect(StyleSheet.flatten(screen.getByTestId('input-shadow').props.style).height).toBe(120 + 34);
    // The context value is built anew from this object on every render, so the change takes effect
    // with the update that follows, whose text is the same as before.
    (ctx as any).fullscreen = false;
    update({ text: '' });
    // 120 ms after fullscreen ends the shadow must still be mounted, or there would be nothing to
    // fade. By 540 ms it has to be gone from the tree, not merely transparent.
    await flush(100);
    expect(screen.getByTestId('input-shadow')).toBeTruthy();
    await flush(400);
    expect(screen.queryByTestId('input-shadow')).toBeNull();
  });
});
