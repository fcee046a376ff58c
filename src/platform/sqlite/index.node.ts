/*
 * Backs the shared driver interface with better-sqlite3, whose calls are synchronous, so each
 * async method has finished its work when its promise is returned. Opening picks an in-memory or
 * an on-disk database and wraps the connection in a driver that keeps its prepared statements
 * until close.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SQLiteDriver, SQLiteOpenOptions, SQLStatement, SQLValue } from './types';

export type { SQLiteDriver, SQLiteOpener, SQLiteOpenOptions, SQLStatement, SQLValue } from './types';

// Node (tests, tools) has no phone or browser: rows come back as values, like the web build.
export const jsonTextColumns = false;

export function nodeDriver(db: Database.Database, storage: string): SQLiteDriver {
  // Keyed by exact SQL text, so repeated statements are compiled once per connection.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  return {
    storage,
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params: SQLValue[] = []) {
      return { changes: prepare(sql).run(...params).changes };
    },
    async all<T>(sql: string, params: SQLValue[] = []) {
      return prepare(sql).all(...params) as T[];
    },
    async batch(list: SQLStatement[]) {
      let changes = 0;
      // The transaction function is called at once; a throw from one statement rolls back the
      // earlier ones and rejects the batch.
      db.transaction(() => {
        for (const s of list) {
          const st = prepare(s.sql);
          // Statements that return rows go through all() and add nothing to the total.
          if (st.reader) st.all(...(s.params ?? []));
          else changes += st.run(...(s.params ?? [])).changes;
        }
      })();
      return changes;
    },
    async close() {
      statements.clear();
      // The open check lets a second close pass quietly.
      if (db.open) db.close();
    },
  };
}

export async function openDatabase(name: string, options: SQLiteOpenOptions = {}): Promise<SQLiteDriver> {
  // Without a directory the database lives in memory and the name goes unused.
  const dir = options.directory ?? ':memory:';
  if (dir === ':memory:') return nodeDriver(new Database(':memory:'), 'memory');
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, name));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 3000');
  return nodeDriver(db, 'file');
}
