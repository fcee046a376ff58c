// The phone's status bar and Android navigation bar as the display modes drive them.
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { StatusBar } from 'react-native';

import type { SystemBarPlatform } from './systemBars';

/**
 * Passes each call straight to the Expo or React Native bar modules; when and whether to call is
 * decided by the display modes.
 */
export const systemBarPlatform: SystemBarPlatform = {
  setHidden: (hidden, animation) => setStatusBarHidden(hidden, animation),
  setStyle: (style, animated) => setStatusBarStyle(style, animated),
  makeTranslucent: () => {
    // Both setters are called optionally, so a `StatusBar` without them is skipped.
    StatusBar.setBackgroundColor?.('transparent', true);
    StatusBar.setTranslucent?.(true);
  },
  hideNavigationBar: () => NavigationBar.setVisibilityAsync('hidden'),
  // The returned subscription carries the `remove` that ends the watch.
  onNavigationBarVisibility: (listener) => NavigationBar.addVisibilityListener((e) => listener(String(e.visibility))),
};
