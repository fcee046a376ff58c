// The Android app's menu list decides a tap by the touch: the press goes to the row under the lifted
// finger when that is the row it touched, and a finger that wandered more than 10 px presses nothing.
// A submenu stays in its parent's over-keyboard layer.
import 'react-native-gesture-handler/jestSetup';

import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { Menu } from './Menu';
import { MenuContainer } from './MenuContainer';
import type { MenuItem } from './types';

// The libraries' own mocks stand in for their native modules, which Jest does not have.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// The menu becomes ready on timers, so the tests move the clock by hand instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The list stands at (20, 200) with rows 36 px high, 40 px apart, inside its 1 px border.
const ROW_Y = [201 + 4 + 18, 201 + 44 + 18];
const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });

/**
 * Opens a two-row menu and plays the layout events by hand, since the test renderer lays nothing
 * out. The box goes first: its layout runs the placement that the rows' frames are worked out
 * from.
 */
function openList() {
  const app = new QuorvelApp();
  const a: MenuItem = { key: 'a', label: 'A', onPress: jest.fn() };
  const b: MenuItem = { key: 'b', label: 'B', onPress: jest.fn() };
  render(
    <AppContext.Provider value={partialContext({ app, setMenu: jest.fn() })}>
      <Menu {...{ name: 'm', open: true, placement: 'right', style: { left: 20, top: 200 }, children: [a, b] }} />
    </AppContext.Provider>,
  );
  const layout = (testID: string, x: number, y: number, width: number, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x, y, width, height } } });
  // The box is 200 px wide and its rows 198, which leaves 1 px of border on either side.
  layout('menu-box', 20, 200, 200, 90);
  layout('menu-row-a', 0, 4, 198, 36);
  layout('menu-row-b', 0, 44, 198, 36);
  // 100 ms is past the 50 ms the menu waits before it takes presses.
  act(() => jest.advanceTimersByTime(100));
  return { app, a, b };
}

describe('a tap on the Android menu list', () => {
  // Each case gives the points the finger moves through, the last being where it lifts, then the
  // row expected to be pressed. The touch starts at x 100, so 106 is a 6 px move and 112 a 12 px
  // one. The third path comes back to 100 and must still press nothing: the wander counts even
  // when the finger returns. The fourth lifts at y 263, 40 px below the start at 223.
  test.each<[string, [number, number][], 'a' | 'b' | null]>([
    ['lifted on the touched row presses it', [[100, ROW_Y[0]]], 'a'],
    ['a small wobble still presses it', [[106, ROW_Y[0]]], 'a'],
    ['a 12 px wobble presses nothing', [[112, ROW_Y[0]], [100, ROW_Y[0]]], null],
    ['lifted over another row presses nothing', [[100, ROW_Y[1]]], null],
  ])('%s', (_name, path, pressed) => {
    const { a, b } = openList();
    const row = screen.getByTestId('menu-row-a');
    const list = screen.getByTestId('menu-list');
    // The row reports the touch going down, while the list around it receives the moves and the
    // lift.
    fireEvent(row, 'pressIn', at(100, ROW_Y[0]));
    for (const [x, y] of path) fireEvent(list, 'touchMove', at(x, y));
    const [x, y] = path[path.length - 1];
    fireEvent(list, 'touchEnd', at(x, y));
    // The row's own press that follows the release does not press it a second time.
    fireEvent.press(row);
    // Gives a press that was put off by a timer the time to run before the calls are counted.
    act(() => jest.advanceTimersByTime(50));
    expect((a.onPress as jest.Mock).mock.calls.length).toBe(pressed === 'a' ? 1 : 0);
    expect((b.onPress as jest.Mock).mock.calls.length).toBe(pressed === 'b' ? 1 : 0);
  });

  test('a press that came with no touch (a screen reader) presses the row', () => {
    const { a } = openList();
    // No pressIn comes first, so there is no touch to judge by and the row's own press has to do
    // the work.
    fireEvent.press(screen.getByTestId('menu-row-a'));
    act(() => jest.advanceTimersByTime(50));
    expect(a.onPress).toHaveBeenCalledTimes(1);
  });
});

describe("a submenu inside its parent's over-keyboard layer", () => {
  test('opens no second layer and shows only while visible', () => {
    const app = { isApp: true };
    const tree = (subVisible: boolean) => (
      <MenuContainer visible menu={{}} app={app}>
        <Text>parent</Text>
        <MenuContainer visible={subVisible} menu={{}} app={app}>
          <Text>submenu</Text>
        </MenuContainer>
      </MenuContainer>
    );
    const view = render(tree(true));
    // Both containers are visible at this point, so a count of one means that the inner one used
    // the outer one's layer.
    expect(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'OverKeyboardView').length).toBe(1);
    expect(screen.getByText('submenu')).toBeTruthy();
    // Only the inner flag changes in the same tree, so the parent's text must stay.
    view.rerender(tree(false));
    expect(screen.queryByText('submenu')).toBeNull();
    expect(screen.getByText('parent')).toBeTruthy();
  });
});
