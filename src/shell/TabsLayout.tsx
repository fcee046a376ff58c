import { Tabs, usePathname } from 'expo-router';
import React, { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { resolveKitApp } from '@/ui/useKitApp';

import { removeWebBootSplash } from './splash/bootSplash';
import { TabBar } from './tabbar/TabBar';
import { isSideLayout } from './tabbar/rules';

/** The tab routes with the app's own navigation bar: a bottom bar in portrait, a rail at the left otherwise. */
export function TabsLayout() {
  const ctx = useAppContext();
  const app = resolveKitApp(ctx);
  const side = isSideLayout(app);
  const path = usePathname();
  // A browser's desktop side layout leaves the rail out on its landing page, the default page there.
  const railless = side && !app.isDesktop && path === app.defaultPage();
  // The tab routes render only once start-up has let the routes show: no boot layer is wanted any more.
  useEffect(() => removeWebBootSplash(), []);
  return (
    <Tabs
      tabBar={() => (railless ? null : <TabBar active={side ? '/chat' : '/'} blurTarget={ctx.blurTarget as RefObject<View | null>} />)}
      screenOptions={{ headerShown: false, tabBarPosition: side || app.landscape ? 'left' : 'bottom' }}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="chat" />
      <Tabs.Screen name="files" />
      <Tabs.Screen name="garden" />
      <Tabs.Screen name="studio" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
