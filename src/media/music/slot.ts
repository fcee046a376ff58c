// The one place a song waits between the screen that opens it and the music screen, and the
// play queue built from it. No other state lives here.

export interface TimedLyric {
  start: number | string;
  text: string;
}

export interface MusicItem {
  url?: string;
  name?: string;
  title?: string;
  style?: string;
  cover?: string;
  duration?: number;
  lyrics?: string;
  lyricsTimed?: TimedLyric[];
  start?: number;
  list?: MusicItem[];
  active?: number;
  [key: string]: unknown;
}

export interface MusicEntry {
  media: MusicItem;
  onDownload: (file: { url: string; name?: string }) => void;
}

export interface MusicQueue {
  list: MusicItem[];
  active: number;
}

let current: MusicEntry | undefined;

/** Stores the entry for the next music screen; nothing (or any false value) empties the slot. */
export function setCurrentMusic(entry?: MusicEntry | null | false): void {
  current = entry || undefined;
}

/** The stored entry; reading leaves it in place. */
export function getCurrentMusic(): MusicEntry | undefined {
  return current;
}

const hasUrl = (item: unknown): item is MusicItem =>
  !!item && typeof item === 'object' && typeof (item as MusicItem).url === 'string' && (item as MusicItem).url !== '';

/** The songs to play in order and where to begin; only the song begun first keeps its start. */
export function getMusicQueue(media?: MusicItem | null): MusicQueue {
  const candidates = media && Array.isArray(media.list) ? media.list.filter(hasUrl) : [];
  if (!candidates.length) return { list: media && hasUrl(media) ? [media] : [], active: 0 };
  const given = media!.active;
  let active =
    typeof given === 'number' && Number.isInteger(given) && given >= 0 && given < candidates.length
      ? given
      : candidates.findIndex((c) => c.url === media!.url);
  if (active < 0) active = 0;
  const start = Number(media!.start) || 0;
  return { list: candidates.map((c, i) => ({ ...c, start: i === active ? start : 0 })), active };
}

/**
 * The queue without the songs `playable` refuses, its active song kept where it is; none at all
 * when the active song itself is refused.
 */
export function playableQueue(queue: MusicQueue, playable: (item: MusicItem) => boolean): MusicQueue {
  const kept = queue.list.map((item) => playable(item));
  if (!kept[queue.active]) return { list: [], active: 0 };
  return { list: queue.list.filter((_item, i) => kept[i]), active: kept.slice(0, queue.active).filter(Boolean).length };
}
