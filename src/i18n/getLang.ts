import { findLocaleEntry } from './localeTable';
import { lookupPath } from './lookup';
import { textPack as englishPack } from './textPack';
import type { GetLang, LanguagePack } from './types';

export interface GetLangOptions {
  /** The pack of the current language; the English pack when absent. */
  pack?: LanguagePack | null;
  language?: string;
  defaultLanguage?: string;
  onError?: (name: string, error: unknown) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return value && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as T) : value;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The key's last segment with an upper-case first letter. */
export function lastSegment(key: string): string {
  const last = key.split('.').pop() ?? '';
  return last ? last[0].toUpperCase() + last.slice(1) : '';
}

/**
 * Builds the text lookup over one pack: the pack, then for one-segment keys the locale table of
 * the current and then the default language, then the English pack (texts and lists only, so a
 * group the current pack lacks is never English's), then the key's last segment.
 */
export function createGetLang({ pack, language = 'en-US', defaultLanguage = 'en-US', onError }: GetLangOptions = {}): GetLang {
  const texts = pack?.textPack ?? englishPack.textPack;
  const lookup = (key: string): unknown => {
    try {
      const name = String(key ?? '');
      const own = lookupPath(texts, name);
      if (present(own)) return copy(own);
      if (!name.includes('.')) {
        for (const tag of [language, defaultLanguage]) {
          const entry = findLocaleEntry(tag, true) as unknown as Record<string, unknown> | null;
          if (entry && Object.prototype.hasOwnProperty.call(entry, name) && present(entry[name])) return copy(entry[name]);
        }
      }
      const english = lookupPath(englishPack.textPack, name);
      if (present(english) && !isRecord(english)) return copy(english);
      return lastSegment(name);
    } catch (e) {
      onError?.('getLang error', e);
      return '';
    }
  };
  // The caller names the shape it reads under the key; the packs hold texts unless it says otherwise.
  return <T = string>(key: string) => lookup(key) as T;
}

/** Fills the "%s" marks of a text in order; marks without a value stay. */
export function formatText(text: string, ...values: unknown[]): string {
  if (typeof text !== 'string') return '';
  let i = 0;
  return text.replace(/%s/g, (mark) => (i < values.length ? String(values[i++]) : mark));
}
