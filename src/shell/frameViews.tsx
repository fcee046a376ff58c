// The content view beside the drawer and the route stack inside it.
import { Stack } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import Animated, { useAnimatedStyle, type SharedValue } from '@/platform/motion';
import type { AppContextValue } from '@/runtime';
import { TopNavBar } from '@/ui/titlebar/TopNavBar';

import { isStandalonePath } from './contentWidth';
import { stackScreenOptions, stackScreens } from './stackScreens';

/** The route stack: drawn again only when its own options change, not at every render of the root. */
export const RouteStack = memo(function RouteStack({ backgroundColor, pad, mobileWeb }: { backgroundColor: string; pad: boolean; mobileWeb: boolean }) {
  const build = { os: Platform.OS, pad, mobileWeb, backgroundColor };
  return (
    <Stack screenOptions={stackScreenOptions(build)}>
      {stackScreens(build).map(([name, options]) => (
        <Stack.Screen key={name} name={name} options={options} />
      ))}
    </Stack>
  );
});

/** The desktop shell's own title bar stands above every secondary route. */
export function shellTitleBarShown(app: { isDesktop?: boolean; defaultPage(): string }, path: string): boolean {
  return !!app.isDesktop && !isStandalonePath(path) && path !== '/browser' && path !== '/' && path !== app.defaultPage();
}

/**
 * The content view beside the drawer: on phones as wide as the shared content width (which animates
 * there), on the web build filling the space the docked panel leaves (the panel's own width moves).
 */
export function ContentView({ value, children }: { value: AppContextValue; children: ReactNode }) {
  const { app, path, windowWidth } = value;
  const palette = app.styles[app.theme];
  const shared = value.drawerContentWidth as SharedValue<number>;
  const full = path === '/browser' || isStandalonePath(path);
  const phone = Platform.OS !== 'web';
  const sized = useAnimatedStyle(() => ({ width: full ? windowWidth : shared.value }), [full, windowWidth]);
  const titled = shellTitleBarShown(app, path);
  const top = titled ? Number(app.nav?.height) || 0 : 0;
  return (
    <Animated.View
      testID="drawerContent"
      nativeID={value.drawerList ? 'drawerContent' : undefined}
      style={[styles.content, { paddingTop: top, backgroundColor: palette.backgroundColor }, phone ? sized : null]}
    >
      {titled ? <TopNavBar id="shell" title={value.titleBar?.title || app.name} bg={false} control /> : null}
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
