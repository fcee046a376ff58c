// Web build: one HTML audio element per sound. Browsers send their own request headers for
// media, so the wished headers go unused here.
import type { AudioFacility, MediaElementLike, PlatformSound } from './types';

function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export const audio: AudioFacility = {
  createSound(url, { updateInterval }) {
    if (typeof Audio === 'undefined') throw new Error('Audio element unavailable');
    const el = new Audio();
    el.preload = 'auto';
    el.src = url;
    const listeners = new Set<() => void>();
    // Status events start with the server's answer, as the phone players' do: an event before it
    // would pass for a response and end the player's wait for one.
    let answered = false;
    let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
      if (!answered && el.readyState < 1) return;
      answered = true;
      for (const l of [...listeners]) l();
    }, updateInterval);
    const sound: PlatformSound = {
      webPlaying: false,
      get playing() {
        return !!sound.webPlaying && !el.ended;
      },
      get isBuffering() {
        return !!sound.webPlaying && !el.paused && !el.ended && el.readyState < 3;
      },
      get isLoaded() {
        return el.readyState >= 1;
      },
      get currentTime() {
        return seconds(el.currentTime);
      },
      get duration() {
        return seconds(el.duration);
      },
      get volume() {
        return el.volume;
      },
      set volume(v: number) {
        el.volume = v;
      },
      media: el as MediaElementLike,
      play() {
        sound.webPlaying = true;
        void el.play()?.catch(() => undefined);
      },
      pause() {
        sound.webPlaying = false;
        el.pause();
      },
      async seekTo(s) {
        el.currentTime = s;
      },
      release() {
        if (timer) clearInterval(timer);
        timer = null;
        listeners.clear();
        sound.webPlaying = false;
        el.pause();
        el.removeAttribute('src');
        el.load();
      },
      addStatusListener(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      setLockScreen() {},
    };
    return sound;
  },
  async setAudioMode() {},
};
export type * from './types';
