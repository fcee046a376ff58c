// The drawer's conversation list, 20 to a page.
import { mergeSummary } from '@/store/merge';

import type { ChatCore } from './types';
import { assistantAvatar, type ChatRecord, type Rec } from './items';

/**
 * Resolves to false without touching the store when history may not be loaded. Otherwise page
 * loads and resets are ordered: a reset waits for running page loads, and a page load waits for a
 * running reset.
 */
export async function getRecord(chat: ChatCore, options: Rec = {}): Promise<Rec | false> {
  if (typeof chat.func.canLoadHistory === 'function' && !chat.func.canLoadHistory()) return false;
  const reset = options.reset === true;
  const keepRange = reset && options.keepRange === true;
  // allSettled lets a reset go on even if one of those page loads rejects.
  if (reset) await Promise.allSettled([...chat.recordLoadPromises.values()].map((r) => r.request));
  else if (chat.recordResetPromise) await chat.recordResetPromise.catch(() => {});
  // Moved back only after the waits, since the running loads read this same page counter.
  if (reset && !keepRange && chat.vars.chatlistPage) chat.vars.chatlistPage.current = 1;
  // Missing, zero or non-numeric pages become 1, and 2.7 becomes 2.
  const page = Math.max(1, Math.floor(Number(chat.vars.chatlistPage?.current) || 1));
  const ownerTag = chat.store?.chatOwnerContext?.ownerTag;
  if (!reset) {
    const running = chat.recordLoadPromises.get(page);
    // A load begun for another owner is not reused, as its rows belong to that owner's list.
    if (running && running.ownerTag === ownerTag) {
      chat.log('getRecord reuse in-flight page');
      return running.request;
    }
  }
  // Nothing is awaited between the lookup above and the registration below, so two simultaneous
  // calls for one page share a single request.
  const request = chat.loadRecordPage({ ...options, reset, keepRange });
  if (reset) chat.recordResetPromise = request;
  else chat.recordLoadPromises.set(page, { request, ownerTag });
  return request.finally(() => {
    if (reset && chat.recordResetPromise === request) chat.recordResetPromise = null;
    // A load for another owner may have replaced this page's entry meanwhile, so only its own
    // entry is removed.
    if (!reset && chat.recordLoadPromises.get(page)?.request === request) chat.recordLoadPromises.delete(page);
  });
}

export async function loadRecordPage(chat: ChatCore, options: Rec = {}): Promise<Rec | false> {
  const store = chat.store;
  if (!store) {
    chat.error('getRecord: app.db is missing');
    return false;
  }
  const ownerTag = store.chatOwnerContext?.ownerTag;
  try {
    chat.func.setDrawerListLoading?.(true);
    const currentPage = Math.max(1, Math.floor(Number(chat.vars.chatlistPage?.current) || 1));
    // With keepRange on page 3 this reads page 1 with size 60, refreshing everything already
    // listed in one query.
    const [page, size] = options.keepRange ? [1, 20 * currentPage] : [currentPage, 20];
    let rows: Rec[];
    let total: number;
    if (typeof store.getChatPageWithTotal === 'function') ({ rows, total } = await store.getChatPageWithTotal(page, size));
    else {
      rows = (await store.get('chat', null, page, undefined, size)) || [];
      total = await store.count('chat');
    }
    if (chat.vars.chatlistTotal) chat.vars.chatlistTotal.current = total;
    const entries: Record<string, ChatRecord> = {};
    for (const raw of rows) {
      const row = chat.parse(raw);
      const title = String(row.summary?.title ?? '').trim();
      const noMsg = !Array.isArray(row.msg) || !row.msg.length;
      if ((row.syncStatus === 'remote_stub' || row.syncStatus === 'remote_new') && !title && !row.preview?.thumb && !row.preview?.type && noMsg) {
        chat.log('getRecord skip empty remote sync stub');
        continue;
      }
      let key = Number(row.lastdate || row.id || Date.now());
      // Keys must be unique: two rows dated 1000 get 1000 and 999, so neither overwrites the
      // other.
      while (entries[key] !== undefined) key -= 1;
      const summary = mergeSummary(row.summary, undefined, row.msg);
      summary.title = String(summary.title ?? '').slice(0, 50);
      entries[key] = {
        id: row.id,
        summary,
        unread: row.unread,
        preview: row.preview,
        avatar: assistantAvatar(row),
        updatedAt: row.updatedAt,
        serverUpdatedAt: row.serverUpdatedAt,
        serverVersion: row.serverVersion,
        deletedAt: row.deletedAt,
      };
    }
    await Promise.resolve();
    // The owner can change while the store is read; rows of the former owner must not reach the
    // drawer.
    if (store.chatOwnerContext?.ownerTag !== ownerTag) {
      chat.log('getRecord skip - chat owner changed');
      return false;
    }
    chat.func.setDrawerChatList?.(entries, { reset: options.reset === true, preservePreview: options.preservePreview === true });
    // rowCount includes the skipped stubs and rendered does not. With a total of 41, page 2 still
    // has more because 40 < 41.
    return { success: true, rowCount: rows.length, rendered: Object.keys(entries).length, hasMore: currentPage * 20 < total, total, page: currentPage };
  } catch (e) {
    chat.error('chat record error', e);
    return false;
  } finally {
    chat.func.setDrawerListLoading?.(false);
    chat.func.setChatlistMore?.(false);
  }
}
