// The device's speech synthesis on phones: installed voices and speaking a sample.
export interface PhoneSystemVoice {
  identifier: string;
  language: string;
  name: string;
  quality: string;
}

export interface PhoneSpeakOptions {
  language?: string;
  voice?: string;
  onStart(): void;
  onDone(): void;
  onStopped(): void;
  onError(error: unknown): void;
}

export interface PhoneSpeech {
  speak(text: string, options: PhoneSpeakOptions): void;
  isSpeaking(): Promise<boolean>;
  stop(): Promise<void>;
  getVoices(): Promise<PhoneSystemVoice[]>;
}

export const phoneSpeech: PhoneSpeech | null = null;
