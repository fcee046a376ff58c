// The drawer's props and the latest values its handlers and timers read.
import type { RefObject } from 'react';

import type { Box } from '@/chat/values';
import type { AppContextValue } from '@/runtime/context';
import type { DrawerChatEntry } from '@/store';

export type { DrawerChatEntry };

/** The conversation whose title is being edited, and the title typed so far. */
export type TitleEdit = { id?: unknown; title?: string };

export interface ChatListDrawerProps {
  drawerChat: Record<string, DrawerChatEntry>;
  ChatListresult: string[];
  drawerListRef?: Box<any>;
  chatID: Box<unknown>;
  chatlistTotal: Box<number>;
  chatFunc: any;
  menuEvent?: Box<any>;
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
