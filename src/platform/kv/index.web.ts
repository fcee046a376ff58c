/*
 * Keeps text entries in the browser's localStorage under a prefix, or in a map that lasts as long
 * as the page where localStorage can't be had. Each method asks local for the store anew.
 */
import type { KeyValue } from './types';

// Keys are prefixed so the app's entries never mix with other scripts on the origin.
const PREFIX = 'quorvel:';
const memory = new Map<string, string>();

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Merely reading localStorage can throw, as when the browser blocks storage for the page.
    return null;
  }
}

export const kv = {
  async get(key) {
    const ls = local();
    if (!ls) return memory.get(key) ?? null;
    return ls.getItem(PREFIX + key);
  },
  async set(key, value) {
    const ls = local();
    if (!ls) {
      memory.set(key, value);
      return;
    }
    ls.setItem(PREFIX + key, value);
  },
  async remove(key) {
    const ls = local();
    if (!ls) memory.delete(key);
    else ls.removeItem(PREFIX + key);
  },
  async keys() {
    const ls = local();
    if (!ls) return [...memory.keys()];
    const out: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  },
} satisfies KeyValue;
