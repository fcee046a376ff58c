// The web engine against Reanimated's own animation code, frame by frame: a widget must move the
// same in a browser as on a phone.
import { Easing } from 'react-native';
import * as R from 'react-native-reanimated';

import * as E from './engine';

// Swaps the native worklet runtime for the library's own mock, so that Reanimated can run under
// Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));

type Frames = { onStart(a: unknown, v: number, t: number, p: unknown): void; onFrame(a: unknown, t: number): boolean; current: number };
/**
 * Sixty steps of 16 ms, from 16 to 960. Shorter moves are stepped past their end too, so both
 * engines must also rest on the same value.
 */
const frames = Array.from({ length: 60 }, (_, i) => (i + 1) * 16);

/**
 * Drives Reanimated's animation object by hand: started at time 0 with no previous animation, then
 * stepped and read at each frame time.
 */
function theirs(anim: unknown, from: number) {
  const a = anim as Frames;
  a.onStart(a, from, 0, undefined);
  return frames.map((t) => (a.onFrame(a, t), a.current));
}

/**
 * The same drive for this engine, without the frame loop or a shared value.
 */
function ours(motion: E.Motion, from: number) {
  const r = motion.make();
  r.start(from, 0, null);
  return frames.map((t) => (r.frame(t), r.current));
}

test.each([
  ['the default timing', () => R.withTiming(10), () => E.withTiming(10)],
  ['a timing eased out', () => R.withTiming(10, { duration: 220, easing: R.Easing.out(R.Easing.cubic) }), () => E.withTiming(10, { duration: 220, easing: Easing.out(Easing.cubic) })],
  ['the default spring', () => R.withSpring(1), () => E.withSpring(1)],
  ['a loose spring', () => R.withSpring(10, { damping: 16, stiffness: 250 }), () => E.withSpring(10, { damping: 16, stiffness: 250 })],
  ['a spring given a duration', () => R.withSpring(50, { duration: 1000 }), () => E.withSpring(50, { duration: 1000 })],
  ['a reversing repeat', () => R.withRepeat(R.withTiming(5, { duration: 100 }), 4, true), () => E.withRepeat(E.withTiming(5, { duration: 100 }), 4, true)],
  ['a delay', () => R.withDelay(100, R.withTiming(3, { duration: 200 })), () => E.withDelay(100, E.withTiming(3, { duration: 200 }))],
])('%s', (_name, real, light) => {
  // Two digits means each frame may differ by less than 0.005.
  const expected = theirs(real(), 0);
  ours(light(), 0).forEach((v, i) => expect(v).toBeCloseTo(expected[i], 2));
});

test.each([0, 0.3, 0.5, 1])('colours between stops at %p', (x) => {
  const stops = ['#0d6efd', 'rgba(108, 117, 125, 0.5)'];
  // Compared as strings, so the format and the rounding of each channel and of alpha must agree as
  // well.
  expect(E.interpolateColor(x, [0, 1], stops)).toBe(R.interpolateColor(x, [0, 1], stops));
});

test.each([-0.5, 0.2, 0.5, 0.8, 1.4])('interpolation at %p', (x) => {
  // -0.5 and 1.4 lie outside the stops: this line checks the extended ends, the next one clamping
  // on a falling range.
  expect(E.interpolate(x, [0, 0.5, 1], [0, 1, 0.4])).toBeCloseTo(R.interpolate(x, [0, 0.5, 1], [0, 1, 0.4]));
  expect(E.interpolate(x, [0, 1], [1, 0], 'clamp')).toBeCloseTo(R.interpolate(x, [0, 1], [1, 0], R.Extrapolation.CLAMP));
});
