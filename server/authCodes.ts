// One-time codes mailed for sign-in and for confirming account actions. Only a salted hash is kept.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

import { CODE_LENGTH } from '../src/wire/auth';
import { within } from './limits';

export type CodePurpose = 'login' | 'account';

export interface CodeLimits {
  ttlMs: number;
  /** After a code is mailed to an address, a request inside this pause mails nothing, whatever became of the code. */
  resendMs: number;
  /** Codes mailed per hour to one session, and to one address at one session's request. */
  perHour: number;
  /**
   * Over all sessions, per hour (0 or missing: no bound): codes mailed to an address that did not
   * sign in, from one client and from all clients; codes one client had mailed to any addresses;
   * wrong entries for an address from one client and from all clients, and of one client for any.
   */
  codesPerAddressClient?: number;
  codesPerAddress?: number;
  codesPerClient?: number;
  wrongPerAddressClient?: number;
  wrongPerAddress?: number;
  wrongPerClient?: number;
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

/** `locked`: the address, or this client, has had its wrong entries for the hour; nothing was compared. */
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'locked';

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

  /** Mails a code unless one is live or a bound holds. `client` is the requester's network address. */
  issue(purpose: CodePurpose, address: string, sid: string, userId: number | null, now = Date.now(), client = ''): IssueResult {
    const { ttlMs, resendMs, perHour, codesPerAddressClient = 0, codesPerAddress = 0, codesPerClient = 0 } = this.limits();
    return this.db.transaction((): IssueResult => {
      this.db.prepare('DELETE FROM auth_sends WHERE time <= ?').run(now - HOUR);
      this.db.prepare('DELETE FROM auth_wrong WHERE time <= ?').run(now - HOUR);
      this.db.prepare('DELETE FROM auth_codes WHERE expires <= ?').run(now - 24 * HOUR);
      this.db.prepare('DELETE FROM auth_tries WHERE code_id NOT IN (SELECT id FROM auth_codes)').run();
      const last = this.latest(purpose, address, false);
      if (last && !last.ok) {
        // A live code is never replaced, whoever asks: the mail that went out holds the code that works.
        if (!last.used && last.expires > now) return { kind: 'live', leftS: Math.ceil((last.expires - now) / 1000) };
        // The pause holds after a code that was voided too: only a code that signed in ends it.
        if (now - last.created < resendMs) return { kind: 'live', leftS: Math.ceil((last.created + resendMs - now) / 1000) };
      }
      // One requester's codes never use up another's: an address's hourly count is kept per session.
      const sent = (where: string, ...values: string[]) =>
        (this.db.prepare(`SELECT COUNT(*) AS n FROM auth_sends WHERE ${where} AND time > ?`).get(...values, now - HOUR) as { n: number }).n;
      if (sent('address = ? AND sid = ?', address, sid) >= perHour || sent('sid = ?', sid) >= perHour) return { kind: 'limited' };
      // Over all sessions, since a new guest is free: codes that did not sign in, per address and client, and per client.
      const unused = (where: string, ...values: string[]) =>
        (this.db.prepare(`SELECT COUNT(*) AS n FROM auth_codes WHERE ${where} AND ok = 0 AND created > ?`).get(...values, now - HOUR) as { n: number }).n;
      if (
        !within(unused('address = ? AND client = ?', address, client), codesPerAddressClient) ||
        !within(unused('address = ?', address), codesPerAddress) ||
        !within(sent('client = ?', client), codesPerClient)
      ) {
        return { kind: 'limited' };
      }
      // Only expired codes are left to close: a live one answered above.
      this.db.prepare('UPDATE auth_codes SET used = 1 WHERE purpose = ? AND address = ? AND used = 0').run(purpose, address);
      const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
      const salt = randomBytes(16).toString('hex');
      this.db
        .prepare('INSERT INTO auth_codes (purpose, address, user_id, salt, hash, created, expires, client) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(purpose, address, userId, salt, digest(salt, code), now, now + ttlMs, client);
      this.db.prepare('INSERT INTO auth_sends (address, sid, time, client) VALUES (?, ?, ?, ?)').run(address, sid, now, client);
      return { kind: 'sent', code, ttlS: Math.round(ttlMs / 1000) };
    })();
  }

  /**
   * Checks and, when right, uses up the live code. Wrong entries count against the requester, for whom
   * the code is void after MAX_TRIES, and against the code, which is void for all after MAX_CODE_TRIES.
   * Over all sessions they count per address and client: past those bounds nothing is compared.
   */
  check(purpose: CodePurpose, address: string, given: unknown, requester: string, now = Date.now(), client = ''): CheckResult {
    const { wrongPerAddressClient = 0, wrongPerAddress = 0, wrongPerClient = 0 } = this.limits();
    return this.db.transaction((): CheckResult => {
      const row = this.latest(purpose, address);
      if (!row) return 'expired';
      if (row.expires <= now) {
        this.db.prepare('UPDATE auth_codes SET used = 1 WHERE id = ?').run(row.id);
        return 'expired';
      }
      const wrongs = (where: string, ...values: string[]) =>
        (this.db.prepare(`SELECT COUNT(*) AS n FROM auth_wrong WHERE ${where} AND time > ?`).get(...values, now - HOUR) as { n: number }).n;
      if (
        !within(wrongs('address = ? AND client = ?', address, client), wrongPerAddressClient) ||
        !within(wrongs('address = ?', address), wrongPerAddress) ||
        !within(wrongs('client = ?', client), wrongPerClient)
      ) {
        return 'locked';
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
      this.db.prepare('INSERT INTO auth_wrong (address, client, time) VALUES (?, ?, ?)').run(address, client, now);
      const tries = row.tries + 1;
      this.db.prepare('UPDATE auth_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_CODE_TRIES ? 1 : 0, row.id);
      return 'wrong';
    })();
  }

  forgetUser(userId: number): void {
    this.db.prepare('DELETE FROM auth_codes WHERE user_id = ? OR address = ?').run(userId, accountAddress(userId));
    this.db.prepare('DELETE FROM auth_wrong WHERE address = ?').run(accountAddress(userId));
  }
}

/** The address account codes are kept under: the account itself, whatever its e-mail. */
export function accountAddress(userId: number): string {
  return `user:${userId}`;
}
