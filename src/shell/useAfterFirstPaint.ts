// Pieces that are hidden when a screen first shows (closed drawers, menus, sheet hosts, notices) mount
// once the window has painted the first screen: the first draw holds only what is seen at once.
import { useEffect, useState } from 'react';

type Frame = (cb: () => void) => unknown;
type CancelFrame = (handle: unknown) => void;

let painted = false;
const waiting = new Set<() => void>();
let pending = false;

function markPainted() {
  pending = false;
  painted = true;
  const list = [...waiting];
  waiting.clear();
  for (const cb of list) {
    try {
      cb();
    } catch (e) {
      console.error('after first paint error', e);
    }
  }
}

/**
 * Runs `cb` in a task after the next painted frame (at once when that already happened); one frame
 * request serves every caller. Where there are no animation frames, after a zero timer. The result
 * cancels the call.
 */
export function afterFirstPaint(cb: () => void): () => void {
  if (painted) {
    cb();
    return () => {};
  }
  waiting.add(cb);
  if (!pending) {
    pending = true;
    const g = globalThis as { requestAnimationFrame?: Frame; cancelAnimationFrame?: CancelFrame };
    // The frame callback runs before that frame paints: the timer after it runs once it has.
    if (typeof g.requestAnimationFrame === 'function') g.requestAnimationFrame(() => setTimeout(markPainted, 0));
    else setTimeout(markPainted, 0);
  }
  return () => {
    waiting.delete(cb);
  };
}

/**
 * False during the first draw of the app, true once the window has painted it. A screen mounted after
 * that (a second visit, a later route) gets true at once, so nothing it holds back is late there.
 */
export function useAfterFirstPaint(): boolean {
  const [done, setDone] = useState(painted);
  useEffect(() => {
    if (done) return;
    return afterFirstPaint(() => setDone(true));
  }, [done]);
  return done;
}

/** For tests: back to the state before the first paint. */
export function resetFirstPaintForTests(): void {
  painted = false;
  pending = false;
  waiting.clear();
}
