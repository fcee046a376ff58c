// Small shared rules over chat items, reply chunks and conversation records.
export type Rec = Record<string, unknown>;

/** A medium of a message or reply: an attachment, a generated picture or a clip. */
export interface MediaEntry {
  id?: string | number;
  idx?: string | number;
  type?: string;
  name?: string;
  mime?: string;
  preview?: string;
  thumb?: string;
  cache?: string;
  uri?: string;
  url?: string;
  [field: string]: unknown;
}

/** A conversation as the engine holds it: its messages, drawer preview and summary. */
export interface ChatRecord {
  msg?: Rec[] | Rec;
  preview?: Rec;
  summary?: Rec;
  [field: string]: unknown;
}

/** The avatar the conversation's assistant shows in the drawer, or the empty text. */
export function assistantAvatar(record: ChatRecord): unknown {
  const general = isObj(record.assistant) ? record.assistant.generalParam : undefined;
  return (isObj(general) && general.avatar) || '';
}

/** Media entries arrive in stored and streamed records: an object entry is read as one. */
export const isMediaEntry = (v: unknown): v is MediaEntry => isObj(v);

/** A holder shared with the chat screen; only `current` is ever written. */
export type Cell<T = unknown> = { current: T };

/** Readers of loose fields: the value when it has the type, else absent. */
export const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
export const numOf = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
/** Conversation ids and message numbers come as numbers or texts. */
export const idOf = (v: unknown): string | number | undefined => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

export const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** An object field, or an empty record where it is not one. */
export const recOf = (v: unknown): Rec => (isObj(v) ? v : {});
export const present = (v: unknown): boolean => v !== null && v !== undefined;
export const isEmptyText = (v: unknown): boolean => v === null || v === undefined || String(v) === '';

/** Conversation ids and message numbers compare by value across number and text forms. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!present(a) || !present(b)) return false;
  return String(a) === String(b);
}

/** A deep copy through JSON; absent stays absent. */
export function clone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value));
}

export const isFinal = (item: Rec | null | undefined): boolean => !!item && (item.status === 'done' || !!item.done);

export const isSignal = (v: unknown): boolean => v === true || v === 'true';

export function mediaList(file: unknown): MediaEntry[] | null {
  if (Array.isArray(file)) return file;
  if (isObj(file) && Array.isArray(file.list)) return file.list;
  return null;
}

/** The type an item's file record gives its media, when it is a record. */
export const fileType = (item: Rec | null | undefined): unknown => (isObj(item?.file) ? item.file.type : undefined);

export const hasMediaEntries = (file: unknown): boolean => (mediaList(file)?.length ?? 0) > 0;

/** No item is not blank; a blank one has no text, reasoning, media, suggestions or other content. */
export function isBlankReplyItem(item: unknown): boolean {
  if (!isObj(item)) return false;
  const empty = (v: unknown) => !present(v) || String(v).trim() === '';
  if (!empty(item.reply) || !empty(item.reasoner) || !empty(item.think)) return false;
  if (hasMediaEntries(item.file)) return false;
  if (isObj(item.prefetch) && Array.isArray(item.prefetch.list) && item.prefetch.list.length) return false;
  if (Array.isArray(item.suggest) && item.suggest.length) return false;
  if (Array.isArray(item.resource) && item.resource.length) return false;
  if (item.audio || item.image || item.video) return false;
  return true;
}

const LOCAL_FILE_FIELDS = ['uri', 'preview', 'cache', 'thumb'];

/** Strips the device-only fields of attachment entries, in place. */
export function cleanChatFilesForSend<T>(value: T): T {
  let entries: unknown[] = [];
  if (Array.isArray(value)) entries = value;
  else if (isObj(value) && Array.isArray(value.list)) entries = value.list;
  else if (isObj(value)) entries = Object.values(value);
  for (const entry of entries) {
    if (isObj(entry)) for (const k of LOCAL_FILE_FIELDS) delete entry[k];
  }
  return value;
}

/** Store reads give a row, a list of rows or a list of lists: the first object, or null. */
export function getRecordItem(rows: unknown): Rec | null {
  let v = rows;
  while (Array.isArray(v)) v = v[0];
  return isObj(v) ? v : null;
}

/** A name from a title, a server or a page reduced to one safe file name. */
export function safeBaseName(name: unknown, fallback = 'file'): string {
  const base = String(name ?? '')
    .split(/[\\/]/)
    .pop()!
    .replace(/[\u0000-\u001f<>:"|?*]/g, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 120);
  return base && base !== '.' && base !== '..' ? base : fallback;
}

/** The key of a reply's media entry k in the media cache. */
export function mediaKey(entry: Rec | null | undefined, owner: Rec | null | undefined, k: number): string {
  const idx = present(owner?.idx) ? owner!.idx : entry?.idx;
  return `${idx}-${k}`;
}

export const isDataUrl = (v: unknown): v is `data:${string}` => typeof v === 'string' && v.startsWith('data:');

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const SECTION_OPEN = '<div class="section';

/**
 * Transcript markup with the section of message idx replaced by the given markup (the empty text
 * removes it); null when no section of that message is there.
 */
export function replaceSection(html: string, idx: unknown, markup: string): string | null {
  if (!present(idx) || idx === '') return null;
  const at = html.indexOf(`data-idx="${String(idx)}"`);
  if (at < 0) return null;
  const start = html.lastIndexOf(SECTION_OPEN, at);
  if (start < 0) return html;
  const next = html.indexOf(SECTION_OPEN, at);
  return html.slice(0, start) + markup + (next < 0 ? '' : html.slice(next));
}

/** Pause between two redraws of a streaming reply, by its length and open code fences. */
export function getStreamingRenderInterval(text: unknown): number {
  const s = typeof text === 'string' ? text : '';
  const fences = s.split('```').length - 1;
  const n = s.length;
  if (fences % 2 === 1) {
    if (n > 12000) return 360;
    if (n > 6000) return 240;
    if (n > 2500) return 160;
    return 64;
  }
  if (n > 18000) return 240;
  if (n > 9000) return 160;
  return 64;
}
