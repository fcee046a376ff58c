// The message menu's holders and controller, the transcript's tap tracking and the help sheet.
import { useState } from 'react';

import { box } from '@/chat/values';
import { createMenuHolders, createScreenMenus } from '@/chat/screen/menus';
import { createTapTracker } from '@/chat/screen/page';
import { webAction } from '@/transcript/bridge';

import { useChatHelp } from '../sheets/helpButton';
import type { useOptionSheet } from '../sheets/optionSheet';
import { put, useCommitted } from './holders';
import type { Controllers } from './useControllers';
import type { ScreenState } from './useScreenState';

export function useMessageMenu(m: ScreenState & Controllers) {
  const { h, liveCtx, latestFns, setMenuShown, menuCloser, setAssistantOpen, proxies } = m;
  const app = liveCtx.current.app;
  // The sheets' open state, for the menu controller's callbacks of earlier renders.
  const [optionSheetNow] = useState(() => box<ReturnType<typeof useOptionSheet> | null>(null));
  const [assistantOpenNow] = useState(() => box(false));
  const [mh] = useState(createMenuHolders);
  const [screenMenus] = useState(() =>
    createScreenMenus({
      app, getLang: proxies.getLang, webAction,
      setMenuVisible: (on) => setMenuShown(on),
      setMenuList: () => {},
      setMenuRequest: (request) => proxies.setMenu(request),
      holders: {
        ...mh, selectIdx: h.selectIdx, chatIDX: h.chatIDX, chatID: h.chatID, currentAudioId: h.currentAudioId, currentAudioIdx: h.currentAudioIdx,
        playingRef: h.playing, menuEvent: h.menuEvent,
      },
      overlays: {
        tooltip: () => liveCtx.current.tooltip,
        setTooltip: proxies.setTooltip,
        setFeedback: proxies.setFeedback,
        feedbackOpen: () => {
          const feedback = liveCtx.current.feedback;
          return !!feedback && !!feedback.show;
        },
        sheets: () => ({ optionSheet: !!optionSheetNow.current?.optionSheet, assistant: assistantOpenNow.current }),
        setOptionSheet: (on) => optionSheetNow.current?.setOptionSheet(on),
        setAssistant: (on) => setAssistantOpen(on),
      },
      playing: () => h.playing.current,
    }),
  );
  // The engine (a finished reply, another conversation), the tab's focus and the title bar close the menu here.
  put(menuCloser, () => (mh.menuVisible.current ? screenMenus.toggleMenu() : setMenuShown(false)));
  // A touch or a scroll in the transcript closes the message menu, unless text is selected for it.
  const closeChatMenuFromContent = (reason = 'content') => {
    if (!mh.menuVisible.current || mh.selectText.current) return false;
    app.log('closeChatMenuFromContent', reason);
    screenMenus.toggleMenu();
    return true;
  };
  // Phones: a tap on the transcript (not a drag) closes the menu and the keyboard.
  const [tap] = useState(() =>
    createTapTracker({
      closeChatMenuFromContent: (reason) => latestFns.current.closeChatMenuFromContent?.(reason),
      dismissChatInputFromContent: () => latestFns.current.dismissChatInputFromContent?.(),
      inputUp: () => !!latestFns.current.inputUp?.(),
      error: app.error,
    }),
  );
  const help = useChatHelp(() => screenMenus.toggleMenu());
  const [helpNow] = useState(() => box(help));
  useCommitted(helpNow, help);
  return { optionSheetNow, assistantOpenNow, mh, screenMenus, closeChatMenuFromContent, tap, help, helpNow };
}

export type MessageMenu = ReturnType<typeof useMessageMenu>;
