/* eslint-disable react-hooks/set-state-in-effect -- the panel follows the drawer's and the list's state */
// When the panel shows: the web panel hides a moment after it is neither open nor dragged, and
// an empty list says so only once nothing is loading any more.
import { useEffect, useState } from 'react';

import type { AppContextValue } from '@/runtime/context';

import { EMPTY_TEXT_WAIT_MS } from './constants';
import type { ChatListDrawerProps } from './types';

export function useListShown(ctx: AppContextValue, open: boolean) {
  const [listShown, setListShown] = useState<boolean>(open ? true : !!ctx.drawerTouch);
  // The web panel hides 300 ms after it is neither open nor being dragged.
  const touched = !!ctx.drawerTouch;
  useEffect(() => {
    if (open || touched) {
      setListShown(true);
      return;
    }
    const t = setTimeout(() => setListShown(false), 300);
    return () => clearTimeout(t);
  }, [open, touched]);
  return { listShown, setListShown };
}

export function useEmptyText(ctx: AppContextValue, props: ChatListDrawerProps) {
  const { chatlistTotal, gettingRecord = false } = props;
  const [showEmptyText, setShowEmptyText] = useState(false);
  const empty = props.ChatListresult.length === 0;
  useEffect(() => {
    if (!empty) {
      setShowEmptyText(false);
      return;
    }
    if (ctx.drawerListLoading || gettingRecord || !ctx.chatOwnerReady || Number(chatlistTotal?.current || 0) > 0) {
      setShowEmptyText(false);
      const t = setTimeout(() => setShowEmptyText(true), EMPTY_TEXT_WAIT_MS);
      return () => clearTimeout(t);
    }
    setShowEmptyText(true);
  }, [empty, ctx.drawerListLoading, gettingRecord, ctx.chatOwnerReady, chatlistTotal]);
  return { empty, showEmptyText };
}
