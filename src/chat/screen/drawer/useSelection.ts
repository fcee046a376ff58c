// Opening a conversation from the panel: by tap, by the arrow keys on the web, or a new one; on
// phones the drawer closes first so the transcript loads into a settled screen.
import { useEffect, useRef, useState } from 'react';

import { sameId } from '@/engine/items';
import type { QuorvelApp } from '@/runtime';

import type { ChatListDrawerProps, DrawerLatest } from './types';

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/** A key press on a row: React Native Web's event or the DOM's. */
type TopicKeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void; stopPropagation?: () => void };

const noId = (id: unknown) => id === undefined || id === null || id === '';

/** The drawer covers the screen (a phone in portrait), so it closes before what it opens. */
function phoneDrawer(app: Partial<Pick<QuorvelApp, 'isPad' | 'isDesktopWeb' | 'landscape'>> | null | undefined) {
  return !(app?.isPad || app?.isDesktopWeb || app?.landscape);
}

export function useSelection(latest: DrawerLatest, props: ChatListDrawerProps) {
  const [selectedChatId, setSelectedChatId] = useState<unknown>(props.chatID?.current);
  const selectSeq = useRef(0);
  useEffect(
    () => () => {
      selectSeq.current++;
    },
    [],
  );

  const shownId = props.chatID?.current;
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the row follows the conversation the screen shows
  useEffect(() => setSelectedChatId(shownId), [shownId]);

  const drawerIsOpen = () => {
    const c = latest.current.ctx;
    return !!(c.drawer || c.drawerOpen || c.drawerTouch || c.app?.drawer);
  };

  const closeDrawerBeforeLoading = async () => {
    const c = latest.current.ctx;
    if (!phoneDrawer(c.app)) return;
    const was = drawerIsOpen();
    c.drawerOpener?.(false);
    if (!was) return;
    if (typeof c.waitDrawerClosed === 'function') await c.waitDrawerClosed();
    else await new Promise((r) => setTimeout(r, 300));
    await nextFrame();
  };

  const selectDrawerTopic = async (id: unknown) => {
    const app = latest.current.ctx.app;
    try {
      if (noId(id)) return;
      const seq = ++selectSeq.current;
      const closing = closeDrawerBeforeLoading();
      const p = latest.current.props;
      if (sameId(id, p.chatID?.current) && !p.gettingRecord) {
        await closing;
        return;
      }
      if (!app?.isWeb) latest.current.ctx.webAction?.prepareLoad?.(id);
      await closing;
      if (selectSeq.current !== seq) return;
      setSelectedChatId(id);
      await latest.current.props.chatFunc?.get?.(id, true, { setGettingRecord: latest.current.props.setGettingRecord });
    } catch (e) {
      app?.error?.('selectDrawerTopic error', e);
    }
  };

  /** Closes a phone's drawer before the assistant sheet opens; true when it was open. */
  const closeMobileDrawerBeforeAssistant = async (): Promise<boolean> => {
    const c = latest.current.ctx;
    if (!phoneDrawer(c.app) || !(c.drawer || c.drawerOpen || c.app?.drawer)) return false;
    c.drawerOpener?.(false);
    await nextFrame();
    return true;
  };

  const handleNewChat = async () => {
    const c = latest.current.ctx;
    try {
      await latest.current.props.chatFunc?.new?.();
      if (phoneDrawer(c.app)) latest.current.ctx.drawerOpener?.(false);
      latest.current.props.setInputFocus(true);
    } catch (e) {
      c.app?.error?.('chatlistdrawer control error', e);
    }
  };

  /** The web's arrow keys move to the row above or below and open it. */
  const handleDrawerTopicKeyDown = (input: unknown, index: number) => {
    try {
      const event = input as TopicKeyEvent | null | undefined;
      const key = event?.nativeEvent?.key ?? event?.key;
      if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
      const c = latest.current.ctx;
      const p = latest.current.props;
      if (latest.current.drawerListMode || c.drawerListLoading || p.chatlistMore || p.gettingRecord) return;
      const list = p.ChatListresult;
      const next = key === 'ArrowUp' ? Math.max(0, index - 1) : Math.min(list.length - 1, index + 1);
      const id = p.drawerChat[list[next]]?.id;
      if (next === index || noId(id)) return;
      event?.preventDefault?.();
      event?.stopPropagation?.();
      (document.querySelector(`[data-drawer-topic-index="${next}"]`) as HTMLElement | null)?.focus?.();
      void selectDrawerTopic(id);
    } catch (e) {
      latest.current.ctx.app?.error?.('handleDrawerTopicKeyDown error', e);
    }
  };

  return { selectedChatId, selectDrawerTopic, closeMobileDrawerBeforeAssistant, handleNewChat, handleDrawerTopicKeyDown };
}

export type Selection = ReturnType<typeof useSelection>;
