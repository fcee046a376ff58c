// Tables of the history and settings endpoints, with their own step counter beside the store's.
import type Database from 'better-sqlite3';

const STEPS: string[] = [
  `
  CREATE TABLE chat_history (
    user_id INTEGER NOT NULL REFERENCES users(id),
    id INTEGER NOT NULL,
    version INTEGER NOT NULL,
    updated INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    hash TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX chat_history_version ON chat_history(user_id, version);
  CREATE TABLE setting_items (
    user_id INTEGER NOT NULL REFERENCES users(id),
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    version INTEGER NOT NULL,
    updated INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    value TEXT,
    PRIMARY KEY (user_id, scope, key)
  );
  CREATE TABLE sync_versions (
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  `,
];

/**
 * Runs the steps a table group has not had yet, each in its own transaction, counting them in
 * `<name>_schema` beside the store's own version.
 */
export function migrateSteps(db: Database.Database, name: string, steps: readonly string[]): void {
  const counter = `${name}_schema`;
  db.exec(`CREATE TABLE IF NOT EXISTS ${counter} (step INTEGER NOT NULL)`);
  const row = db.prepare(`SELECT MAX(step) AS step FROM ${counter}`).get() as { step: number | null };
  for (let s = row.step ?? 0; s < steps.length; s++) {
    db.transaction(() => {
      db.exec(steps[s]);
      db.prepare(`INSERT INTO ${counter} (step) VALUES (?)`).run(s + 1);
    })();
  }
}

export function migrateSyncTables(db: Database.Database): void {
  migrateSteps(db, 'sync', STEPS);
}

/** The next version number of one kind ("history", "setting") for a user; call inside a transaction. */
export function nextVersion(db: Database.Database, userId: number, kind: string): number {
  db.prepare(
    `INSERT INTO sync_versions (user_id, kind, version) VALUES (?, ?, 1)
     ON CONFLICT(user_id, kind) DO UPDATE SET version = version + 1`,
  ).run(userId, kind);
  return (db.prepare('SELECT version FROM sync_versions WHERE user_id = ? AND kind = ?').get(userId, kind) as { version: number }).version;
}
