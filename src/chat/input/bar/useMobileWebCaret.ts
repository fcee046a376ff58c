// The mobile web's browser caret and drags on the bar: a focused field gets small nudges that make
// the browser draw its caret again after the layout moved, and a drag on the bar scrolls neither the
// page nor the field unless the field has something to scroll.
/* eslint-disable react-hooks/refs -- the listeners read the latest values through one holder */
import { useEffect, useRef, useState } from 'react';

import { webEl, type BarCore } from './core';

type Log = (...a: unknown[]) => void;
type Point = { x: number; y: number };

/** Past this distance in either direction a touch is a drag; up to it, a tap. */
export const TAP_SLOP = 6;
const NUDGE_DELAYS = [120, 350, 600];

const pointOf = (e: TouchEvent): Point | null => {
  const t = e.touches?.[0] ?? e.changedTouches?.[0];
  if (!t) return null;
  return { x: t.clientX ?? t.pageX, y: t.clientY ?? t.pageY };
};

/** Redraws the caret of the focused field: a 1 px scroll and back, the same selection again, a repaint. */
export function nudgeMobileWebCaret(mobileWeb: boolean, log: Log): void {
  if (!mobileWeb) return;
  const el = webEl('chatinput') as HTMLTextAreaElement | null;
  if (!el || typeof document === 'undefined' || document.activeElement !== el) return;
  try {
    const top = el.scrollTop;
    el.scrollTop = top + 1;
    el.scrollTop = top;
    const { selectionStart, selectionEnd } = el;
    if (typeof selectionStart === 'number' && typeof selectionEnd === 'number') el.setSelectionRange(selectionStart, selectionEnd);
    const previous = el.style.opacity;
    el.style.opacity = '0.999';
    requestAnimationFrame(() => {
      try {
        el.style.opacity = previous;
      } catch (e) {
        log('chatinput caret nudge restore skipped', e);
      }
    });
  } catch (e) {
    log('chatinput caret nudge skipped', e);
  }
}

/** A nudge on the next frame and three more as a keyboard or the layout settles; the latest schedule wins. */
export function createCaretNudges(mobileWeb: () => boolean, log: Log) {
  let frame: number | null = null;
  let timers: ReturnType<typeof setTimeout>[] = [];
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    timers.forEach(clearTimeout);
    timers = [];
  };
  const nudge = () => nudgeMobileWebCaret(mobileWeb(), log);
  const schedule = () => {
    if (!mobileWeb()) return;
    cancel();
    frame = requestAnimationFrame(() => {
      frame = null;
      nudge();
    });
    timers = NUDGE_DELAYS.map((ms) => setTimeout(nudge, ms));
  };
  return { schedule, cancel };
}

const stop = (e: TouchEvent, suppress: boolean) => {
  e.stopPropagation();
  if (suppress && e.cancelable) e.preventDefault();
};

/**
 * Touch guards: `start` records where a touch began; `barMove` (captured on the bar, touches in the
 * field left alone) keeps the page behind from scrolling; `fieldMove` lets the field scroll only
 * while it has room to, and never moves the page.
 */
export function createDragGuards(maxHeight: () => number) {
  let from: Point | null = null;
  const moved = (e: TouchEvent) => {
    const at = pointOf(e);
    if (!from || !at) return null;
    const dx = Math.abs(at.x - from.x);
    const dy = at.y - from.y;
    return dx > TAP_SLOP || Math.abs(dy) > TAP_SLOP ? { dx, dy } : null;
  };
  const start = (e: TouchEvent) => void (from = pointOf(e));
  const barMove = (e: TouchEvent) => {
    const target = e.target as Element | null;
    if (target?.closest?.('#chatinput')) return;
    if (moved(e)) stop(e, true);
  };
  const fieldMove = (e: TouchEvent) => {
    const m = moved(e);
    if (!m) return;
    const el = e.currentTarget as HTMLElement;
    if (m.dx > Math.abs(m.dy)) return stop(e, true);
    // A field below its limit grows instead of scrolling.
    if (el.clientHeight < maxHeight() - 1) return stop(e, true);
    const nothing = el.scrollHeight <= el.clientHeight;
    const atTop = el.scrollTop <= 0 && m.dy > 0;
    const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && m.dy < 0;
    stop(e, nothing || atTop || atBottom);
  };
  return { start, barMove, fieldMove };
}

/** The mobile web's caret nudges and drag guards, for the bar's container and its field. */
export function useMobileWebCaret(core: BarCore, deps: { focus: boolean; keyboardOffset: number; bottom: unknown; fullscreen: boolean; voiceMode: boolean; maxHeight: number }) {
  const { mobileWeb, primary, log } = core;
  const latest = useRef({ mobileWeb, maxHeight: deps.maxHeight, log });
  latest.current = { mobileWeb, maxHeight: deps.maxHeight, log };
  const [nudges] = useState(() => createCaretNudges(() => latest.current.mobileWeb, (...a) => latest.current.log(...a)));
  const [guards] = useState(() => createDragGuards(() => latest.current.maxHeight));

  useEffect(() => () => nudges.cancel(), [nudges]);

  // The field element may be drawn anew when the hold-to-talk mode changes.
  useEffect(() => {
    if (!mobileWeb) return;
    const el = webEl('chatinput') as HTMLElement | null;
    if (!el) return;
    const onFocus = () => {
      try {
        el.style.caretColor = primary;
      } catch (e) {
        latest.current.log('chatinput caret colour skipped', e);
      }
      nudges.schedule();
    };
    el.addEventListener('focus', onFocus);
    el.addEventListener('touchstart', guards.start, { passive: true });
    el.addEventListener('touchmove', guards.fieldMove, { passive: false });
    return () => {
      el.removeEventListener('focus', onFocus);
      el.removeEventListener('touchstart', guards.start);
      el.removeEventListener('touchmove', guards.fieldMove);
    };
  }, [mobileWeb, primary, deps.voiceMode, nudges, guards]);

  useEffect(() => {
    if (!mobileWeb) return;
    const bar = webEl('chatinput-container') as HTMLElement | null;
    if (!bar) return;
    bar.addEventListener('touchstart', guards.start, { capture: true, passive: true });
    bar.addEventListener('touchmove', guards.barMove, { capture: true, passive: false });
    return () => {
      bar.removeEventListener('touchstart', guards.start, { capture: true });
      bar.removeEventListener('touchmove', guards.barMove, { capture: true });
    };
  }, [mobileWeb, guards]);

  useEffect(() => {
    if (mobileWeb && deps.focus) nudges.schedule();
  }, [mobileWeb, deps.focus, deps.keyboardOffset, deps.bottom, deps.fullscreen, nudges]);
}
