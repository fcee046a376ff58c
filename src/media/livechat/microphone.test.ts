/*
 * Checks when the live chat meter starts, which stream it is given and how it is stopped. Each
 * meter test builds a set of fakes, passes it to `runMeter`, waits for the pending promises and
 * then looks at what the fakes recorded. The wait matters, because the stream and the meter both
 * arrive through promises. The stream helpers are checked directly at the end.
 */
import { endTracks, runMeter, usableStream } from './microphone';

/**
 * `readyState` is what tells a live track from an ended one.
 */
const track = (readyState: string) => ({ readyState, stop: jest.fn() });
const stream = (...tracks: ReturnType<typeof track>[]) => ({ getTracks: () => tracks, getAudioTracks: () => tracks });
/**
 * A 0 ms timer fires only after the promise callbacks already waiting, so the steps chained inside
 * `runMeter` have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * By default a web run, not muted and not asked for by the user; `over` replaces single entries.
 * Every meter that `start` makes is kept in `meters`, so a test can see whether it was stopped.
 */
function deps(over: Partial<Parameters<typeof runMeter>[0]> = {}) {
  const meters: { stop: jest.Mock }[] = [];
  const level = { set: jest.fn() };
  const start = jest.fn(async () => {
    const m = { stop: jest.fn() };
    meters.push(m);
    return m;
  });
  return { meters, level, start, d: { isWeb: true, mute: false, userAsked: false, level, start, error: jest.fn(), ...over } };
}

describe('the live chat microphone meter', () => {
  it.each([
    ['on phones', { isWeb: false, microphonePromise: Promise.resolve(stream(track('live'))) }],
    ['while muted', { mute: true, microphonePromise: Promise.resolve(stream(track('live'))) }],
  ])('%s no meter starts and the level is 0', async (_n, over) => {
    const t = deps(over);
    runMeter({ ...t.d, ...over } as never);
    await flush();
    expect(t.start).not.toHaveBeenCalled();
    // Setting 0 matters as much as not starting: it clears a level left by an earlier run.
    expect(t.level.set).toHaveBeenCalledWith(0);
  });

  it('measures a given stream only when it has a live audio track', async () => {
    const live = stream(track('live'));
    const a = deps({ microphonePromise: Promise.resolve(live) });
    runMeter(a.d);
    await flush();
    expect(a.start).toHaveBeenCalledWith({ level: a.level, stream: live });

    // An ended stream is not used; without a press the meter opens no microphone of its own.
    const b = deps({ microphonePromise: Promise.resolve(stream(track('ended'))) });
    runMeter(b.d);
    await flush();
    expect(b.start).not.toHaveBeenCalled();

    // After the user asked, it runs without the unusable stream.
    const c = deps({ microphonePromise: Promise.resolve(stream(track('ended'))), userAsked: true });
    runMeter(c.d);
    await flush();
    expect(c.start).toHaveBeenCalledWith({ level: c.level, stream: null });
  });

  it('stops the meter when the run is cancelled, also one that arrives after', async () => {
    const t = deps({ microphonePromise: Promise.resolve(stream(track('live'))) });
    const cancel = runMeter(t.d);
    await flush();
    cancel();
    expect(t.meters[0].stop).toHaveBeenCalledTimes(1);

    let resolve!: (m: { stop: jest.Mock }) => void;
    const late = { stop: jest.fn() };
    // `start` stays pending until the test calls `resolve`, so the run can be cancelled while its
    // meter is still on the way.
    const slow = deps({ microphonePromise: Promise.resolve(stream(track('live'))), start: jest.fn(() => new Promise((r) => (resolve = r))) as never });
    const cancelSlow = runMeter(slow.d);
    await flush();
    cancelSlow();
    resolve(late);
    await flush();
    // The cancel came before there was a meter to stop, so the run has to stop it on arrival, or
    // it would go on measuring.
    expect(late.stop).toHaveBeenCalledTimes(1);
  });

  it('logs a failure and goes on', async () => {
    const t = deps({ microphonePromise: Promise.reject(new Error('denied')) });
    runMeter(t.d);
    await flush();
    // The rejection is caught inside the run and passed to `error`, so it does not reach the
    // caller.
    expect(t.d.error).toHaveBeenCalledWith('livechat web microphone error', expect.any(Error));
  });

  it('usable and ended streams', () => {
    expect(usableStream(null)).toBeNull();
    expect(usableStream(stream())).toBeNull();
    // One live track is enough, even behind an ended one, and the same stream object comes back. A
    // stream without tracks gives null.
    const s = stream(track('ended'), track('live'));
    expect(usableStream(s)).toBe(s);
    const t = track('live');
    endTracks(stream(t));
    expect(t.stop).toHaveBeenCalled();
  });
});
