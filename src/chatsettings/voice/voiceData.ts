// The voice page's data: the language list and providers from the server's voice table, the lookup of
// installed system voices, the spoken sample text and the sample request.
import { localeTable } from '@/i18n/localeTable';
import { VOICE_PATH } from '@/wire/voice';
import type { SystemVoice as PlatformVoice } from '@/platform/tts';

import type { VoiceLang, VoiceLangValue } from './types';

type Rec = Record<string, unknown>;

/** A pack's table of languages by locale tag (`getLang('languages')`). */
export type PackLanguages = Record<string, { code?: string; key?: string; label?: string }>;

/** An installed voice as the platform lists it; the quality is not read here. */
export type SystemVoice = Omit<PlatformVoice, 'quality'> & { quality?: string };

export interface SystemVoiceOption extends VoiceLang {
  identifier: string;
  language: string;
  name: string;
}

export const SYSTEM_VOICE = 'system';

const LANG_ALIASES: Record<string, string> = {
  yue: 'zh-HK',
  'zh-mo': 'zh-HK',
  'zh-hans': 'zh-CN',
  'zh-hant': 'zh-TW',
  'zh-sg': 'zh-CN',
};

/** A platform language tag in a comparable form; known script and region forms of Chinese map to their tag. */
export function normalizeLangCode(code: unknown): string {
  if (typeof code !== 'string' || !code) return '';
  const lower = code.toLowerCase().replace('_', '-');
  const parts = lower.split('-');
  for (let n = parts.length; n >= 1; n--) {
    const hit = LANG_ALIASES[parts.slice(0, n).join('-')];
    if (hit) return hit;
  }
  return lower;
}

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

export function autoEntry(label: string): VoiceLang {
  return { key: '', label, code: 'auto' };
}

/** The language list of a voice table: the automatic entry, then one entry per provider and language code. */
export function buildLanguageList(table: unknown, pack: PackLanguages | null | undefined, autoLabel: string): VoiceLang[] {
  if (!isRecord(table) || !Object.keys(table).length) return [];
  const list: VoiceLang[] = [autoEntry(autoLabel)];
  const packTable: PackLanguages = isRecord(pack) ? pack : {};
  const packTags = Object.keys(packTable);
  const localeTags = Object.keys(localeTable);
  for (const [provider, voices] of Object.entries(table)) {
    const languages = isRecord(voices) && isRecord(voices.param) && isRecord(voices.param.language) ? Object.keys(voices.param.language) : [];
    for (const code of languages) {
      const packTag = packTags.find((t) => packTable[t]?.code === code);
      const localeTag = localeTags.find((t) => localeTable[t]?.code === code);
      const source = packTag ? packTable[packTag] : localeTag ? localeTable[localeTag] : null;
      let tags = packTags.filter((t) => packTable[t]?.code === code);
      if (!tags.length) tags = localeTags.filter((t) => t && localeTable[t]?.code === code);
      if (!source || !tags.length) continue;
      const key = tags[0];
      if (list.some((e) => e.key === key && e.provider === provider)) continue;
      list.push({ key, label: String(source.label ?? ''), index: code, provider, code: String(packTable[key]?.key ?? '') });
    }
  }
  return list;
}

export interface ProviderOption {
  [field: string]: unknown;
  key: string;
  label: string;
}

/** Providers offered in the dropdown: the table's keys without "_", capitalised. */
export function providerList(table: unknown): ProviderOption[] {
  if (!isRecord(table)) return [];
  return Object.keys(table)
    .filter((k) => !k.includes('_'))
    .map((key) => ({ key, label: key.charAt(0).toUpperCase() + key.slice(1) }));
}

export interface ServerVoice {
  id: string;
  label: string;
  gender: string;
}

/** The voices of one provider in the table's order; members named with "param" are not voices. */
export function providerVoices(table: unknown, provider: string | undefined): ServerVoice[] {
  if (!isRecord(table) || !provider || !isRecord(table[provider])) return [];
  return Object.entries(table[provider])
    .filter((e): e is [string, Rec] => !e[0].includes('param') && isRecord(e[1]))
    .map(([id, v]) => ({ id, label: String(v.label ?? id), gender: String(v.gender ?? '') }));
}

/** The system voice for a language value: by identifier or language first, then by a near language. */
export function findSystemVoice(voices: readonly SystemVoice[], value: VoiceLangValue, appLanguage: string): SystemVoice | null {
  if (!voices.length) return null;
  const v = isRecord(value) ? (value as VoiceLang) : null;
  const wanted = v?.key || appLanguage || '';
  const exact = voices.find(
    (s) =>
      (!!v?.identifier && v.identifier === s.identifier) ||
      s.language === wanted ||
      (!!v?.code && v.code === s.language) ||
      (!!v?.index && v.index === s.language),
  );
  if (exact) return exact;
  const norm = normalizeLangCode(wanted);
  return (
    voices.find((s) => {
      if (!s.language || !wanted) return false;
      if (s.language.startsWith(wanted) || wanted.startsWith(s.language)) return true;
      const own = normalizeLangCode(s.language);
      return !!own && !!norm && own === norm;
    }) ?? null
  );
}

export function systemVoiceLabel(voice: SystemVoice): string {
  return `${voice.name || voice.identifier} (${voice.language})`;
}

export function systemVoiceOption(voice: SystemVoice): SystemVoiceOption {
  return { key: voice.identifier, label: systemVoiceLabel(voice), identifier: voice.identifier, language: voice.language, name: voice.name, code: voice.language };
}

/** The system voice the dropdown shows: the chosen option, else the voice for the host's value, else the first. */
export function shownSystemVoice(
  voices: readonly SystemVoice[],
  chosen: SystemVoiceOption | null,
  value: VoiceLangValue,
  appLanguage: string,
): Omit<SystemVoiceOption, 'code'> | null {
  if (chosen?.identifier) return chosen;
  const found = findSystemVoice(voices, value, appLanguage) ?? voices[0];
  if (!found) return null;
  const { code: _code, ...shown } = systemVoiceOption(found);
  return shown;
}

/** The list entry for a platform language tag, else the automatic entry. */
export function languageEntryForTag(list: readonly VoiceLang[], tag: string): VoiceLang | null {
  const direct = list.find((e) => e.key === tag || e.code === tag || e.index === tag);
  if (direct) return direct;
  return list.find((e) => !!e.key && tag.includes(e.key)) ?? list.find((e) => e.key === '') ?? null;
}

/** The name of a language in that language, for a system voice's sample. */
export function sampleText(tag: string): string {
  const tags = Object.keys(localeTable);
  const norm = normalizeLangCode(tag);
  const found =
    (tag && localeTable[tag] ? tag : undefined) ??
    (norm && localeTable[norm] ? norm : undefined) ??
    tags.find((t) => !!norm && t.toLowerCase() === norm) ??
    tags.find((t) => !!tag && (t === tag || t.startsWith(tag) || tag.startsWith(t)));
  const entry = found ? localeTable[found] : null;
  return entry?.lang || entry?.label || 'English';
}

/**
 * The language a server voice is tried with. Entries are per provider, so the stored value names the
 * tapped voice's own provider for the tag; a system voice option or an unknown tag falls back to the
 * app's language, else the first real entry, else the automatic one.
 */
export function serverVoiceLanguage(
  list: readonly VoiceLang[],
  hostValue: VoiceLangValue,
  provider: string,
  appLanguage: string,
): { value: VoiceLangValue; entry: VoiceLang | null; changed: boolean } {
  const host = isRecord(hostValue) ? (hostValue as VoiceLang) : null;
  const pick = (key: string) => list.find((e) => e.key === key && e.provider === provider) ?? list.find((e) => e.key === key);
  // The automatic entry counts as an entry: its sample asks in the app's language with the code "auto".
  const entry = host && typeof host.key === 'string' && !host.identifier ? pick(host.key) : undefined;
  if (entry) {
    const same = entry.provider === host?.provider && entry.index === host?.index;
    return { value: same ? hostValue : entry, entry, changed: !same };
  }
  const fallback = pick(appLanguage) ?? list.find((e) => !!e.key && e.provider === provider) ?? list.find((e) => !!e.key) ?? list.find((e) => e.key === '') ?? null;
  return { value: fallback, entry: fallback, changed: true };
}

/** The sample request's query, in its fixed field order; fileUrl adds the credential. */
export function sampleQuery(voice: string, provider: string, value: VoiceLangValue, entry: VoiceLang | null, list: readonly VoiceLang[], appLanguage: string): string {
  const v = isRecord(value) ? (value as VoiceLang) : null;
  const app = list.find((e) => e.key === appLanguage);
  const lang = v?.key || app?.key || '';
  const code = entry?.code || app?.code || '';
  const fields: [string, string][] = [
    ['model', voice],
    ['provider', provider],
    ['lang', lang],
    ['code', code],
  ];
  return VOICE_PATH + '?' + fields.map(([k, val]) => `${k}=${encodeURIComponent(val ?? '')}`).join('&');
}
