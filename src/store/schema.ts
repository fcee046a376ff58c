// Schema of "quorvel.db". Each step brings a database of an earlier version up to the next;
// a step adds only what is missing, so a half-upgraded file upgrades cleanly on the next open.
import type { SQLiteDriver, SQLStatement } from '@/platform/sqlite';

export const DB_NAME = 'quorvel.db';
export const SCHEMA_VERSION = 51;

// Columns by the version that introduced them. Builds before 50 knew no owners and no sync.
const COLUMNS_BY_VERSION: [number, [string, string][]][] = [
  [
    1,
    [
      ['summary', 'TEXT'],
      ['msg', 'TEXT'],
      ['date', 'INTEGER DEFAULT 0'],
      ['lastdate', 'INTEGER DEFAULT 0'],
      ['unread', 'INTEGER DEFAULT 0'],
      ['scrollTop', 'REAL DEFAULT 0'],
      ['preview', 'TEXT'],
      ['assistant', 'TEXT'],
    ],
  ],
  [
    50,
    [
      ['ownerId', "TEXT DEFAULT ''"],
      ['syncStatus', "TEXT DEFAULT 'local'"],
      ['updatedAt', 'INTEGER DEFAULT 0'],
      ['serverUpdatedAt', 'INTEGER DEFAULT 0'],
      ['serverVersion', 'INTEGER DEFAULT 0'],
      ['deletedAt', 'INTEGER DEFAULT 0'],
    ],
  ],
  [
    51,
    [
      ['codec', 'INTEGER DEFAULT 1'],
      ['localRev', 'INTEGER DEFAULT 0'],
      ['hash', "TEXT DEFAULT ''"],
      ['syncedHash', "TEXT DEFAULT ''"],
      ['extra', 'TEXT'],
      ['msgCount', 'INTEGER DEFAULT 0'],
    ],
  ],
];

const INDEXES = [
  // Covers the page query, so a page deep in the list is found without reading the bodies before it.
  'CREATE INDEX IF NOT EXISTS chat_owner_page ON chat (ownerId, lastdate DESC, id DESC, syncStatus)',
  'CREATE INDEX IF NOT EXISTS chat_owner_status ON chat (ownerId, syncStatus)',
];

export async function schemaVersion(driver: SQLiteDriver): Promise<number> {
  const rows = await driver.all<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version) || 0;
}

export function needsUpgrade(version: number): boolean {
  return version < SCHEMA_VERSION;
}

/** Brings the file to SCHEMA_VERSION in one transaction. A newer file is left as it is. */
export async function migrate(driver: SQLiteDriver): Promise<{ from: number; to: number }> {
  const from = await schemaVersion(driver);
  if (from >= SCHEMA_VERSION) return { from, to: from };
  const existing = new Set(
    (await driver.all<{ name: string }>("SELECT name FROM pragma_table_info('chat')")).map((c) => c.name),
  );
  const steps: SQLStatement[] = [];
  if (!existing.size) steps.push({ sql: 'CREATE TABLE IF NOT EXISTS chat (id INTEGER PRIMARY KEY)' });
  for (const [, cols] of COLUMNS_BY_VERSION) {
    for (const [name, type] of cols) {
      if (!existing.has(name)) steps.push({ sql: `ALTER TABLE chat ADD COLUMN ${name} ${type}` });
    }
  }
  // Rows of builds before 51 carry no content hash; they are filled in lazily on their next write.
  steps.push({ sql: "UPDATE chat SET ownerId = '' WHERE ownerId IS NULL" });
  steps.push({ sql: "UPDATE chat SET syncStatus = 'local' WHERE syncStatus IS NULL OR syncStatus = ''" });
  for (const sql of INDEXES) steps.push({ sql });
  steps.push({ sql: `PRAGMA user_version = ${SCHEMA_VERSION}` });
  await driver.batch(steps);
  return { from, to: SCHEMA_VERSION };
}
