// The controllers' state and callback bags: the callbacks once, the state at every render,
// before children effects and before the restore, so the engine reads the newest state at once.
import { useState } from 'react';

import { chatFileFunc, chatFileVars, engineFunc, engineVars, routerHooks, type EngineBagInput, type ScreenValues } from '../engineBags';
import type { ScreenModel } from './model';

/** The router's passes read the queue through `queued`, the record rebuilt at each queue version. */
export function useEngineBags(m: ScreenModel) {
  const { h, liveCtx, chat, chatFile, router, proxies, readAloud, queued } = m;
  const ctx = liveCtx.current;
  const [bagInput] = useState<EngineBagInput>(() => ({
    app: ctx.app, ctx: () => liveCtx.current, queueCtx: () => queued.current ?? liveCtx.current, cells: h, chat, chatFile, proxies, screen: m.pageHandle,
    setters: {
      setChatText: m.setChatText, setReply: m.setReply, setChatlistMore: m.setChatlistMore, setMenuVisible: m.setMenuVisible, setWebKey: m.setWebKey,
      setSelectAssist: m.setSelectAssist, setChatFiles: m.setChatFiles, setProcessFiles: m.setProcessFiles, setInputFocus: m.setInputFocus,
    },
    markUsageSig: m.transcript.markUsageSig,
  }));
  const bagValues: ScreenValues = {
    chatFiles: m.chatFiles, processfiles: m.processfiles, reply: m.reply, voice: m.voice, speak: m.speak, voiceLang: m.voiceLang, drawerChat: m.drawerChat,
    menuVisible: m.menuVisible, selectAssist: m.selectAssist, inputFocus: m.inputFocus, model: h.modelRef.current ?? m.model,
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
  readAloud.handOver({ voiceLang: m.voiceLang, voice: m.voice, speak: m.speak, typing: !!ctx.typing, chatFunc: chat, playing: !!ctx.playing });
  chatFile.updateVars(chatFileVars(bagInput, bagValues));
}
