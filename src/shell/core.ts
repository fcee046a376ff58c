// The root layout's long-lived part: what outlives a render (sync services, the queue consumer,
// markers and flags) and the latest values of the render, read by callbacks and timers.
import type { Chat } from '@/engine/Chat';
import type { LanguageService } from '@/i18n';
import { notifyModelListChanged } from '@/models';
import { storage, type HelloRecord, type QuorvelApp } from '@/runtime';
import { getValidHelloRecord } from '@/runtime/hello';
import { createAppHistorySync, type HistorySyncStatus } from '@/store';

import { isNetworkOffline, networkNotice, withoutNetworkNotice, type NetworkRecord } from './network';
import { createLayoutQueueConsumer, getLatestGlobalData } from './pushes';
import { createLayoutSettingSync, emptyMarker, foregroundSyncStep, type ForegroundInput } from './syncWiring';

export interface ShellLatest {
  getLang: (key: string) => unknown;
  global: unknown;
  hello: HelloRecord | null;
  chatFunc: Chat | null;
  typing: boolean;
  chatOwnerReady: boolean;
  chatStartupReady: boolean;
  preparing: () => boolean;
  setHello: (v: HelloRecord | null) => void;
  setChatRecord: (payload?: unknown) => unknown;
  setHistorySyncStatus: (s: HistorySyncStatus) => void;
  openers: Record<string, (param?: Record<string, unknown>) => void>;
  /** The update check run when the server reports the network back. */
  onFetchUpdate: () => void;
}

export function createShellCore(app: QuorvelApp, i18n: LanguageService) {
  const latest: ShellLatest = {
    getLang: (k) => app.getLang(k),
    global: app,
    hello: null,
    chatFunc: null,
    typing: false,
    chatOwnerReady: false,
    chatStartupReady: false,
    preparing: () => true,
    setHello: () => {},
    setChatRecord: () => [],
    setHistorySyncStatus: () => {},
    openers: {},
    onFetchUpdate: () => {},
  };
  const helloFlags = { read: false, hadStored: false, serverShown: false };
  const marker = emptyMarker();
  let listedOwner: string | null = null;
  let linkSeen: { link: unknown; connected: boolean } = { link: null, connected: false };

  const historySync = createAppHistorySync(app, {
    isReady: () => latest.chatOwnerReady && latest.chatStartupReady,
    onStatus: (s) => latest.setHistorySyncStatus(s),
    // A failed run lets the next trigger sync at once.
    onFailure: () => {
      marker.time = 0;
    },
    onMerged: () => void latest.chatFunc?.getRecord?.({ reset: false }),
    // The chat screen's flag: its drawer refuses deletes and menus while merges write.
    setSyncing: (on) => {
      const cell = latest.chatFunc?.cell?.('syncChatlist');
      if (cell) cell.current = on;
    },
  });
  const settingSync = createLayoutSettingSync(app, notifyModelListChanged);

  const consumer = createLayoutQueueConsumer({
    app,
    storage,
    record: () => getLatestGlobalData(latest.global, app),
    setChatRecord: (p) => latest.setChatRecord(p),
    setChatLists: (p) => historySync.setChatLists(p),
    network: {
      isSocketReady: () => !!app.connect?.isWsOpen(),
      isOffline: () => isNetworkOffline((app.connect as unknown as { network?: NetworkRecord | null } | null)?.network),
      showPopup: (offline) => app.setPopup(networkNotice(latest.getLang, offline)),
      // Only the network notice goes: a notice raised just before the link came up stays.
      markOnline: () => app.setPopup(withoutNetworkNotice),
    },
    onFetchUpdate: () => latest.onFetchUpdate(),
    downloadLanguage: (tag, apply, refresh) => i18n.downloadLanguage(tag, apply, refresh),
    preparing: () => latest.preparing(),
    setPopup: (r) => app.setPopup(r),
    getLang: (k) => latest.getLang(k),
    hello: { current: () => latest.hello, show: (r) => latest.setHello(r), flags: helloFlags },
  });

  return {
    latest,
    historySync,
    settingSync,
    consumer,
    syncHistory: historySync.syncHistory,
    syncSettings: settingSync.sync,
    update(next: Partial<ShellLatest>) {
      Object.assign(latest, next);
    },
    resetHello() {
      helloFlags.read = false;
      helloFlags.hadStored = false;
      helloFlags.serverShown = false;
    },
    /** The foreground trigger: both syncs when the marker says so. */
    foreground(input: ForegroundInput) {
      if (!foregroundSyncStep(marker, input)) return false;
      void historySync.syncHistory();
      void settingSync.sync();
      return true;
    },
    /**
     * A link that opens its socket again (after a drop or an error) may have missed sync signals,
     * and a settings change made elsewhere meanwhile has no signal at all: both syncs run once.
     * A new link object is the foreground trigger's.
     */
    linkChanged(link: unknown, connected: boolean) {
      const before = linkSeen;
      linkSeen = { link, connected };
      if (link !== before.link || !connected || before.connected) return false;
      if (latest.preparing() || !latest.chatOwnerReady || !latest.chatStartupReady) return false;
      void historySync.syncHistory();
      void settingSync.sync();
      return true;
    },
    /** The chat list for the owner: with reset when it was listed for another owner. */
    async listChats(ownerKey: string, isActive: () => boolean) {
      const chat = latest.chatFunc;
      if (!chat?.getRecord) return;
      try {
        const res = await chat.getRecord({ reset: listedOwner !== null && listedOwner !== ownerKey });
        if (res && isActive()) listedOwner = ownerKey;
      } catch (e) {
        app.error('chat owner list error', e);
      }
    },
    /** The welcome record once start-up is released: the stored one, else the first queued server one. */
    async loadHello() {
      try {
        const stored = getValidHelloRecord(await storage.getItem('hello'));
        if (helloFlags.read) return;
        helloFlags.read = true;
        helloFlags.hadStored = !!stored;
        app.helloLocalRecordChecked = true;
        app.helloHadLocalRecord = !!stored;
        app.cachedHelloRecord = stored;
        if (helloFlags.serverShown) return;
        if (stored) return latest.setHello(stored);
        const queued = app.global.layoutQueue.map((e) => getValidHelloRecord(e.hello)).find(Boolean);
        if (queued) {
          app.cachedHelloRecord = queued;
          await storage.setItem('hello', queued);
          latest.setHello(queued);
          helloFlags.serverShown = true;
        }
      } catch (e) {
        app.error('load hello error', e);
      }
    },
  };
}

export type ShellCore = ReturnType<typeof createShellCore>;
