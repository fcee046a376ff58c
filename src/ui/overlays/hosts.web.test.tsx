// The web build's overlay hosts fetch their drawing with the first request. A failed fetch must
// not push a block into the screen: its retry floats over the window while the overlay is asked for.
import { partialContext } from '@/testing/contextValue';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createGetLang } from '@/i18n/getLang';
import { AppContext } from '@/runtime/context';
import { testApp } from '@/testing/ui/overlayHarness';

import { DialogHost } from './dialog/dialogHost.web';
import { FeedbackHost } from './feedback/feedbackHost.web';
import { PopupHost } from './popup/popupHost.web';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// A chunk that does not come: the module cannot be read.
jest.mock('./dialog/DialogProvider', () => {
  // Jest runs this factory when the module is first asked for, so the throw surfaces in the host's
  // own import and not while this test file loads.
  throw new Error('chunk failed');
});
jest.mock('./popup/PopupProvider', () => {
  throw new Error('chunk failed');
});
jest.mock('./feedback/FeedbackProvider', () => {
  throw new Error('chunk failed');
});

const app = testApp();
/**
 * The members come last in the spread, so a case can also replace app or getLang.
 */
const inApp = (members: Record<string, unknown>, node: ReactNode) => (
  <AppContext.Provider value={partialContext({ app, getLang: createGetLang(), ...members })}>{node}</AppContext.Provider>
);

describe("an overlay host's failed fetch", () => {
  // A row holds the host, the context members that ask for its overlay and those that end the
  // request. Feedback ends with show: false where the other two end with null.
  test.each<[string, ComponentType, Record<string, unknown>, Record<string, unknown>]>([
    ['dialog', DialogHost, { dialog: { title: 'Delete?' } }, { dialog: null }],
    ['notice', PopupHost, { popup: { id: 'n', content: 'Saved' } }, { popup: null }],
    ['feedback', FeedbackHost, { feedback: { show: true } }, { feedback: { show: false } }],
  ])('of the %s host floats over the window while asked for', async (_name, Host, asked, done) => {
    const screenTree = (members: Record<string, unknown>) =>
      inApp(
        members,
        <View>
          <Text>the screen</Text>
          <Host />
        </View>,
      );
    const view = render(screenTree(asked));
    // An empty async act lets the rejected import settle and its error view render before the
    // queries.
    await act(async () => {});
    // An absolute position takes the layer out of the layout flow, so the text beside it keeps its
    // place.
    const layer = StyleSheet.flatten(screen.getByTestId('lazy-load-error-layer').props.style);
    expect(layer).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    // The block must carry no flex: with one it would grow to fill its parent instead of keeping
    // the height of its content.
    expect(StyleSheet.flatten(screen.getByTestId('lazy-load-error').props.style).flex).toBeUndefined();
    expect(screen.getByTestId('lazy-load-retry')).toBeTruthy();
    expect(screen.getByText('the screen')).toBeTruthy();
    // The module has still not loaded; just the context changed, and that alone must take the
    // error away.
    view.rerender(screenTree(done));
    expect(screen.queryByTestId('lazy-load-error')).toBeNull();
  });
});
