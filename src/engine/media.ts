// Media of stored messages: downloads into the media cache and pictures for drawing a stored conversation.
import type { MediaCacheEntry } from '@/transcript/render/settings';

import type { ChatCore } from './types';
import { fileType, idOf, isDataUrl, isFinal, isMediaEntry, isObj, mediaKey, mediaList, present, safeBaseName, type MediaEntry, type Rec } from './items';

const MEDIA_REPLIES_CAP = 128;

/**
 * The returned object is the live cache held in vars.imageList, created here when the holder is
 * still empty. Without a holder the caller gets a throwaway object and its writes are lost. clean
 * puts a new object in the holder, so code that keeps the old one across an await goes on writing
 * to a cache no longer looked up.
 */
function mediaCache(chat: ChatCore): Record<string, MediaCacheEntry> {
  const c = chat.vars.imageList;
  if (c && !c.current) c.current = {};
  return c?.current ?? {};
}

/** Where medium k of a reply is kept on the device: one file per reply and position, so replies never share one. */
export function mediaFile(chat: ChatCore, k: number, entry: MediaEntry, owner: Rec | null): string {
  // Only the name is reduced, so "../a/b.png" is passed on as "b.png"; an absent or empty name
  // goes through unchanged.
  return chat.files.savePath(mediaKey(entry, owner, k), { ...entry, name: entry.name ? safeBaseName(entry.name) : entry.name });
}

/** Those waiting for the download of a media cache entry to end. */
const settleWaiters = new WeakMap<object, Set<() => void>>();

/** Calls `fn` once the download of the cache entry ends; the result drops the call. */
export function onMediaSettled(entry: object, fn: () => void): () => void {
  // Waiters hang on the entry object itself, not on its key, so an entry dropped from the cache
  // can still tell those who hold it, and the weak map does not keep it alive.
  let set = settleWaiters.get(entry);
  if (!set) settleWaiters.set(entry, (set = new Set()));
  set.add(fn);
  return () => void set.delete(fn);
}

/**
 * The set leaves the map before the callbacks run: each is called for one settling only, and one
 * that registers again lands in a new set for the next.
 */
function settled(entry: object) {
  const set = settleWaiters.get(entry);
  settleWaiters.delete(entry);
  for (const fn of set ?? []) fn();
}

/**
 * Takes a bare list or a record with a list; anything else counts as empty. Entries load side by
 * side, and each handles its own errors, so one broken medium does not stop the others.
 */
export async function prefetch(chat: ChatCore, value: unknown) {
  const record: Rec = Array.isArray(value) ? { list: value } : isObj(value) ? value : {};
  const list: unknown[] = Array.isArray(record.list) ? record.list : [];
  await Promise.all(
    list.map(async (entry, k) => {
      if (!isMediaEntry(entry)) return;
      // The record's message number overrides the entry's own, so both lead to the same key: the
      // second medium of message 7 gets "7-1".
      if (present(record.idx)) entry.idx = idOf(record.idx);
      const key = mediaKey(null, entry.idx !== undefined ? entry : record, k);
      const cache = mediaCache(chat);
      // Nothing arrived: the entry goes, so the reply's save stops waiting for it and a later
      // prefetch of the same medium starts a download of its own.
      const failed = (c: Rec) => {
        // The identity check protects a newer entry that has taken the same key since this
        // download began.
        if (cache[key] === c) delete cache[key];
        void chat.page('setMedia', key, entry.type || 'image', null);
      };
      try {
        // A missing entry gives NaN, which fails the comparison, so only a finished one is
        // skipped.
        if (Number(cache[key]?.percent) >= 1) {
          chat.log('prefetch skip - already completed');
          return;
        }
        const local = mediaFile(chat, k, entry, entry.idx !== undefined ? entry : record);
        // Only data URLs serve as a first picture; a path or address is left as empty text until
        // its content has loaded. An unfinished entry already in the cache is reused, so its
        // waiters stay attached.
        if (!cache[key]) cache[key] = { percent: 0, preview: isDataUrl(entry.preview) ? entry.preview : '', thumb: isDataUrl(entry.thumb) ? entry.thumb : '', downloading: true };
        const c: MediaCacheEntry = cache[key];
        c.failed = false;
        c.downloading = true;
        // Each field has its own try, so a thumb that fails leaves a loaded preview in place.
        for (const field of ['preview', 'thumb'] as const) {
          if (!entry[field]) continue;
          try {
            let data: string;
            // Once the preview pass has stored a data URL in entry.cache, the thumb pass takes
            // this branch too and reuses that picture without a download.
            if (entry.cache) {
              data = isDataUrl(entry.cache) ? entry.cache : await chat.files.readFile(entry.cache, { encoding: 'base64' });
              c.percent = 1;
            } else {
              const src = String(entry[field]);
              const url = src.startsWith('/') ? chat.app?.fileUrl?.(src) ?? src : src;
              const name = field === 'thumb' ? 'thumb_' + local : local;
              const path = await chat.files.downloadFile(url, name, 'doc', (ev) => {
                const f = Number(chat.files.callback(ev));
                // Progress stops at 0.99 because a percent of 1 is read elsewhere as "the picture
                // is there". The file must still be read and turned into a data URL, so a reported
                // 1 is held at 0.99 until then.
                if (Number.isFinite(f) && field === 'preview') c.percent = Math.min(f, 0.99);
              });
              data = path ? await chat.files.readFile(path, { encoding: 'base64' }) : '';
            }
            // An empty path or an empty file ends here as a failure of this field alone.
            if (!data) throw new Error(`${field} download failed`);
            if (!isDataUrl(data)) {
              // Without a mime the type decides: "video" gives video/mp4, everything else
              // image/png.
              data = `data:${entry.mime || (entry.type === 'video' ? 'video/mp4' : 'image/png')};base64,${data}`;
              entry.cache = data;
            }
            c[field] = data;
            if (field === 'preview') c.percent = 1;
          } catch (e) {
            chat.error('prefetch field error', field, e);
            // A failed field lifts the percent to at least 0.5 but never lowers it: 0.2 becomes
            // 0.5, 0.8 stays, and a finished preview keeps its 1 when only the thumb fails. Below
            // 1, a later prefetch tries again.
            c.percent = Math.max(Number(c.percent) || 0, 0.5);
            chat.tooltip(chat.lang('error.request'));
          }
        }
        c.downloading = false;
        // One loaded picture is enough to count as success. A failed entry leaves the cache before
        // its waiters are called, so they already find the key gone.
        c.failed = !c.preview && !c.thumb;
        if (c.failed) failed(c);
        settled(c);
      } catch (e) {
        chat.error('prefetch error', e);
        // An error can come before the entry exists, for instance from mediaFile, so one is made
        // here to run through the same failure steps.
        const c = (cache[key] = cache[key] ?? {});
        c.percent = Math.max(Number(c.percent) || 0, 0.5);
        c.downloading = false;
        c.failed = !c.preview && !c.thumb;
        if (c.failed) failed(c);
        settled(c);
      }
    }),
  );
}

/**
 * Changes the item in place, which is why render hands it clones. User messages get a displayable
 * source in preview, other items get picture data in cache. Errors are logged and not passed on,
 * so a message can still be drawn without its picture.
 */
export async function hydrateRenderMedia(chat: ChatCore, item: Rec) {
  try {
    if (!isObj(item)) return;
    const cache = mediaCache(chat);
    if (item.type === 'chat' && item.file) {
      const wasList = Array.isArray(item.file) || (isObj(item.file) && Array.isArray(item.file.list));
      // A listed attachment without an id is named by message and position, as "4-0" for the first
      // one of message 4; in a map the keys are already the ids.
      const entries: [string, unknown][] = wasList
        ? (mediaList(item.file) ?? []).map((e, k) => [String(e?.id ?? `${String(item.idx)}-${k}`), e])
        : Object.entries(item.file);
      await Promise.all(
        entries.map(async ([id, entry]) => {
          try {
            if (!isMediaEntry(entry) || (entry.type !== 'image' && entry.type !== 'video')) return;
            let pic: unknown = cache[id]?.preview || entry.preview || entry.thumb || entry.cache;
            // A device file path is not used directly while getMedia can offer a finished picture;
            // if it can't, the path stays as the source.
            if (!pic || String(pic).startsWith('file:')) {
              const got = await chat.func.getMedia?.({ id, type: entry.type, name: entry.name, noInject: true });
              if (got?.percent === 1 && got.preview) pic = got.preview;
            }
            let src = String(pic || entry.url || entry.file || entry.uri || '');
            // The added slash turns a relative path such as "user/a.png" into "/user/a.png", which
            // the next line then passes to fileUrl.
            if (/^(user|quorvel)\//i.test(src)) src = '/' + src;
            if (src.startsWith('/')) src = chat.app?.fileUrl?.(src) || src;
            if (src) entry.preview = src;
          } catch (e) {
            chat.error('hydrateRenderMedia user file error', e);
          }
        }),
      );
      if (wasList) {
        // Chat items leave here with their files as a map by id, whichever shape they came in.
        // Entries that are not objects drop out, and of two with the same id the later one stays.
        const map: Rec = {};
        for (const [id, entry] of entries) if (isObj(entry)) map[id] = entry;
        item.file = map;
      }
      return;
    }
    const list = mediaList(item.file);
    if (!list) return;
    await Promise.all(
      list.map(async (entry, k) => {
        try {
          if (!isObj(entry)) return;
          const type = entry.type || fileType(item) || 'image';
          if (type !== 'image' && type !== 'video') return;
          // A video that has its own source is left as it is.
          if (type === 'video' && (entry.url || entry.file)) return;
          if (present(item.idx)) entry.idx = idOf(item.idx);
          if (!present(entry.idx)) return;
          const key = mediaKey(entry, item, k);
          const hit = cache[key];
          // A data URL is taken even below percent 1, so the first picture of a running download
          // can already be shown.
          if (hit?.preview && (Number(hit.percent) >= 1 || isDataUrl(hit.preview))) entry.cache = hit.preview;
          else if (isDataUrl(entry.cache)) {
            // The entry's own picture fills the cache only where no entry exists, so the progress
            // of a running download is not overwritten.
            if (!cache[key]) cache[key] = { percent: 1, preview: entry.cache };
          } else if (entry.name) {
            const got = await chat.func.getMedia?.({ id: key, type, name: entry.name, noInject: true });
            if (got?.percent === 1 && got.preview) entry.cache = got.preview;
          } else if (!chat.isWeb && typeof entry.cache === 'string' && entry.cache.startsWith('file:')) {
            // Outside the web a device file is read into a data URL and cached as complete, so the
            // next drawing finds it without reading the file again.
            let data = await chat.files.readFile(entry.cache, { encoding: 'base64' });
            if (data && !isDataUrl(data)) data = `data:${entry.mime || (type === 'video' ? 'video/mp4' : 'image/jpeg')};base64,${data}`;
            if (data) {
              entry.cache = data;
              cache[key] = { percent: 1, preview: data };
            }
          }
        } catch (e) {
          chat.error('hydrateRenderMedia item error', e);
        }
      }),
    );
  } catch (e) {
    chat.error('hydrateRenderMedia error', e);
  }
}

/** Keeps at most 128 merged media replies, finished ones leaving first. */
export function capMediaReplies(chat: ChatCore) {
  // A map keeps insertion order, so the oldest finished replies go first. If too few are finished,
  // the oldest remaining ones go as well: with 130 replies and one finished, that one leaves and
  // then the oldest unfinished one.
  const m = chat.mediaReplies;
  if (m.size <= MEDIA_REPLIES_CAP) return;
  for (const [k, r] of [...m]) {
    if (m.size <= MEDIA_REPLIES_CAP) break;
    if (isFinal(r)) m.delete(k);
  }
  while (m.size > MEDIA_REPLIES_CAP) m.delete(m.keys().next().value!);
}
