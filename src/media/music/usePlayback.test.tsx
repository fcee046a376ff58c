// The music screen's playback against a stand-in of the platform audio service: start at the
// offset once loaded, the end of a song, seeking within the length, audio mode and lock screen.
import { act, renderHook } from '@testing-library/react-native';

import { usePlayback, type PlaybackInput } from './usePlayback';

type Status = { isLoaded: boolean; playing: boolean; currentTime: number; duration: number; didJustFinish: boolean };

/**
 * Statuses are kept per player and listeners holds the re-render triggers of mounted hooks.
 * Neither players nor statuses have an id here, so the id check in usePlayback lets them through
 * and the identity check alone decides what is stale.
 */
const mockAudio = {
  players: [] as any[],
  status: new Map<any, Status>(),
  modes: [] as any[],
  listeners: new Set<() => void>(),
};

function mockMakePlayer(source: unknown) {
  const calls: string[] = [];
  const p = {
    source,
    calls,
    seekTo: jest.fn(async (t: number) => void calls.push(`seek ${t}`)),
    play: jest.fn(() => void calls.push('play')),
    pause: jest.fn(() => void calls.push('pause')),
    setActiveForLockScreen: jest.fn(),
    clearLockScreenControls: jest.fn(() => void calls.push('clear lock')),
  };
  mockAudio.players.push(p);
  // A player that replaces another shows this first object at once, and usePlayback marks it
  // stale. Its status begins to count when setStatus puts a new object in the map.
  mockAudio.status.set(p, { isLoaded: false, playing: false, currentTime: 0, duration: 0, didJustFinish: false });
  return p;
}

jest.mock('expo-audio', () => {
  const React = jest.requireActual('react');
  return {
    useAudioPlayer: (source: unknown) => {
      // A new player for each new address, as the service gives.
      const key = JSON.stringify(source);
      return React.useMemo(() => mockMakePlayer(JSON.parse(key)), [key]);
    },
    useAudioPlayerStatus: (player: any) => {
      // The status lives outside React, so a changing counter is what makes the hook render again
      // and read the map.
      const [, tick] = React.useReducer((n: number) => n + 1, 0);
      React.useEffect(() => {
        mockAudio.listeners.add(tick);
        return () => void mockAudio.listeners.delete(tick);
      }, []);
      return mockAudio.status.get(player);
    },
    setAudioModeAsync: jest.fn(async (mode: unknown) => void mockAudio.modes.push(mode)),
  };
});

/**
 * Replaces the status object rather than changing it, then re-renders the mounted hooks; act runs
 * the resulting effects before it returns.
 */
function setStatus(player: any, patch: Partial<Status>) {
  act(() => {
    mockAudio.status.set(player, { ...mockAudio.status.get(player)!, ...patch });
    for (const l of [...mockAudio.listeners]) l();
  });
}

/**
 * The start awaits seekTo before it calls play, so tests need this pause for promises to settle
 * before they look for the play call.
 */
const flush = () => act(async () => {});

/**
 * The first argument replaces whole input fields, the second single fields of the song. By default
 * the song is the first of two, starts at 42 and has no length of its own.
 */
function setup(over: Partial<PlaybackInput> = {}, songOver: Partial<PlaybackInput['song']> = {}) {
  const onChange = jest.fn();
  const log = { error: jest.fn() };
  const initial: PlaybackInput = {
    song: { url: 'https://x/a.wav', start: 42, duration: 0, title: 'A', artist: 'AI Generated', cover: 'https://x/a.png', ...songOver },
    active: 0,
    count: 2,
    onChange,
    log,
    ...over,
  };
  const hook = renderHook((props: PlaybackInput) => usePlayback(props), { initialProps: initial });
  // A function, because a rerender with another address makes a new player and the latest one is
  // wanted at the time of the call.
  return { hook, onChange, log, initial, player: () => mockAudio.players[mockAudio.players.length - 1] };
}

// The status map needs no clearing: it is keyed by player object, and new tests make new players.
beforeEach(() => {
  mockAudio.players.length = 0;
  mockAudio.modes.length = 0;
  mockAudio.listeners.clear();
});

describe('music playback', () => {
  it('waits for the load, then seeks to the start offset and plays, once', async () => {
    const s = setup();
    const p = s.player();
    expect(p.source).toEqual({ uri: 'https://x/a.wav' });
    await flush();
    // The audio mode and lock screen effects have run by now, but the start effect returns early
    // until a status says the song is loaded.
    expect(p.calls).toEqual([]);
    setStatus(p, { isLoaded: true, duration: 120 });
    await flush();
    expect(p.calls).toEqual(['seek 42', 'play']);
    setStatus(p, { playing: true, currentTime: 43 });
    await flush();
    // loaded stays true across this report, so the start effect does not run again and playback is
    // not thrown back to 42.
    expect(p.calls).toEqual(['seek 42', 'play']);
  });

  // The columns are the active position, the song count, the calls expected on the player and the
  // index passed to onChange, or null for none. Position 0 of 2 moves to 1; position 1 of 2 and
  // position 0 of 1 have no follower.
  it.each<[string, number, number, string[], number | null]>([
    ['a song before the last moves on', 0, 2, [], 1],
    ['the last song pauses and rewinds', 1, 2, ['pause', 'seek 0'], null],
    ['a one-song queue rewinds', 0, 1, ['pause', 'seek 0'], null],
  ])('%s, once per end', async (_n, active, count, after, moved) => {
    const s = setup({ active, count });
    const p = s.player();
    setStatus(p, { isLoaded: true, duration: 120 });
    await flush();
    // Drops the seek and play of the start, leaving the calls made by the end.
    p.calls.length = 0;
    setStatus(p, { didJustFinish: true, playing: false, currentTime: 120 });
    // A second report with didJustFinish still true must not count as another end.
    setStatus(p, { currentTime: 120 });
    await flush();
    expect(p.calls).toEqual(after);
    if (moved === null) expect(s.onChange).not.toHaveBeenCalled();
    else expect(s.onChange.mock.calls).toEqual([[moved]]);
  });

  it('a new song in the queue starts from its own offset', async () => {
    const s = setup();
    const first = s.player();
    setStatus(first, { isLoaded: true, duration: 60 });
    await flush();
    // The address makes the new player and the new position goes with it; the start of 0 must
    // replace the 42 of the first song.
    s.hook.rerender({ ...s.initial, active: 1, song: { ...s.initial.song, url: 'https://x/b.wav', start: 0 } });
    const second = s.player();
    expect(second).not.toBe(first);
    // The pause comes from the cleanup of the effect tied to the old player, not from the new
    // song's start.
    expect(first.pause).toHaveBeenCalled();
    setStatus(second, { isLoaded: true, duration: 60 });
    await flush();
    expect(second.calls).toEqual(['seek 0', 'play']);
  });

  it('seeks only with a length, within 0 and the length', async () => {
    const s = setup({}, { duration: 0 });
    const p = s.player();
    setStatus(p, { isLoaded: true });
    await flush();
    p.calls.length = 0;
    // The status and the song both give a length of 0, so seek returns before it reaches the
    // player.
    act(() => s.hook.result.current.forward());
    expect(p.calls).toEqual([]);

    // The length is 30 from here on. Back from 4 aims at -6 and is held at 0, forward from 25 aims
    // at 35 and is held at 30, 12.5 passes unchanged, and -3 becomes 0.
    setStatus(p, { duration: 30, currentTime: 4 });
    act(() => s.hook.result.current.back());
    setStatus(p, { currentTime: 25 });
    act(() => s.hook.result.current.forward());
    act(() => s.hook.result.current.seek(12.5));
    act(() => s.hook.result.current.seek(-3));
    expect(p.calls).toEqual(['seek 0', 'seek 30', 'seek 12.5', 'seek 0']);
  });

  it('uses the song\'s own length until the service knows one', async () => {
    const s = setup({}, { duration: 50 });
    const p = s.player();
    setStatus(p, { isLoaded: true, currentTime: 45 });
    await flush();
    p.calls.length = 0;
    // The status still reports a duration of 0, so the song's 50 serves as the length: 45 + 10 =
    // 55 is held at 50.
    act(() => s.hook.result.current.forward());
    expect(p.calls).toEqual(['seek 50']);
    expect(s.hook.result.current.length).toBe(50);
  });

  it('the play button pauses while playing and plays otherwise', async () => {
    const s = setup();
    const p = s.player();
    setStatus(p, { isLoaded: true, duration: 30 });
    await flush();
    p.calls.length = 0;
    setStatus(p, { playing: true });
    // toggle reads the playing state of the last render, so setStatus has to come before each
    // press.
    act(() => s.hook.result.current.toggle());
    setStatus(p, { playing: false });
    act(() => s.hook.result.current.toggle());
    expect(p.calls).toEqual(['pause', 'play']);
  });

  it('sets the audio mode with background playing, and drops it on close', async () => {
    const s = setup();
    await flush();
    expect(mockAudio.modes).toEqual([
      { playsInSilentMode: true, interruptionMode: 'doNotMix', interruptionModeAndroid: 'doNotMix', shouldRouteThroughEarpiece: false, shouldPlayInBackground: true },
    ]);
    s.hook.unmount();
    // No flush is needed: the cleanup calls the service synchronously, and the mock records the
    // mode before its first await. The cleanup leaves the other settings as they were and turns
    // background playing off.
    expect(mockAudio.modes[1]).toMatchObject({ shouldPlayInBackground: false, playsInSilentMode: true });
  });

  it('shows the song on the lock screen with the seek buttons and removes it on close', async () => {
    const s = setup();
    const p = s.player();
    // No load is reported first, since the lock screen entry depends on the song's address and not
    // on the status.
    await flush();
    expect(p.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'A', artist: 'AI Generated', artworkUrl: 'https://x/a.png' },
      { showSeekForward: true, showSeekBackward: true },
    );
    // Closing runs two separate cleanups, one clearing the lock screen and one pausing the player.
    s.hook.unmount();
    expect(p.clearLockScreenControls).toHaveBeenCalled();
    expect(p.pause).toHaveBeenCalled();
  });

  it('logs failures of play, lock screen and seek with their messages', async () => {
    const s = setup();
    const p = s.player();
    p.play.mockImplementation(() => {
      throw new Error('no');
    });
    p.setActiveForLockScreen.mockImplementation(() => {
      throw new Error('no');
    });
    // The lock screen call of the first render succeeded before the mock was changed. A new title
    // runs that effect again, now against the failing call.
    s.hook.rerender({ ...s.initial, song: { ...s.initial.song, title: 'B' } });
    setStatus(p, { isLoaded: true, duration: 30 });
    await flush();
    // Changed after the start has run: a seek failing earlier would skip play, and the play
    // message would then come from the wrong call. This one rejects a promise, where the two above
    // throw at once.
    p.seekTo.mockImplementation(async () => {
      throw new Error('no');
    });
    act(() => s.hook.result.current.seek(3));
    await flush();
    const messages = s.log.error.mock.calls.map((c) => c[0]);
    expect(messages).toEqual(expect.arrayContaining(['music play error', 'music lock screen error', 'music seek error']));
  });
});
