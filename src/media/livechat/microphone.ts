// The live chat's microphone level: one meter at a time, none on phones or while muted, and a
// microphone of its own only after the user has asked for one with a press.
import type { LevelSink, MicrophoneLevelHandle } from '@/chat/capture/speechSupport';
import type { MediaStreamLike } from '@/platform/speech';

export interface MeterRunDeps {
  isWeb: boolean;
  mute: boolean;
  microphonePromise?: Promise<MediaStreamLike | null | undefined> | null;
  /** The user pressed for the microphone: the meter may then open one itself. */
  userAsked: boolean;
  level: LevelSink & { set(v: number, ms?: number): void };
  start(options: { level: LevelSink; stream?: MediaStreamLike | null }): Promise<MicrophoneLevelHandle | null>;
  error(...values: unknown[]): void;
}

/** A stream is used only while it has a live audio track. */
export function usableStream(stream: MediaStreamLike | null | undefined): MediaStreamLike | null {
  if (!stream || typeof stream.getTracks !== 'function') return null;
  const tracks = typeof stream.getAudioTracks === 'function' ? stream.getAudioTracks() : stream.getTracks();
  return tracks.some((t) => t && t.readyState === 'live') ? stream : null;
}

/** Ends every track of a stream; a stream already ended stays so. */
export function endTracks(stream: MediaStreamLike | null | undefined): void {
  try {
    for (const t of stream?.getTracks?.() ?? []) t.stop();
  } catch {
    // Nothing left to end.
  }
}

/**
 * Starts one run of the meter; the result cancels it. A meter that arrives after its run was
 * cancelled is stopped at once, so at most one meter runs.
 */
export function runMeter(d: MeterRunDeps): () => void {
  let current = true;
  let meter: MicrophoneLevelHandle | null = null;
  if (!d.isWeb || d.mute) {
    d.level.set(0);
    return () => {
      current = false;
    };
  }
  void (async () => {
    try {
      const given = d.microphonePromise ? usableStream(await d.microphonePromise) : null;
      if (!current) return;
      if (!given && !d.userAsked) return;
      const m = await d.start({ level: d.level, stream: given });
      if (current) meter = m;
      else m?.stop();
    } catch (e) {
      d.error('livechat web microphone error', e);
    }
  })();
  return () => {
    current = false;
    const m = meter;
    meter = null;
    try {
      m?.stop();
    } catch {
      // Already stopped.
    }
  };
}
