/*
 * Relays expo-network's state events to a listener as two flags, with null for a flag the event
 * leaves undefined.
 */
import * as Network from 'expo-network';

import type { NetworkWatch } from './types';

export const netwatch = {
  subscribe(listener) {
    const sub = Network.addNetworkStateListener((s) => listener({ isConnected: s.isConnected ?? null, isInternetReachable: s.isInternetReachable ?? null }));
    return () => sub.remove();
  },
} satisfies NetworkWatch;
export type { NetworkWatch } from './types';
