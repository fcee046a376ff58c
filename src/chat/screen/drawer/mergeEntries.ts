// Merging a loaded page into the drawer's entry map: an id arriving anew replaces its old entry, and a
// taken key moves the newcomer down by 1 ms.
import { mergeDrawerPreviews } from '@/store/merge';

import type { DrawerChatEntry } from './ChatListDrawer';

type EntryMap = Record<string, DrawerChatEntry>;

export function mergeDrawerChatList(previous: EntryMap, page: EntryMap, options: { reset?: boolean } = {}): EntryMap {
  const base: EntryMap = {};
  const arriving = new Set(Object.values(page).map((e) => String(e?.id)));
  if (!options.reset) for (const [k, e] of Object.entries(previous)) if (!arriving.has(String(e?.id))) base[k] = e;
  for (const [k, e] of Object.entries(page)) {
    let key = Number(k);
    // A key that is no number cannot move down: the newcomer takes it as given.
    if (!Number.isFinite(key)) {
      base[k] = e;
      continue;
    }
    while (base[String(key)] !== undefined) key -= 1;
    base[String(key)] = e;
  }
  return mergeDrawerPreviews(previous, base);
}

/** Newest first. */
export const sortDrawerKeys = (map: EntryMap): string[] => Object.keys(map).sort((a, b) => Number(b) - Number(a));
