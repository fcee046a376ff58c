// The chat list drawer's loads: the first page once the screen and the owner are ready, and again on an opening
// while the list is short.
import { useEffect, useRef } from 'react';

import type { ScreenModel } from './model';

export function useDrawerLoads(m: ScreenModel) {
  const { h, liveCtx, ready, chat, proxies } = m;
  const ctx = liveCtx.current;
  const { app } = ctx;
  const drawerLoads = useRef({ first: false, served: false });
  useEffect(() => {
    if (drawerLoads.current.first || !ready || !ctx.chatStartupReady || !ctx.chatOwnerReady || ctx.drawerListLoading) return;
    drawerLoads.current.first = true;
    proxies.setDrawerListLoading(true);
    void Promise.resolve(chat.getRecord({})).catch((e: unknown) => app.error('chat drawer load error', e));
  }, [ready, ctx.chatStartupReady, ctx.chatOwnerReady, ctx.drawerListLoading, chat, proxies, app]);
  useEffect(() => {
    if (!ctx.drawerOpen) {
      drawerLoads.current.served = false;
      return;
    }
    if (!ready || !ctx.chatStartupReady || !ctx.chatOwnerReady) return;
    const count = Object.keys(h.drawerMap.current).length;
    if ((count && count >= h.chatlistTotal.current) || ctx.drawerListLoading || drawerLoads.current.served) return;
    drawerLoads.current.served = true;
    proxies.setDrawerListLoading(true);
    void Promise.resolve(chat.getRecord({}))
      .catch((e: unknown) => app.error('chat drawer opened: load error', e))
      .finally(() => proxies.setDrawerListLoading(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- an opening or the screen becoming able to load asks once; the loading flag's own change asks nothing
  }, [ctx.drawerOpen, ready, ctx.chatStartupReady, ctx.chatOwnerReady, ctx.typing, ctx.gettingRecord]);
}
