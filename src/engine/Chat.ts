// The conversation engine: sends a message on either road, stops it, and opens, stores and removes conversations.
// The class holds the engine's state and small services; each concern lives in its own module.
import { FileStore, storage } from '@/runtime';
import { transcriptCode } from '@/transcript/load';

import { parseCustomApiJson } from './direct';
import * as directRoad from './directRoad';
import * as housekeeping from './housekeeping';
import { getRecordItem, present, sameId, type Cell, type ChatRecord, type Rec } from './items';
import * as media from './media';
import * as open from './open';
import * as pages from './pages';
import * as saving from './save';
import * as sending from './send';
import * as stopping from './stop';
import type { CellVars, ChatCore, ChatDeps, ChatFuncs, ChatStorage, ChatVars, EngineApp, EngineCells, EngineStore, RenderArgs } from './types';

export { RESPONSE_TIMEOUT_MS } from './stop';
export { PICTURE_POLL_MS, PICTURE_WAIT_MS, SAVE_LOCK_ESCAPE_MS, SAVE_LOCK_POLL_MS } from './save';
export { removeSection } from './send';
export { hasMediaEntries } from './items';
export type { ChatCore, ChatDeps, ChatFuncs, ChatVars, EngineApp, RenderArgs } from './types';

/**
 * Bounds stoppedReplies: with 200 replies marked, marking one more drops the one that was marked
 * first.
 */
const STOPPED_CAP = 200;

/**
 * Both parts go through String(), so a numeric id 5 and the text '5' with index 1 give the same
 * key, "5:1".
 */
const replyKey = (id: unknown, idx: unknown) => `${String(id)}:${String(idx)}`;

export class Chat implements ChatCore {
  app: EngineApp;
  /**
   * updateVars and destroy replace this object rather than change it, so read it through the
   * instance each time; a reference kept from earlier misses later patches.
   */
  vars: ChatVars = {};
  func: ChatFuncs = {};
  sending = false;
  stopSeq = 0;
  llmAbortController: AbortController | null = null;
  responseTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  responseTimeoutMeta: { id: unknown; idx: unknown; startedAt: number } | null = null;
  mediaReplies = new Map<string, Rec>();
  recordLoadPromises = new Map<number, { request: Promise<Rec | false>; ownerTag: unknown }>();
  recordResetPromise: Promise<unknown> | null = null;
  getSeq = 0;
  materializing = new Map<string, Promise<Rec[]>>();
  /** Replies ended by a stop: their late chunks are dropped by the router. */
  stoppedReplies = new Map<string, number>();
  /** Conversations deleted here: no later save writes them again. */
  deletedChats = new Set<string>();
  /** Conversation id to the reply awaited by its one message the server has yet to store. */
  readonly awaitingServer = new Map<string, unknown>();
  /**
   * Optional replacements: storage, files and render are looked up here on each use, before the
   * built-in ones.
   */
  deps: ChatDeps;

  constructor(app: EngineApp, deps: ChatDeps = {}) {
    this.app = app;
    this.deps = deps;
    this.log('Chat init');
  }

  // ---- small services ----

  log(...a: unknown[]) {
    // A logger that is missing or throws must not end the work of the caller, so the exception is
    // dropped.
    try {
      this.app?.log?.(...a);
    } catch {}
  }
  error(...a: unknown[]) {
    // Several catch blocks in this class report through here; an exception escaping from this
    // method would break out of them and undo their protection.
    try {
      this.app?.error?.(...a);
    } catch {}
  }
  /**
   * Read from the app on each access, so a db assigned after construction is picked up. Callers
   * must expect null.
   */
  get store(): EngineStore {
    return this.app?.db ?? null;
  }
  get kv(): ChatStorage {
    return this.deps.storage ?? storage;
  }
  get files(): typeof FileStore {
    // Lays the given functions over the standard ones, so deps.files may replace just some of
    // them. The object is new on each read: a property set on it is gone at the next access.
    return { ...FileStore, ...(this.deps.files ?? {}) };
  }
  /**
   * Looks a text up in three places: the page's getLang, then the app's, then the key itself. An
   * empty text counts as found; only null, undefined or an exception from the page's getLang moves
   * on to the app.
   */
  lang(key: string): string {
    try {
      const v = this.func.getLang?.(key);
      if (v !== undefined && v !== null) return String(v);
    } catch {}
    return String(this.app?.getLang?.(key) ?? key);
  }
  tooltip(text: string) {
    try {
      this.func.setTooltip?.(text);
    } catch (e) {
      this.error('tooltip error', e);
    }
  }
  /**
   * Turns each outcome of a page command into a promise that resolves. A missing webAction, a
   * synchronous throw and a rejection all end as undefined, the last two after being logged, so
   * callers may leave the promise unawaited but cannot tell a failure from an empty result.
   */
  page(cmd: string, ...args: unknown[]): Promise<unknown> {
    try {
      return Promise.resolve(this.func.webAction?.eval?.(cmd, ...args)).catch((e) => this.error('page command error', cmd, e));
    } catch (e) {
      this.error('page command error', cmd, e);
      return Promise.resolve();
    }
  }
  renderItem(args: RenderArgs): string {
    // transcriptCode() is called only when no renderer was supplied, so an injected one works
    // without the transcript code.
    if (this.deps.render) return this.deps.render(args);
    return transcriptCode().renderChatToHtml(args);
  }
  get isWeb(): boolean {
    return !!this.app?.isWeb;
  }
  cell<K extends keyof EngineCells>(name: K): Cell<EngineCells[K]> | undefined {
    const cells: CellVars = this.vars;
    const c = cells[name];
    // The bag may hold something other than a cell under this name, so only an object with a
    // 'current' property is returned. A cell whose current value is undefined still counts.
    return c && typeof c === 'object' && 'current' in c ? c : undefined;
  }
  shownId(): unknown {
    // Null and undefined both become the empty text, while an id of 0 is kept.
    return this.vars.chatID?.current ?? '';
  }
  isShown(id: unknown): boolean {
    return sameId(this.shownId(), id);
  }
  setTyping(on: boolean) {
    // Stored before the page is told, so the engine's own flag is right even when the page's
    // setter throws.
    this.vars.typing = on;
    try {
      this.func.setTyping?.(on);
    } catch (e) {
      this.error('setTyping error', e);
    }
  }
  setShown(id: unknown) {
    // The page's setter runs first and unguarded: if it throws, the cell below keeps the old id.
    if (typeof this.func.setChatID === 'function') this.func.setChatID(id);
    // Written directly as well, so shownId() and isShown() see the new id at once, without waiting
    // for the page to carry its own state over.
    if (this.vars.chatID) this.vars.chatID.current = id;
  }
  markStopped(id: unknown, idx: unknown) {
    // String() would turn a missing part into the text "undefined", and unrelated replies would
    // then share one key.
    if (!present(id) || !present(idx)) return;
    this.stoppedReplies.set(replyKey(id, idx), Date.now());
    // A Map iterates in insertion order, so its first key is the oldest entry. Marking a reply
    // again updates its time but not its place in that order. The loop body runs only on a
    // non-empty map, so the first key exists.
    while (this.stoppedReplies.size > STOPPED_CAP) this.stoppedReplies.delete(this.stoppedReplies.keys().next().value!);
  }
  isStoppedReply(id: unknown, idx: unknown): boolean {
    // A mark pushed out by the cap reads as not stopped.
    return this.stoppedReplies.has(replyKey(id, idx));
  }
  isDirect(): boolean {
    return !!this.vars.model?.customProvider;
  }
  user(): Rec | null {
    // The user given in vars goes before the app's own; the result is null when neither is set.
    return this.vars.user ?? this.app?.user ?? null;
  }
  signedIn(): boolean {
    // Without a user Number(undefined) is NaN, and NaN > 0 is false. A level stored as the text
    // '1' counts as signed in, level 0 does not.
    return Number(this.user()?.level) > 0;
  }

  // ---- bags ----

  updateVars(patch: ChatVars) {
    // A shallow merge: keys left out of the patch keep their values, but a key present with
    // undefined overwrites the old one. Nested objects are replaced whole.
    this.vars = { ...this.vars, ...(patch || {}) };
  }
  updateFunc(patch: ChatFuncs) {
    this.func = { ...this.func, ...(patch || {}) };
  }
  destroy() {
    this.log('Chat destroy');
    // With both bags empty, work that finishes late finds no page functions: page() resolves
    // without effect and shownId() returns the empty text.
    this.vars = {};
    this.func = {};
    this.clearResponseTimeout();
  }
  getRecordItem(rows: unknown): Rec | null {
    return getRecordItem(rows);
  }

  // ---- sending ----

  send(text: unknown): Promise<boolean> {
    return sending.send(this, text);
  }
  wait(item: Rec | null | undefined) {
    return sending.wait(this, item);
  }

  // ---- direct road ----

  parseCustomApiJson(text: unknown): unknown {
    // Hands over a wrapper around log, so an unreadable answer is noted in the app's log while the
    // caller just gets null.
    return parseCustomApiJson(text, (...a) => this.log(...a));
  }
  requestCustomApiJson(request: directRoad.JsonRequest) {
    return directRoad.requestCustomApiJson(this, request);
  }
  getCustomApiMetadata(request: directRoad.MetadataRequest) {
    return directRoad.getCustomApiMetadata(this, request);
  }

  // ---- stop and time-out ----

  armResponseTimeout(item: Rec | null | undefined) {
    stopping.armResponseTimeout(this, item);
  }
  touchResponseTimeout(chunk: Rec | null | undefined) {
    stopping.touchResponseTimeout(this, chunk);
  }
  clearResponseTimeout(id?: unknown, idx?: unknown) {
    stopping.clearResponseTimeout(this, id, idx);
  }
  stop(request?: Rec | null) {
    return stopping.stop(this, request);
  }

  // ---- opening a conversation ----

  get(id: unknown, saveCurrent = true, options: open.OpenOptions = {}): Promise<boolean | undefined> {
    // The defaults stand in only for undefined; an explicit null for options or saveCurrent is
    // passed on as it is.
    return open.get(this, id, saveCurrent, options);
  }
  clean(id: unknown = '') {
    return open.clean(this, id);
  }
  getList(id: unknown): Promise<ChatRecord> {
    return open.getList(this, id);
  }
  materializeRemote(id: unknown, rows: Rec[]): Promise<Rec[]> {
    return open.materializeRemote(this, id, rows);
  }
  fetchRemoteBody(id: unknown): Promise<Rec[]> {
    return open.fetchRemoteBody(this, id);
  }
  parse(row: unknown): ChatRecord {
    return open.parse(this, row);
  }
  setList(record: ChatRecord) {
    open.setList(this, record);
  }
  render(record: ChatRecord): Promise<boolean | undefined> {
    return open.render(this, record);
  }
  getMsg(idx?: unknown): Promise<Rec | undefined> {
    return open.getMsg(this, idx);
  }

  // ---- saving ----

  saveRecord(input: Rec, overwrite = false, waitForPictures = true) {
    return saving.saveRecord(this, input, overwrite, waitForPictures);
  }
  waitsForPictures(item: Rec): boolean {
    return saving.waitsForPictures(this, item);
  }
  save(record: ChatRecord, update = false, quiet = false) {
    return saving.save(this, record, update, quiet);
  }
  rename(id: unknown, title: string): Promise<Rec | null> {
    return saving.rename(this, id, title);
  }
  updateList(record: ChatRecord) {
    saving.updateList(this, record);
  }
  /** The id stored as the current conversation, or the empty text. */
  readCurrent(): Promise<unknown> {
    return saving.readCurrent(this);
  }
  saveCurrent(record: ChatRecord | null) {
    return saving.saveCurrent(this, record);
  }

  // ---- housekeeping ----

  new(openDrawer = true) {
    // A method may be called new, as in chat.new(), but a plain function may not, hence the
    // different name in the module.
    return housekeeping.newChat(this, openDrawer);
  }
  del(ids?: unknown): Promise<boolean | undefined> {
    return housekeeping.del(this, ids);
  }
  delMsg(idxList: unknown[]) {
    return housekeeping.delMsg(this, idxList);
  }
  split() {
    return housekeeping.split(this);
  }
  share(idx?: unknown, reasoner?: boolean, chatId?: unknown) {
    return housekeeping.share(this, idx, reasoner, chatId);
  }
  deleteRecord(count: number): Promise<boolean> {
    return housekeeping.deleteRecord(this, count);
  }
  deleteRecordNow(count: number): Promise<boolean> {
    return housekeeping.deleteRecordNow(this, count);
  }
  logoutDialog(count?: number) {
    return housekeeping.logoutDialog(this, count);
  }

  // ---- drawer pages ----

  getRecord(options: Rec = {}): Promise<Rec | false> {
    return pages.getRecord(this, options);
  }
  loadRecordPage(options: Rec = {}): Promise<Rec | false> {
    return pages.loadRecordPage(this, options);
  }

  // ---- media of stored messages ----

  prefetch(value: unknown) {
    return media.prefetch(this, value);
  }
  hydrateRenderMedia(item: Rec) {
    return media.hydrateRenderMedia(this, item);
  }
  /** Keeps at most 128 merged media replies, finished ones leaving first. */
  capMediaReplies() {
    media.capMediaReplies(this);
  }
}
