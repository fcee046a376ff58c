/*
 * Runs the same cases against the single and the keyed form of the loader, then a few cases that
 * only the keyed form has. Most cases use promises settled by hand, which lets a case fix the
 * order in which callers arrive, attempts settle and resets happen. The number of fetch calls
 * shows whether an attempt was shared or started anew, and `now()` shows whether a value was kept.
 */
import { loadOnce, loadOnceEach, type LoadOnce } from './loadOnce';

// A fetch whose every attempt the test settles by hand.
function source() {
  // Filled in call order: `attempts[0]` settles the first fetch and `attempts[1]` the second.
  const attempts: { resolve(v: string): void; reject(e: unknown): void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  return { fetch, attempts };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the loader's own
 * handlers have run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The keyed form's one key behaves as the single form.
const forms: [string, (fetch: () => Promise<string>) => LoadOnce<string>][] = [
  ['loadOnce', (fetch) => loadOnce(fetch)],
  [
    'loadOnceEach',
    (fetch) => {
      const each = loadOnceEach<string, string>();
      // All three calls use the same key, so the shared cases below see one slot, just as
      // `loadOnce` has one.
      return { load: () => each.load('k', fetch), now: () => each.now('k'), reset: () => each.reset('k') };
    },
  ],
];

describe.each(forms)('%s', (_name, make) => {
  it('fetches once while pending and keeps the value after success', async () => {
    const { fetch, attempts } = source();
    const once = make(fetch);
    const a = once.load();
    const b = once.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The attempt is still pending here; a value shows only after its fetch has succeeded.
    expect(once.now()).toBeUndefined();
    attempts[0].resolve('v');
    await expect(Promise.all([a, b])).resolves.toEqual(['v', 'v']);
    expect(once.now()).toBe('v');
    await expect(once.load()).resolves.toBe('v');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to every waiting caller and fetches again at the next call', async () => {
    const { fetch, attempts } = source();
    const once = make(fetch);
    const waiting = [once.load(), once.load()];
    const boom = new Error('boom');
    attempts[0].reject(boom);
    // `toBe` compares identity: both callers receive the very error object the fetch rejected
    // with, not a copy or a wrapper.
    for (const w of waiting) await expect(w).rejects.toBe(boom);
    expect(once.now()).toBeUndefined();
    const again = once.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    attempts[1].resolve('v');
    await expect(again).resolves.toBe('v');
  });

  it('lets a caller retry from its own failure handler', async () => {
    const { fetch, attempts } = source();
    const once = make(fetch);
    // The retry runs inside the rejection handler itself. It reaches a new fetch only because the
    // loader clears the failed attempt in a handler registered earlier; in the other order,
    // `load()` would hand back the same rejected promise and the count would stay at 1.
    const retried = once.load().catch(() => once.load());
    attempts[0].reject(new Error('first'));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    attempts[1].resolve('second');
    await expect(retried).resolves.toBe('second');
  });

  it('turns a fetch that throws at once into a failure that is tried again', async () => {
    // Throws during the call instead of returning a rejected promise, so the loader has to turn
    // the exception into a rejection.
    const fetch = jest.fn<Promise<string>, []>(() => {
      throw new Error('sync');
    });
    const once = make(fetch);
    await expect(once.load()).rejects.toThrow('sync');
    fetch.mockImplementation(() => Promise.resolve('v'));
    await expect(once.load()).resolves.toBe('v');
  });

  it.each([
    ['fails', (a: { reject(e: unknown): void }) => a.reject(new Error('old'))],
    ['succeeds', (a: { resolve(v: string): void }) => a.resolve('old')],
  ])('after a reset, an old attempt that %s late leaves the newer one alone', async (_how, settleOld) => {
    const { fetch, attempts } = source();
    const once = make(fetch);
    const old = once.load();
    // In the failing case nobody else awaits this promise, and without a handler its rejection
    // would be reported as unhandled.
    old.catch(() => undefined);
    once.reset();
    const newer = once.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    settleOld(attempts[0]);
    await flush();
    // The late result was not kept, although the old fetch did settle.
    expect(once.now()).toBeUndefined();
    // Same promise object, so the old attempt did not clear the newer one either; a cleared slot
    // would have started a third fetch.
    expect(once.load()).toBe(newer);
    expect(fetch).toHaveBeenCalledTimes(2);
    attempts[1].resolve('new');
    await expect(newer).resolves.toBe('new');
    expect(once.now()).toBe('new');
  });

  it('forgets a kept value at a reset', async () => {
    const { fetch, attempts } = source();
    const once = make(fetch);
    const first = once.load();
    attempts[0].resolve('first');
    await first;
    once.reset();
    expect(once.now()).toBeUndefined();
    const second = once.load();
    attempts[1].resolve('second');
    await expect(second).resolves.toBe('second');
  });
});

describe('loadOnceEach', () => {
  it('keeps each key apart, and forgets one key or all of them', async () => {
    const each = loadOnceEach<string, string>();
    const fetch = jest.fn((key: string) => Promise.resolve(key.toUpperCase()));
    const load = (key: string) => each.load(key, () => fetch(key));
    await expect(Promise.all([load('a'), load('b'), load('a')])).resolves.toEqual(['A', 'B', 'A']);
    // Three loads make two fetches, because the second load of 'a' joins the attempt already under
    // way.
    expect(fetch.mock.calls).toEqual([['a'], ['b']]);

    each.reset('a');
    expect([each.now('a'), each.now('b')]).toEqual([undefined, 'B']);
    await load('a');
    await load('b');
    // Only 'a' was reset, so it is fetched again while 'b' is answered from its kept value.
    expect(fetch.mock.calls).toEqual([['a'], ['b'], ['a']]);

    each.reset();
    expect([each.now('a'), each.now('b')]).toEqual([undefined, undefined]);
  });

  it('uses the fetch of the call that starts an attempt', async () => {
    const each = loadOnceEach<string, string>();
    // The rejected attempt is forgotten, so the second call runs its own fetch. That one succeeds
    // and is kept, which is why the third call's fetch never runs.
    await expect(each.load('k', () => Promise.reject(new Error('old source')))).rejects.toThrow('old source');
    await expect(each.load('k', () => Promise.resolve('new source'))).resolves.toBe('new source');
    await expect(each.load('k', () => Promise.resolve('ignored'))).resolves.toBe('new source');
  });
});
