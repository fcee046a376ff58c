/*
 * Checks reading aloud in two layers: the query text that asks the server for a voice, and the
 * ChatAudio controller that picks between a server voice and the system voice. setup wires a
 * controller to a recording player and to arrays that collect page calls and screen updates, so
 * tests compare what was asked for and in which order. The current target lives in cells shared
 * between the test and the controller, which lets a test set up a running reading and look at it
 * afterwards. The toggleSpeak tests also use the app's storage, where values outlast a single
 * test, so they set the keys they depend on.
 */
import { storage } from '@/runtime/storage';

import { ChatAudio, SELECTION_AUDIO_IDX, type ReadAloudPlayer } from './ChatAudio';
import { voicePath, voiceQueryFields } from './voiceQuery';

type Rec = Record<string, any>;
/**
 * Shaped like a React ref. Test and controller hold the same object, so a write on one side is
 * seen on the other.
 */
const cell = <T>(current: T) => ({ current });

/** A player that records what the controller asks of it. */
function recordingPlayer(answers: { load?: boolean; tts?: unknown } = {}) {
  // Each entry begins with the method's name, so calls to different methods keep their common
  // order and a test can tell that stop came before loadAndPlay.
  const calls: [string, ...unknown[]][] = [];
  const player: ReadAloudPlayer = {
    loadAndPlay: async (url) => {
      calls.push(['loadAndPlay', url]);
      // Just null and undefined fall back to true, so a test can pass false to have the load
      // refused.
      return answers.load ?? true;
    },
    playTTS: async (text, options) => {
      calls.push(['playTTS', text, options]);
      return answers.tts;
    },
    stop: async () => {
      calls.push(['stop']);
      return true;
    },
  };
  return { player, calls };
}

/**
 * vars is spread last into updateVars and can replace any default, the player and the voice
 * included; answers decides what the recording player returns.
 */
function setup(vars: Rec = {}, answers: { load?: boolean; tts?: unknown } = {}) {
  const app = {
    language: 'en-US',
    log: jest.fn(),
    error: jest.fn(),
    // The extra field is joined with "&", which fits because the voice path already carries a
    // query.
    fileUrl: (path: string) => `http://api.test${path}&ft=ft_secret`,
  };
  const { player, calls } = recordingPlayer(answers);
  const page: [string, Rec][] = [];
  const shown: Rec = { playing: [] as boolean[], tooltips: [] as string[], popups: [] as unknown[], speak: [] as boolean[] };
  const cells = {
    chatID: cell('c1'),
    selectIdx: cell<any>(undefined),
    currentAudioId: cell<any>(undefined),
    currentAudioIdx: cell<any>(undefined),
    replyRef: cell<any>(null),
  };
  const audio = new ChatAudio(app);
  // The callbacks record instead of showing anything. getLang wraps the key in angle brackets, so
  // an expected text such as <chat.speak> shows which key was looked up.
  audio.updateFunc({
    webAction: { eval: (name: string, _a: unknown, target: Rec) => page.push([name, target]) },
    setPlaying: (on: boolean) => shown.playing.push(on),
    setSpeak: (on: boolean) => shown.speak.push(on),
    setTooltip: (t: string) => shown.tooltips.push(t),
    setPopup: (p: unknown) => shown.popups.push(p),
    getLang: (k: string) => `<${k}>`,
  });
  // The defaults choose a server voice with nothing streaming or playing. The cells are passed on
  // as they are and also returned, so tests can read what the controller wrote.
  audio.updateVars({ ...cells, AudioPlayer: player, voice: 'alloy', voiceLang: { key: 'en-US', provider: 'openai', code: 'English' }, typing: false, playing: false, ...vars });
  return { app, audio, player, calls, page, shown, cells };
}

/**
 * Decodes the values and drops the order of fields, so tests using it check content alone; order
 * and encoding are covered by the path tests below.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('the "/voice" query', () => {
  const lang = { key: 'zh-CN', provider: 'tts_1', code: 'Chinese' };
  // The audio id is the stored one if there is one, else the idx, else "selection-" with the given
  // time. Model, provider and code are sent while no stored id exists, and the text is left out
  // when it is blank or the reading is live, as with 'partial'.
  it.each([
    [
      'a stored message, no audio id yet',
      { request: { id: 'c1', idx: 11 }, selection: false, text: '', voice: 'nova', voiceLang: lang },
      'id=c1&idx=11&audioid=11&lang=zh-CN&model=nova&provider=tts_1&code=Chinese',
    ],
    [
      'a message with its own text',
      { request: { id: 'c1', idx: 11, text: 'Hi & bye' }, selection: false, text: 'Hi & bye', voice: 'nova', voiceLang: lang },
      'id=c1&idx=11&audioid=11&lang=zh-CN&model=nova&provider=tts_1&code=Chinese&text=Hi%20%26%20bye',
    ],
    [
      'a selection',
      { request: { text: '选中 text' }, selection: true, text: '选中 text', voice: 'nova', voiceLang: lang, now: 1700000000123 },
      'id=&idx=&audioid=selection-1700000000123&lang=zh-CN&model=nova&provider=tts_1&code=Chinese&text=%E9%80%89%E4%B8%AD%20text',
    ],
    [
      'a stored audio id: no voice choice',
      { request: { id: 'c1', idx: 11, voice: 'v-11' }, selection: false, text: '', voice: 'nova', voiceLang: lang },
      'id=c1&idx=11&audioid=v-11&lang=zh-CN',
    ],
    [
      'a live reading: stream, ids, audio id and language only',
      { request: { id: 'c1', idx: 11, voice: 'v-11', stream: true, text: 'partial' }, selection: false, text: 'partial', voice: 'nova', voiceLang: lang },
      'stream=true&id=c1&idx=11&audioid=v-11&lang=zh-CN',
    ],
    [
      'the automatic language and no voice: the app language, empty choice',
      { request: { id: 'c1', idx: 11 }, selection: false, text: '', voice: undefined, voiceLang: { key: '', code: 'auto' }, language: 'de-DE' },
      'id=c1&idx=11&audioid=11&lang=de-DE&model=&provider=&code=auto',
    ],
    [
      'blank text is not sent',
      { request: { id: 'c1', idx: 11, text: '   ' }, selection: false, text: '   ', voice: 'nova', voiceLang: null, language: 'en-US' },
      'id=c1&idx=11&audioid=11&lang=en-US&model=nova&provider=&code=',
    ],
  ])('%s', (_name, input, query) => {
    // Compared as one string, so field order and encoding count too: 'Hi & bye' must become
    // Hi%20%26%20bye, while URLSearchParams would write the spaces as plus signs.
    expect(voicePath(input as never)).toBe('/voice?' + query);
  });

  it('keeps the field order whatever the request holds', () => {
    // The request names its fields in another order and has stream set to false, which must add no
    // stream field. No language is given either, yet lang keeps its place.
    const keys = voiceQueryFields({ request: { text: 'x', idx: 1, id: 2, stream: false }, selection: false, text: 'x', voice: 'v' }).map(([k]) => k);
    expect(keys).toEqual(['id', 'idx', 'audioid', 'lang', 'model', 'provider', 'code', 'text']);
  });
});

describe('ChatAudio with a server voice', () => {
  it('reads a message through the file URL and marks it playing', async () => {
    const { audio, calls, page, shown, cells } = setup();
    await audio.play({ id: 'c1', idx: 21 });
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('loadAndPlay');
    // Numbers come back from the query as text, so idx is '21' here while the page call and the
    // cells below hold the number 21.
    expect(queryOf(calls[0][1] as string)).toEqual({ id: 'c1', idx: '21', audioid: '21', lang: 'en-US', model: 'alloy', provider: 'openai', code: 'English', ft: 'ft_secret' });
    expect(page).toEqual([['turnAudio', { id: 'c1', idx: 21 }]]);
    expect(shown.playing).toEqual([true]);
    // A message reading moves the menu target as well; the selection test further down shows the
    // case where it stays.
    expect([cells.currentAudioId.current, cells.currentAudioIdx.current, cells.selectIdx.current]).toEqual(['c1', 21, 21]);
  });

  it('switching from A to B clears A, stops the player, then turns B', async () => {
    const { audio, calls, page, shown, cells } = setup({ playing: true });
    // Sets up a running reading of message 11 and a streaming reply at 31, so that the switch to
    // 21 has both to put right.
    cells.currentAudioId.current = 'c1';
    cells.currentAudioIdx.current = 11;
    cells.replyRef.current = { id: 'c1', idx: 31, playing: true, audioStopped: true };
    await audio.play({ id: 'c1', idx: 21 });
    expect(page).toEqual([
      ['clearAudio', { id: 'c1', idx: 11 }],
      ['turnAudio', { id: 'c1', idx: 21 }],
    ]);
    // The stop has to come before the load, or it would end the new reading instead of the old
    // one.
    expect(calls.map((c) => c[0])).toEqual(['stop', 'loadAndPlay']);
    expect(shown.playing).toEqual([false, true]);
    // toEqual treats an undefined property like an absent one, so the stopped mark may be deleted
    // or set to undefined, but it must not stay true.
    expect(cells.replyRef.current).toEqual({ id: 'c1', idx: 31, playing: false });
  });

  // Both rows name the message already being read: '11' must match the number 11, and a request
  // without an id must match the open chat.
  it.each([
    ['the same idx as text', { id: 'c1', idx: '11' }],
    ['no id on the request', { idx: 11 }],
  ])('the same target (%s) is handed to the player again without a stop', async (_n, request) => {
    const { audio, calls, page } = setup({ playing: true });
    audio.vars.currentAudioId!.current = 'c1';
    audio.vars.currentAudioIdx!.current = 11;
    await audio.play(request);
    // No stop and no clearAudio: the player gets the address again and the page is told to turn
    // the audio on once more.
    expect(calls.map((c) => c[0])).toEqual(['loadAndPlay']);
    expect(page.map((p) => p[0])).toEqual(['turnAudio']);
  });

  // The menu target is set to 5 beforehand to show that a selection leaves it alone, while the
  // current target takes the idx reserved for selections.
  it('a selection is tracked under its own idx and sends its text with the voice choice', async () => {
    const { audio, calls, page, cells } = setup();
    cells.selectIdx.current = 5;
    await audio.play({ text: 'Read me', selection: true });
    const q = queryOf(calls[0][1] as string);
    expect(q).toMatchObject({ id: '', idx: '', lang: 'en-US', model: 'alloy', text: 'Read me' });
    // The thirteen digits are a time in milliseconds, so the test checks the form and not the
    // value.
    expect(q.audioid).toMatch(/^selection-\d{13}$/);
    expect(page).toEqual([['turnAudio', { id: undefined, idx: SELECTION_AUDIO_IDX }]]);
    expect([cells.currentAudioIdx.current, cells.selectIdx.current]).toEqual([SELECTION_AUDIO_IDX, 5]);
  });

  // An idx is enough to make the text a message. The second request is a live one, so its query
  // carries neither the text nor the voice choice, and the id stays empty because the request
  // gives none.
  it('text without id or idx counts as a selection; text with an idx is a message', async () => {
    const { audio, calls } = setup();
    await audio.play({ text: 'loose' });
    expect(queryOf(calls[0][1] as string)).toMatchObject({ idx: '', text: 'loose' });
    await audio.play({ text: 'mine', idx: 7, stream: true });
    expect(queryOf(calls[1][1] as string)).toEqual({ stream: 'true', id: '', idx: '7', audioid: '7', lang: 'en-US', ft: 'ft_secret' });
  });

  // The columns are the request, how the load fails and the tooltips expected. Of the three, just
  // the blank selection tells the user anything; all of them must leave no current target behind.
  it.each([
    ['a blank selection', { selection: true, text: '  ' }, {}, ['<error.nocontent>']],
    ['a refused load', { id: 'c1', idx: 3 }, { load: false }, []],
    ['no URL', { id: 'c1', idx: 3 }, { noUrl: true }, []],
  ])('%s ends the reading: clear and not playing', async (_n, request, opts: Rec, tooltips) => {
    const { audio, app, shown, page, cells } = setup({}, { load: opts.load });
    // Replaced on the app object the controller was given, so the next play gets an empty address.
    if (opts.noUrl) (app as Rec).fileUrl = () => '';
    await audio.play(request);
    // A timer runs after the promise callbacks already waiting, so a clean-up that play does not
    // wait for has finished before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown.tooltips).toEqual(tooltips);
    expect(shown.playing.at(-1)).toBe(false);
    expect(page.at(-1)?.[0]).toBe('clearAudio');
    expect([cells.currentAudioId.current, cells.currentAudioIdx.current]).toEqual([undefined, undefined]);
  });

  // The play must resolve quietly: an error thrown here would fail the test before the log is
  // checked.
  it('after destroy a play finds no player and only logs', async () => {
    const { audio, app, calls } = setup();
    audio.destroy();
    await audio.play({ id: 'c1', idx: 1 });
    expect(calls).toEqual([]);
    expect(app.log).toHaveBeenCalledWith('ChatAudio destroy');
    expect(app.error).toHaveBeenCalledWith('playaudio error: AudioPlayer is null');
  });

  it('logs a reading text only as a summary', async () => {
    const { audio, app } = setup();
    // The phrase is 16 characters long and is repeated 20 times, so the log must hold a length of
    // 320 and not the whole text.
    const long = 'secret sentence '.repeat(20);
    await audio.play({ text: long, selection: true });
    const logged = JSON.stringify(app.log.mock.calls);
    expect(logged).not.toContain(long);
    expect(logged).toContain(`"length":${long.length}`);
  });
});

describe('ChatAudio with the system voice', () => {
  // The lookup is made by idx alone, and its reply is what reaches the speech player, with typing
  // and flush both false.
  it('reads a stored reply when the message has no text and nothing streams', async () => {
    const getMsg = jest.fn(async () => ({ reply: 'Stored reply.' }));
    const { audio, calls } = setup({ voice: 'system', chatFunc: { getMsg } });
    await audio.play({ id: 'c1', idx: 9 });
    expect(getMsg).toHaveBeenCalledWith(9);
    expect(calls).toEqual([['playTTS', 'Stored reply.', { voiceLang: audio.vars.voiceLang, language: 'en-US', typing: false, flush: false }]]);
  });

  // While a reply streams, an empty text may just mean that nothing has arrived yet, so no stored
  // reply is read in its place.
  it('while a reply streams an empty text goes on as it is, with typing', async () => {
    const getMsg = jest.fn();
    const { audio, calls } = setup({ voice: 'system', typing: true, chatFunc: { getMsg } });
    await audio.play({ id: 'c1', idx: 9 });
    expect(getMsg).not.toHaveBeenCalled();
    expect(calls[0]).toEqual(['playTTS', '', expect.objectContaining({ typing: true, flush: false })]);
  });

  // typing is false in the vars here, so the true passed on comes from the request's own stream
  // flag. The leading space of the chunk is kept.
  it('the final chunk of a stream flushes and counts as typing', async () => {
    const { audio, calls } = setup({ voice: 'system', chatFunc: { getMsg: jest.fn() } });
    await audio.play({ id: 'c1', idx: 9, text: ' end.', stream: true, flushTTS: true });
    expect(calls[0]).toEqual(['playTTS', ' end.', expect.objectContaining({ typing: true, flush: true })]);
  });

  // The stored message has no reply, so an empty text goes to the speech player, and it is the
  // player's answer that brings up the tooltip and the stop.
  it('"nocontent" from the speech player shows the tooltip and stops', async () => {
    const { audio, calls, shown } = setup({ voice: 'system', chatFunc: { getMsg: async () => ({}) } }, { tts: 'nocontent' });
    await audio.play({ id: 'c1', idx: 9 });
    await new Promise((r) => setTimeout(r, 0));
    expect(shown.tooltips).toEqual(['<error.nocontent>']);
    expect(calls.map((c) => c[0])).toEqual(['playTTS', 'stop']);
  });

  // The play must not reject; the error is logged and the speech player is still called, with an
  // empty string.
  it('a failing stored-reply lookup is logged and the empty text still goes on', async () => {
    const { audio, calls, app } = setup({ voice: 'system', chatFunc: { getMsg: async () => { throw new Error('gone'); } } });
    await audio.play({ id: 'c1', idx: 9 });
    expect(app.error).toHaveBeenCalledWith('playaudio system error', expect.any(Error));
    expect(calls[0][1]).toBe('');
  });
});

describe('ChatAudio stop and toggleSpeak', () => {
  it('stop clears the current target, else the menu target, else the streaming reply', async () => {
    // Each pair is the cells set beforehand and the target that must be cleared. In the second,
    // the idx comes from the menu target while the id comes from the streaming reply, which gives
    // r and 2.
    const cases: [Rec, Rec][] = [
      [{ currentAudioId: 'a', currentAudioIdx: 1, selectIdx: 2 }, { id: 'a', idx: 1 }],
      [{ selectIdx: 2 }, { id: 'r', idx: 2 }],
      [{}, { id: 'r', idx: 3 }],
    ];
    for (const [given, cleared] of cases) {
      // A new controller per case, so that targets and recorded calls do not carry over.
      const { audio, page, calls, cells } = setup();
      cells.replyRef.current = { id: 'r', idx: 3, playing: true };
      for (const [k, v] of Object.entries(given)) (cells as Rec)[k].current = v;
      await audio.stop();
      expect(calls.map((c) => c[0])).toEqual(['stop']);
      expect(page).toEqual([['clearAudio', cleared]]);
      expect(cells.replyRef.current.playing).toBe(false);
      expect([cells.currentAudioId.current, cells.currentAudioIdx.current]).toEqual([undefined, undefined]);
    }
  });

  it('toggleSpeak with no stored voice does nothing at all', async () => {
    await storage.removeItem('voice');
    // Set to false first, so that a wrongly stored true would show in the last check.
    await storage.setItem('speak', false);
    const { audio, calls, shown } = setup();
    await audio.toggleSpeak(true);
    expect([calls, shown.speak, shown.popups]).toEqual([[], [], []]);
    expect(await storage.getItem('speak')).toBe(false);
  });

  // The columns are the new value, whether the switch is silent and the popups expected. Silent
  // drops the popup alone; the stop, the switch and the storing still happen.
  it.each([
    [true, false, [{ content: '<chat.speak>' }]],
    [false, false, [{ content: '<chat.mute>' }]],
    [true, true, []],
  ])('toggleSpeak(%s, silent %s) stops, switches and stores', async (value, silent, popups) => {
    // The stored voice is what lets the switch go ahead; the voice in the vars is set in the test
    // above too, where nothing happens.
    await storage.setItem('voice', 'system');
    const { audio, calls, shown } = setup();
    await audio.toggleSpeak(value, silent);
    expect(calls.map((c) => c[0])).toEqual(['stop']);
    expect(shown.speak).toEqual([value]);
    expect(shown.popups).toEqual(popups);
    // toBe asks for the boolean itself, so a value that came back as text would fail.
    expect(await storage.getItem('speak')).toBe(value);
  });
});
