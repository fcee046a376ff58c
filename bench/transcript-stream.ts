// Streams a 50,000-character reply in 40-character deltas through the renderers and the phone
// page's streaming update, at the streaming redraw intervals; then the same with a full
// re-render at every redraw. Both in one browser, figures and their ratio printed.
import { createStyles, themeFields } from '../src/runtime/theme';
import { installerScript } from '../src/transcript/page/injectCode';
import { setApp as setStyleApp } from '../src/transcript/styles';
import { resetWebviewSourceCache, setApp as setShellApp, webviewSource } from '../src/transcript/shell/webviewSource';
import { launchBrowser } from '../e2e/helpers';
import { line, percentile, rendererBundle, sampleReply, streamingRenderInterval } from './transcript-kit';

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

async function main(): Promise<void> {
  const text = sampleReply(50000);
  const points = redrawPoints(text);
  const [browser, bundle] = await Promise.all([launchBrowser(), rendererBundle()]);
  try {
    // The page carries the real style table, as on a phone.
    setStyleApp({ isApp: true, ...themeFields('light'), styles: createStyles({ wideSection: false, desktopWeb: false }) });
    resetWebviewSourceCache();
    setShellApp({ theme: 'light', landscape: false }, { top: 60, bottom: 100, left: 0, right: 0 });
    const recorder = '<script>window.ReactNativeWebView = { postMessage: function () {} };</script>';
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.setContent((webviewSource() as string).replace('<head>', '<head>' + recorder));
    await page.evaluate(installerScript({ isApp: true, isIOS: true }));
    await page.addScriptTag({ content: bundle });
    await page.waitForFunction('!!(window.quorvel && window.quorvel.content && window.__transcriptBench)');
    await page.evaluate(`window.__benchText = ${JSON.stringify(text)}; window.__benchPoints = ${JSON.stringify(points)};`);

    const results: Record<string, { total: number; render: number; costs: number[] }> = {};
    for (const mode of ['incremental', 'full']) {
      const costs = (await page.evaluate(`(async function () {
        var q = window.quorvel, b = window.__transcriptBench, text = window.__benchText, points = window.__benchPoints;
        var full = ${JSON.stringify(mode === 'full')};
        await q.resetContent('bench');
        b.resetReplyRendererCache();
        var costs = [];
        for (var i = 0; i < points.length; i++) {
          var done = i === points.length - 1;
          var t0 = performance.now();
          if (full) b.resetReplyRendererCache();
          var html = b.renderChatToHtml({ item: { type: 'reply', id: 'bench', idx: 2, reply: text.slice(0, points[i]), status: done ? 'done' : 'typing' }, done: done, typing: !done });
          var t1 = performance.now();
          await q.lastReplace(html, 2, done, 'bench');
          void document.body.offsetHeight;
          var t2 = performance.now();
          costs.push([t2 - t0, t1 - t0]);
          await new Promise(function (r) { requestAnimationFrame(function () { setTimeout(r, 0); }); });
        }
        return costs;
      })()`)) as [number, number][];
      results[mode] = {
        total: costs.reduce((a, c) => a + c[0], 0),
        render: costs.reduce((a, c) => a + c[1], 0),
        costs: costs.map((c) => c[0]),
      };
    }
    line('transcript-stream.redraws', points.length, 'count');
    for (const mode of ['incremental', 'full']) {
      const r = results[mode];
      line(`transcript-stream.${mode}.main_thread_total`, r.total, 'ms');
      line(`transcript-stream.${mode}.renderer_total`, r.render, 'ms');
      line(`transcript-stream.${mode}.redraw_median`, percentile(r.costs, 50), 'ms');
      line(`transcript-stream.${mode}.redraw_p95`, percentile(r.costs, 95), 'ms');
    }
    line('transcript-stream.full_over_incremental.total', results.full.total / results.incremental.total, 'x');
    line('transcript-stream.full_over_incremental.p95', percentile(results.full.costs, 95) / percentile(results.incremental.costs, 95), 'x');
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
