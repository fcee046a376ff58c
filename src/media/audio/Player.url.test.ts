/*
 * Checks URL playback in two steps: first the pure rules that shape an address, its headers and
 * its log form, then the player itself against a fake platform sound under fake timers. A test
 * loads an address, emits status events with the position and flags it wants, moves the clock and
 * compares the records the listener got. The last group repeats this with a media element, whose
 * play promise and error events reach the player by a path of their own.
 */
import { audioStandIn, type FakeSound } from '@/platform/audio/index.node';
import { ttsStandIn } from '@/platform/tts/index.node';
import { core, setupPlayer, STOP } from '@/testing/media/playerTestKit';
import { acceptFor, addressForLog, baseUrl, extensionOf, isAllowedAudioUrl, languageOf, requestHeaders, withRequestId } from './urlRules';

/**
 * The two addresses differ in id, so the second load replaces the first sound instead of toggling
 * it.
 */
const URL_A = 'https://api.example/voice?id=1&sid=secret';
const URL_B = 'https://api.example/voice?id=2&sid=secret';

function setup(web = false) {
  // A function, because each load makes a new sound; it gives the newest one at the time of the
  // call.
  return { ...setupPlayer(web), sound: () => audioStandIn.last() as FakeSound };
}

// The fixed time shows up as the request number 1000000 in the addresses the sounds are made with.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('URL rules', () => {
  // The number joins with "?" or "&" as the address needs, and an address that has one keeps it.
  // Data and blob addresses stay untouched, since added text would change what they name.
  test.each([
    ['https://h/voice', 'https://h/voice?requestId=1000000'],
    ['https://h/voice?id=1', 'https://h/voice?id=1&requestId=1000000'],
    ['https://h/voice?requestId=7', 'https://h/voice?requestId=7'],
    ['data:audio/wav;base64,UklGR?', 'data:audio/wav;base64,UklGR?'],
    ['blob:https://h/5f2c', 'blob:https://h/5f2c'],
  ])('request number of %s', (url, expected) => {
    expect(withRequestId(url, 1_000_000)).toBe(expected);
  });

  // The text to be read may be private, so the log keeps only its length, counted after decoding:
  // "Dear diary, secret" has 18 characters, the encoded form 24. Of a data address only the head
  // is kept.
  test.each([
    ['https://h/voice?id=&text=Dear%20diary%2C%20secret&lang=en&ft=x', 'https://h/voice?id=&text=<18 characters>&lang=en&ft=x'],
    ['data:audio/wav;base64,UklGRiQ', 'data:audio/wav;base64'],
  ])('a log line holds %s as %s', (url, expected) => {
    expect(addressForLog(url)).toBe(expected);
  });

  // Without the request number no "?" or "&" is left over, so two requests for one sound compare
  // equal. A missing address gives an empty text.
  test.each([
    ['https://h/voice?requestId=5', 'https://h/voice'],
    ['https://h/voice?id=1&requestId=5', 'https://h/voice?id=1'],
    ['https://h/voice?id=1', 'https://h/voice?id=1'],
    [null, ''],
  ])('base of %s', (url, expected) => {
    expect(baseUrl(url)).toBe(expected);
  });

  test.each([
    ['https://h/a/b.MP3?x=1', 'mp3'],
    ['https://h/a.b/c', null],
    ['https://h/voice?file=x.wav', null],
    ['https://h/song.m3u8', 'm3u8'],
  ])('extension of %s', (url, expected) => {
    expect(extensionOf(url)).toBe(expected);
  });

  // A stream ignores the extension; an unlisted one such as ogg gets the same general list as no
  // extension at all.
  test.each([
    [true, 'mp3', 'text/event-stream,application/octet-stream'],
    [false, 'mp3', 'audio/mp3,audio/*;q=0.9,*/*;q=0.8,application/octet-stream'],
    [false, 'aac', 'audio/aac,audio/*;q=0.9,*/*;q=0.8,application/octet-stream'],
    [false, 'wav', 'audio/wav,audio/*;q=0.9,*/*;q=0.8,application/octet-stream'],
    [false, 'm3u8', 'application/vnd.apple.mpegurl,application/x-mpegurl,*/*;q=0.8,application/octet-stream'],
    [false, 'ogg', 'audio/*;q=0.9,*/*;q=0.8,application/octet-stream'],
    [false, null, 'audio/*;q=0.9,*/*;q=0.8,application/octet-stream'],
  ])('Accept for stream %s, extension %s', (stream, ext, expected) => {
    expect(acceptFor(stream, ext)).toBe(expected);
  });

  test('headers of a stream with a language, and of a file without one', () => {
    expect(requestHeaders('https://h/voice?stream=true&lang=zh%2DCN&x=1')).toEqual({
      'Accept-Encoding': 'identity;q=1, *;q=0',
      DNT: '1',
      Connection: 'keep-alive',
      'Cache-Control': 'no-cache',
      'Accept-Language': 'zh%2DCN',
      Accept: 'text/event-stream,application/octet-stream',
    });
    const file = requestHeaders('https://h/a.wav?lang=');
    expect(file['Cache-Control']).toBeUndefined();
    expect(file['Accept-Language']).toBeUndefined();
    expect(languageOf('https://h/a?lang=')).toBe('');
  });

  test.each([
    ['https://h/a.mp3', true],
    ['http://h/a', true],
    ['data:audio/wav;base64,AAAA', true],
    ['blob:https://h/123', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/voice?id=1', false],
    ['', false],
  ])('audio address %s allowed: %s', (url, allowed) => {
    expect(isAllowedAudioUrl(url)).toBe(allowed);
  });
});

describe('loading', () => {
  test('a refused address creates no sound', async () => {
    const { player } = setup();
    expect(await player.loadAndPlay('javascript:alert(1)')).toBe(false);
    expect(audioStandIn.sounds).toHaveLength(0);
  });

  test('the sound is made with the request number, headers and 100 ms status events, and plays', async () => {
    const { player, logs, sound } = setup();
    expect(await player.loadAndPlay('https://h/a.mp3?sid=abc')).toBe(true);
    expect(sound().url).toBe('https://h/a.mp3?sid=abc&requestId=1000000');
    expect(sound().options.updateInterval).toBe(100);
    expect(sound().options.headers.Accept).toMatch(/^audio\/mp3/);
    expect(sound().playCalls).toBe(1);
    expect(player.isPlaying).toBe(true);
    // The sid belongs in the address that is loaded but must not reach the log.
    expect(JSON.stringify(logs)).not.toContain('abc');
  });

  test('the same base URL toggles instead of loading again', async () => {
    const { player, sound } = setup();
    await player.loadAndPlay(URL_A);
    const first = sound();
    // Already playing and asked to play, so nothing changes. The four calls do nothing, pause, do
    // nothing and play, which with the first load makes two play calls.
    expect(await player.loadAndPlay(URL_A, true)).toBe(true);
    expect(await player.loadAndPlay(URL_A, false)).toBe(true);
    expect(player.isPlaying).toBe(false);
    expect(await player.loadAndPlay(URL_A, false)).toBe(true);
    expect(await player.loadAndPlay(URL_A, true)).toBe(true);
    expect(player.isPlaying).toBe(true);
    expect(audioStandIn.sounds).toEqual([first]);
    expect(first.playCalls).toBe(2);
  });

  test('a second load during a load is refused and the first completes', async () => {
    const { player, sound } = setup();
    await player.loadAndPlay(URL_A);
    // Not awaited: this load now waits for the first sound to be released, and a third address in
    // that gap finds the loading mark set.
    const replacing = player.loadAndPlay(URL_B);
    expect(await player.loadAndPlay('https://h/c')).toBe(false);
    expect(await replacing).toBe(true);
    expect(sound().url).toContain('id=2');
    expect(audioStandIn.sounds).toHaveLength(2);
  });

  test('a new URL releases the playing sound with a stop record and stops speech', async () => {
    const { player, records } = setup();
    await player.loadAndPlay(URL_A);
    const first = audioStandIn.last()!;
    records.length = 0;
    await player.loadAndPlay(URL_B);
    expect(first.released).toBe(true);
    expect(records.map(core)).toEqual([STOP]);
    expect(ttsStandIn.stopCalls).toBe(1);
  });

  test('a stop while the old sound is released abandons the load', async () => {
    const { player, records } = setup();
    await player.loadAndPlay(URL_A);
    const replacing = player.loadAndPlay(URL_B);
    // The stop comes while the load waits for the release, so the load finds another stop
    // generation and ends before it creates its sound.
    await player.stop();
    expect(await replacing).toBe(false);
    expect(audioStandIn.sounds).toHaveLength(1);
    expect(player.sound).toBeNull();
    expect(player.isPlaying).toBe(false);
    expect(records.every((r) => r.isStopped)).toBe(true);
    // A later load is not refused as still loading.
    expect(await player.loadAndPlay(URL_B)).toBe(true);
  });

  test('a failing platform player gives the stop record, then the error', async () => {
    const { player, records } = setup();
    await player.loadAndPlay(URL_A);
    records.length = 0;
    audioStandIn.failNext = new Error('no decoder');
    expect(await player.loadAndPlay(URL_B)).toBe(false);
    // The first stop record belongs to the release of the old sound, the second to the clean-up
    // after the failed creation. The error comes last, so it is what the listener is left with.
    expect(records.map(core)).toEqual([STOP, STOP, { isLoaded: false, error: 'no decoder' }]);
    expect(player._isLoading).toBe(false);
  });

  test('mute needs a sound and carries over to the next load', async () => {
    const { player, sound } = setup();
    expect(player.toggleMute()).toBe(false);
    expect(player.setMute(true)).toBe(false);
    expect(player.isMuted).toBe(false);
    await player.loadAndPlay(URL_A);
    expect(player.setMute(true)).toBe(true);
    expect(sound().volume).toBe(0);
    await player.loadAndPlay(URL_B);
    // The new sound starts silent, since the load sets its volume from the mute mark.
    expect(sound().volume).toBe(0);
    expect(player.toggleMute()).toBe(true);
    expect(sound().volume).toBe(1);
  });
});

describe('status and ends', () => {
  test('start grace reports playing and buffering for 3 s before real playing', async () => {
    const { player, records, sound } = setup();
    await player.loadAndPlay(URL_A);
    sound().emit({ playing: false, isBuffering: false });
    // The grace holds while less than 3000 ms have passed, so at exactly 3000 ms the second event
    // shows the sound's real flags.
    await jest.advanceTimersByTimeAsync(3000);
    sound().emit({ playing: false, isBuffering: false });
    expect(records.map((r) => [r.isPlaying, r.isBuffering])).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  test('a file at its end gives one finished record when status and poll both see it', async () => {
    const { player, records, sound } = setup();
    await player.loadAndPlay(URL_A);
    const s = sound();
    // Real playing must be seen once, or a position near the end would not count as an end.
    s.emit({ playing: true, currentTime: 1, duration: 2 });
    // Changed without an event, so the poll has to see it: 1.85 is past 2 - 0.2 = 1.8.
    s.currentTime = 1.85;
    await jest.advanceTimersByTimeAsync(250);
    s.emit({ currentTime: 1.9 });
    await jest.advanceTimersByTimeAsync(1000);
    const finished = records.filter((r) => r.isFinished);
    expect(finished).toHaveLength(1);
    expect(finished[0]).toMatchObject({ isLoaded: false, isPlaying: false });
    expect(records.some((r) => r.isStopped)).toBe(false);
    expect(s.released).toBe(true);
    expect(player.sound).toBeNull();
  });

  test('a stream finishes only after 8 s at its end, and buffering restarts the wait', async () => {
    const { player, records, sound } = setup();
    await player.loadAndPlay('https://h/voice?stream=true&sid=x');
    const s = sound();
    s.emit({ playing: true, currentTime: 3, duration: 3 });
    await jest.advanceTimersByTimeAsync(5000);
    // Buffering at 5 s clears the noted end and the next event notes it anew, so the 8 s run out
    // at 13 s instead of at 8 s.
    s.emit({ isBuffering: true });
    s.emit({ isBuffering: false });
    await jest.advanceTimersByTimeAsync(7000);
    expect(records.filter((r) => r.isFinished)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    s.emit();
    await jest.advanceTimersByTimeAsync(1000);
    expect(records.filter((r) => r.isFinished)).toHaveLength(1);
  });

  // Both loads hang at 0.1 s, less than the 500 ms that must be passed to count as progress. A
  // file gives up after one wait of 20 s; a stream is granted two more, which makes 60 s.
  test.each([
    ['a file', 20000, URL_A],
    ['a stream', 60000, 'https://h/voice?stream=true'],
  ])('%s that stalls ends after %s ms with the finished and the stop record', async (_kind, ms, url) => {
    const { player, records, sound } = setup();
    await player.loadAndPlay(url);
    sound().emit({ playing: true, isBuffering: true, currentTime: 0.1 });
    records.length = 0;
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(records).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(records.map(core)).toEqual([{ isLoaded: false, isFinished: true }, STOP]);
  });

  test('progress during a buffer wait starts the count again', async () => {
    const { player, records, sound } = setup();
    await player.loadAndPlay(URL_A);
    const s = sound();
    s.emit({ playing: true, isBuffering: true, currentTime: 0.1 });
    await jest.advanceTimersByTimeAsync(15000);
    // At 20 s the wait compares 1000 ms with the 0 ms noted at its start, sees progress and begins
    // again; with no further progress it gives up at 40 s.
    s.emit({ isBuffering: true, currentTime: 1 });
    await jest.advanceTimersByTimeAsync(5000);
    expect(records.some((r) => r.isFinished)).toBe(false);
    await jest.advanceTimersByTimeAsync(20000);
    expect(records.some((r) => r.isFinished)).toBe(true);
  });

  test('no status event within 20 s gives the stop record, then the time-out error', async () => {
    const { player, records } = setup();
    await player.loadAndPlay(URL_A);
    await jest.advanceTimersByTimeAsync(20000);
    // The response wait and the buffer wait both last 20 s. The response timer was started first,
    // so its error is reported and no finished record follows.
    expect(records.map(core)).toEqual([STOP, { isLoaded: false, error: 'Server response timeout' }]);
    expect(player._isLoading).toBe(false);
  });

  test('a snapshot that cannot be taken ends the load quietly and keeps the sound', async () => {
    const { player, records, sound } = setup();
    await player.loadAndPlay(URL_A);
    sound().broken = true;
    sound().emit();
    // Long enough for the response and buffer waits: the failed snapshot has cleared the poll and
    // the timers, so none of them reports anything.
    await jest.advanceTimersByTimeAsync(60000);
    expect(records).toHaveLength(0);
    expect(player.sound).toBe(sound());
  });

  test('stop silences, keeps the listener and mute, and no finished record follows', async () => {
    const { player, records, sound } = setup();
    await player.loadAndPlay(URL_A);
    const s = sound();
    s.emit({ playing: true, currentTime: 1, duration: 2 });
    expect(await player.stop()).toBe(true);
    s.emit({ currentTime: 2 });
    await jest.advanceTimersByTimeAsync(30000);
    expect(records.filter((r) => r.isFinished)).toHaveLength(0);
    expect(records.filter((r) => r.isStopped)).toHaveLength(1);
    expect(s.released).toBe(true);
  });
});

describe('web build', () => {
  const flush = () => jest.advanceTimersByTimeAsync(0);

  test.each([
    ['a refusal named AbortError', () => Object.assign(new Error('aborted'), { name: 'AbortError' }), false],
    ['a late refusal of an older request', () => new Error('late'), true],
  ])('%s is ignored', async (_what, makeError, newerRequest) => {
    const { player, records, logs, sound } = setup(true);
    await player.loadAndPlay(URL_A);
    const media = sound().media!;
    // Pausing and playing again raises the request number, so the refusal below belongs to an
    // outdated request. Its error is not named AbortError, so the number alone makes the player
    // ignore it.
    if (newerRequest) {
      player.pause();
      player.play();
    }
    media.rejectPlay(makeError());
    await flush();
    expect(records).toHaveLength(0);
    expect(logs.map((l) => l[0])).toContain('Audio play request interrupted');
  });

  test('another refusal clears playing and reports its message', async () => {
    const { player, records, sound } = setup(true);
    await player.loadAndPlay(URL_A);
    // Browsers use this name when they do not let a page start playback, for example without a
    // user's gesture. The player had already counted the sound as playing and must take that back.
    sound().media!.rejectPlay(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }));
    await flush();
    expect(records.map(core)).toEqual([{ isLoaded: false, isPlaying: false, error: 'not allowed' }]);
    expect(player.isPlaying).toBe(false);
  });

  test('a media error is reported once with its code and message', async () => {
    const { player, records, sound } = setup(true);
    await player.loadAndPlay(URL_A);
    const media = sound().media!;
    media.fail(4, 'format');
    // The second event comes before the first has finished its clean-up; the marks set ahead of
    // the await keep it silent.
    media.fail(4, 'format');
    await flush();
    expect(records.map(core)).toEqual([{ isLoaded: false, isPlaying: false, error: 'Audio media error (4): format' }]);
    expect(player.sound).toBeNull();
  });

  test('the snapshot takes real playing from the element, so an idle element counts as stopped', async () => {
    const { player, records, sound } = setup(true);
    await player.loadAndPlay(URL_A);
    const s = sound();
    const media = s.media!;
    media.resolvePlay();
    media.readyState = 4;
    media.currentTime = 1;
    s.emit({ playing: true, currentTime: 1, duration: 10 });
    expect(records.at(-1)).toMatchObject({ isPlaying: true, didJustFinish: false });
    // The sound still says playing while its element is paused. After a real start that mismatch
    // counts as the end, even at 1 s of 10.
    media.paused = true;
    s.emit();
    expect(records.filter((r) => r.isFinished)).toHaveLength(1);
  });
});
