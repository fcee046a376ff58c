// The list's render key held outside the screen's state: a redraw of the transcript renders the
// list alone, not the screen around it.

export type ListKey = {
  get(): unknown;
  set(key: unknown): void;
  subscribe(listener: () => void): () => void;
};

export function createListKey(initial: unknown = 0): ListKey {
  let key = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => key,
    set(next) {
      if (Object.is(next, key)) return;
      key = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
