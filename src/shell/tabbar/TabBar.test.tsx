// The portrait bar's handle: hidden by clean-screen mode, the bar shows a handle that brings it back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetKv } from '@/platform/kv/index.node';
import { AppContext } from '@/runtime/context';
import { storage } from '@/runtime/storage';

import { TabBar } from './TabBar';
import { runTimersInAct } from '@/testing/timersInAct';

// The animation libraries are replaced by their own mocks, so the bar can be drawn without native
// code. Jest lifts these calls above the imports, which is why they still take effect for
// `TabBar`.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// Fixes the route at /chat and stands in for the router, so no navigation container is needed.
jest.mock('expo-router', () => ({
  usePathname: () => '/chat',
  useSegments: () => ['(tabs)', 'chat'],
  useRouter: () => ({ canGoBack: () => false, canDismiss: () => false, dismissAll: () => undefined, navigate: () => undefined }),
}));
runTimersInAct();

/** Draws the bar and lets its first layout pass run. */
async function phonePortrait(cleanscreen: boolean) {
  const app = {
    isApp: true, isAndroid: false, landscape: false, screen: 'portrait', theme: 'light', themeFlip: 'dark', BOW: 'black', name: 'Quorvel AI',
    styles: { light: {}, dark: {}, primary: { color: 'green' }, blue: { color: 'blue' }, warning: { color: 'orange' } },
    safearea: { top: 0, bottom: 0, left: 0, right: 0 }, tabbar: { width: 390, height: 58 }, hideTabbar: false,
    getTabbarWidth: (hide: boolean) => (hide ? 0 : 390), defaultPage: () => '/chat', taptic: () => undefined, log: () => undefined, error: jest.fn(),
    pressBtn: () => ({}),
  };
  // `tabbar` starts as the opposite of `cleanscreen`, as the bar's own `show` does in portrait.
  const ctx = {
    app, appReady: true, cleanscreen, toggleCleanScreen: jest.fn(), setTabbar: jest.fn(), tabbar: !cleanscreen, getLang: () => '',
    screenWidth: 390, windowHeight: 844, drawer: false, drawerOpen: false, drawerWidth: 300,
  };
  render(
    <AppContext.Provider value={ctx as never}>
      <TabBar active="/" />
    </AppContext.Provider>,
  );
  await act(frames);
  return ctx;
}

/**
 * Waits 50 ms so that the animation frame on which the bar schedules its layout pass can run.
 */
const frames = () => new Promise((r) => setTimeout(r, 50));

// The second test leaves `hidetabbar` in storage, so the store is reset before each test.
beforeEach(() => resetKv());

describe('the portrait bar', () => {
  it('shows no handle while it is shown', async () => {
    await phonePortrait(false);
    expect(screen.queryByTestId('tabbar-toggle')).toBeNull();
  });

  it('hidden by clean-screen mode, shows a handle that leaves the mode and shows the bar again', async () => {
    const ctx = await phonePortrait(true);
    // The press and the wait share one `act`, so state changes that follow the press are settled
    // before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('tabbar-toggle'));
      await frames();
    });
    expect(ctx.toggleCleanScreen).toHaveBeenCalledWith(false);
    // `TabBar` calls `toggleCleanScreen` itself; `setTabbar` and the stored flag are reached
    // through the controller's `pressHandle`, so these checks cover both halves of the press.
    expect(ctx.setTabbar).toHaveBeenLastCalledWith(true);
    expect(await storage.getItem('hidetabbar')).toBe(false);
  });
});
