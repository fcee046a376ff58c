// The history merge rules: one module for the engine, the drawer and the history sync.
import { isUnreadValue, storageKey } from './codec';
import { canonicalJson, hashParts, partHashes, type ContentPart } from '@/wire/hash';
import type { ChatPreview, ChatSummary, ConversationRecord, DrawerChatEntry, SyncStatus } from './types';

export { isUnreadValue };

const STUB_STATUSES = new Set(['remote_stub', 'remote_new']);
const LOCAL_BODY_STATUSES = new Set(['pending', 'pending_delete', 'conflict']);
export const TOMBSTONE_STATUSES = new Set(['pending_delete', 'remote_deleted']);

type Obj = Record<string, unknown>;

function decoded<T>(value: unknown, fallback: T): T {
  if (typeof value === 'string') {
    if (!value.trim()) return fallback;
    try {
      const v = JSON.parse(value);
      return (v ?? fallback) as T;
    } catch {
      return fallback;
    }
  }
  return (value ?? fallback) as T;
}

const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** The number when the id is (the text of) a safe integer, else the id as text. */
export function historyStorageId(id: unknown): number | string {
  const n = storageKey(id);
  return n === null ? String(id ?? '') : n;
}

export function needsRemoteBody(row: Partial<ConversationRecord> | null | undefined, level: unknown): boolean {
  return Number(level || 0) > 0 && !!row && STUB_STATUSES.has(String(row.syncStatus));
}

export function keepsLocalBody(row: Partial<ConversationRecord> | null | undefined): boolean {
  return !!row && LOCAL_BODY_STATUSES.has(String(row.syncStatus));
}

function messageList(messages: unknown): Obj[] {
  const list = decoded<unknown>(messages, []);
  if (Array.isArray(list)) return list.filter(isObj);
  return isObj(list) ? Object.values(list).filter(isObj) : [];
}

export function mergeSummary(local: unknown, remote: unknown, messages?: unknown): ChatSummary {
  const l = decoded<Obj>(local, {});
  const r = decoded<Obj>(remote, {});
  const out: ChatSummary = { ...(isObj(l) ? l : {}), ...(isObj(r) ? r : {}) };
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  let title = text(isObj(r) ? r.title : '') || text(isObj(l) ? l.title : '');
  const list = messageList(messages);
  if (!title) for (const m of list) if ((title = text(decoded<Obj>(m.summary, {})?.title))) break;
  if (!title) {
    for (const m of list) {
      const isUser = m.type === 'chat' || (!m.type && m.chat !== undefined);
      if (isUser && (title = text(m.chat))) break;
    }
  }
  out.title = title;
  return out;
}

export function mergePreview(local: unknown, remote: unknown): ChatPreview {
  const l = decoded<Obj | null>(local, null);
  const r = decoded<Obj | null>(remote, null);
  if (!isObj(r)) return (isObj(l) ? l : {}) as ChatPreview;
  if (r.thumb || !isObj(l) || !l.thumb) return r as ChatPreview;
  return { ...r, ...l } as ChatPreview;
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

export function mergeUnread(local: Obj | null | undefined, remote: Obj | null | undefined): unknown {
  const lv = local?.unread;
  const rv = remote?.unread;
  if (!hasValue(rv)) return lv;
  if (!hasValue(lv) || isUnreadValue(lv)) return rv;
  if ((Number(remote?.lastdate) || 0) > (Number(local?.lastdate) || 0)) return rv;
  return false;
}

/** Next's entries with their previews merged with the previous entry of the same id. */
export function mergeDrawerPreviews(
  previous: Record<string, DrawerChatEntry> | null | undefined,
  next: Record<string, DrawerChatEntry>,
): Record<string, DrawerChatEntry> {
  const prev = previous ?? {};
  const byId = new Map<string, DrawerChatEntry>();
  for (const e of Object.values(prev)) if (e) byId.set(String(e.id), e);
  const out: Record<string, DrawerChatEntry> = {};
  for (const [key, entry] of Object.entries(next)) {
    const old = entry ? byId.get(String(entry.id)) : undefined;
    let merged = entry;
    if (old && isObj(old.preview) && old.preview.thumb && !(isObj(entry.preview) && entry.preview.thumb)) {
      merged = { ...entry, preview: { ...(isObj(entry.preview) ? entry.preview : {}), thumb: old.preview.thumb } };
    }
    out[key] = old && canonicalJson(old) === canonicalJson(merged) ? old : merged;
  }
  const keys = Object.keys(out);
  if (keys.length === Object.keys(prev).length && keys.every((k) => prev[k] === out[k])) return prev;
  return out;
}

/** Messages of both sides by `idx`, in order; a message both sides hold keeps the local form. */
export function unionMessages(local: unknown, remote: unknown): Obj[] {
  const l = messageList(local);
  const r = messageList(remote);
  const key = (m: Obj, i: number, side: string) => (m.idx !== undefined && m.idx !== null ? `i:${m.idx}` : `${side}:${i}`);
  const seen = new Map<string, Obj>();
  r.forEach((m, i) => seen.set(key(m, i, 'r'), m));
  l.forEach((m, i) => seen.set(key(m, i, 'l'), m));
  const all = [...seen.values()];
  // Stable order: by idx where both have one, otherwise as they came.
  return all
    .map((m, i) => ({ m, i }))
    .sort((a, b) => {
      const ai = Number(a.m.idx);
      const bi = Number(b.m.idx);
      if (Number.isFinite(ai) && Number.isFinite(bi) && ai !== bi) return ai - bi;
      return a.i - b.i;
    })
    .map((x) => x.m);
}

/** A remote conversation row as the server sends it in history pages and chat lists. */
export interface RemoteRow extends Obj {
  id: number | string;
  serverVersion?: number;
  serverUpdatedAt?: number;
  hash?: string;
  deleted?: boolean;
  stub?: boolean;
  assistant?: ConversationRecord['assistant'];
}

export type MergeDecision =
  | { action: 'skip' }
  | { action: 'purge' }
  | { action: 'write'; record: ConversationRecord; syncedHash: string; pending: boolean };

/** True when the local row holds changes the server has not got. */
export function hasLocalChanges(row: ConversationRecord & { hash?: string; syncedHash?: string }): boolean {
  if (String(row.syncStatus) === 'pending_delete') return true;
  // A stub's body is the server's; nothing of it is to be sent back.
  if (STUB_STATUSES.has(String(row.syncStatus)) || String(row.syncStatus) === 'remote_deleted') return false;
  return !row.syncedHash || row.hash !== row.syncedHash;
}

const SENT_MARK = '?';
const SENT_KEPT = 4;
/** `syncedHash` of a row the server holds on a base this device does not know. */
export const UNKNOWN_BASE = SENT_MARK;

/**
 * What a row's `syncedHash` says: `base`, the hash of the content the server was last known to
 * hold, and after it the hashes of uploads whose answer never came (the server may hold any of them).
 */
export function syncState(syncedHash: unknown): { base: string; sent: string[] } {
  const [base, ...sent] = String(syncedHash ?? '').split(SENT_MARK);
  return { base, sent: sent.filter(Boolean) };
}

/** `syncedHash` for a row about to be uploaded with content `hash`; it never equals a content hash. */
export function sendingMark(syncedHash: unknown, hash: string): string {
  const { base, sent } = syncState(syncedHash);
  const kept = [...sent.filter((h) => h !== hash), hash].slice(-SENT_KEPT);
  return [base, ...kept].join(SENT_MARK);
}

/**
 * The hash the server is known to hold of this row, given the hash the server holds now: an
 * upload whose answer was lost counts as taken once the server shows its content.
 */
export function knownBase(local: { syncedHash?: string }, serverHash: unknown): string {
  const { base, sent } = syncState(local.syncedHash);
  return typeof serverHash === 'string' && serverHash && sent.includes(serverHash) ? serverHash : base;
}

/** True when the server's content is the content a local deletion was made on. */
export function deletionSaw(local: { hash?: string; syncedHash?: string }, remoteHash: unknown): boolean {
  return !!remoteHash && (remoteHash === local.hash || remoteHash === knownBase(local, remoteHash));
}

type Side = 'local' | 'remote' | 'both';

/** Per part: which side changed it since the common base ("both" when the base is unknown). */
function changedSides(local: Obj, remote: Obj, baseHash: string): Record<ContentPart, Side> {
  const base = hashParts(baseHash);
  const l = partHashes(local);
  const r = partHashes(remote);
  const side = (p: ContentPart): Side => (!base ? 'both' : l[p] === base[p] ? 'remote' : r[p] === base[p] ? 'local' : 'both');
  return { title: side('title'), summary: side('summary'), msg: side('msg'), preview: side('preview'), assistant: side('assistant'), dates: side('dates') };
}

/** The carried parts of a conversation after a merge. */
export interface MergedContent {
  msg: Obj[];
  summary: ChatSummary;
  preview: ChatPreview;
  assistant: ConversationRecord['assistant'];
  date: number;
  lastdate: number;
}

/**
 * The content of a local row merged with the server's current one: a part only one side changed
 * since the common base (`baseHash`) is taken from that side; a part both changed keeps every message
 * of both and the local form of the rest.
 */
export function mergeContent(local: ConversationRecord, remote: RemoteRow, baseHash: string): MergedContent {
  const sides = changedSides(local, remote, baseHash);
  const ls = decoded<Obj>(local.summary, {});
  const rs = decoded<Obj>(remote.summary, {});
  const { title: lt, ...lRest } = isObj(ls) ? ls : ({} as Obj);
  const { title: rt, ...rRest } = isObj(rs) ? rs : ({} as Obj);
  const msg = sides.msg === 'remote' ? messageList(remote.msg) : sides.msg === 'local' ? messageList(local.msg) : unionMessages(local.msg, remote.msg);
  const rest = sides.summary === 'remote' ? rRest : sides.summary === 'local' ? lRest : { ...rRest, ...lRest };
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const title = sides.title === 'remote' ? text(rt) : sides.title === 'local' ? text(lt) : text(lt) || text(rt);
  const preview =
    sides.preview === 'remote'
      ? decoded<Obj>(remote.preview, {})
      : sides.preview === 'local'
        ? decoded<Obj>(local.preview, {})
        : mergePreview(remote.preview, local.preview);
  const dates = (pick: (...n: number[]) => number, field: 'date' | 'lastdate') =>
    sides.dates === 'remote' ? Number(remote[field]) || 0 : sides.dates === 'local' ? Number(local[field]) || 0 : pick(Number(local[field]) || 0, Number(remote[field]) || 0);
  const earliest = (...n: number[]) => Math.min(...n.filter((x) => x > 0)) || 0;
  return {
    msg,
    summary: mergeSummary({ ...rest, title }, undefined, msg),
    preview,
    assistant: sides.assistant === 'remote' ? remote.assistant : local.assistant,
    date: dates(earliest, 'date'),
    lastdate: dates(Math.max, 'lastdate'),
  };
}

/**
 * How one remote row lands on the local one. Edits win over a concurrent deletion: a deletion
 * removes only what the deleting side had seen, so nothing written elsewhere is lost.
 */
export function mergeRemoteRow(
  stored: (ConversationRecord & { hash?: string; syncedHash?: string }) | null,
  remote: RemoteRow,
): MergeDecision {
  const version = Number(remote.serverVersion) || 0;
  const localVersion = Number(stored?.serverVersion) || 0;
  if (stored?.decodeError) return { action: 'skip' };
  if (stored && version && version <= localVersion) return { action: 'skip' };
  let local = stored;
  if (local && !remote.deleted && remote.hash && syncState(local.syncedHash).sent.includes(String(remote.hash))) {
    // The server shows what this device sent when the answer was lost: that upload was taken.
    local = { ...local, syncedHash: String(remote.hash), serverVersion: version };
  }
  const changed = !!local && hasLocalChanges(local);
  if (remote.deleted) {
    if (!local) return { action: 'skip' };
    // A tombstone names the content it removed: the deletion saw every message of a row that holds exactly that.
    const seen = !!remote.hash && remote.hash === local.hash;
    if (changed && !seen && String(local.syncStatus) !== 'pending_delete') {
      // Edited here after the other side deleted: keep it; the next upload brings it back there.
      return { action: 'write', record: { ...local, serverVersion: version, syncStatus: 'pending' }, syncedHash: '', pending: true };
    }
    return { action: 'purge' };
  }
  const hasBody = remote.msg !== undefined && !remote.stub;
  if (local && changed) {
    if (String(local.syncStatus) === 'pending_delete') {
      if (deletionSaw(local, remote.hash)) {
        // The server moved on without new content (our own upload, its reply lost): the deletion stands.
        return { action: 'write', record: { ...local, serverVersion: version }, syncedHash: String(remote.hash), pending: true };
      }
      // Deleted here while the other side edited: the edit wins, the deletion is dropped.
      return remoteOver(null, remote, version, hasBody);
    }
    // Both sides changed: keep the local body; the upload merges with the server's copy.
    return {
      action: 'write',
      record: { ...local, syncStatus: 'conflict' },
      syncedHash: local.syncedHash ?? '',
      pending: true,
    };
  }
  return remoteOver(local, remote, version, hasBody);
}

function remoteOver(local: ConversationRecord | null, remote: RemoteRow, version: number, hasBody: boolean): MergeDecision {
  const { deleted: _d, stub: _s, hash, ...fields } = remote;
  const base: Obj = local && !TOMBSTONE_STATUSES.has(String(local.syncStatus)) ? { ...local } : {};
  const record: Obj = { ...base, ...fields };
  if (!hasBody) record.msg = base.msg ?? [];
  record.summary = mergeSummary(base.summary, remote.summary, hasBody ? remote.msg : base.msg);
  record.preview = mergePreview(base.preview, remote.preview);
  record.unread = mergeUnread(base, remote) ?? false;
  record.serverVersion = version || Number(base.serverVersion) || 0;
  record.deletedAt = 0;
  const status: SyncStatus = hasBody ? 'synced' : base.msg && messageList(base.msg).length ? 'remote_stub' : 'remote_new';
  record.syncStatus = status;
  record.id = remote.id;
  return { action: 'write', record: record as ConversationRecord, syncedHash: String(hash ?? ''), pending: false };
}
