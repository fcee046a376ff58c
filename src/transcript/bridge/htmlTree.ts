// A small, forgiving HTML reader and the sanitising rules for markup that reaches the app's own document.
import { decodeEntities } from '@/ui/markupText';

export type HtmlText = { type: 'text'; data: string };
export type HtmlElement = { type: 'element'; name: string; attribs: [string, string][]; children: HtmlNode[] };
export type HtmlNode = HtmlText | HtmlElement;

export const voidElements = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'source', 'col', 'area', 'base', 'embed', 'param', 'wbr', 'track']);
const rawTextElements = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'noscript']);
// Elements that can run code, load documents, change the page or send data.
const droppedElements = new Set([
  'script', 'style', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'frame', 'frameset', 'noscript', 'template', 'form', 'portal',
  // Browsers read these as raw text, so markup written back inside them would be read differently.
  'noembed', 'noframes', 'plaintext',
  // SVG animation can rewrite a link's address after sanitising.
  'animate', 'set', 'animatemotion', 'animatetransform', 'discard',
]);
const urlAttributes = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'data', 'lowsrc', 'dynsrc', 'ping']);

export function parseAttributes(source: string): [string, string][] {
  const out: [string, string][] = [];
  const re = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(source))) {
    const value = m[2] ?? m[3] ?? m[4] ?? '';
    out.push([m[1], decodeEntities(value)]);
  }
  return out;
}

/** Reads HTML text into a node list; unknown closing tags are ignored, open ones closed at the end. */
export function readHtml(html: string): HtmlNode[] {
  const root: HtmlElement = { type: 'element', name: '#root', attribs: [], children: [] };
  const stack: HtmlElement[] = [root];
  let i = 0;
  const n = html.length;
  const pushText = (text: string) => {
    if (text) stack[stack.length - 1].children.push({ type: 'text', data: decodeEntities(text) });
  };
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      pushText(html.slice(i));
      break;
    }
    if (lt > i) pushText(html.slice(i, lt));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    if (html[lt + 1] === '!' || html[lt + 1] === '?') {
      const end = html.indexOf('>', lt);
      i = end < 0 ? n : end + 1;
      continue;
    }
    if (html[lt + 1] === '/') {
      const end = html.indexOf('>', lt);
      const name = html.slice(lt + 2, end < 0 ? n : end).trim().toLowerCase();
      i = end < 0 ? n : end + 1;
      for (let k = stack.length - 1; k > 0; k--) {
        if (stack[k].name === name) {
          stack.length = k;
          break;
        }
      }
      continue;
    }
    const tag = /^<([a-zA-Z][a-zA-Z0-9:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/.exec(html.slice(lt));
    if (!tag) {
      pushText('<');
      i = lt + 1;
      continue;
    }
    i = lt + tag[0].length;
    const name = tag[1].toLowerCase();
    let attrText = tag[2];
    const selfClosing = /\/\s*$/.test(attrText);
    if (selfClosing) attrText = attrText.replace(/\/\s*$/, '');
    const el: HtmlElement = { type: 'element', name, attribs: parseAttributes(attrText), children: [] };
    stack[stack.length - 1].children.push(el);
    if (rawTextElements.has(name)) {
      const close = html.toLowerCase().indexOf('</' + name, i);
      const end = close < 0 ? n : close;
      if (end > i) el.children.push({ type: 'text', data: name === 'textarea' || name === 'title' ? decodeEntities(html.slice(i, end)) : html.slice(i, end) });
      const gt = close < 0 ? -1 : html.indexOf('>', close);
      i = gt < 0 ? n : gt + 1;
      continue;
    }
    if (!selfClosing && !voidElements.has(name)) stack.push(el);
  }
  return root.children;
}

/** An address that may stand in a link or a source attribute of the transcript. */
export function isSafeUrl(value: string, attr = 'href'): boolean {
  // Browsers ignore control characters and blanks inside a scheme.
  const v = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(v);
  if (!scheme) return true;
  const s = scheme[1].toLowerCase();
  if (s === 'http' || s === 'https') return true;
  if (attr === 'href' && s === 'mailto') return true;
  if (attr !== 'href' && s === 'blob') return true;
  if (s === 'data') return /^data:(image\/(png|gif|jpe?g|webp|avif|bmp)|audio\/|video\/)/i.test(v);
  return false;
}

/** Inline style text without declarations that could load or run anything. */
export function safeStyleText(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      if (!d) return false;
      const lower = d.toLowerCase().replace(/\\/g, '');
      if (/expression\s*\(|javascript:|vbscript:|-moz-binding|behavior\s*:/.test(lower)) return false;
      const urls = lower.match(/url\s*\(\s*['"]?[^'")]*/g) || [];
      return urls.every((u) => isSafeUrl(u.replace(/^url\s*\(\s*['"]?/, ''), 'src'));
    })
    .join('; ');
}

function sandboxedFrame(el: HtmlElement): boolean {
  const sandbox = el.attribs.find(([k]) => k.toLowerCase() === 'sandbox');
  return !!sandbox && !/\ballow-same-origin\b/i.test(sandbox[1]);
}

/** Drops what could run code or reach out of the page; keeps everything else as it is. */
export function sanitizeNodes(nodes: HtmlNode[], inSvg = false): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (const node of nodes) {
    if (node.type === 'text') {
      out.push(node);
      continue;
    }
    // Drawn diagrams carry their own style element; it may not load anything.
    const svgStyle = node.name === 'style' && inSvg && !/url\s*\(|@import|expression\s*\(|javascript:/i.test(textOf(node));
    if (droppedElements.has(node.name) && !svgStyle) continue;
    if (node.name === 'iframe' && !sandboxedFrame(node)) continue;
    const attribs: [string, string][] = [];
    for (const [name, value] of node.attribs) {
      const lower = name.toLowerCase();
      if (lower.startsWith('on') || lower === 'formaction' || lower === 'srcset' || lower === 'is') continue;
      if (urlAttributes.has(lower) && !isSafeUrl(value, lower === 'href' || lower === 'xlink:href' ? 'href' : 'src')) continue;
      if (lower === 'style') {
        const style = safeStyleText(value);
        if (style) attribs.push([name, style]);
        continue;
      }
      attribs.push([name, value]);
    }
    // A frame's children are raw text to a browser and never shown: written back they could close the frame.
    const children = node.name === 'iframe' ? [] : sanitizeNodes(node.children, inSvg || node.name === 'svg');
    out.push({ type: 'element', name: node.name, attribs, children });
  }
  return out;
}

function textOf(node: HtmlNode): string {
  return node.type === 'text' ? node.data : node.children.map(textOf).join('');
}

export function escapeAttr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** Writes a node back as HTML text. */
export function nodeToHTML(node: HtmlNode | null | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.data.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  if (node.type !== 'element') return '';
  const attrs = node.attribs.map(([k, v]) => k + '="' + escapeAttr(v) + '"').join(' ');
  const open = '<' + node.name + (attrs ? ' ' + attrs : '') + '>';
  if (voidElements.has(node.name)) return open;
  return open + node.children.map(nodeToHTML).join('') + '</' + node.name + '>';
}

export function attrOf(el: HtmlElement, name: string): string | undefined {
  const found = el.attribs.find(([k]) => k.toLowerCase() === name);
  return found ? found[1] : undefined;
}
