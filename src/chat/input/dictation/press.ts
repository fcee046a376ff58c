// The voice button's press rules: a hold dictates while held, a short tap dictates until stopped,
// a press with the keyboard up takes the inline road; a release or a touch on the input box ends
// the run, a cancelled press of the mobile web becomes a tap when its recognizer already runs.
import { startBrowserSpeechInput } from './browserSession';
import type { DictationCore } from './core';
import { inlineHeld, inlineKeepsRunning, startInline, stopInlineByPress } from './inline';
import { measureSpeechInputBounds } from './pointer';
import { startSpeechInput, stopSpeechInput } from './session';
import { HOLD_MS, STOP_GUARD_MS } from './shared';
import { restoreBaseText, takeBaseText } from './text';

export function bindReleaseListeners(c: DictationCore, cleanup: () => void) {
  c.removeReleaseListeners();
  c.releaseListenerCleanup = cleanup;
}

export function beginSpeechPress(c: DictationCore) {
  if (c.inline) {
    stopInlineByPress(c);
    return;
  }
  c.keyboardUpAtPress = c.env.keyboardUp();
  const g = c.speechGeneration + 1;
  c.speechGeneration = g;
  c.audioCaptureRetries = 0;
  c.startedGeneration = null;
  c.speechCommitted = false;
  c.speechFailureMessage = null;
  c.permissionRetryDone = false;
  takeBaseText(c);
  c.lastSpeechText = '';
  c.restartsWithoutResult = 0;
  c.browserResultSeen = false;
  c.pointerOutside = false;
  c.changed();
  measureSpeechInputBounds(c);
  if (c.mobileWeb) startBrowserSpeechInput(c, g);
  c.clearHold();
  c.removeReleaseListeners();
  if (c.keyboardUpAtPress) {
    startInline(c, g);
    return;
  }
  if (c.env.app.isDesktopWeb) return;
  c.holdTimer = setTimeout(() => {
    c.holdTimer = null;
    if (!c.current(g)) return;
    c.speechCommitted = true;
    c.setListening(true);
    if (!c.browserSpeechStarted) {
      startSpeechInput(c, g).catch((e) => {
        if (!c.current(g)) return;
        c.startedGeneration = null;
        c.speechActive = false;
        c.setListening(false);
        c.setLevelNow(0);
        c.log('speech long press start unavailable', e);
      });
    }
  }, HOLD_MS);
}

export function endSpeechPress(c: DictationCore, normal = true) {
  const restore = c.pointerOutside && !c.inline;
  const message = normal ? c.speechFailureMessage : null;
  if (normal) c.speechFailureMessage = null;
  c.removeReleaseListeners();
  c.clearHold();
  const started = c.inlineStartedAt;
  c.inlineStartedAt = 0;
  if (inlineKeepsRunning(c, normal, started)) {
    c.pointerOutside = false;
    c.changed();
    return;
  }
  if (c.speechCommitted) {
    stopSpeechInput(c);
    if (restore) restoreBaseText(c);
  } else if (!normal && c.browserSpeechStarted) {
    stopSpeechInput(c);
  }
  c.startedGeneration = null;
  c.pointerOutside = false;
  c.changed();
  if (message) c.env.setTooltip(message);
}

export function cancelSpeechPress(c: DictationCore) {
  if (!c.speechCommitted) endSpeechPress(c, false);
}

export function handleSpeechTap(c: DictationCore) {
  if (c.speechCommitted || c.tapActive) {
    c.speechCommitted = false;
    return;
  }
  const g = c.speechGeneration;
  if (c.mobileWeb && c.failedGeneration === g) {
    c.tapActive = false;
    c.setListening(false);
    return;
  }
  if (c.keyboardUpAtPress) {
    try {
      c.env.dismissKeyboard();
    } catch {
      // No keyboard to dismiss.
    }
  }
  c.keyboardUpAtPress = false;
  c.speechCommitted = true;
  c.haptic();
  c.tapActive = true;
  c.setListening(true);
  if (!(c.browserSpeechStarted && c.speechActive)) {
    startSpeechInput(c, g).catch((e) => {
      if (!c.current(g)) return;
      c.startedGeneration = null;
      c.setLevelNow(0);
      c.log('speech tap start unavailable', e);
    });
  }
}

export function stopSpeechTap(c: DictationCore) {
  const now = Date.now();
  if (now - c.lastStopPress < STOP_GUARD_MS) return;
  c.lastStopPress = now;
  c.haptic();
  stopSpeechInput(c);
  c.setSpeechTapActive(false);
  c.speechCommitted = false;
}

/** A release by a handler that noted the commit before ending the press. */
export function releasePress(c: DictationCore) {
  const committed = c.speechCommitted;
  endSpeechPress(c);
  if (!committed) handleSpeechTap(c);
}

/** A touch on the input box ends a tap dictation and keeps its text (app). */
export function endSpeechInputTouch(c: DictationCore) {
  if (c.nativePressActive) return;
  if (c.inline && !c.inlineStartedAt) return;
  if (c.speechActive || c.speechCommitted) endSpeechPress(c);
}

/** A cancelled pointer or touch of a mobile-web press; `touch` for the touch form. */
export function mobileWebCancel(c: DictationCore, touch: boolean): 'defer' | 'ended' | 'tap' {
  const committed = c.speechCommitted;
  c.removeReleaseListeners();
  if (inlineHeld(c)) return 'defer';
  const iosBrowser = !!c.env.app.isIOS && !!c.env.app.isWeb;
  const unstarted = touch ? !(iosBrowser && c.browserSpeechStarted) : !c.browserSpeechStarted;
  if (unstarted) {
    endSpeechPress(c, false);
    return 'ended';
  }
  if (committed) {
    c.speechCommitted = false;
    c.inline = false;
    c.tapActive = true;
    c.setListening(true);
    return 'tap';
  }
  endSpeechPress(c);
  handleSpeechTap(c);
  return 'tap';
}
