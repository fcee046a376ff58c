// The chat screen's restore: whenever the page is ready and the screen focused, the transcript is
// brought to the conversation that should be shown, from the cached markup or the store.
import type { QuorvelApp } from '@/runtime';
import { safeParse } from '@/transcript/bridge';

import type { ChatId } from '../hooks/holders';

type Holder<T> = { current: T };

/** A conversation id as the store keeps the last one shown; anything else is none. */
const storedId = (v: unknown): ChatId => (typeof v === 'string' || typeof v === 'number' ? v : '');

export interface RestoreDeps {
  app: Partial<Pick<QuorvelApp, 'ready' | 'chat' | 'log' | 'error'>>;
  cells: {
    chatID: Holder<ChatId>;
    loadingChatID: Holder<ChatId>;
    activeLoadingChatID: Holder<ChatId>;
    newChatChosen: Holder<boolean>;
    chatHtml: Holder<string>;
    chatListHtml: Holder<unknown[]>;
    scrollTop: Holder<number>;
  };
  isWeb: boolean;
  storage: { getItem(key: string): Promise<unknown> };
  webAction: { eval(name: string, ...args: unknown[]): Promise<unknown> };
  marks: { isWebViewContentSynced(id: unknown): boolean; markWebViewContentSynced(id: unknown): void };
  chat: { get(id: unknown, record: boolean): Promise<unknown> };
  /** Phones: the page's padding starts again from the screen's. */
  resetPadding?: (reason: string) => Promise<void>;
  setWebKey(key: number): void;
  showHello(): Promise<void>;
  setChatStartupReady: (ready: boolean) => void;
  /** False once the screen let go of this restore. */
  alive(): boolean;
}

export async function restoreConversation(d: RestoreDeps): Promise<void> {
  const { app, cells: h, marks } = d;
  try {
    // The store opens during start-up; a restore before it would find nothing.
    await Promise.resolve(app.ready).catch(() => undefined);
    let target = h.chatID.current || h.loadingChatID.current;
    if (!target && !h.newChatChosen.current) {
      target = app.chat || storedId(await d.storage.getItem('chat')) || '';
      if (target) h.loadingChatID.current = target;
    }
    if (!d.alive()) return;
    if (target && h.activeLoadingChatID.current === target) return;
    if (target && target === h.chatID.current && h.chatHtml.current) {
      if (marks.isWebViewContentSynced(target)) {
        app.log?.('skip cached restore, webview document unchanged', target);
      } else {
        if (d.isWeb) {
          const parsed = safeParse(h.chatHtml.current);
          h.chatListHtml.current = Array.isArray(parsed) ? parsed : parsed ? [parsed] : [];
          d.setWebKey(Date.now());
        }
        await d.webAction.eval('replaceAndScroll', h.chatHtml.current, false, target, h.scrollTop.current);
        marks.markWebViewContentSynced(target);
        // A restored document starts from the screen's padding, not what the last one left.
        await d.resetPadding?.('cached-conversation-restore');
      }
    } else if (target) {
      if (target !== h.chatID.current && target !== h.loadingChatID.current) return;
      const inFlight = await d.chat.get(target, false);
      if (inFlight === true) {
        marks.markWebViewContentSynced(target);
        await d.resetPadding?.('conversation-loaded');
      } else if (!h.chatID.current) await d.showHello();
    } else if (!h.chatID.current) {
      await d.showHello();
    }
  } catch (e) {
    app.error?.('chat restore error', e);
  }
  if (d.alive() && !h.activeLoadingChatID.current) d.setChatStartupReady(true);
}
