// The conversation store and synchronisation, as the rest of the app uses them.
import { jsonTextColumns, openDatabase } from '@/platform/sqlite';
import { storage, type QuorvelApp } from '@/runtime';

import { createHistorySync, forgetHistoryCursors, type HistorySyncOptions } from './historySync';
import { DB_NAME } from './schema';
import type { SettingSyncContext } from './settingSync';
import { SQLiteAdapter } from './SQLiteAdapter';

export { CODEC_VERSION, decodeRow, encodeRecord, isUnreadValue } from './codec';
export { conversationHash } from '@/wire/hash';
export {
  createHistorySync,
  forgetHistoryCursors,
  HISTORY_CURSOR_KEY,
  HISTORY_SYNC_STATUSES,
  pickConversationRows,
  type HistorySyncOptions,
  type HistorySyncStatus,
  type SetChatListsOptions,
} from './historySync';
export {
  historyStorageId,
  keepsLocalBody,
  mergeDrawerPreviews,
  mergePreview,
  mergeSummary,
  mergeUnread,
  needsRemoteBody,
} from './merge';
export { resolveChatOwnerContext } from './owner';
export { DB_NAME, SCHEMA_VERSION } from './schema';
export {
  createSettingSync,
  MAP_KEYS,
  OPTION_KEYS,
  SETTING_BASE_KEY,
  SETTING_STORAGE_KEYS,
  SETTING_SYNC_DEBOUNCE_MS,
  type SettingSyncContext,
  type SettingSyncOptions,
} from './settingSync';
export { SQLiteAdapter, type CountOptions, type PutOptions } from './SQLiteAdapter';
export * from './types';

declare module '@/runtime/QuorvelApp' {
  interface QuorvelAppMembers {
    /** The conversation store; null until it opens, or when none can be made. */
    db: SQLiteAdapter | null;
  }
}

/**
 * The conversation store for `app.db` at once, its file opening behind it (a call made meanwhile
 * waits for the open): start-up need not wait for the store. Null when no store can be made.
 */
export function createConversationStore(app: QuorvelApp): SQLiteAdapter | null {
  try {
    const adapter = new SQLiteAdapter({
      open: () => openDatabase(DB_NAME),
      jsonText: jsonTextColumns,
      log: { log: app.log, warn: app.warn, error: app.error },
      getUser: () => app.user,
      onLocalRecordsCleared: (owner) => forgetHistoryCursors(storage, owner.ownerTag),
      waitForFirstOpen: true,
    });
    void adapter.ready().then(() => exposeForBrowserTests(adapter));
    return adapter;
  } catch (e) {
    app.error('createConversationStore error', e);
    return null;
  }
}

// Browser tests set this flag before the page loads to reach the store; nothing else sets it.
function exposeForBrowserTests(adapter: SQLiteAdapter): void {
  const w = globalThis as { __quorvelE2E?: unknown; __quorvelStore?: unknown };
  if (w.__quorvelE2E === true) w.__quorvelStore = adapter;
}

/** The history sync over the live fields of `app`; the root layout adds its state callbacks. */
export function createAppHistorySync(app: QuorvelApp, hooks: Omit<HistorySyncOptions, 'getDb' | 'getConnect' | 'getUser' | 'storage'> = {}) {
  return createHistorySync({
    getDb: () => (app.db instanceof SQLiteAdapter ? app.db : null),
    getConnect: () => app.connect,
    getUser: () => app.user,
    storage,
    log: { log: app.log, warn: app.warn, error: app.error },
    ...hooks,
  });
}

/** The settings-sync owner: the link and its host with the user's first identifier; null for guests. */
export function settingSyncContext(app: QuorvelApp): SettingSyncContext | null {
  const user = app.user;
  const link = app.connect;
  if (!link || !user || Number(user.level || 0) < 1) return null;
  const id = ['id', 'uid', 'openid', 'email', 'name'].map((f) => String(user[f] ?? '').trim()).find(Boolean) ?? '';
  return id ? { connection: link, ownerKey: `${link.host}:${id}` } : null;
}
