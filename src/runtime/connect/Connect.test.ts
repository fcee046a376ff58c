/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../../server';
import { net } from '@/platform/net';
import { Connect } from './Connect';
import { waitUntil } from '@/testing/waitUntil';

/**
 * Passed to the server as `testToken` and sent by `control` in the `x-quorvel-test` header, so
 * both sides must use this one constant.
 */
const TOKEN = 'unit';
// Reconnects wait the link's real 5 s after a close.
jest.setTimeout(30000);
type Running = Awaited<ReturnType<typeof startServer>>;

/**
 * The 12 s default outlasts the 5 s wait after a close and stays below the 30 s limit of a test.
 * The tests also use the value that `check` finally gives.
 */
const until = <T>(check: () => T | Promise<T>, what: string, ms = 12000) => waitUntil(check, what, ms);

/**
 * Calls one of the server's test endpoints. Leaving the body out means GET, so a POST without
 * fields must still pass `{}`, as the reset does.
 */
async function control(server: Running, pathname: string, body?: unknown) {
  const res = await net.fetch(server.url + pathname, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-quorvel-test': TOKEN, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Turns each queued record into its field names, in stored order and without the `dataid`, so a
 * test can compare the whole sequence of records at once.
 */
const kinds = (link: Connect) => link.data.map((d) => Object.keys(d).filter((k) => k !== 'dataid').join('+'));

describe('Connect against the stand-in server', () => {
  let dataDir: string;
  let server: Running;
  const links: Connect[] = [];
  // Only builds the link; each test calls `init` itself. The link is remembered so that
  // `afterEach` can destroy it, otherwise its retry timer could run on into a later test.
  const open = (sid = '') => {
    const link = new Connect({ host: server.url, sid, lang: 'en-US', headers: () => ({ 'quorvel-version': 'test' }) });
    links.push(link);
    return link;
  };
  // The server's log lines since the test began.
  const logs: string[] = [];
  // Port 0 lets the system pick a free port. The restart test passes the old port instead, because
  // a link keeps the host it was built with. The small `wsLimit` forces large messages to be cut.
  const start = (port = 0) =>
    startServer({ env: {}, port, host: '127.0.0.1', dataDir, staticDir: dataDir, test: true, testToken: TOKEN, wsLimit: 8192, log: (_level, line) => void logs.push(line) });

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-connect-'));
    server = await start();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing the links over, so no link is destroyed twice.
    // Links go down before the reset, so none reacts to it.
    await Promise.all(links.splice(0).map((l) => l.destroy()));
    await control(server, '/__test/reset', {});
    // Nothing the link does makes the server warn, but what a test expected and took.
    expect(logs.splice(0).filter((line) => !line.includes(' [INFO] '))).toEqual([]);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shakes hands, opens the socket and queues what the server says', async () => {
    const link = open();
    expect(await link.init()).toBe(true);
    expect(link.sid).toMatch(/\S/);
    expect(link.server?.limit?.websocket).toBe(8192);
    expect(link.isWsOpen()).toBe(true);
    await until(() => link.data.some((d) => d.connect), 'the connect message');
    // The handshake record comes first and `network` follows before the socket opens. The open
    // reports `network: true` again, but an unchanged value is not stored, so it appears once.
    expect(kinds(link)).toEqual(['sid+user+hello+server', 'network', 'connect']);
    // Keeping the issued session on the next handshake.
    const again = open(link.sid);
    expect(await again.init()).toBe(true);
    expect(again.sid).toBe(link.sid);
  });

  it('carries messages larger than a frame in both directions', async () => {
    const link = open();
    await link.init();
    // Each repeat is 7 bytes in UTF-8 (2 + 4 + 1), so the text is 84,000 bytes against a limit of
    // 8192. The multi-byte characters make a cut in the wrong place show up as damaged text.
    const big = 'é😀 '.repeat(12000);
    link.send({ big, id: 1 });
    const received = await until(async () => {
      const r = await control(server, '/__test/received');
      return r.messages.find((m: { big?: string }) => m.big);
    }, 'the large message at the server');
    expect(received.big).toBe(big);
    // The server knows no such message: it arrives whole and is dropped with a warning.
    expect(logs.splice(0)).toEqual([expect.stringMatching(/ \[WARN\] websocket message of unknown kind dropped \{"keys":\["big","id"\]\}$/)]);
    await control(server, '/__test/push', { message: { notice: big } });
    const item = await until(() => link.data.find((d) => d.notice), 'the large message at the client');
    expect(item?.notice).toBe(big);
  });

  it('drops broken frames and keeps the socket working', async () => {
    const link = open();
    await link.init();
    // Feeds the private `receive` directly, past the server: first text that does not parse, then
    // a piece whose offset 5 lies beyond its total of 2.
    (link as unknown as { receive(raw: unknown): void }).receive('not json');
    (link as unknown as { receive(raw: unknown): void }).receive(JSON.stringify({ chunk: 'x', offset: 5, total: 2, date: 1, len: 1 }));
    await control(server, '/__test/push', { message: { popup: 'still here' } });
    await until(() => link.data.find((d) => d.popup === 'still here'), 'a later message');
    expect(link.isWsOpen()).toBe(true);
  });

  it('queues messages sent while connecting', async () => {
    const link = open();
    const started = link.init();
    // `init` sets `connecting` before its first wait, so this message already finds the link
    // pending and is queued instead of dropped.
    link.send({ early: 1 });
    await started;
    await until(async () => (await control(server, '/__test/received')).messages.some((m: { early?: number }) => m.early), 'the early message');
    expect(logs.splice(0)).toEqual([expect.stringMatching(/ \[WARN\] websocket message of unknown kind dropped \{"keys":\["early"\]\}$/)]);
  });

  it('answers away by asking for the user', async () => {
    const link = open();
    await link.init();
    await control(server, '/__test/push', { message: { away: true } });
    await until(() => link.data.find((d) => d.user), 'the user record');
  });

  it('reconnects after the server drops the socket', async () => {
    const link = open();
    await link.init();
    await control(server, '/__test/drop', {});
    await until(() => !link.isWsOpen(), 'the drop');
    // A cut socket brings no error event: the close alone reports the lost link, the next socket the found one.
    await until(() => link.data.some((d) => d.network === false), 'the lost link reported');
    await until(() => link.isWsOpen(), 'the new socket');
    await until(() => link.data.filter((d) => 'network' in d).length === 3, 'the found link reported');
    // The first handshake reports true, the close false and the second handshake true. The repeats
    // from each `onopen` are swallowed, which leaves exactly three records.
    expect(link.data.filter((d) => 'network' in d).map((d) => d.network)).toEqual([true, false, true]);
    expect(link.destroyed).toBe(false);
  });

  it('reconnects with the same session after the server restarts', async () => {
    const link = open();
    await link.init();
    const sid = link.sid;
    const port = server.port;
    await server.close();
    await until(() => !link.isWsOpen(), 'the close');
    // Assigned to the shared variable, so the clean-up hooks and `control` talk to the new server
    // from here on.
    server = await start(port);
    // The wait is longer than the default: the first retry comes 5 s after the close, and each
    // failed handshake adds another 1.5 s.
    await until(() => link.isWsOpen(), 'the socket after the restart', 20000);
    expect(link.sid).toBe(sid);
  });
});

describe('Connect requests answer null on failure', () => {
  let bad: http.Server;
  let base: string;

  beforeAll(async () => {
    // Each path fails in its own way. `/fail` sends valid JSON with status 500, so only the status
    // can turn that reply into null; `/slow` answers after 800 ms, and its timer does not keep the
    // process alive.
    bad = http.createServer((req, res) => {
      if (req.url?.startsWith('/text')) res.end('<html>not json</html>');
      else if (req.url?.startsWith('/fail')) {
        res.statusCode = 500;
        res.end('{"error":"boom"}');
      } else if (req.url?.startsWith('/empty')) res.end('');
      else if (req.url?.startsWith('/slow')) (setTimeout(() => res.end('{}'), 800) as unknown as { unref(): void }).unref();
      else res.end(JSON.stringify({ ok: true, url: req.url, sid: req.headers['quorvel-sid'] }));
    });
    await new Promise<void>((r) => bad.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(bad.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for connections that are still in use, such as the abandoned `/slow` one, so
    // they are cut first.
    bad.closeAllConnections();
    await new Promise((r) => bad.close(r));
  });

  it.each([['/text'], ['/fail'], ['/empty']])('%s gives null', async (p) => {
    // No `init` here: plain requests work without a handshake or a socket, and nothing is left to
    // destroy.
    const link = new Connect({ host: base });
    await expect(link.get(p)).resolves.toBeNull();
  });

  it('a time-out gives null', async () => {
    const link = new Connect({ host: base });
    // 200 ms is well under the 800 ms the server takes, so the abort comes first.
    await expect(link.get('/slow', { timeout: 200 })).resolves.toBeNull();
  });

  it('an unreachable host gives null', async () => {
    // Nothing is expected to listen on port 1, so the request itself fails instead of returning a
    // bad reply.
    const link = new Connect({ host: 'http://127.0.0.1:1' });
    await expect(link.post('/hello', {})).resolves.toBeNull();
  });

  it('sends the session in a header and the fields in the query', async () => {
    const link = new Connect({ host: base, sid: 's_1' });
    // The `sid` among the fields must not reach the URL; the server sees the link's own `s_1` in
    // the header, which is sent because `base` is the link's host.
    await expect(link.get('/ok', { page: 2, sid: 'never' })).resolves.toEqual({ ok: true, url: '/ok?page=2', sid: 's_1' });
  });
});

describe('the link against a server that pings often', () => {
  let dataDir: string;
  let server: Running;
  const links: Connect[] = [];
  const open = (sid = '') => {
    const link = new Connect({ host: server.url, sid, lang: 'en-US' });
    links.push(link);
    return link;
  };
  const received = async () => (await control(server, '/__test/received')).messages as Record<string, unknown>[];

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-heartbeat-'));
    // A ping every 100 ms gives a test several heartbeats within a second. Log lines are
    // discarded, so unknown messages may be sent here without failing a test.
    server = await startServer({ env: {}, port: 0, host: '127.0.0.1', dataDir, staticDir: dataDir, test: true, testToken: TOKEN, pingMs: 100, demoPace: [1, 2], log: () => {} });
  });
  afterEach(async () => {
    // Comes first because `control` goes through `net.fetch` and must not run into a spy left by a
    // test.
    jest.restoreAllMocks();
    await Promise.all(links.splice(0).map((l) => l.destroy()));
    await control(server, '/__test/reset', {});
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers every ping with its value and raises a heartbeat signal only when the counters change', async () => {
    const link = open();
    await link.init();
    // Null keeps the wait going until two pongs are in. With two, at least one ping came after the
    // one that set the baseline.
    const pongs = await until(async () => {
      const p = (await received()).filter((m) => m.pong !== undefined);
      return p.length >= 2 ? p : null;
    }, 'answered pings');
    for (const p of pongs) expect(typeof p.pong).toBe('number');
    // Unchanged counters raise nothing, and no ping reaches the queues.
    expect(link.data.some((d) => d.sync || d.ping)).toBe(false);
    link.send({ chat: 'count me', id: 1, idx: 1000, ridx: 1001 });
    const signal = await until(() => link.data.find((d) => d.sync), 'the heartbeat signal');
    expect(signal.sync).toEqual({ scope: 'heartbeat', mark: { chat: 0, profile: 0, quota: 1 } });
    // Later pings with the same counters raise no second signal.
    const answered = (await received()).filter((m) => m.pong !== undefined).length;
    // Two further pongs prove that pings with the new counters were handled, so a repeated signal
    // would have been stored by now.
    await until(async () => (await received()).filter((m) => m.pong !== undefined).length > answered + 1, 'two more pings');
    expect(link.data.filter((d) => d.sync)).toHaveLength(1);
  });

  it('concurrent handshakes of one session share one "/hello"; a later one asks again', async () => {
    const first = open();
    await first.init();
    const sid = first.sid;
    const hellos: string[] = [];
    // Kept before the spy is installed, so the mock can count the `/hello` calls and still pass
    // every request on.
    const realFetch = net.fetch;
    jest.spyOn(net, 'fetch').mockImplementation(((url: string, init?: RequestInit) => {
      if (url.endsWith('/hello')) hellos.push((init?.headers as Record<string, string>)['quorvel-sid']);
      return realFetch(url, init);
    }) as typeof net.fetch);
    const [a, b, other] = [open(sid), open(sid), open('')];
    expect(await Promise.all([a.init(), b.init(), other.init()])).toEqual([true, true, true]);
    // `a` and `b` have the same host and session and share one request; `other` has an empty
    // session and so a key of its own. That makes two requests for three links.
    expect(hellos.sort()).toEqual(['', sid]);
    expect([a.sid, b.sid]).toEqual([sid, sid]);
    expect(await a.reConnect()).toBe(true);
    // The shared entry is removed once its request settles, so this restart asks again although
    // the 10 s have not passed.
    expect(hellos).toHaveLength(3);
  });

  it('keeps at most 20 messages sent while connecting and sends them in order once open', async () => {
    const link = open();
    const started = link.init();
    for (let n = 1; n <= 25; n++) link.send({ early: n });
    expect(await started).toBe(true);
    const early = await until(async () => {
      const got = (await received()).filter((m) => m.early !== undefined);
      return got.length >= 20 ? got : null;
    }, 'the queued messages');
    // Sent last on the same socket, so once it has arrived, any queued message beyond the
    // twentieth would be there too.
    link.send({ late: true });
    await until(async () => (await received()).some((m) => m.late), 'a message sent after the open');
    expect((await received()).filter((m) => m.early !== undefined).map((m) => m.early)).toEqual(early.map((_, i) => i + 1));
    expect(early).toHaveLength(20);
  });

  it('isWsStale tells an open socket that has heard nothing for the given time', async () => {
    const link = open();
    await link.init();
    expect(link.isWsStale(60000)).toBe(false);
    const now = Date.now();
    // `lastMessageAt` is at most `now`, so the age is at least 61 s against a limit of 60 s. The
    // real clock returns before the next ping is stamped.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 61000);
    expect(link.isWsStale(60000)).toBe(true);
    clock.mockRestore();
    // The next ping counts as heard.
    const heard = link.lastMessageAt;
    await until(() => link.lastMessageAt > heard, 'the next ping');
    jest.spyOn(Date, 'now').mockReturnValue(link.lastMessageAt + 1000);
    expect(link.isWsStale(60000)).toBe(false);
    jest.restoreAllMocks();
    await link.destroy();
    // Even a limit of 0 gives false, because a link without an open socket is not called stale.
    expect(link.isWsStale(0)).toBe(false);
  });
});
