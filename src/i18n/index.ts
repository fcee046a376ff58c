export { createGetLang, formatText, lastSegment } from './getLang';
export {
  DEFAULT_LANGUAGE,
  findLanguagePack,
  findStoredPack,
  isDefaultLanguage,
  isLanguagePack,
  normalizeLanguageCode,
} from './languagePacks';
export {
  installI18n,
  LANGUAGE_QUEUE_ID,
  LanguageService,
  type LanguageApp,
  type LanguageHooks,
  type LanguageState,
} from './LanguageService';
export { findLocaleEntry, getStartupLanguageStatus, localeTable, localeTags } from './localeTable';
export { textPack } from './textPack';
export type { DownloadEntry, GetLang, LanguagePack, LocaleEntry } from './types';
export { useLanguageState } from './useLanguageState';
