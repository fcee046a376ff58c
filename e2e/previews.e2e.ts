/*
 * Drives the transcript page of the preview harness in a real browser and checks how diagrams,
 * charts, 3D scenes, HTML panels, code and tables are drawn, paused and handed on. One browser and
 * one harness are started for the whole group, and each case fills a new page with markup. Most
 * cases then load a library or call the page object, wait for a block's state attribute to change
 * and read the result back. What the page hands to the app is collected in a list on the window
 * and compared at the end, so the order of calls inside a case matters.
 */
import type { Browser, Page } from 'playwright-core';

import { markup, startPreviewHarness, type PreviewHarness } from '../src/testing/preview/harness';
import { launchBrowser, waitUntil } from './helpers';

/**
 * At 3000 px this is far higher than the 700 px window, so whatever follows it starts out of view
 * and is not drawn until a case scrolls there.
 */
const spacer = '<div class="spacer" style="height:3000px"></div>';

// Frames that reload at once can trip the driver's own frame bookkeeping (an assertion inside
// playwright-core, not a failed check of ours): such a run is tried again.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

describe('rich previews in the transcript page', () => {
  let browser: Browser;
  let harness: PreviewHarness;

  beforeAll(async () => {
    [browser, harness] = await Promise.all([launchBrowser(), startPreviewHarness()]);
  });
  afterAll(async () => {
    // A start that failed leaves its variable unset, and the optional calls keep the teardown from
    // hiding the real error behind a second one.
    await browser?.close();
    await harness?.close();
  });

  // The error listener is attached before the page loads, so faults during loading count too. The
  // returned array goes on filling while the case runs, which is why the cases compare it last.
  // The markup goes in only when the page object and its content element exist.
  async function open(html: string): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(harness.url);
    await page.waitForFunction(() => (window as any).harness && (window as any).quorvel?.content);
    await page.evaluate((h) => {
      (window as any).quorvel.content.innerHTML = h;
    }, html);
    return { page, errors };
  }

  // The page scrolls inside its container, not in the window. The element's distance from the top
  // of the window, less 20, is added to the scroll position, so it ends up 20 px below that edge
  // if the container can scroll that far.
  const scrollTo = (page: Page, selector: string, index = 0) =>
    page.evaluate(
      (at) => {
        const el = document.querySelectorAll(at.selector)[at.index] as HTMLElement;
        const box = document.getElementById('container')!;
        box.scrollTop += el.getBoundingClientRect().top - 20;
      },
      { selector, index },
    );
  // Gives one entry per matching element in document order, with null where the attribute is
  // missing. For data-pending, null means that the block has not been taken up yet.
  const attrs = (page: Page, selector: string, name: string) =>
    page.$$eval(selector, (els, n) => els.map((e) => e.getAttribute(n)), name);
  const errorLogs = (page: Page) => page.evaluate(() => (window as any).__logs.filter((l: string) => /error/i.test(l)));

  it('draws diagrams near the viewport once per source, shows a broken one as source, and toggles the source view', async () => {
    const same = 'graph TD\n  A[Start (x)] --> B';
    // The blocks keep these places throughout the case: 0 and 1 share one source, 2 is broken, 3
    // is still streaming and 4 lies beyond the spacer.
    const { page, errors } = await open(
      markup.diagram(same) +
        markup.diagram(same) +
        markup.diagram('not a diagram at all') +
        // An open fence of a streaming reply is not drawn until it closes.
        markup.diagram('graph LR\n  S --> T').replace('class="mermaid-block source"', 'class="mermaid-block source" data-streaming="1"') +
        spacer +
        markup.diagram('graph LR\n  P --> Q'),
    );
    // The library is loaded first, and its render function is then wrapped to record each text it
    // is given. The wrapper must be in place before the first drawing, or the list would miss it.
    // The other hook records which sources the page reports with a finished drawing.
    await page.evaluate(() => {
      const w = window as any;
      w.__fed = [];
      w.__setMermaidSvg = (src: string) => w.__fed.push(src);
      return w.harness.ensureMermaid().then(() => {
        const render = w.mermaid.render.bind(w.mermaid);
        w.__drawn = [];
        w.mermaid.render = (id: string, text: string) => (w.__drawn.push(text), render(id, text));
      });
    });
    // The broken diagram is the last of the blocks in view to be handled, so once it is marked as
    // failed, the two before it must be done as well.
    await page.waitForFunction(() => document.querySelectorAll('.mermaid-block')[2].getAttribute('data-pending') === 'err', null, { timeout: 15000 });
    expect(await attrs(page, '.mermaid-block', 'data-pending')).toEqual(['0', '0', 'err', null, null]);
    const state = await page.evaluate(() => {
      const w = window as any;
      const blocks = Array.from(document.querySelectorAll('.mermaid-block'));
      return {
        drawn: w.__drawn,
        fed: w.__fed,
        sameSvg: blocks[0].innerHTML === blocks[1].innerHTML && !!blocks[0].querySelector('svg'),
        // The drawing passes the sanitiser with its own style and labels.
        styledSvg: !!blocks[0].querySelector('svg style') && !!blocks[0].querySelector('svg .node') && /Start \(x\)/.test(blocks[0].textContent || ''),
        brokenShowsSource: blocks[2].closest('.mermaid-wrap')!.classList.contains('source-visible'),
        streamingHasSvg: !!blocks[3].querySelector('svg'),
        farHasSvg: !!blocks[4].querySelector('svg'),
      };
    });
    // The repaired text is drawn; the key stays the source as written.
    expect(state.drawn).toEqual(['graph TD\n  A["Start (x)"] --> B', 'not a diagram at all']);
    // The two equal blocks cost one drawing and one report, and the report carries the text as
    // written, not the repaired one. The failed source is tried but not reported.
    expect(state.fed).toEqual([same]);
    expect(state).toMatchObject({ sameSvg: true, styledSvg: true, brokenShowsSource: true, streamingHasSvg: false, farHasSvg: false });

    await scrollTo(page, '.mermaid-block', 4);
    await page.waitForFunction(() => !!document.querySelectorAll('.mermaid-block')[4].querySelector('svg'), null, { timeout: 10000 });

    // Source view empties the drawing; hiding it again draws from the page cache.
    const toggle = async (disabled: boolean) =>
      page.evaluate((d) => {
        // The class is set by hand on the toggle before each call. With it, the call must change
        // nothing; without it, the call switches between source and drawing.
        const t = document.querySelector('.mermaid-wrap .source-toggle')!;
        t.classList.toggle('disabled', d);
        (window as any).quorvel.toggleSource(t);
      }, disabled);
    // A disabled toggle leaves all five states as they were.
    await toggle(true);
    expect(await attrs(page, '.mermaid-block', 'data-pending')).toEqual(['0', '0', 'err', null, '0']);
    await toggle(false);
    expect(await page.evaluate(() => document.querySelector('.mermaid-block')!.innerHTML)).toBe('');
    expect((await attrs(page, '.mermaid-block', 'data-pending'))[0]).toBe('idle');
    // Export asked while nothing is drawn only tells the user.
    await page.evaluate(() => (window as any).quorvel.exportMermaidPng(document.querySelector('.mermaid-block')));
    // The diagram comes back without another call to render: the count of 3 stands for the shared
    // source, the broken one and the far one.
    await toggle(false);
    await page.waitForFunction(() => !!document.querySelector('.mermaid-block svg'), null, { timeout: 5000 });
    expect(await page.evaluate(() => (window as any).__drawn.length)).toBe(3);

    // A drawing without a rendered size exports at 1024 wide in its own proportions.
    const download = page.waitForEvent('download');
    // The real drawing is swapped for one with no rendered size and a view box of 400 by 200. At a
    // width of 1024 its height is 1024 times 200 / 400, which is 512. The download wait is set up
    // before this click-like call, so the event cannot be missed.
    await page.evaluate(() => {
      const block = document.querySelectorAll('.mermaid-block')[1];
      block.innerHTML = '<svg viewBox="0 0 400 200" style="width:0;height:0"><rect width="400" height="200" fill="#08f"/></svg>';
      const q = (window as any).quorvel;
      q.exportMermaidPng(block);
      q.expandMermaid(block);
    });
    const file = await (await download).createReadStream();
    const png: Buffer = await new Promise((resolve) => {
      const chunks: Buffer[] = [];
      file.on('data', (c: Buffer) => chunks.push(c));
      file.on('end', () => resolve(Buffer.concat(chunks)));
    });
    // In a PNG file the width and the height are big-endian 32-bit numbers at bytes 16 and 20, so
    // the size can be read without decoding the picture.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 512]);
    expect((await download).suggestedFilename()).toMatch(/^mermaid-\d+\.png$/);
    // The first entry comes from the export asked for while the block was empty, the second from
    // expanding. The successful export adds none, and the expanded source is the saved text, not
    // the svg put in by hand.
    expect(await page.evaluate(() => (window as any).__actions)).toEqual([
      { kind: 'tooltip', payload: 'mermaid still rendering' },
      { kind: 'runCode', payload: { source: same, language: 'mermaid' } },
    ]);

    // A theme switch draws every diagram again from its saved source.
    const before = await page.evaluate(() => (window as any).__drawn.length);
    // The count is taken before the switch, since a theme change must call render again and not
    // fall back on the cached drawings.
    await page.evaluate(() => (window as any).harness.setMermaidTheme('dark'));
    await waitUntil(() => page.evaluate((n) => (window as any).__drawn.length > n, before), 'the diagrams in the new theme');
    expect(await errorLogs(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('draws charts in view, pauses them off screen, and keeps reply options from reaching markup', async () => {
    // The option carries every kind of markup the case is after: a formatter, a toolbox title and
    // a link. Each would set the same variable to another number, so a failure also shows which of
    // them ran.
    const hostile = {
      height: 400,
      tooltip: { trigger: 'item', formatter: '<img src="x" onerror="window.__pwned=1">{b}', valueFormatter: '{value}' },
      toolbox: { feature: { dataView: { title: '<img src="y" onerror="window.__pwned=2">' } } },
      title: { text: 'Sales', link: 'javascript:window.__pwned=3' },
      xAxis: { type: 'category', data: ['a', 'b'] },
      yAxis: { type: 'value' },
      series: [{ type: 'bar', data: [3, 5] }],
    };
    const plain = { xAxis: { type: 'category', data: ['x'] }, yAxis: { type: 'value' }, series: [{ type: 'line', data: [1] }] };
    // This block is written by hand because its source must not be valid JSON, while the chart
    // helper is given option objects.
    const broken = '<div class="option-wrap echarts-wrap"><div class="render-panel echarts-render-panel"><div class="echarts-block" data-echarts-src="{ nope }"></div></div></div>';
    const { page, errors } = await open(markup.chart(hostile) + broken + spacer + markup.chart(plain));
    await page.evaluate(() => (window as any).harness.ensureEcharts());
    await page.waitForFunction(() => document.querySelector('.echarts-block')!.getAttribute('data-pending') === '0');
    expect(await attrs(page, '.echarts-block', 'data-pending')).toEqual(['0', 'err', null]);
    // A tooltip is built only when it is shown, so the case opens it by an action. Without this
    // step the formatter would never be used and its markup never put to the test.
    await page.evaluate(() => {
      const w = window as any;
      w.echarts.getInstanceByDom(document.querySelector('.echarts-block')).dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: 0 });
    });
    // Gives an injected image time to fail and run its handler before the page is read.
    await page.waitForTimeout(300);
    const first = await page.evaluate(() => {
      const w = window as any;
      const block = document.querySelector('.echarts-block') as HTMLElement;
      const option = w.echarts.getInstanceByDom(block).getOption();
      return {
        // The option asks for 400; the painted extent may add its margin.
        panelHeight: parseFloat((block.closest('.echarts-render-panel') as HTMLElement).style.height) >= 400,
        renderMode: option.tooltip[0].renderMode,
        valueFormatter: option.tooltip[0].valueFormatter,
        link: option.title[0].link,
        dataView: option.toolbox[0].feature.dataView,
        injected: !!document.querySelector('img[src="x"], img[src="y"]'),
        pwned: w.__pwned,
        brokenText: document.querySelectorAll('.echarts-block')[1].querySelector('.echarts-error')?.textContent,
      };
    });
    // The tooltip is drawn as rich text on the canvas instead of as HTML, and the string formatter
    // for values, the link and the data view are gone from the live option. The broken block shows
    // its own message and does not disturb its neighbour.
    expect(first).toEqual({
      panelHeight: true,
      renderMode: 'richText',
      valueFormatter: undefined,
      link: undefined,
      dataView: undefined,
      injected: false,
      pwned: undefined,
      brokenText: 'The chart option is not valid JSON.',
    });

    // Scrolling to the third chart brings it into view and pushes the first one out, so one step
    // tests both drawing and pausing.
    await scrollTo(page, '.echarts-block', 2);
    await page.waitForFunction(() => document.querySelectorAll('.echarts-block')[2].getAttribute('data-pending') === '0');
    await page.waitForFunction(() => document.querySelector('.echarts-block')!.getAttribute('data-pending') === 'paused');
    // Pausing empties the block and also ends the chart instance. An instance left behind would
    // keep its memory and hold on to the emptied element.
    expect(await page.evaluate(() => {
      const b = document.querySelector('.echarts-block')!;
      return [b.innerHTML, !!(window as any).echarts.getInstanceByDom(b)];
    })).toEqual(['', false]);

    await page.evaluate(() => { document.getElementById('container')!.scrollTop = 0; });
    await page.waitForFunction(() => !!document.querySelector('.echarts-block canvas'));
    // Expanding starts from an element inside the wrapper and hands over the source as written.
    // The parts removed for drawing are still in it, so the cleaning must work on a copy and leave
    // the saved text alone.
    await page.evaluate(() => (window as any).quorvel.expandEcharts(document.querySelector('.echarts-wrap .source-toggle')));
    expect(await page.evaluate(() => (window as any).__actions)).toEqual([
      { kind: 'runCode', payload: { source: JSON.stringify(hostile), language: 'echarts' } },
    ]);
    // Waits until the far chart is paused again, so that the theme switch below meets one chart in
    // view and one at rest.
    await page.waitForFunction(() => document.querySelectorAll('.echarts-block')[2].getAttribute('data-pending') === 'paused');

    await page.evaluate(() => (window as any).harness.setEchartsTheme('dark'));
    // The theme a chart was drawn with is noted on its block, so this waits for the new drawing
    // and not merely for the request.
    await page.waitForFunction(() => document.querySelector('.echarts-block')!.getAttribute('data-rendered-theme') === 'dark');
    expect(await page.evaluate(() => !!(window as any).echarts.getInstanceByDom(document.querySelector('.echarts-block')))).toBe(true);
    expect(await errorLogs(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('runs 3D scenes in sandboxed frames, ends them off screen and shows scene errors inside the frame', async () => {
    // The scene reports back by message, as it has no other way out of its frame. Reading the
    // parent's title throws across origins, so reach keeps its first value; any other value would
    // mean that the frame can see the page. The returned object gives the page a cleanup to call.
    const scene = `
      let reach = 'blocked';
      try { reach = parent.document.title; } catch (e) {}
      parent.postMessage({ scene: 'start', revision: THREE.REVISION, canvas: canvas.className, reach }, '*');
      return { cleanup() { parent.postMessage({ scene: 'cleanup' }, '*'); } };`;
    const { page, errors } = await open(
      markup.scene(scene) + markup.scene("throw new Error('scene boom')") + markup.scene('return 1', true) + spacer + markup.scene('return 2'),
    );
    // The listener has to be there before the library is loaded, or the start message could be
    // lost. Removing the WebGPU helper makes the first run take the path for a runtime without it.
    await page.evaluate(() => {
      const w = window as any;
      w.__scene = [];
      addEventListener('message', (e) => { if (e.data && e.data.scene) w.__scene.push(e.data); });
      delete w.__QuorvelWebGPU;
    });
    await page.evaluate(() => {
      const w = window as any;
      return w.harness.ensureThree().then(() => w.quorvel.renderThreeWebGPU());
    });
    await waitUntil(() => page.evaluate(() => (window as any).__scene.length > 0), 'the scene to start');
    expect(await page.evaluate(() => (window as any).__scene)).toEqual([
      { scene: 'start', revision: '180', canvas: 'three-canvas', reach: 'blocked' },
    ]);
    // The sandbox must allow scripts and nothing more: adding allow-same-origin would give the
    // scene access to the page. The scene that throws has its frame too.
    expect(await attrs(page, '.three-block > iframe', 'sandbox')).toEqual(['allow-scripts', 'allow-scripts']);
    // A fault inside a scene does not mark its block as failed, since to the page the frame was
    // started. The WebGPU block fails in the page itself, and the far scene is untouched.
    expect(await attrs(page, '.three-block, .three-webgpu-block', 'data-pending')).toEqual(['0', '0', 'err', null]);
    expect(await page.textContent('.three-webgpu-block .three-error')).toBe('WebGPU preview is unavailable in this runtime');
    // Dropping the state attribute makes the block eligible for another try, now with a helper
    // that answers no. The angle brackets in the reason must come out as text; treated as markup,
    // they would be missing from the text content.
    await page.evaluate(() => {
      const w = window as any;
      w.__QuorvelWebGPU = { ensureWebGPU: () => Promise.resolve({ ok: false, source: 'browser', reason: 'no <adapter>' }) };
      document.querySelector('.three-webgpu-block')!.removeAttribute('data-pending');
      w.quorvel.renderThreeWebGPU();
    });
    await page.waitForFunction(() => document.querySelector('.three-webgpu-block .three-error')?.textContent === 'WebGPU unavailable: no <adapter>');
    // Which frame holds the error is not known, so each is asked. A frame can go away or reload
    // while it is being asked, and the catch counts that as no answer until the next try.
    await waitUntil(async () => {
      for (const f of page.frames()) {
        if (await f.evaluate(() => document.querySelector('.three-error')?.textContent).catch(() => null)) return true;
      }
      return false;
    }, 'the scene error inside its frame');

    // Scene 2 lies beyond the spacer, so going there takes the first two out of view.
    await scrollTo(page, '.three-block', 2);
    await page.waitForFunction(() => document.querySelector('.three-block')!.getAttribute('data-pending') === 'paused');
    expect(await page.evaluate(() => !!document.querySelector('.three-block')!.querySelector('iframe'))).toBe(false);
    // A removed frame can no longer run code, so this message shows that the scene was told to
    // clean up before its frame was taken out.
    await waitUntil(() => page.evaluate(() => (window as any).__scene.some((m: any) => m.scene === 'cleanup')), 'the scene cleanup');
    expect(await attrs(page, '.three-block', 'data-pending')).toEqual(['paused', 'paused', '0']);

    // Back in view, the first scene is started from scratch: a second start message arrives, and
    // the paused state is not resumed.
    await page.evaluate(() => { document.getElementById('container')!.scrollTop = 0; });
    await waitUntil(() => page.evaluate(() => (window as any).__scene.filter((m: any) => m.scene === 'start').length === 2), 'the scene to start again');
    // The source is handed over trimmed, and the language tells a plain scene from a WebGPU one.
    await page.evaluate(() => {
      const q = (window as any).quorvel;
      q.expandThree(document.querySelector('.three-block'));
      q.expandThree(document.querySelector('.three-webgpu-block'));
    });
    expect(await page.evaluate(() => (window as any).__actions.map((a: any) => a.payload))).toEqual([
      { source: scene.trim(), language: 'three' },
      { source: 'return 1', language: 'three-webgpu' },
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('sizes an HTML panel from its frame, ignores other senders, and keeps the frame away from the app', async () => {
    // The document tries to reach the app's cookie, storage and camera and reports what it got.
    // Each try has its own catch, so one refusal does not hide the others. The last message has
    // the form the page listens for, JSON text with a marker, and asks for device access without a
    // prompt.
    const probe = `<div style="height:2000px">tall</div><script>
      const r = {};
      try { r.parent = parent.document.cookie; } catch (e) { r.parent = 'blocked'; }
      try { r.storage = localStorage.getItem('sid'); } catch (e) { r.storage = 'blocked'; }
      try { r.cookie = document.cookie; } catch (e) { r.cookie = 'blocked'; }
      r.camera = document.featurePolicy ? document.featurePolicy.allowsFeature('camera') : false;
      parent.postMessage({ probe: r }, '*');
      parent.postMessage(JSON.stringify({ __sandbox: 1, level: 'permission', type: 'device-permissions', options: { prompt: false } }), '*');
    </script>`;
    const page = await browser.newPage({ viewport: { width: 800, height: 700 } });
    await page.goto(harness.url);
    await page.waitForFunction(() => (window as any).quorvel?.content);
    // The cookie and the stored entry are bait: a frame that shared the app's origin would read
    // and report them.
    await page.evaluate((source) => {
      const w = window as any;
      document.cookie = 'secret=1';
      localStorage.setItem('sid', 'app-secret');
      w.__probe = null;
      // The frame written with a wider policy is loaded again under the panel policy.
      addEventListener('message', (e) => { if (e.data && e.data.probe) w.__probe = e.data.probe; });
      w.quorvel.padding = { top: 60, bottom: 100, left: 0, right: 0 };
      // Notes which devices were asked for and then answers no, since the comma expression gives
      // its last value.
      w.quorvel.confirmDevicePermission = (kinds: string[]) => ((w.__asked = kinds), false);
      const doc = w.harness.buildSandboxHtml(source, 'html', { withSizing: true });
      // The markup helper escapes the document for the attribute, as the renderer does.
      const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
      // The policy written here names the camera and the microphone on purpose. The page must
      // replace it, and the probe must then find the camera barred.
      w.quorvel.content.innerHTML =
        '<div class="option-wrap hljs-wrap html-preview-wrap" data-source="x"><div class="render-panel html-render-panel" style="aspect-ratio:16 / 9">' +
        '<iframe sandbox="allow-scripts allow-forms allow-popups" allow="camera; microphone; autoplay; fullscreen; clipboard-write" srcdoc="' + esc(doc) + '"></iframe>' +
        '<div class="preview-placeholder preview-waiting"></div></div></div>' +
        '<div style="height:3000px"></div>';
      w.quorvel.renderHtmlPreview();
    }, probe);
    // 700 high, paddings 60 and 100, 16 to spare.
    await page.waitForFunction(() => (document.querySelector('.html-render-panel') as HTMLElement).style.height === '524px', null, { timeout: 10000 });
    await waitUntil(() => page.evaluate(() => (window as any).__probe), 'the frame probe');
    // Sends a well-formed size message from the page's own window instead of from the frame. If
    // the sender were not checked, the panel would shrink to 200 px; the pause gives such a change
    // time to show.
    await page.evaluate(() => window.postMessage(JSON.stringify({ __sandbox: 1, level: 'size', height: 200 }), '*'));
    await page.waitForTimeout(400);
    const seen = await page.evaluate(() => {
      const w = window as any;
      const panel = document.querySelector('.html-render-panel') as HTMLElement;
      return {
        height: panel.style.height,
        ready: panel.classList.contains('preview-ready'),
        allow: panel.querySelector('iframe')!.getAttribute('allow'),
        probe: w.__probe,
        asked: w.__asked,
        notices: w.__actions.filter((a: any) => a.kind === 'tooltip').map((a: any) => a.payload),
      };
    });
    // The height is still that of the frame's own report: 2000 px of content, held to 700 - 60 -
    // 100 - 16 = 524. The single request for device permissions is asked as two kinds, and the
    // refusal is told to the user. Storage gives null and not the app's entry.
    expect(seen).toEqual({
      height: '524px',
      ready: true,
      allow: 'autoplay; fullscreen; clipboard-write',
      // The frame's storage is its own empty in-memory store: the app's entries are out of reach.
      probe: { parent: 'blocked', storage: null, cookie: 'blocked', camera: false },
      asked: ['camera', 'microphone'],
      notices: ['Permission request declined'],
    });

    await page.evaluate(() => { document.getElementById('container')!.scrollTop = 2000; });
    // An HTML panel that leaves the view loses its frame altogether, and the reason is noted on
    // the panel so that a pause by scrolling can be told from one by the source view.
    await page.waitForFunction(() => !document.querySelector('.html-render-panel iframe'));
    expect(await attrs(page, '.html-render-panel', 'data-pause-reason')).toEqual(['offscreen']);
    await page.evaluate(() => { document.getElementById('container')!.scrollTop = 0; });
    await page.waitForFunction(() => !!document.querySelector('.html-render-panel > iframe'));

    // The source view drops the frame; leaving it builds a new one.
    const toggled = await page.evaluate(() => {
      // Both states are read straight after each call, so the frame has to go and come back within
      // the call itself, with no later step to wait for.
      const q = (window as any).quorvel;
      const panel = document.querySelector('.html-render-panel')!;
      q.toggleSource(panel);
      const shown = [!!panel.querySelector('iframe'), panel.getAttribute('data-pause-reason')];
      q.toggleSource(panel);
      return [shown, [!!panel.querySelector(':scope > iframe'), panel.getAttribute('data-pause-reason')]];
    });
    expect(toggled).toEqual([[false, 'source'], [true, null]]);
    await page.close();
  });

  // What this case drives of the page: its object, as a phone's page without the app's messages.
  type PanelWindow = { post: () => void; quorvel: { isWeb: boolean; content: HTMLElement; renderHtmlPreview(): void } };

  it('on phones, reveals a panel whose document never reports once it loads again', async () => {
    // The page reloads the sandboxed frame in quick steps; with sandboxed frames in a process of
    // their own, playwright-core's frame tracking trips over the quick swaps between processes.
    const own = await launchBrowser(['--disable-features=IsolateSandboxedIframes']);
    try {
      const page = await own.newPage({ viewport: { width: 800, height: 700 } });
      await page.goto(harness.url);
      await page.waitForFunction(() => (window as unknown as PanelWindow).quorvel?.content);
      // The page is turned into a phone's page by clearing the web flag, and messages to the app
      // go nowhere. The document is plain markup without the reporting block, so no ready message
      // can come from it.
      await page.evaluate(() => {
        const w = window as unknown as PanelWindow;
        w.post = () => {};
        w.quorvel.isWeb = false;
        w.quorvel.content.innerHTML =
          '<div class="option-wrap hljs-wrap html-preview-wrap"><div class="render-panel html-render-panel">' +
          '<iframe sandbox="allow-scripts allow-forms allow-popups" allow="autoplay; fullscreen; clipboard-write" srcdoc="<p>silent</p>"></iframe>' +
          '<div class="preview-placeholder preview-waiting"></div></div></div>';
        w.quorvel.renderHtmlPreview();
      });
      await page.waitForFunction(() => document.querySelector('.html-render-panel')!.classList.contains('preview-ready'), null, { timeout: 5000 });
      // The mark shows that the panel was loaded a second time before it was revealed; without
      // that step the user would look at the waiting icon for good.
      expect(await attrs(page, '.html-render-panel', 'data-preview-kicked')).toEqual(['1']);
      // The waiting icon goes once the panel is shown.
      await page.waitForFunction(() => !document.querySelector('.html-render-panel > .preview-placeholder'), null, { timeout: 5000 });
    } finally {
      // The shared teardown knows nothing of this browser, so it is closed here even when a check
      // above has failed.
      await own.close();
    }
  });

  it('counts wrapped lines, hands code and tables to the app', async () => {
    const long = 'x'.repeat(240);
    // The first block is 320 px wide, so its third line of 240 characters must wrap. The two small
    // blocks hold encoded text: one that decodes, and one with a lone percent sign that cannot be
    // decoded.
    const { page, errors } = await open(
      markup.code(`one\ntwo\n${long}\nfour`, 'javascript', ' style="width:320px"') +
        markup.code('print(1)', 'python') +
        '<div class="option-wrap hljs-wrap" data-code-language="text"><span class="click copy"><textarea>a%20b</textarea></span><span class="click d1"></span></div>' +
        '<div class="option-wrap hljs-wrap" data-code-language="text"><span class="click copy"><textarea>100%</textarea></span><span class="click d2" data-download-language="python"></span></div>' +
        markup.table([['Name', 'Qty'], ['Tea', '2']]),
    );
    // The reader turns the gutter into a list with a plus for each continuation entry. The number
    // of visual lines comes from the height of the code at 20 px a line, so a change of line
    // height in the page's styles needs a change here.
    const gutter = await page.evaluate(() => {
      const q = (window as any).quorvel;
      const wrap = document.querySelector('.hljs-wrap')!;
      const read = () => {
        const g = wrap.querySelector('.linenumbers')!;
        return {
          entries: Array.from(g.children).map((c) => (c.classList.contains('continuation') ? '+' : c.textContent)),
          marked: g.getAttribute('data-wrap-gutter'),
          codeLines: Math.round(wrap.querySelector('code')!.getBoundingClientRect().height / 20),
        };
      };
      // The class only switches the wrapping; the gutter follows when the sync is called. It is
      // called after both changes, so the second reading shows that the extra entries are taken
      // out again.
      wrap.classList.add('return');
      q.syncWrappedLineNumbers(wrap);
      const wrapped = read();
      wrap.classList.remove('return');
      q.syncWrappedLineNumbers(wrap);
      return { wrapped, plain: read() };
    });
    // One gutter entry per visual line, the extra ones right after line 3.
    expect(gutter.wrapped.entries.length).toBe(gutter.wrapped.codeLines);
    expect(gutter.wrapped.entries.join(' ')).toMatch(/^1 2 3 (\+ )+4$/);
    expect(gutter.wrapped.marked).toBe('1');
    // Without wrapping there is one number per source line, four in all, and the marker attribute
    // is removed instead of being set to another value.
    expect(gutter.plain).toEqual({ entries: ['1', '2', '3', '4'], marked: null, codeLines: 4 });

    const handed = await page.evaluate(() => {
      const q = (window as any).quorvel;
      const runs = document.querySelectorAll('.code-run');
      q.runCode(runs[0]);
      q.runCode(runs[1]);
      q.downloadCodeSource(document.querySelectorAll('.code-download')[1]);
      q.expandTable(document.querySelector('.table-expand'));
      return {
        marks: Array.from(document.querySelectorAll('.hljs-wrap')).map((w) => w.getAttribute('data-fullscreen-source')),
        decoded: [q.getCodeSourcePayload(document.querySelector('.d1')), q.getCodeSourcePayload(document.querySelector('.d2'))],
        actions: (window as any).__actions,
      };
    });
    // Both of the first two blocks were run, but only the second carries the mark at the end, so
    // at most one block counts as the source of the full-screen view.
    expect(handed.marks).toEqual([null, '1', null, null]);
    // The first text is decoded from its percent form. The second is not a valid encoding and is
    // handed on as it stands instead of throwing. Its language comes from the download attribute,
    // which goes before the one on the wrapper.
    expect(handed.decoded).toEqual([
      { source: 'a b', language: 'text' },
      { source: '100%', language: 'python' },
    ]);
    // The actions stand in the order of the calls above, so each can be taken by its place.
    const [run1, run2, download, table] = handed.actions;
    expect([run1, run2, download]).toEqual([
      { kind: 'runCode', payload: { source: `one\ntwo\n${long}\nfour`, language: 'javascript' } },
      { kind: 'runCode', payload: { source: 'print(1)', language: 'python' } },
      { kind: 'downloadCode', payload: { source: 'print(1)', language: 'python' } },
    ]);
    expect(table.kind).toBe('runCode');
    expect(table.payload.language).toBe('html');
    // A table goes out as a complete HTML document under the same action as code. The s flag lets
    // the dot match line breaks between the doctype and the table.
    expect(table.payload.source).toMatch(/^<!DOCTYPE html>.*<div class="table-viewport"><table><thead><tr><th>Name<\/th><th>Qty<\/th>/s);
    expect(errors).toEqual([]);
    await page.close();
  });
});
