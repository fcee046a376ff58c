// The bar's distance from the screen bottom and its vertical shift. The bottom keeps the bar above
// the tab bar, the inset or the keyboard; the shift lowers it in chat fullscreen and moves it off the
// screen while the viewer shows an item. On the phone app both follow the keyboard with the
// keyboard's own timing; the web builds move on the layout pass alone.
/* eslint-disable react-hooks/immutability -- `r` is the bar's own layout record, written from its effects and the keyboard's events */
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Keyboard, Platform, type KeyboardEvent } from 'react-native';
import { keyboard } from '@/platform/keyboard';

import type { BarCore } from './core';

export const KEYBOARD_EASING = Easing.bezier(0.42, 0, 0.58, 1);
const MIN_PLATFORM_KEYBOARD = 120;
const DEFAULT_DURATION = 250;
const OPENING_HOLD_MS = 600;
const SETTLE_MS = 1000;
const MOBILE_WEB_FULLSCREEN_MS = 220;
const SCREEN_RETURN_MS = 800;

/** The router's focus of the chat screen; outside a navigator the bar counts as focused. */
function useScreenFocusedSafe(): boolean {
  try {
    return useIsFocused();
  } catch {
    return true;
  }
}

/** Moves an animated value by `delta` from wherever it stands now, stopping its animation. */
function jump(value: Animated.Value, delta: number) {
  value.stopAnimation((now) => value.setValue(now + delta));
}

/**
 * What the keyboard layout keeps across renders; created before the focus rules, which start and
 * end its opening phase.
 */
export function useKeyboardLayoutState(core: BarCore) {
  const { latest, app, isApp } = core;
  const [nativeKeyboardOpening, setOpeningState] = useState(false);
  const [keyboardShowing, setShowingState] = useState(false);
  const [bottom] = useState(() => new Animated.Value(0));
  const [shift] = useState(() => new Animated.Value(0));
  const [r] = useState(() => ({
    opening: false,
    showing: false,
    keyboardHiding: false,
    nativeKeyboardShown: false,
    duration: DEFAULT_DURATION,
    fullscreenAtKeyboardPress: false,
    keyboardPressLatched: false,
    appliedBottom: null as number | null,
    layoutInitialized: false,
    layoutSettled: false,
    padHardwareKeyboardSuspected: false,
    padHardwareFocusPending: false,
    snapshot: { KB: false, keyboardHeight: 0, hardwareKeyboard: false as boolean | undefined },
    lastRotationResetTick: 0,
    openingTimer: null as ReturnType<typeof setTimeout> | null,
    previousFullscreen: null as boolean | null,
    screenFocused: true,
    screenReturnAt: 0,
  }));

  const setOpening = (v: boolean) => {
    r.opening = v;
    setOpeningState(v);
  };
  const setShowing = (v: boolean) => {
    r.showing = v;
    setShowingState(v);
  };
  const clearOpeningTimer = () => {
    if (r.openingTimer) clearTimeout(r.openingTimer);
    r.openingTimer = null;
  };
  const setFullscreenAtKeyboardPress = (v: boolean) => {
    r.fullscreenAtKeyboardPress = v;
    try {
      const rec = app.chatinput ?? (app.chatinput = { height: 120, width: 0, measured: false });
      rec.fullscreenAtKeyboardPress = v;
    } catch (e) {
      core.fail('chatinput share fullscreenAtKeyboardPress error', e);
    }
  };
  const appPortrait = () => isApp && !latest.current.ctx.app?.landscape;

  /** A press on or focus of the field: in app portrait, the keyboard is expected for a moment. */
  const beginNativeKeyboardOpeningLayout = () => {
    if (!appPortrait()) return;
    const c = latest.current.ctx;
    const keyboardOpen = !!c.KB || Number(c.keyboardHeight) > 0;
    if (keyboardOpen || r.showing) {
      clearOpeningTimer();
      setOpening(false);
      return;
    }
    clearOpeningTimer();
    if (!r.keyboardPressLatched) {
      r.keyboardPressLatched = true;
      setFullscreenAtKeyboardPress(!!c.fullscreen);
    }
    if (r.fullscreenAtKeyboardPress) {
      setOpening(false);
      return;
    }
    setOpening(true);
    r.openingTimer = setTimeout(() => {
      r.openingTimer = null;
      r.keyboardPressLatched = false;
      setOpening(false);
    }, OPENING_HOLD_MS);
  };

  /** What a blur and a rotation undo: the opening phase, the keyboard timing and the press latch. */
  const resetKeyboardPhase = () => {
    clearOpeningTimer();
    setOpening(false);
    setShowing(false);
    r.duration = DEFAULT_DURATION;
    setFullscreenAtKeyboardPress(false);
    r.keyboardPressLatched = false;
  };

  return {
    r,
    bottom,
    shift,
    nativeKeyboardOpening,
    keyboardShowing,
    setOpening,
    setShowing,
    clearOpeningTimer,
    setFullscreenAtKeyboardPress,
    beginNativeKeyboardOpeningLayout,
    resetKeyboardPhase,
  };
}

export type KeyboardLayoutState = ReturnType<typeof useKeyboardLayoutState>;

/** The bottom offsets the bar rests on, recomputed every render. */
export function restingOffsets(core: BarCore, focus: boolean, padHardwareKeyboardMode: boolean) {
  const { ctx, app, isApp, isWeb, mobileWeb, desktopWeb, KB, keyboardHeight } = core;
  const tabbarHeight = Number(app.tabbar?.height) || 0;
  const tabbarFloor = (isApp && Platform.OS === 'android') || (isWeb && app.isIOS) ? 58 : 68;
  const baseRestingTabbarOffset = app.hideTabbar || (ctx.tabbar === false && !(isApp && !app.landscape)) ? 0 : Math.max(tabbarHeight, tabbarFloor);
  // A desktop window too tall for the side layout has the bar at the bottom, and no soft keyboard
  // ever covers it: the field rests above the bar, focused or not.
  const sideRail = desktopWeb && (app.useDesktopWebSideLayout ?? true);
  const focusedLayout = (focus || (isApp && (KB || keyboardHeight > 0))) && !mobileWeb && !desktopWeb && !padHardwareKeyboardMode;
  const restingTabbarOffset =
    sideRail || app.landscape || (ctx.fullscreen && !padHardwareKeyboardMode) || focusedLayout || app.hideTabbar || ctx.tabbar === false ? 0 : baseRestingTabbarOffset;
  const chatInputBottomInset = Math.max(Number(app.safearea?.bottom) || 0, mobileWeb ? 16 : 0);
  return { tabbarHeight, baseRestingTabbarOffset, restingTabbarOffset, chatInputBottomInset };
}

export interface KeyboardLayoutInput {
  focus: boolean;
  padHardwareKeyboardMode: boolean;
  effectiveFullscreen: boolean;
  mobileWebKeyboardOffset: number;
  /** Above 0 only where the bar stands on the gap under the visual viewport. */
  mobileWebViewportBottomGap: number;
}

export function useKeyboardLayout(core: BarCore, k: KeyboardLayoutState, input: KeyboardLayoutInput) {
  const { ctx, app, isApp, mobileWeb, KB, keyboardHeight, hardwareKeyboard, fail, latest } = core;
  const { r, bottom, shift, nativeKeyboardOpening, keyboardShowing, setOpening, setShowing, clearOpeningTimer, resetKeyboardPhase } = k;
  const { focus, padHardwareKeyboardMode, effectiveFullscreen, mobileWebKeyboardOffset, mobileWebViewportBottomGap } = input;
  const landscape = !!app.landscape;
  const appPortrait = isApp && !landscape;
  const isPadApp = isApp && !!app.isPad;
  const rotating = !!ctx.rotating;
  const resizing = !!ctx.resizing;
  const { tabbarHeight, baseRestingTabbarOffset: base, restingTabbarOffset, chatInputBottomInset: inset } = restingOffsets(core, focus, padHardwareKeyboardMode);
  const pressedFullscreen = appPortrait && !!ctx.fullscreen && r.fullscreenAtKeyboardPress;
  // Coming back to the chat screen, the bar eases into its place instead of jumping there.
  const screenFocused = useScreenFocusedSafe();
  useEffect(() => {
    if (screenFocused === r.screenFocused) return;
    r.screenFocused = screenFocused;
    if (screenFocused) r.screenReturnAt = Date.now();
  }, [screenFocused]); // eslint-disable-line react-hooks/exhaustive-deps -- notes a return to the screen alone

  let containerBottom: number;
  if (appPortrait) containerBottom = !pressedFullscreen && (keyboardShowing || KB || keyboardHeight > 0) ? 10 : 10 + base;
  else if (mobileWebViewportBottomGap > 1) containerBottom = 10 + mobileWebViewportBottomGap;
  else if (mobileWeb && !landscape) {
    const extra = effectiveFullscreen && mobileWebKeyboardOffset === 0 ? inset : 0;
    containerBottom = Math.max(mobileWebKeyboardOffset > 0 ? 10 : 0, 10 + restingTabbarOffset + extra - mobileWebKeyboardOffset);
  } else containerBottom = 10 + restingTabbarOffset;
  if (r.appliedBottom === null) {
    r.appliedBottom = containerBottom;
    bottom.setValue(containerBottom);
  }
  if (r.previousFullscreen === null) r.previousFullscreen = effectiveFullscreen;

  /** Where the keyboard's will-hide leaves the shift. */
  const hiddenOffset = () => (latest.current.ctx.fullscreen ? Math.max(base - Math.min(inset, Math.max(base - 10, 0)), 0) : 0);
  const dropForKeyboard = (duration: number) => {
    if (!appPortrait || r.fullscreenAtKeyboardPress) return;
    jump(shift, 10 - (r.appliedBottom ?? 10));
    r.appliedBottom = 10;
    bottom.setValue(10);
    Animated.timing(shift, { toValue: 0, duration, easing: KEYBOARD_EASING, useNativeDriver: false }).start();
  };

  // Platform keyboard events (every app build).
  useEffect(() => {
    if (!isApp) return;
    const willShow = Keyboard.addListener('keyboardWillShow', (e: KeyboardEvent) => {
      try {
        if (latest.current.ctx.rotating) return;
        if (!(Number(e?.endCoordinates?.height) >= MIN_PLATFORM_KEYBOARD)) return;
        r.nativeKeyboardShown = true;
        r.duration = Number(e?.duration) || DEFAULT_DURATION;
        dropForKeyboard(r.duration);
        setOpening(false);
        setShowing(true);
      } catch (err) {
        fail('chatinput error', err);
      }
    });
    const willHide = Keyboard.addListener('keyboardWillHide', (e: KeyboardEvent) => {
      try {
        if (!r.nativeKeyboardShown && !r.snapshot.KB && !(r.snapshot.keyboardHeight > 0)) return;
        r.nativeKeyboardShown = false;
        if (isPadApp) {
          setShowing(false);
          return;
        }
        r.keyboardHiding = true;
        r.duration = Number(e?.duration) || DEFAULT_DURATION;
        setShowing(false);
        const target = 10 + base;
        bottom.setValue(r.appliedBottom ?? target);
        Animated.timing(bottom, { toValue: target, duration: r.duration, easing: KEYBOARD_EASING, useNativeDriver: false }).start();
        r.appliedBottom = target;
        shift.stopAnimation();
        shift.setValue(hiddenOffset());
      } catch (err) {
        fail('chatinput error', err);
      }
    });
    const didHide = Keyboard.addListener('keyboardDidHide', () => {
      r.keyboardHiding = false;
      setShowing(false);
    });
    return () => {
      willShow.remove();
      willHide.remove();
      didHide.remove();
      clearOpeningTimer();
      r.keyboardHiding = false;
    };
  }, [isApp, ctx.fullscreen, base, inset, rotating, appPortrait]); // eslint-disable-line react-hooks/exhaustive-deps -- the listeners are renewed with the offsets they set; the rest is read through `latest`

  // Android phones give no platform will-show: the keyboard controller's events carry the timing.
  const androidPhonePortrait = isApp && Platform.OS === 'android' && !app.isPad && !landscape;
  useEffect(() => {
    const events = androidPhonePortrait ? keyboard.controllerEvents() : null;
    if (!events) return;
    const subs = [
      events.addListener('keyboardWillShow', (e) => {
        try {
          if (latest.current.ctx.rotating) return;
          r.duration = Number(e?.duration) || DEFAULT_DURATION;
          dropForKeyboard(r.duration);
          setOpening(false);
          setShowing(true);
        } catch (err) {
          fail('chatinput error', err);
        }
      }),
      events.addListener('keyboardWillHide', () => {
        try {
          r.keyboardHiding = true;
          r.duration = DEFAULT_DURATION;
          setShowing(false);
          r.appliedBottom = 10 + base;
          bottom.stopAnimation();
          bottom.setValue(10 + base);
          shift.stopAnimation();
          shift.setValue(hiddenOffset());
        } catch (err) {
          fail('chatinput error', err);
        }
      }),
    ];
    return () => {
      subs.forEach((s) => s.remove());
      clearOpeningTimer();
      r.keyboardHiding = false;
    };
  }, [androidPhonePortrait, ctx.fullscreen, base, inset, rotating]); // eslint-disable-line react-hooks/exhaustive-deps -- the listeners are renewed with the offsets they set; the rest is read through `latest`

  // Keyboard state from the root layout.
  useEffect(() => {
    r.snapshot = { KB, keyboardHeight, hardwareKeyboard };
    if (keyboardHeight > 0) {
      clearOpeningTimer();
      setOpening(false);
      setShowing(false);
      r.padHardwareKeyboardSuspected = false;
    } else if (isPadApp && hardwareKeyboard) r.padHardwareKeyboardSuspected = true;
  }, [KB, keyboardHeight, hardwareKeyboard]); // eslint-disable-line react-hooks/exhaustive-deps -- follows the root layout's keyboard state alone

  // Rotation resets.
  useEffect(() => {
    if (!isApp || !rotating) return;
    r.keyboardHiding = false;
    resetKeyboardPhase();
  }, [rotating]); // eslint-disable-line react-hooks/exhaustive-deps -- the start of a turn resets the phase
  const rotationResetTick = Number(app.chatinput?.rotationResetTick) || 0;
  useEffect(() => {
    if (!rotationResetTick || rotationResetTick === r.lastRotationResetTick) return;
    if (!(isApp || mobileWeb) || app.isPad || landscape || rotating || resizing) return;
    r.lastRotationResetTick = rotationResetTick;
    r.keyboardHiding = false;
    resetKeyboardPhase();
    r.appliedBottom = 10 + base;
    bottom.stopAnimation();
    bottom.setValue(10 + base);
    shift.stopAnimation();
    shift.setValue(0);
    r.layoutInitialized = true;
  }, [rotationResetTick, rotating, resizing]); // eslint-disable-line react-hooks/exhaustive-deps -- each reset tick is one reset, taken once the turn is over
  useEffect(() => {
    if (!isApp || r.layoutSettled || !(landscape || tabbarHeight > 0)) return;
    const timer = setTimeout(() => {
      r.layoutSettled = true;
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [isApp, landscape, tabbarHeight, ctx.fullscreen]); // eslint-disable-line react-hooks/exhaustive-deps -- the layout settles after these change

  // The layout pass.
  const barHeight = Number(app.chatinput?.height) || 0;
  useEffect(() => {
    try {
      const padOffset = isPadApp ? 10 : 0;
      const fullscreenChanged = effectiveFullscreen !== r.previousFullscreen;
      r.previousFullscreen = effectiveFullscreen;
      const fullscreenBottomInset = appPortrait ? Math.min(inset, Math.max(base - 10, 0)) : inset;
      let resting = 0;
      if (ctx.image) resting = barHeight + 20;
      else if (effectiveFullscreen) {
        if (focus) resting = isApp && Platform.OS !== 'android' ? 0 : -padOffset;
        else resting = landscape ? 0 : -(fullscreenBottomInset || padOffset);
      }
      const softKeyboard = nativeKeyboardOpening || keyboardShowing || KB || keyboardHeight > 0;
      const lowered = Math.max(base - fullscreenBottomInset, 0);
      const targetTranslateY = pressedFullscreen ? lowered : isApp && !landscape && !softKeyboard ? (effectiveFullscreen ? lowered : 0) : resting;
      const hiding = r.keyboardHiding && isApp && !app.isPad && !rotating;
      const openingLayout = appPortrait && nativeKeyboardOpening && !hiding;
      const bottomDelta = hiding ? 0 : containerBottom - (r.appliedBottom ?? containerBottom);
      if (!hiding) r.appliedBottom = containerBottom;
      const padSkip = r.padHardwareFocusPending && isPadApp && focus && keyboardHeight === 0;
      const screenReturn = isApp && r.screenReturnAt > 0 && Date.now() - r.screenReturnAt < SCREEN_RETURN_MS && !rotating && !focus && !softKeyboard && !hiding;
      if (!padSkip && !(focus && keyboardHeight === 0)) r.padHardwareFocusPending = false;
      const timed = (value: Animated.Value, toValue: number, duration: number) =>
        Animated.timing(value, { toValue, duration, easing: KEYBOARD_EASING, useNativeDriver: false }).start();
      const settle = (value: Animated.Value, toValue: number) => Animated.timing(value, { toValue, useNativeDriver: false }).start();
      const set = (value: Animated.Value, toValue: number) => {
        value.stopAnimation();
        value.setValue(toValue);
      };

      if (!r.layoutInitialized) {
        r.layoutInitialized = true;
        if (!hiding) {
          if (keyboardShowing) timed(bottom, containerBottom, r.duration);
          else set(bottom, containerBottom);
        }
        set(shift, targetTranslateY);
      } else {
        const mobileWebPortrait = mobileWeb && !landscape;
        let compensated = false;
        if (!mobileWebPortrait && !openingLayout && !keyboardShowing && Math.abs(bottomDelta) > 0.5 && (r.layoutSettled || !appPortrait)) {
          jump(shift, bottomDelta);
          compensated = true;
        }
        if (!hiding) {
          const mobileWebKeyboardActive = focus && (KB || mobileWebKeyboardOffset > 0);
          if (keyboardShowing && !appPortrait) timed(bottom, containerBottom, r.duration);
          else if (mobileWebPortrait && fullscreenChanged && !rotating && !mobileWebKeyboardActive) timed(bottom, containerBottom, MOBILE_WEB_FULLSCREEN_MS);
          else set(bottom, containerBottom);
        }
        if (!hiding && !(keyboardShowing && appPortrait) && !mobileWeb) {
          if (keyboardShowing) timed(shift, targetTranslateY, r.duration);
          else if (openingLayout) set(shift, targetTranslateY);
          else if (appPortrait) {
            const animate = ((fullscreenChanged || (app.isPad && compensated && bottomDelta > 0)) && !rotating && !resizing && r.layoutSettled) || screenReturn;
            if (animate) settle(shift, targetTranslateY);
            else set(shift, targetTranslateY);
          } else if (compensated && (rotating || resizing) && !screenReturn) {
            // Left as compensated until the turn or resize is over.
          } else if (((rotating || resizing) && !screenReturn) || padSkip) set(shift, targetTranslateY);
          else settle(shift, targetTranslateY);
        }
      }
      if (padSkip) r.padHardwareFocusPending = false;
    } catch (e) {
      fail('chatinput error', e);
    }
    // The layout pass runs on these changes alone, as a list; everything else is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list above
  }, [
    rotationResetTick,
    ctx.image,
    ctx.fullscreen,
    padHardwareKeyboardMode,
    focus,
    app.height,
    landscape,
    restingTabbarOffset,
    base,
    containerBottom,
    inset,
    hardwareKeyboard,
    keyboardHeight,
    mobileWebKeyboardOffset,
    tabbarHeight,
    KB,
    rotating,
    resizing,
    nativeKeyboardOpening,
    keyboardShowing,
    pressedFullscreen,
  ]);

  return { bottom, shift, containerBottom, bottomInset: inset };
}
