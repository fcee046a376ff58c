// The server link as the root layout follows it: its state looked at every second, the layout
// pushes it delivers, and the stored model list following the server's model groups.
import { useEffect, useState } from 'react';

import { getChatModels, notifyModelListChanged, syncModelList } from '@/models';
import { storage, type QuorvelApp } from '@/runtime';

import type { ShellCore } from './core';
import { getLatestGlobalData } from './pushes';
import { linkState } from './RenderTree';

/** The link changes state on its own (drops, reconnects): a reopened socket runs both syncs once. */
export function useLinkWatch(app: QuorvelApp, core: ShellCore) {
  const [linkNow, setLinkNow] = useState('');
  useEffect(() => {
    const t = setInterval(() => setLinkNow(`${linkState(app, true)}|${app.connect?.cid ?? ''}`), 1000);
    return () => clearInterval(t);
  }, [app]);
  const link = app.connect;
  const socketUp = !!app.connect?.connected;
  useEffect(() => {
    core.linkChanged(link, socketUp);
  }, [core, link, socketUp, linkNow]);
}

/** Server layout pushes: one pass at a time. */
export function useLayoutPushes(app: QuorvelApp, core: ShellCore, o: { global: unknown; appState: string; getLang: unknown }) {
  const { global, appState, getLang } = o;
  const contextQueue = (global as { global?: { layoutQueueVersion?: number } })?.global?.layoutQueueVersion;
  const appQueue = app.global.layoutQueueVersion;
  const linkConnected = !!app.connect?.connected;
  const linkError = app.connect?.error;
  useEffect(() => {
    const record = getLatestGlobalData(global, app);
    if (record.layoutQueue?.length) void core.consumer.processLayoutData();
  }, [core, app, global, contextQueue, appQueue, appState, getLang, linkConnected, linkError]);
  useEffect(() => () => core.consumer.dispose(), [core]);
}

/** The stored model list follows the server's model groups. */
export function useModelListSync(app: QuorvelApp) {
  const groups = app.connect?.server?.limit?.chat?.models;
  useEffect(() => {
    void (async () => {
      try {
        const g = await getChatModels();
        const stored = g ? await storage.getItem('modellist') : null;
        if (!g || !stored) return;
        const merged = syncModelList(stored, g);
        if (merged) {
          await storage.setItem('modellist', merged);
          notifyModelListChanged();
        }
      } catch (e) {
        app.error('chatinput getChatModels error', e);
      }
    })();
  }, [app, groups]);
}
