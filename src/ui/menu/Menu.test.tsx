import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { Menu } from './Menu';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

describe('Menu backdrop', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a press within 350 ms of opening is ignored; later it closes and reports close and toggle(false)', () => {
    const app = new QuorvelApp();
    const setMenu = jest.fn();
    const close = jest.fn();
    const toggle = jest.fn();
    render(
      <AppContext.Provider value={partialContext({ app, setMenu })}>
        <Menu {...{ name: 'm', open: true, style: { left: 10, top: 10 }, children: [{ key: 'a', label: 'A', onPress: () => {} }], close, toggle }} />
      </AppContext.Provider>,
    );
    const backdrop = screen.getByTestId("menu-backdrop");
    act(() => jest.advanceTimersByTime(100));
    fireEvent(backdrop, 'click', { nativeEvent: { pageX: 300, pageY: 300 } });
    expect(close).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(300));
    fireEvent(backdrop, 'click', { nativeEvent: { pageX: 300, pageY: 300 } });
    expect(close).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveBeenCalledWith(false);
    expect(setMenu).toHaveBeenCalledWith(null);
  });
});
