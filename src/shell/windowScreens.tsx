// The screens that the openers show as in-app windows, by name; one line each.
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { loadMusic } from '@/media/music/load';
import { secondaryWindows } from '@/screens/windows';
import { LazyBorderFallback, WaitingFallback, lazyScreen, type Fallback } from '@/ui/lazy/lazyLoad';

import type { ScreenName } from './openers';

export type WindowName = ScreenName | 'Download';

const waiting = <WaitingFallback delay={200} absolute />;
// In a window the box holds the window's size while the screen loads.
const windowBox = (minHeight: number): Fallback =>
  function WindowFallback({ toast }: { toast?: boolean }) {
    return toast ? <LazyBorderFallback border={false} inset={0} minHeight={minHeight} /> : waiting;
  };

// Each screen is fetched when its window first opens.
const UserProfile = lazyScreen(() => import('@/account/profile/UserProfile'));
const Login = lazyScreen(() => import('@/account/signin/Login'), windowBox(520));
const Music = lazyScreen(() => loadMusic().then((m) => ({ default: m.Music })), windowBox(520));
const Setup = lazyScreen(() => import('@/account/settings/Setup'), windowBox(620));
const Language = lazyScreen(() => import('@/account/language/Language'), <WaitingFallback delay={0} absolute />);
const Theme = lazyScreen(() => import('@/account/theme/Theme'));
/** The app download panel; the screens that show it take it from the app context. */
export const DownloadList = lazyScreen<{ center?: boolean }>(() => import('@/screens/download/DownloadList'), null);

const SCREENS: Partial<Record<WindowName, ComponentType<Record<string, unknown>>>> = {
  ...secondaryWindows,
  User: UserProfile,
  Login,
  Music,
  Setup,
  Language,
  Theme,
};

/** The window's screen with the opener's properties; a screen that is not built yet shows its name. */
export function windowScreen(name: WindowName, props: Record<string, unknown>) {
  const Screen = SCREENS[name];
  if (Screen) return <Screen {...props} />;
  return (
    <View testID={`screen-${name}`} style={{ padding: 20 }}>
      <Text>{name}</Text>
    </View>
  );
}
