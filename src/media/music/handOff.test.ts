/*
 * Runs the real menu events together with the real hand-off and slot, with only the outer services
 * replaced. A tap goes through openMusic to the hand-off, which fills the slot and opens the
 * screen; a download goes back from the slot's entry to the menu events and ends in saves. The
 * calls list records the order of the side effects, and a hand-moved clock decides when a second
 * opening is allowed. The slot is shared module state, so it is emptied before each test.
 */
import { menuEvents } from '@/chat/screen/actions/menuEvents';

import { createMusicHandOff } from './handOff';
import { getCurrentMusic, setCurrentMusic } from './slot';

describe('a music card tap in the chat screen', () => {
  function setup() {
    let clock = 10_000;
    const calls: string[] = [];
    const saves: any[] = [];
    const app = { taptic: (s: string) => calls.push(`taptic ${s}`), error: () => undefined };
    // The hand-off and the menu events need each other, so the download looks up the events in
    // this holder only when it is called, after both exist.
    const holder: { events?: ReturnType<typeof menuEvents> } = {};
    const setMusic = createMusicHandOff({
      open: () => calls.push('open'),
      download: (f) => holder.events!.downloadMedia(f),
      now: () => clock,
    });
    holder.events = menuEvents({
      app,
      selectText: { current: '' },
      menuSelectText: { current: '' },
      stopAudio: () => calls.push('stop'),
      setTooltip: () => {},
      setDialog: () => {},
      getLang: (k) => k,
      setMusic,
      services: { saveRemoteFile: (r) => void saves.push(r) },
    });
    return { events: holder.events, calls, saves, tick: (ms: number) => (clock += ms) };
  }

  beforeEach(() => setCurrentMusic(null));

  it('taps, stops reading, stores the card and opens the music screen; the download saves the file', async () => {
    const s = setup();
    const card = { url: 'https://x/a.wav', name: 'a.wav', start: 3, list: [], active: 0 };
    await s.events.openMusic(card);
    expect(s.calls).toEqual(['taptic Light', 'stop', 'open']);
    const entry = getCurrentMusic()!;
    expect(entry.media).toBe(card);
    entry.onDownload!({ url: 'https://x/a.wav', name: 'a.wav' });
    // Lets pending promise callbacks run, so that a save made in one is counted.
    await Promise.resolve();
    expect(s.saves).toHaveLength(1);
    expect(s.saves[0]).toMatchObject({ url: 'https://x/a.wav', name: 'a.wav' });
  });

  it('within a second of opening, a second tap only taps and stops', async () => {
    const s = setup();
    await s.events.openMusic({ url: 'https://x/a.wav' });
    // 999 ms is still inside the guard of 1000. The extra millisecond below makes exactly 1000,
    // which opens again; the ignored tap did not restart the wait.
    s.tick(999);
    await s.events.openMusic({ url: 'https://x/b.wav' });
    expect(s.calls).toEqual(['taptic Light', 'stop', 'open', 'taptic Light', 'stop']);
    expect(getCurrentMusic()!.media.url).toBe('https://x/a.wav');
    s.tick(1);
    await s.events.openMusic({ url: 'https://x/b.wav' });
    expect(getCurrentMusic()!.media.url).toBe('https://x/b.wav');
    expect(s.calls.filter((c) => c === 'open')).toHaveLength(2);
  });

  it('a card without an address does nothing', async () => {
    const s = setup();
    await s.events.openMusic({ name: 'x' });
    // Not even the haptic tap is recorded, so the card is turned away before the hand-off's own
    // address check.
    expect(s.calls).toEqual([]);
    expect(getCurrentMusic()).toBeUndefined();
  });
});
