import { textPack as englishPack } from './textPack';
import type { LanguagePack } from './types';

export const DEFAULT_LANGUAGE = 'en-US';

/** A tag from a tag, a list of tags or a record naming one, lower-cased; "" for nothing. */
export function normalizeLanguageCode(value: unknown): string {
  let v: unknown = value;
  if (Array.isArray(v)) v = v[0];
  if (v && typeof v === 'object') {
    const r = v as Record<string, unknown>;
    v = r.tag ?? r.key ?? r.code ?? r.language;
    if (Array.isArray(v)) v = v[0];
  }
  if (v === undefined || v === null || typeof v === 'object') return '';
  return String(v).trim().toLowerCase();
}

/** Whether the value names the default language or a variant of it (same primary subtag). */
export function isDefaultLanguage(value: unknown, defaultLanguage: string = DEFAULT_LANGUAGE): boolean {
  const a = normalizeLanguageCode(value);
  const b = normalizeLanguageCode(defaultLanguage);
  if (!a || !b) return false;
  return a === b || a.split('-')[0] === b.split('-')[0];
}

/** Whether a value has the form of a usable pack. */
export function isLanguagePack(value: unknown): value is LanguagePack {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const t = (value as { textPack?: unknown }).textPack;
  return !!t && typeof t === 'object' && !Array.isArray(t);
}

/** The pack stored for a tag: under the tag as given, normalised or without case, else one listing it. */
export function findStoredPack(packs: unknown, tag: unknown): LanguagePack | null {
  if (!packs || typeof packs !== 'object') return null;
  const map = packs as Record<string, unknown>;
  const wanted = normalizeLanguageCode(tag);
  if (!wanted) return null;
  const has = (k: string) => Object.prototype.hasOwnProperty.call(map, k) && isLanguagePack(map[k]);
  if (typeof tag === 'string' && has(tag)) return map[tag] as LanguagePack;
  if (has(wanted)) return map[wanted] as LanguagePack;
  const keys = Object.keys(map);
  const same = keys.find((k) => k.toLowerCase() === wanted && has(k));
  if (same) return map[same] as LanguagePack;
  for (const k of keys) {
    const pack = map[k];
    if (!isLanguagePack(pack) || !Array.isArray(pack.language)) continue;
    if (pack.language.some((l) => normalizeLanguageCode(l) === wanted)) return pack;
  }
  return null;
}

/**
 * The pack for a tag: the built-in English pack for the default language, else the stored one,
 * else null. Never throws.
 */
export function findLanguagePack(
  packs: unknown,
  tag: unknown,
  defaultLanguage: string = DEFAULT_LANGUAGE,
  onError?: (name: string, error: unknown) => void,
): LanguagePack | null {
  try {
    if (isDefaultLanguage(tag, defaultLanguage)) return englishPack;
    return findStoredPack(packs, tag);
  } catch (e) {
    onError?.('findLanguagePack error', e);
    return null;
  }
}
