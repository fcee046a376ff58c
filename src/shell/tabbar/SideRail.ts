// Pointer and touch input of the rail: the desktop hover preview and the mobile landscape swipe.
import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, type PanResponderGestureState } from 'react-native';

export const REVEAL_DELAY_MS = 180;
export const HIDE_DELAY_MS = 300;
export const SWIPE_THRESHOLD = 6;
export const SWIPE_EDGE = 30;
export const RELEASE_HOLD_MS = 500;

/** Whether a move claims the swipe: mostly horizontal, from the edge for a hidden rail, over the rail for a shown one. */
export function claimsSwipe(p: { shown: boolean; startX: number; dx: number; dy: number; maxWidth: number }): boolean {
  if (!(Math.abs(p.dx) > Math.abs(p.dy))) return false;
  if (!p.shown) return p.startX < SWIPE_EDGE && p.dx > SWIPE_THRESHOLD;
  return p.startX >= 0 && p.startX <= p.maxWidth && Math.abs(p.dx) > SWIPE_THRESHOLD;
}

/** The rail's width while the finger moves; null leaves it where it is. */
export function swipeWidth(p: { shown: boolean; dx: number; maxWidth: number; hiddenWidth: number }): number | null {
  if (p.shown) {
    if (p.dx < 0) return p.maxWidth - Math.min(Math.abs(p.dx), p.maxWidth);
    if (p.dx > 0) return p.maxWidth + p.dx / 2;
    return null;
  }
  if (p.dx > 0 && Math.abs(p.dx) / 2 < p.maxWidth) return p.hiddenWidth + Math.abs(p.dx);
  return null;
}

/** Whether a released swipe leaves the rail open. */
export function swipeOpens(p: { shown: boolean; dx: number; maxWidth: number }): boolean {
  if (p.shown) return !(p.dx <= 1 && Math.abs(p.dx) >= p.maxWidth / 2);
  return p.dx > 0 && Math.abs(p.dx) >= p.maxWidth / 2;
}

export type SwipeHandlers = {
  enabled: boolean;
  read: () => { shown: boolean; maxWidth: number; hiddenWidth: number };
  onGrant: () => void;
  onWidth: (width: number, fromHidden: boolean) => void;
  onRelease: (open: boolean) => void;
  onTerminate: () => void;
  error: (name: string, e: unknown) => void;
};

/** The swipe recogniser: never claims at the start, gives the touch up to anyone who asks. */
export function useRailSwipe(handlers: SwipeHandlers) {
  const latest = useRef(handlers);
  // eslint-disable-next-line react-hooks/refs -- the recogniser's callbacks read the latest handlers
  latest.current = handlers;
  const frame = useRef<number | null>(null);
  const delta = useRef<{ dx: number } | null>(null);
  const flush = () => {
    frame.current = null;
    const d = delta.current;
    if (!d) return;
    try {
      const state = latest.current.read();
      const w = swipeWidth({ ...state, dx: d.dx });
      if (w !== null) latest.current.onWidth(w, !state.shown);
    } catch (e) {
      latest.current.error('tabbar flushPanMove error', e);
    }
  };
  const drop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    delta.current = null;
  };
  useEffect(() => drop, []);
  return useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the callbacks read the refs at each event, not during render
      PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponder: (_e, g: PanResponderGestureState) => {
          try {
            if (!latest.current.enabled) return false;
            const s = latest.current.read();
            return claimsSwipe({ shown: s.shown, startX: g.x0, dx: g.dx, dy: g.dy, maxWidth: s.maxWidth });
          } catch (e) {
            latest.current.error('tabbar claim error', e);
            return false;
          }
        },
        onPanResponderTerminationRequest: () => true,
        onPanResponderGrant: () => latest.current.onGrant(),
        onPanResponderMove: (_e, g) => {
          delta.current = { dx: g.dx };
          if (frame.current === null) frame.current = requestAnimationFrame(flush);
        },
        onPanResponderRelease: (_e, g) => {
          drop();
          try {
            const s = latest.current.read();
            latest.current.onRelease(swipeOpens({ shown: s.shown, dx: g.dx, maxWidth: s.maxWidth }));
          } catch (e) {
            latest.current.error('tabbar release error', e);
          }
        },
        onPanResponderTerminate: () => {
          drop();
          latest.current.onTerminate();
        },
      }),
    // The handlers are read through `latest` at each event.
    [],
  );
}
