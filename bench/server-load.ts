// Load probes against a fresh stand-in server in a child process: unfinished envelopes, an upload
// past its size, a client that stops reading, oversized frames, many guest sockets with uploads and
// envelopes, a reply flood, a storage flood, the sign-in cycle of fresh guests and many readings
// aloud at once. Prints, per probe, the server's resident memory before, at its peak and after, the
// growth of its data folder and what another user got meanwhile; and whether /ping kept answering
// within 100 ms. QUORVEL_BENCH_SERVER names another server entry (an older build, for comparison).
// Each probe's clients leave from a loopback address of their own, as different clients would.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

const ROOT = path.resolve(__dirname, '..');
const PING_EVERY_MS = 20;
const PING_SLOW_MS = 100;
const PROBE_LIMIT_MS = 30000;
const FRAME_LIMIT = 204800;
const TEST_TOKEN = 'bench';
const SERVER_ENTRY = process.env.QUORVEL_BENCH_SERVER ? path.resolve(process.env.QUORVEL_BENCH_SERVER) : path.join(ROOT, 'server/index.ts');

function print(name: string, value: number | string, unit = '') {
  console.log(`${name}: ${typeof value === 'number' ? (Number.isInteger(value) ? value : value.toFixed(1)) : value}${unit ? ' ' + unit : ''}`);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves by `ms` at the latest, whatever the task does. */
function bounded<T>(task: Promise<T>, ms = PROBE_LIMIT_MS): Promise<T | 'timeout'> {
  return Promise.race([task, pause(ms).then(() => 'timeout' as const)]);
}

interface PingReport {
  count: number;
  worst: number;
  slow: number;
  failed: number;
  /** The worst answer since the last report. */
  probeWorst: number;
}

// Pings the server every few ms and answers each "report" message with its figures.
const PINGER = `
const http = require('node:http');
const [url, every, slowMs] = [process.argv[1], Number(process.argv[2]), Number(process.argv[3])];
const r = { count: 0, worst: 0, slow: 0, failed: 0, probeWorst: 0 };
process.on('message', () => { process.send({ ...r }); r.probeWorst = 0; });
function ping() {
  const start = process.hrtime.bigint();
  let settled = false;
  const done = (ok) => {
    if (settled) return;
    settled = true;
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    r.count++;
    if (!ok) r.failed++;
    if (ms > slowMs) r.slow++;
    r.worst = Math.max(r.worst, ms);
    r.probeWorst = Math.max(r.probeWorst, ms);
    setTimeout(ping, every);
  };
  const req = http.get(url + '/ping', (res) => { res.resume(); res.on('end', () => done(res.statusCode === 200)); });
  req.setTimeout(2000, () => { req.destroy(); done(false); });
  req.on('error', () => done(false));
}
ping();
`;

function startServer(dataDir: string, extraEnv: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  // Test mode for the mailed codes and signed-in accounts the probes need; it adds routes, no load.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUORVEL_DATA: dataDir, QUORVEL_STATIC: path.join(dataDir, 'no-dist'), QUORVEL_TEST: '1', QUORVEL_TEST_TOKEN: TEST_TOKEN, QUORVEL_CODE_RESEND: '1', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The server's own log stays out of the figures; its last lines tell why it stopped, if it does.
  let tail = '';
  child.stderr!.on('data', (d: Buffer) => void (tail = (tail + d.toString()).slice(-4000)));
  child.once('exit', (code, signal) => {
    if (code || (signal && signal !== 'SIGTERM')) console.error(`server stopped (${code ?? signal}):\n${tail}`);
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** The child's resident memory now and at its peak, in MiB, from the kernel's own account. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** Bytes of the server's data folder: the database with its journal. */
function diskOf(dir: string): number {
  let n = 0;
  for (const f of fs.readdirSync(dir)) {
    const st = fs.statSync(path.join(dir, f));
    if (st.isFile()) n += st.size;
  }
  return n;
}

type From = { from?: string };

function request(url: string, opts: { method?: string; body?: string; sid?: string; headers?: Record<string, string> } & From = {}): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', 'quorvel-sid': opts.sid ?? '', ...opts.headers };
    const req = http.request(url, { method: opts.method ?? 'GET', headers, localAddress: opts.from }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

async function guest(url: string, from?: string): Promise<{ sid: string; ft: string }> {
  const { body } = await request(`${url}/hello`, { method: 'POST', body: '{}', from });
  const h = JSON.parse(body.toString());
  return { sid: h.sid, ft: h.user.fileToken };
}

const postJson = async (url: string, body: unknown, sid = '', from?: string) =>
  JSON.parse((await request(url, { method: 'POST', body: JSON.stringify(body), sid, from })).body.toString() || 'null');

/** A signed-in account, through the test control. */
async function member(url: string, email: string): Promise<{ sid: string; ft: string }> {
  const { body } = await request(`${url}/__test/login`, { method: 'POST', body: JSON.stringify({ email }), headers: { 'x-quorvel-test': TEST_TOKEN } });
  const h = JSON.parse(body.toString());
  return { sid: h.sid, ft: h.user.fileToken };
}

function link(url: string, sid: string, from?: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/?sid=${encodeURIComponent(sid)}&lang=en`, { localAddress: from });
  ws.on('error', () => {});
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', () => reject(new Error('upgrade refused')));
  });
}

/** Sends every frame, waiting while the socket's own buffer is full; stops when the socket goes. */
async function sendAll(ws: WebSocket, frames: Iterable<string>): Promise<void> {
  for (const frame of frames) {
    if (ws.readyState !== WebSocket.OPEN) return;
    ws.send(frame);
    while (ws.bufferedAmount > 4 * FRAME_LIMIT && ws.readyState === WebSocket.OPEN) await pause(2);
  }
}

const closed = (ws: WebSocket) => new Promise<void>((resolve) => (ws.readyState === WebSocket.CLOSED ? resolve() : ws.once('close', () => resolve())));

/** 300 first pieces of envelopes that never finish, each as large as a frame may be. */
async function envelopes(url: string) {
  const ws = await link(url, (await guest(url)).sid);
  const piece = 'x'.repeat(FRAME_LIMIT - 200);
  function* frames() {
    for (let i = 0; i < 300; i++) yield JSON.stringify({ chunk: piece, offset: 0, total: 50_000_000, date: 1_000_000 + i, len: piece.length });
    for (let i = 0; i < 300; i++) yield JSON.stringify({ chunk: piece, offset: 0, total: piece.length * 2, date: 2_000_000 + i, len: piece.length });
  }
  await sendAll(ws, frames());
  ws.close();
}

/** 420 MB of chunks at overlapping offsets into an upload announced as 20 MB. */
async function overlappingUpload(url: string) {
  const ws = await link(url, (await guest(url)).sid);
  const size = 20 * 1024 * 1024;
  ws.send(JSON.stringify({ upload: 'chat', id: 'big', file: { name: 'big.bin', size, type: 'application/octet-stream' } }));
  const raw = Buffer.alloc(140 * 1024, 7);
  const chunk = raw.toString('base64');
  function* frames() {
    for (let sent = 0, i = 0; sent < 420 * 1024 * 1024; sent += raw.length, i++) {
      yield JSON.stringify({ upload: 'chat', id: 'big', file: { name: 'big.bin', size, type: 'application/octet-stream', chunk, offset: String((i % 8) * 1024), total: 1 } });
    }
  }
  await sendAll(ws, frames());
  ws.close();
}

/** A client that stops reading while asking 3,000 times for its usage records. */
async function unreadAnswers(url: string) {
  const { sid } = await guest(url);
  const ws = await link(url, sid);
  // Usage records make the answers long: one per finished demo reply.
  let done = 0;
  ws.on('message', (d) => void (String(d).includes('"done":true') && done++));
  for (let i = 0; i < 60; i++) ws.send(JSON.stringify({ chat: `hello ${i}`, id: 1, idx: i * 2, model: { key: 'demo', model: 'demo' } }));
  await bounded(
    (async () => {
      while (done < 60) await pause(20);
    })(),
    20000,
  );
  ws.pause();
  for (let i = 0; i < 3000 && ws.readyState === WebSocket.OPEN; i++) {
    ws.send('{"chatRecord":true}');
    if (i % 100 === 0) await pause(1);
  }
  await bounded(closed(ws), 5000);
  ws.terminate();
}

/** Frames of 1 MiB, each on a socket of its own. */
async function oversizedFrames(url: string) {
  const { sid } = await guest(url);
  const frame = JSON.stringify({ user: true, pad: 'x'.repeat(1024 * 1024) });
  for (let i = 0; i < 20; i++) {
    const ws = await link(url, sid);
    ws.send(frame);
    await bounded(closed(ws), 5000);
    ws.terminate();
  }
}


type Answer = Record<string, unknown>;

/** Every whole answer a socket receives (answers here fit in a frame). */
function answers(ws: WebSocket): Answer[] {
  const list: Answer[] = [];
  ws.on('message', (d) => {
    try {
      list.push(JSON.parse(String(d)));
    } catch {
      // an envelope piece: not counted
    }
  });
  return list;
}

/** Uploads one file of `size` bytes and waits for the closing answer; true when it was stored. */
async function uploadFile(ws: WebSocket, got: Answer[], id: string, size: number, pieceBytes = 100 * 1024): Promise<boolean> {
  const file = { name: `${id}.bin`, size, type: 'application/octet-stream' };
  ws.send(JSON.stringify({ upload: 'chat', id, file }));
  const ack = await bounded(
    (async () => {
      for (;;) {
        const a = got.find((m) => m.id === id && m.upload === 'chat' && m.status !== 'done');
        if (a) return a;
        await pause(5);
      }
    })(),
    10000,
  );
  if (ack === 'timeout' || ack.status !== true) return false;
  const raw = Buffer.alloc(pieceBytes, 7);
  function* frames() {
    for (let at = 0; at < size; at += pieceBytes) {
      const part = at + pieceBytes > size ? raw.subarray(0, size - at) : raw;
      yield JSON.stringify({ upload: 'chat', id, file: { ...file, chunk: part.toString('base64'), offset: String(at), total: Math.ceil(size / pieceBytes) } });
    }
    yield JSON.stringify({ upload: 'done', id, file: { ...file, chunk: null } });
  }
  await sendAll(ws, frames());
  const done = await bounded(
    (async () => {
      for (;;) {
        const a = got.find((m) => m.id === id && m.status === 'done');
        if (a) return a;
        if (ws.readyState !== WebSocket.OPEN) return { error: 'closed' };
        await pause(5);
      }
    })(),
    20000,
  );
  return done !== 'timeout' && !done.error;
}

/** 10 guest sockets each announcing 4 uploads of 20 MB and sending 139 chunks of 150 kB without closing; meanwhile a signed-in user uploads a file. */
async function guestUploads(url: string) {
  const from = '127.0.1.1';
  const size = 20 * 1024 * 1024;
  const raw = Buffer.alloc(110 * 1024, 3);
  const chunk = raw.toString('base64');
  let refused = 0;
  const sockets = await Promise.all(
    Array.from({ length: 10 }, async (_v, g) => {
      const ws = await link(url, (await guest(url, from)).sid, from);
      const got = answers(ws);
      for (let u = 0; u < 4; u++) ws.send(JSON.stringify({ upload: 'chat', id: `g${g}u${u}`, file: { name: 'big.bin', size, type: 'application/octet-stream' } }));
      function* frames() {
        for (let i = 0; i < 139; i++) {
          const u = i % 4;
          yield JSON.stringify({ upload: 'chat', id: `g${g}u${u}`, file: { name: 'big.bin', size, type: 'application/octet-stream', chunk, offset: String(Math.floor(i / 4) * raw.length), total: 200 } });
        }
      }
      await sendAll(ws, frames());
      return { ws, got };
    }),
  );
  // Another user's upload while the guests' wait.
  const other = await member(url, 'uploader@example.com');
  const ows = await link(url, other.sid, '127.0.1.2');
  const stored = await uploadFile(ows, answers(ows), 'mine', 2 * 1024 * 1024);
  await pause(300);
  for (const { ws, got } of sockets) {
    refused += got.filter((m) => m.upload === 'chat' && m.status === false).length;
    ws.close();
  }
  ows.close();
  return { refused, other_user_stored: stored ? 'yes' : 'no' };
}

/** 20 guest sockets each sending first pieces of envelopes, 17 M units a socket, that never finish. */
async function guestEnvelopes(url: string) {
  const from = '127.0.2.1';
  const piece = 'y'.repeat(FRAME_LIMIT - 200);
  let told = 0;
  await Promise.all(
    Array.from({ length: 20 }, async (_v, g) => {
      const ws = await link(url, (await guest(url, from)).sid, from);
      const got = answers(ws);
      function* frames() {
        let units = 0;
        for (let e = 0; units < 17_000_000; e++) {
          // Each envelope's pieces up to 8 M units, 16 envelopes open at once.
          for (let p = 0; p < 40 && units < 17_000_000; p++, units += piece.length) {
            yield JSON.stringify({ chunk: piece, offset: p * piece.length, total: 8_000_000, date: 5_000_000 + g * 1000 + e, len: piece.length });
          }
        }
      }
      await sendAll(ws, frames());
      await pause(200);
      told += got.filter((m) => typeof m.error === 'string').length;
      ws.close();
    }),
  );
  return { refusals_told: told };
}

/** One guest socket asking for 5,000 replies at once; counts the replies that finish within 15 s. */
async function replyFlood(url: string) {
  const from = '127.0.3.1';
  const ws = await link(url, (await guest(url, from)).sid, from);
  const got = answers(ws);
  function* frames() {
    for (let i = 0; i < 5000; i++) yield JSON.stringify({ chat: 'hello', id: 7, idx: i * 2, model: { key: 'demo', model: 'demo' } });
  }
  await sendAll(ws, frames());
  const start = Date.now();
  while (Date.now() - start < 15000 && got.filter((m) => m.done === true).length + got.filter((m) => m.error).length < 5000) await pause(50);
  const finished = got.filter((m) => m.done === true).length;
  const refused = got.filter((m) => typeof m.error === 'string').length;
  ws.close();
  return { finished, refused };
}

/** One guest storing 10 files of 19.5 MB, one after the other. */
async function storageFlood(url: string) {
  const from = '127.0.4.1';
  const ws = await link(url, (await guest(url, from)).sid, from);
  const got = answers(ws);
  let stored = 0;
  for (let i = 0; i < 10; i++) if (await uploadFile(ws, got, `s${i}`, Math.round(19.5 * 1024 * 1024))) stored++;
  ws.close();
  return { stored, refused: 10 - stored };
}

/**
 * The sign-in cycle, with the resend pause at 1 s to fit many pauses in the probe: after each pause a
 * fresh guest asks for a code for the owner's address and guesses 10 times. Meanwhile the owner, from
 * another client, asks for a code and enters the one mailed last a cycle later, as a person reading
 * the mail would, until it signs in.
 */
async function signInCycle(url: string) {
  const email = 'owner@example.com';
  const from = '127.0.5.1';
  const ownerFrom = '127.0.5.2';
  const mails = async () =>
    (JSON.parse((await request(`${url}/__test/emails`, { headers: { 'x-quorvel-test': TEST_TOKEN } })).body.toString()).emails as { to: string; code: string }[]).filter(
      (m) => m.to === email,
    );
  let compared = 0;
  let refused = 0;
  let ownerTries = 0;
  let signedIn = false;
  let ownerCode: string | null = null;
  const owner = await guest(url, ownerFrom);
  for (let cycle = 0; cycle < 14; cycle++) {
    await pause(1100);
    const g = await guest(url, from);
    await postJson(`${url}/verify`, { email, type: 'email' }, g.sid, from);
    for (let i = 0; i < 10; i++) {
      const r = await postJson(`${url}/login`, { account: email, type: 'email', verify: String(100000 + cycle * 10 + i) }, g.sid, from);
      if (r?.error === 'Please enter the correct verification code') compared++;
      else refused++;
    }
    if (signedIn || cycle < 3) continue;
    if (ownerCode !== null) {
      ownerTries++;
      const r = await postJson(`${url}/login`, { account: email, type: 'email', verify: ownerCode }, owner.sid, ownerFrom);
      signedIn = (r?.user as { level?: number } | undefined)?.level === 1;
      ownerCode = null;
    } else {
      await postJson(`${url}/verify`, { email, type: 'email' }, owner.sid, ownerFrom);
      ownerCode = (await mails()).at(-1)?.code ?? '';
    }
  }
  return { codes_mailed: (await mails()).length, guesses_compared: compared, guesses_refused: refused, owner_signed_in: signedIn ? 'yes' : 'no', owner_tries: ownerTries };
}

/** 40 readings of 4,000 characters at once from 40 guests, and 10 more from one of them; then a signed-in user's reading. */
async function readings(url: string) {
  const from = '127.0.6.1';
  const text = encodeURIComponent('This sentence is read aloud for the load probe. '.repeat(90).slice(0, 4000));
  const guests = await Promise.all(Array.from({ length: 40 }, () => guest(url, from)));
  const other = await member(url, 'reader@example.com');
  const read = (ft: string, n: number, by = from) =>
    request(`${url}/voice?id=&idx=&audioid=selection-${n}&lang=en-US&text=${text}&ft=${encodeURIComponent(ft)}`, { from: by }).catch(() => ({ status: 0 }));
  const flood = Promise.all([...guests.map((g, n) => read(g.ft, n)), ...Array.from({ length: 10 }, (_v, n) => read(guests[0].ft, 100 + n))]);
  await pause(100);
  const mine = await read(other.ft, 999, '127.0.6.2');
  const got = await flood;
  const count = (s: number) => got.filter((g) => g.status === s).length;
  return { read: count(200), refused: got.length - count(200), other_user_status: mine.status };
}

// A probe of one bound may set others aside: the unread client's 60 replies at once are more than a socket may run.
const PROBES: [string, (url: string) => Promise<unknown>, Record<string, string>?][] = [
  ['envelopes', envelopes],
  ['overlapping_upload', overlappingUpload],
  ['unread_answers', unreadAnswers, { QUORVEL_REPLIES_PER_SOCKET: '0', QUORVEL_REPLIES_PER_ACCOUNT: '0' }],
  ['oversized_frames', oversizedFrames],
  ['guest_uploads', guestUploads],
  ['guest_envelopes', guestEnvelopes],
  ['reply_flood', replyFlood],
  ['storage_flood', storageFlood],
  ['signin_cycle', signInCycle],
  ['readings', readings],
];

interface ProbeTotals {
  peak: number;
  pings: PingReport;
}

/**
 * One probe against a server of its own, so that each peak starts from a fresh server's memory
 * rather than from the garbage an earlier probe left for the collector.
 */
async function runProbe(name: string, probe: (url: string) => Promise<unknown>, env: Record<string, string> = {}): Promise<ProbeTotals> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-load-'));
  const { child, url } = await startServer(dataDir, env);
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, memoryOf(child.pid!).rss);
      await pause(PING_EVERY_MS);
    }
  })();
  // The other client pings from a process of its own, so the probes' own work never delays it.
  const pinger = spawn(process.execPath, ['-e', PINGER, url, String(PING_EVERY_MS), String(PING_SLOW_MS)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const report = () =>
    new Promise<PingReport>((resolve) => {
      pinger.once('message', (m) => resolve(m as PingReport));
      pinger.send('report');
    });
  await report();
  const t = Date.now();
  let pings: PingReport = { count: 0, worst: 0, slow: 0, failed: 0, probeWorst: 0 };
  try {
    const disk = diskOf(dataDir);
    print(`${name}_rss_before`, memoryOf(child.pid!).rss, 'MiB');
    const out = await bounded(probe(url));
    print(`${name}_ping_worst`, (await report()).probeWorst, 'ms');
    print(`${name}_time`, Date.now() - t, 'ms');
    if (out === 'timeout') print(`${name}_timed_out`, 'yes');
    else if (out && typeof out === 'object') for (const [k, v] of Object.entries(out)) print(`${name}_${k}`, v as number | string, typeof v === 'number' ? 'count' : '');
    print(`${name}_rss_after`, memoryOf(child.pid!).rss, 'MiB');
    print(`${name}_disk_growth`, (diskOf(dataDir) - disk) / (1024 * 1024), 'MiB');
  } finally {
    sampling = false;
    await sampler;
    peak = Math.max(peak, memoryOf(child.pid!).peak);
    print(`${name}_rss_peak`, peak, 'MiB');
    pings = await report();
    pinger.kill();
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { peak, pings };
}

async function main() {
  const start = Date.now();
  const only = process.env.QUORVEL_BENCH_PROBES?.split(',');
  let peak = 0;
  const all: PingReport = { count: 0, worst: 0, slow: 0, failed: 0, probeWorst: 0 };
  for (const [name, probe, env] of PROBES) {
    if (only && !only.includes(name)) continue;
    const got = await runProbe(name, probe, env);
    peak = Math.max(peak, got.peak);
    all.count += got.pings.count;
    all.worst = Math.max(all.worst, got.pings.worst);
    all.slow += got.pings.slow;
    all.failed += got.pings.failed;
  }
  print('peak_rss', peak, 'MiB');
  print('ping_count', all.count, 'count');
  print('ping_worst', all.worst, 'ms');
  print('ping_over_100ms', all.slow, 'count');
  print('ping_failed', all.failed, 'count');
  print('others_served', all.slow === 0 && all.failed === 0 ? 'yes' : 'no');
  print('total_time', Date.now() - start, 'ms');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
