/*
 * Provides fetch and WebSocket for Node, with fetch built on the http and https modules. A call
 * turns its input and init into one request and resolves as soon as the response headers arrive.
 * The body then flows from the socket into a ReadableStream, which a caller reads directly or
 * through text, json, arrayBuffer or blob. Those four share one reader and one used flag, so only
 * one of them can be called per response.
 */
import http from 'node:http';
import https from 'node:https';
import { WebSocket as NodeWebSocket } from 'ws';

import type { Net, WebSocketCtor } from './types';

// Test set-ups (React Native's Jest preset) replace the global fetch with one that cannot
// reach a socket, so Node gets a small fetch of its own over node:http.

class NodeHeaders {
  private map = new Map<string, string>();
  constructor(raw: http.IncomingHttpHeaders) {
    // Names are stored in lower case, which makes lookups case-blind; a header that comes as a
    // list is joined with commas.
    for (const [k, v] of Object.entries(raw)) if (v !== undefined) this.map.set(k.toLowerCase(), Array.isArray(v) ? v.join(', ') : v);
  }
  get(name: string): string | null {
    return this.map.get(name.toLowerCase()) ?? null;
  }
  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }
  forEach(fn: (value: string, key: string) => void): void {
    this.map.forEach(fn);
  }
}

function headerRecord(h: unknown): Record<string, string> {
  if (!h) return {};
  // Catches Headers objects and the like. Arrays have forEach too, but hold name and value pairs,
  // so they are handled below.
  if (typeof (h as { forEach?: unknown }).forEach === 'function' && !Array.isArray(h)) {
    const out: Record<string, string> = {};
    (h as { forEach(fn: (v: string, k: string) => void): void }).forEach((v, k) => (out[k] = v));
    return out;
  }
  if (Array.isArray(h)) return Object.fromEntries(h as [string, string][]);
  return { ...(h as Record<string, string>) };
}

function nodeFetch(input: unknown, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(typeof input === 'object' && input && 'url' in input ? (input as { url: string }).url : input));
  const lib = url.protocol === 'https:' ? https : http;
  const signal = init.signal ?? undefined;
  return new Promise((resolve, reject) => {
    // An already aborted signal never fires its event, so it is checked before a request is
    // opened.
    if (signal?.aborted) return reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    const req = lib.request(url, { method: init.method || 'GET', headers: headerRecord(init.headers) }, (res) => {
      // Set by the stream's `start`, which runs inside the constructor, so it is ready before the
      // first data event.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          controller = c;
        },
        cancel() {
          // Cancelling the body closes the connection instead of downloading the rest.
          res.destroy();
        },
      });
      res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
      res.on('end', () => controller.close());
      res.on('error', (e) => controller.error(e));
      res.on('aborted', () => controller.error(Object.assign(new Error('aborted'), { name: 'AbortError' })));
      const status = res.statusCode ?? 0;
      let used = false;
      const bytes = async (): Promise<Uint8Array> => {
        if (used) throw new TypeError('body used');
        used = true;
        const reader = body.getReader();
        const parts: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
        }
        // Copied into an array of its own, because a small Buffer may sit in a shared pool and
        // `arrayBuffer` hands out the whole underlying buffer.
        return new Uint8Array(Buffer.concat(parts));
      };
      const response = {
        ok: status >= 200 && status < 300,
        status,
        statusText: res.statusMessage ?? '',
        url: url.toString(),
        headers: new NodeHeaders(res.headers),
        body,
        get bodyUsed() {
          return used;
        },
        text: async () => Buffer.from(await bytes()).toString('utf8'),
        json: async () => JSON.parse(Buffer.from(await bytes()).toString('utf8')),
        arrayBuffer: async () => (await bytes()).buffer,
        blob: async () => new Blob([Buffer.from(await bytes())]),
      };
      resolve(response as unknown as Response);
    });
    // Destroying the request with this error makes it emit `error`, which rejects a promise still
    // waiting for headers.
    const onAbort = () => req.destroy(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', (e) => reject(e));
    // Takes the listener off a signal that may outlive this request.
    req.on('close', () => signal?.removeEventListener('abort', onAbort));
    const b = init.body;
    if (b !== undefined && b !== null) req.write(typeof b === 'string' ? b : Buffer.from(b as ArrayBuffer));
    req.end();
  });
}

export const net: Net = {
  WebSocket: NodeWebSocket as unknown as WebSocketCtor,
  fetch: nodeFetch as typeof fetch,
};
