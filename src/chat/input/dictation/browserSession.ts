// The browser's recognizer on the mobile web: one short session after another while the run is
// wanted, its sound events drawn as the listening level, and its failures told once.
import type { MediaStreamLike } from '@/platform/speech';

import type { DictationCore } from './core';
import { BROWSER_RESTART_MS, DEFAULT_SPEECH_LANGUAGE, MAX_RESTARTS_WITHOUT_RESULT, PERMISSION_ERRORS, clamp } from './shared';
import { applySpeechTranscript } from './text';

/**
 * Clearing the timer first keeps an earlier follow-up from overwriting the newer level. A result,
 * for instance, asks for 0.85 with a follow-up of 0.3 after 160 ms; a sound event inside that time
 * cancels the drop to 0.3.
 */
export function setBrowserSpeechLevel(c: DictationCore, level: number, followUp?: number, delay = 160) {
  c.clearTimer('levelTimer');
  c.env.level.set(clamp(level), 80);
  if (followUp === undefined) return;
  c.levelTimer = setTimeout(() => {
    c.levelTimer = null;
    c.env.level.set(clamp(followUp), 160);
  }, delay);
}

/** Ends the browser's session and wants no further one. */
export function abortBrowserSession(c: DictationCore) {
  // The wish for a restart and the recognizer reference go before the abort, so an end event the
  // abort causes fails the `mine()` check and starts nothing.
  c.browserRestartWanted = false;
  c.clearTimer('restartTimer');
  const r = c.browserRecognition;
  c.browserRecognition = null;
  try {
    r?.abort();
  } catch {
    // Already ended.
  }
}

/**
 * Marks this generation as failed; the view reports `failed` only while that generation is the
 * current one. The recognizer is not aborted here, but clearing the reference makes its later
 * events ignored. `changed()` comes last because the fields above are written directly and the
 * view compares them all at once.
 */
function failBrowserSpeechInput(c: DictationCore, generation: number, logText: string, details?: unknown, message?: string) {
  c.browserRestartWanted = false;
  c.browserRecognition = null;
  c.browserSpeechStarted = false;
  c.failedGeneration = generation;
  c.speechFailureMessage = message ?? c.env.getLang('speech.browserUnsupported');
  c.speechActive = false;
  c.clearTimer('levelTimer');
  c.setLevelNow(0);
  c.log(logText, details);
  c.changed();
}

/**
 * Asked again after every wait, because a stop or a newer press may have come in between.
 */
const browserWanted = (c: DictationCore, g: number) => c.browserRestartWanted && c.speechActive && c.current(g);

/**
 * Also called again for each restart within the same generation, so the counters and the
 * permission flag are not reset here. False means that no session was started.
 */
export function startBrowserSpeechInput(c: DictationCore, generation: number): boolean {
  if (!c.mobileWeb) return false;
  c.speechActive = true;
  c.browserSpeechStarted = true;
  c.browserRestartWanted = true;
  const ctx = c.env.browser.context();
  if (!ctx.secure || !ctx.mediaDevices) {
    failBrowserSpeechInput(c, generation, 'browser microphone requires secure context', ctx, c.env.getLang('speech.secureContextRequired'));
    return false;
  }
  const Ctor = c.env.browser.recognitionClass();
  if (!Ctor) {
    failBrowserSpeechInput(c, generation, 'browser speech recognition unavailable', undefined, c.env.getLang('speech.browserUnsupported'));
    return false;
  }
  const previous = c.browserRecognition;
  try {
    previous?.abort();
  } catch {
    // Already ended.
  }
  const r = new Ctor();
  c.browserRecognition = r;
  c.startedGeneration = generation;
  r.lang = c.speechLanguage || c.env.app.language || DEFAULT_SPEECH_LANGUAGE;
  r.interimResults = true;
  r.continuous = false;
  r.maxAlternatives = 1;
  // Handlers of a replaced recognizer can still fire; comparing with the current reference drops
  // them.
  const mine = () => c.browserRecognition === r;
  const level = (v: number) => () => mine() && setBrowserSpeechLevel(c, v);

  const restartBrowserSession = (): boolean => {
    if (!browserWanted(c, generation)) return false;
    // Once a result was seen, ends are no longer counted and the run may restart without limit.
    // Before that, each silent end adds one and passing the limit fails the run.
    if (!c.browserResultSeen) {
      c.restartsWithoutResult += 1;
      if (c.restartsWithoutResult > MAX_RESTARTS_WITHOUT_RESULT) {
        failBrowserSpeechInput(c, generation, 'browser speech recognition could not initialize', undefined, c.env.getLang('speech.recognizerUnavailable'));
        // True here means the end has been dealt with, so `onend` skips its own cleanup after the
        // failure.
        return true;
      }
    }
    c.browserRecognition = null;
    // A new session reports only its own words, so the text so far becomes the base: "Note: one"
    // is kept and a later "two" is joined to it.
    if (c.lastSpeechText) c.speechBaseText = c.lastSpeechText;
    c.clearTimer('restartTimer');
    c.restartTimer = setTimeout(() => {
      c.restartTimer = null;
      if (browserWanted(c, generation) && !c.browserRecognition) startBrowserSpeechInput(c, generation);
    }, BROWSER_RESTART_MS);
    return true;
  };

  r.onstart = () => {
    if (!mine()) return;
    c.log('browser speech recognition started', r.lang);
    setBrowserSpeechLevel(c, 0.12);
  };
  r.onnomatch = () => mine() && c.log('browser speech recognition nomatch');
  r.onaudiostart = () => {
    if (!mine()) return;
    // While the press is neither committed nor a tap, the audio start leaves the listening state
    // alone.
    if (c.speechCommitted || c.tapActive) c.setListening(true);
    setBrowserSpeechLevel(c, 0.2);
  };
  r.onsoundstart = level(0.55);
  r.onspeechstart = level(0.95);
  r.onspeechend = level(0.3);
  r.onsoundend = level(0.14);
  r.onresult = (e) => {
    if (!mine() || !c.speechActive) return;
    c.browserResultSeen = true;
    c.restartsWithoutResult = 0;
    setBrowserSpeechLevel(c, 0.85, 0.3, 160);
    let text = '';
    const results = e?.results;
    // The whole result list is joined each time, since the text replaces this session's earlier
    // words instead of adding to them.
    for (let i = 0; i < (results?.length ?? 0); i++) text += results[i]?.[0]?.transcript ?? '';
    applySpeechTranscript(c, text);
  };
  r.onerror = (e) => {
    if (!mine()) return;
    const code = String(e?.error ?? '');
    // The flag allows one retry per reset. Dropping the reference makes the end event that follows
    // the error ignored, so the ordinary restart does not compete with this one.
    if (PERMISSION_ERRORS.has(code) && !c.permissionRetryDone && browserWanted(c, generation)) {
      c.permissionRetryDone = true;
      c.browserRecognition = null;
      c.log('browser speech recognition retry after microphone permission');
      c.env.browser.requestAudioStream().then(
        (stream: MediaStreamLike) => {
          // The stream was requested for the permission alone; its tracks are stopped to release
          // the microphone before recognition starts again.
          for (const t of stream?.getTracks?.() ?? []) {
            try {
              t.stop();
            } catch {
              // Already stopped.
            }
          }
          if (browserWanted(c, generation) && !c.browserRecognition) startBrowserSpeechInput(c, generation);
        },
        () => {
          if (c.current(generation)) {
            failBrowserSpeechInput(c, generation, 'browser microphone permission denied', undefined, c.env.getLang('speech.permissionDenied'));
          }
        },
      );
      return;
    }
    // Neither code is a failure: the session's end event follows and decides about the restart.
    if (code === 'aborted' || code === 'no-speech') {
      c.log('browser speech recognition session waiting to restart', code);
      return;
    }
    failBrowserSpeechInput(c, generation, 'browser speech recognition unavailable', { code, message: e?.message });
  };
  r.onend = () => {
    if (!mine()) return;
    if (restartBrowserSession()) return;
    c.browserRecognition = null;
    c.browserSpeechStarted = false;
    c.speechActive = false;
    c.tapActive = false;
    c.listening = false;
    c.clearTimer('levelTimer');
    c.setLevelNow(0);
    c.changed();
  };
  try {
    r.start();
    c.failedGeneration = null;
    c.changed();
    return true;
  } catch (e) {
    failBrowserSpeechInput(c, generation, 'browser speech recognition start failed', e);
    return false;
  }
}
