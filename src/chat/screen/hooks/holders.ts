// The holders the chat screen shares with its engine, its controllers and the transcript page.
import { useLayoutEffect } from 'react';

import type { StreamingReply, UploadProgress } from '@/chat/input/types';
import type { MenuEventsObject } from '@/chat/screen/actions/menuEvents';
import type { TitleEdit } from '@/chat/screen/drawer/types';
import { box, type Box } from '@/chat/values';
import type { DrawerChatEntry } from '@/store';
import type { ChatSummary } from '@/store/types';
import type { HelloRecord, QuorvelApp } from '@/runtime';

/** An open record: its members are read as what they are checked to be. */
export type Rec = Record<string, unknown>;

/** A conversation's id: the store's number or the server's text; empty for a new chat. */
export type ChatId = string | number;

/** The open conversation as the engine holds it, its summary parsed. */
export type OpenChat = { id?: ChatId; summary?: ChatSummary; msg?: Rec[]; scrollTop?: unknown; [key: string]: unknown };

/** The transcript's host: the phone's web view, or the web build's list with its scroll node. */
export type TranscriptHost = {
  injectJavaScript?: (script: string) => void;
  scrollToOffset?: (o: { offset: number; animated: boolean }) => void;
  getScrollableNode?: () => { scrollTop?: number } | null;
};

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
export function createScreenHolders(app: Pick<QuorvelApp, 'chat'>) {
  return {
    chatID: box<ChatId>(''),
    loadingChatID: box<ChatId>(app.chat || ''),
    activeLoadingChatID: box<ChatId>(''),
    chatList: box<OpenChat>({}),
    // Follows the bottom while a reply streams (the screen's scroll handler, the engine, the buttons).
    scrolling: box(true),
    // The page's own: the current touch scrolled the transcript, so its lift is no tap.
    touchScrolled: box(false),
    replyRef: box<StreamingReply | null>(null),
    chatHtml: box(''),
    chatListHtml: box<unknown[]>([]),
    imageList: box<Rec>({}),
    helloTextAni: box(false),
    scrollTop: box(0),
    // The drawer's list view, which the engine scrolls to the top after a save.
    drawerListRef: box<unknown>(null),
    chatlistPage: box(1),
    chatlistTotal: box(0),
    chatIDX: box<unknown>(''),
    chatLists: box<unknown[]>([]),
    syncChatlist: box(false),
    scrollTM: box<ReturnType<typeof setTimeout> | null>(null),
    selectIdx: box<unknown>(undefined),
    currentAudioId: box<unknown>(undefined),
    currentAudioIdx: box<unknown>(undefined),
    processfilesRef: box<Record<string, UploadProgress>>({}),
    modelRef: box<Rec | null>(null),
    restorePending: box(!!app.chat),
    newChatChosen: box(false),
    screenFocused: box(true),
    pageVisible: box(true),
    titleEdit: box<TitleEdit | null>(null),
    menuEvent: box<MenuEventsObject | null>(null),
    web: box<TranscriptHost | null>(null),
    playing: box(false),
    userInteracted: box(false),
    longPress: box(false),
    welcomeRef: box<unknown>(null),
    lastHello: box<HelloRecord | null>(null),
    drawerMap: box<Record<string, DrawerChatEntry>>({}),
    handlingPageMessage: box(false),
  };
}

export type ScreenHolders = ReturnType<typeof createScreenHolders>;

/** What the screen's text for the transcript is drawn from: a change of it redraws the screen, not only the list. */
export const screenSource = (h: ScreenHolders) =>
  [h.chatID.current, h.chatList.current?.summary?.title, h.loadingChatID.current, h.restorePending.current].map(String).join('\n');

/** `chat` of `app`: the conversation the screen shows or is restoring, empty for a new chat; the check is then done. */
export function noteShownChat(app: Pick<QuorvelApp, 'chat' | 'chatChecked'>, id: ChatId): void {
  app.chat = id;
  app.chatChecked = true;
}
