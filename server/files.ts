// The user's server files: chat uploads, generated media and test seeds, listed by type in pages,
// served to their owner only and deleted by their owner only.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type Database from 'better-sqlite3';

import {
  FILE_PAGE_MAX,
  FILE_PAGE_SIZE,
  FILE_TYPES,
  type FileDeleteReply,
  type FileListItem,
  type FileListReply,
} from '../src/wire/files';
import type { HttpContext } from './types';
import { HttpError, readJson, sendJson } from './httpUtil';
import { makePng } from './mediaFiles';
import { tonePcm, wavFile } from './wav';

const MAX_DELETE_KEYS = FILE_PAGE_MAX;
const KEY = /^[\w.-]{1,80}$/;

export interface FileRow {
  key: string;
  owner: number;
  type: string;
  name: string;
  size: number;
  date: number;
  path: string;
  thumb: string | null;
  mime: string | null;
  data: Buffer | null;
}

export interface NewFile {
  key?: string;
  type: string;
  name: string;
  size: number;
  date?: number;
  path?: string;
  thumb?: string | null;
  mime?: string | null;
  data?: Buffer | null;
}

export const newFileKey = (): string => 'f_' + randomBytes(9).toString('base64url');

/** The file's own address on this server. */
export const filePath = (key: string): string => `/chat/file?id=${encodeURIComponent(key)}`;

/** The list type of a file by its media type and name. */
export function fileTypeOf(mime: string, name = ''): string {
  const m = String(mime || '').toLowerCase();
  if (m.startsWith('image/')) return 'image';
  if (m.startsWith('video/')) return 'video';
  if (m.startsWith('audio/')) return /voice|record/i.test(name) ? 'voice' : 'audio';
  return 'doc';
}

export function addFile(db: Database.Database, owner: number, file: NewFile): string {
  const key = file.key && KEY.test(file.key) ? file.key : newFileKey();
  const type = (FILE_TYPES as readonly string[]).includes(file.type) ? file.type : 'doc';
  db.prepare(
    'INSERT OR REPLACE INTO files (key, owner, type, name, size, date, path, thumb, mime, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    key,
    owner,
    type,
    String(file.name || key).slice(0, 200),
    Math.max(0, Math.floor(Number(file.size) || 0)),
    file.date ?? Date.now(),
    file.path || filePath(key),
    file.thumb ?? null,
    file.mime ?? null,
    file.data ?? null,
  );
  return key;
}

/** The owner's file with that key, or null: nobody reaches another account's files. */
export function ownFile(db: Database.Database, owner: number, key: string): FileRow | null {
  if (!KEY.test(key)) return null;
  return (db.prepare('SELECT * FROM files WHERE owner = ? AND key = ?').get(owner, key) as FileRow | undefined) ?? null;
}

export function listFiles(db: Database.Database, owner: number, type: string, page: number, size: number): FileListReply {
  const limit = Math.min(FILE_PAGE_MAX, Math.max(1, Math.floor(size) || FILE_PAGE_SIZE));
  const offset = (Math.max(1, Math.floor(page) || 1) - 1) * limit;
  const typed = (FILE_TYPES as readonly string[]).includes(type);
  const rows = db
    .prepare(
      `SELECT key, type, name, size, date, path, thumb FROM files WHERE owner = ?${typed ? ' AND type = ?' : ''}
       ORDER BY date DESC, rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(...(typed ? [owner, type] : [owner]), limit + 1, offset) as Pick<FileRow, 'key' | 'type' | 'name' | 'size' | 'date' | 'path' | 'thumb'>[];
  const list: FileListItem[] = rows.slice(0, limit).map((r) => ({
    key: r.key,
    name: r.name,
    url: r.path,
    ...(r.thumb ? { thumb: r.thumb } : {}),
    type: r.type,
    size: r.size,
    date: r.date,
  }));
  return { list, more: rows.length > limit };
}

export function deleteFiles(db: Database.Database, owner: number, keys: unknown): number {
  const list = (Array.isArray(keys) ? keys : []).filter((k): k is string => typeof k === 'string' && KEY.test(k)).slice(0, MAX_DELETE_KEYS);
  const del = db.prepare('DELETE FROM files WHERE owner = ? AND key = ?');
  let removed = 0;
  db.transaction(() => {
    for (const k of list) removed += del.run(owner, k).changes;
  })();
  return removed;
}

/** A download name safe in a header: no quotes, slashes, control or non-ASCII characters in the plain form. */
export function contentDisposition(name: string): string {
  const base = String(name || '')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[\\/]/g, '_')
    .trim();
  const plain = base.replace(/[^\w.\- ()]/g, '_').replace(/^\.+/, '_') || 'file';
  const full = encodeURIComponent(base || 'file').replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return `attachment; filename="${plain}"; filename*=UTF-8''${full}`;
}

// Types a browser shows without running anything: pictures, sound, video and PDF. Everything else
// (HTML, SVG, XML, scripts, unknown) would run on this origin if shown, so it only downloads.
const INERT_TYPES = new Set([
  'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp',
  'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/ogg', 'audio/wav', 'audio/x-wav', 'audio/wave', 'audio/webm', 'audio/flac', 'audio/x-m4a',
  'video/mp4', 'video/webm', 'video/ogg', 'video/quicktime',
  'application/pdf',
]);

/** The bare media type of an announced type: lower case, without parameters. */
function bareType(mime: string | null | undefined): string {
  return String(mime ?? '').split(';')[0].trim().toLowerCase();
}

/** Whether a file of this type may be shown inline on this origin. */
export function isInertType(mime: string | null | undefined): boolean {
  return INERT_TYPES.has(bareType(mime));
}

/**
 * The headers every user file goes out with: never sniffed, sandboxed if a browser opens it
 * anyway, inline only for inert types and otherwise an attachment of a neutral type.
 */
export function userFileHeaders(name: string, mime: string | null | undefined, download: boolean): Record<string, string> {
  const inert = isInertType(mime);
  return {
    'content-type': inert ? bareType(mime) : 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
    'content-disposition': inert && !download ? 'inline' : contentDisposition(name),
  };
}

/** Sends a stored file; `download` makes it an attachment under its cleaned name. */
export function sendStoredFile(res: ServerResponse, file: FileRow, download: boolean): void {
  const data = file.data ?? Buffer.alloc(0);
  res.writeHead(200, {
    ...userFileHeaders(file.name, file.mime, download),
    'content-length': data.length,
    'cache-control': 'private, max-age=60',
  });
  res.end(data);
}

function sessionUser(ctx: HttpContext, req: IncomingMessage): number {
  const raw = req.headers['quorvel-sid'];
  const session = ctx.store.liveSession((Array.isArray(raw) ? raw[0] : (raw ?? '')).trim());
  if (!session) throw new HttpError(401, 'no session');
  return session.user_id;
}

/** GET /file/list?type=&page=&size= : a page of the session's own files, newest first. */
export function fileList(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const owner = sessionUser(ctx, req);
  const q = new URL(req.url ?? '/', 'http://localhost').searchParams;
  sendJson(res, 200, listFiles(ctx.store.db, owner, q.get('type') ?? '', Number(q.get('page')) || 1, Number(q.get('size')) || FILE_PAGE_SIZE));
}

/** POST /file/delete {keys} : removes the session's own files among the keys. */
export async function fileDelete(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const owner = sessionUser(ctx, req);
  const body = await readJson(req);
  const reply: FileDeleteReply = { removed: deleteFiles(ctx.store.db, owner, body.keys) };
  sendJson(res, 200, reply);
}

/** Generated media of a finished reply become files of the account. */
export function recordGeneratedMedia(db: Database.Database, owner: number, media: unknown): void {
  if (!Array.isArray(media)) return;
  for (const m of media.slice(0, 20)) {
    if (!m || typeof m !== 'object') continue;
    const f = m as Record<string, unknown>;
    const path = [f.file, f.url].find((v): v is string => typeof v === 'string' && v.startsWith('/') && !v.startsWith('//'));
    if (!path) continue;
    const type = typeof f.type === 'string' && (FILE_TYPES as readonly string[]).includes(f.type) ? f.type : 'doc';
    const thumb = typeof f.preview === 'string' && f.preview.startsWith('/') ? f.preview : type === 'image' ? path : null;
    addFile(db, owner, { type, name: typeof f.name === 'string' ? f.name : path, size: Number(f.size) || 0, path, thumb });
  }
}

// ---- seeds for tests ----

/** A one-page PDF holding a line of text. */
export function makePdf(text: string): Buffer {
  const stream = `BT /F1 18 Tf 40 100 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const SEED_KINDS = [
  { type: 'image', ext: 'png', mime: 'image/png' },
  { type: 'audio', ext: 'wav', mime: 'audio/wav' },
  { type: 'doc', ext: 'pdf', mime: 'application/pdf' },
] as const;

/** Seeds `count` files for an account, image, audio and document in turn, newest first in list order. */
export function seedFiles(db: Database.Database, owner: number, count: number, now = Date.now()): string[] {
  const keys: string[] = [];
  const png = makePng(64, 48, [40, 160, 110]);
  const wav = wavFile(tonePcm(300, 440));
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const kind = SEED_KINDS[i % SEED_KINDS.length];
      const n = String(i + 1).padStart(2, '0');
      const data = kind.type === 'image' ? png : kind.type === 'audio' ? wav : makePdf(`Seed ${n}`);
      const key = `seed-${n}-${randomBytes(4).toString('hex')}`;
      addFile(db, owner, {
        key,
        type: kind.type,
        name: `seed-${n}.${kind.ext}`,
        size: data.length,
        // One second apart, the first the newest.
        date: now - i * 1000,
        mime: kind.mime,
        data,
        thumb: kind.type === 'image' ? filePath(key) : null,
      });
      keys.push(key);
    }
  })();
  return keys;
}

/** POST /__test/files {sid, count} : seeds files for the session's account. */
export async function testSeedFiles(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const session = ctx.store.liveSession(typeof body.sid === 'string' ? body.sid : '');
  if (!session) return sendJson(res, 400, { error: 'sid of a live session required' });
  const count = Math.min(500, Math.max(1, Math.floor(Number(body.count)) || 36));
  const keys = seedFiles(ctx.store.db, session.user_id, count);
  sendJson(res, 200, { seeded: keys.length, keys });
}
