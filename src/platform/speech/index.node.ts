// Stand-in for tests: a recording speech facility a test drives by `emit`; the browser side
// reads the global object, where a test may install its own recognizer class.
import { browserSpeech, emptyListeners } from './browser';
import type { SpeechEventName, SpeechEvents, SpeechFacility, SpeechStartOptions } from './types';

export { browserSpeech };

type Call = { op: 'start'; options: SpeechStartOptions } | { op: 'stop' | 'abort' | 'permission' | 'state' };

let listeners = emptyListeners();

export const speechStandIn = {
  calls: [] as Call[],
  granted: true,
  /** The answers of the state query, taken in turn; the last one repeats. */
  states: ['inactive'] as (string | null | Error)[],
  available: true as boolean | null,
  emit<K extends SpeechEventName>(name: K, event: SpeechEvents[K]) {
    for (const l of [...listeners[name]]) l(event);
  },
  reset() {
    this.calls = [];
    this.granted = true;
    this.states = ['inactive'];
    this.available = true;
    listeners = emptyListeners();
  },
};

export const speech: SpeechFacility = {
  async requestPermissions() {
    speechStandIn.calls.push({ op: 'permission' });
    return { granted: speechStandIn.granted };
  },
  async getState() {
    speechStandIn.calls.push({ op: 'state' });
    const s = speechStandIn.states.length > 1 ? speechStandIn.states.shift() : speechStandIn.states[0];
    if (s instanceof Error) throw s;
    return s ?? null;
  },
  start(options) {
    speechStandIn.calls.push({ op: 'start', options });
  },
  stop() {
    speechStandIn.calls.push({ op: 'stop' });
  },
  abort() {
    speechStandIn.calls.push({ op: 'abort' });
  },
  addListener(name, listener) {
    listeners[name].add(listener);
    return () => {
      listeners[name].delete(listener);
    };
  },
  isRecognitionAvailable() {
    return speechStandIn.available;
  },
};
