import { kv } from '@/platform/kv';

type Listener = (key: string) => void;
const listeners = new Set<Listener>();

function notify(key: string) {
  for (const l of [...listeners]) {
    try {
      l(key);
    } catch {
      // A failing listener must not stop the others.
    }
  }
}

/** The persistent key-value store with JSON values. Every operation resolves; failures answer neutral values. */
export const storage = {
  async getItem<T = unknown>(key: string): Promise<T | null> {
    try {
      const raw = await kv.get(key);
      if (raw === null || raw === undefined) return null;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Written by something that did not store JSON: hand back the text.
        return raw as unknown as T;
      }
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: unknown): Promise<boolean> {
    try {
      if (value === undefined) await kv.remove(key);
      else await kv.set(key, JSON.stringify(value));
      notify(key);
      return true;
    } catch {
      return false;
    }
  },
  async delItem(keys: string | string[]): Promise<boolean> {
    try {
      for (const key of Array.isArray(keys) ? keys : [keys]) {
        await kv.remove(key);
        notify(key);
      }
      return true;
    } catch {
      return false;
    }
  },
  removeItem(key: string): Promise<boolean> {
    return storage.delItem(key);
  },
  async getAllKeys(): Promise<string[]> {
    try {
      return await kv.keys();
    } catch {
      return [];
    }
  },
  /** The listener receives each changed key; the result ends the subscription. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export type Storage = typeof storage;
