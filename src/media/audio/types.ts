import type { SystemVoice } from '@/platform/tts';

/** What the state listener receives; every field is optional and depends on the event. */
export interface PlaybackStatus {
  isLoaded?: boolean;
  isPlaying?: boolean;
  isBuffering?: boolean;
  positionMillis?: number;
  durationMillis?: number;
  didJustFinish?: boolean;
  isFinished?: boolean;
  isStopped?: boolean;
  isLoading?: boolean;
  error?: string;
  /** Added at delivery. */
  currentPosition?: number;
  duration?: number;
  isCurrentlyPlaying?: boolean;
  isCurrentlyBuffering?: boolean;
  isMuted?: boolean;
}

export type StateListener = (status: PlaybackStatus) => void;

/** One reading of the current platform player. */
export interface PlayerSnapshot {
  currentTime: number;
  duration: number;
  isPlaying: boolean;
  isActuallyPlaying: boolean;
  isBuffering: boolean;
  isLoaded: boolean;
}

/** A cut of the reading, with the language and voice it is spoken in. */
export interface SpeechSegment {
  text: string;
  script: string | null;
  language: string | null;
  voiceIdentifier: string | null;
}

/** The chosen voice language record, as far as speech reads it. */
export interface VoiceLangRecord {
  key?: string;
  label?: string;
  code?: string;
  language?: string;
  name?: string;
  identifier?: string;
  [field: string]: unknown;
}

/** The parts of the app object the player uses. */
export interface PlayerApp {
  isWeb?: boolean;
  log?: (...values: unknown[]) => void;
  error?: (...values: unknown[]) => void;
}

export type { SystemVoice };
