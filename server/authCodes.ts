// One-time codes mailed for sign-in and for confirming account actions. Only a salted hash is kept.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

import { CODE_LENGTH } from '../src/wire/auth';

export type CodePurpose = 'login' | 'account';

export interface CodeLimits {
  ttlMs: number;
  /** After a code is mailed to an address, a request inside this pause mails nothing, whatever became of the code. */
  resendMs: number;
  /** Codes mailed per hour to one session, and to one address at one session's request. */
  perHour: number;
}

/** Wrong entries of one requester that shut it out of a code. */
export const MAX_TRIES = 5;
/** Wrong entries of all requesters together that void a code. */
export const MAX_CODE_TRIES = 2 * MAX_TRIES;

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
  used: number;
  ok: number;
}

function digest(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

export class CodeBook {
  constructor(
    private readonly db: Database.Database,
    private readonly limits: () => CodeLimits,
  ) {}

  private latest(purpose: CodePurpose, address: string, liveOnly = true): CodeRow | undefined {
    return this.db
      .prepare(
        `SELECT id, salt, hash, created, expires, tries, used, ok FROM auth_codes WHERE purpose = ? AND address = ?${liveOnly ? ' AND used = 0' : ''} ORDER BY id DESC LIMIT 1`,
      )
      .get(purpose, address) as CodeRow | undefined;
  }

  issue(purpose: CodePurpose, address: string, sid: string, userId: number | null, now = Date.now()): IssueResult {
    const { ttlMs, resendMs, perHour } = this.limits();
    return this.db.transaction((): IssueResult => {
      this.db.prepare('DELETE FROM auth_sends WHERE time <= ?').run(now - HOUR);
      this.db.prepare('DELETE FROM auth_codes WHERE expires <= ?').run(now - 24 * HOUR);
      this.db.prepare('DELETE FROM auth_tries WHERE code_id NOT IN (SELECT id FROM auth_codes)').run();
      // The pause holds after a code that was voided or replaced too: only a code that signed in ends it.
      const last = this.latest(purpose, address, false);
      if (last && !last.ok && now - last.created < resendMs) {
        const live = !last.used && last.expires > now;
        return { kind: 'live', leftS: Math.ceil(((live ? last.expires : last.created + resendMs) - now) / 1000) };
      }
      // One requester's codes never use up another's: an address's hourly count is kept per session.
      const sent = (where: string, ...values: string[]) =>
        (this.db.prepare(`SELECT COUNT(*) AS n FROM auth_sends WHERE ${where} AND time > ?`).get(...values, now - HOUR) as { n: number }).n;
      if (sent('address = ? AND sid = ?', address, sid) >= perHour || sent('sid = ?', sid) >= perHour) return { kind: 'limited' };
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

  /**
   * Checks and, when right, uses up the live code. Wrong entries count against the requester, for whom
   * the code is void after MAX_TRIES, and against the code, which is void for all after MAX_CODE_TRIES.
   */
  check(purpose: CodePurpose, address: string, given: unknown, requester: string, now = Date.now()): CheckResult {
    return this.db.transaction((): CheckResult => {
      const row = this.latest(purpose, address);
      if (!row) return 'expired';
      if (row.expires <= now) {
        this.db.prepare('UPDATE auth_codes SET used = 1 WHERE id = ?').run(row.id);
        return 'expired';
      }
      const mine = (this.db.prepare('SELECT tries FROM auth_tries WHERE code_id = ? AND sid = ?').get(row.id, requester) as { tries: number } | undefined)?.tries ?? 0;
      if (mine >= MAX_TRIES) return 'expired';
      const text = typeof given === 'string' ? given.trim() : '';
      const a = Buffer.from(digest(row.salt, text), 'hex');
      const b = Buffer.from(row.hash, 'hex');
      if (/^\d+$/.test(text) && a.length === b.length && timingSafeEqual(a, b)) {
        this.db.prepare('UPDATE auth_codes SET used = 1, ok = 1 WHERE id = ?').run(row.id);
        return 'ok';
      }
      this.db
        .prepare('INSERT INTO auth_tries (code_id, sid, tries) VALUES (?, ?, 1) ON CONFLICT(code_id, sid) DO UPDATE SET tries = tries + 1')
        .run(row.id, requester);
      const tries = row.tries + 1;
      this.db.prepare('UPDATE auth_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_CODE_TRIES ? 1 : 0, row.id);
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
