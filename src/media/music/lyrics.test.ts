/*
 * Checks the pure helpers behind the music screen, without rendering anything. Raw timed lyrics go
 * through buildTimedLines, and the sorted result is what findLyricIndex searches; the other
 * helpers are checked alone. Many inputs are deliberately malformed, because lyrics and addresses
 * arrive as unknown values and must end in an empty or zero result, not an exception.
 */
import { buildTimedLines, findLyricIndex, formatTime, loadableUrl, plainLines } from './lyrics';

describe('formatTime', () => {
  // Seconds are cut, not rounded: 187.9 is 3 × 60 + 7. Minutes run on past 60, with no hours part.
  it.each<[unknown, string]>([
    [0, '0:00'],
    [187.9, '3:07'],
    [4500, '75:00'],
    [59.99, '0:59'],
    [3600, '60:00'],
    [-5, '0:00'],
    ['abc', '0:00'],
    [undefined, '0:00'],
    [NaN, '0:00'],
    ['65', '1:05'],
  ])('%p gives %s', (value, text) => expect(formatTime(value)).toBe(text));
});

describe('timed lyrics', () => {
  // Given out of order, with lines to leave out and two lines at one time.
  const raw = [
    { start: 20, text: 'third' },
    { start: 'x', text: 'not a time' },
    { start: 5, text: 'first' },
    { start: 12, text: '   ' },
    { start: '10', text: 'second-a' },
    { start: 10, text: 'second-b' },
    null,
    { start: 30, text: 'fourth' },
  ];
  const lines = buildTimedLines(raw);

  // The entry without a numeric start, the blank text and the null are left out; the start given
  // as the string '10' counts as 10.
  it('keeps the usable lines in time order, equal starts in their given order', () => {
    expect(lines.map((l) => l.text)).toEqual(['first', 'second-a', 'second-b', 'third', 'fourth']);
  });

  // A line is active from its own start until the next one. At 10 two lines begin together and the
  // later one wins.
  it.each<[number, string | null]>([
    [0, null],
    [4.99, null],
    [5, 'first'],
    [9.9, 'first'],
    [10, 'second-b'],
    [19, 'second-b'],
    [25, 'third'],
    [30, 'fourth'],
    [1000, 'fourth'],
  ])('at %p s the active line is %p', (time, text) => {
    const i = findLyricIndex(lines, time);
    expect(i === -1 ? null : lines[i].text).toBe(text);
  });

  it('finds nothing without lines', () => {
    expect(findLyricIndex([], 3)).toBe(-1);
    expect(buildTimedLines(undefined)).toEqual([]);
  });
});

describe('plain lyrics', () => {
  it('are trimmed lines with blank lines kept', () => {
    // Blank lines at both ends go, the one between verses stays. Brackets are kept, since Lyrics
    // needs them to recognise a section name.
    expect(plainLines('\n [Verse] \n one  \n\n two\n')).toEqual(['[Verse]', 'one', '', 'two']);
    expect(plainLines('   ')).toEqual([]);
  });
});

describe('addresses the screen loads', () => {
  // Joins its parameter with & when the path already has a query, so the expected address shows
  // that the path went through it.
  const fileUrl = (p: string) => `http://api.test${p}${p.includes('?') ? '&' : '?'}ft=T`;
  it.each<[unknown, string]>([
    ['https://cdn.test/a.mp3', 'https://cdn.test/a.mp3'],
    ['HTTP://cdn.test/a.mp3', 'HTTP://cdn.test/a.mp3'],
    ['data:audio/wav;base64,AAAA', 'data:audio/wav;base64,AAAA'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['/chat/file?id=a.wav', 'http://api.test/chat/file?id=a.wav&ft=T'],
    ['//evil.test/a.mp3', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['a.mp3', ''],
    [42, ''],
  ])('%p loads from %p', (url, want) => expect(loadableUrl(url, fileUrl)).toBe(want));

  it('a server path loads nothing when no file address can be made', () => {
    // The path itself is acceptable here; the empty result comes from fileUrl giving undefined.
    expect(loadableUrl('/chat/file?id=a', () => undefined)).toBe('');
  });
});
