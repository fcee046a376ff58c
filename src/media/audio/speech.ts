// Streamed system speech: collects reply pieces, cuts them at sentence ends, and speaks the
// segments one after another through the device's speech synthesis.
import { tts } from '@/platform/tts';
import { misc } from '@/runtime/misc';
import { PlayerCore } from './core';
import { pickVoiceForLanguage, preferredLangCode, splitByScript, voiceFamilyName } from './segments';
import { collapseSpace, newPartOf, summary, takeSpeakableText, type SpeakCandidate } from './textCut';
import type { SpeechSegment, VoiceLangRecord } from './types';

/**
 * The log text in _scheduleTtsBuffer spells out 150 ms by hand, so a change here has to be made
 * there too.
 */
const DEBOUNCE_MS = 150;
const END_CHECK_MS = 100;
/**
 * How long the service may take to call onStart; after that the segment counts as failed and
 * onError decides how the reading goes on.
 */
const START_TIMEOUT_MS = 5000;
/**
 * Equals the reach of findTextOverlap, so a longer tail would never be compared. The slice counts
 * UTF-16 units, so 800 units of emoji are 400 characters.
 */
const COMMITTED_LIMIT = 800;

export interface PlayTTSOptions {
  voiceLang?: VoiceLangRecord | null;
  language?: string | null;
  /**
   * Read only when the text is empty: it keeps playTTS from answering 'nocontent' while nothing
   * waits or plays.
   */
  typing?: boolean;
  flush?: boolean;
}

/** One segment handed to the speech service. */
interface SegmentTurn {
  settled: boolean;
  /**
   * The value of _speechToken when the turn began; once the two differ, callbacks of this turn no
   * longer act.
   */
  token: number;
  startTimer: ReturnType<typeof setTimeout> | null;
}

const candidateLog = (c: SpeakCandidate) => ({
  textToPlay: summary(c.textToPlay, 60),
  remainingText: summary(c.remainingText, 60),
  reason: c.reason,
});
const segmentLog = (s: SpeechSegment | string) =>
  typeof s === 'string' ? summary(s, 40) : { ...summary(s.text, 40), language: s.language, voice: s.voiceIdentifier };

export class SpeechPlayer extends PlayerCore {
  /** The segment being spoken, until it settles: only one speaks at a time. */
  _activeSegment: SegmentTurn | null = null;
  /** Raised by every reset of the reading; work begun before it no longer counts. */
  _readingGeneration = 0;
  /**
   * Raised when an end check is cancelled, confirmed or reset. An _endCheck still awaiting the
   * service compares it and gives up if it has moved on.
   */
  _endCheckGeneration = 0;
  /** Something wished to move text into the queue while a dispatch was in flight. */
  _dispatchAgain = false;
  /** The reply ended while a dispatch was in flight: what waits is spoken once it is over. */
  _flushAgain = false;

  override _resetSpeechState(): void {
    super._resetSpeechState();
    this._activeSegment = null;
    // A dispatch still awaiting the voices or the service sees the change and drops its cut, and
    // its finally block leaves the dispatch flag alone.
    this._readingGeneration += 1;
    this._endCheckGeneration += 1;
    this._dispatchAgain = false;
    this._flushAgain = false;
  }

  /**
   * Adds the new part of a piece to speakText and tries to start speaking; while segments are
   * running the text just waits for _afterSegment. Errors are logged and end the reading through
   * stop() instead of reaching the caller. 'nocontent' comes back only for an empty text with
   * typing off and nothing waiting, queued or speaking.
   */
  async playTTS(text: unknown, options: PlayTTSOptions = {}): Promise<'nocontent' | undefined> {
    const language = options.language ?? null;
    try {
      this.voiceLang = options.voiceLang ?? null;
      const piece = typeof text === 'string' ? text : '';
      if (!piece) return await this._playWithoutText(language, !!options.typing, !!options.flush);
      const added = this._appendSpeakText(piece);
      this.log('累积文本', summary(piece), summary(added));
      if (!added) return undefined;
      // Holds the arrival of the oldest waiting text, so later pieces do not restart the wait that
      // takeSpeakableText measures; 0 means no wait is running.
      if (!this.textStartTime) this.textStartTime = Date.now();
      // A plain piece needs no retry request: _dispatch reads speakText after its busy check, and
      // _queueSpeakableText keeps what arrives later. Only a flush has to be remembered.
      if (this._dispatchingPlay) {
        this.log('调度已在飞，仅累积');
        if (options.flush) this._flushAfterDispatch();
        return undefined;
      }
      this._cancelDebounce();
      await this._dispatch(language, { flush: !!options.flush, fromPiece: true });
    } catch (e) {
      this.error('playTTS error', e);
      await this.stop();
    }
    return undefined;
  }

  _appendSpeakText(piece: string): string {
    // Text already handed to the queue counts as known too, so a repeat of it is not spoken twice.
    // With "Hello " committed and "wor" waiting, the piece "world!" adds only "ld!".
    const known = this._ttsCommittedText + this.speakText;
    const { part, overlap, prefix } = newPartOf(known, piece);
    this.speakText += part;
    if (overlap > 0) this.log('TTS 流式重叠去重', overlap, prefix, summary(piece), summary(part));
    return part;
  }

  async _playWithoutText(language: string | null, typing: boolean, flush: boolean): Promise<'nocontent' | undefined> {
    const waiting = !!this.speakText.trim();
    const queued = this.textQueue.length > 0 || !!this._activeSegment;
    // With segments queued or speaking, a flush does nothing here; _afterSegment takes the waiting
    // text when they are done.
    if (flush && waiting && !queued) {
      if (this._dispatchingPlay) {
        this._flushAfterDispatch();
        return undefined;
      }
      await this._withDispatch(language, async () => {
        // An infinite wait meets the last rule of takeSpeakableText, so text that is not blank
        // always yields a cut. A sentence end still comes first: "Done. Bye" plays "Done." and
        // leaves "Bye" waiting.
        const c = takeSpeakableText(this.speakText, Infinity);
        if (c.textToPlay) await this._queueSpeakableText(c.textToPlay, c.remainingText, language, '完成时刷新');
      });
      return undefined;
    }
    if (!typing && !waiting && !queued) {
      this.log('system speech no texttospeak');
      return 'nocontent';
    }
    this.log('empty text ignored', { typing, waiting, queued });
    return undefined;
  }

  /**
   * Runs one step that may move text into the queue, under the dispatch flag. A step wished
   * while another is in flight is remembered and retried after it.
   */
  async _withDispatch(language: string | null, step: () => Promise<void>): Promise<void> {
    if (this._dispatchingPlay) {
      this._dispatchAgain = true;
      return;
    }
    const generation = this._readingGeneration;
    // Set before the first await, so two callers cannot both get past the check above.
    this._dispatchingPlay = true;
    try {
      await step();
    } finally {
      // After a reset the flags belong to a newer reading, and clearing them here could let a
      // second dispatch in beside its own.
      if (generation === this._readingGeneration) {
        this._dispatchingPlay = false;
        if (this._dispatchAgain) {
          // Copied before both flags are cleared, because the retry enters _withDispatch again and
          // must find them down.
          const flush = this._flushAgain;
          this._dispatchAgain = false;
          this._flushAgain = false;
          // If the step did start segments, no retry is needed: _afterSegment comes back for the
          // waiting text.
          if (this.speakText.trim() && !this.textQueue.length && !this._activeSegment) {
            // The reply has ended: no wait for the debounce's cutting rules.
            if (flush) void this._playWithoutText(language, true, true).catch((e) => this.error('playTTS error', e));
            else this._scheduleTtsBuffer(language);
          }
        }
      }
    }
  }

  _flushAfterDispatch(): void {
    // Both flags are needed, since _withDispatch looks at _flushAgain only when _dispatchAgain is
    // set.
    this._dispatchAgain = true;
    this._flushAgain = true;
  }

  /** Busy: segments queued or speaking, or the service says it speaks. */
  async _isBusy(): Promise<boolean> {
    return this.textQueue.length > 0 || !!this._activeSegment || (await this._isTtsSpeaking());
  }

  /**
   * Tries one cut of the waiting text. "Hello wor" with no further piece matches no rule at first,
   * so the debounce repeats this every 150 ms until the wait passes 2600 ms, at about the
   * eighteenth round.
   */
  async _dispatch(language: string | null, how: { flush?: boolean; fromPiece: boolean }): Promise<void> {
    let retry = false;
    let waitingRecord = false;
    await this._withDispatch(language, async () => {
      const generation = this._readingGeneration;
      const busy = await this._isBusy();
      // The busy check awaits the service, and a reset in that time makes this text part of an
      // abandoned reading.
      if (generation !== this._readingGeneration) return;
      const wait = how.flush ? Infinity : this.textStartTime ? Date.now() - this.textStartTime : 0;
      const c = takeSpeakableText(this.speakText, wait);
      const blank = !this.speakText.trim();
      this.log(how.fromPiece ? '播放状态检查' : '防抖定时器触发', {
        busy,
        queue: this.textQueue.length,
        wait,
        candidate: candidateLog(c),
        text: summary(collapseSpace(this.speakText)),
      });
      if (!busy && !blank && c.textToPlay) {
        await this._queueSpeakableText(c.textToPlay, c.remainingText, language, c.reason);
      } else if (busy || blank) {
        if (how.fromPiece) this.log('正在播放，继续累积');
      } else {
        // Only noted here and acted on after _withDispatch returns, when the dispatch flag is down
        // again.
        retry = true;
        waitingRecord = how.fromPiece;
      }
    });
    if (retry && this.speakText.trim()) this._scheduleTtsBuffer(language);
    if (waitingRecord) this._safeCallStateUpdate({ isPlaying: true, isBuffering: true });
  }

  _cancelDebounce(): void {
    if (this.textBufferTimer) clearTimeout(this.textBufferTimer);
    this.textBufferTimer = null;
  }

  _scheduleTtsBuffer(language: string | null): void {
    this._cancelDebounce();
    this.log('设置防抖定时器 150ms');
    this.textBufferTimer = setTimeout(() => {
      this.textBufferTimer = null;
      if (this._dispatchingPlay) {
        this._dispatchAgain = true;
        return;
      }
      // Nobody awaits a timer callback, so without the catch a failure would become an unhandled
      // rejection.
      void this._dispatch(language, { fromPiece: false }).catch((e) => this.error('playTTS error', e));
    }, DEBOUNCE_MS);
  }

  /**
   * Splits a cut into segments by script and gives each a voice. The language of the chosen voice
   * record goes before the caller's, and the language of the previous cut is passed on so that
   * splitByScript can carry it over.
   */
  async _buildSegments(text: string, language: string | null): Promise<SpeechSegment[]> {
    const voices = await this._ensureSystemVoices();
    const base = preferredLangCode(this.voiceLang) ?? language;
    const family = voiceFamilyName(this.voiceLang);
    const segments = splitByScript(text, base, this._lastTtsSegmentLanguage).map((s) => ({
      ...s,
      voiceIdentifier: pickVoiceForLanguage(voices, s.language, family),
    }));
    const last = segments[segments.length - 1];
    // A cut that ends without a language, such as bare digits with no base, leaves the earlier
    // running language in place.
    if (last?.language) this._lastTtsSegmentLanguage = last.language;
    return segments;
  }

  /** Makes the cut the queue and starts speaking it; the queue is empty when this runs. */
  async _queueSpeakableText(text: string, remaining: string, language: string | null, reason: string): Promise<void> {
    const generation = this._readingGeneration;
    // Kept to tell apart what arrives during the await. If "Hi. How" is cut into "Hi." and "How"
    // while " are" comes in, speakText becomes "How are".
    const cutFrom = this.speakText;
    const segments = await this._buildSegments(text, language);
    if (generation !== this._readingGeneration) return;
    // Pieces that arrived while the segments were built stay waiting after the remaining text.
    const arrived = this.speakText.startsWith(cutFrom) ? this.speakText.slice(cutFrom.length) : '';
    this.textQueue = segments;
    this._ttsCommittedText = (this._ttsCommittedText + text).slice(-COMMITTED_LIMIT);
    this.speakText = (remaining || '') + arrived;
    // The leftover starts a fresh wait from now; its time before this cut does not count.
    this.textStartTime = this.speakText ? Date.now() : 0;
    this.log('立即播放', summary(text), summary(remaining), segments.map(segmentLog), reason);
    // playNextFromQueue has no await before tts.speak, so _activeSegment is already set when
    // _withDispatch checks whether to retry.
    void this.playNextFromQueue(language);
  }

  _cancelEndCheck(): void {
    if (this.stopCheckTimer) clearTimeout(this.stopCheckTimer);
    this.stopCheckTimer = null;
    // Clearing the timer does not reach a check that has fired and is awaiting the service; the
    // raised number keeps that one from stopping the new speech.
    this._endCheckGeneration += 1;
  }

  /**
   * Speaks the first queued segment; its callbacks lead through settle to _afterSegment or
   * onError, which call this again until the queue is empty. An empty queue returns at once
   * without arming an end check.
   */
  async playNextFromQueue(language: string | null = null): Promise<void> {
    if (!this.textQueue.length) return;
    this._cancelEndCheck();
    this._cancelDebounce();
    const next = this.textQueue.shift()!;
    const seg: SpeechSegment =
      typeof next === 'string' ? { text: next, script: null, language: null, voiceIdentifier: null } : next;
    const stripped = misc.stripMarkdown(seg.text);
    // When stripping leaves nothing, the raw text is spoken instead. A segment blank in both forms
    // is passed over, so the chain does not stall on it.
    const speak = stripped.trim() ? stripped : seg.text;
    if (!speak.trim()) {
      if (this.textQueue.length) return this.playNextFromQueue(language);
      return this._afterSegment(language);
    }
    this.log('playnextfromqueue', summary(speak, 40), seg.language, seg.voiceIdentifier, segmentLog(seg), this.textQueue.map(segmentLog), this.voiceLang);
    const turn: SegmentTurn = { settled: false, token: this._speechToken, startTimer: null };
    this._activeSegment = turn;
    const counts = () => !this._stoppingSpeech && this._speechToken === turn.token;
    // Lets the first of done, stopped, error and timeout decide, and ignores the rest. The active
    // segment is cleared before the follow-up runs, because _takeWaitingText returns without a cut
    // while one is set.
    const settle = (then: () => Promise<void>) => {
      if (turn.startTimer) clearTimeout(turn.startTimer);
      turn.startTimer = null;
      if (turn.settled || !counts()) return;
      turn.settled = true;
      if (this._activeSegment === turn) this._activeSegment = null;
      void then();
    };
    // A failed segment is skipped, not repeated: the next one or the waiting text follows, and the
    // reading stops only when neither is left.
    const onError = (e: unknown) =>
      settle(async () => {
        try {
          this.error('Speech error', e);
          if (this.textQueue.length) await this.playNextFromQueue(language);
          else if (this.speakText.trim()) await this._takeWaitingText(language);
          else await this.stop();
        } catch (failure) {
          this.error('Speech segment failed, stop', 'onError', failure);
          await this.stop().catch((x) => this.error('Speech stop after failure error', x));
        }
      });
    turn.startTimer = setTimeout(() => {
      turn.startTimer = null;
      if (!turn.settled && counts()) onError(new Error('Speech start timeout'));
    }, START_TIMEOUT_MS);
    try {
      // The language falls back from the segment to the voice record to the caller's; undefined
      // leaves the choice to the service.
      tts.speak(speak, {
        language: seg.language || preferredLangCode(this.voiceLang) || language || undefined,
        voice: seg.voiceIdentifier || undefined,
        onStart: () => {
          if (turn.startTimer) clearTimeout(turn.startTimer);
          turn.startTimer = null;
          if (!counts()) return;
          this.isPlaying = true;
          this._safeCallStateUpdate({ isPlaying: true, isBuffering: false });
        },
        onDone: () => settle(() => this._afterSegment(language)),
        // A stop reported for a turn that still counts ends the whole reading, queue included.
        // During the player's own stop counts() is false, so stop() is not called a second time
        // from here.
        onStopped: () =>
          settle(async () => {
            this.error('Speech segment failed, stop', 'onStopped');
            await this.stop();
          }),
        onError,
      });
    } catch (e) {
      onError(e);
    }
  }

  /** After a segment: the next one, the text that waits, or the end check. */
  async _afterSegment(language: string | null): Promise<void> {
    try {
      if (this.textQueue.length) return await this.playNextFromQueue(language);
      const waiting = collapseSpace(this.speakText);
      if (waiting) {
        this.log('发现剩余文本，添加到播放队列:', summary(waiting));
        return await this._takeWaitingText(language);
      }
      this.log('队列为空，启动延迟检查');
      // The delay gives late pieces a chance to join before the reading is declared finished.
      this._armEndCheck(language);
    } catch (e) {
      this.error('Speech segment failed, stop', 'onDone', e);
      await this.stop();
    }
  }

  /** Cuts the waiting text as its wait allows and queues it, or lets the debounce wait on. */
  async _takeWaitingText(language: string | null): Promise<void> {
    let retry = false;
    await this._withDispatch(language, async () => {
      // Segments may have started since the caller looked, and queueing now would replace the ones
      // still waiting.
      if (this.textQueue.length || this._activeSegment) return;
      const c = takeSpeakableText(this.speakText, this.textStartTime ? Date.now() - this.textStartTime : 0);
      if (c.textToPlay) await this._queueSpeakableText(c.textToPlay, c.remainingText, language, c.reason);
      else {
        this.speakText = c.remainingText;
        retry = !!c.remainingText;
      }
    });
    if (retry) this._scheduleTtsBuffer(language);
  }

  _armEndCheck(language: string | null): void {
    this._cancelEndCheck();
    // Must be read after _cancelEndCheck, which raises it; an earlier value would make the new
    // check stale from the start.
    const generation = this._endCheckGeneration;
    this.stopCheckTimer = setTimeout(() => {
      this.stopCheckTimer = null;
      void this._endCheck(language, generation);
    }, END_CHECK_MS);
  }

  /**
   * Ends the reading only when nothing is queued, speaking, waiting or being dispatched and the
   * service is silent. The local state is tested on both sides of the await because pieces can
   * arrive during it.
   */
  async _endCheck(language: string | null, generation: number): Promise<void> {
    const chainRuns = () => this.textQueue.length > 0 || !!this._activeSegment;
    const hasNew = () => chainRuns() || !!this.speakText.trim() || this._dispatchingPlay;
    const goOn = () => {
      this.log('延迟检查发现新数据，继续播放');
      // With segments running there is nothing to do, since _afterSegment will take the waiting
      // text.
      if (!chainRuns() && this.speakText.trim()) void this._takeWaitingText(language);
    };
    try {
      if (generation !== this._endCheckGeneration) return;
      if (hasNew()) return goOn();
      const speaking = await this._isTtsSpeaking();
      if (generation !== this._endCheckGeneration) return;
      // Text may have come while the service was asked.
      if (hasNew()) return goOn();
      // Still speaking: look again until silent.
      if (speaking) return this._armEndCheck(language);
      this._endCheckGeneration += 1;
      this.log('延迟检查确认：所有文本播放完成，执行停止');
      this._safeCallStateUpdate({ isLoaded: false, isFinished: true, isPlaying: false });
      await this.stop();
    } catch (e) {
      this.error('Speech segment failed, stop', 'onDone', e);
      await this.stop();
    }
  }

  async _isTtsSpeaking(): Promise<boolean> {
    try {
      return !!(await tts.isSpeaking());
    } catch {
      // A service that cannot answer counts as silent; otherwise it would hold back new cuts and
      // keep the end check going round.
      return false;
    }
  }
}
