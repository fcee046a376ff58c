// The bar's distance from the screen bottom: above the tab bar at rest, above the keyboard while
// typing, eased between the two.
/* eslint-disable react-hooks/refs */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import type { BarCore } from './core';

export const KEYBOARD_EASING = Easing.bezier(0.42, 0, 0.58, 1);

export function useBarPosition(core: BarCore, focus: boolean, mobileWebKeyboardOffset: number) {
  const { ctx, app, isApp, isWeb, mobileWeb, desktopWeb, KB, keyboardHeight, fail } = core;
  const tabbarHeight = Number(app.tabbar?.height) || 0;
  // The floor applies when the reported height is smaller or missing: a height of 0 on Android
  // still reserves 58, while 80 stays 80.
  const tabbarFloor = (isApp && Platform.OS === 'android') || (isWeb && app.isIOS) ? 58 : 68;
  // In app portrait a false `ctx.tabbar` still reserves the space; only `hideTabbar` removes it
  // there.
  const baseRestingTabbarOffset = app.hideTabbar || (ctx.tabbar === false && !(isApp && !app.landscape)) ? 0 : Math.max(tabbarHeight, tabbarFloor);
  const restingTabbarOffset =
    desktopWeb || app.landscape || ctx.fullscreen || ((focus || (isApp && (KB || keyboardHeight > 0))) && !mobileWeb) || app.hideTabbar || ctx.tabbar === false ? 0 : baseRestingTabbarOffset;
  const bottomInset = Math.max(Number(app.safearea?.bottom) || 0, mobileWeb ? 16 : 0);
  let containerBottom: number;
  // Uses the base offset, so focus alone doesn't move the bar; it drops once a keyboard is
  // reported.
  if (isApp && !app.landscape) containerBottom = KB || keyboardHeight > 0 ? 10 : 10 + baseRestingTabbarOffset;
  else if (mobileWeb && !app.landscape) {
    const extra = ctx.fullscreen && mobileWebKeyboardOffset === 0 ? bottomInset : 0;
    // With a resting offset of 68 and no extra, a keyboard offset of 0 gives 78, 50 gives 28, and
    // 300 stops at the minimum of 10.
    containerBottom = Math.max(mobileWebKeyboardOffset > 0 ? 10 : 0, 10 + restingTabbarOffset + extra - mobileWebKeyboardOffset);
  } else containerBottom = 10 + restingTabbarOffset;
  const animatedBottom = useRef(new Animated.Value(containerBottom)).current;
  const layoutInitialized = useRef(false);
  useEffect(() => {
    try {
      // The first run places the bar without easing, so mounting shows no slide.
      if (!layoutInitialized.current) {
        layoutInitialized.current = true;
        animatedBottom.setValue(containerBottom);
        return;
      }
      // A new timing on the same value replaces the running one and continues from its current
      // position.
      Animated.timing(animatedBottom, { toValue: containerBottom, duration: 250, easing: KEYBOARD_EASING, useNativeDriver: false }).start();
    } catch (e) {
      fail('chatinput error', e);
    }
  }, [containerBottom, animatedBottom]); // eslint-disable-line react-hooks/exhaustive-deps
  return { animatedBottom, bottomInset, containerBottom };
}
