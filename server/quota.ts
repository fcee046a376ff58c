// What an account stores on this server's disk, against its quota: files, conversations, settings
// and reports. A full disk would break the database for every user, so no account may fill it.
import type Database from 'better-sqlite3';

import { LIMIT_ERRORS, STORAGE_FULL_STATUS } from '../src/wire/limits';
import type { ServerLimits } from './config';
import type { Store } from './db';
import { HttpError } from './httpUtil';
import { withinBytes } from './limits';

/** Bytes the account stores now, in every table that holds its content. */
export function storedBytes(db: Database.Database, userId: number): number {
  // octet_length reads a value's size without its content.
  const row = db
    .prepare(
      `SELECT
        (SELECT COALESCE(SUM(size), 0) FROM files WHERE owner = @u) +
        (SELECT COALESCE(SUM(octet_length(body)), 0) FROM chat_history WHERE user_id = @u) +
        (SELECT COALESCE(SUM(octet_length(value)), 0) FROM setting_items WHERE user_id = @u) +
        (SELECT COALESCE(SUM(octet_length(report) + octet_length(subject)), 0) FROM reports WHERE user_id = @u) AS n`,
    )
    .get({ u: userId }) as { n: number };
  return row.n;
}

export interface Quota {
  bytes: number;
  guest: boolean;
}

export function quotaOf(store: Store, limits: ServerLimits, userId: number): Quota {
  const guest = (store.user(userId)?.level ?? 0) < 1;
  return { bytes: guest ? limits.guestQuotaBytes : limits.quotaBytes, guest };
}

export function storageFullText(quota: Quota): string {
  return quota.guest ? LIMIT_ERRORS.guestStorageFull : LIMIT_ERRORS.storageFull;
}

/** Whether `more` bytes fit beside what the account stores and has announced. */
export function fits(store: Store, limits: ServerLimits, userId: number, more: number, announced = 0): boolean {
  const quota = quotaOf(store, limits, userId);
  return withinBytes(storedBytes(store.db, userId) + announced + more, quota.bytes);
}

/**
 * Runs a change inside a transaction and undoes it when it leaves the account over its quota with
 * more than it had: a change that frees room, or keeps the size, always passes.
 */
export function withinQuota<T>(store: Store, limits: ServerLimits, userId: number, change: () => T): T {
  const quota = quotaOf(store, limits, userId);
  return store.db.transaction(() => {
    const before = storedBytes(store.db, userId);
    const result = change();
    const after = storedBytes(store.db, userId);
    if (after > before && !withinBytes(after, quota.bytes)) throw new HttpError(STORAGE_FULL_STATUS, storageFullText(quota));
    return result;
  })();
}
