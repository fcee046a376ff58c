// The consumer of the message queue: draws the shown reply, buffers the others, stores every finished one.
// This file holds the router's state and its passes; each kind is handled in its own module.
import { isBackgroundMediaReply, mediaReplyKey } from '@/transcript/render/mediaReply';

import type { CellVars, ChatCore, ChatVars, EngineApp, EngineCells, RenderArgs } from '../types';
import { getStreamingRenderInterval, isFinal, isObj, isSignal, present, sameId, type Cell, type Rec } from '../items';
import { appendFinalChatHtmlOnce, compactCompletedReplyQueue, foldedFrom, normalizeReplyPrefetch } from './buffers';
import { focusEffect, type FocusScreen } from './focus';
import { onError, onSignal, onSync, onUpload } from './kinds';
import { flushBufferedReplyToCurrentContent, handleBackgroundMediaReply } from './media';
import { onReply } from './reply';
import type { PassState, RouterHooks, RouterOptions } from './types';

export type { FocusScreen } from './focus';
export type { PassState, RouterHooks, RouterOptions } from './types';

export const SEEN_LIMIT = 2000;
export const SYNC_DEBOUNCE_MS = 1000;
export const HIDDEN_RESTORE_MS = 180;

const USAGE_KINDS = new Set(['chatrecord', 'chat_record', 'quotaRecord', 'quotarecord', 'quota_record', 'tokenRecord', 'tokenrecord', 'token_record', 'chatRecord']);
const ERROR_KINDS = new Set(['error', 'warning', 'notice', 'fatal']);

/** What a holder the screen has not handed over reads as. */
const missingCell = (): EngineCells => ({ chatID: '', chatIDX: '', loadingChatID: null, replyRef: null, replyQueue: {}, chatHtml: null, savingRecord: null, syncChatlist: false });

export class ReplyRouter {
  app: EngineApp;
  chat: ChatCore;
  screenFocused: Cell<boolean>;
  pageVisible: Cell<boolean>;
  processfilesRef: Cell<Rec>;
  hooks: RouterHooks;
  hiddenRestorePending = false;
  hiddenRestoreUntil = 0;
  seenDataIds = new Set<unknown>();
  lastRenderAt = 0;
  pendingFlushTimer: ReturnType<typeof setTimeout> | null = null;
  /** Held-back text of the active reply not drawn yet; a cancelled trailing redraw passes it to the next pass. */
  private flushOwed = false;
  lastReplyAt = 0;
  queueChain: Promise<void> = Promise.resolve();
  syncDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  heartbeatMarks: Record<string, number> = {};
  pendingSyncScopes = new Set<string>();
  private suggestAsked = new Set<string>();

  constructor(options: RouterOptions) {
    this.app = options.app;
    this.chat = options.chat;
    this.screenFocused = options.screenFocused ?? { current: true };
    this.pageVisible = options.pageVisible ?? { current: true };
    this.processfilesRef = options.processfilesRef ?? { current: {} };
    this.hooks = options.hooks ?? {};
  }

  // ---- state access ----

  /** @internal */
  get v(): ChatVars {
    return this.chat.vars;
  }
  /** @internal */
  cell<K extends keyof EngineCells>(name: K): Cell<EngineCells[K]> {
    const cells: CellVars = this.v;
    const c = cells[name];
    if (c && typeof c === 'object' && 'current' in c) return c;
    return { current: missingCell()[name] };
  }
  /** @internal */
  queueMap(): Record<string, Rec> {
    const c = this.cell('replyQueue');
    if (!isObj(c.current)) c.current = {};
    return c.current;
  }
  /** @internal */
  focused(): boolean {
    return !!this.screenFocused.current;
  }
  /** @internal */
  page(cmd: string, ...args: unknown[]) {
    return this.chat.page(cmd, ...args);
  }
  /** @internal */
  render(args: RenderArgs): string {
    return this.chat.renderItem(args);
  }
  /** @internal */
  setTyping(on: boolean) {
    this.chat.setTyping(on);
  }
  /** @internal The finished markup of a reply into the cached transcript, in place of its earlier version. */
  cacheFinal(html: string, idx: unknown) {
    const cache = this.cell('chatHtml');
    cache.current = appendFinalChatHtmlOnce(cache.current || '', html, idx);
  }

  // ---- the screen's hooks, with the router's own rules where the screen lends none ----

  /** @internal */
  interval(text: unknown): number {
    return (this.hooks.getStreamingRenderInterval ?? getStreamingRenderInterval)(typeof text === 'string' ? text : '');
  }
  /** @internal */
  isPlaying(item: Rec): boolean {
    return this.hooks.isItemPlaying ? !!this.hooks.isItemPlaying(item) : false;
  }
  /** @internal True when the reply has no suggestions, or the first time it is asked for one that has. */
  animateSuggest(reply: Rec): boolean {
    try {
      if (!Array.isArray(reply?.suggest) || !reply.suggest.length) return true;
      const key = String(reply.idx ?? reply.id);
      if (this.suggestAsked.has(key)) return false;
      this.suggestAsked.add(key);
      return true;
    } catch {
      return true;
    }
  }
  /** @internal A light haptic once per reply, at its first text or reasoning. */
  firstContentTaptic(reply: Rec, chunk: Rec, final: boolean) {
    if (final || reply._streamFirstContentTapticDone) return;
    if (chunk.reply || chunk.reasoner) {
      reply._streamFirstContentTapticDone = true;
      this.app?.taptic?.('Light');
    }
  }
  /** @internal */
  markUsage(reply: Rec, id: unknown) {
    this.hooks.markUsageSig?.(reply, id);
  }
  /** @internal */
  attachReplyPrefetch(reply: Rec | null | undefined, value: unknown): Rec | undefined {
    if (!reply) return undefined;
    const record = normalizeReplyPrefetch(value, reply, { chatID: this.cell('chatID').current, chatIDX: this.cell('chatIDX').current });
    if (!record) return undefined;
    reply.prefetch = record;
    return record;
  }
  /** @internal */
  startPrefetch(record: Rec | undefined) {
    if (record) void this.chat.prefetch(record);
  }

  // ---- passes ----

  /** Appends one pass to the chain; the result cancels it. */
  start(): () => void {
    const token = { cancelled: false };
    this.queueChain = this.queueChain
      .then(() => this.pass(token))
      .catch((e) => this.chat.error('chat queue processing error', e));
    return () => {
      token.cancelled = true;
      this.clearFlushTimer();
    };
  }

  /** Starts a pass at every change of the app's message queue; the result detaches. */
  attach(): () => void {
    let cancel: (() => void) | null = null;
    let version = -1;
    const run = () => {
      const src = this.pickQueueSource();
      if (src.wsQueueVersion === version) return;
      version = src.wsQueueVersion ?? version;
      // An emptied queue (often the router's own removal) starts nothing, so a pending trailing redraw survives.
      if (!src.wsQueue.length) return;
      cancel?.();
      cancel = this.start();
    };
    const off = this.app?.subscribeGlobal?.(() => run());
    run();
    return () => {
      off?.();
      cancel?.();
    };
  }

  pickQueueSource(): { wsQueue: Rec[]; wsQueueVersion?: number } {
    const src = this.hooks.pickQueueSource?.() ?? this.app?.global ?? { wsQueue: this.app?.getLatestQueue?.() ?? [] };
    return { wsQueue: Array.isArray(src?.wsQueue) ? src.wsQueue : [], wsQueueVersion: src?.wsQueueVersion };
  }

  /** Waits until every pass started so far has finished. */
  idle(): Promise<void> {
    return this.queueChain;
  }

  /** @internal */
  clearFlushTimer() {
    if (this.pendingFlushTimer) clearTimeout(this.pendingFlushTimer);
    this.pendingFlushTimer = null;
  }

  private async pass(token: { cancelled: boolean }) {
    if (token.cancelled) return;
    const original = this.pickQueueSource().wsQueue.slice();
    let copy = original;
    let compacted = false;
    if (this.hiddenRestorePending) {
      const buffered = this.queueMap()[String(this.cell('chatID').current)] ?? null;
      const r = compactCompletedReplyQueue(copy, { chatID: this.cell('chatID').current, active: this.cell('replyRef').current, buffered, log: (...a) => this.chat.log(...a) });
      if (r.compacted) {
        copy = r.queue;
        compacted = true;
      } else if (Date.now() < this.hiddenRestoreUntil) return;
      this.hiddenRestorePending = false;
      this.hiddenRestoreUntil = 0;
    }
    if (!copy.length) return;
    const shown = this.cell('chatID').current;
    const pass: PassState = {
      pendingFlush: this.flushOwed,
      token,
      batchHasFinal:
        !!shown && this.focused() && !!this.pageVisible.current && copy.some((e) => isObj(e) && sameId(e.id, shown) && 'reply' in e && isFinal(e)),
    };
    const consumed: Rec[] = [];
    let finished = true;
    for (const entry of copy) {
      // A folded backlog is finished even when cancelled, so none of its deltas is lost.
      if (token.cancelled && !compacted) {
        finished = false;
        break;
      }
      try {
        await this.handleEntry(entry, pass);
      } catch (e) {
        this.chat.error('chat queue processing error', e);
        finished = false;
        break;
      }
      consumed.push(entry);
    }
    await this.settleFlush(pass, token);
    this.removeConsumed(this.consumedSet(original, consumed, compacted && finished));
  }

  /** The held-back text of the active reply: drawn now, or by one trailing redraw when its interval ends. */
  private async settleFlush(pass: PassState, token: { cancelled: boolean }) {
    const active = this.cell('replyRef').current;
    this.flushOwed = pass.pendingFlush && !!active && !active.break;
    if (!pass.pendingFlush || !active || token.cancelled) return;
    const wait = Math.max(0, this.interval(active.reply) - (Date.now() - this.lastRenderAt));
    if (wait === 0) {
      this.clearFlushTimer();
      await this.trailingFlush(token);
    } else if (!this.pendingFlushTimer) {
      this.pendingFlushTimer = setTimeout(() => {
        this.pendingFlushTimer = null;
        void this.trailingFlush(token);
      }, wait);
    }
  }

  /** The queue entries (and their dataids) a pass consumed: all of a folded backlog handled to its end. */
  private consumedSet(original: Rec[], consumed: Rec[], wholeBacklog: boolean): Set<unknown> {
    const done = new Set<unknown>();
    if (wholeBacklog) {
      for (const e of original) {
        if (e?.dataid) this.remember(e.dataid);
        done.add(e);
        if (e?.dataid) done.add(e.dataid);
      }
      return done;
    }
    for (const e of consumed) {
      // A folded entry stands for the queued chunks it was made of.
      const originals = (isObj(e) && foldedFrom.get(e)) || [e];
      for (const o of originals) {
        done.add(o);
        if (o?.dataid) {
          done.add(o.dataid);
          if (o !== e) this.remember(o.dataid);
        }
      }
    }
    return done;
  }

  /** Removes consumed entries from the head of the queue, never newer ones. */
  private removeConsumed(done: Set<unknown>) {
    const queue = this.pickQueueSource().wsQueue;
    let n = 0;
    while (n < queue.length && (done.has(queue[n]) || (queue[n]?.dataid && done.has(queue[n].dataid)))) n++;
    if (n > 0) this.app?.clearQueue?.(n);
  }

  private remember(dataid: unknown) {
    this.seenDataIds.add(dataid);
    while (this.seenDataIds.size > SEEN_LIMIT) this.seenDataIds.delete(this.seenDataIds.values().next().value!);
  }

  private async trailingFlush(token: { cancelled: boolean }) {
    try {
      const active = this.cell('replyRef').current;
      // A stopped reply was drawn finished by its stop.
      if (!active || active.break || token.cancelled) return;
      const html = this.render({ item: active, done: false, typing: !!this.v.typing, playing: this.isPlaying(active), animateSuggest: this.animateSuggest(active) });
      await this.page('lastReplace', html, active.idx, false, active.id);
      this.lastRenderAt = Date.now();
      this.flushOwed = false;
    } catch (e) {
      this.chat.error('chat wsrouter trailing flush error', e);
    }
  }

  private holdsReply(entry: Rec): boolean {
    const active = this.cell('replyRef').current;
    const buf = this.queueMap()[String(entry.id)];
    const same = (r: Rec | null | undefined) => !!r && sameId(r.id, entry.id) && sameId(r.idx, entry.idx);
    return same(active) || same(buf);
  }

  async handleEntry(entry: Rec, pass: PassState) {
    if (!isObj(entry)) return;
    if (entry.dataid) {
      if (this.seenDataIds.has(entry.dataid)) return;
      this.remember(entry.dataid);
    }
    // Late items of a reply that a stop ended.
    if (present(entry.id) && present(entry.idx) && this.chat.isStoppedReply(entry.id, entry.idx) && !this.holdsReply(entry)) {
      if ('reply' in entry || Object.keys(entry).some((k) => ERROR_KINDS.has(k))) {
        this.chat.log('chat wsrouter dropped item of a stopped reply', entry.id, entry.idx);
        return;
      }
    }
    if (
      present(entry.id) &&
      present(entry.idx) &&
      (isBackgroundMediaReply(entry) || this.chat.mediaReplies.has(mediaReplyKey(entry))) &&
      ('reply' in entry || entry.error || entry.status || entry.metadataUpdate || entry.prefetch)
    ) {
      await this.handleBackgroundMediaReply(entry);
      return;
    }
    let signal = false;
    for (const key of Object.keys(entry)) {
      try {
        if (key === 'suggestion' || key === 'summary') {
          if (!isSignal(entry[key])) continue;
          signal = true;
          onSignal(this, key, entry);
        } else await this.handleKind(key, entry, pass);
      } catch (e) {
        this.chat.error('chat wsrouter key error', key, e);
      }
    }
    if (signal) {
      const drew = await this.flushBufferedReplyToCurrentContent(entry, 'suggestion');
      if (drew) {
        pass.pendingFlush = false;
        this.clearFlushTimer();
      }
    }
  }

  /** One key of an entry that names a kind; other keys are ignored. */
  private async handleKind(key: string, entry: Rec, pass: PassState) {
    const value = entry[key];
    if (key === 'reply') await onReply(this, entry, pass);
    else if (key === 'prefetch') {
      // Started, not attached to the active reply.
      const active = this.cell('replyRef').current;
      if (active) this.startPrefetch(normalizeReplyPrefetch(value, active, { chatID: this.cell('chatID').current, chatIDX: this.cell('chatIDX').current }));
    } else if (USAGE_KINDS.has(key)) this.hooks.setChatRecord?.(value);
    else if (key === 'sync') onSync(this, value);
    else if (key === 'upload') {
      if (value === 'chat') onUpload(this, entry);
    } else if (ERROR_KINDS.has(key)) {
      if (entry.upload === undefined && entry.logout === undefined) await onError(this, key, entry);
    } else if (key === 'popup') this.hooks.setPopup?.({ content: value });
    else if (key === 'contextOver') this.hooks.setTooltip?.(value);
    else if (key === 'logout') {
      if (!value) return;
      this.hooks.setTooltip?.(entry.warning);
      // The session hides its own busy overlay; the pass does not wait for the relink, but a failed
      // sign-out is logged, never left unhandled.
      try {
        void Promise.resolve(this.hooks.logout?.()).catch((e) => this.chat.error('chat logout error', e));
      } catch (e) {
        this.chat.error('chat logout error', e);
      }
    } else if (key === 'chat') {
      entry.type = 'chat';
      if (!present(entry.id)) entry.id = this.cell('chatID').current || Date.now();
    }
  }

  // ---- buffers and restore ----

  /** Draws the shown conversation's reply at once after a completion signal. */
  flushBufferedReplyToCurrentContent(entry?: Rec | null, reason = 'manual'): Promise<boolean> {
    return flushBufferedReplyToCurrentContent(this, entry, reason);
  }

  handleBackgroundMediaReply(entry: Rec) {
    return handleBackgroundMediaReply(this, entry);
  }

  /**
   * The chat screen's focus change: on focus a parked or buffered reply of the shown conversation
   * is drawn again; on blur the active reply is parked. The result is the blur cleanup.
   */
  focusEffect(focused: boolean, screen: FocusScreen = {}): () => void {
    return focusEffect(this, focused, screen);
  }
}
