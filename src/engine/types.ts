// What the engine's concern modules and the reply router read of the conversation engine.
// They work on this interface, so none of them imports the engine class back.
import type { FileStore } from '@/runtime';

import type { Rec } from './items';

export type RenderArgs = { item: Rec; done?: boolean; typing?: boolean; playing?: boolean; hideDoneEmptyErrorReply?: boolean; animateSuggest?: boolean };

/** The key-value store the engine keeps its current conversation in. */
export interface ChatStorage {
  getItem(k: string): Promise<any>;
  setItem(k: string, v: unknown): Promise<any>;
  delItem(k: string | string[]): Promise<any>;
}

export interface ChatDeps {
  render?: (args: RenderArgs) => string;
  storage?: ChatStorage;
  files?: Partial<typeof FileStore>;
  /** The provider-model helpers, in place of the models module's own. */
  models?: { buildLLMChatParams: (a: Rec) => { chatParams: Rec; effectiveMaxTokens?: number }; countTokens: (t: string) => Promise<number> | number };
  userAgent?: () => string | undefined;
  /** The provider client's loader, in place of the models module's own. */
  loadLLM?: typeof import('@/models').loadLLM;
}

/** The engine's state: the screen's bags, the reply in flight and the caches the concerns share. */
interface ChatState {
  app: any;
  vars: Rec;
  func: Rec;
  sending: boolean;
  stopSeq: number;
  llmAbortController: AbortController | null;
  responseTimeoutTimer: ReturnType<typeof setTimeout> | null;
  responseTimeoutMeta: { id: unknown; idx: unknown; startedAt: number } | null;
  mediaReplies: Map<string, Rec>;
  recordLoadPromises: Map<number, { request: Promise<any>; ownerTag: unknown }>;
  recordResetPromise: Promise<any> | null;
  getSeq: number;
  materializing: Map<string, Promise<Rec[]>>;
  /** Replies ended by a stop: their late chunks are dropped by the router. */
  stoppedReplies: Map<string, number>;
  /** Conversations deleted here: no later save writes them again. */
  deletedChats: Set<string>;
  /** Conversation id to the reply awaited by its one message the server has yet to store. */
  readonly awaitingServer: Map<string, unknown>;
  deps: ChatDeps;
}

/** The engine's small services. */
interface ChatServices {
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
  readonly store: any;
  readonly kv: ChatStorage;
  readonly files: Rec;
  lang(key: string): string;
  tooltip(text: string): void;
  page(cmd: string, ...args: unknown[]): Promise<unknown>;
  renderItem(args: RenderArgs): string;
  readonly isWeb: boolean;
  cell(name: string): { current: any } | undefined;
  shownId(): any;
  isShown(id: unknown): boolean;
  setTyping(on: boolean): void;
  setShown(id: unknown): void;
  markStopped(id: unknown, idx: unknown): void;
  isStoppedReply(id: unknown, idx: unknown): boolean;
  isDirect(): boolean;
  user(): Rec | null;
  signedIn(): boolean;
}

/** The engine's operations, one concern calling another through them. */
interface ChatOperations {
  wait(item: Rec | null | undefined): Promise<unknown>;
  parseCustomApiJson(text: unknown): any;
  armResponseTimeout(item: Rec | null | undefined): void;
  touchResponseTimeout(chunk: Rec | null | undefined): void;
  clearResponseTimeout(id?: unknown, idx?: unknown): void;
  stop(request?: Rec | null): Promise<unknown>;
  clean(id?: unknown): Promise<unknown>;
  getList(id: unknown): Promise<Rec>;
  materializeRemote(id: unknown, rows: Rec[]): Promise<Rec[]>;
  fetchRemoteBody(id: unknown): Promise<Rec[]>;
  parse(row: unknown): Rec;
  setList(record: Rec): void;
  render(record: Rec): Promise<boolean | undefined>;
  saveRecord(input: Rec, overwrite?: boolean, waitForPictures?: boolean): Promise<unknown>;
  /** Whether a save of the item would wait for a picture whose download is under way. */
  waitsForPictures(item: Rec): boolean;
  save(record: Rec, update?: boolean, quiet?: boolean): Promise<unknown>;
  updateList(record: Rec): void;
  readCurrent(): Promise<unknown>;
  saveCurrent(record: Rec | null): Promise<unknown>;
  'new'(openDrawer?: boolean): Promise<unknown>;
  deleteRecord(count: number): Promise<boolean>;
  deleteRecordNow(count: number): Promise<boolean>;
  getRecord(options?: Rec): Promise<Rec | false>;
  loadRecordPage(options?: Rec): Promise<Rec | false>;
  prefetch(value: unknown): Promise<unknown>;
  hydrateRenderMedia(item: Rec): Promise<unknown>;
  capMediaReplies(): void;
}

/** The engine as its concern modules and the reply router see it; `Chat` implements it. */
export interface ChatCore extends ChatState, ChatServices, ChatOperations {}
