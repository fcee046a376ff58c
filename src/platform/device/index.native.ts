/*
 * Answers device questions on phones through Expo modules and React Native. The platform name and
 * the tablet flag are worked out once, when the module loads; network state, locales, colour
 * scheme and sizes are asked for again at each call.
 */
import * as Haptics from 'expo-haptics';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { getLocales } from 'expo-localization';
import * as Network from 'expo-network';
import { Appearance, Dimensions, Platform } from 'react-native';

import type { Device, HapticStyle } from './types';

const KEEP_AWAKE_TAG = 'quorvel';
const styles: Record<HapticStyle, Haptics.ImpactFeedbackStyle> = {
  Light: Haptics.ImpactFeedbackStyle.Light,
  Medium: Haptics.ImpactFeedbackStyle.Medium,
  Heavy: Haptics.ImpactFeedbackStyle.Heavy,
  Soft: Haptics.ImpactFeedbackStyle.Soft,
  Rigid: Haptics.ImpactFeedbackStyle.Rigid,
};

function isTablet(): boolean {
  if (Platform.OS === 'ios') return (Platform as { isPad?: boolean }).isPad === true;
  const { width, height } = Dimensions.get('screen');
  // The shorter side decides, so turning the device makes no difference: 800 by 1280 gives 800 and
  // counts as a tablet, 412 by 915 gives 412 and does not.
  return Math.min(width, height) >= 600;
}

export const device = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  isPad: isTablet(),
  userAgent: '',
  standalone: false,
  async haptic(style) {
    await Haptics.impactAsync(styles[style] ?? Haptics.ImpactFeedbackStyle.Light);
  },
  async keepAwake(on) {
    // Both branches must name the same tag, because a lock is released by the tag it was taken
    // under.
    if (on) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
    else deactivateKeepAwake(KEEP_AWAKE_TAG);
  },
  async networkState() {
    const s = await Network.getNetworkStateAsync();
    return { isConnected: s.isConnected ?? null, isInternetReachable: s.isInternetReachable ?? null };
  },
  locales: () => getLocales().map((l) => l.languageTag),
  colorScheme: () => {
    const s = Appearance.getColorScheme();
    return s === 'dark' || s === 'light' ? s : null;
  },
  window: () => Dimensions.get('window'),
  screen: () => Dimensions.get('screen'),
  download() {},
} satisfies Device;
