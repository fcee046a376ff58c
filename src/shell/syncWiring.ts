// The history and settings sync in the foreground cycle, and the clean-up when the page goes.
import { settingSyncContext } from '@/store';
import { createSettingSync } from '@/store/settingSync';
import type { QuorvelApp } from '@/runtime';

export const FOREGROUND_SYNC_MS = 30000;

export interface SyncMarker {
  key: string;
  connection: unknown;
  time: number;
  appState?: string;
}

export const emptyMarker = (): SyncMarker => ({ key: '', connection: null, time: 0 });

export interface ForegroundInput {
  ownerKey: string;
  connection: unknown;
  appState: string;
  chatOwnerReady: boolean;
  chatStartupReady: boolean;
  appReady: boolean;
  now: number;
}

/** One run of the foreground trigger: updates the marker and says whether both syncs start. */
export function foregroundSyncStep(marker: SyncMarker, i: ForegroundInput): boolean {
  if (i.appState !== 'active') {
    marker.appState = i.appState;
    return false;
  }
  if (!i.chatOwnerReady || !i.chatStartupReady || !i.appReady) return false;
  if (marker.appState === 'active' && marker.key === i.ownerKey && marker.connection === i.connection && i.now - marker.time < FOREGROUND_SYNC_MS) {
    return false;
  }
  marker.key = i.ownerKey;
  marker.connection = i.connection;
  marker.time = i.now;
  marker.appState = 'active';
  return true;
}

/** The settings sync of the layout: its owner is read at each run; model-list changes reach open pickers. */
export function createLayoutSettingSync(app: QuorvelApp, notifyModelListChanged: () => void) {
  return createSettingSync({
    storage: app.storage,
    getContext: () => settingSyncContext(app),
    onApplied: (scopes) => {
      if (scopes.has('modellist')) notifyModelListChanged();
    },
    log: app.warn,
  });
}

/**
 * Leaving the page: stops a reply, shows the busy overlay, closes the store and the link.
 * pagehide fires only when the page really goes; beforeunload also fires for a download or a
 * mailto link, after which the page stays without its store and link.
 */
export function installPageLeave(
  target: { addEventListener?(t: string, l: (e: unknown) => void): void; removeEventListener?(t: string, l: (e: unknown) => void): void } | undefined,
  onLeave: () => void,
): () => void {
  if (!target?.addEventListener) return () => {};
  const listener = (e: unknown) => {
    // A page kept in the back-forward cache comes back as it was: keep its store and link.
    if ((e as { persisted?: boolean } | null | undefined)?.persisted) return;
    onLeave();
  };
  target.addEventListener('pagehide', listener);
  return () => target.removeEventListener?.('pagehide', listener);
}

/** The page's last steps: nothing waits for them, the page may already be gone. */
export function closeForLeave(app: Pick<QuorvelApp, 'globalStop' | 'db' | 'connect' | 'error'>, showBusy: () => void): void {
  try {
    app.globalStop?.();
    showBusy();
    void (async () => {
      await app.db?.close?.();
      await app.connect?.destroy();
    })().catch((e) => app.error('page leave error', e));
  } catch (e) {
    app.error('page leave error', e);
  }
}
