import type { NetworkState } from '@/platform/device/types';

/** Changes of the device's network state. */
export interface NetworkWatch {
  /** Calls listener with each new state; the result stops it. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
