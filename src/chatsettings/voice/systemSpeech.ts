// Installed system voices: the browser's speech synthesis on the web build, the device's on phones.
import { phoneSpeech } from './phoneSpeech';
import type { SampleStatus } from './samplePlayer';
import type { SystemVoice } from './voiceData';

type Rec = Record<string, unknown>;

/** How long a browser that lists no voices yet is given to announce them. */
export const WEB_VOICES_WAIT_MS = 500;

/** A browser voice as the voice list reads it. */
export interface WebVoice {
  voiceURI?: string;
  name?: string;
  lang?: string;
  default?: boolean;
  localService?: boolean;
}

export interface WebSynthesis {
  getVoices(): WebVoice[];
  speak(utterance: unknown): void;
  cancel(): void;
  speaking?: boolean;
  pending?: boolean;
  paused?: boolean;
  onvoiceschanged?: unknown;
  addEventListener?: (name: string, fn: () => void) => void;
  removeEventListener?: (name: string, fn: () => void) => void;
}

export function getWebSpeechSynthesis(): WebSynthesis | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { speechSynthesis?: Partial<WebSynthesis>; SpeechSynthesisUtterance?: unknown };
  const synth = w.speechSynthesis;
  // The utterance constructor is checked along with the synthesis object because speak takes an
  // utterance. A browser with only one of the two counts as having no speech.
  if (!synth || typeof synth.getVoices !== 'function' || typeof w.SpeechSynthesisUtterance !== 'function') return null;
  return synth as WebSynthesis;
}

/** The browser's voices; a browser that lists none yet is waited for once, up to the voices-changed event or 500 ms. */
export async function getWebVoices(): Promise<WebVoice[] | null> {
  const synth = getWebSpeechSynthesis();
  // Null means there is no speech synthesis at all, while an empty array means a browser that
  // still listed no voices after the wait.
  if (!synth) return null;
  const first = synth.getVoices() ?? [];
  if (first.length) return first;
  return new Promise((resolve) => {
    // The event and the timer can both reach finish; the flag lets the first one through and makes
    // a later call do nothing.
    let done = false;
    const useListener = typeof synth.addEventListener === 'function';
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (useListener) synth.removeEventListener?.('voiceschanged', finish);
      else if (synth.onvoiceschanged === finish) synth.onvoiceschanged = null;
      // The list is read again here, since the first read was empty. After a time-out this can
      // still be empty.
      resolve(synth.getVoices() ?? []);
    };
    // The timer is created before finish is registered, because finish reads timer and would throw
    // if it were called before this line.
    const timer = setTimeout(finish, WEB_VOICES_WAIT_MS);
    if (useListener) synth.addEventListener!('voiceschanged', finish);
    else synth.onvoiceschanged = finish;
  });
}

export function webVoiceToSystem(v: WebVoice): SystemVoice {
  // The identifier falls back to the name: voiceURI '' with name 'Only name' gives 'Only name'.
  // With neither, it is ''.
  return { identifier: String(v?.voiceURI || v?.name || ''), language: String(v?.lang || ''), name: String(v?.name || ''), quality: 'Default' };
}

export async function getAvailableSystemVoices(app: { isWeb?: boolean } | null | undefined): Promise<SystemVoice[]> {
  // The null for missing speech synthesis becomes an empty list here, so callers of this function
  // cannot tell the two apart.
  if (app?.isWeb) return ((await getWebVoices()) ?? []).map(webVoiceToSystem);
  return (await phoneSpeech?.getVoices()) ?? [];
}

/**
 * Takes both shapes, the system voice's identifier and language or the browser's voiceURI and
 * lang. localService is passed on unconverted, so undefined stays distinct from false.
 */
export function summarizeVoice(v: Rec) {
  return {
    identifier: String(v?.identifier || v?.voiceURI || ''),
    language: String(v?.language || v?.lang || ''),
    name: String(v?.name || ''),
    isDefault: !!v?.default,
    localService: v?.localService,
  };
}

/**
 * The error key is left out altogether when there is no error, rather than being set to undefined.
 */
export function summarizePlaybackStatus(s: SampleStatus) {
  return {
    isLoaded: !!s?.isLoaded,
    isPlaying: !!s?.isPlaying,
    isBuffering: !!s?.isBuffering,
    didJustFinish: !!s?.didJustFinish,
    isCurrentlyPlaying: !!s?.isCurrentlyPlaying,
    isCurrentlyBuffering: !!s?.isCurrentlyBuffering,
    isFinished: !!s?.isFinished,
    currentPosition: s?.currentPosition,
    duration: s?.duration,
    ...(s?.error ? { error: String(s.error) } : {}),
  };
}
