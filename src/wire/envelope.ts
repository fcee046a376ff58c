// Cutting large messages into ChunkEnvelope frames and putting them back together.
// Shared by the app's link and the stand-in server, so it imports nothing.

export interface ChunkEnvelope {
  chunk: string;
  offset: number;
  total: number;
  date: number;
  len: number;
}

export const DEFAULT_FRAME_LIMIT = 204800;
/** Room kept free in every frame, so a frame never touches the limit. */
export const FRAME_MARGIN = 100;
/** An envelope whose pieces have not all come within this time is dropped. */
export const ENVELOPE_TTL_MS = 60000;

/**
 * What a receiver keeps of messages still coming in pieces, per link: the largest whole message
 * (`total`, UTF-16 units), how many messages at once, and the units of all their pieces together.
 */
export interface EnvelopeLimits {
  total: number;
  pending: number;
  units: number;
}

export const ENVELOPE_LIMITS: EnvelopeLimits = { total: 8 * 1024 * 1024, pending: 16, units: 16 * 1024 * 1024 };

/** UTF-8 length of a text, without allocating. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

// Bytes one UTF-16 unit costs inside a JSON string literal.
function escapedCost(c: number): number {
  if (c === 0x22 || c === 0x5c) return 2;
  if (c < 0x20) return c === 0x08 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d ? 2 : 6;
  if (c < 0x80) return 1;
  if (c < 0x800) return 2;
  // Lone surrogates are escaped by JSON.stringify as \uXXXX; paired ones cost 2 bytes a unit.
  return 3;
}

export function isChunkEnvelope(value: unknown): value is ChunkEnvelope {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.chunk === 'string' &&
    typeof v.offset === 'number' &&
    typeof v.total === 'number' &&
    typeof v.len === 'number' &&
    v.date !== undefined &&
    v.date !== null
  );
}

let envelopeCounter = 0;
let envelopeMs = 0;
function nextEnvelopeId(): number {
  const now = Date.now();
  if (now !== envelopeMs) {
    envelopeMs = now;
    envelopeCounter = 0;
  }
  return now * 1000 + envelopeCounter++;
}

/**
 * The frames that carry `text`: the text itself when it fits, else envelope frames
 * each of which, serialised, stays within limit - FRAME_MARGIN bytes.
 */
export function cutFrames(text: string, limit: number = DEFAULT_FRAME_LIMIT): string[] {
  const max = Math.max(1024, (limit > 0 ? limit : DEFAULT_FRAME_LIMIT) - FRAME_MARGIN);
  if (utf8Length(text) <= max) return [text];
  const date = nextEnvelopeId();
  const total = text.length;
  // Room for {"chunk":"","offset":N,"total":N,"date":N,"len":N} with the largest numbers.
  const overhead = 60 + 4 * String(Math.max(total, date)).length;
  const budget = max - overhead;
  const frames: string[] = [];
  let start = 0;
  while (start < total) {
    let end = start;
    let used = 0;
    while (end < total) {
      const c = text.charCodeAt(end);
      let width = 1;
      let cost = escapedCost(c);
      if (c >= 0xd800 && c <= 0xdbff && end + 1 < total) {
        const d = text.charCodeAt(end + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          width = 2;
          cost = 4;
        } else cost = 6;
      } else if (c >= 0xd800 && c <= 0xdfff) cost = 6;
      if (used + cost > budget) break;
      used += cost;
      end += width;
    }
    const chunk = text.slice(start, end);
    const envelope: ChunkEnvelope = { chunk, offset: start, total, date, len: chunk.length };
    frames.push(JSON.stringify(envelope));
    start = end;
  }
  return frames;
}

/**
 * Room shared beyond one link, such as a server's budget over all its sockets: pieces are kept only
 * while it grants their bytes (two a UTF-16 unit, the most a string may take).
 */
export interface SharedRoom {
  take(bytes: number): boolean;
  give(bytes: number): void;
}

/** What `onDrop` hears when the shared room had no space for a piece. */
export const NO_SHARED_ROOM = 'envelopes over the shared room';

const UNIT_BYTES = 2;

interface Pending {
  total: number;
  pieces: Map<number, string>;
  have: number;
  first: number;
}

/**
 * Collects envelope pieces per message id. `add` answers the whole text once every
 * piece is there, `null` while pieces are missing, and reports broken pieces to `onDrop`.
 */
export class EnvelopeJoiner {
  private pending = new Map<string, Pending>();
  private units = 0;

  constructor(
    private onDrop: (reason: string, detail?: unknown) => void = () => {},
    private ttl = ENVELOPE_TTL_MS,
    private now: () => number = Date.now,
    private limits: EnvelopeLimits = ENVELOPE_LIMITS,
    private room: SharedRoom | null = null,
  ) {}

  private forget(key: string): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    this.pending.delete(key);
    this.units -= entry.have;
    this.room?.give(entry.have * UNIT_BYTES);
  }

  add(envelope: ChunkEnvelope): string | null {
    this.expire();
    const { chunk, offset, total, len } = envelope;
    const key = String(envelope.date);
    if (
      len !== chunk.length ||
      offset < 0 ||
      total <= 0 ||
      offset + len > total ||
      !Number.isInteger(offset) ||
      !Number.isInteger(total)
    ) {
      this.onDrop('envelope piece does not fit', { date: key, offset, total, len });
      return null;
    }
    let entry = this.pending.get(key);
    if (!entry) {
      if (total > this.limits.total) {
        this.onDrop('envelope too large', { date: key, total });
        return null;
      }
      if (this.pending.size >= this.limits.pending) {
        this.onDrop('too many envelopes at once', { date: key });
        return null;
      }
      entry = { total, pieces: new Map(), have: 0, first: this.now() };
      this.pending.set(key, entry);
    } else if (entry.total !== total) {
      this.onDrop('envelope total changed', { date: key });
      return null;
    }
    if (entry.pieces.has(offset)) return null;
    if (entry.have + len > entry.total) {
      // More than the message can hold: its pieces overlap.
      this.forget(key);
      this.onDrop('envelope pieces overlap', { date: key });
      return null;
    }
    if (this.units + len > this.limits.units) {
      this.forget(key);
      this.onDrop('envelopes over their room', { date: key });
      return null;
    }
    if (this.room && !this.room.take(len * UNIT_BYTES)) {
      this.forget(key);
      this.onDrop(NO_SHARED_ROOM, { date: key });
      return null;
    }
    entry.pieces.set(offset, chunk);
    entry.have += len;
    this.units += len;
    if (entry.have < entry.total) return null;
    const offsets = [...entry.pieces.keys()].sort((a, b) => a - b);
    let text = '';
    for (const at of offsets) {
      if (at !== text.length) {
        // Overlapping or misaligned pieces: the message cannot be trusted.
        this.forget(key);
        this.onDrop('envelope pieces overlap', { date: key });
        return null;
      }
      text += entry.pieces.get(at);
    }
    this.forget(key);
    if (text.length !== entry.total) {
      this.onDrop('envelope length mismatch', { date: key });
      return null;
    }
    return text;
  }

  /** Drops messages whose pieces did not all come in time. */
  expire(): void {
    const now = this.now();
    for (const [key, entry] of this.pending) {
      if (now - entry.first > this.ttl) {
        this.forget(key);
        this.onDrop('envelope incomplete', { date: key, have: entry.have, total: entry.total });
      }
    }
  }

  get size(): number {
    return this.pending.size;
  }

  /** UTF-16 units held in pieces of messages not yet whole. */
  get held(): number {
    return this.units;
  }

  clear(): void {
    this.room?.give(this.units * UNIT_BYTES);
    this.pending.clear();
    this.units = 0;
  }
}
