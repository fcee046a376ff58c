// Page object: inline HTML and SVG previews. Each lives in a sandboxed frame without
// same-origin rights; only frames in view exist, and a frame is shown once it reports.
import type { Members, Page } from '../page/types';
import { previewWin as win } from './libs';
import { frameDocument, setFrameDocument } from '../../preview/sandboxFrame';

/** Sandbox of every inline preview frame: scripts, forms and popups, never same-origin rights. */
export const HTML_PREVIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';
/** Features delegated to inline preview frames; camera and microphone stay with the app's own confirmation. */
export const HTML_PREVIEW_ALLOW = 'autoplay; fullscreen; clipboard-write';

/** What a preview frame posts to the page (a JSON string carrying `__sandbox: 1`). */
type SandboxMessage = { __sandbox?: unknown; level?: unknown; options?: unknown; type?: unknown; height?: unknown };
/** The answer of a permission request from a preview. */
type PermissionAnswer = { ok: boolean; pending?: boolean; source?: string; error?: unknown };
// Only some browsers ask for motion sensor rights, through a static method on the event.
type SensorEvent = { requestPermission?: () => Promise<string> };

const PAUSE_ICON =
  '<svg class="preview-pause-icon" width="60" height="60" viewBox="0 0 60 60" aria-hidden="true">' +
  '<circle cx="30" cy="30" r="27" fill="none" stroke="currentColor" stroke-width="3"/>' +
  '<rect x="20" y="20" width="20" height="20" rx="4" fill="currentColor"/></svg>';

export const htmlPanelMembers = {
  _htmlPreviewObserver: null as IntersectionObserver | null,
  _htmlSizeListenerBound: false,
  _pauseIconHtml: PAUSE_ICON,
  // A frame keeps the policy it was loaded with, so one loaded under another policy is replaced.
  _htmlFramePolicy(this: Page, frame: HTMLIFrameElement): HTMLIFrameElement {
    if (!frame) return frame;
    let ok = frame.getAttribute("sandbox") === HTML_PREVIEW_SANDBOX && frame.getAttribute("allow") === HTML_PREVIEW_ALLOW;
    if (ok) return frame;
    let doc = frameDocument(frame);
    if (frame.isConnected && frame.parentNode && doc) {
      let fresh = this._htmlPanelFrame(doc);
      frame.parentNode.replaceChild(fresh, frame);
      return fresh;
    }
    frame.setAttribute("sandbox", HTML_PREVIEW_SANDBOX);
    frame.setAttribute("allow", HTML_PREVIEW_ALLOW);
    return frame;
  },
  _htmlPanelFrame(this: Page, src: string): HTMLIFrameElement {
    let frame = document.createElement("iframe");
    frame.setAttribute("sandbox", HTML_PREVIEW_SANDBOX);
    frame.setAttribute("allow", HTML_PREVIEW_ALLOW);
    frame.setAttribute("referrerpolicy", "no-referrer");
    frame.setAttribute("loading", "eager");
    setFrameDocument(frame, src);
    return frame;
  },
  // Without a class it finds the panel's frame.
  _htmlPanelChild(this: Page, panel: Element | null | undefined, cls?: string): HTMLElement | null {
    for (let c = panel && panel.firstElementChild; c; c = c.nextElementSibling) {
      if (cls ? c.classList.contains(cls) : c.tagName === "IFRAME") return c as HTMLElement;
    }
    return null;
  },
  _htmlPanelReady(this: Page, panel: Element | null | undefined): boolean {
    return !!panel && (panel.classList.contains("preview-ready") || panel.getAttribute("data-preview-ready") === "1");
  },
  _isHtmlPanelNearViewport(this: Page, panel: Element | null | undefined, margin?: number): boolean {
    try {
      if (!panel || !panel.getBoundingClientRect) return true;
      let r = panel.getBoundingClientRect();
      if (!r) return true;
      let m = typeof margin === "number" && isFinite(margin) ? margin : 0;
      let vw = window.innerWidth || (document.documentElement && document.documentElement.clientWidth) || 0;
      let vh = window.innerHeight || (document.documentElement && document.documentElement.clientHeight) || 0;
      if (!vw || !vh) return true;
      return r.bottom > -m && r.top < vh + m && r.right > -m && r.left < vw + m;
    } catch { return true; }
  },
  _ensureHtmlPanelDeviceControl(this: Page, panel: Element): void {
    try {
      for (let c: Element | null = panel && panel.firstElementChild; c;) {
        let next = c.nextElementSibling;
        if (c.classList.contains("html-preview-device-control")) c.remove();
        c = next;
      }
    } catch (e) { this._err("_ensureHtmlPanelDeviceControl error: ", e); }
  },
  _resetHtmlPreviewState(this: Page): void {
    try {
      if (this._htmlPreviewObserver) this._htmlPreviewObserver.disconnect();
      this._htmlPreviewObserver = null;
    } catch (e) { this._err("_resetHtmlPreviewState error: ", e); }
  },
  _markHtmlPanelReady(this: Page, panel: Element | null | undefined): void {
    try {
      if (!panel) return;
      let self = this;
      panel.classList.add("preview-ready");
      panel.setAttribute("data-preview-ready", "1");
      let ph = this._htmlPanelChild(panel, "preview-placeholder");
      if (ph) setTimeout(function () { if (ph.parentNode === panel && self._htmlPanelReady(panel)) ph.remove(); }, 220);
    } catch (e) { this._err("_markHtmlPanelReady error: ", e); }
  },
  _kickHtmlPanelIframe(this: Page, panel: Element | null | undefined): void {
    try {
      if (this.isWeb || !panel || this._htmlPanelReady(panel)) return;
      let frame = this._htmlPanelChild(panel) as HTMLIFrameElement | null;
      let doc = panel.getAttribute("data-html-src") || (frame && frame.getAttribute("srcdoc"));
      if (!frame || !doc) return;
      let at = Number(panel.getAttribute("data-preview-kicked-at")) || 0;
      if (panel.getAttribute("data-preview-kicked") === "1" && Date.now() - at < 900) return;
      let self = this;
      let reveal = function () {
        setTimeout(function () {
          if (frame.isConnected && frame.getAttribute("srcdoc") && !self._htmlPanelReady(panel)) self._markHtmlPanelReady(panel);
        }, 180);
      };
      if (frame.getAttribute("data-preview-load-bound") !== "1") {
        frame.addEventListener("load", reveal);
        frame.setAttribute("data-preview-load-bound", "1");
      }
      panel.setAttribute("data-preview-kicked", "1");
      panel.setAttribute("data-preview-kicked-at", String(Date.now()));
      this._previewNextFrame(function () {
        if (!frame.isConnected || self._htmlPanelReady(panel)) return;
        frame.removeAttribute("srcdoc");
        setTimeout(function () {
          frame.srcdoc = doc;
          reveal();
          setTimeout(function () {
            if (frame.isConnected && !self._htmlPanelReady(panel)) {
              panel.removeAttribute("data-preview-kicked");
              self._kickHtmlPanelIframe(panel);
            }
          }, 1400);
        }, 0);
      });
    } catch (e) { this._err("_kickHtmlPanelIframe error: ", e); }
  },
  _pauseHtmlPanel(this: Page, panel: Element | null | undefined, reason: string): void {
    try {
      if (!panel) return;
      if (reason === "offscreen" && panel.getAttribute("data-pause-reason") === "fullscreen") return;
      let frame = this._htmlPanelChild(panel);
      if (frame) {
        if (!panel.getAttribute("data-html-src")) panel.setAttribute("data-html-src", frameDocument(frame) || "");
        frame.remove();
      }
      panel.removeAttribute("data-preview-kicked");
      for (let c: Element | null = panel.firstElementChild; c;) {
        let next = c.nextElementSibling;
        if (c.classList.contains("preview-placeholder")) c.remove();
        c = next;
      }
      if (reason === "fullscreen") {
        let ph = document.createElement("div");
        ph.className = "preview-placeholder preview-paused";
        ph.innerHTML = this._pauseIconHtml;
        panel.appendChild(ph);
      }
      panel.setAttribute("data-pause-reason", reason);
    } catch (e) { this._err("_pauseHtmlPanel error: ", e); }
  },
  _resumeHtmlPanel(this: Page, panel: Element | null | undefined, reason?: string): void {
    try {
      if (!panel) return;
      let current = panel.getAttribute("data-pause-reason");
      if (!current || (reason && reason !== current)) return;
      let ph = this._htmlPanelChild(panel, "preview-placeholder");
      if (!ph) {
        ph = document.createElement("div");
        panel.appendChild(ph);
      }
      if (!ph.classList.contains("preview-waiting") || current === "fullscreen") {
        ph.className = "preview-placeholder preview-waiting";
        ph.innerHTML = this._waitingIconHtml;
      }
      panel.classList.remove("preview-ready");
      ["data-preview-ready", "data-preview-kicked", "data-pause-reason"].forEach(function (a) { panel.removeAttribute(a); });
      let src = panel.getAttribute("data-html-src");
      if (!src) return;
      let self = this;
      this._previewNextFrame(function () {
        try {
          if (!self._isHtmlPanelNearViewport(panel, 0)) { panel.setAttribute("data-pause-reason", "offscreen"); return; }
          if (self._htmlPanelChild(panel)) return;
          panel.appendChild(self._htmlPanelFrame(src));
          if (!self.isWeb) self._kickHtmlPanelIframe(panel);
        } catch (e) { self._err("_resumeHtmlPanel error: ", e); }
      });
    } catch (e) { this._err("_resumeHtmlPanel error: ", e); }
  },
  pauseHtmlPanel(this: Page, source?: unknown): void {
    try {
      let wrap = document.querySelector('.hljs-wrap[data-fullscreen-source="1"]');
      if (!wrap && source) {
        let list = document.querySelectorAll(".hljs-wrap.html-preview-wrap");
        for (let i = 0; i < list.length; i++) if (list[i].getAttribute("data-source") === source) { wrap = list[i]; break; }
        if (wrap) wrap.setAttribute("data-fullscreen-source", "1");
      }
      let panel = wrap && wrap.querySelector(".html-render-panel");
      if (panel) this._pauseHtmlPanel(panel, "fullscreen");
    } catch (e) { this._err("pauseHtmlPanel error: ", e); }
  },
  resumeHtmlPanel(this: Page): void {
    try {
      let wrap = document.querySelector('.hljs-wrap[data-fullscreen-source="1"]');
      if (!wrap) return;
      wrap.removeAttribute("data-fullscreen-source");
      let panel = wrap.querySelector(".html-render-panel");
      if (!panel) return;
      let r = panel.getBoundingClientRect();
      let vh = window.innerHeight || document.documentElement.clientHeight || 0;
      if (r.bottom > 0 && r.top < vh) { this._resumeHtmlPanel(panel, "fullscreen"); return; }
      let ph = this._htmlPanelChild(panel, "preview-placeholder");
      if (ph) ph.remove();
      panel.setAttribute("data-pause-reason", "offscreen");
    } catch (e) { this._err("resumeHtmlPanel error: ", e); }
  },
  // Only a frame that sits directly in a preview panel may speak for that panel.
  _htmlPanelOfWindow(this: Page, source: unknown): HTMLElement | null {
    if (!source) return null;
    let frames = document.querySelectorAll<HTMLIFrameElement>(".html-render-panel > iframe");
    for (let i = 0; i < frames.length; i++) if (frames[i].contentWindow === source) return frames[i].parentElement;
    return null;
  },
  _onSandboxMessage(this: Page, event: MessageEvent | null | undefined): void {
    try {
      let data = event && event.data;
      if (typeof data !== "string" || data.indexOf('"__sandbox"') < 0) return;
      let msg: SandboxMessage | null;
      try { msg = JSON.parse(data); } catch { return; }
      if (!msg || typeof msg !== "object" || msg.__sandbox !== 1) return;
      let panel = this._htmlPanelOfWindow(event!.source);
      if (!panel) return;
      if (msg.level === "permission") {
        let o = (msg.options && typeof msg.options === "object" && !Array.isArray(msg.options) ? msg.options : {}) as Record<string, unknown>;
        let type = msg.type;
        let asked: Record<string, unknown> = {};
        Object.keys(o).forEach(function (k) { if (k !== "prompt") asked[k] = o[k]; });
        asked.camera = !!(o.video || o.camera || type === "camera" || type === "device-permissions");
        asked.microphone = !!(o.audio || o.microphone || type === "microphone" || type === "device-permissions");
        asked.audio = type === "audio" || type === "device-permissions";
        // One request per preview at a time: a page cannot stack prompts.
        if (panel.getAttribute("data-permission-pending") === "1") return;
        panel.setAttribute("data-permission-pending", "1");
        let settle = function () { panel.removeAttribute("data-permission-pending"); };
        Promise.resolve(this.requestSandboxDevicePermissions(asked)).then(settle, settle);
        return;
      }
      if (msg.level !== "ready" && msg.level !== "size") return;
      this._markHtmlPanelReady(panel);
      let reported = Number(msg.height);
      if (msg.level !== "size" || !isFinite(reported) || reported <= 0) return;
      let de = document.documentElement;
      let pad: { top?: unknown; bottom?: unknown } = this.padding || {};
      let avail = (window.innerHeight || (de && de.clientHeight) || 800) - (Number(pad.top) || 0) - (Number(pad.bottom) || 0) - 16;
      avail = Math.max(160, avail);
      panel.style.height = Math.round(Math.min(reported, avail)) + "px";
      panel.style.aspectRatio = "auto";
      this._scrollRichPreviewIntoView(panel);
    } catch (e) { this._err("renderHtmlPreview error: ", e); }
  },
  renderHtmlPreview(this: Page): void {
    try {
      if (typeof document === "undefined" || !document) return;
      let self = this;
      if (!this._htmlPreviewObserver && typeof IntersectionObserver === "function") {
        this._htmlPreviewObserver = new IntersectionObserver(function (entries) {
          entries.forEach(function (entry) {
            try {
              let panel = entry.target;
              if (panel.getAttribute("data-pause-reason") === "fullscreen") return;
              if (entry.isIntersecting) { self._resumeHtmlPanel(panel, "offscreen"); return; }
              let frame = self._htmlPanelChild(panel);
              if (frame && !self._htmlPanelReady(panel)) { if (!self.isWeb) self._kickHtmlPanelIframe(panel); return; }
              self._pauseHtmlPanel(panel, "offscreen");
            } catch (e) { self._err("renderHtmlPreview error: ", e); }
          });
        }, { rootMargin: "0px 0px" });
        let panelsNow = document.querySelectorAll('.html-render-panel[data-html-observed="1"]');
        for (let k = 0; k < panelsNow.length; k++) this._htmlPreviewObserver.observe(panelsNow[k]);
      }
      if (!this._htmlSizeListenerBound) {
        window.addEventListener("message", function (e) { self._onSandboxMessage(e); });
        this._htmlSizeListenerBound = true;
      }
      let panels = document.querySelectorAll(".html-render-panel");
      for (let i = 0; i < panels.length; i++) {
        let panel = panels[i];
        let frame = this._htmlPanelChild(panel) as HTMLIFrameElement | null;
        this._ensureHtmlPanelDeviceControl(panel);
        if (panel.getAttribute("data-html-observed") === "1") {
          if (frame) frame = this._htmlFramePolicy(frame);
          if (frame && !this._htmlPanelReady(panel) && !this.isWeb) this._kickHtmlPanelIframe(panel);
          continue;
        }
        if (frame && !panel.getAttribute("data-html-src")) panel.setAttribute("data-html-src", frameDocument(frame) || "");
        let watch = function (p: Element) { p.setAttribute("data-html-observed", "1"); if (self._htmlPreviewObserver) self._htmlPreviewObserver.observe(p); };
        if (!this._isHtmlPanelNearViewport(panel, 0)) {
          if (frame) this._pauseHtmlPanel(panel, "offscreen");
          else panel.setAttribute("data-pause-reason", "offscreen");
          watch(panel);
          continue;
        }
        if (frame) {
          let live = this._htmlFramePolicy(frame);
          if (!this.isWeb) {
            this._kickHtmlPanelIframe(panel);
            if (this.KB || this.inputFocus) live.style.pointerEvents = "none";
          }
        }
        watch(panel);
      }
    } catch (e) { this._err("renderHtmlPreview error: ", e); }
  },
  async requestSandboxDevicePermissions(this: Page, options?: unknown): Promise<PermissionAnswer> {
    let o = (options && typeof options === "object" ? options : { all: true }) as Record<string, unknown>;
    if (!this.isWeb) {
      let forwarded: Record<string, unknown> = {};
      // A preview cannot skip the app's own permission dialog.
      Object.keys(o).forEach(function (k) { if (k !== "prompt") forwarded[k] = o[k]; });
      this.post({ sandboxPermissionRequest: forwarded });
      return { ok: true, pending: true, source: "native" };
    }
    try {
      let camera = !!(o.all || o.camera || o.video);
      let microphone = !!(o.all || o.microphone || o.audio);
      let motion = !!(o.all || o.motion || o.gyroscope || o.deviceMotion || o.orientation || o.sensor || o.sensors);
      let kinds: string[] = [];
      if (camera) kinds.push("camera");
      if (microphone) kinds.push("microphone");
      if (motion) kinds.push("motion");
      if (kinds.length) {
        let ask = typeof this.confirmDevicePermission === "function" ? this.confirmDevicePermission : function (list: string[], title: string) {
          return typeof window.confirm === "function" ? window.confirm(title + ": " + list.join(" / ")) : false;
        };
        let agreed = await ask(kinds, this.permissionDeviceTitle);
        if (!agreed) throw new Error("Permission request declined");
      }
      if ((camera || microphone) && navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
        let stream = await navigator.mediaDevices.getUserMedia({ video: camera, audio: microphone });
        stream.getTracks().forEach(function (t) { t.stop(); });
      }
      if (o.all || o.sound || o.audio) {
        try {
          let AC = window.AudioContext || win.webkitAudioContext;
          if (AC) {
            let ctx = new AC();
            if (ctx.state === "suspended") await ctx.resume();
            setTimeout(function () { try { ctx.close(); } catch {} }, 0);
          }
        } catch {}
      }
      if (motion) {
        let Motion = (typeof DeviceMotionEvent !== "undefined" ? DeviceMotionEvent : undefined) as SensorEvent | undefined;
        let Orientation = (typeof DeviceOrientationEvent !== "undefined" ? DeviceOrientationEvent : undefined) as SensorEvent | undefined;
        let Sensor = Motion && typeof Motion.requestPermission === "function" ? Motion
          : Orientation && typeof Orientation.requestPermission === "function" ? Orientation : null;
        if (Sensor) {
          let answer = await Sensor.requestPermission!();
          if (answer !== "granted") throw new Error("Motion sensor permission " + answer);
        }
      }
      this.setTooltip(this.permissionDeviceRequested);
      return { ok: true, source: "web" };
    } catch (e) {
      let err = e as { message?: unknown; name?: unknown } | null | undefined;
      let message = (err && (err.message || err.name)) || String(e);
      try { this.setTooltip(message); } catch {}
      return { ok: false, error: message };
    }
  },
} satisfies Members;
