// The utility object shared by every subsystem. Every helper answers a neutral value
// instead of raising.
import { EMAIL_PATTERN } from '@/wire/auth';
import { utf8Length } from '@/wire/envelope';

/**
 * Shared by the whole module and read by `is('web')`, which answers false until the setter has
 * been called with true.
 */
let webBuild = false;
/** Set once at start-up by the app object: the web build (a browser or the desktop shell). */
export function setWebBuild(value: boolean): void {
  webBuild = value;
}

/**
 * Anchored at the start only: whatever follows the host is not checked.
 */
const URL_START = /^(https?|socks5?):\/\/[\w.-]+/i;

function is(kind: string, value?: unknown): boolean {
  try {
    switch (kind) {
      case 'web':
        return webBuild;
      case 'array':
        return Array.isArray(value);
      case 'object':
        // `typeof null` is 'object', so null passes here; callers that read fields must test for
        // it themselves.
        return typeof value === 'object' && !Array.isArray(value);
      case 'string':
        return typeof value === 'string';
      case 'function':
        return typeof value === 'function';
      case 'number':
        if (typeof value === 'number') return !Number.isNaN(value);
        // `Number('')` is 0, so a blank text has to be ruled out before the conversion.
        return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value));
      case 'boolean':
        return typeof value === 'boolean';
      case 'email':
        return typeof value === 'string' && EMAIL_PATTERN.test(value);
      case 'url':
        return typeof value === 'string' && URL_START.test(value);
      default:
        return false;
    }
  } catch {
    return false;
  }
}

/**
 * Copies by way of JSON, so functions and undefined fields are dropped and dates become texts.
 * Undefined, or a value JSON cannot write such as a cyclic one, gives an empty object.
 */
function copy<T>(value: T): T {
  if (value === undefined) return {} as T;
  try {
    return JSON.parse(JSON.stringify(value));
  } catch {
    return {} as T;
  }
}

function jsonParse(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  let text = value.trim();
  // One quote is taken off each end, independently of the other. If parsing then fails, the caller
  // gets the original value back, untrimmed.
  if (text.startsWith("'")) text = text.slice(1);
  if (text.endsWith("'")) text = text.slice(0, -1);
  try {
    return JSON.parse(text);
  } catch {
    return value;
  }
}

/** A random integer from min to max, both included. */
function random(min = 0, max = 1): number {
  // The bounds are put in order and rounded inwards, so 1.2 and 3.8 give 2 or 3. `Math.random()`
  // stays below 1, hence the + 1 that makes the upper bound reachable.
  const lo = Math.ceil(Math.min(min, max));
  const hi = Math.floor(Math.max(min, max));
  return lo + Math.floor(Math.random() * (hi - lo + 1));
}

function sleep(ms?: number): Promise<void> {
  // Zero, a negative number, NaN or no argument waits 10 ms.
  return new Promise((resolve) => setTimeout(resolve, ms && ms > 0 ? ms : 10));
}

/** A 13-digit value is milliseconds, anything else seconds. */
export function toMs(time: number | string): number {
  // Sign and fraction do not count as digits: 1767312300000 is kept, while 1767312300 is
  // multiplied to the same moment. Text that is no number gives NaN, which the two formatters
  // below check for.
  const n = Number(time);
  return String(Math.trunc(Math.abs(n))).length === 13 ? n : n * 1000;
}

function dateFormat(time: number | string, language = 'en-US'): string {
  try {
    const d = new Date(toMs(time));
    // An invalid date would not throw but print as text, so it is caught here; the `catch` covers
    // a malformed language tag.
    if (Number.isNaN(d.getTime())) return '';
    return d.toLocaleDateString(language);
  } catch {
    return '';
  }
}

function timeFormat(time: number | string, language = 'en-US'): string {
  try {
    const d = new Date(toMs(time));
    if (Number.isNaN(d.getTime())) return '';
    // hour12 false gives "24:05" after midnight in some locales; the 0–23 cycle is what is meant.
    return d.toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  } catch {
    return '';
  }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  // A single pass over the text, so the ampersands of entities just written are not escaped again.
  return String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Plain text of markup: tags removed, the common entities decoded. */
function filterHtml(html: unknown): string {
  if (typeof html !== 'string') return '';
  // Order matters. Script and style blocks go first, with their content, because the general tag
  // rule would leave their text behind. `&amp;` is decoded last, so `&amp;lt;` ends as `&lt;` and
  // not as `<`.
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

function stripMarkdown(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  try {
    // Longer marks are handled before shorter ones that would match part of them: `$$` before `$`,
    // runs of three or more stars before bold, and bold before italics. So `a *** b` becomes `a -
    // b` first, and no star is left for the later rules.
    return text
      .replace(/```[\w+-]*[ \t]*\n([\s\S]*?)\n?[ \t]*```/g, '$1')
      .replace(/\$\$([\s\S]*?)\$\$/g, '$1')
      .replace(/\$([^$\n]+)\$/g, '$1')
      .replace(/\*{3,}/g, '-')
      .replace(/\*{2,}(?=[^\s*])([\s\S]*?)\*{2,}/g, '$1')
      .replace(/__([\s\S]*?)__/g, '$1')
      .replace(/\*([^*\n]+)\*/g, '$1')
      .replace(/_([^_\n]+)_/g, '$1')
      .replace(/([^\w\s])\*(?!\w)/g, '$1')
      .replace(/^#+\s*/gm, '')
      .trim();
  } catch {
    return '';
  }
}

function toIndex(value: unknown, numbered = true): string {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return '';
  // Filtering comes before numbering, so the numbers have no gaps; 0 and false are kept as
  // entries.
  const items = value.filter((v) => v !== null && v !== undefined && v !== '');
  if (items.length === 0) return '';
  if (items.length === 1) return String(items[0]);
  return items.map((v, i) => (numbered ? `${i + 1}. ${v}` : String(v))).join('\n');
}

function formatUpdateMarkdown(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!entry || typeof entry !== 'object') return '';
  const e = entry as { content?: unknown; mark?: unknown };
  const content = typeof e.content === 'string' ? e.content : '';
  const mark = typeof e.mark === 'string' ? e.mark.trim() : '';
  if (!mark) return content;
  // The first line after any leading blank space. With the mark `v1.2`, content that opens with
  // `## v1.2` is returned as it is, at whatever heading level it has.
  const first = content.replace(/^\s+/, '').split('\n')[0].trim();
  const heading = /^#{1,6}\s+(.*)$/.exec(first);
  if (heading && heading[1] === mark) return content;
  return `### ${mark}\n\n${content}`;
}

/**
 * Opening quote or bracket to its closing partner; the straight quotes close themselves.
 */
const QUOTE_PAIRS: Record<string, string> = {
  '\u201C': '\u201D',
  '\u2018': '\u2019',
  '\u300C': '\u300D',
  '\u300E': '\u300F',
  '\u300A': '\u300B',
  '\u3008': '\u3009',
  '\uFF08': '\uFF09',
  '\u3010': '\u3011',
  '\u3014': '\u3015',
  '\u3016': '\u3017',
  '\u301D': '\u301E',
  '"': '"',
  "'": "'",
};

// "**“quoted”**" does not render bold in common markdown parsers; moving the marks inside
// the quotes ("“**quoted**”") does.
function rewriteStrong(segment: string): string {
  // Takes the first and last character between the marks, with at least one other character
  // between them and no star or line break. If those two form a pair they move outside; otherwise
  // the whole match is put back.
  return segment.replace(/\*\*(.)([^\n*]+?)(.)\*\*/gu, (whole, open: string, inner: string, close: string) =>
    QUOTE_PAIRS[open] !== undefined && QUOTE_PAIRS[open] === close ? `${open}**${inner}**${close}` : whole,
  );
}

function normalizeQuotedStrongMarkdown(text: unknown): unknown {
  if (typeof text !== 'string' || !text.includes('**')) return text;
  // The capture group keeps the line breaks in the array at odd positions. The loop therefore
  // steps by two, and the final join restores each original `\n` or `\r\n`.
  const lines = text.split(/(\r?\n)/);
  let fenced = false;
  for (let i = 0; i < lines.length; i += 2) {
    const line = lines[i];
    if (/^\s*(```|~~~)/.test(line)) {
      // Either marker flips the state, and a fence that is never closed leaves the rest of the
      // text untouched.
      fenced = !fenced;
      continue;
    }
    if (fenced) continue;
    // Only the parts outside inline code spans are touched.
    const parts = line.split(/(`+[^`]*`+)/);
    // The split captured the code spans, so they sit at odd positions.
    lines[i] = parts.map((p, j) => (j % 2 === 1 ? p : rewriteStrong(p))).join('');
  }
  return lines.join('');
}

const getByteLength = (text: unknown): number => (typeof text === 'string' ? utf8Length(text) : 0);

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
function byteToSize(bytes: unknown, digits = 2): string {
  const n = Number(bytes);
  if (!n || !Number.isFinite(n) || n <= 0) return '0 B';
  // The power of 1024 that fits the number: 1536 gives 1, so 1536 / 1024 is shown as 1.5 KB. The
  // limits keep a fraction of a byte in B and very large numbers in the last unit.
  let i = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(n) / Math.log(1024))));
  let value = Number((n / 1024 ** i).toFixed(digits));
  // Rounding can reach 1024 of a unit; the value is then worked out again from the original number
  // in the next unit.
  if (value >= 1024 && i < UNITS.length - 1) {
    i += 1;
    value = Number((n / 1024 ** i).toFixed(digits));
  }
  return `${value} ${UNITS[i]}`;
}

function safeEncodeURIComponent(value: unknown): string {
  try {
    return encodeURIComponent(value === null || value === undefined ? '' : String(value));
  } catch {
    // A lone surrogate cannot be encoded: drop it rather than fail.
    return encodeURIComponent(String(value).replace(/[\uD800-\uDFFF]/g, ''));
  }
}

function hexToRGBA(hex: string, alpha = 1): string {
  const h = String(hex || '').replace('#', '');
  // Three digits are doubled, so `1af` becomes `11aaff`; longer input is cut to six digits, which
  // drops an alpha pair. Anything that is not six hex digits after that gives black with the
  // requested alpha.
  const full = h.length === 3 ? h.split('').map((c) => c + c).join('') : h.slice(0, 6);
  if (!/^[0-9a-f]{6}$/i.test(full)) return `rgba(0,0,0,${alpha})`;
  const n = parseInt(full, 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

export const misc = {
  is,
  copy,
  jsonParse,
  random,
  dateFormat,
  timeFormat,
  sleep,
  escapeHtml,
  filterHtml,
  stripMarkdown,
  toIndex,
  formatUpdateMarkdown,
  normalizeQuotedStrongMarkdown,
  getByteLength,
  byteToSize,
  safeEncodeURIComponent,
  hexToRGBA,
};

/**
 * Derived from the object, so a helper added there appears in the type without a second edit.
 */
export type Misc = typeof misc;
