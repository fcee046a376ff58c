// The player on the web build with the browser speech adapter over an in-page synthesis stand-in.
import { FINISHED, setupPlayer, STOP } from '@/testing/media/playerTestKit';

// Jest hoists this call above the imports, so whatever the kit loads from '@/platform/tts'
// resolves to the web module. `requireActual` keeps the real adapter code running; the tests fake
// the browser objects beneath it.
jest.mock('@/platform/tts', () => jest.requireActual('@/platform/tts/index.web'));

class FakeUtterance {
  lang = '';
  voice: { voiceURI: string; name: string; lang: string } | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynthesis {
  voices: { voiceURI: string; name: string; lang: string }[] = [];
  queue: FakeUtterance[] = [];
  spoken: FakeUtterance[] = [];
  speaking = false;
  pending = false;
  paused = false;
  private listeners = new Set<() => void>();
  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.queue.push(u);
    this.spoken.push(u);
  }
  cancel() {
    // The queue is swapped out before the callbacks run, so an utterance queued from inside an
    // `onerror` handler lands in the new queue and is not cancelled with the old ones.
    const q = this.queue;
    this.queue = [];
    this.speaking = false;
    for (const u of q) u.onerror?.({ error: 'canceled' });
  }
  addEventListener(_t: string, l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: string, l: () => void) {
    this.listeners.delete(l);
  }
  announce(voices: FakeSynthesis['voices']) {
    this.voices = voices;
    // The copy fixes who is told: iterating the live Set would also visit a listener added during
    // the loop.
    for (const l of [...this.listeners]) l();
  }
  startFirst() {
    this.speaking = true;
    this.queue[0]?.onstart?.();
  }
  endFirst() {
    const u = this.queue.shift();
    // `speaking` is settled before `onend` runs, so a handler that reacts at once sees the state
    // after the end.
    this.speaking = this.queue.length > 0;
    u?.onend?.();
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

const w = window as any;
let synth: FakeSynthesis;
const setup = () => setupPlayer(true);
/**
 * Runs timers that are already due and lets waiting promise callbacks proceed, without moving the
 * fake clock forward.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const EN = { voiceLang: { key: 'en-US', name: 'Samantha' }, language: 'en-US' };

beforeEach(() => {
  jest.useFakeTimers();
  synth = new FakeSynthesis();
  w.speechSynthesis = synth;
  w.SpeechSynthesisUtterance = FakeUtterance;
});
afterEach(() => {
  jest.useRealTimers();
  delete w.speechSynthesis;
  delete w.SpeechSynthesisUtterance;
});

test('a reading speaks utterances with language and browser voice, then finishes once', async () => {
  synth.voices = [
    { voiceURI: 'uri-sam', name: 'Samantha', lang: 'en-US' },
    { voiceURI: 'uri-ting', name: 'Ting', lang: 'zh-CN' },
  ];
  const { player, ends } = setup();
  await player.init();
  await player.playTTS('Good morning. 早上好。', EN);
  await settle();
  // One utterance is out at a time: the Chinese part appears only after the first has ended. Its
  // voice is Ting because no Samantha voice speaks zh-CN, so the exact language match decides.
  expect(synth.spoken.map((u) => [u.text, u.lang, u.voice?.voiceURI])).toEqual([['Good morning.', 'en-US', 'uri-sam']]);
  synth.startFirst();
  synth.endFirst();
  await settle();
  expect(synth.spoken.map((u) => [u.text, u.lang, u.voice?.voiceURI])[1]).toEqual(['早上好。', 'zh-CN', 'uri-ting']);
  synth.startFirst();
  synth.endFirst();
  await jest.advanceTimersByTimeAsync(100);
  expect(ends()).toEqual([FINISHED, STOP]);
});

test.each([
  ['announced within 500 ms are taken', 400, 1],
  ['announced after 500 ms are never taken', 600, 0],
])('voices %s', async (_what, after, count) => {
  const { player } = setup();
  void player.init();
  // Set at the same fake time as `init`, so 400 and 600 fall on either side of the 500 ms wait for
  // voices.
  setTimeout(() => synth.announce([{ voiceURI: 'uri-sam', name: 'Samantha', lang: 'en-US' }]), after);
  await jest.advanceTimersByTimeAsync(1000);
  expect(player.systemVoiceList).toHaveLength(count);
  expect(synth.listenerCount).toBe(0);
});

test('without a usable synthesis every segment fails and the reading stops with the stop record alone', async () => {
  delete w.speechSynthesis;
  const { player, logs, ends } = setup();
  await player.playTTS('One. 二。', EN);
  await jest.advanceTimersByTimeAsync(50);
  expect(ends()).toEqual([STOP]);
  const errors = logs.filter((l) => l[0] === 'Speech error').map((l) => (l[1] as any).message);
  // Two messages because the text changes script once: "One. " and "二。" become separate segments,
  // and each fails by itself.
  expect(errors).toEqual(['Speech synthesis unavailable', 'Speech synthesis unavailable']);
  expect(logs.some((l) => l[0] === 'system voices unavailable')).toBe(true);
});

test('stop cancels the browser speech and the cancelled utterance counts for nothing', async () => {
  const { player, ends } = setup();
  // No voices are listed: the first cut waits the 500 ms for them.
  void player.playTTS('First. Second. Third is long enough to be its own segment beyond sixty units.', EN);
  await jest.advanceTimersByTimeAsync(500);
  synth.startFirst();
  await player.stop();
  await jest.advanceTimersByTimeAsync(6000);
  expect(ends()).toEqual([STOP]);
  // "First. Second. " has 15 units and the third sentence 62; together they pass the 60 allowed to
  // a first segment, so a second segment existed and was not spoken, even 6 seconds after the
  // stop.
  expect(synth.spoken).toHaveLength(1);
});
