/*
 * Keeps one link to a server: a `/hello` handshake settles the session, then a WebSocket carries
 * messages both ways, with plain HTTP requests beside it. `init` runs handshake and open as one
 * shared promise, and a single retry timer calls it again after a failure. Incoming text passes
 * through `receive`, which joins cut messages, and `Router`, which answers pings and away notices,
 * into `data`, where the app collects it. `send` writes to an open socket, queues during a start,
 * and otherwise drops the message and arms the timer. Handshakes under way and the last heartbeat
 * counters are shared by links with the same host and session. After `destroy` no retry is armed.
 */
import type { DesktopBridge } from '@/platform/desktop';
import type { NetworkState } from '@/platform/device/types';
import { net } from '@/platform/net';

import { makeDataId } from '../ids';
import type { InboundItem, Logging, ServerRecord, UserRecord } from '../types';
import { cutFrames, DEFAULT_FRAME_LIMIT, EnvelopeJoiner, isChunkEnvelope } from '@/wire/envelope';
import { buildQuery, requestUrl } from './query';
import { ASK_USER, MARK, MARK_SCOPES, PING, PONG, SYNC_SCOPE, syncSignal, type HeartbeatMark } from '@/wire/socket';

/**
 * Used when the fields of a request carry no positive `timeout`.
 */
export const REQUEST_TIMEOUT_MS = 20000;
export const RECONNECT_AFTER_ERROR_MS = 1500;
/**
 * Longer than the wait after an error. When an error is followed by a close, the earlier due time
 * stays, so the retry comes after 1.5 s and not after 5 s.
 */
export const RECONNECT_AFTER_CLOSE_MS = 5000;
/**
 * The oldest messages win: once 20 are waiting, a further one is dropped with a warning.
 */
export const SEND_QUEUE_LIMIT = 20;
/**
 * Matters only while a request is still running, since a settled one leaves the map. A handshake
 * may take up to 20 s, and after 10 s a new caller sends its own instead of joining it.
 */
export const HELLO_SHARE_MS = 10000;
/**
 * Limits how long `init` waits, not the life of the socket. A socket that opens later still runs
 * its handlers.
 */
const OPEN_TIMEOUT_MS = 10000;
/**
 * These are the standard `readyState` values. A closing socket, state 2, counts as neither open
 * nor pending.
 */
const WS_CONNECTING = 0;
const WS_OPEN = 1;
const WS_CLOSED = 3;

export interface HelloReply {
  sid?: string;
  user?: UserRecord;
  server?: ServerRecord;
  hello?: unknown;
  [key: string]: unknown;
}

export interface ConnectOptions {
  host: string;
  sid?: string;
  lang?: string;
  /** The product headers without the session id, which the link adds itself. */
  headers?: () => Record<string, string>;
  log?: Logging;
  /** Called with every successful handshake reply. */
  onHello?: (reply: HelloReply, link: Connect) => void;
  desktop?: DesktopBridge | null;
  /** The product's own hosts: only their requests may go through the desktop shell's proxy. */
  ownHosts?: string[];
}

const quiet: Logging = { log() {}, warn() {}, error() {} };

// Concurrent handshakes for the same host and session share one request.
const helloInFlight = new Map<string, { at: number; promise: Promise<HelloReply | null> }>();

// The last change counters seen per host and session. A new link of the same session compares
// its first heartbeat with them, so a change made elsewhere while this device was unlinked is signalled.
const lastMarks = new Map<string, string>();

let linkCount = 0;

type TimerName = 'reconnect';

/** One server link: HTTP requests with the product headers, the handshake and the WebSocket. */
export class Connect {
  readonly cid: number;
  sid: string;
  host: string;
  lang: string;
  /**
   * Each socket's handlers compare themselves with this field, so replacing or clearing it
   * silences the old socket.
   */
  ws: WebSocket | null = null;
  connected = false;
  connecting = false;
  destroyed = false;
  error: unknown = null;
  hello = false;
  initStartedAt = 0;
  network: NetworkState | null = null;
  server: ServerRecord | null = null;
  user: UserRecord | undefined;
  /** Received items waiting for the app's drain loop. */
  data: InboundItem[] = [];
  /**
   * Stamped when the socket opens and for every message on it, pings included. `isWsStale`
   * measures from here.
   */
  lastMessageAt = 0;

  private counter = 0;
  /**
   * Messages sent during a start. They outlive a failed start and go out with the next open; only
   * `destroy` discards them.
   */
  private queue: unknown[] = [];
  private timers = new Map<TimerName, { id: ReturnType<typeof setTimeout>; due: number }>();
  private joiner: EnvelopeJoiner;
  /**
   * Undefined until the first report, so that one is stored whether it is true or false.
   */
  private lastNetwork: boolean | undefined;
  private initPromise: Promise<boolean> | null = null;
  /** Settles the open under way, so dropping its socket never leaves `init` waiting. */
  private pendingOpen: ((opened: boolean) => void) | null = null;
  private log: Logging;

  constructor(private options: ConnectOptions) {
    this.cid = ++linkCount;
    this.host = options.host.replace(/\/+$/, '');
    this.sid = options.sid || '';
    this.lang = options.lang || '';
    this.log = options.log || quiet;
    this.joiner = new EnvelopeJoiner((reason, detail) => this.log.warn('ws envelope dropped', reason, detail));
  }

  // ---- HTTP ----

  private headers(): Record<string, string> {
    return {
      ...(this.options.headers?.() ?? {}),
      'quorvel-sid': this.sid || '',
      'Accept-Language': this.lang || 'en',
    };
  }

  private isOwnHost(url: string): boolean {
    const own = [this.host, ...(this.options.ownHosts ?? [])];
    // A bare prefix would also match "https://api.example.com.other.net".
    return own.some((h) => {
      const base = (h || '').replace(/\/+$/, '');
      // An empty base must not count: with it, the prefix test would accept whatever starts with a
      // slash.
      return !!base && (url === base || url.startsWith(base + '/') || url.startsWith(base + '?'));
    });
  }

  /** The parsed JSON reply as it came, for the caller to read as its endpoint's reply; null on any failure; never raises. */
  async request(path: string, fields?: Record<string, unknown> | null, method?: string): Promise<unknown> {
    try {
      const post = String(method || 'get').toLowerCase() === 'post';
      // A missing, zero, negative or non-numeric `timeout` falls back to the default, because NaN
      // is not greater than 0.
      const timeout = Number(fields?.timeout) > 0 ? Number(fields?.timeout) : REQUEST_TIMEOUT_MS;
      const url = requestUrl(this.host, post ? path : path + buildQuery(path, fields));
      const headers = this.headers();
      if (!this.isOwnHost(url)) {
        // The session and the shell's credential go to our own hosts only.
        delete headers['quorvel-sid'];
        delete headers['quorvel-auth'];
      }
      let body: string | undefined;
      if (post) {
        headers['Content-Type'] = 'application/json';
        const clean: Record<string, unknown> = {};
        // Only null, undefined and the `timeout` setting are left out; false, 0 and an empty
        // string are sent.
        for (const [k, v] of Object.entries(fields ?? {})) if (v !== null && v !== undefined && k !== 'timeout') clean[k] = v;
        body = JSON.stringify(clean);
      }
      const text = await this.transport(url, post ? 'POST' : 'GET', headers, body, timeout);
      if (text === null || text === '') return null;
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        this.log.warn('request error', path, 'reply is not JSON');
        return null;
      }
      // Any reply may say the server is going away; the caller reads the rest.
      if (reply && typeof reply === 'object' && (reply as { away?: unknown }).away) {
        this.log.log('request away', path);
        // Not awaited, so the caller gets its reply at once. If the reply belongs to the link's
        // own handshake, `reConnect` finds that start running and joins it.
        void this.reConnect();
      }
      return reply;
    } catch (e) {
      this.log.warn('request error', path, e);
      return null;
    }
  }

  get(path: string, fields?: Record<string, unknown> | null): Promise<unknown> {
    return this.request(path, fields, 'get');
  }

  post(path: string, fields?: Record<string, unknown> | null): Promise<unknown> {
    return this.request(path, fields, 'post');
  }

  /**
   * Own hosts go through the desktop bridge first if there is one. Only a bridge error leads on to
   * the direct request; a late answer or a bad status from the bridge is final. A failed direct
   * fetch raises, and `request` turns that into null.
   */
  private async transport(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeout: number,
  ): Promise<string | null> {
    const bridge = this.options.desktop;
    if (bridge?.request && this.isOwnHost(url)) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // The shell's answer is held to the same time-out as a direct request.
        const late = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), timeout);
        });
        const res = await Promise.race([bridge.request({ url, method, headers, body }), late]);
        if (!res) {
          this.log.warn('request timeout', url);
          return null;
        }
        if (!res.error) return res.status >= 200 && res.status < 300 ? res.body : null;
        this.log.warn('desktop proxy error, direct request', res.error);
      } catch (e) {
        this.log.warn('desktop proxy error, direct request', e);
      } finally {
        clearTimeout(timer);
      }
    }
    const controller = new AbortController();
    // The direct request gets the full time again, so after a late bridge error the whole call can
    // take almost twice `timeout`.
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const res = await net.fetch(url, { method, headers, body, signal: controller.signal });
      if (res.status < 200 || res.status > 299) {
        this.log.warn('request status', res.status, url);
        return null;
      }
      // The `await` matters: without it `finally` would stop the timer as soon as the headers were
      // in, and a stalled body could hang without limit.
      return await res.text();
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- handshake and socket ----

  /** Runs the handshake, then opens the WebSocket. Resolves whether the socket opened. */
  init(): Promise<boolean> {
    if (this.initPromise) return this.initPromise;
    // Callers that arrive during a start share its result. The reset runs later than the
    // assignment, even when `runInit` returns at once, so the field is not left set.
    this.initPromise = this.runInit().finally(() => {
      this.initPromise = null;
    });
    return this.initPromise;
  }

  private async runInit(): Promise<boolean> {
    if (this.destroyed) return false;
    this.clearTimer('reconnect');
    this.initStartedAt = Date.now();
    // Set before the first wait, so that `send` queues messages from the moment `init` is called.
    this.connecting = true;
    this.hello = true;
    try {
      const reply = await this.handshake();
      // `destroy` may have run during the wait; nothing may be stored or opened after it.
      if (this.destroyed) return false;
      // A reply without a session is good enough if the link already has one: `{}` passes with
      // `s_1` but fails on a new link, which would have no session to open the socket with.
      if (!reply || typeof reply !== 'object' || (!reply.sid && !this.sid)) {
        this.connected = false;
        this.error = new Error('hello failed');
        this.reportNetwork(false);
        this.armTimer('reconnect', RECONNECT_AFTER_ERROR_MS);
        return false;
      }
      if (typeof reply.sid === 'string' && reply.sid) this.sid = reply.sid;
      if (reply.server && typeof reply.server === 'object') this.server = reply.server;
      if (reply.user && typeof reply.user === 'object') this.user = reply.user;
      this.connected = true;
      this.error = null;
      this.addData({ sid: reply.sid, user: reply.user, hello: reply.hello, server: reply.server });
      this.reportNetwork(true);
      // An error thrown by the app's callback is logged here, so it cannot stop the socket from
      // being opened.
      try {
        this.options.onHello?.(reply, this);
      } catch (e) {
        this.log.error('onHello error', e);
      }
      // Awaited so that `connecting` stays true until the open has settled, and messages sent
      // meanwhile are queued.
      return await this.open();
    } catch (e) {
      this.log.error('connect init error', e);
      this.connected = false;
      this.reportNetwork(false);
      this.armTimer('reconnect', RECONNECT_AFTER_ERROR_MS);
      return false;
    } finally {
      this.connecting = false;
      this.initStartedAt = 0;
    }
  }

  private handshake(): Promise<HelloReply | null> {
    // Built from the session before the reply. New links without a session that start together on
    // one host therefore share the request and receive the same session.
    const key = `${this.host}|${this.sid}`;
    const shared = helloInFlight.get(key);
    if (shared && Date.now() - shared.at < HELLO_SHARE_MS) return shared.promise;
    const promise = (this.post('/hello', { lang: this.lang }) as Promise<HelloReply | null>).finally(() => {
      // After 10 s a newer request may have taken this key, and the older one must not remove its
      // entry.
      if (helloInFlight.get(key)?.promise === promise) helloInFlight.delete(key);
    });
    helloInFlight.set(key, { at: Date.now(), promise });
    return promise;
  }

  private wsUrl(): string {
    // Replacing only the leading `http` also turns `https` into `wss`.
    const base = this.host.replace(/^http/i, 'ws');
    // The session travels in the query because the standard WebSocket constructor takes no request
    // headers.
    return `${base}/?sid=${encodeURIComponent(this.sid)}&lang=${encodeURIComponent(this.lang || 'en')}`;
  }

  private open(): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.destroyed) return resolve(false);
      let settled = false;
      // The first outcome wins: open, error, close, time-out or a dropped socket. Later ones find
      // `settled` true and change nothing.
      const settle = (v: boolean) => {
        if (!settled) {
          settled = true;
          clearTimeout(guard);
          if (this.pendingOpen === settle) this.pendingOpen = null;
          resolve(v);
        }
      };
      let guard: ReturnType<typeof setTimeout> | undefined;
      let ws: WebSocket;
      try {
        // Must come before `pendingOpen` is set, because closing the old socket settles whatever
        // open is registered there with false.
        this.closeSocket();
        guard = setTimeout(() => settle(false), OPEN_TIMEOUT_MS);
        this.pendingOpen = settle;
        ws = new net.WebSocket(this.wsUrl());
      } catch (e) {
        this.log.error('ws start error', e);
        this.connected = false;
        this.error = e;
        this.reportNetwork(false);
        this.armTimer('reconnect', RECONNECT_AFTER_ERROR_MS);
        return settle(false);
      }
      this.ws = ws;
      ws.onopen = () => {
        if (this.ws !== ws) return;
        this.connected = true;
        this.error = null;
        this.lastMessageAt = Date.now();
        this.reportNetwork(true);
        // Flushed before `settle`, so queued messages leave ahead of those sent by code that was
        // waiting for `init`.
        this.flushQueue();
        settle(true);
      };
      ws.onmessage = (event: MessageEvent) => {
        if (this.ws !== ws) return;
        this.lastMessageAt = Date.now();
        this.receive(event.data);
      };
      // `this.ws` is left in place, so the close that follows is still handled; its 5 s timer does
      // not replace the one armed here.
      ws.onerror = (event: Event) => {
        if (this.ws !== ws) return;
        this.log.warn('ws error', (event as unknown as { message?: string }).message ?? '');
        this.connected = false;
        this.error = event;
        this.reportNetwork(false);
        this.armTimer('reconnect', RECONNECT_AFTER_ERROR_MS);
        settle(false);
      };
      ws.onclose = () => {
        if (this.ws !== ws) return;
        this.ws = null;
        this.connected = false;
        // A socket cut without an error event fires only this: the app must still learn the link is down.
        this.reportNetwork(false);
        if (!this.destroyed) this.armTimer('reconnect', RECONNECT_AFTER_CLOSE_MS);
        settle(false);
      };
    });
  }

  private receive(raw: unknown) {
    if (typeof raw !== 'string') {
      this.log.warn('ws frame dropped', 'not text');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      this.log.warn('ws frame dropped', 'not JSON');
      return;
    }
    if (isChunkEnvelope(message)) {
      const whole = this.joiner.add(message);
      // Null means there is no complete text to handle yet; the joiner keeps what it needs between
      // calls.
      if (whole === null) return;
      try {
        message = JSON.parse(whole);
      } catch {
        this.log.warn('ws envelope dropped', 'joined text is not JSON');
        return;
      }
    }
    this.Router(message);
  }

  /** The link's inbound entry point; the direct provider road feeds its items here too. */
  Router(item: unknown): void {
    try {
      if (typeof item === 'string') {
        try {
          item = JSON.parse(item);
        } catch {
          this.log.warn('router dropped', 'not JSON');
          return;
        }
      }
      if (Array.isArray(item)) {
        for (const el of item) this.Router(el);
        return;
      }
      if (!item || typeof item !== 'object') return;
      const record = item as Record<string, unknown>;
      if (PING in record) {
        // The value is echoed as it came, 0 included; only null or undefined is answered with
        // true.
        this.send({ [PONG]: record[PING] ?? true });
        const mark = record[MARK];
        if (mark && typeof mark === 'object' && !Array.isArray(mark)) {
          const key = `${this.host}|${this.sid}`;
          // Fixed order and plain numbers make the texts comparable. A missing or non-numeric
          // counter counts as 0, so `{ chat: 2 }` and `{ chat: 2, quota: 0 }` give the same text.
          const text = JSON.stringify(MARK_SCOPES.map((s) => Number((mark as HeartbeatMark)[s]) || 0));
          const last = lastMarks.get(key);
          lastMarks.set(key, text);
          if (last !== undefined && text !== last) this.addData(syncSignal(SYNC_SCOPE.heartbeat, mark as HeartbeatMark));
        }
        return;
      }
      if (record.away) {
        this.send({ [ASK_USER]: true });
        const { away: _away, ...rest } = record;
        // A bare `{ away: true }` leaves an empty record here, which `addData` ignores; other
        // fields sent along with it are kept.
        this.addData(rest);
        return;
      }
      this.addData(record);
    } catch (e) {
      this.log.error('router error', e);
    }
  }

  /** Stores a received record for the drain loop, with a fresh `dataid`. */
  addData(record: Record<string, unknown>): void {
    const clean: Record<string, unknown> = {};
    let any = false;
    for (const [k, v] of Object.entries(record || {})) {
      // An incoming `dataid` is skipped because it would overwrite the fresh one in the spread
      // below. A record with nothing else in it is not stored and uses up no number.
      if (k === 'dataid' || v === null || v === undefined) continue;
      clean[k] = v;
      any = true;
    }
    if (!any) return;
    this.data.push({ dataid: makeDataId(++this.counter), ...clean });
  }

  /**
   * Without a count everything goes. With one, only the first items go, so records that arrived
   * during a drain stay; a negative count removes none.
   */
  cleanData(count?: number): void {
    if (count === undefined) this.data = [];
    else this.data.splice(0, Math.max(0, count));
  }

  /**
   * Stores a record only when the state changes: true, true, false gives two records.
   */
  private reportNetwork(value: boolean) {
    if (this.lastNetwork === value) return;
    this.lastNetwork = value;
    this.addData({ network: value });
  }

  private get frameLimit(): number {
    const limit = Number(this.server?.limit?.websocket);
    // A limit that is absent or not a number becomes NaN, fails the comparison and gives the
    // default.
    return limit > 0 ? limit : DEFAULT_FRAME_LIMIT;
  }

  /** Sends one message; queued while connecting, dropped with a reconnect when closed. Never raises. */
  send(message: unknown): void {
    if (this.isWsOpen()) {
      let text: string | undefined;
      try {
        text = JSON.stringify(message);
        // `JSON.stringify` returns undefined for undefined or a function without raising, so the
        // error is raised by hand to reach the same log line.
        if (typeof text !== 'string') throw new Error('nothing to send');
      } catch (e) {
        // The caller's message is at fault, not the socket.
        this.log.error('send error', 'message is not JSON', e);
        return;
      }
      try {
        // All frames of a message are sent in one go without a wait, so frames of another message
        // cannot come between them.
        for (const frame of cutFrames(text, this.frameLimit)) this.ws!.send(frame);
      } catch (e) {
        this.log.error('send error', e);
        this.connected = false;
        if (!this.destroyed) this.armTimer('reconnect', RECONNECT_AFTER_ERROR_MS);
      }
      return;
    }
    try {
      if (this.isPending()) {
        // The message itself is held and turned into text at the flush, so changes the caller
        // makes until then are sent too.
        if (this.queue.length < SEND_QUEUE_LIMIT) this.queue.push(message);
        else this.log.warn('send queue full, message dropped');
        return;
      }
      this.log.warn('send dropped, link closed');
      // The message is lost, but the link starts again on the next timer turn, ahead of any longer
      // wait already armed.
      if (!this.destroyed) this.armTimer('reconnect', 0);
    } catch (e) {
      this.log.error('send error', e);
      this.connected = false;
      if (!this.destroyed) this.armTimer('reconnect', RECONNECT_AFTER_ERROR_MS);
    }
  }

  private flushQueue() {
    const pending = this.queue;
    // Swapped out first: should `send` queue a message again, it lands in the new list and not in
    // the one being walked.
    this.queue = [];
    for (const m of pending) this.send(m);
  }

  isWsOpen(): boolean {
    return !!this.ws && this.ws.readyState === WS_OPEN;
  }

  /**
   * Also true for a socket that is still connecting after `init` has stopped waiting for it, so
   * messages are queued for its open.
   */
  isPending(): boolean {
    return (
      !this.destroyed &&
      (this.connecting || this.initStartedAt > 0 || (!!this.ws && this.ws.readyState === WS_CONNECTING))
    );
  }

  isWsStale(ms: number): boolean {
    return this.isWsOpen() && Date.now() - this.lastMessageAt > ms;
  }

  // ---- life cycle ----

  private armTimer(name: TimerName, ms: number) {
    if (this.destroyed) return;
    const due = Date.now() + ms;
    const current = this.timers.get(name);
    // An error and the close that follows it must not push the retry back.
    if (current && current.due <= due) return;
    // Reached only when the new time is earlier, as when `send` asks for 0 ms while a 5 s wait is
    // running.
    if (current) clearTimeout(current.id);
    const id = setTimeout(() => {
      // Removed before anything else, since an entry with a past due time would make `armTimer`
      // refuse every later retry.
      this.timers.delete(name);
      if (!this.destroyed && !this.isWsOpen() && !this.isPending()) void this.init();
    }, ms);
    this.timers.set(name, { id, due });
  }

  private clearTimer(name: TimerName) {
    const t = this.timers.get(name);
    if (t) clearTimeout(t.id);
    this.timers.delete(name);
  }

  private closeSocket(code = 1000, reason = '') {
    const ws = this.ws;
    this.ws = null;
    if (!ws) return;
    // With its handlers removed, a socket closed on purpose neither reports a lost network nor
    // arms a retry.
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
    try {
      if (ws.readyState !== WS_CLOSED) ws.close(code, reason);
    } catch {
      // Already gone.
    }
    // Its handlers are gone, so the open waiting on this socket hears nothing more.
    this.pendingOpen?.(false);
  }

  /** Drops the socket without a retry timer and runs the handshake again. */
  reConnect(): Promise<boolean> {
    this.clearTimer('reconnect');
    const running = this.initPromise;
    // Read before `closeSocket`, which settles the pending open and clears the field.
    const droppedOpen = !!this.pendingOpen;
    this.closeSocket();
    this.connected = false;
    if (!running) return this.init();
    // A start still in its handshake opens a fresh socket itself; one whose socket was just dropped
    // starts again once it has given up.
    return droppedOpen ? running.then(() => this.init()) : running;
  }

  /** Closes on purpose before an app reload: no retry follows. */
  async closeForReload(): Promise<void> {
    this.clearTimer('reconnect');
    const ws = this.ws;
    if (ws && ws.readyState === WS_OPEN) {
      try {
        ws.send(JSON.stringify({ close: true }));
      } catch {
        // Closing anyway.
      }
    }
    this.ws = null;
    // A start waiting for this socket gets its answer now, since the open handlers are about to be
    // removed.
    this.pendingOpen?.(false);
    if (ws) {
      ws.onmessage = ws.onerror = ws.onopen = null;
      await new Promise<void>((resolve) => {
        // Waits at most 500 ms for the close to be confirmed, so a dead connection cannot hold up
        // the reload.
        const done = setTimeout(resolve, 500);
        ws.onclose = () => {
          clearTimeout(done);
          resolve();
        };
        try {
          ws.close(1000, 'ota reload');
        } catch {
          clearTimeout(done);
          resolve();
        }
      });
      ws.onclose = null;
    }
    this.connected = false;
  }

  /** Shuts the link down for good. */
  async destroy(): Promise<void> {
    // Set first, so that no timer can be armed and a handshake still under way gives up when its
    // reply arrives.
    this.destroyed = true;
    for (const name of [...this.timers.keys()]) this.clearTimer(name);
    this.closeSocket();
    this.connected = false;
    this.queue = [];
    this.joiner.clear();
  }
}
