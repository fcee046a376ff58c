// Finishes the web export: puts the static boot layer into every page the export rendered, lets the
// chat's page fetch the chat screen's chunk as soon as the entry has arrived, and makes the compressed
// copies that the web host serves by Accept-Encoding (once here, never per request).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { COMPRESSIBLE, ENCODINGS, MIN_COMPRESS_BYTES } from '../server/webHost';
import { CHAT_PATHNAME } from '../src/chat/screen/chatPathname';
import { SANDBOX_FRAME_DOCUMENT, SANDBOX_FRAME_META, SANDBOX_FRAME_PATH, SANDBOX_FRAME_READY } from '../src/wire/sandboxFrame';
import { injectBootSplash } from '../src/shell/splash/bootSplash';

import { BUILD_DATE_FILE, writeBuildDate } from './build-date';
import { iconWithPngs } from './iconPng';
import { narrowCommonChunk } from './webChunks';

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** `first`: a script a page asks for itself, before its first screen: worth brotli's slowest setting. */
export const encoders: Record<string, (data: Buffer, first?: boolean) => Buffer> = {
  br: (data, first = false) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: first ? 11 : 10,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/**
 * Chunks that a start of the chat's routes asks for, by the name of their module: the chat screen and
 * the database library of the store's first open (a stored chat's first screen draws from it). The
 * provider client comes once the field has shown.
 */
export const CHAT_CHUNKS = ['ChatScreen', 'StoreDriver'];

export const CHAT_PRELOAD_ID = 'quorvel-chat-preload';

/** The scripts' folder as the page names it, from the entry's script tag. */
function scriptFolder(html: string): string | null {
  return /<script[^>]+src="([^"]*\/)entry-[^"/]*\.js"/.exec(html)?.[1] ?? null;
}

/** The files of the named chunks in the scripts' folder; a name without its chunk is an error. */
export function findChunks(dir: string, names: readonly string[]): string[] {
  const all = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  return names.map((name) => {
    const found = all.filter((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
    if (found.length !== 1) throw new Error(`web export: expected one ${name} chunk in ${dir}, found ${found.length}`);
    return found[0];
  });
}

/** What the chat page's head script defines and the entry calls on its first line. */
export const CHAT_PRELOAD_START = '__quorvelChatPreload';

/** The entry's first line: it starts the chat's chunks once the entry itself has arrived. */
export const ENTRY_PRELOAD_LINE = `self.${CHAT_PRELOAD_START}&&self.${CHAT_PRELOAD_START}();`;

/**
 * Puts a tiny script into the page's head that, on the chat's routes only, fetches the given chunks as
 * soon as the entry starts running (its first line), before the entry's modules run: the lazy chat
 * screen then finds them on its first draw, and while the entry downloads it has the link to itself.
 * The document's DOMContentLoaded starts them too, for an entry without that line. Other routes fetch nothing
 * more. A page that has it already, or that names no entry, is left as it is.
 */
export function injectChatPreload(html: string, files: readonly string[]): string {
  const folder = scriptFolder(html);
  if (!folder || !files.length || html.includes(`id="${CHAT_PRELOAD_ID}"`)) return html;
  const urls = JSON.stringify(files.map((f) => folder + f)).replace(/</g, '\\u003c');
  const script =
    `<script id="${CHAT_PRELOAD_ID}">${CHAT_PATHNAME}.test(location.pathname)&&function(u,d){` +
    `var go=self.${CHAT_PRELOAD_START}=function(){if(d)return;d=1;u.forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;document.head.appendChild(l)})};` +
    `document.addEventListener("DOMContentLoaded",go)}(${urls})</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
}

const entries = (dir: string) => fs.readdirSync(dir).filter((f) => /^entry-[0-9a-f]+\.js$/.test(f)).map((f) => path.join(dir, f));

/** Whether an entry of the scripts' folder starts the preload already (an export finished before). */
function entryStartsPreload(dir: string): boolean {
  return entries(dir).some((file) => fs.readFileSync(file, 'utf8').startsWith(ENTRY_PRELOAD_LINE + '\n'));
}

/** Puts the preload's start at the top of each entry in the scripts' folder and moves its source map down that line. */
export function startPreloadInEntry(dir: string): void {
  for (const file of entries(dir)) {
    const text = fs.readFileSync(file, 'utf8');
    if (text.startsWith(ENTRY_PRELOAD_LINE + '\n')) continue;
    fs.writeFileSync(file, `${ENTRY_PRELOAD_LINE}\n${text}`);
    const mapFile = file + '.map';
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings?: unknown };
    if (typeof map.mappings === 'string') fs.writeFileSync(mapFile, JSON.stringify({ ...map, mappings: ';' + map.mappings }));
  }
}

/**
 * The sandbox page that preview frames load on an exported page: it takes one document from the
 * page that frames it and writes it in its own place. Opened on its own it does nothing.
 */
export function sandboxFrameHtml(): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>(function () {' +
    'if (parent === window) return;' +
    'addEventListener("message", function take(e) {' +
    `if (e.source !== parent || !e.data || typeof e.data.${SANDBOX_FRAME_DOCUMENT} !== "string") return;` +
    'removeEventListener("message", take);' +
    `document.open(); document.write(e.data.${SANDBOX_FRAME_DOCUMENT}); document.close();` +
    '});' +
    `parent.postMessage({ ${SANDBOX_FRAME_READY}: 1 }, "*");` +
    '})();</script></body></html>'
  );
}

/** Asks for preview frames to go through the sandbox page; a page that asks already is left as it is. */
export function injectSandboxFrameMeta(html: string): string {
  if (html.includes(`name="${SANDBOX_FRAME_META}"`)) return html;
  const meta = `<meta name="${SANDBOX_FRAME_META}" content="${SANDBOX_FRAME_PATH}">`;
  return html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : meta + html;
}

/** The route a rendered page answers: "(tabs)/chat.html" → "/chat", "profile/index.html" → "/profile". */
export function routeOfPage(relative: string): string {
  const parts = relative.replace(/\.html$/, '').split(/[\\/]/).filter((p) => !/^\(.*\)$/.test(p));
  if (parts[parts.length - 1] === 'index') parts.pop();
  return '/' + parts.join('/');
}

export function finishExport(root: string): { files: number; before: number; after: number } {
  const sandboxPage = SANDBOX_FRAME_PATH.slice(1);
  const pages = [...files(root)]
    .filter((f) => f.endsWith('.html'))
    .map((f) => path.relative(root, f))
    .filter((page) => page !== sandboxPage);
  // An export of one page answers every route, the chat's among them: its script checks the path.
  const single = pages.length === 1;
  // Every page loads the common chunk with the entry: it keeps what the chat's chunks reach.
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  // An entry that starts the preload was narrowed already: its text is no longer only definitions.
  if (fs.existsSync(scripts) && !entryStartsPreload(scripts)) {
    narrowCommonChunk(scripts, CHAT_CHUNKS, pages.map((p) => path.join(root, p)));
    startPreloadInEntry(scripts);
  }
  let chunks: string[] | null = null;
  const first = new Set<string>();
  for (const page of pages) {
    const file = path.join(root, page);
    let html = injectSandboxFrameMeta(injectBootSplash(fs.readFileSync(file, 'utf8')));
    if (scriptFolder(html) && (single || CHAT_PATHNAME.test(routeOfPage(page)))) {
      chunks ??= findChunks(scripts, CHAT_CHUNKS);
      html = injectChatPreload(html, chunks);
    }
    for (const m of html.matchAll(/\/_expo\/static\/js\/web\/([^"'/\s]+\.js)/g)) first.add(path.join(scripts, m[1]));
    fs.writeFileSync(file, html);
  }
  // Preview frames load this page: the server gives it a policy of its own.
  fs.writeFileSync(path.join(root, sandboxPage), sandboxFrameHtml());
  // The page asks for the icon before its first screen: its bitmaps go as PNG.
  const icon = path.join(root, 'favicon.ico');
  if (fs.existsSync(icon)) fs.writeFileSync(icon, iconWithPngs(fs.readFileSync(icon)));
  const copyEnds = ENCODINGS.map((e) => e.ext);
  // Copies from an earlier run would outlive the files they were made from.
  for (const file of files(root)) if (copyEnds.some((end) => file.endsWith(end))) fs.rmSync(file);
  let count = 0;
  let before = 0;
  let after = 0;
  for (const file of [...files(root)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_COMPRESS_BYTES) continue;
    count++;
    before += data.length;
    let best = data.length;
    for (const { name, ext } of ENCODINGS) {
      const packed = encoders[name](data, first.has(file));
      // A copy no smaller than the file would only cost the client time.
      if (packed.length >= data.length) continue;
      fs.writeFileSync(file + ext, packed);
      best = Math.min(best, packed.length);
    }
    after += best;
  }
  return { files: count, before, after };
}

/** Stamps the build date into the project and puts the file into the export, where it is packaged as well. */
export function includeBuildDate(projectRoot: string, root: string, date = new Date()): string {
  const file = writeBuildDate(projectRoot, date);
  const copy = path.join(root, 'assets', path.basename(BUILD_DATE_FILE));
  fs.mkdirSync(path.dirname(copy), { recursive: true });
  fs.copyFileSync(file, copy);
  return copy;
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] || 'dist');
  // Before the pages are finished: `npm start` takes a page older than the project's files as stale.
  includeBuildDate(path.resolve(__dirname, '..'), root);
  const { files: n, before, after } = finishExport(root);
  const mb = (v: number) => (v / 1024 / 1024).toFixed(2) + ' MB';
  console.log(`web host: boot layer in every page, chat preload in the chat's; ${n} files compressed, ${mb(before)} -> ${mb(after)}`);
}
