// Conversation messages of the engine on the link: stop by `break`, deletions, read marks,
// context separators and chunked attachment uploads, plus the files those uploads store.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { conversationHash } from '../src/wire/hash';
import type { HttpContext } from './types';
import { sendJson } from './httpUtil';
import { addFile, filePath, fileTypeOf, isInertType, ownFile, sendStoredFile } from './files';
import { mediaFixture, sendFile } from './mediaFiles';
import { LIMIT_ERRORS } from '../src/wire/limits';
import { fits, quotaOf, storageFullText } from './quota';
import { FILE_LIMITS } from './records';
import { SAMPLE_WAV } from './wav';
import { unref } from './reply';
import { nextVersion } from './syncSchema';
import type { Connection } from './connection';
import type { Handler, WsContext } from './link';

/** Drops an upload that has had no chunk for `ms`. */
function armIdle(map: Map<string, PendingUpload>, id: string, ms: number): ReturnType<typeof setTimeout> {
  const idle = setTimeout(() => {
    if (map.get(id)?.idle === idle) forgetUpload(map, id);
  }, ms);
  unref(idle);
  return idle;
}

interface PendingUpload {
  name: string;
  size: number;
  type: string;
  chunks: Map<number, Buffer>;
  /** Bytes of the chunks taken so far. */
  received: number;
  idle: ReturnType<typeof setTimeout>;
  /** Gives back the upload's share of the server's memory budget and of the account's quota. */
  release: () => void;
}

/** Uploads one socket may have under way, and the announced bytes of all of them together. */
export const UPLOADS_PER_SOCKET = 20;
export const UPLOAD_BYTES_PER_SOCKET = 4 * FILE_LIMITS.size;

const pending = new WeakMap<Connection, Map<string, PendingUpload>>();

// A 1 × 1 PNG that scripted media replies can point at.
const SAMPLE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Forgets every upload of a socket that closed. */
export function dropUploads(conn: Connection): void {
  const map = pending.get(conn);
  if (!map) return;
  for (const up of map.values()) {
    clearTimeout(up.idle);
    up.release();
  }
  pending.delete(conn);
}

function forgetUpload(map: Map<string, PendingUpload>, id: string): PendingUpload | undefined {
  const up = map.get(id);
  if (up) {
    clearTimeout(up.idle);
    up.release();
  }
  map.delete(id);
  return up;
}

function uploadsOf(conn: Connection): Map<string, PendingUpload> {
  let map = pending.get(conn);
  if (!map) pending.set(conn, (map = new Map()));
  return map;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && /^[\w.-]{1,80}$/.test(value)) return value;
  return null;
}

/** History turns from the engine's `list` of stored items, when the message has no `history`. */
export function historyFromList(list: unknown): { role: string; content: string }[] {
  if (!Array.isArray(list)) return [];
  const out: { role: string; content: string }[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const m = item as Record<string, unknown>;
    if (m.type === 'chat' && typeof m.chat === 'string' && m.chat) out.push({ role: 'user', content: m.chat });
    else if (m.type === 'reply' && typeof m.reply === 'string' && m.reply) out.push({ role: 'assistant', content: m.reply });
  }
  return out;
}

export function withListHistory(chat: Handler): Handler {
  return (ctx, conn, message) => chat(ctx, conn, message.history === undefined ? { ...message, history: historyFromList(message.list) } : message);
}

export function withBreakStop(stop: Handler): Handler {
  return (ctx, conn, message) => (message.break === true ? stop(ctx, conn, message) : undefined);
}

/** Changes stored history rows of the user; absent rows are left alone. */
function editHistory(ctx: WsContext, userId: number, ids: unknown[], edit: (body: Record<string, unknown>) => Record<string, unknown> | null) {
  const db = ctx.store.db;
  for (const raw of ids) {
    const id = Number(raw);
    if (!Number.isSafeInteger(id)) continue;
    try {
      db.transaction(() => {
        const row = db.prepare('SELECT body FROM chat_history WHERE user_id = ? AND id = ? AND deleted = 0').get(userId, id) as { body: string } | undefined;
        if (!row) return;
        const next = edit(JSON.parse(row.body) as Record<string, unknown>);
        const version = nextVersion(db, userId, 'history');
        if (next === null) db.prepare('UPDATE chat_history SET deleted = 1, version = ?, updated = ? WHERE user_id = ? AND id = ?').run(version, Date.now(), userId, id);
        // The hash must follow the body: devices compare it to tell whether their copy is the server's.
        else db.prepare('UPDATE chat_history SET body = ?, hash = ?, version = ?, updated = ? WHERE user_id = ? AND id = ?').run(JSON.stringify(next), conversationHash(next), version, Date.now(), userId, id);
      })();
    } catch (e) {
      ctx.log.warn('history edit skipped', { id, error: (e as Error).message });
    }
  }
}

export const delChat: Handler = (ctx, conn, message) => {
  const ids = Array.isArray(message.delChat) ? message.delChat.slice(0, 200) : [];
  editHistory(ctx, conn.userId, ids, () => null);
};

export const delChatMsg: Handler = (ctx, conn, message) => {
  const drop = new Set((Array.isArray(message.delChatMsg) ? message.delChatMsg : []).map(String));
  editHistory(ctx, conn.userId, [message.id], (body) => ({
    ...body,
    msg: Array.isArray(body.msg) ? body.msg.filter((m: Record<string, unknown>) => !drop.has(String(m?.idx))) : body.msg,
  }));
};

export const saveChat: Handler = (ctx, conn, message) => {
  const s = message.saveChat as Record<string, unknown> | undefined;
  if (!s || typeof s !== 'object') return;
  editHistory(ctx, conn.userId, [s.cid], (body) => ({ ...body, unread: Number(s.unread) ? 1 : 0 }));
};

export const split: Handler = (ctx, _conn, message) => {
  if (message.type !== 'split') return;
  ctx.log.info('context separator', { id: message.id, idx: message.idx });
};

export const upload: Handler = (ctx, conn, message) => {
  const id = idText(message.id ?? message.delete);
  const map = uploadsOf(conn);
  const ack = (status: unknown, error?: string) => conn.send({ upload: 'chat', id: message.id, status, ...(error ? { error } : {}) });
  if (message.upload === 'chat' && message.delete !== undefined) {
    if (id) forgetUpload(map, id);
    return;
  }
  if (!id) return void ack(false, 'an upload needs an id');
  const file = (message.file && typeof message.file === 'object' ? message.file : {}) as Record<string, unknown>;
  if (message.upload === 'done') {
    const up = forgetUpload(map, id);
    if (!up) return void ack('done', 'unknown upload');
    const parts = [...up.chunks.entries()].sort((a, b) => a[0] - b[0]);
    let at = 0;
    for (const [offset, buf] of parts) {
      if (offset !== at) return void ack('done', 'incomplete upload');
      at += buf.length;
    }
    if (at !== up.size) return void ack('done', 'incomplete upload');
    const data = Buffer.concat(parts.map((p) => p[1]));
    addFile(ctx.store.db, conn.userId, { key: id, type: fileTypeOf(up.type, up.name), name: up.name, size: data.length, mime: up.type, data, thumb: up.type.startsWith('image/') && isInertType(up.type) ? filePath(id) : null });
    return void ack('done');
  }
  if (message.upload !== 'chat') return;
  if (typeof file.chunk === 'string') {
    const up = map.get(id);
    const offset = Number(file.offset);
    if (!up || !Number.isSafeInteger(offset) || offset < 0) return void ack(false, 'unknown upload');
    // A chunk's decoded length, known before decoding it.
    const text = file.chunk.replace(/=+$/, '');
    const length = Math.floor((text.length * 3) / 4);
    if (offset + length > up.size) return void ack(false, 'chunk beyond the file');
    // Each offset once and never more than the file holds: chunks that overlap cannot all be kept.
    if (up.chunks.has(offset) || up.received + length > up.size) return void ack(false, 'chunk overlaps another');
    const buf = Buffer.from(file.chunk, 'base64');
    up.chunks.set(offset, buf);
    up.received += buf.length;
    clearTimeout(up.idle);
    up.idle = armIdle(map, id, ctx.config.uploadIdleMs);
    return;
  }
  const size = Number(file.size);
  if (!Number.isSafeInteger(size) || size < 0) return void ack(false, 'a file needs its size');
  if (size > FILE_LIMITS.size) return void ack(false, 'file too large');
  forgetUpload(map, id);
  let announced = size;
  for (const up of map.values()) announced += up.size;
  if (map.size >= UPLOADS_PER_SOCKET || announced > UPLOAD_BYTES_PER_SOCKET) {
    return void ack(false, 'too many uploads at once');
  }
  // Counted when announced: what the account stores, what its other uploads will store, and this one.
  const { announcedOfAccount, limits } = ctx.limits;
  if (!fits(ctx.store, limits, conn.userId, size, announcedOfAccount.get(conn.userId))) {
    ctx.log.info('upload refused: storage quota', { user: conn.userId, size });
    return void ack(false, storageFullText(quotaOf(ctx.store, limits, conn.userId)));
  }
  // The chunks wait in memory until the closing message: the server's budget must hold them.
  if (!conn.room.take(size)) {
    ctx.log.warn('upload refused: the server holds its most of unfinished uploads', { size });
    return void ack(false, LIMIT_ERRORS.uploadsBusy);
  }
  announcedOfAccount.add(conn.userId, size);
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    conn.room.give(size);
    announcedOfAccount.add(conn.userId, -size);
  };
  const idle = armIdle(map, id, ctx.config.uploadIdleMs);
  map.set(id, { name: String(file.name ?? id).slice(0, 200), size, type: String(file.type ?? 'application/octet-stream').slice(0, 100), chunks: new Map(), received: 0, idle, release });
  ack(true);
};

/** The owner of a file request: by the file token (`ft`), else the session (`sid` or its header). */
export function fileUser(ctx: HttpContext, req: IncomingMessage, url: URL): number | null {
  const ft = url.searchParams.get('ft');
  const sid = url.searchParams.get('sid') || (req.headers['quorvel-sid'] as string | undefined);
  const userId = ft ? ctx.store.fileTokenUser(ft) : (ctx.store.liveSession(sid)?.user_id ?? null);
  return userId ?? null;
}

/** GET /chat/file?id=… with the file token (`ft`) or the session (`sid`): the account's own file, a fixture or a sample. */
export function chatFile(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const userId = fileUser(ctx, req, url);
  if (userId === null) return sendJson(res, 403, { error: 'forbidden' });
  const id = idText(url.searchParams.get('id'));
  if (!id) return sendJson(res, 400, { error: 'bad id' });
  const fixture = mediaFixture(id);
  if (fixture) return sendFile(res, fixture, url.searchParams.get('download') === '1', ctx.test?.fileMode(id), req.headers.range);
  const download = url.searchParams.get('download') === '1';
  if (id === 'sample.png') return sendFile(res, { name: 'sample.png', type: 'image/png', data: SAMPLE_PNG }, download);
  if (id === 'sample.wav') return sendFile(res, { name: 'sample.wav', type: 'audio/wav', data: SAMPLE_WAV }, download);
  const file = ownFile(ctx.store.db, userId, id);
  if (!file?.data) return sendJson(res, 404, { error: 'not found' });
  sendStoredFile(res, file, download);
}

