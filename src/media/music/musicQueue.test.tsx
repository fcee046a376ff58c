// The music screen moves through its queue one song per end, with a status hook that keeps the
// replaced player's last status until the new player reports, as the platform service's does.
import { act, render, screen } from '@testing-library/react-native';

import { AppContext } from '@/runtime/context';

import { Music } from './MusicScreen';
import { setCurrentMusic } from './slot';
import { partialContext } from '@/testing/contextValue';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

type Status = { id: string; isLoaded: boolean; playing: boolean; currentTime: number; duration: number; didJustFinish: boolean };

/**
 * jest hoists the jest.mock calls above this constant and lets a factory use an outer name only
 * when it starts with "mock"; the same goes for mockMakePlayer. The value is read when a player is
 * made, which is after it has been set.
 */
const mockAudio = { players: [] as any[] };

/**
 * Ids count up from 1 by the number of players made so far, so they stay distinct within a test as
 * long as nothing is taken out of the array.
 */
function mockMakePlayer(source: any) {
  const id = String(mockAudio.players.length + 1);
  const listeners = new Set<(s: Status) => void>();
  const calls: string[] = [];
  const p = {
    id,
    source,
    calls,
    currentStatus: { id, isLoaded: false, playing: false, currentTime: 0, duration: 0, didJustFinish: false } as Status,
    addListener: (_name: string, l: (s: Status) => void) => {
      listeners.add(l);
      return { remove: () => void listeners.delete(l) };
    },
    emit(patch: Partial<Status>) {
      // A fresh object per report is needed: React skips a state update that hands over the same
      // object, so patching in place would hide later reports from the hook.
      p.currentStatus = { ...p.currentStatus, ...patch };
      for (const l of [...listeners]) l(p.currentStatus);
    },
    seekTo: jest.fn(async (t: number) => void calls.push(`seek ${t}`)),
    play: jest.fn(() => void calls.push('play')),
    pause: jest.fn(() => void calls.push('pause')),
    setActiveForLockScreen: jest.fn(),
    clearLockScreenControls: jest.fn(),
  };
  mockAudio.players.push(p);
  return p;
}

jest.mock('expo-audio', () => {
  const React = jest.requireActual('react');
  return {
    useAudioPlayer: (source: unknown) => {
      // usePlayback builds a new source object on each render, so the memo goes by its JSON text;
      // comparing the objects themselves would make a new player per render.
      const key = JSON.stringify(source);
      return React.useMemo(() => mockMakePlayer(JSON.parse(key)), [key]);
    },
    // The service's hook: the status lives in state and changes only with a report, so a new
    // player shows the previous one's last status until it reports itself.
    useAudioPlayerStatus: (player: any) => {
      // Keyed by the player id, as the service keys it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      const initial = React.useMemo(() => player.currentStatus, [player.id]);
      // useState reads its argument on the first render and ignores later ones. When player 2
      // arrives, player 1's finished status therefore stays in place until player 2 emits.
      const [status, setStatus] = React.useState(initial);
      React.useEffect(() => {
        const sub = player.addListener('playbackStatusUpdate', setStatus);
        return () => sub.remove();
      }, [player]);
      return status;
    },
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});

const song = (n: number) => ({ url: `https://x/${n}.wav`, title: `Song ${n}` });
const flush = () => act(async () => {});
const last = () => mockAudio.players[mockAudio.players.length - 1];

/**
 * The numbers in refused count from 1 like the titles: open(4, [2, 4]) lists songs 1 to 4, and 2
 * and 4 get an address the screen refuses. The entry carries song 1's own fields beside the list
 * and begins at position 0.
 */
async function open(count: number, refused: number[] = []) {
  const list = Array.from({ length: count }, (_v, i) => (refused.includes(i + 1) ? { url: `javascript:play(${i + 1})`, title: `Song ${i + 1}` } : song(i + 1)));
  setCurrentMusic({ media: { ...list[0], list, active: 0 }, onDownload: () => {} });
  const ctx = { app: { fileUrl: () => undefined, error: jest.fn(), WOB: '#fff', BOW: '#000' }, goBack: jest.fn(), canGoBack: true, getLang: (k: string) => k };
  render(
    <AppContext.Provider value={partialContext(ctx)}>
      <Music />
    </AppContext.Provider>,
  );
  await flush();
}

async function playToEnd() {
  // Taken before the reports, because the end of a song with a follower makes a new player and
  // last() would then return that one.
  const p = last();
  await act(async () => p.emit({ isLoaded: true, duration: 90 }));
  await act(async () => p.emit({ playing: true, currentTime: 90 }));
  // usePlayback acts when didJustFinish turns from false to true, and the load has its own act so
  // that the start has run before the end arrives.
  await act(async () => p.emit({ playing: false, didJustFinish: true }));
  return p;
}

beforeEach(() => {
  // Emptied in place, which also makes the ids begin at 1 again.
  mockAudio.players.length = 0;
});

describe('the music screen queue', () => {
  it('an ending song moves on to the next one only, which starts once it has loaded', async () => {
    await open(4);
    expect(screen.getByTestId('music-title')).toHaveTextContent('Song 1');
    await playToEnd();
    expect(screen.getByTestId('music-title')).toHaveTextContent('Song 2');
    const second = last();
    expect(second.source).toEqual({ uri: 'https://x/2.wav' });
    // Still the first player's finished status: nothing starts and nothing moves.
    expect(second.calls).toEqual([]);
    // This report is a new object carrying id 2, so it passes both checks in usePlayback: it is
    // not the stale status, and it names the current player.
    await act(async () => second.emit({ isLoaded: true, duration: 60 }));
    expect(second.calls).toEqual(['seek 0', 'play']);
    expect(screen.getByTestId('music-title')).toHaveTextContent('Song 2');

    await playToEnd();
    expect(screen.getByTestId('music-title')).toHaveTextContent('Song 3');
  });

  it('a song whose address the screen refuses is left out of the queue, never shown as an empty screen', async () => {
    await open(4, [2, 4]);
    expect(screen.getByTestId('music-next')).toBeEnabled();
    await playToEnd();
    expect(screen.getByTestId('music-title')).toHaveTextContent('Song 3');
    expect(screen.getByTestId('music-next')).toBeDisabled();
    expect(screen.getByTestId('music-download')).toBeTruthy();
    // Song 3 is at position 1 of the two kept songs, so 1 + 1 < 2 fails and its end pauses and
    // rewinds.
    const third = await playToEnd();
    // The calls before these two are the seek and play of the song's start.
    expect(third.calls.slice(-2)).toEqual(['pause', 'seek 0']);
    expect(mockAudio.players.map((p) => p.source.uri)).toEqual(['https://x/1.wav', 'https://x/3.wav']);
  });

  it('the last song pauses and rewinds where it is', async () => {
    await open(3);
    await playToEnd();
    await playToEnd();
    // Position 2 of 3 has no follower, so no fourth player is made and the title stays.
    const third = await playToEnd();
    expect(screen.getByTestId('music-title')).toHaveTextContent('Song 3');
    expect(third.calls.slice(-2)).toEqual(['pause', 'seek 0']);
    expect(mockAudio.players.map((p) => p.source.uri)).toEqual(['https://x/1.wav', 'https://x/2.wav', 'https://x/3.wav']);
  });
});
