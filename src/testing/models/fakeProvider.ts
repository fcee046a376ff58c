// A fake model provider on 127.0.0.1 for tests: each provider's paths and wire format, streamed and
// whole replies, errors, and slow, broken or silent streams. The model name picks the behaviour:
//   "fake-ok" (or any name), "fake-http-401", "fake-http-429", "fake-malformed", "fake-truncated",
//   "fake-midstream-error", "fake-slow", "fake-reset", "fake-hang", "fake-nostream" (a whole JSON
//   reply to a streamed call).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { WireFormat } from '@/models/providers';
import { CANONICAL, errorBody, errorFrame, streamFrames, wholeReply, type ReplyScript } from './recordings';

/**
 * Runs a local HTTP server that plays several model APIs, so a client can be tested against real
 * sockets. Each request is recorded, then its path gives the wire format and its model name gives
 * the behaviour. The reply is built from a script, either one the test stored under that model
 * name or the canonical one, and goes out whole or as split frames. A test starts the server,
 * points its client at the returned url, inspects `requests` and closes it at the end.
 */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
}

export interface FakeProvider {
  url: string;
  /**
   * In order of arrival, and the same array throughout, so a test may keep a reference to it.
   */
  requests: SeenRequest[];
  /** Replies by model name, in place of the canonical one. */
  scripts: Map<string, ReplyScript>;
  /**
   * Cuts open connections too, so it resolves even while a request hangs.
   */
  close(): Promise<void>;
}

/**
 * Null means the path is unknown and becomes a 404. Any method other than GET is matched as a
 * model call.
 */
function route(method: string, path: string): { format: WireFormat; stream?: boolean; models?: boolean; model?: string } | null {
  if (method === 'GET') {
    if (path === '/v1/models') return { format: 'openai', models: true };
    if (path === '/v1beta/models') return { format: 'gemini', models: true };
    if (path === '/api/tags') return { format: 'ollama', models: true };
    return null;
  }
  if (path === '/v1/chat/completions') return { format: 'openai' };
  if (path === '/v1/responses') return { format: 'responses' };
  if (path === '/v1/messages') return { format: 'anthropic' };
  if (path === '/api/chat') return { format: 'ollama' };
  if (path === '/api/generate') return { format: 'ollama-generate' };
  // This format carries the model and the streaming choice in the path instead of the body:
  // /v1beta/models/fake-slow:streamGenerateContent gives model "fake-slow" and stream true.
  const g = /^\/v1beta\/models\/([^/:]+):(streamGenerateContent|generateContent)$/.exec(path);
  if (g) return { format: 'gemini', stream: g[2] === 'streamGenerateContent', model: decodeURIComponent(g[1]) };
  return null;
}

const CONTENT_TYPE: Record<WireFormat, string> = {
  openai: 'text/event-stream',
  responses: 'text/event-stream',
  anthropic: 'text/event-stream; charset=utf-8',
  gemini: 'text/event-stream',
  ollama: 'application/x-ndjson',
  'ollama-generate': 'application/x-ndjson',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes frames in awkward pieces: every frame split in two, the cut inside a multi-byte character too. */
async function writeSplit(res: http.ServerResponse, frames: string[], delayMs: number, closed: () => boolean) {
  for (const frame of frames) {
    // Checked once per frame, so at most the rest of the current frame is written after the client
    // has gone.
    if (closed()) return;
    const bytes = Buffer.from(frame);
    // Cuts one byte past the middle: a 10-byte frame goes out as 6 and 4 bytes. The cut counts
    // bytes, not characters, so a reader has to keep partial text between chunks.
    const cut = Math.max(1, Math.floor(bytes.length / 2) + 1);
    res.write(bytes.subarray(0, cut));
    if (delayMs) await sleep(delayMs);
    else await new Promise((r) => setImmediate(r));
    res.write(bytes.subarray(cut));
    if (delayMs) await sleep(delayMs);
  }
}

function models(format: WireFormat): unknown {
  if (format === 'gemini') {
    return {
      models: [
        { name: 'models/fake-ok', displayName: 'Fake OK', inputTokenLimit: 1000000, outputTokenLimit: 8192, supportedGenerationMethods: ['generateContent'] },
        { name: 'models/embed', displayName: 'Embed', supportedGenerationMethods: ['embedContent'] },
      ],
    };
  }
  if (format === 'ollama') return { models: [{ name: 'fake-ok:latest', model: 'fake-ok:latest' }] };
  return { object: 'list', data: [{ id: 'fake-ok', object: 'model' }, { id: 'fake-slow', object: 'model' }] };
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const requests: SeenRequest[] = [];
  const scripts = new Map<string, ReplyScript>();
  // Tracks open connections so that close() can end them.
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Like the real providers that allow browser calls.
    res.setHeader('access-control-allow-origin', '*');
    // Preflight requests are answered before the recording step and so do not appear in
    // `requests`.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' });
      return res.end();
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    let body: any = null;
    // An empty or unparsable body is recorded as null instead of failing the request.
    try {
      body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : null;
    } catch {
      body = null;
    }
    // Recorded before routing, so calls that end in a 404, an error or a hang can be inspected as
    // well.
    requests.push({ method: req.method ?? '', path: url.pathname + url.search, headers: req.headers, body });
    const r = route(req.method ?? '', url.pathname);
    if (!r) {
      res.writeHead(404, { 'content-type': 'application/json' });
      return res.end(JSON.stringify({ error: { message: 'no such path' } }));
    }
    if (r.models) {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(models(r.format)));
    }
    const model = String(r.model ?? body?.model ?? '');
    // "fake-http-401" gives "http-401", and a name without the prefix gives "ok". An unknown
    // scenario such as "foo" from "fake-foo" ends in the default branch of the switch.
    const scenario = model.startsWith('fake-') ? model.slice(5) : 'ok';
    // Outside the path-based format a call streams unless the body says exactly false, so a
    // missing `stream` field means streaming.
    const stream = r.format === 'gemini' ? !!r.stream : body?.stream !== false;
    // Looked up by the full model name, prefix included, so a custom script can be combined with a
    // scenario such as "fake-slow".
    const script = scripts.get(model) ?? CANONICAL;
    let closed = false;
    res.on('close', () => {
      closed = true;
    });

    if (scenario === 'hang') return; // never answers; the client's time-out ends it
    // Any three digits work, so "fake-http-503" gives a 503. Only 429 adds the retry-after header,
    // and 401 has a message of its own with markup in it.
    const http4xx = /^http-(\d{3})$/.exec(scenario);
    if (http4xx) {
      const status = Number(http4xx[1]);
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (status === 429) headers['retry-after'] = '7';
      res.writeHead(status, headers);
      return res.end(JSON.stringify(errorBody(r.format, status, status === 401 ? 'Invalid API key <b>provided</b>' : 'Slow down')));
    }
    // Sits after the hang and error cases, so those apply to calls that do not stream as well.
    if (!stream || scenario === 'nostream') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(wholeReply(r.format, script)));
    }
    res.writeHead(200, { 'content-type': CONTENT_TYPE[r.format], 'cache-control': 'no-cache' });
    const isClosed = () => closed;
    switch (scenario) {
      case 'malformed': {
        const frames = streamFrames(r.format, script);
        const bad = r.format.startsWith('ollama') ? '{"message": {"content": "x"\n' : 'data: {"choices": [\n\n';
        // The broken frame comes after the first three and the rest still follow, so a test can
        // see what the client does with good frames after a bad one.
        await writeSplit(res, [...frames.slice(0, 3), bad, ...frames.slice(3)], 0, isClosed);
        return res.end();
      }
      case 'truncated':
        // The HTTP response itself ends normally here; what is cut short is the content of the
        // stream.
        await writeSplit(res, streamFrames(r.format, script, false), 0, isClosed);
        return res.end();
      case 'midstream-error': {
        const frames = streamFrames(r.format, script, false);
        await writeSplit(res, [...frames.slice(0, 3), errorFrame(r.format, 'Overloaded <script>x</script>')], 0, isClosed);
        return res.end();
      }
      case 'reset': {
        const frames = streamFrames(r.format, script, false);
        await writeSplit(res, frames.slice(0, 3), 0, isClosed);
        // Drops the connection without ending the response, so the client sees a broken transfer
        // rather than a finished body.
        req.socket.destroy();
        return;
      }
      case 'slow': {
        // Replaces the content with 200 short pieces, "w0 " to "w199 ". The 15 ms delay applies
        // after each half, so a frame takes about 30 ms, which leaves a test time to stop the
        // stream midway.
        const long: ReplyScript = { ...script, content: Array.from({ length: 200 }, (_, i) => `w${i} `) };
        await writeSplit(res, streamFrames(r.format, long), 15, isClosed);
        if (!closed) res.end();
        return;
      }
      default:
        await writeSplit(res, streamFrames(r.format, script), 0, isClosed);
        return res.end();
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose a free port, so several servers can run side by side. The number
  // is known only once listening has begun, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    scripts,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections to end, so a hanging request would keep it
        // pending; destroying the sockets first lets the callback run.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
