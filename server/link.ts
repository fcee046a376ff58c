// What the link's modules share: the message, the context each handler is given and the hub the
// rest of the server sees. The handlers and the hub import from here; nothing here imports them.
import type { ServerConfig } from './config';
import type { Connection } from './connection';
import type { Store } from './db';
import type { LimitState } from './limits';
import type { Logger } from './log';
import type { Outbox } from './outbox';
import type { ReplySource } from './reply';

/** A message of the link, as parsed from its JSON text. */
export type Message = Record<string, unknown>;

/** One step of a scripted reply a test has queued. */
export interface ScriptStep {
  chunk?: Message;
  delay?: number;
  error?: string;
  silence?: boolean;
  close?: boolean;
}

/** What the link asks of the test control: the next scripted reply, and a log of what came in. */
export interface LinkTestHooks {
  nextScript(): ScriptStep[] | undefined;
  /** Keeps a received message; `size` is the length of the text it came in. */
  record(message: Message, size?: number): void;
}

export interface WsContext {
  config: ServerConfig;
  store: Store;
  log: Logger;
  test: LinkTestHooks | null;
  outbox: Outbox;
  demo: ReplySource;
  upstream: ReplySource | null;
  limits: LimitState;
}

export type Handler = (ctx: WsContext, conn: Connection, message: Message) => void | Promise<void>;

/** The open sockets, as the HTTP side and the test control reach them. */
export interface Hub {
  connections: Set<Connection>;
  push(message: object, sid?: string): number;
  drop(): number;
  endSession(sid: string): void;
  close(): void;
}
