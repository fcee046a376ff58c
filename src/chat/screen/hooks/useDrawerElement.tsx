// The chat list drawer element, rebuilt only when what it shows changed, published before paint (the
// first time once the first screen has painted).
import { useEffect, useLayoutEffect, useMemo } from 'react';

import type { ChatListDrawerProps } from '@/chat/screen/drawer';
import { sortDrawerKeys } from '@/chat/screen/drawer/mergeEntries';
import { useAfterFirstPaint } from '@/shell/useAfterFirstPaint';
import { lazyScreen } from '@/ui/lazy/lazyLoad';

import { DRAWER_UNREAD, SteadyRecord } from '../SteadyRecord';
import { put } from './holders';
import type { ScreenModel } from './model';

// The list's code comes with its first hand-over, after the first screen has painted: a cold chat
// draws its first screen without it, and the drawer shows the loader's placeholder until it is there.
const ChatListDrawer = lazyScreen<ChatListDrawerProps>(() => import('@/chat/screen/drawer/ChatListDrawer').then((m) => ({ default: m.ChatListDrawer })));

export function useDrawerElement(m: ScreenModel) {
  const { h, liveCtx, drawerChat, chatlistMore, chat, proxies, drawerSearch, setDrawerSearchTick } = m;
  const ctx = liveCtx.current;
  const chatListOrder = useMemo(() => sortDrawerKeys(drawerChat), [drawerChat]);
  const drawerSignature = JSON.stringify(chatListOrder.map((k) => [k, drawerChat[k]?.id, drawerChat[k]?.summary?.title, drawerChat[k]?.unread, drawerChat[k]?.preview?.thumb, drawerChat[k]?.preview?.type, drawerChat[k]?.avatar])) +
    `|${m.drawerSearch.current}|${chatlistMore ? 1 : 0}|${h.chatlistPage.current}|${ctx.gettingRecord ? 1 : 0}|${h.chatID.current || ''}|${ctx.typing ? 1 : 0}`;
  // Every prop holds the value it had when the signature last changed.
  const drawerNow = useMemo(
    () => (
      // The drawer draws in the root's frame, from a record kept through the changes it never reads.
      <SteadyRecord unread={DRAWER_UNREAD}>
        <ChatListDrawer
          drawerChat={drawerChat}
          ChatListresult={chatListOrder}
          drawerListRef={h.drawerListRef}
          chatID={h.chatID}
          chatlistTotal={h.chatlistTotal}
          chatFunc={chat}
          menuEvent={h.menuEvent}
          chatlistPage={h.chatlistPage}
          chatlistMore={chatlistMore}
          setChatlistMore={m.setChatlistMore}
          syncChatlist={h.syncChatlist}
          setInputFocus={m.setInputFocus}
          setGettingRecord={proxies.setGettingRecord}
          titleEdit={h.titleEdit}
          gettingRecord={!!ctx.gettingRecord}
          assistant={m.setAssistantOpen}
        />
      </SteadyRecord>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature stands for everything the drawer shows
    [drawerSignature],
  );
  // The first hand-over waits for the first screen's paint: it redraws the whole frame, and the
  // drawer starts closed or beside a screen that is already drawn.
  const painted = useAfterFirstPaint();
  useLayoutEffect(() => {
    if (painted) liveCtx.current.setDrawerList(drawerNow);
  }, [drawerNow, liveCtx, painted]);
  // The root layout reads the drawer's search text (a text widens the drawer on a phone); a new one rebuilds the drawer.
  useEffect(() => {
    liveCtx.current.setDrawerFunc?.({
      searchText: drawerSearch,
      setSearchText: (text: unknown) => {
        put(drawerSearch, typeof text === 'string' ? text : '');
        setDrawerSearchTick((n) => n + 1);
      },
    });
  }, [liveCtx, drawerSearch, setDrawerSearchTick]);
}
