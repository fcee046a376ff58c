// Records of the conversation store, shared by the engine, the drawer and the syncs.

export const SYNC_STATUSES = [
  'local',
  'pending',
  'synced',
  'remote_stub',
  'remote_new',
  'conflict',
  'pending_delete',
  'remote_deleted',
] as const;

export type SyncStatus = (typeof SYNC_STATUSES)[number];

export interface ChatSummary {
  title?: string;
  keywords?: unknown[];
  assistant?: unknown;
  [key: string]: unknown;
}

export interface ChatPreview {
  type?: string;
  thumb?: string;
  [key: string]: unknown;
}

/** One stored conversation. On phones `summary`, `msg`, `preview` and `assistant` travel as JSON text. */
export interface ConversationRecord {
  id: number | string;
  summary?: ChatSummary | string;
  msg?: Record<string, unknown>[] | string;
  date?: number;
  lastdate?: number;
  unread?: boolean | number | string;
  scrollTop?: number;
  preview?: ChatPreview | string;
  assistant?: Record<string, unknown> | string;
  ownerId?: string;
  syncStatus?: SyncStatus | string;
  updatedAt?: number;
  serverUpdatedAt?: number;
  serverVersion?: number;
  deletedAt?: number;
  /** Set on a row that could not be decoded; such a row is never overwritten. */
  decodeError?: string;
  [key: string]: unknown;
}

export interface ChatOwnerContext {
  /** The owner whose rows are visible and to whom written rows belong. */
  ownerTag: string;
  /** The user's identifiers as older builds stored them in `ownerId`. */
  legacyIds: string[];
  /** Earlier tags of this owner. */
  legacyOwnerTags: string[];
  guest: boolean;
}

export interface DrawerChatEntry {
  id: number | string;
  summary?: ChatSummary;
  unread?: unknown;
  preview?: ChatPreview;
  avatar?: string;
  updatedAt?: number;
  serverUpdatedAt?: number;
  serverVersion?: number;
  deletedAt?: number;
  syncStatus?: string;
  [key: string]: unknown;
}

export interface StoreStatus {
  isUpgrading: boolean;
  name: string;
  version: number;
  storage: string;
  fallback: boolean;
  error: string;
  persistentSQLiteError: string;
}
