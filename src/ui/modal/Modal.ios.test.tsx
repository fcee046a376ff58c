// On the iOS app a modal screen is a native modal, a window of its own: a screen that keeps its
// sheet brings its own gesture root and bottom-sheet host, which the app root's cannot reach.
import 'react-native-gesture-handler/jestSetup';

import { partialContext } from '@/testing/contextValue';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { bottomSheetModule } from '@/testing/ui/bottomSheetMock';

import { ModalProvider } from './Modal';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/testing/ui/bottomSheetMock').bottomSheetModule);
jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: jest.fn() }, useNavigation: () => null }));

describe('a modal screen on the iOS app', () => {
  test.each<[string, boolean | undefined, boolean]>([
    ['that keeps its sheet stands in its own gesture root and sheet host', true, true],
    ['without a sheet is the panel, in the root of the app', undefined, false],
  ])('%s', (_name, sheet, own) => {
    const app = new QuorvelApp();
    render(
      <AppContext.Provider value={partialContext({ app, setDialog: jest.fn(), setTooltip: jest.fn(), setLoading: jest.fn() })}>
        <ModalProvider sheet={sheet} close={jest.fn()}>
          <Text>music</Text>
        </ModalProvider>
      </AppContext.Provider>,
    );
    const roots = screen.UNSAFE_queryAllByType(GestureHandlerRootView);
    const hosts = screen.UNSAFE_queryAllByType(bottomSheetModule.BottomSheetModalProvider as React.ComponentType);
    expect(roots.length).toBe(own ? 1 : 0);
    expect(hosts.length).toBe(own ? 1 : 0);
    // The sheet stands inside both.
    if (own) expect(hosts[0].findAll((n) => n.props.testID === 'bottom-sheet').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('kit-modal-panel') !== null).toBe(!own);
  });
});
