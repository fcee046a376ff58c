// The app's audio player: URL audio here, streamed system speech in the layer below.
import { audio, type PlatformSound } from '@/platform/audio';
import { releaseSound, type LoadState } from './core';
import { SpeechPlayer } from './speech';
import type { PlaybackStatus, PlayerSnapshot } from './types';
import { addressForLog, baseUrl, isAllowedAudioUrl, isStreamUrl, requestHeaders, withRequestId } from './urlRules';

const STATUS_INTERVAL_MS = 100;
/**
 * A second watch for the end beside the status events: it can still see the end when events stop
 * coming.
 */
const FINISH_POLL_MS = 250;
/**
 * Within this time after the play request the records say playing and buffering, so the listener
 * does not see a stop before the sound has begun.
 */
const START_GRACE_MS = 3000;
/**
 * The last reported position can fall short of the duration, so an end counts this early: from 1.8
 * s on in a 2 s file.
 */
const NEAR_END_S = 0.2;
const PROGRESS_MS = 500;

/**
 * Plays one URL sound at a time. Each load has its own LoadState, which its listeners and timers
 * capture. Status events, the poll and a media error may all see the end of a load; the one that
 * first sets `done` reports it and the others then stay silent.
 */
export class Player extends SpeechPlayer {
  /**
   * Answers true once the sound exists, which is before audio has arrived: later failures come as
   * records. False means a refused address, another load under way, a stop in the meantime or a
   * failure. For the address already loaded the answer is that of play or pause, or true if
   * nothing has to change.
   */
  async loadAndPlay(url: string, shouldPlay = true, background = false): Promise<boolean> {
    if (!isAllowedAudioUrl(url)) {
      // Only the first 16 characters are logged, as a refused value can be long or private.
      this.error('loadAndPlay refused', String(url).slice(0, 16));
      return false;
    }
    if (this._isLoading) return false;
    const fullUrl = withRequestId(url);
    this.log('loadAndPlay start', addressForLog(fullUrl));

    // The request number can differ between two calls for one sound, so the base URLs are
    // compared. An equal address loads nothing: the sound is played, paused or left as it is, as
    // shouldPlay asks.
    if (this.sound && this.playbackStatus?.isLoaded && baseUrl(fullUrl) === baseUrl(this._currentUrl)) {
      if (shouldPlay && !this.isPlaying) return this.play();
      if (shouldPlay === this.isPlaying) return true;
      return this.pause();
    }

    // Set before the first await, so that a second call during the release below is turned away.
    this._isLoading = true;
    const generation = this._stopGeneration;
    try {
      if (this.sound) await this._cleanupSound(true);
      // A stop while the old sound was being released abandons this load.
      if (generation !== this._stopGeneration) return false;

      this.isBuffering = true;
      this._currentUrl = fullUrl;
      this.shouldPlayInBackground = background;
      const load: LoadState = {
        events: 0,
        done: false,
        errorHandled: false,
        hasResponse: false,
        hasStarted: false,
        playRequestedAt: 0,
        streamEndSince: 0,
      };
      this._load = load;
      this._startResponseTimeout(load);
      this._isStream = isStreamUrl(fullUrl);
      this._streamBufferWaits = 0;

      const sound = audio.createSound(fullUrl, { headers: requestHeaders(fullUrl), updateInterval: STATUS_INTERVAL_MS });
      sound.volume = this.isMuted ? 0 : 1;
      let onMediaError: (() => void) | null = null;
      if (this.isWebBuild() && sound.media) {
        const media = sound.media;
        onMediaError = () => void this._onMediaError(sound, load);
        media.addEventListener('error', onMediaError);
      }
      const unsubscribe = sound.addStatusListener(() => this._onStatus(sound, load));
      this.sound = sound;
      this._playbackSubscription = () => {
        unsubscribe();
        if (onMediaError) sound.media?.removeEventListener('error', onMediaError);
      };
      this._checkFinishInterval = setInterval(() => this._pollFinish(sound, load), FINISH_POLL_MS);
      // play refuses while the sound is loading or not marked as loaded; setting both here lets a
      // caller use it before the first status event.
      this.playbackStatus = { isLoaded: true };
      this._isLoading = false;

      if (shouldPlay) {
        load.playRequestedAt = Date.now();
        this.isPlaying = this._requestPlayback();
      }
      this._startBufferTimeout();
      return true;
    } catch (e) {
      if (generation !== this._stopGeneration) return false;
      // Both timers are cleared before the await, or one could fire during the clean-up and report
      // an end of its own.
      if (this._responseTimeout) clearTimeout(this._responseTimeout);
      if (this._bufferTimeout) clearTimeout(this._bufferTimeout);
      this._responseTimeout = null;
      this._bufferTimeout = null;
      await this._cleanupSound(true);
      this._isLoading = false;
      this._currentUrl = null;
      this.isPlaying = false;
      this.isBuffering = false;
      this.playbackStatus = null;
      this._isStream = false;
      const message = e instanceof Error && e.message ? e.message : 'Failed to load audio';
      this._safeCallStateUpdate({ isLoaded: false, error: message });
      return false;
    }
  }

  play(): boolean {
    try {
      if (!this.sound || this._isLoading || !this.playbackStatus?.isLoaded) return false;
      this.isPlaying = this._requestPlayback();
      return this.isPlaying;
    } catch {
      return false;
    }
  }

  resume(): boolean {
    return this.play();
  }

  pause(): boolean {
    try {
      if (!this.sound || !this.isPlaying || this._isLoading) return false;
      this.sound.pause();
      if (this.sound.webPlaying !== undefined) this.sound.webPlaying = false;
      this.isPlaying = false;
      return true;
    } catch {
      return false;
    }
  }

  toggleMute(): boolean {
    if (!this.sound) return false;
    try {
      this.isMuted = !this.isMuted;
      this.sound.volume = this.isMuted ? 0 : 1;
      return true;
    } catch {
      return false;
    }
  }

  setMute(muted: boolean): boolean {
    if (!this.sound) return false;
    try {
      if (muted !== this.isMuted) {
        this.isMuted = muted;
        this.sound.volume = muted ? 0 : 1;
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Answers true when the request is made. In the web build the browser may still refuse it later
   * through the promise, and isPlaying is then taken back.
   */
  _requestPlayback(): boolean {
    const sound = this.sound;
    if (!sound) return false;
    // After play, pause and play again, a late refusal of the first request holds an older number
    // than the current one, so it cannot clear the playing state of the second.
    this._playRequestToken += 1;
    const token = this._playRequestToken;
    try {
      const media = sound.media;
      if (this.isWebBuild() && media && typeof media.play === 'function') {
        const answer = media.play();
        sound.webPlaying = true;
        // Promise.resolve covers browsers whose play returns nothing. An AbortError says that the
        // request was cut short, for example by a pause, and is no failure to report.
        Promise.resolve(answer).catch((e: { name?: unknown; message?: unknown } | null | undefined) => {
          if (token !== this._playRequestToken || e?.name === 'AbortError') {
            this.log('Audio play request interrupted');
            return;
          }
          this.error('Audio play request failed', e);
          this.isPlaying = false;
          this._safeCallStateUpdate({
            isLoaded: false,
            isPlaying: false,
            error: (e && typeof e.message === 'string' && e.message) || 'Audio play request failed',
          });
        });
        return true;
      }
      sound.play();
      return true;
    } catch (e) {
      this.error('Failed to request audio playback', e);
      this.isPlaying = false;
      return false;
    }
  }

  /**
   * An unknown duration (NaN) becomes 0 here, and the end checks leave it out by asking for a
   * duration above 0.
   */
  _snapshot(sound: PlatformSound): PlayerSnapshot {
    const snap: PlayerSnapshot = {
      currentTime: Number(sound.currentTime) || 0,
      duration: Number(sound.duration) || 0,
      isPlaying: !!sound.playing,
      isActuallyPlaying: !!sound.playing,
      isBuffering: !!sound.isBuffering,
      isLoaded: !!sound.isLoaded,
    };
    const m = sound.media;
    if (this.isWebBuild() && m) {
      // The element itself tells whether sound is really running: readyState above 2 means that it
      // has data past the current position.
      snap.isActuallyPlaying = m.currentTime > 0 && !m.paused && !m.ended && m.readyState > 2;
    }
    return snap;
  }

  _onStatus(sound: PlatformSound, load: LoadState): void {
    load.events += 1;
    load.hasResponse = true;
    if (this._responseTimeout) clearTimeout(this._responseTimeout);
    this._responseTimeout = null;
    let snap: PlayerSnapshot;
    try {
      snap = this._snapshot(sound);
    } catch {
      // Without a readable state no end can be judged, so the load closes without a record: the
      // buffer wait and the poll stop, and the sound is kept.
      load.done = true;
      if (this._bufferTimeout) clearTimeout(this._bufferTimeout);
      if (this._checkFinishInterval) clearInterval(this._checkFinishInterval);
      this._bufferTimeout = null;
      this._checkFinishInterval = null;
      return;
    }
    if (snap.isActuallyPlaying) load.hasStarted = true;
    const grace =
      load.playRequestedAt > 0 && !load.hasStarted && !load.done && Date.now() - load.playRequestedAt < START_GRACE_MS;
    const nearEnd = load.hasStarted && snap.duration > 0 && snap.currentTime >= snap.duration - NEAR_END_S;
    // Outside the web build both playing flags come from the same field, so this can hold only for
    // a media element that stands still while the sound says it plays.
    const stopped = load.hasStarted && !snap.isActuallyPlaying && snap.isPlaying && !snap.isBuffering;
    let finished = nearEnd || stopped;
    // A stream at its known end may still grow, so the end must last for
    // streamFinishGraceDuration. Buffering, or an event that no longer shows an end, sets the
    // count back to zero.
    if (this._isStream) {
      if (!finished || snap.isBuffering) {
        load.streamEndSince = 0;
        finished = false;
      } else {
        if (!load.streamEndSince) load.streamEndSince = Date.now();
        finished = Date.now() - load.streamEndSince >= this.streamFinishGraceDuration;
      }
    }
    const record: PlaybackStatus = {
      isLoaded: snap.isLoaded,
      isPlaying: snap.isPlaying || grace,
      isBuffering: snap.isBuffering || grace,
      positionMillis: snap.currentTime * 1000,
      durationMillis: snap.duration * 1000,
      didJustFinish: finished,
    };
    if (!finished) {
      if (!load.done) this._applyStatus(record);
      return;
    }
    if (load.done) return;
    // Marked before the clean-up and the report, so neither the poll nor another event reports the
    // end again.
    load.done = true;
    void this._cleanupSound(false);
    this._safeCallStateUpdate({ ...record, isFinished: true, isPlaying: false, isLoaded: false });
  }

  _applyStatus(record: PlaybackStatus): void {
    try {
      this._safeCallStateUpdate(record);
      if (!record.isLoaded) return;
      this.playbackStatus = record;
      this.isPlaying = !!record.isPlaying;
      if (record.isBuffering) {
        this.isBuffering = true;
        // A running wait is kept: with status events asked for every 100 ms, a restart at each
        // would put the timeout off for as long as events come.
        if (!this._bufferTimeout) this._startBufferTimeout();
      } else {
        this.isBuffering = false;
        this._streamBufferWaits = 0;
        if (this._bufferTimeout) clearTimeout(this._bufferTimeout);
        this._bufferTimeout = null;
      }
    } catch {}
  }

  _pollFinish(sound: PlatformSound, load: LoadState): void {
    if (load.done) return;
    let snap: PlayerSnapshot;
    try {
      snap = this._snapshot(sound);
    } catch {
      return;
    }
    const fileEnded =
      load.hasStarted && !this._isStream && snap.duration > 0 && snap.currentTime >= snap.duration - NEAR_END_S;
    // The poll does not note a stream's end itself; it lets the wait run out when no further event
    // comes after the one that noted it.
    const streamEnded =
      this._isStream && load.streamEndSince > 0 && Date.now() - load.streamEndSince >= this.streamFinishGraceDuration;
    if (!fileEnded && !streamEnded) return;
    load.done = true;
    void this._cleanupSound(false);
    this._safeCallStateUpdate({
      isLoaded: false,
      isFinished: true,
      isPlaying: false,
      positionMillis: snap.currentTime * 1000,
      durationMillis: snap.duration * 1000,
    });
  }

  _startBufferTimeout(): void {
    if (this._bufferTimeout) clearTimeout(this._bufferTimeout);
    // The position at the start of the wait. Going from 100 to 1000 ms is progress of 900, more
    // than 500, so the wait begins again; going from 100 to 400 counts as stalled.
    const noted = this.playbackStatus?.positionMillis ?? 0;
    this._bufferTimeout = setTimeout(() => {
      this._bufferTimeout = null;
      const now = this.playbackStatus?.positionMillis ?? 0;
      if (now - noted > PROGRESS_MS) {
        this._streamBufferWaits = 0;
        this._startBufferTimeout();
        return;
      }
      // A stalled stream gets streamBufferMaxWaits further waits, so with 2 it ends after three in
      // a row.
      if (this._isStream && this._streamBufferWaits < this.streamBufferMaxWaits) {
        this._streamBufferWaits += 1;
        this._startBufferTimeout();
        return;
      }
      // Reported before the clean-up, so the finished record comes ahead of the stop record.
      this._safeCallStateUpdate({ isLoaded: false, isFinished: true });
      void this._cleanupSound(true).then(() => {
        this._currentUrl = null;
      });
    }, this.bufferTimeoutDuration);
  }

  _startResponseTimeout(load: LoadState): void {
    if (this._responseTimeout) clearTimeout(this._responseTimeout);
    this._responseTimeout = setTimeout(async () => {
      this._responseTimeout = null;
      if (load.hasResponse) return;
      await this._cleanupSound(true);
      this._isLoading = false;
      this._currentUrl = null;
      this.isPlaying = false;
      this.isBuffering = false;
      this._safeCallStateUpdate({ isLoaded: false, error: 'Server response timeout' });
    }, this.timeout);
  }

  async _onMediaError(sound: PlatformSound, load: LoadState): Promise<void> {
    if (load.done || load.errorHandled) return;
    // Both marks are set before the await, so a second error event or the poll finds the load
    // closed.
    load.done = true;
    load.errorHandled = true;
    const err = sound.media?.error;
    let message = 'Audio media error';
    if (err?.code) message += ` (${err.code})`;
    if (err?.message) message += `: ${err.message}`;
    if (this._responseTimeout) clearTimeout(this._responseTimeout);
    if (this._bufferTimeout) clearTimeout(this._bufferTimeout);
    this._responseTimeout = null;
    this._bufferTimeout = null;
    if (this.sound === sound) await this._cleanupSound(false);
    else releaseSound(sound, null);
    this._isLoading = false;
    this._currentUrl = null;
    this.isPlaying = false;
    this.isBuffering = false;
    this._safeCallStateUpdate({ isLoaded: false, isPlaying: false, error: message });
  }
}
