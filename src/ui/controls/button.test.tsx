/*
 * Checks the button in two layers. The colour and style rules are called directly as plain
 * functions with tables of inputs and results; then the `Button` component is rendered and pressed
 * under fake timers, to check repeated presses, the disabled state and the sizes of its boxes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { buttonColours, getRgbFromHex, mixHexColor, splitButtonStyle } from './buttonStyle';

// Swaps the animation libraries for their own mocks, since their native parts do not exist under
// Jest. Babel's Jest plugin lifts these calls above the imports.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

describe('button colours', () => {
  // White darkened by 12 percent: 255 - 30.6 + 0.5 is 224.9, floored to 224. Text that is not hex,
  // such as `rgb(...)`, comes back unchanged.
  test.each([
    ['#ffffff', 'rgb(224, 224, 224)'],
    ['#fff', 'rgb(224, 224, 224)'],
    ['#c0c0c0', 'rgb(169, 169, 169)'],
    ['rgb(29, 170, 104)', 'rgb(29, 170, 104)'],
  ])('mixHexColor(%s)', (input, out) => expect(mixHexColor(input)).toBe(out));

  // Spaces and one leading `#` are accepted; a wrong length, a letter beyond f, a second `#` or a
  // non-string gives null.
  test.each([
    [' #1DAA68 ', { r: 29, g: 170, b: 104 }],
    ['#12345', null],
    ['ggg', null],
    ['##fff', null],
    [12, null],
  ])('getRgbFromHex(%p)', (input, out) => expect(getRgbFromHex(input)).toEqual(out));

  // `pressed` both darkens and fades to 0.8, `pressedLook` just darkens. The disabled colour wins
  // over the base, and the border keeps the base colour throughout.
  test.each([
    ['idle', {}, { backgroundColor: '#c0c0c0', borderColor: '#c0c0c0', opacity: 1 }],
    ['platform press', { base: '#ffffff', pressed: true }, { backgroundColor: 'rgb(224, 224, 224)', borderColor: '#ffffff', opacity: 0.8 }],
    ['held look only', { base: '#ffffff', pressedLook: true }, { backgroundColor: 'rgb(224, 224, 224)', borderColor: '#ffffff', opacity: 1 }],
    ['pressed colour given', { base: '#fff', pressed: true, pressedColor: 'red' }, { backgroundColor: 'red', borderColor: '#fff', opacity: 0.8 }],
    ['disabled', { base: '#fff', disabled: true, primaryRgba: 'rgba(29,170,104,0.5)' }, { backgroundColor: 'rgba(29,170,104,0.5)', borderColor: '#fff', opacity: 1 }],
    ['locked with own colour', { locked: true, disabledBackgroundColor: 'grey', primaryRgba: 'x' }, { backgroundColor: 'grey', borderColor: '#c0c0c0', opacity: 1 }],
  ])('%s', (_, input, out) => expect(buttonColours(input)).toEqual(out));

  test('style split', () => {
    expect(splitButtonStyle({ width: 10, margin: 2, backgroundColor: 'a', gap: 3, color: 'b', lineHeight: 4 })).toEqual({
      containerStyle: { width: 10, margin: 2 },
      pressableStyle: { backgroundColor: 'a', gap: 3 },
      textStyle: { color: 'b', lineHeight: 4 },
    });
    // With no argument all three parts are still objects, so they can be spread without a check.
    expect(splitButtonStyle()).toEqual({ containerStyle: {}, pressableStyle: {}, textStyle: {} });
  });
});

describe('Button', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the fake clock does not leak into another one.
  afterEach(() => jest.useRealTimers());

  test('presses within 500 ms of an accepted one are dropped', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress} style={{ backgroundColor: '#ffffff' }}>Go</Button>);
    const label = screen.getByText('Go');
    fireEvent.press(label);
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(label);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The clock now stands at 500 ms after the accepted press but just 200 ms after the dropped
    // one. The press going through shows that a dropped press does not restart the wait, and that
    // exactly 500 ms is enough.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(label);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('a disabled button never calls onPress; loadingColor colours the label', () => {
    const onPress = jest.fn();
    // `loading` is not set here, so the label colour has to come from `loadingColor` alone.
    render(<Button onPress={onPress} disabled loadingColor="black">Go</Button>);
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe('black');
  });

  test('corner radii reach the clipping box; the busy indicator follows the height property', () => {
    // Of two radii in the style array the later one, 6, must win after flattening.
    const { toJSON } = render(<Button loading style={[{ height: 40, borderRadius: 4 }, { borderRadius: 6 }]} />);
    const outer = toJSON() as any;
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({ height: 40, borderRadius: 6, overflow: 'hidden' });
    // A button 40 high is expected to give an indicator 22 high.
    expect(StyleSheet.flatten(screen.getByTestId('waiting').props.style).height).toBe(22);
  });
});
