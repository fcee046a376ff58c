// The consumer of the message queue: draws the shown reply, buffers the others, stores every finished one.
import { ASK_CHAT_RECORD, ASK_USER, MARK_SCOPES, SYNC_SCOPE } from '@/runtime/connect/wire';
import { getErrorMeta, getErrorText, isBackgroundMediaReply, isPlainErrorObject, isUnchangedMediaWaitingReply, mediaReplyKey, mergeMediaReply } from '@/transcript/render';

import type { Chat, RenderArgs } from '../Chat';
import {
  clone,
  getStreamingRenderInterval,
  hasMediaEntries,
  isFinal,
  isObj,
  isSignal,
  mediaList,
  present,
  sameId,
  type Cell,
  type Rec,
} from '../items';
import { appendFinalChatHtmlOnce, compactCompletedReplyQueue, foldedFrom, normalizeReplyPrefetch } from './buffers';
import { focusEffect, type FocusScreen } from './focus';
import type { RouterHooks, RouterOptions } from './types';

export type { FocusScreen } from './focus';

export const SEEN_LIMIT = 2000;
export const SYNC_DEBOUNCE_MS = 1000;
export const HIDDEN_RESTORE_MS = 180;

const USAGE_KINDS = new Set(['chatrecord', 'chat_record', 'quotaRecord', 'quotarecord', 'quota_record', 'tokenRecord', 'tokenrecord', 'token_record', 'chatRecord']);
const ERROR_KINDS = new Set(['error', 'warning', 'notice', 'fatal']);
const PREVIEWS = ['imagePreview', 'videoPreview', 'musicPreview'] as const;

export type { RouterHooks, RouterOptions } from './types';

interface PassState {
  pendingFlush: boolean;
  batchHasFinal: boolean;
  token: { cancelled: boolean };
}

export class ReplyRouter {
  app: any;
  chat: Chat;
  screenFocused: Cell<boolean>;
  pageVisible: Cell<boolean>;
  processfilesRef: Cell<Rec>;
  hooks: RouterHooks;
  hiddenRestorePending = false;
  hiddenRestoreUntil = 0;
  seenDataIds = new Set<string>();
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
  get v(): Rec {
    return this.chat.vars;
  }
  /** @internal */
  cell(name: string): Cell {
    const c = this.v[name];
    if (c && typeof c === 'object' && 'current' in c) return c;
    return { current: name === 'replyQueue' ? {} : name === 'chatID' || name === 'chatIDX' ? '' : null };
  }
  /** @internal */
  queueMap(): Rec {
    const c = this.cell('replyQueue');
    if (!isObj(c.current)) c.current = {};
    return c.current;
  }
  /** @internal */
  focused(): boolean {
    return !!this.screenFocused.current;
  }
  private log(...a: unknown[]) {
    this.chat.log(...a);
  }
  /** @internal */
  page(cmd: string, ...args: unknown[]) {
    return this.chat.page(cmd, ...args);
  }
  /** @internal */
  render(args: RenderArgs): string {
    return this.chat.renderItem(args);
  }
  private interval(text: unknown): number {
    return (this.hooks.getStreamingRenderInterval ?? getStreamingRenderInterval)(typeof text === 'string' ? text : '');
  }
  /** @internal */
  isPlaying(item: Rec): boolean {
    if (this.hooks.isItemPlaying) return !!this.hooks.isItemPlaying(item);
    return false;
  }
  private animateSuggest(reply: Rec): boolean {
    if (this.hooks.shouldAnimateSuggest) return this.hooks.shouldAnimateSuggest(reply);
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
  private firstContentTaptic(reply: Rec, chunk: Rec, final: boolean) {
    if (this.hooks.tapticOnFirstStreamContent) return this.hooks.tapticOnFirstStreamContent(reply, chunk, final);
    if (final || reply._streamFirstContentTapticDone) return;
    if (chunk.reply || chunk.reasoner) {
      reply._streamFirstContentTapticDone = true;
      this.app?.taptic?.('Light');
    }
  }
  private attachReplyPrefetch(reply: Rec | null | undefined, value: unknown): Rec | undefined {
    if (!reply) return undefined;
    const record = normalizeReplyPrefetch(value, reply, { chatID: this.cell('chatID').current, chatIDX: this.cell('chatIDX').current });
    if (!record) return undefined;
    reply.prefetch = record;
    return record;
  }
  /** @internal */
  setTyping(on: boolean) {
    this.chat.setTyping(on);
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

  private clearFlushTimer() {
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
      const r = compactCompletedReplyQueue(copy, { chatID: this.cell('chatID').current, active: this.cell('replyRef').current, buffered, log: (...a) => this.log(...a) });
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
    this.flushOwed = pass.pendingFlush && !!this.cell('replyRef').current && !this.cell('replyRef').current.break;
    if (pass.pendingFlush && this.cell('replyRef').current && !token.cancelled) {
      const active = this.cell('replyRef').current;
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
    const done = new Set<unknown>();
    if (compacted && finished) {
      for (const e of original) {
        if (e?.dataid) this.remember(e.dataid);
        done.add(e);
        if (e?.dataid) done.add(e.dataid);
      }
    } else {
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
    }
    this.removeConsumed(done);
  }

  /** Removes consumed entries from the head of the queue, never newer ones. */
  private removeConsumed(done: Set<unknown>) {
    const queue = this.pickQueueSource().wsQueue;
    let n = 0;
    while (n < queue.length && (done.has(queue[n]) || (queue[n]?.dataid && done.has(queue[n].dataid)))) n++;
    if (n > 0) this.app?.clearQueue?.(n);
  }

  private remember(dataid: string) {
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
        this.log('chat wsrouter dropped item of a stopped reply', entry.id, entry.idx);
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
        const value = entry[key];
        if (key === 'reply') await this.onReply(entry, pass);
        else if (key === 'suggestion' || key === 'summary') {
          if (!isSignal(value)) continue;
          signal = true;
          const active = this.cell('replyRef').current;
          const target = active && sameId(active.id, entry.id) ? active : this.queueMap()[String(entry.id)];
          if (target) {
            if (key === 'suggestion') target.suggestion = true;
            target.contentComplete = true;
          }
        } else if (key === 'prefetch') {
          const active = this.cell('replyRef').current;
          if (!active) continue;
          const record = normalizeReplyPrefetch(value, active, { chatID: this.cell('chatID').current, chatIDX: this.cell('chatIDX').current });
          if (record) void this.chat.prefetch(record);
        } else if (USAGE_KINDS.has(key)) this.hooks.setChatRecord?.(value);
        else if (key === 'sync') this.onSync(value);
        else if (key === 'upload') {
          if (value === 'chat') this.onUpload(entry);
        } else if (ERROR_KINDS.has(key)) {
          if (entry.upload !== undefined || entry.logout !== undefined) continue;
          await this.onError(key, entry);
        } else if (key === 'popup') this.hooks.setPopup?.({ content: value });
        else if (key === 'contextOver') this.hooks.setTooltip?.(value);
        else if (key === 'logout') {
          if (!value) continue;
          this.hooks.setTooltip?.(entry.warning);
          this.hooks.logout?.();
        } else if (key === 'chat') {
          entry.type = 'chat';
          if (!present(entry.id)) entry.id = this.cell('chatID').current || Date.now();
        }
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

  private previews(target: Rec, chunk: Rec, final: boolean) {
    for (const p of PREVIEWS) if (present(chunk[p])) target[p] = chunk[p];
    if (chunk.error || chunk.break || (final && !hasMediaEntries(target.file))) for (const p of PREVIEWS) delete target[p];
  }

  private async onReply(chunk: Rec, pass: PassState) {
    const v = this.v;
    const final = isFinal(chunk);
    this.lastReplyAt = Date.now();
    this.chat.touchResponseTimeout(chunk);
    const replyRef = this.cell('replyRef');
    const chatID = this.cell('chatID');
    const chatIDX = this.cell('chatIDX');
    const focused = this.focused();
    if (focused && v.typing && !replyRef.current && present(chunk.id)) {
      const shown = chatID.current;
      if (!shown || sameId(shown, chunk.id) || sameId(chunk.idx, chatIDX.current)) {
        if (!sameId(shown, chunk.id)) {
          if (typeof this.chat.func.setChatID === 'function') this.chat.func.setChatID(chunk.id);
          chatID.current = chunk.id;
          if (present(chunk.idx)) chatIDX.current = chunk.idx;
          void this.page('update', { chatID: { current: chunk.id }, scroll: true });
        }
      }
    }
    const shown = focused && sameId(chatID.current, chunk.id);
    if (final && chunk.metadataUpdate && this.isEarlierReply(chunk, shown)) {
      await this.onEarlierReplyUpdate(chunk);
      return;
    }
    const key = String(chunk.id);
    const queue = this.queueMap();
    if (!v.typing && shown && !replyRef.current?.break && !queue[key]?.break) this.setTyping(true);
    const buffered = queue[key];
    if (buffered) {
      if (buffered.break) {
        await this.chat.saveRecord(buffered);
        delete queue[key];
        return;
      }
      if (shown && !replyRef.current) {
        replyRef.current = clone(buffered);
        chatIDX.current = buffered.idx;
        delete queue[key];
      }
    }
    chunk.type = 'reply';
    let storedEarly = false;

    if (shown) {
      let active = replyRef.current;
      if (v.speak && !active?.audioStopped && !chunk.metadataUpdate) {
        const voice = v.voice ?? 'system';
        if (voice === 'system' || v.model?.customProvider) {
          let text = typeof chunk.reply === 'string' ? chunk.reply : '';
          if (final) {
            const acc = typeof active?.reply === 'string' ? active.reply : '';
            if (text && acc && text.startsWith(acc)) text = text.slice(acc.length);
            else if (text) text = '';
          }
          if (text || final) this.hooks.play?.({ ...chunk, stream: true, text, flushTTS: final });
        } else if (!final && chunk.voice && !v.playing) this.hooks.play?.({ ...chunk, stream: true });
      }
      if (active?.break) {
        if (!final) return;
        replyRef.current = null;
        this.setTyping(false);
        return;
      }
      if (!final && active && isUnchangedMediaWaitingReply(active, chunk)) return;
      if (active) {
        active.playing = v.playing;
        if (final) {
          const pf = this.attachReplyPrefetch(active, chunk.prefetch);
          if (pf) void this.chat.prefetch(pf);
          if (chunk.reply) active.reply = chunk.reply;
          if (Array.isArray(chunk.suggest) && chunk.suggest.length) active.suggest = chunk.suggest;
          if (isObj(chunk.usage)) active.usage = chunk.usage;
          active.voice = chunk.voice;
          if (hasMediaEntries(chunk.file)) {
            active.file = chunk.file;
            for (const e of mediaList(chunk.file)!) if (isObj(e)) e.idx = active.idx;
            delete active.prefetch;
          }
          active.source = chunk.source;
          delete active.suggestion;
          delete active.contentComplete;
        } else {
          this.firstContentTaptic(active, chunk, false);
          if (!present(active.reasoner)) active.reasoner = '';
          if (chunk.reasoner && chunk.reply === '') active.reasoner += chunk.reasoner;
          active.reply = String(active.reply ?? '') + String(chunk.reply ?? '');
          active.suggestion = chunk.suggestion;
        }
      } else {
        await this.page('error');
        if (!chunk.status) chunk.status = 'waiting';
        chunk.scrollTop = v.scrollTop?.current;
        if (!present(chunk.idx)) chunk.idx = chatIDX.current || Date.now();
        replyRef.current = active = chunk;
        if (!final) this.firstContentTaptic(active, chunk, false);
        else {
          const pf = this.attachReplyPrefetch(active, chunk.prefetch);
          if (pf) void this.chat.prefetch(pf);
        }
        if (v.scrolling) v.scrolling.current = false;
      }
      this.previews(active, chunk, final);
      active.status = chunk.status;
      if (present(chunk.progress)) active.progress = chunk.progress;
      if (present(chunk.stage)) active.stage = chunk.stage;
      if (final && this.storesBeforeDrawing(active)) {
        await this.storeFinished({ ...chunk, ...active });
        storedEarly = true;
      }

      const hasPreview = PREVIEWS.some((p) => present(chunk[p]));
      if (!(pass.batchHasFinal && !final && !hasPreview)) {
        if (final || hasPreview || Date.now() - this.lastRenderAt > this.interval(active.reply)) {
          this.clearFlushTimer();
          const html = this.render({ item: active, typing: !!v.typing, done: final, playing: this.isPlaying(active), animateSuggest: this.animateSuggest(active) });
          await this.page('lastReplace', html, active.idx, final, chunk.id, !!chunk.metadataUpdate);
          this.lastRenderAt = Date.now();
          pass.pendingFlush = false;
        } else pass.pendingFlush = true;
      }
      if (final) {
        if (active !== chunk) Object.assign(chunk, active);
        const html = this.render({ item: chunk, done: true, animateSuggest: false, typing: false, playing: this.isPlaying(chunk) });
        const cache = this.cell('chatHtml');
        cache.current = appendFinalChatHtmlOnce(cache.current || '', html, chunk.idx);
        this.hooks.markUsageSig?.(chunk, chunk.id);
        if (!chunk.metadataUpdate) this.app?.taptic?.('Heavy');
        this.hooks.setMenuVisible?.(false);
        void this.page('update', { menuVisible: false });
        void this.page('discardRange');
        replyRef.current = null;
        this.setTyping(false);
      }
    } else {
      let buf = queue[key];
      if (!buf) {
        if (!present(chunk.idx)) chunk.idx = chatIDX.current || Date.now();
        buf = queue[key] = clone(chunk);
        if (final) {
          const pf = this.attachReplyPrefetch(buf, chunk.prefetch);
          if (pf) void this.chat.prefetch(pf);
        }
      } else if (!buf.break) {
        if (!present(buf.reasoner)) buf.reasoner = '';
        if (chunk.reasoner && chunk.reply === '') buf.reasoner += chunk.reasoner;
        if (final && chunk.reply) buf.reply = chunk.reply;
        else buf.reply = String(buf.reply ?? '') + String(chunk.reply ?? '');
        buf.suggestion = chunk.suggestion;
        if (Array.isArray(chunk.suggest) && chunk.suggest.length) buf.suggest = chunk.suggest;
        if (isObj(chunk.usage)) buf.usage = chunk.usage;
        if (final) {
          const pf = this.attachReplyPrefetch(buf, chunk.prefetch);
          if (pf) void this.chat.prefetch(pf);
          buf.voice = chunk.voice;
          if (hasMediaEntries(chunk.file)) {
            buf.file = chunk.file;
            for (const e of mediaList(chunk.file)!) if (isObj(e)) e.idx = buf.idx;
            delete buf.prefetch;
          }
          buf.source = chunk.source;
          buf.status = chunk.status;
          if (present(chunk.progress)) buf.progress = chunk.progress;
          if (present(chunk.stage)) buf.stage = chunk.stage;
        }
      }
      this.previews(buf, chunk, final);
      if (final && this.storesBeforeDrawing(buf)) {
        await this.storeFinished({ ...chunk, ...buf });
        storedEarly = true;
      }
      if (final && sameId(chatID.current, chunk.id)) {
        try {
          const html = this.render({ item: buf, typing: false, done: true, playing: this.isPlaying(buf), animateSuggest: false });
          void this.page('lastReplace', html, buf.idx, true, chunk.id, !!chunk.metadataUpdate);
          const cache = this.cell('chatHtml');
          cache.current = appendFinalChatHtmlOnce(cache.current || '', html, buf.idx);
          this.hooks.markUsageSig?.(buf, chunk.id);
        } catch (e) {
          this.chat.error('chat wsrouter background done injection error', e);
        }
      }
      if (final) Object.assign(chunk, buf);
    }

    if (final) {
      if (!storedEarly) await this.storeFinished(chunk);
      if (this.v.typing && !replyRef.current && !Object.keys(this.queueMap()).length) this.setTyping(false);
    }
  }

  /**
   * A finished reply is written before it is drawn finished, so a reload the moment it shows still
   * finds it. Not one with pictures: their save waits until the page has loaded them.
   */
  private storesBeforeDrawing(reply: Rec): boolean {
    return !hasMediaEntries(reply.file);
  }

  /** Stores a finished reply without the fields that only steer its drawing. */
  private async storeFinished(item: Rec) {
    delete item.suggestion;
    delete item.contentComplete;
    delete item._streamFirstContentTapticDone;
    if (!(Array.isArray(item.suggest) && item.suggest.length)) delete item.suggest;
    delete this.queueMap()[String(item.id)];
    item.unread = !sameId(this.cell('chatID').current, item.id);
    await this.chat.saveRecord(item);
  }

  /** A title or suggestions for a reply that finished before the one now awaited or streaming. */
  private isEarlierReply(chunk: Rec, shown: boolean): boolean {
    if (!present(chunk.idx)) return false;
    if (!shown) {
      const buffered = this.queueMap()[String(chunk.id)];
      return !!buffered && !sameId(buffered.idx, chunk.idx);
    }
    const active = this.cell('replyRef').current;
    if (active) return !sameId(active.idx, chunk.idx);
    return !!this.v.typing && !sameId(chunk.idx, this.cell('chatIDX').current);
  }

  /** Redraws and stores such an update in its own section; the reply under way is left alone. */
  private async onEarlierReplyUpdate(chunk: Rec) {
    chunk.type = 'reply';
    delete chunk.suggestion;
    delete chunk.contentComplete;
    delete chunk._streamFirstContentTapticDone;
    if (!(Array.isArray(chunk.suggest) && chunk.suggest.length)) delete chunk.suggest;
    const onScreen = sameId(this.cell('chatID').current, chunk.id);
    const record = this.v.chatList?.current;
    const before = onScreen && isObj(record) && Array.isArray(record.msg) ? record.msg.find((m: Rec) => sameId(m?.idx, chunk.idx)) : null;
    const item: Rec = { ...(isObj(before) ? before : {}), ...chunk };
    if (!item.reply && before?.reply) item.reply = before.reply;
    if (onScreen) {
      const html = this.render({ item, done: true, typing: false, animateSuggest: false, playing: this.isPlaying(item) });
      await this.page('lastReplace', html, item.idx, true, item.id, true);
      const cache = this.cell('chatHtml');
      cache.current = appendFinalChatHtmlOnce(cache.current || '', html, item.idx);
      this.hooks.markUsageSig?.(item, item.id);
    }
    item.unread = !onScreen;
    await this.chat.saveRecord(item);
  }

  private async onError(kind: string, entry: Rec) {
    const value = entry[kind];
    if (isPlainErrorObject(value)) {
      Object.assign(entry, getErrorMeta(value));
      entry[kind] = getErrorText(value);
    }
    // Every kind ends the reply it belongs to: the server sends nothing more after it.
    const active = this.cell('replyRef').current;
    if ((active && sameId(active.id, entry.id) && present(entry.id)) || !active || kind === 'fatal') await this.chat.stop(entry);
    const show = this.hooks.error ?? ((item: Rec) => this.defaultError(item));
    await show(entry);
  }

  private async defaultError(item: Rec) {
    if (!sameId(item.id, this.cell('chatID').current)) return;
    const html = this.render({ item, done: true, playing: this.isPlaying(item) });
    await this.page('error', html, item.id, item.idx);
  }

  private onSync(value: unknown) {
    const user = this.v.user ?? this.app?.user;
    if (!(Number(user?.level) >= 1) || !isObj(value)) return;
    const scope = value.scope;
    if (scope === SYNC_SCOPE.heartbeat) {
      for (const s of MARK_SCOPES) {
        const n = Number(value.mark?.[s]) || 0;
        if (n !== 0 && n !== this.heartbeatMarks[s]) {
          this.heartbeatMarks[s] = n;
          this.pendingSyncScopes.add(s);
        }
      }
    } else if (typeof scope === 'string' && scope) this.pendingSyncScopes.add(scope);
    if (!this.pendingSyncScopes.size) return;
    if (this.syncDebounceTimer) clearTimeout(this.syncDebounceTimer);
    this.syncDebounceTimer = setTimeout(() => {
      this.syncDebounceTimer = null;
      const scopes = this.pendingSyncScopes;
      this.pendingSyncScopes = new Set();
      const link = this.app?.connect;
      if (scopes.has(SYNC_SCOPE.history)) Promise.resolve().then(() => this.hooks.syncHistory?.()).catch((e) => this.chat.error('chat sync signal error', e));
      if (scopes.has(SYNC_SCOPE.setting)) Promise.resolve().then(() => this.hooks.syncSettings?.()).catch((e) => this.chat.error('setting sync signal error', e));
      if (scopes.has(SYNC_SCOPE.profile) || scopes.has(SYNC_SCOPE.usage)) link?.send({ [ASK_USER]: true });
      if (scopes.has(SYNC_SCOPE.usage)) link?.send({ [ASK_CHAT_RECORD]: true });
    }, SYNC_DEBOUNCE_MS);
  }

  private onUpload(entry: Rec) {
    const ref = this.processfilesRef;
    if (!isObj(ref.current)) ref.current = {};
    if (present(entry.id) && ref.current[entry.id] === 'deleted') {
      this.log('upload ack for a deleted attachment ignored', entry.id);
      return;
    }
    if (entry.error) this.hooks.setTooltip?.(entry.error);
    else if (entry.status === true && present(entry.id)) void Promise.resolve(this.hooks.chatFile?.()?.processUpload(entry.id));
    if (present(entry.id)) {
      const status = entry.status === 'done' && entry.error ? 'issue' : (entry.status ?? false);
      ref.current[entry.id] = status;
      this.hooks.chatFile?.()?.setUploadStatus?.(entry.id, status);
    }
  }

  // ---- buffers and restore ----

  /** Draws the shown conversation's reply at once after a completion signal. */
  async flushBufferedReplyToCurrentContent(entry?: Rec | null, reason = 'manual'): Promise<boolean> {
    try {
      const active = this.cell('replyRef').current;
      const target = present(entry?.id) ? entry!.id : active?.id;
      if (!present(target) || !sameId(target, this.cell('chatID').current)) {
        this.log('chat flush buffered reply skipped: id mismatch', reason);
        return false;
      }
      const reply = active && sameId(active.id, target) ? active : this.queueMap()[String(target)];
      if (!reply || reply.break) return false;
      void this.page('update', { chatID: { current: target } });
      const done = isFinal(reply);
      const html = this.render({ item: reply, typing: !done, done, playing: this.isPlaying(reply) });
      await this.page('lastReplace', html, reply.idx, done, target);
      this.lastRenderAt = Date.now();
      return true;
    } catch (e) {
      this.chat.error('chat flush buffered reply error', e);
      return false;
    }
  }

  async handleBackgroundMediaReply(entry: Rec) {
    const key = mediaReplyKey(entry);
    const replyRef = this.cell('replyRef');
    const queue = this.queueMap();
    const match = (r: Rec | null | undefined) => !!r && sameId(r.id, entry.id) && sameId(r.idx, entry.idx);
    const activeMatch = match(replyRef.current);
    const bufMatch = match(queue[String(entry.id)]);
    const sofar = this.chat.mediaReplies.get(key) ?? (activeMatch ? replyRef.current : bufMatch ? queue[String(entry.id)] : null);
    const merged = mergeMediaReply(sofar, entry);
    if (merged === sofar) return;
    if (sofar && JSON.stringify(merged) === JSON.stringify(sofar)) return;
    if (!isFinal(merged) && isUnchangedMediaWaitingReply(sofar, merged)) return;
    const stored = { ...merged };
    delete stored.historySync;
    this.chat.mediaReplies.set(key, stored);
    if (activeMatch) replyRef.current = null;
    if (bufMatch) delete queue[String(entry.id)];
    this.chat.clearResponseTimeout(entry.id, entry.idx);
    const chatID = this.cell('chatID').current;
    const shown = sameId(chatID, entry.id);
    if (shown && sameId(entry.idx, this.cell('chatIDX').current) && !replyRef.current) this.setTyping(false);
    if (entry.prefetch) {
      const pf = this.attachReplyPrefetch(stored, entry.prefetch);
      if (pf) void this.chat.prefetch(pf);
    }
    await this.chat.saveRecord({ ...stored, unread: entry.historySync ? entry.unread : !shown });
    this.chat.capMediaReplies();
    if (shown && this.focused() && this.pageVisible.current) {
      const done = isFinal(stored);
      const html = this.render({ item: stored, typing: false, done, animateSuggest: false, playing: this.isPlaying(stored) });
      await this.page('lastReplace', html, stored.idx, done, entry.id, true, true);
      const cache = this.cell('chatHtml');
      cache.current = appendFinalChatHtmlOnce(cache.current || '', html, stored.idx);
      if (done) this.hooks.markUsageSig?.(stored, entry.id);
    }
  }

  /** The web page was hidden: the next pass folds the backlog. */
  pageHidden() {
    this.hiddenRestorePending = true;
  }

  /** The web page shows again: a pass 180 ms later, with the backlog folded. */
  pageShown(): Promise<void> {
    this.hiddenRestoreUntil = Date.now() + HIDDEN_RESTORE_MS;
    return new Promise((resolve) => {
      setTimeout(() => {
        this.start();
        resolve();
      }, HIDDEN_RESTORE_MS);
    });
  }

  /**
   * The chat screen's focus change: on focus a parked or buffered reply of the shown conversation
   * is drawn again; on blur the active reply is parked. The result is the blur cleanup.
   */
  focusEffect(focused: boolean, screen: FocusScreen = {}): () => void {
    return focusEffect(this, focused, screen);
  }
}
