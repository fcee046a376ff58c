// Load probes against a fresh stand-in server in a child process: unfinished envelopes, an upload
// past its size, a client that stops reading, oversized frames and many readings aloud at once.
// Prints the server's peak resident memory and whether /ping kept answering within 100 ms.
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

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/index.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUORVEL_DATA: dataDir, QUORVEL_STATIC: path.join(dataDir, 'no-dist'), QUORVEL_TEST: '' },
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

function request(url: string, opts: { method?: string; body?: string; sid?: string } = {}): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'GET', headers: { 'content-type': 'application/json', 'quorvel-sid': opts.sid ?? '' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

async function guest(url: string): Promise<{ sid: string; ft: string }> {
  const { body } = await request(`${url}/hello`, { method: 'POST', body: '{}' });
  const h = JSON.parse(body.toString());
  return { sid: h.sid, ft: h.user.fileToken };
}

function link(url: string, sid: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/?sid=${encodeURIComponent(sid)}&lang=en`);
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

/** 40 readings of 4,000 characters at once from 40 guests, and 10 more from one of them. */
async function readings(url: string) {
  const text = encodeURIComponent('This sentence is read aloud for the load probe. '.repeat(90).slice(0, 4000));
  const guests = await Promise.all(Array.from({ length: 40 }, () => guest(url)));
  const read = (ft: string, n: number) => request(`${url}/voice?id=&idx=&audioid=selection-${n}&lang=en-US&text=${text}&ft=${encodeURIComponent(ft)}`).catch(() => ({ status: 0 }));
  const got = await Promise.all([...guests.map((g, n) => read(g.ft, n)), ...Array.from({ length: 10 }, (_v, n) => read(guests[0].ft, 100 + n))]);
  const count = (s: number) => got.filter((g) => g.status === s).length;
  return { read: count(200), refused: got.length - count(200) };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-load-'));
  const { child, url } = await startServer(dataDir);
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

  const start = Date.now();
  try {
    print('rss_at_start', memoryOf(child.pid!).rss, 'MiB');
    const probes: [string, (url: string) => Promise<unknown>][] = [
      ['envelopes', envelopes],
      ['overlapping_upload', overlappingUpload],
      ['unread_answers', unreadAnswers],
      ['oversized_frames', oversizedFrames],
      ['readings', readings],
    ];
    for (const [name, probe] of probes) {
      const t = Date.now();
      const out = await bounded(probe(url));
      print(`${name}_ping_worst`, (await report()).probeWorst, 'ms');
      print(`${name}_time`, Date.now() - t, 'ms');
      if (out === 'timeout') print(`${name}_timed_out`, 'yes');
      else if (out && typeof out === 'object') for (const [k, v] of Object.entries(out)) print(`${name}_${k}`, v as number, 'count');
      print(`${name}_rss_after`, memoryOf(child.pid!).rss, 'MiB');
    }
  } finally {
    sampling = false;
    await sampler;
    const pings = await report();
    pinger.kill();
    const kernelPeak = memoryOf(child.pid!).peak;
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
    print('peak_rss', Math.max(peak, kernelPeak), 'MiB');
    print('ping_count', pings.count, 'count');
    print('ping_worst', pings.worst, 'ms');
    print('ping_over_100ms', pings.slow, 'count');
    print('ping_failed', pings.failed, 'count');
    print('others_served', pings.slow === 0 && pings.failed === 0 ? 'yes' : 'no');
    print('total_time', Date.now() - start, 'ms');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
