// Stable callbacks for the long-lived controllers: each member calls the latest function of its name.
import type { Box } from '@/chat/values';

import type { ChatModel } from '@/chat/input/types';

type Rec = Record<string, unknown>;
type Log = (...args: unknown[]) => void;

/** The member named `K` of `T` when it is a function; a forwarder calls the latest one, and answers undefined while there is none. */
export type Forwarded<T, K extends keyof T> = NonNullable<T[K]> extends (...args: never[]) => unknown ? NonNullable<T[K]> : never;
export type Forwarders<T, K extends keyof T> = { [P in K]-?: Forwarded<T, P> };

export const PAGE_HANDLE_MEMBERS = [
  'toggleAssist', 'getMedia', 'delFile', 'cleanFiles', 'canLoadHistory', 'setChatID',
  'setDrawerChatList', 'markWebViewContentSynced', 'isWebViewContentSynced',
] as const;

export const CONTEXT_PROXY_MEMBERS = [
  'setTooltip', 'getLang', 'checkNetwork', 'ensureNetworkReady', 'toggleFullscreen', 'setTyping', 'setDialog',
  'setPopup', 'setGettingRecord', 'setDrawerListLoading', 'setTitleBar', 'drawerOpener', 'logoutnow', 'setDrawer',
  'setImage', 'setChatStartupReady', 'setUseDrawer', 'setPlaying', 'setMsg', 'setUser', 'setLoading', 'logout',
  'setChatRecord', 'setChatLists', 'setHello', 'syncHistory', 'syncSettings', 'setFeedback', 'setSandbox',
  'toggleMenu', 'setMenu', 'waitDrawerClosed', 'setDragQuote', 'setDrawerTouch', 'setBottomsheet',
] as const;

/** One object whose members forward to the same-named functions held by `latest` at call time. */
export function createForwarders<T extends object, K extends keyof T & string>(latest: Box<T | null | undefined>, names: readonly K[]): Forwarders<T, K> {
  const out = {} as Forwarders<T, K>;
  for (const name of names) {
    const forward = (...args: unknown[]) => {
      const f: unknown = latest.current?.[name];
      return typeof f === 'function' ? f(...args) : undefined;
    };
    out[name] = forward as Forwarded<T, K>;
  }
  return out;
}

/** Whether the page still holds the document last given to it. */
export function createSyncMark(chatHtml: Box<unknown>) {
  const state = { seq: 0, mark: { seq: -1, chat: undefined as unknown, len: -1 } };
  const len = () => (typeof chatHtml.current === 'string' ? chatHtml.current.length : 0);
  return {
    state,
    /** A new page load: nothing given before counts any more. */
    newDocument() {
      state.seq += 1;
      state.mark = { seq: -1, chat: undefined, len: -1 };
    },
    markWebViewContentSynced(chat: unknown) {
      state.mark = { seq: state.seq, chat, len: len() };
    },
    isWebViewContentSynced(chat: unknown) {
      const m = state.mark;
      return m.seq === state.seq && m.chat === chat && m.len === len();
    },
  };
}

/** The input bar's patch for the next messages: into the engine's model, not the model shown. */
export function createSendModelPatcher(deps: { modelRef: Box<ChatModel | null>; getModel: () => ChatModel | null | undefined; engine: () => { updateVars(r: Rec): void } | null | undefined; log?: Log; error?: Log }) {
  return (patch: ChatModel = {}): ChatModel => {
    const base = deps.modelRef.current ?? deps.getModel() ?? {};
    try {
      const next = { ...base, ...patch };
      deps.modelRef.current = next;
      deps.engine()?.updateVars({ model: next });
      deps.log?.('update send model param', patch, next);
      return next;
    } catch (e) {
      deps.error?.('updateSendModelParam error', e);
      return base;
    }
  };
}
