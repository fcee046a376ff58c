// The layer around a phone menu: an over-keyboard layer, so a menu opened while the keyboard is up
// shows above it without closing it, with its own gesture root (the layer is a window of its own).
import React, { createContext, createElement, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { loadOnce } from '@/platform/optional';

import type { MenuRecord } from './types';

// Read when the first phone menu opens: the controller's module throws on load where its native
// part is not linked, and a build without it shows its menus without the layer.
const overKeyboardLayer = loadOnce(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at the first menu: the module throws where its native side is missing
  const mod: typeof import('react-native-keyboard-controller') = require('react-native-keyboard-controller');
  return mod.OverKeyboardView;
});

const InLayer = createContext(false);

export function MenuContainer({ visible, menu, app, children }: { visible: boolean; menu: Pick<MenuRecord, 'dot' | 'horizontal' | 'disableOverKeyboardView'>; app: { isApp: boolean }; children: ReactNode }) {
  const nested = useContext(InLayer);
  // A submenu on Android stays in its parent's layer; a second one would stand over the first.
  if (nested && Platform.OS === 'android') return visible ? <>{children}</> : null;
  const layer = app.isApp && !menu.dot && !menu.horizontal && !menu.disableOverKeyboardView ? overKeyboardLayer() : null;
  if (!layer) return <>{children}</>;
  return createElement(
    layer,
    { visible },
    <InLayer.Provider value>
      <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>
    </InLayer.Provider>,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
