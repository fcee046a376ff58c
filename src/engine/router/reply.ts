// The kind "reply": the shown conversation's active reply, the buffered replies of the others, and their save.
import { isUnchangedMediaWaitingReply } from '@/transcript/render/mediaReply';

import { clone, hasMediaEntries, idOf, isFinal, isObj, mediaList, present, sameId, type Rec } from '../items';
import type { ReplyRouter } from './ReplyRouter';
import { PREVIEWS, type PassState } from './types';

export async function onReply(r: ReplyRouter, chunk: Rec, pass: PassState) {
  const final = isFinal(chunk);
  r.lastReplyAt = Date.now();
  r.chat.touchResponseTimeout(chunk);
  adopt(r, chunk);
  const shown = r.focused() && sameId(r.cell('chatID').current, chunk.id);
  if (final && chunk.metadataUpdate && isEarlierReply(r, chunk, shown)) {
    await onEarlierReplyUpdate(r, chunk);
    return;
  }
  const queue = r.queueMap();
  const key = String(chunk.id);
  const replyRef = r.cell('replyRef');
  if (!r.v.typing && shown && !replyRef.current?.break && !queue[key]?.break) r.setTyping(true);
  const buffered = queue[key];
  if (buffered) {
    if (buffered.break) {
      await r.chat.saveRecord(buffered);
      delete queue[key];
      return;
    }
    if (shown && !replyRef.current) {
      replyRef.current = clone(buffered);
      r.cell('chatIDX').current = buffered.idx;
      delete queue[key];
    }
  }
  chunk.type = 'reply';
  const storedEarly = shown ? await onShownChunk(r, chunk, final, pass) : await onBufferedChunk(r, chunk, final);
  if (storedEarly === null || !final) return;
  if (!storedEarly) await storeFinished(r, chunk);
  if (r.v.typing && !replyRef.current && !Object.keys(r.queueMap()).length) r.setTyping(false);
}

/** A first chunk while the user waits takes over the screen: its conversation becomes the shown one. */
function adopt(r: ReplyRouter, chunk: Rec) {
  const chatID = r.cell('chatID');
  const chatIDX = r.cell('chatIDX');
  if (!r.focused() || !r.v.typing || r.cell('replyRef').current || !present(chunk.id)) return;
  const shown = chatID.current;
  if (shown && !sameId(shown, chunk.id) && !sameId(chunk.idx, chatIDX.current)) return;
  if (sameId(shown, chunk.id)) return;
  if (typeof r.chat.func.setChatID === 'function') r.chat.func.setChatID(chunk.id);
  chatID.current = chunk.id;
  if (present(chunk.idx)) chatIDX.current = chunk.idx;
  void r.page('update', { chatID: { current: chunk.id }, scroll: true });
}

/** Read-aloud of a shown chunk: the streamed text with the device's voice, else the reply's own audio. */
function speak(r: ReplyRouter, chunk: Rec, active: Rec | null, final: boolean) {
  const v = r.v;
  if (!v.speak || active?.audioStopped || chunk.metadataUpdate) return;
  const voice = v.voice ?? 'system';
  if (voice === 'system' || v.model?.customProvider) {
    let text = typeof chunk.reply === 'string' ? chunk.reply : '';
    if (final) {
      const acc = typeof active?.reply === 'string' ? active.reply : '';
      if (text && acc && text.startsWith(acc)) text = text.slice(acc.length);
      else if (text) text = '';
    }
    if (text || final) r.hooks.play?.({ ...chunk, stream: true, text, flushTTS: final });
  } else if (!final && chunk.voice && !v.playing) r.hooks.play?.({ ...chunk, stream: true });
}

/** The final chunk's fields that complete a reply, shown or buffered. */
function takeFinal(r: ReplyRouter, target: Rec, chunk: Rec) {
  r.startPrefetch(r.attachReplyPrefetch(target, chunk.prefetch));
  if (Array.isArray(chunk.suggest) && chunk.suggest.length) target.suggest = chunk.suggest;
  if (isObj(chunk.usage)) target.usage = chunk.usage;
  target.voice = chunk.voice;
  if (hasMediaEntries(chunk.file)) {
    target.file = chunk.file;
    for (const e of mediaList(chunk.file)!) if (isObj(e)) e.idx = idOf(target.idx);
    delete target.prefetch;
  }
  target.source = chunk.source;
}

/** Grows or starts the active reply and draws it. The result: whether it was stored already, null when the chunk ends here. */
async function onShownChunk(r: ReplyRouter, chunk: Rec, final: boolean, pass: PassState): Promise<boolean | null> {
  const v = r.v;
  const replyRef = r.cell('replyRef');
  let active = replyRef.current;
  speak(r, chunk, active, final);
  if (active?.break) {
    if (!final) return null;
    replyRef.current = null;
    r.setTyping(false);
    return null;
  }
  if (!final && active && isUnchangedMediaWaitingReply(active, chunk)) return null;
  if (active) {
    active.playing = v.playing;
    if (final) {
      if (chunk.reply) active.reply = chunk.reply;
      takeFinal(r, active, chunk);
      delete active.suggestion;
      delete active.contentComplete;
    } else {
      r.firstContentTaptic(active, chunk, false);
      if (!present(active.reasoner)) active.reasoner = '';
      if (chunk.reasoner && chunk.reply === '') active.reasoner = String(active.reasoner) + String(chunk.reasoner);
      active.reply = String(active.reply ?? '') + String(chunk.reply ?? '');
      active.suggestion = chunk.suggestion;
    }
  } else {
    await r.page('error');
    if (!chunk.status) chunk.status = 'waiting';
    chunk.scrollTop = v.scrollTop?.current;
    if (!present(chunk.idx)) chunk.idx = r.cell('chatIDX').current || Date.now();
    replyRef.current = active = chunk;
    if (!final) r.firstContentTaptic(active, chunk, false);
    else r.startPrefetch(r.attachReplyPrefetch(active, chunk.prefetch));
    if (v.scrolling) v.scrolling.current = false;
  }
  previews(active, chunk, final);
  active.status = chunk.status;
  if (present(chunk.progress)) active.progress = chunk.progress;
  if (present(chunk.stage)) active.stage = chunk.stage;
  const storing = final ? storeBeforeDrawing(r, { ...chunk, ...active }) : null;
  if (storing) await storing.stored;
  await redraw(r, active, chunk, final, pass);
  if (final) finishShown(r, active, chunk);
  if (storing) await storing.done;
  return !!storing;
}

/** The redraw limit: a final chunk or a preview draws at once, others at most once per interval. */
async function redraw(r: ReplyRouter, active: Rec, chunk: Rec, final: boolean, pass: PassState) {
  const hasPreview = PREVIEWS.some((p) => present(chunk[p]));
  // The final chunk follows in the same pass.
  if (pass.batchHasFinal && !final && !hasPreview) return;
  if (final || hasPreview || Date.now() - r.lastRenderAt > r.interval(active.reply)) {
    r.clearFlushTimer();
    const html = r.render({ item: active, typing: !!r.v.typing, done: final, playing: r.isPlaying(active), animateSuggest: r.animateSuggest(active) });
    await r.page('lastReplace', html, active.idx, final, chunk.id, !!chunk.metadataUpdate);
    r.lastRenderAt = Date.now();
    pass.pendingFlush = false;
  } else pass.pendingFlush = true;
}

/** The finished reply: its markup cached, the menu closed, the active reply dropped. */
function finishShown(r: ReplyRouter, active: Rec, chunk: Rec) {
  if (active !== chunk) Object.assign(chunk, active);
  const html = r.render({ item: chunk, done: true, animateSuggest: false, typing: false, playing: r.isPlaying(chunk) });
  r.cacheFinal(html, chunk.idx);
  r.markUsage(chunk, chunk.id);
  if (!chunk.metadataUpdate) r.app?.taptic?.('Heavy');
  r.hooks.setMenuVisible?.(false);
  void r.page('update', { menuVisible: false });
  void r.page('discardRange');
  r.cell('replyRef').current = null;
  r.setTyping(false);
}

/** Buffers a chunk of a conversation not on screen (or of the shown one while the screen is not focused). */
async function onBufferedChunk(r: ReplyRouter, chunk: Rec, final: boolean): Promise<boolean> {
  const queue = r.queueMap();
  const key = String(chunk.id);
  let buf = queue[key];
  if (!buf) {
    if (!present(chunk.idx)) chunk.idx = r.cell('chatIDX').current || Date.now();
    buf = queue[key] = clone(chunk);
    if (final) r.startPrefetch(r.attachReplyPrefetch(buf, chunk.prefetch));
  } else if (!buf.break) {
    if (!present(buf.reasoner)) buf.reasoner = '';
    if (chunk.reasoner && chunk.reply === '') buf.reasoner = String(buf.reasoner) + String(chunk.reasoner);
    if (final && chunk.reply) buf.reply = chunk.reply;
    else buf.reply = String(buf.reply ?? '') + String(chunk.reply ?? '');
    buf.suggestion = chunk.suggestion;
    if (Array.isArray(chunk.suggest) && chunk.suggest.length) buf.suggest = chunk.suggest;
    if (isObj(chunk.usage)) buf.usage = chunk.usage;
    if (final) {
      takeFinal(r, buf, chunk);
      buf.status = chunk.status;
      if (present(chunk.progress)) buf.progress = chunk.progress;
      if (present(chunk.stage)) buf.stage = chunk.stage;
    }
  }
  previews(buf, chunk, final);
  const storing = final ? storeBeforeDrawing(r, { ...chunk, ...buf }) : null;
  if (storing) await storing.stored;
  if (final && sameId(r.cell('chatID').current, chunk.id)) {
    try {
      const html = r.render({ item: buf, typing: false, done: true, playing: r.isPlaying(buf), animateSuggest: false });
      void r.page('lastReplace', html, buf.idx, true, chunk.id, !!chunk.metadataUpdate);
      r.cacheFinal(html, buf.idx);
      r.markUsage(buf, chunk.id);
    } catch (e) {
      r.chat.error('chat wsrouter background done injection error', e);
    }
  }
  if (final) Object.assign(chunk, buf);
  if (storing) await storing.done;
  return !!storing;
}

function previews(target: Rec, chunk: Rec, final: boolean) {
  for (const p of PREVIEWS) if (present(chunk[p])) target[p] = chunk[p];
  if (chunk.error || chunk.break || (final && !hasMediaEntries(target.file))) for (const p of PREVIEWS) delete target[p];
}

/**
 * A finished reply is in the store before it is drawn finished, so a reload the moment it shows still
 * finds it. While its pictures still download it is written first without them (at their server
 * addresses), and again with their downloaded copies once they have come: that save is `done`.
 */
function storeBeforeDrawing(r: ReplyRouter, item: Rec): { stored: Promise<void>; done: Promise<void> } {
  if (!hasMediaEntries(item.file) || !r.chat.waitsForPictures(item)) {
    const stored = storeFinished(r, item);
    return { stored, done: stored };
  }
  const stored = storeFinished(r, { ...item }, false);
  return { stored, done: stored.then(() => storeFinished(r, item)) };
}

/** The fields that only steer a reply's drawing. */
function dropDrawingFields(item: Rec) {
  delete item.suggestion;
  delete item.contentComplete;
  delete item._streamFirstContentTapticDone;
  if (!(Array.isArray(item.suggest) && item.suggest.length)) delete item.suggest;
}

/** Stores a finished reply without the fields that only steer its drawing. */
async function storeFinished(r: ReplyRouter, item: Rec, waitForPictures = true) {
  dropDrawingFields(item);
  delete r.queueMap()[String(item.id)];
  item.unread = !sameId(r.cell('chatID').current, item.id);
  await r.chat.saveRecord(item, false, waitForPictures);
}

/** A title or suggestions for a reply that finished before the one now awaited or streaming. */
function isEarlierReply(r: ReplyRouter, chunk: Rec, shown: boolean): boolean {
  if (!present(chunk.idx)) return false;
  if (!shown) {
    const buffered = r.queueMap()[String(chunk.id)];
    return !!buffered && !sameId(buffered.idx, chunk.idx);
  }
  const active = r.cell('replyRef').current;
  if (active) return !sameId(active.idx, chunk.idx);
  return !!r.v.typing && !sameId(chunk.idx, r.cell('chatIDX').current);
}

/** Redraws and stores such an update in its own section; the reply under way is left alone. */
async function onEarlierReplyUpdate(r: ReplyRouter, chunk: Rec) {
  chunk.type = 'reply';
  dropDrawingFields(chunk);
  const onScreen = sameId(r.cell('chatID').current, chunk.id);
  const record = r.v.chatList?.current;
  const before = onScreen && isObj(record) && Array.isArray(record.msg) ? record.msg.find((m: Rec) => sameId(m?.idx, chunk.idx)) : null;
  const item: Rec = { ...(isObj(before) ? before : {}), ...chunk };
  if (!item.reply && before?.reply) item.reply = before.reply;
  if (onScreen) {
    const html = r.render({ item, done: true, typing: false, animateSuggest: false, playing: r.isPlaying(item) });
    await r.page('lastReplace', html, item.idx, true, item.id, true);
    r.cacheFinal(html, item.idx);
    r.markUsage(item, item.id);
  }
  item.unread = !onScreen;
  await r.chat.saveRecord(item);
}

