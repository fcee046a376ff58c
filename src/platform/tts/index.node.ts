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
  /** Utterances handed over and not yet ended, oldest first. */
  active: [] as SpokenText[],
  /** How often a text was handed over while another was still under way. */
  overlaps: 0,
  /** When set, the next "are you speaking" waits for the test's answer. */
  heldAnswer: null as ((speaking: boolean) => void) | null,
  holdNext: false,
  reset(): void {
    this.spoken = [];
    this.voices = [];
    this.voicesError = null;
    this.voiceCalls = 0;
    this.stopCalls = 0;
    this.speakingOverride = null;
    this.active = [];
    this.overlaps = 0;
    this.heldAnswer = null;
    this.holdNext = false;
  },
  get current(): SpokenText | null {
    return this.active[0] ?? null;
  },
  start(): void {
    this.current?.options.onStart();
  },
  /** Ends the oldest utterance as spoken. */
  finish(): void {
    this.active.shift()?.options.onDone();
  },
  fail(error: unknown): void {
    this.active.shift()?.options.onError(error);
  },
  /** The next "are you speaking" waits until the test calls `heldAnswer`. */
  holdNextAnswer(): void {
    this.holdNext = true;
  },
  texts(): string[] {
    return this.spoken.map((s) => s.text);
  },
};

export const tts: TtsFacility = {
  speak(text, options) {
    const entry = { text, options };
    ttsStandIn.spoken.push(entry);
    if (ttsStandIn.active.length) ttsStandIn.overlaps += 1;
    ttsStandIn.active.push(entry);
  },
  async isSpeaking() {
    if (ttsStandIn.holdNext) {
      ttsStandIn.holdNext = false;
      return new Promise<boolean>((resolve) => {
        ttsStandIn.heldAnswer = (speaking) => {
          ttsStandIn.heldAnswer = null;
          resolve(speaking);
        };
      });
    }
    return ttsStandIn.speakingOverride ?? ttsStandIn.active.length > 0;
  },
  async stop() {
    ttsStandIn.stopCalls += 1;
    ttsStandIn.active = [];
  },
  async getVoices() {
    ttsStandIn.voiceCalls += 1;
    if (ttsStandIn.voicesError) throw ttsStandIn.voicesError;
    return ttsStandIn.voices.map((v) => ({ ...v }));
  },
};
export type * from './types';
