// Streams a 50,000-character reply in 40-character deltas through the renderers and the page's
// streaming update, at the streaming redraw intervals, in both page models: the phone's document
// page and the web build's list. A redraw's cost runs from the markup render to its changes
// being in the document and laid out (the list commits in a task of its own); the browser's
// task counter adds the frames and paint. The full path forgets every incremental state before
// each redraw (renderer caches and the page's kept blocks), so the whole reply is built again:
// every node of the section is new.
// Run `npm run export:web` first: the list model runs in the exported web build (BENCH_DIST
// points it at another export). The view stays at the top of the reply unless BENCH_PIN is set.
// BENCH_DUMP prints per redraw: cost, render, layout, page, commit, the at-bottom check, the
// style pass (ms). BENCH_TRACE=layout lists every style and layout pass. BENCH_REPEAT=N streams
// each mode N times and keeps every redraw's fastest, for comparing builds on a loaded machine.
// The document page runs the page members as they are in this tree.
import './transcript-page-script';
import type { CDPSession, Page } from 'playwright-core';

import { createStyles, themeFields } from '../src/runtime/theme';
import { installerScript } from '../src/transcript/page/injectCode';
import { setApp as setStyleApp } from '../src/transcript/styles';
import { resetWebviewSourceCache, setApp as setShellApp, webviewSource } from '../src/transcript/shell/webviewSource';
import { launchBrowser, startTestServer } from '../e2e/helpers';
import { katexCSS, line, peerBundle, peerPage, percentile, rendererBundle, sampleReply, streamingRenderInterval } from './transcript-kit';

const DELTA = 40;
// Deltas arrive every 20 ms of simulated time (2000 characters a second).
const DELTA_SPACING_MS = 20;

/** Text lengths at which the router redraws, by the streaming rules. */
function redrawPoints(text: string): number[] {
  const points: number[] = [];
  let clock = 0;
  let last = -Infinity;
  for (let len = DELTA; len < text.length + DELTA; len += DELTA) {
    clock += DELTA_SPACING_MS;
    const upto = Math.min(len, text.length);
    if (clock - last >= streamingRenderInterval(text.slice(0, upto))) {
      points.push(upto);
      last = clock;
    }
  }
  if (points[points.length - 1] !== text.length) points.push(text.length);
  return points;
}

type Run = { total: number; render: number; tasks: number; costs: number[]; renders: number[] };

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function stream(page: Page, cdp: CDPSession, points: number[], full: boolean): Promise<Run> {
  await page.evaluate(`(async function () {
    var q = window.quorvel;
    await q.resetContent('bench');
    if (q.update) await q.update({ chatID: { current: 'bench' } });
    // BENCH_PIN: the reader follows the reply at the bottom (else the view stays at its top).
    if (${!!process.env.BENCH_PIN}) await q.scrollToBottom(false);
    window.__transcriptBench.resetReplyRendererCache();
    q._domStreams = {};
    await new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(r); }); });
  })()`);
  const costs: number[] = [];
  const renders: number[] = [];
  let render = 0;
  let tasks = 0;
  for (let i = 0; i < points.length; i++) {
    const before = await taskMs(cdp);
    const [cost, made, laid, page_, commit, atBottom, styled] = (await page.evaluate(`(async function () {
      var q = window.quorvel, b = window.__transcriptBench, upto = ${points[i]}, done = ${i === points.length - 1};
      if (${full}) {
        b.resetReplyRendererCache();
        q._domStreams = {};
        // The section is written again whole: nothing of the last redraw's nodes is left (the
        // list's section element is React's, so only its content goes).
        var last = q.content.querySelector('.section[data-idx="2"]');
        if (last && q.isWeb) last.textContent = '';
        else if (last) { var blank = document.createElement('div'); blank.className = 'section'; blank.setAttribute('data-idx', '2'); last.replaceWith(blank); }
      }
      // A redraw ends when its changes to the section are in the document and laid out: the
      // list commits in a task of its own, and what the page does after (the finished reply's
      // media and overflow checks, which wait on frames) is not part of the redraw.
      var tr = 0, tc = 0, t2 = 0, ts = 0;
      // The at-bottom check's own time, for the dump.
      if (!q.__benchAtBottom) {
        var atBottom = q._atBottom;
        q._atBottom = function () { var ta = performance.now(); try { return atBottom.apply(this, arguments); } finally { window.__benchAtBottomMs += performance.now() - ta; } };
        q.__benchAtBottom = true;
      }
      window.__benchAtBottomMs = 0;
      var mine = function (m) {
        var t = m.target.nodeType === 1 ? m.target : m.target.parentElement;
        if (t && t.closest && t.closest('.section[data-idx="2"]')) return true;
        for (var k = 0; k < m.addedNodes.length; k++) {
          var n = m.addedNodes[k];
          if (n.nodeType === 1 && (n.matches('.section[data-idx="2"]') || n.querySelector('.section[data-idx="2"]'))) return true;
        }
        return false;
      };
      var committed = new Promise(function (r) {
        var mo = new MutationObserver(function (list) {
          if (!list.some(mine)) return;
          mo.disconnect();
          tc = performance.now();
          // The style pass alone first, for the dump.
          void getComputedStyle(document.body).color;
          ts = performance.now();
          void document.body.offsetHeight;
          t2 = performance.now();
          r();
        });
        mo.observe(q.content, { childList: true, subtree: true, characterData: true, attributes: true });
        setTimeout(function () { mo.disconnect(); if (!tc) { tc = ts = t2 = performance.now(); } r(); }, 1000);
      });
      var t0 = performance.now();
      var html = b.renderChatToHtml({ item: { type: 'reply', id: 'bench', idx: 2, reply: window.__benchText.slice(0, upto), status: done ? 'done' : 'typing' }, done: done, typing: !done });
      var t1 = performance.now();
      var replaced = q.lastReplace(html, 2, done, 'bench').then(function () { tr = performance.now(); });
      await committed;
      await replaced;
      // Until the frame that shows the redraw has been made.
      await new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(r, 0); }); }); });
      var synced = Math.min(tr, tc);
      return [t2 - t0, t1 - t0, t2 - tc, synced - t1, tc - synced, window.__benchAtBottomMs, ts - tc];
    })()`)) as number[];
    tasks += (await taskMs(cdp)) - before;
    if (process.env.BENCH_DUMP && !full) console.log('redraw', i, points[i], cost.toFixed(2), made.toFixed(2), laid.toFixed(2), page_.toFixed(2), commit.toFixed(2), atBottom.toFixed(2), styled.toFixed(2));
    costs.push(cost);
    renders.push(made);
    render += made;
  }
  return { total: costs.reduce((a, c) => a + c, 0), render, tasks, costs, renders };
}

/** BENCH_NOANIM, BENCH_CSS: diagnostics, a style sheet over the page's own. */
async function extraStyle(page: Page): Promise<void> {
  if (process.env.BENCH_NOANIM) await page.addStyleTag({ content: '* { animation: none !important; }' });
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
}

/**
 * Main-thread time per second between redraws while a reply streams, the view at the top of the
 * reply (the reader has scrolled up): the frames the page's own animations cost.
 */
async function idleStreaming(page: Page, cdp: CDPSession, upto: number): Promise<number> {
  await page.evaluate(`(async function () {
    var q = window.quorvel, b = window.__transcriptBench;
    await q.resetContent('bench');
    b.resetReplyRendererCache();
    q._domStreams = {};
    var html = b.renderChatToHtml({ item: { type: 'reply', id: 'bench', idx: 2, reply: window.__benchText.slice(0, ${upto}), status: 'typing' }, done: false, typing: true });
    await q.lastReplace(html, 2, false, 'bench');
    window.scrollTo(0, 0);
    if (q.container) q.container.scrollTop = 0;
  })()`);
  await page.waitForTimeout(500);
  const before = await taskMs(cdp);
  await page.waitForTimeout(2000);
  return ((await taskMs(cdp)) - before) / 2;
}

async function documentPage(page: Page, bundle: string): Promise<void> {
  // The page carries the real style table, as on a phone.
  setStyleApp({ isApp: true, ...themeFields('light'), styles: createStyles({ wideSection: false, desktopWeb: false }) });
  resetWebviewSourceCache();
  setShellApp({ theme: 'light', landscape: false }, { top: 60, bottom: 100, left: 0, right: 0 });
  const recorder = '<script>window.ReactNativeWebView = { postMessage: function () {} };</script>';
  await page.setContent((webviewSource(undefined, { includeKatex: true, katexCSS: await katexCSS() }) as string).replace('<head>', '<head>' + recorder));
  await page.evaluate(installerScript({ isApp: true, isIOS: true }));
  await page.addScriptTag({ content: bundle });
  await extraStyle(page);
  await page.waitForFunction('!!(window.quorvel && window.quorvel.content && window.__transcriptBench)');
}

async function listPage(page: Page, bundle: string, url: string): Promise<void> {
  await page.goto(url + '/chat');
  await page.waitForFunction('!!(window.quorvel && window.quorvel.content && window.quorvel.web && window.quorvel.web.current)', null, { timeout: 30000 });
  await page.addScriptTag({ content: bundle });
  await page.evaluate('window.quorvel.updatePadding(60, 100, 0, 0)');
  await extraStyle(page);
}

/**
 * The peers' usual renderer at the same redraws: the whole reply rendered again through React and
 * react-markdown each time, until it is in the document and laid out.
 */
async function peerStream(page: Page, points: number[]): Promise<number[]> {
  const costs: number[] = [];
  for (let i = 0; i < points.length; i++) {
    costs.push((await page.evaluate(`(async function () {
      var t0 = performance.now();
      window.__peer.reply(window.__benchText.slice(0, ${points[i]}));
      void document.body.offsetHeight;
      var t1 = performance.now();
      await new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(r, 0); }); }); });
      return t1 - t0;
    })()`)) as number);
  }
  return costs;
}

/** BENCH_TRACE: the main thread's time by trace event over the incremental run, largest first. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<void>> {
  const events: { name: string; ph: string; dur?: number; tid: number; ts: number; args?: Record<string, any> }[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as typeof events)));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink,v8', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    // The renderer's main thread: the one that ran the layouts.
    const main = events.find((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree')?.tid;
    const by = new Map<string, number>();
    const open = new Map<string, number>();
    for (const e of events) {
      if (e.tid !== main) continue;
      if (e.ph === 'X' && e.dur) by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
      else if (e.ph === 'B') open.set(e.name, e.ts);
      else if (e.ph === 'E' && open.has(e.name)) by.set(e.name, (by.get(e.name) ?? 0) + (e.ts - open.get(e.name)!) / 1000);
    }
    for (const [name, ms] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`trace ${name}: ${ms.toFixed(1)} ms`);
    if (process.env.BENCH_TRACE === 'layout') {
      // Each layout and style pass: how much of the tree it took and what it cost.
      for (const e of events) {
        if (e.tid !== main || e.ph !== 'X' || !e.dur) continue;
        if (e.name === 'Layout') {
          const b = e.args?.beginData ?? {};
          console.log(`layout ${(e.dur / 1000).toFixed(2)} dirty ${b.dirtyObjects} of ${b.totalObjects} partial ${b.partialLayout} roots ${(e.args?.endData?.layoutRoots ?? []).length}`);
        } else if (e.name === 'UpdateLayoutTree') console.log(`style ${(e.dur / 1000).toFixed(2)} elements ${e.args?.elementCount ?? e.args?.beginData?.elementCount}`);
      }
    }
  };
}

/** BENCH_PROFILE: the page's script time by function over the incremental run, largest first. */
async function startProfile(cdp: CDPSession): Promise<() => Promise<void>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Debugger.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    type Node = { id: number; callFrame: { functionName: string; scriptId: string; url: string; lineNumber: number; columnNumber: number }; hitCount: number };
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)!.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() || '#' + f.scriptId}:${f.lineNumber}:${f.columnNumber}`;
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    const parent = new Map<number, number>();
    for (const n of profile.nodes as (Node & { children?: number[] })[]) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = (n: Node) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() || '#' + n.callFrame.scriptId}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    const incl = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(label(byId.get(at)!));
      for (const k of seen) incl.set(k, (incl.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    if (process.env.BENCH_PROFILE === 'inclusive') for (const [k, v] of incl) self.set(k, v);
    const where = new Map<string, Node['callFrame']>();
    for (const n of profile.nodes) where.set(`${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() || '#' + n.callFrame.scriptId}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`, n.callFrame);
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_PROFILE_TOP || 40))) {
      const f = where.get(name);
      let src = '';
      if (f && !f.url && f.lineNumber >= 0) {
        const { scriptSource } = (await cdp.send('Debugger.getScriptSource', { scriptId: f.scriptId })) as { scriptSource: string };
        const lines = scriptSource.split('\n');
        src = lines.slice(f.lineNumber, f.lineNumber + 6).join(' ').slice(f.columnNumber, f.columnNumber + 300).replace(/\s+/g, ' ');
      }
      console.log(`profile ${name}: ${ms.toFixed(1)} ms ${src}`);
    }
  };
}

function report(model: string, runs: Record<string, Run>, peer: number[] | null): void {
  for (const mode of ['incremental', 'full']) {
    const r = runs[mode];
    const quarter = Math.max(1, Math.floor(r.costs.length / 4));
    line(`transcript-stream.${model}.${mode}.main_thread_total`, r.total, 'ms');
    line(`transcript-stream.${model}.${mode}.renderer_total`, r.render, 'ms');
    // Every main-thread task of the run, with the frames (paint) and this harness's own calls.
    line(`transcript-stream.${model}.${mode}.tasks_total`, r.tasks, 'ms');
    line(`transcript-stream.${model}.${mode}.redraw_median`, percentile(r.costs, 50), 'ms');
    line(`transcript-stream.${model}.${mode}.redraw_p95`, percentile(r.costs, 95), 'ms');
    // The last quarter's median over the first quarter's (the final redraw left out): 1 when a
    // redraw costs the same however much is written.
    const body = r.costs.slice(0, -1);
    // On a phone the render runs in the app's JavaScript and the web view's thread does the rest.
    if (model === 'document') line(`transcript-stream.${model}.${mode}.redraw_p95_without_render`, percentile(r.costs.map((c, i) => c - r.renders[i]), 95), 'ms');
    line(
      `transcript-stream.${model}.${mode}.redraw_growth`,
      percentile(body.slice(-quarter), 50) / Math.max(0.01, percentile(body.slice(0, quarter), 50)),
      'x',
    );
  }
  line(`transcript-stream.${model}.full_over_incremental.total`, runs.full.total / runs.incremental.total, 'x');
  line(`transcript-stream.${model}.full_over_incremental.p95`, percentile(runs.full.costs, 95) / percentile(runs.incremental.costs, 95), 'x');
  if (peer) line(`transcript-stream.${model}.incremental_over_peer.total`, runs.incremental.total / peer.reduce((a, c) => a + c, 0), 'x');
}

// Another process holding up a redraw makes it slow in one pass only.
const repeat = Math.max(1, Number(process.env.BENCH_REPEAT) || 1);

function fastest(a: Run, b: Run): Run {
  const pick = a.costs.map((c, i) => (b.costs[i] < c ? b : a));
  const costs = pick.map((r, i) => r.costs[i]);
  const renders = pick.map((r, i) => r.renders[i]);
  return { total: costs.reduce((s, c) => s + c, 0), render: renders.reduce((s, c) => s + c, 0), tasks: Math.min(a.tasks, b.tasks), costs, renders };
}

async function main(): Promise<void> {
  const text = sampleReply(50000);
  const points = redrawPoints(text);
  const [browser, server, bundle, peerScript] = await Promise.all([
    launchBrowser(),
    startTestServer(process.env.BENCH_DIST ? { staticDir: process.env.BENCH_DIST } : {}),
    rendererBundle(),
    process.env.BENCH_PEER === '0' ? Promise.resolve('') : peerBundle(),
  ]);
  try {
    line('transcript-stream.redraws', points.length, 'count');
    let peer: number[] | null = null;
    if (peerScript) {
      // The reply column is as wide as the document page's.
      const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
      await page.setContent(await peerPage(400));
      await page.addScriptTag({ content: peerScript });
      await page.evaluate(`window.__benchText = ${JSON.stringify(text)};`);
      await peerStream(page, points.filter((p) => p <= 12000));
      await page.evaluate('window.__peer.clear()');
      peer = await peerStream(page, points);
      line('transcript-stream.peer.main_thread_total', peer.reduce((a, c) => a + c, 0), 'ms');
      line('transcript-stream.peer.redraw_median', percentile(peer, 50), 'ms');
      line('transcript-stream.peer.redraw_p95', percentile(peer, 95), 'ms');
      await page.close();
    }
    for (const model of ['document', 'list'].filter((m) => !process.env.BENCH_MODEL || m === process.env.BENCH_MODEL)) {
      // The web build's pages forbid inline scripts; the benchmark's own renderer is one.
      const page = await browser.newPage({ viewport: { width: 400, height: 800 }, bypassCSP: true });
      if (model === 'document') await documentPage(page, bundle);
      else await listPage(page, bundle, server.url);
      await page.evaluate(`window.__benchText = ${JSON.stringify(text)};`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const runs: Record<string, Run> = {};
      // One unmeasured stream first, as in an app that has shown a reply before: the highlighter's
      // grammars, the formula fonts and the compiled code are warm; every cache is reset after it.
      await stream(page, cdp, points.filter((p) => p <= 12000), false);
      for (const mode of ['incremental', 'full']) {
        const trace = process.env.BENCH_TRACE && mode === 'incremental' ? await startTrace(cdp) : null;
        const profile = process.env.BENCH_PROFILE && mode === 'incremental' ? await startProfile(cdp) : null;
        runs[mode] = await stream(page, cdp, points, mode === 'full');
        for (let k = 1; k < repeat; k++) runs[mode] = fastest(runs[mode], await stream(page, cdp, points, mode === 'full'));
        if (trace) await trace();
        if (profile) await profile();
      }
      report(model, runs, peer);
      line(`transcript-stream.${model}.streaming_idle_main_thread`, await idleStreaming(page, cdp, 20000), 'ms/s');
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
