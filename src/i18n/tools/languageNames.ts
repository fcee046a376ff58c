/**
 * Fills the "languages" section of a pack file: every tag of the locale table with its short
 * code and English key (taken from the English pack) and its name in the pack's own language.
 *
 *   npx tsx src/i18n/tools/languageNames.ts <pack.json> <display tag>
 */
import { readFileSync, writeFileSync } from 'node:fs';

import english from '../data/en-US.json';

export interface LanguageName {
  code: string;
  key: string;
  label: string;
}

// Tags whose plain display name would hide what sets them apart.
const DISPLAY_AS: Record<string, string> = { 'zh-CN': 'zh-Hans', 'zh-TW': 'zh-Hant', 'zh-HK': 'yue' };

export function languageTable(display: string, base: Record<string, { code: string; key: string }>): Record<string, LanguageName> {
  const names = new Intl.DisplayNames([display], { type: 'language', fallback: 'code' });
  // The region is named only where the table holds the language more than once.
  const primaries = Object.keys(base).map((t) => t.split('-')[0]);
  const shared = (tag: string) => primaries.filter((p) => p === tag.split('-')[0]).length > 1;
  const out: Record<string, LanguageName> = {};
  for (const [tag, { code, key }] of Object.entries(base)) {
    const label = names.of(DISPLAY_AS[tag] ?? (shared(tag) ? tag : tag.split('-')[0])) ?? tag;
    out[tag] = { code, key, label: label[0].toLocaleUpperCase(display) + label.slice(1) };
  }
  return out;
}

function main(argv: string[]) {
  const [file, display] = argv;
  if (!file || !display) {
    process.stderr.write('usage: languageNames <pack.json> <display tag>\n');
    process.exit(2);
  }
  const pack = JSON.parse(readFileSync(file, 'utf8'));
  const texts = pack.textPack ?? pack;
  texts.languages = languageTable(display, (english as { languages: Record<string, LanguageName> }).languages);
  writeFileSync(file, JSON.stringify(pack, null, 2) + '\n');
}

if (require.main === module) main(process.argv.slice(2));
