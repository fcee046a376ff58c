// Saving conversations under the save lock, the drawer entry and the current conversation's key.
import { historyStorageId, isUnreadValue, mergePreview, mergeSummary } from '@/store/merge';

import type { MediaCacheEntry } from '@/transcript/render/settings';

import type { ChatCore } from './types';
import { assistantAvatar, clone, fileType, idOf, isBlankReplyItem, isObj, mediaKey, mediaList, present, sameId, type Cell, type ChatRecord, type Rec } from './items';
import { mediaFile, onMediaSettled } from './media';

export const SAVE_LOCK_POLL_MS = 50;
export const SAVE_LOCK_ESCAPE_MS = 60000;
export const PICTURE_POLL_MS = 100;
// Shorter than the lock's escape, so a waiter never runs beside a save still waiting for pictures.
export const PICTURE_WAIT_MS = 50000;

const NEVER_STORED = ['summary', 'list', 'text', 'dataid', 'assistant', 'canSend', 'model', 'search', 'stream', 'thinking', 'think', 'api', 'scrollTop', 'metadataUpdate', 'direct'];

/**
 * `waitForPictures: false` writes at once, leaving a picture still downloading at its server address;
 * a later save with the wait stores its downloaded copy.
 */
export async function saveRecord(chat: ChatCore, input: Rec, overwrite = false, waitForPictures = true) {
  const v = chat.vars;
  if (!v || !Object.keys(v).length) {
    chat.log('Chat saveRecord: vars missing, skipping');
    return;
  }
  const lock = v.savingRecord;
  if (!lock) {
    chat.log('Chat saveRecord: savingRecord cell missing, skipping');
    return;
  }
  // The item as it was handed over: a caller may change its own copy while this save waits.
  let copy: Rec;
  try {
    copy = clone(input) ?? {};
  } catch (e) {
    chat.error('saverecord error', e);
    return;
  }
  const release = await takeSaveLock(chat, lock);
  const lockedAt = Date.now();
  try {
    const item = copy;
    if (item.noSave) {
      chat.log('saveRecord skipped noSave item');
      return;
    }
    if (!present(item.id) || item.id === '') {
      chat.log('saveRecord error', 'item without id');
      return;
    }
    if (chat.deletedChats.has(String(item.id))) {
      chat.log('saveRecord skipped deleted conversation', item.id);
      return;
    }
    const now = Date.now();
    const user = chat.user();
    const signedIn = Number(user?.level) > 0;
    const ownerOf = () => String(user?.id ?? user?.uid ?? user?.openid ?? user?.email ?? user?.name ?? '');
    let record: ChatRecord = await chat.getList(item.id);
    let update: boolean;
    const existed = !!record && Object.keys(record).length > 0;
    const priorStatus = existed ? record.syncStatus : undefined;
    if (existed) {
      update = present(item.unread) && !!item.unread !== !!record.unread;
    } else {
      record = { id: item.id, summary: { title: item.chat || '', keywords: [] }, msg: [], date: 0, lastdate: 0, unread: false, scrollTop: 0, preview: { type: '', thumb: '' }, assistant: item.assistant ?? {} };
      update = true;
    }
    if (!Array.isArray(record.msg)) record.msg = [];
    const shown = chat.isShown(item.id);
    const assistant = record.assistant;
    record.summary = mergeSummary(record.summary, item.summary, record.msg.length ? record.msg : [item]);
    record.date = item.date || now;
    record.lastdate = item.lastdate || record.lastdate || now;
    record.updatedAt = item.updatedAt || record.lastdate || now;
    record.serverUpdatedAt = item.serverUpdatedAt ?? item.server_updated_at ?? record.serverUpdatedAt ?? 0;
    record.serverVersion = item.serverVersion ?? item.server_version ?? record.serverVersion ?? 0;
    record.deletedAt = item.deletedAt ?? item.deleted_at ?? record.deletedAt ?? 0;
    record.ownerId = record.ownerId || ownerOf();
    if (signedIn) {
      // Only what the server itself produced marks the record as stored there, and only when the
      // record held nothing else the server lacks (direct-road items, a message never sent).
      const key = String(item.id);
      if (item.direct || item.type === 'split') {
        record.syncStatus = 'pending';
        chat.awaitingServer.delete(key);
      } else if (item.type === 'chat') {
        if (!existed || priorStatus === 'synced') chat.awaitingServer.set(key, item.ridx);
        else chat.awaitingServer.delete(key);
        record.syncStatus = 'pending';
      } else if (item.type === 'reply' || item.done || item.status === 'done') {
        const answered = chat.awaitingServer.has(key) && sameId(chat.awaitingServer.get(key), item.idx);
        if (answered) chat.awaitingServer.delete(key);
        record.syncStatus = answered || priorStatus === 'synced' ? 'synced' : 'pending';
      } else record.syncStatus = record.syncStatus || 'pending';
    } else record.syncStatus = 'local';
    if (shown) record.unread = false;
    else if (present(item.unread)) record.unread = isUnreadValue(item.unread);
    else if (item.type === 'reply') record.unread = true;
    else record.unread = isUnreadValue(record.unread);
    record.assistant = item.assistant || record.assistant || {};
    if (assistant && record.summary && isObj(record.assistant) && Object.keys(record.assistant).length) record.summary.assistant = record.assistant;
    if (shown) record.scrollTop = v.scrollTop?.current ?? item.scrollTop ?? record.scrollTop ?? 0;
    record.preview = mergePreview(record.preview, item.preview);
    if (!isObj(record.preview)) record.preview = { type: '', thumb: '' };
    const preview: Rec = record.preview;
    for (const k of NEVER_STORED) delete item[k];

    const list = mediaList(item.file);
    if (list) {
      const deadline = lockedAt + PICTURE_WAIT_MS;
      await Promise.all(
        list.map(async (entry, k) => {
          try {
            if (!isObj(entry)) return;
            entry.idx = idOf(item.idx);
            const type = entry.type || fileType(item) || 'image';
            if (type === 'video' || type === 'audio') {
              preview.type = type;
              const pic = type === 'audio' ? entry.cover || entry.image || entry.thumb || entry.preview : entry.thumb || entry.preview;
              if (pic) preview.thumb = pic;
              update = true;
              return;
            }
            const key = mediaKey(entry, item, k);
            const cache = () => v.imageList?.current?.[key];
            while (waitForPictures && downloading(cache())) {
              if (Date.now() >= deadline) {
                chat.log('saverecord timeout', key);
                break;
              }
              await nextLook(cache());
            }
            const pic = cache();
            if (pic?.preview && !downloading(pic)) {
              void chat.page('setMedia', key, type, pic.preview);
              entry.cache = chat.isWeb ? pic.preview : chat.files.getFilePath(mediaFile(chat, k, entry, item), 'doc');
            }
            preview.type = entry.type || fileType(item);
            if (entry.type) update = true;
            if ((fileType(item) || entry.type) === 'image') preview.thumb = pic?.thumb || entry.thumb || preview.thumb;
          } catch (e) {
            chat.error('saverecord file error', e);
          }
        }),
      );
    } else if (isObj(item.file)) {
      for (const entry of Object.values(item.file)) {
        if (!isObj(entry) || !entry.type) continue;
        preview.type = entry.type;
        update = true;
        if (entry.type === 'image') preview.thumb = entry.thumb || entry.uri || '';
      }
    }

    let skipMerge = false;
    if (present(item.error) && !item.backgroundMedia && isBlankReplyItem(item)) {
      chat.log('saveRecord skipped empty error reply item');
      record.msg = record.msg.filter((m: Rec) => !(isObj(m) && present(m.error) && !m.backgroundMedia && isBlankReplyItem(m)));
      skipMerge = true;
    }
    if (item.type && !overwrite && !skipMerge) {
      const at = record.msg.findIndex((m: Rec) => sameId(m?.idx, item.idx));
      if (at >= 0) record.msg[at] = { ...record.msg[at], ...item };
      else record.msg.push(item);
    }
    if (!overwrite) update = true;
    if (shown) await chat.saveCurrent(record);
    await chat.save(record, update, overwrite && !item.type);
    if (update) chat.vars.drawerListRef?.current?.scrollToOffset?.({ offset: 0, animated: true });
  } catch (e) {
    chat.error('saverecord error', e);
  } finally {
    release();
  }
}

// Only a download under way fills the cache: with none running (never started, failed, or ended
// with the small picture alone) nothing will come, and the lock is not held for it.
const downloading = (entry: MediaCacheEntry | undefined) => entry?.downloading === true && !(Number(entry?.percent) >= 1);

/** The cache entries of the item's pictures whose download is under way. */
function downloadingPictures(chat: ChatCore, item: Rec): Rec[] {
  const out: Rec[] = [];
  (mediaList(item?.file) ?? []).forEach((entry, k) => {
    if (!isObj(entry)) return;
    const type = entry.type || fileType(item) || 'image';
    const cached = chat.vars.imageList?.current?.[mediaKey(entry, item, k)];
    if (cached && type !== 'video' && type !== 'audio' && downloading(cached)) out.push(cached);
  });
  return out;
}

export function waitsForPictures(chat: ChatCore, item: Rec): boolean {
  return downloadingPictures(chat, item).length > 0;
}

/** Resolves once none of the item's pictures still downloads, or after `ms`; holds no lock meanwhile. */
export async function picturesSettled(chat: ChatCore, item: Rec, ms = PICTURE_WAIT_MS): Promise<void> {
  const deadline = Date.now() + ms;
  for (let left = downloadingPictures(chat, item); left.length && Date.now() < deadline; left = downloadingPictures(chat, item)) {
    await nextLook(left[0]);
  }
}

/** The pause before the next look at a picture's cache entry, cut short when its download ends. */
function nextLook(entry: Rec | undefined): Promise<void> {
  return new Promise((resolve) => {
    let drop = () => {};
    const timer = setTimeout(done, PICTURE_POLL_MS);
    function done() {
      clearTimeout(timer);
      drop();
      resolve();
    }
    if (isObj(entry)) drop = onMediaSettled(entry, done);
  });
}

/**
 * Gives a conversation a new title on a fresh read of its row, under the save lock, so that a reply
 * stored meanwhile stays. The result is the stored record, or null when there is none.
 */
export async function rename(chat: ChatCore, id: unknown, title: string): Promise<Rec | null> {
  const lock = chat.cell('savingRecord');
  let release: (() => void) | undefined;
  try {
    if (lock) release = await takeSaveLock(chat, lock);
    if (!present(id) || id === '' || chat.deletedChats.has(String(id))) return null;
    const record = await chat.getList(id);
    if (!isObj(record) || !Object.keys(record).length) return null;
    record.summary = { ...(isObj(record.summary) ? record.summary : {}), title };
    await chat.save(record, true);
    return record;
  } catch (e) {
    chat.error('rename error', e);
    return null;
  } finally {
    release?.();
  }
}

/** Saves waiting for each lock cell, first come first served. */
const lockWaiters = new WeakMap<object, (() => void)[]>();

/**
 * Waits for the save lock (a stuck holder is passed after 60 s) and takes it. The result releases
 * it: straight to the next waiting save, which then runs at once, else the cell becomes false.
 */
export async function takeSaveLock(chat: ChatCore, lock: Cell<unknown>): Promise<() => void> {
  if (lock.current) {
    await new Promise<void>((resolve) => {
      let queue = lockWaiters.get(lock);
      if (!queue) lockWaiters.set(lock, (queue = []));
      const started = Date.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const proceed = () => {
        clearTimeout(timer);
        const at = queue.indexOf(proceed);
        if (at >= 0) queue.splice(at, 1);
        resolve();
      };
      // A holder that clears the cell itself hands over to nobody: the waiter also looks now and then.
      const look = () => {
        if (!lock.current) return proceed();
        if (Date.now() - started >= SAVE_LOCK_ESCAPE_MS) {
          chat.log('saveRecord: lock wait timeout, proceeding anyway');
          return proceed();
        }
        timer = setTimeout(look, SAVE_LOCK_POLL_MS);
      };
      queue.push(proceed);
      timer = setTimeout(look, SAVE_LOCK_POLL_MS);
    });
  }
  lock.current = true;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const next = lockWaiters.get(lock)?.shift();
    // Handed over: the cell stays true, so nothing can slip in before the next save runs.
    if (next) next();
    else lock.current = false;
  };
}

export async function save(chat: ChatCore, record: ChatRecord, update = false, quiet = false) {
  try {
    if (isObj(record)) {
      const u = chat.user() ?? {};
      record.ownerId = record.ownerId || String(u.id ?? u.uid ?? u.openid ?? u.email ?? u.name ?? '');
      record.updatedAt = record.updatedAt || record.lastdate || Date.now();
      record.syncStatus = record.syncStatus || (record.ownerId ? 'pending' : 'local');
    }
    if (chat.isShown(record.id)) chat.setList(record);
    const ok = await chat.store?.put('chat', record, historyStorageId(record.id));
    if (ok === false) chat.log('savechat refused', record.id);
    if (update) chat.updateList(record);
  } catch (e) {
    if (quiet) chat.log('savechat skipped error', e);
    else chat.error('savechat error', e);
  }
}

export function updateList(chat: ChatCore, record: ChatRecord) {
  try {
    const map: Record<string, ChatRecord> = chat.vars.drawerChat ?? {};
    const lastdate = record.lastdate || Date.now();
    const oldKey = Object.keys(map).find((k) => sameId(map[k]?.id, record.id));
    const old = oldKey !== undefined ? map[oldKey] : null;
    if (
      old &&
      old.summary?.title === record.summary?.title &&
      !!old.unread === !!record.unread &&
      old.preview?.type === record.preview?.type &&
      old.preview?.thumb === record.preview?.thumb &&
      sameId(oldKey, lastdate)
    ) {
      chat.log('updateList skip: no change');
      return;
    }
    if (chat.vars.drawerListLoading) return;
    if (oldKey !== undefined) delete map[oldKey];
    map[String(lastdate)] = {
      id: record.id,
      summary: record.summary,
      unread: record.unread,
      preview: record.preview,
      avatar: assistantAvatar(record),
      updatedAt: record.updatedAt,
      serverUpdatedAt: record.serverUpdatedAt,
      serverVersion: record.serverVersion,
      deletedAt: record.deletedAt,
    };
    chat.func.setDrawerChatList?.(map);
  } catch (e) {
    chat.error('updateList error', e);
  }
}

/** The id stored as the current conversation, or the empty text. */
export async function readCurrent(chat: ChatCore): Promise<unknown> {
  try {
    return (await chat.kv.getItem('chat')) ?? '';
  } catch (e) {
    chat.error('readCurrent error', e);
    return '';
  }
}

export async function saveCurrent(chat: ChatCore, record: ChatRecord | null) {
  try {
    await chat.kv.setItem('chat', record?.id ?? '');
  } catch (e) {
    chat.error('saveCurrent error', e);
  }
}
