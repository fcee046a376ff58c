import { createElement, type ReactElement, type ReactNode } from 'react';

import { attrOf, nodeToHTML, readHtml, sanitizeNodes, voidElements, type HtmlElement, type HtmlNode } from './htmlTree';

export type ParseOptions = {
  /** The caller's own rule: an element to use for the node, or undefined for the default conversion. */
  replace?: (node: HtmlNode, convert: (node: HtmlNode) => ReactNode) => ReactNode | undefined;
};

const previewBlocks = ['mermaid-block', 'echarts-block', 'three-block', 'three-webgpu-block'];
// Inside these, blank text is part of the content (code lines are separated by it).
const keepsBlankText = new Set(['pre', 'code', 'textarea']);
// Inside running text a lone blank is a word space (also one the stream's fade put in a span of its own).
const holdsWords = new Set(['p', 'span', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'b', 'i', 'em', 'strong', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'label', 'td', 'th', 'dt', 'dd', 'summary', 'q', 'cite', 'abbr', 'kbd', 'samp', 'var']);

const propNames: Record<string, string> = {
  class: 'className', for: 'htmlFor', tabindex: 'tabIndex', colspan: 'colSpan', rowspan: 'rowSpan',
  readonly: 'readOnly', maxlength: 'maxLength', crossorigin: 'crossOrigin', viewbox: 'viewBox',
  'xlink:href': 'xlinkHref', srcdoc: 'srcDoc', referrerpolicy: 'referrerPolicy', allowfullscreen: 'allowFullScreen',
  contenteditable: 'contentEditable', spellcheck: 'spellCheck', autoplay: 'autoPlay', playsinline: 'playsInline',
  'accept-charset': 'acceptCharset', 'http-equiv': 'httpEquiv', datetime: 'dateTime', frameborder: 'frameBorder',
  preserveaspectratio: 'preserveAspectRatio', checked: 'defaultChecked', value: 'defaultValue', muted: 'defaultMuted',
  novalidate: 'noValidate', usemap: 'useMap', enterkeyhint: 'enterKeyHint', inputmode: 'inputMode',
};
const booleanProps = new Set(['disabled', 'defaultChecked', 'readOnly', 'allowFullScreen', 'autoPlay', 'playsInline', 'controls', 'loop', 'hidden', 'open', 'defaultMuted', 'noValidate']);

function camel(name: string): string {
  return name.replace(/[-:]([a-z])/g, (_, c: string) => c.toUpperCase());
}

export function styleObject(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const decl of text.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 1) continue;
    const prop = decl.slice(0, colon).trim();
    const value = decl.slice(colon + 1).trim();
    if (!prop || !value) continue;
    style[prop.startsWith('--') ? prop : camel(prop.toLowerCase()).replace(/^ms([A-Z])/, 'ms$1')] = value;
  }
  return style;
}

function propsOf(el: HtmlElement, key: string | number): Record<string, unknown> {
  const props: Record<string, unknown> = { key };
  for (const [name, value] of el.attribs) {
    const lower = name.toLowerCase();
    if (lower === 'style') {
      props.style = styleObject(value);
      continue;
    }
    if (lower.startsWith('data-') || lower.startsWith('aria-')) {
      props[lower] = value;
      continue;
    }
    const prop = propNames[lower] ?? (name.includes('-') || name.includes(':') ? camel(name) : name);
    props[prop] = booleanProps.has(prop) ? true : value;
  }
  return props;
}

function hasClass(el: HtmlElement, name: string): boolean {
  return (attrOf(el, 'class') || '').split(/\s+/).includes(name);
}

function convertList(nodes: HtmlNode[], options: ParseOptions, keepBlank: boolean, words = false): ReactNode[] {
  const out: ReactNode[] = [];
  nodes.forEach((node, index) => {
    const converted = convert(node, index, options, keepBlank, words);
    if (converted !== null && converted !== undefined) out.push(converted);
  });
  return out;
}

function convert(node: HtmlNode, index: number, options: ParseOptions, keepBlank: boolean, words = false): ReactNode {
  if (node.type === 'text') {
    if (!keepBlank && !words && !node.data.trim()) return null;
    return node.data;
  }
  const className = attrOf(node, 'class') || '';
  if (node.name === 'div' && previewBlocks.some((b) => className.includes(b))) {
    // The page's preview renderers own what is inside these blocks.
    const props: Record<string, unknown> = { key: index, className };
    for (const [name, value] of node.attribs) if (name.toLowerCase().startsWith('data-')) props[name.toLowerCase()] = value;
    props.dangerouslySetInnerHTML = { __html: node.children.map(nodeToHTML).join('') };
    return createElement('div', props);
  }
  let key: string | number = index;
  if (hasClass(node, 'gen-media') && attrOf(node, 'data-id')) key = attrOf(node, 'data-id') as string;
  else if (hasClass(node, 'gen-file-grid')) key = 'generated-media-grid';
  const childBlank = keepBlank || keepsBlankText.has(node.name);
  const childWords = holdsWords.has(node.name);
  const own = options.replace?.(node, (child) => convert(child, 0, options, childBlank, childWords));
  if (own !== undefined) return own;
  const props = propsOf(node, key);
  if (voidElements.has(node.name)) return createElement(node.name, props);
  const children = convertList(node.children, options, childBlank, childWords);
  // React takes a text area's text as its value, not as children.
  if (node.name === 'textarea') return createElement(node.name, { ...props, defaultValue: children.join('') });
  return createElement(node.name, props, ...children);
}

/**
 * Transcript HTML as elements for the web build's list. Everything that could run code or
 * leave the page is dropped on the way; null for an empty text.
 */
export function safeParse(html: unknown, options: ParseOptions = {}): ReactElement | ReactNode[] | null {
  if (typeof html !== 'string' || !html) return null;
  const nodes = sanitizeNodes(readHtml(html));
  const list = convertList(nodes, options, false);
  if (list.length === 1) return list[0] as ReactElement;
  return list;
}

/** The sanitised HTML text of some markup (what the list would show). */
export function sanitizeHtml(html: string): string {
  return sanitizeNodes(readHtml(html)).map(nodeToHTML).join('');
}

export { nodeToHTML as _nodeToHTML, escapeAttr as _escapeAttr } from './htmlTree';
