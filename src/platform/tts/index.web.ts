// Web build: the browser's speech synthesis, used directly.
import type { SystemVoice, TtsFacility } from './types';

type Synth = SpeechSynthesis;

function synthesis(): Synth | null {
  // A browser without speech has neither member, whatever the DOM types say.
  const w = typeof window !== 'undefined' ? (window as { speechSynthesis?: SpeechSynthesis; SpeechSynthesisUtterance?: unknown }) : null;
  const s = w?.speechSynthesis;
  if (!s || typeof s.getVoices !== 'function' || typeof w.SpeechSynthesisUtterance !== 'function') return null;
  return s;
}

/** How long a browser that lists no voices yet is given to announce them. */
const VOICES_WAIT_MS = 500;

let active = false;
let current: SpeechSynthesisUtterance | null = null;

function toVoice(v: SpeechSynthesisVoice): SystemVoice {
  return { identifier: v.voiceURI || v.name || '', language: v.lang || '', name: v.name || '', quality: 'Default' };
}

export const tts: TtsFacility = {
  speak(text, o) {
    const synth = synthesis();
    if (!synth) {
      setTimeout(() => o.onError(new Error('Speech synthesis unavailable')), 0);
      return;
    }
    const Utterance = window.SpeechSynthesisUtterance;
    const u = new Utterance(text);
    if (o.language) u.lang = o.language;
    if (o.voice) {
      const voice = synth.getVoices().find((v) => v.voiceURI === o.voice || v.name === o.voice);
      if (voice) u.voice = voice;
    }
    if (typeof o.rate === 'number') u.rate = o.rate;
    if (typeof o.pitch === 'number') u.pitch = o.pitch;
    if (typeof o.volume === 'number') u.volume = o.volume;
    const settle = () => {
      if (current === u) {
        active = false;
        current = null;
      }
    };
    u.onstart = () => {
      active = true;
      current = u;
      o.onStart();
    };
    u.onend = () => {
      settle();
      o.onDone();
    };
    u.onerror = (event: SpeechSynthesisErrorEvent) => {
      settle();
      o.onError(new Error(String(event?.error || 'speech error')));
    };
    active = true;
    current = u;
    synth.speak(u);
  },
  async isSpeaking() {
    const synth = synthesis();
    if (!synth) return active;
    return active || synth.speaking || synth.pending || synth.paused;
  },
  async stop() {
    const synth = synthesis();
    active = false;
    current = null;
    synth?.cancel();
  },
  async getVoices() {
    const synth = synthesis();
    if (!synth) throw new Error('system voices unavailable');
    const now = synth.getVoices();
    if (now.length) return now.map(toVoice);
    return new Promise<SystemVoice[]>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices().map(toVoice));
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  },
};
export type * from './types';
