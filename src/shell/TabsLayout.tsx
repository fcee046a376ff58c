import { Tabs } from 'expo-router';
import React, { useEffect } from 'react';

import { removeWebBootSplash } from './splash/bootSplash';

// The navigation bar stands in the root's frame beside the drawer, not in this navigator.
const NO_BAR = () => null;

/** The tab routes; the root's frame draws their navigation bar. */
export function TabsLayout() {
  // The tab routes render only once start-up has let the routes show: no boot layer is wanted any more.
  useEffect(() => removeWebBootSplash(), []);
  return (
    <Tabs tabBar={NO_BAR} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="chat" />
      <Tabs.Screen name="files" />
      <Tabs.Screen name="garden" />
      <Tabs.Screen name="studio" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
