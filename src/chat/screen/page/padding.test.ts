/*
 * Checks the padding arithmetic, the skipping of unchanged pushes, the tap threshold and the
 * scroll button test, using plain objects and recording callbacks in place of a page. Each padding
 * case starts from one measured phone-app baseline and changes a few fields of it, so an expected
 * number differs from 80 only by what that case adds.
 */
import { contentPadding, createPaddingSync, createTapTracker, paddingMeasured, pulldownVisible, type PaddingInputs } from './padding';

/**
 * Both merges are shallow, so overriding `chatinput` or `webPadding` replaces the whole object.
 * The baseline input height equals `chatInputHeight` (60), so it adds no growth.
 */
const base = (over: Partial<PaddingInputs> = {}, app: Record<string, any> = {}): PaddingInputs => ({
  app: { isApp: true, tabbar: { height: 68 }, chatinput: { height: 60, measured: true }, nav: { height: 44, measured: true }, ...app },
  webPadding: { top: 54, bottom: 80, chatInputHeight: 60, navHeight: 44 },
  safearea: { top: 0, bottom: 34, left: 0, right: 0 },
  ...over,
});

describe('content padding', () => {
  // The keyboard row is 300 − 68 (tab bar) − 34 (safe area) = 198. The input row is 86 − 60 = 26
  // on top of 80.
  it.each([
    ['a 300 px keyboard on the phone app adds 198 px', base({ keyboardHeight: 300 }), 80 + 198],
    ['a hardware keyboard adds nothing', base({ keyboardHeight: 300, hardwareKeyboard: true }), 80],
    ['a message bar on desktop web adds 50 px', base({ msg: { text: 'x' } }, { isApp: false, isWeb: true, isDesktopWeb: true }), 130],
    ['a message bar elsewhere adds nothing', base({ msg: { text: 'x' } }), 80],
    ['one more input line raises the bottom', base({}, { chatinput: { height: 86, measured: true } }), 106],
  ])('%s', (_name, inputs, bottom) => {
    expect(contentPadding(inputs).bottom).toBe(bottom);
  });

  it('is not measured while the title bar’s height is not the one the base padding used', () => {
    expect(paddingMeasured(base())).toBe(true);
    expect(paddingMeasured(base({ webPadding: { navHeight: 40 } }))).toBe(false);
    expect(paddingMeasured(base({}, { chatinput: { height: 0, measured: false } }))).toBe(false);
  });
});

describe('pushing padding', () => {
  it('two changes ending at the same values push once; a forced push always goes out', () => {
    const sent: unknown[][] = [];
    let padding = { top: 1, bottom: 2, left: 20, right: 20 };
    const sync = createPaddingSync({
      current: () => ({ measured: true, padding }),
      webAction: { updatePadding: async (...a: unknown[]) => void sent.push(a), eval: async () => {} } as any,
    });
    expect(sync.syncWebViewPadding('a')).toBe(true);
    // The bottom goes 2, 3, 2 with no sync in between, so the key at the next call equals the
    // pushed one.
    padding = { ...padding, bottom: 3 };
    padding = { ...padding, bottom: 2 };
    expect(sync.syncWebViewPadding('b')).toBe(false);
    expect(sync.syncWebViewPadding('c', { force: true })).toBe(true);
    expect(sent).toHaveLength(2);
  });
});

describe('taps on the transcript', () => {
  it.each([
    [8, true],
    [9, false],
  ])('a tap that moves %i px dismisses: %s', (move, dismisses) => {
    const seen: string[] = [];
    const t = createTapTracker({
      closeChatMenuFromContent: (r) => void seen.push(r),
      dismissChatInputFromContent: () => void seen.push('dismiss'),
      inputUp: () => true,
    });
    t.onTouchStart({ nativeEvent: { pageX: 10, pageY: 10 } });
    t.handleWebViewTouchEnd({ nativeEvent: { pageX: 10 + move, pageY: 10 } });
    // The touch start closes the menu before the movement is known, so that entry appears in both
    // cases.
    expect(seen).toEqual(dismisses ? ['webview-touchstart', 'webview-tap', 'dismiss'] : ['webview-touchstart']);
  });
});

it('the scroll-to-bottom test', () => {
  // 500 is past a quarter of the viewport (200) and 500 + 800 + 100 = 1400 is short of 2998. The
  // next two calls fail on one condition each: 100 is under 200, and 2100 + 900 = 3000 is not
  // below 2998.
  expect(pulldownVisible(500, 3000, 800, 100)).toBe(true);
  expect(pulldownVisible(100, 3000, 800, 100)).toBe(false);
  expect(pulldownVisible(2100, 3000, 800, 100)).toBe(false);
});
