// Picks the entry of a table keyed by language tags that fits a tag the client sent.

/** The entry of the exact tag, else of the first tag of the same language, else English's. */
export function byLanguage<T>(table: Record<string, T> & { 'en-US': T }, lang: string | null | undefined): T {
  const tag = String(lang ?? '').trim().toLowerCase();
  const exact = Object.keys(table).find((t) => t.toLowerCase() === tag);
  if (exact) return table[exact];
  const primary = tag.split('-')[0];
  const same = primary ? Object.keys(table).find((t) => t.toLowerCase().split('-')[0] === primary) : undefined;
  return same ? table[same] : table['en-US'];
}
