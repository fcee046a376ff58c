// Stopping a reply and the reply time-out.
import type { ChatCore } from './types';
import { isBlankReplyItem, isFinal, nextFrame, present, sameId, type Rec } from './items';

/**
 * Limits silence rather than the whole reply: touchResponseTimeout starts the count again on a
 * matching chunk, so one arriving at 20 seconds moves the end from 30 to 50.
 */
export const RESPONSE_TIMEOUT_MS = 30000;

/**
 * One timer serves the engine, so arming replaces whatever was running. ridx is taken first
 * because a user item's idx names the question, not the reply awaited.
 */
export function armResponseTimeout(chat: ChatCore, item: Rec | null | undefined) {
  if (!item || !present(item.id)) return;
  const idx = item.ridx ?? item.idx;
  if (chat.responseTimeoutTimer) clearTimeout(chat.responseTimeoutTimer);
  const meta = { id: item.id, idx, startedAt: Date.now() };
  chat.responseTimeoutMeta = meta;
  chat.responseTimeoutTimer = setTimeout(() => void onResponseTimeout(chat, meta), RESPONSE_TIMEOUT_MS);
}

export function touchResponseTimeout(chat: ChatCore, chunk: Rec | null | undefined) {
  if (!chunk) return;
  if (isFinal(chunk) || chunk.error || chunk.fatal || chunk.warning) {
    chat.clearResponseTimeout(chunk.id, chunk.idx ?? chunk.ridx);
    return;
  }
  // Chunks extend a running count but don't start one: without meta, or for another conversation,
  // nothing is armed. A chunk with no idx counts for the awaited reply.
  const meta = chat.responseTimeoutMeta;
  if (!meta || !sameId(meta.id, chunk.id)) return;
  if (present(chunk.idx) && !sameId(chunk.idx, meta.idx)) return;
  armResponseTimeout(chat, { id: meta.id, idx: chunk.idx ?? meta.idx });
}

/**
 * A given id or idx must match the armed reply or the timer stays, so the end of one reply can't
 * disarm the wait for another. A missing one matches anything, and a call without arguments clears
 * whatever runs.
 */
export function clearResponseTimeout(chat: ChatCore, id?: unknown, idx?: unknown) {
  const meta = chat.responseTimeoutMeta;
  if (meta) {
    if (present(idx) && !sameId(idx, meta.idx)) return;
    if (present(id) && !sameId(id, meta.id)) return;
  }
  if (chat.responseTimeoutTimer) clearTimeout(chat.responseTimeoutTimer);
  chat.responseTimeoutTimer = null;
  chat.responseTimeoutMeta = null;
}

async function onResponseTimeout(chat: ChatCore, meta: { id: unknown; idx: unknown }) {
  // Compared by identity: each arming makes a new meta object, so a callback whose meta was
  // replaced or cleared does nothing.
  if (chat.responseTimeoutMeta !== meta) return;
  chat.responseTimeoutMeta = null;
  chat.responseTimeoutTimer = null;
  const shown = chat.shownId();
  const queue = chat.vars.replyQueue?.current ?? {};
  if (!chat.vars.typing) return;
  if (shown && !sameId(shown, meta.id)) return;
  // A reply already streaming, or one buffered for this conversation, is left to run; the error is
  // for a message still without an answer.
  if (chat.vars.replyRef?.current || queue[String(meta.id)]) return;
  const link = chat.app?.connect;
  const net = link?.network;
  const offline = !link || net?.isConnected === false || net?.isInternetReachable === false || !link.connected;
  const text = chat.lang(offline ? 'error.offline' : 'error.request');
  chat.log('chat response timeout');
  chat.tooltip(text);
  await chat.stop({ id: meta.id, idx: meta.idx, stop: true, timeout: true, error: text });
  if (offline) await chat.app?.reConnect?.();
}

/**
 * Takes one of several ways: playing audio is silenced and no request is cancelled; a request with
 * stop set ends that reply and may draw an error in its place; otherwise the streamed part is kept
 * and saved as broken off, unless noSave is set. The finally block turns typing off on each way.
 */
export async function stop(chat: ChatCore, request?: Rec | null) {
  const req: Rec = request ?? {};
  const v = chat.vars;
  const chatID = v.chatID?.current ?? '';
  const playing = !!v.playing;
  const queue: Record<string, Rec> = v.replyQueue?.current ?? {};
  const replyRef = v.replyRef;
  const chatIDX = v.chatIDX?.current ?? '';
  const model: Rec = v.model ?? {};
  try {
    chat.clearResponseTimeout(req.id);
    chat.log('stopChat');
    chat.app?.taptic?.();
    if (playing) {
      if (replyRef?.current) replyRef.current.audioStopped = true;
      chat.func.stopAudio?.();
      return;
    }
    // send compares this count before its request, so a stop during its preparation cancels it.
    // The audio return above leaves it unchanged.
    chat.stopSeq++;
    const id = present(req.id) && req.id !== '' ? req.id : chatID;
    const idx = present(req.idx) && req.idx !== '' ? req.idx : chatIDX;
    // A provider request still running is cancelled even when the model was switched meanwhile.
    if (model.customProvider || chat.llmAbortController) {
      if (chat.llmAbortController) {
        chat.llmAbortController.abort();
        chat.llmAbortController = null;
        chat.log('stopChat: LLM request aborted');
      }
      chat.app?.LLM?.abortAll?.();
    } else if (chat.app?.connect) {
      chat.app.connect.send({ id, idx, stream: false, break: true });
    }
    await Promise.resolve(chat.func.webAction?.preserveBottomSpace?.()).catch(() => {});
    const active = replyRef?.current ?? null;
    if (req.stop) {
      if (present(idx) && idx !== '') {
        chat.markStopped(id, idx);
        await chat.page('clear', idx);
      }
      if (req.error) {
        // Text already streamed is carried into the error item when the active reply is this very
        // one; without the test another reply's text could appear under the error.
        const same = active && sameId(active.id, id) && sameId(active.idx, idx);
        const base: Rec = same ? { ...active } : {};
        const err: Rec = {
          ...base,
          id,
          idx,
          // An empty text in the request keeps what the reply had streamed.
          reply: req.reply || base.reply || '',
          reasoner: req.reasoner || base.reasoner || '',
          error: req.error,
          type: 'error',
          done: true,
          status: 'done',
        };
        const html = chat.renderItem({ item: err, done: true, playing: false });
        // Begun before the draw, so the page's work never delays the write.
        const storing = !req.noSave && !isBlankReplyItem(err) ? chat.saveRecord(err) : null;
        await chat.page('error', html, id, idx);
        await storing;
      }
      // The reply streaming in another conversation is not the one ended here.
      if (replyRef && (!active || sameId(active.id, id))) replyRef.current = null;
    } else if (!req.noSave) {
      if (present(id) && id !== '') {
        const buffered = queue[String(id)];
        if (buffered) {
          buffered.break = true;
          delete buffered.prefetch;
        }
        if (active && (sameId(active.id, chatID) || sameId(active.id, id))) {
          active.break = true;
          delete active.prefetch;
          chat.markStopped(active.id, active.idx);
          // A blank reply has nothing to keep, so it is cleared from the page instead of saved.
          // noSave is set on the buffered entry as well, since the two can be separate objects.
          if (isBlankReplyItem(active)) {
            active.noSave = true;
            active.status = 'break';
            active.done = true;
            if (buffered) buffered.noSave = true;
            await chat.page('clearEmptyReply', id, active.idx);
          } else {
            // Set before rendering and saving, so the page and the record both get the reply as
            // ended.
            active.status = 'break';
            active.done = true;
            const html = chat.renderItem({ item: active, done: true, playing: !!chat.vars.playing });
            const storing = chat.saveRecord(active);
            await chat.page('lastReplace', html, active.idx, true, id);
            await storing;
          }
        } else if (present(idx) && idx !== '') chat.markStopped(id, idx);
      }
    } else if (replyRef) replyRef.current = null;
  } catch (e) {
    chat.error('stopChat error', e);
  } finally {
    // Commands above reach the page first; the stopped reply's later items are dropped by the router.
    await nextFrame();
    chat.setTyping(false);
  }
}
