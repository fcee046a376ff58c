// The WebSocket link: upgrade checks, envelope framing both ways, and a dispatch table of message kinds.
import type { IncomingMessage, Server } from 'node:http';
import os from 'node:os';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { cutFrames, EnvelopeJoiner, isChunkEnvelope, NO_SHARED_ROOM } from '../src/wire/envelope';
import { LIMIT_ERRORS } from '../src/wire/limits';
import { ASK_CHAT_RECORD, ASK_USER, MARK, PING, PONG, PROFILE_ERROR, SYNC_SCOPE, type HeartbeatMark } from '../src/wire/socket';
import type { ServerConfig } from './config';
import type { Marks, Store } from './db';
import { Room, within, type LimitState } from './limits';
import type { Logger } from './log';
import { maskText } from './log';
import type { Outbox } from './outbox';
import { checkProfile, saveProfile, storedProfile } from './profile';
import { helloRecord, usageRecords, userRecord, UPSTREAM_KEY } from './records';
import { estimateTokens, pause, ReplyError, sanitizeHistory, unref, type ReplySource, type Usage } from './reply';
import type { ScriptStep, TestControl } from './testControl';
import { delChat, delChatMsg, dropUploads, saveChat, split, upload, withBreakStop, withListHistory } from './chat';
import { recordGeneratedMedia } from './files';
import { form } from './report';
import { finishReply, replyAudioId, trackReply } from './voice';

export type Message = Record<string, unknown>;

export interface WsContext {
  config: ServerConfig;
  store: Store;
  log: Logger;
  test: TestControl | null;
  outbox: Outbox;
  demo: ReplySource;
  upstream: ReplySource | null;
  limits: LimitState;
}

interface RunningReply {
  controller: AbortController;
  text: string;
}

/** Bytes an unread socket may have waiting to go out; past them the client is not reading and is dropped. */
export const SEND_BUFFER_LIMIT = 8 * 1024 * 1024;

/**
 * Time the link's handlers have taken since the event loop last turned, over all sockets. Past a
 * slice the frames wait for the next turn, so that many busy sockets together never keep the loop
 * from other requests.
 */
const loopTurn = {
  spent: 0,
  resetting: false,
  charge(ms: number): void {
    this.spent += ms;
    if (this.resetting) return;
    this.resetting = true;
    setImmediate(() => {
      this.spent = 0;
      this.resetting = false;
    });
  },
};

/**
 * Frames a socket has sent that wait to be handled. Past the high mark the socket is paused, so a
 * client that sends faster than it is served waits on its own connection instead of filling memory;
 * each turn handles frames for a slice of time shared by all sockets and then lets other work run.
 */
export class Inbox {
  static readonly HIGH_BYTES = 1024 * 1024;
  static readonly HIGH_COUNT = 256;
  static readonly SLICE_MS = 8;
  private frames: RawData[] = [];
  private bytes = 0;
  private scheduled = false;

  constructor(
    private socket: WebSocket,
    private handle: (data: RawData) => void,
  ) {}

  push(data: RawData): void {
    // While the link has used little time since the loop last turned, a frame is handled at once.
    if (!this.frames.length && loopTurn.spent < Inbox.SLICE_MS) {
      const start = performance.now();
      this.handle(data);
      loopTurn.charge(performance.now() - start);
      return;
    }
    this.frames.push(data);
    this.bytes += frameBytes(data);
    if (this.bytes > Inbox.HIGH_BYTES || this.frames.length > Inbox.HIGH_COUNT) this.socket.pause();
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(): void {
    this.scheduled = false;
    const start = performance.now();
    const end = start + Inbox.SLICE_MS - loopTurn.spent;
    // One frame at least, so that every socket moves on.
    do {
      const data = this.frames.shift();
      if (!data) break;
      this.bytes -= frameBytes(data);
      if (this.socket.readyState === WebSocket.OPEN) this.handle(data);
    } while (this.frames.length && performance.now() < end);
    loopTurn.charge(performance.now() - start);
    if (this.frames.length) this.schedule();
    else if (this.socket.isPaused) this.socket.resume();
  }

  clear(): void {
    this.frames = [];
    this.bytes = 0;
  }
}

function frameBytes(data: RawData): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;
}

export class Connection {
  readonly joiner: EnvelopeJoiner;
  inbox!: Inbox;
  readonly replies = new Map<string, RunningReply>();
  lastSeen = Date.now();
  closing = false;
  /** Refusals for running replies go to the log once per socket. */
  repliesRefused = 0;

  constructor(
    readonly socket: WebSocket,
    readonly sid: string,
    readonly userId: number,
    readonly lang: string,
    private limit: number,
    private log: Logger,
    ttl: number,
    /** This socket's share of the server's byte budget: its unfinished envelopes and announced uploads. */
    readonly room: Room,
    readonly guest = false,
  ) {
    this.joiner = new EnvelopeJoiner(
      (reason, detail) => {
        log.warn('websocket frame dropped:', reason, detail ?? '');
        // The message is lost for want of server room: the sender hears of it.
        if (reason === NO_SHARED_ROOM) this.send({ error: LIMIT_ERRORS.envelopes });
      },
      ttl,
      undefined,
      undefined,
      room,
    );
  }

  send(message: object): boolean {
    if (this.socket.readyState !== WebSocket.OPEN) return false;
    if (this.socket.bufferedAmount > SEND_BUFFER_LIMIT) {
      this.log.warn('websocket dropped: the client does not read its answers');
      this.socket.terminate();
      return false;
    }
    for (const frame of cutFrames(JSON.stringify(message), this.limit)) this.socket.send(frame);
    return true;
  }
}

export type Handler = (ctx: WsContext, conn: Connection, message: Message) => void | Promise<void>;

function replyKey(id: unknown, idx: unknown): string {
  return `${String(id)}:${String(idx)}`;
}

function pickSource(ctx: WsContext, model: unknown): { source: ReplySource; name: string } {
  const m = (model && typeof model === 'object' ? model : {}) as { key?: unknown; model?: unknown };
  const key = typeof m.key === 'string' ? m.key : '';
  if (ctx.upstream && ctx.config.upstream && key !== 'demo') {
    const name = key === UPSTREAM_KEY || typeof m.model !== 'string' || !m.model ? ctx.config.upstream.model : m.model;
    return { source: ctx.upstream, name };
  }
  return { source: ctx.demo, name: 'demo' };
}

const ABORTED = Symbol('aborted');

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
  const stopped = whenAborted(signal);
  const stream = source({ chat, history, model: name, signal });
  // A reader with a server voice gets the audio id to read the reply live.
  const audio = typeof message.audio === 'string' && message.audio ? { voice: replyAudioId(idx) } : {};
  let usage: Usage | void = undefined;
  try {
    for (;;) {
      const step = await Promise.race([stream.next(), stopped]);
      if (step === ABORTED) {
        stream.return(undefined).catch(() => {});
        break;
      }
      if (step.done) {
        usage = step.value;
        break;
      }
      running.text += step.value;
      conn.send({ reply: step.value, id, idx, status: 'waiting', ...audio });
    }
  } catch (e) {
    if (!signal.aborted) {
      const text = e instanceof ReplyError ? e.message : 'the model failed to answer';
      ctx.log.error('reply error', { model: name, error: (e as Error).message });
      conn.send({ error: text, id, idx });
      return;
    }
  }
  if (conn.socket.readyState !== WebSocket.OPEN) return;
  const input = history.reduce((sum, t) => sum + estimateTokens(t.content), estimateTokens(chat));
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
      const chunk: Message = { ...step.chunk };
      if (chunk.id === undefined) chunk.id = id;
      if (chunk.idx === undefined) chunk.idx = idx;
      if (typeof chunk.reply === 'string' && !chunk.done) running.text += chunk.reply;
      // The final chunk holds the whole text: what a later reading of this reply speaks.
      else if (typeof chunk.reply === 'string') running.text = chunk.reply;
      if (chunk.done) recordGeneratedMedia(ctx.store.db, conn.userId, chunk.file);
      conn.send(chunk);
    } else if (typeof step.error === 'string') {
      conn.send({ error: step.error, id, idx });
    } else if (step.silence) {
      return;
    } else if (step.close) {
      conn.socket.close(1000, 'scripted close');
      return;
    } else {
      ctx.log.warn('test script step ignored', step);
    }
  }
  if (signal.aborted) {
    conn.send({ reply: running.text, id, idx, status: 'done', done: true, break: true, usage: { input: 0, output: 0 } });
  }
}

const chat: Handler = async (ctx, conn, message) => {
  const { id } = message;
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
    if (conn.repliesRefused++ === 0) ctx.log.warn('reply refused: too many running', { running: conn.replies.size });
    conn.send({ error: LIMIT_ERRORS.replies, id, idx: ridx });
    return;
  }
  const running: RunningReply = { controller: new AbortController(), text: '' };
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
    conn.replies.delete(key);
    repliesOfAccount.add(conn.userId, -1);
    finishReply(conn.userId, id, ridx);
  }
};

const stop: Handler = (ctx, conn, message) => {
  let running = conn.replies.get(replyKey(message.id, message.idx));
  if (!running && (message.id === undefined || message.id === null)) {
    for (const [key, r] of conn.replies) if (key.endsWith(`:${String(message.idx)}`)) running = r;
  }
  if (running) running.controller.abort();
  else ctx.log.info('stop for a reply that is not running', { id: message.id, idx: message.idx });
};

/** Message kinds, checked in this order; the first key present in a message picks its handler. */
export const handlers: Record<string, Handler> = {
  stop,
  chat: withListHistory(chat),
  break: withBreakStop(stop),
  delChat,
  delChatMsg,
  saveChat,
  split,
  upload,
  form,
  [PONG]: () => {},
  [ASK_USER]: (ctx, conn, message) => {
    const fields = message[ASK_USER];
    let refused: string | null = null;
    if (fields && typeof fields === 'object' && !Array.isArray(fields)) {
      const checked =
        (ctx.store.user(conn.userId)?.level ?? 0) < 1
          ? { error: 'sign in to save a profile' }
          : checkProfile(fields as Record<string, unknown>, storedProfile(ctx.store, conn.userId));
      if ('error' in checked) refused = checked.error;
      else saveProfile(ctx.store, conn.userId, checked.profile);
    }
    const user = userRecord(ctx.store, conn.userId, conn.sid);
    if (user) conn.send(refused ? { [ASK_USER]: user, [PROFILE_ERROR]: refused } : { [ASK_USER]: user });
  },
  [ASK_CHAT_RECORD]: (ctx, conn) => {
    conn.send({ [ASK_CHAT_RECORD]: usageRecords(ctx.store.usage(conn.userId)) });
  },
  // A language change: the welcome record in the new language, which the client shows in place of the old one.
  language: (_ctx, conn, message) => {
    if (typeof message.language === 'string') conn.send({ hello: helloRecord(message.language.slice(0, 35)) });
  },
  close: (_ctx, conn) => {
    conn.closing = true;
  },
};

export function dispatch(ctx: WsContext, conn: Connection, message: Message): void {
  for (const kind of Object.keys(handlers)) {
    if (message[kind] === undefined) continue;
    // Run at once, so that the inbox's time slice counts the handler's own work.
    const failed = (e: unknown) => ctx.log.error('websocket handler error', kind, (e as Error).message);
    try {
      void Promise.resolve(handlers[kind](ctx, conn, message)).catch(failed);
    } catch (e) {
      failed(e);
    }
    return;
  }
  ctx.log.warn('websocket message of unknown kind dropped', { keys: Object.keys(message).slice(0, 10) });
}

function parseObject(text: string): Message | null {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Message) : null;
  } catch {
    return null;
  }
}

export function handleFrame(ctx: WsContext, conn: Connection, data: RawData): void {
  conn.lastSeen = Date.now();
  const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
  let message = parseObject(text);
  let size = text.length;
  if (!message) {
    ctx.log.warn('websocket frame dropped: not a JSON object', { length: text.length });
    return;
  }
  if (isChunkEnvelope(message)) {
    const whole = conn.joiner.add(message);
    if (whole === null) return;
    message = parseObject(whole);
    size = whole.length;
    if (!message) {
      ctx.log.warn('websocket envelope dropped: joined text is not a JSON object', { length: whole.length });
      return;
    }
  } else if ('chunk' in message && 'date' in message) {
    ctx.log.warn('websocket frame dropped: broken envelope');
    return;
  }
  ctx.test?.record(message, size);
  dispatch(ctx, conn, message);
}

/** The account's change counters under the scope names of the link. Settings changes go out as plain signals. */
export function heartbeatMark(marks: Marks): HeartbeatMark {
  return { [SYNC_SCOPE.history]: marks.history, [SYNC_SCOPE.profile]: marks.profile, [SYNC_SCOPE.usage]: marks.usage };
}

/** Origins the server answers as itself, for its bound address and port. */
export function ownOrigins(host: string, port: number): Set<string> {
  const hosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === '0.0.0.0' || bare === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const addr of list ?? []) hosts.add(addr.family === 'IPv6' ? `[${addr.address}]` : addr.address);
    }
  } else hosts.add(bare.includes(':') ? `[${bare}]` : bare);
  return new Set([...hosts].map((h) => `http://${h}:${port}`));
}

export interface Hub {
  connections: Set<Connection>;
  push(message: object, sid?: string): number;
  drop(): number;
  endSession(sid: string): void;
  close(): void;
}

export function attachWebSocket(server: Server, ctx: WsContext, allowedOrigins: () => Set<string>): Hub {
  const { config, log, store } = ctx;
  const connections = new Set<Connection>();
  // Sockets from their upgrade until they close.
  let sockets = 0;
  // The announced frame limit holds as sent: a larger frame is refused before it is read.
  const wss = new WebSocketServer({ noServer: true, maxPayload: config.wsLimit });
  const overLimit = `frame over the limit of ${config.wsLimit} bytes`;

  const refuse = (socket: Duplex, status: number, text: string, reason: string, req: IncomingMessage) => {
    log.warn('websocket refused:', reason, { url: maskText(req.url ?? ''), origin: req.headers.origin ?? '' });
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/') return refuse(socket, 404, 'Not Found', 'unknown path', req);
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins().has(origin.replace(/\/+$/, ''))) {
      return refuse(socket, 403, 'Forbidden', 'foreign origin', req);
    }
    const session = store.liveSession(url.searchParams.get('sid'));
    if (!session) return refuse(socket, 403, 'Forbidden', 'unknown session', req);
    // Every socket holds memory: the server, each account and each session have a most.
    const { socketsOfAccount, socketsOfSession, budget } = ctx.limits;
    const caps = ctx.limits.limits;
    if (!within(sockets, caps.sockets)) return refuse(socket, 503, 'Service Unavailable', 'too many sockets', req);
    if (!within(socketsOfAccount.get(session.user_id), caps.socketsPerAccount) || !within(socketsOfSession.get(session.sid), caps.socketsPerSession)) {
      return refuse(socket, 429, 'Too Many Requests', 'too many sockets for the account', req);
    }
    const guest = (store.user(session.user_id)?.level ?? 0) < 1;
    const lang = (url.searchParams.get('lang') ?? 'en').slice(0, 35);
    // Counted from the upgrade until the connection closes, whether or not it opened.
    sockets++;
    socketsOfAccount.add(session.user_id);
    socketsOfSession.add(session.sid);
    socket.once('close', () => {
      sockets--;
      socketsOfAccount.add(session.user_id, -1);
      socketsOfSession.add(session.sid, -1);
    });
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The library closes an oversized frame with 1009 and no reason; the reason names the limit.
      const close = ws.close.bind(ws);
      ws.close = (code?: number, reason?: string | Buffer) => close(code, code === 1009 && !reason ? overLimit : reason);
      const conn = new Connection(ws, session.sid, session.user_id, lang, config.wsLimit, log, config.envelopeTtlMs, new Room(budget, guest), guest);
      conn.inbox = new Inbox(ws, (data) => {
        try {
          handleFrame(ctx, conn, data);
        } catch (e) {
          log.error('websocket frame error', (e as Error).message);
        }
      });
      connections.add(conn);
      ws.on('message', (data) => conn.inbox.push(data));
      ws.on('pong', () => {
        conn.lastSeen = Date.now();
      });
      ws.on('error', (e) => log.warn('websocket error', e.message));
      ws.on('close', () => {
        connections.delete(conn);
        for (const r of conn.replies.values()) r.controller.abort();
        conn.joiner.clear();
        conn.inbox.clear();
        dropUploads(conn);
        conn.room.release();
      });
      conn.send({ connect: true });
    });
  });

  const pinger = setInterval(() => {
    const now = Date.now();
    for (const conn of connections) {
      if (now - conn.lastSeen > config.pingMs * 3) {
        log.info('websocket silent too long, dropped');
        conn.socket.terminate();
        continue;
      }
      conn.send({ [PING]: now, [MARK]: heartbeatMark(store.marks(conn.userId)) });
      if (conn.socket.readyState === WebSocket.OPEN) conn.socket.ping();
    }
  }, config.pingMs);
  unref(pinger);

  const sweeper = setInterval(
    () => {
      for (const conn of connections) conn.joiner.expire();
    },
    Math.max(50, Math.min(config.envelopeTtlMs / 2, 10000)),
  );
  unref(sweeper);

  return {
    connections,
    push(message, sid) {
      let n = 0;
      for (const conn of connections) if ((!sid || conn.sid === sid) && conn.send(message)) n++;
      return n;
    },
    drop() {
      const n = connections.size;
      for (const conn of connections) conn.socket.terminate();
      return n;
    },
    endSession(sid) {
      for (const conn of connections) if (conn.sid === sid) conn.socket.close(1000, 'session ended');
    },
    close() {
      clearInterval(pinger);
      clearInterval(sweeper);
      for (const conn of connections) conn.socket.terminate();
      wss.close();
    },
  };
}
