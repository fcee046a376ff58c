// A recognition run: the device facility's session (phone apps, desktop web), the desktop web's
// microphone level, the facility's events, and the stop that ends any run, the browser's included.
import { abortBrowserSession, startBrowserSpeechInput } from './browserSession';
import type { DictationCore } from './core';
import {
  AUDIO_RETRY_MS,
  DEFAULT_SPEECH_LANGUAGE,
  STATE_POLL_MS,
  STATE_POLLS,
  TERMINAL,
  UNAVAILABLE,
  VOLUME_INTERVAL_MS,
  volumeToLevel,
} from './shared';
import { applySpeechTranscript } from './text';

/** Registers the facility's events; returns their removers. */
export function listenToFacility(c: DictationCore): (() => void)[] {
  // The handlers are bound to no single run: they read the core's fields when an event arrives,
  // and so tell a current event from a late one.
  const s = c.env.speech;
  return [
    s.addListener('volumechange', (e) => c.env.level.set(volumeToLevel(e?.value), 0)),
    s.addListener('audiostart', () => {
      // After a stop `startedGeneration` is null, so a late audiostart can't switch the picture
      // back to listening.
      if (c.startedGeneration === c.speechGeneration && c.speechActive) c.setListening(true);
    }),
    s.addListener('result', (e) => {
      // Words that arrive after the stop are dropped; the field may already hold its restored or
      // edited text.
      if (!c.speechActive) return;
      if (c.startedGeneration === c.speechGeneration) c.setListening(true);
      applySpeechTranscript(c, e?.results?.[0]?.transcript ?? '');
    }),
    s.addListener('end', () => {
      if (c.speechActive) return;
      c.setListening(false);
      c.setLevelNow(0);
    }),
    s.addListener('error', (e) => onFacilityError(c, e?.error ?? '', e?.message)),
  ];
}

export async function startSpeechInput(c: DictationCore, generation: number): Promise<void> {
  // Every await below can be overtaken by a stop or a new press, so the generation is checked
  // again after each one. An overtaken start returns without touching the fields, which then
  // belong to the newer run.
  if (!c.current(generation)) return;
  if (c.mobileWeb) {
    if (!c.browserRecognition) startBrowserSpeechInput(c, generation);
    return;
  }
  // Set before the first await, so that a stop during the permission prompt finds a run to end.
  c.speechActive = true;
  c.speechCommitted = true;
  c.setLevelNow(0);
  const permission = await c.env.speech.requestPermissions();
  if (!permission?.granted || !c.speechActive || !c.current(generation)) {
    if (!c.current(generation)) return;
    c.speechActive = false;
    c.setSpeechTapActive(false);
    c.setListening(false);
    c.setLevelNow(0);
    return;
  }
  let stored: unknown = null;
  try {
    stored = await c.env.readSttLanguage();
  } catch {
    stored = null;
  }
  if (!c.current(generation)) return;
  if (!c.speechActive) {
    c.setListening(false);
    return;
  }
  // Marked before the recognizer starts, so that its first audiostart already counts for this run.
  c.startedGeneration = generation;
  if (c.env.app.isDesktopWeb) {
    await startDesktopWebMicrophoneLevel(c, generation);
    if (!c.current(generation) || !c.speechActive) return;
  }
  if (await prepareNativeSpeechSession(c, generation)) {
    // A stored "fr-FR" wins over an app language of "de-DE"; a missing, empty or non-string choice
    // falls through to the app language, then to the default.
    const lang = (typeof stored === 'string' && stored) || c.env.app.language || DEFAULT_SPEECH_LANGUAGE;
    c.env.speech.start({
      lang,
      interimResults: true,
      continuous: true,
      maxAlternatives: 1,
      volumeChangeEventOptions: { enabled: true, intervalMillis: VOLUME_INTERVAL_MS },
    });
  } else if (c.current(generation)) {
    c.startedGeneration = null;
    c.setLevelNow(0);
  }
}

/** On the phone apps, a session the facility still holds from before is reset first. */
export async function prepareNativeSpeechSession(c: DictationCore, generation: number): Promise<boolean> {
  if (c.env.app.isWeb) return true;
  // A function, not a value: it has to look at the fields afresh after each wait.
  const wanted = () => c.current(generation) && c.speechActive;
  try {
    let state = await c.env.speech.getState();
    if (!wanted()) return false;
    if (!state || state === 'inactive') return true;
    c.log('reset stale speech recognition session before start', state);
    try {
      c.env.speech.abort();
    } catch {
      // Already gone.
    }
    // The abort takes effect some time later, so the state is polled a limited number of times; a
    // facility still busy after the last poll means no start.
    for (let i = 0; i < STATE_POLLS; i++) {
      await new Promise((r) => setTimeout(r, STATE_POLL_MS));
      if (!wanted()) return false;
      state = await c.env.speech.getState();
      if (!state || state === 'inactive') return true;
    }
    return false;
  } catch (e) {
    c.log('speech recognition state reset unavailable', e);
    // A state that can't be read doesn't block dictation: the start goes ahead if the run is still
    // wanted.
    return wanted();
  }
}

export function stopSpeechInput(c: DictationCore) {
  // Taken before the flags below are cleared; read afterwards it would be false and the recognizer
  // would not be told to stop.
  const ran = c.speechActive || c.browserSpeechStarted || !!c.browserRecognition;
  // Moving the generation on is what makes waits and timers of the ended run give up.
  // `speechCommitted` stays as it was, because handleSpeechTap reads it after the release to tell
  // a finished hold from a tap.
  c.speechGeneration += 1;
  c.startedGeneration = null;
  c.browserSpeechStarted = false;
  c.speechActive = false;
  c.tapActive = false;
  c.inline = false;
  c.listening = false;
  stopDesktopWebMicrophoneLevel(c);
  c.clearTimer('levelTimer');
  c.clearTimer('retryTimer');
  c.setLevelNow(0);
  if (c.mobileWeb) abortBrowserSession(c);
  else if (ran) {
    try {
      c.env.speech.stop();
    } catch {
      // Already ended.
    }
  }
  c.changed();
}

export async function startDesktopWebMicrophoneLevel(c: DictationCore, generation: number) {
  stopDesktopWebMicrophoneLevel(c);
  try {
    const handle = await c.env.startWebMicrophoneLevel({ level: c.env.level });
    if (!handle) return;
    // The microphone may open only after the run has ended; nobody would hold that handle any
    // more, so it is stopped here.
    if (c.current(generation) && c.speechActive) c.microphoneLevelHandle = handle;
    else handle.stop?.();
  } catch (e) {
    c.log('desktop web microphone level unavailable', e);
  }
}

export function stopDesktopWebMicrophoneLevel(c: DictationCore) {
  const h = c.microphoneLevelHandle;
  // Let go before stopping, so a repeated call or a throwing stop leaves no old handle behind.
  c.microphoneLevelHandle = null;
  try {
    h?.stop?.();
  } catch {
    // Already stopped.
  }
}

function onFacilityError(c: DictationCore, code: string, message?: string) {
  const unavailable = UNAVAILABLE.has(code);
  // Resetting a stale session or aborting before a retry can bring such an event while the new run
  // is already active, so it must not end that run.
  if (TERMINAL.has(code) && c.speechActive) {
    c.log('ignored stale speech recognition terminal event', code);
    return;
  }
  if (!c.speechActive) {
    c.speechGeneration += 1;
    c.startedGeneration = null;
    c.browserSpeechStarted = false;
    c.speechCommitted = false;
    c.clearHold();
    c.removeReleaseListeners();
    c.tapActive = false;
    c.listening = false;
    c.setLevelNow(0);
    c.changed();
    c.log(unavailable ? 'speech recognition unavailable' : 'speech recognition failed', code, message);
    return;
  }
  // One retry per press, as beginSpeechPress sets the count to zero. `speechActive` and the
  // generation stay untouched, so the delayed start passes its checks, while a stop in between
  // clears the timer and fails them.
  if (code === 'audio-capture' && !c.env.app.isWeb && c.audioCaptureRetries === 0) {
    c.audioCaptureRetries += 1;
    c.startedGeneration = null;
    c.setLevelNow(0);
    c.log('retry speech recognition after audio capture error');
    try {
      c.env.speech.abort();
    } catch {
      // Already gone.
    }
    const g = c.speechGeneration;
    c.clearTimer('retryTimer');
    c.retryTimer = setTimeout(() => {
      c.retryTimer = null;
      if (!c.current(g) || !c.speechActive) return;
      startSpeechInput(c, g).catch((e) => c.log('speech audio capture retry failed', e));
    }, AUDIO_RETRY_MS);
    return;
  }
  // The run stays active and the picture keeps listening although the recognizer has failed; the
  // release or the stop press then ends it through stopSpeechInput.
  c.startedGeneration = null;
  c.browserSpeechStarted = false;
  c.setLevelNow(0);
  c.setListening(true);
  c.log(unavailable ? 'speech recognition unavailable while pressing' : 'speech recognition failed while pressing', code, message);
}
