// Cutting streamed reply text for speech: overlaps between pieces, sentence and soft boundaries.

export interface SpeakCandidate {
  textToPlay: string;
  remainingText: string;
  reason: string;
}

const SENTENCE_ENDS = new Set(['。', '！', '？', '.', '!', '?', '\n']);
const CLOSERS = new Set(['"', "'", '”', '’', '»', '」', '』', '）', ')', '】', ']', '》', '、']);
const SOFT_MARKS = new Set(['，', ',', '；', ';', '：', ':']);
const OVERLAP_LIMIT = 800;
const SOFT_MIN = 12;

const isSpace = (c: string) => /\s/.test(c);

export function isCjkChar(c: string): boolean {
  const p = c.codePointAt(0) ?? 0;
  return (
    (p >= 0x3400 && p <= 0x4dbf) ||
    (p >= 0x4e00 && p <= 0x9fff) ||
    (p >= 0xf900 && p <= 0xfaff) ||
    (p >= 0x3040 && p <= 0x30ff) ||
    (p >= 0x31f0 && p <= 0x31ff) ||
    (p >= 0xac00 && p <= 0xd7af)
  );
}

/** Characters (code points) of a text. */
export const chars = (text: string): string[] => Array.from(text);

/** The largest k for which the known text ends as the piece begins; one character counts only when CJK. */
export function findTextOverlap(known: string, piece: string): number {
  const a = chars(known);
  const b = chars(piece);
  for (let k = Math.min(OVERLAP_LIMIT, a.length, b.length); k >= 1; k--) {
    let same = true;
    for (let i = 0; i < k; i++) {
      if (a[a.length - k + i] !== b[i]) {
        same = false;
        break;
      }
    }
    if (!same) continue;
    if (k === 1 && !isCjkChar(b[0])) return 0;
    return k;
  }
  return 0;
}

/** The leading run of closers and whitespace of a piece, and the rest. */
export function splitLeadingClosers(piece: string): { prefix: string; rest: string } {
  const c = chars(piece);
  let i = 0;
  while (i < c.length && ((CLOSERS.has(c[i]) && c[i] !== '、') || isSpace(c[i]))) i++;
  return { prefix: c.slice(0, i).join(''), rest: c.slice(i).join('') };
}

/** The part of a piece that the known text does not already end with. */
export function newPartOf(known: string, piece: string): { part: string; overlap: number; prefix: string } {
  const overlap = findTextOverlap(known, piece);
  if (overlap > 0) return { part: chars(piece).slice(overlap).join(''), overlap, prefix: '' };
  const { prefix, rest } = splitLeadingClosers(piece);
  if (prefix) {
    const k = findTextOverlap(known, rest);
    if (k > 0) return { part: prefix + chars(rest).slice(k).join(''), overlap: k, prefix };
  }
  return { part: piece, overlap: 0, prefix: '' };
}

/** Position just after the last sentence end and the closers and whitespace after it; -1 when none. */
export function findLastSentenceBoundary(c: string[]): number {
  let last = -1;
  for (let i = 0; i < c.length; i++) if (SENTENCE_ENDS.has(c[i])) last = i;
  if (last < 0) return -1;
  let j = last + 1;
  while (j < c.length && (CLOSERS.has(c[j]) || isSpace(c[j]))) j++;
  return j;
}

/** Position just after the last soft mark that has at least 12 characters before its end; -1 when none. */
export function findLastSoftBoundary(c: string[], min = SOFT_MIN): number {
  let last = -1;
  for (let i = 0; i < c.length; i++) if (SOFT_MARKS.has(c[i]) && i + 1 >= min) last = i;
  if (last < 0) return -1;
  let j = last + 1;
  while (j < c.length && isSpace(c[j])) j++;
  return j;
}

export const collapseSpace = (text: string): string => String(text ?? '').replace(/\s+/g, ' ').trim();

/** What of the waiting text may be spoken now, after it has waited `wait` ms. */
export function takeSpeakableText(text: string, wait = 0): SpeakCandidate {
  const t = collapseSpace(text);
  if (!t) return { textToPlay: '', remainingText: '', reason: 'empty' };
  const c = chars(t);
  const cut = (at: number, reason: string): SpeakCandidate => ({
    textToPlay: c.slice(0, at).join('').trim(),
    remainingText: c.slice(at).join('').trim(),
    reason,
  });
  const sentence = findLastSentenceBoundary(c);
  if (sentence >= 0) return cut(sentence, '完整句子');
  if (wait >= 900 && c.length >= 24) {
    const soft = findLastSoftBoundary(c);
    if (soft >= 0) return cut(soft, '软边界');
  }
  if ((wait >= 1800 && c.length >= 48) || c.length >= 90) return { textToPlay: t, remainingText: '', reason: '长文本兜底' };
  if (wait >= 2600) return { textToPlay: t, remainingText: '', reason: '最终兜底' };
  return { textToPlay: '', remainingText: t, reason: '等待标点' };
}

/** How a text appears in a log line: its length and its start. */
export function summary(text: unknown, head = 80): { length: number; text: string } {
  const t = typeof text === 'string' ? text : '';
  return { length: chars(t).length, text: t.slice(0, head) };
}
