// Bounds that hold across sockets, accounts and client addresses: the byte budget of what waits in
// memory, counts per key, and rates per client address. Per-socket bounds stay with the link.
import type { IncomingMessage } from 'node:http';

import type { ServerLimits } from './config';

/**
 * Bytes held in memory by unfinished envelopes and announced uploads over all sockets. Guests
 * together may hold only part of it, so that a crowd of guests never leaves accounts without room.
 */
export class ByteBudget {
  private used = 0;
  private guestUsed = 0;

  constructor(
    readonly total: number,
    readonly guestTotal: number,
  ) {}

  take(bytes: number, guest: boolean): boolean {
    if (bytes <= 0) return true;
    if (!withinBytes(this.used + bytes, this.total) || (guest && !withinBytes(this.guestUsed + bytes, this.guestTotal))) return false;
    this.used += bytes;
    if (guest) this.guestUsed += bytes;
    return true;
  }

  give(bytes: number, guest: boolean): void {
    if (bytes <= 0) return;
    this.used = Math.max(0, this.used - bytes);
    if (guest) this.guestUsed = Math.max(0, this.guestUsed - bytes);
  }

  get held(): number {
    return this.used;
  }
}

/** One holder's share of the budget, given back whole when the holder goes. */
export class Room {
  private mine = 0;

  constructor(
    private readonly budget: ByteBudget,
    private readonly guest: boolean,
  ) {}

  take(bytes: number): boolean {
    if (!this.budget.take(bytes, this.guest)) return false;
    this.mine += Math.max(0, bytes);
    return true;
  }

  give(bytes: number): void {
    const n = Math.min(this.mine, Math.max(0, bytes));
    this.mine -= n;
    this.budget.give(n, this.guest);
  }

  release(): void {
    this.give(this.mine);
  }

  get held(): number {
    return this.mine;
  }
}

/** Counts per key, such as the sockets of each account; a key at 0 is forgotten. */
export class Counts<K> {
  private map = new Map<K, number>();

  get(key: K): number {
    return this.map.get(key) ?? 0;
  }

  add(key: K, n = 1): void {
    const v = this.get(key) + n;
    if (v > 0) this.map.set(key, v);
    else this.map.delete(key);
  }
}

/** Whether one more may join `count`; a bound of 0 is no bound. */
export function within(count: number, bound: number): boolean {
  return bound <= 0 || count < bound;
}

/** Whether `bytes` fit in `bound`; a bound of 0 is no bound. */
export function withinBytes(bytes: number, bound: number): boolean {
  return bound <= 0 || bytes <= bound;
}

/**
 * A rate per key (`perMinute` a minute, up to `perMinute` at once): a token bucket for each key,
 * within a bounded map. A rate of 0 lets everything through.
 */
export class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10000,
  ) {}

  allow(key: string): boolean {
    if (this.perMinute <= 0) return true;
    const now = this.now();
    const old = this.buckets.get(key);
    const tokens = old ? Math.min(this.perMinute, old.tokens + ((now - old.at) * this.perMinute) / 60000) : this.perMinute;
    this.buckets.delete(key);
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return false;
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    // The oldest keys go first; a forgotten key starts again with a full bucket.
    while (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value as string);
    return true;
  }
}

/** The client's address as the connection shows it; a mapped IPv4 address as plain IPv4. */
export function clientAddress(req: IncomingMessage): string {
  const raw = req.socket.remoteAddress ?? '';
  return raw.startsWith('::ffff:') ? raw.slice(7) : raw;
}

/** The server-wide state of the limits: one per running server. */
export class LimitState {
  readonly budget: ByteBudget;
  readonly guests: RateLimiter;
  readonly auth: RateLimiter;
  readonly socketsOfAccount = new Counts<number>();
  readonly socketsOfSession = new Counts<string>();
  readonly repliesOfAccount = new Counts<number>();
  /** Bytes of uploads announced and not yet stored, per account: they count against the quota. */
  readonly announcedOfAccount = new Counts<number>();

  constructor(readonly limits: ServerLimits) {
    this.budget = new ByteBudget(limits.pendingBytes, limits.pendingGuestBytes);
    this.guests = new RateLimiter(limits.guestsPerMinute);
    this.auth = new RateLimiter(limits.authPerMinute);
  }
}
