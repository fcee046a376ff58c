// The phone's speech recognition through the Expo speech-recognition module.
import type { BrowserSpeech, SpeechEventName, SpeechEvents, SpeechFacility, SpeechStartOptions } from './types';

type Recognizer = {
  requestPermissionsAsync(): Promise<{ granted?: boolean }>;
  getStateAsync?(): Promise<string | null | undefined>;
  start(options: SpeechStartOptions): void;
  stop(): void;
  abort(): void;
  addListener<K extends SpeechEventName>(name: K, listener: (event: SpeechEvents[K]) => void): { remove(): void };
  isRecognitionAvailable?(): boolean;
};

let module: Recognizer | null | undefined;

// Read when first needed: a build without the module's native side has no dictation, and says so,
// instead of failing when the input bar loads.
function load(): Recognizer | null {
  if (module !== undefined) return module;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
    module = (require('expo-speech-recognition').ExpoSpeechRecognitionModule as Recognizer) ?? null;
  } catch {
    module = null;
  }
  return module;
}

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
  addListener<K extends SpeechEventName>(name: K, listener: (event: SpeechEvents[K]) => void) {
    const sub = load()?.addListener(name, listener);
    return () => sub?.remove();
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
