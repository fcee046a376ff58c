/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { call, hello, postJson, startTestServer, upgradeStatus, type TestServer } from './testkit';

// These tests share one server that runs without test mode and with a single configured origin;
// the 404 and preflight cases depend on both settings. Tests that need other settings start their
// own server.
describe('API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ origins: ['https://app.example'] });
  });
  afterAll(() => server.close());

  test('ping answers pong with the time', async () => {
    const { json } = await call(`${server.url}/ping`);
    expect(json.pong).toBe(true);
    expect(typeof json.time).toBe('number');
  });

  test('hello issues a guest session with a file token and the server limits', async () => {
    const first = await hello(server);
    expect(first.sid).toMatch(/^s_/);
    expect(first.user.fileToken).toMatch(/^ft_/);
    // The check leaves slack: the token must have more than 55 minutes left when the answer
    // arrives, not an exact lifetime.
    expect(first.user.fileTokenExpires - Date.now()).toBeGreaterThan(55 * 60 * 1000);
    expect(first.server.port).toBe(server.port);
    expect(first.server.limit.websocket).toBe(204800);
    expect(first.server.limit.chat.models.Quorvel[0]).toMatchObject({ key: 'demo', model: 'demo' });
    // toEqual compares the whole object, so a limit added to or dropped from the file settings
    // fails here, while the toMatchObject check above tolerates extra model fields.
    expect(first.server.limit.file).toEqual({ size: 20971520, chunk: 65536, limit: { upload: [3, 10, 20] } });
    expect(first.hello.hello).toBe(true);
    expect(first.server.update).toEqual({ latest: '1.0.0', url: '', force: false });
  });

  // Regional tags are matched by their language: de-DE gets German and fr-CA gets French. Korean
  // has no welcome text of its own and falls back to English.
  test.each([
    ['de-DE', 'Willkommen bei Quorvel'],
    ['fr-CA', 'Bienvenue sur Quorvel'],
    ['ko-KR', 'Welcome to Quorvel'],
  ])('hello in %s answers the welcome record in that language', async (lang, title) => {
    const { json } = await postJson(`${server.url}/hello`, { lang }, { 'quorvel-sid': '' });
    expect(json.hello).toMatchObject({ hello: true, title });
  });

  test('hello keeps a live sid and replaces one it never issued', async () => {
    const first = await hello(server);
    const again = await hello(server, first.sid);
    expect(again.sid).toBe(first.sid);
    expect(again.user.uid).toBe(first.user.uid);
    // A sid the server never issued must not be adopted as given; the caller gets a fresh sid and
    // a different user.
    const forged = await hello(server, 's_forged0000000000000000');
    expect(forged.sid).not.toBe('s_forged0000000000000000');
    expect(forged.user.uid).not.toBe(first.user.uid);
  });

  test('logout ends the session: hello then starts a new guest and the link refuses the old sid', async () => {
    const first = await hello(server);
    // The 101 before logout proves that the sid could open the link, so the later 403 is the
    // effect of the logout.
    expect(await upgradeStatus(server.url, first.sid)).toBe(101);
    const out = await postJson(`${server.url}/logout`, {}, { 'quorvel-sid': first.sid });
    expect(out.json).toEqual({ logout: true });
    expect((await hello(server, first.sid)).sid).not.toBe(first.sid);
    expect(await upgradeStatus(server.url, first.sid)).toBe(403);
  });

  test('a request head over the size limit gets 431 before the connection closes', async () => {
    // A raw socket allows the status line to be read as sent. The promise resolves only on close,
    // so the test also requires the server to end the connection, and a socket error such as a
    // reset rejects it. The 20000-character header exceeds Node's default limit of 16 KiB.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        socket.write(`GET /ping HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large');
  });

  test('logout revokes every file token the session was given', async () => {
    const first = await hello(server);
    // The second hello runs on the same session, so the loop below covers the tokens from both
    // answers and not just the latest one.
    const again = await hello(server, first.sid);
    // Both helpers pass the token in the query and send no sid, so access rests on the file token
    // alone. The 200 before logout shows that the token worked.
    const file = (ft: string) => call(`${server.url}/chat/file?id=sample.png&ft=${encodeURIComponent(ft)}`);
    const reading = (ft: string) => call(`${server.url}/voice?model=aria&provider=quorvel&lang=en-US&code=English&ft=${encodeURIComponent(ft)}`);
    expect((await file(first.user.fileToken)).status).toBe(200);
    await postJson(`${server.url}/logout`, {}, { 'quorvel-sid': first.sid });
    for (const ft of [first.user.fileToken, again.user.fileToken]) {
      expect((await file(ft)).status).toBe(403);
      expect((await reading(ft)).status).toBe(403);
    }
  });

  test('a session unused for its idle time ends, with its file tokens', async () => {
    // A separate server keeps the 300 ms idle time away from the other tests. The second hello
    // comes well inside that time and keeps the sid; the 450 ms pause then exceeds it, and the
    // file token, the link and the sid must all stop working.
    const brief = await startTestServer({ sessionIdleMs: 300 });
    try {
      const first = await hello(brief);
      expect((await hello(brief, first.sid)).sid).toBe(first.sid);
      await new Promise((r) => setTimeout(r, 450));
      expect((await call(`${brief.url}/chat/file?id=sample.png&ft=${encodeURIComponent(first.user.fileToken)}`)).status).toBe(403);
      expect(await upgradeStatus(brief.url, first.sid)).toBe(403);
      expect((await hello(brief, first.sid)).sid).not.toBe(first.sid);
    } finally {
      await brief.close();
    }
  });

  // The word own stands for the server's address, because this table is built before beforeAll has
  // started the server and its port is not known yet. An undefined expectation means that the
  // allow header must be absent.
  test.each([
    ['a configured origin', 'https://app.example', 'https://app.example'],
    ['its own origin', 'own', 'own'],
    ['a foreign origin', 'http://evil.example', undefined],
  ])('a preflight from %s', async (_name, origin, allowed) => {
    const own = (o: string | undefined) => (o === 'own' ? server.url : o);
    const res = await call(`${server.url}/hello`, {
      method: 'OPTIONS',
      headers: { origin: own(origin)!, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(own(allowed));
  });

  // Without test mode the control path gives the same JSON 404 as a path that does not exist, even
  // when a token is sent.
  test.each([
    ['unknown POST path', 'POST', '/nope', {}],
    ['unknown GET path from the app', 'GET', '/chat/nothing', { 'quorvel-version': '1.0.0' }],
    ['test control outside test mode', 'GET', '/__test/received', { 'x-quorvel-test': 'test' }],
  ])('%s answers 404 JSON', async (_name, method, route, headers) => {
    const res = await call(`${server.url}${route}`, { method, headers: headers as Record<string, string> });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ error: 'not found' });
  });

  // The bodies are strings so that broken JSON can be sent as it is. In the last row 1024 * 1024 +
  // 10 is 1048586 characters, and the JSON around them adds 13, which passes 1 MiB (1048576).
  test.each([
    ['broken JSON', '{"lang": ', 400],
    ['a JSON array', '[1,2]', 400],
    ['a body over 1 MiB', JSON.stringify({ device: 'x'.repeat(1024 * 1024 + 10) }), 413],
  ])('hello with %s is refused', async (_name, body, status) => {
    const res = await postJson(`${server.url}/hello`, body);
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
    // A ping after each refusal checks that the bad body did not take the server down.
    expect((await call(`${server.url}/ping`)).status).toBe(200);
  });
});

describe('web build', () => {
  let root: string;
  let dist: string;
  let web: TestServer;
  beforeAll(async () => {
    // The build sits one level below the temporary root, which leaves room for a file outside the
    // served folder and lets a single recursive delete remove everything.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-web-'));
    dist = path.join(root, 'dist');
    fs.mkdirSync(path.join(dist, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, '_expo/static/js/entry.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'math.wasm'), Buffer.from([0, 97, 115, 109]));
    fs.writeFileSync(path.join(dist, 'font.woff2'), 'w');
    // A secret next to the build, reachable only by walking out of it.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
    web = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Paths such as /profile/setup match no file and still answer the index page, whereas a missing
  // path with a file extension gets a 404. A null body skips the text comparison, and toContain
  // accepts a content type with a charset after it.
  test.each([
    ['/', 200, 'text/html', 'app'],
    ['/chat', 200, 'text/html', 'app'],
    ['/profile/setup', 200, 'text/html', 'app'],
    ['/_expo/static/js/entry.js', 200, 'text/javascript', 'console.log(1)'],
    ['/math.wasm', 200, 'application/wasm', null],
    ['/font.woff2', 200, 'font/woff2', 'w'],
    ['/missing.png', 404, 'text/plain', null],
  ])('GET %s', async (route, status, type, body) => {
    const res = await call(`${web.url}${route}`);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (body !== null) expect(res.text).toContain(body);
  });

  // The routes spell the step upwards in plain, percent-encoded and backslash forms. Taken
  // literally, /a/../../secret.txt enters a, returns to dist and then reaches the root. Only the
  // text is checked, because an error and the index page are both acceptable answers.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/a/../../secret.txt'])(
    'no way out of the build folder: %s',
    async (route) => {
      const { text } = await call(`${web.url}${route}`);
      expect(text).not.toContain('do not serve');
    },
  );

  test('a missing build answers 503 with the command to run', async () => {
    // Started without a staticDir, this server has no build to serve; the finally block closes it
    // even when an assertion fails.
    const bare = await startTestServer();
    try {
      const res = await call(`${bare.url}/chat`);
      expect(res.status).toBe(503);
      expect(res.text).toBe('web build missing: run npm run export:web');
    } finally {
      await bare.close();
    }
  });
});

describe('test control', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: 'host-token' });
  });
  afterAll(() => server.close());

  // The hosts are functions because the port is known only after the server starts. Every
  // connection goes to the same server, so only the Host header differs; localhost.evil.example
  // begins with an accepted name, which shows that the host must match as a whole.
  test.each([
    ['127.0.0.1 with the port', 200, (port: number) => `127.0.0.1:${port}`],
    ['localhost', 200, (port: number) => `localhost:${port}`],
    ['[::1]', 200, (port: number) => `[::1]:${port}`],
    ['a name rebound to loopback', 403, (port: number) => `rebound.example:${port}`],
    ['a name ending like loopback', 403, () => 'localhost.evil.example'],
  ])('answers a Host of %s with %s', async (_name, status, host) => {
    // The token is right in every row, so a 403 can only come from the Host header. Reading and
    // login are both tried, which ties the rule to more than one control path.
    const headers = { 'x-quorvel-test': 'host-token', host: host(server.port) };
    expect((await call(`${server.url}/__test/received`, { headers })).status).toBe(status);
    expect((await postJson(`${server.url}/__test/login`, { email: 'h@example.com' }, headers)).status).toBe(status);
  });
});
