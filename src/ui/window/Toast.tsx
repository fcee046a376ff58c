/*
 * Draws one window request as a centred box over a dimmed backdrop. ToastProvider mounts the box
 * in the window portal only while the request has `show`, with the content prepared by
 * windowContent. Inside, Toast keeps its own visibility: `show` turning true raises it, and the
 * timer of the fade-out lowers it. A backdrop press passes through `beforeClose`, then the
 * fade-out, and only then reaches the request's `close`. The size helpers work out the limits that
 * the box and its minimums must respect.
 */
import React, { cloneElement, isValidElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, useWindowDimensions, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from '@/platform/motion';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { useLatest } from '../overlays/useLatest';
import { palette, useKitApp } from '../useKitApp';
import { WindowPortal } from './portal';

export type BeforeClose = (answer: (value?: unknown) => void) => void;

export interface ToastRequest {
  children?: ReactNode | ((props: Record<string, unknown>) => ReactNode);
  show?: boolean;
  close?: (value?: unknown) => void;
  width?: DimensionValue;
  height?: DimensionValue;
  minWidth?: DimensionValue;
  minHeight?: DimensionValue;
  maxWidth?: DimensionValue;
  maxHeight?: DimensionValue;
  param?: Record<string, unknown>;
  toast?: boolean;
  href?: string;
  background?: string;
  styles?: { backgroundColor?: string } & Record<string, unknown>;
  style?: StyleProp<ViewStyle>;
  beforeClose?: BeforeClose;
  backdrop?: boolean;
  zIndex?: number;
}

/**
 * Used by the host when a request brings no zIndex; a Toast rendered without the host falls back
 * to 1000.
 */
export const WINDOW_Z = 12000;
const FADE_IN_MS = 180;
const FADE_OUT_MS = 160;
/**
 * Must not be shorter than FADE_OUT_MS: the box is unmounted 180 ms after closing starts, 20 ms
 * after the 160 ms fade has ended, so it never vanishes half faded.
 */
const CLOSE_AFTER_MS = 180;

const dismissKeyboard = () => {
  try {
    Keyboard.dismiss();
  } catch {
    // Nothing to dismiss.
  }
};

/** The window's top inset: the title bar's buttons on the desktop, the status area on tablets and phones' browsers. */
export function windowTopInset(app: QuorvelApp): number {
  if (app.isDesktop || app.isDesktopWeb) return Number(app.titlebar?.buttonArea?.height) || 0;
  // A zero or missing safe-area top falls through to the status bar's height, and then to 0.
  if ((app.isPad && app.isApp) || app.isMobileWeb) return Number(app.safearea?.top) || Number(app.statusbar?.height) || 0;
  return 0;
}

/** Default limits of a window in a window of the given size. */
export function windowLimits(app: QuorvelApp, win: { width: number; height: number }): { maxWidth: DimensionValue; maxHeight: DimensionValue } {
  if (app.isDesktop || app.isDesktopWeb || app.isPad) {
    // A 1200 px wide window gives a limit of 1040. The floor of 1 keeps the limit positive when
    // the window is narrower than the 160 px margin or lower than the inset.
    return { maxWidth: Math.max(1, win.width - 160), maxHeight: Math.max(1, win.height - windowTopInset(app)) };
  }
  return { maxWidth: '90%', maxHeight: '90%' };
}

/** A length in px: a number as it is, a percentage of `extent`; anything else is unknown. */
function lengthPx(value: DimensionValue | undefined, extent: number): number | null {
  if (typeof value === 'number') return value;
  // Only plain unsigned percentages match: "50%" of 800 gives 400, while "auto" or "-5%" gives
  // null.
  const percent = typeof value === 'string' ? /^(\d+(?:\.\d+)?)%$/.exec(value.trim()) : null;
  return percent ? (Number(percent[1]) / 100) * extent : null;
}

/**
 * A minimum that never exceeds the window's limit: a minimum wins over a maximum in layout, so a
 * 600 px window on a 390 px screen would otherwise stand wider than the screen.
 */
export function boundedMin(min: DimensionValue | undefined, max: DimensionValue | undefined, extent: number): DimensionValue | undefined {
  const minPx = lengthPx(min, extent);
  const maxPx = lengthPx(max, extent);
  // With a minimum of 600, a maximum of "90%" and an extent of 390, the maximum is 351 px and
  // replaces the minimum. If either length can't be worked out in px, the minimum is passed on
  // untouched.
  if (minPx === null || maxPx === null || minPx <= maxPx) return min;
  return maxPx;
}

export const createStyles = ({ app }: { app: QuorvelApp }) => {
  // Height is scarce on a phone held sideways, so the box gets half the vertical padding there.
  const phoneLandscape = app.landscape && !app.isPad && (app.isApp || app.isMobileWeb);
  return StyleSheet.create({
    overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    backdrop: { ...StyleSheet.absoluteFill, ...(Platform.OS === 'web' ? ({ cursor: 'default' } as object) : null) },
    window: {
      ...palette(app),
      overflow: 'hidden',
      borderRadius: 10,
      gap: 10,
      borderWidth: 1,
      borderColor: palette(app).rgbaColor,
      paddingVertical: phoneLandscape ? 10 : 20,
      ...app.boxShadow({ color: app.styles.dark.secondary.rgba, opacity: 0.3, radius: 30 }),
    } as ViewStyle,
  });
};

/** The in-app window: centred on a dimmed backdrop, fading in on open and out when the backdrop closes it. */
export function Toast(props: ToastRequest) {
  const { show, backdrop, zIndex, width, height, minWidth, minHeight, maxWidth, maxHeight, background, styles: given, style, children } = props;
  const app = useKitApp();
  const win = useWindowDimensions();
  const styles = createStyles({ app });
  const [visible, setVisible] = useState(!!show);
  // `show` turning true shows the window again; only the fade-out hides it.
  const [seenShow, setSeenShow] = useState(!!show);
  // State is set during render so that the window shows without an extra effect pass; the
  // comparison with `seenShow` stops this from looping. A false `show` is only recorded, which
  // lets the next true count as a change.
  if (seenShow !== !!show) {
    setSeenShow(!!show);
    if (show) setVisible(true);
  }
  // A ref, not state, so a second press sees it at once, before any re-render.
  const closing = useRef(false);
  const progress = useSharedValue(0);
  const latest = useLatest(props);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!visible) return;
    dismissKeyboard();
    // The fade starts one frame later, after the box has been mounted at opacity 0. The cleanup
    // cancels a frame still waiting when the window is hidden or unmounted first.
    const frame = requestAnimationFrame(() => {
      progress.set(withTiming(1, { duration: FADE_IN_MS, easing: Easing.out(Easing.quad) }));
    });
    return () => cancelAnimationFrame(frame);
  }, [visible, progress]);

  useEffect(
    () => () => {
      // Unmounting during the fade-out cancels the rest of the closing, so the request's `close`
      // isn't called in that case.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const doClose = () => {
    try {
      if (closing.current) return;
      closing.current = true;
      dismissKeyboard();
      progress.set(withTiming(0, { duration: FADE_OUT_MS, easing: Easing.in(Easing.quad) }));
      timer.current = setTimeout(() => {
        timer.current = null;
        // Hides the box even if `show` is still true. It then stays hidden until `show` has gone
        // false and true again, because `seenShow` hasn't changed.
        setVisible(false);
        // Read when the timer fires rather than when the press happened, so a `close` replaced
        // during the fade is the one called.
        latest.current.close?.();
        closing.current = false;
      }, CLOSE_AFTER_MS);
    } catch (e) {
      app.error('toast doClose error', e);
    }
  };

  const handleClose = () => {
    try {
      if (closing.current) return;
      const ask = latest.current.beforeClose;
      // Only an exact `false` keeps the window open; answering with nothing closes it. The answer
      // may come later or twice, since doClose checks `closing` again itself.
      if (ask) ask((answer) => answer !== false && doClose());
      else doClose();
    } catch (e) {
      app.error('toast handleClose error', e);
    }
  };

  const fade = useAnimatedStyle(() => ({ opacity: progress.value }));
  // On the web the box also grows from 96% to full size: halfway, at progress 0.5, the scale is
  // 0.98.
  const grow = useAnimatedStyle(() => (Platform.OS === 'web' ? { opacity: progress.value, transform: [{ scale: 0.96 + 0.04 * progress.value }] } : { opacity: progress.value }));

  // Has to stay below all the hooks, because React needs the same hooks to run in each render,
  // visible or not.
  if (!visible) return null;
  const limits = windowLimits(app, win);
  // The limit in force, the request's own or the default, serves both as the maximum and as the
  // bound for the minimum, so the two can't disagree.
  const widest = maxWidth ?? limits.maxWidth;
  const tallest = maxHeight ?? limits.maxHeight;
  // `||` lets an empty colour text fall through to the next choice as well.
  const colour = background || given?.backgroundColor || palette(app)?.secondary?.backgroundColor || palette(app)?.backgroundColor;
  return (
    <View testID="kit-window" pointerEvents="box-none" style={[styles.overlay, { zIndex: zIndex ?? 1000 }]}>
      <Animated.View style={[styles.backdrop, { backgroundColor: backdrop === false ? 'transparent' : 'rgba(0, 0, 0, 0.5)' }, fade]}>
        <Pressable testID="kit-window-backdrop" style={StyleSheet.absoluteFill} onPress={handleClose} />
      </Animated.View>
      <Animated.View
        testID="kit-window-box"
        style={[
          styles.window,
          {
            width: width ?? '80%',
            height: height ?? '80%',
            minWidth: boundedMin(minWidth, widest, win.width),
            minHeight: boundedMin(minHeight, tallest, win.height),
            maxWidth: widest,
            maxHeight: tallest,
            backgroundColor: colour,
          },
          style,
          grow,
        ]}
      >
        {children as ReactNode}
      </Animated.View>
    </View>
  );
}

/** Gives the window's content the request's parameters with its size and its closing function. */
export function windowContent(request: ToastRequest): ReactNode {
  // The window's own four keys come last, so they win over equally named entries in `param`, even
  // when the request leaves them undefined.
  const extra = { ...(request.param ?? {}), width: request.width, height: request.height, show: request.show, close: request.close };
  const content = request.children;
  if (typeof content === 'function') return content(extra);
  if (isValidElement(content)) return cloneElement(content, extra);
  // Text, lists and empty content can't take props and are drawn as they are.
  return content;
}

/** The window host: shows the app context's current window request above all screens. */
export default function ToastProvider({ value }: { value?: ToastRequest | null }) {
  const app = useKitApp();
  const held = value;
  useEffect(() => {
    app.log('toast value', !!value);
  }, [value, app]);
  // Without `show` the Toast is unmounted at once, with no fade-out, and the next request starts
  // with fresh state.
  if (!held?.show) return null;
  return (
    <WindowPortal>
      <Toast {...held} zIndex={held.zIndex ?? WINDOW_Z}>
        {windowContent(held)}
      </Toast>
    </WindowPortal>
  );
}

export { ToastProvider };
