// "/content": the news entries and the update record per language, from fixtures that tests may replace.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ContentReply } from '../src/wire/news';
import type { HttpContext } from './types';
import { readJson, sendJson } from './httpUtil';
import type { TestControl } from './testControl';

/**
 * Keyed by the lower-case primary language, the form contentFor looks up. The `en` entry must
 * stay, since it answers for every language without an entry. An entry is served whole: German
 * readers get one news item and one update, with nothing filled in from English.
 */
const FIXTURES: Record<string, ContentReply> = {
  en: {
    news: {
      contents: [
        {
          title: 'Quorvel learns to sing',
          summary: 'Generated songs now come with timed lyrics and a player of their own.',
          link: 'https://example.com/news/songs',
        },
        {
          title: 'Files in one place',
          summary: 'Every picture, song and document you made or uploaded is in My Files.',
          link: 'https://example.com/news/files',
        },
      ],
    },
    updates: [
      { id: 'v1.0.0', mark: 'v1.0.0', content: '- Chat with leading models\n- Read replies aloud\n- Keep your files across devices' },
      { id: 'v0.9.0', mark: 'v0.9.0', content: '## v0.9.0\n- First public preview' },
    ],
  },
  de: {
    news: {
      contents: [
        {
          title: 'Quorvel lernt singen',
          summary: 'Erzeugte Lieder haben jetzt getaktete Liedtexte und einen eigenen Player.',
          link: 'https://example.com/de/news/songs',
        },
      ],
    },
    updates: [{ id: 'v1.0.0', mark: 'v1.0.0', content: '- Chatten mit führenden Modellen' }],
  },
};

type Override = { reply?: ContentReply | null; status?: number };
/**
 * Keyed by the control object, so servers running in one process keep separate overrides, and an
 * entry can be collected together with its control.
 */
const overrides = new WeakMap<TestControl, Override>();

/** The fixture for an Accept-Language value: the exact tag's language, else English. */
export function contentFor(acceptLanguage: string): ContentReply {
  // Only the first listed tag counts: "de-DE,en;q=0.8" gives "de-de" here and "de" on the next
  // line.
  const first = String(acceptLanguage || '').split(',')[0].trim().toLowerCase();
  const primary = first.split('-')[0];
  return FIXTURES[primary] ?? FIXTURES.en;
}

export function content(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const o = ctx.test ? overrides.get(ctx.test) : undefined;
  // A failure status wins over a replacement reply when both are set.
  if (o?.status) return sendJson(res, o.status, { error: 'content unavailable' });
  const raw = req.headers['accept-language'];
  sendJson(res, 200, o?.reply ?? contentFor(Array.isArray(raw) ? raw[0] : (raw ?? '')));
}

/** POST /__test/content {reply?, status?} : replaces the answer of "/content"; {} goes back to the fixtures. */
export async function testContent(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  if (!ctx.test) return sendJson(res, 404, { error: 'not found' });
  const reply = body.reply && typeof body.reply === 'object' ? (body.reply as ContentReply) : null;
  // Only numbers from 400 up count as a failure: 503 is kept, while 200, a missing value or text
  // that is no number becomes undefined.
  const status = Number(body.status) >= 400 ? Number(body.status) : undefined;
  // With neither a reply nor a status the entry goes, and content() falls back to the fixtures.
  // Otherwise the new entry overwrites the old one, so a 503 set earlier does not outlive a later
  // call with only a reply.
  if (!reply && !status) overrides.delete(ctx.test);
  else overrides.set(ctx.test, { reply, status });
  sendJson(res, 200, { ok: true });
}
