// A cold /chat of the exported web build at phone size (390×844, touch) under a mid-phone profile
// (4× CPU slowdown, 9 Mbit/s, 150 ms round trip): the bytes that arrive (as sent, compressed)
// before the message field shows, the time until it shows, and the entry script's size raw,
// gzip and brotli. Needs a fresh `npm run export:web`. `BENCH_RUNS` sets the runs (median kept),
// `BENCH_DUMP=1` lists every request that arrived before the field, `BENCH_DIST` serves another export.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser } from 'playwright-core';

import { PHONE, launchBrowser, startTestServer } from '../e2e/helpers';

const DIST = path.resolve(process.env.BENCH_DIST || path.resolve(__dirname, '..', 'dist'));
const FIELD = '#chatinput';
const RUNS = Number(process.env.BENCH_RUNS || 3);
const DUMP = process.env.BENCH_DUMP === '1';
const PROFILE = { cpu: 4, downBitsPerSecond: 9e6, upBitsPerSecond: 9e6, latencyMs: 150 };

type Run = { bytes: number; fieldMs: number; requests: { url: string; bytes: number }[] };

interface Transfer {
  url: string;
  /** Encoded bytes by CDP time stamp (seconds). */
  chunks: { at: number; bytes: number }[];
  finishedAt: number | null;
  total: number;
}

// Records when the field first shows, on the page's clock (0 = navigation start).
const FIELD_WATCH = `(() => {
  const seen = () => {
    const el = document.querySelector(${JSON.stringify(FIELD)});
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const mark = () => { if (window.__fieldAt === undefined && seen()) window.__fieldAt = performance.now(); };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => { mark(); if (window.__fieldAt === undefined) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

async function coldChat(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(PHONE.options);
  try {
    const page = await context.newPage();
    await page.addInitScript(FIELD_WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downBitsPerSecond / 8,
      uploadThroughput: PROFILE.upBitsPerSecond / 8,
    });
    const transfers = new Map<string, Transfer>();
    let navigationAt: number | null = null;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (navigationAt === null && e.type === 'Document') navigationAt = e.timestamp;
      transfers.set(e.requestId, { url: e.request.url, chunks: [], finishedAt: null, total: 0 });
    });
    cdp.on('Network.dataReceived', (e) => {
      transfers.get(e.requestId)?.chunks.push({ at: e.timestamp, bytes: e.encodedDataLength });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const t = transfers.get(e.requestId);
      if (!t) return;
      t.finishedAt = e.timestamp;
      t.total = e.encodedDataLength;
    });
    await page.goto(url + '/chat', { waitUntil: 'commit' });
    await page.waitForFunction('window.__fieldAt !== undefined', undefined, { timeout: 120000, polling: 100 });
    const fieldMs = (await page.evaluate('window.__fieldAt')) as number;
    if (navigationAt === null) throw new Error('no navigation request seen');
    const cutoff = navigationAt + fieldMs / 1000;
    const requests: Run['requests'] = [];
    for (const t of transfers.values()) {
      // A finished transfer counts whole (headers too); one under way counts what has come.
      const streamed = t.chunks.filter((c) => c.at <= cutoff).reduce((sum, c) => sum + c.bytes, 0);
      const bytes = t.finishedAt !== null && t.finishedAt <= cutoff ? Math.max(t.total, streamed) : streamed;
      if (bytes > 0) requests.push({ url: t.url.replace(url, ''), bytes });
    }
    const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
    await cdp.detach();
    return { bytes, fieldMs, requests };
  } finally {
    await context.close();
  }
}

function entryScript(): string {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const named = html.match(/_expo\/static\/js\/web\/(entry-[^"']+\.js)/);
  const file = named ? named[1] : fs.readdirSync(dir).find((f) => /^entry-.*\.js$/.test(f));
  if (!file) throw new Error('no entry script in dist: run npm run export:web first');
  return path.join(dir, file);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => (bytes / 1024).toFixed(0);

function line(name: string, value: string, unit: string) {
  console.log(`${name}: ${value} ${unit}`);
}

async function main() {
  const entry = fs.readFileSync(entryScript());
  const [browser, server] = await Promise.all([launchBrowser(), startTestServer({ staticDir: DIST })]);
  try {
    // One unmeasured load warms the server's files and the browser's start.
    await coldChat(browser, server.url);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldChat(browser, server.url));
    const chosen = runs.find((r) => r.fieldMs === median(runs.map((x) => x.fieldMs)))!;
    if (DUMP) for (const r of runs) console.error(`  run: ${kb(r.bytes)} KB, ${(r.fieldMs / 1000).toFixed(2)} s`);
    if (DUMP) for (const r of [...chosen.requests].sort((a, b) => b.bytes - a.bytes)) console.error(`  ${kb(r.bytes)} KB ${r.url}`);
    line('sent before the field', kb(median(runs.map((r) => r.bytes))), 'KB');
    line('requests before the field', String(median(runs.map((r) => r.requests.length))), 'requests');
    line('time to the field', (median(runs.map((r) => r.fieldMs)) / 1000).toFixed(2), 's');
    line('entry raw', (entry.length / 1024 / 1024).toFixed(2), 'MB');
    line('entry gzip', kb(zlib.gzipSync(entry, { level: zlib.constants.Z_BEST_COMPRESSION }).length), 'KB');
    line(
      'entry brotli',
      kb(zlib.brotliCompressSync(entry, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.length } }).length),
      'KB',
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
