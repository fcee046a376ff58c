// Preview document builder: the injected block ahead of the user's code, and the document cache.
import { BRIDGE_SCRIPT, SIZING_SCRIPT, STORAGE_SHIM_SCRIPT } from './bridge';
import { appSandboxGuard, baseCss, SELECTION_GUARD_SCRIPT, WEBGPU_GUARD_SCRIPT } from './guards';
import { PAGE_API_SCRIPT } from './pageApi';
import { buildSvgDocument } from './svg';
import { neutraliseScriptText } from './text';

export interface SandboxOptions {
  backgroundColor?: string;
  restrictAppSandbox?: boolean;
  appSandboxMode?: string;
  withSizing?: boolean;
  enablePanZoom?: boolean;
}

export function injectedBlock(options: SandboxOptions = {}): string {
  return (
    BRIDGE_SCRIPT +
    STORAGE_SHIM_SCRIPT +
    PAGE_API_SCRIPT +
    WEBGPU_GUARD_SCRIPT +
    SELECTION_GUARD_SCRIPT +
    (options.restrictAppSandbox ? appSandboxGuard(options.appSandboxMode) : '') +
    baseCss(options.backgroundColor) +
    (options.withSizing ? SIZING_SCRIPT : '')
  );
}

export function isHtmlDoc(source: string): boolean {
  return /<\s*html[\s>]/i.test(source) || /<!doctype\s+html/i.test(source);
}

// Elements whose content is text up to their own end tag: a tag-like text inside is no tag.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);

interface StartTag {
  name: string;
  start: number;
  end: number;
}

/** The real start tags of a document, as a parser sees them: not inside comments, raw text or attribute values. */
export function* startTags(src: string): Generator<StartTag> {
  const n = src.length;
  let i = 0;
  while (i < n) {
    const lt = src.indexOf('<', i);
    if (lt < 0) return;
    if (src.startsWith('<!--', lt)) {
      const close = src.indexOf('-->', lt + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    const next = src.charAt(lt + 1);
    if (next === '!' || next === '?') {
      const close = src.indexOf('>', lt + 2);
      i = close < 0 ? n : close + 1;
      continue;
    }
    const closing = next === '/';
    const nameAt = closing ? lt + 2 : lt + 1;
    if (!/[A-Za-z]/.test(src.charAt(nameAt))) {
      i = lt + 1;
      continue;
    }
    let j = nameAt;
    while (j < n && !/[\s/>]/.test(src.charAt(j))) j++;
    const name = src.slice(nameAt, j).toLowerCase();
    // Attributes: a quoted value may hold ">" or "<head>".
    while (j < n && src.charAt(j) !== '>') {
      const c = src.charAt(j);
      if (c === '"' || c === "'") {
        const close = src.indexOf(c, j + 1);
        j = close < 0 ? n : close + 1;
      } else j++;
    }
    const end = Math.min(n, j + 1);
    i = end;
    if (closing) continue;
    yield { name, start: lt, end };
    if (RAW_TEXT.has(name)) {
      if (name === 'plaintext') return;
      const re = new RegExp('</' + name + '[\\s/>]', 'ig');
      re.lastIndex = end;
      const m = re.exec(src);
      i = m ? m.index : n;
    }
  }
}

/**
 * Where the injected block goes in a full document: behind the first real head start tag, or as a
 * new head behind the first html start tag; and never after a tag of the user's that comes first
 * (a script before the head would otherwise run ahead of the guards). Null: no html or head tag.
 */
export function injectionPoint(src: string): { at: number; wrap: boolean } | null {
  let early: number | null = null;
  let html: StartTag | null = null;
  for (const tag of startTags(src)) {
    if (tag.name === 'head') return { at: early ?? tag.end, wrap: false };
    if (tag.name === 'html') {
      if (!html) html = tag;
      continue;
    }
    if (early === null) early = tag.start;
    // Without a head tag so far, the first other element closes the search for one only once an
    // html tag has been seen; before it, keep looking (a head may still follow a stray tag).
    if (html) break;
  }
  if (html) return { at: early !== null && early < html.start ? early : html.end, wrap: true };
  return null;
}

function fragmentHead(options: SandboxOptions): string {
  return '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' + injectedBlock(options) + '</head>';
}


export function buildHtml(source: unknown, language: unknown, options: SandboxOptions = {}): string {
  const lang = String(language ?? '').toLowerCase();
  const src = String(source ?? '');
  if (lang === 'svg') return buildSvgDocument(src, options);
  if (lang === 'html') {
    if (isHtmlDoc(src)) {
      const point = injectionPoint(src);
      if (point) {
        const block = point.wrap ? '<head>' + injectedBlock(options) + '</head>' : injectedBlock(options);
        return src.slice(0, point.at) + block + src.slice(point.at);
      }
    }
    return fragmentHead(options) + '<body>' + src + '</body></html>';
  }
  return fragmentHead(options) + '<body><script type="module">\n' + neutraliseScriptText(src) + '\n</script></body></html>';
}

const CACHE_LIMIT = 32;
const cache = new Map<string, string>();

export function sandboxCacheKey(source: unknown, language: unknown, options: SandboxOptions = {}): string {
  return [
    String(language ?? '').toLowerCase(),
    options.backgroundColor || '',
    options.restrictAppSandbox ? 'app:' + (options.appSandboxMode ?? 'strict') : 'web',
    options.withSizing ? 'sz' : 'ns',
    options.enablePanZoom ? 'pz' : 'npz',
    String(source ?? ''),
  ].join('\u0001');
}

export function buildSandboxHtml(source: unknown, language: unknown, options: SandboxOptions = {}): string {
  const lang = String(language ?? '').toLowerCase();
  const key = sandboxCacheKey(source, lang, options);
  const hit = cache.get(key);
  if (hit !== undefined) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const text = buildHtml(source, lang, options);
  cache.delete(key);
  cache.set(key, text);
  if (cache.size > CACHE_LIMIT) {
    let drop = CACHE_LIMIT / 2;
    for (const k of cache.keys()) {
      if (drop-- <= 0) break;
      cache.delete(k);
    }
  }
  return text;
}

/** Keys held by the cache, least recently used first (tests). */
export const sandboxCacheKeys = (): string[] => [...cache.keys()];
export const clearSandboxCache = (): void => cache.clear();
