/*
 * Renders an open Menu and clicks its backdrop at chosen moments to see which clicks close it. Two
 * guards are covered: the time since the menu opened, and a press that was already held when it
 * opened. The held press goes through menuDrag, a module-level object that outlives a single
 * render, so its calls must come in the order of a real press: begin, render, end, click.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { Menu } from './Menu';
import { menuDrag, setScreenReaderForTests } from './menuDrag';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

describe('Menu backdrop', () => {
  // Fake timers also move Date.now, which the menu reads to note when it opened.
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
    // 100 + 300 = 400 ms since opening, now past the 350 ms limit.
    act(() => jest.advanceTimersByTime(300));
    fireEvent(backdrop, 'click', { nativeEvent: { pageX: 300, pageY: 300 } });
    expect(close).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveBeenCalledWith(false);
    expect(setMenu).toHaveBeenCalledWith(null);
  });

  // With a screen reader on (the web build always reports one) the tracker keeps out of the press.
  test.each([false, true])('the click that follows the release of a held press is ignored, however long the press was held (screen reader %s)', (reader) => {
    // The setting lives in the module and not in the menu, so it is put back at the end for the
    // tests that follow.
    setScreenReaderForTests(reader);
    const app = new QuorvelApp();
    const close = jest.fn();
    // The finger goes down on a row, the menu opens under it and shows a second before it lifts.
    menuDrag.begin({ nativeEvent: { pageX: 160, pageY: 90 } });
    render(
      <AppContext.Provider value={partialContext({ app, setMenu: jest.fn() })}>
        <Menu {...{ name: 'm', open: true, style: { left: 170, top: 95 }, children: [{ key: 'a', label: 'A', onPress: () => {} }], close }} />
      </AppContext.Provider>,
    );
    const backdrop = screen.getByTestId('menu-backdrop');
    // A second is far past 350 ms, so the time since opening cannot be what makes the menu ignore
    // the click below.
    act(() => jest.advanceTimersByTime(1000));
    // The release comes before the click, as in a browser.
    menuDrag.end({ x: 160, y: 90 });
    fireEvent(backdrop, 'click', { nativeEvent: { pageX: 160, pageY: 90 } });
    expect(close).not.toHaveBeenCalled();
    // A press of its own afterwards still closes it.
    act(() => jest.advanceTimersByTime(400));
    // This click belongs to no held press and comes long after the opening, so neither guard
    // applies.
    fireEvent(backdrop, 'click', { nativeEvent: { pageX: 300, pageY: 300 } });
    expect(close).toHaveBeenCalledTimes(1);
    setScreenReaderForTests(false);
  });
});
