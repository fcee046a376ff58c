// Code and data fetched on first use (a chunk, a library's text, a player's module): one fetch is
// shared by every caller while it runs and kept once it has succeeded; a failed one is forgotten, so
// the next call fetches again. Imports nothing: any module may use it without carrying anything in.

export interface LoadOnce<T> {
  /** The value, fetching it on the first call; every caller waiting meanwhile gets the same result. */
  load(): Promise<T>;
  /** The value once a fetch has brought it, else undefined. */
  now(): T | undefined;
  /** Forgets the value and any fetch under way (a new source, a test); the next call fetches again. */
  reset(): void;
}

export interface LoadOnceEach<K, T> {
  /** As `LoadOnce.load` for `key`; `fetch` is used when no fetch for `key` is under way or kept. */
  load(key: K, fetch: () => Promise<T>): Promise<T>;
  now(key: K): T | undefined;
  /** Forgets `key`, or every key when left out. */
  reset(key?: K): void;
}

type Slot<T> = {
  load(fetch: () => Promise<T>): Promise<T>;
  now(): T | undefined;
  reset(): void;
};

function slot<T>(): Slot<T> {
  let attempt: Promise<T> | null = null;
  let kept: { value: T } | null = null;
  const start = (fetch: () => Promise<T>) => {
    let fetched: Promise<T>;
    try {
      fetched = fetch();
    } catch (e) {
      fetched = Promise.reject(e);
    }
    // Only the latest attempt may keep its value or clear itself: one that a reset left behind
    // settles on its own callers and touches nothing.
    const mine: Promise<T> = fetched.then((value) => {
      if (attempt === mine) kept = { value };
      return value;
    });
    attempt = mine;
    // Registered before any caller's handler, so a caller that retries from its own handler fetches anew.
    mine.catch(() => {
      if (attempt === mine) attempt = null;
    });
    return mine;
  };
  return {
    load: (fetch) => attempt ?? start(fetch),
    now: () => kept?.value,
    reset: () => {
      attempt = null;
      kept = null;
    },
  };
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  const one = slot<T>();
  return { load: () => one.load(fetch), now: one.now, reset: one.reset };
}

/** One `loadOnce` per key (libraries by name), each with its own fetch, failure and reset. */
export function loadOnceEach<K, T>(): LoadOnceEach<K, T> {
  const slots = new Map<K, Slot<T>>();
  return {
    load: (key, fetch) => {
      let one = slots.get(key);
      if (!one) slots.set(key, (one = slot<T>()));
      return one.load(fetch);
    },
    now: (key) => slots.get(key)?.now(),
    reset: (key) => {
      if (key !== undefined) {
        slots.get(key)?.reset();
        slots.delete(key);
      } else {
        slots.forEach((one) => one.reset());
        slots.clear();
      }
    },
  };
}
