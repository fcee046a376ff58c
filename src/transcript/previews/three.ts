// Page object: 3D scene blocks, each run inside its own sandboxed frame (scripts only, no
// same-origin rights), so scene code from a reply never touches the transcript page.
import type { Members, Page } from '../page/types';
import { errorText } from './errorText';
import { previewWin as win, type WebGPUAnswer } from './libs';
import { setFrameDocument } from '../../preview/sandboxFrame';

// A scene block keeps the way to end its scene on itself.
type SceneBlock = Element & { __threeCleanup?: (() => void) | null };

// The scene frame's document. The library text and the scene code travel as script data:
// every "<" of the code is escaped and a closing script tag inside the library is broken up.
export function threeFrameHtml(code: unknown, libText: unknown, webgpu: unknown, record?: unknown): string {
  let json = function (v: unknown) { return JSON.stringify(v).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029"); };
  // The library is pasted as code and not as a string, so escaping each "<" would break its
  // comparisons. Just the closing tag changes, and "<\/script" means the same inside a string
  // literal. A missing library becomes empty text, which the THREE check in the frame then
  // reports.
  let lib = String(libText || "").replace(/<\/(script)/gi, "<\\/$1");
  let label = webgpu ? "quorvel-three-webgpu-block" : "quorvel-three-block";
  let canvasClass = webgpu ? "three-canvas three-webgpu-canvas" : "three-canvas";
  // The scene code becomes the body of a function whose parameters are the names it may use. The
  // WebGPU form goes through the async function constructor, so a scene can await at its top
  // level, and its outcome reaches keep or show through the promise. The gpu object is added to
  // the record inside the frame because JSON could not carry it there.
  let run = webgpu
    ? "var AF = Object.getPrototypeOf(async function () {}).constructor;" +
      "var fn = new AF('THREE', 'container', 'canvas', 'gpu', 'webgpu', code + '\\n//# sourceURL=' + label);" +
      "var gpu = navigator.gpu; var rec = Object.assign({}, info, { gpu: gpu });" +
      "Promise.resolve().then(function () { return fn(THREE, container, canvas, gpu, rec); }).then(keep, show);"
    : "try { keep(new Function('THREE', 'container', 'canvas', code + '\\n//# sourceURL=' + label)(THREE, container, canvas)); } catch (e) { show(e); }";
  // The library has its own script ahead of the runner, so THREE is defined by the time the runner
  // tests for it. A scene may return a cleanup function or an object with a cleanup method. The
  // end function clears the variable before calling it, so pagehide followed by unload runs the
  // cleanup once.
  return '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}' +
    '#three-container{position:absolute;left:0;top:0;right:0;bottom:0}' +
    '.three-canvas{display:block;width:100%;height:100%}' +
    '.three-error{position:absolute;left:8px;right:8px;top:8px;padding:8px 10px;border-radius:6px;background:rgba(220,38,38,.12);' +
    'color:#b91c1c;font:12px/1.4 ui-monospace,monospace;white-space:pre-wrap;word-break:break-word}</style></head><body>' +
    '<div id="three-container"><canvas class="' + canvasClass + '" role="img" aria-label="3D preview"></canvas></div>' +
    "<script>" + lib + "<\/script>" +
    "<script>(function () {" +
    "var code = " + json(String(code)) + ", label = " + json(label) + ", info = " + json(record || {}) + ";" +
    "var container = document.getElementById('three-container'), canvas = container.querySelector('canvas'), cleanup = null;" +
    "function show(e) { var box = document.createElement('div'); box.className = 'three-error';" +
    " box.textContent = String(e && e.message ? e.message : e); document.body.appendChild(box);" +
    // A host that listens for errors (the full-screen browser) hears of the failure too.
    " try { if (typeof window.__sandboxSend === 'function') window.__sandboxSend({ __sandbox: 1, level: 'error', text: String((e && (e.stack || e.message)) || e || 'Three.js WebGPU render failed'), t: Date.now() }); } catch {} }" +
    "function keep(r) { cleanup = typeof r === 'function' ? r : r && typeof r.cleanup === 'function' ? r.cleanup : null; }" +
    "function end() { var c = cleanup; cleanup = null; if (c) { try { c(); } catch {} } }" +
    "addEventListener('pagehide', end); addEventListener('unload', end);" +
    "if (typeof THREE === 'undefined') { show(new Error('3D library missing')); return; }" +
    run +
    "})();<\/script></body></html>";
}

/**
 * Both kinds of scene go from a render method through a scan to _threeSetUp. What is known about a
 * block is kept on the element itself, in data-streaming, data-pending, data-rendered-src and
 * __threeCleanup, which is what lets the scans be repeated.
 */
export const threeMembers = {
  _threeFrameHtml: threeFrameHtml,
  // Reads the window global at call time, so text that a loader has just stored is seen by the
  // next call. Empty text counts as not loaded and gives null.
  _threeLibText(this: Page, webgpu: boolean): string | null {
    let t = webgpu ? win.__quorvelThreeWebGPULib : win.__quorvelThreeLib;
    return typeof t === "string" && t ? t : null;
  },
  // Can be called again on the same block or with null: the cleanup is dropped after its first
  // run, even when it throws.
  _endThreeScene(this: Page, block: SceneBlock | null | undefined): void {
    try { if (block && typeof block.__threeCleanup === "function") block.__threeCleanup(); } catch {}
    if (block) block.__threeCleanup = null;
  },
  // Ends the scene first, while its frame is still in the block, and then replaces the content.
  // The message goes in through textContent, so markup in a reason stays plain text. The state
  // "err" is not one that _threeEligible refuses, so a later scan tries the block again.
  _threeError(this: Page, block: Element, text: string): void {
    this._endThreeScene(block);
    let box = document.createElement("div");
    box.className = "three-error";
    box.textContent = text;
    block.innerHTML = "";
    block.appendChild(box);
    block.setAttribute("data-pending", "err");
    this._notifyContentResized();
  },
  _threeEligible(this: Page, block: Element): boolean {
    let wrap = block.closest(".option-wrap");
    let state = block.getAttribute("data-pending");
    return !((wrap && wrap.classList.contains("source-visible")) || block.getAttribute("data-streaming") === "1" || state === "idle" || state === "paused");
  },
  // Steps shared by both kinds: size check, one frame per block, state and reveal.
  _threeSetUp(this: Page, block: SceneBlock, webgpu: boolean, record?: Record<string, unknown>): void {
    let attr = webgpu ? "data-three-webgpu-src" : "data-three-src";
    // The source is read before the block changes, since its own text is the last place searched
    // and the innerHTML writes below replace that text.
    let src = this._cachePreviewSource(block, attr) || (block.getAttribute(attr) || block.textContent || "").trim();
    if (!src) return;
    // The attributes alone do not prove that the scene is there. If other code has rewritten the
    // block's content, the frame is gone and the scene must be built again.
    if (block.getAttribute("data-rendered-src") === src && block.getAttribute("data-pending") === "0" && block.querySelector(":scope > iframe")) return;
    if (!this._previewNear(block)) return;
    try {
      let panel = block.closest(".three-render-panel") || block;
      // A hidden or not yet laid out panel measures 0, and a scene sized from it would have no
      // area. The block is marked "1", which still passes _threeEligible, so a later scan can draw
      // it once it has a size.
      if (!panel.clientWidth || !panel.clientHeight) {
        this._cachePreviewSource(block, attr);
        if (!block.querySelector(".preview-waiting")) block.innerHTML = this._previewWaitingHtml();
        block.setAttribute("data-pending", "1");
        return;
      }
      this._endThreeScene(block);
      block.innerHTML = "";
      let frame = document.createElement("iframe");
      // Sandbox flags take effect when a frame loads its document, so they must be set before the
      // document is given and the frame is attached.
      frame.setAttribute("sandbox", "allow-scripts");
      frame.setAttribute("referrerpolicy", "no-referrer");
      frame.setAttribute("title", "3D preview");
      frame.className = "three-frame";
      frame.style.cssText = "border:0;width:100%;height:100%;display:block;background:transparent";
      setFrameDocument(frame, this._threeFrameHtml(src, this._threeLibText(webgpu), webgpu, record));
      block.appendChild(frame);
      block.__threeCleanup = function () { if (frame.parentNode) frame.parentNode.removeChild(frame); };
      block.setAttribute("data-rendered-src", src);
      // The state "0" means that the frame was placed, not that the scene succeeded: an error
      // thrown by the scene is shown inside the frame and does not reach the catch below.
      block.setAttribute("data-pending", "0");
      this._scrollRichPreviewIntoView(panel);
      if (!this._restoringContent && this.content) { this.content.style.opacity = "1"; this.content.style.visibility = "visible"; }
    } catch (e) {
      this._threeError(block, webgpu ? "The WebGPU scene could not be drawn." : "The 3D scene could not be drawn.");
      this.log((webgpu ? "three webgpu render error: " : "three render error: ") + errorText(e));
    }
  },
  renderThree(this: Page): void {
    try {
      if (typeof document === "undefined" || !document) return;
      let self = this;
      // The inner try is needed because the callback may run after the outer one has already
      // returned.
      this._previewNextFrame(function () {
        try { self._registerRichPreviewVisibility(self.content || document); self._threeScan(); }
        catch (e) { self._err("threeScan dispatch error: ", e); }
      });
    } catch (e) { this._err("renderThree trigger error: ", e); }
  },
  _threeScan(this: Page): void {
    try {
      let blocks = document.querySelectorAll(".three-block");
      if (!blocks.length) return;
      // Blocks still being written are kept scrolled to their newest line. This comes before the
      // library check, so it works while the library is absent.
      for (let s = 0; s < blocks.length; s++) if (blocks[s].getAttribute("data-streaming") === "1") blocks[s].scrollTop = blocks[s].scrollHeight;
      if (!this._threeLibText(false)) return;
      for (let i = 0; i < blocks.length; i++) if (this._threeEligible(blocks[i])) this._threeSetUp(blocks[i], false);
    } catch (e) { this._err("threeScan error: ", e); }
  },
  renderThreeWebGPU(this: Page): void {
    try {
      if (typeof document === "undefined" || !document) return;
      let self = this;
      this._previewNextFrame(function () {
        try {
          self._registerRichPreviewVisibility(self.content || document);
          // The scan is async, so the surrounding try cannot see its rejection; the catch on the
          // promise does.
          Promise.resolve(self._threeWebGPUScan()).catch(function (e) { self._err("threeWebGPUScan async error: ", e); });
        } catch (e) { self._err("threeWebGPUScan dispatch error: ", e); }
      });
    } catch (e) { this._err("renderThreeWebGPU trigger error: ", e); }
  },
  async _threeWebGPUScan(this: Page): Promise<void> {
    try {
      let blocks = document.querySelectorAll(".three-webgpu-block");
      if (!blocks.length) return;
      for (let s = 0; s < blocks.length; s++) if (blocks[s].getAttribute("data-streaming") === "1") blocks[s].scrollTop = blocks[s].scrollHeight;
      let self = this;
      let eligible = Array.from(blocks).filter(function (b) { return self._threeEligible(b); });
      if (!eligible.length) return;
      let access = win.__QuorvelWebGPU;
      if (!access || typeof access.ensureWebGPU !== "function") {
        eligible.forEach(function (b) { self._threeError(b, "WebGPU preview is unavailable in this runtime"); });
        return;
      }
      // An entry point without an adapter draws nothing: the adapter check says so before any frame starts.
      let answer = (await (typeof access.getWebGPUStatus === "function" ? access.getWebGPUStatus() : access.ensureWebGPU())) as WebGPUAnswer | null | undefined;
      if (!answer || !answer.ok) {
        // The box takes the reason as text, so it needs no character references.
        let reason = String((answer && answer.reason) || "WebGPU is unavailable");
        eligible.forEach(function (b) { self._threeError(b, "WebGPU unavailable: " + reason); });
        return;
      }
      // The library is fetched after the adapter has answered well, and not when its text is
      // already there. The check that follows looks at the text itself, whatever the loader
      // returned.
      if (!this._threeLibText(true) && typeof access.loadThreeWebGPU === "function") await access.loadThreeWebGPU();
      if (!this._threeLibText(true)) return;
      let record = { ok: true, source: answer.source };
      // Eligibility is asked again because a block may have been paused or switched to its source
      // view during the awaits.
      eligible.forEach(function (b) { if (self._threeEligible(b)) self._threeSetUp(b, true, record); });
    } catch (e) { this._err("threeWebGPUScan error: ", e); }
  },
  expandThree(this: Page, target: Element | null | undefined): void {
    try {
      let wrap = target && target.closest && target.closest(".three-wrap");
      if (!wrap) return;
      let gpu = wrap.classList.contains("three-webgpu-wrap");
      // The block matching the wrap's kind is preferred, with either kind as a fallback. The
      // attribute and the language sent on still follow the wrap's class.
      let block = wrap.querySelector(gpu ? ".three-webgpu-block" : ".three-block") || wrap.querySelector(".three-webgpu-block, .three-block");
      if (!block) return;
      let attr = gpu ? "data-three-webgpu-src" : "data-three-src";
      let src = this._cachePreviewSource(block, attr) || (block.getAttribute(attr) || block.textContent || "").trim();
      if (!src) { this.log("expandThree: empty source"); return; }
      this._previewAppAction("runCode", { source: src, language: gpu ? "three-webgpu" : "three" });
    } catch (e) { this._err("expandThree error: ", e); }
  },
} satisfies Members;
