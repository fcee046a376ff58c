/** One installed voice of the device or the browser. */
export interface SystemVoice {
  identifier: string;
  language: string;
  name: string;
  quality: string;
}

export interface SpeakOptions {
  language?: string;
  /** The `identifier` of an installed voice. */
  voice?: string;
  rate?: number;
  pitch?: number;
  volume?: number;
  onStart(): void;
  onDone(): void;
  /** Phones: the utterance was stopped. */
  onStopped(): void;
  onError(error: unknown): void;
}

/** The device's speech synthesis. */
export interface TtsFacility {
  /** Hands one text to the service; the notifications report its course. */
  speak(text: string, options: SpeakOptions): void;
  isSpeaking(): Promise<boolean>;
  /** Silences what this app has the service speak. */
  stop(): Promise<void>;
  /** The installed voices; an empty list when they cannot be had. */
  getVoices(): Promise<SystemVoice[]>;
}
