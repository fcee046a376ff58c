// Tests and tools: sounds that play nothing and that a test drives by hand.
import type { AudioFacility, AudioModeWish, LockScreenInfo, MediaElementLike, PlatformSound, SoundOptions } from './types';

/** A media element whose play requests a test answers with `resolvePlay` or `rejectPlay`. */
export class FakeMedia implements MediaElementLike {
  currentTime = 0;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code?: number; message?: string } | null = null;
  private pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  private errorListeners = new Set<() => void>();

  play(): Promise<void> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  pause(): void {
    this.paused = true;
  }
  resolvePlay(): void {
    this.paused = false;
    this.pending.shift()?.resolve();
  }
  rejectPlay(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
  fail(code: number, message?: string): void {
    this.error = { code, message };
    for (const l of [...this.errorListeners]) l();
  }
  addEventListener(_type: 'error', listener: () => void): void {
    this.errorListeners.add(listener);
  }
  removeEventListener(_type: 'error', listener: () => void): void {
    this.errorListeners.delete(listener);
  }
}

export class FakeSound implements PlatformSound {
  playing = false;
  isBuffering = false;
  isLoaded = true;
  currentTime = 0;
  duration = 0;
  volume = 1;
  released = false;
  playCalls = 0;
  lockScreen: LockScreenInfo | null = null;
  webPlaying?: boolean;
  /** Set to make every flag read throw, as a broken native player does. */
  broken = false;
  private listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: SoundOptions,
    readonly media?: FakeMedia,
  ) {
    if (media) this.webPlaying = false;
    return new Proxy(this, {
      get(target, key, receiver) {
        if (target.broken && ['currentTime', 'duration', 'playing', 'isBuffering', 'isLoaded'].includes(String(key))) {
          throw new Error('player gone');
        }
        return Reflect.get(target, key, receiver);
      },
    });
  }

  play(): void {
    this.playCalls += 1;
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
    if (this.media) this.webPlaying = false;
  }
  async seekTo(s: number): Promise<void> {
    this.currentTime = s;
  }
  release(): void {
    this.released = true;
    this.listeners.clear();
  }
  addStatusListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setLockScreen(info: LockScreenInfo | null): void {
    this.lockScreen = info;
  }
  /** Sets flags and sends one status event. */
  emit(patch: Partial<Pick<FakeSound, 'playing' | 'isBuffering' | 'isLoaded' | 'currentTime' | 'duration'>> = {}): void {
    Object.assign(this, patch);
    for (const l of [...this.listeners]) l();
  }
}

/** What the stand-in has made and been told; tests read and reset it. */
export const audioStandIn = {
  sounds: [] as FakeSound[],
  modes: [] as AudioModeWish[],
  /** When set, the next `createSound` throws it. */
  failNext: null as Error | null,
  /** Give created sounds a media element, as the web build does. */
  withMedia: false,
  reset(): void {
    this.sounds = [];
    this.modes = [];
    this.failNext = null;
    this.withMedia = false;
  },
  last(): FakeSound | undefined {
    return this.sounds[this.sounds.length - 1];
  },
};

export const audio: AudioFacility = {
  createSound(url, options) {
    if (audioStandIn.failNext) {
      const e = audioStandIn.failNext;
      audioStandIn.failNext = null;
      throw e;
    }
    const sound = new FakeSound(url, options, audioStandIn.withMedia ? new FakeMedia() : undefined);
    audioStandIn.sounds.push(sound);
    return sound;
  },
  async setAudioMode(mode) {
    audioStandIn.modes.push(mode);
  },
};
export type * from './types';
