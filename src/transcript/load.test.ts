/*
 * Exercises the loader that hands the transcript code to its callers, then the page commands built
 * on it. The loader cases build a fresh loader around a fake fetch, which either calls `provide`
 * as the real chunk does, fails, or finishes without providing. The command case loads the module
 * anew, because its shared loader keeps the code for good once provided.
 */
import { createTranscriptLoader, type TranscriptCode } from './load';

const code = { tag: 'code' } as unknown as TranscriptCode;

describe('transcript loader', () => {
  it('fetches the chunk once and hands the code to every caller and waiter', async () => {
    // `once` is declared on the next line; that works because the fetch runs only when `load` is
    // called.
    const fetchChunk = jest.fn(async () => once.provide(code));
    const once = createTranscriptLoader(fetchChunk);
    const seen: unknown[] = [];
    once.when((c) => seen.push(c));
    expect(once.now()).toBeUndefined();
    // Both calls start before any code is there and must share one fetch.
    const [a, b] = await Promise.all([once.load(), once.load()]);
    expect(await once.load()).toBe(code);
    expect([a, b, seen]).toEqual([code, code, [code]]);
    expect(fetchChunk).toHaveBeenCalledTimes(1);
    // Once there, a waiter runs at once.
    once.when((c) => seen.push(c));
    expect(seen).toEqual([code, code]);
  });

  it('reports a failed fetch to the caller and fetches again on the next call', async () => {
    const failure = new Error('chunk failed');
    let fail = true;
    const loader = createTranscriptLoader(async () => {
      if (fail) throw failure;
      loader.provide(code);
    });
    await expect(loader.load()).rejects.toBe(failure);
    expect(loader.now()).toBeUndefined();
    // The second `load` must reach the fetch again, so the earlier rejection cannot have been
    // kept.
    fail = false;
    await expect(loader.load()).resolves.toBe(code);
  });

  it('rejects when the chunk ran without handing its code over', async () => {
    const loader = createTranscriptLoader(async () => {});
    await expect(loader.load()).rejects.toThrow('without its code');
  });

  it('drops a cancelled waiter and reports a waiter that throws without stopping the others', () => {
    const onError = jest.fn();
    const loader = createTranscriptLoader(async () => {}, onError);
    const cancelled = jest.fn();
    const after = jest.fn();
    // `when` returns its own cancel function, called here at once, before the code comes.
    loader.when(cancelled)();
    loader.when(() => {
      throw new Error('waiter failed');
    });
    loader.when(after);
    loader.provide(code);
    expect(cancelled).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith(code);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'waiter failed' }));
  });
});

describe('page commands outside the chat chunk', () => {
  it('wait for the code and then run in the order given, at once once it is there', async () => {
    jest.resetModules();
    // With no bundled code to fall back on, the commands have to queue.
    jest.doMock('./requireCode', () => ({ requireCode: () => undefined }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { transcriptLoader, webAction } = require('./load') as typeof import('./load');
    const calls: unknown[][] = [];
    const page = {
      eval: jest.fn(async (...args: unknown[]) => void calls.push(['eval', ...args])),
      setSelection: jest.fn((...args: unknown[]) => void calls.push(['setSelection', ...args])),
      queryHeight: jest.fn(async () => 42),
    };
    const first = webAction.eval('updateViewport', 390);
    webAction.setSelection(null);
    const height = webAction.queryHeight(3);
    expect(calls).toEqual([]);
    // `provide` runs the waiters synchronously in the order they were added, so `eval` goes before
    // `setSelection`.
    transcriptLoader.provide({ webAction: page } as unknown as TranscriptCode);
    await first;
    expect(await height).toBe(42);
    webAction.setSelection('x');
    // The last entry is there without an await, since a command runs directly once the code is
    // present.
    expect(calls).toEqual([['eval', 'updateViewport', 390], ['setSelection', null], ['setSelection', 'x']]);
    jest.dontMock('./requireCode');
  });
});
