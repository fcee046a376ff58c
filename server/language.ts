// "/language": the language packs the stand-in server holds, one JSON file of texts per tag.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { HttpContext } from './types';
import { HttpError, sendJson } from './httpUtil';

export const SERVED_LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'de-DE', 'fr-FR', 'es-ES'] as const;
export const PACK_DIR = path.join(__dirname, 'packs');
export const PACK_VERSION = 1;

// A BCP 47-like tag; anything else never reaches a file name.
const TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/;

const cache = new Map<string, Record<string, unknown>>();

/** The texts of a served tag, read once. */
export function loadTexts(tag: (typeof SERVED_LANGUAGES)[number]): Record<string, unknown> {
  let texts = cache.get(tag);
  if (!texts) {
    texts = JSON.parse(fs.readFileSync(path.join(PACK_DIR, `${tag}.json`), 'utf8')) as Record<string, unknown>;
    cache.set(tag, texts);
  }
  return texts;
}

/** The answer for a tag: the full pack when one is served, else the tag alone (no `textPack`). */
export function languageAnswer(raw: string): Record<string, unknown> {
  const tag = SERVED_LANGUAGES.find((t) => t.toLowerCase() === raw.toLowerCase());
  if (!tag) return { language: [raw] };
  return { language: [tag], textPack: loadTexts(tag), _: { version: PACK_VERSION } };
}

export function language(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const raw = (new URL(req.url ?? '/', 'http://localhost').searchParams.get('language') ?? '').trim();
  if (!TAG.test(raw)) throw new HttpError(400, 'invalid language');
  try {
    sendJson(res, 200, languageAnswer(raw));
  } catch (e) {
    ctx.log.error('language pack error', raw, (e as Error).message);
    throw new HttpError(500, 'language pack unavailable');
  }
}
