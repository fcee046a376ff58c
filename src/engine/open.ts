// Opening and showing a conversation: the stored row, a stub's body from the server, and its drawing.
import { historyStorageId, isUnreadValue, keepsLocalBody, mergePreview, mergeSummary, mergeUnread, needsRemoteBody } from '@/store/merge';

import type { ChatCore } from './types';
import { clone, fileType, getRecordItem, isDataUrl, isObj, mediaKey, mediaList, present, sameId, type ChatRecord, type Rec } from './items';

/** Who shows the loading state instead of the screen. */
export interface OpenOptions {
  setGettingRecord?: (on: boolean) => void;
}

/**
 * Messages of the errors fetchRemoteBody throws on purpose; any other error is treated as
 * unexpected.
 */
const HISTORY_ERRORS = new Set(['HISTORY_UNAVAILABLE', 'HISTORY_OWNER_CHANGED', 'HISTORY_SAVE_FAILED']);

/**
 * The code of a known history error, or the empty text for anything else, including thrown values
 * that are not errors.
 */
const historyError = (e: unknown): string => {
  const m = (e as Error)?.message;
  return typeof m === 'string' && HISTORY_ERRORS.has(m) ? m : '';
};

function safeJson(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/**
 * Opens a conversation: cleans away the previous one, reads the stored row, fetches the body where
 * needed, draws, then resumes a waiting reply or clears the unread mark. Gives false when no row
 * is found and true when a reply is under way. Undefined covers an ordinary finished opening as
 * well as missing vars, a superseded request and a caught error, so it doesn't tell success from
 * failure.
 */
export async function get(chat: ChatCore, id: unknown, saveCurrent = true, options: OpenOptions = {}): Promise<boolean | undefined> {
  if (!chat.vars || !Object.keys(chat.vars).length) {
    chat.log('Chat get: vars missing, skipping');
    return undefined;
  }
  const seq = ++chat.getSeq;
  const v = chat.vars;
  const setLoading = (on: boolean) => (options.setGettingRecord ?? chat.func.setGettingRecord)?.(on);
  let drew = false;
  let result: boolean | undefined;
  // A request is out of date once a later get has started, even for the same id, or once another
  // conversation is marked as loading. It is asked again after awaits, before shared state is
  // written.
  const stale = () => seq !== chat.getSeq || !sameId(v.loadingChatID?.current, id);
  try {
    // Set before the first await, so a render still running for another conversation sees the
    // change and stops.
    if (v.loadingChatID) v.loadingChatID.current = id;
    if (v.activeLoadingChatID) v.activeLoadingChatID.current = id;
    void chat.page('update', { chatID: { current: id } });
    setLoading(true);
    // Runs before the new row is read: clean moves the reply of the old conversation to the queue
    // and empties the shared lists, which would otherwise mix with the new one.
    if (chat.shownId() !== '' && String(chat.shownId()) !== String(id)) await chat.clean(id);
    chat.func.setSelectAssist?.(null);
    let rows: unknown = await chat.store?.get('chat', historyStorageId(id));
    let row = getRecordItem(rows);
    if (row && typeof row.msg === 'string') row.msg = safeJson(row.msg, []);
    const level = chat.user()?.level;
    // With messages already on the device, the stored body is drawn at once and the server's is
    // fetched afterwards. Without them the opening has to wait for the fetch.
    const background = !!row && Array.isArray(row.msg) && row.msg.length > 0 && needsRemoteBody(row, level);
    if (!background) {
      try {
        rows = await chat.materializeRemote(id, row ? [row] : []);
        // A fetch that brings no row, or throws, leaves the local row in use, so a conversation
        // can still open from what is stored.
        row = getRecordItem(rows) ?? row;
      } catch (e) {
        const code = historyError(e);
        if (code === 'HISTORY_UNAVAILABLE') chat.log('getChat materialize error', code);
        else chat.error('getChat materialize error', e);
        // When the owner has changed no retry is offered, since the request belonged to the
        // previous owner.
        if (code !== 'HISTORY_OWNER_CHANGED') chat.tooltip(chat.func.getLang ? chat.lang('error.retry') : 'Please retry loading this conversation.');
      }
    }
    if (stale()) {
      chat.log('Chat get: stale request aborted');
      return undefined;
    }
    if (!row) {
      result = false;
      // With nothing to open, the loading mark is cleared so that it does not make later drawings
      // look out of date.
      if (v.loadingChatID && sameId(v.loadingChatID.current, id)) v.loadingChatID.current = '';
      return false;
    }
    const record = chat.parse(row);
    const buffered = v.replyQueue?.current?.[String(id)];
    // A reply still waiting in the queue means the conversation is not idle, so the typing state
    // comes back before the list is shown.
    if (buffered && !buffered.break && !chat.vars.typing) chat.setTyping(true);
    chat.setList(record);
    chat.func.setTitleBar?.((prev: Rec) => ({ ...(prev || {}), title: record.summary?.title }));
    await chat.func.toggleAssist?.(isObj(record.assistant) && record.assistant.key ? record.assistant : null);
    // toggleAssist may take time, and another conversation may have been opened meanwhile.
    if (stale()) {
      chat.log('Chat get: superseded after toggleAssist');
      return undefined;
    }
    chat.setShown(record.id ?? id);
    void chat.page('update', { chatID: v.chatID });
    // Remembered as current before the draw: the draw waits for the page's position hold, and the
    // conversation already shows under it, so a reload meanwhile must come back to it.
    const underWay = (id2: unknown) => {
      // Looks in both places a reply can live: the queue, for conversations left while answering,
      // and the active holder. A reply marked as broken off does not count.
      const b = v.replyQueue?.current?.[String(id2)];
      const a = v.replyRef?.current;
      return (b && !b.break) || (a && sameId(a.id, id2) && !a.break);
    };
    // An unread record is saved further down together with its cleared mark, and one with a reply
    // under way returns before the later save.
    const savedEarly = saveCurrent && !record.unread && !underWay(id);
    if (savedEarly) await chat.saveCurrent(record);
    drew = (await chat.render(record)) === true;
    if (background) {
      // Not awaited, so the stored messages stay usable while the server is asked.
      void chat.materializeRemote(id, [row])
        .then((fresh) => {
          const r = getRecordItem(fresh);
          // The fetched body is dropped when the user has moved on or a reply has started; drawing
          // it then would replace newer content.
          if (!r || stale() || !chat.isShown(id) || chat.vars.typing) return;
          if (hasReplyFor(chat, id)) return;
          const parsed = chat.parse(r);
          // Compared as text, so an equal body causes no second drawing.
          if (JSON.stringify(parsed.msg) !== JSON.stringify(record.msg)) {
            chat.setList(parsed);
            return chat.render(parsed);
          }
        })
        .catch((e) => {
          const code = historyError(e);
          if (code === 'HISTORY_UNAVAILABLE') chat.log('getChat background materialize error', code);
          else chat.error('getChat background materialize error', e);
        });
    }
    const queue = v.replyQueue?.current ?? {};
    const buf = queue[String(id)];
    const active = v.replyRef?.current;
    if ((buf && !buf.break) || (active && sameId(active.id, id) && !active.break)) {
      chat.log('chat skip');
      if (buf && !buf.break) {
        await chat.wait(buf);
        // Copied after the wait, so it takes in what the buffer holds by then. There is no await
        // between here and the delete below, so the reply is at no moment missing from both the
        // active holder and the queue.
        const resumed = clone(buf);
        if (v.replyRef) v.replyRef.current = resumed;
        if (v.chatIDX) v.chatIDX.current = buf.idx;
        delete queue[String(id)];
        const html = chat.renderItem({ item: resumed, done: false, typing: !!chat.vars.typing, playing: false });
        await chat.page('lastReplace', html, buf.idx, false, id);
      }
      return (result = true);
    }
    // The mark is cleared in the record in hand, in the saved one and, when signed in, on the
    // server.
    if (record.unread) {
      record.unread = false;
      await chat.saveRecord({ id: record.id ?? id, unread: false });
      if (chat.signedIn()) chat.app?.connect?.send({ saveChat: { cid: id, unread: 0 } });
    } else if (saveCurrent && !savedEarly) await chat.saveCurrent(record);
    return result;
  } catch {
    return undefined;
  } finally {
    chat.log('chat get finally');
    // Only this request's own mark is cleared; a newer opening may have set another id.
    if (v.activeLoadingChatID && sameId(v.activeLoadingChatID.current, id)) v.activeLoadingChatID.current = '';
    const other = v.loadingChatID?.current && !sameId(v.loadingChatID.current, id);
    // The loading state is ended here only if nothing was drawn, and not while another
    // conversation is loading, whose indicator would otherwise vanish early.
    if (!drew && !other) setLoading(false);
  }
}

/**
 * Unlike the check in get, this one also counts replies that were broken off, so content they hold
 * is not drawn over either.
 */
function hasReplyFor(chat: ChatCore, id: unknown): boolean {
  const buf = chat.vars.replyQueue?.current?.[String(id)];
  const active = chat.vars.replyRef?.current;
  return !!buf || (!!active && sameId(active.id, id));
}

/**
 * Empties the state shared with the screen for the conversation about to be shown. The default
 * empty id leaves none shown.
 */
export async function clean(chat: ChatCore, id: unknown = '') {
  const v = chat.vars;
  if (!v || !Object.keys(v).length) {
    chat.log('Chat clean: vars missing, skipping');
    return;
  }
  try {
    const active = v.replyRef?.current;
    // A running reply is copied to the queue under its own conversation before the holder is
    // emptied, and get picks it up there when that conversation is opened again. Without this step
    // its text would be lost; one marked as broken off is not kept.
    if (active && !active.break && present(active.id)) {
      chat.log('clean: migrating active reply to queue');
      if (v.replyQueue?.current) v.replyQueue.current[String(active.id)] = clone(active);
    }
    if (v.replyRef) v.replyRef.current = null;
    if (v.typing) chat.setTyping(false);
    v.typing = false;
    v.gettingRecord = false;
    chat.func.stopAudio?.();
    chat.setShown(id);
    if (chat.isWeb) await chat.page('clear');
    else await chat.page('resetContent', id);
    if (v.chatIDX) v.chatIDX.current = '';
    if (v.chatList) v.chatList.current = {};
    if (v.scrollTM?.current) clearTimeout(v.scrollTM.current);
    if (v.scrollTM) v.scrollTM.current = null;
    if (v.scrolling) v.scrolling.current = true;
    // Emptied so that render does not take the markup of the previous conversation for what is now
    // on the page.
    if (v.chatHtml) v.chatHtml.current = '';
    if (v.chatListHtml) v.chatListHtml.current = [];
    void chat.page('update', { chatID: v.chatID, chatListHtml: v.chatListHtml });
    // A new object, not an emptied one: downloads still running keep the old cache and cannot put
    // entries into the new one.
    if (v.imageList) v.imageList.current = {};
    if (v.menuVisible) chat.func.setMenuVisible?.(false);
    chat.func.setTitleBar?.((prev: Rec) => ({ ...(prev || {}), title: null }));
  } catch (e) {
    chat.error('clean error', e);
  }
}

/**
 * The record of a conversation, or an empty one for an empty id or a missing row. Known history
 * errors are thrown on to the caller, so a body that could not be loaded is not mistaken for an
 * empty conversation; other errors give the empty record.
 */
export async function getList(chat: ChatCore, id: unknown): Promise<Rec> {
  if (!present(id) || id === '') return {};
  const current = chat.vars.chatList?.current;
  // While a reply is being typed or a change waits to be synced, the record in memory may be ahead
  // of the store, so it is returned itself, not a copy.
  if (isObj(current) && sameId(current.id, id) && (chat.vars.typing || current.syncStatus === 'pending' || current.syncStatus === 'pending_delete')) {
    return current;
  }
  try {
    const rows = await chat.store?.get('chat', historyStorageId(id));
    const fetched = await chat.materializeRemote(id, Array.isArray(rows) ? rows : rows ? [rows] : []);
    const row = getRecordItem(fetched);
    return row ? chat.parse(row) : {};
  } catch (e) {
    const code = historyError(e);
    if (code === 'HISTORY_UNAVAILABLE') chat.log('getChatList error', code);
    else chat.error('getChatList error', e);
    if (!code) return {};
    if (code !== 'HISTORY_OWNER_CHANGED') chat.tooltip(chat.lang('error.retry'));
    throw e;
  }
}

/**
 * Gives the rows back untouched when there is none or its body is already complete. Otherwise
 * calls for the same conversation share one running fetch, and the ids 12 and "12" meet under one
 * key.
 */
export async function materializeRemote(chat: ChatCore, id: unknown, rows: Rec[]): Promise<Rec[]> {
  const row = getRecordItem(rows);
  if (!row || !needsRemoteBody(row, chat.user()?.level)) return rows;
  const key = String(id);
  let running = chat.materializing.get(key);
  if (!running) {
    // Removed on failure too, so the next call asks the server again instead of receiving the old
    // error.
    running = chat.fetchRemoteBody(id).finally(() => chat.materializing.delete(key));
    chat.materializing.set(key, running);
  }
  return running;
}

/**
 * Asks the server for one conversation, merges it over the stored row and saves the result. The
 * owner is remembered before the request and compared again after each await that precedes the
 * write, so an answer for one account is not stored under another.
 */
export async function fetchRemoteBody(chat: ChatCore, id: unknown): Promise<Rec[]> {
  const link = chat.app?.connect;
  const owner = chat.store?.chatOwnerContext;
  const answer = await link?.get('/chat/list', { ids: [id] });
  if (chat.app?.connect !== link || chat.store?.chatOwnerContext !== owner) throw new Error('HISTORY_OWNER_CHANGED');
  const reply: Rec = isObj(answer) ? answer : {};
  const list = reply.chatlist;
  const entry = Array.isArray(list) && !reply.error ? list.find((e: Rec) => isObj(e) && String(e.id) === String(id)) : null;
  if (!entry) throw new Error('HISTORY_UNAVAILABLE');
  // Read only after the answer has come, so that changes made on the device during the request
  // take part in the merge.
  const stored = getRecordItem(await chat.store?.get('chat', historyStorageId(id))) ?? {};
  if (chat.store?.chatOwnerContext !== owner) throw new Error('HISTORY_OWNER_CHANGED');
  // A row whose local body must be kept is returned as stored, and the server's answer is dropped.
  if (keepsLocalBody(stored)) return [stored];
  // Server fields win by default; summary, preview and unread then go through merge rules of their
  // own, as a plain overwrite could lose local values.
  const merged: Rec = { ...stored, ...entry };
  merged.summary = mergeSummary(stored.summary, entry.summary, entry.msg ?? stored.msg);
  merged.preview = mergePreview(stored.preview, entry.preview);
  merged.unread = mergeUnread(stored, entry);
  merged.syncStatus = entry.syncStatus || 'synced';
  // With no version from the server a stored 3 stays 3, and with neither it becomes 0.
  merged.serverVersion = entry.serverVersion ?? stored.serverVersion ?? 0;
  const ok = await chat.store?.put('chat', merged, historyStorageId(id), { chatOwnerContext: owner, serverBody: true });
  // Only an explicit false counts as a failed save.
  if (ok === false) throw new Error('HISTORY_SAVE_FAILED');
  return [merged];
}

/**
 * Changes the row in place and returns that same object. When there is no row or decoding throws,
 * the result is an empty record whose msg is not a list, which render declines to draw.
 */
export function parse(chat: ChatCore, row: unknown): ChatRecord {
  try {
    const r = getRecordItem(row);
    if (!r) return { msg: {}, summary: {}, preview: {}, assistant: {} };
    if (chat.app?.isApp && !chat.app?.isWeb) {
      // In the app these fields may be stored as JSON text. Empty or unreadable text becomes an
      // empty record, and the assistant inside the summary is preferred to the row's own.
      for (const k of ['msg', 'summary', 'preview']) if (typeof r[k] === 'string') r[k] = r[k] ? safeJson(r[k], {}) : {};
      r.assistant = (isObj(r.summary) ? r.summary.assistant : undefined) ?? (typeof r.assistant === 'string' ? safeJson(r.assistant, {}) : r.assistant);
    }
    r.unread = isUnreadValue(r.unread);
    return r;
  } catch (e) {
    chat.error('parsechat', e);
    return { msg: {}, summary: {}, preview: {}, assistant: {} };
  }
}

export function setList(chat: ChatCore, record: ChatRecord) {
  if (!chat.vars.chatList) {
    chat.log('Chat setList: vars.chatList missing, skipping');
    return;
  }
  // Kept by reference, so changes get makes to the record later, such as clearing unread, show
  // here too.
  chat.vars.chatList.current = record;
}

/**
 * True means the page shows the record, whether it was just drawn or already there; false means
 * there was no message list or the drawing was given up; undefined means the screen state is
 * missing.
 */
export async function render(chat: ChatCore, record: ChatRecord): Promise<boolean | undefined> {
  const v = chat.vars;
  if (!v || !v.chatHtml) {
    chat.log('Chat render: vars missing, skipping');
    return undefined;
  }
  if (!record || !record.msg || !Array.isArray(record.msg)) {
    chat.log('renderChat chat skip');
    return false;
  }
  const id = record.id ?? chat.shownId();
  let stale = false;
  let html = '';
  try {
    // Works on a copy, so the picture data that hydrateRenderMedia adds does not end up in the
    // record and its saves.
    for (const raw of clone(record.msg) as Rec[]) {
      const loading = v.loadingChatID?.current;
      // Asked for each message, because loading its media can take long enough for another
      // conversation to be opened.
      if (loading && !sameId(loading, id)) {
        stale = true;
        break;
      }
      const item = isObj(raw) ? raw : {};
      // Untyped messages are told by their field: one with chat is the user's, one with reply an
      // answer. If both are present, chat wins.
      if (!item.type) item.type = item.chat !== undefined ? 'chat' : item.reply !== undefined ? 'reply' : '';
      await chat.hydrateRenderMedia(item);
      html += chat.renderItem({ item, done: true, hideDoneEmptyErrorReply: true });
    }
  } catch (e) {
    chat.error('renderChat map error', e);
    // After an error the markup is incomplete, so it is treated like an outdated one and the page
    // keeps what it has.
    stale = true;
  }
  if (stale) {
    chat.log('renderChat stale skip replace');
    return false;
  }
  const streaming = hasReplyFor(chat, id);
  // Equal markup alone is not enough, as the web view may have lost its content; it must also
  // report this conversation as in place.
  if (!streaming && html === v.chatHtml.current && chat.func.isWebViewContentSynced?.(id)) {
    chat.log('renderChat skip, html unchanged');
    chat.func.setGettingRecord?.(false);
    return true;
  }
  v.chatHtml.current = html;
  // The saved scroll position, or 0, applies only when no reply is held for this conversation;
  // otherwise none is passed.
  await chat.page('replaceAndScroll', html, streaming, id, streaming ? undefined : record.scrollTop || 0);
  chat.func.markWebViewContentSynced?.(id);
  return true;
}

/**
 * Without a number the whole record is returned, otherwise the one message with its picture data
 * filled in, or undefined when it is not found or reading fails.
 */
export async function getMsg(chat: ChatCore, idx?: unknown): Promise<Rec | undefined> {
  try {
    const current = chat.vars.chatList?.current;
    let record: ChatRecord;
    if (present(idx) && isObj(current) && chat.isShown(current.id) && Array.isArray(current.msg)) {
      const found = current.msg.find((m: Rec) => sameId(m?.idx, idx));
      // The message is copied, so the data URLs added below stay out of the list on screen. An
      // unknown number gives an empty list and thus undefined.
      record = { ...current, msg: found ? [clone(found)] : [] };
    } else record = await chat.getList(chat.shownId());
    if (!present(idx)) return record;
    const msg = Array.isArray(record?.msg) ? record.msg.find((m: Rec) => sameId(m?.idx, idx)) : undefined;
    if (!msg) return undefined;
    const list = mediaList(msg.file);
    const cache = chat.vars.imageList?.current ?? {};
    await Promise.all(
      (list ?? []).map(async (entry, k) => {
        if (!isObj(entry)) return;
        const key = mediaKey(entry, msg, k);
        // A finished cache entry comes first, a data URL already in the message is kept, and any
        // other cache value is looked up through getMedia. An entry with none of these stays
        // without data.
        if (cache[key]?.preview && Number(cache[key].percent) >= 1) entry.cache = cache[key].preview;
        else if (isDataUrl(entry.cache)) return;
        else if (entry.cache) {
          const got = await chat.func.getMedia?.({ id: key, type: entry.type || fileType(msg), name: entry.name, noInject: true });
          if (got?.percent === 1 && got.preview) entry.cache = got.preview;
        }
      }),
    );
    return msg;
  } catch (e) {
    chat.error('getMsg error', e);
    return undefined;
  }
}
