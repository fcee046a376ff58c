// Content hashes shared with the server: both sides must hash the same fields the same way.

/** JSON with object keys sorted, so that equal values give equal text whatever the key order. */
export function canonicalJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return '[' + value.map((v) => (v === undefined ? 'null' : canonicalJson(v))).join(',') + ']';
  if (typeof value === 'object') {
    const keys = Object.keys(value as object)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort();
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonicalJson((value as Record<string, unknown>)[k])).join(',') + '}';
  }
  return 'null';
}

// Taken once: under the Jest environment every lookup of the global `Math` in the loop is slow.
const imul = Math.imul;

/** A 53-bit string hash as 14 hex digits; not for secrets, only to tell contents apart. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = imul(h1 ^ c, 2654435761);
    h2 = imul(h2 ^ c, 1597334677);
  }
  h1 = imul(h1 ^ (h1 >>> 16), 2246822507) ^ imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = imul(h2 ^ (h2 >>> 16), 2246822507) ^ imul(h1 ^ (h1 >>> 13), 3266489909);
  const n = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return n.toString(16).padStart(14, '0');
}

export function valueHash(value: unknown): string {
  return textHash(canonicalJson(value));
}

/** The fields of a conversation that synchronisation carries; per-device state (unread, scroll) stays out. */
export function conversationContent(record: Record<string, unknown>) {
  return {
    summary: record.summary ?? {},
    msg: record.msg ?? [],
    preview: record.preview ?? {},
    assistant: record.assistant ?? {},
    date: Number(record.date) || 0,
    lastdate: Number(record.lastdate) || 0,
  };
}

/** The parts of a conversation's content that a merge takes from one side or the other on their own. */
export const CONTENT_PARTS = ['title', 'summary', 'msg', 'preview', 'assistant', 'dates'] as const;
export type ContentPart = (typeof CONTENT_PARTS)[number];

// Marks the hash form made of one hash per part; a hash of an older build has no parts to read.
const PARTS_PREFIX = 'p';
const PART_LENGTH = 14;

/** The content split into its parts: the title apart from the rest of the summary. */
export function contentParts(record: Record<string, unknown>): Record<ContentPart, unknown> {
  const c = conversationContent(record);
  const summary = c.summary;
  let title: unknown;
  let rest: unknown = summary;
  if (summary && typeof summary === 'object' && !Array.isArray(summary)) {
    const { title: t, ...others } = summary as Record<string, unknown>;
    title = t;
    rest = others;
  }
  return { title, summary: rest, msg: c.msg, preview: c.preview, assistant: c.assistant, dates: [c.date, c.lastdate] };
}

export function partHashes(record: Record<string, unknown>): Record<ContentPart, string> {
  const parts = contentParts(record);
  return Object.fromEntries(CONTENT_PARTS.map((p) => [p, valueHash(parts[p])])) as Record<ContentPart, string>;
}

/** The content hash: equal exactly when the contents are equal, and readable part by part. */
export function conversationHash(record: Record<string, unknown>): string {
  const h = partHashes(record);
  return PARTS_PREFIX + CONTENT_PARTS.map((p) => h[p]).join('');
}

/** The part hashes inside a content hash; null for an empty hash or one of an older build. */
export function hashParts(hash: unknown): Record<ContentPart, string> | null {
  if (typeof hash !== 'string' || hash.length !== PARTS_PREFIX.length + CONTENT_PARTS.length * PART_LENGTH) return null;
  if (!hash.startsWith(PARTS_PREFIX)) return null;
  const body = hash.slice(PARTS_PREFIX.length);
  return Object.fromEntries(CONTENT_PARTS.map((p, i) => [p, body.slice(i * PART_LENGTH, (i + 1) * PART_LENGTH)])) as Record<ContentPart, string>;
}
