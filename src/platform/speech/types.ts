/** Options of one recognition run of the device's speech facility. */
export interface SpeechStartOptions {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  volumeChangeEventOptions: { enabled: boolean; intervalMillis: number };
}

export interface SpeechEvents {
  volumechange: { value: number };
  audiostart: Record<string, never> | undefined;
  result: { results: { transcript: string }[]; isFinal?: boolean };
  end: Record<string, never> | undefined;
  error: { error: string; message?: string };
}

export type SpeechEventName = keyof SpeechEvents;

/** The device's speech recognition, as the dictation of the input bar drives it. */
export interface SpeechFacility {
  requestPermissions(): Promise<{ granted: boolean }>;
  /** "inactive" when idle; null when the facility cannot say. */
  getState(): Promise<string | null>;
  start(options: SpeechStartOptions): void;
  /** Finishes the run (a last result may follow). */
  stop(): void;
  abort(): void;
  addListener<K extends SpeechEventName>(name: K, listener: (event: SpeechEvents[K]) => void): () => void;
  /** Whether recognition can run here; null when the facility has no such question. */
  isRecognitionAvailable(): boolean | null;
}

/** One result alternative list of the browser recognizer. */
export interface BrowserRecognitionResultList {
  length: number;
  [index: number]: { length: number; isFinal?: boolean; [index: number]: { transcript: string } };
}

/** The browser's recognizer (Web Speech API), as far as dictation uses it. */
export interface BrowserRecognizer {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: ((e: unknown) => void) | null;
  onnomatch: ((e: unknown) => void) | null;
  onaudiostart: ((e: unknown) => void) | null;
  onsoundstart: ((e: unknown) => void) | null;
  onspeechstart: ((e: unknown) => void) | null;
  onspeechend: ((e: unknown) => void) | null;
  onsoundend: ((e: unknown) => void) | null;
  onresult: ((e: { resultIndex?: number; results: BrowserRecognitionResultList }) => void) | null;
  onerror: ((e: { error?: string; message?: string }) => void) | null;
  onend: ((e: unknown) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type BrowserRecognizerClass = new () => BrowserRecognizer;

export interface MediaTrackLike {
  stop(): void;
  readyState?: string;
}
export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getAudioTracks?(): MediaTrackLike[];
}

/** What mobile-web dictation needs of the browser. */
export interface BrowserSpeech {
  /** The prefixed recognition class, else the standard one; null without either. */
  recognitionClass(): BrowserRecognizerClass | null;
  /** Secure page and microphone capture, with details for the log. */
  context(): { secure: boolean; protocol: string; hostname: string; mediaDevices: boolean };
  /** An audio-only microphone stream; rejects when refused. */
  requestAudioStream(): Promise<MediaStreamLike>;
}
