// One load of the news tab: the stored lists first, then the server's, when the link is up.
import { CONTENT_PATH, CONTENT_SECTIONS, type ContentReply, type NewsEntry, type UpdateNote } from '@/wire/news';

export const NEWS_KEY = 'news';
export const UPDATES_KEY = 'updates';

export interface NewsLoadDeps {
  storage: { getItem<T = unknown>(key: string): Promise<T | null>; setItem(key: string, value: unknown): Promise<unknown> };
  link(): { connected?: boolean; get(path: string, fields?: Record<string, unknown>): Promise<unknown> } | null | undefined;
  /** Whether a news list had been set before this load. */
  newsSet(): boolean;
  setNews(list: NewsEntry[]): void;
  setUpdates(list: UpdateNote[]): void;
  setNewsWaiting(on: boolean): void;
  setUpdateWaiting(on: boolean): void;
  error(...values: unknown[]): void;
}

const nonEmpty = <T>(v: unknown): v is T[] => Array.isArray(v) && v.length > 0;

export async function loadNews(d: NewsLoadDeps): Promise<void> {
  const hadNews = d.newsSet();
  d.setNewsWaiting(true);
  d.setUpdateWaiting(true);
  try {
    const [news, updates] = await Promise.all([d.storage.getItem<NewsEntry[]>(NEWS_KEY), d.storage.getItem<UpdateNote[]>(UPDATES_KEY)]);
    if (Array.isArray(news)) {
      d.setNews(news);
      d.setNewsWaiting(false);
    }
    if (Array.isArray(updates)) {
      d.setUpdates(updates);
      d.setUpdateWaiting(false);
    }
    const link = d.link();
    if (!link?.connected) return;
    const reply = (await link.get(CONTENT_PATH, { section: CONTENT_SECTIONS.join(',') })) as ContentReply | null;
    const fetched = reply?.news?.contents;
    if (nonEmpty<NewsEntry>(fetched)) {
      if (!hadNews) d.setNews(fetched);
      void d.storage.setItem(NEWS_KEY, fetched);
    } else if (reply) {
      // A reply without news empties the column; a failed request keeps what shows.
      d.setNews([]);
    }
    if (nonEmpty<UpdateNote>(reply?.updates)) {
      d.setUpdates(reply!.updates!);
      void d.storage.setItem(UPDATES_KEY, reply!.updates);
    }
  } catch (e) {
    d.error('fetchNews error', e);
  } finally {
    d.setNewsWaiting(false);
    d.setUpdateWaiting(false);
  }
}

/** A news picture's address: outside web addresses as they are, own server paths on the API host. */
export function newsThumb(thumb: unknown, apiHost: string): string | undefined {
  if (typeof thumb !== 'string' || !thumb) return undefined;
  if (/^https?:\/\//i.test(thumb)) return thumb;
  if (thumb.startsWith('/') && !thumb.startsWith('//')) return apiHost.replace(/\/+$/, '') + thumb;
  return undefined;
}
