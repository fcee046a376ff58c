// Records the runtime shares with every subsystem.

export interface UserRecord {
  id?: string | number;
  uid?: string;
  openid?: string;
  email?: string;
  name?: string;
  mobile?: string;
  level?: number;
  nickname?: string;
  avatar?: string;
  age?: number | string;
  gender?: string;
  intro?: string;
  bio?: string;
  use_profile?: number;
  allowProfileReference?: boolean;
  fileToken?: string;
  fileTokenExpires?: number;
  [key: string]: unknown;
}

export interface ServerRecord {
  port?: number;
  host?: string;
  limit?: {
    websocket?: number;
    chat?: { models?: Record<string, Record<string, unknown>[]>; [key: string]: unknown };
    file?: { size?: number; chunk?: number; limit?: { upload?: number[] }; [key: string]: unknown };
    voice?: Record<string, unknown>;
    [key: string]: unknown;
  };
  update?: { latest?: string; url?: string; force?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

export interface HelloRecord {
  hello: unknown;
  [key: string]: unknown;
}

/** One inbound item as the link received it, stamped with its `dataid`. */
export type InboundItem = { dataid: string } & Record<string, unknown>;

/** One entry of the message queue. */
export type WsQueueEntry = InboundItem;

/** One entry of the layout queue; `_cid` is the number of the link that received it. */
export type LayoutQueueEntry = InboundItem & { _cid?: number };

export interface QueueRecord {
  wsQueue: WsQueueEntry[];
  wsQueueVersion: number;
  layoutQueue: LayoutQueueEntry[];
  layoutQueueVersion: number;
}

export interface Logging {
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
