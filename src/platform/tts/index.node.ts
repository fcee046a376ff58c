// Tests and tools: a speech service that records what it is told and that a test drives.
import type { SpeakOptions, SystemVoice, TtsFacility } from './types';

export interface SpokenText {
  text: string;
  options: SpeakOptions;
}

export const ttsStandIn = {
  spoken: [] as SpokenText[],
  voices: [] as SystemVoice[],
  /** When set, `getVoices` rejects with it. */
  voicesError: null as Error | null,
  voiceCalls: 0,
  stopCalls: 0,
  /** The service's answer to "are you speaking"; by default whether an utterance is under way. */
  speakingOverride: null as boolean | null,
  /** The utterance handed over last and not yet ended. */
  current: null as SpokenText | null,
  reset(): void {
    this.spoken = [];
    this.voices = [];
    this.voicesError = null;
    this.voiceCalls = 0;
    this.stopCalls = 0;
    this.speakingOverride = null;
    this.current = null;
  },
  start(): void {
    this.current?.options.onStart();
  },
  /** Ends the current utterance as spoken. */
  finish(): void {
    const c = this.current;
    this.current = null;
    c?.options.onDone();
  },
  fail(error: unknown): void {
    const c = this.current;
    this.current = null;
    c?.options.onError(error);
  },
  texts(): string[] {
    return this.spoken.map((s) => s.text);
  },
};

export const tts: TtsFacility = {
  speak(text, options) {
    const entry = { text, options };
    ttsStandIn.spoken.push(entry);
    ttsStandIn.current = entry;
  },
  async isSpeaking() {
    return ttsStandIn.speakingOverride ?? ttsStandIn.current !== null;
  },
  async stop() {
    ttsStandIn.stopCalls += 1;
    ttsStandIn.current = null;
  },
  async getVoices() {
    ttsStandIn.voiceCalls += 1;
    if (ttsStandIn.voicesError) throw ttsStandIn.voicesError;
    return ttsStandIn.voices.map((v) => ({ ...v }));
  },
};
export type * from './types';
