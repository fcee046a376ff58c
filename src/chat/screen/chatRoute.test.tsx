/*
 * Renders the chat's two routes inside real tabs and checks that one app never holds more than one
 * chat screen. The mocked ChatScreen counts its mounts in the shared live counter, while the route
 * components, the tabs and the router run as they are. Each test opens a start URL, navigates on,
 * then compares the final pathname and the counter.
 */
import { act } from '@testing-library/react-native';
import { router, Slot, Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppContext } from '@/runtime/context';
import { redirectSystemPath } from '@/shell/deepLinks';

import ChatTab from '../../routes/(tabs)/chat';
import IndexTab from '../../routes/(tabs)/index';
import { partialContext } from '@/testing/contextValue';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// The screen stands in for the real one: what counts here is how many of it the routes keep alive.
const live = { count: 0 };
// chatRouteScreen re-exports this module, so the mock reaches both routes. Jest lifts the call
// above the imports, which is why the factory fetches react and react-native itself.
jest.mock('./ChatScreen', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text: T } = jest.requireActual('react-native');
  return {
    ChatScreen: function ChatScreen() {
      useEffect(() => {
        // Up on mount and down on unmount, so the counter holds the screens alive now, not the
        // renders.
        live.count++;
        return () => void live.count--;
      }, []);
      return <T testID="chat-screen">chat</T>;
    },
  };
});

function renderTabs(initialUrl: string) {
  // Route claims are kept per app object; a new one for each render keeps a claim from leaking
  // into the next test.
  const app = {};
  const value = partialContext({ app });
  return renderRouter(
    {
      _layout: () => (
        <AppContext.Provider value={value}>
          <Slot />
        </AppContext.Provider>
      ),
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/index': IndexTab,
      '(tabs)/chat': ChatTab,
      '(tabs)/files': () => <Text>files</Text>,
    },
    { initialUrl },
  );
}

describe('the chat routes on phones', () => {
  beforeEach(() => void (live.count = 0));

  it.each([
    ['/', '/chat'],
    ['/chat', '/'],
  ])('opened at %s, the other chat route leads there and keeps one chat screen', async (first, second) => {
    const shown = renderTabs(first);
    expect(live.count).toBe(1);
    await act(async () => router.navigate('/files'));
    await act(async () => router.navigate(second));
    // Ending on the first path shows that the second route redirected instead of drawing its own
    // chat.
    expect(shown.getPathname()).toBe(first);
    expect(live.count).toBe(1);
  });

  it('a shared file or an unknown link opens the chat that is already shown', async () => {
    const shown = renderTabs('/');
    await act(async () => router.navigate(redirectSystemPath({ path: 'quorvel://dataurl=quorvelsharekey#file' })));
    expect(shown.getPathname()).toBe('/');
    await act(async () => router.navigate(redirectSystemPath({ path: 'quorvel://nowhere/at/all' })));
    expect(shown.getPathname()).toBe('/');
    expect(live.count).toBe(1);
  });
});
