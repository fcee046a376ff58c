import table from './data/localeTable.json';
import type { LocaleEntry } from './types';

/** The interface languages in their fixed order, "en-US" first. */
export const localeTable: Readonly<Record<string, LocaleEntry>> = table;

export const localeTags: readonly string[] = Object.keys(localeTable);

/** The table's entry for a tag: exact, then without case, then (unless `exact`) the first with the same primary subtag. */
export function findLocaleEntry(tag: unknown, exact = false): LocaleEntry | null {
  if (typeof tag !== 'string' || !tag) return null;
  if (Object.prototype.hasOwnProperty.call(localeTable, tag)) return localeTable[tag];
  const lower = tag.toLowerCase();
  const same = localeTags.find((t) => t.toLowerCase() === lower);
  if (same) return localeTable[same];
  if (exact) return null;
  const primary = lower.split('-')[0];
  const near = localeTags.find((t) => t.toLowerCase().split('-')[0] === primary);
  return near ? localeTable[near] : null;
}

/** The splash line while a start-up language downloads, in that language. */
export function getStartupLanguageStatus(tag: string): string {
  return findLocaleEntry(tag)?.updatelanguage ?? localeTable['en-US']?.updatelanguage ?? '';
}
