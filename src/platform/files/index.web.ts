/*
 * Implements the file operations on a flat store of path keys and base64 values. Four small
 * helpers read, write, list and delete entries, each choosing between IndexedDB and the in-memory
 * map by whether the database opened. The backend methods build on them, converting text and bytes
 * on the way in and out. Folders are no entries of their own: they exist only as prefixes of keys.
 */
import { base64ToText, bytesToBase64, textToBase64 } from './base64';

import type { FileArea, FileBackend } from './types';

// Browsers have no file system the app may write to: files live in IndexedDB, keyed by path,
// as base64 text, so they survive reloads. Without IndexedDB (private modes) they live in memory.
const DB_NAME = 'quorvel-files';
const STORE = 'files';
const memory = new Map<string, string>();
/**
 * Shared by all callers, so the database is opened once. A null outcome is kept as well: after a
 * failed open, the module stays with memory until it is loaded again.
 */
let dbPromise: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  if (dbPromise) return dbPromise;
  dbPromise = new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      // A promise settles once, so a success arriving after this no longer changes the choice of
      // memory.
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return dbPromise;
}

/**
 * Turns one store request into a promise, in a transaction of its own. The helpers below check for
 * a missing database first and use memory then, so they do not meet the rejection for it.
 */
function run<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        if (!db) return reject(new Error('no indexedDB'));
        const req = fn(db.transaction(STORE, mode).objectStore(STORE));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      }),
  );
}

async function getRaw(p: string): Promise<string | undefined> {
  const db = await openDb();
  if (!db) return memory.get(p);
  return run<string | undefined>('readonly', (s) => s.get(p) as IDBRequest<string | undefined>);
}

async function putRaw(p: string, b64: string): Promise<void> {
  const db = await openDb();
  if (!db) {
    memory.set(p, b64);
    return;
  }
  await run('readwrite', (s) => s.put(b64, p));
}

async function allKeys(): Promise<string[]> {
  const db = await openDb();
  if (!db) return [...memory.keys()];
  return (await run('readonly', (s) => s.getAllKeys())).map(String);
}

async function delRaw(p: string): Promise<void> {
  const db = await openDb();
  if (!db) memory.delete(p);
  else await run('readwrite', (s) => s.delete(p));
}

async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

async function must(p: string): Promise<string> {
  const raw = await getRaw(p);
  // Only undefined means a missing file; an empty string is the stored form of an empty file and
  // is returned.
  if (raw === undefined) throw new Error(`no such file: ${p}`);
  return raw;
}

export const fileBackend = {
  root: (area: FileArea) => `idb://${area}/`,
  readText: async (p) => base64ToText(await must(p)),
  readBase64: (p) => must(p),
  async writeText(p, text, append) {
    const before = append ? ((await getRaw(p)) ?? '') : '';
    // Base64 texts cannot simply be joined, as padding may end up in the middle. "a" is stored as
    // "YQ=="; appending "b" decodes it, joins "ab" and stores "YWI=".
    await putRaw(p, before ? textToBase64(base64ToText(before) + text) : textToBase64(text));
  },
  writeBase64: (p, b64) => putRaw(p, b64),
  exists: async (p) => (await getRaw(p)) !== undefined,
  remove: (p) => delRaw(p),
  async removeDir(dir) {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    for (const k of await allKeys()) if (k.startsWith(prefix)) await delRaw(k);
  },
  async list(dir) {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    const names = new Set<string>();
    for (const k of await allKeys()) {
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  },
  async copy(from, to) {
    const res = await fetch(from);
    // An error page must not be stored as the picked file.
    if (!res.ok) throw new Error(`copy failed: ${res.status}`);
    await putRaw(to, await blobToBase64(await res.blob()));
  },
  async download(url, to, onProgress, signal) {
    try {
      const res = await fetch(url, { signal });
      if (!res.ok) return false;
      // 0 when the server sends no length, so a progress listener has to treat 0 as unknown.
      const total = Number(res.headers.get('content-length') || 0);
      const parts: Uint8Array[] = [];
      let written = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          written += value.length;
          onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
        }
      } else parts.push(new Uint8Array(await res.arrayBuffer()));
      // Chunks are joined before encoding, since padding belongs only at the end of the whole.
      // Chunks of 3 and 5 bytes go to offsets 0 and 3 of an 8-byte array.
      const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        all.set(p, at);
        at += p.length;
      }
      // Stored only when complete, so a failed or aborted transfer leaves an earlier entry under
      // this path unchanged.
      await putRaw(to, bytesToBase64(all));
      return true;
    } catch {
      return false;
    }
  },
} satisfies FileBackend;
