// A stand-in chat screen for the engine's tests, the benchmark and the web test page:
// the cells and bags the screen hands `Chat`, a recording page bridge and a queue-only app.
import { Connect } from '@/runtime/connect/Connect';
import { uuid } from '@/runtime/ids';
import { appendToQueues, emptyQueueRecord, sortInbound } from '@/runtime/queue';
import type { QueueRecord } from '@/runtime/types';
import { createGetLang } from '@/i18n';

import { Chat, type ChatDeps, type RenderArgs } from '@/engine/Chat';
import { ChatFile } from '@/engine/files/ChatFile';
import { type ChatRecord, type Rec } from '@/engine/items';
import { ReplyRouter, type RouterHooks } from '@/engine/router/ReplyRouter';

/**
 * Null and undefined become an empty string. The replacement is a single pass, so the ampersand of
 * an entity it has just inserted is not escaped again.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A small markup that keeps what the engine relies on: one section per item with its data-idx. */
export function plainRender({ item, done }: RenderArgs): string {
  // A chat item shows what was asked, other types show the reply. An error keeps the partial reply
  // and adds its message: reply 'Hi' with error 'timeout' gives 'Hi [timeout]'.
  const text = item.type === 'chat' ? item.chat : item.type === 'error' ? `${item.reply || ''}${item.error ? ` [${item.error}]` : ''}` : item.reply ?? '';
  return `<div class="section" data-id="${esc(item.id)}" data-idx="${esc(item.idx)}" data-type="${esc(item.type)}" data-done="${done ? 1 : 0}">${esc(text)}</div>`;
}

/** A link whose socket is simulated: what it would send is recorded, what it receives is real. */
export class RecordingLink extends Connect {
  sent: Rec[] = [];
  linkUp = true;
  /**
   * Replies for `get`, keyed by path; a path without an entry resolves to null.
   */
  answers: Record<string, (fields: any) => any> = {};
  constructor() {
    super({ host: 'http://127.0.0.1:9' });
    this.connected = true;
  }
  send(message: unknown): void {
    // The JSON round trip takes a snapshot, so a message changed after sending keeps its recorded
    // form, and undefined fields drop out as they would on the wire. With `linkUp` false the
    // message is dropped without an error.
    if (this.linkUp) this.sent.push(JSON.parse(JSON.stringify(message)));
  }
  isWsOpen(): boolean {
    return this.linkUp;
  }
  isPending(): boolean {
    return false;
  }
  async get(path: string, fields?: Record<string, unknown> | null): Promise<any> {
    return this.answers[path]?.(fields) ?? null;
  }
}

/** The parts of the app object the engine uses, with the runtime's own queue rules. */
export class QueueApp {
  global: QueueRecord = emptyQueueRecord();
  connect: any;
  db: any = null;
  LLM: any = null;
  user: Rec | null = null;
  isWeb = false;
  isApp = true;
  landscape = false;
  proxy = '';
  dev = false;
  debug = false;
  errors: unknown[][] = [];
  logs: unknown[][] = [];
  styles = { danger: { color: 'red' }, black: { color: 'black' } };
  reconnects = 0;
  private listeners = new Set<(r: QueueRecord) => void>();

  constructor(link: any = new RecordingLink()) {
    this.connect = link;
  }
  log = (...a: unknown[]) => void this.logs.push(a);
  warn = (...a: unknown[]) => void this.logs.push(a);
  error = (...a: unknown[]) => void this.errors.push(a);
  uuid = () => uuid();
  taptic = () => {};
  getLang = createGetLang();
  fileUrl = (p: string) => `http://files.test${p}?ft=t`;
  dateFormat = (t: number | string) => new Date(t).toISOString().slice(0, 10);
  timeFormat = (t: number | string) => new Date(t).toISOString().slice(11, 16);
  reConnect = async () => {
    this.reconnects++;
    return true;
  };
  webDownload = () => {};
  subscribeGlobal = (l: (r: QueueRecord) => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  /**
   * The record is replaced before the listeners run, so one that reads `global` sees the new
   * state. They are called from a copy of the set, which lets a listener subscribe or unsubscribe
   * during the pass.
   */
  private publish(record: QueueRecord) {
    this.global = record;
    for (const l of [...this.listeners]) l(record);
  }
  getLatestQueue = () => this.global.wsQueue;
  /**
   * With a count only the oldest items go: clearing 2 of [a, b, c] leaves [c], so items queued
   * behind the handled ones survive. Without a count the queue is emptied. The version rises by
   * one either way.
   */
  clearQueue = (count?: number) => {
    const g = this.global;
    this.publish({ ...g, wsQueue: count === undefined ? [] : g.wsQueue.slice(count), wsQueueVersion: g.wsQueueVersion + 1 });
  };
  /** The 50 ms loop, once: the link's received items into the queues. */
  drain = () => {
    const link = this.connect;
    if (!link?.data?.length) return;
    const items = link.data.slice();
    // The items leave the link before anything is published, so a listener that drains again
    // during the publish does not queue them twice.
    link.cleanData(items.length);
    const sorted = sortInbound(items, link.cid ?? 0);
    if (sorted.layout.length || sorted.ws.length) this.publish(appendToQueues(this.global, sorted.layout, sorted.ws));
  };
  /** Items as the server would send them. */
  receive(...items: Rec[]) {
    // The items are routed one by one but drained once, after the last of them.
    for (const item of items) this.connect.Router(item);
    this.drain();
  }
}

/** What the stand-in screen was handed, in order. */
export interface ScreenRecord {
  typing: boolean[];
  tooltips: unknown[];
  dialogs: Rec[];
  popups: unknown[];
  drawerLists: Record<string, ChatRecord>[];
  chatText: string[];
  played: Rec[];
  chatRecords: unknown[];
  errors: unknown[];
  logout: number;
  drawer: Record<string, ChatRecord>;
  image?: unknown;
}

export interface Screen {
  chat: Chat;
  router: ReplyRouter;
  chatFile: ChatFile;
  cells: Record<string, { current: any }>;
  commands: any[][];
  state: ScreenRecord;
  /** Waits until the queue is empty and every pass has finished. */
  settle: () => Promise<void>;
  detach: () => void;
}

/**
 * Wires a Chat, a ChatFile and a ReplyRouter to shared cells and one command list, then attaches
 * the router. `vars`, `func`, `hooks` and `deps` are spread last, so a test can replace any
 * default. Call `detach` when done.
 */
export function createScreen(app: any, options: { deps?: ChatDeps; vars?: Rec; func?: Rec; hooks?: RouterHooks; confirm?: boolean | boolean[] } = {}): Screen {
  const commands: any[][] = [];
  const cells: Record<string, { current: any }> = {};
  // The starting values are built anew on each call, so two screens share no list or map.
  for (const [k, v] of Object.entries({
    chatID: '',
    loadingChatID: '',
    activeLoadingChatID: '',
    chatList: {},
    scrolling: false,
    replyRef: null,
    chatHtml: '',
    chatListHtml: [],
    imageList: {},
    scrollTop: 0,
    drawerListRef: null,
    chatlistPage: 1,
    chatlistTotal: 0,
    replyQueue: {},
    chatIDX: '',
    scrollTM: null,
    savingRecord: false,
  })) cells[k] = { current: v };
  const state: ScreenRecord = { typing: [], tooltips: [], dialogs: [], popups: [], drawerLists: [], chatText: [], played: [], chatRecords: [], errors: [], logout: 0, drawer: {} };
  // Copied because answering a dialog shifts entries off, which would otherwise empty the caller's
  // array.
  const answers = Array.isArray(options.confirm) ? [...options.confirm] : null;
  const record = (cmd: string) => async (...args: unknown[]) => void commands.push([cmd, ...args]);
  const webAction = {
    // Recorded under the command it runs, so `eval('scrollTo', 5)` and `scrollTo(5)` leave the
    // same entry, ['scrollTo', 5].
    eval: async (cmd: string, ...args: unknown[]) => void commands.push([cmd, ...args]),
    scrollTo: record('scrollTo'),
    preserveBottomSpace: record('preserveBottomSpace'),
    showThumb: record('showThumb'),
    hideThumb: record('hideThumb'),
    getThumb: record('getThumb'),
  };
  const chat = new Chat(app, { render: plainRender, ...(options.deps ?? {}) });
  const chatFile = new ChatFile(app);
  const processfilesRef = { current: {} as Rec };
  chat.updateVars({ ...cells, typing: false, playing: false, speak: false, voice: 'system', canSend: true, chatFiles: [], reply: [], drawerChat: state.drawer, user: app.user, model: { key: 'demo', model: 'demo', provider: 'openai', stream: true }, ...(options.vars ?? {}) });
  chat.updateFunc({
    webAction,
    getLang: (k: string) => app.getLang?.(k) ?? k,
    setTooltip: (t: unknown) => state.tooltips.push(t),
    setDialog: (d: Rec) => {
      state.dialogs.push(d);
      // An array answers one dialog per entry: [true, false] confirms the first, cancels the
      // second and leaves a third open. A single boolean answers every dialog, and with no
      // `confirm` none is answered.
      const yes = answers ? answers.shift() : options.confirm;
      if (yes === undefined) return;
      const button = (d.button as Rec[]).find((b) => (yes ? !b.cancel : b.cancel));
      const press = button?.onPress;
      // The press waits for a later turn, so the code that opened the dialog gets to finish first,
      // as with a real tap.
      setTimeout(() => typeof press === 'function' && press(), 0);
    },
    setPopup: (p: unknown) => state.popups.push(p),
    setTyping: (on: boolean) => state.typing.push(on),
    setGettingRecord: () => {},
    // Both cells move together, so the shown conversation and the loading one agree after a
    // switch.
    setChatID: (id: unknown) => {
      cells.chatID.current = id;
      cells.loadingChatID.current = id;
    },
    setChatText: (t: string) => state.chatText.push(t),
    setReply: () => {},
    stopAudio: () => {},
    toggleAssist: async () => {},
    setSelectAssist: () => {},
    setTitleBar: () => {},
    // A shallow copy, so entries added to or removed from the map afterwards do not alter the
    // recorded list.
    setDrawerChatList: (m) => state.drawerLists.push({ ...m }),
    setMenuVisible: () => {},
    canLoadHistory: () => true,
    isWebViewContentSynced: () => false,
    markWebViewContentSynced: () => {},
    cleanFiles: () => chatFile.cleanFiles(),
    getMedia: (r: Rec) => chatFile.getMedia(r),
    setDrawerListLoading: () => {},
    setChatlistMore: () => {},
    logoutnow: () => state.logout++,
    ...(options.func ?? {}),
  });
  // Runs after the chat's own `updateVars`, since the model is read from there. The image, chat
  // and scroll cells are the chat's own objects, so a change by either side is seen by both.
  chatFile.updateVars({ chatFiles: [], processfiles: {}, processfilesRef, user: app.user, imageList: cells.imageList, chatID: cells.chatID, scrollTop: cells.scrollTop, model: chat.vars.model });
  chatFile.updateFunc({
    webAction,
    setChatFiles: (u: unknown) => {
      if (typeof u !== 'function') chatFile.vars.chatFiles = u as Rec[];
    },
    setProcessFiles: () => {},
    chatFunc: chat,
    setTooltip: (t: unknown) => state.tooltips.push(t),
    getLang: (k: string) => app.getLang?.(k) ?? k,
    setImage: (r: unknown) => (state.image = r),
  });
  const router = new ReplyRouter({
    app,
    chat,
    processfilesRef,
    hooks: {
      setChatRecord: (p) => state.chatRecords.push(p),
      setTooltip: (t) => state.tooltips.push(t),
      setPopup: (p) => state.popups.push(p),
      logout: () => state.logout++,
      play: (r) => state.played.push(r),
      chatFile: () => chatFile,
      ...(options.hooks ?? {}),
    },
  });
  const detach = router.attach();
  const settle = async () => {
    // Each round drains the link, lets the router finish and gives other work a turn. The limit of
    // 200 ends the wait even if items remain, so a stuck queue cannot hang the test here.
    for (let i = 0; i < 200; i++) {
      // Optional, as `app` may be one that has no `drain` method.
      app.drain?.();
      await router.idle();
      await new Promise((r) => setImmediate(r));
      await router.idle();
      if (!app.global.wsQueue.length && !app.connect?.data?.length) return;
      // Items are still waiting, so the router is started again before the next round.
      router.start();
    }
  };
  return { chat, router, chatFile, cells, commands, state, settle, detach };
}
