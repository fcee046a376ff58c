/*
 * Renders the whole input bar as the phone or pad app and checks where it stands and whether it
 * holds the focus while keyboards come and go. The keyboard reaches the bar on two paths: platform
 * events sent through `DeviceEventEmitter`, and the context fields `KB` and `keyboardHeight`,
 * which a test changes in place on `ctx`. Such a change takes effect only at the next `rerender`,
 * and timers and easing move only when `flush` advances the fake clock. So a test changes `ctx`,
 * rerenders, flushes, and then reads `layout()` or the mocks.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import ChatInput from './ChatInput';
import type { ChatInputProps } from './types';
import { inputBarCallbacks } from '@/testing/chat/inputBarProps';
import { registerVoiceControl } from './voiceSlot';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with `mock`. The value is read at each call of the hook, so a test can flip it
 * between renders.
 */
let mockScreenFocused = true;
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useIsFocused: () => mockScreenFocused }));

// The phone app: the bar against the platform's keyboard events and the root layout's keyboard state.
function setup(appExtra: Record<string, unknown> = {}, props: Partial<ChatInputProps> = {}) {
  const app = new QuorvelApp();
  // `appExtra` is spread last, so a test's own flags win over the phone defaults.
  Object.assign(app, { isDesktopWeb: false, isMobileWeb: false, landscape: false, tabbar: { height: 0 }, ...appExtra });
  const chatFunc = { send: jest.fn(async () => true), stop: jest.fn(), updateVars: jest.fn() };
  const setInputFocus = jest.fn();
  const ctx: Record<string, any> = {
    app,
    getLang: (k: string) => ({ 'chat.send': 'Send' })[k] ?? k,
    checkNetwork: () => true,
    screenHeight: 800,
    toggleFullscreen: jest.fn(),
    setHardwareKeyboard: jest.fn(),
    setKB: jest.fn(),
  };
  const base: ChatInputProps = { ...inputBarCallbacks(), chatFunc, setInputFocus, model: { key: 'demo', model: 'demo', provider: 'openai' }, text: '', reply: [], files: [], processFiles: {}, ...props, setModellist: props.setModellist ?? jest.fn() };
  // The spread hands the provider a copy of `ctx` as it stands at this render, so a test can edit
  // `ctx` in place and have the consumers see it after `rerender`.
  const ui = (p: ChatInputProps) => (
    <AppContext.Provider value={partialContext({ ...ctx })}>
      <ChatInput {...p} />
    </AppContext.Provider>
  );
  const view = render(ui(base));
  // Props are laid over `base` each time, not over the previous render: a prop passed to one
  // `rerender` is gone at the next unless it is passed again.
  const rerender = (p: Partial<ChatInputProps> = {}) => view.rerender(ui({ ...base, ...p }));
  const layout = () => {
    const style = StyleSheet.flatten(screen.getByTestId('chatinput-container').props.style);
    return { bottom: style.bottom, shift: style.transform?.[0]?.translateY };
  };
  return { app, ctx, chatFunc, setInputFocus, rerender, layout, field: () => screen.getByTestId('chatinput') };
}

/**
 * Moves the clock in two steps, so that effects and promises released by the first can set timers
 * that the second still runs. The extra 20 ms count: `flush(300)` advances 320 ms in all.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
};
const keyboard = (name: string, height: number, duration = 250) => act(() => DeviceEventEmitter.emit(name, { endCoordinates: { height }, duration }));

const os = Platform.OS;
beforeEach(() => {
  jest.useFakeTimers();
  registerVoiceControl(null);
  mockScreenFocused = true;
});
// Pending timers run while the fake clock is still in place, so none is left over for the next
// test. The platform is put back because the Android test overwrites it.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  (Platform as any).OS = os;
});

describe('the bar and the keyboard on the phone app', () => {
  test('a will-show under 120 px leaves the bar; a real one drops it to the keyboard and the will-hide brings it back', async () => {
    const { layout, ctx, rerender } = setup();
    await flush();
    // The tab bar floor of 68 px under the bar, plus its 10 px margin.
    expect(layout()).toEqual({ bottom: 78, shift: 0 });
    // One pixel under the limit of 120, so the bottom must still be 78 after the time a real
    // keyboard would need.
    await keyboard('keyboardWillShow', 119);
    await flush(300);
    expect(layout().bottom).toBe(78);
    // Right after the event the bar is still drawn where it was: bottom 10 plus 68 of upward shift
    // is the old 78.
    await keyboard('keyboardWillShow', 300);
    // The bottom drops at once and the shift makes up for it, then eases away with the keyboard.
    expect(layout()).toEqual({ bottom: 10, shift: -68 });
    await flush(300);
    expect(layout()).toEqual({ bottom: 10, shift: 0 });
    // The context reports the same keyboard only after the event did. The bottom has to stay at
    // 10, so the second report must not move the bar again.
    Object.assign(ctx, { KB: true, keyboardHeight: 300 });
    rerender();
    await flush(300);
    expect(layout().bottom).toBe(10);
    // The closing also arrives twice, first as the event and then through the context; the resting
    // 78 is checked once both are in.
    await keyboard('keyboardWillHide', 300);
    Object.assign(ctx, { KB: false, keyboardHeight: 0 });
    rerender();
    await flush(300);
    expect(layout()).toEqual({ bottom: 78, shift: 0 });
  });

  test('a press on the field starts fullscreen and records it; a blur clears the record', async () => {
    const { app, ctx, field, rerender } = setup();
    fireEvent(field(), 'pressIn');
    expect(ctx.toggleFullscreen).toHaveBeenCalledWith(true);
    expect(app.chatinput.fullscreenAtKeyboardPress).toBe(true);
    // `base` has no `blurTick`, so passing 1 is a change of the prop, and that change is what asks
    // the bar to blur.
    rerender({ blurTick: 1 });
    await flush();
    expect(app.chatinput.fullscreenAtKeyboardPress).toBe(false);
  });

  test('the viewer moves the bar off the screen in landscape', async () => {
    const { app, ctx, layout, rerender } = setup({ landscape: true });
    await flush();
    // The height is set before the rerender that opens the viewer; the expected shift of 110 is 20
    // px more than this 90.
    app.chatinput.height = 90;
    ctx.image = { uri: 'photo' };
    rerender();
    await flush(600);
    expect(layout().shift).toBe(110);
  });
});

describe('coming back to the chat screen on the phone app', () => {
  // Before the geometry has settled a shift is set at once; just after the screen regained focus
  // it eases instead, so that the bar does not jump while the screen slides back in.
  test.each([
    ['eases the fullscreen shift in shortly after the screen regained focus', true, 0],
    ['sets the shift at once when the screen has long been back', true, 900],
    ['sets the shift at once when the screen never left', false, 0],
  ])('%s', async (_name, leave, wait) => {
    const { ctx, layout, rerender } = setup();
    await flush();
    // The focus mock is read only while rendering, so losing and regaining the screen each need a
    // render of their own. Flipping the flag twice before one render would look as if the screen
    // never left.
    if (leave) {
      mockScreenFocused = false;
      rerender();
      await flush();
      mockScreenFocused = true;
      rerender();
    }
    await flush(wait);
    ctx.fullscreen = true;
    rerender();
    // Only the first row eases: it left the screen and waited 0 ms. The second waited 900 ms, past
    // the 800 used here, and the third never left, so both show 68 at once. After 600 ms more all
    // three rest at 68.
    const eased = wait < 800 && leave;
    // The tab bar floor of 68 px is the fullscreen shift on a phone without a bottom inset.
    expect(layout().shift).toBe(eased ? 0 : 68);
    await flush(600);
    expect(layout().shift).toBe(68);
  });
});

describe('a pad app and its hardware keyboard', () => {
  test('a focus that brings no keyboard within 280 ms marks a hardware keyboard and keeps the resting layout', async () => {
    const { ctx, field } = setup({ isPad: true });
    fireEvent(field(), 'focus', { nativeEvent: {} });
    // Carries the clock past the 280 ms wait with neither a keyboard event nor a change of `KB`,
    // which is what marks the hardware keyboard.
    await flush(300);
    expect(ctx.setHardwareKeyboard).toHaveBeenCalledWith(true);
    expect(ctx.toggleFullscreen).not.toHaveBeenCalled();
  });

  test('an on-screen keyboard reported in time is not taken for a hardware one', async () => {
    const { ctx, field, rerender } = setup({ isPad: true });
    fireEvent(field(), 'focus', { nativeEvent: {} });
    // The keyboard is reported before any time passes, so the wait ends with `KB` already true.
    // The check below rules out only a call with true; a call with false would pass.
    Object.assign(ctx, { KB: true, keyboardHeight: 320 });
    rerender();
    await flush(300);
    expect(ctx.setHardwareKeyboard).not.toHaveBeenCalledWith(true);
  });

  test('the on-screen keyboard closing on an empty field blurs the bar', async () => {
    const { ctx, field, rerender, setInputFocus } = setup({ isPad: true });
    // The keyboard has to be seen open on a focused field first, because the blur answers the
    // change from open to closed. The text stays empty, which is the other half of the condition.
    Object.assign(ctx, { KB: true, keyboardHeight: 320 });
    fireEvent(field(), 'focus', { nativeEvent: {} });
    rerender();
    await flush();
    expect(setInputFocus).toHaveBeenLastCalledWith(true);
    Object.assign(ctx, { KB: false, keyboardHeight: 0 });
    rerender();
    await flush();
    expect(setInputFocus).toHaveBeenLastCalledWith(false);
  });
});

describe('the Android app after a send', () => {
  test('the bar keeps its focus for 360 ms after the keyboard was dismissed', async () => {
    // Set before `setup`, so that the first render already runs as Android.
    (Platform as any).OS = 'android';
    const { field, chatFunc, setInputFocus } = setup();
    fireEvent(field(), 'focus', { nativeEvent: {} });
    fireEvent.changeText(field(), 'hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Each flush adds 20 ms, so the three checks stand 320, 540 and 760 ms after the press. The
    // focus still holds at 540, beyond 360, because the time is counted from the dismissal of the
    // keyboard and not from the press.
    await flush(300);
    expect(chatFunc.send).toHaveBeenCalledWith('hello');
    expect(setInputFocus).toHaveBeenLastCalledWith(true);
    await flush(200);
    expect(setInputFocus).toHaveBeenLastCalledWith(true);
    await flush(200);
    expect(setInputFocus).toHaveBeenLastCalledWith(false);
  });
});
