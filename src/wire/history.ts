// Limits of the history endpoints that the app and the stand-in server must agree on.

/** Largest request body "/chat/history" takes, in bytes. */
export const HISTORY_UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

/** Bytes of a text as UTF-8, without building the encoded copy. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** One conversation as "/chat/history" and "/chat/list" hand it out: its carried fields and the server's bookkeeping. */
export type HistoryRecord = Record<string, unknown> & {
  id: number;
  serverVersion: number;
  serverUpdatedAt: number;
  hash: string;
  /** A tombstone: the conversation was deleted at `deletedAt`. */
  deleted?: true;
  deletedAt?: number;
  /** A page row whose messages were left out for their size; "/chat/list" gives them. */
  stub?: true;
};

/** GET "/chat/history": the rows changed after `cursor`, oldest change first. */
export interface HistoryPage {
  rows: HistoryRecord[];
  cursor: number;
  more: boolean;
}

/** GET "/chat/list": the whole records of the ids asked for. */
export interface ChatListReply {
  chatlist: HistoryRecord[];
  error?: string;
}

/** One item's answer to POST "/chat/history": taken at `version`, or a conflict with the server's current record. */
export type HistoryUploadResult =
  | { id: number; ok: true; version: number; serverUpdatedAt: number; hash?: string; deleted?: true }
  | { id: number; conflict: true; current: HistoryRecord | null };

export interface HistoryUploadReply {
  results: HistoryUploadResult[];
}
