// The browser side of speech, read from the global object at each use (tests may replace it).
import type { BrowserRecognizer, BrowserRecognizerClass, BrowserSpeech, MediaStreamLike, SpeechEventName, SpeechEvents, SpeechFacility } from './types';

/** What speech reads of the browser's globals: the recognizer is prefixed in some browsers and missing in others. */
type SpeechGlobals = {
  webkitSpeechRecognition?: BrowserRecognizerClass;
  SpeechRecognition?: BrowserRecognizerClass;
  isSecureContext?: boolean;
  location?: { protocol?: string; hostname?: string };
  navigator?: { mediaDevices?: { getUserMedia?(constraints: { audio: boolean; video: boolean }): Promise<unknown> } };
};

const g = () => globalThis as SpeechGlobals;

export const browserSpeech: BrowserSpeech = {
  recognitionClass() {
    const w = g();
    return w.webkitSpeechRecognition ?? w.SpeechRecognition ?? null;
  },
  context() {
    const w = g();
    const media = w.navigator?.mediaDevices;
    return {
      secure: w.isSecureContext === true,
      protocol: String(w.location?.protocol ?? ''),
      hostname: String(w.location?.hostname ?? ''),
      mediaDevices: !!media && typeof media.getUserMedia === 'function',
    };
  },
  async requestAudioStream() {
    const media = g().navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('microphone capture unavailable');
    return (await media.getUserMedia({ audio: true, video: false })) as MediaStreamLike;
  },
};

/** One set of listeners per event, each typed by its event. */
export type SpeechListeners = { [K in SpeechEventName]: Set<(e: SpeechEvents[K]) => void> };

export const emptyListeners = (): SpeechListeners => ({ volumechange: new Set(), audiostart: new Set(), result: new Set(), end: new Set(), error: new Set() });

/**
 * The device facility over the browser recognizer: one continuous run, whose result is the
 * whole text of the run so far. Browsers give no volume events.
 */
export function createBrowserFacility(): SpeechFacility {
  const listeners = emptyListeners();
  let current: BrowserRecognizer | null = null;
  const emit = <K extends SpeechEventName>(name: K, e: SpeechEvents[K]) => {
    for (const l of [...listeners[name]]) l(e);
  };
  return {
    async requestPermissions() {
      if (!browserSpeech.recognitionClass()) return { granted: false };
      try {
        const stream = await browserSpeech.requestAudioStream();
        for (const t of stream.getTracks()) t.stop();
        return { granted: true };
      } catch {
        return { granted: false };
      }
    },
    async getState() {
      return current ? 'recognizing' : 'inactive';
    },
    start(options) {
      const Ctor = browserSpeech.recognitionClass();
      if (!Ctor) throw new Error('speech recognition unavailable');
      const r = new Ctor();
      r.lang = options.lang;
      r.interimResults = options.interimResults;
      r.continuous = options.continuous;
      r.maxAlternatives = options.maxAlternatives;
      r.onaudiostart = () => current === r && emit('audiostart', undefined);
      r.onresult = (e) => {
        if (current !== r) return;
        let text = '';
        for (let i = 0; i < e.results.length; i++) text += e.results[i]?.[0]?.transcript ?? '';
        emit('result', { results: [{ transcript: text }] });
      };
      r.onerror = (e) => current === r && emit('error', { error: String(e?.error ?? 'unknown'), message: e?.message });
      r.onend = () => {
        if (current !== r) return;
        current = null;
        emit('end', undefined);
      };
      current = r;
      r.start();
    },
    stop() {
      try {
        current?.stop();
      } catch {
        // Already ended.
      }
    },
    abort() {
      const r = current;
      try {
        r?.abort();
      } catch {
        // Already ended.
      }
    },
    addListener(name, listener) {
      listeners[name].add(listener);
      return () => {
        listeners[name].delete(listener);
      };
    },
    isRecognitionAvailable() {
      return !!browserSpeech.recognitionClass();
    },
  };
}
