// The bags the chat screen hands its engine, its attachment controller and its reply router:
// made here from the screen's cells, state and callbacks, so the screen only passes them on.
import type { Chat } from '@/engine/Chat';
import type { UploadProgress } from '@/chat/input/types';
import type { ChatFile } from '@/engine/files/ChatFile';
import type { Cell } from '@/engine/items';
import type { RouterHooks } from '@/engine/router/types';
import { FileStore, type QuorvelApp } from '@/runtime';
import type { AppContextValue } from '@/runtime/context';
import type { PopupValue, TooltipValue } from '@/ui/overlays/types';
import { loadViewer } from '@/media/loadViewer';
import { webAction as bridgeWebAction } from '@/transcript/bridge';

import { shareFacility, type ShareFacility } from './actions/share';
import type { CONTEXT_PROXY_MEMBERS, Forwarders } from './controller/forwarders';
import type { ScreenFunctions } from './hooks/useScreenFunctions';

type Rec = Record<string, unknown>;
type SetState<T> = (update: T | ((prev: T) => T)) => void;

/** The screen's holders the engine reads and writes in place. */
export type ScreenCells = Record<string, Cell>;

/** The screen's values the engine reads at each use; renewed at every render. */
export interface ScreenValues {
  chatFiles: unknown[];
  processfiles: Rec;
  reply: string[];
  voice: string;
  speak: boolean;
  voiceLang: unknown;
  drawerChat: Rec;
  menuVisible: boolean;
  selectAssist: Rec | null | undefined;
  inputFocus: boolean;
  model: Rec;
}

/** The app context members the engine reads. */
export type ContextValue = Partial<Pick<AppContextValue,
  'replyQueue' | 'savingRecord' | 'typing' | 'playing' | 'fullscreen' | 'drawer' | 'drawerOpen' | 'drawerListLoading' | 'gettingRecord' | 'rotating' |
  'resizing' | 'user' | 'global'>>;

export interface EngineBagInput {
  app: Pick<QuorvelApp, 'user' | 'global' | 'getLatestQueue'>;
  /** The app context at the moment of use. */
  ctx: () => ContextValue;
  /** The record rebuilt at each queue version, where the router's passes find the queue; `ctx` without it. */
  queueCtx?: () => ContextValue;
  cells: ScreenCells;
  chat: Chat;
  chatFile: ChatFile;
  /** Forwarders to the context's functions, stable across renders. */
  proxies: Partial<Forwarders<AppContextValue, (typeof CONTEXT_PROXY_MEMBERS)[number]>>;
  /** Forwarders to the screen's own functions (`setChatID`, `stopAudio`, `playAudio`, `isItemPlaying` ...). */
  screen: Partial<ScreenFunctions['pageHandle']>;
  setters: {
    setChatText: (text: string) => void;
    setReply: SetState<string[]>;
    setChatlistMore: (on: boolean) => void;
    setMenuVisible: (on: boolean) => void;
    setWebKey: (key: unknown) => void;
    setSelectAssist: (assistant: Rec | null | undefined) => void;
    setChatFiles: SetState<unknown[]>;
    setProcessFiles: SetState<Record<string, UploadProgress>>;
    setInputFocus: (on: boolean) => void;
  };
  /** The usage signatures of the shown transcript, so a reload redraws only replies whose usage changed. */
  markUsageSig: (reply: Rec, id: unknown) => void;
  webAction?: typeof bridgeWebAction;
  share?: ShareFacility;
}

const FROM_CONTEXT = [
  'setTooltip', 'getLang', 'checkNetwork', 'ensureNetworkReady', 'toggleFullscreen', 'setTyping', 'setDialog', 'setPopup',
  'setGettingRecord', 'setDrawerListLoading', 'setTitleBar', 'drawerOpener', 'logoutnow', 'setDrawer',
] as const;

/** `vars` of the engine: the screen's cells, the context's shared cells and the values of this render. */
export function engineVars(i: EngineBagInput, values: ScreenValues): Rec {
  const ctx = i.ctx();
  return {
    ...i.cells,
    replyQueue: ctx.replyQueue,
    savingRecord: ctx.savingRecord,
    typing: ctx.typing, playing: ctx.playing, fullscreen: ctx.fullscreen, drawer: ctx.drawer, drawerOpen: ctx.drawerOpen,
    drawerListLoading: ctx.drawerListLoading, gettingRecord: ctx.gettingRecord, rotating: ctx.rotating, resizing: ctx.resizing,
    user: ctx.user ?? i.app.user,
    chatFiles: values.chatFiles, reply: values.reply, voice: values.voice, speak: values.speak, voiceLang: values.voiceLang, canSend: true,
    drawerChat: values.drawerChat, menuVisible: values.menuVisible, selectAssist: values.selectAssist, inputFocus: values.inputFocus,
    model: values.model,
  };
}

/** `func` of the engine: the page bridge, the file store, the screen's setters and the context's functions. */
export function engineFunc(i: EngineBagInput): Rec {
  const share = i.share ?? shareFacility;
  const fromContext: Rec = {};
  for (const k of FROM_CONTEXT) fromContext[k] = i.proxies[k];
  return {
    webAction: i.webAction ?? bridgeWebAction,
    saveFile: FileStore.saveFile,
    writeFile: FileStore.writeFile,
    // The phone app's share sheet for an exported conversation.
    canShareFile: () => share.canShareFile(),
    shareFile: (path: string) => share.shareFile(path, { mimeType: 'text/markdown', UTI: 'net.daringfireball.markdown' }),
    setChatText: i.setters.setChatText, setReply: i.setters.setReply, setChatlistMore: i.setters.setChatlistMore,
    setMenuVisible: i.setters.setMenuVisible, setWebKey: i.setters.setWebKey, setSelectAssist: i.setters.setSelectAssist,
    ...i.screen,
    ...fromContext,
  };
}

export function chatFileVars(i: EngineBagInput, values: ScreenValues): Rec {
  const c = i.cells;
  return { chatFiles: values.chatFiles, processfiles: values.processfiles, processfilesRef: c.processfilesRef, user: i.ctx().user, imageList: c.imageList, chatID: c.chatID, scrollTop: c.scrollTop, model: values.model };
}

export function chatFileFunc(i: EngineBagInput): Rec {
  const p = i.proxies;
  return {
    webAction: i.webAction ?? bridgeWebAction, setChatFiles: i.setters.setChatFiles, setProcessFiles: i.setters.setProcessFiles, setInputFocus: i.setters.setInputFocus,
    chatFunc: i.chat, setTooltip: p.setTooltip, getLang: p.getLang, setDialog: p.setDialog, setPopup: p.setPopup, setImage: p.setImage, checkNetwork: p.checkNetwork,
    toggleFullscreen: p.toggleFullscreen, preloadViewer: loadViewer,
  };
}

type QueueRecord = { wsQueue?: Rec[]; wsQueueVersion?: number };
const hasQueue = (r: unknown): r is QueueRecord => !!r && typeof r === 'object' && Array.isArray((r as QueueRecord).wsQueue);

/** Of the queue records the screen can see, the newest: the highest version, on a tie the longer queue. */
export function pickQueueSource(ctx: ContextValue | null | undefined, app: Pick<QuorvelApp, 'global' | 'getLatestQueue'> | null | undefined): QueueRecord {
  const outer = ctx?.global;
  const inner = outer && typeof outer === 'object' ? (outer as { global?: unknown }).global : undefined;
  const seen = [outer, inner, app?.global].filter(hasQueue);
  let best: QueueRecord | null = null;
  for (const r of seen) {
    const v = Number(r.wsQueueVersion) || 0;
    const b = Number(best?.wsQueueVersion) || 0;
    if (!best || v > b || (v === b && r.wsQueue!.length > best.wsQueue!.length)) best = r;
  }
  if (best) return best;
  if (typeof app?.getLatestQueue === 'function') return { wsQueue: app.getLatestQueue(), wsQueueVersion: app.global?.wsQueueVersion };
  return {};
}

/** What the screen lends the reply router. */
export function routerHooks(i: EngineBagInput): RouterHooks {
  const p = i.proxies;
  return {
    setChatRecord: p.setChatRecord,
    // What the router shows comes from the server: a tooltip's text, a popup's request.
    setTooltip: (text) => p.setTooltip?.(text as TooltipValue), setPopup: (request) => p.setPopup?.(request as PopupValue), logout: p.logout,
    syncHistory: p.syncHistory, syncSettings: p.syncSettings, play: i.screen.playAudio, setMenuVisible: i.setters.setMenuVisible,
    setUseDrawer: p.setUseDrawer, isItemPlaying: i.screen.isItemPlaying, chatFile: () => i.chatFile,
    pickQueueSource: () => pickQueueSource((i.queueCtx ?? i.ctx)(), i.app),
    markUsageSig: i.markUsageSig,
  };
}
