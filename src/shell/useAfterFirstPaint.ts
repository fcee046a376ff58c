// Pieces that are hidden when a screen first shows (closed drawers, menus, sheet hosts, notices) mount
// once the window has painted the first screen: the first draw holds only what is seen at once.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { CHAT_PATHNAME } from '@/chat/screen/chatPathname';
import { fieldHasShown, markFieldWaitRanOut, whenFieldShown } from '@/runtime/fieldShown';
import { createSignal } from '@/runtime/signal';

type Frame = (cb: () => void) => unknown;

const paint = createSignal('after first paint');
let pending = false;

/**
 * A web start on the chat's page paints the root before the chat screen's first draw: there the first
 * screen is painted once the message field has shown, or FIELD_WAIT_MS after the first call when no
 * field shows.
 */
const FIELD_WAIT_MS = 3000;
const startsOnChat = () =>
  Platform.OS === 'web' && typeof location !== 'undefined' && CHAT_PATHNAME.test(location.pathname);
let holdForField = startsOnChat();

/** Runs `cb` once the field has shown or FIELD_WAIT_MS have passed, whichever comes first. */
function fieldOrWait(cb: () => void): () => void {
  const timer = setTimeout(() => {
    off();
    markFieldWaitRanOut();
    cb();
  }, FIELD_WAIT_MS);
  const off = whenFieldShown(() => {
    clearTimeout(timer);
    cb();
  });
  return () => {
    clearTimeout(timer);
    off();
  };
}

/**
 * Runs `cb` in a task after the next painted frame (at once when that already happened); one frame
 * request serves every caller. Where there are no animation frames, after a zero timer. The result
 * cancels the call.
 */
export function afterFirstPaint(cb: () => void): () => void {
  const off = paint.when(cb);
  if (!paint.given() && !pending) {
    pending = true;
    const g = globalThis as { requestAnimationFrame?: Frame };
    // The frame callback runs before that frame paints: the timer after it runs once it has.
    const afterFrame = () => {
      const painted = () => {
        pending = false;
        paint.give();
      };
      if (typeof g.requestAnimationFrame === 'function') g.requestAnimationFrame(() => setTimeout(painted, 0));
      else setTimeout(painted, 0);
    };
    if (!holdForField || fieldHasShown()) afterFrame();
    else fieldOrWait(afterFrame);
  }
  return off;
}

/**
 * Runs `cb` once the message field has shown on a web start on the chat's page (FIELD_WAIT_MS after
 * the call when no field shows), at once anywhere else; the result cancels the call. For what a
 * stored chat needs soon after its first screen: it does not wait for a painted frame.
 */
export function afterFieldShown(cb: () => void): () => void {
  if (!holdForField || fieldHasShown()) {
    cb();
    return () => {};
  }
  return fieldOrWait(cb);
}

/**
 * False during the first draw of the app, true once the window has painted it. A screen mounted after
 * that (a second visit, a later route) gets true at once, so nothing it holds back is late there.
 */
export function useAfterFirstPaint(): boolean {
  const [done, setDone] = useState(paint.given);
  useEffect(() => {
    if (done) return;
    return afterFirstPaint(() => setDone(true));
  }, [done]);
  return done;
}

/** For tests: back to the state before the first paint (`onChat`: as a web start on the chat's page). */
export function resetFirstPaintForTests(onChat = false): void {
  paint.reset();
  pending = false;
  holdForField = onChat;
}
