/*
 * Checks when the late player fetches its module and what a stop does around that fetch. Each test
 * passes its own load function to createLatePlayer and reads the order of events from the calls
 * the fake player records. Readings go through loadAndPlay or playTTS, and both wait for the
 * module when no player has been made.
 */
import { createLatePlayer } from './latePlayer';

// A stand-in for the player's module: records what the made player is asked.
function fakeModule() {
  // One list shared by all the methods, so the order between setup and playback can be compared.
  const calls: string[] = [];
  class Player {
    setApp() {
      calls.push('setApp');
    }
    init() {
      calls.push('init');
    }
    registerStateListener() {
      calls.push('listen');
    }
    loadAndPlay(url: string) {
      calls.push('play ' + url);
      return true;
    }
    playTTS(text: string) {
      calls.push('tts ' + text);
    }
    stop() {
      calls.push('stop');
    }
  }
  return { calls, module: { Player } as never };
}

describe('the late read-aloud player', () => {
  it('makes the player at the first reading, set up before it plays, and once', async () => {
    const { calls, module } = fakeModule();
    const load = jest.fn(() => Promise.resolve(module));
    const player = createLatePlayer({}, () => undefined, load);
    await player.stop();
    // A stop before the first reading must not trigger the fetch.
    expect(load).not.toHaveBeenCalled();
    await expect(player.loadAndPlay('u1')).resolves.toBe(true);
    await player.playTTS('hi', {});
    await player.stop();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['setApp', 'init', 'listen', 'play u1', 'tts hi', 'stop']);
  });

  it('does not start a reading stopped while the module was on its way', async () => {
    const { calls, module } = fakeModule();
    // The promise below puts its resolver here, so the module arrives only after stop() has raised
    // the stop count.
    let arrive: (m: never) => void = () => undefined;
    const player = createLatePlayer({}, () => undefined, () => new Promise((r) => (arrive = r)));
    const reading = player.loadAndPlay('u1');
    await player.stop();
    arrive(module);
    await expect(reading).resolves.toBe(false);
    expect(calls.filter((c) => c.startsWith('play'))).toEqual([]);
  });

  it('fetches again at the next reading after a failed fetch', async () => {
    const { calls, module } = fakeModule();
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    const player = createLatePlayer({}, () => undefined, load);
    // The first fetch's rejection reaches the caller; a load count of two then shows the failure
    // was not kept.
    await expect(player.playTTS('one', {})).rejects.toThrow('offline');
    await player.playTTS('two', {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toContain('tts two');
  });
});
