// The phone adapter against a mocked expo-audio.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { audio } from './index.native';

/**
 * One object serves as every created player, so changes made to it show through the sound. The NaN
 * duration stands for a length not yet known.
 */
const mockPlayer = {
  playing: true,
  isBuffering: false,
  isLoaded: true,
  currentTime: 1.5,
  duration: NaN,
  volume: 1,
  play: jest.fn(),
  pause: jest.fn(),
  seekTo: jest.fn(async () => undefined),
  remove: jest.fn(),
  addListener: jest.fn(),
  setActiveForLockScreen: jest.fn(),
  clearLockScreenControls: jest.fn(),
};
const mockRemove = jest.fn();
// Jest lifts this call above the imports and lets the factory use outer names that begin with
// `mock`. The player is read inside the inner function, so only when a sound is created, after the
// constant is set.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => mockPlayer),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

const player = mockPlayer;
const remove = mockRemove;

test('a sound is an expo-audio player for the address and headers, read at the moment of use', () => {
  // The adapter calls `remove` on whatever `addListener` returned, so this must be set before a
  // listener is added.
  player.addListener.mockReturnValue({ remove });
  const sound = audio.createSound('https://h/a.mp3', { headers: { DNT: '1' }, updateInterval: 100 });
  expect(createAudioPlayer).toHaveBeenCalledWith({ uri: 'https://h/a.mp3', headers: { DNT: '1' } }, { updateInterval: 100 });
  // The last value shows NaN turned into 0 by the adapter's fallback.
  expect([sound.playing, sound.isLoaded, sound.currentTime, sound.duration]).toEqual([true, true, 1.5, 0]);
  // A value copied at creation would still be 1.5 here; the getter has to read the player each
  // time.
  player.currentTime = 2;
  expect(sound.currentTime).toBe(2);
  sound.volume = 0;
  expect(player.volume).toBe(0);
  const listener = jest.fn();
  const off = sound.addStatusListener(listener);
  expect(player.addListener).toHaveBeenCalledWith('playbackStatusUpdate', expect.any(Function));
  // Plays the part of expo-audio by calling the handler the adapter registered; its event argument
  // is not passed on.
  player.addListener.mock.calls[0][1]({});
  expect(listener).toHaveBeenCalledTimes(1);
  off();
  expect(remove).toHaveBeenCalled();
  sound.setLockScreen({ title: 'Song' });
  expect(player.setActiveForLockScreen).toHaveBeenCalledWith(true, { title: 'Song' }, expect.any(Object));
  sound.setLockScreen(null);
  expect(player.clearLockScreenControls).toHaveBeenCalled();
  sound.release();
  expect(player.remove).toHaveBeenCalled();
  expect(sound.media).toBeUndefined();
});

test('the audio mode goes to expo-audio unchanged', async () => {
  const mode = {
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
    interruptionMode: 'doNotMix' as const,
    interruptionModeAndroid: 'doNotMix' as const,
  };
  await audio.setAudioMode(mode);
  expect(setAudioModeAsync).toHaveBeenCalledWith(mode);
});
