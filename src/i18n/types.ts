/** A language pack: the tags it serves and its texts by section. */
export interface LanguagePack {
  language: string[];
  textPack: Record<string, unknown>;
  _?: unknown;
}

/** One row of the locale table. */
export interface LocaleEntry {
  code: string;
  label: string;
  updatelanguage: string;
  updateFinish: string;
  upgrading: string;
  /** The spoken-language name, where it differs from the written one. */
  lang?: string;
}

/** One pending download of `downloadQueue`. */
export interface DownloadEntry {
  id: string;
  param: Record<string, unknown>;
}

/**
 * The text lookup: a text, a list, or a copy of a record. A caller that reads a list or a record
 * names its shape (`getLang<string[]>(key)`); a text is the default.
 */
export type GetLang = <T = string>(key: string) => T;
