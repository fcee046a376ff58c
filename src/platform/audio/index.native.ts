// Phones: expo-audio players, the audio mode and the lock-screen entry.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioFacility, PlatformSound } from './types';

export const audio: AudioFacility = {
  createSound(url, { headers, updateInterval }) {
    const player = createAudioPlayer({ uri: url, headers }, { updateInterval });
    const sound: PlatformSound = {
      get playing() {
        return player.playing;
      },
      get isBuffering() {
        return player.isBuffering;
      },
      get isLoaded() {
        return player.isLoaded;
      },
      get currentTime() {
        return Number(player.currentTime) || 0;
      },
      get duration() {
        return Number(player.duration) || 0;
      },
      get volume() {
        return player.volume;
      },
      set volume(v: number) {
        player.volume = v;
      },
      play: () => player.play(),
      pause: () => player.pause(),
      seekTo: (seconds) => player.seekTo(seconds),
      release: () => player.remove(),
      addStatusListener(listener) {
        const sub = player.addListener('playbackStatusUpdate', () => listener());
        return () => sub.remove();
      },
      setLockScreen(info) {
        if (info) player.setActiveForLockScreen(true, info, { showSeekForward: true, showSeekBackward: true });
        else player.clearLockScreenControls();
      },
    };
    return sound;
  },
  async setAudioMode(mode) {
    await setAudioModeAsync(mode);
  },
};
export type * from './types';
