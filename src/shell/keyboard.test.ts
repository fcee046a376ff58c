/*
 * Calls the keyboard watch's listeners with made-up events and checks what they report. A setup
 * helper builds an app record and setters that write into one state object, so a test fires a
 * listener and reads the outcome there. The window-size cases look at the size kept on the app
 * record, the keyboard height and the hardware flag. The keyboard cases look at the KB flag, the
 * shared height value and the patches sent to the page. Every test builds its own setup, so no
 * state passes between them.
 */
import { createKeyboardWatch, type KeyboardApp } from './keyboard';

function setup(over: Partial<KeyboardApp> = {}) {
  const app: KeyboardApp = {
    isWeb: true,
    isApp: false,
    isPad: false,
    isDesktopWeb: false,
    isMobileWeb: true,
    isAndroid: false,
    width: 390,
    height: 844,
    log: () => {},
    error: () => {},
    ...over,
  };
  // The hardware flag starts on for desktop web, so a case that expects it to stay on passes only
  // if no setter turns it off. The tooltip starts as a non-null value so that its reset to null
  // can be seen.
  const s = { KB: false, keyboardHeight: 0, hardwareKeyboard: !!app.isDesktopWeb, tooltip: 'x' as unknown, resets: 0, page: [] as unknown[] };
  const kbHeight = { value: 0 };
  const watch = createKeyboardWatch({
    app,
    setKB: (v) => (s.KB = v),
    setKeyboardHeight: (v) => (s.keyboardHeight = v),
    setHardwareKeyboard: (v) => (s.hardwareKeyboard = v),
    kbHeight,
    setTooltip: (v) => (s.tooltip = v),
    drawerContentWrapperReset: () => s.resets++,
    // Same as the default app height: a keyboard frame whose top is at 844 sits on the bottom
    // edge, while 524 is on screen.
    screenHeight: () => 844,
    page: () => ({ update: (p) => s.page.push(p) }),
  });
  return { app, s, kbHeight, watch };
}

describe('the window-size listener', () => {
  it.each([
    // [name, app, new size, recorded size after, keyboardHeight, hardwareKeyboard]
    ['mobile web, 300 px shorter at equal width: a keyboard, the size stays', {}, { width: 390, height: 544 }, [390, 844], 300, false],
    ['mobile web, 8 px shorter: a hardware keyboard', {}, { width: 390, height: 836 }, [390, 836], 0, true],
    ['mobile web, taller: a hardware keyboard', {}, { width: 390, height: 900 }, [390, 900], 0, true],
    ['desktop web window shrinks by 200 px: the hardware keyboard flag goes off', { isMobileWeb: false, isDesktopWeb: true, width: 1200, height: 800 }, { width: 1200, height: 600 }, [1200, 600], 200, false],
    ['desktop web window widens: hardware keyboard stays on', { isMobileWeb: false, isDesktopWeb: true, width: 1200, height: 800 }, { width: 1400, height: 800 }, [1400, 800], 0, true],
    ['tablet app, 300 px shorter: a keyboard, the size stays', { isWeb: false, isMobileWeb: false, isApp: true, isPad: true, width: 820, height: 1180 }, { width: 820, height: 880 }, [820, 1180], 300, false],
  ] as const)('%s', (_name, over, size, recorded, keyboardHeight, hardware) => {
    const t = setup(over as Partial<KeyboardApp>);
    // The drop is old height minus new: 844 - 544 = 300 is above 10, so it is reported, and above
    // 80 at equal width, so the recorded size stays. 844 - 836 = 8 reaches neither limit, and the
    // new size is recorded.
    t.watch.screenChange({ window: size });
    expect([t.app.width, t.app.height]).toEqual(recorded);
    expect(t.s.keyboardHeight).toBe(keyboardHeight);
    expect(t.s.hardwareKeyboard).toBe(hardware);
  });

  it('resets the content wrapper on an unchanged mobile web window', () => {
    const t = setup();
    t.watch.screenChange({ window: { width: 390, height: 844 } });
    expect(t.s.resets).toBe(1);
  });
});

describe('the keyboard listeners', () => {
  it('records a shown and hidden software keyboard with its height, and tells the page', () => {
    const t = setup({ isWeb: false, isMobileWeb: false, isApp: true });
    t.watch.keyboardDidShow({ endCoordinates: { height: 320, screenY: 524 } });
    expect(t.s).toMatchObject({ KB: true, keyboardHeight: 320, hardwareKeyboard: false, tooltip: null });
    expect(t.kbHeight.value).toBe(320);
    t.watch.keyboardDidHide();
    expect(t.s).toMatchObject({ KB: false, keyboardHeight: 0 });
    expect(t.kbHeight.value).toBe(0);
    // One patch goes out per toggle, in call order.
    expect(t.s.page).toEqual([{ KB: true }, { KB: false }]);
  });

  it('takes a tablet keyboard that shows only its bar at the bottom edge as a hardware keyboard', () => {
    const t = setup({ isWeb: false, isMobileWeb: false, isApp: true, isPad: true });
    t.watch.keyboardDidShow({ endCoordinates: { height: 0, screenY: 844 } });
    expect(t.s.hardwareKeyboard).toBe(true);
    expect(t.s.KB).toBe(false);
  });

  it('never changes KB on desktop web', () => {
    const t = setup({ isMobileWeb: false, isDesktopWeb: true });
    // The toggle returns before setKB on desktop web, whether it is reached through the listener
    // or called directly as below.
    t.watch.keyboardDidShow({ endCoordinates: { height: 300, screenY: 500 } });
    expect(t.s.KB).toBe(false);
    t.watch.toggleHardwareKeyboard(true, 200);
    expect(t.s.KB).toBe(false);
  });
});
