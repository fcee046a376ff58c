import * as SQLite from 'expo-sqlite';

import type { SQLiteDriver, SQLStatement, SQLValue } from './types';

/** expo-sqlite's async API behind the driver interface (phones, and the web tab that holds the file). */
export async function openExpoDriver(name: string, storage: string, directory?: string): Promise<SQLiteDriver> {
  const db = await SQLite.openDatabaseAsync(name, undefined, directory);
  // One transaction at a time: expo-sqlite's transactions are not isolated from other calls on the handle.
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = chain.then(task, task);
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    storage,
    exec: (sql) => serial(() => db.execAsync(sql)),
    run: (sql, params: SQLValue[] = []) =>
      serial(async () => ({ changes: (await db.runAsync(sql, params)).changes })),
    all: <T>(sql: string, params: SQLValue[] = []) => serial(() => db.getAllAsync<T>(sql, params)),
    batch: (list: SQLStatement[]) =>
      serial(async () => {
        let changes = 0;
        await db.withTransactionAsync(async () => {
          for (const s of list) {
            if (/^\s*select/i.test(s.sql)) await db.getAllAsync(s.sql, s.params ?? []);
            else changes += (await db.runAsync(s.sql, s.params ?? [])).changes;
          }
        });
        return changes;
      }),
    close: () => serial(() => db.closeAsync()),
  };
}
