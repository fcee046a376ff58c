// The Android phone app's stack presentations and its content width, which lives on the UI thread.
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ContentView, RouteStack } from './frameViews';
import { useLayoutPasses, type LayoutPassesInput } from './useLayoutPasses';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". These two are filled during a render, after they have been
 * initialised.
 */
const mockScreens: { name: string; options: Record<string, unknown> }[] = [];
const mockStack: { options?: Record<string, unknown> } = {};
jest.mock('expo-router', () => {
  // Returning the children makes React render each Screen, which is how its options get recorded.
  const Stack = ({ screenOptions, children }: { screenOptions: Record<string, unknown>; children: unknown }) => {
    mockStack.options = screenOptions;
    return children;
  };
  function Screen({ name, options }: { name: string; options: Record<string, unknown> }) {
    // A record is added at every render of a screen, so a test empties the list before it renders.
    mockScreens.push({ name, options });
    return null;
  }
  Stack.Screen = Screen;
  return { Stack };
});
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
// Timed moves are recorded: a width that animates goes through here.
const mockTimed: { to: number; duration?: number }[] = [];
jest.mock('@/platform/motion', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  // Returning the target at once means the shared value already holds its final width when a test
  // reads it; the recorded entry is the only sign that the move was timed.
  withTiming: (to: number, config?: { duration?: number }) => {
    mockTimed.push({ to, duration: config?.duration });
    return to;
  },
}));
// The reading of 1 equals the rotate value of the app object below, so the orientation reports no
// turn during a layout pass.
jest.mock('@/platform/orientation', () => ({ orientation: { get: async () => 1, subscribe: () => () => undefined } }));

describe('the Android phone app', () => {
  it('shows no transitions, keeps blurred screens live, and opens the theme, language, sign-in, music and document screens as see-through modals', () => {
    mockScreens.length = 0;
    render(<RouteStack backgroundColor="#212529" pad={false} mobileWeb={false} />);
    expect(mockStack.options).toEqual({ headerShown: false, contentStyle: { backgroundColor: '#212529' }, animation: 'none', freezeOnBlur: false });
    // Indexing by name makes the checks independent of the order of the screens; for a repeated
    // name the last entry wins.
    const by = Object.fromEntries(mockScreens.map((s) => [s.name, s.options]));
    for (const name of ['profile/theme', 'profile/language', 'login', 'music', 'page']) {
      expect(by[name]).toEqual({ presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } });
    }
    expect([by['profile/setup'], by['(tabs)']]).toEqual([{ presentation: 'card' }, { presentation: 'card' }]);
  });

  it('sizes the content view by the shared content width, and by the window on the in-app browser', () => {
    // Shared width 452 and window width 800 differ, so the result shows which one was used. With
    // no isDesktop flag the shell title bar stays off, and TopNavBar needs no further context.
    const value = (path: string) =>
      ({
        app: { styles: { light: { backgroundColor: '#fff' } }, theme: 'light', defaultPage: () => '/chat', nav: { height: 0 } },
        path,
        windowWidth: 800,
        drawerContentWidth: { value: 452 },
        drawerList: null,
      }) as never;
    const { rerender } = render(<ContentView value={value('/chat')}>{null}</ContentView>);
    // The view's style is an array, and the width comes from its last entry, the animated style
    // added when the platform isn't web. Flattening merges them.
    expect(StyleSheet.flatten(screen.getByTestId('drawerContent').props.style).width).toBe(452);
    // The shared width is still 452 here. The path alone makes the view full width, so the style
    // has to follow a changed path on a rerender.
    rerender(<ContentView value={value('/browser')}>{null}</ContentView>);
    expect(StyleSheet.flatten(screen.getByTestId('drawerContent').props.style).width).toBe(800);
  });

  it('moves the content width of a layout pass over 300 ms on the UI thread, where the web build sets it at once', async () => {
    // Each call builds a new app, input and shared width, so the web run can't leave its 600
    // behind for the phone run.
    const passes = (isWeb: boolean) => {
      // It starts at 400, equal to the window and to both contentWidth fields, so the passes begin
      // from a settled layout.
      const shared = { value: 400 };
      const app = {
        isWeb, isAndroid: !isWeb, isPad: false, isDesktop: false, isDesktopWeb: false, isMobileWeb: false, hideTabbar: false, drawer: false,
        runtimeCount: 1, landscape: false, rotate: 1, screenSize: { width: 400, height: 800 }, width: 400, height: 800,
        safearea: { top: 0, right: 0, bottom: 0, left: 0 }, contentWidth: 400, _suppressContentWidthAnimationUntil: 0, tabbar: { width: 400, height: 58 },
        getDrawerWidth: () => 300, getTabbarWidth: () => 400, storage: { setItem: () => undefined }, log: () => undefined, error: jest.fn(),
        screenChange: () => undefined,
      };
      const noop = () => undefined;
      // The suppressor always answers false and the suppression time is 0. Otherwise the phone's
      // move could be set at once and look like the web's.
      const input = {
        window: { width: 400, height: 800 }, path: '/chat', drawer: false, drawerOpen: false, tabbar: true, rotating: false, appReady: true,
        closedForRotation: false, insets: app.safearea, contentWidth: 400, KB: false, keyboardHeight: 0, setRotating: noop, setResizing: noop,
        setDrawerTouch: noop, setScreen: noop, setContentWidth: noop, setWidthAnimation: noop, setTabbar: noop, setFullscreen: noop, setMenu: noop,
        setTooltip: noop, setHardwareKeyboard: noop, toggleHardwareKeyboard: noop, tabbarAction: null, closeDrawerForRotation: () => false, shared,
        suppressor: { state: { suppressed: false }, isSuppressed: () => false, suppressOnce: noop, dispose: noop },
      } as unknown as LayoutPassesInput;
      const { result } = renderHook(() => useLayoutPasses(app as never, input));
      return { passes: result.current, shared };
    };
    // Real time passes inside act, so work that a pass leaves to timers or frames can finish
    // before the checks.
    const frames = () => act(() => new Promise((r) => setTimeout(r, 60)));
    // Both runs share the test's platform; the app's isWeb flag is what makes them differ.
    for (const isWeb of [false, true]) {
      mockTimed.length = 0;
      const { passes: p, shared } = passes(isWeb);
      // This pass repeats the 400 already held. The exact list checked at the end shows that it
      // adds no timed move.
      await act(() => p.changeContentWrap({ source: 'dimension-change', window: { width: 400, height: 800 } }));
      await frames();
      await act(() => p.changeContentWrap({ source: 'dimension-change', window: { width: 600, height: 800 } }));
      await frames();
      expect(shared.value).toBe(600);
      // The final width is 600 in both runs, so the recorded moves tell them apart: none for the
      // web, and one to 600 over 300 ms for the phone.
      expect(mockTimed).toEqual(isWeb ? [] : [{ to: 600, duration: 300 }]);
    }
  });
});
