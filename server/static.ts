// Serves the exported web build as a production host would: a path without an extension gets the page
// the export rendered for its route (deep links), an unknown one the not-found page, the copies
// compressed at export time go to clients that accept them, hashed names are cached for a year and
// everything else is revalidated.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { DEFAULT_SCRIPT_SOURCES } from './config';
import { sendText } from './httpUtil';
import { policyFor } from './pagePolicy';
import { acceptedEncodings, configuredHeaders, ENCODINGS, isHashedPath, LONG_CACHE, NO_CACHE } from './webHost';

export const MISSING_BUILD = 'web build missing: run npm run export:web';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The file under root for a URL path, or null when it would leave root. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  const rel = path.relative(root, full);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return full;
}

function realInside(root: string, file: string): boolean {
  try {
    const realRoot = fs.realpathSync(root);
    const rel = path.relative(realRoot, fs.realpathSync(file));
    return !rel.startsWith('..') && !path.isAbsolute(rel);
  } catch {
    return false;
  }
}

export const NOT_FOUND_PAGE = '+not-found.html';

/**
 * The exported file for a path under root: the file itself; for a path without an extension the page
 * rendered for its route ("/chat" → chat.html, a folder's index.html), else the not-found page, else,
 * for an export of one page, index.html. Null when nothing answers.
 */
export function pageFor(root: string, wanted: string): string | null {
  if (isFile(wanted)) return wanted;
  if (path.extname(wanted)) return null;
  const candidates = wanted === root ? [] : [wanted + '.html'];
  candidates.push(path.join(wanted, 'index.html'), path.join(root, NOT_FOUND_PAGE), path.join(root, 'index.html'));
  return candidates.find(isFile) ?? null;
}

export function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  scriptSources: readonly string[] = DEFAULT_SCRIPT_SOURCES,
): void {
  const index = path.join(root, 'index.html');
  if (!isFile(index)) return sendText(res, 503, MISSING_BUILD);
  const wanted = resolveInside(root, pathname);
  if (!wanted) return sendText(res, 404, 'not found');
  // The not-found page answers 200 like every page: the app draws it, and the browser logs no failed load.
  const file = pageFor(root, wanted);
  if (!file || !realInside(root, file)) return sendText(res, 404, 'not found');
  const served = '/' + path.relative(root, file).split(path.sep).join('/');
  const headers: Record<string, string | number> = {
    ...WEB_HEADERS,
    'content-security-policy': policyFor(root, file, scriptSources),
    'content-type': contentType(file),
    'x-content-type-options': 'nosniff',
    'cache-control': isHashedPath(served) ? LONG_CACHE : NO_CACHE,
  };
  const { body, encoding } = pickEncoding(root, file, req.headers['accept-encoding']);
  if (encoding) headers['content-encoding'] = encoding;
  // Whether a copy exists decides the answer, so caches must keep the encodings apart.
  if (encoding || hasCompressedCopy(file)) headers.vary = 'Accept-Encoding';
  headers['content-length'] = fs.statSync(body).size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  const stream = fs.createReadStream(body);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

// Only the app's own pages may frame it. The content policy of each file comes from pagePolicy.ts.
const WEB_HEADERS = { ...configuredHeaders(), 'x-frame-options': 'SAMEORIGIN' };

function hasCompressedCopy(file: string): boolean {
  return ENCODINGS.some((e) => isFile(file + e.ext));
}

/** The file to send: the best pre-compressed copy the client accepts, else the file itself. */
export function pickEncoding(
  root: string,
  file: string,
  acceptEncoding: string | string[] | undefined,
): { body: string; encoding: string | null } {
  for (const name of acceptedEncodings(acceptEncoding)) {
    const copy = file + ENCODINGS.find((e) => e.name === name)!.ext;
    if (isFile(copy) && realInside(root, copy)) return { body: copy, encoding: name };
  }
  return { body: file, encoding: null };
}
