// The phone's speech recognition through the Expo speech-recognition module, when the build carries it.
import type { BrowserSpeech, SpeechFacility } from './types';
import { optionalModule } from '../optional';

const load = (): any => optionalModule<any>('expo-speech-recognition')?.ExpoSpeechRecognitionModule ?? null;

const missing = () => new Error('speech recognition module missing');

export const speech: SpeechFacility = {
  async requestPermissions() {
    const m = load();
    if (!m) return { granted: false };
    const r = await m.requestPermissionsAsync();
    return { granted: r?.granted === true };
  },
  async getState() {
    const m = load();
    if (!m?.getStateAsync) throw missing();
    return (await m.getStateAsync()) ?? null;
  },
  start(options) {
    const m = load();
    if (!m) throw missing();
    m.start(options);
  },
  stop() {
    load()?.stop();
  },
  abort() {
    load()?.abort();
  },
  addListener(name, listener) {
    const sub = load()?.addListener?.(name, listener);
    return () => sub?.remove?.();
  },
  isRecognitionAvailable() {
    const m = load();
    if (!m || typeof m.isRecognitionAvailable !== 'function') return null;
    return m.isRecognitionAvailable() === true;
  },
};

export const browserSpeech: BrowserSpeech = {
  recognitionClass: () => null,
  context: () => ({ secure: false, protocol: '', hostname: '', mediaDevices: false }),
  requestAudioStream: async () => {
    throw new Error('no browser microphone');
  },
};
