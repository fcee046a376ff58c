// What each row of the language screen shows, what a press does, and when confirming is offered.
import { LANGUAGE_QUEUE_ID, localeTable, localeTags, type LanguagePack } from '@/i18n';

export type Packs = Record<string, LanguagePack>;

export interface RowState {
  packs: Packs | null;
  selected: string;
  downloading: string[];
  defaultLanguage: string;
  /** The language in use (`language` of the app). */
  inUse: string;
}

export const has = (packs: Packs | null, tag: string) => !!packs && Object.prototype.hasOwnProperty.call(packs, tag) && !!packs[tag];

export const isAvailable = (s: Pick<RowState, 'packs' | 'defaultLanguage'>, tag: string) => has(s.packs, tag) || tag === s.defaultLanguage;

export type RowEnd = { kind: 'downloading'; text: string } | { kind: 'ticked'; deletable: boolean } | { kind: 'download' } | { kind: 'none' };

export function rowEnd(s: RowState, tag: string): RowEnd {
  if (s.downloading.includes(tag) && s.selected) return { kind: 'downloading', text: localeTable[tag]?.updatelanguage ?? '' };
  const isSelected = tag === s.selected;
  if (isSelected && isAvailable(s, tag)) return { kind: 'ticked', deletable: !tag.includes('en') && s.inUse === s.selected };
  if (isSelected) return { kind: 'download' };
  return { kind: 'none' };
}

/** The first press selects; a press on the selected row without a pack downloads it (never the default language). */
export function pressAction(s: RowState, tag: string): 'select' | 'download' | 'none' {
  if (has(s.packs, tag) || tag !== s.selected) return 'select';
  if (!s.downloading.includes(tag) && s.selected && tag !== s.defaultLanguage) return 'download';
  return 'none';
}

export function confirmShown(s: RowState, contextLanguage: string): boolean {
  return !!s.selected && s.selected !== contextLanguage && isAvailable(s, s.selected);
}

/** The confirm label in the chosen language when its pack has one. */
export function confirmLabel(s: RowState, fallback: string): string {
  const text = s.packs?.[s.selected]?.textPack?.button;
  const label = text && typeof text === 'object' ? (text as Record<string, unknown>).confirm : undefined;
  return typeof label === 'string' && label ? label : fallback;
}

/** The stored packs plus the built-in English pack under the default language; null when nothing is stored. */
export function packsFrom(stored: unknown, english: LanguagePack, defaultLanguage: string): Packs | null {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return null;
  return { ...(stored as Packs), [defaultLanguage]: english };
}

export const downloadingTags = (queue: unknown): string[] =>
  Array.isArray(queue) ? queue.filter((e) => e?.id === LANGUAGE_QUEUE_ID && typeof e?.param?.language === 'string').map((e) => e.param.language) : [];

export const ROW_TAGS = localeTags;
