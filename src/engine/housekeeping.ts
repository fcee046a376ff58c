// Conversation housekeeping: a new conversation, deleting conversations and messages, separators, export, clearing local records.
import { downloadText } from '@/runtime/downloads';
import { historyStorageId } from '@/store/merge';
import { transcriptCode } from '@/transcript/load';

import type { ChatCore } from './types';
import { clone, idOf, isObj, mediaList, present, safeBaseName, sameId, sleep, type ChatRecord, type Rec } from './items';
import { mediaFile } from './media';
import { takeSaveLock } from './save';

/**
 * Runs the larger actions on whole conversations against the shared chat core: starting, deleting,
 * separating, exporting and clearing. Deletions that need consent go through one promise-based
 * dialog and continue only on a true answer. Removing a conversation first stops its replies, then
 * deletes media files, tells the server and drops the stored rows; removing single messages holds
 * the save lock while the record is rewritten. Errors are caught and logged in each exported
 * action, so callers read the outcome from the return value or a notice.
 */
export async function newChat(chat: ChatCore, openDrawer = true) {
  try {
    chat.getSeq++;
    // With no conversation shown, the view is still cleaned and the current record cleared, but
    // the drawer and the web key are left alone.
    if (!chat.shownId()) {
      await chat.clean('');
      await chat.saveCurrent(null);
      return;
    }
    const phone = !chat.app?.isDesktopWeb && !chat.app?.isPad && !chat.app?.landscape;
    // The drawer matters only in the phone layout and while it is open. Passing false for
    // openDrawer, as del does, leaves it as it is.
    if (phone && openDrawer && (chat.vars.drawerOpen || chat.vars.drawer)) chat.func.drawerOpener?.();
    await chat.clean('');
    if (chat.app?.isApp) chat.func.setWebKey?.(Date.now());
    await chat.saveCurrent(null);
  } catch (e) {
    chat.error('newChat error', e);
  }
}

/**
 * Holds the settle function of the dialog still waiting for an answer, one per chat core. Being
 * weak, the map does not keep a discarded core alive.
 */
const pendingConfirm = new WeakMap<ChatCore, (answer: boolean) => void>();

/**
 * One of the engine's dialogs: the answer of its button, false when it goes away unanswered
 * (closed without a button, or replaced by the next one), so no caller waits for ever.
 */
function confirm(chat: ChatCore, request: Rec): Promise<boolean> {
  // The earlier dialog is answered with false before the new one registers, so its caller
  // continues as if cancelled.
  pendingConfirm.get(chat)?.(false);
  return new Promise((resolve) => {
    let open = true;
    const settle = (answer: boolean) => {
      // The first answer counts. A button press followed by the dialog's dismissal resolves with
      // the button's value, and the later false is ignored.
      if (!open) return;
      open = false;
      if (pendingConfirm.get(chat) === settle) pendingConfirm.delete(chat);
      resolve(answer);
    };
    pendingConfirm.set(chat, settle);
    // Each button's own onPress is replaced by one that settles with its value as a boolean; a
    // button without a value answers false.
    const buttons = (request.button as Rec[]).map((b) => ({ ...b, onPress: () => settle(!!b.value) }));
    try {
      if (typeof chat.func.setDialog !== 'function') throw new Error('no dialog');
      chat.func.setDialog({ ...request, button: buttons, onDismiss: () => settle(false) });
    } catch (e) {
      chat.error('dialog error', e);
      // Without a working dialog the answer is false, so nothing is deleted unconfirmed.
      settle(false);
    }
  });
}

/**
 * Returns undefined when there is nothing to delete, false when the user cancels or a step fails,
 * and true when all steps are done.
 */
export async function del(chat: ChatCore, ids?: unknown): Promise<boolean | undefined> {
  const shown = chat.shownId();
  // Accepts one id or an array and drops empty values. If none remain, as with [null, ""], the
  // shown conversation is the target.
  const given = Array.isArray(ids) ? ids.filter((i) => present(i) && i !== '') : present(ids) && ids !== '' ? [ids] : [];
  const list = given.length ? given : shown !== '' ? [shown] : [];
  if (!list.length) {
    chat.tooltip(chat.lang('error.nocontent'));
    return undefined;
  }
  let title = '';
  if (list.length === 1) {
    const current = chat.vars.chatList?.current;
    // The record in memory serves for the title when it is the requested one; otherwise it is read
    // from storage. A failed read leaves the title to the shown id or the requested one.
    let rec: ChatRecord = isObj(current) && sameId(current.id, list[0]) ? current : {};
    if (!Object.keys(rec).length) rec = await chat.getList(list[0]).catch(() => ({}));
    title = String(rec.summary?.title || shown || list[0]);
  } else title = chat.lang('confirm.delrecord').replace('%s', String(list.length));
  const styles = chat.app?.styles ?? {};
  const ok = await confirm(chat, {
    title: chat.lang('confirm.delete'),
    content: title.slice(0, 30),
    summary: chat.lang('chat.deleteChatFile'),
    button: [
      { text: chat.lang('button.delete'), style: { color: styles.danger?.color }, value: true },
      { text: chat.lang('button.cancel'), cancel: true, value: false },
    ],
  });
  if (!ok) return false;
  try {
    // A reply still streaming into a deleted conversation is stopped first and never saved back.
    for (const id of list) chat.deletedChats.add(String(id));
    await stopRepliesOf(chat, list);
    // The rows are read before anything is removed, because they name the media files to delete.
    const rows: Rec[] = (await chat.store?.get('chat', list.map(historyStorageId))) || [];
    // The screen moves to an empty conversation before the shown one loses its files and its row.
    if (list.some((id) => chat.isShown(id))) await chat.new(false);
    for (const row of rows) {
      const rec = chat.parse(row);
      for (const m of Array.isArray(rec.msg) ? rec.msg : []) {
        for (const [k, entry] of (mediaList(m?.file) ?? []).entries()) {
          if (!isObj(entry)) continue;
          // Also the name of builds that kept media by position alone.
          const legacy = chat.files.savePath(k, { ...entry, name: entry.name ? safeBaseName(entry.name) : entry.name });
          for (const name of [mediaFile(chat, k, entry, m), legacy]) {
            // Each name is tried with its thumbnail. A file may exist under just one of the names
            // or not at all, so a rejected deletion is ignored and the loop goes on.
            for (const n of [name, 'thumb_' + name]) await Promise.resolve(chat.files.delFile(chat.files.getFilePath(n, 'doc'))).catch(() => {});
          }
        }
      }
    }
    const drawer: Record<string, ChatRecord> = chat.vars.drawerChat ?? {};
    // The drawer's keys need not be conversation ids, so every entry is compared by the id it
    // holds.
    for (const k of Object.keys(drawer)) if (list.some((id) => sameId(drawer[k]?.id, id))) delete drawer[k];
    chat.func.setDrawerChatList?.(drawer);
    // The total stops at 0: a count of 1 with two deleted ids gives 0, not -1.
    if (chat.vars.chatlistTotal) chat.vars.chatlistTotal.current = Math.max(0, Number(chat.vars.chatlistTotal.current || 0) - list.length);
    // The server gets the ids as the conversation uses them, while the local store needs them
    // converted by historyStorageId.
    chat.app?.connect?.send({ delChat: list });
    await chat.store?.del('chat', list.map(historyStorageId));
    await chat.getRecord();
    return true;
  } catch (e) {
    // The notice is the answer: the menus that ask for a deletion wait for nothing more.
    chat.error('delChat error', e);
    chat.tooltip(chat.lang('error.request'));
    return false;
  }
}

/**
 * A reply can be buffered in the queue, be the active one, or still be awaited; each conversation
 * is checked for all three. Queue entries are marked stopped before they are removed.
 */
async function stopRepliesOf(chat: ChatCore, ids: unknown[]) {
  const v = chat.vars;
  const queue: Record<string, Rec> = v.replyQueue?.current ?? {};
  for (const id of ids) {
    const buf = queue[String(id)];
    if (buf) {
      chat.markStopped(id, buf.idx);
      delete queue[String(id)];
    }
    const active = v.replyRef?.current;
    // While the shown conversation is typing there may be no active reply yet, so the index falls
    // back to the current chat index.
    const awaiting = chat.isShown(id) && v.typing;
    if ((active && sameId(active.id, id)) || awaiting) {
      // The noSave flag matters here: saving the partial reply would write back a conversation
      // that is about to be deleted.
      await chat.stop({ id, idx: active?.idx ?? v.chatIDX?.current, stop: true, noSave: true });
    } else if (buf && !chat.isDirect()) {
      chat.app?.connect?.send({ id, idx: buf.idx, stream: false, break: true });
    }
  }
}

/**
 * Filters the messages out of the record, draws the remaining ones anew, then saves the record and
 * tells the server.
 */
export async function delMsg(chat: ChatCore, idxList: unknown[]) {
  // Under the save lock: a save still waiting for a reply's pictures would write the removed messages back.
  const lock = chat.cell('savingRecord');
  let release: (() => void) | undefined;
  try {
    if (lock) release = await takeSaveLock(chat, lock);
    const id = chat.shownId();
    const record = await chat.getList(id);
    const list = Array.isArray(idxList) ? idxList : [];
    if (Array.isArray(record.msg)) {
      for (const idx of list) {
        if (!present(idx) || idx === '') continue;
        // Every message with this index goes, so entries that share one are removed together.
        record.msg = record.msg.filter((m: Rec) => !sameId(m?.idx, idx));
      }
    }
    let html = '';
    // Rendering works on a copy, so changes made while drawing do not end up in the record saved
    // below.
    for (const m of clone(record.msg ?? []) as Rec[]) html += chat.renderItem({ item: m, done: true, hideDoneEmptyErrorReply: true });
    if (chat.vars.chatHtml) chat.vars.chatHtml.current = html;
    // The web swaps in the parsed markup through a new key and then restores loaded previews;
    // elsewhere the page replaces its content directly.
    if (chat.isWeb) {
      if (chat.vars.chatListHtml) chat.vars.chatListHtml.current = transcriptCode().safeParse(html);
      chat.func.setWebKey?.(Date.now());
      await chat.page('restoreLoadedPreviewsAfterCommit', 'delMsg');
    } else await chat.page('replace', html, false, id, true);
    // An empty record means the conversation was not found, and saving it would create an entry
    // without content.
    if (Object.keys(record).length) {
      chat.setList(record);
      await chat.saveCurrent(record);
      chat.app?.connect?.send({ delChatMsg: idxList, id });
      await chat.store?.put('chat', record, historyStorageId(record.id ?? id));
    }
  } catch (e) {
    chat.error('delChatMsg error', e);
  } finally {
    // Runs after a failure too; otherwise later saves would wait on a lock nobody gives back. It
    // does nothing if the lock was not taken.
    release?.();
  }
}

export async function split(chat: ChatCore) {
  try {
    const id = chat.shownId();
    const record = chat.vars.chatList?.current;
    // A separator needs a conversation with at least one message and no reply in progress.
    if (!id || chat.vars.typing || !Array.isArray(record?.msg) || !record.msg.length) return;
    const last = record.msg[record.msg.length - 1];
    // Two separators in a row are not added; the view just scrolls to the end.
    if (last?.type === 'split' || last?.split) {
      await Promise.resolve(chat.func.webAction?.scrollTo?.()).catch(() => {});
      return;
    }
    // The current time in milliseconds serves as the separator's message index.
    const item = { id, idx: Date.now(), split: true, type: 'split' };
    const html = chat.renderItem({ item });
    void chat.page('append', html, true, id);
    await Promise.resolve(chat.func.webAction?.scrollTo?.(undefined, '.split-wrap')).catch(() => {});
    chat.app?.connect?.send(item);
    await chat.saveRecord(item);
  } catch (e) {
    chat.error('splitChat error', e);
  }
}

/**
 * Exports a conversation, or the one message with the given index, as Markdown and returns the
 * text. Without messages it shows a notice and returns undefined.
 */
export async function share(chat: ChatCore, idx?: unknown, reasoner?: boolean, chatId?: unknown) {
  try {
    // The chat list's menu names its conversation, which need not be the one on screen.
    const id = present(chatId) && chatId !== '' ? chatId : chat.shownId();
    const record = await chat.getList(id).catch((): ChatRecord => ({}));
    if (!Array.isArray(record?.msg) || !record.msg.length) {
      chat.tooltip(chat.lang('error.nocontent'));
      return;
    }
    chat.func.setPopup?.({ content: chat.lang('tips.file.progress'), duration: 2000 });
    await sleep(300);
    const title = String(record.summary?.title || id);
    const stamp = (t: number | string) => `${chat.app?.dateFormat?.(t) ?? ''} ${chat.app?.timeFormat?.(t) ?? ''}`;
    let out = `# ${title}\n${stamp(idOf(record.date) || Date.now())} - ${stamp(idOf(record.lastdate) || Date.now())}\n\n`;
    for (const m of record.msg) {
      if (present(idx) && !sameId(m?.idx, idx)) continue;
      // The reasoning replaces the answer only when a single message is exported and has some; in
      // a full export the flag has no effect. The list of file names is then left out as well.
      const useReason = !!reasoner && present(idx) && !!m.reasoner;
      const body = useReason ? m.reasoner : m.chat || m.reply || '';
      out += '\n\n' + (m.type === 'chat' ? `${chat.lang('chat.me')}: ` : '') + body;
      // The rule goes after everything but replies, so a question is set apart from its answer
      // while the reply runs on to the next message.
      if (m.type !== 'reply') out += '\n\n---';
      if (!useReason) {
        const files = mediaList(m.file) ?? (isObj(m.file) ? Object.values(m.file) : []);
        const names = files.map((f: unknown) => (isObj(f) ? f.name : undefined)).filter(Boolean);
        if (files.length) out += `\n\n[${names.join(', ')}]`;
      }
    }
    const name = safeBaseName(title, String(id));
    // The share sheet needs the app, a share function and a positive check. A missing check counts
    // as yes and a rejected one as no; in the remaining cases the text is downloaded.
    if (chat.app?.isApp && typeof chat.func.shareFile === 'function' && (await Promise.resolve(chat.func.canShareFile?.() ?? true).catch(() => false))) {
      const path = await (chat.func.writeFile ?? chat.files.writeFile)({ id: typeof id === 'number' ? id : String(id), name, content: out, ext: 'md' });
      if (path) await chat.func.shareFile(path);
      else chat.tooltip(chat.lang('error.file.saveerror'));
    } else downloadText(out, name + '.md', 'text/markdown;charset=utf-8', (f) => chat.app?.webDownload?.(f));
    return out;
  } catch (e) {
    chat.error('shareChat error', e);
  } finally {
    // Called without content on every way out, including the early return and errors, so the
    // progress notice does not stay.
    chat.func.setPopup?.();
  }
}

/**
 * The first of two confirmations: a yes here leads to deleteRecordNow, which asks again before
 * anything is removed.
 */
export async function deleteRecord(chat: ChatCore, count: number): Promise<boolean> {
  const styles = chat.app?.styles ?? {};
  const go = await confirm(chat, {
    title: chat.lang('confirm.delete'),
    content: chat.lang('confirm.delrecord').replace('%s', String(count)),
    button: [
      { text: chat.lang('button.delete'), style: { color: styles.danger?.color }, value: true },
      { cancel: true, value: false },
    ],
  });
  return go ? chat.deleteRecordNow(count) : false;
}

export async function deleteRecordNow(chat: ChatCore, count: number): Promise<boolean> {
  const styles = chat.app?.styles ?? {};
  const go = await confirm(chat, {
    title: chat.lang('confirm.delete'),
    content: chat.lang('confirm.deletenow').replace('%s', String(count)),
    button: [
      { text: chat.lang('button.confirm'), style: { color: styles.danger?.color }, value: true },
      { cancel: true, value: false },
    ],
  });
  if (!go) return false;
  // The loggers are wrapped so they are still called as methods of the chat core and keep their
  // this.
  const cleared = await clearLocalRecords({ kv: chat.kv, store: chat.store, log: (...a) => chat.log(...a), error: (...a) => chat.error(...a) });
  if (!cleared) chat.tooltip(chat.lang('error.request'));
  return cleared;
}

/**
 * The part of the store that clearing needs. A store without ready counts as available.
 */
export interface LocalRecordStore {
  ready?(): Promise<boolean>;
  /** The number of conversations removed, false when they could not be removed. */
  clearLocalRecords(): Promise<number | false>;
}

/**
 * "Delete all local records", wherever it is asked for: the current conversation's key and the
 * current owner's rows of this device. The rows go without tombstones, so the server and other
 * devices keep them; other accounts on this device keep theirs. False when the store could not do it.
 */
export async function clearLocalRecords(d: {
  kv: { delItem(k: string | string[]): Promise<unknown> };
  store: LocalRecordStore | null | undefined;
  log: (...a: unknown[]) => void;
  error: (...a: unknown[]) => void;
  /** The failure's log text. */
  label?: string;
}): Promise<boolean> {
  try {
    // The conversation key goes first, so a false result can come back with the key already
    // removed.
    await d.kv.delItem(['chat']);
    if (!d.store) throw new Error('no store');
    if (d.store.ready && !(await d.store.ready())) throw new Error('the store is unavailable');
    const removed = await d.store.clearLocalRecords();
    // Compared with false exactly, because 0 removed conversations is a success.
    if (removed === false) throw new Error('the records were not removed');
    d.log('local records cleared', removed);
    return true;
  } catch (e) {
    d.error(d.label ?? 'deleteRecordNow error', e);
    return false;
  }
}

export async function logoutDialog(chat: ChatCore, count?: number) {
  try {
    // A given count is kept even when it is 0; otherwise the store is asked, and 0 stands in when
    // it has no answer.
    const n = count ?? (await chat.store?.count?.('chat')) ?? 0;
    const styles = chat.app?.styles ?? {};
    chat.func.setDialog?.({
      title: chat.lang('setup.logout'),
      content: chat.lang('setup.deleteRecord'),
      button: [
        {
          text: chat.lang('setup.delete&exit'),
          style: { color: styles.danger?.color },
          onPress: async () => {
            // Logging out waits for a completed deletion. Cancelling either confirmation, or a
            // failed clearing, leaves the user logged in.
            if (await chat.deleteRecord(n)) chat.func.logoutnow?.();
          },
        },
        { text: chat.lang('setup.logout'), style: { color: styles.black?.color }, onPress: () => chat.func.logoutnow?.() },
        { cancel: true },
      ],
    });
  } catch (e) {
    chat.error('logout dialog error', e);
  }
}
