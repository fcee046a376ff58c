// The holders the chat screen shares with its engine, its controllers and the transcript page.
import { useLayoutEffect } from 'react';

import { box, type Box } from '@/chat/values';

export type Rec = Record<string, any>;

/** Writes a shared holder: the controllers read it at their next use, and nothing is drawn. */
export function put<T>(holder: Box<T>, value: T): void {
  holder.current = value;
}

/**
 * Keeps a holder at this render's value once the render is committed, for what reads it from a press,
 * a timer or an effect. Holders this render itself draws from, or that the engine must see before the
 * children's effects, are written as the render runs instead.
 */
export function useCommitted<T>(holder: Box<T>, value: T): void {
  useLayoutEffect(() => put(holder, value));
}

/** The screen's holders, made once per mount; the engine's state bag carries all of them. */
export function createScreenHolders(app: Rec) {
  return {
    chatID: box<any>(''),
    loadingChatID: box<any>(app.chat || ''),
    activeLoadingChatID: box<any>(''),
    chatList: box<Rec>({}),
    // Follows the bottom while a reply streams (the screen's scroll handler, the engine, the buttons).
    scrolling: box(true),
    // The page's own: the current touch scrolled the transcript, so its lift is no tap.
    touchScrolled: box(false),
    replyRef: box<any>(null),
    chatHtml: box(''),
    chatListHtml: box<unknown[]>([]),
    imageList: box<Rec>({}),
    helloTextAni: box(false),
    scrollTop: box(0),
    drawerListRef: box<any>(null),
    chatlistPage: box(1),
    chatlistTotal: box(0),
    chatIDX: box<any>(''),
    chatLists: box<unknown[]>([]),
    syncChatlist: box(false),
    scrollTM: box<any>(null),
    selectIdx: box<any>(undefined),
    currentAudioId: box<any>(undefined),
    currentAudioIdx: box<any>(undefined),
    processfilesRef: box<Rec>({}),
    modelRef: box<Rec | null>(null),
    restorePending: box(!!app.chat),
    newChatChosen: box(false),
    screenFocused: box(true),
    pageVisible: box(true),
    titleEdit: box<Rec | null>(null),
    menuEvent: box<Rec | null>(null),
    web: box<any>(null),
    playing: box(false),
    userInteracted: box(false),
    longPress: box(false),
    welcomeRef: box<any>(null),
    lastHello: box<any>(null),
    drawerMap: box<Rec>({}),
    handlingPageMessage: box(false),
  };
}

export type ScreenHolders = ReturnType<typeof createScreenHolders>;

/** What the screen's text for the transcript is drawn from: a change of it redraws the screen, not only the list. */
export const screenSource = (h: ScreenHolders) =>
  [h.chatID.current, h.chatList.current?.summary?.title, h.loadingChatID.current, h.restorePending.current].map(String).join('\n');

/** `chat` of `app`: the conversation the screen shows or is restoring, empty for a new chat; the check is then done. */
export function noteShownChat(app: Rec, id: unknown): void {
  app.chat = id;
  app.chatChecked = true;
}
