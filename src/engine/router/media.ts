// Replies drawn outside the stream: background media replies and the forced redraw after a completion signal.
import { isUnchangedMediaWaitingReply, mediaReplyKey, mergeMediaReply } from '@/transcript/render/mediaReply';

import { isFinal, present, sameId, type Rec } from '../items';
import { picturesSettled } from '../save';
import type { ReplyRouter } from './ReplyRouter';

/** Draws the shown conversation's reply at once after a completion signal. */
export async function flushBufferedReplyToCurrentContent(r: ReplyRouter, entry?: Rec | null, reason = 'manual'): Promise<boolean> {
  try {
    const active = r.cell('replyRef').current;
    const target = present(entry?.id) ? entry!.id : active?.id;
    // Only the conversation on screen may be drawn here; without an id in the entry, the active
    // reply's id stands in.
    if (!present(target) || !sameId(target, r.cell('chatID').current)) {
      r.chat.log('chat flush buffered reply skipped: id mismatch', reason);
      return false;
    }
    const reply = active && sameId(active.id, target) ? active : r.queueMap()[String(target)];
    // A stopped reply is not drawn again.
    if (!reply || reply.break) return false;
    void r.page('update', { chatID: { current: target } });
    // An unfinished reply keeps its typing look, even though the signal forced this draw.
    const done = isFinal(reply);
    const html = r.render({ item: reply, typing: !done, done, playing: r.isPlaying(reply) });
    await r.page('lastReplace', html, reply.idx, done, target);
    // This time is shared with the redraw limit for streamed chunks, so the next ordinary chunk
    // counts its interval from here.
    r.lastRenderAt = Date.now();
    return true;
  } catch (e) {
    r.chat.error('chat flush buffered reply error', e);
    return false;
  }
}

export async function handleBackgroundMediaReply(r: ReplyRouter, entry: Rec) {
  const key = mediaReplyKey(entry);
  const replyRef = r.cell('replyRef');
  const queue = r.queueMap();
  // Both ids must agree: the conversation's and the reply's own idx. Another reply of the same
  // conversation is left alone.
  const match = (x: Rec | null | undefined) => !!x && sameId(x.id, entry.id) && sameId(x.idx, entry.idx);
  const activeMatch = match(replyRef.current);
  const bufMatch = match(queue[String(entry.id)]);
  // The copy kept from an earlier media update wins over the streamed one, because the stream's
  // copy is dropped below once an update is taken.
  const sofar = r.chat.mediaReplies.get(key) ?? (activeMatch ? replyRef.current : bufMatch ? queue[String(entry.id)] : null);
  const merged = mergeMediaReply(sofar, entry);
  // Three checks end a repeated update before anything is stored or drawn: the same object, equal
  // content, or a reply still waiting with nothing new.
  if (merged === sofar) return;
  if (sofar && JSON.stringify(merged) === JSON.stringify(sofar)) return;
  if (!isFinal(merged) && isUnchangedMediaWaitingReply(sofar, merged)) return;
  // The shallow copy lets historySync be removed without touching the merged object. Its identity
  // also matters: storeWithPictures compares it to tell whether a newer update has replaced it.
  const stored = { ...merged };
  delete stored.historySync;
  r.chat.mediaReplies.set(key, stored);
  if (activeMatch) replyRef.current = null;
  if (bufMatch) delete queue[String(entry.id)];
  r.chat.clearResponseTimeout(entry.id, entry.idx);
  const shown = sameId(r.cell('chatID').current, entry.id);
  // Typing ends only if the screen was waiting for this very reply and no other reply is active.
  if (shown && sameId(entry.idx, r.cell('chatIDX').current) && !replyRef.current) r.setTyping(false);
  if (entry.prefetch) r.startPrefetch(r.attachReplyPrefetch(stored, entry.prefetch));
  // An entry from the history sync brings its own unread flag; any other is unread exactly when
  // its conversation is not shown.
  const record = { ...stored, unread: entry.historySync ? entry.unread : !shown };
  // Stored at once, pictures still downloading at their server addresses, and again with their
  // copies once they have come: the queue goes on meanwhile.
  const picturesLater = r.chat.waitsForPictures(record);
  await r.chat.saveRecord(record, false, false);
  r.chat.capMediaReplies();
  if (shown && r.focused() && r.pageVisible.current) {
    const done = isFinal(stored);
    const html = r.render({ item: stored, typing: false, done, animateSuggest: false, playing: r.isPlaying(stored) });
    await r.page('lastReplace', html, stored.idx, done, entry.id, true, true);
    r.cacheFinal(html, stored.idx);
    if (done) r.markUsage(stored, entry.id);
  }
  // The flag was read before the first save, so a download that ends during that save still gets
  // its second one.
  if (picturesLater) void storeWithPictures(r, key, stored, record);
}

async function storeWithPictures(r: ReplyRouter, key: string, stored: Rec, record: Rec) {
  try {
    await picturesSettled(r.chat, record);
    // A newer update of this reply has been stored by its own pass.
    const latest = r.chat.mediaReplies.get(key);
    // An entry that is gone from the map does not block the save; only a different one does.
    if (latest && latest !== stored) return;
    await r.chat.saveRecord(record, false, false);
  } catch (e) {
    r.chat.error('chat background media save error', e);
  }
}
