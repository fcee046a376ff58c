/*
 * Drives VoiceSampler through taps and simulated playback events, with a fake player and host, and
 * with speech faked once as a browser and once as a phone. Each test builds its own sampler with
 * setup(), taps, may feed back statuses or speech callbacks, and then checks flags, host mocks,
 * sample addresses, logs or storage. Timers are faked because the error colour, the speech timeout
 * and the window after a stop all depend on elapsed time. Storage outlives a single test, so the
 * two keys a tap writes are cleared before each one.
 */
import en from '@/i18n/data/en-US.json';
import { storage } from '@/runtime/storage';

import type { SamplePlayer, SampleStatus } from './samplePlayer';
import { SPEECH_TIMEOUT_MS, VoiceSampler } from './sampler';
import type { VoiceLang, VoiceLangValue } from './types';
import { buildLanguageList, type PackLanguages, type SystemVoice } from './voiceData';

/**
 * Chinese is offered by alpha alone and English by both providers, so a test can tell a language
 * match from a provider match.
 */
const TABLE = {
  alpha: { param: { language: { en: {}, zh: {} } }, nova: { label: 'Nova', gender: 'female' } },
  beta: { param: { language: { en: {} } }, sky: { label: 'Sky', gender: 'male' } },
};
const languages = buildLanguageList(TABLE, en.languages as PackLanguages, 'Auto');

/**
 * Without overrides this gives a phone app, a host that stores, no reply in progress, no system
 * voices and a load that succeeds. Passing load: false makes loadAndPlay resolve to false; it does
 * not throw.
 */
function setup(over: { voiceLang?: VoiceLangValue; store?: boolean; typing?: boolean; voices?: SystemVoice[]; isWeb?: boolean; load?: boolean } = {}) {
  let listener: (s: SampleStatus) => void = () => {};
  const player: SamplePlayer & { urls: string[] } = {
    urls: [],
    setApp: () => {},
    init: () => {},
    registerStateListener: (l) => {
      listener = l;
    },
    loadAndPlay: jest.fn(async (url: string) => {
      player.urls.push(url);
      return over.load !== false;
    }),
    stop: jest.fn(async () => {}),
  };
  const host = {
    voiceLang: over.voiceLang ?? null,
    setCurrentVoice: jest.fn(),
    setVoice: jest.fn(),
    setVoiceLang: jest.fn((v: VoiceLangValue) => {
      host.voiceLang = v;
    }),
    disabled: false,
    typing: !!over.typing,
    store: over.store !== false,
  };
  const tooltip = jest.fn();
  const logs: unknown[][] = [];
  const app = {
    language: 'en-US',
    isWeb: over.isWeb ?? false,
    // The sample path already holds a query, so the credential is joined with "&". The marker is
    // what the log test searches for.
    fileUrl: (p: string) => `http://127.0.0.1:1${p}&sid=SECRET`,
    // Both channels fill one array, so the search for the credential covers ordinary and error
    // output alike.
    log: (...a: unknown[]) => logs.push(a),
    error: (...a: unknown[]) => logs.push(a),
  };
  const sampler = new VoiceSampler(
    {
      app,
      player,
      host: () => host,
      languages: () => languages,
      systemVoices: () => over.voices ?? [],
      // The first voice counts as the shown one, so speech tests expect it whatever the app
      // language is.
      shownIdentifier: () => over.voices?.[0]?.identifier,
      onChange: () => {},
      tooltip,
      text: (k) => k,
    },
    '',
  );
  // The sampler does not register its own listener; without this line status() would reach only
  // the empty function above.
  player.registerStateListener(sampler.onStatus);
  return { sampler, player, host, tooltip, logs, status: (s: SampleStatus) => listener(s) };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await storage.removeItem('voice');
  await storage.removeItem('voiceLanguage');
});
afterEach(() => jest.useRealTimers());

describe('a voice tap', () => {
  it('chooses, stores and plays the server sample once; a second tap stops it', async () => {
    // Only alpha lists Chinese, so this finds alpha's entry. The tap on alpha can then keep it,
    // and the same object is expected in storage.
    const alphaZh = languages.find((l) => l.key === 'zh-CN')!;
    const { sampler, player, host } = setup({ voiceLang: alphaZh });
    await sampler.tap('alpha', 'nova');
    expect(host.setCurrentVoice).toHaveBeenCalledWith('nova', true);
    expect(host.setVoice).toHaveBeenCalledWith('nova', true);
    expect(player.urls).toEqual(['http://127.0.0.1:1/voice?model=nova&provider=alpha&lang=zh-CN&code=Chinese&sid=SECRET']);
    expect(await storage.getItem('voice')).toBe('nova');
    expect(await storage.getItem('voiceLanguage')).toEqual(alphaZh);
    expect(sampler.flags.previewing).toBe(true);

    // The voice is still current and previewing, so this tap takes the stop branch and returns
    // before a second address is requested.
    await sampler.tap('alpha', 'nova');
    expect(sampler.flags.previewing).toBe(false);
    expect(player.urls).toHaveLength(1);
  });

  it('never logs the sample address with its credential', async () => {
    const { sampler, logs } = setup();
    await sampler.tap('alpha', 'nova');
    expect(JSON.stringify(logs)).not.toContain('SECRET');
  });

  it('keeps the choice in the host alone when the host holds it till saved', async () => {
    // A value different from the tapped voice is stored first, so an unwanted write would be
    // noticed.
    await storage.setItem('voice', 'system');
    const { sampler, player, host } = setup({ store: false });
    await sampler.tap('beta', 'sky');
    expect(host.setCurrentVoice).toHaveBeenCalledWith('sky', true);
    expect(player.urls).toHaveLength(1);
    expect(await storage.getItem('voice')).toBe('system');
    expect(await storage.getItem('voiceLanguage')).toBeNull();
  });

  it('does nothing while a reply is produced, except stopping a sample', async () => {
    // No sample is running here, so the tap does not count as a stop and returns before it touches
    // the host, the flags or storage.
    const { sampler, player, host } = setup({ typing: true });
    await sampler.tap('alpha', 'nova');
    expect(host.setCurrentVoice).not.toHaveBeenCalled();
    expect(player.urls).toHaveLength(0);
    expect(await storage.getItem('voice')).toBeNull();
  });

  it("switches a system voice option to the app language's entry of the tapped provider", async () => {
    // A system voice option carries no provider. The tap on beta must replace it with a beta
    // entry, chosen by the app language en-US.
    const { sampler, host } = setup({ voiceLang: { key: 'v1', label: 'Ann (en-US)', identifier: 'v1', language: 'en-US', name: 'Ann' } });
    await sampler.tap('beta', 'sky');
    const stored = (await storage.getItem('voiceLanguage')) as VoiceLang;
    expect(stored).toMatchObject({ key: 'en-US', provider: 'beta' });
    expect(host.setVoiceLang).toHaveBeenCalledWith(expect.objectContaining({ provider: 'beta' }));
  });

  it('shows a failed load and clears the error colour 2000 ms later', async () => {
    // The tap has just run stop(), so the sampler still ignores speech errors at this moment. The
    // failed load shows all the same, because it is reported with the source "audio".
    const { sampler, tooltip } = setup({ load: false });
    await sampler.tap('alpha', 'nova');
    expect(sampler.flags).toMatchObject({ previewing: false, error: true });
    expect(tooltip).toHaveBeenCalledWith('error.request');
    jest.advanceTimersByTime(2000);
    expect(sampler.flags.error).toBe(false);
  });
});

describe('server sample status', () => {
  it('counts as audible only once the position grows while playing, and ends on finish', async () => {
    const { sampler, status } = setup();
    await sampler.tap('alpha', 'nova');
    // The first status only records position 0 as the baseline, and the second shows no growth.
    // Just the step from 0 to 120 while playing proves that sound is coming out.
    status({ isLoaded: true, isPlaying: true, positionMillis: 0 });
    expect(sampler.flags.audible).toBe(false);
    status({ isLoaded: true, isPlaying: true, positionMillis: 0 });
    expect(sampler.flags.audible).toBe(false);
    status({ isLoaded: true, isPlaying: true, positionMillis: 120 });
    expect(sampler.flags.audible).toBe(true);
    // An unloaded status resets the position tracker, and isFinished then also ends the preview.
    status({ isLoaded: false, isFinished: true });
    expect(sampler.flags).toMatchObject({ audible: false, previewing: false });
  });

  it('shows a status error', async () => {
    const { sampler, status, tooltip } = setup();
    await sampler.tap('alpha', 'nova');
    status({ isLoaded: false, error: 'boom' });
    expect(sampler.flags.error).toBe(true);
    expect(tooltip).toHaveBeenCalled();
  });
});

describe('system voice sample on the web build', () => {
  const voices: SystemVoice[] = [{ identifier: 'urn:de', name: 'Petra', language: 'de-DE' }];
  let spoken: any[];
  let speaking: boolean;
  beforeEach(() => {
    spoken = [];
    speaking = false;
    // The sampler looks up the utterance constructor on window, so the global object has to act as
    // window for the fake to be found.
    (global as any).window = global;
    // A plain function and not an arrow, since the sampler calls it with "new" and it fills in
    // "this".
    (global as any).SpeechSynthesisUtterance = function (this: any, text: string) {
      this.text = text;
    };
    (global as any).speechSynthesis = {
      getVoices: () => [{ voiceURI: 'urn:de', name: 'Petra', lang: 'de-DE' }],
      speak: (u: any) => {
        spoken.push(u);
        speaking = true;
      },
      cancel: jest.fn(() => {
        speaking = false;
      }),
      // A getter, so that each read sees the current variable; a plain property would keep the
      // false it was created with.
      get speaking() {
        return speaking;
      },
    };
  });
  afterEach(() => {
    delete (global as any).speechSynthesis;
    delete (global as any).SpeechSynthesisUtterance;
  });

  it('speaks the language name with the chosen voice and ends on its end event', async () => {
    const { sampler } = setup({ isWeb: true, voices });
    await sampler.tap('system', 'system');
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ text: 'Deutsch', lang: 'de-DE' });
    expect(spoken[0].voice.voiceURI).toBe('urn:de');
    // The tap's own stop has left the sampler ignoring end events. The start event lifts that, as
    // it does for a real sample.
    spoken[0].onstart();
    expect(sampler.flags.audible).toBe(true);
    jest.advanceTimersByTime(300);
    spoken[0].onend();
    // The end handler does not await stop(), which clears previewing only after the player's stop
    // has resolved. These turns let that happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(sampler.flags.previewing).toBe(false);
  });

  it('times out a sample that is still speaking after 10000 ms and shows it', async () => {
    const { sampler, tooltip } = setup({ isWeb: true, voices });
    await sampler.tap('system', 'system');
    spoken[0].onstart();
    // The async variant lets promises settle between timers; the timeout callback awaits
    // isSpeaking() before it reports anything.
    await jest.advanceTimersByTimeAsync(SPEECH_TIMEOUT_MS);
    expect(tooltip).toHaveBeenCalledWith('error.request');
    expect(sampler.flags.previewing).toBe(false);
    expect((global as any).speechSynthesis.cancel).toHaveBeenCalled();
  });

  it('does not show the cancel report of a stopped sample', async () => {
    const { sampler, tooltip } = setup({ isWeb: true, voices });
    await sampler.tap('system', 'system');
    const first = spoken[0];
    await sampler.tap('system', 'system');
    // The second tap moved the sample number on and opened the stop window, so this late report
    // belongs to nothing that is still running.
    first.onerror({ error: 'interrupted' });
    expect(tooltip).not.toHaveBeenCalled();
  });
});

describe('system voice sample on phones', () => {
  // These tests rely on this being the same object that the sampler's phoneSpeech speaks through;
  // its start, finish and fail raise the callbacks of the last spoken sample.
  const { ttsStandIn } = jest.requireActual('@/platform/tts/index.node') as typeof import('@/platform/tts/index.node');
  const voices: SystemVoice[] = [
    { identifier: 'com.apple.voice.Mei', name: 'Mei', language: 'zh-CN', quality: 'Enhanced' },
    { identifier: 'com.apple.voice.Ann', name: 'Ann', language: 'en-US', quality: 'Default' },
  ];
  beforeEach(() => ttsStandIn.reset());

  it('speaks the language name with the shown voice; done ends the sample once', async () => {
    const { sampler, player } = setup({ voices });
    await sampler.tap('system', 'system');
    // Mei wins over Ann although the app language is en-US, because the shown voice comes before
    // any match by language.
    expect(ttsStandIn.spoken.map((s) => [s.text, s.options.language, s.options.voice])).toEqual([['普通话', 'zh-CN', 'com.apple.voice.Mei']]);
    ttsStandIn.start();
    expect(sampler.flags.audible).toBe(true);
    // The tap itself has already stopped the player once, so the test counts from here and expects
    // exactly one more stop.
    const stops = (player.stop as jest.Mock).mock.calls.length;
    ttsStandIn.finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(sampler.flags.previewing).toBe(false);
    expect((player.stop as jest.Mock).mock.calls.length).toBe(stops + 1);
    // The timer of a finished sample does nothing.
    await jest.advanceTimersByTimeAsync(SPEECH_TIMEOUT_MS);
    expect(sampler.flags.error).toBe(false);
  });

  it('times out speech the device still reports after 10000 ms, and stops it', async () => {
    const { sampler, tooltip } = setup({ voices });
    await sampler.tap('system', 'system');
    ttsStandIn.start();
    await jest.advanceTimersByTimeAsync(SPEECH_TIMEOUT_MS);
    expect(tooltip).toHaveBeenCalledWith('error.request');
    expect(ttsStandIn.stopCalls).toBeGreaterThan(0);
  });

  it('a speech error shows, a cancel report does not', async () => {
    const failing = setup({ voices });
    await failing.sampler.tap('system', 'system');
    ttsStandIn.fail({ error: 'interrupted' });
    expect(failing.tooltip).not.toHaveBeenCalled();
    // The ignored report left previewing on. The first of these taps therefore stops the sample,
    // and the second starts a new one.
    await failing.sampler.tap('system', 'system');
    await failing.sampler.tap('system', 'system');
    // Reports within 250 ms of a stop are taken for the stop's own.
    await jest.advanceTimersByTimeAsync(300);
    // The code taken from this error is its name, "Error", which is neither "canceled" nor
    // "interrupted", so it is shown.
    ttsStandIn.fail(new Error('engine gone'));
    expect(failing.tooltip).toHaveBeenCalledWith('error.request');
  });

  it('without installed voices the tap plays nothing', async () => {
    const { sampler } = setup({ voices: [] });
    await sampler.tap('system', 'system');
    expect(ttsStandIn.spoken).toHaveLength(0);
    expect(sampler.flags.previewing).toBe(false);
    // The choice is stored before playing is attempted, so it holds even when there is nothing to
    // play.
    expect(await storage.getItem('voice')).toBe('system');
  });
});
