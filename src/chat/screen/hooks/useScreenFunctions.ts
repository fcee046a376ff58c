// The screen's own functions (conversation switch, drawer list, model choice, focus, scroll metrics),
// renewed at every render and reached by the page, the engine and the controllers through stable forwarders.
import { useState } from 'react';

import type { ChatModel } from '@/chat/input/types';
import { box } from '@/chat/values';
import { mergeDrawerChatList } from '@/chat/screen/drawer/mergeEntries';
import { pulldownVisible } from '@/chat/screen/page';
import type { ChatFile } from '@/engine/files/ChatFile';
import type { DrawerChatEntry } from '@/store';
import { webAction } from '@/transcript/bridge';

import { attachmentQuote, type PageAttachment } from '../page/attachmentQuote';
import { PAGE_HANDLE_MEMBERS, createForwarders, createSendModelPatcher } from '../controller/forwarders';
import { createModelChoice, type ChosenAssistant } from '../controller/model';
import { noteShownChat, put, useCommitted, type ChatId } from './holders';
import type { Controllers } from './useControllers';
import type { MessageMenu } from './useMessageMenu';
import type { ScreenState } from './useScreenState';
import type { TranscriptPage } from './useTranscriptPage';

/** The page's scroll metrics as it reports them. */
export type PageMetrics = { scrollTop?: unknown; clientHeight?: unknown; scrollHeight?: unknown; paddingBottom?: unknown };

type ReadAloud = Controllers['readAloud'];

/** The screen's functions as of its latest render: the page, the engine and the controllers reach them through forwarders. */
export interface ScreenFunctionSlots {
  refreshPulldown(metrics: PageMetrics | null | undefined): void;
  closeChatMenuFromContent(reason?: string): boolean;
  inputUp(): boolean;
  quoteAttachment(attachment: PageAttachment | null | undefined): void;
  dismissChatInputFromContent(): void;
  focusChatInputNow(force?: boolean): void;
  toggleAssist(assistant?: ChosenAssistant | null): Promise<void>;
  getMedia: ChatFile['getMedia'];
  delFile: ChatFile['delFile'];
  cleanFiles: ChatFile['cleanFiles'];
  canLoadHistory(): boolean;
  setChatID(id?: ChatId | null): void;
  setDrawerChatList(list: Record<string, DrawerChatEntry>, options?: { reset?: boolean }): void;
  markWebViewContentSynced(chat: unknown): void;
  isWebViewContentSynced(chat: unknown): boolean;
  stopAudio: ReadAloud['stopAudio'];
  playAudio: ReadAloud['playAudio'];
  isItemPlaying: ReadAloud['isItemPlaying'];
  selectAssist: ChosenAssistant | null | undefined;
  model: ChatModel;
}

export function useScreenFunctions(m: ScreenState & TranscriptPage & Controllers & MessageMenu) {
  const { h, liveCtx, latestFns, model, selectAssist, inputFocus, chat, chatFile, proxies, readAloud, transcript, pagePadding, marks } = m;
  const app = liveCtx.current.app;
  const setChatID = (id?: ChatId | null) => {
    const next = id === undefined || id === null ? '' : id;
    const changed = next !== h.chatID.current || next !== h.loadingChatID.current;
    put(h.chatID, next);
    put(h.loadingChatID, next);
    noteShownChat(app, next);
    m.setChatChecked(true);
    put(h.restorePending, false);
    put(h.newChatChosen, next === '');
    if (changed) m.setRefresh((r) => r + 1);
    void webAction.eval('update', { chatID: { current: next } });
  };
  const setDrawerChatList = (list: Record<string, DrawerChatEntry>, options: { reset?: boolean } = {}) => {
    if (list && Object.keys(list).length && liveCtx.current.drawerListLoading) liveCtx.current.setDrawerListLoading?.(false);
    const prev = h.drawerMap.current;
    const next = list === prev ? { ...list } : mergeDrawerChatList(prev, list ?? {}, { reset: !!options.reset });
    put(h.drawerMap, next);
    chat.updateVars({ drawerChat: next });
    m.setDrawerChat(next);
  };
  const choice = createModelChoice({
    modelRef: h.modelRef,
    getModel: () => model,
    setModel: m.setModel,
    setSelectAssist: m.setSelectAssist,
    selectAssist: () => selectAssist,
    closeAssistant: () => m.setAssistantOpen(false),
    setVoice: (v, l) => {
      m.setVoice(v);
      m.setVoiceLang(l);
    },
    // The one road that redraws the transcript with the new render settings.
    reload: (next) => transcript.reload(next),
    error: (...a) => app.error(...a),
  });
  const [choiceNow] = useState(() => box(choice));
  useCommitted(choiceNow, choice);
  // An attachment's Quote in the transcript: the input bar takes it by the dragged-quote road.
  const quoteAttachment = (attachment: PageAttachment | null | undefined) => liveCtx.current.setDragQuote?.(attachmentQuote(attachment, proxies.getLang));
  // A tap in the transcript closes the field's focus and, on phones, its keyboard.
  const dismissChatInputFromContent = () => {
    m.setInputFocus(false);
    // eslint-disable-next-line react-hooks/purity -- called from a tap, never while drawing
    m.setBlurTick(Date.now());
  };
  // The page's scroll metrics: the last offset, the title bar's gradient and the scroll-to-bottom button.
  const refreshPulldown = (metrics: PageMetrics | null | undefined) => {
    const top = Number(metrics?.scrollTop) || 0;
    const v = Number(metrics?.clientHeight) || Number(app.height) || 0;
    const b = metrics?.paddingBottom === undefined ? (pagePadding?.padding().bottom ?? 0) : Number(metrics.paddingBottom) || 0;
    put(h.scrollTop, top);
    transcript.noteBottomRoom(metrics?.paddingBottom);
    m.setContentScrolled(top > 0);
    m.setPulldownShown(pulldownVisible(top, Number(metrics?.scrollHeight) || 0, v, b));
  };
  // The title bar's buttons hand the focus back to the field; the mobile web focuses it within the tap.
  const focusChatInputNow = (force = false) => {
    try {
      if (app.isMobileWeb && typeof document !== 'undefined') {
        const el = document.getElementById('chatinput');
        if (force && el && document.activeElement === el) el.blur();
        el?.focus();
      }
    } catch (e) {
      app.error('focusChatInputNow error', e);
    }
    m.setInputFocus(true);
    // eslint-disable-next-line react-hooks/purity -- called from a press, never while drawing
    if (app.isMobileWeb) m.setFocusTick(Date.now());
  };
  const slots: ScreenFunctionSlots = {
    refreshPulldown,
    closeChatMenuFromContent: m.closeChatMenuFromContent,
    inputUp: () => inputFocus || !!liveCtx.current.KB,
    quoteAttachment,
    dismissChatInputFromContent,
    focusChatInputNow,
    toggleAssist: choice.toggleAssist,
    getMedia: (request) => chatFile.getMedia(request),
    delFile: (id) => chatFile.delFile(id),
    cleanFiles: () => chatFile.cleanFiles(),
    canLoadHistory: () => !!liveCtx.current.chatStartupReady && !!liveCtx.current.chatOwnerReady,
    setChatID,
    setDrawerChatList,
    markWebViewContentSynced: marks.markWebViewContentSynced,
    isWebViewContentSynced: marks.isWebViewContentSynced,
    stopAudio: readAloud.stopAudio,
    playAudio: readAloud.playAudio,
    isItemPlaying: readAloud.isItemPlaying,
    selectAssist,
    model,
  };
  put(latestFns, slots);
  const [pageHandle] = useState(() =>
    createForwarders(latestFns, [...PAGE_HANDLE_MEMBERS, 'stopAudio', 'playAudio', 'isItemPlaying', 'quoteAttachment', 'dismissChatInputFromContent', 'refreshPulldown', 'focusChatInputNow']),
  );
  const [updateSendModelParam] = useState(() =>
    createSendModelPatcher({ modelRef: h.modelRef, getModel: () => latestFns.current.model, engine: () => chat, log: app.log, error: app.error }),
  );
  return { choice, choiceNow, focusChatInputNow, pageHandle, updateSendModelParam };
}

export type ScreenFunctions = ReturnType<typeof useScreenFunctions>;
