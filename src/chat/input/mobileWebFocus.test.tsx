/*
 * Checks how the mobile web field takes, keeps and loses its focus, and how the clear control acts
 * on it, with the hooks run outside the bar. The hooks share one fixed core and act on a fake page
 * element, whose blur is fed back into `handleBlur`. No viewport is supplied and the keyboard
 * watch is not rendered, so a test says itself that a keyboard was seen, through `kb.detected`.
 * Everything timed depends on the fake clock, which moves only when a test advances it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { BarCore } from './bar/core';
import { useClearControl } from './bar/useClearControl';
import { useFieldFocus } from './bar/useFieldFocus';
import { useKeyboardLayoutState } from './bar/useKeyboardLayout';
import { useMobileWebKeyboardOffset } from './bar/useMobileWebKeyboard';

// The mobile web build: the field ("chatinput") as the page's element, focused inside the press.
const os = Platform.OS;
const g = globalThis as any;
let field: any;
function fakeDocument(onBlur: () => void) {
  // Any other id gives null, so the hooks find the field only under "chatinput".
  const doc: any = { activeElement: null, getElementById: (id: string) => (id === 'chatinput' ? field : null) };
  field = {
    style: {},
    focus: jest.fn(() => {
      doc.activeElement = field;
    }),
    blur: jest.fn(() => {
      // Only the element that holds the focus sends a blur event. Without this guard a needless
      // `blur()` would reach the bar as a real loss of focus.
      if (doc.activeElement !== field) return;
      doc.activeElement = null;
      onBlur();
    }),
  };
  g.document = doc;
}

function setup(app: Record<string, unknown> = {}) {
  const props: any = { setInputFocus: jest.fn(), setText: jest.fn(), setRefresh: jest.fn(), text: '' };
  const ctx: any = { app: { isMobileWeb: true, isDesktopWeb: false, ...app }, toggleFullscreen: jest.fn(), setKB: jest.fn(), setHardwareKeyboard: jest.fn() };
  // The same object is passed at each render, and `text` stays empty whatever `setText` is called
  // with; the tests rely on the field being empty when a later blur is honoured.
  const core = {
    props,
    ctx,
    app: ctx.app,
    getLang: (k: string) => k,
    latest: { current: { props, ctx } },
    log: () => {},
    // Turns a reported error into a thrown one, so that it does not pass unnoticed.
    fail: (name: string, e: unknown) => {
      throw new Error(`${name}: ${String(e)}`);
    },
    isWeb: true,
    isApp: false,
    mobileWeb: true,
    desktopWeb: false,
    KB: false,
    keyboardHeight: 0,
    hardwareKeyboard: false,
    theme: 'light',
    primary: '#1daa68',
  } as BarCore;
  // Mounted before the fake document exists; the field can be found only once `setup` has gone on
  // to install it, so focusing belongs in the tests, after `setup`.
  const hook = renderHook(() => {
    const k = useKeyboardLayoutState(core);
    const kb = useMobileWebKeyboardOffset(core);
    const f = useFieldFocus(core, k, kb);
    return { f, kb, clear: useClearControl(core, f) };
  });
  // A blur of the element reaches the bar as the field's own blur event.
  fakeDocument(() => hook.result.current.f.handleBlur({ nativeEvent: {} }));
  return { ...hook, props, ctx };
}

beforeEach(() => {
  jest.useFakeTimers();
  (Platform as any).OS = 'web';
});
afterEach(() => {
  // Run first, while `document` and the fake clock are still there for the callbacks.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  (Platform as any).OS = os;
  delete g.document;
});

describe('a focus outside the press on the mobile web', () => {
  test.each([
    ['no keyboard within 900 ms: the field is let go', {}, false, 'blur'],
    ['a keyboard seen in time: the field stays', {}, true, 'stay'],
    ['a pad with no keyboard: a hardware keyboard is taken to be in use', { isPad: true }, false, 'hardware'],
  ] as const)('%s', (_name, app, keyboardSeen, outcome) => {
    const { result, props, ctx } = setup(app);
    act(() => {
      result.current.f.focusNativeInputInCurrentGesture(false);
      result.current.f.verifyMobileWebKeyboardAfterFocus();
    });
    // Set between the focus and the end of the wait: the check looks at it when the 900 ms are up,
    // not when it is started.
    if (keyboardSeen) result.current.kb.detected.current = true;
    act(() => jest.advanceTimersByTime(899));
    expect(props.setInputFocus).toHaveBeenLastCalledWith(true);
    act(() => jest.advanceTimersByTime(1));
    // Two of the three outcomes keep the focus. A pad without a keyboard differs from a field that
    // stays only in the hardware keyboard report below.
    expect(props.setInputFocus).toHaveBeenLastCalledWith(outcome === 'blur' ? false : true);
    expect(field.blur).toHaveBeenCalledTimes(outcome === 'blur' ? 1 : 0);
    expect(ctx.setHardwareKeyboard).toHaveBeenLastCalledWith(outcome === 'hardware');
  });

  test('a blur before the check cancels it', () => {
    const { result, props } = setup();
    act(() => {
      result.current.f.focusNativeInputInCurrentGesture(false);
      result.current.f.verifyMobileWebKeyboardAfterFocus();
    });
    act(() => result.current.f.handleBlur(undefined, true));
    // Focused again without a new check: if the blur had left the first one running, it would fire
    // at 900 ms and end this focus.
    act(() => result.current.f.focusNativeInputInCurrentGesture(false));
    act(() => jest.advanceTimersByTime(1000));
    expect(props.setInputFocus).toHaveBeenLastCalledWith(true);
  });

  test('a refocus inside the press keeps the bar focused through its own blur, and only for 600 ms', () => {
    const { result, props } = setup();
    act(() => {
      result.current.f.focusNativeInputInCurrentGesture(false);
    });
    act(() => {
      // The field already has the focus, so it is let go and taken again: one blur, and two focus
      // calls with the first. The bar must come out of it still focused, in the last report as
      // well as in `focusRef`.
      result.current.f.focusNativeInputInCurrentGesture(true);
    });
    expect(field.blur).toHaveBeenCalledTimes(1);
    expect(field.focus).toHaveBeenCalledTimes(2);
    expect(props.setInputFocus).toHaveBeenLastCalledWith(true);
    expect(result.current.f.focusRef.current).toBe(true);
    // A later natural blur of the empty field is honoured again.
    act(() => jest.advanceTimersByTime(600));
    // The 600 ms have just run out, so the same kind of blur that was ignored before now ends the
    // focus.
    act(() => field.blur());
    expect(props.setInputFocus).toHaveBeenLastCalledWith(false);
  });
});

describe('the clear control on the mobile web', () => {
  test('clears on the press start and keeps the field; a click within 700 ms and a second start within 500 ms do nothing more', () => {
    const { result, props, ctx } = setup();
    // A bare event target is enough, since the control listens for the start events on the element
    // given to its `ref`.
    const control = new EventTarget();
    act(() => result.current.clear.ref(control));
    const start = (type: string) => {
      // The event has to be cancelable, or the check of `defaultPrevented` could not succeed.
      const e = new Event(type, { cancelable: true });
      act(() => {
        control.dispatchEvent(e);
      });
      return e;
    };
    expect(start('touchstart').defaultPrevented).toBe(true);
    expect(props.setText).toHaveBeenCalledTimes(1);
    expect(props.setText).toHaveBeenLastCalledWith('');
    expect(field.focus).toHaveBeenCalled();
    expect(props.setInputFocus).toHaveBeenLastCalledWith(true);
    expect(ctx.setKB).toHaveBeenLastCalledWith(true);
    // The mouse down the browser makes of the same touch.
    start('mousedown');
    // Touch, mouse down and click come at the same moment and must add up to one clearing. The
    // click after 700 ms is a press of its own and makes the second.
    act(() => result.current.clear.onPress({ preventDefault() {} }));
    expect(props.setText).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(700));
    act(() => result.current.clear.onPress({ preventDefault() {} }));
    expect(props.setText).toHaveBeenCalledTimes(2);
  });
});
