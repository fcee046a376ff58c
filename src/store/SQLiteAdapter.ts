// The local conversation store: one table "chat" in "quorvel.db", rows per owner.
// The handle's life (open, upgrade, reopen, status) is StoreConnection's; this file holds the rows.
import type { SQLiteDriver, SQLValue } from '@/platform/sqlite';
import type { UserRecord } from '@/runtime';

import { CHAT_COLUMNS, CodecError, decodeRow, encodeRecord, storageKey, type StoredRow } from './codec';
import { StoreConnection, Unavailable, errorText, type ConnectionOptions } from './connection';
import { conversationHash } from '@/wire/hash';
import { sendingMark, UNKNOWN_BASE } from './merge';
import { ownerContextFor, visibleOwnerIds } from './owner';
import type { ChatOwnerContext, ConversationRecord } from './types';

export const CHAT_TABLE = 'chat';
export const COOPERATIVE_CHUNK = 200;
const ALIVE = "syncStatus NOT IN ('pending_delete', 'remote_deleted')";
const STUB_STATUSES = new Set(['remote_stub', 'remote_new']);

export interface AdapterOptions extends ConnectionOptions {
  /** Rows leave the store with their JSON columns as text (the phones' form). */
  jsonText?: boolean;
  /** The signed-in user, for the owner of reads and writes before an owner context is installed. */
  getUser?: () => UserRecord | null | undefined;
  /**
   * An owner's conversations were cleared from this device: the history sync must forget how far it
   * had read, so that the server's copies come down again (called before the rows go).
   */
  onLocalRecordsCleared?: (owner: ChatOwnerContext) => Promise<void> | void;
}

export interface CountOptions {
  allowDuringUpgrade?: boolean;
  retryOnZero?: boolean;
  retryAttempts?: number;
  retryDelay?: number;
  fallback?: number;
  cooperative?: boolean;
}

export interface PutOptions {
  chatOwnerContext?: ChatOwnerContext | null;
  /** The record is a stub's body as the server just sent it, not an edit of the stub. */
  serverBody?: boolean;
}

/** A stored row with the store's own sync columns, for the history sync. */
export type SyncRow = ConversationRecord & { hash: string; syncedHash: string; localRev: number };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const yieldToOthers = () => new Promise<void>((r) => setTimeout(r, 0));
const placeholders = (n: number) => new Array(n).fill('?').join(', ');

export class SQLiteAdapter extends StoreConnection {
  chatOwnerContext: ChatOwnerContext | null = null;
  private claims = new Map<string, Promise<number>>();
  private clears = 0;

  constructor(private options: AdapterOptions) {
    super(options);
  }

  /** The owner whose rows are read and written: the installed context, else the current user's. */
  currentOwner(): ChatOwnerContext {
    return this.chatOwnerContext ?? ownerContextFor(this.options.getUser?.());
  }

  private ownerFilter(ctx: ChatOwnerContext): { sql: string; params: string[] } {
    const ids = visibleOwnerIds(ctx);
    return { sql: `ownerId IN (${placeholders(ids.length)})`, params: ids };
  }

  private decode(rows: StoredRow[]): ConversationRecord[] {
    const out: ConversationRecord[] = [];
    for (const row of rows) {
      const rec = decodeRow(row, !!this.options.jsonText);
      if (rec.decodeError) this.log.error('chat row decode error', row.id, rec.decodeError);
      out.push(rec);
    }
    return out;
  }

  // ---- reading ----

  /**
   * ("chat", id or ids) → the full rows; ("chat", null, page, _, size) → the page's rows.
   * false while upgrading, [] when the store cannot open; other failures reject.
   */
  async get(
    table: string,
    id?: unknown,
    page?: number,
    _unused?: unknown,
    size = 20,
  ): Promise<ConversationRecord[] | false> {
    await this.firstOpen();
    if (this.upgrading) return false;
    if (table !== CHAT_TABLE) return [];
    try {
      const ctx = this.currentOwner();
      if (id !== null && id !== undefined && id !== '') {
        const keys = (Array.isArray(id) ? id : [id]).map(storageKey).filter((k): k is number => k !== null);
        if (!keys.length) return [];
        const owner = this.ownerFilter(ctx);
        const rows = await this.withDb((db) =>
          db.all<StoredRow>(
            `SELECT * FROM chat WHERE id IN (${placeholders(keys.length)}) AND ${owner.sql} AND ${ALIVE}`,
            [...keys, ...owner.params],
          ),
        );
        const byId = new Map(rows.map((r) => [Number(r.id), r]));
        return this.decode(keys.map((k) => byId.get(k)).filter((r): r is StoredRow => !!r));
      }
      return (await this.page(ctx, page, size)).rows;
    } catch (e) {
      if (e instanceof Unavailable) return [];
      this.log.error('chat get error', errorText(e));
      throw e;
    }
  }

  private async page(ctx: ChatOwnerContext, page?: number, size = 20, withTotal = false) {
    const p = Math.max(1, Math.floor(Number(page) || 1));
    const n = Math.max(1, Math.floor(Number(size) || 20));
    const owner = this.ownerFilter(ctx);
    const where = `${owner.sql} AND ${ALIVE}`;
    return this.withDb(async (db) => {
      // Ids first from the index, then the page's rows: sorting never touches the bodies.
      const ids = await db.all<{ id: number }>(
        `SELECT id FROM chat WHERE ${where} ORDER BY lastdate DESC, id DESC LIMIT ? OFFSET ?`,
        [...owner.params, n, (p - 1) * n],
      );
      const found = ids.length
        ? await db.all<StoredRow>(`SELECT * FROM chat WHERE id IN (${placeholders(ids.length)})`, ids.map((r) => r.id))
        : [];
      const byId = new Map(found.map((r) => [Number(r.id), r]));
      const rows = ids.map((r) => byId.get(Number(r.id))).filter((r): r is StoredRow => !!r);
      let total = 0;
      if (withTotal) {
        const c = await db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM chat WHERE ${where}`, owner.params);
        total = Number(c[0]?.n) || 0;
      }
      return { rows: this.decode(rows), total };
    });
  }

  async getChatPageWithTotal(page?: number, size = 20): Promise<{ rows: ConversationRecord[]; total: number }> {
    await this.firstOpen();
    if (this.upgrading) return { rows: [], total: 0 };
    try {
      return await this.page(this.currentOwner(), page, size, true);
    } catch (e) {
      if (!(e instanceof Unavailable)) this.log.error('chat page error', errorText(e));
      return { rows: [], total: 0 };
    }
  }

  /** Number of the current owner's visible rows. */
  async count(table: string, options: CountOptions = {}): Promise<number> {
    const fallback = Number.isFinite(options.fallback) ? Number(options.fallback) : 0;
    const attempts = options.retryOnZero ? Math.max(0, options.retryAttempts ?? 4) : 0;
    const delay = options.retryDelay ?? 180;
    await this.firstOpen();
    for (let attempt = 0; ; attempt++) {
      let n: number;
      try {
        if (this.upgrading && !options.allowDuringUpgrade) return fallback;
        n = table === CHAT_TABLE ? await this.countOnce(!!options.cooperative) : 0;
      } catch (e) {
        if (!(e instanceof Unavailable)) this.log.error('chat count error', errorText(e));
        return fallback;
      }
      if (n > 0 || attempt >= attempts) return n;
      await sleep(delay + 60 * (attempt + 1));
      if (attempt + 1 === Math.ceil(attempts / 2)) await this.reconnect();
    }
  }

  private async countOnce(cooperative: boolean): Promise<number> {
    const owner = this.ownerFilter(this.currentOwner());
    const where = `${owner.sql} AND ${ALIVE}`;
    if (!cooperative) {
      const rows = await this.withDb((db) => db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM chat WHERE ${where}`, owner.params));
      return Number(rows[0]?.n) || 0;
    }
    // Examine the table in slices so that a long count never holds the logic thread.
    let total = 0;
    let after = -Number.MAX_SAFE_INTEGER;
    for (;;) {
      const rows = await this.withDb((db) =>
        db.all<{ id: number; visible: number }>(
          `SELECT id, (${where}) AS visible FROM chat WHERE id > ? ORDER BY id LIMIT ${COOPERATIVE_CHUNK}`,
          [...owner.params, after],
        ),
      );
      for (const r of rows) if (r.visible) total++;
      if (rows.length < COOPERATIVE_CHUNK) return total;
      after = Number(rows[rows.length - 1].id);
      await yieldToOthers();
    }
  }

  // ---- writing ----

  private async storedRow(db: SQLiteDriver, key: number): Promise<StoredRow | null> {
    const rows = await db.all<StoredRow>('SELECT * FROM chat WHERE id = ?', [key]);
    return rows[0] ?? null;
  }

  private async write(
    record: Record<string, unknown>,
    id: unknown,
    ctx: ChatOwnerContext,
    mode: { remote: false; serverBody?: boolean } | { remote: true; syncedHash: string; expectRev?: number | null; serverBody?: never },
  ): Promise<{ changes: number } | false> {
    await this.firstOpen();
    if (this.upgrading) return false;
    if (!record || typeof record !== 'object') return false;
    if (record.decodeError) {
      this.log.error('chat put refused: the record was read from a row that failed to decode', record.id);
      return false;
    }
    const key = storageKey(id ?? record.id);
    if (key === null) {
      this.log.error('chat put error: conversation id must be an integer', id ?? record.id);
      return false;
    }
    try {
      return await this.withDb(async (db) => {
        const existing = await this.storedRow(db, key);
        if (existing) {
          const old = decodeRow(existing, false);
          if (old.decodeError) {
            this.log.error('chat put refused: stored row cannot be decoded', key, old.decodeError);
            return false;
          }
          if (!visibleOwnerIds(ctx).includes(String(existing.ownerId ?? ''))) {
            this.log.error('chat put refused: row belongs to another owner', key);
            return false;
          }
        }
        const { values } = encodeRecord({ ...record, id: key }, ctx.ownerTag);
        values.localRev = (Number(existing?.localRev) || 0) + (mode.remote ? 0 : 1);
        values.syncedHash = mode.remote ? mode.syncedHash : String(existing?.syncedHash ?? '');
        if (!mode.remote && existing && STUB_STATUSES.has(String(existing.syncStatus))) {
          // An edit over a stub's body, which may be older than the server's: without a version
          // it is merged with the server's body on upload instead of replacing it.
          const edited =
            !mode.serverBody && values.hash !== String(existing.hash ?? '') && values.hash !== values.syncedHash;
          if (edited) {
            values.serverVersion = 0;
            // The server holds the row, but not as the base of this body: no part of it counts as unchanged.
            values.syncedHash = UNKNOWN_BASE;
            if (STUB_STATUSES.has(String(values.syncStatus))) values.syncStatus = 'conflict';
          }
        }
        const cols = ['id', ...CHAT_COLUMNS];
        const params: SQLValue[] = [key, ...CHAT_COLUMNS.map((c) => values[c])];
        if (mode.remote && mode.expectRev !== undefined) {
          // A merge lands only on the row it was computed from; a local write in between wins.
          if (mode.expectRev === null || !existing) {
            if (mode.expectRev !== null) return { changes: 0 };
            return db.run(`INSERT OR IGNORE INTO chat (${cols.join(', ')}) VALUES (${placeholders(cols.length)})`, params);
          }
          return db.run(`UPDATE chat SET ${CHAT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND localRev = ?`, [
            ...CHAT_COLUMNS.map((c) => values[c]),
            key,
            mode.expectRev,
          ]);
        }
        return db.run(`INSERT OR REPLACE INTO chat (${cols.join(', ')}) VALUES (${placeholders(cols.length)})`, params);
      });
    } catch (e) {
      if (e instanceof Unavailable) return false;
      if (e instanceof CodecError) {
        this.log.error('chat put error', key, e.message);
        return false;
      }
      this.log.error('chat put error', key, errorText(e));
      throw e;
    }
  }

  /** Stores a conversation record (its fields as in `ConversationRecord`) for the owner of the options (else the current owner); `id`, when given, names its row. */
  put(table: string, record: Record<string, unknown>, id?: unknown, options: PutOptions = {}): Promise<{ changes: number } | false> {
    if (table !== CHAT_TABLE) return Promise.resolve(false);
    return this.write(record, id, options.chatOwnerContext ?? this.currentOwner(), {
      remote: false,
      serverBody: options.serverBody === true,
    });
  }

  /** Deletes rows; rows the server knows become tombstones until the deletion is carried there. */
  async del(table: string, id: unknown): Promise<boolean> {
    await this.firstOpen();
    if (table !== CHAT_TABLE || this.upgrading) return false;
    const keys = (Array.isArray(id) ? id : [id]).map(storageKey).filter((k): k is number => k !== null);
    if (!keys.length) return false;
    const ctx = this.currentOwner();
    const owner = this.ownerFilter(ctx);
    const inKeys = `id IN (${placeholders(keys.length)}) AND ${owner.sql} AND ${ALIVE}`;
    try {
      const changes = await this.withDb((db) =>
        db.batch([
          ...(ctx.guest
            ? []
            : [
                {
                  sql: `UPDATE chat SET syncStatus = 'pending_delete', deletedAt = ?, localRev = localRev + 1, ownerId = ?
                        WHERE ${inKeys} AND (serverVersion > 0 OR syncedHash != '')`,
                  params: [Date.now(), ctx.ownerTag, ...keys, ...owner.params],
                },
              ]),
          { sql: `DELETE FROM chat WHERE ${inKeys}`, params: [...keys, ...owner.params] },
        ]),
      );
      return changes > 0;
    } catch (e) {
      if (!(e instanceof Unavailable)) this.log.error('chat del error', errorText(e));
      return false;
    }
  }

  /** Empties the table (every table of the store when none is given). */
  async clear(table?: string): Promise<boolean> {
    if (table && table !== CHAT_TABLE) return false;
    try {
      await this.withDb((db) => db.run('DELETE FROM chat'));
      return true;
    } catch (e) {
      if (!(e instanceof Unavailable)) this.log.error('chat clear error', errorText(e));
      return false;
    }
  }

  /**
   * Removes every conversation the current owner sees from this device only: no tombstone, nothing
   * for the server to learn, so the server and the other devices keep them and the next history
   * sync brings them back here. Deletions made earlier and not yet carried to the server stay.
   * Resolves to the number of conversations removed, or false when they could not be removed.
   */
  async clearLocalRecords(): Promise<number | false> {
    await this.firstOpen();
    if (this.upgrading) return false;
    const ctx = this.currentOwner();
    const owner = this.ownerFilter(ctx);
    try {
      // A history run in progress must not store a cursor past what was cleared.
      this.clears++;
      await this.options.onLocalRecordsCleared?.(ctx);
      const r = await this.withDb((db) => db.run(`DELETE FROM chat WHERE ${owner.sql} AND ${ALIVE}`, owner.params));
      this.clears++;
      return r.changes;
    } catch (e) {
      if (!(e instanceof Unavailable)) this.log.error('chat clearLocalRecords error', errorText(e));
      return false;
    }
  }

  /** Rises whenever local records are cleared. */
  get clearCount(): number {
    return this.clears;
  }

  /** Installs the owner context and moves the rows of older builds to it; one run per owner at a time. */
  claimLegacyChatRows(context: ChatOwnerContext): Promise<number> {
    if (!context || !context.ownerTag) return Promise.resolve(0);
    if (this.chatOwnerContext?.ownerTag !== context.ownerTag) this.chatOwnerContext = context;
    const running = this.claims.get(context.ownerTag);
    if (running) return running;
    const run = (async () => {
      await this.readyPromise;
      const legacy = visibleOwnerIds(context).filter((t) => t !== context.ownerTag);
      if (!legacy.length) return 0;
      try {
        const r = await this.withDb((db) =>
          db.run(`UPDATE chat SET ownerId = ? WHERE ownerId IN (${placeholders(legacy.length)})`, [context.ownerTag, ...legacy]),
        );
        if (r.changes) this.log.log('chat rows claimed', r.changes, context.guest ? 'guest' : 'account');
        return r.changes;
      } catch (e) {
        this.log.error('chat claim error', errorText(e));
        return 0;
      }
    })().finally(() => this.claims.delete(context.ownerTag));
    this.claims.set(context.ownerTag, run);
    return run;
  }

  // ---- for the history sync ----

  /** Any row of the owner by id, tombstones included, with the sync columns. */
  async syncRow(id: unknown, ctx: ChatOwnerContext): Promise<SyncRow | null> {
    const key = storageKey(id);
    if (key === null) return null;
    const owner = this.ownerFilter(ctx);
    const rows = await this.withDb((db) =>
      db.all<StoredRow>(`SELECT * FROM chat WHERE id = ? AND ${owner.sql}`, [key, ...owner.params]),
    );
    return rows[0] ? this.toSyncRow(rows[0]) : null;
  }

  private toSyncRow(row: StoredRow): SyncRow {
    const rec = decodeRow(row, false) as SyncRow;
    rec.localRev = Number(row.localRev) || 0;
    rec.syncedHash = String(row.syncedHash ?? '');
    // Rows of builds before the hash column get theirs on first use.
    rec.hash = row.hash ? String(row.hash) : rec.decodeError ? '' : conversationHash(rec);
    return rec;
  }

  /** Rows of the owner the server may not have: changed, never sent, or deleted here. */
  async changedRows(ctx: ChatOwnerContext, limit = 50, afterId = -Number.MAX_SAFE_INTEGER): Promise<SyncRow[]> {
    const owner = this.ownerFilter(ctx);
    const rows = await this.withDb((db) =>
      db.all<StoredRow>(
        `SELECT * FROM chat WHERE id > ? AND ${owner.sql}
           AND syncStatus NOT IN ('remote_stub', 'remote_new', 'remote_deleted')
           AND (syncStatus = 'pending_delete' OR syncedHash IS NULL OR syncedHash = '' OR hash IS NULL OR hash = '' OR hash != syncedHash)
         ORDER BY id LIMIT ?`,
        [afterId, ...owner.params, limit],
      ),
    );
    return rows.map((r) => this.toSyncRow(r)).filter((r) => !r.decodeError && (r.syncStatus === 'pending_delete' || r.hash !== r.syncedHash));
  }

  /**
   * Rows about to be uploaded, with the content hash each is sent with: the server may hold them
   * from now on, even when its answer is lost, so a deletion of them must leave a tombstone and a
   * later sync must recognise that content on the server as this device's own.
   */
  async markSending(rows: { id: number; hash: string }[]): Promise<void> {
    if (!rows.length) return;
    await this.withDb(async (db) => {
      const ids = rows.map((r) => r.id);
      const stored = await db.all<{ id: number; syncedHash: string | null }>(
        `SELECT id, syncedHash FROM chat WHERE id IN (${placeholders(ids.length)})`,
        ids,
      );
      const marks = new Map(stored.map((r) => [Number(r.id), String(r.syncedHash ?? '')]));
      await db.batch(
        rows
          .filter((r) => marks.has(r.id))
          .map((r) => ({
            sql: "UPDATE chat SET syncedHash = ? WHERE id = ? AND IFNULL(syncedHash, '') = ?",
            params: [sendingMark(marks.get(r.id), r.hash), r.id, marks.get(r.id) ?? ''],
          })),
      );
    });
  }

  /** Writes a merged remote row without counting it as a local change. */
  putRemote(record: ConversationRecord, syncedHash: string, ctx: ChatOwnerContext, expectRev?: number | null) {
    return this.write(record, record.id, ctx, { remote: true, syncedHash, expectRev });
  }

  /** After the server took a row: remember its version and hash, unless the row changed meanwhile. */
  async markSent(id: number, localRev: number, version: number, hash: string, serverUpdatedAt: number): Promise<void> {
    await this.withDb((db) =>
      db.batch([
        {
          sql: 'UPDATE chat SET serverVersion = ?, serverUpdatedAt = ?, syncedHash = ? WHERE id = ?',
          params: [version, serverUpdatedAt, hash, id],
        },
        {
          sql: "UPDATE chat SET syncStatus = 'synced' WHERE id = ? AND localRev = ? AND hash = ? AND syncStatus != 'pending_delete'",
          params: [id, localRev, hash],
        },
      ]),
    );
  }

  /** Removes a row for good (a deletion both sides have seen). */
  async purge(id: number, localRev?: number): Promise<boolean> {
    const r = await this.withDb((db) =>
      localRev === undefined
        ? db.run('DELETE FROM chat WHERE id = ?', [id])
        : db.run('DELETE FROM chat WHERE id = ? AND localRev = ?', [id, localRev]),
    );
    return r.changes > 0;
  }

  /** This build imports nothing from the old browser database. */
  async migrateLegacyIndexedDB(_export?: unknown, _options?: { onProgress?: (p: unknown) => void }): Promise<false> {
    await this.readyPromise;
    return false;
  }
}
