/*
 * Keeps named secrets as AES-GCM ciphertext in one object store. Each call checks the name, then
 * goes through one shared connection; encrypting and decrypting also share one key, read from the
 * same store or made on first need. Connection and key are held as promises, so overlapping calls
 * wait for the same one. When available() is false, the map in memory takes the place of both.
 */
import { checkSecureName, type SecureStore } from './types';

// Browsers have no keychain. Secrets live in IndexedDB (not localStorage, where the app's records and
// anything reading them sit), encrypted with an AES key the browser keeps non-extractable: the stored
// bytes are useless outside this origin's running scripts. Without IndexedDB or WebCrypto they are kept
// for the session only.
const DB = 'quorvel-secure';
const STORE = 'secrets';
const KEY_ID = '__key';
const memory = new Map<string, string>();

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      // The store has no key path, so each put must pass its key as the second argument.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e) => {
      // Forget a failed open, or every later call would get the same rejection instead of trying
      // again.
      dbPromise = null;
      throw e;
    });
  }
  return dbPromise;
}

async function tx<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function cryptoKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const found = await tx<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
      if (found) return found;
      // Made between two transactions, because an IndexedDB transaction would end by itself while
      // generateKey is awaited.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await tx('readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

export const secure: SecureStore = {
  async get(name) {
    checkSecureName(name);
    if (!available()) return memory.get(name) ?? null;
    // The prefix keeps secrets apart from the key's own entry: a secret named __key passes the
    // name check but lands under s:__key.
    const sealed = await tx<Sealed | undefined>('readonly', (s) => s.get('s:' + name));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async set(name, value) {
    checkSecureName(name);
    if (!available()) {
      memory.set(name, value);
      return;
    }
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the data for get.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
    await tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, 's:' + name));
  },
  async remove(name) {
    checkSecureName(name);
    memory.delete(name);
    if (available()) await tx('readwrite', (s) => s.delete('s:' + name));
  },
};
