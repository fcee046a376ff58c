// Until the media subsystem exists: an audio player and a read-aloud controller that keep the
// contracts the chat screen relies on and play nothing.
import { storage } from '@/runtime';

type Rec = Record<string, any>;

export const SELECTION_AUDIO_IDX = '__selection_audio__';

export interface PlaybackStatus {
  isPlaying?: boolean;
  isFinished?: boolean;
  isStopped?: boolean;
  error?: unknown;
  currentPosition?: number;
  duration?: number;
}

export class Player {
  app: any = null;
  listener: ((status: PlaybackStatus) => void) | null = null;
  /**
   * Kept by reference, so later changes to the app object are seen here too.
   */
  setApp(app: any) {
    this.app = app;
  }
  async init(_background = false) {}
  /**
   * There is one listener slot: a second registration replaces the first.
   */
  registerStateListener(listener: (status: PlaybackStatus) => void) {
    this.listener = listener;
  }
  /**
   * No sound has to end, but the listener is still told, before the returned promise resolves, so
   * a caller waiting for the stopped state gets it.
   */
  async stop() {
    this.listener?.({ isStopped: true });
  }
}

export class ChatAudio {
  app: any;
  vars: Rec = {};
  func: Rec = {};
  constructor(app: any) {
    this.app = app;
  }
  /**
   * A shallow merge: keys missing from the record keep their earlier value, so callers may hand
   * over their share in several calls.
   */
  updateVars(record: Rec) {
    this.vars = { ...this.vars, ...record };
  }
  updateFunc(record: Rec) {
    this.func = { ...this.func, ...record };
  }
  destroy() {
    this.vars = {};
    this.func = {};
  }
  /**
   * Falls back to the key itself when no getLang is set or it gives null or undefined.
   */
  private lang(key: string) {
    return String(this.func.getLang?.(key) ?? key);
  }
  async play(request: Rec = {}) {
    // Text without idx and id also counts as a selection: { text: 'hi' } does, { idx: 3, text:
    // 'hi' } does not.
    const selection = request.selection === true || (!request.idx && !request.id && String(request.text ?? '').trim() !== '');
    if (selection && !String(request.text ?? '').trim()) {
      this.func.setTooltip?.(this.lang('error.nocontent'));
      return;
    }
    // Nothing can be read aloud yet; say so rather than pretend.
    this.func.setTooltip?.(this.lang('error.nocontent'));
  }
  async stop() {
    this.func.setPlaying?.(false);
    const id = this.vars.currentAudioId;
    const idx = this.vars.currentAudioIdx;
    if (id?.current !== undefined || idx?.current !== undefined) {
      // The ids are read into the argument before the boxes are emptied below; the other way round
      // the page would be told to clear undefined.
      void this.func.webAction?.eval?.('clearAudio', undefined, { id: id?.current, idx: idx?.current });
      if (id) id.current = undefined;
      if (idx) idx.current = undefined;
    }
    await this.vars.AudioPlayer?.stop?.();
  }
  /**
   * Without a stored voice nothing happens at all, not even the stop. Otherwise playback ends
   * first, then the screen state changes, and the choice is stored last.
   */
  async toggleSpeak(on: boolean, silent = false) {
    const voice = await storage.getItem('voice');
    if (!voice) return;
    await this.stop();
    this.func.setSpeak?.(on);
    if (!silent) this.func.setPopup?.(this.lang(on ? 'chat.speak' : 'chat.mute'));
    await storage.setItem('speak', on);
  }
}
