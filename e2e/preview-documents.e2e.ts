// Built preview documents in Chromium: what a document reports to its host, its guards, its page
// API on a fake camera, and the pan-and-zoom viewport.
import { chromium, type Browser, type Page } from 'playwright-core';

import { buildHtml, buildSandboxHtml } from '../src/preview/document/build';
import { buildEchartsHtml, buildMermaidHtml, buildThreeHtml } from '../src/preview/fullscreen';
import echartsLib from '../src/preview/vendor/echarts.lib';
import mermaidLib from '../src/preview/vendor/mermaid.lib';
import threeLib from '../src/preview/vendor/three.lib';
import { chromiumPath, waitUntil } from './helpers';

// A secure origin without a server: every request is answered from here.
const ORIGIN = 'http://localhost:9';

/**
 * One browser serves all the cases of this file; each case opens its own page or context and
 * closes it at its end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  });
});
// If the launch failed there is nothing to close, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => browser?.close());

/**
 * The fields up to options come from the document, as JSON text. The host page adds __loaded on
 * arrival: it tells whether the frame's load event had already run when the message came in.
 */
type Msg = { level: string; text?: string; height?: number; type?: string; options?: Record<string, unknown>; __loaded?: boolean };

/** A host page holding `doc` in a sandboxed srcdoc frame (as the apps do) and recording its messages. */
async function hosted(doc: string, frameStyle = 'width:400px;height:300px'): Promise<Page> {
  // The frame has no allow-same-origin, so its document gets an opaque origin and can reach the
  // host only by messages. The host's listener is installed before the srcdoc is set, so the first
  // message is not lost; text that is not JSON is dropped. Each "<" of the document is written as
  // a JSON escape, because a closing script tag inside it would otherwise end the host's own
  // script.
  const page = await browser.newPage();
  const host =
    '<!doctype html><html><body><script>window.msgs = []; addEventListener("message", function (e) { try { var m = JSON.parse(e.data); m.__loaded = window.loaded === true; window.msgs.push(m); } catch (x) {} });</script>' +
    '<iframe id="f" sandbox="allow-scripts allow-forms allow-popups" style="border:0;' + frameStyle + '"></iframe>' +
    '<script>var f = document.getElementById("f"); f.addEventListener("load", function () { window.loaded = true; }); f.srcdoc = ' +
    JSON.stringify(doc).replace(/</g, '\\u003c') +
    ';</script></body></html>';
  // Only the address ending in /host gets the host page; any other request under the origin is
  // answered with the document as HTML. A missing image therefore gets a reply that is no image,
  // and its error event fires.
  await page.route(ORIGIN + '/**', (route) => route.fulfill({ contentType: 'text/html', body: route.request().url().endsWith('/host') ? host : doc }));
  await page.goto(ORIGIN + '/host');
  return page;
}

const msgs = (page: Page) => page.evaluate('window.msgs') as Promise<Msg[]>;
/**
 * The message list is fetched anew at each try and handed to the check; after 10 seconds the wait
 * fails under the given name.
 */
const until = (page: Page, what: string, check: (m: Msg[]) => boolean) => waitUntil(async () => check(await msgs(page)), what, 10000);
/**
 * Index 0 is the host page itself, index 1 its single iframe.
 */
const frame = (page: Page) => page.frames()[1];

describe('the bridge of a preview document', () => {
  it('mirrors the console, reports load errors and thrown errors with their place, and is ready once after load', async () => {
    // The object that holds itself cannot be turned into JSON, which is why the warning below
    // arrives as [object Object] while the plain object arrives as {"n":1}. The error thrown after
    // 30 ms is outside the first run of the script, and the rejected promise has no handler.
    const doc = buildSandboxHtml(
      '<img src="missing.png"><script>var o = { a: 1 }; o.self = o; console.log({ n: 1 }, "text"); console.warn(o); console.debug("not mirrored");' +
        'setTimeout(function () { throw new TypeError("late fault"); }, 30); Promise.reject(new Error("lost promise"));</script>',
      'html',
    );
    const page = await hosted(doc);
    // The ready message and the late error have no fixed order, so both are awaited before the
    // list is read.
    await until(page, 'the reports', (m) => m.some((x) => x.level === 'ready') && m.some((x) => /late fault/.test(x.text ?? '')));
    const list = await msgs(page);
    expect(list.filter((x) => x.level === 'log').map((x) => x.text)).toEqual(['{"n":1} text']);
    expect(list.filter((x) => x.level === 'warn').map((x) => x.text)).toEqual(['[object Object]']);
    expect(list.some((x) => x.text === 'not mirrored')).toBe(false);
    const errors = list.filter((x) => x.level === 'error').map((x) => x.text ?? '');
    expect(errors.some((t) => /^Failed to load resource: .*missing\.png$/.test(t))).toBe(true);
    expect(errors.some((t) => t.startsWith('UnhandledRejection: Error: lost promise'))).toBe(true);
    // The place has to be the frame's own address with line and column, somewhere in the text
    // after the message.
    expect(errors.some((t) => /^TypeError: late fault[\s\S]*about:srcdoc:\d+:\d+/.test(t))).toBe(true);
    // Exactly one ready message may come, and the host must have seen the frame's load event
    // before it.
    const ready = list.filter((x) => x.level === 'ready');
    expect(ready).toHaveLength(1);
    expect(ready[0].__loaded).toBe(true);
    await page.close();
  });

  it('adds file, line and column to an error whose text does not name its file', async () => {
    const page = await hosted(buildSandboxHtml('<script>throw "plain thrown text";</script>', 'html'));
    await until(page, 'the error', (m) => m.some((x) => x.level === 'error'));
    // A thrown string has no stack, so the second line with file, line and column is the only hint
    // to its place. The leading word Uncaught is accepted but not required.
    expect((await msgs(page)).find((x) => x.level === 'error')!.text).toMatch(/^(Uncaught )?plain thrown text\nabout:srcdoc:\d+:\d+$/);
    await page.close();
  });

  it('reports the content height, never 0, nothing for a 1 px growth and again for a larger one', async () => {
    // The box is 150 px high in a frame of 100 px, so a report of 150 can only be the height of
    // the content, not that of the frame.
    const doc = buildSandboxHtml('<div id="box" style="height:150px"></div>', 'html', { withSizing: true });
    const page = await hosted(doc, 'width:400px;height:100px');
    await until(page, 'the content size', (m) => m.some((x) => x.level === 'size' && x.height === 150));
    const sizes = async () => (await msgs(page)).filter((x) => x.level === 'size').map((x) => x.height);
    // The later checks count from here. Growing from 150 to 151 must leave the count as it is, and
    // growing to 200 must add exactly one entry, so the slice from this index is just 200.
    const settled = (await sizes()).length;
    await frame(page).evaluate('document.getElementById("box").style.height = "151px"');
    // The poll runs for a few more ticks: a 1 px growth sends nothing in that time.
    await frame(page).evaluate('new Promise(function (r) { setTimeout(r, 600); })');
    expect(await sizes()).toHaveLength(settled);
    await frame(page).evaluate('document.getElementById("box").style.height = "200px"');
    await waitUntil(async () => (await sizes()).includes(200), 'the grown size', 10000);
    expect((await sizes()).slice(settled)).toEqual([200]);
    expect(await sizes()).not.toContain(0);
    await page.close();
  });

  it('gives an opaque frame an in-memory storage that starts empty on every load', async () => {
    // After the three writes the store holds k, 2 and 1. Names that look like integers come first
    // in ascending order, as in a plain object, so the order is 1, 2, k: key(0) is 1, key(2) is k
    // and key(5) is null. The first value is null because nothing survives from an earlier load.
    const doc = buildSandboxHtml(
      '<script>var before = localStorage.getItem("k"); localStorage.setItem("k", 1); localStorage.setItem("2", "b"); localStorage.setItem("1", "a");' +
        'console.log(String(before), localStorage.getItem("k"), localStorage.length, localStorage.key(0), localStorage.key(2), String(localStorage.key(5)));</script>',
      'html',
    );
    const page = await hosted(doc);
    await until(page, 'the storage line', (m) => m.some((x) => x.level === 'log'));
    expect((await msgs(page)).find((x) => x.level === 'log')!.text).toBe('null 1 3 1 k null');
    await page.close();
  });

  it('runs its block before a user script that a head tag in a comment or a script before the head would let go first', async () => {
    // In each source a plain search for the first head tag would put the block in the wrong place:
    // inside a comment, behind a script that runs earlier, or inside an attribute value. A user
    // script that ran ahead of the block would log undefined or have its line not mirrored at all.
    for (const source of [
      '<!-- <head> --><html><head></head><body><script>console.log(typeof window.__sandboxSend)</script></body></html>',
      '<!doctype html><script>console.log(typeof window.__sandboxSend)</script><html><head></head></html>',
      '<html data-x="<head>"><script>console.log(typeof window.__sandboxSend)</script><head></head></html>',
    ]) {
      const page = await hosted(buildSandboxHtml(source, 'html'));
      await until(page, 'the user log', (m) => m.some((x) => x.level === 'log'));
      expect((await msgs(page)).find((x) => x.level === 'log')!.text).toBe('function');
      await page.close();
    }
  });

  it('runs a script source that holds a closing script tag as one module with top-level await', async () => {
    // The string is 19 characters long: 9 for the closing script tag, 3 for the opening b, 3 for
    // the word and 4 for the closing b. A source cut at the tag would neither log that number nor
    // leave the page without a b element.
    const page = await hosted(buildSandboxHtml('const s = "</script><b>cut</b>"; await Promise.resolve(); console.log(s.length);', 'js'));
    await until(page, 'the log', (m) => m.some((x) => x.level === 'log'));
    expect((await msgs(page)).find((x) => x.level === 'log')!.text).toBe('19');
    expect(await frame(page).evaluate('document.querySelectorAll("b").length')).toBe(0);
    await page.close();
  });
});

describe('preview guards', () => {
  // The probe tries one barred action after another and reports them in a single info line, so
  // their order is checked too: the position refusal has to be in the list before the awaited
  // fetch fails. Each refusal is caught or handed to a callback, so one of them does not stop the
  // rest.
  const probe =
    '<form id="f" action="https://example.com/"><input name="q"></form><script>(async function () {' +
    'var out = [];' +
    'out.push("open:" + String(window.open("https://example.com/")));' +
    'navigator.geolocation.getCurrentPosition(function () { out.push("geo:ok"); }, function (e) { out.push("geo:" + e.code + " " + e.message); });' +
    'try { await fetch("https://example.com/"); out.push("fetch:ok"); } catch (e) { out.push("fetch:" + e.message); }' +
    'try { new WebSocket("wss://example.com/"); out.push("ws:ok"); } catch (e) { out.push("ws:" + e.message); }' +
    'document.getElementById("f").requestSubmit(); out.push("still:" + location.href);' +
    'console.info(out.join("|"));' +
    '})();</script>';

  it('in the strict mode refuses windows, position, network and form submission', async () => {
    const page = await hosted(buildSandboxHtml(probe, 'html', { restrictAppSandbox: true, appSandboxMode: '' }));
    await until(page, 'the probe', (m) => m.some((x) => x.level === 'info'));
    const list = await msgs(page);
    // Code 1 is the geolocation standard's code for a denied permission. window.open gives null
    // instead of throwing, and the address after the submit is still that of the srcdoc document.
    expect(list.find((x) => x.level === 'info')!.text).toBe(
      'open:null|geo:1 Geolocation is unavailable in app preview|fetch:Network access is unavailable in app preview|ws:WebSocket is unavailable in app preview|still:about:srcdoc',
    );
    // The refused fetch is also shown as a warning, so a user of the preview sees why nothing
    // loads. Other warnings may stand beside it.
    expect(list.filter((x) => x.level === 'warn').map((x) => x.text)).toContain('Network access is unavailable in app preview');
    await page.close();
  });

  it('in the "miniapp" mode lets the policy refuse an http fetch', async () => {
    // A fetch rejects in the same way for a network fault and for a policy refusal. The violation
    // event tells the two apart, and its directive shows which rule applied.
    const doc = buildSandboxHtml(
      '<script>document.addEventListener("securitypolicyviolation", function (e) { console.info("csp:" + e.violatedDirective); });' +
        'fetch("http://example.com/x").then(function () { console.log("fetched"); }, function (e) { console.log("refused"); });</script>',
      'html',
      { restrictAppSandbox: true, appSandboxMode: 'miniapp' },
    );
    const page = await hosted(doc);
    // The event and the rejection may come in either order, so the case waits for both lines.
    await until(page, 'the refusal', (m) => m.some((x) => x.level === 'log') && m.some((x) => x.level === 'info'));
    const list = await msgs(page);
    expect(list.find((x) => x.level === 'log')!.text).toBe('refused');
    expect(list.find((x) => x.level === 'info')!.text).toBe('csp:connect-src');
    await page.close();
  });

  it('selects no text outside input fields, and keeps input text selectable', async () => {
    const page = await hosted(buildSandboxHtml('<p id="p">Some paragraph text to drag over</p><input id="i" value="editable text">', 'html'), 'width:600px;height:200px');
    await until(page, 'ready', (m) => m.some((x) => x.level === 'ready'));
    const f = frame(page);
    // The selection is made by script, which needs no drag at exact coordinates. The 50 ms that
    // follow give the document time to clear it again.
    await f.evaluate('(function () { var r = document.createRange(); r.selectNodeContents(document.getElementById("p")); var s = getSelection(); s.removeAllRanges(); s.addRange(r); })()');
    await f.evaluate('new Promise(function (r) { setTimeout(r, 50); })');
    expect(await f.evaluate('String(getSelection())')).toBe('');
    await f.evaluate('(function () { var i = document.getElementById("i"); i.focus(); i.select(); })()');
    // The input's value has 13 characters, so the whole of it must still be selected.
    expect(await f.evaluate('(function () { var i = document.getElementById("i"); return i.selectionEnd - i.selectionStart; })()')).toBe(13);
    await page.close();
  });

  // In the fake device a bad shader is written into the innermost open error scope and comes out
  // when that scope is popped. The user script opens no scope of its own, so the fault can surface
  // only if the guard wraps the call in one.
  it('stops a preview at its first GPU validation error, once, and freezes its timers', async () => {
    // A fake GPU entry point ahead of the guard: its shader module fails validation.
    const fakeGpu =
      '<script>Object.defineProperty(navigator, "gpu", { configurable: true, value: { requestAdapter: function () { return Promise.resolve({' +
      ' requestDevice: function () { var errs = [], scopes = []; return Promise.resolve({ queue: { submit: function () { window.submits = (window.submits || 0) + 1; } },' +
      ' lost: new Promise(function () {}), addEventListener: function () {}, destroy: function () { window.destroyed = true; },' +
      ' pushErrorScope: function () { scopes.push(null); }, popErrorScope: function () { return Promise.resolve(scopes.pop()); },' +
      ' createShaderModule: function () { scopes[scopes.length - 1] = { message: "bad WGSL" }; return {}; },' +
      ' createCommandEncoder: function () { return { finish: function () { return {}; }, beginRenderPass: function () { return { setPipeline: function () {} }; } }; } }); } }); } } });</script>';
    // The timeout is requested in the same turn as the shader module, before the popped scope can
    // settle. The stop called by hand afterwards, with another reason, must not add a second
    // message.
    const user =
      '<script>(async function () { var a = await navigator.gpu.requestAdapter(); var d = await a.requestDevice();' +
      'd.createShaderModule({ code: "x" }); await new Promise(function (r) { setTimeout(r, 0); });' +
      'window.__quorvelStopWebGPUPreview("second"); })();</script>';
    // The extra attribute makes this copy of the fake an exact string to find, so it can be cut
    // out of the built document again.
    const source = '<html><head>' + fakeGpu.replace('<script>', '<script data-early>') + '</head><body>' + user + '</body></html>';
    // The fake entry point must exist before the guard looks for it: it goes ahead of the block.
    const doc = buildHtml(source, 'html').replace(fakeGpu.replace('<script>', '<script data-early>'), '');
    // A dollar sign has a special meaning in a replacement string; the fake holds none, so it is
    // inserted as it stands. Keep that in mind when changing its code.
    const withFake = doc.replace('<head>', '<head>' + fakeGpu);
    const page = await hosted(withFake);
    await until(page, 'the stop', (m) => m.some((x) => x.level === 'error'));
    const f = frame(page);
    expect(await f.evaluate('window.destroyed === true')).toBe(true);
    // Real timer handles start at 1, so 0 shows that nothing was scheduled. The same holds for the
    // animation frame below.
    expect(await f.evaluate('setTimeout(function () {}, 10)')).toBe(0);
    expect(await f.evaluate('requestAnimationFrame(function () {})')).toBe(0);
    // The message names the call that failed and then the text of the validation error; the second
    // stop leaves no trace here.
    const errors = (await msgs(page)).filter((x) => x.level === 'error');
    expect(errors.map((x) => x.text)).toEqual(['WebGPU preview stopped: createShaderModule: bad WGSL']);
    await page.close();
  });
});

describe('the page API on a fake camera', () => {
  // The document is the page itself here, not a sandboxed frame. Localhost counts as a secure
  // context, so the camera functions are present, and the optional script runs before those of the
  // document.
  async function topLevel(doc: string, init?: string): Promise<Page> {
    const page = await browser.newPage();
    if (init) await page.addInitScript(init);
    await page.route(ORIGIN + '/**', (route) => route.fulfill({ contentType: 'text/html', body: doc }));
    await page.goto(ORIGIN + '/doc');
    return page;
  }
  // A MediaStream cannot be returned from evaluate. It stays on the window as last, where a case
  // can reach its tracks, and the other members are copied to a plain object. The expression must
  // give a promise of an object.
  const call = (page: Page, expr: string) =>
    page.evaluate(`(${expr}).then(function (r) { if (r.stream) window.last = r.stream; var o = {}; Object.keys(r).forEach(function (k) { if (k !== 'stream') o[k] = r[k]; }); return o; })`) as Promise<Record<string, unknown>>;

  it('toggles only a stream with a live track: one whose tracks the page stopped opens anew', async () => {
    const page = await topLevel(buildSandboxHtml('<p>camera</p>', 'html'));
    // The number at the end of the id counts the opened streams. This call opens stream 1, the
    // next one finds it live and stops it, and the one after that opens stream 2.
    const first = await call(page, 'Quorvel.requestCamera()');
    expect(first).toEqual({ ok: true, streamId: expect.stringMatching(/^camera-\d+-1$/), source: 'web' });
    expect(await call(page, 'Quorvel.requestCamera()')).toEqual({ ok: true, stopped: 1, source: 'web', toggled: true, camera: false });
    await call(page, 'Quorvel.requestCamera()');
    // The page ends the tracks itself, past the API. The next call must see that stream 2 is dead
    // and open stream 3, where a mere look at its list would have toggled.
    await page.evaluate('window.last.getTracks().forEach(function (t) { t.stop(); })');
    const reopened = await call(page, 'Quorvel.requestCamera()');
    expect(reopened).toEqual({ ok: true, streamId: expect.stringMatching(/^camera-\d+-3$/), source: 'web' });
    // With toggle off, stream 4 opens beside the live stream 3. The stop that follows therefore
    // counts 2, and the dead stream 2 is not among them; a further stop finds nothing and counts
    // 0.
    expect((await call(page, 'Quorvel.requestCamera({ toggle: false })')).streamId).toMatch(/^camera-\d+-4$/);
    expect(await call(page, 'Quorvel.stopMedia()')).toEqual({ ok: true, stopped: 2 });
    expect(await call(page, 'Quorvel.stopMedia()')).toEqual({ ok: true, stopped: 0 });
    // Asking for neither video nor audio is refused through the result: the promise resolves with
    // ok false and an error text, so a caller has to look at ok.
    const refused = await call(page, 'Quorvel.requestCamera({ video: false, audio: false })');
    expect(refused).toEqual({ ok: false, error: expect.any(String), source: 'web' });
    await page.close();
  });

  it('keeps a member the host placed before the document, fills in the rest under both names', async () => {
    const page = await topLevel(buildSandboxHtml('<p>api</p>', 'html'), 'window.quorvel = { requestCamera: function () { return Promise.resolve({ host: true }); } };');
    // The expression gives its last operand only if the earlier ones hold, so the version string
    // alone proves that both names are one object and that a missing member was filled in.
    expect(await page.evaluate('Quorvel === quorvel && typeof Quorvel.stopMedia === "function" && Quorvel.version')).toBe('1.0.0');
    expect(await page.evaluate('Quorvel.requestCamera().then(function (r) { return r.host; })')).toBe(true);
    expect(await page.evaluate('Quorvel.getWebGPUStatus()')).toEqual({ ok: false, reason: 'No WebGPU adapter available' });
    await page.close();
  });

  it('asks the host when the frame may not capture, with the constraints as options', async () => {
    // The host's iframe has no allow attribute, so capture is barred inside it and the request has
    // to go out as a message. The options show that asking for the microphone leaves video
    // switched off.
    const page = await hosted(buildSandboxHtml('<script>Quorvel.requestMicrophone();</script>', 'html'));
    await until(page, 'the permission message', (m) => m.some((x) => x.level === 'permission'));
    const asked = (await msgs(page)).filter((x) => x.level === 'permission');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ type: 'microphone', options: { audio: true, video: false } });
    await page.close();
  });
});

describe('the pan-and-zoom viewport of an SVG preview', () => {
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100" viewBox="0 0 200 100"><rect width="200" height="100" fill="teal"/></svg>';

  async function viewer(source: string, touch = false) {
    // Touch support is a setting of the context, not of a page, so each viewer gets a context of
    // its own and closing that context ends the page too.
    const context = await browser.newContext({ viewport: { width: 600, height: 400 }, hasTouch: touch });
    const page = await context.newPage();
    await page.route(ORIGIN + '/**', (route) => route.fulfill({ contentType: 'text/html', body: buildSandboxHtml(source, 'svg', { enablePanZoom: true }) }));
    await page.goto(ORIGIN + '/svg');
    // Wheel events go to the place of the pointer, so it is put in the middle of the 600 by 400
    // window first. That point is also the anchor of the zoom.
    await page.mouse.move(300, 200);
    // Vector mode: the scale is the drawn width over the natural one.
    const scale = async () => (await page.evaluate('parseFloat(document.querySelector("svg").style.width) / 200')) as number;
    const transform = () => page.evaluate('document.getElementById("panzoom-target").style.transform') as Promise<string>;
    return { context, page, scale, transform };
  }

  it('zooms with the wheel between 0.2 and 8, by about 1.105 for a ctrl-wheel step of -10, pans on trackpad scrolls and resets on a double click', async () => {
    const { context, page, scale, transform } = await viewer(SVG);
    // One step of -100 gives 1.284, close to e to the power of 0.25. Thirteen such steps would
    // reach about 25.8, so the limit of 8 holds; thirty steps back would end near 0.004, so the
    // limit of 0.2 does.
    await page.mouse.wheel(0, -100);
    expect(await scale()).toBeCloseTo(1.284, 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -100);
    expect(await scale()).toBe(8);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 100);
    expect(await scale()).toBeCloseTo(0.2, 5);
    await page.dblclick('#panzoom-viewport');
    expect(await scale()).toBe(1);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -10);
    await page.keyboard.up('Control');
    expect(await scale()).toBeCloseTo(1.105, 3);
    await page.dblclick('#panzoom-viewport');
    // A small scroll with a sideways part and no ctrl key pans: the content moves against the
    // deltas, 3 to the left and 5 up, and the scale stays at 1.
    await page.mouse.wheel(3, 5);
    expect(await transform()).toBe('translate(-3px, -5px)');
    expect(await scale()).toBe(1);
    await context.close();
  });

  it('keeps the content point under the cursor for content that is not one svg graphic', async () => {
    const { context, page, transform } = await viewer('<p>one</p><p>two</p>');
    const read = async () => {
      // Content that is not a single svg is scaled by the transform itself, so the scale is read
      // from there and not from a drawn width. If the transform lacks a part, the match is null
      // and the case fails here.
      const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(await transform())!;
      return { x: Number(m[1]), y: Number(m[2]), s: Number(m[3]) };
    };
    // The point under the cursor is the cursor's place minus the offset, divided by the scale. If
    // the content started at offset 0 and scale 1, zooming to 1.284 at x 300 would need an offset
    // of about -85.2: 385.2 divided by 1.284 is 300 again.
    const before = await read();
    await page.mouse.wheel(0, -100);
    const after = await read();
    expect(after.s).toBeGreaterThan(before.s);
    // The viewport fills the page, so the cursor's page point is its viewport point.
    expect((300 - after.x) / after.s).toBeCloseTo((300 - before.x) / before.s, 1);
    expect((200 - after.y) / after.s).toBeCloseTo((200 - before.y) / before.s, 1);
    await context.close();
  });

  it('resets on a double tap and doubles the scale when two fingers move twice as far apart', async () => {
    const { context, page, scale } = await viewer(SVG, true);
    // The touchscreen of playwright-core offers single taps only, so the two-finger gesture is
    // sent through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const touch = (type: string, points: { x: number; y: number; id: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
    // The fingers start 100 px apart and end 200 px apart around the same centre, which doubles
    // the scale. The empty list at the end lifts both.
    await touch('touchStart', [{ x: 250, y: 200, id: 1 }, { x: 350, y: 200, id: 2 }]);
    await touch('touchMove', [{ x: 200, y: 200, id: 1 }, { x: 400, y: 200, id: 2 }]);
    await touch('touchEnd', []);
    expect(await scale()).toBeCloseTo(2, 2);
    await page.touchscreen.tap(300, 200);
    await page.touchscreen.tap(300, 200);
    expect(await scale()).toBe(1);
    await context.close();
  });
});

describe('full-screen library documents', () => {
  async function show(doc: string): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 600, height: 400 } });
    await page.route(ORIGIN + '/**', (route) => route.fulfill({ contentType: 'text/html', body: doc }));
    await page.goto(ORIGIN + '/full');
    return page;
  }

  it('draws a diagram into the pan-and-zoom viewport and shows a broken one, or one without its library, as its source', async () => {
    const good = await show(buildMermaidHtml('graph TD\n  A["</script><b>x</b>"] --> B', mermaidLib, 'light'));
    await good.waitForSelector('#panzoom-target svg', { timeout: 15000 });
    // The source ended no script: nothing of it landed outside the drawing.
    expect(await good.evaluate('Array.from(document.querySelectorAll("b")).filter(function (b) { return !b.closest("svg"); }).length')).toBe(0);
    await good.close();
    // The first pair is a broken source with the library at hand, the second a sound source
    // without it. Both must end with the exact source text in the chart area and no svg.
    for (const [source, lib] of [['graph TD\n  A -->', mermaidLib], ['graph TD\n  A --> B', '']]) {
      const page = await show(buildMermaidHtml(source, lib, 'dark'));
      await page.waitForSelector('#chart pre', { timeout: 15000 });
      expect(await page.textContent('#chart pre')).toBe(source);
      expect(await page.locator('svg').count()).toBe(0);
      await page.close();
    }
  });

  it('shows the 3D error box with the stack of a scene that throws at once', async () => {
    // The scene checks the library before it throws its own fault, so the text of the box tells a
    // library that did not load from an error of the scene.
    const page = await show(buildThreeHtml('if (typeof THREE.Scene !== "function") throw new Error("no lib"); throw new Error("scene fault");', threeLib));
    const text = await (await page.waitForSelector('.three-fullscreen-err', { timeout: 15000 })).textContent();
    expect(text).toMatch(/^Three\.js render failed: Error: scene fault\n\s+at /);
    expect(await page.locator('#canvas').count()).toBe(1);
    await page.close();
  });

  it('draws a chart on the page background, and shows the chart error box for an option that is not JSON', async () => {
    // JSON holds no functions, so the value formatter arrives as a string, and the chart has to be
    // drawn in spite of it.
    const page = await show(buildEchartsHtml('{"tooltip":{"valueFormatter":"x"},"xAxis":{"data":["a"]},"yAxis":{},"series":[{"type":"bar","data":[1]}]}', echartsLib, 'light'));
    await page.waitForSelector('#chart canvas', { timeout: 15000 });
    expect(await page.locator('.echarts-fullscreen-err').count()).toBe(0);
    await page.close();
    const broken = await show(buildEchartsHtml('{not json', echartsLib, 'dark'));
    expect(await (await broken.waitForSelector('.echarts-fullscreen-err', { timeout: 15000 })).textContent()).toMatch(/^ECharts render failed: SyntaxError/);
    await broken.close();
  });
});
