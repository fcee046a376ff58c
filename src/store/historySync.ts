// The history sync: pages of the server's history merged into the store, local changes uploaded.
import type { Logging, UserRecord } from '@/runtime';

import { storageKey } from './codec';
import { conversationContent, conversationHash } from '@/wire/hash';
import { deletionSaw, knownBase, mergeContent, mergeRemoteRow, mergeUnread, type RemoteRow } from './merge';
import { isSignedIn, ownerContextFor, visibleOwnerIds } from './owner';
import type { SQLiteAdapter, SyncRow } from './SQLiteAdapter';
import type { ChatOwnerContext, ConversationRecord } from './types';
import { HISTORY_UPLOAD_BODY_LIMIT, utf8Length, type HistoryPage, type HistoryUploadReply, type HistoryUploadResult } from '@/wire/history';

export type HistorySyncStatus = 'idle' | 'loading' | 'ready' | 'error';
export const HISTORY_SYNC_STATUSES: readonly HistorySyncStatus[] = ['idle', 'loading', 'ready', 'error'];

/** Storage key of the history cursors, one per host and owner. */
export const HISTORY_CURSOR_KEY = 'historyCursor';
export const HISTORY_PAGE_SIZE = 100;
const UPLOAD_BATCH = 50;
const UPLOAD_BYTES = 4 * 1024 * 1024;
const UPLOAD_SWEEPS = 3;
const MERGE_ATTEMPTS = 3;
// Room for the request's own wrapper around one item.
const UPLOAD_ITEM_LIMIT = HISTORY_UPLOAD_BODY_LIMIT - 1024;

/** Forgets the history cursors of one owner on every host: the next run reads the server's history from the start. */
export async function forgetHistoryCursors(storage: KeyValueLike, ownerTag: string): Promise<void> {
  const saved = ((await storage.getItem<Record<string, number>>(HISTORY_CURSOR_KEY)) ?? {}) as Record<string, number>;
  const kept = Object.fromEntries(Object.entries(saved).filter(([k]) => !k.endsWith(`|${ownerTag}`)));
  if (Object.keys(kept).length !== Object.keys(saved).length) await storage.setItem(HISTORY_CURSOR_KEY, kept);
}

/** An upload answer as read here: the fields of either kind, each looked at before use. */
type UploadAnswer = Partial<Extract<HistoryUploadResult, { ok: true }>> & Partial<Extract<HistoryUploadResult, { conflict: true }>>;

interface LinkLike {
  host: string;
  get(path: string, fields?: Record<string, unknown> | null): Promise<unknown>;
  post(path: string, fields?: Record<string, unknown> | null): Promise<unknown>;
}

interface KeyValueLike {
  getItem<T = unknown>(key: string): Promise<T | null>;
  setItem(key: string, value: unknown): Promise<boolean>;
}

export interface HistorySyncOptions {
  getDb: () => SQLiteAdapter | null | undefined;
  getConnect: () => LinkLike | null | undefined;
  getUser: () => UserRecord | null | undefined;
  storage: KeyValueLike;
  /** False until the chat start-up and the owner are ready. */
  isReady?: () => boolean;
  onStatus?: (status: HistorySyncStatus) => void;
  /** A run failed: the foreground sync marker forgets its time. */
  onFailure?: () => void;
  /** Rows were merged into the store: the drawer reloads its list. */
  onMerged?: (count: number) => void;
  /** True while merges write into the store (the engine's `syncChatlist`). */
  setSyncing?: (on: boolean) => void;
  log?: Logging;
  pageSize?: number;
}

export interface SetChatListsOptions {
  ownerId?: string;
  ownerContext?: ChatOwnerContext | null;
  /** With `ownerId`: merge only when it names the current owner. */
  strict?: boolean;
}

class RunEnd extends Error {
  constructor(readonly status: HistorySyncStatus) {
    super(status);
  }
}

const quiet: Logging = { log() {}, warn() {}, error() {} };
const LIST_FIELDS = ['chatlist', 'chatList', 'chat_list', 'list', 'rows', 'data', 'history'];

/** The conversation rows of a server payload: the payload itself when it is a list, else its first list field. */
export function pickConversationRows(payload: unknown): RemoteRow[] {
  let list: unknown = payload;
  if (!Array.isArray(list) && list && typeof list === 'object') {
    list = LIST_FIELDS.map((f) => (payload as Record<string, unknown>)[f]).find(Array.isArray) ?? [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is RemoteRow => !!r && typeof r === 'object' && storageKey((r as RemoteRow).id) !== null);
}

/** A conflict between the local row and the server's current one, resolved without losing either side. */
export function resolveConflict(local: SyncRow, current: RemoteRow | null) {
  if (!current) return { kind: 'rebase' as const, version: 0 };
  const version = Number(current.serverVersion) || 0;
  const localDeleted = local.syncStatus === 'pending_delete';
  if (current.deleted) {
    // A tombstone of exactly this content saw all of it; an edit it had not seen goes up again.
    const seen = !!current.hash && current.hash === local.hash;
    return localDeleted || seen ? { kind: 'purge' as const } : { kind: 'rebase' as const, version };
  }
  if (localDeleted) {
    // A deletion of the very content the server holds stands; one that missed an edit gives way to it.
    return deletionSaw(local, current.hash) ? { kind: 'rebase' as const, version } : { kind: 'take' as const, record: current };
  }
  if (current.hash && current.hash === local.hash) return { kind: 'same' as const, version, hash: current.hash };
  const record: ConversationRecord = {
    ...local,
    ...mergeContent(local, current, knownBase(local, current.hash)),
    unread: (mergeUnread(local, current) ?? false) as boolean,
    serverVersion: version,
    syncStatus: 'pending',
  };
  return { kind: 'merge' as const, record, syncedHash: String(current.hash ?? '') };
}

export function createHistorySync(options: HistorySyncOptions) {
  const log = options.log ?? quiet;
  const running = new Map<string, Promise<boolean>>();
  let status: HistorySyncStatus = 'idle';

  const setStatus = (s: HistorySyncStatus) => {
    status = s;
    options.onStatus?.(s);
  };

  async function mergeRows(db: SQLiteAdapter, ctx: ChatOwnerContext, rows: RemoteRow[]): Promise<number> {
    let merged = 0;
    for (const remote of rows) {
      const key = storageKey(remote.id);
      if (key === null) continue;
      // A local write between the read and the merge makes the merge miss; the cursor moves on
      // regardless, so merge again over the new row instead of losing the remote change.
      for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt++) {
        const local = await db.syncRow(key, ctx);
        const d = mergeRemoteRow(local, { ...remote, id: key });
        if (d.action === 'skip') break;
        if (d.action === 'purge') {
          if (await db.purge(key, local?.localRev)) {
            merged++;
            break;
          }
          continue;
        }
        const r = await db.putRemote(d.record, d.syncedHash, ctx, local ? local.localRev : null);
        if (r === false) break;
        if (r.changes) {
          merged++;
          break;
        }
      }
    }
    return merged;
  }

  /** Uploads one batch of changed rows; resolves to the id of the last row sent and the conflicts met. */
  async function uploadBatch(db: SQLiteAdapter, link: LinkLike, ctx: ChatOwnerContext, rows: SyncRow[], guard: () => void) {
    const batch: SyncRow[] = [];
    const items = [];
    let bytes = 0;
    let last = -Number.MAX_SAFE_INTEGER;
    for (const row of rows) {
      const deleted = row.syncStatus === 'pending_delete';
      const item = {
        id: row.id,
        baseVersion: Number(row.serverVersion) || 0,
        ...(deleted ? { deleted: true } : { record: { ...conversationContent(row), unread: row.unread } }),
      };
      const text = JSON.stringify(item);
      const size = text.length;
      if (batch.length && bytes + size > UPLOAD_BYTES) break;
      last = Number(row.id);
      if (utf8Length(text) > UPLOAD_ITEM_LIMIT) {
        // The server refuses it whatever happens; it must not hold back every row after it.
        log.error('history row too large to upload', row.id, size);
        continue;
      }
      bytes += size;
      batch.push(row);
      items.push(item);
    }
    if (!batch.length) return { last, conflicts: 0 };
    await db.markSending(batch.map((r) => ({ id: Number(r.id), hash: conversationHash(r) })));
    // The server's answer, each part still looked at before use.
    const reply = (await link.post('/chat/history', { items })) as Partial<HistoryUploadReply> | null;
    guard();
    if (!reply || typeof reply !== 'object') throw new RunEnd('idle');
    if (!Array.isArray(reply.results)) throw new RunEnd('error');
    const byId = new Map(reply.results.map((r: UploadAnswer | null | undefined) => [storageKey(r?.id), r]));
    let conflicts = 0;
    for (const row of batch) {
      const result = byId.get(Number(row.id));
      const id = Number(row.id);
      if (result?.ok) {
        if (result.deleted) await db.purge(id, row.localRev);
        else await db.markSent(id, row.localRev, Number(result.version) || 0, String(result.hash ?? conversationHash(row)), Number(result.serverUpdatedAt) || 0);
        continue;
      }
      if (!result?.conflict) continue;
      conflicts++;
      const current = result.current ? ({ ...result.current, id } as RemoteRow) : null;
      const resolved = resolveConflict(row, current);
      log.log('history conflict', id, resolved.kind);
      if (resolved.kind === 'purge') await db.purge(id, row.localRev);
      else if (resolved.kind === 'same') await db.markSent(id, row.localRev, resolved.version, resolved.hash, Number(current?.serverUpdatedAt) || 0);
      else if (resolved.kind === 'rebase') await db.putRemote({ ...row, serverVersion: resolved.version }, '', ctx, row.localRev);
      else if (resolved.kind === 'take') {
        const d = mergeRemoteRow(null, current!);
        if (d.action === 'write') await db.putRemote(d.record, d.syncedHash, ctx, row.localRev);
      } else await db.putRemote(resolved.record, resolved.syncedHash, ctx, row.localRev);
    }
    return { last, conflicts };
  }

  /** Sweeps every changed row by id; rows merged after a conflict go up again in the next sweep. */
  async function upload(db: SQLiteAdapter, link: LinkLike, ctx: ChatOwnerContext, guard: () => void): Promise<void> {
    for (let sweep = 0, conflicts = 1; sweep < UPLOAD_SWEEPS && conflicts; sweep++) {
      conflicts = 0;
      let after = -Number.MAX_SAFE_INTEGER;
      for (;;) {
        const rows = await db.changedRows(ctx, UPLOAD_BATCH, after);
        if (!rows.length) break;
        const done = await uploadBatch(db, link, ctx, rows, guard);
        after = done.last;
        conflicts += done.conflicts;
      }
    }
  }

  async function run(db: SQLiteAdapter, link: LinkLike, ctx: ChatOwnerContext, runKey: string): Promise<boolean> {
    const clears = db.clearCount;
    const guard = () => {
      if (options.getConnect() !== link || options.getDb() !== db || db.currentOwner().ownerTag !== ctx.ownerTag || db.clearCount !== clears) {
        throw new RunEnd('idle');
      }
    };
    setStatus('loading');
    let merged = 0;
    try {
      const cursors = ((await options.storage.getItem<Record<string, number>>(HISTORY_CURSOR_KEY)) ?? {}) as Record<string, number>;
      // An emptied store starts over, so that cleared rows come back from the server.
      let cursor = (await db.count('chat')) > 0 ? Number(cursors[runKey]) || 0 : 0;
      for (;;) {
        const reply = (await link.get('/chat/history', { cursor, limit: options.pageSize ?? HISTORY_PAGE_SIZE })) as (Partial<HistoryPage> & { error?: unknown }) | null;
        guard();
        if (!reply || typeof reply !== 'object') throw new RunEnd('idle');
        if (reply.error || !Array.isArray(reply.rows)) throw new RunEnd('error');
        // Only while merges write: edits from the drawer wait for this, not for the network.
        options.setSyncing?.(true);
        try {
          merged += await mergeRows(db, ctx, pickConversationRows(reply.rows));
        } finally {
          options.setSyncing?.(false);
        }
        const next = Number(reply.cursor);
        if (Number.isFinite(next) && next > cursor) {
          guard();
          cursor = next;
          const saved = ((await options.storage.getItem<Record<string, number>>(HISTORY_CURSOR_KEY)) ?? {}) as Record<string, number>;
          await options.storage.setItem(HISTORY_CURSOR_KEY, { ...saved, [runKey]: cursor });
        }
        if (!reply.more || !(next > 0)) break;
      }
      await upload(db, link, ctx, guard);
      setStatus('ready');
      return true;
    } catch (e) {
      const end = e instanceof RunEnd ? e.status : 'error';
      if (!(e instanceof RunEnd)) log.error('history sync error', e instanceof Error ? e.message : String(e));
      else log.warn('history sync ended', end);
      setStatus(end);
      options.onFailure?.();
      return false;
    } finally {
      if (merged) options.onMerged?.(merged);
    }
  }

  /** One run for the current host, owner and owner tag; a call during a run answers that run. */
  function syncHistory(): Promise<boolean> {
    const db = options.getDb();
    const link = options.getConnect();
    const user = options.getUser();
    if (!db || !link || !isSignedIn(user) || (options.isReady && !options.isReady())) return Promise.resolve(false);
    const ctx = db.chatOwnerContext ?? ownerContextFor(user);
    if (ctx.guest || !visibleOwnerIds(ctx).length) return Promise.resolve(false);
    const runKey = `${link.host}|${ctx.ownerTag}`;
    const existing = running.get(runKey);
    if (existing) return existing;
    const p = run(db, link, ctx, runKey).finally(() => running.delete(runKey));
    running.set(runKey, p);
    return p;
  }

  /** Merges the conversation rows of a server push for the current owner; resolves to the number merged. */
  async function setChatLists(payload: unknown, opts: SetChatListsOptions = {}): Promise<number> {
    const db = options.getDb();
    const rows = pickConversationRows(payload);
    if (!db || !rows.length) return 0;
    const ctx = opts.ownerContext ?? db.currentOwner();
    if (opts.ownerId !== undefined && opts.strict && !visibleOwnerIds(ctx).includes(String(opts.ownerId)) && ctx.ownerTag !== opts.ownerId) {
      log.warn('setChatLists skipped: rows of another owner');
      return 0;
    }
    options.setSyncing?.(true);
    try {
      const n = await mergeRows(db, ctx, rows);
      if (n) options.onMerged?.(n);
      return n;
    } catch (e) {
      log.error('setChatLists error', e instanceof Error ? e.message : String(e));
      return 0;
    } finally {
      options.setSyncing?.(false);
    }
  }

  return { syncHistory, setChatLists, getStatus: () => status };
}
