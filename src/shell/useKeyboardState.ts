// The software keyboard as the layout tracks it: shown, its height, a hardware keyboard, and the
// window and keyboard events that move them.
import { useEffect, useState } from 'react';
import { Dimensions, Keyboard } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { useLatest } from '@/ui/overlays/useLatest';

import type { DrawerControl } from './drawer';
import { createKeyboardWatch } from './keyboard';

/**
 * Builds one keyboard watch for the component's life and connects the window and keyboard events
 * to it; the watch reports back through the state setters and `kbHeight`.
 */
export function useKeyboardState(
  app: QuorvelApp,
  o: { screenHeight: number; setTooltip: (v: null) => void; drawerControl: Pick<DrawerControl, 'drawerContentWrapperReset'> },
) {
  const [KB, setKB] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [hardwareKeyboard, setHardwareKeyboard] = useState(!!app.isDesktopWeb);
  // A plain object that keeps its identity across renders: writing its `value` causes no render,
  // unlike `keyboardHeight`.
  const [kbHeight] = useState(() => ({ value: 0 }));
  // The watch is created on the first render only, so values that change later are read through
  // this holder when they are needed.
  const keyboardLive = useLatest({ screenHeight: o.screenHeight, setTooltip: o.setTooltip });
  const { drawerControl } = o;
  const [keyboard] = useState(() =>
    createKeyboardWatch({
      app,
      setKB,
      setKeyboardHeight,
      setHardwareKeyboard,
      kbHeight,
      setTooltip: (v) => keyboardLive.current.setTooltip?.(v),
      // This closes over the first render's `drawerControl`, so the caller must keep the same
      // control throughout.
      drawerContentWrapperReset: (px) => drawerControl.drawerContentWrapperReset(px),
      screenHeight: () => keyboardLive.current.screenHeight,
      page: () => (globalThis as { quorvel?: { update?(p: Record<string, unknown>): void } }).quorvel,
      innerSize: () => (typeof window === 'undefined' ? null : { width: window.innerWidth, height: window.innerHeight }),
    }),
  );
  useEffect(() => {
    // The handlers are passed as bare functions, so they must work without being called on
    // `keyboard`. They must also keep their identity, as they are registered once per watch.
    const subs = [
      Dimensions.addEventListener('change', keyboard.screenChange),
      Keyboard.addListener('keyboardWillShow', keyboard.keyboardWillShow),
      Keyboard.addListener('keyboardDidShow', keyboard.keyboardDidShow),
      Keyboard.addListener('keyboardWillHide', keyboard.keyboardWillHide),
      Keyboard.addListener('keyboardDidHide', keyboard.keyboardDidHide),
    ];
    return () => subs.forEach((sub) => sub?.remove?.());
  }, [keyboard]);
  return { KB, setKB, keyboardHeight, hardwareKeyboard, setHardwareKeyboard, kbHeight, keyboard };
}
