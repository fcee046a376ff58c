// The chat owner chain: resolve the owner and claim older rows, then list its chats.
import { useEffect } from 'react';

import type { QuorvelApp, UserRecord } from '@/runtime';
import { resolveChatOwnerContext } from '@/store';

import type { ShellCore } from './core';

export function useChatOwner(
  app: QuorvelApp,
  core: ShellCore,
  o: { user: UserRecord | null; ownerKey: string; appReady: boolean; chatFunc: unknown; chatStartupReady: boolean; chatOwnerReady: boolean; setChatOwnerReady(v: boolean): void },
) {
  const { user, ownerKey, appReady, chatFunc, chatStartupReady, chatOwnerReady, setChatOwnerReady } = o;
  const appDb = app.db;
  useEffect(() => {
    if (!user && !appReady) return;
    let active = true;
    setChatOwnerReady(false);
    void (async () => {
      try {
        const context = await resolveChatOwnerContext(user);
        const claimed = appDb?.claimLegacyChatRows ? await appDb.claimLegacyChatRows(context) : 0;
        if (active) app.log('chat owner context ready', claimed, !!context?.guest);
      } catch (e) {
        if (active) app.error('chat owner context error', e);
      } finally {
        if (active) setChatOwnerReady(true);
      }
    })();
    return () => {
      active = false;
    };
    // The owner is resolved again for a new owner key, not for every new user record.
  }, [app, ownerKey, appReady, appDb, chatFunc]); // eslint-disable-line react-hooks/exhaustive-deps -- keyed by the owner, not the user record
  useEffect(() => {
    if (!chatOwnerReady || !chatStartupReady || !chatFunc) return;
    let active = true;
    void core.listChats(ownerKey, () => active);
    return () => {
      active = false;
    };
  }, [core, ownerKey, chatOwnerReady, chatStartupReady, chatFunc]);
}
