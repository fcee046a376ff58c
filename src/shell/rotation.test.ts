/*
 * Runs the layout passes and the rotation sequence against a fake app, view and set of
 * dependencies, on fake timers. `setup` builds the passes and records the calls it notes in one
 * ordered `log`; a few callbacks also write back into the view, so later steps read what earlier
 * ones set. A typical test runs a first pass with `started`, changes the window with `setWindow`,
 * fires an event, then moves time and frames by hand or lets `settleAll` drain them. Expected
 * numbers follow from the fake sizes, such as a 60 px rail and a 300 px drawer on an 800 or 1100
 * px window.
 */
import { createLayoutPasses, type RotationApp, type RotationView } from './rotation';

const INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Overrides are spread last over the default portrait phone, so a test names just the flags it
 * changes. `o.window` sets the live window and the app's width and height, while `app.screenSize`
 * and the `screenSize` dependency stay at 400 by 800.
 */
function setup(o: { app?: Partial<RotationApp>; view?: Partial<RotationView>; window?: { width: number; height: number }; orientation?: () => Promise<number> } = {}) {
  let win = o.window ?? { width: 400, height: 800 };
  const stored: [string, unknown][] = [];
  const app = {
    isWeb: false,
    isAndroid: false,
    isPad: false,
    isDesktop: false,
    isDesktopWeb: false,
    isMobileWeb: false,
    splitView: false,
    hideTabbar: false,
    drawer: false,
    runtimeCount: 1,
    landscape: false,
    rotate: 1,
    screenSize: { width: 400, height: 800 },
    width: win.width,
    height: win.height,
    safearea: INSETS,
    contentWidth: 400,
    _suppressContentWidthAnimationUntil: 0,
    tabbar: { width: 400, height: 60 },
    chatinput: { rotationResetTick: 0 },
    getDrawerWidth: () => 300,
    getTabbarWidth: () => 400,
    getTabbarHeight: () => 60,
    storage: { setItem: (k: string, v: unknown) => stored.push([k, v]) },
    log: () => {},
    error: jest.fn(),
    ...o.app,
  } as RotationApp;
  // Assigned after the object exists because it writes to `app` itself. It also replaces an
  // override of `screenChange`, so the landscape flag in these tests follows what the passes
  // report.
  app.screenChange = (landscape: boolean) => {
    app.landscape = landscape;
  };
  const view: RotationView = {
    path: '/chat',
    drawer: false,
    drawerOpen: false,
    tabbar: true,
    rotating: false,
    appReady: true,
    closedForRotation: false,
    insets: INSETS,
    contentWidth: 400,
    KB: false,
    keyboardHeight: 0,
    ...o.view,
  };
  // Frame callbacks wait in this list until a test flushes them, which lets a test look at the
  // state between a pass starting and its frame step.
  const frames: (() => void)[] = [];
  const log: unknown[][] = [];
  const note = (...e: unknown[]) => log.push(e);
  const shared = { value: 400 };
  const tabbar = { prepareRotation: jest.fn(), revealRotation: jest.fn() };
  const passes = createLayoutPasses({
    app,
    view: () => view,
    liveWindow: () => win,
    screenSize: () => ({ width: 400, height: 800 }),
    getOrientation: o.orientation ?? (async () => (win.width > win.height ? 3 : 1)),
    // The view has to change along with the log: the frame step and the watcher read
    // `view().rotating` later, as they would after a real render.
    setRotating: (v) => {
      view.rotating = v;
      note('rotating', v);
    },
    setResizing: (v) => note('resizing', v),
    setDrawerTouch: () => {},
    setScreen: (w, h) => note('screen', w, h),
    setContentWidth: (w) => {
      view.contentWidth = w;
      note('width', w);
    },
    setWidthAnimation: (on) => note('animation', on),
    setTabbar: (v) => {
      view.tabbar = v;
      note('tabbar', v);
    },
    setFullscreen: (v) => note('fullscreen', v),
    shared,
    animate: (target, to, ms) => {
      target.value = to;
      note('animate', to, ms);
    },
    suppressor: { state: { suppressed: false } },
    tabbarAction: () => tabbar,
    closeDrawerForRotation: () => {
      note('closeDrawer');
      return true;
    },
    closeOptions: () => note('closeOptions'),
    page: (command, payload) => note('page', command, payload),
    keyboard: { dismiss: () => note('dismiss'), setHardwareKeyboard: () => {}, toggleHardwareKeyboard: () => {} },
    raf: (fn) => frames.push(fn),
  });
  // Frames requested by a running frame join the same list and run in the same flush, so one call
  // carries a pass through its frame step and the push step that step requests.
  const flushFrames = () => {
    while (frames.length) frames.shift()!();
  };
  /** Runs timers and frames until nothing is left, with the microtasks of awaited steps between. */
  const settleAll = async () => {
    // The bound of 20 rounds keeps an endless chain of timers from hanging the test. Each round
    // lets an awaited orientation query resume, runs the frames it asked for, then fires the next
    // timer.
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      flushFrames();
      if (!jest.getTimerCount() && !frames.length) break;
      jest.advanceTimersToNextTimer();
    }
  };
  const setWindow = (w: { width: number; height: number }) => {
    win = w;
  };
  const events = (name: string) => log.filter((e) => e[0] === name);
  return { app, view, passes, log, events, shared, tabbar, stored, flushFrames, settleAll, setWindow };
}

describe('the layout pass and rotation', () => {
  // Fake timers replace `Date.now` too, and the passes fall back to it as their clock because
  // `setup` passes no `now`. That makes spans such as 352 ms and 260 ms exact.
  beforeEach(() => jest.useFakeTimers({ now: 100000 }));
  afterEach(() => jest.useRealTimers());

  /** A first pass, so the ones under test are not the first run. */
  async function started(s: ReturnType<typeof setup>) {
    // This pass uses up the first-run branch, which sets the width without animation, and its
    // settle step records portrait as the last settled shape. The log is then emptied so tests
    // count their own events.
    s.passes.scheduleChangeContentWrap({ source: 'layout-state-change', window: { width: 400, height: 800 } });
    await s.settleAll();
    s.log.length = 0;
  }

  it('turning a phone to landscape closes the drawer, pushes the rail in with the width over 320 ms, settles after 352 ms and goes fullscreen', async () => {
    const s = setup();
    await started(s);
    s.setWindow({ width: 800, height: 400 });
    // The recorded shape is portrait and the new one landscape, so this is a flip with the rail
    // shown: the rotation is marked as a push, and its settle delay becomes 352 ms.
    s.passes.handleOrientationChange({ orientationInfo: { orientation: 3 } });
    expect(s.tabbar.prepareRotation).toHaveBeenCalledWith({ landscape: true, visible: true, orientation: 3 });
    expect(s.events('closeDrawer')).toHaveLength(1);
    expect(s.events('rotating')).toEqual([['rotating', true]]);
    expect(s.events('tabbar')).toEqual([['tabbar', false]]);
    // The window already has the new shape, so the pass is not delayed.
    jest.advanceTimersByTime(0);
    await Promise.resolve();
    const passStart = Date.now();
    s.flushFrames(); // frame step, then the push step on the next frame
    s.flushFrames();
    expect(s.events('animate')).toEqual([['animate', 800 - (16 + 44), 320]]);
    expect(s.tabbar.revealRotation).toHaveBeenCalledWith({ landscape: true, visible: true, duration: 320 });
    expect(s.events('width').at(-1)).toEqual(['width', 740]);
    // At 351 ms the log still holds the single `rotating` true from the event; the next
    // millisecond fires the settle timer, 32 ms after the 320 ms push would end.
    jest.advanceTimersByTime(351);
    expect(s.events('rotating')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(Date.now() - passStart).toBe(352);
    expect(s.events('rotating').at(-1)).toEqual(['rotating', false]);
    expect(s.events('resizing').at(-1)).toEqual(['resizing', false]);
    // Fullscreen is requested a frame after settling, so it takes another flush before the page
    // command appears.
    s.flushFrames();
    expect(s.events('fullscreen').at(-1)).toEqual(['fullscreen', true]);
    expect(s.log).toContainEqual(['page', 'toggleFullscreen', true]);
  });

  it('turning back to portrait resets the rail, leaves fullscreen and animates to the short side over 320 ms, settling after 120 ms', async () => {
    // The app starts in landscape, and the first pass settles that way, so the portrait event
    // below is seen as a flip.
    const s = setup({ window: { width: 800, height: 400 }, app: { landscape: true, rotate: 3 }, view: { tabbar: false } });
    s.passes.scheduleChangeContentWrap({ source: 'layout-state-change' });
    await s.settleAll();
    s.log.length = 0;
    s.setWindow({ width: 400, height: 800 });
    s.passes.handleOrientationChange({ orientationInfo: { orientation: 1 } });
    expect(s.tabbar.prepareRotation).toHaveBeenCalledWith({ landscape: false, visible: false, orientation: 1 });
    expect(s.stored).toContainEqual(['hidetabbar', false]);
    expect(s.events('tabbar')).toEqual([['tabbar', true]]);
    // The flip turns fullscreen on for a moment; the portrait reset leaves it.
    expect(s.events('fullscreen').at(-1)).toEqual(['fullscreen', false]);
    expect(s.app.chatinput!.rotationResetTick).toBe(1);
    jest.advanceTimersByTime(0);
    await Promise.resolve();
    s.flushFrames();
    expect(s.events('animate')).toEqual([['animate', 400, 320]]);
    expect(s.events('animation')).toContainEqual(['animation', true]);
    // The settle delay was picked when the pass was armed, before its frame step marked the width
    // change as animated, so the pass settles after 120 ms rather than 352 ms.
    jest.advanceTimersByTime(119);
    expect(s.events('rotating')).toEqual([['rotating', true]]);
    jest.advanceTimersByTime(1);
    expect(s.events('rotating').at(-1)).toEqual(['rotating', false]);
    s.flushFrames();
    expect(s.events('fullscreen').at(-1)).toEqual(['fullscreen', false]);
  });

  it('sets the width of a first orientation pass at once and keeps animation off for 260 ms after it settles', async () => {
    const s = setup({ window: { width: 800, height: 400 } });
    // The pass is scheduled directly, without the listener, so no push is marked. As a first run
    // it writes 800 - 60 = 740 straight to the shared value and calls no animation.
    s.passes.scheduleChangeContentWrap({ source: 'orientation-change', orientation: 3 });
    await s.settleAll();
    expect(s.events('animate')).toEqual([]);
    expect(s.shared.value).toBe(800 - 60);
    expect(s.app._suppressContentWidthAnimationUntil).toBeGreaterThan(Date.now());
    expect(s.app._suppressContentWidthAnimationUntil - Date.now()).toBeLessThanOrEqual(260);
  });

  it('merges a size event within 36 ms of an orientation event into one pass', async () => {
    const s = setup();
    await started(s);
    s.passes.scheduleChangeContentWrap({ source: 'orientation-change', window: { width: 400, height: 800 }, orientation: 3 }, 40);
    jest.advanceTimersByTime(20);
    s.setWindow({ width: 800, height: 400 });
    // The first event waits 40 ms and this one arrives at 20 ms. The merged event keeps the
    // orientation source, takes the new window and waits min(36, 180 - 20) = 36 ms more.
    s.passes.scheduleChangeContentWrap({ source: 'dimension-change', window: { width: 800, height: 400 } });
    await s.settleAll();
    expect(s.events('resizing').filter((e) => e[1])).toHaveLength(1);
    expect(s.events('screen')).toEqual([['screen', 800, 400]]);
  });

  it('lets a pass that starts while an older one waits for the orientation query win', async () => {
    let answer: (o: number) => void = () => {};
    const s = setup({ orientation: () => new Promise<number>((r) => (answer = r)) });
    // The query stays unanswered until the test resolves it, so the pass begun here stays
    // suspended and is overtaken as well.
    await started(s);
    const older = s.passes.changeContentWrap({ source: 'dimension-change', window: { width: 400, height: 800 } });
    // Each query overwrites `answer`, so the older pass's resolver is kept before anything else
    // can ask.
    const first = answer;
    s.setWindow({ width: 800, height: 400 });
    // An orientation is given, so this pass asks nothing and reaches its frame request at once.
    // When the older one resumes, its number is no longer the latest and it stops before touching
    // the screen size.
    void s.passes.changeContentWrap({ source: 'dimension-change', window: { width: 800, height: 400 }, orientation: 3 });
    first(1);
    await older;
    await s.settleAll();
    expect(s.events('screen')).toEqual([['screen', 800, 400]]);
    expect(s.events('resizing').filter((e) => e[1])).toHaveLength(1);
  });

  it('ends a second pass with the same geometry at its signature check, and still settles it', async () => {
    const s = setup();
    await started(s);
    s.passes.scheduleChangeContentWrap({ source: 'layout-state-change', window: { width: 400, height: 800 } });
    await s.settleAll();
    // Path, window, insets and computed width all match the previous signature, so the frame step
    // returns before setting a width. The settle timer was armed separately, so `resizing` still
    // goes back to false.
    expect(s.events('width')).toEqual([]);
    expect(s.events('resizing')).toEqual([
      ['resizing', true],
      ['resizing', false],
    ]);
  });

  it.each([
    ['/browser', true],
    ['/privacy', true],
    ['/chat', false],
  ])('gives %s the whole window with the drawer open: %s', async (path, whole) => {
    const s = setup({ window: { width: 1000, height: 700 }, app: { isPad: true, landscape: true }, view: { path, drawer: true, drawerOpen: true } });
    await started(s);
    s.passes.scheduleChangeContentWrap({ source: 'dimension-change', window: { width: 1100, height: 700 }, orientation: 3 });
    await s.settleAll();
    // The chat page loses the 300 px drawer and the 60 px rail, leaving 740; the other two paths
    // keep all 1100.
    expect(s.events('width').at(-1)).toEqual(['width', whole ? 1100 : 1100 - 300 - 60]);
  });

  describe('the return to the foreground', () => {
    it.each([
      // [name, app, window, orientation asked and handled]
      ['a phone turned while away is handled as a turn', {}, { width: 800, height: 400 }, true],
      ['a phone in the shape it left in is left alone', {}, { width: 400, height: 800 }, false],
      ['the desktop shell never asks', { isDesktop: true }, { width: 800, height: 400 }, false],
      ['a window without a size is left alone', {}, { width: 0, height: 0 }, false],
    ] as const)('%s', async (_name, flags, win, handled) => {
      const asked = jest.fn(async () => 3);
      const s = setup({ app: flags, orientation: asked });
      s.setWindow(win);
      await s.passes.syncOrientationOnForeground();
      // The query is made after the shape check, so a count of zero proves the early return, not
      // just that nothing was handled.
      expect(asked).toHaveBeenCalledTimes(handled ? 1 : 0);
      expect(s.events('rotating')).toEqual(handled ? [['rotating', true]] : []);
      if (handled) expect(s.app.landscape).toBe(true);
    });

    it('logs a failed orientation query and changes nothing', async () => {
      const s = setup({ orientation: async () => Promise.reject(new Error('no sensor')) });
      s.setWindow({ width: 800, height: 400 });
      await s.passes.syncOrientationOnForeground();
      expect(s.app.error).toHaveBeenCalledWith('foreground orientation sync error', expect.any(Error));
      expect(s.events('rotating')).toEqual([]);
    });
  });

  describe('the resize watcher', () => {
    it('takes a flip of the viewport as a rotation and schedules one orientation pass', async () => {
      const s = setup({ app: { isWeb: true, isMobileWeb: true } });
      // `start` gives the watcher a portrait shape to compare with; without it the first `watch`
      // would have no previous shape and see no flip.
      s.passes.start({ width: 400, height: 800 });
      s.setWindow({ width: 800, height: 400 });
      s.passes.watch({ width: 800, height: 400 });
      expect(s.tabbar.prepareRotation).toHaveBeenCalledWith({ landscape: true, visible: true });
      expect(s.events('rotating')).toEqual([['rotating', true]]);
      // The render that follows `rotating` has the same geometry and schedules nothing more.
      s.passes.watch({ width: 800, height: 400 });
      await s.settleAll();
      expect(s.events('resizing').filter((e) => e[1])).toHaveLength(1);
      expect(s.events('rotating').at(-1)).toEqual(['rotating', false]);
      expect(s.events('width').at(-1)).toEqual(['width', 800 - 60]);
    });

    it.each([
      ['a tablet', { isPad: true }],
      ['the mobile web', { isWeb: true, isMobileWeb: true }],
    ])('runs no pass for the keyboard on %s', async (_name, flags) => {
      const s = setup({ app: flags, view: { KB: true, keyboardHeight: 300 } });
      s.passes.start({ width: 400, height: 800 });
      // The width is unchanged and the height drops by 300, over the 80 px limit, with the
      // keyboard shown, so `watch` returns before it arms a timer.
      s.passes.watch({ width: 400, height: 500 });
      await s.settleAll();
      expect(s.events('resizing')).toEqual([]);
    });
  });
});
