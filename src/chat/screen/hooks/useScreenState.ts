// The chat screen's own state, its shared holders and the latest app context.
import { useIsFocused } from 'expo-router';
import { useCallback, useState } from 'react';

import type { ChatModel, UploadProgress } from '@/chat/input/types';
import { box } from '@/chat/values';
import type { VoiceLangValue } from '@/chatsettings/voice/types';
import type { AppContextValue } from '@/runtime/context';
import type { DrawerChatEntry } from '@/store';
import { createListKey } from '@/transcript/list/listKey';

import type { ChosenAssistant } from '../controller/model';
import { INITIAL_VOICE } from '../controller/services';
import { createScreenHolders, put, screenSource } from './holders';
import type { ScreenFunctionSlots } from './useScreenFunctions';

export function useScreenState(ctx: AppContextValue) {
  const { app } = ctx;
  const focused = useIsFocused();
  const [, setRefresh] = useState(0);
  const [modellistVersion, setModellistVersion] = useState(0);
  const [modelListOpen, setModelListOpen] = useState(false);
  const [inputFocus, setInputFocus] = useState<boolean>(!!app.isDesktopWeb);
  const [blurTick, setBlurTick] = useState(0);
  const [focusTick, setFocusTick] = useState(0);
  const [drawerChat, setDrawerChat] = useState<Record<string, DrawerChatEntry>>({});
  const [chatlistMore, setChatlistMore] = useState(false);
  const [chatChecked, setChatChecked] = useState(() => !!app.chat);
  const [model, setModel] = useState<ChatModel>({ stream: true });
  const [selectAssist, setSelectAssist] = useState<ChosenAssistant | null | undefined>(null);
  const [text, setChatText] = useState('');
  const [reply, setReply] = useState<string[]>([]);
  const [ready, setReady] = useState(false);
  const [webKey, setScreenKey] = useState<unknown>(0);
  const [listKey] = useState(() => createListKey());
  const [drawnFrom] = useState(() => box(''));
  const [menuVisible, setMenuShown] = useState(false);
  // The message menu's close, set by its controller: closing it anywhere else goes through it, so the
  // popup, the controller's own record and the page close together.
  const [menuCloser] = useState(() => box<(() => void) | null>(null));
  const setMenuVisible = useCallback((on: boolean) => {
    if (!on && menuCloser.current) menuCloser.current();
    else setMenuShown(on);
  }, [menuCloser]);
  const [speak, setSpeak] = useState(false);
  const [voice, setVoice] = useState<string>(INITIAL_VOICE);
  const [voiceLang, setVoiceLang] = useState<VoiceLangValue>(null);
  // The attachments of the next message, as the attachment controller keeps them.
  const [chatFiles, setChatFiles] = useState<unknown[]>([]);
  const [processfiles, setProcessFiles] = useState<Record<string, UploadProgress>>({});
  const [assistantOpen, setAssistantOpen] = useState(false);
  const [debugVisible, setDebugVisible] = useState(false);
  const [showTokenUsage, setShowTokenUsageState] = useState(false);
  const [pulldownShown, setPulldownShown] = useState(false);
  const [contentScrolled, setContentScrolled] = useState(false);
  // The drawer's search text: the root layout reads it to widen the drawer, and a new text rebuilds the drawer.
  const [drawerSearch] = useState(() => box(''));
  const [, setDrawerSearchTick] = useState(0);

  const [h] = useState(() => createScreenHolders(app));
  // The app context at the moment of use, for callbacks made in an earlier render.
  const [liveCtx] = useState(() => box(ctx));
  put(liveCtx, ctx);
  put(h.playing, !!ctx.playing);
  // The screen's latest functions, reached through stable forwarders by the page, the engine and the controllers.
  const [latestFns] = useState(() => box<Partial<ScreenFunctionSlots>>({}));

  // A transcript redraw renders the list alone; the screen again only when what it draws from the conversation moved.
  const setWebKey = useCallback((key: unknown) => {
    listKey.set(key);
    if (screenSource(h) !== drawnFrom.current) setScreenKey(key);
  }, [listKey, h, drawnFrom]);

  return {
    focused, h, liveCtx, latestFns, drawnFrom, listKey, webKey, setWebKey, setRefresh,
    modellistVersion, setModellistVersion, modelListOpen, setModelListOpen,
    inputFocus, setInputFocus, blurTick, setBlurTick, focusTick, setFocusTick,
    drawerChat, setDrawerChat, chatlistMore, setChatlistMore, chatChecked, setChatChecked,
    model, setModel, selectAssist, setSelectAssist, text, setChatText, reply, setReply, ready, setReady,
    menuVisible, setMenuVisible, setMenuShown, menuCloser, speak, setSpeak, voice, setVoice, voiceLang, setVoiceLang,
    chatFiles, setChatFiles, processfiles, setProcessFiles, assistantOpen, setAssistantOpen,
    debugVisible, setDebugVisible, showTokenUsage, setShowTokenUsageState, pulldownShown, setPulldownShown,
    contentScrolled, setContentScrolled, drawerSearch, setDrawerSearchTick,
  };
}

export type ScreenState = ReturnType<typeof useScreenState>;
