// The iOS phone app's stack presentations.
import { render } from '@testing-library/react-native';

import { RouteStack } from './frameViews';

const mockScreens: { name: string; options: Record<string, unknown> }[] = [];
const mockStack: { options?: Record<string, unknown> } = {};
jest.mock('expo-router', () => {
  // The stack's own options are kept apart from those of the screens, and each render overwrites
  // them.
  const Stack = ({ screenOptions, children }: { screenOptions: Record<string, unknown>; children: unknown }) => {
    mockStack.options = screenOptions;
    return children;
  };
  function Screen({ name, options }: { name: string; options: Record<string, unknown> }) {
    mockScreens.push({ name, options });
    return null;
  }
  Stack.Screen = Screen;
  return { Stack };
});
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('@/platform/motion', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Emptying the list first keeps the phone's screens out of the pad's result. The stack options
 * land in mockStack, so they must be read before another render.
 */
const presented = (pad: boolean) => {
  mockScreens.length = 0;
  render(<RouteStack backgroundColor="#fff" pad={pad} mobileWeb={false} />);
  return Object.fromEntries(mockScreens.map((s) => [s.name, s.options]));
};

describe('the iOS app', () => {
  it('keeps the transitions on a phone and opens the secondary screens as modals, music see-through', () => {
    const by = presented(false);
    // The comparison is exact, so an animation or freezeOnBlur value like the Android ones would
    // fail it.
    expect(mockStack.options).toEqual({ headerShown: false, contentStyle: { backgroundColor: '#fff' } });
    // These carry no contentStyle of their own; only music, checked next, gets a transparent
    // background.
    for (const name of ['profile/theme', 'profile/language', 'login', 'page']) expect(by[name]).toEqual({ presentation: 'modal' });
    expect(by.music).toEqual({ presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } });
    expect(by['profile/user']).toEqual({ presentation: 'card' });
  });

  it('opens every secondary screen full-screen on a pad', () => {
    const by = presented(true);
    // The list includes music, which loses its see-through style on a pad, and profile/user, which
    // is a card on a phone.
    for (const name of ['profile/setup', 'profile/user', 'profile/theme', 'profile/language', 'login', 'music', 'page', 'livechat', 'profile/log']) {
      expect(by[name]).toEqual({ presentation: 'fullScreenModal' });
    }
    // Being on a pad isn't enough by itself: a screen outside the secondary set stays a card.
    expect(by.privacy).toEqual({ presentation: 'card' });
  });
});
