// React's share of a streaming reply on the real /chat of the exported web build: the stand-in
// server streams one reply (STEPS deltas, one each DELTA_MS) and the page counts, from the send to
// the reply's end, React's commits (through a devtools-style hook installed before the app), the
// components that rendered in them, the transcript's redraws (frames in which the reply's text
// changed) and the main thread's script time. Needs a fresh `npm run export:web`.
// `BENCH_RUNS` sets the runs (median kept), `BENCH_PHONE=1` runs at phone size (390×844, touch),
// `BENCH_DIST` serves another export, `BENCH_DUMP=1` lists the components that rendered most, by
// name (as the export's minifier left them: `npx expo export -p web --no-minify` keeps them) and
// count, and for each larger commit the components where its renders began.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DESKTOP, PHONE, launchBrowser, openChat, sendTyped, startTestServer } from '../e2e/helpers';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const SIZE = process.env.BENCH_PHONE === '1' ? PHONE : DESKTOP;
const STEPS = 60;
const DELTA_MS = 50;
const DIST = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : undefined;

// Counts commits and the function components that rendered in each. A fiber rendered in a commit
// when it is not one of the previous commit's fibers (React made it anew or from its alternate) and
// it carries the PerformedWork flag. The tree walk's own time is kept apart so it can be left out.
const HOOK = `(() => {
  const b = { on: false, commits: 0, rendered: 0, walkMs: 0, last: new WeakSet(), names: {}, sizes: [], origins: [] };
  window.__bench = b;
  const FUNCTION_TAGS = new Set([0, 1, 11, 14, 15]);
  function walk(root) {
    const seen = new WeakSet();
    let rendered = 0;
    // Each entry: a fiber and whether the nearest component above it rendered in this commit.
    const stack = [[root.current, false]];
    const origins = [];
    while (stack.length) {
      const [f, aboveRendered] = stack.pop();
      seen.add(f);
      let here = aboveRendered;
      if (FUNCTION_TAGS.has(f.tag)) {
        here = !b.last.has(f) && !!(f.flags & 1);
        if (here) {
          rendered++;
          if (b.on) {
            const t = f.type && (f.type.type || f.type.render || f.type);
            const name = (t && (t.displayName || t.name)) || '?';
            b.names[name] = (b.names[name] || 0) + 1;
            // A component that rendered below one that did not: where this commit's update began.
            if (!aboveRendered) origins.push(name);
          }
        }
      }
      if (f.sibling) stack.push([f.sibling, aboveRendered]);
      if (f.child) stack.push([f.child, here]);
    }
    b.last = seen;
    if (b.on && rendered > 20) b.origins.push(rendered + ': ' + origins.join(' '));
    return rendered;
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(r) { const id = this.renderers.size + 1; this.renderers.set(id, r); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const t0 = performance.now();
      const n = walk(root);
      if (b.on) { b.commits++; b.rendered += n; b.sizes.push(n); }
      b.walkMs += performance.now() - t0;
    },
  };
})();`;

// Frames in which the last reply's text changed, while the count is on.
const REDRAWS = `(() => {
  const b = window.__bench;
  b.redraws = 0;
  let len = -1;
  const frame = () => {
    const r = document.querySelectorAll('[data-type="reply"]');
    const n = r.length ? (r[r.length - 1].textContent || '').length : 0;
    if (b.on && n !== len) b.redraws++;
    len = n;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Figures = { commits: number; rendered: number; redraws: number; scriptMs: number; streamMs: number; names: Record<string, number>; sizes: number[]; origins: string[] };

async function scriptSeconds(cdp: Awaited<ReturnType<import('playwright-core').BrowserContext['newCDPSession']>>) {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function one(run: number): Promise<Figures> {
  const server = await startTestServer(DIST ? { staticDir: DIST } : {});
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...SIZE.options });
    await context.addInitScript(HOOK);
    const page: Page = await context.newPage();
    await openChat(page, server.url);
    await page.evaluate(REDRAWS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const words = Array.from({ length: STEPS }, (_, i) => `Word ${i} of a streamed reply about tides, `);
    const steps: unknown[] = [{ chunk: { reply: words[0], status: 'waiting' } }];
    for (let i = 1; i < STEPS; i++) steps.push({ delay: DELTA_MS }, { chunk: { reply: words[i] } });
    steps.push({ delay: DELTA_MS }, { chunk: { reply: words.join(''), status: 'done', done: true } });
    await server.control('/__test/script', { replies: [steps] });
    await page.click('#chatinput');
    await page.keyboard.type(`Stream ${run}`);
    // Let the typing's own renders settle before the count starts.
    await page.waitForTimeout(300);
    await page.evaluate('window.__bench.on = true; window.__bench.walkMs = 0; window.__bench.t0 = performance.now()');
    const before = await scriptSeconds(cdp);
    await sendTyped(page, SIZE);
    await page.waitForFunction(
      (last) => {
        const r = document.querySelectorAll('[data-type="reply"]');
        return r.length > 0 && (r[r.length - 1].textContent || '').includes(last) && !document.querySelector('[data-testid="chatinput-stop"]');
      },
      `Word ${STEPS - 1} of`,
      { timeout: 30000 },
    );
    // The last redraw's commits.
    await page.waitForTimeout(200);
    await page.evaluate('window.__bench.on = false');
    const after = await scriptSeconds(cdp);
    const b = (await page.evaluate('({ ...window.__bench, last: null, streamMs: performance.now() - window.__bench.t0 })')) as {
      commits: number;
      rendered: number;
      redraws: number;
      walkMs: number;
      streamMs: number;
      names: Record<string, number>;
      sizes: number[];
      origins: string[];
    };
    return { ...b, scriptMs: (after - before) * 1000 - b.walkMs };
  } finally {
    await browser.close();
    await server.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await one(i));
  const pick = (k: 'commits' | 'rendered' | 'redraws' | 'scriptMs' | 'streamMs') => median(runs.map((r) => r[k]));
  console.log(`size: ${SIZE.name}`);
  console.log(`stream: ${pick('streamMs').toFixed(0)} ms`);
  console.log(`redraws: ${pick('redraws')} frames`);
  console.log(`commits during the stream: ${pick('commits')} commits`);
  console.log(`commits per redraw: ${(pick('commits') / Math.max(1, pick('redraws'))).toFixed(2)} commits`);
  console.log(`components rendered during the stream: ${pick('rendered')} renders`);
  console.log(`components rendered per commit: ${(pick('rendered') / Math.max(1, pick('commits'))).toFixed(1)} renders`);
  console.log(`scripting during the stream: ${pick('scriptMs').toFixed(0)} ms`);
  if (process.env.BENCH_DUMP === '1') {
    const last = runs[runs.length - 1];
    const top = Object.entries(last.names).sort((a, b) => b[1] - a[1]).slice(0, 40);
    console.log('renders by component (last run):');
    for (const [name, n] of top) console.log(`  ${name}: ${n}`);
    console.log(`components rendered per commit (last run): ${last.sizes.join(' ')}`);
    console.log('commits of more than 20 components (last run), with the components their renders began at:');
    for (const line of last.origins) console.log(`  ${line}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
