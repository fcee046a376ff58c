// A one-time signal: callbacks wait for it, and run at once once it has been given. Imports nothing,
// so any module can use it.
export type Signal = {
  /** Gives the signal; a later call changes nothing. */
  give(): void;
  given(): boolean;
  /** Runs `cb` once the signal is given (at once when it has been); the result cancels the wait. */
  when(cb: () => void): () => void;
  /** For tests: back to not given, nobody waiting. */
  reset(): void;
};

export function createSignal(name: string): Signal {
  let done = false;
  const waiting = new Set<() => void>();
  return {
    give() {
      if (done) return;
      done = true;
      const list = [...waiting];
      waiting.clear();
      for (const cb of list) {
        try {
          cb();
        } catch (e) {
          console.error(`${name} error`, e);
        }
      }
    },
    given: () => done,
    when(cb) {
      if (done) {
        cb();
        return () => {};
      }
      waiting.add(cb);
      return () => {
        waiting.delete(cb);
      };
    },
    reset() {
      done = false;
      waiting.clear();
    },
  };
}
