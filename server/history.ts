// Conversation history of signed-in accounts: cursor pages, bodies by id, uploads with versions.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { conversationHash } from '../src/wire/hash';
import { HISTORY_UPLOAD_BODY_LIMIT, type ChatListReply, type HistoryPage, type HistoryRecord, type HistoryUploadReply, type HistoryUploadResult } from '../src/wire/history';
import type { HttpContext } from './types';
import { HttpError, readJson, sendJson } from './httpUtil';
import { withinQuota } from './quota';
import { nextVersion } from './syncSchema';
import { signalOthers, signedInUser } from './syncAuth';

/** Bodies larger than this travel as stubs in history pages; "/chat/list" gives them in full. */
export const STUB_BODY_BYTES = 16 * 1024;
export const PAGE_LIMIT = 200;
const UPLOAD_ITEMS = 100;
// The fields a conversation carries between devices; sync bookkeeping is the server's own.
const CARRIED = ['summary', 'msg', 'preview', 'assistant', 'date', 'lastdate', 'unread'] as const;

interface HistoryRow {
  id: number;
  version: number;
  updated: number;
  deleted: number;
  hash: string;
  body: string;
}

function clientRecord(row: HistoryRow, withBody: boolean | 'auto'): HistoryRecord {
  const meta = { id: row.id, serverVersion: row.version, serverUpdatedAt: row.updated, hash: row.hash };
  if (row.deleted) return { ...meta, deleted: true, deletedAt: row.updated };
  const body = JSON.parse(row.body) as Record<string, unknown>;
  if (withBody === 'auto' && JSON.stringify(body.msg ?? []).length > STUB_BODY_BYTES) {
    const { msg: _msg, ...rest } = body;
    return { ...rest, ...meta, stub: true };
  }
  return { ...body, ...meta };
}

function idOf(value: unknown): number {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new HttpError(400, 'id must be an integer');
  return n;
}

function query(req: IncomingMessage): URLSearchParams {
  return new URL(req.url ?? '/', 'http://localhost').searchParams;
}

/** GET /chat/history?cursor=&limit= → rows changed after the cursor, oldest change first. */
export function historyPage(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const { userId } = signedInUser(ctx, req);
  const q = query(req);
  const cursor = Math.max(0, Math.floor(Number(q.get('cursor')) || 0));
  const limit = Math.min(PAGE_LIMIT, Math.max(1, Math.floor(Number(q.get('limit')) || 50)));
  const rows = ctx.store.db
    .prepare('SELECT * FROM chat_history WHERE user_id = ? AND version > ? ORDER BY version LIMIT ?')
    .all(userId, cursor, limit + 1) as HistoryRow[];
  const more = rows.length > limit;
  const page = rows.slice(0, limit);
  const reply: HistoryPage = {
    rows: page.map((r) => clientRecord(r, 'auto')),
    cursor: page.length ? page[page.length - 1].version : cursor,
    more,
  };
  sendJson(res, 200, reply);
}

/** GET /chat/list?ids=1,2 → the full records of those conversations. */
export function chatList(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const { userId } = signedInUser(ctx, req);
  const raw = query(req).get('ids') ?? '';
  const ids = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .slice(0, PAGE_LIMIT)
    .map(idOf);
  if (!ids.length) return sendJson(res, 200, { chatlist: [], error: 'no ids' } satisfies ChatListReply);
  const rows = ctx.store.db
    .prepare(`SELECT * FROM chat_history WHERE user_id = ? AND deleted = 0 AND id IN (${ids.map(() => '?').join(',')})`)
    .all(userId, ...ids) as HistoryRow[];
  sendJson(res, 200, { chatlist: rows.map((r) => clientRecord(r, true)) } satisfies ChatListReply);
}

interface Upload {
  id: number;
  baseVersion: number;
  deleted: boolean;
  record: Record<string, unknown> | null;
}

/** Deepest nesting a stored conversation may have; hashing and storing walk it recursively. */
export const RECORD_DEPTH_MAX = 64;

/** Whether a value nests objects and lists deeper than `max`, found without recursion. */
function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) if (child && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

function parseUpload(item: unknown): Upload {
  if (!item || typeof item !== 'object') throw new HttpError(400, 'each item must be an object');
  if (nestsDeeper(item, RECORD_DEPTH_MAX)) throw new HttpError(400, 'a record nests too deeply');
  const o = item as Record<string, unknown>;
  const deleted = o.deleted === true;
  const record = o.record && typeof o.record === 'object' && !Array.isArray(o.record) ? (o.record as Record<string, unknown>) : null;
  if (!deleted && !record) throw new HttpError(400, 'an item needs a record or deleted');
  return { id: idOf(o.id), baseVersion: Math.max(0, Number(o.baseVersion) || 0), deleted, record };
}

/**
 * POST /chat/history {items: [{id, baseVersion, record | deleted}]}: each item is taken when its
 * base is the server's current version; otherwise it is answered as a conflict with the current row.
 */
export async function historyUpload(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { userId, sid } = signedInUser(ctx, req);
  const body = await readJson(req, HISTORY_UPLOAD_BODY_LIMIT);
  if (!Array.isArray(body.items) || body.items.length > UPLOAD_ITEMS) {
    throw new HttpError(400, `items must be a list of at most ${UPLOAD_ITEMS}`);
  }
  const uploads = body.items.map(parseUpload);
  const db = ctx.store.db;
  const now = Date.now();
  let changed = 0;
  // The whole upload is taken or refused: a change past the quota stores nothing.
  const results = withinQuota(ctx.store, ctx.config.limits, userId, () =>
    uploads.map((u): HistoryUploadResult => {
      const current = db.prepare('SELECT * FROM chat_history WHERE user_id = ? AND id = ?').get(userId, u.id) as HistoryRow | undefined;
      if ((current?.version ?? 0) !== u.baseVersion) {
        return { id: u.id, conflict: true, current: current ? clientRecord(current, true) : null };
      }
      if (u.deleted && (!current || current.deleted)) {
        return { id: u.id, ok: true, version: current?.version ?? 0, serverUpdatedAt: current?.updated ?? now, deleted: true };
      }
      const carried: Record<string, unknown> = {};
      if (u.record) for (const k of CARRIED) if (u.record[k] !== undefined) carried[k] = u.record[k];
      // A tombstone keeps the hash of the content it removed, so a device can tell whether the deletion saw its copy.
      const hash = u.deleted ? (current?.hash ?? '') : conversationHash(carried);
      const version = nextVersion(db, userId, 'history');
      db.prepare(
        `INSERT INTO chat_history (user_id, id, version, updated, deleted, hash, body) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id, id) DO UPDATE SET version = excluded.version, updated = excluded.updated,
           deleted = excluded.deleted, hash = excluded.hash, body = excluded.body`,
      ).run(userId, u.id, version, now, u.deleted ? 1 : 0, hash, u.deleted ? '{}' : JSON.stringify(carried));
      changed++;
      return { id: u.id, ok: true, version, serverUpdatedAt: now, hash, ...(u.deleted ? { deleted: true } : {}) };
    }),
  );
  if (changed) signalOthers(ctx, userId, sid, 'history');
  sendJson(res, 200, { results } satisfies HistoryUploadReply);
}
