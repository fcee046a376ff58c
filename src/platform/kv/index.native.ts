/*
 * Keeps the app's raw text entries in expo-sqlite's key-value store, passing each call on.
 */
import Storage from 'expo-sqlite/kv-store';

import type { KeyValue } from './types';

export const kv = {
  get: (key) => Storage.getItem(key),
  set: (key, value) => Storage.setItem(key, value),
  remove: async (key) => {
    await Storage.removeItem(key);
  },
  keys: async () => [...(await Storage.getAllKeys())],
} satisfies KeyValue;
