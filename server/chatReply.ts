// The link's `chat` and `stop` messages: a reply streamed from the model, or from a test's script,
// until it ends or is stopped, and the usage it is charged.
import { WebSocket } from 'ws';

import { LIMIT_ERRORS } from '../src/wire/limits';
import { replyKey, type Connection, type RunningReply } from './connection';
import { recordGeneratedMedia } from './files';
import { within } from './limits';
import type { Handler, Message, ScriptStep, WsContext } from './link';
import { UPSTREAM_KEY } from './records';
import { estimateTokens, pause, ReplyError, sanitizeHistory, type ReplySource, type Usage } from './reply';
import { finishReply, replyAudioId, trackReply } from './voice';

/**
 * The upstream model serves the message only when it is configured and the key isn't `demo`; any
 * other case falls back to the demo source. The client's own model name counts only under a key
 * other than UPSTREAM_KEY, so `{ key: 'x', model: 'm1' }` asks for `m1`, while an empty model name
 * gets the configured one.
 */
function pickSource(ctx: WsContext, model: unknown): { source: ReplySource; name: string } {
  const m = (model && typeof model === 'object' ? model : {}) as { key?: unknown; model?: unknown };
  const key = typeof m.key === 'string' ? m.key : '';
  if (ctx.upstream && ctx.config.upstream && key !== 'demo') {
    const name = key === UPSTREAM_KEY || typeof m.model !== 'string' || !m.model ? ctx.config.upstream.model : m.model;
    return { source: ctx.upstream, name };
  }
  return { source: ctx.demo, name: 'demo' };
}

/**
 * A unique symbol, so the race in `runModel` can't mistake a stop for a step of the stream.
 */
const ABORTED = Symbol('aborted');

/**
 * An already aborted signal fires no further event, so it is checked first; otherwise the promise
 * would never settle.
 */
function whenAborted(signal: AbortSignal): Promise<typeof ABORTED> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve(ABORTED);
    else signal.addEventListener('abort', () => resolve(ABORTED), { once: true });
  });
}

async function runModel(ctx: WsContext, conn: Connection, message: Message, id: unknown, idx: unknown, running: RunningReply) {
  const chat = typeof message.chat === 'string' ? message.chat : '';
  const history = sanitizeHistory(message.history);
  const { source, name } = pickSource(ctx, message.model);
  const signal = running.controller.signal;
  // Made once and raced against each step, so a long reply adds one abort listener here and not
  // one per piece.
  const stopped = whenAborted(signal);
  const stream = source({ chat, history, model: name, signal });
  // A reader with a server voice gets the audio id to read the reply live.
  const audio = typeof message.audio === 'string' && message.audio ? { voice: replyAudioId(idx) } : {};
  let usage: Usage | void = undefined;
  try {
    for (;;) {
      // The race lets a stop take effect even while the source is still waiting for its next
      // piece.
      const step = await Promise.race([stream.next(), stopped]);
      // `return` is not awaited, because the closing message must not wait for the source to wind
      // down; a rejection from it is swallowed, as nobody else would handle it.
      if (step === ABORTED) {
        stream.return(undefined).catch(() => {});
        break;
      }
      // The stream's return value, not a yielded piece, carries the usage.
      if (step.done) {
        usage = step.value;
        break;
      }
      running.text += step.value;
      conn.send({ reply: step.value, id, idx, status: 'waiting', ...audio });
    }
  } catch (e) {
    // An error after a stop counts as part of the stop and falls through to the closing message.
    // Otherwise the client sees only a ReplyError's own text, and the log keeps the detail of the
    // rest.
    if (!signal.aborted) {
      const text = e instanceof ReplyError ? e.message : 'the model failed to answer';
      ctx.log.error('reply error', { model: name, error: (e as Error).message });
      conn.send({ error: text, id, idx });
      return;
    }
  }
  if (conn.socket.readyState !== WebSocket.OPEN) return;
  const input = history.reduce((sum, t) => sum + estimateTokens(t.content), estimateTokens(chat));
  // A stopped reply has no usage from the source, so the text streamed so far is estimated
  // instead.
  const final: Usage = usage ?? { input, output: estimateTokens(running.text) };
  conn.send({
    reply: running.text,
    id,
    idx,
    status: 'done',
    done: true,
    usage: final,
    ...audio,
    ...(signal.aborted ? { break: true } : {}),
  });
  ctx.store.addUsage(conn.userId, { time: Date.now(), model: name, input: final.input, output: final.output, ...(idx !== undefined && idx !== null ? { idx: String(idx) } : {}) });
}

async function runScript(ctx: WsContext, conn: Connection, steps: ScriptStep[], id: unknown, idx: unknown, running: RunningReply) {
  const signal = running.controller.signal;
  for (const step of steps) {
    if (signal.aborted) break;
    if (!step || typeof step !== 'object') continue;
    if (typeof step.delay === 'number') {
      await pause(step.delay, signal);
    } else if (step.chunk && typeof step.chunk === 'object') {
      // Copied because the defaults below are written into it, and the script's own step must stay
      // unchanged.
      const chunk: Message = { ...step.chunk };
      if (chunk.id === undefined) chunk.id = id;
      if (chunk.idx === undefined) chunk.idx = idx;
      // Chunks `He` and `llo` followed by a done chunk `Hello` leave `Hello`, not `HelloHello`.
      if (typeof chunk.reply === 'string' && !chunk.done) running.text += chunk.reply;
      // The final chunk holds the whole text: what a later reading of this reply speaks.
      else if (typeof chunk.reply === 'string') running.text = chunk.reply;
      if (chunk.done) recordGeneratedMedia(ctx.store.db, conn.userId, chunk.file);
      conn.send(chunk);
    } else if (typeof step.error === 'string') {
      conn.send({ error: step.error, id, idx });
    } else if (step.silence) {
      // Ends without a closing message; `chat` then removes the reply, so a later stop finds
      // nothing running.
      return;
    } else if (step.close) {
      conn.socket.close(1000, 'scripted close');
      return;
    } else {
      ctx.log.warn('test script step ignored', step);
    }
  }
  // Only a stopped script gets its closing message here; one that runs to its end must bring its
  // own done chunk.
  if (signal.aborted) {
    conn.send({ reply: running.text, id, idx, status: 'done', done: true, break: true, usage: { input: 0, output: 0 } });
  }
}

export const chat: Handler = async (ctx, conn, message) => {
  const { id } = message;
  // Without `ridx` the reply takes the place after the user's message: idx 4 gives 5. An idx that
  // isn't a number gives none, and the message is refused.
  const ridx = message.ridx ?? (typeof message.idx === 'number' ? message.idx + 1 : undefined);
  if (id === undefined || id === null || ridx === undefined || ridx === null) {
    conn.send({ error: 'a user message needs id and idx', id: id ?? null, idx: ridx ?? message.idx ?? null });
    return;
  }
  const key = replyKey(id, ridx);
  if (conn.replies.has(key)) {
    ctx.log.warn('reply already running', { id, idx: ridx });
    return;
  }
  const { limits, repliesOfAccount } = ctx.limits;
  if (!within(conn.replies.size, limits.repliesPerSocket) || !within(repliesOfAccount.get(conn.userId), limits.repliesPerAccount)) {
    // The counter rises with each refusal but only the first is logged; the client is told each
    // time.
    if (conn.repliesRefused++ === 0) ctx.log.warn('reply refused: too many running', { running: conn.replies.size });
    conn.send({ error: LIMIT_ERRORS.replies, id, idx: ridx });
    return;
  }
  const running: RunningReply = { controller: new AbortController(), text: '' };
  // Nothing is awaited between the lookup of the key and this line, so two equal messages can't
  // both start a reply.
  conn.replies.set(key, running);
  repliesOfAccount.add(conn.userId);
  trackReply(conn.userId, id, ridx, running);
  try {
    const script = ctx.test?.nextScript();
    if (script) await runScript(ctx, conn, script, id, ridx, running);
    else await runModel(ctx, conn, message, id, ridx, running);
  } catch (e) {
    ctx.log.error('reply error', (e as Error).message);
    conn.send({ error: 'the reply failed', id, idx: ridx });
  } finally {
    // Undoes the registrations made before the `try` however the reply ended; a key left behind
    // would block that reply and keep counting against the limits.
    conn.replies.delete(key);
    repliesOfAccount.add(conn.userId, -1);
    finishReply(conn.userId, id, ridx);
  }
};

export const stop: Handler = (ctx, conn, message) => {
  let running = conn.replies.get(replyKey(message.id, message.idx));
  // A stop without an id is matched by the reply's idx alone. The colon keeps idx 5 from matching
  // a key that ends in `:15`, and among several matches the one started last wins.
  if (!running && (message.id === undefined || message.id === null)) {
    for (const [key, r] of conn.replies) if (key.endsWith(`:${String(message.idx)}`)) running = r;
  }
  // This only signals; the running reply sends its own closing message, and `chat` clears it away.
  if (running) running.controller.abort();
  else ctx.log.info('stop for a reply that is not running', { id: message.id, idx: message.idx });
};
