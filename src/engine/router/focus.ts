// The chat screen's focus effect: restoring the conversation and its reply on focus, parking it on blur.
import { clone, isFinal, isObj, present, sameId, type Cell, type Rec } from '../items';
import type { ReplyRouter } from './ReplyRouter';

/** What the chat screen lends the focus effect. */
export interface FocusScreen {
  /** The user chose a new chat: nothing is restored. */
  newChatChosen?: boolean;
  setGettingRecord?: (on: boolean) => void;
  /** Marks that the stored conversation was looked up. */
  setChecked?: () => void;
  /** The stored current conversation's id (the key "chat"). */
  readStoredChat?: () => Promise<unknown>;
  drawer?: { isEmpty: () => boolean; loading: Cell<boolean>; ready?: () => boolean };
  cleanFiles?: () => void;
  toggleOptions?: () => void;
}

/** With nothing shown, reopens the conversation the app remembers (else the stored one). */
function restoreStoredChat(r: ReplyRouter, screen: FocusScreen) {
  const chatID = r.cell('chatID');
  const loading = r.cell('loadingChatID');
  if (chatID.current || r.v.typing) return;
  const candidate = screen.newChatChosen ? '' : loading.current || r.app?.chat || '';
  if (candidate) {
    loading.current = candidate;
    screen.setChecked?.();
    screen.setGettingRecord?.(true);
    return;
  }
  if (screen.newChatChosen) return;
  void (async () => {
    let id: unknown = '';
    try {
      id = await (screen.readStoredChat ?? (() => r.chat.readCurrent()))();
    } catch (e) {
      r.chat.error('chat focuseffect check stored chat error', e);
      id = '';
    }
    if (chatID.current) return;
    if (r.app) r.app.chatChecked = true;
    screen.setChecked?.();
    if (id) {
      loading.current = id;
      if (r.app && (typeof id === 'string' || typeof id === 'number')) r.app.chat = id;
      screen.setGettingRecord?.(true);
    } else {
      if (r.app) r.app.chat = '';
      screen.setGettingRecord?.(false);
    }
  })();
}

/** 100 ms after focus: the drawer's first page when its list is still empty. */
function loadDrawerIfEmpty(r: ReplyRouter, screen: FocusScreen) {
  const drawer = screen.drawer;
  if (!drawer) return;
  setTimeout(() => {
    void (async () => {
      try {
        if (drawer.isEmpty() && drawer.loading.current) drawer.loading.current = false;
        const ready = drawer.ready?.() ?? true;
        if (!ready || !drawer.isEmpty() || drawer.loading.current || r.cell('loadingChatID').current) return;
        drawer.loading.current = true;
        try {
          await r.chat.getRecord();
        } finally {
          drawer.loading.current = false;
        }
      } catch (e) {
        r.chat.error('chat focuseffect: force load error', e);
      }
    })();
  }, 100);
}

/**
 * The chat screen's focus change: on focus a parked or buffered reply of the shown conversation
 * is drawn again; on blur the active reply is parked. The result is the blur cleanup.
 */
export function focusEffect(r: ReplyRouter, focused: boolean, screen: FocusScreen = {}): () => void {
  const v = r.v;
  const replyRef = r.cell('replyRef');
  const chatID = r.cell('chatID');
  const chatIDX = r.cell('chatIDX');
  if (!focused) {
    r.screenFocused.current = false;
    return () => {};
  }
  try {
    r.screenFocused.current = true;
    restoreStoredChat(r, screen);
    loadDrawerIfEmpty(r, screen);
    const id = chatID.current;
    const queue = r.queueMap();
    if (id && (queue[String(id)] || replyRef.current)) {
      void r.page('update', { chatID: { current: id } });
      const buf = queue[String(id)];
      if (buf && !replyRef.current) {
        if (isFinal(buf)) {
          delete queue[String(id)];
          r.setTyping(false);
        } else {
          replyRef.current = clone(buf);
          chatIDX.current = buf.idx;
          delete queue[String(id)];
          if (!buf.break) r.setTyping(true);
        }
      }
      if (replyRef.current) {
        const copy = clone(replyRef.current);
        void (async () => {
          try {
            await r.chat.wait(copy);
            const done = isFinal(copy);
            const html = r.render({ item: copy, typing: !done, done, playing: r.isPlaying(copy) });
            await r.page('lastReplace', html, copy.idx, done, id);
          } catch (e) {
            r.chat.error('chat focuseffect re-inject active reply error', e);
          }
        })();
      }
    } else if (id && v.typing) {
      void (async () => {
        try {
          const current = v.chatList?.current;
          const record = isObj(current) && sameId(current.id, id) ? current : await r.chat.getList(id);
          const msgs: Rec[] = Array.isArray(record?.msg) ? record.msg : [];
          const last = [...msgs].reverse().find((m) => m?.type === 'chat' && sameId(m.id, id));
          const idx = chatIDX.current || last?.ridx;
          if (!present(idx) || idx === '') return;
          if (!sameId(chatID.current, id) || replyRef.current || r.queueMap()[String(id)]) return;
          chatIDX.current = idx;
          void r.page('update', { chatID: { current: id } });
          await r.chat.wait({ id, ridx: idx, advanced: last?.advanced, key: last?.model, status: last?.status || 'waiting', label: last?.label });
        } catch (e) {
          r.chat.error('chat focuseffect restore pending wait error', e);
        }
      })();
    }
    r.hooks.setUseDrawer?.(true);
  } catch (e) {
    r.chat.error('chat focuseffect error', e);
  }
  return () => {
    try {
      r.screenFocused.current = false;
      const active = replyRef.current;
      if (active && present(active.id) && !active.break) {
        r.queueMap()[String(active.id)] = clone(active);
        replyRef.current = null;
      } else if (active?.break) {
        // Its stop drew and stored it already; its late chunks are dropped as a stopped reply's.
        replyRef.current = null;
      }
      r.hooks.setUseDrawer?.(false);
      screen.toggleOptions?.();
      r.chat.func.drawerOpener?.(false, false);
      screen.cleanFiles?.();
    } catch (e) {
      r.chat.error('chat focuseffect cleanup error', e);
    }
  };
}
