// The content policy of the web build's files. A page may run its own files, the sign-in providers'
// scripts, the libraries the app loads from object URLs and exactly the inline scripts the page was
// exported with (by their hashes, read here from each page as it is served, whatever its name).
// Preview documents run in the sandbox page, which has a policy of its own: their scripts are the
// user's and run there in an opaque origin, never in the app's pages.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SANDBOX_FRAME_PATH } from '../src/wire/sandboxFrame';

/** What every file of the build carries: no framing by other origins, no base moves, no plugins. */
const FRAME_RULES = "frame-ancestors 'self'; base-uri 'self'; object-src 'none'";

/**
 * The sandbox page and the documents it is handed: any script, but always in a sandbox of their own
 * (an opaque origin, even when opened outside a frame) and never framed by another site.
 */
export const SANDBOX_POLICY = "sandbox allow-scripts allow-forms allow-popups allow-modals; base-uri 'self'; object-src 'none'";

/** Inline scripts of a page, as the browser hashes them: the exact text between the tags. */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  const re = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2]);
  }
  return out;
}

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The script rules of a page with these inline scripts; `sources` are further script origins. */
export function scriptRules(inline: string[], sources: readonly string[]): string {
  const hashes = [...new Set(inline.map(scriptHash))];
  // Object URLs are made by the page's own scripts (the diagram and chart libraries); the database runs as WebAssembly.
  return ["script-src 'self' blob: 'wasm-unsafe-eval'", ...hashes, ...sources].join(' ') + "; script-src-attr 'none'";
}

export function pagePolicy(inline: string[], sources: readonly string[]): string {
  return `${scriptRules(inline, sources)}; ${FRAME_RULES}`;
}

// Hashes of each page, read again when the file changes.
const cache = new Map<string, { mtimeMs: number; size: number; inline: string[] }>();

function pageScripts(file: string): string[] {
  const stat = fs.statSync(file);
  const known = cache.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.inline;
  const inline = inlineScripts(fs.readFileSync(file, 'utf8'));
  cache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, inline });
  if (cache.size > 1000) cache.delete(cache.keys().next().value as string);
  return inline;
}

/**
 * The policy header of a file of the build under `root`: an HTML page gets its own hashes, the
 * sandbox page its own policy, every other file (scripts, workers, styles) the rules without hashes.
 */
export function policyFor(root: string, file: string, sources: readonly string[]): string {
  if (path.relative(root, file) === SANDBOX_FRAME_PATH.slice(1)) return SANDBOX_POLICY;
  return pagePolicy(/\.html?$/i.test(file) ? pageScripts(file) : [], sources);
}
