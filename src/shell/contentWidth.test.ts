/*
 * Pins down how much width is left for the content once the drawer and the tab rail have taken
 * theirs, across desktop, tablet and phone layouts. Each case starts from a plain phone-like `app`
 * and a 1200 by 800 window, then overrides only what matters to it. The last group runs the
 * animation suppressor on fake timers, where the order of calls and time steps decides the result.
 */
import { calcContentWidth, createWidthAnimationSuppressor, getLayoutTabbarWidth, isStandalonePath, type WidthApp, type WidthState } from './contentWidth';

/**
 * The tab bar width of 400 differs from the rail's 80, so a result shows which of the two was
 * used.
 */
const app = (over: Partial<WidthApp> = {}): WidthApp => ({
  isDesktop: false,
  isDesktopWeb: false,
  isPad: false,
  hideTabbar: false,
  safearea: { top: 0, right: 0, bottom: 0, left: 0 },
  tabbar: { width: 400 },
  getDrawerWidth: () => 300,
  getTabbarWidth: () => 80,
  ...over,
});
/**
 * `tabbar` and `closedForRotation` are left unset here; the rows that depend on them pass them
 * explicitly.
 */
const state = (over: Partial<WidthState> = {}): WidthState => ({
  window: { width: 1200, height: 800 },
  sideLayout: false,
  path: '/chat',
  drawer: false,
  drawerOpen: false,
  ...over,
});

describe('calcContentWidth', () => {
  // Each row holds a name, the app, the state, the overrides and the expected width. On a phone in
  // landscape without an inset the rail is 16 + 44 = 60, so 800 - 300 - 60 leaves 440; a left
  // inset of 40 makes the rail 84 and leaves 716. A drawer of 5000 is clamped to 0, while NaN or a
  // throw gives the full 800, with not even the rail deducted. In the overrides row the state's
  // own path "/" would give 1200, but "/chat" with the drawer gives 820.
  it.each([
    ['side layout, drawer on: window - drawer - rail', app({ isDesktopWeb: true }), state({ sideLayout: true, drawer: true }), {}, 1200 - 300 - 80],
    ['side layout, drawer off: window - rail', app({ isDesktopWeb: true }), state({ sideLayout: true }), {}, 1120],
    ['side layout on "/" (not the desktop shell): whole window', app({ isDesktopWeb: true }), state({ sideLayout: true, path: '/', drawer: true }), {}, 1200],
    ['desktop shell on "/": drawer and rail deducted', app({ isDesktop: true }), state({ sideLayout: true, path: '/', drawer: true }), {}, 820],
    ['standalone page with the drawer open: whole window', app(), state({ path: '/privacy', drawer: true, drawerOpen: true }), {}, 1200],
    ['"/browser": whole window', app(), state({ path: '/browser', drawer: true }), {}, 1200],
    ['phone portrait: drawer takes no room, no rail', app(), state({ window: { width: 400, height: 800 }, drawer: true }), {}, 400],
    ['phone landscape: rail is inset or 16, plus 44', app(), state({ window: { width: 800, height: 400 }, drawer: true }), {}, 800 - 300 - 60],
    ['phone landscape with left inset 40', app({ safearea: { top: 0, right: 0, bottom: 0, left: 40 } }), state({ window: { width: 800, height: 400 } }), {}, 800 - 84],
    ['tablet landscape: rail 60', app({ isPad: true }), state({ window: { width: 1000, height: 700 } }), {}, 940],
    ['tablet portrait: the drawer takes room', app({ isPad: true }), state({ window: { width: 700, height: 1000 }, drawerOpen: true }), {}, 400],
    ['hidden tab bar: nothing for the rail', app({ hideTabbar: true }), state({ window: { width: 800, height: 400 } }), {}, 800],
    ['tabbar state off: nothing for the rail', app(), state({ window: { width: 800, height: 400 }, tabbar: false }), {}, 800],
    ['closed for rotation on a phone: drawer ignored', app(), state({ window: { width: 800, height: 400 }, drawer: true, closedForRotation: true }), {}, 740],
    ['closed for rotation on desktop web: drawer still counts', app({ isDesktopWeb: true }), state({ sideLayout: true, drawer: true, closedForRotation: true }), {}, 820],
    ['overrides: drawer open, landscape, "/chat"', app({ isDesktopWeb: true }), state({ sideLayout: true, path: '/' }), { path: '/chat', drawer: true, drawerOpen: true, landscape: true }, 820],
    ['never below 0', app({ getDrawerWidth: () => 5000 }), state({ window: { width: 800, height: 400 }, drawer: true }), {}, 0],
    ['a non-finite width gives the window width', app({ getDrawerWidth: () => NaN }), state({ window: { width: 800, height: 400 }, drawer: true }), {}, 800],
    ['a failing drawer width gives the window width', app({ getDrawerWidth: () => { throw new Error('x'); } }), state({ window: { width: 800, height: 400 }, drawer: true }), {}, 800],
  ])('%s', (_name, a, s, o, expected) => {
    expect(calcContentWidth(a, s, o)).toBe(expected);
  });

  it('gives the side rail 80 in the side layout and the current tab bar width in portrait', () => {
    expect(getLayoutTabbarWidth(app(), true, true)).toBe(80);
    // This 400 is not taken off the content: the phone portrait row above still expects the whole
    // window width.
    expect(getLayoutTabbarWidth(app(), false, false)).toBe(400);
    // The final false switches the tab bar off, which gives 0 where a landscape phone would
    // otherwise have a rail of 60.
    expect(getLayoutTabbarWidth(app(), false, true, false)).toBe(0);
  });

  it('knows the standalone pages by their first segment', () => {
    // '/terms/x' matches through its first segment, while '/privacyx' does not, so a plain prefix
    // test would fail here.
    expect(['/privacy', '/terms/x', '/support', '/oauth/apple', '/chat', '/', '/privacyx'].map(isStandalonePath)).toEqual([true, true, true, true, false, false, false]);
  });
});

describe('width animation suppression', () => {
  // Restores real timers even when a test fails midway, so fake ones do not leak into the next.
  afterEach(() => jest.useRealTimers());

  it('turns animation off for the given time; a second call replaces the first timer', () => {
    jest.useFakeTimers();
    const host = { _suppressContentWidthAnimationUntil: 0 };
    const switches: boolean[] = [];
    const s = createWidthAnimationSuppressor(host, (on) => switches.push(on));
    s.suppressOnce(300);
    jest.advanceTimersByTime(200);
    s.suppressOnce(300);
    // Now at 400 ms: past the first timer's end at 300, but only 200 into the second call's 300.
    jest.advanceTimersByTime(200);
    expect(s.isSuppressed()).toBe(true);
    // Had the first timer survived, a true would already stand here.
    expect(switches).toEqual([false, false]);
    // Reaches 500 ms, the end of the second period (200 + 300), when animation is switched on once
    // and the host's field returns to 0.
    jest.advanceTimersByTime(100);
    expect(s.isSuppressed()).toBe(false);
    expect(host._suppressContentWidthAnimationUntil).toBe(0);
    expect(switches).toEqual([false, false, true]);
  });
});
