// The app context as the chat screen sees it: the root layout's members, and the screen's own
// where the root layout does not provide them yet.
/* eslint-disable react-hooks/immutability -- the app object is shared and mutable by design */
import { useCallback, useState } from 'react';

import type { AppContextValue } from '@/runtime/context';
import type { Chat } from '@/engine/Chat';
import type { HelloRecord } from '@/runtime';
import type { MenuRequest } from '@/ui/menu/types';

type Rec = Record<string, unknown>;
type Box<T> = { current: T };
const box = <T,>(v: T): Box<T> => ({ current: v });

/** Context members the screen needs; the root layout provides them, the screen falls back to its own. */
export function useScreenFrame(parent: AppContextValue): { value: AppContextValue; ownsMenu: boolean; ownsDrawer: boolean } {
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerListLoading, setDrawerListLoading] = useState(false);
  const [gettingRecord, setGettingRecord] = useState(true);
  const [typing, setTyping] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [chatStartupReady, setChatStartupReady] = useState(false);
  const [replyQueue] = useState(() => box<Record<string, unknown>>({}));
  const [savingRecord] = useState(() => box(false));
  const [chatFunc, setChatFunc] = useState<Chat | null>(null);
  const [hello, setHello] = useState<HelloRecord | null>(null);
  const app = parent.app;
  const drawerOpener = useCallback(
    (open: boolean) => {
      if (app) app.drawer = open;
      setDrawerOpen(open);
    },
    [app],
  );
  // Every menu goes to one host: the root layout's when it has one, else the screen's own.
  const hostSetMenu = typeof parent.setMenu === 'function' ? parent.setMenu : setMenu;
  const toggleMenu = useCallback(({ event, list, onBefore, placement, menuProps }: Parameters<AppContextValue['toggleMenu']>[0]) => {
    try {
      onBefore?.();
      const raw = event as { nativeEvent?: { pageX?: number; pageY?: number }; pageX?: number; pageY?: number } | null | undefined;
      const e = raw?.nativeEvent ?? raw ?? {};
      const close = () => hostSetMenu(null);
      hostSetMenu({ name: 'chat', open: true, placement: placement ?? 'top', style: { left: e.pageX ?? 100, top: e.pageY ?? 100 }, children: list, toggle: close, close, ...(menuProps ?? {}) });
    } catch (err) {
      app?.error?.('toggleMenu error', err);
    }
  }, [app, hostSetMenu]);
  const own: Partial<AppContextValue> = {
    menu, setMenu, toggleMenu,
    drawer: drawerOpen, drawerOpen, drawerOpener, drawerWidth: 300, drawerTouch: false, setDrawerTouch: () => {},
    waitDrawerClosed: () => Promise.resolve(), setUseDrawer: () => {},
    drawerListLoading, setDrawerListLoading, gettingRecord, setGettingRecord, typing, setTyping, playing, setPlaying,
    chatStartupReady, setChatStartupReady, chatOwnerReady: true, replyQueue, savingRecord, chatFunc, setChatFunc,
    hello, setHello, historySyncStatus: 'idle',
    // Until the root layout checks the network itself: the link's own state.
    checkNetwork: () => !!app?.connect?.isWsOpen?.(),
    ensureNetworkReady: async () => !!(app?.connect?.isWsOpen?.() || app?.connect?.isPending?.()),
  };
  // The root layout's own members win; ours fill only what it does not provide yet (a menu opener
  // over its menu host, say). A root layout that does not frame the drawer (no opener) leaves the
  // drawer's state and its list to the screen.
  const ownsMenu = typeof parent.setMenu !== 'function';
  const ownsDrawer = typeof parent.drawerOpener !== 'function';
  const kept = new Set([...(ownsMenu ? ['menu', 'setMenu'] : []), ...(ownsDrawer ? ['drawer', 'drawerOpen', 'drawerOpener', 'drawerWidth'] : [])]);
  const merged: Rec = { ...own };
  for (const [k, v] of Object.entries(parent)) if (v !== undefined && !kept.has(k)) merged[k] = v;
  // The root layout's full record, with the screen's own members only where it has none.
  return { value: merged as unknown as AppContextValue, ownsMenu, ownsDrawer };
}
