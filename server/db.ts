// The server's SQLite store. Schema changes go in MIGRATIONS, one step per version, never edited once shipped.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrateAuthTables } from './authSchema';
import { migrateSyncTables } from './syncSchema';

/**
 * One hour. issueFileToken adds it to the issue time, and fileTokenUser refuses the token from
 * that exact millisecond on.
 */
export const FILE_TOKEN_TTL_MS = 60 * 60 * 1000;
/** A session not used for this long has ended. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// Use of a session is written down at most this often.
const SESSION_TOUCH_MS = 60 * 1000;

/**
 * The position is the version a step starts from: entry 0 takes a database from version 0 to 1,
 * and the fifth entry leaves it at 5. New steps go at the end, because an insertion in the middle
 * would shift the later ones and existing databases would skip or repeat them.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    level INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL DEFAULT 'Guest',
    email TEXT UNIQUE,
    created INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    sid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created INTEGER NOT NULL,
    ended INTEGER,
    lang TEXT,
    device TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE file_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires INTEGER NOT NULL
  );
  CREATE INDEX file_tokens_user ON file_tokens(user_id);
  CREATE TABLE usage (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    time INTEGER NOT NULL,
    model TEXT NOT NULL,
    input INTEGER NOT NULL,
    output INTEGER NOT NULL
  );
  CREATE INDEX usage_user_time ON usage(user_id, time);
  CREATE TABLE marks (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    history INTEGER NOT NULL DEFAULT 0,
    setting INTEGER NOT NULL DEFAULT 0,
    profile INTEGER NOT NULL DEFAULT 0,
    usage INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    subject TEXT NOT NULL,
    ref TEXT NOT NULL,
    instance_id TEXT NOT NULL,
    report TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE usage ADD COLUMN type TEXT NOT NULL DEFAULT 'chat';
  ALTER TABLE usage ADD COLUMN idx TEXT;
  `,
  `
  CREATE TABLE files (
    key TEXT NOT NULL,
    owner INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    date INTEGER NOT NULL,
    path TEXT NOT NULL,
    thumb TEXT,
    mime TEXT,
    data BLOB,
    PRIMARY KEY (owner, key)
  );
  CREATE INDEX files_owner_date ON files(owner, date);
  `,
  `
  ALTER TABLE sessions ADD COLUMN used INTEGER;
  ALTER TABLE file_tokens ADD COLUMN sid TEXT;
  CREATE INDEX file_tokens_sid ON file_tokens(sid);
  `,
];

/**
 * Guests have level 0 and a null email; createAccount writes level 1 with an address.
 */
export interface UserRow {
  id: number;
  uid: string;
  level: number;
  name: string;
  email: string | null;
}

/**
 * The part of a session handed to callers; the time of last use stays inside liveSession.
 */
export interface SessionRow {
  sid: string;
  user_id: number;
  created: number;
  ended: number | null;
}

export interface UsageRecord {
  time: number;
  model: string;
  input: number;
  output: number;
  /** "chat" for a reply, "audio" for a reading aloud. */
  type?: string;
  /** The reply a reading was of. */
  idx?: string;
}

export interface ReportRecord {
  subject: string;
  ref: string;
  instanceId: string;
  report: string;
  created: number;
}

/**
 * One counter per scope, raised by bumpMark. The names double as column names of the marks table,
 * so the two must match.
 */
export interface Marks {
  history: number;
  setting: number;
  profile: number;
  usage: number;
}

export type MarkScope = keyof Marks;

const MARK_SCOPES: readonly MarkScope[] = ['history', 'setting', 'profile', 'usage'];

/**
 * base64url needs no padding or escaping in addresses and headers. 9 random bytes give 12
 * characters after the prefix, 24 bytes give 32.
 */
function token(prefix: string, bytes: number): string {
  return prefix + randomBytes(bytes).toString('base64url');
}

export class Store {
  readonly db: Database.Database;

  constructor(
    file: string,
    private readonly sessionIdleMs = SESSION_IDLE_MS,
  ) {
    // An in-memory database has no folder to create.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it is set on each open. The
    // REFERENCES clauses are enforced only while it is on.
    this.db.pragma('foreign_keys = ON');
    // Waits up to three seconds for another connection's lock before a statement fails as busy.
    this.db.pragma('busy_timeout = 3000');
    // Runs first, so that users and the other base tables exist before the sync and auth steps.
    this.migrate();
    migrateSyncTables(this.db);
    migrateAuthTables(this.db);
  }

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    for (let v = current; v < MIGRATIONS.length; v++) {
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  createGuest(now = Date.now()): UserRow {
    const info = this.db
      .prepare('INSERT INTO users (uid, level, name, created) VALUES (?, 0, ?, ?)')
      .run(token('u_', 9), 'Guest', now);
    // The row is read back so the caller gets it as stored; it was inserted just above, so it
    // cannot be null.
    return this.user(Number(info.lastInsertRowid))!;
  }

  /** A signed-in account for an address (level 1). */
  createAccount(email: string, name: string, now = Date.now()): number {
    // The email column is unique, so a second account for the same address throws. Guests do not
    // collide there, because SQLite lets a unique column hold many nulls.
    const info = this.db
      .prepare('INSERT INTO users (uid, level, name, email, created) VALUES (?, 1, ?, ?, ?)')
      .run(token('u_', 9), name.slice(0, 64), email, now);
    return Number(info.lastInsertRowid);
  }

  user(id: number): UserRow | null {
    return (this.db.prepare('SELECT id, uid, level, name, email FROM users WHERE id = ?').get(id) as UserRow) ?? null;
  }

  createSession(userId: number, lang: string | null, device: string | null, now = Date.now()): string {
    const sid = token('s_', 24);
    // `used` stays null until the first recorded use; liveSession counts from `created` until
    // then.
    this.db
      .prepare('INSERT INTO sessions (sid, user_id, created, lang, device) VALUES (?, ?, ?, ?, ?)')
      .run(sid, userId, now, lang, device);
    return sid;
  }

  /** The session when the server issued it, has not ended it and it was used within the idle time; marks it used. */
  liveSession(sid: string | null | undefined, now = Date.now()): SessionRow | null {
    // Issued ids are 34 characters long, so anything above 200 is turned away without a query.
    if (!sid || typeof sid !== 'string' || sid.length > 200) return null;
    const row = this.db
      .prepare('SELECT sid, user_id, created, ended, COALESCE(used, created) AS used FROM sessions WHERE sid = ? AND ended IS NULL')
      .get(sid) as (SessionRow & { used: number }) | undefined;
    if (!row) return null;
    // Idle sessions are ended when somebody next asks for them; no timer does it. Going through
    // endSession also drops their file tokens. A session idle for exactly the limit still counts
    // as live.
    if (now - row.used > this.sessionIdleMs) {
      this.endSession(sid, now);
      return null;
    }
    // Writing on each request would be wasteful, so use is stored only after a gap. With the
    // default limit the gap is one minute; with a limit of 2000 ms it is 1000 ms. A fixed minute
    // would let a session with such a short limit expire while in steady use.
    if (now - row.used > Math.min(SESSION_TOUCH_MS, this.sessionIdleMs / 2)) this.db.prepare('UPDATE sessions SET used = ? WHERE sid = ?').run(now, sid);
    const { used: _used, ...session } = row;
    return session;
  }

  sessionLang(sid: string | null | undefined): string | null {
    if (!sid) return null;
    // Unlike liveSession this also answers for ended sessions, and it does not count as use.
    return (this.db.prepare('SELECT lang FROM sessions WHERE sid = ?').get(sid) as { lang: string | null } | undefined)?.lang ?? null;
  }

  /**
   * Removes an account with every row it owns, in any table keyed by `user_id` or `owner`.
   * Gives the sessions that were live, for the caller to close their links.
   */
  deleteAccount(userId: number): string[] {
    return this.db.transaction(() => {
      // Collected before the loop, which deletes the session rows too.
      const live = (this.db.prepare('SELECT sid FROM sessions WHERE user_id = ? AND ended IS NULL').all(userId) as { sid: string }[]).map(
        (r) => r.sid,
      );
      // Reading the table list from the schema covers the sync and auth tables as well as those in
      // MIGRATIONS. A new table is cleared too, provided its owner column is called `user_id` or
      // `owner`.
      const tables = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
        name: string;
      }[];
      for (const { name } of tables) {
        if (name === 'users') continue;
        // Table names cannot be bound as parameters, so the name is quoted and any quote inside it
        // doubled.
        const columns = (this.db.prepare(`PRAGMA table_info("${name.replace(/"/g, '""')}")`).all() as { name: string }[]).map((c) => c.name);
        for (const column of ['user_id', 'owner']) {
          if (columns.includes(column)) this.db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}" WHERE ${column} = ?`).run(userId);
        }
      }
      // Comes last, because rows that still refer to the user would make this delete fail under
      // foreign keys.
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      return live;
    })();
  }

  /** Ends a session and revokes the file tokens issued with it. */
  endSession(sid: string, now = Date.now()): boolean {
    // True only for the call that ended the session; a repeat finds `ended` already set, keeps the
    // first time and gives false.
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM file_tokens WHERE sid = ?').run(sid);
      return this.db.prepare('UPDATE sessions SET ended = ? WHERE sid = ? AND ended IS NULL').run(now, sid).changes > 0;
    })();
  }

  /** A file token of the user; issued with a session, it ends with it. */
  issueFileToken(userId: number, sid: string | null = null, now = Date.now()): { token: string; expires: number } {
    const ft = token('ft_', 24);
    const expires = now + FILE_TOKEN_TTL_MS;
    this.db.transaction(() => {
      // Clears expired tokens of all users, not just this one, so issuing new tokens keeps the
      // table from filling with dead rows.
      this.db.prepare('DELETE FROM file_tokens WHERE expires <= ?').run(now);
      this.db.prepare('INSERT INTO file_tokens (token, user_id, expires, sid) VALUES (?, ?, ?, ?)').run(ft, userId, expires, sid);
    })();
    return { token: ft, expires };
  }

  /** The user a file token belongs to, while it is valid and its session, if it has one, is live. */
  fileTokenUser(ft: string, now = Date.now()): number | null {
    const row = this.db.prepare('SELECT user_id, sid FROM file_tokens WHERE token = ? AND expires > ?').get(ft, now) as
      | { user_id: number; sid: string | null }
      | undefined;
    // A token without a session lives until it expires. For the others the liveSession call has
    // its usual effects: fetching a file counts as use of the session, and an idle session is
    // ended here.
    if (!row || (row.sid !== null && !this.liveSession(row.sid, now))) return null;
    return row.user_id;
  }

  addUsage(userId: number, record: UsageRecord): void {
    // The record and the raised mark commit together, so the mark never announces a record that
    // was not stored.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO usage (user_id, time, model, input, output, type, idx) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, record.time, record.model, record.input, record.output, record.type ?? 'chat', record.idx ?? null);
      this.bumpMark(userId, 'usage');
    })();
  }

  /** The latest usage records, oldest first. */
  usage(userId: number, limit = 200): UsageRecord[] {
    // Sorting newest first makes LIMIT keep the latest rows, and the reverse below restores time
    // order: of times 1, 2 and 3 with limit 2, the result is 2, 3. The id settles equal times.
    const rows = this.db
      .prepare('SELECT time, model, input, output, type, idx FROM usage WHERE user_id = ? ORDER BY time DESC, id DESC LIMIT ?')
      .all(userId, limit) as (UsageRecord & { idx: string | null })[];
    // A null `idx` is left out, to fit the optional field of UsageRecord.
    return rows.reverse().map(({ idx, ...rest }) => (idx === null ? rest : { ...rest, idx }));
  }

  addReport(userId: number, report: Omit<ReportRecord, 'created'>): void {
    this.db
      .prepare('INSERT INTO reports (user_id, subject, ref, instance_id, report, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, report.subject, report.ref, report.instanceId, report.report, Date.now());
  }

  /** The user's reports, oldest first. */
  reports(userId: number): ReportRecord[] {
    return this.db
      .prepare('SELECT subject, ref, instance_id AS instanceId, report, created FROM reports WHERE user_id = ? ORDER BY id')
      .all(userId) as ReportRecord[];
  }

  marks(userId: number): Marks {
    const row = this.db.prepare('SELECT history, setting, profile, usage FROM marks WHERE user_id = ?').get(userId) as
      | Marks
      | undefined;
    // A user has no row until the first bump; reading does not create one.
    return row ?? { history: 0, setting: 0, profile: 0, usage: 0 };
  }

  bumpMark(userId: number, scope: MarkScope): void {
    // The scope is placed in the SQL as a column name, which cannot be bound, so it must be one of
    // the known names at run time too.
    if (!MARK_SCOPES.includes(scope)) throw new Error(`unknown mark scope ${scope}`);
    // The first bump inserts the row with 1 in this scope and the default 0 in the others; later
    // ones add 1.
    this.db
      .prepare(`INSERT INTO marks (user_id, ${scope}) VALUES (?, 1) ON CONFLICT(user_id) DO UPDATE SET ${scope} = ${scope} + 1`)
      .run(userId);
  }

  close(): void {
    // A second close does nothing.
    if (this.db.open) this.db.close();
  }
}
