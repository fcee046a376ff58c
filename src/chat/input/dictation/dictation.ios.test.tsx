// Dictation in the iPhone input bar through the device's speech recognition: what the bar asks of the
// recognizer, and what its answers do to the field.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetSpeechRecognitionSupportForTests } from '@/chat/capture/speechSupport';
import type { SpeechEventName, SpeechEvents } from '@/platform/speech';
import { storage } from '@/runtime';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { renderInputBar } from '@/testing/chat/renderInputBar';

// Jest lifts these mock calls above the imports, so each factory reaches its module through
// requireActual instead of an imported binding.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The stored settings live in memory here.
jest.mock('@/platform/kv', () => jest.requireActual('@/platform/kv/index.node'));
// A scriptable recognizer. The factory builds its own state, because it runs before the test's
// variables exist, and exports `device` beside `speech` so that the tests can steer the very
// object the app code talks to.
jest.mock('@/platform/speech', () => {
  const listeners = new Map<string, Set<(e: unknown) => void>>();
  const device = {
    calls: [] as unknown[][],
    states: ['inactive'] as string[],
    granted: true,
    available: true as boolean | null,
    emit: (name: string, e: unknown) => listeners.get(name)?.forEach((l) => l(e)),
  };
  // Reads `device.calls` at each push, so a test may swap in a fresh array halfway and count only
  // what follows.
  const record = (...call: unknown[]) => void device.calls.push(call);
  return {
    device,
    speech: {
      requestPermissions: async () => (record('permission'), { granted: device.granted }),
      // Answers the queued states one by one and then repeats the last: with recognizing,
      // recognizing, inactive, the third query and every later one say inactive.
      getState: async () => (record('state'), device.states.length > 1 ? device.states.shift() : device.states[0]),
      start: (options: unknown) => record('start', options),
      stop: () => record('stop'),
      abort: () => record('abort'),
      addListener: (name: string, l: (e: unknown) => void) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(l);
        return () => listeners.get(name)!.delete(l);
      },
      isRecognitionAvailable: () => device.available,
    },
    browserSpeech: { recognitionClass: () => null, context: () => ({ secure: false, protocol: '', hostname: '', mediaDevices: false }), requestAudioStream: async () => null },
  };
});

const { device } = jest.requireMock('@/platform/speech') as {
  device: { calls: unknown[][]; states: string[]; granted: boolean; available: boolean | null; emit<K extends SpeechEventName>(n: K, e: SpeechEvents[K]): void };
};

// Timers and the promise steps between them, in small slices.
async function flush(ms = 0) {
  // flush(50) advances 20, 20 and 10 ms; flush(0) still runs one pass, which settles promises. One
  // big step would miss timers that are only set after an awaited promise.
  let t = 0;
  do {
    await act(async () => void jest.advanceTimersByTime(Math.min(20, ms - t)));
    t += 20;
  } while (t < ms);
}

async function setup(text: string, stored: Record<string, unknown> = {}) {
  // The in-memory store outlives a test, so a language chosen by an earlier case has to go before
  // this one sets its own.
  await storage.delItem(['sttLanguage']);
  const app = new QuorvelApp();
  app.language = 'de-DE';
  for (const [k, v] of Object.entries(stored)) await storage.setItem(k, v);
  const { props } = renderInputBar(app, { text, screenHeight: 844 });
  await flush();
  return { setText: props.setText as jest.Mock };
}

/**
 * Presses and leaves the finger down; the test must fire the release itself if it needs one.
 */
async function holdVoice(ms: number) {
  const button = screen.getByTestId('chatinput-voice');
  await act(async () => void fireEvent(button, 'responderGrant', { nativeEvent: { pageX: 300, pageY: 760 } }));
  await flush(ms);
}

beforeEach(() => {
  jest.useFakeTimers();
  device.calls = [];
  device.states = ['inactive'];
  device.granted = true;
  device.available = true;
  resetSpeechRecognitionSupportForTests();
});
afterEach(() => {
  // Pending timers must run while the fake clock is still installed; after the switch to real
  // timers they could no longer be reached.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('dictation on iOS', () => {
  it.each([
    ['the chosen recognition language', { sttLanguage: 'fr-FR' }, 'fr-FR'],
    ['the app language when none is chosen', {}, 'de-DE'],
  ])('a held press runs the recognizer continuously in %s and writes its results after the text', async (_, stored, lang) => {
    const { setText } = await setup('Hallo', stored);
    await holdVoice(900);
    expect(device.calls.find(([op]) => op === 'start')).toEqual([
      'start',
      { lang, interimResults: true, continuous: true, maxAlternatives: 1, volumeChangeEventOptions: { enabled: true, intervalMillis: 80 } },
    ]);
    await act(async () => device.emit('result', { results: [{ transcript: 'wie geht' }] }));
    // Each result carries the whole transcript so far, so the second replaces the first after the
    // base text: "Hallo wie geht es", not "Hallo wie geht wie geht es".
    await act(async () => device.emit('result', { results: [{ transcript: 'wie geht es' }] }));
    expect(setText).toHaveBeenLastCalledWith('Hallo wie geht es');
    await act(async () => void fireEvent(screen.getByTestId('chatinput-voice'), 'responderRelease', { nativeEvent: { pageX: 300, pageY: 760 } }));
    await flush(50);
    expect(device.calls.at(-1)).toEqual(['stop']);
  });

  it('aborts a run left from before and starts once the recognizer is idle, and not at all without permission', async () => {
    await setup('');
    // The first "recognizing" answers the check before the start and causes the abort, the second
    // answers the first poll, and "inactive" the second poll, which lets the start through.
    device.states = ['recognizing', 'recognizing', 'inactive'];
    await holdVoice(1000);
    const ops = device.calls.map(([op]) => op);
    expect(ops.slice(0, 5)).toEqual(['permission', 'state', 'abort', 'state', 'state']);
    expect(ops).toContain('start');

    await act(async () => void fireEvent(screen.getByTestId('chatinput-voice'), 'responderRelease', { nativeEvent: { pageX: 300, pageY: 760 } }));
    await flush(500);
    device.calls = [];
    device.granted = false;
    await holdVoice(900);
    // A refused permission ends the start before the state is even asked for, so no other call may
    // appear.
    expect(device.calls.map(([op]) => op)).toEqual(['permission']);
  });

  it('retries once, 250 ms later, when the microphone could not be captured', async () => {
    await setup('');
    await holdVoice(900);
    device.calls = [];
    await act(async () => device.emit('error', { error: 'audio-capture' }));
    // Only the abort comes at once; the restart waits on a timer, which the 260 ms below carry
    // past its 250.
    expect(device.calls.map(([op]) => op)).toEqual(['abort']);
    await flush(260);
    expect(device.calls.map(([op]) => op)).toContain('start');
    device.calls = [];
    // The same press has used its one retry by now. The count goes back to zero only with the next
    // press.
    await act(async () => device.emit('error', { error: 'audio-capture' }));
    await flush(300);
    expect(device.calls.map(([op]) => op)).not.toContain('start');
  });

  it('leaves the voice button out where the device cannot recognise speech', async () => {
    device.available = false;
    await setup('');
    expect(screen.queryByTestId('chatinput-voice')).toBeNull();
  });
});
