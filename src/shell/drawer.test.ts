/*
 * Exercises the drawer control against plain objects instead of a rendered screen, and the width
 * rule through direct calls. `setup` wires the control to setters that write into `state` and to
 * callbacks that append to arrays, so a test can check both the latest value and how often
 * something happened. The clock is faked, so delayed work such as storing the choice runs only
 * when a test advances it. Promise callbacks are not driven by that clock and need an awaited
 * microtask of their own.
 */
import { createDrawerControl, drawerWidthFor, type DrawerApp, type DrawerView } from './drawer';

/** A stand-in element with the style calls the control makes. */
function element() {
  const props: Record<string, string> = {};
  const style = {
    transform: '',
    transition: '',
    height: '',
    // Only `transition` is mirrored to the plain field. A transform passed through here would stay
    // in `props`, so the assertions on `style.transform` see direct assignments alone.
    setProperty(name: string, value: string) {
      props[name] = value;
      if (name === 'transition') style.transition = value;
    },
    getPropertyValue: (name: string) => props[name] ?? '',
  };
  return { style } as unknown as HTMLElement;
}

function setup(over: Partial<DrawerApp> = {}, view: Partial<DrawerView> = {}) {
  const stored: [string, unknown][] = [];
  const logs: string[] = [];
  const app: DrawerApp = {
    isWeb: true,
    isPad: false,
    isDesktop: false,
    isDesktopWeb: true,
    isMobileWeb: false,
    drawer: false,
    drawerDragging: false,
    storage: { setItem: (k, v) => stored.push([k, v]) },
    // Keeps the first argument only, so an expected message matches whatever error object is
    // logged after it.
    log: (m: unknown) => logs.push(String(m)),
    error: (m: unknown) => logs.push('error ' + String(m)),
    ...over,
  };
  const state = { drawer: false, drawerOpen: false, useDrawer: false, touch: false, overlay: false, closedForRotation: false };
  const suppressed: number[] = [];
  const desktop: boolean[] = [];
  const selections: number[] = [];
  const els = [element(), element()];
  const v: DrawerView = { path: '/chat', drawerWidth: 300, layoutLandscape: true, sideLayout: true, translateOwnsLeft: false, webTransforms: true, ...view };
  const control = createDrawerControl({
    app,
    // Returns the same object at each call, so a test can change `t.v` after the control is built
    // and the control sees the change.
    view: () => v,
    setDrawer: (x) => (state.drawer = x),
    setDrawerOpen: (x) => (state.drawerOpen = x),
    setUseDrawer: (x) => (state.useDrawer = x),
    setDrawerTouch: (x) => (state.touch = x),
    setClickOverlay: (x) => (state.overlay = x),
    setClosedForRotation: (x) => (state.closedForRotation = x),
    elements: () => els,
    suppressContentWidthAnimationOnce: (ms) => suppressed.push(ms),
    commitDesktopChatWidth: (open) => desktop.push(open),
    clearSelection: () => selections.push(1),
    opacity: { value: 1 },
    translate: { value: 0 },
    listOpacity: { value: 1 },
  });
  return { app, state, stored, logs, suppressed, desktop, selections, els, control, v };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('drawerOpener', () => {
  it('opens on the desktop web chat page: moves both elements, sets the width at once, stores the choice after 300 ms', () => {
    const t = setup();
    t.control.drawerOpener(true);
    expect(t.state).toMatchObject({ drawer: true, drawerOpen: true, useDrawer: true, touch: true, overlay: true });
    expect(t.app.drawer).toBe(true);
    expect(t.desktop).toEqual([true]);
    expect(t.els.map((e) => e.style.transform)).toEqual(['translateX(300px)', 'translateX(300px)']);
    expect(t.els[0].style.transition).toContain('transform 0.3s ease-in-out');
    // Nothing is stored yet although the state has already changed: the write waits for the 300 ms
    // that also end the touch state.
    expect(t.stored).toEqual([]);
    jest.advanceTimersByTime(300);
    expect(t.state.touch).toBe(false);
    expect(t.stored).toEqual([['drawer', true]]);
    expect(t.selections).toHaveLength(1);

    // The second argument turns the animation off: the content width animation is suppressed for
    // 300 ms and the transition becomes `none`, while the choice is still stored only after the
    // delay.
    t.control.drawerOpener(false, false);
    expect(t.suppressed).toEqual([300]);
    expect(t.els[1].style.transform).toBe('translateX(0px)');
    expect(t.els[1].style.transition).toBe('none');
    jest.advanceTimersByTime(300);
    expect(t.stored).toEqual([['drawer', true], ['drawer', false]]);
  });

  it('stores two opens within 300 ms once', () => {
    const t = setup();
    t.control.drawerOpener(true);
    jest.advanceTimersByTime(100);
    // Comes at 100 ms, while the first write is still pending. The clock then runs on to 1100 ms,
    // enough for two separate writes, so a single entry shows that repeated opens share one.
    t.control.drawerOpener(true);
    jest.advanceTimersByTime(1000);
    expect(t.stored).toEqual([['drawer', true]]);
  });

  it('refuses to open on a standalone page and closes without animation', () => {
    // `app.drawer` starts as true so that the false expected below proves a close, not just a
    // refused opening.
    const t = setup({ drawer: true }, { path: '/privacy' });
    t.control.drawerOpener(true);
    expect(t.logs).toContain('draweropener blocked on standalone page');
    expect(t.state.drawer).toBe(false);
    expect(t.app.drawer).toBe(false);
    expect(t.suppressed).toEqual([300]);
  });

  it('records the request on app even when a step fails', () => {
    const t = setup();
    t.v.path = undefined as never;
    // Makes reading the path throw inside `drawerOpener`. The call must not throw itself: the
    // error is logged, and `app.drawer` still holds the requested value.
    Object.defineProperty(t.v, 'path', { get: () => { throw new Error('boom'); } });
    t.control.drawerOpener(true);
    expect(t.app.drawer).toBe(true);
    expect(t.logs).toContain('error draweropener error');
  });
});

describe('rotation, waiting and gestures', () => {
  it('closes for a rotation: stores false, reports it; with nothing on it does nothing', () => {
    const t = setup();
    expect(t.control.closeDrawerForRotation()).toBe(false);
    t.control.drawerOpener(true);
    jest.advanceTimersByTime(300);
    expect(t.control.closeDrawerForRotation()).toBe(true);
    expect(t.state).toMatchObject({ drawer: false, drawerOpen: false, closedForRotation: true, overlay: false });
    expect(t.app.drawer).toBe(false);
    // No time has passed since the close, so a rotation stores its false at once, unlike
    // `drawerOpener` with its 300 ms delay.
    expect(t.stored.at(-1)).toEqual(['drawer', false]);
    // The next opening leaves the rotation state.
    t.control.drawerOpener(true);
    expect(t.state.closedForRotation).toBe(false);
  });

  it('waits on a phone until the progress reaches 0.05, or the time limit, whichever is first', async () => {
    const t = setup({ isWeb: false, isDesktopWeb: false });
    const done: string[] = [];
    // No progress has been reported yet, which counts as closed. The await would hang if this
    // needed a timer, because the fake clock stands still here.
    await t.control.waitDrawerClosed().then(() => done.push('closed already'));
    t.control.onProgress(1);
    void t.control.waitDrawerClosed().then(() => done.push('by progress'));
    t.control.onProgress(0.5);
    expect(t.app.drawerDragging).toBe(true);
    // Lets the promise callbacks run, so an early finish at 0.5 would show up in `done`.
    await Promise.resolve();
    expect(done).toEqual(['closed already']);
    // 0.04 is below the 0.05 limit, so the waiter finishes without the clock moving.
    t.control.onProgress(0.04);
    await Promise.resolve();
    expect(done).toEqual(['closed already', 'by progress']);

    t.control.onProgress(1);
    void t.control.waitDrawerClosed(500).then(() => done.push('by timer'));
    // Stops one millisecond short of the 500 ms limit. The progress is still 1, so only the timer
    // can end this wait.
    jest.advanceTimersByTime(499);
    await Promise.resolve();
    expect(done).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    // A later flush reaches the same finisher again; it resolves once.
    t.control.onProgress(0);
    await Promise.resolve();
    expect(done).toEqual(['closed already', 'by progress', 'by timer']);
  });

  it('waits 300 ms on the web build', async () => {
    const t = setup();
    let done = false;
    // The web build ignores the longer limit: the wait ends at 300 ms, not 5000, and without any
    // progress report.
    void t.control.waitDrawerClosed(5000).then(() => (done = true));
    jest.advanceTimersByTime(299);
    await Promise.resolve();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('keeps the drawer open on a phone when a swipe closes it while a reply streams; after streaming it closes', () => {
    const t = setup({ isWeb: false, isDesktopWeb: false }, { webTransforms: false, path: '/' });
    t.control.drawerOpener(true);
    jest.advanceTimersByTime(300);
    t.control.closeByGesture({ typing: true, drawer: true, drawerOpen: true });
    expect(t.logs).toContain('drawerclose ignored while streaming');
    expect(t.state).toMatchObject({ drawer: true, drawerOpen: true, touch: true });
    // The ignored close leaves the touch state on for a short while; 120 ms later it is off again
    // and the drawer is still open.
    jest.advanceTimersByTime(120);
    expect(t.state.touch).toBe(false);
    // Differs from the call above in `typing` alone, so the streaming reply is what held the
    // drawer open.
    t.control.closeByGesture({ typing: false, drawer: true, drawerOpen: true });
    expect(t.state.drawer).toBe(false);
    expect(t.app.drawer).toBe(false);
  });

  it('limits the tab bar offset to the drawer width', () => {
    const t = setup();
    const translate = { value: 0 };
    // Built with just the members this method needs, and with its own `translate`, since `setup`
    // does not return the one it passes. The range comes from the view's `drawerWidth` of 300: 500
    // is cut to 300, and -4 is raised to 0.
    const c = createDrawerControl({ app: t.app, view: () => t.v, translate } as never);
    c.setDrawerTabbarTranslateX(500);
    expect(translate.value).toBe(300);
    c.setDrawerTabbarTranslateX(-4);
    expect(translate.value).toBe(0);
  });
});

describe('drawerWidthFor', () => {
  const window = { width: 390, height: 844 };
  it('takes the whole window on a phone in portrait while searching, 300 without a rule', () => {
    const phone = { isWeb: false, isMobileWeb: false, isPad: false, getDrawerWidth: () => 320 };
    expect(drawerWidthFor(phone, { landscape: false, hideTabbar: false, window })).toBe(320);
    // Searching replaces the app's own 320 with the window width of 390. The next case has the
    // same input on the web build and keeps 320.
    expect(drawerWidthFor(phone, { landscape: false, hideTabbar: false, window, searching: true })).toBe(390);
    expect(drawerWidthFor({ ...phone, isWeb: true }, { landscape: false, hideTabbar: false, window, searching: true })).toBe(320);
    expect(drawerWidthFor({ isWeb: true, isMobileWeb: false, isPad: false }, { landscape: true, hideTabbar: false, window })).toBe(300);
    // A width rule that throws gives the same 300 as a missing one, so the caller gets a usable
    // number either way.
    expect(drawerWidthFor({ ...phone, getDrawerWidth: () => { throw new Error('x'); } }, { landscape: true, hideTabbar: false, window })).toBe(300);
  });
});
