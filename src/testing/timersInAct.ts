import { act } from 'react';

/**
 * For suites on real timers: animation frames (a plain timer under the test preset) and the
 * timers of lists and animations go on firing between and after the test's `act` calls, and each
 * then sets state outside them. Call at the top of a file or inside `describe`: during each test,
 * every timer and frame callback runs inside `act`, as one the test drives.
 */
export function runTimersInAct() {
  let real: Pick<typeof globalThis, 'setTimeout' | 'requestAnimationFrame'>;
  beforeEach(() => {
    real = { setTimeout: globalThis.setTimeout, requestAnimationFrame: globalThis.requestAnimationFrame };
    globalThis.requestAnimationFrame = (draw) => real.requestAnimationFrame((time) => act(() => void draw(time)));
    globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      real.setTimeout(() => act(() => void run(...args)), ms)) as typeof setTimeout;
  });
  afterEach(() => Object.assign(globalThis, real));
}
