/*
 * Renders the drawer with mocked worklets and reanimated, then checks that the panel and the
 * content are both drawn and that a press on the overlay reaches the control with the current
 * flags. The component is loaded once before the tests, each test builds its own context value
 * with fresh spies, and the value is mounted under a gesture root.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { expectInteractionManagerWarning } from '@/testing/interactionWarning';

import type { PhoneDrawer as Drawer } from './PhoneDrawer';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Only the type is imported at the top; the component itself is assigned in `beforeAll`, so its
 * module first loads inside the warning helper.
 */
let PhoneDrawer: typeof Drawer;
// Loading the drawer library is its first read of the interaction manager.
// eslint-disable-next-line @typescript-eslint/no-require-imports
beforeAll(() => ({ PhoneDrawer } = expectInteractionManagerWarning(() => require('./PhoneDrawer') as typeof import('./PhoneDrawer'))));

/**
 * `over` is spread last, so a test can replace any default. The spies are also returned on their
 * own for assertions; replacing `drawerFrame` would detach them from the rendered value.
 */
function value(over: Record<string, unknown> = {}) {
  const control = { openByGesture: jest.fn(), closeByGesture: jest.fn(), onProgress: jest.fn() };
  return {
    control,
    value: {
      app: { styles: { light: { backgroundColor: '#fff', backgroundColor2: '#eee', overlay: 'rgba(0,0,0,0.4)' } }, theme: 'light', isAndroid: false },
      drawer: true,
      drawerOpen: true,
      drawerList: <Text>the chat list</Text>,
      path: '/chat',
      windowWidth: 400,
      windowHeight: 800,
      drawerFrame: { useDrawer: true, drawerWidth: 300, control },
      ...over,
    },
  };
}

const show = (v: Record<string, any>) =>
  render(
    <GestureHandlerRootView>
      <PhoneDrawer value={v as ComponentProps<typeof PhoneDrawer>['value']}>
        <Text>the content</Text>
      </PhoneDrawer>
    </GestureHandlerRootView>,
  );

describe('the phone drawer', () => {
  it('shows the chat list in its panel beside the content', () => {
    const { value: v } = value();
    show(v);
    expect(screen.getByTestId('drawer-panel')).toBeTruthy();
    expect(screen.getByText('the chat list')).toBeTruthy();
    expect(screen.getByText('the content')).toBeTruthy();
  });

  it('hands a press on the dimmed content to the close that a streaming reply may refuse', () => {
    const { value: v, control } = value({ typing: true });
    show(v);
    fireEvent.press(screen.getByLabelText('Close drawer'));
    // `typing` comes from the override and the other two flags from the defaults.
    expect(control.closeByGesture).toHaveBeenCalledWith({ typing: true, drawer: true, drawerOpen: true });
    expect(control.openByGesture).not.toHaveBeenCalled();
  });
});
