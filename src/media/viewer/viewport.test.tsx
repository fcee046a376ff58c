// The viewer and a changing window: a foreground rotation animates and ends in a reset; a rotation
// just after coming back to the foreground, or any other resize, applies at once.
import { act, renderHook } from '@testing-library/react-native';

import { FOREGROUND_MS, ROTATE_MS, SETTLE_MS, useViewport, type ViewportHost } from './useViewport';

// An animation target shows as its end value and duration, a value set at once as a plain number.
jest.mock('react-native-reanimated', () => ({
  withTiming: (to: number, cfg?: { duration?: number }) => ({ to, ms: cfg?.duration }),
}));

/**
 * `unknown` because a value may hold a plain number, the animation record from the mock above, or
 * the marker "unset".
 */
type Val = { value: unknown };
/**
 * The values that `setup` creates and `clear` resets. A value that the hook starts to write must
 * be added here, or the test host will lack it and the checks that nothing moved will not cover
 * it.
 */
const names = ['wrapTop', 'wrapLeft', 'wrapW', 'wrapH', 'stripH', 'stripX', 'scale', 'offsetX', 'offsetY', 'topBar', 'bottomBar', 'controls'] as const;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Renders the hook in an opened portrait viewer on the third image and returns handles on its
 * values and callbacks.
 */
function setup(over: Partial<ViewportHost> = {}) {
  const values = Object.fromEntries(
    names.map((n) => {
      // `set` writes to the same field as an assignment, so it makes no difference which of the
      // two the hook uses. "unset" marks a value not written since the last `clear`.
      const v: Val & { set(x: unknown): void } = { value: 'unset', set: (x) => void (v.value = x) };
      return [n, v];
    }),
  ) as unknown as Record<(typeof names)[number], Val>;
  const reset = jest.fn();
  const clearPrevOffsets = jest.fn();
  const base: ViewportHost = {
    values: values as never,
    restOffset: { value: 0 },
    windowWidth: 400,
    windowHeight: 800,
    landscape: false,
    rotating: false,
    resizing: false,
    appActive: true,
    opened: true,
    closing: false,
    topInset: 44,
    active: () => 2,
    blocked: () => false,
    infoShown: () => false,
    normalScale: () => 1.5,
    clearPrevOffsets,
    reset,
    error: () => {},
    ...over,
  };
  const hook = renderHook((p: ViewportHost) => useViewport(p), { initialProps: base });
  const clear = () => names.forEach((n) => (values[n].value = 'unset'));
  // Changes add up in `base`, so a prop set by one update stays for the next ones, and the hook
  // gets a fresh copy on each render. Several props in one call arrive in the same render, as when
  // a rotation changes the size and the flag together.
  const update = (next: Partial<ViewportHost>) => {
    Object.assign(base, next);
    hook.rerender({ ...base });
  };
  // Lets the work of the first render settle and then clears its traces, so whatever a test reads
  // was written by its own updates. The time also counts towards `FOREGROUND_MS`, yet tests that
  // need the foreground state advance by that much again.
  act(() => jest.advanceTimersByTime(SETTLE_MS));
  clear();
  return { values, reset, clearPrevOffsets, update, clear, base };
}

const geometry = (v: Record<string, Val>) => ({ wrapW: v.wrapW.value, wrapH: v.wrapH.value, stripH: v.stripH.value, stripX: v.stripX.value });
const anim = (to: number, ms: number) => ({ to, ms });

describe('a rotation with the app in the foreground', () => {
  // Image 2 is active and the new width is 800, so the strip goes to −2 × 800 = −1600. The wrap's
  // corner and the top bar are set at once instead of animated, and the top bar goes to 0 in
  // landscape although the inset is 44.
  it('moves the geometry over the rotation time to the normal scale and ends in one reset', () => {
    const s = setup();
    act(() => jest.advanceTimersByTime(FOREGROUND_MS));
    s.update({ rotating: true, landscape: true, windowWidth: 800, windowHeight: 400 });
    expect(geometry(s.values)).toEqual({ wrapW: anim(800, ROTATE_MS), wrapH: anim(400, ROTATE_MS), stripH: anim(400, ROTATE_MS), stripX: anim(-1600, ROTATE_MS) });
    expect([s.values.wrapTop.value, s.values.wrapLeft.value, s.values.topBar.value]).toEqual([0, 0, 0]);
    expect([s.values.scale.value, s.values.offsetX.value, s.values.offsetY.value]).toEqual([anim(1.5, ROTATE_MS), anim(0, ROTATE_MS), anim(0, ROTATE_MS)]);
    expect(s.clearPrevOffsets).toHaveBeenCalled();
    // The settle time does not run while the rotation lasts: even five times its length brings no
    // reset. It starts when `rotating` turns false, and the two steps below pin it to the
    // millisecond.
    act(() => jest.advanceTimersByTime(SETTLE_MS * 5));
    expect(s.reset).not.toHaveBeenCalled();

    s.clear();
    s.update({ rotating: false });
    act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
    expect(s.reset).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(s.reset).toHaveBeenCalledTimes(1);
    // The reset brings the bars back itself.
    expect(s.values.controls.value).toBe('unset');
  });

  // Starting inactive makes the first update a real return to the foreground, and the rotation
  // comes 10 ms before that state counts. The values then jump as plain numbers, the scale is left
  // alone, and since no reset follows, the hook itself has to bring the bars back.
  it('within the first moments back in the foreground applies at once and does not reset', () => {
    const s = setup({ appActive: false });
    s.update({ appActive: true });
    act(() => jest.advanceTimersByTime(FOREGROUND_MS - 10));
    s.update({ rotating: true, landscape: true, windowWidth: 800, windowHeight: 400 });
    expect(geometry(s.values)).toEqual({ wrapW: 800, wrapH: 400, stripH: 400, stripX: -1600 });
    expect(s.values.scale.value).toBe('unset');
    s.update({ rotating: false });
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(s.reset).not.toHaveBeenCalled();
    expect([s.values.controls.value, s.values.bottomBar.value, s.values.topBar.value]).toEqual([anim(1, 200), anim(0, 200), anim(0, 200)]);
  });

  // The app had been in the foreground long enough to animate. Coming back and rotating in one
  // render must still jump to 800, so the earlier state may not outlive the moment of leaving.
  it('leaving the foreground clears the flag at once', () => {
    const s = setup();
    act(() => jest.advanceTimersByTime(FOREGROUND_MS));
    s.update({ appActive: false });
    s.update({ appActive: true, rotating: true, landscape: true, windowWidth: 800, windowHeight: 400 });
    expect(s.values.wrapW.value).toBe(800);
  });
});

describe('other window changes', () => {
  // The strip offset follows the width, −2 × 500 and then −2 × 600. The second change comes half a
  // settle time after the first and starts the wait afresh, so the bars are still untouched one
  // millisecond before its own wait ends. Settling then writes the geometry once more, as the
  // values were cleared after the last change.
  it('a resize applies at once, and only the last of quick changes settles, bringing the bars back', () => {
    const s = setup();
    act(() => jest.advanceTimersByTime(FOREGROUND_MS));
    s.update({ windowWidth: 500 });
    expect(geometry(s.values)).toEqual({ wrapW: 500, wrapH: 800, stripH: 800, stripX: -1000 });
    expect(s.values.topBar.value).toBe(44);
    s.clear();
    act(() => jest.advanceTimersByTime(SETTLE_MS / 2));
    s.update({ windowWidth: 600 });
    s.clear();
    act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
    expect(s.values.controls.value).toBe('unset');
    act(() => jest.advanceTimersByTime(1));
    expect(s.reset).not.toHaveBeenCalled();
    expect(geometry(s.values)).toEqual({ wrapW: 600, wrapH: 800, stripH: 800, stripX: -1200 });
    expect([s.values.controls.value, s.values.bottomBar.value, s.values.topBar.value]).toEqual([anim(1, 200), anim(0, 200), anim(44, 200)]);
  });

  // Only the flag goes on and off here, so the geometry must stay unwritten while the bars still
  // return.
  it('a window that regains focus without a size change only brings the bars and controls back', () => {
    const s = setup();
    s.update({ resizing: true });
    s.update({ resizing: false });
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(geometry(s.values)).toEqual({ wrapW: 'unset', wrapH: 'unset', stripH: 'unset', stripX: 'unset' });
    expect([s.values.controls.value, s.values.bottomBar.value, s.values.topBar.value]).toEqual([anim(1, 200), anim(0, 200), anim(44, 200)]);
  });

  // Each row switches one condition against an otherwise ready viewer. The rotation both starts
  // and ends, so neither the immediate step nor the delayed one may write a value or call the
  // reset.
  it.each([
    ['not yet opened', { opened: false }],
    ['closing', { closing: true }],
    ['pulled down', { blocked: () => true }],
  ])('while %s nothing moves', (_name, over) => {
    const s = setup(over as Partial<ViewportHost>);
    act(() => jest.advanceTimersByTime(FOREGROUND_MS));
    s.update({ rotating: true, windowWidth: 800, windowHeight: 400 });
    s.update({ rotating: false });
    act(() => jest.advanceTimersByTime(SETTLE_MS));
    expect(Object.values(s.values).map((x) => x.value)).toEqual(names.map(() => 'unset'));
    expect(s.reset).not.toHaveBeenCalled();
  });
});
