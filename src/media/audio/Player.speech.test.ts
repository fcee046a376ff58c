/*
 * Drives the player's system speech against a fake speech service under fake timers, so a test
 * decides when an utterance starts, ends or fails and what the service answers when asked whether
 * it speaks. Text goes in through playTTS, whole or in typed pieces; the checks read the
 * utterances the service was given and the records the listener got. A reading that ends by itself
 * gives the finished record and then the stop record, while one that is stopped, or fails on its
 * last segment, gives the stop record alone. Tests call settle to let pending promises run before
 * they look at the service.
 */
import { audioStandIn } from '@/platform/audio/index.node';
import { ttsStandIn } from '@/platform/tts/index.node';
import { core, FINISHED, setupPlayer, STOP } from '@/testing/media/playerTestKit';

const EN = { voiceLang: { key: 'en-US', name: '' }, language: 'en-US' };

const setup = () => setupPlayer(false);

/**
 * Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run, so the
 * next segment can reach the service.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ now: 5_000_000 }));
afterEach(() => jest.useRealTimers());

describe('reading a whole text', () => {
  test('segments are spoken one after another, then one finished record and the stop record', async () => {
    const { player, records, ends } = setup();
    // Only a Chinese voice is offered, so the English segment must go out with its language and no
    // voice, and the Chinese one with both.
    ttsStandIn.voices = [{ identifier: 'v-zh', language: 'zh-CN', name: 'Ting', quality: 'Default' }];
    await player.playTTS('Hello **there**. 你好。', { voiceLang: { key: 'en-US' }, language: 'en-US' });
    await settle();
    // The asterisks are gone, and the Chinese sentence is not there yet: it is a segment of its
    // own and waits for the end of the English one.
    expect(ttsStandIn.texts()).toEqual(['Hello there.']);
    expect(ttsStandIn.current?.options).toMatchObject({ language: 'en-US', voice: undefined });
    ttsStandIn.start();
    expect(core(records.at(-1)!)).toEqual({ isPlaying: true, isBuffering: false });
    ttsStandIn.finish();
    await settle();
    expect(ttsStandIn.texts()).toEqual(['Hello there.', '你好。']);
    expect(ttsStandIn.current?.options).toMatchObject({ language: 'zh-CN', voice: 'v-zh' });
    ttsStandIn.finish();
    // The end is not reported by the last onDone itself but by a check that follows within 100 ms.
    await jest.advanceTimersByTimeAsync(100);
    expect(ends()).toEqual([FINISHED, STOP]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(ends()).toHaveLength(2);
    expect(ttsStandIn.overlaps).toBe(0);
  });

  test('the end check waits until the service is silent, then finishes once', async () => {
    const { player, ends } = setup();
    await player.playTTS('One sentence.', EN);
    await settle();
    // The service claims to speak although its utterance has ended, so the player must keep asking
    // instead of finishing during the 1000 ms.
    ttsStandIn.speakingOverride = true;
    ttsStandIn.finish();
    await jest.advanceTimersByTimeAsync(1000);
    expect(ends()).toEqual([]);
    ttsStandIn.speakingOverride = false;
    await jest.advanceTimersByTimeAsync(100);
    expect(ends()).toEqual([FINISHED, STOP]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(ends()).toHaveLength(2);
  });

  test('stop silences the speech and no finished record follows', async () => {
    const { player, ends } = setup();
    await player.playTTS('First sentence. Second sentence.', EN);
    await settle();
    const spoken = ttsStandIn.current!;
    await player.stop();
    expect(ttsStandIn.stopCalls).toBeGreaterThan(0);
    // The end of an utterance can still be reported after it was cut off; it must not turn the
    // stop into a finished record.
    spoken.options.onDone();
    await jest.advanceTimersByTimeAsync(10000);
    expect(ends()).toEqual([STOP]);
    expect(player.speakText).toBe('');
    expect(player.textQueue).toEqual([]);
  });

  test('stop without stopping speech leaves the service alone but empties the reading', async () => {
    const { player } = setup();
    await player.playTTS('First sentence. Second', EN);
    await settle();
    await player.stop({ stopSpeech: false });
    expect(ttsStandIn.stopCalls).toBe(0);
    expect(ttsStandIn.active).toHaveLength(1);
    expect(player.speakText).toBe('');
  });

  // An empty piece is normal while a reply is being typed, so it gives no answer there; outside
  // typing, empty or missing text counts as "nocontent".
  test.each([
    ['no text, not typing', '', false, 'nocontent'],
    ['no text while typing', '', true, undefined],
    ['missing text', undefined, false, 'nocontent'],
  ])('%s', async (_what, text, typing, answer) => {
    const { player } = setup();
    expect(await player.playTTS(text, { ...EN, typing })).toBe(answer);
  });

  test('a segment that does not start within 5 s is skipped for the next', async () => {
    const { player, logs, ends } = setup();
    await player.playTTS('First one. 第二句。', EN);
    await settle();
    expect(ttsStandIn.texts()).toEqual(['First one.']);
    // One millisecond short of the limit nothing has moved; the next one completes 5000 ms and
    // brings the second segment.
    await jest.advanceTimersByTimeAsync(4999);
    expect(ttsStandIn.texts()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(ttsStandIn.texts()).toEqual(['First one.', '第二句。']);
    expect(logs.find((l) => l[0] === 'Speech error')?.[1]).toMatchObject({ message: 'Speech start timeout' });
    // The late end of the skipped utterance counts for nothing.
    ttsStandIn.finish();
    await settle();
    expect(ttsStandIn.texts()).toHaveLength(2);
    ttsStandIn.start();
    ttsStandIn.finish();
    await jest.advanceTimersByTimeAsync(100);
    expect(ends()).toEqual([FINISHED, STOP]);
  });

  test('an error on the last segment stops the reading with the stop record alone', async () => {
    const { player, ends } = setup();
    await player.playTTS('Only one.', EN);
    await settle();
    // No segment is left to go on with, so the error ends the reading; a finished record would
    // tell the listener that the text was read through.
    ttsStandIn.fail(new Error('synthesis-failed'));
    await settle();
    expect(ends()).toEqual([STOP]);
  });
});

describe('streamed pieces', () => {
  test('text waits for a sentence end, with the waiting record, then speaks the sentence', async () => {
    const { player, records } = setup();
    await player.playTTS('Hello wor', { ...EN, typing: true });
    expect(core(records.at(-1)!)).toEqual({ isPlaying: true, isBuffering: true });
    // The new piece starts with the "wor" that the text already ends with. The overlap counts
    // once, which gives "Hello world. And".
    await player.playTTS('world. And', { ...EN, typing: true });
    await settle();
    expect(ttsStandIn.texts()).toEqual(['Hello world.']);
    expect(player.speakText).toBe('And');
    ttsStandIn.finish();
    await settle();
    // "And" has waited less than 2600 ms: the debounce waits on, then the last rule speaks it.
    expect(ttsStandIn.texts()).toHaveLength(1);
    // 2700 ms take the wait past the 2600 ms after which text without a sentence end is spoken
    // anyway.
    await jest.advanceTimersByTimeAsync(2700);
    expect(ttsStandIn.texts()).toEqual(['Hello world.', 'And']);
  });

  test('the end of the reply flushes the waiting text at once', async () => {
    const { player } = setup();
    await player.playTTS('No end yet', { ...EN, typing: true });
    await player.playTTS('', { ...EN, typing: true, flush: true });
    await settle();
    expect(ttsStandIn.texts()).toEqual(['No end yet']);
  });

  test.each([
    ['an empty end piece', '', 'No end yet'],
    ['the last piece', ' still', 'No end yet still'],
  ])('the end of the reply during a dispatch in flight still speaks at once (%s)', async (_what, last, spoken) => {
    const { player } = setup();
    // The first piece is dispatched while the service is asked whether it speaks.
    ttsStandIn.holdNextAnswer();
    // Not awaited: the dispatch hangs on the held answer, and the flush below must arrive in that
    // gap.
    const dispatch = player.playTTS('No end yet', { ...EN, typing: true });
    await settle();
    await player.playTTS(last, { ...EN, typing: true, flush: true });
    ttsStandIn.heldAnswer!(false);
    await dispatch;
    await settle();
    expect(ttsStandIn.texts()).toEqual([spoken]);
  });

  test('a piece that only repeats the known end adds nothing', async () => {
    const { player } = setup();
    await player.playTTS('你好世', { ...EN, typing: true });
    // "世界" shares "世" with the end of "你好世" and adds only "界"; the next piece, "界", is already
    // there in full and adds nothing.
    await player.playTTS('世界', { ...EN, typing: true });
    await player.playTTS('界', { ...EN, typing: true });
    expect(player.speakText).toBe('你好世界');
  });

  test('the end check leaves the queueing to a dispatch in flight: one segment at a time', async () => {
    const { player } = setup();
    await player.playTTS('First. ', { ...EN, typing: true });
    await settle();
    ttsStandIn.finish();
    await settle();
    // "Second." is dispatched while the service is asked whether it still speaks; the end
    // check comes meanwhile, and "Third." arrives after it.
    ttsStandIn.holdNextAnswer();
    const dispatch = player.playTTS('Second. ', { ...EN, typing: true });
    await settle();
    await jest.advanceTimersByTimeAsync(100);
    await player.playTTS('Third. ', { ...EN, typing: true });
    ttsStandIn.heldAnswer!(false);
    await dispatch;
    await settle();
    expect(ttsStandIn.overlaps).toBe(0);
    while (ttsStandIn.active.length) {
      ttsStandIn.finish();
      await settle();
    }
    // "Third." joined the waiting text before the dispatch got its answer, so both sentences go
    // out as one utterance.
    expect(ttsStandIn.texts()).toEqual(['First.', 'Second. Third.']);
  });

  test.each([
    ['the service was silent', false],
    ['the service still spoke', true],
  ])('text that arrives during the end check is spoken (%s)', async (_what, stillSpeaking) => {
    const { player, ends } = setup();
    await player.playTTS('First.', { ...EN, typing: true });
    await settle();
    ttsStandIn.finish();
    ttsStandIn.holdNextAnswer();
    await jest.advanceTimersByTimeAsync(100);
    expect(ttsStandIn.heldAnswer).not.toBeNull();
    // The override answers the question asked for the new piece, while the older question of the
    // end check stays held.
    ttsStandIn.speakingOverride = stillSpeaking;
    await player.playTTS('Second.', { ...EN, typing: true });
    ttsStandIn.speakingOverride = null;
    // The end check now learns that the service was silent, but text has come in since it asked,
    // so it must not report the end.
    ttsStandIn.heldAnswer!(false);
    await settle();
    expect(ends()).toEqual([]);
    expect(ttsStandIn.texts()).toEqual(['First.', 'Second.']);
    ttsStandIn.finish();
    await jest.advanceTimersByTimeAsync(100);
    expect(ends()).toEqual([FINISHED, STOP]);
  });
});

describe('voices and logs', () => {
  test('voices are asked for once; a failure counts as an empty list', async () => {
    const { player, logs } = setup();
    ttsStandIn.voicesError = new Error('no service');
    // Three calls could each ask for the voices while the service fails; the first failure must be
    // remembered as an empty list.
    await player.init(false);
    await player.playTTS('One. ', EN);
    await player.playTTS('Two. ', EN);
    await settle();
    expect(ttsStandIn.voiceCalls).toBe(1);
    expect(player.systemVoiceList).toEqual([]);
    expect(logs.some((l) => l[0] === 'getAvailableVoices unavailable')).toBe(true);
  });

  test('init sets the audio mode: silent switch ignored, no earpiece, no mixing', async () => {
    const { player } = setup();
    await player.init(false);
    expect(audioStandIn.modes).toEqual([
      {
        playsInSilentMode: true,
        shouldPlayInBackground: false,
        shouldRouteThroughEarpiece: false,
        interruptionMode: 'doNotMix',
        interruptionModeAndroid: 'doNotMix',
      },
    ]);
    // The mode is already without background play, so nothing is sent to the platform; only the
    // change to true sets a second mode.
    expect(await player.setBackgroundPlayback(false)).toBe(true);
    expect(audioStandIn.modes).toHaveLength(1);
    expect(await player.setBackgroundPlayback(true)).toBe(true);
    expect(audioStandIn.modes[1]).toMatchObject({ shouldPlayInBackground: true, interruptionMode: 'duckOthers' });
  });

  test('reading texts reach the log only as summaries', async () => {
    const { player, logs } = setup();
    // 150 and 20 characters make the length of 170 expected below. The mark stands at the end, so
    // it shows up if a log line holds the text to its end.
    const secretish = 'x'.repeat(150) + 'TAIL-OF-THE-READING.';
    await player.playTTS(secretish, EN);
    await settle();
    ttsStandIn.finish();
    await jest.advanceTimersByTimeAsync(200);
    const text = JSON.stringify(logs);
    expect(text).not.toContain('TAIL-OF-THE-READING');
    expect(text).toContain('"length":170');
  });
});
