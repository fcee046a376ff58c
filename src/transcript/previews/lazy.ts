// Page object: when rich previews hold their drawing, the saved source, the source toggle,
// and the few helpers every preview kind shares. Runs inside the transcript page.
import type { Members, Page } from '../page/types';
import { matchingIn } from '../page/dom';
import { previewWin as win } from './libs';

/** What a preview asks the app to do with a block's source: open it full screen, or save it. */
type CodeAction = "runCode" | "downloadCode";
type CodePayload = { source: string; language: string };

const WAITING_ICON =
  '<span class="waiting-wrap preview-waiting-icon">' +
  '<span class="waiting" style="animation-delay:0s"></span>' +
  '<span class="waiting" style="animation-delay:0.33s"></span>' +
  '<span class="waiting" style="animation-delay:0.66s"></span></span>';

export const lazyPreviewMembers = {
  _waitingIconHtml: WAITING_ICON,
  _richPreviewObserver: null as IntersectionObserver | null,
  _previewWaitingHtml(this: Page): string {
    let icon = this._waitingIconHtml || "";
    if (!icon) return "";
    return '<div class="preview-placeholder preview-waiting" aria-hidden="true">' + icon + "</div>";
  },
  // Hands a request to the app: the screen's message actions on the web build, a page message on phones.
  _previewAppAction(this: Page, kind: CodeAction, payload: CodePayload): void {
    if (this.isWeb) {
      let actions = this.menuEvent && this.menuEvent.current;
      if (actions && typeof actions[kind] === "function") actions[kind](payload);
      return;
    }
    this.post(kind === "runCode" ? { runCode: payload } : { downloadCode: payload });
  },
  _previewNotice(this: Page, text: string): void {
    if (this.isWeb) { if (typeof this.setTooltip === "function") this.setTooltip(text); }
    else this.post({ tooltip: text });
  },
  _previewNextFrame(this: Page, fn: () => void, fallbackMs?: number): void {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(function () { fn(); });
    else setTimeout(fn, fallbackMs || 16);
  },
  _cachePreviewSource(this: Page, block: Element | null | undefined, attribute?: string): string {
    try {
      if (!block) return "";
      let saved = block.getAttribute("data-src-cache") || "";
      let live = ((attribute && block.getAttribute(attribute)) || "").trim();
      if (!live) {
        let drawn = block.querySelector(".preview-placeholder, canvas, svg, iframe, .echarts-error, .three-error");
        live = drawn ? "" : (block.textContent || "").trim();
      }
      if (live && live !== saved) block.setAttribute("data-src-cache", live);
      return live || saved;
    } catch { return ""; }
  },
  // First drawings wait until the block is near the viewport; the observer starts them later.
  _previewNear(this: Page, block: Element): boolean {
    let panel = (block && block.closest && block.closest(".render-panel")) || block;
    return this._isHtmlPanelNearViewport(panel, 220);
  },
  _renderPreviewKind(this: Page, block: Element): void {
    if (block.classList.contains("mermaid-block")) this.renderMermaid();
    else if (block.classList.contains("echarts-block")) this.renderEcharts(this._currentTheme());
    else if (block.classList.contains("three-webgpu-block")) this.renderThreeWebGPU();
    else this.renderThree();
  },
  _registerRichPreviewVisibility(this: Page, root?: Element | Document | null): void {
    try {
      if (typeof IntersectionObserver !== "function") return;
      let self = this;
      let blocks = ".echarts-block, .three-block, .three-webgpu-block, .mermaid-block";
      if (!this._richPreviewObserver) {
        this._richPreviewObserver = new IntersectionObserver(function (entries) {
          for (let i = 0; i < entries.length; i++) {
            try {
              let entry = entries[i], panel = entry.target;
              let wrap = panel.closest && panel.closest(".option-wrap");
              if (!wrap) continue;
              let block = panel.querySelector(blocks);
              if (!block || block.getAttribute("data-streaming") === "1") continue;
              let diagram = block.classList.contains("mermaid-block");
              if (wrap.classList.contains("source-visible")) { if (!diagram) self._pauseLazyPreview(wrap, "source"); continue; }
              let state = block.getAttribute("data-pending");
              if (entry.isIntersecting && (state === null || state === "1")) { self._renderPreviewKind(block); continue; }
              if (diagram) continue;
              if (entry.isIntersecting && state === "paused") self._activateLazyPreview(wrap);
              else if (!entry.isIntersecting && state === "0") self._pauseLazyPreview(wrap, "offscreen");
            } catch (e) { self._err("_registerRichPreviewVisibility error: ", e); }
          }
        }, { rootMargin: "220px 0px" });
      }
      let r = root || this.content || document;
      let sel = ".echarts-render-panel, .three-render-panel, .mermaid-render-panel";
      let panels = matchingIn(r, sel);
      for (let j = 0; j < panels.length; j++) {
        let p = panels[j];
        if (p.getAttribute("data-rich-preview-observed") === "1") continue;
        if (!p.querySelector(blocks)) continue;
        p.setAttribute("data-rich-preview-observed", "1");
        this._richPreviewObserver.observe(p);
      }
    } catch (e) { this._err("_registerRichPreviewVisibility error: ", e); }
  },
  _activateLazyPreview(this: Page, wrap: Element | null | undefined): void {
    try {
      if (!wrap) return;
      let waiting = this._previewWaitingHtml();
      if (wrap.classList.contains("html-preview-wrap")) {
        let panel = wrap.querySelector(".html-render-panel");
        let src = panel && panel.getAttribute("data-html-src");
        if (!panel || !src) return;
        let hasPlaceholder = false;
        for (let c = panel.firstElementChild; c; c = c.nextElementSibling) if (c.classList.contains("preview-placeholder")) hasPlaceholder = true;
        if (!this._isHtmlPanelNearViewport(panel, 0)) {
          panel.setAttribute("data-pause-reason", "offscreen");
          if (!hasPlaceholder) panel.innerHTML = waiting;
          this.renderHtmlPreview();
          return;
        }
        if (!panel.querySelector(":scope > iframe")) {
          panel.innerHTML = waiting;
          panel.classList.remove("preview-ready");
          ["data-preview-ready", "data-pause-reason", "data-preview-kicked"].forEach(function (a) { panel.removeAttribute(a); });
          panel.appendChild(this._htmlPanelFrame(src));
          if (!this.isWeb) this._kickHtmlPanelIframe(panel);
        }
        this.renderHtmlPreview();
        return;
      }
      let block = wrap.querySelector(".mermaid-block");
      if (block) {
        if (!(block.getAttribute("data-pending") === "0" && block.querySelector("svg"))) {
          this._cacheMermaidSource(block);
          block.innerHTML = waiting;
          block.setAttribute("data-pending", "1");
        }
        this.renderMermaid();
        this._registerRichPreviewVisibility(wrap);
        return;
      }
      block = wrap.querySelector(".echarts-block");
      if (block) {
        if (!(block.getAttribute("data-pending") === "0" && block.querySelector("canvas, svg"))) {
          this._cachePreviewSource(block, "data-echarts-src");
          block.innerHTML = waiting;
          block.setAttribute("data-pending", "1");
        }
        this.renderEcharts(this._currentTheme());
        this._registerRichPreviewVisibility(wrap);
        return;
      }
      block = wrap.querySelector(".three-block, .three-webgpu-block");
      if (block) {
        let gpu = block.classList.contains("three-webgpu-block");
        if (!(block.getAttribute("data-pending") === "0" && block.querySelector("iframe"))) {
          this._cachePreviewSource(block, gpu ? "data-three-webgpu-src" : "data-three-src");
          block.innerHTML = waiting;
          block.setAttribute("data-pending", "1");
        }
        if (gpu) this.renderThreeWebGPU(); else this.renderThree();
        this._registerRichPreviewVisibility(wrap);
      }
    } catch (e) { this._err("_activateLazyPreview error: ", e); }
  },
  _pauseLazyPreview(this: Page, wrap: Element | null | undefined, reason?: string): void {
    try {
      if (!wrap) return;
      let state = reason === "offscreen" ? "paused" : "idle";
      let panel = wrap.querySelector(".html-render-panel");
      if (panel) this._pauseHtmlPanel(panel, reason || "source");
      let chart = wrap.querySelector<HTMLElement>(".echarts-block");
      if (chart && typeof win.echarts !== "undefined" && win.echarts) {
        this._cachePreviewSource(chart, "data-echarts-src");
        try { let inst = win.echarts.getInstanceByDom(chart); if (inst) inst.dispose(); } catch {}
        chart.innerHTML = "";
        chart.setAttribute("data-pending", state);
        chart.removeAttribute("data-rendered-src");
      }
      let scenes = wrap.querySelectorAll(".three-block, .three-webgpu-block");
      for (let i = 0; i < scenes.length; i++) {
        let s = scenes[i];
        this._cachePreviewSource(s, s.classList.contains("three-webgpu-block") ? "data-three-webgpu-src" : "data-three-src");
        this._endThreeScene(s);
        s.innerHTML = "";
        s.setAttribute("data-pending", state);
        s.removeAttribute("data-rendered-src");
      }
      let diagram = wrap.querySelector(".mermaid-block");
      if (diagram && reason !== "offscreen") {
        this._cacheMermaidSource(diagram);
        diagram.innerHTML = "";
        diagram.setAttribute("data-pending", "idle");
        diagram.removeAttribute("data-rendered-src");
      }
      this._notifyContentResized();
    } catch (e) { this._err("_pauseLazyPreview error: ", e); }
  },
  toggleSource(this: Page, target: Element | null | undefined): void {
    try {
      let wrap = target && target.closest && target.closest(".option-wrap");
      if (!target || !wrap || (target.classList && target.classList.contains("disabled"))) return;
      let self = this;
      let visible = wrap.classList.toggle("source-visible");
      if (visible) this._pauseLazyPreview(wrap, "source");
      else this._activateLazyPreview(wrap);
      if (wrap.classList.contains("hljs-wrap")) this._previewNextFrame(function () { self.syncWrappedLineNumbers(wrap); });
      let done = function () { self._notifyContentResized(); };
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(function () { requestAnimationFrame(done); });
      else setTimeout(done, 32);
    } catch (e) { this._err("toggleSource error: ", e); }
  },
} satisfies Members;
