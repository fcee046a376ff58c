import en from './data/en-US.json';
import type { LanguagePack } from './types';

/** The built-in English pack: every text the app shows, by section. */
export const textPack: LanguagePack = {
  language: ['en-US'],
  textPack: en as Record<string, unknown>,
  _: { builtin: true },
};
