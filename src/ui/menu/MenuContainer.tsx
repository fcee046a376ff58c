// The layer around a phone menu: an over-keyboard layer, so a menu opened while the keyboard is up
// shows above it without closing it, with its own gesture root (the layer is a window of its own).
import React, { createContext, createElement, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { MenuRecord } from './types';

type OverKeyboard = typeof import('react-native-keyboard-controller').OverKeyboardView;
let overKeyboard: OverKeyboard | undefined;
// Read when the first phone menu opens: the module's native side is only in the phone builds.
function overKeyboardLayer(): OverKeyboard {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overKeyboard ??= (require('react-native-keyboard-controller') as typeof import('react-native-keyboard-controller')).OverKeyboardView;
  return overKeyboard;
}

const InLayer = createContext(false);

export function MenuContainer({ visible, menu, app, children }: { visible: boolean; menu: Pick<MenuRecord, 'dot' | 'horizontal' | 'disableOverKeyboardView'>; app: { isApp: boolean }; children: ReactNode }) {
  const nested = useContext(InLayer);
  // A submenu on Android stays in its parent's layer; a second one would stand over the first.
  if (nested && Platform.OS === 'android') return visible ? <>{children}</> : null;
  if (!app.isApp || menu.dot || menu.horizontal || menu.disableOverKeyboardView) return <>{children}</>;
  return createElement(
    overKeyboardLayer(),
    { visible },
    <InLayer.Provider value>
      <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>
    </InLayer.Provider>,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
