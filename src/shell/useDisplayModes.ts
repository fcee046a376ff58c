// Fullscreen, clean-screen mode and the system bars, following the keyboard and the route.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import type { QuorvelApp } from '@/runtime';

import { createDisplayModes } from './systemBars';
import { systemBarPlatform } from './systemBarsPlatform';

/**
 * Each pair holds the name `display.keyboardEvent` takes and the React Native event that triggers
 * it.
 */
const IOS_KEYBOARD_EVENTS = [
  ['willShow', 'keyboardWillShow'],
  ['didShow', 'keyboardDidShow'],
  ['willHide', 'keyboardWillHide'],
  ['didHide', 'keyboardDidHide'],
] as const;

/**
 * The display controller is built once, in a state initialiser, and writes back through the two
 * state setters; the effects feed it the keyboard, the route and the iOS keyboard events. It keeps
 * the `app` of the first render.
 */
export function useDisplayModes(app: QuorvelApp, o: { KB: boolean; path: string }) {
  const { KB, path } = o;
  const [fullscreen, setFullscreenState] = useState(false);
  const [cleanscreen, setCleanscreenState] = useState(false);
  const [display] = useState(() =>
    createDisplayModes({ app, setFullscreen: setFullscreenState, setCleanscreen: setCleanscreenState, platform: systemBarPlatform }),
  );
  // A layout effect, so the controller hears of the keyboard change before the frame is painted.
  useLayoutEffect(() => display.keyboardChanged(KB), [display, KB]);
  useEffect(() => display.routeStatusBar(path), [display, path]);
  useEffect(() => {
    if (app.isWeb || !app.isIOS) return;
    // An event without end coordinates is passed on as height 0.
    const subs = IOS_KEYBOARD_EVENTS.map(([event, name]) =>
      Keyboard.addListener(name, (e: { endCoordinates?: { height?: number } }) => display.keyboardEvent(event, e?.endCoordinates?.height ?? 0)),
    );
    return () => subs.forEach((sub) => sub.remove());
  }, [app, display]);
  useEffect(() => () => display.dispose(), [display]);
  return { display, fullscreen, cleanscreen };
}
