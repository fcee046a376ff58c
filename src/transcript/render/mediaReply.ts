// Rules for replies that generate images, video or music: their updates repeat,
// overtake one another and arrive long after the text.
type Rec = Record<string, unknown>;

const PREVIEWS = ['imagePreview', 'videoPreview', 'musicPreview'] as const;
/**
 * Leaves out 'waiting', which alone does not show that a reply generates media.
 */
const MEDIA_STATUS: ReadonlySet<unknown> = new Set(['draw', 'video', 'music']);
const WAITING_STATUS: ReadonlySet<unknown> = new Set(['draw', 'music', 'video', 'waiting']);
/**
 * Stands in for an absent id or index, so a record with id 1 and no index gets the key '1:~'.
 */
const MISSING = '~';

const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;
const present = (v: unknown): boolean => v !== null && v !== undefined;
/**
 * An object without keys is empty, but an empty array and the number 0 are not.
 */
const isEmpty = (v: unknown): boolean =>
  v === null || v === undefined || v === '' || v === false || (isObj(v) && !Array.isArray(v) && Object.keys(v).length === 0);

/**
 * Objects are compared by their JSON text, so key order matters: {a:1,b:2} and {b:2,a:1} count as
 * different. Values that cannot be serialised, such as circular ones, also count as different.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isObj(a) && isObj(b)) {
    try {
      return JSON.stringify(a) === JSON.stringify(b);
    } catch {
      return false;
    }
  }
  return false;
}

export function isBackgroundMediaReply(reply: unknown): boolean {
  if (!isObj(reply)) return false;
  if (reply.backgroundMedia) return true;
  if (MEDIA_STATUS.has(reply.status)) return true;
  return PREVIEWS.some((k) => !isEmpty(reply[k]));
}

/**
 * An idx takes precedence over ridx, and null counts as absent for both. Index 0 is kept, as only
 * null and undefined are skipped.
 */
export function mediaReplyKey(reply: unknown): string {
  const r = isObj(reply) ? reply : {};
  const id = present(r.id) ? String(r.id) : MISSING;
  const idx = present(r.idx) ? String(r.idx) : present(r.ridx) ? String(r.ridx) : MISSING;
  return `${id}:${idx}`;
}

/**
 * Fills only the empty previews and writes into the target itself, so pass an object the caller
 * may change.
 */
export function retainMediaGenerationPreviews<T extends Rec>(target: T, source: unknown): T {
  if (!isObj(target) || !isObj(source)) return target;
  for (const k of PREVIEWS) {
    if (isEmpty(target[k]) && !isEmpty(source[k])) (target as Rec)[k] = source[k];
  }
  return target;
}

const hasPreview = (r: Rec): boolean => PREVIEWS.some((k) => !isEmpty(r[k]));
const nonEmptyText = (v: unknown): boolean => typeof v === 'string' ? v !== '' : present(v) && v !== false;

/**
 * True means the update adds nothing to a reply still at work. New text, an end, an error, a break
 * or a metadata update rules that out; after that, each field the update carries must equal the
 * held one.
 */
export function isUnchangedMediaWaitingReply(previous: unknown, update: unknown): boolean {
  if (!isObj(previous) || !isObj(update)) return false;
  if (!WAITING_STATUS.has(previous.status)) return false;
  if (update.status !== previous.status) return false;
  // A plain waiting reply without a preview is not handled here, even when the update is
  // identical.
  if (previous.status === 'waiting' && !hasPreview(previous)) return false;
  if (update.done || update.error || update.break || update.metadataUpdate) return false;
  if (nonEmptyText(update.reply) || nonEmptyText(update.reasoner)) return false;
  for (const key of Object.keys(update)) {
    if (key === 'reply' || key === 'reasoner') continue;
    if (!sameValue(update[key], previous[key])) return false;
  }
  return true;
}

const isFinal = (r: Rec): boolean => !!r.done || r.status === 'done' || !!r.error;

/**
 * The files may be a list themselves or sit in the `list` of an object; both forms must hold at
 * least one entry.
 */
function hasFileEntries(file: unknown): boolean {
  if (Array.isArray(file)) return file.length > 0;
  return isObj(file) && Array.isArray(file.list) && file.list.length > 0;
}

/**
 * Folds an update into the held record and returns a new object, or the held one when the update
 * is late or repeated. The result is marked as background media, which makes the next call append
 * text instead of clearing it.
 */
export function mergeMediaReply(previous: Rec | null | undefined, update: Rec): Rec {
  const upd: Rec = isObj(update) ? update : {};
  let prev: Rec | undefined = isObj(previous) ? previous : undefined;
  const final = isFinal(upd);
  // Once done, a record accepts only final updates; otherwise a late 'draw' would reopen it.
  if (prev && prev.done && !final) return prev;
  // Text streamed before the reply became a generation is dropped, as the update's text would be
  // appended to it. The copy leaves the caller's record untouched.
  if (prev && !isBackgroundMediaReply(prev)) prev = { ...prev, reply: '', reasoner: '' };

  const fields: Rec = {};
  for (const key of Object.keys(upd)) {
    // A null or undefined field must not wipe a held value.
    if (key === 'dataid' || !present(upd[key])) continue;
    fields[key] = upd[key];
  }

  // A repeated final returns the held object, so callers can detect by identity that nothing
  // changed. A final that lacks a held usage or file differs here and is merged.
  if (
    prev &&
    prev.done &&
    final &&
    sameValue(upd.reply, prev.reply) &&
    ['file', 'usage', 'error', 'summary', 'suggest'].every((k) => sameValue(upd[k], prev![k])) &&
    !upd.metadataUpdate
  ) {
    return prev;
  }

  const base: Rec = prev || {};
  // The order of the spreads matters: update fields beat held ones, and the three fixed fields
  // beat both.
  const merged: Rec = { ...base, ...fields, type: 'reply', backgroundMedia: true, done: final };
  for (const k of ['reply', 'reasoner'] as const) {
    // A final text replaces what was gathered, while a partial one is appended: 'Drawing' plus ' a
    // cat' gives 'Drawing a cat'. A final without text keeps the held text.
    if (final) merged[k] = present(upd[k]) ? upd[k] : present(base[k]) ? base[k] : '';
    else merged[k] = String(base[k] ?? '') + String(upd[k] ?? '');
  }
  // An update may carry an empty preview that has just overwritten the held one; this puts it
  // back.
  retainMediaGenerationPreviews(merged, base);
  if (upd.error) merged.status = 'done';
  // Has to follow the retaining step, which would otherwise restore the previews removed here.
  if (final && !hasFileEntries(merged.file)) for (const k of PREVIEWS) delete merged[k];
  return merged;
}

export type GeneratedMediaInfo = {
  prompt: string;
  provider: string;
  model: string;
  width: number;
  height: number;
  ratio: string;
  resolution: string;
  style: string;
  quality: string;
};

/**
 * Accepts sizes such as '1280 × 720' or '640x480'; the two groups are width and height.
 */
const SIZE_RE = /^(\d+)\s*[x×]\s*(\d+)$/i;

/**
 * For an object, the first key in this order with a non-empty value gives the text.
 */
function label(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isObj(value)) {
    for (const k of ['label', 'name', 'model', 'id', 'key']) {
      if (present(value[k]) && value[k] !== '') return String(value[k]);
    }
  }
  return '';
}

export function getGeneratedMediaInfo(entry?: unknown, fileInfo?: unknown, generation?: unknown): GeneratedMediaInfo {
  const e: Rec = isObj(entry) ? entry : {};
  const f: Rec = isObj(fileInfo) ? fileInfo : {};
  const s: Rec = isObj(generation) ? generation : {};
  // The entry beats the file info, which beats the generation. An empty string counts as present
  // and hides later sources.
  const field = (k: string): unknown => (present(e[k]) ? e[k] : present(f[k]) ? f[k] : s[k]);
  const text = (v: unknown): string => (present(v) ? String(v) : '');

  let size: RegExpExecArray | null = null;
  // The first text that parses as a size wins; one that does not match lets the next be tried.
  for (const v of [e.dimensions, e.size, f.dimensions, f.size, s.size]) {
    if (typeof v === 'string' && (size = SIZE_RE.exec(v.trim() === v ? v : v))) break;
    size = null;
  }
  // Each side is looked up separately, and a positive number beats the parsed size. With height 5
  // and dimensions '10X20' the result is 10 by 5.
  const dim = (k: 'width' | 'height', i: 1 | 2): number => {
    for (const v of [e[k], f[k], s[k]]) {
      const n = Number(v);
      if (present(v) && v !== '' && Number.isFinite(n) && n > 0) return n;
    }
    return size ? Number(size[i]) : 0;
  };
  const providerValue = ['provider', 'supplier', 'api'].map(field).find((v) => !isEmpty(v));
  const prompt = field('prompt');
  return {
    prompt: typeof prompt === 'string' ? prompt : '',
    provider: label(providerValue),
    model: label(field('model')),
    width: dim('width', 1),
    height: dim('height', 2),
    ratio: text(field('ratio')),
    resolution: text(field('resolution')),
    style: text(field('style')),
    quality: text(field('quality')),
  };
}
