// Shaping helpers of the reply stream router: prefetch records, the cached transcript markup, backlog folding.
import { mediaReplyKey, retainMediaGenerationPreviews } from '@/transcript/render/mediaReply';

import { isFinal, isObj, present, replaceSection, sameId, type Rec } from '../items';
import { PREVIEWS } from './types';

/**
 * Builds a prefetch record from a bare list or a record object; anything else, or a falsy value,
 * gives undefined. The object is copied only one level deep, so the list entries changed below are
 * still the caller's own.
 */
export function normalizeReplyPrefetch(value: unknown, reply: Rec | null | undefined, shown: { chatID?: unknown; chatIDX?: unknown } = {}): Rec | undefined {
  if (!value) return undefined;
  let record: Rec;
  if (Array.isArray(value)) record = { list: value };
  else if (isObj(value)) record = { ...value };
  else return undefined;
  // The record's own id wins, then the reply's, then the shown conversation's; an empty string
  // counts as absent at each step, and idx follows the same order.
  const id = present(record.id) && record.id !== '' ? record.id : present(reply?.id) && reply!.id !== '' ? reply!.id : shown.chatID;
  const idx = present(record.idx) && record.idx !== '' ? record.idx : present(reply?.idx) && reply!.idx !== '' ? reply!.idx : shown.chatIDX;
  if (present(id) && id !== '') record.id = id;
  if (present(idx) && idx !== '') record.idx = idx;
  if (Array.isArray(record.list)) {
    record.list.forEach((entry: unknown, k: number) => {
      if (!isObj(entry)) return;
      // An entry keeps an id it already has, while its idx is overwritten whenever the record has
      // one. With record id 7, the third entry without an id becomes "7-2".
      if (!present(entry.id) && present(record.id)) entry.id = `${record.id}-${k}`;
      if (present(record.idx)) entry.idx = record.idx;
    });
  }
  return record;
}

/** The finished markup of a reply, once, in the place of its earlier version. */
export function appendFinalChatHtmlOnce(current: string, markup: string, idx: unknown): string {
  if (!markup) return current;
  const html = current || '';
  // Markup with no earlier section to replace goes at the end.
  return replaceSection(html, idx, markup) ?? html + markup;
}

/** The queue entries each folded entry stands for, so that a pass ended by a failure removes exactly those. */
export const foldedFrom = new WeakMap<object, Rec[]>();

interface Group {
  members: Rec[];
  reply: string;
  reasoner: string;
  lastStream: Rec | null;
  last: Rec | null;
  previews: Rec;
  media: boolean;
}

const hasOwn = (o: Rec, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Folds a backlog that piled up while the page was hidden: every finished reply of the shown
 * conversation becomes one entry. A reply still streaming keeps every delta's text.
 */
export function compactCompletedReplyQueue<Q>(
  queue: Q,
  ctx: { chatID: unknown; active?: Rec | null; buffered?: Rec | null; log?: (...a: unknown[]) => void },
): { queue: Q | Rec[]; compacted: boolean } {
  try {
    const shown = ctx.chatID;
    if (!present(shown) || shown === '' || !Array.isArray(queue) || queue.length < 2) return { queue, compacted: false };
    const mine = (e: Rec) => isObj(e) && sameId(e.id, shown) && hasOwn(e, 'reply');
    // Without a finished reply of the shown conversation, the queue goes back untouched and its
    // deltas take the normal path.
    if (!queue.some((e) => mine(e) && isFinal(e))) return { queue, compacted: false };
    const groups = new Map<string, Group>();
    const out: Rec[] = [];
    let compacted = false;
    for (const entry of queue as Rec[]) {
      if (!mine(entry)) {
        out.push(entry);
        continue;
      }
      const key = mediaReplyKey(entry);
      let g = groups.get(key);
      if (!g) groups.set(key, (g = { members: [], reply: '', reasoner: '', lastStream: null, last: null, previews: {}, media: false }));
      g.members.push(entry);
      // The first background media entry discards the text gathered so far, but the earlier
      // entries stay in members so they still leave the queue.
      if (entry.backgroundMedia && !g.media) {
        g.reply = '';
        g.reasoner = '';
        g.media = true;
      }
      g.last = entry;
      if (!isFinal(entry)) {
        const r = typeof entry.reply === 'string' ? entry.reply : '';
        g.reply += r;
        if (entry.reasoner && r === '') g.reasoner += entry.reasoner;
        g.lastStream = entry;
        for (const p of PREVIEWS) if (entry[p]) g.previews[p] = entry[p];
        continue;
      }
      const copy: Rec = { ...entry };
      retainMediaGenerationPreviews(copy, g.previews);
      const isThisReply = (r: Rec | null | undefined) => !!r && sameId(r.id, shown) && (!present(entry.idx) || sameId(r.idx, entry.idx));
      // Text drawn before the backlog is no longer in the queue, so it comes from the active reply
      // or, failing that, the buffered one.
      const base = isThisReply(ctx.active) ? ctx.active! : isThisReply(ctx.buffered) ? ctx.buffered! : null;
      const baseReply = base ? String(base.reply ?? '') : '';
      const baseReasoner = base ? String(base.reasoner ?? '') : '';
      // The final entry's own text wins. If it has none, a base of "Hel" and a queued delta "lo"
      // give "Hello".
      if (!copy.reply) copy.reply = baseReply + g.reply;
      if (!copy.reasoner && (baseReasoner || g.reasoner)) copy.reasoner = baseReasoner + g.reasoner;
      foldedFrom.set(copy, g.members);
      out.push(copy);
      // Dropping the group leaves only unfinished replies for the loop below, and a later entry
      // with the same key starts afresh.
      groups.delete(key);
      compacted = true;
    }
    for (const g of groups.values()) {
      if (!g.lastStream) continue;
      // Reasoning is only taken from a chunk without reply text, so it travels in an entry of its own.
      if (g.reasoner) {
        // The suffix keeps the two entries apart: handleEntry skips a dataid it has already seen,
        // so with a shared one the text entry after this would be lost.
        const reasoning = retainMediaGenerationPreviews({ ...g.lastStream, dataid: `${g.lastStream.dataid ?? ''}:reasoner`, reply: '', reasoner: g.reasoner }, g.previews);
        // An empty list means that handling this entry alone removes nothing from the queue; the
        // text entry below answers for all the chunks.
        foldedFrom.set(reasoning, []);
        out.push(reasoning);
      }
      // Carries only the queued deltas, without the base text added for a finished reply.
      const rest = retainMediaGenerationPreviews({ ...g.lastStream, reply: g.reply, reasoner: '' }, g.previews);
      foldedFrom.set(rest, g.members);
      out.push(rest);
    }
    ctx.log?.('chat compact completed reply queue', { compacted, before: queue.length, after: out.length, chatID: shown });
    return compacted ? { queue: out, compacted } : { queue, compacted: false };
  } catch (e) {
    ctx.log?.('chat compactCompletedReplyQueue error', e);
    return { queue, compacted: false };
  }
}
