// The message action object and the user-message and reply menus built on it.
import { useEffect, useMemo, useState } from 'react';

import { lateMenuEvents, preloadMenuEvents } from '@/chat/screen/actions/lateMenuEvents';
import type { ReplyUpdate } from '@/chat/screen/actions/menuEvents';
import { chatMenus, replyMenus } from '@/chat/screen/menus';
import { createMusicHandOff } from '@/media/music/handOff';
import { useAfterFirstPaint } from '@/shell/useAfterFirstPaint';
import { webAction } from '@/transcript/bridge';

import { put, useCommitted } from './holders';
import type { ScreenModel } from './model';

export function useMessageActions(m: ScreenModel) {
  const { h, liveCtx, setReply, setChatText, setInputFocus, setFocusTick, chat, proxies, mh, screenMenus, pageHandle } = m;
  const ctx = liveCtx.current;
  const { app, getLang } = ctx;
  // The holders are the mount's own, so the hand-off is made once.
  const [setMusic] = useState(() =>
    createMusicHandOff({ open: () => liveCtx.current.ToastComponent?.Music?.(), download: (f) => h.menuEvent.current?.downloadMedia?.(f) }),
  );
  // The two option lists the menus and the `more` action open; the rows reach the actions through the holder.
  const chatMenu = useMemo(
    () => chatMenus({ app, getLang: proxies.getLang, menuEvent: h.menuEvent, chatFunc: chat, selectIdx: h.selectIdx }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a theme or language change rebuilds the rows' icons and labels
    [app, app.theme, getLang, proxies, h, chat],
  );
  const replyMenu = useMemo(
    () =>
      replyMenus({
        app, getLang: proxies.getLang, menuEvent: h.menuEvent, chatFunc: chat, selectId: mh.selectId, selectIdx: h.selectIdx, currentAudioId: h.currentAudioId,
        currentAudioIdx: h.currentAudioIdx, chatID: h.chatID, chatReasoner: mh.chatReasoner, stopAudio: pageHandle.stopAudio, toggleFeedback: screenMenus.toggleFeedback,
        setFeedbackSubject: (subject) => put(mh.feedbackSubject, subject),
        setFeedbackID: (id) => put(mh.feedbackID, id),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a theme, language or playback change rebuilds the rows' icons and labels
    [app, app.theme, getLang, proxies, h, chat, mh, ctx.playing, pageHandle, screenMenus],
  );
  useCommitted(mh.chatMenu, chatMenu);
  useCommitted(mh.replyMenu, replyMenu);
  const menuEvent = useMemo(
    () =>
      lateMenuEvents({
        app, chatFunc: chat, webAction, chatID: h.chatID, chatIDX: h.chatIDX, selectIdx: h.selectIdx, selectText: mh.selectText, menuSelectText: mh.menuSelectText, currentAudioId: h.currentAudioId, currentAudioIdx: h.currentAudioIdx,
        // Quote focuses the field within the press: on the mobile web the keyboard opens only then.
        setReply: (u: ReplyUpdate) => setReply((r) => (typeof u === 'function' ? u(r) : u)), setChatText, focusChatInputNow: pageHandle.focusChatInputNow, setInputFocus, setInputFocusTick: setFocusTick,
        playing: !!ctx.playing, playAudio: pageHandle.playAudio, stopAudio: pageHandle.stopAudio, titleEdit: h.titleEdit,
        // `more` opens the option list of the message the menu was opened on.
        section: mh.section, toggleMenu: screenMenus.toggleMenu, chatMenu, replyMenu,
        setTooltip: proxies.setTooltip, setDialog: proxies.setDialog, getLang: proxies.getLang, setSandbox: proxies.setSandbox, setMusic,
      }),
    [app, chat, h, mh, ctx.playing, pageHandle, proxies, setMusic, setReply, setChatText, setInputFocus, setFocusTick, screenMenus, chatMenu, replyMenu],
  );
  useCommitted(h.menuEvent, menuEvent);
  // The actions' code comes once the first screen has painted, before the first menu is opened.
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (painted) preloadMenuEvents();
  }, [painted]);

  useCommitted(mh.title, h.chatID.current ? String(h.chatList.current?.summary?.title ?? '') : '');
}
