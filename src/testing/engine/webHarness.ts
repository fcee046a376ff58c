// A minimal engine host for browser tests of the web build: only installed when the page was
// opened with `window.__quorvelE2E = true`, it wires `Chat` and the reply stream router to the
// transcript and the store and exposes them as `window.__quorvelEngine`.
import { webAction } from '@/transcript/load';

import { Chat } from '@/engine/Chat';
import type { Cell, Rec } from '@/engine/items';
import { ReplyRouter } from '@/engine/router/ReplyRouter';

export interface HarnessBag {
  app: any;
  /** The transcript's own cells, so that page and engine agree on the shown conversation. */
  chatID?: Cell;
  chatListHtml?: Cell;
  setWebKey?: (key: unknown) => void;
  /** The chat screen's own engine and router: the harness then drives those instead of its own. */
  chat?: Chat;
  router?: ReplyRouter;
  /** The screen's own model choice, so a model set by a test is the one the screen hands the engine. */
  setModel?: (model: Rec) => unknown;
}

export function installEngineHarness(bag: HarnessBag): () => void {
  const w = globalThis as any;
  if (w.__quorvelE2E !== true || !bag?.app) return () => {};
  const { app } = bag;
  const cell = <T>(v: T): Cell<T> => ({ current: v });
  const cells: Record<string, Cell> = {
    chatID: bag.chatID ?? cell(''),
    loadingChatID: cell(''),
    activeLoadingChatID: cell(''),
    chatList: cell({}),
    scrolling: cell(false),
    replyRef: cell(null),
    chatHtml: cell(''),
    chatListHtml: bag.chatListHtml ?? cell([]),
    imageList: cell({}),
    scrollTop: cell(0),
    drawerListRef: cell(null),
    chatlistPage: cell(1),
    chatlistTotal: cell(0),
    replyQueue: cell({}),
    chatIDX: cell(''),
    scrollTM: cell(null),
    savingRecord: cell(false),
  };
  if (cells.chatID.current === null || cells.chatID.current === undefined) cells.chatID.current = '';
  const tooltips: unknown[] = [];
  if (bag.chat) return exposeScreenEngine(app, bag.chat, bag.router, tooltips, bag.setModel);
  const chat = new Chat(app);
  chat.updateVars({ ...cells, typing: false, playing: false, speak: false, voice: 'system', canSend: true, chatFiles: [], reply: [], drawerChat: {}, user: app.user, model: { key: 'demo', model: 'demo', provider: 'openai', stream: true } });
  chat.updateFunc({
    webAction,
    getLang: (k: string) => app.getLang?.(k) ?? k,
    setTooltip: (t: unknown) => tooltips.push(t),
    setTyping: () => {},
    setChatID: (id: unknown) => {
      cells.chatID.current = id;
      cells.loadingChatID.current = id;
    },
    setWebKey: bag.setWebKey,
    canLoadHistory: () => true,
  });
  const router = new ReplyRouter({ app, chat, hooks: { setTooltip: (t) => tooltips.push(t) } });
  const detach = router.attach();
  w.__quorvelEngine = handle(app, chat, router, cells, tooltips, bag.setModel);
  return () => {
    detach();
    delete w.__quorvelEngine;
  };
}

function handle(app: any, chat: Chat, router: ReplyRouter | undefined, cells: Record<string, Cell>, tooltips: unknown[], setScreenModel?: (model: Rec) => unknown) {
  return {
    chat,
    router,
    cells,
    tooltips,
    send: (text: string) => chat.send(text),
    async setModel(model: Rec) {
      if (setScreenModel) await setScreenModel(model);
      else chat.updateVars({ model });
    },
    typing: () => !!chat.vars.typing,
    stored: async (id: unknown) => ((await app.db?.get('chat', id)) || [])[0] ?? null,
  };
}

/** The screen's engine already holds its cells and bags; the harness only exposes it. */
function exposeScreenEngine(app: any, chat: Chat, router: ReplyRouter | undefined, tooltips: unknown[], setScreenModel?: (model: Rec) => unknown): () => void {
  const w = globalThis as any;
  const cells = new Proxy({} as Record<string, Cell>, { get: (_t, name: string) => chat.vars[name] });
  w.__quorvelEngine = handle(app, chat, router, cells, tooltips, setScreenModel);
  return () => {
    if (w.__quorvelEngine?.chat === chat) delete w.__quorvelEngine;
  };
}
