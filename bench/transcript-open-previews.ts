// Opening a conversation with 20 diagrams, 20 charts and 5 3D scenes: start-up bundle size,
// time until the first screen shows its previews, and how many previews drew (only those near view).
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { markup, startPreviewHarness } from '../src/testing/preview/harness';
import { chromiumPath } from '../e2e/helpers';

const DIST_JS = path.resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
// Strings that only the preview libraries carry.
const HEAVY = ['__esbuild_esm_mermaid', 'zrender/blob', 'THREE.WebGLRenderer: ', 'THREE.WebGPURenderer', 'data:font/woff2;base64'];

/**
 * Reads the exported web build from disk and gives null when its directory or an entry script is
 * missing, so the preview timings can run without an export.
 */
function startupBundle(): { kb: number; heavy: number } | null {
  if (!existsSync(DIST_JS)) return null;
  const entry = readdirSync(DIST_JS).find((f) => f.startsWith('entry-') && f.endsWith('.js'));
  if (!entry) return null;
  const file = path.join(DIST_JS, entry);
  const text = readFileSync(file, 'utf8');
  // The size is that of the file on disk, without transfer compression. The second figure is how
  // many of the HEAVY strings occur at least once, from 0 to 5, not how often they occur.
  return { kb: Math.round(statSync(file).size / 1024), heavy: HEAVY.filter((s) => text.includes(s)).length };
}

/**
 * Builds 45 previews, each after a paragraph of its own. Paragraphs and previews get separate
 * sections, 90 in all.
 */
function conversation(): string {
  const parts: string[] = [];
  const para = (i: number) => `<p>Reply paragraph ${i}: some text around the previews so that they spread over many screens.</p>`;
  let scenes = 0;
  for (let i = 0; i < 20; i++) {
    parts.push(para(i), markup.diagram(`graph TD\n  A${i}[Step ${i}] --> B${i}[Next (${i})]`));
    parts.push(
      para(i),
      markup.chart({ xAxis: { type: 'category', data: ['a', 'b', 'c'] }, yAxis: { type: 'value' }, series: [{ type: 'bar', data: [i, i + 1, i + 2] }] }),
    );
    // The scenes fall on i = 0, 4, 8, 12 and 16; the count keeps them at five if the loop is made
    // longer.
    if (i % 4 === 0 && scenes < 5) {
      scenes++;
      parts.push(para(i), markup.scene(`const v = new THREE.Vector3(${i}, 1, 1); return () => v.set(0, 0, 0);`));
    }
  }
  return parts.map((p) => `<div class="section">${p}</div>`).join('');
}

async function main(): Promise<void> {
  const bundle = startupBundle();
  if (bundle) {
    console.log(`startup_bundle: ${bundle.kb} KB`);
    console.log(`startup_bundle_preview_libraries: ${bundle.heavy} count`);
  } else {
    console.log('startup_bundle: n/a (run npm run export:web first)');
  }
  const harness = await startPreviewHarness();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
    // The functions handed to the page are compiled with name helpers the page lacks.
    await page.addInitScript({ content: 'window.__name = function (f) { return f; };' });
    await page.goto(harness.url);
    await page.waitForFunction(() => (window as any).harness && (window as any).quorvel?.content);
    const firstScreen: number = await page.evaluate(
      (html) =>
        new Promise<number>((resolve) => {
          const w = window as any;
          // The clock starts before the markup goes in, and the libraries are requested after it
          // without being awaited, so the result includes their loading.
          const start = performance.now();
          w.quorvel.content.innerHTML = html;
          void Promise.all([w.harness.ensureMermaid(), w.harness.ensureEcharts(), w.harness.ensureThree()]);
          // Measured anew at each check, since a preview that changes height as it draws can push
          // others into or out of the screen.
          const near = () =>
            Array.from(document.querySelectorAll('.mermaid-block, .echarts-block, .three-block')).filter((b) => {
              const r = b.getBoundingClientRect();
              return r.top < innerHeight && r.bottom > 0;
            });
          const check = () => {
            const blocks = near();
            // The length test is needed because every() is true for an empty list, which would end
            // the timing with no preview on the screen. Checks are at least 10 ms apart, so the
            // time can be late by about that much.
            if (blocks.length && blocks.every((b) => b.getAttribute('data-pending') === '0')) resolve(performance.now() - start);
            else setTimeout(check, 10);
          };
          check();
        }),
      conversation(),
    );
    console.log(`first_screen_previews_shown: ${Math.round(firstScreen)} ms`);
    // Leaves time for previews outside the first screen to draw before they are counted.
    await page.waitForTimeout(1500);
    const counts = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll('.mermaid-block, .echarts-block, .three-block'));
      const inReach = all.filter((b) => {
        const r = b.getBoundingClientRect();
        // The reach is 220 px beyond the screen on both sides: at a height of 900, a block whose
        // top is at 1100 counts as near although it is not visible.
        return r.top < innerHeight + 220 && r.bottom > -220;
      });
      // Drawn previews are counted over the whole conversation, not just those in reach, so a
      // figure above the near one shows that previews further away were drawn too.
      return { total: all.length, near: inReach.length, drawn: all.filter((b) => b.getAttribute('data-pending') === '0').length };
    });
    console.log(`previews_total: ${counts.total} count`);
    console.log(`previews_near_view: ${counts.near} count`);
    console.log(`previews_drawn: ${counts.drawn} count`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
