/* eslint-disable react-hooks/immutability -- the pager's flags are the panel's own mutable state */
// The panel's paging: the pager over the engine's pages, the one load of an opening when rows are
// missing, the "all loaded" line and the footer's place.
import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { AppContextValue } from '@/runtime/context';

import { DrawerPager } from './pager';
import type { ChatListDrawerProps, DrawerLatest } from './types';

export function useDrawerPaging(latest: DrawerLatest, ctx: AppContextValue, props: ChatListDrawerProps, open: boolean) {
  const { chatlistMore, chatlistTotal, gettingRecord = false } = props;
  const rowCount = props.ChatListresult.length;
  const [scrollCheckBusy, setScrollCheckBusy] = useState(false);
  const [allLoaded, setAllLoaded] = useState(false);
  const [pager] = useState(
    () =>
      new DrawerPager(() => {
        const { props: p, ctx: c, drawerListMode: edit, rowCount: rows } = latest.current;
        return {
          app: c.app,
          chatFunc: p.chatFunc,
          chatlistPage: p.chatlistPage,
          chatlistMore: p.chatlistMore,
          setChatlistMore: p.setChatlistMore,
          editMode: edit,
          drawerListLoading: !!c.drawerListLoading,
          rotating: !!c.rotating,
          resizing: !!c.resizing,
          rowCount: rows,
          historySyncStatus: c.historySyncStatus,
          syncHistory: c.syncHistory,
          setScrollCheckBusy,
          onAllLoaded: setAllLoaded,
        };
      }),
  );
  useEffect(() => () => pager.dispose(), [pager]);

  // The one load of an opening, when the list holds fewer rows than are stored.
  const layoutChanging = !!(ctx.rotating || ctx.resizing);
  useEffect(() => {
    if (layoutChanging) return;
    if (!open) {
      pager.resumeLoadDone = false;
      return;
    }
    if (ctx.drawerListLoading || chatlistMore || pager.fetching || pager.resumeLoadDone) return;
    if (rowCount && rowCount >= Number(chatlistTotal?.current || 0)) return;
    pager.resumeLoadDone = true;
    const started = pager.lastLoadStart;
    const t = setTimeout(() => {
      if (pager.fetching || pager.lastLoadStart !== started) return;
      void pager.resumeLoad();
    }, 200);
    return () => clearTimeout(t);
  }, [open, ctx.drawerListLoading, chatlistMore, gettingRecord, rowCount, layoutChanging, pager, chatlistTotal]);

  const totalNow = Number(chatlistTotal?.current || 0);
  useEffect(() => pager.recheckAllLoaded(rowCount, totalNow), [rowCount, totalNow, ctx.historySyncStatus, pager]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => void pager.drawerListScroll(e), [pager]);
  const onEndReached = () => void pager.drawerListScroll(null, false, true);

  /** The footer's top as laid out; no page is asked for while the list or the layout is busy. */
  const footerLayout = (e: LayoutChangeEvent) => {
    const c = latest.current.ctx;
    const p = latest.current.props;
    const blocked = !!(p.chatlistMore || c.KB || p.gettingRecord || c.rotating || c.resizing);
    const top = Number(e?.nativeEvent?.layout?.y) || 0;
    pager.footerLayout(top, Number(c.windowHeight) || 0, blocked);
  };

  return { scrollCheckBusy, allLoaded, onScroll, onEndReached, footerLayout };
}
