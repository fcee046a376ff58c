// What the engine's concern modules and the reply router read of the conversation engine.
// They work on this interface, so none of them imports the engine class back.
import type { FileStore, QuorvelApp } from '@/runtime';
import type { MediaCacheEntry } from '@/transcript/render/settings';

import type { Cell, ChatRecord, Rec } from './items';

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

/** `vars`: the screen's holders, written in place, and its values of the last render. */
export interface ChatVars extends CellVars {
  activeLoadingChatID?: Cell<unknown>;
  chatListHtml?: Cell<unknown>;
  /** The shown conversation's record. */
  chatList?: Cell<ChatRecord>;
  chatlistPage?: Cell<number>;
  chatlistTotal?: Cell<number>;
  /** Media downloads by media key. */
  imageList?: Cell<Record<string, MediaCacheEntry>>;
  drawerListRef?: Cell<{ scrollToOffset?: (to: { offset: number; animated: boolean }) => void } | null>;
  processfilesRef?: Cell<Rec>;
  scrollTM?: Cell<ReturnType<typeof setTimeout> | null>;
  scrolling?: Cell<boolean>;
  scrollTop?: Cell<number>;
  typing?: boolean;
  playing?: unknown;
  fullscreen?: unknown;
  drawer?: unknown;
  drawerOpen?: unknown;
  drawerListLoading?: unknown;
  canSend?: boolean;
  user?: Rec | null;
  model?: Rec;
  chatFiles?: Rec[];
  /** Upload progress by attachment id. */
  processfiles?: Record<string, Rec>;
  reply?: unknown[];
  voice?: unknown;
  voiceLang?: unknown;
  speak?: unknown;
  /** The drawer's rows by last date. */
  drawerChat?: Record<string, ChatRecord>;
  selectAssist?: Rec | null;
  [name: string]: unknown;
}

/** The page commands the engine sends; any of them may be missing. */
export interface PageBridge {
  eval?(cmd: string, ...args: unknown[]): unknown;
  scrollTo?(...args: unknown[]): unknown;
  preserveBottomSpace?(): unknown;
  showThumb?(): unknown;
  hideThumb?(...args: unknown[]): unknown;
  getThumb?(...args: unknown[]): unknown;
  syncVideoPreview?(list: unknown): unknown;
  prepareVideoPreviewFrame?(request: unknown): unknown;
  [name: string]: unknown;
}

type Update<T> = T | ((prev: T) => T);

/** `func`: the page bridge, the file store's writers, the screen's setters and the context's functions. */
export interface ChatFuncs {
  webAction?: PageBridge;
  getLang?(key: string): unknown;
  setTooltip?(text: string): void;
  setTyping?(on: boolean): void;
  setChatID?(id: unknown): void;
  setChatText?(text: string): void;
  setReply?(list: unknown[]): void;
  setChatlistMore?(on: boolean): void;
  setMenuVisible?(on: boolean): void;
  setWebKey?(key: unknown): void;
  setSelectAssist?(assistant: Rec | null): void;
  setChatFiles?(update: Update<Rec[]>): void;
  setProcessFiles?(update: Update<Record<string, Rec>>): void;
  setInputFocus?(on: boolean): void;
  setTitleBar?(update: Update<Rec>): void;
  setDialog?(request: Rec): void;
  setPopup?(request?: Rec): void;
  setImage?(request: Rec): void;
  setGettingRecord?(on: boolean): void;
  setDrawerListLoading?(on: boolean): void;
  setDrawerChatList?(list: Record<string, ChatRecord>, options?: { reset?: boolean; preservePreview?: boolean }): void;
  toggleAssist?(assistant: Rec | null): unknown;
  toggleFullscreen?(on: boolean): unknown;
  checkNetwork?(notify?: boolean): unknown;
  ensureNetworkReady?(notify?: boolean): unknown;
  canLoadHistory?(): boolean;
  drawerOpener?(open?: boolean, animated?: boolean): unknown;
  logoutnow?(): unknown;
  stopAudio?(): unknown;
  getMedia?(request: Rec): Promise<MediaCacheEntry | undefined>;
  isWebViewContentSynced?(id: unknown): boolean;
  markWebViewContentSynced?(id: unknown): void;
  preloadViewer?(): unknown;
  canShareFile?(): boolean | Promise<boolean>;
  shareFile?(path: string): unknown;
  saveFile?: typeof FileStore.saveFile;
  writeFile?: typeof FileStore.writeFile;
  cleanFiles?(): unknown;
  /** The engine, for the attachment controller. */
  chatFunc?: { getMsg(idx?: unknown): Promise<Rec | undefined>; getList?(id: unknown): Promise<ChatRecord> };
  [name: string]: unknown;
}

export type CellVars = { [K in keyof EngineCells]?: Cell<EngineCells[K]> };

/** The engine's state: the screen's bags, the reply in flight and the caches the concerns share. */
interface ChatState {
  app: EngineApp;
  vars: ChatVars;
  func: ChatFuncs;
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
  getList(id: unknown): Promise<ChatRecord>;
  materializeRemote(id: unknown, rows: Rec[]): Promise<Rec[]>;
  fetchRemoteBody(id: unknown): Promise<Rec[]>;
  parse(row: unknown): ChatRecord;
  setList(record: ChatRecord): void;
  render(record: ChatRecord): Promise<boolean | undefined>;
  saveRecord(input: Rec, overwrite?: boolean, waitForPictures?: boolean): Promise<unknown>;
  /** Whether a save of the item would wait for a picture whose download is under way. */
  waitsForPictures(item: Rec): boolean;
  save(record: ChatRecord, update?: boolean, quiet?: boolean): Promise<unknown>;
  updateList(record: ChatRecord): void;
  readCurrent(): Promise<unknown>;
  saveCurrent(record: ChatRecord | null): Promise<unknown>;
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
