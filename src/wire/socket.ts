// Names of the link that the app and the chat server both use. docs/protocol.md describes them.

/** The server's heartbeat `{ping, mark}` and the client's answer `{pong}`. */
export const PING = 'ping';
export const PONG = 'pong';
export const MARK = 'mark';

/** A sync signal: `{sync: {scope}}`, or `{sync: {scope: "heartbeat", mark}}` raised by the link itself. */
export const SYNC = 'sync';

/** What changed on the server, as the scope of a sync signal. */
export const SYNC_SCOPE = {
  history: 'chat',
  setting: 'setting',
  profile: 'profile',
  usage: 'quota',
  heartbeat: 'heartbeat',
} as const;

export type SyncScope = (typeof SYNC_SCOPE)[keyof typeof SYNC_SCOPE];

/** The change counters a heartbeat's `mark` carries, by scope. Settings travel as a plain signal only. */
export const MARK_SCOPES = [SYNC_SCOPE.history, SYNC_SCOPE.profile, SYNC_SCOPE.usage] as const;

export type MarkScope = (typeof MARK_SCOPES)[number];

export type HeartbeatMark = Partial<Record<MarkScope, number>>;

export interface SyncSignal {
  scope: SyncScope | string;
  mark?: HeartbeatMark;
}

/** Requests of the client that the server answers with the user record and with the usage records. */
export const ASK_USER = 'user';
export const ASK_CHAT_RECORD = 'chatRecord';

/**
 * `{user: fields}` with profile fields saves the profile; the server answers `{user}` with the stored record,
 * and adds `profileError` with the reason when it refused the save.
 */
export const PROFILE_ERROR = 'profileError';

/** Token counts of a finished reply, as the server sends them in its final chunk's `usage`. */
export interface ReplyUsage {
  input: number;
  output: number;
}

/** One entry of the usage records the server sends as `{chatRecord: [...]}`. */
export interface UsageRecord {
  /** Seconds since the epoch. */
  date: number;
  model: string;
  /** "audio" for reading a reply aloud, "chat" for a reply. */
  type: string;
  idx?: string;
  /** Input and output tokens. */
  user: number;
  completion_tokens: number;
  total_tokens: number;
  /** The debit of the request. */
  quotaUsed: number;
  audio?: number;
}

export function syncSignal(scope: SyncScope, mark?: HeartbeatMark): { [SYNC]: SyncSignal } {
  return { [SYNC]: mark ? { scope, mark } : { scope } };
}
