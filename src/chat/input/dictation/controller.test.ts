import { speech, browserSpeech } from '@/platform/speech';
import { speechStandIn } from '@/platform/speech/index.node';

import { DictationController, joinTranscript, volumeToLevel, type DictationApp, type DictationEnv } from './controller';

const texts: Record<string, string> = {
  'speech.browserUnsupported': 'unsupported',
  'speech.recognizerUnavailable': 'recognizer unavailable',
  'speech.permissionDenied': 'permission denied',
  'speech.secureContextRequired': 'https needed',
};

/** A stand-in of the browser recognizer that records every instance. */
class FakeRecognizer {
  /**
   * Shared by all setups of a test, so its length tells how many sessions were created, restarts
   * included.
   */
  static made: FakeRecognizer[] = [];
  lang = '';
  interimResults = false;
  /**
   * The initial `continuous`, `interimResults` and `maxAlternatives` differ from what the session
   * code assigns, so a matching value proves the assignment took place.
   */
  continuous = true;
  maxAlternatives = 0;
  started = 0;
  aborted = 0;
  onstart: any = null;
  onnomatch: any = null;
  onaudiostart: any = null;
  onsoundstart: any = null;
  onspeechstart: any = null;
  onspeechend: any = null;
  onsoundend: any = null;
  onresult: any = null;
  onerror: any = null;
  onend: any = null;
  constructor() {
    FakeRecognizer.made.push(this);
  }
  start() {
    this.started++;
  }
  stop() {}
  /**
   * Only counts. No end event follows by itself, so a test that needs one calls `onend` on its
   * own.
   */
  abort() {
    this.aborted++;
  }
  /**
   * Each phrase becomes one result with a single alternative. The session joins them without a
   * separator, so a phrase brings its own space, as in ' three'.
   */
  result(...phrases: string[]) {
    this.onresult?.({ results: phrases.map((p) => ({ length: 1, 0: { transcript: p } })) });
  }
}

const last = () => FakeRecognizer.made[FakeRecognizer.made.length - 1];

function setup(app: DictationApp = { isWeb: false, isIOS: false, language: 'de-DE' }, opts: { text?: string; keyboardUp?: boolean; stt?: unknown } = {}) {
  let text = opts.text ?? '';
  const tooltips: unknown[] = [];
  const levels: number[] = [];
  const logs: string[] = [];
  // Read when the microphone is requested, not when the environment is built, so `denyMicrophone`
  // works after `setup`.
  let micAnswer: 'grant' | 'deny' = 'grant';
  const env: DictationEnv = {
    app: { ...app, log: (m: unknown) => logs.push(String(m)) },
    speech,
    browser: {
      ...browserSpeech,
      // A secure page with media devices gets past the first check of `startBrowserSpeechInput`;
      // otherwise each press would fail with the https message.
      context: () => ({ secure: true, protocol: 'https:', hostname: 'x', mediaDevices: true }),
      requestAudioStream: async () => {
        if (micAnswer === 'deny') throw new Error('NotAllowedError');
        return { getTracks: () => [{ stop() {} }] };
      },
    },
    getText: () => text,
    setText: (t) => {
      text = t;
    },
    getLang: (k) => texts[k] ?? k,
    setTooltip: (t) => tooltips.push(t),
    readSttLanguage: async () => opts.stt ?? null,
    keyboardUp: () => !!opts.keyboardUp,
    dismissKeyboard: () => {},
    // The box spans 0 to 100 across and 0 to 50 down, so a pointer at x 150 is outside it.
    measureInputBox: () => ({ left: 0, right: 100, top: 0, bottom: 50 }),
    level: { set: (v) => levels.push(v) },
    startWebMicrophoneLevel: async () => null,
  };
  const c = new DictationController(env);
  // Mounting begins an asynchronous read of the stored language. The mobile tests press before it
  // settles, so their first recognizer takes the app's language, en-GB.
  c.mount();
  return {
    c,
    env,
    tooltips,
    levels,
    logs,
    text: () => text,
    type: (t: string) => {
      text = t;
    },
    denyMicrophone: () => {
      micAnswer = 'deny';
    },
  };
}

const starts = () => speechStandIn.calls.filter((c) => c.op === 'start');
const ops = (op: string) => speechStandIn.calls.filter((c) => c.op === op).length;
/**
 * Fake timers do not run promise callbacks. Ten turns of the microtask queue let chained awaits,
 * such as the language read and the start, finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  speechStandIn.reset();
  FakeRecognizer.made = [];
  (globalThis as any).webkitSpeechRecognition = FakeRecognizer;
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as any).webkitSpeechRecognition;
});

describe('the recognised text', () => {
  // One space is put between base and result unless the base already ends with one, and the result
  // is trimmed. A blank result gives null rather than the unchanged base.
  it.each([
    ['word', 'a phrase', 'word a phrase'],
    ['word ', 'a phrase', 'word a phrase'],
    ['', '  a phrase ', 'a phrase'],
    ['word', '   ', null],
  ])('base %j and result %j give %j', (base, result, expected) => {
    expect(joinTranscript(base, result)).toBe(expected);
  });

  // The points lie on (value + 2) / 12, held between 0 and 1: 4 gives 6 / 12 = 0.5, while -7 and
  // 30 land on the two ends.
  it.each([
    [-2, 0],
    [10, 1],
    [4, 0.5],
    [-7, 0],
    [30, 1],
  ])('a volume event of %d gives level %d', (value, level) => {
    expect(volumeToLevel(value)).toBe(level);
  });
});

describe('dictation with the device facility', () => {
  it('a tap starts one continuous run in the stored language; results replace the dictated part', async () => {
    const t = setup(undefined, { text: 'Hi', stt: 'fr-FR' });
    t.c.beginSpeechPress();
    // One millisecond short of the 800 ms hold, so the release counts as a tap and the run goes on
    // after it.
    jest.advanceTimersByTime(799);
    t.c.releasePress();
    await flush();
    expect(t.c.getView()).toMatchObject({ tapActive: true, listening: true, overlayShown: true });
    expect(starts()).toEqual([
      { op: 'start', options: { lang: 'fr-FR', interimResults: true, continuous: true, maxAlternatives: 1, volumeChangeEventOptions: { enabled: true, intervalMillis: 80 } } },
    ]);
    speechStandIn.emit('result', { results: [{ transcript: 'good' }] });
    // The second result contains the first one's word. Appending it would give "Hi good good
    // morning"; the expected text shows that it replaces the dictated part.
    speechStandIn.emit('result', { results: [{ transcript: 'good morning' }] });
    expect(t.text()).toBe('Hi good morning');
    speechStandIn.emit('volumechange', { value: 4 });
    expect(t.levels[t.levels.length - 1]).toBe(0.5);
  });

  it('a hold of 800 ms is a held dictation that ends at release; released outside it restores the text', async () => {
    const t = setup(undefined, { text: 'before' });
    t.c.beginSpeechPress();
    // The run starts when the hold time is reached, with the button still down.
    jest.advanceTimersByTime(800);
    await flush();
    expect(starts()).toHaveLength(1);
    speechStandIn.emit('result', { results: [{ transcript: 'spoken' }] });
    expect(t.text()).toBe('before spoken');
    t.c.setSpeechPointerPosition(150, 20);
    expect(t.c.getView().pointerOutside).toBe(true);
    t.c.releasePress();
    expect(ops('stop')).toBe(1);
    expect(t.text()).toBe('before');
    expect(t.c.getView()).toMatchObject({ tapActive: false, listening: false, overlayShown: false });
    // A result after the stop is dropped.
    speechStandIn.emit('result', { results: [{ transcript: 'spoken late' }] });
    expect(t.text()).toBe('before');
  });

  it('keyboard up: a quick release keeps an inline dictation; a later press ends it with its text', async () => {
    const t = setup(undefined, { keyboardUp: true });
    t.c.beginSpeechPress();
    await flush();
    expect(t.c.getView()).toMatchObject({ inline: true, overlayShown: false });
    // With the keyboard up the dictation is already inline before this point; the release under
    // 800 ms leaves it running instead of ending it.
    jest.advanceTimersByTime(799);
    t.c.releasePress();
    expect(t.c.getView().inline).toBe(true);
    speechStandIn.emit('result', { results: [{ transcript: 'inline words' }] });
    t.c.beginSpeechPress();
    expect(t.c.getView().inline).toBe(false);
    expect(ops('stop')).toBe(1);
    expect(t.text()).toBe('inline words');
  });

  // Sending used to leave the run going, and its next result rebuilt the field from the text
  // dictated before the send.
  it('sending ends dictation and a late result never brings the sent text back', async () => {
    const t = setup();
    t.c.beginSpeechPress();
    t.c.releasePress();
    await flush();
    speechStandIn.emit('result', { results: [{ transcript: 'send this' }] });
    expect(t.text()).toBe('send this');
    // Plays the bar emptying its field on send. The controller is told afterwards and has to
    // forget its base and last text, or the late result below would refill the field.
    t.type('');
    t.c.stopForSend();
    expect(ops('stop')).toBe(1);
    expect(t.c.getView()).toMatchObject({ tapActive: false, listening: false, overlayShown: false });
    speechStandIn.emit('result', { results: [{ transcript: 'send this please' }] });
    expect(t.text()).toBe('');
  });

  it('a run left from an earlier press is aborted and polled every 40 ms, at most 12 times', async () => {
    // More busy answers than the polling can use up, so the old run never appears to end.
    speechStandIn.states = Array(20).fill('recognizing');
    const t = setup();
    t.c.beginSpeechPress();
    t.c.releasePress();
    await flush();
    expect(ops('abort')).toBe(1);
    for (let i = 0; i < 12; i++) {
      await jest.advanceTimersByTimeAsync(40);
    }
    await flush();
    // One check at the start and twelve polls make 13, after which the press gives up without
    // starting.
    expect(ops('state')).toBe(13);
    expect(starts()).toHaveLength(0);

    speechStandIn.reset();
    speechStandIn.states = ['recognizing', 'recognizing', 'inactive'];
    const u = setup();
    u.c.beginSpeechPress();
    u.c.releasePress();
    // The first check and the poll at 40 ms still find the old run; the poll at 80 ms reads
    // inactive and the start follows.
    await jest.advanceTimersByTimeAsync(80);
    await flush();
    expect(starts()).toHaveLength(1);
  });

  it('an audio-capture error during a run is retried once, 250 ms later', async () => {
    const t = setup();
    t.c.beginSpeechPress();
    t.c.releasePress();
    await flush();
    speechStandIn.emit('error', { error: 'audio-capture' });
    expect(ops('abort')).toBe(1);
    await jest.advanceTimersByTimeAsync(250);
    await flush();
    expect(starts()).toHaveLength(2);
    // The one retry is used up, so this error leads to no third start, and the view still shows
    // listening.
    speechStandIn.emit('error', { error: 'audio-capture' });
    await jest.advanceTimersByTimeAsync(250);
    expect(starts()).toHaveLength(2);
    expect(t.c.getView().listening).toBe(true);
  });

  it('the stop button takes one press per 400 ms', async () => {
    const t = setup();
    t.c.beginSpeechPress();
    t.c.releasePress();
    await flush();
    // Moves the clock without running timers. The next stop comes only 300 ms after the accepted
    // one, inside the 400 ms limit, so the new tap dictation stays active.
    jest.setSystemTime(Date.now() + 1000);
    t.c.stopSpeechTap();
    expect(ops('stop')).toBe(1);
    t.c.handleSpeechTap();
    await flush();
    jest.setSystemTime(Date.now() + 300);
    t.c.stopSpeechTap();
    expect(t.c.getView().tapActive).toBe(true);
  });
});

describe('dictation with the browser recognizer (mobile web)', () => {
  const mobile: DictationApp = { isWeb: true, isMobileWeb: true, language: 'en-GB' };

  it('restarts three times without a result; the fourth end fails the press with its message', () => {
    const t = setup(mobile);
    t.c.beginSpeechPress();
    expect(last()).toMatchObject({ lang: 'en-GB', continuous: false, interimResults: true, maxAlternatives: 1, started: 1 });
    for (let i = 1; i <= 3; i++) {
      // Ends one to three raise the count of silent restarts to 3, and each creates a recognizer
      // after 120 ms. The fourth end makes it 4, which is over the limit, so the number of
      // instances stays at 4.
      last().onend();
      jest.advanceTimersByTime(120);
      expect(FakeRecognizer.made).toHaveLength(i + 1);
    }
    last().onend();
    jest.advanceTimersByTime(120);
    expect(FakeRecognizer.made).toHaveLength(4);
    expect(t.c.getView().failed).toBe(true);
    // The failure shows in the view at once, but its message is expected only when the button is
    // released.
    t.c.releasePress();
    expect(t.tooltips).toEqual(['recognizer unavailable']);
  });

  it('after a result later ends restart without limit and the next text is appended', () => {
    const t = setup(mobile, { text: 'Note:' });
    t.c.beginSpeechPress();
    last().result('one');
    expect(t.text()).toBe('Note: one');
    for (let i = 0; i < 5; i++) {
      last().onend();
      jest.advanceTimersByTime(120);
    }
    // The first recognizer and five restarts. The result seen before them switches the restart
    // limit off.
    expect(FakeRecognizer.made).toHaveLength(6);
    last().result('two', ' three');
    expect(t.text()).toBe('Note: one two three');
  });

  it('a not-allowed error retries once through a microphone request; the second fails', async () => {
    const t = setup(mobile);
    t.c.beginSpeechPress();
    last().onerror({ error: 'not-allowed' });
    await flush();
    expect(FakeRecognizer.made).toHaveLength(2);
    last().onerror({ error: 'not-allowed' });
    expect(t.c.getView().failed).toBe(true);
    t.c.releasePress();
    // The second refusal takes the general failure path, which passes no message of its own, so
    // the default "unsupported" text is used.
    expect(t.tooltips).toEqual(['unsupported']);

    const u = setup(mobile);
    u.denyMicrophone();
    u.c.beginSpeechPress();
    // Here the microphone request itself is refused; its rejection handler supplies the permission
    // message, and no second recognizer is started.
    last().onerror({ error: 'service-not-allowed' });
    await flush();
    u.c.releasePress();
    expect(u.tooltips).toEqual(['permission denied']);
  });

  it('events of a replaced recognizer are ignored, and a stop aborts the current one', () => {
    const t = setup(mobile);
    t.c.beginSpeechPress();
    const first = last();
    first.onend();
    jest.advanceTimersByTime(120);
    // The restart made another recognizer the current one, so this result fails the `mine()` check
    // and leaves the field empty.
    first.result('stale');
    expect(t.text()).toBe('');
    jest.advanceTimersByTime(800);
    t.c.releasePress();
    expect(last().aborted).toBe(1);
    last().result('after stop');
    expect(t.text()).toBe('');
  });

  it('sending aborts the browser recognizer and nothing restarts it', () => {
    const t = setup(mobile);
    t.c.beginSpeechPress();
    t.c.releasePress();
    last().result('sent words');
    t.type('');
    t.c.stopForSend();
    last().onend();
    // Well past the 120 ms restart delay, so a restart still pending would have added a second
    // instance.
    jest.advanceTimersByTime(500);
    expect(FakeRecognizer.made).toHaveLength(1);
    last().result('sent words again');
    expect(t.text()).toBe('');
  });
});
