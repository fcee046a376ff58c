// Phones: the system speech service through expo-speech.
import * as Speech from 'expo-speech';
import type { SystemVoice, TtsFacility } from './types';

export const tts: TtsFacility = {
  speak(text, o) {
    Speech.speak(text, {
      language: o.language,
      voice: o.voice,
      rate: o.rate,
      pitch: o.pitch,
      volume: o.volume,
      // Speech stays off the app's audio mode, so a playing sound's session is not reset.
      useApplicationAudioSession: false,
      onStart: () => o.onStart(),
      onDone: () => o.onDone(),
      onStopped: () => o.onStopped(),
      onError: (e) => o.onError(e),
    });
  },
  isSpeaking: () => Speech.isSpeakingAsync(),
  async stop() {
    if (await Speech.isSpeakingAsync()) await Speech.stop();
  },
  async getVoices() {
    const list = await Speech.getAvailableVoicesAsync();
    return (list ?? []).map(
      (v): SystemVoice => ({
        identifier: String(v.identifier ?? ''),
        language: String(v.language ?? ''),
        name: String(v.name ?? ''),
        quality: String(v.quality ?? 'Default'),
      }),
    );
  },
};
export type * from './types';
