/*
 * Checks the three steps a song takes before it plays: the slot that hands an entry over, the
 * queue built from the entry's media, and the filter that drops songs the screen may not play. The
 * queue tests are tables comparing names, starts and the active position, so a row shows order and
 * offsets together. The slot is module state shared by the tests here, and the slot test ends with
 * it empty.
 */
import { getCurrentMusic, getMusicQueue, playableQueue, setCurrentMusic, type MusicItem } from './slot';

const a = { url: 'https://x/a.wav', name: 'a' };
/**
 * The start of 9 shows that a list entry's own start does not survive: where b is not the active
 * song, the rows expect 0 for it.
 */
const b = { url: 'https://x/b.wav', name: 'b', start: 9 };
const c = { url: 'https://x/c.wav', name: 'c' };
const noUrl = { name: 'silent' };

describe('the play queue', () => {
  // Positions count after songs without an address are dropped: [a, noUrl, b, c] with active 2
  // begins at c. A position that is text, fractional or out of range gives way to a search by
  // address, so 1.5 with c's address yields 2, and an address found nowhere yields 0.
  it.each<[string, MusicItem | undefined, { names: string[]; starts: (number | undefined)[]; active: number }]>([
    ['nothing', undefined, { names: [], starts: [], active: 0 }],
    ['a song without an address', { name: 'x' }, { names: [], starts: [], active: 0 }],
    ['one song keeps its own start', { ...a, start: 12 }, { names: ['a'], starts: [12], active: 0 }],
    ['one song without a start', a, { names: ['a'], starts: [undefined], active: 0 }],
    ['a list without any address is the song alone', { ...a, start: 3, list: [noUrl, { url: '' }] }, { names: ['a'], starts: [3], active: 0 }],
    ['the given position, songs without address left out', { ...c, start: 40, list: [a, noUrl, b, c], active: 2 }, { names: ['a', 'b', 'c'], starts: [0, 0, 40], active: 2 }],
    ['a position given as text is found by address', { ...b, start: 5, list: [a, b, c], active: '1' as never }, { names: ['a', 'b', 'c'], starts: [0, 5, 0], active: 1 }],
    ['a fractional position is found by address', { ...c, list: [a, b, c], active: 1.5 }, { names: ['a', 'b', 'c'], starts: [0, 0, 0], active: 2 }],
    ['a position past the end is found by address', { ...a, start: 7, list: [a, b, c], active: 3 }, { names: ['a', 'b', 'c'], starts: [7, 0, 0], active: 0 }],
    ['an unknown address starts at the first', { url: 'https://x/z.wav', start: 8, list: [a, b], active: -1 }, { names: ['a', 'b'], starts: [8, 0], active: 0 }],
  ])('%s', (_name, media, want) => {
    const q = getMusicQueue(media);
    expect(q.list.map((i) => i.name)).toEqual(want.names);
    expect(q.list.map((i) => i.start)).toEqual(want.starts);
    expect(q.active).toBe(want.active);
  });

  // The queue sets starts on copies. Writing 0 into the caller's a and c would show up in the JSON
  // text.
  it('changes neither the song nor its list', () => {
    const media: MusicItem = { ...b, list: [a, { ...b }, c], active: 1 };
    const before = JSON.stringify(media);
    getMusicQueue(media);
    expect(JSON.stringify(media)).toBe(before);
  });
});

describe('the queue the screen may play', () => {
  const notB = (item: MusicItem) => item.name !== 'b';
  it.each<[string, number, { names: string[]; active: number }]>([
    ['a refused song before the active one moves its place', 2, { names: ['a', 'c'], active: 1 }],
    ['a refused active song leaves nothing to play', 1, { names: [], active: 0 }],
  ])('%s', (_name, active, want) => {
    // With active 2 the kept flags are true, false, true; one true stands before position 2, so c
    // moves to position 1. With active 1 the active song itself is refused and the queue comes
    // back empty.
    const q = playableQueue({ list: [a, b, c], active }, notB);
    expect({ names: q.list.map((i) => i.name), active: q.active }).toEqual(want);
  });
});

describe('the hand-off slot', () => {
  it('keeps the last entry until it is emptied, and reading leaves it', () => {
    const first = { media: a, onDownload: () => {} };
    const second = { media: b, onDownload: () => {} };
    setCurrentMusic(first);
    setCurrentMusic(second);
    expect(getCurrentMusic()).toBe(second);
    expect(getCurrentMusic()).toBe(second);
    setCurrentMusic(null);
    expect(getCurrentMusic()).toBeUndefined();
    // Filled again so that false has something to empty, just as null had above.
    setCurrentMusic(first);
    setCurrentMusic(false);
    expect(getCurrentMusic()).toBeUndefined();
  });
});
