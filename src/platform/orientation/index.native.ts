/*
 * Reads the screen's orientation from expo-screen-orientation and relays its changes, both
 * converted to plain numbers; stopping removes only that listener's own subscription.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationService } from './types';

export const orientation = {
  async get() {
    return Number(await ScreenOrientation.getOrientationAsync());
  },
  subscribe(listener) {
    const sub = ScreenOrientation.addOrientationChangeListener((e) => listener(Number(e.orientationInfo.orientation)));
    return () => sub.remove();
  },
} satisfies OrientationService;
export type { OrientationService } from './types';
