// One-time codes mailed for sign-in and for confirming account actions. Only a salted hash is kept.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

import { CODE_LENGTH } from '../src/wire/auth';

export type CodePurpose = 'login' | 'account';

export interface CodeLimits {
  ttlMs: number;
  /** A repeat request inside this pause mails nothing and names the live code's time left. */
  resendMs: number;
  /** Codes mailed per hour, counted per address and per session apart. */
  perHour: number;
}

/** Wrong entries that void a code. */
export const MAX_TRIES = 5;

const HOUR = 60 * 60 * 1000;

export type IssueResult =
  | { kind: 'sent'; code: string; ttlS: number }
  | { kind: 'live'; leftS: number }
  | { kind: 'limited' };

export type CheckResult = 'ok' | 'wrong' | 'expired';

interface CodeRow {
  id: number;
  salt: string;
  hash: string;
  created: number;
  expires: number;
  tries: number;
}

function digest(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

export class CodeBook {
  constructor(
    private readonly db: Database.Database,
    private readonly limits: () => CodeLimits,
  ) {}

  private latest(purpose: CodePurpose, address: string): CodeRow | undefined {
    return this.db
      .prepare(
        'SELECT id, salt, hash, created, expires, tries FROM auth_codes WHERE purpose = ? AND address = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(purpose, address) as CodeRow | undefined;
  }

  issue(purpose: CodePurpose, address: string, sid: string, userId: number | null, now = Date.now()): IssueResult {
    const { ttlMs, resendMs, perHour } = this.limits();
    return this.db.transaction((): IssueResult => {
      this.db.prepare('DELETE FROM auth_sends WHERE time <= ?').run(now - HOUR);
      this.db.prepare('DELETE FROM auth_codes WHERE expires <= ?').run(now - 24 * HOUR);
      const live = this.latest(purpose, address);
      if (live && live.expires > now && now - live.created < resendMs) {
        return { kind: 'live', leftS: Math.ceil((live.expires - now) / 1000) };
      }
      const count = (column: 'address' | 'sid', value: string) =>
        (this.db.prepare(`SELECT COUNT(*) AS n FROM auth_sends WHERE ${column} = ? AND time > ?`).get(value, now - HOUR) as { n: number }).n;
      if (count('address', address) >= perHour || count('sid', sid) >= perHour) return { kind: 'limited' };
      // A new code replaces the one before it.
      this.db.prepare('UPDATE auth_codes SET used = 1 WHERE purpose = ? AND address = ? AND used = 0').run(purpose, address);
      const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
      const salt = randomBytes(16).toString('hex');
      this.db
        .prepare('INSERT INTO auth_codes (purpose, address, user_id, salt, hash, created, expires) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(purpose, address, userId, salt, digest(salt, code), now, now + ttlMs);
      this.db.prepare('INSERT INTO auth_sends (address, sid, time) VALUES (?, ?, ?)').run(address, sid, now);
      return { kind: 'sent', code, ttlS: Math.round(ttlMs / 1000) };
    })();
  }

  /** Checks and, when right, uses up the live code; wrong entries count against it. */
  check(purpose: CodePurpose, address: string, given: unknown, now = Date.now()): CheckResult {
    return this.db.transaction((): CheckResult => {
      const row = this.latest(purpose, address);
      if (!row) return 'expired';
      if (row.expires <= now) {
        this.db.prepare('UPDATE auth_codes SET used = 1 WHERE id = ?').run(row.id);
        return 'expired';
      }
      const text = typeof given === 'string' ? given.trim() : '';
      const a = Buffer.from(digest(row.salt, text), 'hex');
      const b = Buffer.from(row.hash, 'hex');
      if (/^\d+$/.test(text) && a.length === b.length && timingSafeEqual(a, b)) {
        this.db.prepare('UPDATE auth_codes SET used = 1 WHERE id = ?').run(row.id);
        return 'ok';
      }
      const tries = row.tries + 1;
      this.db.prepare('UPDATE auth_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.id);
      return 'wrong';
    })();
  }

  forgetUser(userId: number): void {
    this.db.prepare('DELETE FROM auth_codes WHERE user_id = ? OR address = ?').run(userId, accountAddress(userId));
  }
}

/** The address account codes are kept under: the account itself, whatever its e-mail. */
export function accountAddress(userId: number): string {
  return `user:${userId}`;
}
