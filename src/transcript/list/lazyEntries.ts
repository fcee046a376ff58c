// Transcript markup as list entries whose inner elements are made only when the entry is drawn,
// so opening a long conversation costs a split of the markup, not a conversion of every item.
import { cloneElement, createElement, isValidElement, memo, useMemo, type ReactElement, type ReactNode } from 'react';

import { parseAttributes, voidElements } from '../bridge/htmlTree';
import { safeParse } from '../bridge/safeParse';

const rawText = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'noscript']);
const NAME = /[a-zA-Z][a-zA-Z0-9:-]*/y;
const STOP = /[>"']/g;

/**
 * The tokenizer's own reading of a start tag at `lt` (a name, then anything up to the first ">"
 * outside quotes), without its regular expression's cost on long attribute values.
 */
function startTag(html: string, lt: number): { name: string; attrs: string; end: number } | null {
  NAME.lastIndex = lt + 1;
  const name = NAME.exec(html);
  if (!name) return null;
  const from = lt + 1 + name[0].length;
  STOP.lastIndex = from;
  for (;;) {
    const m = STOP.exec(html);
    if (!m) return null;
    if (m[0] === '>') return { name: name[0], attrs: html.slice(from, m.index), end: m.index + 1 };
    const close = html.indexOf(m[0], m.index + 1);
    if (close < 0) return null;
    STOP.lastIndex = close + 1;
  }
}

type Piece = { start: number; end: number; name: string; attrs: string };

/**
 * Top-level elements of some markup as ranges, tokenised as the full parse does (a closing tag
 * closes up to its nearest open namesake, one without any is ignored). Null when there is
 * text between them that the full parse would keep.
 */
export function splitTopLevel(html: string): Piece[] | null {
  const pieces: Piece[] = [];
  const stack: string[] = [];
  const n = html.length;
  let lower: string | undefined;
  let current: Piece | null = null;
  let i = 0;
  const close = (at: number) => {
    if (current) {
      current.end = at;
      pieces.push(current);
      current = null;
    }
  };
  while (i < n) {
    const lt = html.indexOf('<', i);
    const textEnd = lt < 0 ? n : lt;
    if (!stack.length && textEnd > i && html.slice(i, textEnd).trim()) return null;
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    const next = html[lt + 1];
    if (next === '!' || next === '?') {
      const end = html.indexOf('>', lt);
      i = end < 0 ? n : end + 1;
      continue;
    }
    if (next === '/') {
      const end = html.indexOf('>', lt);
      const name = html.slice(lt + 2, end < 0 ? n : end).trim().toLowerCase();
      i = end < 0 ? n : end + 1;
      const k = stack.lastIndexOf(name);
      if (k >= 0) {
        stack.length = k;
        if (!k) close(i);
      }
      continue;
    }
    const tag = startTag(html, lt);
    if (!tag) {
      // A lone "<" is text to the full parse.
      if (!stack.length) return null;
      i = lt + 1;
      continue;
    }
    i = tag.end;
    const name = tag.name.toLowerCase();
    const top = !stack.length;
    if (top) current = { start: lt, end: n, name, attrs: tag.attrs };
    if (rawText.has(name)) {
      lower ??= html.toLowerCase();
      const at = lower.indexOf('</' + name, i);
      const gt = at < 0 ? -1 : html.indexOf('>', at);
      i = gt < 0 ? n : gt + 1;
      if (top) close(i);
      continue;
    }
    if (/\/\s*$/.test(tag.attrs) || voidElements.has(name)) {
      if (top) close(i);
      continue;
    }
    stack.push(name);
  }
  close(n);
  return pieces;
}

const SECTION_HEAD = '<div class="section';
const DIV_OR_RAW = /<(\/?)div(?=[\s>/])|<!--|<(?:script|style|textarea|title|xmp|noscript)(?=[\s>/])/gi;

/**
 * The quick split of a whole transcript as the item renderer writes it: sections one after
 * another, each opened by the one `<div class="section` of its markup and holding no raw "<" (the
 * renderer escapes text and attribute values). It follows only the `div` tags, comments and
 * raw-text elements; null (take the tokenizer) for anything else: text or another element
 * between sections, a stray or self-closing `div`, or a section head where no section may begin.
 */
export function splitSections(html: string): Piece[] | null {
  const pieces: Piece[] = [];
  let depth = 0;
  let last = 0;
  let current: Piece | null = null;
  DIV_OR_RAW.lastIndex = 0;
  for (let m = DIV_OR_RAW.exec(html); m; m = DIV_OR_RAW.exec(html)) {
    const at = m.index;
    if (m[0] === '<!--') {
      const end = html.indexOf('-->', at + 4);
      if (end < 0 || (!depth && html.slice(last, at).trim())) return null;
      if (!depth) last = end + 3;
      DIV_OR_RAW.lastIndex = end + 3;
      continue;
    }
    if (m[0][1] !== 'd' && m[0][1] !== 'D' && m[1] !== '/') {
      // Raw text runs to its closing tag, as the tokenizer reads it (code blocks carry their source so).
      if (!depth) return null;
      const close = new RegExp('</' + m[0].slice(1), 'gi');
      close.lastIndex = at + m[0].length;
      const found = close.exec(html);
      const gt = found ? html.indexOf('>', found.index) : -1;
      if (gt < 0) return null;
      DIV_OR_RAW.lastIndex = gt + 1;
      continue;
    }
    const gt = html.indexOf('>', at);
    if (gt < 0) return null;
    if (m[1] === '/') {
      if (!depth) return null;
      depth--;
      if (!depth && current) {
        current.end = gt + 1;
        pieces.push(current);
        current = null;
        last = gt + 1;
      }
      continue;
    }
    if (html[gt - 1] === '/') return null;
    if (!depth) {
      if (!html.startsWith(SECTION_HEAD, at) || html.slice(last, at).trim()) return null;
      const tag = startTag(html, at);
      if (!tag || tag.end !== gt + 1) return null;
      current = { start: at, end: at, name: 'div', attrs: tag.attrs };
    }
    depth++;
  }
  if (depth || html.slice(last).trim()) return null;
  return pieces;
}

/** Draws one section from its markup the first time it is rendered. */
const LazySection = memo(function LazySection({ markup }: { markup: string }) {
  return useMemo(() => safeParse(markup), [markup]) as ReactNode;
});

/**
 * What `safeParse` gives for transcript markup, with each top-level section an entry that
 * carries the section's own attributes and converts its content only when drawn.
 */
export function parseEntries(html: unknown): ReactElement | ReactNode[] | null {
  if (typeof html !== 'string' || !html) return null;
  const pieces = splitSections(html) ?? splitTopLevel(html);
  if (!pieces || pieces.length < 2) return safeParse(html);
  const out: ReactNode[] = [];
  for (const piece of pieces) {
    const markup = html.slice(piece.start, piece.end);
    if (piece.name !== 'div' && piece.name !== 'section') {
      // Anything but a section box is rare here: converted at once, as the full parse would.
      const el = safeParse(markup);
      if (el !== null && !Array.isArray(el)) out.push(isValidElement(el) ? cloneElement(el, { key: out.length }) : el);
      continue;
    }
    // The entry carries what the page and the list read of a section: its class, id and data.
    const props: Record<string, unknown> = { key: out.length, markup };
    for (const [name, value] of parseAttributes(piece.attrs.replace(/\/\s*$/, ''))) {
      const lower = name.toLowerCase();
      if (lower === 'class') props.className = value;
      else if (lower === 'id' || lower.startsWith('data-') || lower.startsWith('aria-')) props[lower] = value;
    }
    out.push(createElement(LazySection, props as { markup: string }));
  }
  return out.length === 1 ? (out[0] as ReactElement) : out;
}
