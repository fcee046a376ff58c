// The popup menu on the iOS app: its over-keyboard layer, a drag that starts inside a vertical menu,
// and the selection toolbar's touch start and row measurements.
import 'react-native-gesture-handler/jestSetup';

import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { Menu } from './Menu';
import type { MenuItem, MenuRequest } from './types';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

/**
 * The shape of a native view's measure: its callback gets x and y within the parent, the size,
 * then the place on the page.
 */
type Measure = (cb: (x: number, y: number, w: number, h: number, px: number, py: number) => void) => void;

/**
 * Renders the menu from a bare request and, where asked, gives rows a measurement of their own.
 * The swap happens after the render but before the clock moves, so measurements that wait for a
 * frame or a timer already use it.
 */
function open(request: MenuRequest, measures: Record<string, Measure> = {}) {
  const app = new QuorvelApp();
  const setMenu = jest.fn();
  render(
    <AppContext.Provider value={partialContext({ app, setMenu })}>
      <Menu {...request} />
    </AppContext.Provider>,
  );
  // The rows' views answer a measurement with their place on the screen.
  for (const [testID, measure] of Object.entries(measures)) {
    // Several nodes in the tree can carry the same testID; only those whose instance can measure
    // are changed.
    for (const view of screen.UNSAFE_root.findAll((n) => n.props.testID === testID && !!n.instance?.measure)) view.instance.measure = measure;
  }
  return { app, setMenu };
}

const rows = (...keys: string[]) => keys.map((key) => ({ key, label: key.toUpperCase(), onPress: jest.fn() }) as MenuItem);
const layout = (testID: string, x: number, y: number, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x, y, width, height } } });
const layers = () => screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'OverKeyboardView');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the over-keyboard layer', () => {
  // Each case adds its fields to one plain vertical request and says whether the layer is
  // expected.
  test.each<[string, Partial<MenuRequest>, boolean]>([
    ['a context menu', {}, true],
    ['the selection toolbar', { horizontal: true }, false],
    ['a dot menu', { dot: true }, false],
    ['a menu that asks for none', { disableOverKeyboardView: true }, false],
  ])('%s', (_name, extra, layered) => {
    // The extra fields are spread last, so they win over the defaults before them.
    open({ name: 'm', open: true, style: { left: 20, top: 200 }, children: rows('a'), ...extra });
    const found = layers();
    expect(found.length).toBe(layered ? 1 : 0);
    if (layered) expect(found[0].props.visible).toBe(true);
  });
});

describe('a drag that starts inside a vertical menu', () => {
  // Rows of 36 px from the box's top-left corner at (20, 200), inside its 1 px border.
  function dragMenu(children: MenuItem[]) {
    // Opens a vertical menu, lays it out by hand and returns a function for the centre of a row on
    // the screen. Row 1, for instance, is centred at y 201 + 4 + 40 + 18 = 263.
    const close = jest.fn();
    open({ name: 'm', open: true, placement: 'right', style: { left: 20, top: 200 }, children, close });
    layout('menu-box', 20, 200, 200, 90);
    children.forEach((row, i) => layout(`menu-row-${row.key}`, 0, 4 + i * 40, 198, 36));
    // Past the 300 ms that a first opening takes to settle, so the drag meets a menu that is
    // ready.
    act(() => jest.advanceTimersByTime(400));
    const rowAt = (i: number) => ({ absoluteX: 100, absoluteY: 201 + 4 + i * 40 + 18 });
    return { close, rowAt };
  }

  // The box covers x 20 to 220 and y 200 to 290, so this point is far outside it.
  const off = { absoluteX: 600, absoluteY: 900 };
  test.each<[string, (rowAt: (i: number) => object) => object[], 'b' | null]>([
    ['follows the finger over the rows and presses the one it is released on', (rowAt) => [rowAt(0), rowAt(1)], 'b'],
    ['released off every row it presses nothing and keeps the menu', (rowAt) => [rowAt(0), off], null],
  ])('%s', (_name, path, pressed) => {
    const [a, b] = rows('a', 'b');
    const { close, rowAt } = dragMenu([a, b]);
    const points = path(rowAt);
    // The gesture begins at the first point, is active at every point in turn and ends at the
    // last. In the first case it begins at y 223 on row a and ends at y 263 on row b.
    act(() =>
      fireGestureHandler(getByGestureTestId('menu-drag'), [
        { state: State.BEGAN, ...points[0] },
        ...points.map((p) => ({ state: State.ACTIVE, ...p })),
        { state: State.END, ...points[points.length - 1] },
      ]),
    );
    // Row a is where the drag starts in both cases, and starting there must not press it.
    expect(a.onPress).not.toHaveBeenCalled();
    expect((b.onPress as jest.Mock).mock.calls.length).toBe(pressed === 'b' ? 1 : 0);
    // The menu closes only together with a press; a release off the rows leaves it open.
    expect(close.mock.calls.length > 0).toBe(pressed !== null);
  });
});

describe('the selection toolbar on the app', () => {
  // Two rows side by side, 40 px wide, on the screen at (100, 300) and (140, 300).
  const place = (x: number): Measure => (cb) => cb(0, 0, 40, 40, x, 300);
  // The finger's place on the page, and its place within the touched row, 10 px in from the left
  // and top.
  const touch = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY, locationX: 10, locationY: 10 } });

  test.each<[string, Record<string, Measure>, boolean]>([
    // Measured once the toolbar is laid out and again once it has settled.
    ['finds its rows by their measured rectangles', { 'menu-row-a': place(100), 'menu-row-b': place(140) }, false],
    // Without measurements it places every row against where the finger went down on the first.
    ['places its rows from where the finger went down', {}, true],
  ])('%s', (_name, measures, fromTouch) => {
    const [a, b] = rows('a', 'b');
    open({ name: 't', open: true, horizontal: true, style: { left: 100, top: 300 }, children: [a, b] }, measures);
    // The box is 80 px wide, which is the two 40 px rows side by side.
    layout('menu-box', 100, 300, 80, 48);
    layout('menu-row-a', 0, 4, 40, 40);
    layout('menu-row-b', 40, 4, 40, 40);
    // Long enough for the next frame, the 250 ms measurement and the 300 ms of the first opening
    // to have passed.
    act(() => jest.advanceTimersByTime(400));
    const strip = screen.getByTestId('menu-list');
    // The finger lands 10 px into row a, at (110, 310), and slides to row b.
    if (fromTouch) fireEvent(screen.getByTestId('menu-row-a'), 'touchStart', touch(110, 310));
    fireEvent(strip, 'responderGrant', touch(110, 310));
    // At x 130 the finger is still in row a, which spans 100 to 140; at 150 it is in row b, which
    // spans 140 to 180. The press must go to the row under the release, not to the one that was
    // touched first.
    fireEvent(strip, 'responderMove', touch(130, 310));
    fireEvent(strip, 'responderMove', touch(150, 310));
    fireEvent(strip, 'responderRelease', touch(150, 310));
    expect(a.onPress).not.toHaveBeenCalled();
    expect(b.onPress).toHaveBeenCalledTimes(1);
  });

  test('measures its rows on the next frame and again 250 ms after opening', () => {
    // This measurement answers nothing and only counts its calls.
    const measure = jest.fn<void, Parameters<Measure>>();
    open({ name: 't', open: true, horizontal: true, style: { left: 100, top: 300 }, children: rows('a') }, { 'menu-row-a': measure });
    // The test looks at growth from this count, so calls made during the render itself do not
    // matter.
    const before = measure.mock.calls.length;
    // 20 ms covers one frame of about 16 ms but stays well short of the second measurement.
    act(() => jest.advanceTimersByTime(20));
    const afterFrame = measure.mock.calls.length;
    expect(afterFrame).toBeGreaterThan(before);
    // Brings the total to 270 ms, past the 250 ms at which the rows are measured again.
    act(() => jest.advanceTimersByTime(250));
    expect(measure.mock.calls.length).toBeGreaterThan(afterFrame);
  });
});
