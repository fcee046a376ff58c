// Reads the browser database of older web and desktop builds, without changing it. A database that
// does not exist is never opened (opening would create it).
import type { LegacyIndexedDBReader } from './migration';

type Req<T> = { result: T; error: unknown; onsuccess: (() => void) | null; onerror: (() => void) | null };
type Store = { getAll(): Req<unknown[]>; getAllKeys(): Req<unknown[]>; count(): Req<number> };
type Db = { objectStoreNames: ArrayLike<string>; transaction(names: string[], mode: 'readonly'): { objectStore(n: string): Store }; close(): void };
type Factory = { open(name: string): Req<Db> & { onupgradeneeded: ((e: { target: { transaction: { abort(): void } } }) => void) | null }; databases?(): Promise<{ name?: string }[]> };

const done = <T>(req: Req<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

async function openExisting(factory: Factory | undefined, name: string): Promise<Db | null> {
  if (!factory) return null;
  if (typeof factory.databases === 'function') {
    const list = await factory.databases();
    if (!list.some((d) => d.name === name)) return null;
  }
  const req = factory.open(name);
  let created = false;
  // Only a database that did not exist asks for an upgrade without a version: undo its creation.
  req.onupgradeneeded = (e) => {
    created = true;
    e.target.transaction.abort();
  };
  try {
    return await done(req);
  } catch (e) {
    if (created) return null;
    throw e;
  }
}

export function createLegacyIndexedDBReader(factory: () => Factory | undefined = () => (globalThis as { indexedDB?: Factory }).indexedDB): LegacyIndexedDBReader {
  const each = async <T>(name: string, read: (store: Store) => Promise<T>): Promise<Record<string, T>> => {
    const db = await openExisting(factory(), name);
    if (!db) return {};
    try {
      const out: Record<string, T> = {};
      for (const storeName of Array.from(db.objectStoreNames)) {
        out[storeName] = await read(db.transaction([storeName], 'readonly').objectStore(storeName));
      }
      return out;
    } finally {
      db.close();
    }
  };
  return {
    async inspectLegacyIndexedDB(name) {
      const counts = await each(name, async (s) => ({ count: await done(s.count()) }));
      return { stores: counts };
    },
    async exportLegacyIndexedDB(name) {
      const tables = await each(name, async (s) => {
        const [rows, keys] = [await done(s.getAll()), await done(s.getAllKeys())];
        // A row stored out of line carries its key for the import.
        return rows.map((r, i) => (r && typeof r === 'object' && (r as { id?: unknown }).id === undefined ? { ...(r as object), _legacyKey: keys[i] } : r));
      });
      return { tables };
    },
  };
}
