// Whether speech can be recognised here, asked once per process; and the web microphone level.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { browserSpeech, speech, type MediaStreamLike } from '@/platform/speech';

/**
 * Null means not asked yet. Once set, true or false stays for the life of the process, so a later
 * change on the device is not noticed.
 */
let answer: boolean | null = null;
/**
 * The check in progress, handed to callers who arrive before it ends; null before and after.
 */
let running: Promise<boolean> | null = null;
const listeners = new Set<(v: boolean) => void>();

export function detectSpeechRecognitionSupport(): Promise<boolean> {
  if (answer !== null) return Promise.resolve(answer);
  if (running) return running;
  // Deferring the check lets the assignment to `running` happen first. Run synchronously, the
  // callback would clear `running` and the assignment would then put the finished promise back.
  running = Promise.resolve().then(() => {
    let v = false;
    try {
      // Strict comparison turns null into false, and a throw ends as false too, so the promise
      // does not reject because of the device.
      v = speech.isRecognitionAvailable() === true;
    } catch {
      v = false;
    }
    answer = v;
    running = null;
    // Walks a copy, so a listener that adds or removes entries cannot disturb the loop.
    for (const l of [...listeners]) l(v);
    listeners.clear();
    return v;
  });
  return running;
}

export function useSpeechRecognitionSupport(): boolean | null {
  const [value, setValue] = useState<boolean | null>(answer);
  useEffect(() => {
    let alive = true;
    // The promise callback cannot be withdrawn on unmount, so `alive` silences it. Both routes may
    // deliver the same value, and setting it twice changes nothing.
    const l = (v: boolean) => alive && setValue(v);
    if (answer === null) listeners.add(l);
    void detectSpeechRecognitionSupport().then(l);
    return () => {
      alive = false;
      listeners.delete(l);
    };
  }, []);
  return value;
}

/** For tests: forget the shared answer. */
export function resetSpeechRecognitionSupportForTests() {
  answer = null;
  running = null;
  listeners.clear();
}

export const SILENCE_FLOOR = 0.025;
export const LEVEL_SPAN = 0.155;

export function normalizeWebMicrophoneLevel(raw: unknown): number {
  const r = typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : 0;
  if (r <= SILENCE_FLOOR) return 0;
  // The power 0.8 lifts quiet readings: 0.05 gives 0.1613 of the span and comes out as 0.2323.
  // Readings from 0.18 upwards stay at 1.
  return Math.min(1, Math.max(0, Math.pow((r - SILENCE_FLOOR) / LEVEL_SPAN, 0.8)));
}

export async function requestWebMicrophoneStream(): Promise<MediaStreamLike | null> {
  if (Platform.OS !== 'web') return null;
  try {
    return await browserSpeech.requestAudioStream();
  } catch {
    return null;
  }
}

export interface LevelSink {
  setValue?: (v: number) => void;
  set?: (v: number, ms: number) => void;
}

export interface MicrophoneLevelHandle {
  stop: () => void;
}

/** What the meter uses of the browser's audio context; older engines name its class `webkitAudioContext`. */
type MeterContext = {
  createAnalyser(): AnalyserNode;
  createMediaStreamSource(stream: MediaStreamLike): { connect(node: AnalyserNode): unknown };
  close?(): unknown;
};
type AudioScope = {
  AudioContext?: new () => MeterContext;
  webkitAudioContext?: new () => MeterContext;
  requestAnimationFrame?: (run: () => void) => number;
};

/** A loudness meter on the web build writing 0..1 into `level`; null where none can run. */
export async function startWebMicrophoneLevel({ level, stream }: { level: LevelSink; stream?: MediaStreamLike | null }): Promise<MicrophoneLevelHandle | null> {
  if (Platform.OS !== 'web') return null;
  const w = globalThis as AudioScope;
  const Ctx = w.AudioContext ?? w.webkitAudioContext;
  // Checked before the microphone is requested, so no stream is opened that could not be metered.
  if (!Ctx || typeof w.requestAnimationFrame !== 'function') return null;
  // Set only when the caller passed no stream. Tracks are stopped through `own` alone, so a
  // caller's stream keeps running after the meter ends.
  const own = stream ? null : await requestWebMicrophoneStream();
  const source = stream ?? own;
  if (!source) return null;
  // Declared outside the try so the catch can close a context that was created before a later step
  // threw.
  let ctx: MeterContext | undefined;
  try {
    const meter = new Ctx();
    ctx = meter;
    const analyser = meter.createAnalyser();
    analyser.fftSize = 512;
    meter.createMediaStreamSource(source).connect(analyser);
    const data = new Float32Array(analyser.fftSize);
    let stopped = false;
    const write = (v: number) => (level.set ? level.set(v, 0) : level.setValue?.(v));
    const tick = () => {
      if (stopped) return;
      analyser.getFloatTimeDomainData(data);
      let sum = 0;
      for (let i = 0; i < data.length; i++) sum += data[i] * data[i];
      // Root mean square of the window: samples steady at 0.1 or -0.1 give 0.1, written as about
      // 0.56.
      write(normalizeWebMicrophoneLevel(Math.sqrt(sum / data.length)));
      w.requestAnimationFrame?.(tick);
    };
    w.requestAnimationFrame?.(tick);
    return {
      stop() {
        // A frame already queued still fires; this flag makes it return without writing or
        // queueing another.
        stopped = true;
        try {
          meter.close?.();
        } catch {
          // Already closed.
        }
        for (const t of own?.getTracks() ?? []) t.stop();
      },
    };
  } catch {
    try {
      ctx?.close?.();
    } catch {
      // Already closed.
    }
    for (const t of own?.getTracks() ?? []) t.stop();
    return null;
  }
}
