// The viewer and a changing window: a rotation while the app is in the foreground moves the
// geometry over a short animation and ends in a reset; any other size change applies at once.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { withTiming, type SharedValue } from 'react-native-reanimated';

import { STEP_MS } from './geometry';

export const ROTATE_MS = 300;
/** How long the app must be back in the foreground before a rotation counts as the user's own. */
export const FOREGROUND_MS = 500;
/** The window settles this long after the last change before the viewer takes its size. */
export const SETTLE_MS = 100;

type Num = SharedValue<number>;

export type ViewportHost = {
  values: { wrapTop: Num; wrapLeft: Num; wrapW: Num; wrapH: Num; stripH: Num; stripX: Num; scale: Num; offsetX: Num; offsetY: Num; topBar: Num; bottomBar: Num; controls: Num };
  restOffset: { value: number };
  windowWidth: number;
  windowHeight: number;
  landscape: boolean;
  rotating: boolean;
  resizing: boolean;
  appActive: boolean;
  opened: boolean;
  closing: boolean;
  /** Top inset remembered for the window's orientation. */
  topInset: number;
  active: () => number;
  blocked: () => boolean;
  infoShown: () => boolean;
  normalScale: () => number;
  clearPrevOffsets: () => void;
  reset: () => void;
  error: (name: string, e: unknown) => void;
};

/** The new window size at once: no animation, the strip resting on the active item. */
function applyAtOnce(c: ViewportHost, w: number, ht: number) {
  const v = c.values;
  v.wrapTop.set(0);
  v.wrapLeft.set(0);
  v.wrapW.set(w);
  v.wrapH.set(c.infoShown() ? ht / 2 : ht);
  v.stripH.set(ht);
  v.stripX.set(-c.active() * w);
  c.restOffset.value = -c.active() * w;
}

export function useViewport(h: ViewportHost) {
  // The effects below read the newest host; it is handed over before they run.
  const host = useRef(h);
  useLayoutEffect(() => {
    host.current = h;
  });

  // Leaving the foreground clears the flag at once; it comes back only after a while there.
  const foreground = useRef(h.appActive);
  useEffect(() => {
    if (!h.appActive) {
      foreground.current = false;
      return;
    }
    const t = setTimeout(() => (foreground.current = true), FOREGROUND_MS);
    return () => clearTimeout(t);
  }, [h.appActive]);

  const settled = useRef({ w: h.windowWidth, h: h.windowHeight, landscape: h.landscape });
  const rotationSeen = useRef(false);

  // Before the screen is drawn in the new size.
  useLayoutEffect(() => {
    const c = host.current;
    const v = c.values;
    try {
      if (!c.opened || c.blocked() || c.closing) return;
      const w = c.windowWidth;
      const ht = c.windowHeight;
      if (settled.current.w === w && settled.current.h === ht) return;
      const rotation = c.rotating && foreground.current;
      if (!rotation) applyAtOnce(c, w, ht);
      else {
        const to = (x: Num, target: number) => x.set(withTiming(target, { duration: ROTATE_MS }));
        v.wrapTop.set(0);
        v.wrapLeft.set(0);
        to(v.wrapW, w);
        to(v.wrapH, c.infoShown() ? ht / 2 : ht);
        to(v.stripH, ht);
        to(v.stripX, -c.active() * w);
        c.restOffset.value = -c.active() * w;
        to(v.scale, c.normalScale());
        to(v.offsetX, 0);
        to(v.offsetY, 0);
        c.clearPrevOffsets();
      }
      v.topBar.set(w > ht ? 0 : c.topInset);
    } catch (e) {
      c.error('imageview sync viewport error', e);
    }
  }, [h.windowWidth, h.windowHeight]);

  // Once the window has settled: a foreground rotation ends in a reset, otherwise the bars come back.
  useEffect(() => {
    const c = host.current;
    if (!c.opened || c.blocked() || c.closing) return;
    if (c.rotating || c.resizing) {
      if (c.rotating && foreground.current) rotationSeen.current = true;
      return;
    }
    const t = setTimeout(() => {
      const now = host.current;
      try {
        if (now.closing) return;
        const next = { w: now.windowWidth, h: now.windowHeight, landscape: now.landscape };
        const was = settled.current;
        const changed = was.w !== next.w || was.h !== next.h || was.landscape !== next.landscape;
        settled.current = next;
        if (rotationSeen.current && foreground.current) {
          rotationSeen.current = false;
          now.reset();
          return;
        }
        rotationSeen.current = false;
        if (changed) applyAtOnce(now, next.w, next.h);
        const v = now.values;
        v.controls.set(withTiming(1, { duration: STEP_MS }));
        v.bottomBar.set(withTiming(0, { duration: STEP_MS }));
        v.topBar.set(withTiming(now.landscape ? 0 : now.topInset, { duration: STEP_MS }));
      } catch (e) {
        now.error('reset error', e);
      }
    }, SETTLE_MS);
    return () => clearTimeout(t);
  }, [h.rotating, h.resizing, h.opened, h.closing, h.windowWidth, h.windowHeight, h.landscape]);
}
