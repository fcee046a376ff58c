/**
 * Collects the dotted text keys quoted in a folder of Markdown design notes, with the English
 * text that stands beside each one, and compares them with the built-in English pack.
 *
 *   npx tsx src/i18n/tools/collectKeys.ts <folder>            JSON {key: {text, seen}} on stdout
 *   npx tsx src/i18n/tools/collectKeys.ts <folder> --missing  keys the English pack lacks
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { textPack } from '../textPack';
import { lookupPath } from '../lookup';

// Dotted names that are not texts: platform identifiers, asset names, DOM and GPU names.
const NOT_TEXT = [
  /^android\./,
  /^com\./,
  /^public\./,
  /^_/,
  /\.umd$/,
  /^commandEncoder\./,
  /^body\./,
  /^img\./,
  /^queue\./,
  /^compliance\./,
];

// Keys that the notes only describe as a prefix plus a run-time part.
export const COMPOSED_KEYS = [
  ...['quota', 'input', 'cache', 'output', 'image', 'audio', 'video', 'music', 'search', 'system'].map((k) => `usage.${k}`),
  ...['ios', 'android', 'macos', 'windows', 'linux'].map((k) => `platform.${k}`),
  ...['on', 'off', 'garden', 'chat', 'download', 'guide', 'profile', 'settings', 'login', 'logout', 'files', 'studio'].map(
    (k) => `button.${k}`,
  ),
  ...['all', 'audio', 'doc', 'image', 'video'].map((k) => `files.type.${k}`),
  ...['chat', 'tts', 'fileChat', 'imageGeneration', 'richPreview', 'customLlmApi', 'customAssistant'].map(
    (k) => `index.bottomsection.features.${k}`,
  ),
];

// Keys the English pack leaves out on purpose: the last segment is what shows.
export const LEFT_TO_FALLBACK = ['error.file.not_found'];

/** Whether the English pack answers the key, or leaves it out on purpose (a fallback, or inside a group it keeps empty). */
export function coveredByEnglish(key: string): boolean {
  if (LEFT_TO_FALLBACK.includes(key) || lookupPath(textPack.textPack, key) !== undefined) return true;
  const parts = key.split('.');
  for (let i = 1; i < parts.length; i++) {
    const group = lookupPath(textPack.textPack, parts.slice(0, i).join('.'));
    if (group && typeof group === 'object' && !Array.isArray(group) && Object.keys(group).length === 0) return true;
  }
  return false;
}

const KEY = /"([A-Za-z][A-Za-z0-9_&-]*(?:\.[A-Za-z0-9_&%-]+)+)"/g;
// A parenthesis that only points elsewhere in the notes.
const CROSS_REF = /^(?:[A-Z][a-z]+s? \d|HTML|English pack|each |the |a |an |with |for |see |or |and |in |on |as )/;

export interface Collected {
  text?: string;
  seen: number;
}

function textAfter(rest: string): string | undefined {
  const cell = /^\s*\|\s*"((?:[^"\\]|\\.)*)"\s*\|/.exec(rest);
  if (cell) return cell[1];
  const english = /^\s*\(?\s*(?:English(?: pack)?:?|is) "((?:[^"\\]|\\.)*)"/.exec(rest);
  if (english) return english[1];
  const quoted = /^\s*\(\s*"((?:[^"\\]|\\.)*)"\s*[),;]/.exec(rest);
  if (quoted) return quoted[1];
  const plain = /^\s*\(([^()"]{1,200})\)/.exec(rest);
  if (plain && !CROSS_REF.test(plain[1].trim())) return plain[1].trim();
  return undefined;
}

export function collectFromText(doc: string, into: Map<string, Collected> = new Map()): Map<string, Collected> {
  for (const m of doc.matchAll(KEY)) {
    const key = m[1];
    if (NOT_TEXT.some((re) => re.test(key)) || /\.(?:md|json|ts|js|db|log|png|svg)$/.test(key)) continue;
    const entry = into.get(key) ?? { seen: 0 };
    entry.seen++;
    const at = m.index ?? 0;
    if (!entry.text) entry.text = textAfter(doc.slice(at + m[0].length, at + m[0].length + 240));
    // The other order: "Text" ("key").
    if (!entry.text) entry.text = /"((?:[^"\\]|\\.){1,200})" \($/.exec(doc.slice(Math.max(0, at - 240), at))?.[1];
    into.set(key, entry);
  }
  return into;
}

function main(argv: string[]) {
  const folder = argv[0];
  if (!folder) {
    process.stderr.write('usage: collectKeys <folder of .md files> [--missing]\n');
    process.exit(2);
  }
  const found = new Map<string, Collected>();
  for (const name of readdirSync(folder).filter((f) => f.endsWith('.md')).sort()) {
    collectFromText(readFileSync(join(folder, name), 'utf8'), found);
  }
  for (const key of COMPOSED_KEYS) if (!found.has(key)) found.set(key, { seen: 0 });
  if (argv.includes('--missing')) {
    const missing = [...found.keys()].filter((k) => !coveredByEnglish(k)).sort();
    process.stdout.write(missing.join('\n') + (missing.length ? '\n' : ''));
    process.exit(missing.length ? 1 : 0);
  }
  const out: Record<string, Collected> = {};
  for (const key of [...found.keys()].sort()) out[key] = found.get(key)!;
  process.stdout.write(JSON.stringify(out, null, 2) + '\n');
}

if (require.main === module) main(process.argv.slice(2));
