/*
 * Checks the height arithmetic of the title bar, the bookkeeping of published heights, and the bar
 * component that uses both. The first group calls the functions with plain objects; the second
 * renders the bar in an app context and fires its layout event by hand, since no real layout takes
 * place in the tests.
 */
import { partialContext } from '@/testing/contextValue';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { getNavMetrics, publishNavHeight } from './metrics';
import { TopNavBar } from './TopNavBar';

describe('title bar metrics', () => {
  // The expected height is top inset plus row: 47 + 50 = 97 upright, 0 + 44 lying, 24 + 56 = 80 on
  // a tablet. On the web the inset of 30 counts as 0, which leaves 56, and the desktop shell takes
  // the larger of 44 and its button area's 52.
  test.each([
    ['phone portrait', { isWeb: false }, { top: 47 }, false, 97],
    ['phone landscape', { isWeb: false }, { top: 0 }, true, 44],
    ['tablet', { isWeb: false, isPad: true }, { top: 24 }, true, 80],
    ['desktop web ignores insets', { isWeb: true, isDesktopWeb: true }, { top: 30 }, false, 56],
    ['desktop shell follows its button area', { isWeb: true, isDesktop: true, titlebar: { buttonArea: { height: 52 } } }, { top: 0 }, true, 52],
  ])('%s', (_, app, safearea, landscape, height) => {
    expect(getNavMetrics({ app, safearea, landscape }).height).toBe(height);
  });

  test('the main bar publishes its height; a bar in a window only its entry', () => {
    const app = { nav: { height: 0, measured: false, items: {} as Record<string, any> } };
    // A height of 0 equals the starting value but still counts as news, because `measured` was
    // false. The same call again changes nothing and returns false.
    expect(publishNavHeight(app, 'a', { main: true }, 0)).toBe(true);
    expect(app.nav).toMatchObject({ height: 0, measured: true });
    expect(publishNavHeight(app, 'a', { main: true }, 0)).toBe(false);
    expect(publishNavHeight(app, 'w', { id: 'setup_nav', toast: true, main: false }, 60)).toBe(true);
    expect(app.nav.height).toBe(0);
    expect(app.nav.items.w).toEqual({ id: 'setup_nav', toast: true, height: 60 });
  });
});

describe('TopNavBar', () => {
  // One app serves both tests of this group, so its `nav` carries over from the first to the
  // second.
  const app = new QuorvelApp();
  const wrap = (ui: React.ReactElement) => <AppContext.Provider value={partialContext({ app })}>{ui}</AppContext.Provider>;

  test('the measured height matches the estimate and re-renders the layout', () => {
    const refresh = jest.spyOn(app, 'setRefresh').mockImplementation(() => {});
    render(wrap(<TopNavBar title="Setup" id="setup_nav" bg />));
    const estimate = getNavMetrics({ app, safearea: app.safearea, landscape: app.landscape }).height;
    fireEvent(screen.getByTestId('nav-setup_nav'), 'layout', { nativeEvent: { layout: { width: 300, height: estimate } } });
    expect(app.nav.height).toBe(estimate);
    // The entry's key is generated by the bar, so the test searches the values instead of naming a
    // key.
    expect(Object.values(app.nav.items)).toContainEqual({ id: 'setup_nav', toast: false, height: estimate });
    expect(refresh).toHaveBeenCalled();
  });

  test('in a window the back control closes it; a custom left menu replaces it', () => {
    const close = jest.fn();
    const view = render(wrap(<TopNavBar title="x" back toast close={close} />));
    // With `toast` set the press goes to `close` and does not touch the router.
    fireEvent.press(screen.getByTestId('nav-back'));
    expect(close).toHaveBeenCalled();
    view.rerender(wrap(<TopNavBar title="x" leftMenu={<React.Fragment />} />));
    expect(screen.queryByTestId('nav-back')).toBeNull();
  });
});
