/** The browser's media element as far as the player reads it (web build only). */
export interface MediaElementLike {
  play(): Promise<void> | undefined;
  pause(): void;
  currentTime: number;
  paused: boolean;
  ended: boolean;
  readyState: number;
  error: { code?: number; message?: string } | null;
  addEventListener(type: 'error', listener: () => void): void;
  removeEventListener(type: 'error', listener: () => void): void;
}

/** Metadata of the lock-screen entry (phones). */
export interface LockScreenInfo {
  title?: string;
  artist?: string;
  artworkUrl?: string;
}

/** One platform audio player for one address; its flags are read at the moment of use. */
export interface PlatformSound {
  /** The platform's playing flag. */
  readonly playing: boolean;
  readonly isBuffering: boolean;
  readonly isLoaded: boolean;
  /** Seconds; 0 when unknown. */
  readonly currentTime: number;
  /** Seconds; 0 when unknown. */
  readonly duration: number;
  volume: number;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** Stops status events and frees the player. */
  release(): void;
  /** Status events at the interval given at creation; gives the unsubscribe. */
  addStatusListener(listener: () => void): () => void;
  /** Shows (info given) or removes (null) the lock-screen entry; phones only. */
  setLockScreen(info: LockScreenInfo | null): void;
  /** Web build: the media element, whose play request answers later. */
  readonly media?: MediaElementLike;
  /** Web build: the player's own playing flag, set by a play request and cleared by pause. */
  webPlaying?: boolean;
}

export interface SoundOptions {
  headers: Record<string, string>;
  /** Milliseconds between status events. */
  updateInterval: number;
}

export type InterruptionMode = 'doNotMix' | 'duckOthers' | 'mixWithOthers';

export interface AudioModeWish {
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
  shouldRouteThroughEarpiece: boolean;
  /** iOS. */
  interruptionMode: InterruptionMode;
  interruptionModeAndroid: InterruptionMode;
}

/** The device's audio playback service. */
export interface AudioFacility {
  /** Throws when no player can be made for the address. */
  createSound(url: string, options: SoundOptions): PlatformSound;
  setAudioMode(mode: AudioModeWish): Promise<void>;
}
