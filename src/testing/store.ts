// Helpers for the store's tests and the benchmark: adapters over better-sqlite3.
import Database from 'better-sqlite3';

import { nodeDriver } from '@/platform/sqlite/index.node';
import type { Logging, UserRecord } from '@/runtime';

import { SQLiteAdapter, type AdapterOptions } from '@/store/SQLiteAdapter';

export const silentLog: Logging & { errors: unknown[][] } = {
  errors: [],
  log() {},
  warn() {},
  error(...args: unknown[]) {
    silentLog.errors.push(args);
  },
};

/** An adapter over a database file (or a private in-memory one). */
export function nodeAdapter(
  file = ':memory:',
  getUser?: () => UserRecord | null,
  log: Logging = silentLog,
  more: Pick<AdapterOptions, 'onLocalRecordsCleared'> = {},
) {
  let db: Database.Database | null = null;
  const adapter = new SQLiteAdapter({
    open: async () => {
      db = new Database(file);
      if (file !== ':memory:') {
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = NORMAL');
      }
      return nodeDriver(db, file === ':memory:' ? 'memory' : 'file');
    },
    getUser,
    log,
    ...more,
  });
  return { adapter, raw: () => db! };
}
