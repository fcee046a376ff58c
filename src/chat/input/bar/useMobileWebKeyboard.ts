// The mobile web build learns about the on-screen keyboard from the visual viewport.
/* eslint-disable react-hooks/immutability -- the measurement holders are the bar's own, written from the viewport's events */
import { useEffect, useRef, useState } from 'react';

import type { QuorvelApp } from '@/runtime';

import { KEYBOARD_THRESHOLD, keyboardMetrics } from '../keyboard';
import type { BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';

const FOCUS_GRACE_MS = 1200;
const SETTLE_MS = 250;
const CLAMP_TOLERANCE = 2;

/** The page runs as an installed app (home screen or fullscreen display). */
function standaloneDisplay(app: Pick<QuorvelApp, 'isPWA'>): boolean {
  try {
    if (app.isPWA) return true;
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia('(display-mode: standalone)').matches || window.matchMedia('(display-mode: fullscreen)').matches;
  } catch {
    return false;
  }
}

/** The visible height against the window's, as the bar last measured it. */
export function useMobileWebKeyboardOffset(core: BarCore) {
  const { app, mobileWeb } = core;
  // Where the browser leaves a gap under the visual viewport (an installed app, a pad) the bar
  // stands on that gap; elsewhere it rises by the keyboard offset.
  const [viewportBottomGapMode] = useState(() => mobileWeb && !app.isAndroid && (!!app.isPad || standaloneDisplay(app)));
  const [mobileWebKeyboardOffset, setMobileWebKeyboardOffset] = useState(0);
  const [mobileWebViewportBottomGap, setBottomGapState] = useState(0);
  const kbOffsetRef = useRef(0);
  const bottomGapRef = useRef(0);
  const detected = useRef(false);
  const baseline = useRef(0);
  const setOffset = (px: number) => {
    const v = Math.max(0, px);
    if (Math.abs(v - kbOffsetRef.current) < 0.5) return;
    kbOffsetRef.current = v;
    setMobileWebKeyboardOffset(v);
  };
  const setBottomGap = (px: number) => {
    const v = Math.max(0, px);
    if (Math.abs(v - bottomGapRef.current) < 0.5) return;
    bottomGapRef.current = v;
    if (viewportBottomGapMode) setBottomGapState(v);
  };
  /** A focus request starts a fresh measurement: the keyboard has to show itself again. */
  const resetForFocus = () => {
    detected.current = false;
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    baseline.current = vv?.height || (typeof window !== 'undefined' ? window.innerHeight : 0) || baseline.current || 0;
  };
  return {
    viewportBottomGapMode,
    mobileWebKeyboardOffset,
    mobileWebViewportBottomGap: viewportBottomGapMode ? mobileWebViewportBottomGap : 0,
    kbOffsetRef,
    bottomGapRef,
    detected,
    baseline,
    setOffset,
    setBottomGap,
    resetForFocus,
  };
}

export type MobileWebKeyboard = ReturnType<typeof useMobileWebKeyboardOffset>;

/** Watches the viewport while on the mobile web; a keyboard closed after it was seen ends typing. */
export function useMobileWebKeyboardWatch(core: BarCore, f: FieldFocus, kb: MobileWebKeyboard) {
  const { app, mobileWeb, fail, isApp } = core;
  const { focus, focusRef, lastFocusRequestAt, handleBlur } = f;
  const { detected, baseline, setOffset, setBottomGap, viewportBottomGapMode } = kb;
  const landscapeSeen = useRef<boolean | null>(null);
  const clampHeight = useRef(0);
  const clampApplies = mobileWeb && !app.isAndroid && !!app.isPad && !isApp;

  /** iPad browsers scroll the page under an open keyboard: the document is pinned to the visible height. */
  const applyViewportHeightClamp = (viewportHeight: number, keyboardGap: number) => {
    if (!clampApplies) return;
    try {
      const root = document.documentElement;
      const h = Math.round(viewportHeight || 0);
      if (keyboardGap > KEYBOARD_THRESHOLD && h > 0) {
        if (Math.abs(clampHeight.current - h) <= CLAMP_TOLERANCE) return;
        clampHeight.current = h;
        root.style.setProperty('height', `${h}px`, 'important');
        const vv = window.visualViewport;
        if (window.scrollY > 0 || (vv?.offsetTop ?? 0) > 0) window.scrollTo(0, 0);
      } else if (clampHeight.current) {
        clampHeight.current = 0;
        root.style.removeProperty('height');
      }
    } catch (e) {
      fail('chatinput viewport height clamp error', e);
    }
  };

  useEffect(() => {
    const vv = mobileWeb && typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    const handle = (kind: string) => {
      try {
        if (viewportBottomGapMode && kind !== 'settle') {
          // The viewport keeps moving after its last event while the keyboard slides; measure again.
          if (settleTimer) clearTimeout(settleTimer);
          settleTimer = setTimeout(() => {
            settleTimer = null;
            handle('settle');
          }, SETTLE_MS);
        }
        const m = keyboardMetrics({ viewportHeight: vv.height, viewportTop: vv.offsetTop, innerHeight: window.innerHeight, baseline: baseline.current });
        baseline.current = m.baseline;
        setBottomGap(m.bottomGap);
        applyViewportHeightClamp(m.viewportHeight, clampHeight.current ? Math.max(m.bottomGap, m.heightGap) : m.bottomGap);
        const gap = !app.landscape && m.bottomGap > 0 ? m.bottomGap : Math.max(m.bottomGap, m.heightGap);
        if (focusRef.current) {
          if (gap > 1) setOffset(gap);
          if (gap > KEYBOARD_THRESHOLD) {
            detected.current = true;
            if (app.isPad && core.latest.current.ctx.hardwareKeyboard) core.latest.current.ctx.setHardwareKeyboard?.(false);
            return;
          }
          if (gap > 1 && detected.current) return;
          if (Date.now() - lastFocusRequestAt.current < FOCUS_GRACE_MS) return;
          if (detected.current) {
            detected.current = false;
            setOffset(0);
            handleBlur(undefined, true);
          } else setOffset(0);
          return;
        }
        setOffset(gap > 1 ? gap : 0);
        detected.current = kb.kbOffsetRef.current > 0;
        if (kb.kbOffsetRef.current === 0) baseline.current = Math.max(baseline.current, m.viewportHeight);
      } catch (e) {
        fail('chatinput visualViewport resize error', e);
      }
    };
    // A turn of the device starts over from a fresh baseline.
    const landscape = !!app.landscape;
    if (landscapeSeen.current !== null && landscapeSeen.current !== landscape) {
      if (!focusRef.current) {
        baseline.current = Math.max(vv.height || 0, window.innerHeight || 0);
        detected.current = false;
        setOffset(0);
        setBottomGap(0);
        applyViewportHeightClamp(0, 0);
      } else if (clampHeight.current) {
        applyViewportHeightClamp(0, 0);
        baseline.current = 0;
      }
    }
    landscapeSeen.current = landscape;
    const onEvent = (e: Event) => handle(e.type);
    handle('install');
    vv.addEventListener('resize', onEvent);
    vv.addEventListener('scroll', onEvent);
    window.addEventListener('resize', onEvent);
    return () => {
      if (settleTimer) clearTimeout(settleTimer);
      vv.removeEventListener('resize', onEvent);
      vv.removeEventListener('scroll', onEvent);
      window.removeEventListener('resize', onEvent);
    };
  }, [mobileWeb, app.landscape, focus]); // eslint-disable-line react-hooks/exhaustive-deps -- the watch starts over on these; its handlers read the holders

  useEffect(
    () => () => {
      if (!clampHeight.current) return;
      try {
        clampHeight.current = 0;
        document.documentElement.style.removeProperty('height');
      } catch (e) {
        fail('chatinput viewport height clamp cleanup error', e);
      }
    },
    [], // eslint-disable-line react-hooks/exhaustive-deps -- the clamp is lifted once, at unmount
  );
}
