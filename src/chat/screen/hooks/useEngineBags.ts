// The controllers' state and callback bags: the callbacks once, the state at every render,
// before children effects and before the restore, so the engine reads the newest state at once.
import { useState } from 'react';

import { chatFileFunc, chatFileVars, engineFunc, engineVars, routerHooks, type EngineBagInput, type ScreenValues } from '../engineBags';
import type { Controllers } from './useControllers';
import type { ScreenFunctions } from './useScreenFunctions';
import type { ScreenState } from './useScreenState';
import type { TranscriptPage } from './useTranscriptPage';

/** `queued` holds the record rebuilt at each queue version; the router's passes read the queue through it. */
export function useEngineBags(s: ScreenState, page: TranscriptPage, c: Controllers, fns: ScreenFunctions, queued?: { current: Record<string, any> | null }) {
  const { h, liveCtx } = s;
  const ctx = liveCtx.current;
  const { chat, chatFile, router, proxies, readAloud } = c;
  const [bagInput] = useState<EngineBagInput>(() => ({
    app: ctx.app, ctx: () => liveCtx.current, queueCtx: () => queued?.current ?? liveCtx.current, cells: h, chat, chatFile, proxies, screen: fns.pageHandle,
    setters: {
      setChatText: s.setChatText, setReply: s.setReply, setChatlistMore: s.setChatlistMore, setMenuVisible: s.setMenuVisible, setWebKey: s.setWebKey,
      setSelectAssist: s.setSelectAssist, setChatFiles: s.setChatFiles, setProcessFiles: s.setProcessFiles, setInputFocus: s.setInputFocus,
    },
    markUsageSig: page.transcript.markUsageSig,
  }));
  const bagValues: ScreenValues = {
    chatFiles: s.chatFiles, processfiles: s.processfiles, reply: s.reply, voice: s.voice, speak: s.speak, voiceLang: s.voiceLang, drawerChat: s.drawerChat,
    menuVisible: s.menuVisible, selectAssist: s.selectAssist, inputFocus: s.inputFocus, model: h.modelRef.current ?? s.model,
  };
  useState(() => {
    chat.updateFunc(engineFunc(bagInput));
    chatFile.updateFunc(chatFileFunc(bagInput));
    // eslint-disable-next-line react-hooks/immutability -- the router reads its hooks at each use
    router.hooks = routerHooks(bagInput);
    ctx.app.log('chat funcs registered');
    return true;
  });
  chat.updateVars(engineVars(bagInput, bagValues));
  readAloud.handOver({ voiceLang: s.voiceLang, voice: s.voice, speak: s.speak, typing: !!ctx.typing, chatFunc: chat, playing: !!ctx.playing });
  chatFile.updateVars(chatFileVars(bagInput, bagValues));
}
