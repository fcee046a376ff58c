// The WebSocket link: upgrade checks, the joining of framed messages, and a dispatch table of message kinds.
import type { IncomingMessage, Server } from 'node:http';
import os from 'node:os';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { isChunkEnvelope } from '../src/wire/envelope';
import { ASK_CHAT_RECORD, ASK_USER, MARK, PING, PONG, PROFILE_ERROR, SYNC_SCOPE, type HeartbeatMark } from '../src/wire/socket';
import { delChat, delChatMsg, dropUploads, saveChat, split, upload, withBreakStop, withListHistory } from './chat';
import { chat, stop } from './chatReply';
import { Connection, Inbox } from './connection';
import type { Marks } from './db';
import { Room, within } from './limits';
import type { Handler, Hub, Message, WsContext } from './link';
import { maskText } from './log';
import { checkProfile, saveProfile, storedProfile } from './profile';
import { helloRecord, usageRecords, userRecord } from './records';
import { form } from './report';
import { unref } from './reply';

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
  // Nothing is left to do, since handleFrame has already refreshed lastSeen. The entry must stay,
  // or dispatch would log each pong as an unknown kind.
  [PONG]: () => {},
  // Serves both reading and saving: { user: true } only asks for the record, while an object of
  // fields is checked and saved first.
  [ASK_USER]: (ctx, conn, message) => {
    const fields = message[ASK_USER];
    let refused: string | null = null;
    if (fields && typeof fields === 'object' && !Array.isArray(fields)) {
      // A level below 1 is a guest, and an account that is not found counts as level 0, so neither
      // can save a profile.
      const checked =
        (ctx.store.user(conn.userId)?.level ?? 0) < 1
          ? { error: 'sign in to save a profile' }
          : checkProfile(fields as Record<string, unknown>, storedProfile(ctx.store, conn.userId));
      if ('error' in checked) refused = checked.error;
      else saveProfile(ctx.store, conn.userId, checked.profile);
    }
    // Read after the save, so the answer shows the new profile. When the save was refused, the
    // stored record still goes out, with the reason beside it.
    const user = userRecord(ctx.store, conn.userId, conn.sid);
    if (user) conn.send(refused ? { [ASK_USER]: user, [PROFILE_ERROR]: refused } : { [ASK_USER]: user });
  },
  [ASK_CHAT_RECORD]: (ctx, conn) => {
    conn.send({ [ASK_CHAT_RECORD]: usageRecords(ctx.store.usage(conn.userId)) });
  },
  // A language change: the welcome record in the new language, which the client shows in place of the old one.
  language: (_ctx, conn, message) => {
    // Only the first 35 characters of the client's tag are used, and a value that is not a string
    // gets no answer.
    if (typeof message.language === 'string') conn.send({ hello: helloRecord(message.language.slice(0, 35)) });
  },
  // Only marks the connection; the socket is not closed here.
  close: (_ctx, conn) => {
    conn.closing = true;
  },
};

/**
 * Runs one handler at most, even when a message has keys of several kinds: one with both stop and
 * chat goes to stop. Only undefined counts as absent, so a key holding null or false still picks
 * its handler.
 */
export function dispatch(ctx: WsContext, conn: Connection, message: Message): void {
  for (const kind of Object.keys(handlers)) {
    if (message[kind] === undefined) continue;
    // Run at once, so that the inbox's time slice counts the handler's own work.
    const failed = (e: unknown) => ctx.log.error('websocket handler error', kind, (e as Error).message);
    // Two nets are needed: the catch block takes what a handler throws at once, and the one on the
    // promise takes a later rejection, which would otherwise go unhandled. The promise is not
    // awaited, so the next message can start before an async handler has finished.
    try {
      void Promise.resolve(handlers[kind](ctx, conn, message)).catch(failed);
    } catch (e) {
      failed(e);
    }
    return;
  }
  // Logs key names only, ten at most, so no message content ends up in the log.
  ctx.log.warn('websocket message of unknown kind dropped', { keys: Object.keys(message).slice(0, 10) });
}

/**
 * Arrays, null and bare values give null just like text that does not parse, so callers need a
 * single check: '[1,2,3]' and 'not json {' are treated alike.
 */
function parseObject(text: string): Message | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Message) : null;
  } catch {
    return null;
  }
}

/**
 * Turns one raw frame into at most one dispatched message. A plain object goes straight on, while
 * an envelope is handed to the joiner and goes on only when its last missing piece has arrived.
 */
export function handleFrame(ctx: WsContext, conn: Connection, data: RawData): void {
  // Set before any check, because even a malformed frame proves that the client is there.
  conn.lastSeen = Date.now();
  // A message may come as a list of buffers. They are joined before decoding, so that a character
  // split between two of them survives.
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
    // Stops here so that the log names the real cause; dispatch would report it as an unknown
    // kind.
    ctx.log.warn('websocket frame dropped: broken envelope');
    return;
  }
  // Comes after joining and checking, so tests see whole messages and never single pieces. size
  // counts UTF-16 units, not bytes.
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
  // Brackets are stripped first so that an IPv6 host is treated the same with or without them;
  // they are put back where the origin is built.
  const bare = host.replace(/^\[|\]$/g, '');
  // A wildcard bind is reachable through every interface, so the address of each one counts as the
  // server's own.
  if (bare === '0.0.0.0' || bare === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const addr of list ?? []) hosts.add(addr.family === 'IPv6' ? `[${addr.address}]` : addr.address);
    }
  } else hosts.add(bare.includes(':') ? `[${bare}]` : bare);
  return new Set([...hosts].map((h) => `http://${h}:${port}`));
}

/**
 * Checks each upgrade in the order path, origin, session, socket limits, and only then hands it to
 * the WebSocket library. allowedOrigins is called anew per upgrade, so changes to the set take
 * effect without attaching again.
 */
export function attachWebSocket(server: Server, ctx: WsContext, allowedOrigins: () => Set<string>): Hub {
  const { config, log, store } = ctx;
  const connections = new Set<Connection>();
  // Sockets from their upgrade until they close.
  let sockets = 0;
  // The announced frame limit holds as sent: a larger frame is refused before it is read.
  const wss = new WebSocketServer({ noServer: true, maxPayload: config.wsLimit });
  const overLimit = `frame over the limit of ${config.wsLimit} bytes`;

  // An upgrade request comes with a bare socket and no response object, so the HTTP answer is
  // written by hand. The URL is masked because its query holds the sid.
  const refuse = (socket: Duplex, status: number, text: string, reason: string, req: IncomingMessage) => {
    log.warn('websocket refused:', reason, { url: maskText(req.url ?? ''), origin: req.headers.origin ?? '' });
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  server.on('upgrade', (req, socket, head) => {
    // Without a listener, an error event on this socket would be thrown and could end the process.
    socket.on('error', () => {});
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/') return refuse(socket, 404, 'Not Found', 'unknown path', req);
    const origin = req.headers.origin;
    // A missing Origin is let through, as native clients send none; such a request still needs a
    // live session.
    if (origin !== undefined && !allowedOrigins().has(origin.replace(/\/+$/, ''))) {
      return refuse(socket, 403, 'Forbidden', 'foreign origin', req);
    }
    const session = store.liveSession(url.searchParams.get('sid'));
    if (!session) return refuse(socket, 403, 'Forbidden', 'unknown session', req);
    // Every socket holds memory: the server, each account and each session have a most.
    const { socketsOfAccount, socketsOfSession, budget } = ctx.limits;
    // All limits are checked before any count goes up, so a refusal has nothing to give back.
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
    // Listens on the raw socket because ws exists only after a successful handshake; a handshake
    // that fails must give its counts back too.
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
      // Set after construction because the callback needs conn. The try keeps an error within its
      // own frame, so later frames are still handled.
      conn.inbox = new Inbox(ws, (data) => {
        try {
          handleFrame(ctx, conn, data);
        } catch (e) {
          log.error('websocket frame error', (e as Error).message);
        }
      });
      connections.add(conn);
      ws.on('message', (data) => conn.inbox.push(data));
      // The protocol's own pong, answering socket.ping below. It counts as a sign of life even if
      // the client never sends a PONG message.
      ws.on('pong', () => {
        conn.lastSeen = Date.now();
      });
      ws.on('error', (e) => log.warn('websocket error', e.message));
      ws.on('close', () => {
        connections.delete(conn);
        // Nobody is left to read these replies, so they are aborted instead of running on.
        for (const r of conn.replies.values()) r.controller.abort();
        conn.joiner.clear();
        conn.inbox.clear();
        dropUploads(conn);
        conn.room.release();
      });
      // Sent last, so every listener is in place before the client can react to it.
      conn.send({ connect: true });
    });
  });

  const pinger = setInterval(() => {
    const now = Date.now();
    for (const conn of connections) {
      // Three intervals without any sign of life end the socket: with pingMs at 100, that is more
      // than 300 ms.
      if (now - conn.lastSeen > config.pingMs * 3) {
        log.info('websocket silent too long, dropped');
        conn.socket.terminate();
        continue;
      }
      conn.send({ [PING]: now, [MARK]: heartbeatMark(store.marks(conn.userId)) });
      // A socket stays in the set until its close event, so it may already be closing here.
      if (conn.socket.readyState === WebSocket.OPEN) conn.socket.ping();
    }
  }, config.pingMs);
  unref(pinger);

  // Runs at half the envelope lifetime, held between 50 ms and 10 s: a lifetime of 200 gives 100,
  // one of 60000 gives 10000.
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
      // Without a sid the message goes to every connection. Only those whose send succeeded are
      // counted.
      let n = 0;
      for (const conn of connections) if ((!sid || conn.sid === sid) && conn.send(message)) n++;
      return n;
    },
    drop() {
      const n = connections.size;
      for (const conn of connections) conn.socket.terminate();
      return n;
    },
    // Uses a regular close, unlike drop, so the client learns the code and the reason.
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
