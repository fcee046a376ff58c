// The chat screen's read-aloud controller: what is read, by which voice, and the transcript's audio buttons.
import type { PlayerApp } from '@/media/audio/types';
import { storage } from '@/runtime/storage';

import { voicePath } from './voiceQuery';

type Rec = Record<string, unknown>;

/** The idx a selection reading is tracked under; no transcript section carries it. */
export const SELECTION_AUDIO_IDX = '__selection_audio__';

/** What the controller calls of the chat screen's player. */
export interface ReadAloudPlayer {
  /**
   * An answer of exactly false makes playServer stop the reading; any other answer leaves it
   * running, and a rejection reaches the catch in play().
   */
  loadAndPlay(url: string, play?: boolean, background?: boolean): Promise<boolean> | boolean;
  playTTS(text: string, options: Rec): Promise<unknown> | unknown;
  stop(options?: { stopSpeech?: boolean }): Promise<unknown> | unknown;
}

export interface AudioRequest {
  text?: unknown;
  selection?: boolean;
  id?: unknown;
  idx?: unknown;
  stream?: boolean;
  flushTTS?: boolean;
  voice?: unknown;
  [field: string]: unknown;
}

interface Target {
  id?: unknown;
  idx?: unknown;
}

/** What a reading uses of the app: the player's part, the language and the file addresses. */
export interface ReadAloudApp extends PlayerApp {
  language?: string;
  fileUrl?(path: string): string | undefined;
}

/** A holder the screen owns; the controller changes `current`, never the holder. */
export interface Cell<T = unknown> {
  current: T;
}

/** The reply in progress as a reading marks it. */
export interface ReadingReply {
  id?: unknown;
  idx?: unknown;
  playing?: boolean;
  audioStopped?: unknown;
}

/** The screen's holders and values the controller reads, as last handed over. */
export interface ChatAudioVars {
  AudioPlayer?: ReadAloudPlayer;
  chatID?: Cell;
  selectIdx?: Cell;
  currentAudioId?: Cell;
  currentAudioIdx?: Cell;
  replyRef?: Cell<ReadingReply | null | undefined>;
  voice?: unknown;
  voiceLang?: unknown;
  speak?: boolean;
  typing?: boolean;
  playing?: boolean;
  chatFunc?: MessageSource | null;
}

type CellName = 'chatID' | 'selectIdx' | 'currentAudioId' | 'currentAudioIdx' | 'replyRef';

/** The screen's callbacks the controller calls. */
export interface ChatAudioFuncs {
  webAction?: { eval?(command: string, code?: unknown, target?: unknown): unknown };
  setPlaying?(on: boolean): void;
  setSpeak?(on: boolean): void;
  setTooltip?(text: string): void;
  setPopup?(popup: { content: string }): void;
  getLang?(key: string): unknown;
}

/** The conversation engine's one member a system reading needs: a stored message's reply. */
export interface MessageSource {
  getMsg?(idx: unknown): Promise<{ reply?: unknown } | null | undefined> | { reply?: unknown } | null | undefined;
}

/**
 * Zero and false count as present, so a message at idx 0 is still a valid target; a plain
 * truthiness test would lose it.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Same target: both idx present and equal as text, and the ids equal unless one is missing. */
export function sameTarget(a: Target, b: Target): boolean {
  // Comparing as text lets { id: 'c1', idx: 21 } match { idx: '21' }, since the missing id is
  // ignored. Two targets that both lack an idx do not match.
  if (!present(a.idx) || !present(b.idx) || String(a.idx) !== String(b.idx)) return false;
  return !present(a.id) || !present(b.id) || String(a.id) === String(b.id);
}

/** A reading's text for the log: its length and its head, never the whole. */
export function textSummary(text: string, head = 80): { length: number; head: string } {
  return { length: text.length, head: text.slice(0, head) };
}

/**
 * Runs one reading at a time against state the screen owns. play() settles the target, writes it
 * into the holders, turns the button and then hands over to playSystem or playServer; stop() reads
 * the same holders back to know which button to clear. Failures on the way end in stop(), so the
 * playing mark set early in play() does not outlive a reading that never started.
 */
export class ChatAudio {
  app: ReadAloudApp;
  vars: ChatAudioVars = {};
  func: ChatAudioFuncs = {};

  constructor(app: ReadAloudApp) {
    this.app = app;
  }

  /**
   * Merges by key: a key left out keeps its former value, while one passed as undefined overwrites
   * it.
   */
  updateVars(record: ChatAudioVars) {
    this.vars = { ...this.vars, ...record };
  }

  updateFunc(record: ChatAudioFuncs) {
    this.func = { ...this.func, ...record };
  }

  /**
   * Drops the references without stopping the player. stop() looks up webAction again after
   * awaiting the player, so it has to settle before this runs for its clearAudio to reach the
   * page.
   */
  destroy() {
    this.log('ChatAudio destroy');
    this.vars = {};
    this.func = {};
  }

  private log(...args: unknown[]) {
    try {
      this.app?.log?.(...args);
    } catch {
      // logging never stops a reading
    }
  }

  private error(...args: unknown[]) {
    try {
      this.app?.error?.(...args);
    } catch {
      // logging never stops a reading
    }
  }

  private lang(key: string): string {
    return String(this.func.getLang?.(key) ?? key);
  }

  /**
   * Not awaited: a rejected command is only logged and does not hold up the reading. A synchronous
   * throw from eval is not caught here and lands in the catch of play() or stop().
   */
  private send(command: 'turnAudio' | 'clearAudio', target: Target) {
    void Promise.resolve(this.func.webAction?.eval?.(command, undefined, { id: target.id, idx: target.idx })).catch((e: unknown) =>
      this.error('audio page command error', command, e),
    );
  }

  /**
   * Returns the holder itself, so writing `current` on the result reaches the screen. A missing or
   * malformed holder gives undefined, which callers skip.
   */
  private cell<K extends CellName>(name: K): ChatAudioVars[K] | undefined {
    const c = this.vars[name];
    return c && typeof c === 'object' && 'current' in c ? c : undefined;
  }

  async play(request: AudioRequest = {}): Promise<void> {
    try {
      const text = typeof request.text === 'string' ? request.text : '';
      const hasText = text.trim() !== '';
      // Text with neither idx nor id is taken as a selection even without the flag: { text: 'Hi' }
      // is one, { text: 'Hi', idx: 3 } reads message 3.
      const selection = request.selection === true || (hasText && !present(request.idx) && !present(request.id));
      const target: Target = selection ? { id: undefined, idx: SELECTION_AUDIO_IDX } : { id: request.id, idx: request.idx };
      const player: ReadAloudPlayer | undefined = this.vars.AudioPlayer;
      const replyRef = this.cell('replyRef');
      const currentId = this.cell('currentAudioId');
      const currentIdx = this.cell('currentAudioIdx');
      this.log('playaudio', {
        id: target.id, idx: target.idx, selection, stream: !!request.stream, flush: !!request.flushTTS, voice: this.vars.voice,
        chatID: this.cell('chatID')?.current, speak: this.vars.speak, text: textSummary(text),
      });

      // Another target while one plays: its button returns to play and the player stops first.
      const old: Target = { id: currentId?.current, idx: currentIdx?.current };
      // Runs before the holders are overwritten, because `old` must name the button to clear. The
      // stop is awaited so that it cannot cut off the new reading. Replaying the same target skips
      // this block.
      if (this.vars.playing === true && present(target.idx) && present(old.idx) && !sameTarget(target, old)) {
        this.func.setPlaying?.(false);
        if (replyRef?.current) replyRef.current.playing = false;
        this.send('clearAudio', old);
        await player?.stop?.();
      }

      // Checked before the holders change, so stop() clears whatever target was current, not the
      // selection that never began.
      if (selection && !hasText) {
        this.func.setTooltip?.(this.lang('error.nocontent'));
        void this.stop();
        return;
      }
      if (!selection && present(request.idx)) {
        const selectIdx = this.cell('selectIdx');
        if (selectIdx) selectIdx.current = request.idx;
      }
      // The id is written even when undefined, so an old id is not paired with the new idx. The
      // idx is kept when the request brings none.
      if (currentId) currentId.current = target.id;
      if (currentIdx && present(target.idx)) currentIdx.current = target.idx;

      // The button turns before any audio is loaded; the failure paths below undo it through
      // stop().
      this.func.setPlaying?.(true);
      this.send('turnAudio', target);
      if (replyRef?.current?.audioStopped) delete replyRef.current.audioStopped;

      // Exactly 'system' goes to the device's speech; any other value, undefined included, goes to
      // the server.
      if (this.vars.voice === 'system') await this.playSystem(request, text, selection, player);
      else await this.playServer(request, text, selection, player);
    } catch (e) {
      this.error('playAudio error', e);
      void this.stop();
    }
  }

  private async playSystem(request: AudioRequest, given: string, selection: boolean, player?: ReadAloudPlayer) {
    let text = given;
    // The stored reply is looked up only for a message request without text of its own, and not
    // while a reply is being typed or flushed.
    if (!text && !this.vars.typing && !request.flushTTS && !selection && present(request.idx)) {
      try {
        const msg = await this.vars.chatFunc?.getMsg?.(request.idx);
        text = typeof msg?.reply === 'string' ? msg.reply : '';
      } catch (e) {
        // A failed lookup does not end the reading: the empty text still goes to the player, which
        // may answer 'nocontent'.
        this.error('playaudio system error', e);
      }
    }
    if (!player) {
      this.error('playaudio system error: AudioPlayer is null');
      void this.stop();
      return;
    }
    // A flush forces `typing` to true even when the screen's own typing value is already false.
    const answer = await player.playTTS(text, {
      voiceLang: this.vars.voiceLang,
      language: this.app?.language,
      typing: request.flushTTS === true ? true : this.vars.typing,
      flush: request.flushTTS === true,
    });
    if (answer === 'nocontent') {
      this.func.setTooltip?.(this.lang('error.nocontent'));
      void this.stop();
    }
  }

  private async playServer(request: AudioRequest, text: string, selection: boolean, player?: ReadAloudPlayer) {
    const lang = this.vars.voiceLang;
    // A voiceLang that is not an object, such as a plain string, is passed on as null.
    const path = voicePath({
      request, selection, text, voice: this.vars.voice, voiceLang: lang && typeof lang === 'object' ? (lang as Rec) : null, language: this.app?.language,
    });
    if (!player) {
      this.error('playaudio error: AudioPlayer is null');
      void this.stop();
      return;
    }
    const url = this.app?.fileUrl?.(path);
    if (!url) {
      this.error('playaudio error: audioUrl is empty');
      void this.stop();
      return;
    }
    const ok = await player.loadAndPlay(url);
    // A late player also answers false when it was stopped while its module was being fetched, so
    // this stop() can follow an earlier one.
    if (ok === false) void this.stop();
  }

  /**
   * Catches its own errors, which is why callers may start it with `void` and leave no unhandled
   * rejection.
   */
  async stop(): Promise<void> {
    try {
      const replyRef = this.cell('replyRef');
      const currentId = this.cell('currentAudioId');
      const currentIdx = this.cell('currentAudioIdx');
      const reply = replyRef?.current;
      const id = present(currentId?.current) ? currentId!.current : reply?.id;
      // Falls back from the current reading to the selected message, then to the reply in
      // progress. With no current idx and selectIdx at 3, the button of 3 is cleared. Both values
      // are taken before the await, while the holders still have them.
      const idx = present(currentIdx?.current)
        ? currentIdx!.current
        : present(this.cell('selectIdx')?.current)
          ? this.cell('selectIdx')!.current
          : reply?.idx;
      this.func.setPlaying?.(false);
      if (reply) reply.playing = false;
      await this.vars.AudioPlayer?.stop?.();
      this.send('clearAudio', { id, idx });
      // Emptied last; if the player's stop rejects, the catch is reached first and both holders
      // keep their target.
      if (currentId) currentId.current = undefined;
      if (currentIdx) currentIdx.current = undefined;
    } catch (e) {
      this.error('stopAudio overall error', e);
    }
  }

  /**
   * Does nothing until a voice has been stored. Switching either way stops the current reading,
   * and `silent` suppresses only the popup, not the stored switch.
   */
  async toggleSpeak(value: boolean, silent = false): Promise<void> {
    try {
      const voice = await storage.getItem('voice');
      if (!voice) return;
      void this.stop();
      this.func.setSpeak?.(value);
      if (!silent) this.func.setPopup?.({ content: this.lang(value ? 'chat.speak' : 'chat.mute') });
      await storage.setItem('speak', value);
    } catch (e) {
      this.error('togglespeak error', e);
    }
  }
}
