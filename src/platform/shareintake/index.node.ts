// Tests: the share a test hands the app, and what the app did with it.
import type { ShareIntake, SharedItem } from './types';

export type * from './types';

const listeners = new Set<() => void>();

export const shareStandIn = {
  pending: [] as SharedItem[],
  reads: 0,
  clears: 0,
  /** A share comes in while the app runs. */
  arrive(items: SharedItem[]) {
    this.pending = items;
    for (const l of [...listeners]) l();
  },
  reset() {
    this.pending = [];
    this.reads = 0;
    this.clears = 0;
    listeners.clear();
  },
};

export const shareIntake: ShareIntake = {
  async read() {
    shareStandIn.reads += 1;
    return shareStandIn.pending.map((item) => ({ ...item }));
  },
  async clear() {
    shareStandIn.clears += 1;
    shareStandIn.pending = [];
  },
  subscribe(onShare) {
    listeners.add(onShare);
    return () => {
      listeners.delete(onShare);
    };
  },
};
