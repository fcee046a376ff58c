import type { KeyValue } from './types';

// In-memory stand-in for tests and tools; `resetKv` gives each test a clean store.
const memory = new Map<string, string>();

export function resetKv(): void {
  memory.clear();
}

export const kv = {
  async get(key) {
    return memory.get(key) ?? null;
  },
  async set(key, value) {
    memory.set(key, value);
  },
  async remove(key) {
    memory.delete(key);
  },
  async keys() {
    return [...memory.keys()];
  },
} satisfies KeyValue;
