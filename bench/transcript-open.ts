// Opens a conversation of 300 and of 2,000 items (exchanges of mixed content) in the web build's
// transcript list and prints, for the windowed list and for a list that draws every item in the
// same run: the time until the end of the conversation is shown, the time until scrolling up
// reaches the first item, the DOM node counts, the JS heap, and the full list's figures over
// the windowed ones. The windowed list also opens at offset 0 (a conversation's stored reading
// position): there the first screen is the first item shown, and the restore has settled when
// the command returns. Times of the windowed list and of the document page are the median of
// `BENCH_RUNS` (5) opens, each in a fresh page once it is idle, after one open that is not counted,
// the two sizes in turn. Both page models also reopen the conversation at a saved reading position
// near its end (`replaceAndScroll` with the offset a reader left it at, half a screen above its end,
// as a returning reader's open does): the time and the frames until its last item is shown in view,
// how far the view moved once shown (0: no visible scroll), and how far from the saved offset it
// settled.
// The document page runs the page members as they are in this tree.
import './transcript-page-script';
import type { Browser, Page } from 'playwright-core';

import { createStyles, themeFields } from '../src/runtime/theme';
import { installerScript } from '../src/transcript/page/injectCode';
import { setApp as setStyleApp } from '../src/transcript/styles';
import { resetWebviewSourceCache, setApp as setShellApp, webviewSource } from '../src/transcript/shell/webviewSource';
import { launchBrowser, startTestServer, type TestServer } from '../e2e/helpers';
import { katexCSS, line, peerBundle, peerPage, rendererBundle, sampleReply } from './transcript-kit';

const SIZES = [300, 2000];
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/**
 * The median of each figure over `RUNS` opens of each kind, after one uncounted open of each; the
 * kinds (the sizes) take turns, so that a change in the machine's load weighs on all of them alike.
 * `BENCH_DUMP=1` lists every open's times.
 */
async function mediansOf<T extends Record<string, number>>(name: string, opens: (() => Promise<T>)[]): Promise<T[]> {
  for (const once of opens) await once();
  const runs: T[][] = opens.map(() => []);
  for (let i = 0; i < RUNS; i++) for (let j = 0; j < opens.length; j++) runs[j].push(await opens[j]());
  return runs.map((list, j) => {
    if (process.env.BENCH_DUMP === '1') {
      for (const k of ['firstScreen', 'settled', 'frames']) if (k in list[0]) console.log(`# ${SIZES[j]}.${name}.${k}: ${list.map((r) => r[k].toFixed(1)).join(' ')}`);
    }
    const out = {} as Record<string, number>;
    for (const k of Object.keys(list[0])) out[k] = median(list.map((r) => r[k]));
    return out as T;
  });
}

function replyText(i: number): string {
  const kinds = [
    () => sampleReply(900),
    () => `Here is a short answer number ${i} with a formula $a^2 + b^2 = c^2$ and **emphasis**.`,
    () => '```python\n' + Array.from({ length: 12 }, (_, k) => `print("line ${k} of ${i}")`).join('\n') + '\n```\n\nThat prints twelve lines.',
    () => '| a | b |\n|---|---|\n' + Array.from({ length: 6 }, (_, k) => `| ${k} | ${k * i} |`).join('\n') + '\n\n- one\n- two\n- three',
    () => sampleReply(2000),
  ];
  return kinds[i % kinds.length]();
}

type Figures = { items: number; firstScreen: number; settled: number; reachable: number; domNodes: number; transcriptNodes: number; heap: number };

function conversationItems(count: number): unknown[] {
  return Array.from({ length: count / 2 }, (_, i) => [
    { type: 'chat', id: 'bench', idx: 1000 + i * 2, chat: i % 7 === 0 ? sampleReply(1200) : `Question ${i}: how does part ${i} work?` },
    { type: 'reply', id: 'bench', idx: 1001 + i * 2, reply: replyText(i), status: 'done', label: 'model' },
  ]).flat();
}

// Until the page has nothing left to do: the emptying before an open, and in the app the page's
// own start, are done long before the conversation's markup arrives.
const SETTLE = `var settle = function () {
  return new Promise(function (r) {
    if (window.requestIdleCallback) requestIdleCallback(function () { r(); }, { timeout: 1000 });
    else setTimeout(r, 100);
  }).then(function () { return new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(function () { r(); }); }); }); });
};`;

// The markup is made before the open, as the engine does.
const MAKE_HTML = `window.__benchHtml = window.__benchItems.map(function (item) {
  return window.__transcriptBench.renderChatToHtml({ item: item, done: true });
}).join('');`;

type DocumentFigures = { firstScreen: number; settled: number; reachable: number; firstNodes: number; domNodes: number; heap: number };

/**
 * The phone's document page: `replaceAndScroll` to the top (`top` 0, as a conversation without a
 * stored offset opens) or without an offset (a reply still streaming: it opens at its end).
 * The first screen is the time until the transcript is shown with the item it opens on in view;
 * the restore has settled when the command returns; every item is reachable once no section waits
 * to be placed.
 */
async function openDocument(browser: Browser, bundle: string, count: number, top: number | null): Promise<DocumentFigures> {
  const page = await documentPage(browser, bundle, count);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const times = (await page.evaluate(`(async function () {
      ${SETTLE}
      var q = window.quorvel;
      var frame = function () { return new Promise(function (r) { requestAnimationFrame(function () { r(); }); }); };
      await q.updatePadding(60, 100, 0, 0);
      await q.prepareLoad('bench');
      await settle();
      var c = q.content, want = ${top === null ? 'String(999 + window.__benchItems.length)' : '"1000"'};
      var inView = function () {
        var s = c.querySelector('.section[data-idx="' + want + '"]');
        if (!s) return false;
        var r = s.getBoundingClientRect();
        return r.bottom > 0 && r.top < window.innerHeight;
      };
      var t0 = performance.now(), shown = 0, hidden = false, firstNodes = 0;
      var seen = new MutationObserver(function () {
        var visible = c.style.visibility === 'visible' && c.style.opacity === '1';
        if (!visible) hidden = true;
        else if (hidden && !shown && inView()) { shown = performance.now() - t0; firstNodes = document.getElementsByTagName('*').length; }
      });
      seen.observe(c, { attributes: true, attributeFilter: ['style'] });
      await q.replaceAndScroll(window.__benchHtml, ${top === null}, 'bench', ${top === null ? 'undefined' : top});
      var settled = performance.now() - t0;
      seen.disconnect();
      if (!shown) { shown = inView() ? settled : -1; firstNodes = document.getElementsByTagName('*').length; }
      for (var i = 0; i < 3000 && (q._fill || !document.querySelector('#content > .section[data-idx="1000"]')); i++) await frame();
      return [shown, performance.now() - t0, firstNodes, settled];
    })()`)) as number[];
    const domNodes = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { firstScreen: times[0], settled: times[3], reachable: times[1], firstNodes: times[2], domNodes, heap: heap.usedSize / (1024 * 1024) };
  } finally {
    await page.close();
  }
}

/**
 * The web build's list: `replaceAndScroll` without an offset (it opens at its end; the first
 * screen is the last item shown) or with `top` 0 (the first item shown).
 */
async function open(browser: Browser, server: TestServer, bundle: string, count: number, full: boolean, top: number | null = null): Promise<Figures> {
  const page = await listPage(browser, server, bundle, count, full);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const firstScreen = (await page.evaluate(`(async function () {
      ${SETTLE}
      var q = window.quorvel, c = q.content, k = document.getElementById('container');
      // The screen has sent its paddings long before a conversation opens.
      await q.updatePadding(60, 100, 0, 0);
      await q.prepareLoad('bench');
      await settle();
      var last = ${JSON.stringify(top === null ? String(1000 + count - 1) : '1000')};
      var t0 = performance.now(), shown = 0, hidden = false;
      var lastInView = function () {
        var s = c.querySelector('.section[data-idx="' + last + '"]');
        if (!s) return false;
        var r = s.getBoundingClientRect(), v = k.getBoundingClientRect();
        return r.bottom > v.top && r.top < v.bottom;
      };
      var seen = new MutationObserver(function () {
        var visible = c.style.visibility === 'visible' && c.style.opacity === '1';
        if (!visible) hidden = true;
        else if (hidden && !shown && lastInView()) shown = performance.now() - t0;
      });
      seen.observe(c, { attributes: true, attributeFilter: ['style'] });
      await q.replaceAndScroll(window.__benchHtml, false, 'bench', ${top === null ? 'undefined' : top});
      var settled = performance.now() - t0;
      seen.disconnect();
      return [shown || (lastInView() ? settled : -1), settled];
    })()`)) as number[];
    const nodes = (await page.evaluate(`[document.getElementsByTagName('*').length, document.querySelectorAll('#container *').length, window.quorvel.chatListHtml.current.length]`)) as number[];
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    // A jump to the top of the conversation, until the first item is on the screen.
    const reachable = (await page.evaluate(`(async function () {
      var k = document.getElementById('container'), c = window.quorvel.content;
      var frame = function () { return new Promise(function (r) { requestAnimationFrame(function () { r(); }); }); };
      var t0 = performance.now();
      for (var i = 0; i < 600; i++) {
        if (k.scrollTop !== 0) k.scrollTop = 0;
        var s = c.querySelector('.section[data-idx="1000"]');
        if (s) {
          var r = s.getBoundingClientRect(), v = k.getBoundingClientRect();
          if (r.bottom > v.top && r.top < v.bottom) return performance.now() - t0;
        }
        await frame();
      }
      return -1;
    })()`)) as number;
    return { items: nodes[2], firstScreen: firstScreen[0], settled: firstScreen[1], reachable: firstScreen[0] + reachable, domNodes: nodes[0], transcriptNodes: nodes[1], heap: heap.usedSize / (1024 * 1024) };
  } finally {
    await page.close();
  }
}

type SavedFigures = { firstScreen: number; frames: number; settled: number; moved: number; offsetError: number };

/**
 * Page side of an open at a saved offset: counts the frames from the command until one is painted
 * with the transcript shown (on the web build also without the screen's loading cover) and the last
 * item in view, and follows that item's place on the screen for a second after the command
 * returned. A change made inside an animation frame's callbacks is painted in that frame, one made
 * in a task between frames in the next.
 */
function savedOpenScript(scroller: string, offset: number, last: string, stop: boolean): string {
  return `(async function () {
    ${SETTLE}
    var q = window.quorvel, c = q.content;
    await q.updatePadding(60, 100, 0, 0);
    // As a pick in the drawer does: the screen's loading cover shows until the page ends the loading.
    if (q.isWeb) q.setGettingRecord(true);
    await q.prepareLoad('bench');
    await settle();
    var k = ${scroller};
    var box = function () { return k === document.documentElement ? { top: 0, bottom: window.innerHeight } : k.getBoundingClientRect(); };
    var item = function () { return c.querySelector('.section[data-idx="' + ${JSON.stringify(last)} + '"]'); };
    // The repaint after a reveal makes the transcript 0.999 opaque for two frames: shown all the same.
    var visible = function () {
      return c.style.visibility === 'visible' && parseFloat(c.style.opacity || '1') > 0.99 && !document.querySelector('[data-testid="chat-waiting"]');
    };
    var lastTop = function () {
      var s = item();
      if (!s) return null;
      var r = s.getBoundingClientRect(), v = box();
      return r.bottom > v.top && r.top < v.bottom ? r.top : null;
    };
    var frames = 0, inFrame = false, shown = 0, shownFrame = 0, shownTop = 0, moved = 0, done = false, t0 = 0;
    var look = function () {
      var top = lastTop();
      if (!shown) {
        if (!visible() || top === null) return;
        shown = performance.now() - t0;
        shownFrame = inFrame ? frames : frames + 1;
        shownTop = top;
      } else moved = Math.max(moved, top === null || !visible() ? Infinity : Math.abs(top - shownTop));
    };
    var tick = function () {
      frames++;
      inFrame = true;
      setTimeout(function () { inFrame = false; }, 0);
      look();
      if (!done) requestAnimationFrame(tick);
    };
    var seen = new MutationObserver(look);
    seen.observe(c, { attributes: true, attributeFilter: ['style'] });
    // The loading cover goes in a commit of the screen's.
    var screen = document.querySelector('[data-testid="chat-screen"]');
    if (screen) seen.observe(screen, { childList: true, subtree: true });
    t0 = performance.now();
    requestAnimationFrame(tick);
    await q.replaceAndScroll(window.__benchHtml, ${stop}, 'bench', ${offset});
    var settled = performance.now() - t0;
    look();
    // The screen's own restore goes on a while after the command (the web build's list).
    await new Promise(function (r) { setTimeout(r, 1000); });
    done = true;
    seen.disconnect();
    var y = k === document.documentElement ? (window.scrollY || k.scrollTop) : k.scrollTop;
    return [shown || -1, shown ? shownFrame : -1, settled, moved === Infinity ? -1 : moved, Math.abs(y - ${offset})];
  })()`;
}

/** Where a reader who opened the conversation at its end and read on near it left it: half a screen above the end. */
async function savedOffset(page: Page, scroller: string, stop: boolean): Promise<number> {
  return (await page.evaluate(`(async function () {
    ${SETTLE}
    var q = window.quorvel;
    await q.updatePadding(60, 100, 0, 0);
    await q.prepareLoad('bench');
    await settle();
    await q.replaceAndScroll(window.__benchHtml, ${stop}, 'bench', undefined);
    for (var i = 0; i < 3000 && q._fill; i++) await new Promise(function (r) { requestAnimationFrame(r); });
    await settle();
    var k = ${scroller};
    var y = k === document.documentElement ? (window.scrollY || k.scrollTop) : k.scrollTop;
    return Math.max(0, Math.round(y - window.innerHeight / 2));
  })()`)) as number;
}

/** /chat of the web build with the conversation's markup made; `full`: the list draws every item. */
async function listPage(browser: Browser, server: TestServer, bundle: string, count: number, full = false): Promise<Page> {
  // The web build's pages forbid inline scripts; the benchmark's own renderer is one.
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 }, bypassCSP: true });
  await page.addInitScript(`window.__quorvelE2E = true; window.__quorvelListFull = ${full};`);
  await page.goto(server.url + '/chat');
  await page.waitForFunction('!!(window.quorvel && window.quorvel.content && window.quorvel.web && window.quorvel.web.current)', null, { timeout: 30000 });
  await page.addScriptTag({ content: bundle });
  await page.evaluate(`window.__benchItems = ${JSON.stringify(conversationItems(count))};`);
  await page.evaluate(MAKE_HTML);
  return page;
}

/** The phone's document page with the conversation's markup made. */
async function documentPage(browser: Browser, bundle: string, count: number): Promise<Page> {
  resetWebviewSourceCache();
  setShellApp({ theme: 'light', landscape: false }, { top: 60, bottom: 100, left: 0, right: 0 });
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.setContent((webviewSource(undefined, { includeKatex: true, katexCSS: await katexCSS() }) as string).replace('<head>', '<head><script>window.ReactNativeWebView = { postMessage: function () {} };</script>'));
  await page.evaluate(installerScript({ isApp: true, isIOS: true }));
  await page.addScriptTag({ content: bundle });
  await page.waitForFunction('!!(window.quorvel && window.quorvel.content && window.__transcriptBench)');
  await page.evaluate(`window.__benchItems = ${JSON.stringify(conversationItems(count))};`);
  await page.evaluate(MAKE_HTML);
  return page;
}

const LIST_SCROLLER = "document.getElementById('container')";
const DOCUMENT_SCROLLER = 'document.documentElement';

/** Reopens at `offset` in a fresh page of the model, once it is idle. */
async function openSaved(make: () => Promise<Page>, scroller: string, count: number, offset: number): Promise<SavedFigures> {
  const page = await make();
  try {
    const f = (await page.evaluate(savedOpenScript(scroller, offset, String(1000 + count - 1), false))) as number[];
    return { firstScreen: f[0], frames: f[1], settled: f[2], moved: f[3], offsetError: f[4] };
  } finally {
    await page.close();
  }
}

/** The saved offset of each size for a model: a reader's open at the end, in a page of its own. */
async function savedOffsets(make: (count: number) => Promise<Page>, scroller: string): Promise<number[]> {
  const out: number[] = [];
  for (const count of SIZES) {
    const page = await make(count);
    try {
      out.push(await savedOffset(page, scroller, scroller === DOCUMENT_SCROLLER));
    } finally {
      await page.close();
    }
  }
  return out;
}

function printSaved(path: string, count: number, offset: number, f: SavedFigures, peer: number | null): void {
  const p = `transcript-open.${count}.${path}`;
  line(`${p}.saved_offset`, offset, 'px');
  line(`${p}.first_screen`, f.firstScreen, 'ms');
  line(`${p}.frames_to_last_item`, f.frames, 'count');
  line(`${p}.restore_settled`, f.settled, 'ms');
  line(`${p}.moved_after_shown`, f.moved, 'px');
  line(`${p}.offset_error`, f.offsetError, 'px');
  if (peer) line(`transcript-open.${count}.${path}_over_peer.first_screen`, f.firstScreen / peer, 'ratio');
}

/**
 * The peers' plain React list of the same items, each through react-markdown with math and
 * highlighting: the time until the list is drawn, laid out and scrolled to its end.
 */
async function openPeer(browser: Browser, script: string, count: number): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  try {
    await page.setContent(await peerPage(760));
    await page.addScriptTag({ content: script });
    const texts = conversationItems(count).map((item) => {
      const it = item as { chat?: string; reply?: string };
      return it.reply ?? it.chat ?? '';
    });
    await page.evaluate(`window.__benchTexts = ${JSON.stringify(texts)};`);
    // Once unmeasured, as the windowed list opens in an app that has drawn a conversation before.
    await page.evaluate('window.__peer.list(window.__benchTexts.slice(0, 20)); window.__peer.clear();');
    return (await page.evaluate(`(async function () {
      var k = document.getElementById('scroller');
      var t0 = performance.now();
      window.__peer.list(window.__benchTexts);
      k.scrollTop = k.scrollHeight;
      void k.getBoundingClientRect();
      return performance.now() - t0;
    })()`)) as number;
  } finally {
    await page.close();
  }
}

/** The windowed list's and the full list's opens without an offset and at offset 0. */
async function listOpens(browser: Browser, server: TestServer, bundle: string, peers: (number | null)[]): Promise<void> {
  const windowedAll = await mediansOf('windowed', SIZES.map((count) => () => open(browser, server, bundle, count, false)));
  const topAll = await mediansOf('windowed_top', SIZES.map((count) => () => open(browser, server, bundle, count, false, 0)));
  for (const [i, count] of SIZES.entries()) {
    const windowed = windowedAll[i];
    const peer = peers[i];
    if (peer) line(`transcript-open.${count}.windowed_over_peer.first_screen`, windowed.firstScreen / peer, 'ratio');
    const full = await open(browser, server, bundle, count, true);
    for (const [path, f] of [['windowed', windowed], ['windowed_top', topAll[i]], ['full', full]] as const) {
      const p = `transcript-open.${count}.${path}`;
      line(`${p}.items`, f.items, 'count');
      line(`${p}.first_screen`, f.firstScreen, 'ms');
      line(`${p}.restore_settled`, f.settled, 'ms');
      line(`${p}.all_reachable`, f.reachable, 'ms');
      line(`${p}.dom_nodes`, f.domNodes, 'count');
      line(`${p}.transcript_nodes`, f.transcriptNodes, 'count');
      line(`${p}.js_heap`, f.heap, 'MB');
    }
    line(`transcript-open.${count}.full_over_windowed.first_screen`, full.firstScreen / windowed.firstScreen, 'ratio');
    line(`transcript-open.${count}.full_over_windowed.dom_nodes`, full.domNodes / windowed.domNodes, 'ratio');
    line(`transcript-open.${count}.full_over_windowed.js_heap`, full.heap / windowed.heap, 'ratio');
  }
  line(`transcript-open.windowed.first_screen_${SIZES[1]}_over_${SIZES[0]}`, windowedAll[1].firstScreen / windowedAll[0].firstScreen, 'ratio');
  line(`transcript-open.windowed_top.first_screen_${SIZES[1]}_over_${SIZES[0]}`, topAll[1].firstScreen / topAll[0].firstScreen, 'ratio');
}

/** The document page's opens at offset 0 and at its end. */
async function documentOpens(browser: Browser, bundle: string): Promise<void> {
  for (const [path, top] of [['document', 0], ['document_end', null]] as const) {
    const docs = await mediansOf(path, SIZES.map((count) => () => openDocument(browser, bundle, count, top)));
    for (const [i, count] of SIZES.entries()) {
      const doc = docs[i];
      const p = `transcript-open.${count}.${path}`;
      line(`${p}.first_screen`, doc.firstScreen, 'ms');
      line(`${p}.restore_settled`, doc.settled, 'ms');
      line(`${p}.all_reachable`, doc.reachable, 'ms');
      line(`${p}.first_screen_dom_nodes`, doc.firstNodes, 'count');
      line(`${p}.dom_nodes`, doc.domNodes, 'count');
      line(`${p}.js_heap`, doc.heap, 'MB');
    }
    line(`transcript-open.${path}.first_screen_${SIZES[1]}_over_${SIZES[0]}`, docs[1].firstScreen / docs[0].firstScreen, 'ratio');
  }
}

/** Both models reopened at a saved offset near the end; the list's time against the peer list's. */
async function savedOpens(browser: Browser, server: TestServer, bundle: string, peers: (number | null)[]): Promise<void> {
  const listAt = (count: number) => listPage(browser, server, bundle, count);
  const listOffsets = await savedOffsets(listAt, LIST_SCROLLER);
  const list = await mediansOf('windowed_saved', SIZES.map((count, i) => () => openSaved(() => listAt(count), LIST_SCROLLER, count, listOffsets[i])));
  for (const [i, count] of SIZES.entries()) printSaved('windowed_saved', count, listOffsets[i], list[i], peers[i]);
  const docAt = (count: number) => documentPage(browser, bundle, count);
  const docOffsets = await savedOffsets(docAt, DOCUMENT_SCROLLER);
  const docs = await mediansOf('document_saved', SIZES.map((count, i) => () => openSaved(() => docAt(count), DOCUMENT_SCROLLER, count, docOffsets[i])));
  for (const [i, count] of SIZES.entries()) printSaved('document_saved', count, docOffsets[i], docs[i], null);
}

async function main(): Promise<void> {
  const [browser, server, bundle, peerScript] = await Promise.all([
    launchBrowser(),
    startTestServer(),
    rendererBundle(),
    process.env.BENCH_PEER === '0' ? Promise.resolve('') : peerBundle(),
  ]);
  // BENCH_OPEN=saved: only the opens at a saved offset (and the peer list).
  const only = process.env.BENCH_OPEN;
  try {
    const peers: (number | null)[] = [];
    for (const count of SIZES) {
      const peer = peerScript ? await openPeer(browser, peerScript, count) : null;
      if (peer) line(`transcript-open.${count}.peer.first_screen`, peer, 'ms');
      peers.push(peer);
    }
    // The document page carries the real style table, as on a phone.
    setStyleApp({ isApp: true, ...themeFields('light'), styles: createStyles({ wideSection: false, desktopWeb: false }) });
    if (only !== 'saved') {
      await listOpens(browser, server, bundle, peers);
      await documentOpens(browser, bundle);
    }
    await savedOpens(browser, server, bundle, peers);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
