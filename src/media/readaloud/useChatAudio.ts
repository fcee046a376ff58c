// The chat screen's read-aloud: its one player and controller, the stop, the player's state listener and the hand-overs.
/* eslint-disable react-hooks/refs -- the controller shares the screen's holders by design */
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { PlaybackStatus } from '@/media/audio';
import { storage } from '@/runtime/storage';

import { ChatAudio, type AudioRequest, type Cell, type MessageSource, type ReadAloudApp, type ReadingReply } from './ChatAudio';
import { createLatePlayer } from './latePlayer';

type Rec = Record<string, unknown>;

export interface ChatAudioCells {
  chatID: Cell;
  selectIdx: Cell;
  currentAudioId: Cell;
  currentAudioIdx: Cell;
  replyRef: Cell<ReadingReply | null | undefined>;
  /** The screen's playing flag as last rendered. */
  playing: Cell<boolean>;
}

export interface ChatAudioInput {
  app: ReadAloudApp;
  webAction: { eval(command: string, code?: unknown, target?: unknown): unknown };
  cells: ChatAudioCells;
  /** Forwarders to the app context's current members. */
  context: { setPlaying: (on: boolean) => void; setTooltip: (t: unknown) => void; getLang: (k: string) => unknown; setPopup: (p: unknown) => void };
  setSpeak: (on: boolean) => void;
  /** Applies the stored voice and its language to the screen. */
  setVoice: (voice: string, voiceLang: Rec | null) => void;
}

export interface ChatAudioState {
  voiceLang: unknown;
  voice: unknown;
  speak: boolean;
  typing: boolean;
  playing: boolean;
  chatFunc: MessageSource | null;
}

/** Creates the screen's player and controller once; gives the screen's read-aloud functions. */
export function useChatAudio(input: ChatAudioInput) {
  const latest = useRef(input);
  latest.current = input;
  const [ctl] = useState(() => {
    const { app } = input;
    app.log?.('initializing ChatAudio');
    const audio = new ChatAudio(app);
    const cells = input.cells;
    const stopAudio = () => {
      void latest.current.webAction.eval('clearAudio', undefined, { id: cells.currentAudioId.current, idx: cells.currentAudioIdx.current });
      return audio.stop();
    };
    const playAudio = (request: AudioRequest) => audio.play(request);
    const toggleSpeak = (on: boolean, silent = false) => audio.toggleSpeak(on, silent);
    const isItemPlaying = (item: { id?: unknown; idx?: unknown } | null | undefined) => {
      const idx = cells.currentAudioIdx.current;
      if (!cells.playing.current || idx === undefined || idx === null) return false;
      const id = cells.currentAudioId.current;
      if (id === undefined || id === null || item?.id === undefined || String(id) === String(item.id)) return String(idx) === String(item?.idx);
      return false;
    };
    const listener = (status: PlaybackStatus) => {
      const { webAction, context } = latest.current;
      app.log?.('audio-status', status.currentPosition, status.duration, { isPlaying: status.isPlaying, isFinished: status.isFinished, isStopped: status.isStopped, error: status.error });
      if (status.error || status.isFinished || status.isStopped) {
        if (status.error) context.setTooltip(context.getLang('error.request'));
        void webAction.eval('clearAudio');
        cells.playing.current = false;
        context.setPlaying(false);
        if (status.error || status.isFinished) void stopAudio();
      } else if ('isPlaying' in status) {
        const target = { id: cells.currentAudioId.current, idx: cells.currentAudioIdx.current ?? cells.selectIdx.current };
        void webAction.eval(status.isPlaying ? 'turnAudio' : 'clearAudio', undefined, target);
        if (!!status.isPlaying !== cells.playing.current) context.setPlaying(!!status.isPlaying);
      }
    };
    // On the web the player's module comes with the first reading; phones have it bundled and set the
    // audio mode up at once.
    const player = createLatePlayer(app, listener);
    if (Platform.OS !== 'web') void player.preload().catch(() => undefined);
    return { player, audio, stopAudio, playAudio, toggleSpeak, isItemPlaying };
  });

  // The callbacks once, as the screen mounts; they forward to the screen's current context.
  const [funcsGiven] = useState(() => {
    const { context } = input;
    ctl.audio.updateFunc({
      webAction: input.webAction, setPlaying: context.setPlaying, setSpeak: input.setSpeak, setTooltip: context.setTooltip,
      getLang: context.getLang, setPopup: context.setPopup,
    });
    return true;
  });
  void funcsGiven;

  // The stored voice, its language and the switch, read once; "system" is stored when no voice is.
  useEffect(() => {
    let live = true;
    void (async () => {
      const [voice, voiceLang, speak] = await Promise.all([storage.getItem<string>('voice'), storage.getItem<Rec | string>('voiceLanguage'), storage.getItem<boolean>('speak')]);
      if (!live) return;
      const chosen = typeof voice === 'string' && voice ? voice : 'system';
      if (chosen !== voice) await storage.setItem('voice', chosen);
      latest.current.setVoice(chosen, voiceLang && typeof voiceLang === 'object' ? voiceLang : null);
      if (speak === true) latest.current.setSpeak(true);
    })();
    return () => {
      live = false;
    };
  }, []);

  // Stop on unmount, then let the controller go.
  useEffect(() => {
    const { audio, stopAudio } = ctl;
    return () => {
      void stopAudio();
      audio.destroy();
    };
  }, [ctl]);

  /** The state hand-over: the cells always, the values as the screen has them now. */
  const handOver = (state: ChatAudioState) => {
    const { cells } = latest.current;
    ctl.audio.updateVars({
      chatID: cells.chatID, selectIdx: cells.selectIdx, currentAudioId: cells.currentAudioId, currentAudioIdx: cells.currentAudioIdx, replyRef: cells.replyRef,
      AudioPlayer: ctl.player, ...state,
    });
  };

  return { ...ctl, handOver };
}
