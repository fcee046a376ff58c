/** @jest-environment node */
import { createDisplayModes, type DisplayApp, type SystemBarPlatform } from './systemBars';

type Kind = 'iphone' | 'android' | 'tablet' | 'mobileWeb' | 'desktopWeb';

/**
 * Builds the display modes over a fake platform and app. Platform calls and logged errors land in
 * `calls` as arrays that start with a short name, so a test picks its own kind with `of` and
 * compares order, arguments and count. The two state setters write to `state` instead.
 */
function setup(kind: Kind, o: { landscape?: boolean } = {}) {
  // The clock starts far above 0, the initial `settleUntil`, so the hide at mount is not taken for
  // one inside a keyboard's settling time.
  let t = 1_000_000;
  const calls: unknown[][] = [];
  // Does nothing until `watchNavigationBar` registers its listener; a visibility report sent
  // before that is lost.
  let navListener: (v: string) => void = () => {};
  const platform: SystemBarPlatform = {
    setHidden: (h, a) => void calls.push(['hidden', h, a]),
    setStyle: (s, a) => void calls.push(['style', s, a]),
    makeTranslucent: () => void calls.push(['translucent']),
    // Has to return a promise, because the hide step chains `.catch` on the result.
    hideNavigationBar: async () => void calls.push(['navHide', t]),
    onNavigationBarVisibility: (l) => {
      navListener = l;
      return { remove: () => void calls.push(['navOff']) };
    },
  };
  const app: DisplayApp = {
    isWeb: kind === 'mobileWeb' || kind === 'desktopWeb',
    isDesktopWeb: kind === 'desktopWeb',
    isPad: kind === 'tablet',
    isIOS: kind === 'iphone' || kind === 'tablet',
    isAndroid: kind === 'android',
    landscape: !!o.landscape,
    defaultPage: () => '/chat',
    log: () => {},
    error: (...a) => void calls.push(['error', ...a]),
  };
  const state = { fullscreen: false, cleanscreen: false };
  const modes = createDisplayModes({
    app,
    setFullscreen: (v) => (state.fullscreen = v),
    setCleanscreen: (v) => (state.cleanscreen = v),
    platform,
    now: () => t,
  });
  // Moves the injected clock and the fake timers together. The clock jumps first, so a timer that
  // fires within the step reads the time at the step's end, not its own due time; tests of an
  // exact limit therefore stop 1 ms short and then step 1 ms.
  const advance = (ms: number) => {
    t += ms;
    jest.advanceTimersByTime(ms);
  };
  const of = (name: string) => calls.filter((c) => c[0] === name);
  // `visibility` looks up `navListener` at each call, since the variable is replaced after `setup`
  // has returned.
  return { modes, state, calls, of, advance, visibility: (v: string) => navListener(v) };
}

// All delays of the display modes are plain timeouts, so fake timers are needed before `setup`
// runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('fullscreen and clean screen', () => {
  test('entering is refused over the keyboard; leaving is always allowed', () => {
    const { modes, state } = setup('mobileWeb');
    modes.keyboardChanged(true);
    modes.toggleFullscreen(true);
    expect(state.fullscreen).toBe(false);
    modes.keyboardChanged(false);
    modes.toggleFullscreen(true);
    // With fullscreen on and the keyboard up again, the switch-off must pass: the keyboard test
    // applies only to turning it on.
    modes.keyboardChanged(true);
    modes.toggleFullscreen(false);
    expect(state.fullscreen).toBe(false);
  });

  test('the desktop web never changes fullscreen', () => {
    const { modes, state } = setup('desktopWeb');
    modes.toggleFullscreen(true);
    expect(state.fullscreen).toBe(false);
  });

  // Columns: name, kind of device, landscape, path, and whether fullscreen is expected.
  test.each<[string, Kind, boolean, string, boolean]>([
    ['a phone in portrait on the chat page', 'android', false, '/chat', true],
    ['the mobile web on the chat page', 'mobileWeb', false, '/chat', true],
    ['a tablet', 'tablet', false, '/chat', false],
    ['landscape', 'iphone', true, '/chat', false],
    ['another page', 'iphone', false, '/profile', false],
  ])('an open drawer makes fullscreen on %s: %s', (_n, kind, landscape, path, on) => {
    const { modes, state } = setup(kind, { landscape });
    // With no drawer flag set the rule returns early, which shows that the path alone does not
    // start fullscreen.
    modes.drawerRule({ drawer: false, drawerOpen: false, drawerTouch: false, path });
    expect(state.fullscreen).toBe(false);
    modes.drawerRule({ drawer: false, drawerOpen: true, drawerTouch: false, path });
    expect(state.fullscreen).toBe(on);
  });

  test('clean-screen mode changes only in portrait', () => {
    const portrait = setup('iphone');
    portrait.modes.toggleCleanScreen(true);
    expect(portrait.state.cleanscreen).toBe(true);
    const landscape = setup('iphone', { landscape: true });
    landscape.modes.toggleCleanScreen(true);
    expect(landscape.state.cleanscreen).toBe(false);
    // The direct setter has no orientation test, so it works in landscape where the toggle has
    // just been refused.
    landscape.modes.setCleanscreen(true);
    expect(landscape.state.cleanscreen).toBe(true);
  });
});

describe('status bar', () => {
  // Trace: /chat holds and applies false, which counts as a change from the initial null. /browser
  // is replaced after 100 ms, so its timer is cleared. /chat then holds again but matches the
  // stored path and value, so no call is made. The last /browser holds and applies true.
  test('only the route value that holds for 150 ms applies, and the same value on the same path once', () => {
    const { modes, of, advance } = setup('android');
    modes.routeStatusBar('/chat');
    advance(150);
    modes.routeStatusBar('/browser');
    advance(100);
    modes.routeStatusBar('/chat');
    advance(150);
    expect(of('hidden')).toEqual([['hidden', false, 'fade']]);
    modes.routeStatusBar('/browser');
    advance(150);
    expect(of('hidden')).toEqual([['hidden', false, 'fade'], ['hidden', true, 'fade']]);
  });

  // The tablet does make one call, with false, which the filter on true leaves out; the mobile web
  // returns before a timer is even set.
  test('a tablet keeps the bar on the in-app browser; the web never calls the bar', () => {
    for (const kind of ['tablet', 'mobileWeb'] as const) {
      const { modes, of, advance } = setup(kind);
      modes.routeStatusBar('/browser');
      advance(150);
      expect(of('hidden').filter((c) => c[1] === true)).toEqual([]);
    }
  });

  // A height of 100 is under the 120 px limit and leaves the bar alone, while 300 hides it. Each
  // didHide styles the bar at once and restarts the 300 ms timer, so two of them leave a single
  // late repeat. The style is the initial dark, as no theme was set.
  test('on iPhones the keyboard hides the bar and the style is applied again after it closes', () => {
    const { modes, of, advance } = setup('iphone');
    modes.keyboardEvent('willShow', 100, '/chat');
    expect(of('hidden')).toEqual([]);
    modes.keyboardEvent('willShow', 300, '/chat');
    modes.keyboardEvent('willHide', 0, '/chat');
    expect(of('hidden')).toEqual([['hidden', true, 'fade'], ['hidden', false, 'none']]);
    modes.keyboardEvent('didHide', 0, '/chat');
    modes.keyboardEvent('didHide', 0, '/chat');
    const before = of('style').length;
    advance(300);
    expect(of('style').length).toBe(before + 1);
    expect(of('style').at(-1)).toEqual(['style', 'dark', false]);
  });

  // On iOS the style goes out at 0, 200, 500, 900 and 1400 ms. After 600 ms dark has been sent
  // three times; the switch to light cancels its other two and starts a full series of five, eight
  // calls in all.
  test('theme style: Android makes the bar translucent once; iOS repeats the style, restarting on a new step', () => {
    const android = setup('android');
    android.modes.themeStatusBar('dark');
    android.modes.themeStatusBar('light');
    expect(android.of('translucent')).toHaveLength(1);
    expect(android.of('style')).toEqual([['style', 'dark', true], ['style', 'light', true]]);

    const ios = setup('iphone');
    ios.modes.themeStatusBar('dark');
    ios.advance(600);
    ios.modes.themeStatusBar('light');
    ios.advance(2000);
    expect(ios.of('style').map((c) => c[1])).toEqual(['dark', 'dark', 'dark', 'light', 'light', 'light', 'light', 'light']);
  });
});

describe('Android navigation bar', () => {
  // The 1750 ms lie beyond the 1500 ms settling time, so the hide step is not refused when it
  // fires. The fake never reports the bar as hidden, so it still counts as visible then.
  test('hidden at mount, again 1750 ms after the keyboard closes', () => {
    const { modes, of, advance } = setup('android');
    const off = modes.watchNavigationBar();
    expect(of('navHide')).toHaveLength(1);
    modes.keyboardChanged(true);
    advance(5000);
    modes.keyboardChanged(false);
    advance(1749);
    expect(of('navHide')).toHaveLength(1);
    advance(1);
    expect(of('navHide')).toHaveLength(2);
    off();
    expect(of('navOff')).toHaveLength(1);
  });

  test('a bar swiped into view hides 250 ms later, or 250 ms after a recent keyboard change settles', () => {
    const { modes, of, advance, visibility } = setup('android');
    modes.watchNavigationBar();
    advance(3000);
    visibility('visible');
    advance(249);
    expect(of('navHide')).toHaveLength(1);
    advance(1);
    expect(of('navHide')).toHaveLength(2);

    modes.keyboardChanged(true);
    advance(1000);
    modes.keyboardChanged(false);
    advance(500);
    // The keyboard's own 1750 ms timer also has 1250 ms left here. The report cancels it before
    // setting a new one, so the count rises by one and not by two.
    visibility('visible');
    // Settles at 1500 ms after the change: 1000 ms from now, plus 250.
    advance(1249);
    expect(of('navHide')).toHaveLength(2);
    advance(1);
    expect(of('navHide')).toHaveLength(3);
  });

  // The one hide counted is the one at mount. On an iPhone the watch returns before it hides or
  // listens.
  test('a hidden report cancels the pending hide; other builds never touch the bar', () => {
    const { modes, of, advance, visibility } = setup('android');
    modes.watchNavigationBar();
    visibility('visible');
    visibility('hidden');
    advance(1000);
    expect(of('navHide')).toHaveLength(1);
    const ios = setup('iphone');
    ios.modes.watchNavigationBar();
    expect(ios.of('navHide')).toEqual([]);
  });
});
