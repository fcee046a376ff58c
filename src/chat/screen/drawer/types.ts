// The drawer's props and the latest values its handlers and timers read.
import type { RefObject } from 'react';

import type { MenuEventsObject } from '@/chat/screen/actions/menuEvents';
import type { Box } from '@/chat/values';
import type { AppContextValue } from '@/runtime/context';
import type { DrawerChatEntry } from '@/store';

import type { ChatMenuEngine } from '../titlebar/openChatListMenu';

export type { DrawerChatEntry };

/** The conversation whose title is being edited, and the title typed so far. */
export type TitleEdit = { id?: unknown; title?: string };

export interface ChatListDrawerProps {
  drawerChat: Record<string, DrawerChatEntry>;
  ChatListresult: string[];
  /** The screen's holder of the list view, which the engine scrolls. */
  drawerListRef?: Box<unknown>;
  chatID: Box<unknown>;
  chatlistTotal: Box<number>;
  chatFunc: DrawerEngine;
  menuEvent?: Box<MenuEventsObject | null>;
  chatlistMore: boolean;
  setChatlistMore: (on: boolean) => void;
  chatlistPage: Box<number>;
  syncChatlist: Box<boolean>;
  setInputFocus: (on: boolean) => void;
  setGettingRecord: (on: boolean) => void;
  titleEdit?: Box<TitleEdit | null>;
  gettingRecord?: boolean;
  assistant: (on: boolean) => void;
}

/** What the panel's handlers read at the moment they run. */
export type DrawerLatest = RefObject<{ props: ChatListDrawerProps; ctx: AppContextValue; drawerListMode: boolean; rowCount: number }>;

export type Lang = (key: string) => string;

/** A page of the chat list as the engine answers it. */
export type PageResult = { success?: boolean; hasMore?: boolean; rendered?: number } & Record<string, unknown>;

/** The engine as the drawer uses it: the chat list's pages, opening, starting and deleting conversations. */
export interface DrawerEngine extends ChatMenuEngine {
  getRecord(): Promise<PageResult | false>;
  get?(id: unknown, saveCurrent?: boolean, options?: { setGettingRecord?: (on: boolean) => void }): Promise<unknown>;
  new?(): unknown;
}
