import { speech, browserSpeech } from '@/platform/speech';
import { speechStandIn } from '@/platform/speech/index.node';

import * as controllerModule from './controller';
import { DeferredDictation } from './deferred';
import type { DictationEnv } from './shared';

type Module = typeof controllerModule;

/** A controller fetch the test settles. */
function fetchControl() {
  // One entry per call of `load`, so the length tells how often the controller was fetched;
  // `arrive` and `fail` settle the latest entry unless given an index.
  const fetches: { resolve: (m: Module) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<Module>((resolve, reject) => fetches.push({ resolve, reject }));
  return { load, fetches, arrive: (i = fetches.length - 1) => fetches[i].resolve(controllerModule), fail: (i = fetches.length - 1) => fetches[i].reject(new Error('chunk')) };
}

function setup(opts: { stt?: string } = {}) {
  let text = 'Hi';
  const env: DictationEnv = {
    app: { isWeb: false, isIOS: false, language: 'de-DE' },
    speech,
    browser: browserSpeech,
    getText: () => text,
    setText: (t) => {
      text = t;
    },
    getLang: (k) => k,
    setTooltip: () => {},
    readSttLanguage: async () => opts.stt ?? null,
    keyboardUp: () => false,
    dismissKeyboard: () => {},
    measureInputBox: () => ({ left: 0, right: 100, top: 0, bottom: 50 }),
    level: { set: () => {} },
    startWebMicrophoneLevel: async () => null,
  };
  const f = fetchControl();
  const d = new DeferredDictation(env, f.load);
  const views: unknown[] = [];
  // Subscribed before mounting and before any controller exists, so views recorded here show that
  // the subscription reaches the controller once it is loaded.
  d.subscribe(() => views.push(d.getView()));
  d.mount();
  return { d, f, views, text: () => text };
}

const starts = () => speechStandIn.calls.filter((c) => c.op === 'start');
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  speechStandIn.reset();
});
afterEach(() => jest.useRealTimers());

describe('dictation whose controller comes with the first press', () => {
  it('nothing is fetched before a press; a release, a move or a stop without a press does nothing', async () => {
    const t = setup();
    // None of these calls begins a press, so they must neither fetch the controller nor be kept
    // for later.
    t.d.releasePress();
    t.d.updateSpeechPointer({ clientX: 1, clientY: 1 });
    t.d.stopSpeechTap();
    await flush();
    expect(t.f.fetches).toHaveLength(0);
    expect(t.d.busy).toBe(false);
  });

  it('a tap released before the controller came is a tap dictation in the stored language once it is in', async () => {
    const t = setup({ stt: 'fr-FR' });
    t.d.beginSpeechPress();
    t.d.releasePress();
    expect(t.f.fetches).toHaveLength(1);
    // While loading, the view stays idle even though a finished tap is already waiting.
    expect(t.d.getView()).toMatchObject({ listening: false, overlayShown: false });
    expect(starts()).toHaveLength(0);
    t.f.arrive();
    await flush();
    expect(t.d.getView()).toMatchObject({ tapActive: true, listening: true, overlayShown: true });
    expect(t.views.length).toBeGreaterThan(0);
    // The stored language is in the start options, so it was read before the run began, although
    // the press came earlier than the controller.
    expect(starts()).toEqual([expect.objectContaining({ options: expect.objectContaining({ lang: 'fr-FR', continuous: true }) })]);
    speechStandIn.emit('result', { results: [{ transcript: 'spoken' }] });
    expect(t.text()).toBe('Hi spoken');
    // From now on the controller has the calls: the overlay's stop ends the tap dictation.
    t.d.stopSpeechTap();
    expect(t.d.getView()).toMatchObject({ tapActive: false, listening: false });
    expect(t.f.fetches).toHaveLength(1);
  });

  it('release listeners bound while it loads are handed over: the release removes them once', async () => {
    const t = setup();
    const cleanup = jest.fn();
    t.d.beginSpeechPress();
    t.d.bindReleaseListeners(cleanup);
    // True both before and after the arrival: the waiting object answers first, and the controller
    // must hold the same cleanup afterwards. The handover itself must not run it, or the release
    // would no longer be heard.
    expect(t.d.hasReleaseListeners).toBe(true);
    t.f.arrive();
    await flush();
    expect(t.d.hasReleaseListeners).toBe(true);
    expect(cleanup).not.toHaveBeenCalled();
    t.d.releasePress();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(t.d.hasReleaseListeners).toBe(false);
  });

  it.each([
    ['a failed fetch', (t: ReturnType<typeof setup>) => t.f.fail()],
    ['a bar gone before the controller came', (t: ReturnType<typeof setup>) => (t.d.unmount(), t.f.arrive())],
  ])('%s drops the press and its listeners and dictates nothing', async (_, settle) => {
    const t = setup();
    const cleanup = jest.fn();
    t.d.beginSpeechPress();
    t.d.bindReleaseListeners(cleanup);
    t.d.releasePress();
    settle(t);
    await flush();
    // Exactly one call: the listeners must not stay bound, nor be removed a second time when the
    // release and the drop both get to them.
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(starts()).toHaveLength(0);
    expect(t.d.getView()).toMatchObject({ listening: false, overlayShown: false });
  });

  it('after a failed fetch the next press fetches again and dictates', async () => {
    const t = setup();
    t.d.beginSpeechPress();
    // The failed promise must not be kept: the second press has to call `load` again, which makes
    // two fetches, and only the second is resolved.
    t.f.fail();
    await flush();
    t.d.beginSpeechPress();
    t.d.releasePress();
    expect(t.f.fetches).toHaveLength(2);
    t.f.arrive();
    await flush();
    expect(t.d.getView()).toMatchObject({ tapActive: true, listening: true });
  });
});
