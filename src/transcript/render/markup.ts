// A small element tree for transcript markup. Every attribute value and every
// text child is escaped when written; only `raw` nodes (produced by our own
// renderers) are written as they are.

export type AttrValue = string | number | boolean | null | undefined;
export type Attrs = Record<string, AttrValue>;

export type MarkupElement = {
  readonly kind: 'el';
  readonly tag: string;
  readonly attrs: Attrs;
  readonly children: MarkupNode[];
};
export type RawNode = { readonly kind: 'raw'; readonly html: string };
export type MarkupNode = MarkupElement | RawNode | string | number | null | undefined | false | MarkupNode[];

const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const NAME_RE = /^[a-zA-Z][a-zA-Z0-9:_.-]*$/;

export function h(tag: string, attrs?: Attrs | null, ...children: MarkupNode[]): MarkupElement {
  return { kind: 'el', tag, attrs: attrs || {}, children };
}

export function raw(html: string): RawNode {
  return { kind: 'raw', html };
}

// Most values hold nothing to escape: a test is much cheaper than a replace that calls back.
const TEXT_SPECIAL = /[&<>]/;
const ATTR_SPECIAL = /[&<>"']/;

export function escapeText(value: string): string {
  if (!TEXT_SPECIAL.test(value)) return value;
  return value.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

export function escapeAttr(value: string): string {
  if (!ATTR_SPECIAL.test(value)) return value;
  return value.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

// The renderers use a few dozen attribute names, checked once each.
const attrNameChecked = new Map<string, boolean>();

function isSafeAttrName(name: string): boolean {
  let ok = attrNameChecked.get(name);
  if (ok === undefined) {
    // Event-handler attributes never reach the page.
    ok = NAME_RE.test(name) && !/^on/i.test(name);
    if (attrNameChecked.size < 512) attrNameChecked.set(name, ok);
  }
  return ok;
}

function write(node: MarkupNode, out: string[]): void {
  if (node === null || node === undefined || node === false) return;
  if (typeof node === 'string') {
    out.push(escapeText(node));
    return;
  }
  if (typeof node === 'number') {
    out.push(String(node));
    return;
  }
  if (Array.isArray(node)) {
    for (const child of node) write(child, out);
    return;
  }
  if (node.kind === 'raw') {
    out.push(node.html);
    return;
  }
  const tag = NAME_RE.test(node.tag) ? node.tag : 'span';
  out.push('<', tag);
  for (const name of Object.keys(node.attrs)) {
    const value = node.attrs[name];
    if (value === null || value === undefined || value === false || !isSafeAttrName(name)) continue;
    if (value === true) out.push(' ', name);
    else out.push(' ', name, '="', escapeAttr(String(value)), '"');
  }
  out.push('>');
  if (VOID.has(tag)) return;
  for (const child of node.children) write(child, out);
  out.push('</', tag, '>');
}

export function toHtml(node: MarkupNode): string {
  const out: string[] = [];
  write(node, out);
  return out.join('');
}
