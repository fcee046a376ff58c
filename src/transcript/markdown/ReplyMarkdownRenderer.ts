// Reply body markup: markdown with highlighted code, formulas, tables and preview
// blocks. Called with the whole text at every streaming redraw, so finished
// blocks are lexed and rendered once and only the open tail is redone.
import { escapeAttr, escapeText, raw, type MarkupNode } from '../render/markup';
import { lang, langVersion, setLangLookup } from '../lang';
import { CONTROL_ICONS } from './icons';
import { keptPrefixLength, lexBlocks, newRunState, placeBlock, resetLexState, stableTokens, type RunState, type Token } from './lexBlocks';
import { getLibs, libsVersion, loadReplyRendererLibs } from './libs';
import { buildPreviewDocument } from './sandboxDocument';
import { frameDocumentAttrs } from '../../preview/sandboxFrame';

export {
  loadReplyRendererLibs,
  loadWithReplyRendererLibs,
  isReplyRendererReady,
  onReplyRendererReady,
  setReplyRendererLibs,
} from './libs';
export type { ReplyRendererLibs } from './libs';

type Rec = Record<string, unknown>;

// ---- module state ----

let app: { error?: (...values: unknown[]) => void } | undefined;
/**
 * While this is undefined each switch read through flag counts as on, so replies can be rendered
 * before a model has been set.
 */
let model: Rec | undefined;
let sandboxBuilder: ((source: string, language: string, options: Rec) => string) | undefined;

const MERMAID_CACHE_LIMIT = 64;
const mermaidSvg = new Map<string, string>();
/**
 * Raised whenever the stored drawings change. It is part of the key of a top-level mermaid fence
 * and of the saved prefix, so both are rendered again after a change.
 */
let mermaidVersion = 0;

export function setApp(next: unknown): void {
  app = next as typeof app;
}

/**
 * Anything but an object clears the model, which turns the switches back on. No cache has to be
 * emptied here: settingsKey puts the highlight and formula switches into the keys, and the
 * markdown switch is read before any cache is used.
 */
export function setRenderModel(next: unknown): void {
  model = next && typeof next === 'object' ? (next as Rec) : undefined;
}

export function setLangResolver(next: unknown): void {
  setLangLookup(next);
}

/** The preview document builder of the sandbox; a minimal built-in one serves until it is set. */
export function setSandboxHtmlBuilder(builder: typeof sandboxBuilder): void {
  // Block keys hold nothing about the builder, so a finished html or svg preview would keep the
  // document made by the previous one if the block cache were not emptied.
  sandboxBuilder = builder;
  blockCache.clear();
}

// Markup that could run script in the app's document is never cached.
const UNSAFE_SVG = /<\s*(script|iframe|object|embed|link|meta|base)\b|\son[a-z]+\s*=|javascript:|data:text\/html/i;

/**
 * Stores the finished drawing for a mermaid source. Empty values, text that does not begin with an
 * svg element and markup matching UNSAFE_SVG are dropped silently, and the block then goes on
 * showing its source.
 */
export function setMermaidSvg(source: string, svg: string): void {
  if (typeof source !== 'string' || typeof svg !== 'string' || !source || !svg) return;
  if (!/^\s*<svg[\s>]/i.test(svg) || UNSAFE_SVG.test(svg)) return;
  // previewBlock looks drawings up by the trimmed fence text, so the key has to be trimmed in the
  // same way.
  const key = source.trim();
  // A Map keeps the place of a key that is set again. Deleting it first moves a refreshed drawing
  // to the end, so the loop below drops the one stored longest ago.
  mermaidSvg.delete(key);
  mermaidSvg.set(key, svg);
  while (mermaidSvg.size > MERMAID_CACHE_LIMIT) mermaidSvg.delete(mermaidSvg.keys().next().value as string);
  mermaidVersion++;
}

export function clearMermaidSvgCache(): void {
  mermaidSvg.clear();
  mermaidVersion++;
}

/**
 * Only a literal false switches a feature off; a missing model, a missing name, null or 0 all
 * leave it on.
 */
const flag = (name: string) => model?.[name] !== false;

/**
 * Markup of the leading blocks that the lexer reported as stable at the last redraw, with the run
 * state reached just after them. It may be continued only while the token array is the same object
 * and the key is equal. The html has no closing tag for a run still open at that point.
 */
let prefixHtml: { tokens: Token[]; key: string; html: string; runs: RunState } | null = null;

// ---- rendering ----

const BLOCK_CACHE_LIMIT = 2000;
const blockCache = new Map<string, string>();

/**
 * Returns the markup stored under the key or renders and stores it. A hit is deleted and set
 * again, so the Map's insertion order runs from least to most recently used and eviction takes
 * from the front. The key must name everything the markup depends on, because nothing else is
 * compared.
 */
function cached(key: string, render: () => string): string {
  const hit = blockCache.get(key);
  // Compared with undefined because an empty string is a valid result, for instance for a link
  // definition.
  if (hit !== undefined) {
    blockCache.delete(key);
    blockCache.set(key, hit);
    return hit;
  }
  const html = render();
  // A string built piece by piece is kept by the engine as a tree of its pieces (thousands for a
  // highlighted fence); a search flattens it in place, so every later redraw copies the block
  // whole instead of walking the tree again.
  html.indexOf('\0');
  blockCache.set(key, html);
  while (blockCache.size > BLOCK_CACHE_LIMIT) blockCache.delete(blockCache.keys().next().value as string);
  return html;
}

/**
 * Accepts http and https addresses without inner white space. Outer white space is tolerated in
 * the test only, so callers trim the value themselves before writing it into an attribute.
 */
const isWebAddress = (href: unknown): href is string => typeof href === 'string' && /^https?:\/\/\S+$/i.test(href.trim());

/**
 * A short, repeatable 32-bit hash over UTF-16 code units. Math.imul keeps the product within 32
 * bits, where a plain multiplication would lose low bits, and the unsigned shift avoids a minus
 * sign in the base 36 result. Different texts can share a value.
 */
function hashText(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

// The typesetter writes a few characters past Latin-1 (zero-width spaces, operators): one of them
// makes the whole section a string of two-byte characters, twice the size to copy at each redraw.
// Written as character references they read back as the same text.
const WIDE_CHAR = /[\u0100-\ud7ff\ue000-\uffff]|[\ud800-\udbff][\udc00-\udfff]/g;

/**
 * Kept without the g flag on purpose of use with test: a global expression remembers its last
 * position between calls and could miss a match in the next string.
 */
const NOT_LATIN1 = /[^\u0000-\u00ff]/;

function asciiReferences(html: string): string {
  if (!NOT_LATIN1.test(html)) return html;
  // The u2028-style escapes of a script would not work in markup, so hexadecimal references are
  // used: a zero-width space U+200B becomes &#x200b;. A surrogate pair is matched as one unit and
  // codePointAt reads it whole, giving one reference instead of two halves.
  const replaced = html.replace(WIDE_CHAR, (c) => `&#x${(c.codePointAt(0) as number).toString(16)};`);
  // A lone surrogate has no reference that reads back as itself.
  return NOT_LATIN1.test(replaced) ? html : oneByte(replaced);
}

// A string keeps the width of the text it was cut or replaced from, whatever it holds now; one
// built from its character codes is stored one byte a character.
function oneByte(text: string): string {
  let out = '';
  // The codes are passed as separate arguments, and engines limit how many a call may take, so a
  // long text is converted in pieces of 8192.
  for (let at = 0; at < text.length; at += 8192) {
    const codes = new Uint8Array(Math.min(8192, text.length - at));
    // A Uint8Array keeps only the low eight bits of a value. The text must therefore hold nothing
    // above U+00FF, which asciiReferences has checked before calling.
    for (let i = 0; i < codes.length; i++) codes[i] = text.charCodeAt(at + i);
    out += String.fromCharCode.apply(null, codes as unknown as number[]);
  }
  return out;
}

/**
 * With formulas switched off the source appears as plain text with no wrapper. Otherwise the
 * wrapper is written even when the typesetter is absent or throws: the body then shows the raw
 * source, and the TeX is still carried in the maths-raw element.
 */
function renderFormula(tex: string, display: boolean, rawText: string): string {
  if (!flag('formula')) return escapeText(rawText);
  const katex = getLibs()?.katex;
  let body = '';
  if (katex) {
    try {
      // Display mode and the library version are in the key because the same TeX gives different
      // markup in each case. When the typesetter throws, memo stores nothing and the catch below
      // supplies the raw source.
      body = memo(formulaMemo, `${libsVersion()}|${display ? 1 : 0}|${tex}`, () =>
        asciiReferences(
          katex.renderToString(tex, {
            displayMode: display,
            throwOnError: false,
            strict: 'ignore',
            trust: false,
            output: 'html',
            maxExpand: 1000,
            maxSize: 100,
          }),
        ),
      );
    } catch {
      body = escapeText(rawText);
    }
  } else {
    body = escapeText(rawText);
  }
  const cls = display ? 'maths-wrap block' : 'maths-wrap';
  return `<span class="${cls}" data-idx="${hashText(tex)}">${body}<span class="maths-raw"><span class="textarea">${escapeText(tex)}</span></span></span>`;
}

function inline(tokens: Token[] | undefined): string {
  if (!tokens) return '';
  let out = '';
  for (const t of tokens) out += inlineToken(t);
  return out;
}

function inlineToken(t: Token): string {
  switch (t.type) {
    case 'text':
      // A text token can carry parsed children, as in a list item with emphasis; writing its text
      // alone would show the markers instead of the formatting.
      return t.tokens ? inline(t.tokens) : escapeText(t.text ?? t.raw);
    case 'escape':
      return escapeText(t.text!);
    case 'strong':
      return `<strong>${inline(t.tokens)}</strong>`;
    case 'em':
      return `<em>${inline(t.tokens)}</em>`;
    case 'del':
      return `<del>${inline(t.tokens)}</del>`;
    case 'codespan':
      return `<code>${escapeText(t.text!)}</code>`;
    case 'br':
      return '<br>';
    case 'link':
      if (isWebAddress(t.href)) {
        const title = t.title ? ` title="${escapeAttr(t.title)}"` : '';
        return `<a href="${escapeAttr(t.href.trim())}"${title} target="_blank" rel="noopener noreferrer">${inline(t.tokens)}</a>`;
      }
      // An address that is not http or https, such as a relative path or a mailto link, loses its
      // anchor but keeps its formatted label.
      return inline(t.tokens);
    case 'image':
      // Pictures of a reply are not fetched into the transcript; a web address stays a link.
      if (isWebAddress(t.href)) {
        return `<a href="${escapeAttr(t.href.trim())}" target="_blank" rel="noopener noreferrer">${escapeText(t.text || t.href)}</a>`;
      }
      return escapeText(t.text || '');
    case 'html':
      return escapeText(t.raw);
    case 'mathInline':
      return renderFormula(t.text!, !!t.display, t.raw);
    case 'checkbox':
      return t.checked ? '☑ ' : '☐ ';
    default:
      // An unknown token kind is shown as its source text, so a lexer extension without a case
      // here does not make part of the reply vanish.
      return escapeText(t.raw ?? '');
  }
}

/**
 * Text in a tight list is written bare, while a loose list wraps it in paragraphs. The done value
 * is not used for the item itself, only handed on to nested blocks such as fences and tables.
 */
function listItem(item: Token, done: boolean): string {
  let out = '';
  for (const t of item.tokens || []) {
    if (t.type === 'checkbox') out += t.checked ? '☑ ' : '☐ ';
    else if (t.type === 'text' && !item.loose) out += t.tokens ? inline(t.tokens) : escapeText(t.text!);
    else if (t.type === 'text') out += `<p>${t.tokens ? inline(t.tokens) : escapeText(t.text!)}</p>`;
    else out += block(t, done);
  }
  // The lexer may mark a task on the item or as a checkbox token among its direct children. The
  // mark is added here only when there is no such token, otherwise it would appear twice.
  if (item.task && !(item.tokens || []).some((t: Token) => t.type === 'checkbox')) out = (item.checked ? '☑ ' : '☐ ') + out;
  return `<li>${out}</li>`;
}

/**
 * Counts line breaks plus one, so an empty source gets one number and a source of "a", a line
 * break and "b" gets two.
 */
function lineNumbers(source: string): string {
  const count = source.split('\n').length;
  let out = '<div class="linenumbers">';
  for (let i = 1; i <= count; i++) out += `<span class="linenumber">${i}</span>`;
  return out + '</div>';
}

// Highlighting and typesetting outlive one block: a header that changes on
// completion must not highlight its code again.
const MEMO_LIMIT = 300;
const highlightMemo = new Map<string, string>();
const formulaMemo = new Map<string, string>();

/**
 * Unlike cached, a hit does not move its entry, so the oldest insertion goes first however often
 * it is used. One call adds at most one entry, which is why a single deletion is enough to keep
 * the limit. If make throws, nothing is stored.
 */
function memo(map: Map<string, string>, key: string, make: () => string): string {
  const hit = map.get(key);
  if (hit !== undefined) return hit;
  const value = make();
  map.set(key, value);
  if (map.size > MEMO_LIMIT) map.delete(map.keys().next().value as string);
  return value;
}

function highlighted(source: string, language: string): string {
  return memo(highlightMemo, `${libsVersion()}|${language}|${source}`, () => highlightNow(source, language));
}

// An open fence grows at every redraw: its source is highlighted in pieces of this many finished
// lines, each piece once, and the lines after the last piece are written plain until the fence
// closes and is highlighted whole.
const OPEN_HIGHLIGHT_LINES = 8;

function openHighlighted(source: string, language: string): string {
  let out = '';
  let start = 0;
  for (let at = source.indexOf('\n'), lines = 1; at >= 0; at = source.indexOf('\n', at + 1), lines++) {
    if (lines % OPEN_HIGHLIGHT_LINES !== 0) continue;
    // The slice stops before the line break, which is put back by hand so that the code stays
    // aligned with its line numbers.
    out += highlighted(source.slice(start, at), language) + '\n';
    start = at + 1;
  }
  return out + escapeText(source.slice(start));
}

/**
 * The language is looked up first because highlight throws for an unregistered name. With no
 * library, no language or a failure, the escaped source is returned, so the result can be inserted
 * as markup either way.
 */
function highlightNow(source: string, language: string): string {
  const hljs = getLibs()?.hljs;
  if (hljs && language && hljs.getLanguage(language)) {
    try {
      return hljs.highlight(source, { language, ignoreIllegals: true }).value;
    } catch {
      // shown plain below
    }
  }
  return escapeText(source);
}

/**
 * Only the tooltip is escaped here. The class, the icon and the extra attributes go in as given,
 * so callers must escape values inside attrs and begin that string with a space.
 */
function control(cls: string, tooltipKey: string, tooltip: string, icon: string, attrs = '', wrap = true): string {
  const el = `<span class="click ${cls}" data-tooltip="${escapeAttr(lang(tooltipKey, tooltip))}"${attrs}>${icon}</span>`;
  return wrap ? `<span class="hljs-option-button">${el}</span>` : el;
}

/**
 * The hidden textarea carries the source percent-encoded, so whoever reads it has to decode it.
 * Encoding also keeps a leading line break, which an HTML parser drops directly after a textarea's
 * opening tag.
 */
function copyControl(source: string): string {
  const el =
    `<span class="click copy" data-tooltip="${escapeAttr(lang('button.copy', 'Copy'))}">` +
    `<span class="icon active">${CONTROL_ICONS.copy}</span><span class="icon">${CONTROL_ICONS.copied}</span>` +
    `<textarea style="display:none" readonly tabindex="-1" aria-hidden="true">${escapeText(encodeURIComponent(source))}</textarea></span>`;
  return `<span class="hljs-option-button">${el}</span>`;
}

/**
 * The leading space lets the result be appended straight to a class list.
 */
const dis = (on: boolean) => (on ? ' disabled' : '');

function sourcePanel(source: string, language: string, closed = true): string {
  const code = closed ? highlighted(source, language) : openHighlighted(source, language);
  return `<div class="code-source-panel">${lineNumbers(source)}<pre><code class="hljs">${code}</code></pre></div>`;
}

/**
 * Sources of up to 999 lines rely on the stylesheet's width. From 1000 lines on the column is set
 * to the digits plus one, so 1000 lines give 5ch.
 */
function lineWidthStyle(source: string): string {
  const digits = String(source.split('\n').length).length;
  return digits > 3 ? ` style="--line-number-width:${digits + 1}ch"` : '';
}

/**
 * The two state values differ: closed decides whether the code is highlighted whole or in pieces,
 * while done enables the run and download controls. A fence that is already closed therefore keeps
 * those controls disabled until the reply is complete.
 */
function codeBlock(source: string, language: string, closed: boolean, done: boolean): string {
  const runnable = language === 'javascript' || language === 'js';
  const buttons =
    control('list', 'button.linenumbers', 'Toggle line numbers', CONTROL_ICONS.list) +
    control('return', 'button.wrap', 'Toggle wrap', CONTROL_ICONS.wrap) +
    (runnable
      ? control('code-run' + dis(!done), 'button.run', 'Run', CONTROL_ICONS.run, ` data-run-language="${escapeAttr(language)}"`)
      : '') +
    control('code-download' + dis(!done), 'button.download', 'Download', CONTROL_ICONS.download, ` data-download-language="${escapeAttr(language)}"`) +
    copyControl(source);
  return (
    `<div class="option-wrap hljs-wrap" data-source="${escapeAttr(source)}" data-code-language="${escapeAttr(language)}"${lineWidthStyle(source)}>` +
    `<div class="hljs-option"><span class="bold">${escapeText(language || 'text')}</span><div class="hljs-option-buttonwrap">${buttons}</div></div>` +
    `<div class="code-container">${lineNumbers(source)}<pre><code class="hljs${language ? ' language-' + escapeAttr(language) : ''}">${closed ? highlighted(source, language) : openHighlighted(source, language)}</code></pre></div>` +
    `</div>`
  );
}

/**
 * The viewBox size wins, then the width and height of the svg element, then a square. A viewBox of
 * "0 0 200 100" gives "200 / 100", and a width of "640px" is read as 640. Zero or malformed
 * numbers fail the comparison with 0 and fall through to the next source.
 */
function svgRatio(source: string): string {
  const vb = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(source);
  if (vb && Number(vb[1]) > 0 && Number(vb[2]) > 0) return `${Number(vb[1])} / ${Number(vb[2])}`;
  const w = /<svg[^>]*\swidth\s*=\s*["']?([\d.]+)/i.exec(source);
  const h = /<svg[^>]*\sheight\s*=\s*["']?([\d.]+)/i.exec(source);
  if (w && h && Number(w[1]) > 0 && Number(h[1]) > 0) return `${Number(w[1])} / ${Number(h[1])}`;
  return '1 / 1';
}

function htmlPreview(source: string, language: string, closed: boolean, done: boolean): string {
  const buttons =
    control('list source-only-control', 'button.linenumbers', 'Toggle line numbers', CONTROL_ICONS.list) +
    control('return source-only-control', 'button.wrap', 'Toggle wrap', CONTROL_ICONS.wrap) +
    control('code-run' + dis(!done), 'button.run', 'Run', CONTROL_ICONS.run, ` data-run-language="${escapeAttr(language)}"`) +
    control('source-toggle' + dis(!done), 'button.source', 'Source', CONTROL_ICONS.source) +
    control('code-download' + dis(!done), 'button.download', 'Download', CONTROL_ICONS.download, ` data-download-language="${escapeAttr(language)}"`) +
    copyControl(source);
  let panel: string;
  // An unfinished fence shows its source as text; a frame at this stage would load a partial
  // document again with each growth of the text.
  if (!closed) {
    panel =
      `<div class="render-panel"><div class="streaming-code-preview"><div class="streaming-source-block" data-streaming="1">` +
      `<pre><code>${escapeText(source)}</code></pre></div></div></div>`;
  } else {
    // The frame's sandbox list leaves out allow-same-origin, so scripts in the document run in an
    // opaque origin, apart from the app's page and storage. Adding that value next to
    // allow-scripts would remove the separation. The document is escaped because it is written
    // inside an attribute.
    const doc = (sandboxBuilder || buildPreviewDocument)(source, language, { withSizing: true });
    // The ratio is set on the panel so that it has a height before the frame has loaded.
    const ratio = language === 'svg' ? svgRatio(source) : '16 / 9';
    panel =
      `<div class="render-panel html-render-panel" style="aspect-ratio:${ratio}">` +
      `<iframe sandbox="allow-scripts allow-forms allow-popups" allow="autoplay; fullscreen; clipboard-write" referrerpolicy="no-referrer" loading="eager" ${frameDocumentAttrs(escapeAttr(doc))}></iframe>` +
      `<div class="preview-placeholder preview-waiting"><span class="waiting-wrap preview-waiting-icon">` +
      `<span class="waiting" style="animation-delay:0s"></span><span class="waiting" style="animation-delay:0.33s"></span><span class="waiting" style="animation-delay:0.66s"></span>` +
      `</span></div></div>`;
  }
  return (
    `<div class="option-wrap hljs-wrap html-preview-wrap${closed ? '' : ' streaming-preview-wrap'}" data-source="${escapeAttr(source)}" data-code-language="${escapeAttr(language)}"${lineWidthStyle(source)}>` +
    `<div class="hljs-option"><span class="bold">${escapeText(language)}</span><div class="hljs-option-buttonwrap">${buttons}</div></div>` +
    panel +
    sourcePanel(source, language, closed) +
    `</div>`
  );
}

/**
 * Keyed by the fence language in lower case. Class and attribute names are written into the markup
 * unescaped, so an entry must hold plain names only.
 */
const PREVIEW_KINDS: Record<string, { wrap: string; header: string; expand: string; panel: string; block: string; attr: string; title: string }> = {
  mermaid: { wrap: 'mermaid-wrap', header: 'mermaid-option', expand: 'mermaid-expand', panel: 'mermaid-render-panel', block: 'mermaid-block', attr: 'data-mermaid-src', title: 'mermaid' },
  echarts: { wrap: 'echarts-wrap', header: 'echarts-option', expand: 'echarts-expand', panel: 'echarts-render-panel', block: 'echarts-block', attr: 'data-echarts-src', title: 'echarts' },
  three: { wrap: 'three-wrap', header: 'three-option', expand: 'three-expand', panel: 'three-render-panel', block: 'three-block', attr: 'data-three-src', title: 'three' },
  'three-webgpu': { wrap: 'three-wrap three-webgpu-wrap', header: 'three-option', expand: 'three-expand', panel: 'three-render-panel', block: 'three-webgpu-block', attr: 'data-three-webgpu-src', title: 'three-webgpu' },
};

function previewBlock(source: string, language: string, closed: boolean, done: boolean): string {
  const kind = PREVIEW_KINDS[language];
  const trimmed = source.trim();
  const d = dis(!done);
  const buttonwrap = kind.header + '-buttonwrap';
  // Copy is disabled as well until the reply is done, by rewriting the class in copyControl's
  // markup. The searched text must stay identical to what copyControl writes, or the replacement
  // silently does nothing.
  const buttons =
    control('source-toggle' + d, 'button.source', 'Source', CONTROL_ICONS.source) +
    control(kind.expand + d, 'button.fullscreen', 'Fullscreen', CONTROL_ICONS.fullscreen) +
    control('code-download' + d, 'button.download', 'Download', CONTROL_ICONS.download, ` data-download-language="${escapeAttr(language)}"`) +
    copyControl(source).replace('class="click copy"', `class="click copy${d}"`);
  // A drawing is used only once the fence is closed; before that, and while none is stored, the
  // block holds its escaped source.
  const svg = closed && language === 'mermaid' ? mermaidSvg.get(trimmed) : undefined;
  let blockEl: string;
  const srcAttr = `${kind.attr}="${escapeAttr(trimmed)}"`;
  if (svg) {
    blockEl = `<div class="${kind.block}" ${srcAttr} data-pending="0">${svg}</div>`;
  } else {
    const cls = kind.block + (language === 'mermaid' ? ' source' : '');
    blockEl = `<div class="${cls}" ${srcAttr}${closed ? '' : ' data-streaming="1"'}>${escapeText(trimmed)}</div>`;
  }
  return (
    `<div class="option-wrap ${kind.wrap}${closed ? '' : ' streaming-preview-wrap'}" data-source="${escapeAttr(source)}" data-code-language="${escapeAttr(language)}"${lineWidthStyle(source)}>` +
    `<div class="${kind.header}"><span class="bold">${escapeText(kind.title)}</span><div class="${buttonwrap}">${buttons}</div></div>` +
    `<div class="render-panel ${kind.panel}">${blockEl}</div>` +
    sourcePanel(source, language, closed) +
    `</div>`
  );
}

/**
 * Decides from the token's raw text whether the closing fence has arrived, since the lexer also
 * yields a code token for a fence that is still open.
 */
function isClosedFence(t: Token): boolean {
  const open = /^ {0,3}(`{3,}|~{3,})/.exec(t.raw);
  if (!open) return true; // indented code has no fence to wait for
  const lines = t.raw.replace(/\n+$/, '').split('\n');
  // A single line is the opening fence alone; without this check a bare fence line would count as
  // its own closing line.
  if (lines.length < 2) return false;
  const last = lines[lines.length - 1];
  const close = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(last);
  // The closing run must use the same character and be at least as long: four backticks are not
  // closed by three, nor backticks by tildes.
  return !!close && close[1][0] === open[1][0] && close[1].length >= open[1].length;
}

/**
 * The language is the first word after the fence in lower case, so "JS demo" selects js. It then
 * picks a page preview, a diagram or scene preview, or an ordinary code block.
 */
function fence(t: Token, done: boolean): string {
  const language = String(t.lang || '')
    .trim()
    .split(/\s+/)[0]
    .toLowerCase();
  // An indented block's last line ends with a line break, which starts no line of its own.
  const indented = !/^ {0,3}(`{3,}|~{3,})/.test(t.raw);
  const source: string = indented ? String(t.text ?? '').replace(/\n+$/, '') : (t.text ?? '');
  const isPreview = language in PREVIEW_KINDS || language === 'html' || language === 'svg';
  if (!flag('highlight')) {
    const notice = isPreview
      ? `<div class="plain-source-notice">${escapeText(lang('model.model.codehighlightOff', 'Code highlighting is off.'))}</div>`
      : '';
    return `${notice}<pre><code class="plain-source-text">${escapeText(source)}</code></pre>`;
  }
  // A finished reply gets no more text, so a fence left open at its end is treated as closed and
  // rendered in full.
  const closed = done || isClosedFence(t);
  if (language === 'html' || language === 'svg') return htmlPreview(source, language, closed, done);
  if (language in PREVIEW_KINDS) return previewBlock(source, language, closed, done);
  return codeBlock(source, language, closed, done);
}

/**
 * Alignment is taken by column index for header and body cells alike. The source panel shows the
 * table's own markdown, without the blank lines that follow it.
 */
function table(t: Token, done: boolean): string {
  const source = t.raw.replace(/\n+$/, '');
  const d = dis(!done);
  const align = (a: string | null | undefined) => (a ? ` style="text-align:${a}"` : '');
  let head = '<tr>';
  (t.header || []).forEach((cell, i) => {
    head += `<th${align(t.align?.[i])}>${inline(cell.tokens)}</th>`;
  });
  head += '</tr>';
  let body = '';
  for (const row of t.rows || []) {
    body += '<tr>';
    row.forEach((cell, i) => {
      body += `<td${align(t.align?.[i])}>${inline(cell.tokens)}</td>`;
    });
    body += '</tr>';
  }
  const buttons =
    control('source-toggle' + d, 'button.source', 'Source', CONTROL_ICONS.source) +
    control('table-expand' + d, 'button.fullscreen', 'Fullscreen', CONTROL_ICONS.fullscreen);
  return (
    `<div class="option-wrap table-wrap">` +
    `<div class="table-option"><span class="bold">table</span><div class="table-option-buttonwrap">${buttons}</div></div>` +
    `<div class="table-content"><table><thead>${head}</thead><tbody>${body}</tbody></table></div>` +
    sourcePanel(source, 'markdown') +
    `</div>`
  );
}

function block(t: Token, done: boolean): string {
  switch (t.type) {
    case 'space':
    case 'def':
      return '';
    case 'heading':
      return `<h${t.depth}>${inline(t.tokens)}</h${t.depth}>`;
    case 'paragraph':
      return `<p>${inline(t.tokens)}</p>`;
    case 'text':
      return `<p>${t.tokens ? inline(t.tokens) : escapeText(t.text!)}</p>`;
    case 'hr':
      return '<hr>';
    case 'blockquote':
      return `<blockquote>${(t.tokens || []).map((c: Token) => block(c, done)).join('')}</blockquote>`;
    case 'list': {
      const tag = t.ordered ? 'ol' : 'ul';
      // The start attribute is written only for an ordered list that does not begin at 1: a list
      // opening with "3." gets start 3. The empty string is excluded by name because Number would
      // turn it into 0.
      const start = t.ordered && t.start !== '' && t.start !== 1 && Number.isFinite(Number(t.start)) ? ` start="${Number(t.start)}"` : '';
      return `<${tag}${start}>${(t.items || []).map((item: Token) => listItem(item, done)).join('')}</${tag}>`;
    }
    case 'code':
      return fence(t, done);
    case 'table':
      return table(t, done);
    case 'html':
      // Raw markup of a reply is shown as the text it is.
      return `<p>${escapeText(t.raw.replace(/\n+$/, '')).replace(/\n/g, '<br>')}</p>`;
    case 'mathBlock':
      return `<p>${renderFormula(t.text!, true, t.raw.trim())}</p>`;
    default:
      return t.raw ? `<p>${escapeText(t.raw)}</p>` : '';
  }
}

// Whether a block holds a code block or a table at any depth: their headers change when the reply completes.
function holdsControls(t: Token): boolean {
  if (t.type === 'code' || t.type === 'table') return true;
  // A list keeps its children in items, while a list item or a quote keeps them in tokens, so a
  // table inside a quoted list is still found.
  const kids: Token[] = t.type === 'list' ? (t.items ?? []) : (t.tokens ?? []);
  for (const k of kids) if (k && typeof k === 'object' && holdsControls(k)) return true;
  return false;
}
/**
 * Block types whose markup does not depend on done. Lists and quotes are judged by holdsControls
 * instead. A type may be added only if its rendering ignores done, or its streaming markup would
 * remain after completion.
 */
const DONE_BLIND = new Set(['paragraph', 'heading', 'hr', 'html', 'mathBlock', 'text', 'def']);

/**
 * The part of the cache keys shared by all blocks of a redraw. A switch that changes block markup
 * has to appear here, or stored blocks keep their old form.
 */
function settingsKey(): string {
  return `${libsVersion()}|${langVersion()}|${flag('highlight') ? 1 : 0}${flag('formula') ? 1 : 0}`;
}

/** The reply body as HTML text. */
export function renderReplyHtml(text: string, done: boolean): string {
  const given = typeof text === 'string' ? text : text == null ? '' : String(text);
  // The kept prefix was normalised when it was lexed: only the text after it can hold a carriage return.
  const kept = keptPrefixLength(given);
  // The check starts at the kept prefix, so a long text is not searched from its beginning at each
  // redraw.
  const source = given.indexOf('\r', kept) >= 0 ? given.replace(/\r\n?/g, '\n') : given;
  if (!flag('markdown')) return `<div class="reply-html">${escapeText(source)}</div>`;
  // Until the libraries arrive the text is shown escaped with its line breaks, and the call here
  // starts loading them. A failed load is ignored, and the next rendering without libraries asks
  // again.
  if (!getLibs()) {
    void loadReplyRendererLibs(() => {}).catch(() => {});
    return `<div class="reply-html"><p>${escapeText(source).replace(/\n/g, '<br>')}</p></div>`;
  }
  let body = '';
  try {
    // The kept length was measured on the given text, so it is passed on only when no carriage
    // return was replaced.
    const { tokens, reused } = lexBlocks(source, source === given ? kept : undefined);
    const links = (tokens as { links?: Rec }).links;
    // A definition arriving later can change a paragraph whose own source stays the same, as when
    // "[a][x]" gets its address. Hashing the definitions into the keys makes such blocks render
    // again.
    const linkKey = links && Object.keys(links).length ? hashText(JSON.stringify(links)) : '';
    const base = `${settingsKey()}|${linkKey}|`;
    const memoKey = `${base}${done ? 1 : 0}|${mermaidVersion}|${sandboxBuilder ? 1 : 0}`;
    const stable = stableTokens();
    let first = 0;
    let runs: RunState = newRunState();
    if (reused && prefixHtml && prefixHtml.tokens === reused && prefixHtml.key === memoKey) {
      body = prefixHtml.html;
      // placeBlock updates the run state it is given, so a copy is used. Otherwise an error later
      // in the loop would leave the saved prefix with a state that no longer fits its html.
      runs = { ...prefixHtml.runs };
      first = reused.length;
    }
    let snapshot: { html: string; runs: RunState } | undefined;
    for (let i = first; i < tokens.length; i++) {
      // With ten tokens of which seven are stable, the markup of tokens 0 to 6 is saved when the
      // loop reaches 7, and the next redraw can begin there. The state is copied because the
      // following blocks go on changing it.
      if (i === stable.length) snapshot = { html: body, runs: { ...runs } };
      const t = tokens[i];
      // Blank tokens are skipped only after the snapshot check; with the order reversed, a blank
      // token at the boundary would leave no prefix to reuse.
      if (t.type === 'space') continue;
      const isMermaid = t.type === 'code' && /^\s*mermaid\b/i.test(String(t.lang || ''));
      // Only blocks with header controls or open fences differ between streaming and done.
      const blind = DONE_BLIND.has(t.type) || ((t.type === 'list' || t.type === 'blockquote') && !holdsControls(t));
      // Blocks that ignore done share one entry for both states, so completing a reply does not
      // render its paragraphs again. The others get separate entries, because their controls
      // change from disabled to enabled.
      const doneKey = blind ? '' : done ? 'd|' : 's|';
      const key = base + doneKey + (isMermaid ? `m${mermaidVersion}|` : '') + t.type + '|' + t.raw;
      // The last block of a streaming text is still growing: not worth keeping.
      const html = !done && i === tokens.length - 1 ? block(t, done) : cached(key, () => block(t, done));
      if (html) body += placeBlock(html, runs);
    }
    // An open run is closed only on the final body, after the snapshot was taken, so that later
    // blocks can still join the run when the prefix is continued.
    if (runs.open) body += '</div>';
    // When every token is stable the loop ends before taking a snapshot. The prefix is then
    // dropped, and the next redraw walks all tokens again with the block cache to help.
    prefixHtml = stable.length && snapshot !== undefined ? { tokens: stable, key: memoKey, ...snapshot } : null;
  } catch (e) {
    // Any failure in lexing or rendering replaces the whole body with the escaped text, so a
    // half-built body is not returned.
    app?.error?.('reply markdown error', e);
    body = `<p>${escapeText(source).replace(/\n/g, '<br>')}</p>`;
  }
  return `<div class="reply-html">${body}</div>`;
}

/** The reply body as an element of the transcript markup tree. */
export function ReplyMarkdownRenderer(text: string, done: boolean): MarkupNode {
  return raw(renderReplyHtml(text, done));
}

let generation = 0;

/** Changes whenever the incremental state is forgotten, for the markup kept around the body. */
export function rendererGeneration(): number {
  return generation;
}

/** Forgets the incremental state (tests and settings changes). */
export function resetReplyRendererCache(): void {
  generation++;
  // The stored mermaid drawings survive this reset; clearMermaidSvgCache empties them.
  blockCache.clear();
  highlightMemo.clear();
  formulaMemo.clear();
  prefixHtml = null;
  // The lexer's kept tokens and the saved prefix describe the same text, so they are dropped
  // together.
  resetLexState();
}

export default ReplyMarkdownRenderer;
