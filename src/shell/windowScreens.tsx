// The screens that the openers show as in-app windows, by name; one line each.
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import Language from '@/account/language/Language';
import UserProfile from '@/account/profile/UserProfile';
import Setup from '@/account/settings/Setup';
import Login from '@/account/signin/Login';
import Theme from '@/account/theme/Theme';
import { Music } from '@/media/music';
import { secondaryWindows } from '@/screens/windows';

import type { ScreenName } from './openers';

export type WindowName = ScreenName | 'Download';

const SCREENS: Partial<Record<WindowName, ComponentType<any>>> = {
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
