/*
 * Binds the platform's WebSocket at load but looks up fetch at each call.
 */
import type { Net } from './types';

export const net: Net = {
  WebSocket: globalThis.WebSocket,
  fetch: (...args) => globalThis.fetch(...args),
};
