// The screen's long-lived controllers: the conversation engine, the attachment controller,
// the reply stream router and read-aloud, created once in the first render.
import { useState } from 'react';

import { Chat } from '@/engine/Chat';
import { ChatFile } from '@/engine/files/ChatFile';
import { ReplyRouter } from '@/engine/router/ReplyRouter';
import { useChatAudio } from '@/media/readaloud/useChatAudio';
import { webAction } from '@/transcript/bridge';
import type { VoiceLang } from '@/chatsettings/voice/types';
import type { PopupValue, TooltipValue } from '@/ui/overlays/types';

import { CONTEXT_PROXY_MEMBERS, createForwarders } from '../controller/forwarders';
import type { ScreenState } from './useScreenState';

export function useControllers(m: ScreenState) {
  const { h, liveCtx, setSpeak, setVoice, setVoiceLang } = m;
  const app = liveCtx.current.app;
  const [proxies] = useState(() => createForwarders(liveCtx, CONTEXT_PROXY_MEMBERS));
  const readAloud = useChatAudio({
    app, webAction, cells: { chatID: h.chatID, selectIdx: h.selectIdx, currentAudioId: h.currentAudioId, currentAudioIdx: h.currentAudioIdx, replyRef: h.replyRef, playing: h.playing },
    context: {
      setPlaying: (on) => proxies.setPlaying(on), getLang: (k) => proxies.getLang(k),
      // Read-aloud reports its failures and offers as tooltips and popups.
      setTooltip: (t) => proxies.setTooltip(t as TooltipValue), setPopup: (p) => proxies.setPopup(p as PopupValue),
    },
    setSpeak, setVoice: (v, l) => {
      setVoice(v);
      // The language read aloud is an entry of the voice list.
      setVoiceLang(l as VoiceLang | null);
    },
  });
  const [ctl] = useState(() => {
    app.log('new chatfunc');
    const chat = new Chat(app);
    app.log('new chatfile');
    const chatFile = new ChatFile(app);
    const router = new ReplyRouter({ app, chat, screenFocused: h.screenFocused, pageVisible: h.pageVisible, processfilesRef: h.processfilesRef });
    return { chat, chatFile, router };
  });
  return { proxies, readAloud, ...ctl };
}

export type Controllers = ReturnType<typeof useControllers>;
