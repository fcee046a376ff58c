/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { hello, LinkClient, startTestServer, until, type TestServer } from './testkit';

/**
 * Runs a real server against a small fake upstream and checks what the link client sees. The
 * fake's shared `state.mode` picks the next answer, and `state.seen` and `state.hungUp` record
 * what reached it. The tests share one server, one link and one log, so each `ask` uses its own
 * idx, because `client.next` also matches messages already received. The order counts too: the log
 * test needs an earlier test to have failed a reply.
 */
const KEY = 'sk-upstream-secret-123456';

interface Seen {
  auth?: string;
  body?: any;
}

/** A stand-in for an OpenAI-compatible upstream; `mode` picks how it answers. */
async function fakeUpstream() {
  const state: { mode: 'stream' | 'unauthorized' | 'cut' | 'hang'; seen: Seen[]; hungUp: number } = {
    mode: 'stream',
    seen: [],
    hungUp: 0,
  };
  // The request is recorded before the path and the mode are looked at, so refused calls show up
  // in `seen` as well.
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += d));
    req.on('end', () => {
      state.seen.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
      if (req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
      } else if (state.mode === 'unauthorized') {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}` } }));
      } else if (state.mode === 'hang') {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: 'Hi' } }] })}\n\n`);
        // This response is never ended here, so its close event means the other side hung up.
        res.on('close', () => state.hungUp++);
      } else {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        const events = [
          { choices: [{ delta: { role: 'assistant' } }] },
          { choices: [{ delta: { content: 'Hi' } }] },
          { choices: [{ delta: { content: ' there' } }] },
        ];
        // Split one event across writes, as a network would.
        const text = events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('');
        // The cut after 30 characters falls inside the first event, just after `"r` of `"role"`,
        // so a reader that takes each chunk for a whole event would fail to parse it.
        res.write(text.slice(0, 30));
        res.write(text.slice(30));
        // Let the first bytes out before the connection breaks.
        if (state.mode === 'cut') return void setTimeout(() => res.destroy(), 30);
        res.write(`data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 11, completion_tokens: 2 } })}\n\n`);
        res.end('data: [DONE]\n\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The address ends in /v1 because the relay appends /chat/completions, which together give the
  // one path this server answers.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return { state, url, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('upstream relay', () => {
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let server: TestServer;
  let client: LinkClient;
  let modelKey: string;

  beforeAll(async () => {
    // The upstream has to listen first, since its port is part of the server's options.
    upstream = await fakeUpstream();
    server = await startTestServer({ upstream: { url: upstream.url, key: KEY, model: 'up-model' } });
    const first = await hello(server);
    modelKey = first.server.limit.chat.models.Upstream[0].key;
    client = await LinkClient.open(server.url, first.sid);
  });
  afterAll(async () => {
    client.close();
    await server.close();
    // Closed last: the callback of an HTTP server's close waits for open connections to end, and
    // the relay's connections belong to the server closed above.
    await upstream.close();
  });

  const ask = (idx: number) => {
    client.send({
      chat: 'Hello',
      id: idx,
      idx,
      ridx: idx + 1,
      history: [{ role: 'user', content: 'before' }, { role: 'assistant', content: 'ok' }, { role: 'tool', content: 'x' }],
      model: { key: modelKey, model: 'up-model' },
    });
  };

  test('relays the stream as reply chunks with the upstream usage', async () => {
    upstream.state.mode = 'stream';
    ask(100);
    const final = await client.next((m) => m.idx === 101 && m.done === true);
    // The opening event holds a role but no content, so it must not show up as an empty delta.
    const deltas = client.messages.filter((m) => m.idx === 101 && m.status === 'waiting').map((m) => m.reply);
    expect(deltas).toEqual(['Hi', ' there']);
    expect(final).toMatchObject({ reply: 'Hi there', id: 100, usage: { input: 11, output: 2 } });
    const seen = upstream.state.seen.at(-1)!;
    expect(seen.auth).toBe(`Bearer ${KEY}`);
    // The tool entry of the history is missing here. The relay passes on `request.history` as it
    // is given, so the entry has to be dropped before that point. The new question comes last.
    expect(seen.body).toMatchObject({
      model: 'up-model',
      stream: true,
      messages: [
        { role: 'user', content: 'before' },
        { role: 'assistant', content: 'ok' },
        { role: 'user', content: 'Hello' },
      ],
    });
  });

  test.each([
    ['unauthorized', 200, /401/],
    ['cut', 300, /stream broke/],
  ] as const)('an upstream that fails (%s) gives an error for the reply, and the link keeps working', async (mode, idx, text) => {
    upstream.state.mode = mode;
    ask(idx);
    // The reply's idx is one above the question's, so the two cases wait on 201 and 301 and cannot
    // match each other's error.
    const err = await client.next((m) => m.idx === idx + 1 && m.error !== undefined);
    expect(err.id).toBe(idx);
    expect(err.error).toMatch(text);
    expect(err.error).not.toContain(KEY);
    client.send({ user: true });
    await client.next((m) => m.user !== undefined);
  });

  test('stop breaks the reply and hangs up on the upstream', async () => {
    upstream.state.mode = 'hang';
    ask(400);
    // Waiting for the first delta makes sure the stop arrives while the upstream stream is open.
    await client.next((m) => m.idx === 401 && m.reply === 'Hi');
    client.send({ stop: true, id: 400, idx: 401 });
    expect(await client.next((m) => m.idx === 401 && m.done === true)).toMatchObject({ break: true, reply: 'Hi' });
    // Polled, because the fake sees its connection close independently of the final message on the
    // link.
    await until(() => upstream.state.hungUp === 1);
  });

  test('the key never reaches the log', () => {
    // Proves that failures were logged at all; without it the next check would also pass on an
    // empty log.
    expect(server.logs.some((l) => l.includes('reply error'))).toBe(true);
    expect(server.logs.join('\n')).not.toContain(KEY);
  });

  test('an unreachable upstream is an error, not a crash', async () => {
    // The test expects nothing to listen on this port, so the connection fails before there are
    // any response headers.
    const dead = await startTestServer({ upstream: { url: 'http://127.0.0.1:1', key: KEY, model: 'm' } });
    try {
      const { sid } = await hello(dead);
      const link = await LinkClient.open(dead.url, sid);
      link.send({ chat: 'x', id: 1, idx: 1, ridx: 2, model: { key: 'upstream' } });
      expect((await link.next((m) => m.error !== undefined)).error).toMatch(/unreachable/);
      link.close();
    } finally {
      await dead.close();
    }
  });
});
