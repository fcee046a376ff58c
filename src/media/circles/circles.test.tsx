// The circle animation: its numbers as tables, its timers with fake time, and what it draws.
import { act, render, screen } from '@testing-library/react-native';

import { CircleAnimation } from './CircleAnimation';
import { circleColor, circleCount, drawnRadius, overlapPairs } from './circleMath';
import { CircleMotion, type MotionHost } from './motion';

// The animation libraries are replaced by their own mocks, so the component renders without native
// code. Jest lifts these calls above the imports.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

describe('circle numbers', () => {
  // The factor is 0.55 + level × 1.25, with the level held between 0 and 1. So 0.5 gives 1.175,
  // while 5 counts as 1 and gives 1.8. Without reacting the radius is unchanged.
  it.each([
    [0, true, 0.55],
    [1, true, 1.8],
    [5, true, 1.8],
    [-2, true, 0.55],
    [0.5, true, 1.175],
    [1, false, 1],
  ])('level %p (reacting %p) draws the radius × %p', (level, reactive, factor) => {
    expect(drawnRadius(100, level, reactive)).toBeCloseTo(100 * factor);
  });

  it('counts: a number, 3 for none, and a pair drawn once from lowest up to below highest', () => {
    expect(circleCount(5)).toBe(5);
    expect(circleCount(0)).toBe(3);
    expect(circleCount(undefined)).toBe(3);
    expect(circleCount([3, 6], () => 0)).toBe(3);
    // 3 + 0.999 × 3 is 5.997, which is rounded down to 5; the upper number itself is not drawn.
    expect(circleCount([3, 6], () => 0.999)).toBe(5);
  });

  it('overlap pairs of three circles: 0-1, 0-2, 1-2', () => {
    expect(overlapPairs(3)).toEqual([
      [0, 1],
      [0, 2],
      [1, 2],
    ]);
  });

  // The palette repeats: index 3 with two colours takes 3 % 2 = 1, the second. The white is for
  // the web's exclusion blend only, so the same blend off the web takes the foreground.
  it.each([
    [{ colorPalette: ['#123456'] }, 2, '#123456'],
    [{ colorPalette: ['#a', '#b'] }, 3, '#b'],
    [{ web: true, blendMode: 'exclusion', white: '#fefefe' }, 0, '#fefefe'],
    [{ web: false, blendMode: 'exclusion', foreground: 'black' }, 0, 'black'],
  ])('colour of %p', (o, i, colour) => {
    expect(circleColor(i, { web: false, blendMode: 'screen', ...o })).toBe(colour);
  });
});

describe('circle timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Records the calls in order. A random value of 0 picks the shortest wait each time: 250 ms,
  // then 500 ms, and no extra pause after a move of 5000 ms.
  function host(over: Partial<MotionHost> = {}) {
    const calls: string[] = [];
    const h: MotionHost = {
      count: () => 2,
      fadeIn: (r) => calls.push(`fade ${r}`),
      gather: (k) => calls.push(`gather ${k}`),
      move: (i) => (calls.push(`move ${i}`), 5000),
      random: () => 0,
      ...over,
    };
    return { h, calls };
  }

  it('static: nothing moves and no timer waits', () => {
    const { h, calls } = host();
    const m = new CircleMotion(h);
    m.start({ static: true, focused: true });
    expect(m.pending).toBe(0);
    expect(calls).toEqual([]);
  });

  it('gathers, then each circle drifts on its own loop until stopped', () => {
    const { h, calls } = host();
    const m = new CircleMotion(h);
    m.start({ focused: true });
    // The gathering waits on a 0 ms timer, so it comes after the fade and only once the clock
    // runs.
    jest.advanceTimersByTime(0);
    expect(calls).toEqual(['fade false', 'gather base']);
    jest.advanceTimersByTime(250 + 500);
    expect(calls.slice(2)).toEqual(['move 0', 'move 1']);
    // Each circle's next move is due 5000 + 0 ms after its last, the duration that `move`
    // answered.
    jest.advanceTimersByTime(5000);
    expect(calls.slice(4)).toEqual(['move 0', 'move 1']);
    m.stop();
    jest.advanceTimersByTime(60000);
    // The fade, the gathering and two rounds of two moves make six; a loop that outlived `stop`
    // would add more.
    expect(calls).toHaveLength(6);
    expect(m.pending).toBe(0);
  });

  it('a collapse calls setCamera once after 500 ms and starts no loop', () => {
    const setCamera = jest.fn();
    const { h, calls } = host({ setCamera });
    const m = new CircleMotion(h);
    m.start({ collapse: true, focused: true });
    // One millisecond short of the delay, to pin the lower bound.
    jest.advanceTimersByTime(499);
    expect(setCamera).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60000);
    expect(setCamera).toHaveBeenCalledTimes(1);
    expect(setCamera).toHaveBeenCalledWith(true);
    expect(calls).toEqual(['gather collapse']);
  });

  it('out of focus the circles rest', () => {
    const { h, calls } = host();
    const m = new CircleMotion(h);
    m.start({ focused: false });
    jest.advanceTimersByTime(60000);
    // The fade is called directly inside `start`, but the timer for the gathering is cleared
    // before it can fire.
    expect(calls).toEqual(['fade false']);
  });
});

describe('the drawing', () => {
  it('draws the circles and, with an overlap colour, one overlap per pair', () => {
    jest.useFakeTimers();
    try {
      // Static circles are visible at once and set no timers. Three circles also make three pairs,
      // 0-1, 0-2 and 1-2.
      render(<CircleAnimation width={300} height={200} num={3} overlapColor="#f00" static />);
      expect(screen.getAllByTestId('circle')).toHaveLength(3);
      expect(screen.getAllByTestId('circle-overlap')).toHaveLength(3);
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
