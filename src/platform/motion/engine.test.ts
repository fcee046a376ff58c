/*
 * Drives the motion engine with a hand-run clock and frame queue, so moves can be checked at exact
 * times without waiting. performance.now reads the clock, requestAnimationFrame only queues its
 * callback, and tick moves the clock on and runs what was queued. Assigning a motion to a Shared's
 * value starts it, and reading the value after a tick shows how far it got. The casts let a motion
 * be assigned where the type asks for a number.
 */
import {
  cancelAnimation,
  interpolate,
  interpolateColor,
  Mapper,
  Shared,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from './engine';

let clock = 0;
let queue: FrameRequestCallback[] = [];

beforeEach(() => {
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
  global.requestAnimationFrame = (cb: FrameRequestCallback) => {
    queue.push(cb);
    return queue.length;
  };
});

// Lets whatever a test left running end, so the loop is idle for the next one.
function ticks(ms: number, count: number) {
  for (let i = 0; i < count; i++) tick(ms);
}

afterEach(() => {
  // Five long frames at most, so a move that keeps asking for frames cannot hold up the cleanup
  // forever.
  for (let i = 0; i < 5 && queue.length; i++) tick(10_000);
  jest.restoreAllMocks();
});

/** Advances the clock by `ms` and runs one frame. */
function tick(ms: number) {
  clock += ms;
  const run = queue;
  // Emptied before the callbacks run: a frame they ask for lands in the new queue and waits for
  // the next tick.
  queue = [];
  run.forEach((cb) => cb(clock));
}

describe('timed moves', () => {
  test('the default curve eases in and out over 300 ms and reports its end', () => {
    const v = new Shared(0);
    const done = jest.fn();
    v.value = withTiming(10, undefined, done) as unknown as number;
    tick(75);
    // 75 of 300 ms is a quarter of the way; in its first half the curve is 2·t², so 0.125 of 10,
    // or 1.25.
    expect(v.value).toBeCloseTo(10 * 2 * 0.25 * 0.25);
    tick(75);
    expect(v.value).toBeCloseTo(5);
    tick(150);
    expect(v.value).toBe(10);
    expect(done).toHaveBeenCalledWith(true);
  });

  test('a new value or a cancel stops a running move and tells its callback', () => {
    const v = new Shared(0);
    const first = jest.fn();
    v.value = withTiming(1, { duration: 100 }, first) as unknown as number;
    tick(50);
    v.value = 7;
    // The callback hears of the stop during the assignment itself, before another frame runs.
    expect(first).toHaveBeenCalledWith(false);
    // Runs past the old move's end, to show that it no longer writes over the 7.
    tick(100);
    expect(v.value).toBe(7);

    const second = jest.fn();
    v.value = withTiming(0, { duration: 100 }, second) as unknown as number;
    tick(10);
    cancelAnimation(v);
    const held = v.value;
    tick(100);
    expect(v.value).toBe(held);
    expect(second).toHaveBeenCalledWith(false);
  });

  test.each([
    {
      name: 'sequence of steps',
      // The zero-length step lands on 1 in the first frame, and the second step counts from there:
      // 50 of 100 ms gives 2, the next 50 give 3.
      motion: () => withSequence(withTiming(1, { duration: 0 }), withTiming(3, { duration: 100, easing: (t) => t })),
      frames: [10, 50, 50],
      expected: [1, 2, 3],
    },
    {
      name: 'delay holds the value, then moves',
      // The first two frames use up the delay; the move then starts from 0 and is halfway, at 1,
      // after the third.
      motion: () => withDelay(100, withTiming(2, { duration: 100, easing: (t) => t })),
      frames: [50, 50, 50, 50],
      expected: [0, 0, 1, 2],
    },
    {
      name: 'reversing repeat goes back and forth',
      // Three runs make 0 to 4, 4 to 0 and 0 to 4 again. The last frame, 10 ms later, shows that
      // the value stays at 4.
      motion: () => withRepeat(withTiming(4, { duration: 100, easing: (t) => t }), 3, true),
      frames: [100, 50, 50, 50, 50, 10],
      expected: [4, 2, 0, 2, 4, 4],
    },
    {
      name: 'endless repeat starts again from where it began',
      // Without reversing, a run that ends at 1 is followed by one from 0, so the next 50 ms give
      // 0.5 again.
      motion: () => withRepeat(withTiming(1, { duration: 100, easing: (t) => t }), -1),
      frames: [50, 50, 50, 50, 50],
      expected: [0.5, 1, 0.5, 1, 0.5],
    },
  ])('$name', ({ motion, frames, expected }) => {
    const v = new Shared(0);
    v.value = motion() as unknown as number;
    const seen = frames.map((ms) => {
      tick(ms);
      return v.value;
    });
    // The endless repeat has to be stopped by hand, and before the checks, so that a failing one
    // does not leave it running.
    cancelAnimation(v);
    seen.forEach((s, i) => expect(s).toBeCloseTo(expected[i]));
  });
});

test('with reduced motion, moves land at once, delays are skipped and a repeat runs once', () => {
  // The system's setting is read when the module loads.
  const had = global.matchMedia;
  global.matchMedia = ((q: string) => ({ matches: q.includes('reduce') })) as unknown as typeof matchMedia;
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that reads the stubbed setting
      const { Shared, withDelay, withRepeat, withSequence, withSpring, withTiming } = require('./engine') as typeof import('./engine');
      const cases = [
        [withTiming(4, { duration: 1000 }), 4],
        [withSpring(4), 4],
        [withDelay(1000, withTiming(4)), 4],
        [withRepeat(withTiming(4, { duration: 1000 }), -1), 4],
        [withSequence(withTiming(1), withTiming(2)), 2],
      ] as const;
      for (const [motion, target] of cases) {
        const v = new Shared(0);
        const done = jest.fn();
        // The closing zero-length step carries the callback for every kind of motion. Its call
        // within four frames, 64 ms, shows that the motion before it ended early: the delay and
        // the timed moves of 1000 ms would still be running, and the endless repeat would never
        // end.
        v.value = withSequence(motion, withTiming(target, { duration: 0 }, done)) as unknown as number;
        ticks(16, 4);
        expect(v.value).toBe(target);
        expect(done).toHaveBeenCalledWith(true);
      }
    });
  } finally {
    // Put back even when a check fails, or later tests would see the stub.
    global.matchMedia = had;
  }
});

describe('springs', () => {
  test('the default spring settles on its target without passing it', () => {
    const v = new Shared(0);
    const done = jest.fn();
    v.value = withSpring(100, undefined, done) as unknown as number;
    let max = 0;
    // Stops at the callback, or after 200 frames (3.2 s) if the spring never settles.
    for (let i = 0; i < 200 && !done.mock.calls.length; i++) {
      tick(16);
      max = Math.max(max, v.value);
    }
    expect(max).toBeLessThanOrEqual(100);
    expect(v.value).toBe(100);
    expect(done).toHaveBeenCalledWith(true);
  });

  test('a loose spring passes its target, then settles', () => {
    const v = new Shared(0);
    v.value = withSpring(10, { damping: 16, stiffness: 250 }) as unknown as number;
    let max = 0;
    for (let i = 0; i < 400; i++) {
      tick(16);
      max = Math.max(max, v.value);
    }
    expect(max).toBeGreaterThan(10);
    expect(v.value).toBe(10);
  });

  test('a spring given a duration settles within about one and a half times it', () => {
    const v = new Shared(0);
    const done = jest.fn();
    v.value = withSpring(50, { duration: 1000 }, done) as unknown as number;
    // 60 frames are 960 ms, just short of the duration: past halfway but not done. The next 60
    // reach 1920 ms, by when it has settled.
    ticks(16, 60);
    expect(done).not.toHaveBeenCalled();
    expect(v.value).toBeGreaterThan(25);
    ticks(16, 60);
    expect(done).toHaveBeenCalledWith(true);
    expect(v.value).toBe(50);
  });
});

describe('mappers', () => {
  test('recompute once a frame from the values they read, following a changed branch', () => {
    const flag = new Shared(true);
    const a = new Shared(1);
    const b = new Shared(2);
    const updater = jest.fn(() => ({ out: flag.value ? a.value : b.value }));
    const mapper = new Mapper(updater);
    const seen: unknown[] = [];
    mapper.attach((o) => seen.push(o.out));
    mapper.flush();
    a.value = 5;
    a.value = 6;
    b.value = 9;
    tick(16);
    // The 1 comes from flush. Two writes to a in one frame give a single 6, and b's 9 goes unseen
    // while flag is true.
    expect(seen).toEqual([1, 6]);
    flag.value = false;
    tick(16);
    a.value = 0;
    tick(16);
    b.value = 3;
    tick(16);
    // Once flag is false the mapper reads b, so 9 appears; the write to a then adds nothing, and
    // b's 3 does.
    expect(seen).toEqual([1, 6, 9, 3]);
  });

  test('a released mapper no longer listens', () => {
    const a = new Shared(1);
    const sink = jest.fn();
    const mapper = new Mapper(() => ({ a: a.value }));
    const detach = mapper.attach(sink);
    mapper.flush();
    detach();
    a.value = 2;
    tick(16);
    // The one call is flush's; the write after detach adds none.
    expect(sink).toHaveBeenCalledTimes(1);
    expect(a.listeners.size).toBe(0);
  });
});

// Without 'clamp' the line runs on past its ends, so 2 gives 20; with it, the nearest end's output
// holds. In the last row 0.75 lies midway between 0.5 and 1, so the output is midway between 1 and
// 0.
test.each([
  [0.5, [0, 1], [0, 10], undefined, 5],
  [2, [0, 1], [0, 10], undefined, 20],
  [2, [0, 1], [0, 10], 'clamp', 10],
  [-1, [0, 1], [10, 0], 'clamp', 10],
  [0.75, [0, 0.5, 1], [0, 1, 0], undefined, 0.5],
] as const)('interpolate(%p, %p, %p, %p) = %p', (x, input, output, type, expected) => {
  expect(interpolate(x, input, output, type)).toBeCloseTo(expected);
});

// A plain mix of 0 and 255 would give about 128; with a gamma of 2.2 the middle is 255 ·
// 0.5^(1/2.2), about 186. Alpha is mixed plainly, so 0 and 1 give 0.5.
test.each([
  [0, '#000000', 'rgba(0, 0, 0, 1)'],
  [1, '#000000', 'rgba(255, 255, 255, 1)'],
  // Gamma-corrected middle, as on a phone.
  [0.5, '#000', 'rgba(186, 186, 186, 1)'],
  [0.5, 'rgba(0, 0, 0, 0)', 'rgba(186, 186, 186, 0.5)'],
])('interpolateColor at %p from %p', (x, from, expected) => {
  expect(interpolateColor(x, [0, 1], [from, '#ffffff'])).toBe(expected);
});
