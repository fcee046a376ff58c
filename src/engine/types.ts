// What the engine's concern modules and the reply router read of the conversation engine.
// They work on this interface, so none of them imports the engine class back.
import type { FileStore, QuorvelApp } from '@/runtime';

import type { Cell, Rec } from './items';

export type RenderArgs = { item: Rec; done?: boolean; typing?: boolean; playing?: boolean; hideDoneEmptyErrorReply?: boolean; animateSuggest?: boolean };

/** The key-value store the engine keeps its current conversation in. */
export interface ChatStorage {
  getItem(k: string): Promise<unknown>;
  setItem(k: string, v: unknown): Promise<unknown>;
  delItem(k: string | string[]): Promise<unknown>;
}

/** The members of the app object the engine, its attachment controller and the reply router read. */
export type EngineApp = Pick<
  QuorvelApp,
  | 'connect' | 'db' | 'LLM' | 'user' | 'global' | 'proxy'
  | 'isWeb' | 'isApp' | 'landscape' | 'dev' | 'debug'
  | 'log' | 'error' | 'getLang' | 'taptic' | 'uuid' | 'fileUrl' | 'webDownload' | 'dateFormat' | 'timeFormat'
  | 'subscribeGlobal' | 'getLatestQueue' | 'clearQueue' | 'reConnect'
> &
  // Written for the shell, and read where present.
  Partial<Pick<QuorvelApp, 'chat' | 'chatChecked' | 'isPad' | 'isDesktopWeb'>> & {
    /** The confirm buttons' colours. */
    styles?: { danger?: { color?: string }; black?: { color?: string } };
  };

/** The conversation store as the engine sees it: absent until it opens. */
export type EngineStore = EngineApp['db'];

export interface ChatDeps {
  render?: (args: RenderArgs) => string;
  storage?: ChatStorage;
  files?: Partial<typeof FileStore>;
  /** The provider-model helpers, in place of the models module's own. */
  models?: { buildLLMChatParams: typeof import('@/models').buildLLMChatParams; countTokens: (t: string) => Promise<number> | number };
  userAgent?: () => string | undefined;
  /** The provider client's loader, in place of the models module's own. */
  loadLLM?: typeof import('@/models').loadLLM;
}

/** The screen's holders the engine reads by name, and what each holds. */
export interface EngineCells {
  chatID: unknown;
  chatIDX: unknown;
  loadingChatID: unknown;
  /** The reply streaming into the shown conversation. */
  replyRef: Rec | null;
  /** Replies buffered by conversation id. */
  replyQueue: Record<string, Rec>;
  /** The shown transcript's markup. */
  chatHtml: string | null;
  savingRecord: unknown;
  /** Set while a history merge writes: the drawer holds deletes and menus. */
  syncChatlist: boolean;
}

/** The engine's state: the screen's bags, the reply in flight and the caches the concerns share. */
interface ChatState {
  app: EngineApp;
  vars: Rec;
  func: Rec;
  sending: boolean;
  stopSeq: number;
  llmAbortController: AbortController | null;
  responseTimeoutTimer: ReturnType<typeof setTimeout> | null;
  responseTimeoutMeta: { id: unknown; idx: unknown; startedAt: number } | null;
  mediaReplies: Map<string, Rec>;
  recordLoadPromises: Map<number, { request: Promise<Rec | false>; ownerTag: unknown }>;
  recordResetPromise: Promise<unknown> | null;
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
  readonly store: EngineStore;
  readonly kv: ChatStorage;
  readonly files: typeof FileStore;
  lang(key: string): string;
  tooltip(text: string): void;
  page(cmd: string, ...args: unknown[]): Promise<unknown>;
  renderItem(args: RenderArgs): string;
  readonly isWeb: boolean;
  cell<K extends keyof EngineCells>(name: K): Cell<EngineCells[K]> | undefined;
  /** The shown conversation's id, or the empty text. */
  shownId(): unknown;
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
  parseCustomApiJson(text: unknown): unknown;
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
