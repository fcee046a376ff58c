// The keyboard-up road: a press while the keyboard is up dictates inline, without the overlay,
// and keeps running after a short release; the next press stops it.
import type { DictationCore } from './core';
import { startSpeechInput, stopSpeechInput } from './session';
import { HOLD_MS } from './shared';
import { takeBaseText } from './text';

/** A press during an inline run ends it and keeps its text. */
export function stopInlineByPress(c: DictationCore) {
  c.removeReleaseListeners();
  c.inlineStartedAt = 0;
  c.speechCommitted = true;
  takeBaseText(c);
  c.haptic();
  stopSpeechInput(c);
}

/** A press with the keyboard up starts an inline run of generation `g` at once. */
export function startInline(c: DictationCore, g: number) {
  c.speechCommitted = true;
  c.inlineStartedAt = Date.now();
  c.setSpeechInline(true);
  c.haptic();
  if (c.browserSpeechStarted) return;
  startSpeechInput(c, g).catch((e) => {
    if (!c.current(g)) return;
    c.startedGeneration = null;
    c.speechActive = false;
    c.inline = false;
    c.setListening(false);
    c.setLevelNow(0);
    c.log('speech inline start unavailable', e);
  });
}

/** A short normal release of an inline press that began at `started` leaves the run going. */
export function inlineKeepsRunning(c: DictationCore, normal: boolean, started: number): boolean {
  return normal && !!started && c.inline && c.speechActive && Date.now() - started < HOLD_MS;
}

/** An inline run whose press is still held. */
export const inlineHeld = (c: DictationCore) => c.inline && !!c.inlineStartedAt;
