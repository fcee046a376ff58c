// The fields, logging, listener delivery and clean-up that URL audio and speech share.
import { audio, type AudioModeWish, type PlatformSound } from '@/platform/audio';
import { tts } from '@/platform/tts';
import { mask } from '@/runtime/mask';
import { misc } from '@/runtime/misc';
import type { PlaybackStatus, PlayerApp, SpeechSegment, StateListener, SystemVoice, VoiceLangRecord } from './types';

type Timer = ReturnType<typeof setTimeout>;

/** What one load keeps while its sound lives. */
export interface LoadState {
  events: number;
  done: boolean;
  errorHandled: boolean;
  hasResponse: boolean;
  hasStarted: boolean;
  /** Time of the load's play request; 0 when it did not ask to play. */
  playRequestedAt: number;
  /** Since when a stream stands at its end; 0 while it does not. */
  streamEndSince: number;
}

export interface CleanupOptions {
  /**
   * Left out counts as true: speech is spared only by an explicit `false`.
   */
  stopSpeech?: boolean;
}

export class PlayerCore {
  app: PlayerApp | null = null;
  sound: PlatformSound | null = null;
  isMuted = false;
  isPlaying = false;
  isBuffering = false;
  playbackStatus: PlaybackStatus | null = null;
  shouldPlayInBackground = false;
  stateUpdateCallback: StateListener | null = null;
  _isLoading = false;
  _currentUrl: string | null = null;
  _responseTimeout: Timer | null = null;
  timeout = 20000;
  _bufferTimeout: Timer | null = null;
  bufferTimeoutDuration = 20000;
  _streamBufferWaits = 0;
  streamBufferMaxWaits = 2;
  _isStream = false;
  streamFinishGraceDuration = 8000;
  _playbackSubscription: (() => void) | null = null;
  _checkFinishInterval: ReturnType<typeof setInterval> | null = null;
  _playRequestToken = 0;
  /** Raised by every `stop` and `release`: a load waiting at that moment is abandoned. */
  _stopGeneration = 0;
  _load: LoadState | null = null;

  speakText = '';
  textQueue: (SpeechSegment | string)[] = [];
  textStartTime = 0;
  stopCheckTimer: Timer | null = null;
  textBufferTimer: Timer | null = null;
  voiceLang: VoiceLangRecord | null = null;
  _dispatchingPlay = false;
  _ttsCommittedText = '';
  _lastTtsSegmentLanguage: string | null = null;
  /**
   * Null until the voices were asked for and answered; an empty array means the answer was "none"
   * and is not asked for again.
   */
  systemVoiceList: SystemVoice[] | null = null;
  /**
   * Raised by each `_stopSpeechService`, so a value noted before a stop no longer matches after
   * it.
   */
  _speechToken = 0;
  _stoppingSpeech = false;
  _voicesLoading: Promise<SystemVoice[]> | null = null;

  setApp(app: PlayerApp): void {
    this.app = app;
  }

  log(...values: unknown[]): void {
    try {
      // `mask` runs inside the try as well, so neither a value it cannot handle nor a throwing app
      // logger can break playback.
      this.app?.log?.(...values.map((v) => mask(v)));
    } catch {}
  }

  error(...values: unknown[]): void {
    try {
      this.app?.error?.(...values.map((v) => mask(v)));
    } catch {}
  }

  /** The web build: the app says so, or before `setApp` the utility object does. */
  isWebBuild(): boolean {
    // Once an app is set its `isWeb` decides alone; a missing flag then means not web, and `misc`
    // is no longer asked.
    return this.app ? !!this.app.isWeb : misc.is('web');
  }

  registerStateListener(listener: StateListener): void {
    this.stateUpdateCallback = listener;
  }

  /**
   * Sends `fields` completed with the live position, duration and flags. The live values come
   * after the spread and so win over fields of the same name. A listener that throws is ignored,
   * so it cannot interrupt the clean-up or playback step that reported.
   */
  _safeCallStateUpdate(fields: PlaybackStatus): void {
    const listener = this.stateUpdateCallback;
    if (typeof listener !== 'function') return;
    try {
      listener({
        ...fields,
        currentPosition: this.getCurrentPosition(),
        duration: this.getDuration(),
        isCurrentlyPlaying: this.isPlaying,
        isCurrentlyBuffering: this.isBuffering,
        isMuted: this.isMuted,
      });
    } catch {}
  }

  getCurrentPosition(): number {
    return this._soundMillis('currentTime', 'positionMillis');
  }

  getDuration(): number {
    return this._soundMillis('duration', 'durationMillis');
  }

  /** A time of the current sound in ms; the last status record's when it cannot be read. */
  _soundMillis(field: 'currentTime' | 'duration', fallback: 'positionMillis' | 'durationMillis'): number {
    if (!this.sound) return 0;
    try {
      // The sound counts in seconds: 1.5 becomes 1500. A missing or NaN value, such as a duration
      // not known yet, becomes 0. Only a getter that throws leads to the last status record.
      return (Number(this.sound[field]) || 0) * 1000;
    } catch {
      return this.playbackStatus?.[fallback] ?? 0;
    }
  }

  /**
   * Reads the background wish from the field, so callers set `shouldPlayInBackground` first. The
   * argument covers the general interruption mode; the Android one stays 'doNotMix' whatever is
   * passed.
   */
  async _setAudioMode(interruptionMode: AudioModeWish['interruptionMode']): Promise<void> {
    await audio.setAudioMode({
      playsInSilentMode: true,
      shouldPlayInBackground: this.shouldPlayInBackground,
      shouldRouteThroughEarpiece: false,
      interruptionMode,
      interruptionModeAndroid: 'doNotMix',
    });
  }

  async init(background = false): Promise<void> {
    try {
      this.shouldPlayInBackground = background;
      await this._setAudioMode('doNotMix');
      // Not awaited, so `init` resolves without waiting for the voices; `systemVoiceList` may
      // still be null at that point. The promise turns a failed lookup into an empty list, so
      // dropping it here leaves no unhandled rejection from `getVoices`.
      void this._ensureSystemVoices();
    } catch {}
  }

  async configureIOSBackgroundPlayback(background = false): Promise<boolean> {
    try {
      this.shouldPlayInBackground = background;
      await this._setAudioMode('doNotMix');
      return true;
    } catch {
      return false;
    }
  }

  async setBackgroundPlayback(background: boolean): Promise<boolean> {
    try {
      if (background === this.shouldPlayInBackground) return true;
      this.shouldPlayInBackground = background;
      await this._setAudioMode('duckOthers');
      return true;
    } catch {
      return false;
    }
  }

  /** Loads the installed voices once; an empty list counts as loaded. */
  _ensureSystemVoices(): Promise<SystemVoice[]> {
    if (this.systemVoiceList) return Promise.resolve(this.systemVoiceList);
    // Callers that arrive while the lookup runs share its one promise, so the platform is asked
    // once.
    if (!this._voicesLoading) {
      this._voicesLoading = tts
        .getVoices()
        .catch((e) => {
          this.log(this.isWebBuild() ? 'system voices unavailable' : 'getAvailableVoices unavailable', e);
          return [] as SystemVoice[];
        })
        .then((list) => {
          this.systemVoiceList = Array.isArray(list) ? list : [];
          return this.systemVoiceList;
        });
    }
    return this._voicesLoading;
  }

  /**
   * Clears every timer the core holds and nulls the handles, so a later check for a pending timer
   * finds none. Called first in the clean-up, before any wait, so that none of them can fire into
   * a half-cleared player.
   */
  _clearTimers(): void {
    if (this._responseTimeout) clearTimeout(this._responseTimeout);
    if (this._bufferTimeout) clearTimeout(this._bufferTimeout);
    if (this._checkFinishInterval) clearInterval(this._checkFinishInterval);
    if (this.stopCheckTimer) clearTimeout(this.stopCheckTimer);
    if (this.textBufferTimer) clearTimeout(this.textBufferTimer);
    this._responseTimeout = null;
    this._bufferTimeout = null;
    this._checkFinishInterval = null;
    this.stopCheckTimer = null;
    this.textBufferTimer = null;
  }

  /** Speech hook: forget the state of the reading (the speech layer adds its own). */
  _resetSpeechState(): void {
    this.textQueue = [];
    this.speakText = '';
    this.textStartTime = 0;
    this._dispatchingPlay = false;
    this._ttsCommittedText = '';
    this._lastTtsSegmentLanguage = null;
  }

  async _stopSpeechService(): Promise<void> {
    // Flag and token change before `tts.stop` is called, because an engine may report the
    // cancelled utterance during that very call. Code that compares tokens or reads the flag can
    // then tell this report from a natural end.
    this._stoppingSpeech = true;
    this._speechToken += 1;
    try {
      await tts.stop();
    } catch (e) {
      this.log('Speech stop unavailable', e);
    } finally {
      // Lowered on failure too; otherwise one failed stop would leave the player marked as
      // stopping. The failure itself is logged and not passed on, so `stop` can still answer true.
      this._stoppingSpeech = false;
    }
  }

  /**
   * Everything up to the speech stop runs without a wait: timers and speech queue first, then the
   * fields, then the sound. The queue is emptied before speech is cancelled, so a cancelled
   * utterance finds no next segment. The stop record goes out last, after the speech engine has
   * answered.
   */
  async _cleanupSound(sendStop = true, options: CleanupOptions = {}): Promise<void> {
    const stopSpeech = options.stopSpeech !== false;
    this._clearTimers();
    this._resetSpeechState();
    // The sound is taken aside before any wait, so nothing can find it half released.
    const sound = this.sound;
    const unsubscribe = this._playbackSubscription;
    // Invalidates a play request noted under the earlier number, just as the speech token does for
    // readings.
    this._playRequestToken += 1;
    this.sound = null;
    this._playbackSubscription = null;
    this._currentUrl = null;
    this.isPlaying = false;
    this.isBuffering = false;
    this.playbackStatus = null;
    this._isStream = false;
    this._load = null;
    // Released before the speech stop is awaited, so a slow speech engine cannot keep the audio
    // sounding.
    if (sound) releaseSound(sound, unsubscribe);
    if (stopSpeech) await this._stopSpeechService();
    if (sendStop) {
      this._safeCallStateUpdate({ isLoaded: false, isStopped: true, isPlaying: false, isLoading: false, isFinished: false });
    }
  }

  async stop(options: CleanupOptions = {}): Promise<boolean> {
    // Raised before the clean-up and its wait, so a load that resumes in the meantime already sees
    // that it was abandoned.
    this._stopGeneration += 1;
    this._isLoading = false;
    try {
      await this._cleanupSound(true, options);
      return true;
    } catch {
      return false;
    }
  }

  async release(): Promise<void> {
    this._stopGeneration += 1;
    this._isLoading = false;
    try {
      await this._cleanupSound(true);
    } catch {}
  }
}

/**
 * Lets go of a sound that the player no longer refers to. The subscription ends first, so the
 * pause is not reported to the old listener. Each step has its own try: a failing pause must not
 * keep `release` from running.
 */
export function releaseSound(sound: PlatformSound, unsubscribe: (() => void) | null): void {
  try {
    unsubscribe?.();
  } catch {}
  try {
    sound.pause();
  } catch {}
  try {
    // Touched only where the platform sound has this property; other sounds do not gain one.
    if (sound.webPlaying !== undefined) sound.webPlaying = false;
  } catch {}
  try {
    sound.release();
  } catch {}
}
