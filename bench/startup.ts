// A cold /chat of the exported web build at phone size (390×844, touch) under a mid-phone profile
// (4× CPU slowdown, 9 Mbit/s, 150 ms round trip): the bytes that arrive (as sent, compressed)
// before the message field shows, the time until it shows, the entry script's size raw, gzip and
// brotli, and the raw size of every script the page asks for itself on /chat (its script tags and
// the chunks it preloads there). Needs a fresh `npm run export:web`. `BENCH_RUNS` sets the runs (median kept),
// `BENCH_DUMP=1` lists every request that arrived before the field (with when it started and ended)
// and the page's log lines with their times, `BENCH_DIST` serves another export.
// `BENCH_TRACE=1` adds one traced load: the main thread's time by event and its long tasks before
// the field. `BENCH_PROFILE=1` adds one profiled load: script time before the field by source file
// (through the entry's source map when the export has one: `npx expo export -p web --source-maps`)
// and by function. `time to the stored reply`: a reload of a page whose last conversation holds one
// reply, under the same profile, until that reply's text shows (the store and the page kept, the HTTP
// cache not; `BENCH_STORED=0` leaves it out).
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE, launchBrowser, startTestServer, waitForLink } from '../e2e/helpers';
import { encoders } from '../scripts/web-export';
import { decodeLines } from '../scripts/webChunks';
import { pageFor } from '../server/static';

const DIST = path.resolve(process.env.BENCH_DIST || path.resolve(__dirname, '..', 'dist'));
const FIELD = '#chatinput';
const RUNS = Number(process.env.BENCH_RUNS || 3);
const DUMP = process.env.BENCH_DUMP === '1';
const PROFILE = { cpu: 4, downBitsPerSecond: 9e6, upBitsPerSecond: 9e6, latencyMs: 150 };

type Request = { url: string; bytes: number; startMs: number; endMs: number | null; estimated?: boolean };

type Run = {
  bytes: number;
  fieldMs: number;
  storedMs?: number;
  requests: Request[];
  /** What came once the field had shown, until the start was over: the rest of a plain count of every request. */
  later: Request[];
  logs: { at: number; text: string }[];
};

type CDPSession = Awaited<ReturnType<import('playwright-core').BrowserContext['newCDPSession']>>;

/** A measuring add-on of one load: started before the navigation, finished at the field. */
type Probe = { start(cdp: CDPSession): Promise<void>; finish(cdp: CDPSession, page: Page): Promise<void> };

interface Transfer {
  url: string;
  startedAt: number;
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
  const mark = () => {
    if (window.__fieldAt === undefined && seen()) {
      window.__fieldAt = performance.now();
      performance.mark('bench-field');
    }
  };
  // A stored-reply load also notes when the reply's text is in the transcript.
  const stored = () => {
    const text = window.__benchStored;
    if (!text || window.__storedAt !== undefined) return;
    const screen = document.querySelector('[data-testid="chat-screen"]');
    if (screen && (screen.textContent || '').includes(text)) window.__storedAt = performance.now();
  };
  new MutationObserver(() => { mark(); stored(); }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { mark(); if (window.__fieldAt === undefined) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  // The app's log lines, stamped on the same clock.
  window.__logs = [];
  for (const k of ['log', 'warn', 'error']) {
    const orig = console[k].bind(console);
    console[k] = (...a) => {
      try { window.__logs.push({ at: performance.now(), text: a.map((x) => typeof x === 'string' ? x : JSON.stringify(x)).join(' ').slice(0, 160) }); } catch {}
      orig(...a);
    };
  }
})();`;

/** What FIELD_WATCH leaves on the page's window. */
type Watched = Window & { __fieldAt?: number; __storedAt?: number; __logs?: { at: number; text: string }[] };

const STORED_REPLY = 'The stored reply of the start-up bench, shown again after a reload.';

/** The export's file behind a URL, with the encoding the host would send (br, else gzip, else as it is). */
function servedSize(url: string): number | null {
  const rel = url.replace(/^[a-z]+:\/\/[^/]+/, '').split('?')[0];
  if (!rel.startsWith('/_expo/') && !rel.startsWith('/assets/')) return null;
  for (const ext of ['.br', '.gz', '']) {
    const file = path.join(DIST, rel + ext);
    if (fs.existsSync(file)) return fs.statSync(file).size;
  }
  return null;
}

type NetworkEvent = { requestId: string; timestamp: number; type?: string; request?: { url: string }; encodedDataLength?: number };

async function coldChat(browser: Browser, url: string, probe?: Probe, kept?: BrowserContext): Promise<Run> {
  const context = kept ?? (await browser.newContext(PHONE.options));
  try {
    const page = await context.newPage();
    await page.addInitScript(FIELD_WATCH);
    if (kept) await page.addInitScript(`window.__benchStored = ${JSON.stringify(STORED_REPLY)}`);
    const cdp = await context.newCDPSession(page);
    const conditions = {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downBitsPerSecond / 8,
      uploadThroughput: PROFILE.upBitsPerSecond / 8,
    };
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
    await cdp.send('Network.emulateNetworkConditions', conditions);
    if (probe) await probe.start(cdp);
    const transfers = new Map<string, Transfer>();
    let navigationAt: number | null = null;
    let lastEvent = Date.now();
    const sent = (key: string, e: NetworkEvent) => {
      lastEvent = Date.now();
      if (navigationAt === null && e.type === 'Document') navigationAt = e.timestamp;
      transfers.set(key, { url: e.request!.url, startedAt: e.timestamp, chunks: [], finishedAt: null, total: 0 });
    };
    const data = (key: string, e: NetworkEvent) => transfers.get(key)?.chunks.push({ at: e.timestamp, bytes: e.encodedDataLength ?? 0 });
    const finished = (key: string, e: NetworkEvent) => {
      lastEvent = Date.now();
      const t = transfers.get(key);
      if (!t) return;
      t.finishedAt = e.timestamp;
      t.total = e.encodedDataLength ?? 0;
    };
    cdp.on('Network.requestWillBeSent', (e) => sent(e.requestId, e as NetworkEvent));
    cdp.on('Network.dataReceived', (e) => data(e.requestId, e as NetworkEvent));
    cdp.on('Network.loadingFinished', (e) => finished(e.requestId, e as NetworkEvent));
    // The store's worker fetches its own script's rest and the database engine: its requests are
    // reported to the worker's own session, which this one attaches to (the page's network profile
    // holds for them too). A worker's main script is announced here and finished there, under one id.
    let message = 0;
    cdp.on('Target.attachedToTarget', (e) => {
      const sessionId = e.sessionId;
      const send = (method: string, params: object = {}) =>
        cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++message, method, params }) }).catch(() => {});
      void send('Network.enable').then(() => send('Runtime.runIfWaitingForDebugger'));
    });
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      const m = JSON.parse(e.message) as { method?: string; params?: NetworkEvent };
      if (!m.method || !m.params) return;
      const key = transfers.has(m.params.requestId) ? m.params.requestId : `${e.sessionId}:${m.params.requestId}`;
      if (m.method === 'Network.requestWillBeSent') sent(key, m.params);
      else if (m.method === 'Network.dataReceived') data(key, m.params);
      else if (m.method === 'Network.loadingFinished') finished(key, m.params);
    });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
    await page.goto(url + '/chat', { waitUntil: 'commit' });
    // Functions, not strings: the page's script policy allows no evaluation of strings.
    await page.waitForFunction(() => (window as Watched).__fieldAt !== undefined, undefined, { timeout: 120000, polling: 100 });
    const fieldMs = (await page.evaluate(() => (window as Watched).__fieldAt)) as number;
    if (kept) await page.waitForFunction(() => (window as Watched).__storedAt !== undefined, undefined, { timeout: 120000, polling: 100 });
    const storedMs = kept ? ((await page.evaluate(() => (window as Watched).__storedAt)) as number) : undefined;
    if (probe) await probe.finish(cdp, page);
    const logs = ((await page.evaluate(() => (window as Watched).__logs)) as Run['logs']).filter((l) => l.at <= fieldMs + 500);
    if (navigationAt === null) throw new Error('no navigation request seen');
    const nav: number = navigationAt;
    const cutoff = navigationAt + fieldMs / 1000;
    // The whole start: until no request has been under way or begun for a second (at most 20 s).
    if (!kept && !probe) {
      for (let waited = 0; waited < 20000; waited += 250) {
        await page.waitForTimeout(250);
        const open = [...transfers.values()].some((t) => t.finishedAt === null && !t.url.startsWith('blob:') && !t.url.startsWith('data:'));
        if (!open && Date.now() - lastEvent > 1000) break;
      }
    }
    const requests: Request[] = [];
    const later: Request[] = [];
    for (const t of transfers.values()) {
      // A response whose body the browser does not count (a worker's main script) counts as the export's file.
      const body = t.chunks.reduce((sum, c) => sum + c.bytes, 0);
      const estimated = t.finishedAt !== null && body === 0 && t.total < 2048 ? servedSize(t.url) : null;
      const whole = estimated !== null ? t.total + estimated : Math.max(t.total, body);
      const ms = (at: number) => Math.round((at - nav) * 1000);
      const row = { url: t.url.replace(url, ''), bytes: 0, startMs: ms(t.startedAt), endMs: t.finishedAt !== null ? ms(t.finishedAt) : null, estimated: estimated !== null };
      // A finished transfer counts whole (headers too); one under way counts what has come.
      const streamed = t.chunks.filter((c) => c.at <= cutoff).reduce((sum, c) => sum + c.bytes, 0);
      const before = t.finishedAt !== null && t.finishedAt <= cutoff ? whole : streamed;
      if (before > 0) requests.push({ ...row, bytes: before });
      if (t.finishedAt !== null && whole - before > 0) later.push({ ...row, bytes: whole - before });
    }
    const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
    await cdp.detach();
    if (kept) await page.close();
    return { bytes, fieldMs, storedMs, requests, later, logs };
  } finally {
    if (!kept) await context.close();
  }
}

/** A context whose last conversation holds one finished reply (made at full speed). */
async function withStoredReply(browser: Browser, server: { url: string; control(p: string, b?: unknown): Promise<unknown> }): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE.options);
  await server.control('/__test/script', { replies: [[{ chunk: { reply: STORED_REPLY, status: 'done', done: true } }]] });
  const page = await context.newPage();
  await page.goto(server.url + '/chat');
  await page.waitForSelector(FIELD, { timeout: 60000 });
  await waitForLink(page, ['connected'], 60000);
  await page.getByRole('button', { name: /^Model / }).first().waitFor({ timeout: 60000 });
  await page.tap(FIELD);
  await page.keyboard.type('A reply to keep');
  await page.tap('[data-testid="chatinput-send"]');
  await page.waitForFunction((text) => (document.querySelector('[data-testid="chat-screen"]') as HTMLElement | null ?? document.body).innerText.includes(text), STORED_REPLY, { timeout: 60000 });
  // The store writes the finished reply a moment after it shows.
  await page.waitForTimeout(1500);
  await page.close();
  return context;
}

const sourceName = (p: string) => p.replace(/^.*?(node_modules|src)\//, '$1/');

type MapRows = { sources: string[]; rows: { cols: number[]; srcs: number[] }[] };

/** A script's source map as rows of generated lines: segment columns and their source index. */
function readMap(file: string): MapRows | null {
  if (!fs.existsSync(file + '.map')) return null;
  const map = JSON.parse(fs.readFileSync(file + '.map', 'utf8')) as { sources: string[]; mappings: string };
  // A segment without a source keeps the one before it.
  let src = 0;
  const rows = decodeLines(map.mappings).map((segs) => ({
    cols: segs.map((s) => s[0]),
    srcs: segs.map((s) => (src = s.length > 1 ? s[1] : src)),
  }));
  return { sources: map.sources.map(sourceName), rows };
}

/** The script file of a page URL in the export. */
const distFile = (dist: string, url: string) => path.join(dist, url.replace(/^[a-z]+:\/\/[^/]+/, '').split('?')[0]);

/** Source file of a generated position, from a script's source map (one per script, read once). */
function sourceMapper(dist: string) {
  const cache = new Map<string, MapRows | null>();
  return (url: string, line: number, col: number): string | null => {
    const file = distFile(dist, url);
    if (!cache.has(file)) cache.set(file, readMap(file));
    const map = cache.get(file);
    if (!map) return null;
    const row = map.rows[line];
    if (!row || !row.cols.length) return '?';
    let lo = 0;
    let hi = row.cols.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (row.cols[mid] <= col) lo = mid;
      else hi = mid - 1;
    }
    return map.sources[row.srcs[lo]] ?? '?';
  };
}

type Coverage = { url: string; functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] };

/**
 * BENCH_COVERAGE: of each script that came before the field, how much code ran by then, by source file
 * and by package (through the scripts' source maps: `npx expo export -p web --source-maps`). A module
 * none of whose code ran is carried without being needed for the first screen.
 */
function coverageProbe(dist: string): Probe {
  return {
    async start(cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    },
    async finish(cdp) {
      const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as { result: Coverage[] };
      await cdp.send('Profiler.stopPreciseCoverage');
      const files = new Map<string, { size: number; ran: number; script: string }>();
      for (const script of result) {
        if (!/\/_expo\/static\/js\//.test(script.url)) continue;
        const file = distFile(dist, script.url);
        const map = readMap(file);
        if (!map) continue;
        const text = fs.readFileSync(file, 'utf8');
        // Each character takes the count of the innermost function around it.
        const ran = new Uint8Array(text.length);
        const ranges = script.functions.flatMap((f) => f.ranges.slice(0, 1)).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
        for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
        let offset = 0;
        const lines = text.split('\n');
        lines.forEach((line, i) => {
          const row = map.rows[i];
          if (row) {
            row.cols.forEach((col, k) => {
              const end = k + 1 < row.cols.length ? row.cols[k + 1] : line.length;
              const name = map.sources[row.srcs[k]] ?? '?';
              const entry = files.get(name) ?? { size: 0, ran: 0, script: path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '') };
              entry.size += end - col;
              for (let c = offset + col; c < offset + end; c++) entry.ran += ran[c];
              files.set(name, entry);
            });
          }
          offset += line.length + 1;
        });
      }
      const top = Number(process.env.BENCH_COVERAGE_TOP || 40);
      // The module wrapper's few characters run with the chunk: a module whose factory never ran keeps only those.
      const idle = (f: { ran: number }) => f.ran <= 48;
      const pkg = (name: string) => /^node_modules\/((@[^/]+\/)?[^/]+)/.exec(name)?.[1] ?? name.replace(/^(src\/[^/]+).*/, '$1');
      const sum = (by: (name: string, f: { script: string }) => string) => {
        const out = new Map<string, { size: number; ran: number; files: number; idle: number }>();
        for (const [name, f] of files) {
          const k = by(name, f);
          const o = out.get(k) ?? { size: 0, ran: 0, files: 0, idle: 0 };
          o.size += f.size;
          o.ran += f.ran;
          o.files++;
          if (idle(f)) o.idle += f.size;
          out.set(k, o);
        }
        return out;
      };
      const kbs = (n: number) => (n / 1024).toFixed(1);
      // BENCH_COVERAGE_OUT=<file>: the table by source file, as JSON, for a closer look.
      if (process.env.BENCH_COVERAGE_OUT) fs.writeFileSync(process.env.BENCH_COVERAGE_OUT, JSON.stringify(Object.fromEntries(files), null, 1));
      for (const [k, o] of sum((_, f) => f.script)) console.log(`coverage script ${k}: ${kbs(o.size)} KB, ${kbs(o.ran)} KB ran, ${kbs(o.idle)} KB in ${o.files} files none of which ran`);
      for (const [k, o] of [...sum((name, f) => f.script + ' ' + pkg(name))].sort((a, b) => b[1].size - b[1].ran - (a[1].size - a[1].ran)).slice(0, top))
        console.log(`coverage package ${k}: ${kbs(o.size)} KB, ${kbs(o.ran)} KB ran, ${kbs(o.idle)} KB in files none of which ran`);
      for (const [k, f] of [...files].filter(([, f]) => idle(f)).sort((a, b) => b[1].size - a[1].size).slice(0, top)) console.log(`coverage idle file ${f.script} ${k}: ${kbs(f.size)} KB`);
    },
  };
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: { url?: string; functionName?: string; frame?: string } } };

/** BENCH_TRACE: where the main thread's time goes before the field, and which tasks are long. */
function traceProbe(): Probe {
  const events: TraceEvent[] = [];
  return {
    async start(cdp) {
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,blink.user_timing,v8.execute,loading,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
    },
    async finish(cdp) {
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.end');
      await done;
      const field = events.find((e) => e.name === 'bench-field');
      if (!field) return console.log('trace: no field mark');
      const nav = events.filter((e) => e.name === 'navigationStart' && e.pid === field.pid).sort((a, b) => b.ts - a.ts)[0] ?? events.filter((e) => e.pid === field.pid).sort((a, b) => a.ts - b.ts)[0];
      const main = events.find((e) => e.pid === field.pid && (e.name === 'EvaluateScript' || e.name === 'Layout'))?.tid;
      const own = events
        .filter((e) => e.pid === field.pid && e.tid === main && e.ph === 'X' && e.dur && e.ts >= nav.ts && e.ts <= field.ts)
        .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
      const at = (ts: number) => ((ts - nav.ts) / 1000).toFixed(0);
      const fieldMs = (field.ts - nav.ts) / 1000;
      const tasks = own.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
      // Top-level tasks only (a task inside a task is nested work).
      const top: TraceEvent[] = [];
      for (const t of tasks) if (!top.length || t.ts >= top[top.length - 1].ts + top[top.length - 1].dur!) top.push(t);
      const busy = top.reduce((s, t) => s + t.dur! / 1000, 0);
      console.log(`trace: field at ${fieldMs.toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms in ${top.length} tasks, idle ${(fieldMs - busy).toFixed(0)} ms`);
      const by = new Map<string, number>();
      for (const e of own) if (!/RunTask/.test(e.name)) by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000);
      for (const [name, ms] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`trace ${name}: ${ms.toFixed(0)} ms (nested time counts in each level)`);
      for (const e of events.filter((x) => x.pid === field.pid && x.name.startsWith('q:')).sort((a, b) => a.ts - b.ts)) console.log(`  mark ${e.name} at ${at(e.ts)} ms`);
      // The sequence: per slice of the load, how busy the main thread was and with what.
      const SLICE = Number(process.env.BENCH_TRACE_SLICE || 250) * 1000;
      const outerOf = (list: TraceEvent[]) => {
        const out: TraceEvent[] = [];
        let end = -1;
        for (const e of list) {
          if (e.ts < end) continue;
          out.push(e);
          end = e.ts + e.dur!;
        }
        return out;
      };
      const work = outerOf(own.filter((e) => !/RunTask/.test(e.name)));
      const label = (e: TraceEvent) =>
        `${e.name}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''}${e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop()!.replace(/-[0-9a-f]{32}/, '') : ''}`;
      for (let from = nav.ts; from < field.ts; from += SLICE) {
        const inSlice = work.filter((e) => e.ts >= from && e.ts < from + SLICE);
        const kinds = new Map<string, { ms: number; n: number }>();
        for (const e of inSlice) {
          const k = kinds.get(label(e)) ?? { ms: 0, n: 0 };
          k.ms += e.dur! / 1000;
          k.n++;
          kinds.set(label(e), k);
        }
        const busyHere = inSlice.reduce((sum, e) => sum + e.dur! / 1000, 0);
        const top3 = [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 3).map(([k, v]) => `${k} ${v.ms.toFixed(0)}/${v.n}`).join(', ');
        console.log(`  ${at(from).padStart(5)} ms: busy ${busyHere.toFixed(0).padStart(4)} ms: ${top3}`);
      }
      const LONG = Number(process.env.BENCH_TRACE_LONG || 50);
      for (const t of top.filter((x) => x.dur! / 1000 >= LONG)) {
        const inner = own.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && !/RunTask/.test(e.name));
        // The outermost events of the task: what it was.
        const outer: TraceEvent[] = [];
        for (const e of inner) if (!outer.some((o) => e.ts >= o.ts && e.ts + e.dur! <= o.ts + o.dur!)) outer.push(e);
        const what = outer
          .sort((a, b) => b.dur! - a.dur!)
          .slice(0, 3)
          .map((e) => `${e.name}${e.args?.data?.url ? ' ' + e.args.data.url.split('/').pop() : ''}${e.args?.data?.functionName ? ' ' + e.args.data.functionName : ''} ${(e.dur! / 1000).toFixed(0)}`)
          .join(', ');
        console.log(`  long task at ${at(t.ts)} ms: ${(t.dur! / 1000).toFixed(0)} ms: ${what}`);
      }
    },
  };
}

type ProfileNode = { id: number; callFrame: { functionName: string; scriptId: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] };

/** BENCH_PROFILE: script time before the field by source file and by function (self time). */
function profileProbe(dist: string): Probe {
  const mapped = sourceMapper(dist);
  return {
    async start(cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    },
    async finish(cdp, page) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number } };
      // The page's marks split the load into phases (the profile starts just before the navigation).
      const marks = ((await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]))) as [string, number][]).sort((x, y) => x[1] - y[1]);
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const where = (n: ProfileNode) => {
        const f = n.callFrame;
        if (!f.url) return f.functionName || '(native)';
        return mapped(f.url, f.lineNumber, f.columnNumber) ?? f.url.split('/').pop()!;
      };
      const fn = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${where(n)}`;
      const selfFile = new Map<string, number>();
      const inclFile = new Map<string, number>();
      const selfFn = new Map<string, number>();
      let total = 0;
      profile.samples.forEach((id, i) => {
        const ms = (profile.timeDeltas[i] ?? 0) / 1000;
        total += ms;
        const n = byId.get(id)!;
        selfFile.set(where(n), (selfFile.get(where(n)) ?? 0) + ms);
        selfFn.set(fn(n), (selfFn.get(fn(n)) ?? 0) + ms);
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(where(byId.get(at)!));
        for (const k of seen) inclFile.set(k, (inclFile.get(k) ?? 0) + ms);
      });
      const top = Number(process.env.BENCH_PROFILE_TOP || 30);
      {
        const phases = new Map<string, Map<string, number>>();
        let t = 0;
        profile.samples.forEach((id, i) => {
          const ms = (profile.timeDeltas[i] ?? 0) / 1000;
          t += ms;
          const phase = marks.filter((m) => m[1] <= t).pop()?.[0] ?? 'start';
          const row = phases.get(phase) ?? new Map<string, number>();
          const k = where(byId.get(id)!);
          row.set(k, (row.get(k) ?? 0) + ms);
          phases.set(phase, row);
        });
        // BENCH_PROFILE_PHASE=<mark>: the phase's time with callees, by source file.
        const focus = process.env.BENCH_PROFILE_PHASE;
        if (focus) {
          const incl = new Map<string, number>();
          let at = 0;
          profile.samples.forEach((id, i) => {
            const ms = (profile.timeDeltas[i] ?? 0) / 1000;
            at += ms;
            if ((marks.filter((m) => m[1] <= at).pop()?.[0] ?? 'start') !== focus) return;
            const seen = new Set<string>();
            for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) seen.add(where(byId.get(n)!));
            for (const k of seen) incl.set(k, (incl.get(k) ?? 0) + ms);
          });
          for (const [k, v] of [...incl].filter(([k]) => k.startsWith('src/')).sort((x, y) => y[1] - x[1]).slice(0, top)) console.log(`profile ${focus} ${k}: ${v.toFixed(0)} ms with callees`);
        }
        for (const [phase, row] of phases) {
          const sum = [...row.values()].reduce((x, y) => x + y, 0);
          const list = [...row].sort((x, y) => y[1] - x[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
          console.log(`profile phase from ${phase}: ${sum.toFixed(0)} ms: ${list}`);
        }
      }
      console.log(`profile: ${total.toFixed(0)} ms sampled up to the field`);
      for (const [k, ms] of [...selfFile].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`profile file ${k}: self ${ms.toFixed(0)} ms, with callees ${(inclFile.get(k) ?? 0).toFixed(0)} ms`);
      for (const [k, ms] of [...selfFn].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`profile fn ${k}: ${ms.toFixed(0)} ms`);
    },
  };
}

function entryScript(): string {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const named = html.match(/_expo\/static\/js\/web\/(entry-[^"']+\.js)/);
  const file = named ? named[1] : fs.readdirSync(dir).find((f) => /^entry-.*\.js$/.test(f));
  if (!file) throw new Error('no entry script in dist: run npm run export:web first');
  return path.join(dir, file);
}

/** Every script a cold /chat's page asks for itself: its script tags and the chunks it preloads there. */
function pageScripts(): string[] {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  // The page the host answers for /chat: the export renders one per route.
  const page = pageFor(DIST, path.join(DIST, 'chat'));
  if (!page) throw new Error('no page for /chat in dist: run npm run export:web first');
  const html = fs.readFileSync(page, 'utf8');
  const names = new Set<string>();
  for (const m of html.matchAll(/\/_expo\/static\/js\/web\/([^"'/\s]+\.js)/g)) names.add(m[1]);
  return [...names].map((n) => path.join(dir, n)).filter((f) => fs.existsSync(f));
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
    if (DUMP) {
      const row = (r: Request) => `${kb(r.bytes)} KB ${r.url} (${r.startMs}–${r.endMs ?? 'open'} ms${r.estimated ? ', size from the export' : ''})`;
      for (const r of [...chosen.requests].sort((a, b) => a.startMs - b.startMs)) console.error(`  ${row(r)}`);
      for (const r of [...chosen.later].sort((a, b) => a.startMs - b.startMs)) console.error(`  after the field: ${row(r)}`);
      for (const l of chosen.logs) console.error(`  log ${l.at.toFixed(0)} ms: ${l.text}`);
    }
    // The probes slow the load they watch: they run on loads of their own, outside the figures.
    const stored: number[] = [];
    if (process.env.BENCH_STORED !== '0') {
      const kept = await withStoredReply(browser, server);
      try {
        for (let i = 0; i < RUNS; i++) stored.push((await coldChat(browser, server.url, undefined, kept)).storedMs!);
      } finally {
        await kept.close();
      }
    }
    if (DUMP && stored.length) console.error(`  stored reply: ${stored.map((ms) => (ms / 1000).toFixed(2)).join(', ')} s`);
    if (process.env.BENCH_TRACE === '1') await coldChat(browser, server.url, traceProbe());
    if (process.env.BENCH_PROFILE === '1') await coldChat(browser, server.url, profileProbe(DIST));
    if (process.env.BENCH_COVERAGE === '1') await coldChat(browser, server.url, coverageProbe(DIST));
    line('sent before the field', kb(median(runs.map((r) => r.bytes))), 'KB');
    line('requests before the field', String(median(runs.map((r) => r.requests.length))), 'requests');
    // A plain count of every finished request also holds what came once the field had shown.
    const whole = (r: Run) => r.bytes + r.later.reduce((sum, x) => sum + x.bytes, 0);
    line('sent in the whole start', kb(median(runs.map(whole))), 'KB');
    const after = [...chosen.later].sort((a, b) => b.bytes - a.bytes);
    const name = (u: string) => u.split('?')[0].split('/').pop()!.replace(/[-.][0-9a-f]{32}(?=\.)/, '');
    console.log(`  after the field: ${kb(whole(chosen) - chosen.bytes)} KB in ${after.length} requests: ${after.slice(0, 8).map((r) => `${name(r.url)} ${kb(r.bytes)}`).join(', ')}${after.length > 8 ? ', …' : ''}`);
    line('time to the field', (median(runs.map((r) => r.fieldMs)) / 1000).toFixed(2), 's');
    if (stored.length) line('time to the stored reply', (median(stored) / 1000).toFixed(2), 's');
    line('entry raw', (entry.length / 1024 / 1024).toFixed(2), 'MB');
    line('entry gzip', kb(encoders.gzip(entry).length), 'KB');
    // As the host sends it: the export's copy, else as the export compresses a page's own scripts.
    const servedBr = fs.existsSync(entryScript() + '.br') ? fs.statSync(entryScript() + '.br').size : encoders.br(entry, true).length;
    line('entry brotli', kb(servedBr), 'KB');
    const scripts = pageScripts();
    line('page scripts raw', (scripts.reduce((n, f) => n + fs.statSync(f).size, 0) / 1024 / 1024).toFixed(2), 'MB');
    if (DUMP) for (const f of scripts) console.error(`  page script ${path.basename(f)}: ${kb(fs.statSync(f).size)} KB raw`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
