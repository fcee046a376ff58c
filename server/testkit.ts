// Helpers for the server's Jest suites: a server on a free port with a temp data folder, and a link client.
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { cutFrames, EnvelopeJoiner, isChunkEnvelope } from '../src/wire/envelope';
import { startServer, type RunningServer, type ServerOptions } from './index';

export interface TestServer extends RunningServer {
  logs: string[];
  dataDir: string;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-server-'));
  const logs: string[] = [];
  const running = await startServer({
    env: {},
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: path.join(dataDir, 'no-dist'),
    demoPace: [1, 2],
    log: (_level, line) => logs.push(line),
    ...options,
  });
  return {
    ...running,
    logs,
    dataDir,
    async close() {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a parsed JSON answer: each test reads the fields it expects of it
  json: any;
}

/** An HTTP call over node:http: the app's preset swaps the global fetch for a mock, and the path goes out as written. */
export function call(
  url: string,
  /** `from`: the loopback address the request leaves from, to stand for another client. */
  opts: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        // Keep the path raw so tests can send what a browser would normalise away.
        path: url.slice(url.indexOf('/', url.indexOf('//') + 2)),
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.from,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString('utf8');
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that keeps the body as sent: bytes, and compressed bytes stay compressed. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}, from?: string): Promise<Answer> {
  return call(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    from,
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the parsed hello answer, read by each test as it expects
export async function hello(server: { url: string }, sid = '', from?: string): Promise<any> {
  const { status, json } = await postJson(`${server.url}/hello`, { lang: 'en-US' }, { 'quorvel-sid': sid }, from);
  if (status !== 200) throw new Error(`hello answered ${status}`);
  return json;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- parsed link messages, read by each test as it expects
type Message = Record<string, any>;

/** A link client that joins envelopes the way the app does and keeps every whole message. */
export class LinkClient {
  readonly messages: Message[] = [];
  readonly frames: string[] = [];
  private waiters: { pred: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  private joiner = new EnvelopeJoiner();

  private constructor(
    readonly socket: WebSocket,
    private limit: number,
  ) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      let message = JSON.parse(text);
      if (isChunkEnvelope(message)) {
        const whole = this.joiner.add(message);
        if (whole === null) return;
        message = JSON.parse(whole);
      }
      this.messages.push(message);
      this.waiters = this.waiters.filter((w) => {
        if (!w.pred(message)) return true;
        w.resolve(message);
        return false;
      });
    });
  }

  static open(url: string, sid: string, opts: { origin?: string; limit?: number } = {}): Promise<LinkClient> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/?sid=${encodeURIComponent(sid)}&lang=en-US`, {
      headers: opts.origin ? { origin: opts.origin } : {},
    });
    const client = new LinkClient(ws, opts.limit ?? 204800);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(message: object): void {
    for (const frame of cutFrames(JSON.stringify(message), this.limit)) this.socket.send(frame);
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** The first message, seen or still to come, that matches. */
  next(pred: (m: Message) => boolean, timeoutMs = 5000): Promise<Message> {
    const seen = this.messages.find(pred);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message in time')), timeoutMs);
      this.waiters.push({
        pred,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  closed(): Promise<{ code: number; clean: boolean; reason: string }> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve({ code: -1, clean: false, reason: '' });
    return new Promise((resolve) => this.socket.once('close', (code, reason) => resolve({ code, clean: code !== 1006, reason: reason.toString() })));
  }

  close(): void {
    this.socket.terminate();
  }
}

/** Refusal status of an upgrade, or 101 when it is accepted. */
export function upgradeStatus(url: string, sid: string, origin?: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/?sid=${encodeURIComponent(sid)}`, {
      headers: origin ? { origin } : {},
    });
    ws.once('open', () => {
      ws.terminate();
      resolve(101);
    });
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', () => resolve(0));
  });
}

export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
