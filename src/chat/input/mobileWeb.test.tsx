/*
 * Runs the focus, clear and keyboard hooks of the mobile web bar together without rendering the
 * bar itself. `setup` gives them a hand-made core, a fake page element and recording mocks; a blur
 * of that element goes back into `handleBlur`, closing the loop a browser would close. The
 * viewport is replaced by `FakeViewport`, whose `resize` plays the keyboard. It has to be in place
 * before the hooks mount, and the time limits are checked by moving the fake clock to just before
 * and exactly onto them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { BarCore } from './bar/core';
import { useClearControl } from './bar/useClearControl';
import { useFieldFocus } from './bar/useFieldFocus';
import { useKeyboardLayoutState } from './bar/useKeyboardLayout';
import { useMobileWebKeyboardOffset, useMobileWebKeyboardWatch } from './bar/useMobileWebKeyboard';

// The mobile web build: the field ("chatinput") as the page's element, focused inside the press.
const os = Platform.OS;
const g = globalThis as any;
/**
 * Replaced by each `setup`; `getElementById` reads it when called, so the hooks get the element of
 * the current test.
 */
let field: any;
function fakeDocument(onBlur: () => void) {
  const doc: any = {
    activeElement: null,
    getElementById: (id: string) => (id === 'chatinput' ? field : null),
    documentElement: { style: { setProperty: jest.fn(), removeProperty: jest.fn() } },
  };
  field = {
    style: {},
    focus: jest.fn(() => {
      doc.activeElement = field;
    }),
    blur: jest.fn(() => {
      // An element that does not hold the focus sends no blur event, as in a browser, though the
      // mock still counts the call. `activeElement` is cleared before the handler runs, so the
      // handler finds the field already left.
      if (doc.activeElement !== field) return;
      doc.activeElement = null;
      onBlur();
    }),
  };
  g.document = doc;
}

function setup(app: Record<string, unknown> = {}) {
  // The mocks only record: `setText('')` or `setInputFocus(true)` changes no prop, so a test sees
  // the hooks' calls and not their effect on a parent.
  const props: any = { setInputFocus: jest.fn(), setText: jest.fn(), setRefresh: jest.fn(), text: '' };
  const ctx: any = { app: { isMobileWeb: true, isDesktopWeb: false, ...app }, toggleFullscreen: jest.fn(), setKB: jest.fn(), setHardwareKeyboard: jest.fn() };
  // One core serves every render. `latest.current` holds the same `props` and `ctx` objects, so a
  // field changed on `ctx` is visible there without a rerender, while copies such as
  // `core.hardwareKeyboard` keep their value.
  const core = {
    props,
    ctx,
    app: ctx.app,
    getLang: (k: string) => k,
    latest: { current: { props, ctx } },
    log: () => {},
    // Throws instead of logging, so an error that a hook catches and reports here is not passed
    // over in silence.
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
  // A blur of the element reaches the bar as the field's own blur event.
  fakeDocument(() => hook.result.current.f.handleBlur({ nativeEvent: {} }));
  // The blur callback above reads `hook` only when a blur happens, so the fake document can be
  // installed first; a blur during this first render would come before `hook` has a value. Inside,
  // the order follows the data: the focus hook needs the layout state and the offset, and the
  // watch and the clear control need the focus hook.
  const hook = renderHook(() => {
    const k = useKeyboardLayoutState(core);
    const kb = useMobileWebKeyboardOffset(core);
    const f = useFieldFocus(core, k, kb);
    useMobileWebKeyboardWatch(core, f, kb);
    return { f, kb, clear: useClearControl(core, f) };
  });
  return { ...hook, props, ctx };
}

// The visual viewport of an 800 px window; the keyboard takes its height away from the bottom.
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  /**
   * With `event` false the height changes unannounced, which leaves only a timed measurement to
   * find it. The dispatch runs inside `act` so that the state it sets is rendered before the test
   * reads it.
   */
  resize(height: number, event = true) {
    this.height = height;
    if (event) act(() => void this.dispatchEvent(new Event('resize')));
  }
}
let viewport: FakeViewport;
beforeEach(() => {
  jest.useFakeTimers();
  (Platform as any).OS = 'web';
  viewport = new FakeViewport();
  // The window's own listeners are mocks that never fire, so measuring here is driven by the
  // viewport's events and by timers. Viewport and window both start at 800, which means no gap.
  Object.assign(g, { visualViewport: viewport, innerHeight: 800, scrollY: 0, scrollTo: jest.fn(), addEventListener: jest.fn(), removeEventListener: jest.fn() });
});
afterEach(() => {
  // Timers still pending run before `document` is deleted, as their callbacks may look up the
  // field.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  (Platform as any).OS = os;
  delete g.document;
  delete g.visualViewport;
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
    // Stands in for the keyboard being seen, and has to be set before the 900 ms are over.
    if (keyboardSeen) result.current.kb.detected.current = true;
    // The split into 899 and 1 pins the limit: nothing may happen a millisecond early, and the
    // outcome must be there at 900.
    act(() => jest.advanceTimersByTime(899));
    expect(props.setInputFocus).toHaveBeenLastCalledWith(true);
    act(() => jest.advanceTimersByTime(1));
    expect(props.setInputFocus).toHaveBeenLastCalledWith(outcome === 'blur' ? false : true);
    expect(field.blur).toHaveBeenCalledTimes(outcome === 'blur' ? 1 : 0);
    // This also needs at least one call, so in the first two rows false must have been reported,
    // not merely true avoided.
    expect(ctx.setHardwareKeyboard).toHaveBeenLastCalledWith(outcome === 'hardware');
  });

  test('a blur before the check cancels it', () => {
    const { result, props } = setup();
    act(() => {
      result.current.f.focusNativeInputInCurrentGesture(false);
      result.current.f.verifyMobileWebKeyboardAfterFocus();
    });
    // Ends the first focus while its check is still waiting. The second focus starts no check of
    // its own, so a surviving first one would let the field go at 900 ms, within the 1000 that
    // follow.
    act(() => result.current.f.handleBlur(undefined, true));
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
      // With true the focused field is blurred and focused again, which gives one blur and a
      // second focus. That blur does reach `handleBlur`, which has to ignore it.
      result.current.f.focusNativeInputInCurrentGesture(true);
    });
    expect(field.blur).toHaveBeenCalledTimes(1);
    expect(field.focus).toHaveBeenCalledTimes(2);
    expect(props.setInputFocus).toHaveBeenLastCalledWith(true);
    expect(result.current.f.focusRef.current).toBe(true);
    // A later natural blur of the empty field is honoured again.
    act(() => jest.advanceTimersByTime(600));
    act(() => field.blur());
    expect(props.setInputFocus).toHaveBeenLastCalledWith(false);
  });
});

describe('the clear control on the mobile web', () => {
  test('clears on the press start and keeps the field; a click within 700 ms and a second start within 500 ms do nothing more', () => {
    const { result, props, ctx } = setup();
    const control = new EventTarget();
    act(() => result.current.clear.ref(control));
    const start = (type: string) => {
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false.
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
    // No time has passed since the touch, so this click belongs to the same press and must not
    // clear again. After 700 ms the same call counts as a new press and brings the total to two.
    act(() => result.current.clear.onPress({ preventDefault() {} }));
    expect(props.setText).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(700));
    act(() => result.current.clear.onPress({ preventDefault() {} }));
    expect(props.setText).toHaveBeenCalledTimes(2);
  });
});

describe('the gap under the visual viewport', () => {
  test.each([
    ['an installed app on a phone stands on the gap', { isPWA: true, isIOS: true }, 300],
    ['a pad browser stands on the gap', { isPad: true, isIOS: true }, 300],
    ['an installed app on Android does not', { isPWA: true, isAndroid: true }, 0],
    ['a phone browser tab does not', { isIOS: true }, 0],
  ])('%s', (_name, app, gap) => {
    const { result } = setup(app);
    // Leaves 800 - 500 = 300 px under the viewport. Each row gets the same keyboard offset; the
    // flags decide only whether the bar also stands on that gap.
    viewport.resize(500);
    expect(result.current.kb.mobileWebViewportBottomGap).toBe(gap);
    // The keyboard offset is measured either way.
    expect(result.current.kb.mobileWebKeyboardOffset).toBe(300);
  });

  test('the viewport is measured again 250 ms after its last event, catching a move that sent none', () => {
    const { result } = setup({ isPWA: true, isIOS: true });
    viewport.resize(600);
    expect(result.current.kb.mobileWebViewportBottomGap).toBe(200);
    // No event tells of this move, so the gap stays at 200 until the timer started by the resize
    // to 600 runs out at 250 ms and measures 300.
    viewport.resize(500, false);
    act(() => jest.advanceTimersByTime(249));
    expect(result.current.kb.mobileWebViewportBottomGap).toBe(200);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.kb.mobileWebViewportBottomGap).toBe(300);
  });

  test('a pad browser pins the document to the visible height while the keyboard is open', () => {
    setup({ isPad: true, isIOS: true });
    const style = g.document.documentElement.style;
    viewport.resize(500);
    expect(style.setProperty).toHaveBeenLastCalledWith('height', '500px', 'important');
    // A move of 2 px must not write the height again, hence still one call; the 50 px down to 450
    // do. At 720 the gap is 80 px, which already counts as closed, and the pinned height is
    // removed.
    viewport.resize(498);
    expect(style.setProperty).toHaveBeenCalledTimes(1);
    viewport.resize(450);
    expect(style.setProperty).toHaveBeenLastCalledWith('height', '450px', 'important');
    viewport.resize(720);
    expect(style.removeProperty).toHaveBeenCalledWith('height');
  });

  test('a keyboard on a pad browser ends the hardware keyboard mark', () => {
    const { result, ctx } = setup({ isPad: true, isIOS: true });
    act(() => {
      result.current.f.focusNativeInputInCurrentGesture(false);
    });
    // Set on `ctx`, where the hooks can read it through `latest`. The mock is cleared because the
    // focus above may have reported false itself, and only a call caused by the viewport should
    // count.
    ctx.hardwareKeyboard = true;
    ctx.setHardwareKeyboard.mockClear();
    viewport.resize(500);
    expect(ctx.setHardwareKeyboard).toHaveBeenCalledWith(false);
  });
});
