// The restore of the last conversation once the page is ready and the tab has focus; without one, the welcome record.
import { useCallback, useEffect } from 'react';

import { storage } from '@/runtime';
import { getValidHelloRecord } from '@/runtime/hello';
import { webAction } from '@/transcript/bridge';

import { restoreConversation } from '../controller/restore';
import { noteShownChat, put } from './holders';
import type { ScreenModel } from './model';

/**
 * Nothing runs until the page is ready and the tab focused. The effect then hands
 * restoreConversation the shared holders and showHello, the callback that puts the welcome record
 * in place of a conversation.
 */
export function useConversationRestore(m: ScreenModel) {
  const { h, liveCtx, ready, focused, setWebKey, setChatChecked, isWeb, marks, pagePadding, chat, proxies, choice } = m;
  const app = liveCtx.current.app;
  const showHello = useCallback(async () => {
    const stored = getValidHelloRecord(await storage.getItem('hello'));
    const cached = getValidHelloRecord(app.cachedHelloRecord);
    const current = getValidHelloRecord(liveCtx.current.hello);
    const preferred = app.helloHadLocalRecord ? cached ?? stored : stored ?? cached;
    // A valid record already in the context wins. Otherwise, with both a stored S and a cached C,
    // helloHadLocalRecord picks C and its absence picks S. With nothing stored, the cached one is
    // passed over for the last hello, then null.
    proxies.setHello?.(stored ? current ?? preferred ?? stored : current ?? getValidHelloRecord(h.lastHello.current) ?? null);
    await choice.toggleAssist(null);
    put(h.loadingChatID, '');
    noteShownChat(app, '');
    setChatChecked(true);
    put(h.restorePending, false);
    proxies.setGettingRecord(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the assistant choice, the context holder and the setter are the mount's own
  }, [app, h, proxies]);

  useEffect(() => {
    if (!ready || !focused) return;
    // Each run owns its flag, so a lost focus or changed dependency turns alive() false for that
    // run alone, and a later run starts with its own true.
    let alive = true;
    void restoreConversation({
      app, cells: h, isWeb, storage, webAction, marks, chat, setWebKey, showHello,
      resetPadding: pagePadding ? (reason) => pagePadding.resetWebViewPadding(reason) : undefined,
      setChatStartupReady: (on) => proxies.setChatStartupReady?.(on),
      alive: () => alive,
    });
    return () => {
      alive = false;
    };
  }, [ready, focused, app, h, chat, marks, isWeb, proxies, showHello, setWebKey, pagePadding]);
}
