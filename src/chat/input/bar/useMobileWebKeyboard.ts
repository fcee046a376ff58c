// The mobile web build learns about the on-screen keyboard from the visual viewport.
 
import { useEffect, useRef, useState } from 'react';

import { keyboardMetrics } from '../keyboard';
import type { BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';

export function useMobileWebKeyboardOffset() {
  const [mobileWebKeyboardOffset, setMobileWebKeyboardOffset] = useState(0);
  const kbOffsetRef = useRef(0);
  const setOffset = (px: number) => {
    const v = Math.max(0, px);
    if (Math.abs(v - kbOffsetRef.current) < 0.5) return;
    kbOffsetRef.current = v;
    setMobileWebKeyboardOffset(v);
  };
  return { mobileWebKeyboardOffset, kbOffsetRef, setOffset };
}

export type MobileWebKeyboard = ReturnType<typeof useMobileWebKeyboardOffset>;

/** Watches the viewport while on the mobile web; a keyboard closed after it was seen ends typing. */
export function useMobileWebKeyboardWatch(core: BarCore, f: FieldFocus, kb: MobileWebKeyboard) {
  const { app, mobileWeb, fail } = core;
  const { focus, focusRef, lastFocusRequestAt, handleBlur } = f;
  const baseline = useRef(0);
  const detected = useRef(false);
  useEffect(() => {
    const vv: any = mobileWeb && typeof window !== 'undefined' ? (window as any).visualViewport : null;
    if (!vv) return;
    const handle = () => {
      try {
        const m = keyboardMetrics({ viewportHeight: vv.height, viewportTop: vv.offsetTop, innerHeight: window.innerHeight, baseline: baseline.current });
        baseline.current = m.baseline;
        const gap = !app.landscape && m.bottomGap > 0 ? m.bottomGap : Math.max(m.bottomGap, m.heightGap);
        const { setOffset } = kb;
        if (focusRef.current) {
          if (gap > 1) setOffset(gap);
          if (gap > 80) {
            detected.current = true;
            return;
          }
          if (gap > 1 && detected.current) return;
          if (Date.now() - lastFocusRequestAt.current < 1200) return;
          if (detected.current) {
            detected.current = false;
            setOffset(0);
            handleBlur(undefined, true);
          } else setOffset(0);
          return;
        }
        setOffset(gap > 1 ? gap : 0);
        detected.current = kb.kbOffsetRef.current > 0;
      } catch (e) {
        fail('chatinput visualViewport resize error', e);
      }
    };
    handle();
    vv.addEventListener('resize', handle);
    vv.addEventListener('scroll', handle);
    window.addEventListener('resize', handle);
    return () => {
      vv.removeEventListener('resize', handle);
      vv.removeEventListener('scroll', handle);
      window.removeEventListener('resize', handle);
    };
  }, [mobileWeb, app.landscape, focus]); // eslint-disable-line react-hooks/exhaustive-deps
}
