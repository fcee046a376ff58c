/*
 * Drives the phone's speech adapter over a mocked Expo recognizer, either present or throwing when
 * required. Each test loads a new copy of the adapter, while the recognizer mock is shared and
 * emptied between tests. The first test follows a run from permission to abort; the table then
 * covers availability and what a build without the module refuses.
 */
import type { SpeechFacility } from './types';

const mockRecognizer = {
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getStateAsync: jest.fn(async () => 'inactive'),
  start: jest.fn(),
  stop: jest.fn(),
  abort: jest.fn(),
  isRecognitionAvailable: jest.fn(() => true),
  subscriptions: [] as { name: string; remove: jest.Mock }[],
  addListener: jest.fn((name: string) => {
    const sub = { name, remove: jest.fn() };
    mockRecognizer.subscriptions.push(sub);
    return sub;
  }),
};

/**
 * The adapter keeps its first lookup, even a null one, so the module registry must be reset before
 * the other build can be tried. `doMock` is not hoisted, so it can read `present`, and it must run
 * before the `require` below.
 */
function load(present: boolean): SpeechFacility {
  jest.resetModules();
  jest.doMock('expo-speech-recognition', () => {
    if (!present) throw new Error("Cannot find native module 'ExpoSpeechRecognition'");
    return { ExpoSpeechRecognitionModule: mockRecognizer };
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./index.native').speech;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations; the plain `subscriptions` array needs its own
  // reset.
  jest.clearAllMocks();
  mockRecognizer.subscriptions = [];
});

describe('speech recognition on Android', () => {
  it('passes a run and its events through to the module', async () => {
    const speech = load(true);
    const options = { lang: 'fr-FR', interimResults: true, continuous: true, maxAlternatives: 1, volumeChangeEventOptions: { enabled: true, intervalMillis: 80 } };
    expect(await speech.requestPermissions()).toEqual({ granted: true });
    expect(await speech.getState()).toBe('inactive');
    speech.start(options);
    expect(mockRecognizer.start).toHaveBeenCalledWith(options);
    const off = speech.addListener('volumechange', () => {});
    off();
    expect(mockRecognizer.subscriptions).toEqual([{ name: 'volumechange', remove: expect.any(Function) }]);
    expect(mockRecognizer.subscriptions[0].remove).toHaveBeenCalledTimes(1);
    speech.stop();
    speech.abort();
    expect([mockRecognizer.stop.mock.calls.length, mockRecognizer.abort.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['recognition available', true, () => mockRecognizer.isRecognitionAvailable.mockReturnValue(true), true],
    ['recognition unavailable', true, () => mockRecognizer.isRecognitionAvailable.mockReturnValue(false), false],
    ['a build without the module', false, () => {}, null],
  ])('availability: %s', async (_, present, arrange, available) => {
    // `mockReturnValue` outlasts `clearAllMocks`, so each row with the module sets its own answer.
    arrange();
    const speech = load(present);
    expect(speech.isRecognitionAvailable()).toBe(available);
    if (present) return;
    // Without the module dictation is refused, never started.
    expect(await speech.requestPermissions()).toEqual({ granted: false });
    // The missing module is noticed before the options are read, so an empty object is enough
    // here.
    expect(() => speech.start({} as never)).toThrow('speech recognition module missing');
    // Without a module there is no subscription, yet the caller still gets a remover, which does
    // nothing.
    expect(() => speech.addListener('end', () => {})()).not.toThrow();
  });
});
