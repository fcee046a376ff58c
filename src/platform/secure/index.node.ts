/*
 * Keeps secrets in one map of this module, checking each name first; resetSecure empties it, so
 * one test's secrets don't reach the next.
 */
import { checkSecureName, type SecureStore } from './types';

// In-memory stand-in for tests and tools.
const memory = new Map<string, string>();

export function resetSecure(): void {
  memory.clear();
}

export const secure: SecureStore = {
  async get(name) {
    return memory.get(checkSecureName(name)) ?? null;
  },
  async set(name, value) {
    memory.set(checkSecureName(name), value);
  },
  async remove(name) {
    memory.delete(checkSecureName(name));
  },
};
