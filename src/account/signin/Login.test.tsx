/*
 * Renders the sign-in screen inside a hand-made app context and checks what it shows: the title
 * bubble, the panel's box on each platform, and the address filled in from the shell's progress
 * record. Each test builds a context with screenCtx and mounts it with mount, which also waits for
 * the platform's late answer. Tests about later changes then pass a new context to again, which
 * rerenders the same mounted screen, so its state and refs survive as they would in the app.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppContext } from '@/runtime/context';
import { testApp } from '@/testing/ui/overlayHarness';

import Login from './Login';
import { partialContext } from '@/testing/contextValue';

// Jest hoists these mocks above the imports, so Login already loads with them. The factories call
// jest.requireActual inside because they may not use ordinary variables of the module.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('expo-router', () => ({
  router: { setParams: jest.fn() },
  // Empty route params leave the title to the props.
  useLocalSearchParams: () => ({}),
  useNavigation: () => ({ isFocused: () => true, addListener: () => () => {} }),
  // Focus effects run as plain effects, as if the screen were always focused. The callback itself
  // is the dependency, so a new callback runs the effect again.
  useFocusEffect: (fn: () => void | (() => void)) => jest.requireActual('react').useEffect(fn, [fn]),
}));

type Ctx = Record<string, any>;

/**
 * app comes last in the result: over may hold a partial app, and spreading it later would replace
 * the complete one built by testApp.
 */
function screenCtx(over: Ctx = {}): Ctx {
  const app = testApp({ name: 'Quorvel AI', page: {}, oauth: {}, ...over.app });
  return { getLang: (k: string) => k, setLoginStatus: jest.fn(), user: { level: 0 }, appState: 'active', ...over, app };
}

// The apps ask the platform whether Apple sign-in is there; its answer lands after the render.
const settle = () => act(async () => {});

async function mount(ctx: Ctx, props: Record<string, unknown> = {}) {
  const view = render(
    <AppContext.Provider value={partialContext(ctx)}>
      <Login {...props} />
    </AppContext.Provider>,
  );
  await settle();
  // Rerendering keeps the Login instance. A fresh render would read the record at creation and
  // miss the path that handles later changes.
  const again = (next: Ctx) =>
    view.rerender(
      <AppContext.Provider value={partialContext(next)}>
        <Login {...props} />
      </AppContext.Provider>,
    );
  return { view, again };
}

/**
 * Flattening merges style arrays, so a test sees the value that wins.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the sign-in screen', () => {
  it('shows the given title in a floating bubble that points at the field, over a diagonal wash', async () => {
    await mount(screenCtx(), { title: 'Login to use files' });
    expect(screen.getByText('Login to use files')).toBeTruthy();
    expect(flat('login-title').transform).toEqual([{ translateY: expect.any(Number) }]);
    expect(flat('login-title-pointer')).toMatchObject({ borderTopWidth: 6, borderLeftColor: 'transparent', borderRightColor: 'transparent' });
    expect(screen.getByTestId('login-backdrop')).toBeTruthy();
  });

  // The shell's title bar takes 38 of the 700 points, which leaves 662 for the route. Rows without
  // a box expect the panel to start at the top, 0.
  it.each<[string, Ctx, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['a route in the desktop shell stays below its title bar', { app: { isDesktop: true, nav: { height: 38 } }, windowHeight: 700 }, {}, { top: 38, height: 662, maxHeight: 662 }],
    ['a window in the desktop shell fills its window', { app: { isDesktop: true, nav: { height: 38 } }, windowHeight: 700 }, { toast: true }, undefined],
    ['a route on the web fills the page', { app: { isDesktop: false, nav: { height: 38 } }, windowHeight: 700 }, {}, undefined],
  ])('%s', async (_, over, props, box) => {
    await mount(screenCtx(over), props);
    const style = flat('kit-modal-panel');
    if (box) expect(style).toMatchObject(box);
    else expect(style.top).toBe(0);
  });

  it('a reopened screen takes the address of a later progress record, and lets it go when the record goes', async () => {
    const first = screenCtx({ loginStatus: null });
    const { again } = await mount(first);
    expect(screen.getByTestId('login-email').props.value).toBe('');
    // Live for another 60,000 ms, far longer than the test takes.
    const status = { account: 'later@example.com', type: 'email', expires: Date.now() + 60_000 };
    again({ ...first, loginStatus: status });
    expect(screen.getByTestId('login-email').props.value).toBe('later@example.com');
    again({ ...first, loginStatus: null });
    expect(screen.getByTestId('login-email').props.value).toBe('');
  });

  it('an expired record or a signed-in user fills nothing in', async () => {
    const first = screenCtx({ loginStatus: null });
    const { again } = await mount(first);
    // One millisecond in the past is enough to count as expired.
    again({ ...first, loginStatus: { account: 'old@example.com', type: 'email', expires: Date.now() - 1 } });
    expect(screen.getByTestId('login-email').props.value).toBe('');
    // This record is still live; level 1 alone keeps the address out.
    again({ ...first, user: { level: 1 }, loginStatus: { account: 'member@example.com', type: 'email', expires: Date.now() + 60_000 } });
    expect(screen.getByTestId('login-email').props.value).toBe('');
  });
});
