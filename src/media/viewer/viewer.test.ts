// The viewer's arithmetic and input as tables over plain values, and its item addresses.
import { itemAddress } from './actions';
import {
  activeIndex,
  boxMatches,
  getNormalScale,
  getThumbId,
  normalizeWheelDeltaY,
  panBound,
  rememberedInsets,
  timeLeft,
  viewableSource,
  zoomRatio,
} from './geometry';
import { ViewerGestures, type GestureHost } from './gestures';
import type { ViewerImage } from '@/engine/files/viewerTypes';

// Jest lifts `jest.mock` calls above the imports, so the modules under test already load with
// these library mocks in place of the native ones.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * Builds a record of three empty items with thumbnail callbacks that do nothing. `over` is spread
 * last, so a test's own fields win; the cast covers whatever the partial record lacks.
 */
const rec = (over: Partial<ViewerImage> = {}): ViewerImage =>
  ({ list: [{}, {}, {}], active: 0, hideThumb() {}, showThumb() {}, getThumb() {}, ...over }) as ViewerImage;

describe('viewer geometry', () => {
  // A `previewId` is used as it stands. Otherwise the id joins an index and the item's position:
  // the item's own `idx` 12 beats the record's 5 and gives "12-0", and without one the record's
  // index gives "5-1".
  it.each([
    [{ previewId: 'p7' }, 5, 0, 'p7'],
    [{ idx: 12 }, 5, 0, '12-0'],
    [{}, 5, 1, '5-1'],
  ])('getThumbId of %p', (item, idx, i, expected) => {
    const list = [{}, {}];
    list[i] = item;
    expect(getThumbId(rec({ list, idx }), i)).toBe(expected);
  });

  // The index may arrive as text, so "2" opens item 2; text that is no number, or no value, falls
  // back to the first item.
  it.each([
    ['2', 2],
    [1, 1],
    ['x', 0],
    [undefined, 0],
  ])('opens at index %p', (active, expected) => {
    expect(activeIndex({ active } as never)).toBe(expected);
  });

  // The scale is 1 while the window's shape agrees with the landscape flag. When they disagree it
  // is the long side over the short one, here 800 / 400 = 2.
  it.each([
    [400, 800, false, 1],
    [800, 400, false, 2],
    [800, 400, true, 1],
    [400, 800, true, 2],
  ])('normal scale of %p × %p (landscape %p)', (w, h, landscape, expected) => {
    expect(getNormalScale({ screenWidth: w, screenHeight: h, landscape })).toBe(expected);
  });

  it('zoom ratio: width over box width, 0 without a width', () => {
    expect(zoomRatio({ width: 1000, box: { top: 0, left: 0, width: 250, height: 1 } })).toBe(4);
    // Without a box the width is divided by 1, so 500 comes back unchanged.
    expect(zoomRatio({ width: 500 })).toBe(500);
    expect(zoomRatio({})).toBe(0);
  });

  // Above the normal scale the expected bound is half of what the wrap has grown: 800 × (2 − 1) /
  // 2 = 400, and 600 × (3 − 2) / 2 = 300. Below it the bound is half the free space, (1000 − 800 ×
  // 0.5) / 2 = 300. At the normal scale there is nothing to pan.
  it.each([
    // scale, normal, screen side, wrap side, bound
    [0.5, 1, 1000, 800, 300],
    [1, 1, 1000, 800, 0],
    [2, 1, 1000, 800, 400],
    [3, 2, 1000, 600, 300],
  ])('pan bound at scale %p', (scale, normal, screen, wrap, bound) => {
    expect(panBound(scale, normal, screen, wrap)).toBe(bound);
  });

  // Mode 1 counts lines of 16 pixels, so 3 gives 48, while 10 would give 160 and is cut to 72.
  // Mode 2 counts pages of the height passed in: 0.05 × 800 = 40, and a whole page up is cut to
  // −72. Mode 0 is already in pixels.
  it.each([
    [{ deltaY: 3, deltaMode: 1 }, 48],
    [{ deltaY: 10, deltaMode: 1 }, 72],
    [{ deltaY: -1, deltaMode: 2 }, -72],
    [{ deltaY: 0.05, deltaMode: 2 }, 40],
    [{ deltaY: -30, deltaMode: 0 }, -30],
  ])('wheel delta of %p', (e, expected) => {
    expect(normalizeWheelDeltaY(e, 800)).toBeCloseTo(expected);
  });

  // Minutes are not carried into hours, so 6000 seconds read as 100:00. A position past the end,
  // an endless duration and missing values all show 00:00 instead of a negative or NaN label. With
  // 7.5 seconds left the label is 00:08.
  it.each([
    [76, 0, '01:16'],
    [6000, 0, '100:00'],
    [10, 12, '00:00'],
    [Infinity, 0, '00:00'],
    [undefined, undefined, '00:00'],
    [10, 2.5, '00:08'],
  ])('time left of duration %p at %p', (duration, time, label) => {
    // The function takes the position first and the duration second, the reverse of the table's
    // columns.
    expect(timeLeft(time, duration)).toBe(label);
  });

  // Turning to landscape moves the portrait top inset of 47 to both sides and sets the top to 0,
  // while the bottom stays 34. A top of only 20 is not carried over to the sides. Turning to
  // portrait takes the side inset of 47 as the top. With nothing remembered the current insets
  // come back as the same object, hence `toBe`.
  it('insets for an orientation never seen come from the other one', () => {
    const portrait = { top: 47, bottom: 34, left: 0, right: 0 };
    const landscape = { top: 0, bottom: 21, left: 47, right: 47 };
    const now = { top: 1, bottom: 2, left: 3, right: 4 };
    expect(rememberedInsets({ portrait }, true, now)).toEqual({ top: 0, bottom: 34, left: 47, right: 47 });
    expect(rememberedInsets({ portrait: { ...portrait, top: 20 } }, true, now)).toEqual({ top: 0, bottom: 34, left: 0, right: 0 });
    expect(rememberedInsets({ landscape }, false, now)).toEqual({ top: 47, bottom: 21, left: 0, right: 0 });
    expect(rememberedInsets({}, false, now)).toBe(now);
  });

  // The key is compared loosely enough that "1" matches 1, and a report without an id passes on
  // its key alone. A wrong id or a missing key fails. When the caller passes a frame request id,
  // here 9, the report must also say that the video frame is ready.
  it('a box report answers the close only for its item and, when asked, its frame', () => {
    const box = { top: 1, left: 2, width: 3, height: 4 };
    expect(boxMatches({ id: '5-1', key: '1', box }, '5-1', 1)).toBe(true);
    expect(boxMatches({ key: 1, box }, '5-1', 1)).toBe(true);
    expect(boxMatches({ id: '5-0', key: 1, box }, '5-1', 1)).toBe(false);
    expect(boxMatches({ id: '5-1', box }, '5-1', 1)).toBe(false);
    expect(boxMatches({ id: '5-1', key: 1, box, frameRequestId: 9, videoFrameReady: true }, '5-1', 1, 9)).toBe(true);
    expect(boxMatches({ id: '5-1', key: 1, box, frameRequestId: 9, videoFrameReady: false }, '5-1', 1, 9)).toBe(false);
  });

  // Data addresses count only as images, so the HTML one is refused. A `file:` address shows on a
  // phone alone, and a bare path has no scheme and is refused even there.
  it.each([
    ['data:image/png;base64,AA', false, true],
    ['blob:https://h/1', false, true],
    ['https://h/x.png', false, true],
    ['file:///doc/x.png', false, false],
    ['file:///doc/x.png', true, true],
    ['javascript:alert(1)', true, false],
    ['data:text/html,<b>', false, false],
    ['/doc/x.png', true, false],
  ])('cells show %p (phone %p)', (src, phone, shown) => {
    expect(viewableSource(src, phone) !== undefined).toBe(shown);
  });
});

describe('item addresses', () => {
  // The stub wraps the path in a host and a query, so an address built from `file` can be told
  // from a `uri` handed through unchanged.
  const app = { fileUrl: (p: string) => `https://api${p}?ft=t` };
  // An address passed in wins, as the last line shows. For an image `file` goes before `uri`; for
  // a video `url` goes before `file`. A `preview` alone yields undefined, so the caller must cope
  // with an item that has no address.
  it('an item without an address of its own gets none, never another item\'s', () => {
    const host = { app, video: () => false };
    expect(itemAddress(host, { file: '/f/a.png', uri: 'https://u/a' })).toBe('https://api/f/a.png?ft=t');
    expect(itemAddress(host, { uri: 'https://u/b' })).toBe('https://u/b');
    expect(itemAddress(host, { preview: 'https://p/c' })).toBeUndefined();
    expect(itemAddress({ app, video: () => true }, { url: 'https://v/clip.mp4', file: '/f/x' })).toBe('https://v/clip.mp4');
    expect(itemAddress(host, { file: '/f/a.png' }, 'https://given')).toBe('https://given');
  });
});

describe('viewer input', () => {
  type Host = GestureHost & { calls: string[]; info: boolean };
  // Builds a gesture handler on a host made of plain objects. Animations land on their target at
  // once, so a test can read the end value right after the input, and the callbacks write to
  // `calls` in order, so a test checks both what was called and that nothing else was. The
  // defaults are an opened viewer on the first of three images, in a 400 × 800 window.
  function setup(over: Partial<GestureHost> = {}, screen = { screenWidth: 400, screenHeight: 800 }) {
    const v = (value: number) => ({ value });
    const calls: string[] = [];
    // The clock is a variable that only `tick` moves, so the time between two taps is exact. Tests
    // with Jest's fake timers pass `Date.now` instead.
    let now = 1000;
    const host = {
      values: { scale: v(1), offsetX: v(0), offsetY: v(0), stripX: v(0), wrapW: v(400), wrapH: v(800), wrapR: v(0), backdrop: v(1), controls: v(1), neighbour: v(1), bottomBar: v(0) },
      anim: { timing: (x: { value: number }, t: number) => (x.value = t), spring: (x: { value: number }, t: number) => (x.value = t) },
      restOffset: v(0),
      screen: () => screen,
      active: () => 0,
      count: () => 3,
      opened: () => true,
      closing: () => false,
      preview: () => false,
      video: () => false,
      radius: () => 0,
      zoomRatio: () => 0,
      info: false,
      // Read from `host` on each call, so a test that sets `host.info` directly and a change
      // through `setShowInfo` are both seen.
      showInfo: () => host.info,
      setShowInfo: (on: boolean) => {
        host.info = on;
        calls.push(`info ${on}`);
      },
      animateImage: (i: number) => calls.push(`animate ${i}`),
      close: () => calls.push('close'),
      reset: () => calls.push('reset'),
      togglePlay: () => calls.push('play'),
      toggleTab: () => calls.push('tab'),
      taptic: () => calls.push('tick'),
      now: () => now,
      error: (name: string) => calls.push(`error ${name}`),
      calls,
      ...over,
    } as Host;
    const g = new ViewerGestures(host);
    const tick = (ms: number) => (now += ms);
    return { g, host, calls, tick };
  }
  // The part of a pan responder's gesture state used here: where the touch began and how far it
  // has travelled since.
  const at = (x0: number, y0: number, dx = 0, dy = 0) => ({ x0, y0, dx, dy });

  // The centre of the 400 wide window is x 200, so a tap at 300 lies 100 to its right, and the
  // picture shifts half that distance the other way.
  it('a double tap 100 points right of centre zooms to 2 with offsetX −50; a second returns', () => {
    const { g, host, tick } = setup();
    g.start([{ pageX: 300, pageY: 400 }], at(300, 400));
    g.release(at(300, 400));
    tick(100);
    g.start([{ pageX: 300, pageY: 400 }], at(300, 400));
    // Checked before the release: the zoom happens as the second touch lands, not when it lifts.
    expect(host.values.scale.value).toBe(2);
    expect(host.values.offsetX.value).toBe(-50);
    // `toBe` tells 0 from −0. The tap is level with the centre, and negating that zero distance
    // yields −0.
    expect(host.values.offsetY.value).toBe(-0);
    g.release(at(300, 400));
    tick(100);
    // Only 100 ms after the touch that zoomed in, this third touch already counts as the second
    // half of a new double tap and takes the zoom back.
    g.start([{ pageX: 300, pageY: 400 }], at(300, 400));
    expect(host.values.scale.value).toBe(1);
    expect(host.values.offsetX.value).toBe(0);
  });

  it('a double tap with the info panel shown only hides it', () => {
    const { g, host, tick } = setup();
    host.info = true;
    g.start([{ pageX: 300, pageY: 400 }], at(300, 400));
    tick(100);
    g.start([{ pageX: 300, pageY: 400 }], at(300, 400));
    expect(host.info).toBe(false);
    expect(host.values.scale.value).toBe(1);
  });

  // From 1 up to 5 takes 20 steps of 0.2, and from 5 down to 0.5 takes 23, so 25 and 30 presses
  // run past both limits and show that the scale stops there.
  it('Ctrl+= steps the scale up to 5, Ctrl+- down to 0.5', () => {
    const { g, host } = setup();
    const seen: number[] = [];
    for (let i = 0; i < 25; i++) {
      g.shortcut({ key: '=', ctrlKey: true });
      seen.push(host.values.scale.value);
    }
    // The comparison is exact, and plain addition gives 1.4 + 0.2 = 1.5999999999999999, so the
    // steps have to be rounded for this to hold.
    expect(seen.slice(0, 3)).toEqual([1.2, 1.4, 1.6]);
    expect(seen[seen.length - 1]).toBe(5);
    for (let i = 0; i < 30; i++) g.shortcut({ key: '-', ctrlKey: true });
    expect(host.values.scale.value).toBe(0.5);
  });

  // The active index is 0, so ArrowLeft asks for −1: the shortcut hands on an index outside the
  // list, and `animateImage` has to cope with it. Comparing the whole call list also rules out a
  // second action for the same key.
  it.each([
    ['ArrowLeft', 'animate -1'],
    ['ArrowRight', 'animate 1'],
    ['ArrowUp', 'info true'],
    ['ArrowDown', 'info false'],
    ['Escape', 'close'],
    [' ', 'tab'],
  ])('%p at normal scale', (key, call) => {
    const { g, calls } = setup();
    g.shortcut({ key });
    expect(calls).toEqual([call]);
  });

  // Events that carry only the numeric `keyCode` and no `key` must lead to the same actions as the
  // named arrows.
  it.each([
    [38, 'info true'],
    [39, 'animate 1'],
    [37, 'animate -1'],
    [40, 'info false'],
  ])('key code %p', (keyCode, call) => {
    const { g, calls } = setup();
    g.shortcut({ keyCode });
    expect(calls).toEqual([call]);
  });

  // Five scrolls of 30 make 150, well past the distance that opens the panel in normal mode, so
  // the silence here comes from the mode and not from too short a scroll.
  it('"preview" mode: the wheel and ArrowUp leave the info panel alone', () => {
    jest.useFakeTimers();
    try {
      // Jest's fake timers also replace `Date`, so the handler's clock and its timers advance
      // together.
      const { g, host, calls } = setup({ preview: () => true, now: () => Date.now() });
      g.shortcut({ key: 'ArrowUp' });
      for (let i = 0; i < 5; i++) g.handleWheel({ deltaX: 0, deltaY: 30, wheelDeltaY: -30 }, { cx: 0, cy: 0 });
      jest.advanceTimersByTime(200);
      expect(calls.filter((c) => c.startsWith('info'))).toEqual([]);
      expect(host.values.scale.value).toBe(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // Three scrolls of 30 add up to 90 and open the panel once, not once per event. Sideways, 30 is
  // too short to do anything.
  it('a wheel scroll down past 50 opens the panel; a long horizontal scroll switches', () => {
    jest.useFakeTimers();
    try {
      const { g, calls } = setup({ now: () => Date.now() });
      for (let i = 0; i < 3; i++) g.handleWheel({ deltaX: 0, deltaY: 30, wheelDeltaY: -30 }, { cx: 0, cy: 0 });
      jest.advanceTimersByTime(200);
      expect(calls).toEqual(['info true']);
      const b = setup({ now: () => Date.now() });
      b.g.handleWheel({ deltaX: -30, deltaY: 0, wheelDeltaY: 0 }, { cx: 0, cy: 0 });
      jest.advanceTimersByTime(200);
      expect(b.calls).toEqual([]);
      // The same distance the other way does switch below, so length is not what holds −50 back:
      // index 0 has no image before it.
      b.g.handleWheel({ deltaX: -50, deltaY: 0, wheelDeltaY: 0 }, { cx: 0, cy: 0 });
      jest.advanceTimersByTime(200);
      expect(b.calls).toEqual([]);
      b.g.handleWheel({ deltaX: 50, deltaY: 0, wheelDeltaY: 0 }, { cx: 0, cy: 0 });
      jest.advanceTimersByTime(200);
      expect(b.calls).toEqual(['animate 1']);
    } finally {
      jest.useRealTimers();
    }
  });

  // A negative delta with Ctrl zooms in. The host reports a zoom ratio of 0, so twenty steps stop
  // at 2. The pointer is 100 right of the centre, so the picture has to move left to keep the same
  // spot under it, which makes the offset negative.
  it('ctrl and the wheel zoom about the pointer, at most to 2 without a zoom ratio', () => {
    const { g, host } = setup();
    for (let i = 0; i < 20; i++) g.handleWheel({ deltaY: -72, ctrlKey: true }, { cx: 100, cy: 0 });
    expect(host.values.scale.value).toBe(2);
    expect(host.values.offsetX.value).toBeLessThan(0);
    expect(g.scalable).toBe(true);
  });

  // The backdrop fades with the distance pulled, 1 − 40 / 100 = 0.6 and 0 at 100. A pull of
  // exactly 100 already closes. Two moves in the first case still give a single tick, and the
  // decision between close and reset is taken on release.
  it('a pull-down past 100 closes, a short one resets, with one haptic tick', () => {
    const a = setup();
    a.g.start([{ pageX: 200, pageY: 200 }], at(200, 200));
    a.g.move([{ pageX: 200, pageY: 300 }], at(200, 200, 0, 40));
    a.g.move([{ pageX: 200, pageY: 300 }], at(200, 200, 0, 100));
    expect(a.host.values.backdrop.value).toBe(0);
    a.g.release(at(200, 200, 0, 100));
    expect(a.calls).toEqual(['tick', 'close']);
    const b = setup();
    b.g.start([{ pageX: 200, pageY: 200 }], at(200, 200));
    b.g.move([{ pageX: 200, pageY: 240 }], at(200, 200, 0, 40));
    expect(b.host.values.backdrop.value).toBeCloseTo(0.6);
    b.g.release(at(200, 200, 0, 40));
    expect(b.calls).toEqual(['tick', 'reset']);
  });

  // Swiping left by 80 goes on to image 1. Swiping right on the first image asks for index 0
  // again, which brings the strip back to its place. The touch list is empty, so the travelled
  // distance alone drives a swipe.
  it('a swipe past 50 switches, and not beyond the ends', () => {
    const a = setup();
    a.g.start([{ pageX: 200, pageY: 200 }], at(200, 200));
    a.g.move([], at(200, 200, -80, 0));
    a.g.release(at(200, 200, -80, 0));
    expect(a.calls).toEqual(['animate 1']);
    const b = setup();
    b.g.start([{ pageX: 200, pageY: 200 }], at(200, 200));
    b.g.move([], at(200, 200, 80, 0));
    b.g.release(at(200, 200, 80, 0));
    expect(b.calls).toEqual(['animate 0']);
  });

  // Termination has to do the work of a release: without it the pull-down flag would stay set, and
  // the next pull would start without its tick. The long pause keeps the second touch, which lands
  // on the same spot, from counting as a double tap.
  it('a pull-down taken by the system returns to the open layout and leaves no pull-down behind', () => {
    const { g, calls, tick } = setup();
    g.start([{ pageX: 200, pageY: 200 }], at(200, 200));
    g.move([{ pageX: 200, pageY: 260 }], at(200, 200, 0, 60));
    expect(g.pulldown).toBe(true);
    g.terminate();
    expect(g.pulldown).toBe(false);
    expect(calls).toEqual(['tick', 'reset']);
    // The next pull-down ticks again.
    tick(1000);
    g.start([{ pageX: 200, pageY: 200 }], at(200, 200));
    g.move([{ pageX: 200, pageY: 260 }], at(200, 200, 0, 60));
    expect(calls).toEqual(['tick', 'reset', 'tick']);
  });

  // The start reports one finger only, so the pinch takes its reference from the first move with
  // two, where they are 100 apart around x 150. The next move has them 200 apart around x 190, so
  // the offset is 190 − 150 = 40. The gesture's own dx of −10 follows a single finger and must not
  // end up in the offset.
  it('a pinch whose second finger lands late follows the fingers\' midpoint from where it landed', () => {
    const { g, host } = setup();
    g.start([{ pageX: 100, pageY: 400 }], at(100, 400));
    // The second finger arrives: the pinch starts here, nothing moves yet.
    g.move([{ pageX: 100, pageY: 400 }, { pageX: 200, pageY: 400 }], at(100, 400, 0, 0));
    expect(host.values.scale.value).toBe(1);
    // Both spread apart and travel 40 points right together.
    g.move([{ pageX: 90, pageY: 400 }, { pageX: 290, pageY: 400 }], at(100, 400, -10, 0));
    expect(host.values.scale.value).toBeCloseTo(2.3);
    expect(host.values.offsetX.value).toBe(40);
    expect(host.values.offsetY.value).toBe(0);
  });
});
