// The chat storage codec: records to column values and stored rows back to records.
import type { SQLValue } from '@/platform/sqlite';

import { conversationHash } from '@/wire/hash';
import type { ConversationRecord } from './types';

export const CODEC_VERSION = 1;

export const JSON_COLUMNS = ['summary', 'msg', 'preview', 'assistant'] as const;
export const NUMBER_COLUMNS = ['date', 'lastdate', 'scrollTop', 'updatedAt', 'serverUpdatedAt', 'serverVersion', 'deletedAt'] as const;
/** The columns beside `id`, in table order: the record's 14 fields, then the store's own 6. */
export const CHAT_COLUMNS = [
  'summary',
  'msg',
  'date',
  'lastdate',
  'unread',
  'scrollTop',
  'preview',
  'assistant',
  'ownerId',
  'syncStatus',
  'updatedAt',
  'serverUpdatedAt',
  'serverVersion',
  'deletedAt',
  'codec',
  'localRev',
  'hash',
  'syncedHash',
  'extra',
  'msgCount',
] as const;

export type ChatColumn = (typeof CHAT_COLUMNS)[number];
export type StoredRow = { id: number } & Partial<Record<ChatColumn, SQLValue>>;

const STORE_FIELDS = new Set<string>(['id', ...CHAT_COLUMNS, 'decodeError']);
const EMPTY: Record<string, () => unknown> = { summary: () => ({}), msg: () => [], preview: () => ({}), assistant: () => ({}) };

export class CodecError extends Error {}

function parseJsonField(name: string, value: unknown): unknown {
  if (value === null || value === undefined || value === '') return EMPTY[name]();
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    throw new CodecError(`${name} is not JSON`);
  }
}

export function isUnreadValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The id as the table keys it, or null when it is no safe integer. */
export function storageKey(id: unknown): number | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^-?\d+$/.test(id.trim()) ? Number(id) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

export interface EncodedRecord {
  values: Record<ChatColumn, SQLValue>;
  /** The decoded record, as it will read back. */
  record: ConversationRecord;
}

/** Column values for a record; throws CodecError on a record that cannot be stored. */
export function encodeRecord(input: ConversationRecord, ownerId: string): Omit<EncodedRecord, 'record'> & { record: ConversationRecord } {
  const record: ConversationRecord = { ...input } as ConversationRecord;
  // Written through the record's open side: each JSON column takes its parsed value.
  const fields: Record<string, unknown> = record;
  for (const f of JSON_COLUMNS) fields[f] = parseJsonField(f, input[f]);
  const extra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(input)) if (!STORE_FIELDS.has(k) && v !== undefined) extra[k] = v;
  const json = (v: unknown) => {
    const text = JSON.stringify(v);
    if (text === undefined) throw new CodecError('value cannot be stored');
    return text;
  };
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const msg = record.msg;
  const values = {
    summary: json(record.summary),
    msg: json(msg),
    date: num(record.date),
    lastdate: num(record.lastdate),
    unread: isUnreadValue(record.unread) ? 1 : 0,
    scrollTop: num(record.scrollTop),
    preview: json(record.preview),
    assistant: json(record.assistant),
    ownerId,
    syncStatus: typeof record.syncStatus === 'string' && record.syncStatus ? record.syncStatus : 'local',
    updatedAt: num(record.updatedAt),
    serverUpdatedAt: num(record.serverUpdatedAt),
    serverVersion: num(record.serverVersion),
    deletedAt: num(record.deletedAt),
    codec: CODEC_VERSION,
    localRev: 0,
    hash: conversationHash(record),
    syncedHash: '',
    extra: Object.keys(extra).length ? json(extra) : null,
    msgCount: Array.isArray(msg) ? msg.length : msg && typeof msg === 'object' ? Object.keys(msg).length : 0,
  } satisfies Record<ChatColumn, SQLValue>;
  return { values, record };
}

/**
 * A stored row as a record. `asText` keeps the JSON columns as text (the phones' row form).
 * A row that cannot be decoded comes back with `decodeError` and its JSON columns as stored text.
 */
export function decodeRow(row: StoredRow, asText: boolean): ConversationRecord {
  const out: ConversationRecord = { id: row.id };
  let failure = '';
  if (Number(row.codec ?? CODEC_VERSION) > CODEC_VERSION) failure = `codec ${row.codec} is newer than this build`;
  if (row.extra) {
    try {
      Object.assign(out, JSON.parse(String(row.extra)));
    } catch {
      failure ||= 'extra is not JSON';
    }
  }
  out.id = row.id;
  // Written through the record's open side: a JSON column holds its text or its parsed value.
  const fields: Record<string, unknown> = out;
  for (const f of JSON_COLUMNS) {
    const raw = row[f];
    if (failure) {
      fields[f] = raw ?? '';
      continue;
    }
    try {
      const value = parseJsonField(f, raw);
      fields[f] = asText ? JSON.stringify(value) : value;
    } catch (e) {
      failure = (e as Error).message;
      fields[f] = raw ?? '';
    }
  }
  for (const f of NUMBER_COLUMNS) out[f] = Number(row[f]) || 0;
  out.unread = isUnreadValue(row.unread);
  out.ownerId = row.ownerId == null ? '' : String(row.ownerId);
  out.syncStatus = row.syncStatus ? String(row.syncStatus) : 'local';
  if (failure) out.decodeError = failure;
  return out;
}
