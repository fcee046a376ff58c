// Tables of sign-in codes and profiles, with their own step counter beside the store's.
import type Database from 'better-sqlite3';

import { migrateSteps } from './syncSchema';

/**
 * Holds the SQL that builds the tables for codes, their counters and profiles, and passes it to
 * migrateSteps under the name 'auth'. Each entry is one step and the order matters, since later
 * steps alter tables that the first creates. A schema change belongs in a new entry at the end,
 * because a database already past an older step would not see an edit to it. A NOT NULL column
 * added to an existing table needs a default, or SQLite refuses the ALTER.
 */
const STEPS: string[] = [
  `
  CREATE TABLE auth_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    purpose TEXT NOT NULL,
    address TEXT NOT NULL,
    user_id INTEGER,
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX auth_codes_address ON auth_codes(purpose, address, created);
  CREATE TABLE auth_sends (
    address TEXT NOT NULL,
    sid TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX auth_sends_address ON auth_sends(address, time);
  CREATE INDEX auth_sends_sid ON auth_sends(sid, time);
  CREATE TABLE oauth_codes (
    hash TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    client_id TEXT NOT NULL,
    redirect TEXT NOT NULL,
    email TEXT NOT NULL,
    sub TEXT NOT NULL,
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    age TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    use_profile INTEGER NOT NULL DEFAULT 0,
    updated INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE auth_codes ADD COLUMN ok INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE auth_tries (
    code_id INTEGER NOT NULL,
    sid TEXT NOT NULL,
    tries INTEGER NOT NULL,
    PRIMARY KEY (code_id, sid)
  );
  CREATE INDEX auth_sends_pair ON auth_sends(address, sid, time);
  `,
  `
  ALTER TABLE auth_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  ALTER TABLE auth_sends ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX auth_codes_client ON auth_codes(address, client, created);
  CREATE INDEX auth_sends_client ON auth_sends(client, time);
  CREATE TABLE auth_wrong (
    address TEXT NOT NULL,
    client TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX auth_wrong_address ON auth_wrong(address, client, time);
  CREATE INDEX auth_wrong_client ON auth_wrong(client, time);
  `,
];

/**
 * The name 'auth' ties a database to its place in this list. Under another name the steps would
 * count as not yet run, and the first CREATE TABLE would fail on a table that exists.
 */
export function migrateAuthTables(db: Database.Database): void {
  migrateSteps(db, 'auth', STEPS);
}
