/*
 * Runs the browser voice lookup against a fake speech synthesis placed on the global object, with
 * the clock faked so that the 500 ms wait can be stepped. fakeBrowser hands its own voices array
 * to getVoices, so a test that pushes into that array later changes what the next read returns.
 * The cleanup removes both speech globals, which leaves a test that installs no fake with no
 * speech synthesis to find.
 */
import { getAvailableSystemVoices, getWebVoices, WEB_VOICES_WAIT_MS } from './systemSpeech';

type Listener = () => void;

function fakeBrowser(voices: Record<string, unknown>[], opts: { listeners: boolean }) {
  const added: Listener[] = [];
  const synth: Record<string, any> = { getVoices: () => voices, speak() {}, cancel() {}, onvoiceschanged: null };
  if (opts.listeners) {
    synth.addEventListener = (_: string, fn: Listener) => added.push(fn);
    // Taking the listener out of the array lets a test read from the length whether the code
    // stopped listening.
    synth.removeEventListener = (_: string, fn: Listener) => added.splice(added.indexOf(fn), 1);
  }
  Object.assign(global as any, { window: global, speechSynthesis: synth, SpeechSynthesisUtterance: function () {} });
  return { synth, added };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (global as any).speechSynthesis;
  delete (global as any).SpeechSynthesisUtterance;
});

describe('the browser voice list', () => {
  it('is null without speech synthesis', async () => {
    expect(await getWebVoices()).toBeNull();
    expect(await getAvailableSystemVoices({ isWeb: true })).toEqual([]);
  });

  it.each([true, false])('waits once for a late list (listeners %s) and stops listening', async (listeners) => {
    const list: Record<string, unknown>[] = [];
    const { synth, added } = fakeBrowser(list, { listeners });
    // getWebVoices runs its first read, timer and registration before it hands back the promise,
    // so the push below comes too late for that first read, and the handler is already in place to
    // be fired without an await.
    const pending = getWebVoices();
    list.push({ voiceURI: 'urn:a', name: 'A', lang: 'fr_FR' });
    if (listeners) added[0]();
    else synth.onvoiceschanged();
    expect(await pending).toHaveLength(1);
    expect(added).toHaveLength(0);
    expect(synth.onvoiceschanged).toBeNull();
  });

  it('gives what it has after 500 ms, possibly nothing', async () => {
    fakeBrowser([], { listeners: true });
    const pending = getWebVoices();
    await jest.advanceTimersByTimeAsync(WEB_VOICES_WAIT_MS);
    expect(await pending).toEqual([]);
  });

  it('maps browser voices to system voices', async () => {
    // The first voice has an empty voiceURI, so its name becomes the identifier.
    fakeBrowser([{ voiceURI: '', name: 'Only name', lang: '' }, { voiceURI: 'urn:b', name: '', lang: 'de-DE' }], { listeners: true });
    expect(await getAvailableSystemVoices({ isWeb: true })).toEqual([
      { identifier: 'Only name', language: '', name: 'Only name', quality: 'Default' },
      { identifier: 'urn:b', language: 'de-DE', name: '', quality: 'Default' },
    ]);
  });
});
