// The text of an error handed to a reply (a string, an error record or an element tree), and
// whether a finished reply shows nothing but its error.
import { misc } from '../../runtime/misc';

type Rec = Record<string, unknown>;

const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * White space alone counts as blank, but 0 and false do not.
 */
const blank = (v: unknown): boolean => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/**
 * Recognises an element by its shape: either this renderer's own nodes, or framework elements with
 * `$$typeof` and `props`.
 */
function isMarkupElement(v: Rec): boolean {
  return (v.kind === 'el' && 'tag' in v) || ('$$typeof' in v && 'props' in v);
}

/**
 * Needs at least one of these fields as a string. `{code: 500}` does not qualify and is therefore
 * displayed as JSON, whereas `{code: "500"}` shows just 500.
 */
export function isPlainErrorObject(value: unknown): boolean {
  if (!isObj(value) || isMarkupElement(value)) return false;
  return ['message', 'code', 'error', 'msg'].some((k) => typeof value[k] === 'string');
}

export function getErrorText(value: unknown): unknown {
  if (value === null || value === undefined || value === false) return '';
  if (typeof value === 'string') return value;
  if (isPlainErrorObject(value)) {
    const v = value as Rec;
    // The most readable field comes first and the code last: `{message: "", code: "E1"}` gives
    // "E1". The value is returned as found, so it need not be a string.
    for (const k of ['message', 'error', 'msg', 'detail', 'reason', 'code']) {
      if (v[k] !== null && v[k] !== undefined && v[k] !== '') return v[k];
    }
    return '';
  }
  return value;
}

/**
 * Copies only the fields that are present, so an absent one can be told from one that is set.
 */
export function getErrorMeta(value: unknown): Rec {
  if (!isPlainErrorObject(value)) return {};
  const v = value as Rec;
  const meta: Rec = {};
  if ('code' in v) meta.errorCode = v.code;
  if ('retryable' in v) meta.errorRetryable = v.retryable === true;
  if ('retryAfterMs' in v) {
    const raw = v.retryAfterMs;
    // Accepts a number or a numeric string: "1500" gives 1500. Blank or unreadable text becomes
    // NaN and is then stored as 0.
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
    meta.errorRetryAfterMs = Number.isFinite(n) ? n : 0;
  }
  if ('status' in v) meta.errorStatus = v.status;
  return meta;
}

/** Display text of an error value for a `data-text` attribute: never markup. */
export function errorDisplayText(value: unknown): string {
  const text = getErrorText(value);
  if (text === null || text === undefined || text === '') return '';
  if (typeof text === 'string') return text;
  if (typeof text === 'number' || typeof text === 'boolean') return String(text);
  // Elements are tested before the JSON step, which would otherwise show their inner structure to
  // the reader.
  if (isObj(text) && isMarkupElement(text)) return markupText(text);
  try {
    // `JSON.stringify` throws on circular data, and the catch then falls back to the plain string
    // form.
    return JSON.stringify(text);
  } catch {
    return String(text);
  }
}

// Plain text of an element tree handed in for an error (ours or a UI framework element).
function markupText(node: unknown): string {
  if (node === null || node === undefined || node === false || node === true) return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(markupText).join('');
  if (isObj(node)) {
    if (node.kind === 'raw') return misc.filterHtml(node.html);
    if (node.kind === 'el') return markupText(node.children);
    // Framework elements keep their children in `props`, so the walk continues there.
    if (node.props) return markupText((node.props as Rec).children);
  }
  return '';
}

/**
 * Accepts a plain list or a record with a `list`; any other shape counts as no media.
 */
function mediaEntries(file: unknown): unknown[] {
  if (Array.isArray(file)) return file;
  if (isObj(file) && Array.isArray(file.list)) return file.list;
  return [];
}

/**
 * True only for a finished reply that has an error and nothing else to show. Background media
 * items are never hidden.
 */
export function shouldHideDoneEmptyErrorReply(item: unknown): boolean {
  if (!isObj(item)) return false;
  if (item.backgroundMedia) return false;
  if (!(item.status === 'done' || item.done === true)) return false;
  const text = getErrorText(item.error);
  // Without an error text there is no reason to hide. An error that yields a non-string value,
  // such as an element, counts as present.
  if (typeof text !== 'string' ? text === null || text === undefined : text.trim() === '') return false;
  // The item must have its own `reply` field, even if blank; type "reply" alone is not enough.
  const own = Object.prototype.hasOwnProperty.call(item, 'reply');
  if (!(item.type === 'reply' || own)) return false;
  if (!own) return false;
  if (!blank(item.reply) || !blank(item.reasoner) || !blank(item.think)) return false;
  return mediaEntries(item.file).length === 0;
}
