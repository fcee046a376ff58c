/*
 * Tests the switch as a rendered component and the slider through its pure functions alone. The
 * switch tests share `mount`, which renders with a first value and returns a function that sets a
 * new one, and `thumbLeft`, which reads where the thumb is drawn. The slider tests run tables of
 * cases over three shared ranges.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Switch } from './Switch';
import { positionOf, sliderLabel, snap, valueOf } from './sliderMath';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
// The library's stand-in makes a new shared value at each render; a real one lives with the widget.
jest.mock('react-native-reanimated', () => {
  // Loaded inside the factory because Jest does not let a mock factory use ordinary variables from
  // the module around it.
  const actual = jest.requireActual('react-native-reanimated/mock');
  const { useRef } = jest.requireActual('react');
  const make = (init: unknown) => {
    // `set` stores what it is given at once, so no time has to pass before the thumb can be read.
    const sv = { value: init, get: () => sv.value, set: (v: unknown) => void (sv.value = v) };
    return sv;
  };
  // `make` runs at each render, but `useRef` keeps the first object, so a value set by an effect
  // survives.
  return { ...actual, useSharedValue: (init: unknown) => useRef(make(init)).current };
});

const thumbLeft = () => StyleSheet.flatten(screen.getByTestId('switch-thumb').props.style).left;

// Animated styles are read at render here, so the thumb is looked at after one more render.
function mount(value: boolean, onChange: (v: boolean) => void, extra: Record<string, unknown> = {}) {
  const view = render(<Switch value={value} onChange={onChange} {...extra} />);
  return (next: boolean) => {
    // The first pass lets the effect store the new target, the second draws with it. The inline
    // callback is new each time; with equal properties `memo` would skip the second render.
    view.rerender(<Switch value={next} onChange={(v) => onChange(v)} {...extra} />);
    view.rerender(<Switch value={next} onChange={(v) => onChange(v)} {...extra} />);
  };
}

describe('Switch', () => {
  test("an owner that ignores the change keeps the thumb on the owner's side", () => {
    const onChange = jest.fn();
    const show = mount(false, onChange);
    fireEvent.press(screen.getByTestId('switch'));
    expect(onChange).toHaveBeenCalledWith(true);
    show(false);
    // The owner kept `false` after the press, so the thumb must still be at the off position.
    expect(thumbLeft()).toBe(4);
    show(true);
    expect(thumbLeft()).toBe(20);
  });

  test('a disabled switch does nothing', () => {
    const onChange = jest.fn();
    const show = mount(true, onChange, { disabled: true });
    fireEvent.press(screen.getByTestId('switch'));
    show(true);
    expect(onChange).not.toHaveBeenCalled();
    expect(thumbLeft()).toBe(20);
  });
});

describe('slider values', () => {
  // With the 220 px track used below, the thumb travels 220 - 20 = 200 px.
  const tenths = { min: 0, max: 1, step: 0.1 };
  const presets = { min: 1, max: 3, step: 1 };
  const plain = { min: 0, max: 100, step: 1 };

  // The drag case: 132 of 200 px is 0.66, which snaps to 0.7 and gives 140 px.
  test.each([
    ['seventh tenth is exactly 0.7', () => valueOf(0.7 * 200, 220, tenths), 0.7],
    ['a drag lands on tenths of L', () => positionOf(valueOf(0.66 * 200, 220, tenths), 220, tenths), 140],
    ['value above max sits at the right end', () => positionOf(5, 220, tenths), 200],
    ['unmeasured track gives min', () => valueOf(50, 0, presets), 1],
    ['track of 20 or less gives position 0', () => positionOf(2, 20, presets), 0],
    ['no snapping with step 0', () => snap(0.123, { min: 0, max: 1, step: 0 }), 0.123],
    ['snapping clamps', () => snap(120, plain), 100],
    ['default range mid-way', () => valueOf(100, 220, plain), 50],
  ])('%s', (_, run, expected) => expect(run()).toBeCloseTo(expected as number, 10));

  // An empty list of step names counts as none, and NaN gives an empty label instead of the text
  // "NaN".
  test.each([
    [2, presets, ['1000', '50%', '100%'], '50%'],
    [0.7000000001, tenths, undefined, '0.7'],
    [1, presets, [], '1'],
    [NaN, plain, undefined, ''],
  ])('label of %p', (shown, range, info, label) => expect(sliderLabel(shown, range, info)).toBe(label));
});
