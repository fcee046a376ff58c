// Page object: inline HTML and SVG previews. Each lives in a sandboxed frame without
// same-origin rights; only frames in view exist, and a frame is shown once it reports.
import type { MemberGroup } from '../page/members/types';

/** Sandbox of every inline preview frame: scripts, forms and popups, never same-origin rights. */
export const HTML_PREVIEW_SANDBOX = 'allow-scripts allow-forms allow-popups';
/** Features delegated to inline preview frames; camera and microphone stay with the app's own confirmation. */
export const HTML_PREVIEW_ALLOW = 'autoplay; fullscreen; clipboard-write';

const PAUSE_ICON =
  '<svg class="preview-pause-icon" width="60" height="60" viewBox="0 0 60 60" aria-hidden="true">' +
  '<circle cx="30" cy="30" r="27" fill="none" stroke="currentColor" stroke-width="3"/>' +
  '<rect x="20" y="20" width="20" height="20" rx="4" fill="currentColor"/></svg>';

export const htmlPanelMembers: MemberGroup = [
  ['_htmlPreviewObserver', 'null'],
  ['_htmlSizeListenerBound', 'false'],
  ['_pauseIconHtml', JSON.stringify(PAUSE_ICON)],
  // A frame keeps the policy it was loaded with, so one loaded under another policy is replaced.
  ['_htmlFramePolicy', String.raw`function (frame) {
  if (!frame) return frame;
  var ok = frame.getAttribute("sandbox") === ${JSON.stringify(HTML_PREVIEW_SANDBOX)} && frame.getAttribute("allow") === ${JSON.stringify(HTML_PREVIEW_ALLOW)};
  if (ok) return frame;
  var doc = frame.getAttribute("srcdoc");
  if (frame.isConnected && frame.parentNode && doc) {
    var fresh = this._htmlPanelFrame(doc);
    frame.parentNode.replaceChild(fresh, frame);
    return fresh;
  }
  frame.setAttribute("sandbox", ${JSON.stringify(HTML_PREVIEW_SANDBOX)});
  frame.setAttribute("allow", ${JSON.stringify(HTML_PREVIEW_ALLOW)});
  return frame;
}`],
  ['_htmlPanelFrame', String.raw`function (src) {
  var frame = document.createElement("iframe");
  frame.setAttribute("sandbox", ${JSON.stringify(HTML_PREVIEW_SANDBOX)});
  frame.setAttribute("allow", ${JSON.stringify(HTML_PREVIEW_ALLOW)});
  frame.setAttribute("referrerpolicy", "no-referrer");
  frame.setAttribute("loading", "eager");
  frame.srcdoc = src;
  return frame;
}`],
  ['_htmlPanelChild', String.raw`function (panel, cls) {
  for (var c = panel && panel.firstElementChild; c; c = c.nextElementSibling) {
    if (cls ? c.classList.contains(cls) : c.tagName === "IFRAME") return c;
  }
  return null;
}`],
  ['_htmlPanelReady', String.raw`function (panel) {
  return !!panel && (panel.classList.contains("preview-ready") || panel.getAttribute("data-preview-ready") === "1");
}`],
  ['_isHtmlPanelNearViewport', String.raw`function (panel, margin) {
  try {
    if (!panel || !panel.getBoundingClientRect) return true;
    var r = panel.getBoundingClientRect();
    if (!r) return true;
    var m = typeof margin === "number" && isFinite(margin) ? margin : 0;
    var vw = window.innerWidth || (document.documentElement && document.documentElement.clientWidth) || 0;
    var vh = window.innerHeight || (document.documentElement && document.documentElement.clientHeight) || 0;
    if (!vw || !vh) return true;
    return r.bottom > -m && r.top < vh + m && r.right > -m && r.left < vw + m;
  } catch (e) { return true; }
}`],
  ['_ensureHtmlPanelDeviceControl', String.raw`function (panel) {
  try {
    for (var c = panel && panel.firstElementChild; c;) {
      var next = c.nextElementSibling;
      if (c.classList.contains("html-preview-device-control")) c.remove();
      c = next;
    }
  } catch (e) { this._err("_ensureHtmlPanelDeviceControl error: ", e); }
}`],
  ['_resetHtmlPreviewState', String.raw`function () {
  try {
    if (this._htmlPreviewObserver) this._htmlPreviewObserver.disconnect();
    this._htmlPreviewObserver = null;
  } catch (e) { this._err("_resetHtmlPreviewState error: ", e); }
}`],
  ['_markHtmlPanelReady', String.raw`function (panel) {
  try {
    if (!panel) return;
    var self = this;
    panel.classList.add("preview-ready");
    panel.setAttribute("data-preview-ready", "1");
    var ph = this._htmlPanelChild(panel, "preview-placeholder");
    if (ph) setTimeout(function () { if (ph.parentNode === panel && self._htmlPanelReady(panel)) ph.remove(); }, 220);
  } catch (e) { this._err("_markHtmlPanelReady error: ", e); }
}`],
  ['_kickHtmlPanelIframe', String.raw`function (panel) {
  try {
    if (this.isWeb || !panel || this._htmlPanelReady(panel)) return;
    var frame = this._htmlPanelChild(panel);
    var doc = panel.getAttribute("data-html-src") || (frame && frame.getAttribute("srcdoc"));
    if (!frame || !doc) return;
    var at = Number(panel.getAttribute("data-preview-kicked-at")) || 0;
    if (panel.getAttribute("data-preview-kicked") === "1" && Date.now() - at < 900) return;
    var self = this;
    var reveal = function () {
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
}`],
  ['_pauseHtmlPanel', String.raw`function (panel, reason) {
  try {
    if (!panel) return;
    if (reason === "offscreen" && panel.getAttribute("data-pause-reason") === "fullscreen") return;
    var frame = this._htmlPanelChild(panel);
    if (frame) {
      if (!panel.getAttribute("data-html-src")) panel.setAttribute("data-html-src", frame.getAttribute("srcdoc") || "");
      frame.remove();
    }
    panel.removeAttribute("data-preview-kicked");
    for (var c = panel.firstElementChild; c;) {
      var next = c.nextElementSibling;
      if (c.classList.contains("preview-placeholder")) c.remove();
      c = next;
    }
    if (reason === "fullscreen") {
      var ph = document.createElement("div");
      ph.className = "preview-placeholder preview-paused";
      ph.innerHTML = this._pauseIconHtml;
      panel.appendChild(ph);
    }
    panel.setAttribute("data-pause-reason", reason);
  } catch (e) { this._err("_pauseHtmlPanel error: ", e); }
}`],
  ['_resumeHtmlPanel', String.raw`function (panel, reason) {
  try {
    if (!panel) return;
    var current = panel.getAttribute("data-pause-reason");
    if (!current || (reason && reason !== current)) return;
    var ph = this._htmlPanelChild(panel, "preview-placeholder");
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
    var src = panel.getAttribute("data-html-src");
    if (!src) return;
    var self = this;
    this._previewNextFrame(function () {
      try {
        if (!self._isHtmlPanelNearViewport(panel, 0)) { panel.setAttribute("data-pause-reason", "offscreen"); return; }
        if (self._htmlPanelChild(panel)) return;
        panel.appendChild(self._htmlPanelFrame(src));
        if (!self.isWeb) self._kickHtmlPanelIframe(panel);
      } catch (e) { self._err("_resumeHtmlPanel error: ", e); }
    });
  } catch (e) { this._err("_resumeHtmlPanel error: ", e); }
}`],
  ['pauseHtmlPanel', String.raw`function (source) {
  try {
    var wrap = document.querySelector('.hljs-wrap[data-fullscreen-source="1"]');
    if (!wrap && source) {
      var list = document.querySelectorAll(".hljs-wrap.html-preview-wrap");
      for (var i = 0; i < list.length; i++) if (list[i].getAttribute("data-source") === source) { wrap = list[i]; break; }
      if (wrap) wrap.setAttribute("data-fullscreen-source", "1");
    }
    var panel = wrap && wrap.querySelector(".html-render-panel");
    if (panel) this._pauseHtmlPanel(panel, "fullscreen");
  } catch (e) { this._err("pauseHtmlPanel error: ", e); }
}`],
  ['resumeHtmlPanel', String.raw`function () {
  try {
    var wrap = document.querySelector('.hljs-wrap[data-fullscreen-source="1"]');
    if (!wrap) return;
    wrap.removeAttribute("data-fullscreen-source");
    var panel = wrap.querySelector(".html-render-panel");
    if (!panel) return;
    var r = panel.getBoundingClientRect();
    var vh = window.innerHeight || document.documentElement.clientHeight || 0;
    if (r.bottom > 0 && r.top < vh) { this._resumeHtmlPanel(panel, "fullscreen"); return; }
    var ph = this._htmlPanelChild(panel, "preview-placeholder");
    if (ph) ph.remove();
    panel.setAttribute("data-pause-reason", "offscreen");
  } catch (e) { this._err("resumeHtmlPanel error: ", e); }
}`],
  // Only a frame that sits directly in a preview panel may speak for that panel.
  ['_htmlPanelOfWindow', String.raw`function (source) {
  if (!source) return null;
  var frames = document.querySelectorAll(".html-render-panel > iframe");
  for (var i = 0; i < frames.length; i++) if (frames[i].contentWindow === source) return frames[i].parentNode;
  return null;
}`],
  ['_onSandboxMessage', String.raw`function (event) {
  try {
    var data = event && event.data;
    if (typeof data !== "string" || data.indexOf('"__sandbox"') < 0) return;
    var msg;
    try { msg = JSON.parse(data); } catch (e) { return; }
    if (!msg || typeof msg !== "object" || msg.__sandbox !== 1) return;
    var panel = this._htmlPanelOfWindow(event.source);
    if (!panel) return;
    if (msg.level === "permission") {
      var o = msg.options && typeof msg.options === "object" && !Array.isArray(msg.options) ? msg.options : {};
      var type = msg.type;
      var asked = {};
      Object.keys(o).forEach(function (k) { if (k !== "prompt") asked[k] = o[k]; });
      asked.camera = !!(o.video || o.camera || type === "camera" || type === "device-permissions");
      asked.microphone = !!(o.audio || o.microphone || type === "microphone" || type === "device-permissions");
      asked.audio = type === "audio" || type === "device-permissions";
      // One request per preview at a time: a page cannot stack prompts.
      if (panel.getAttribute("data-permission-pending") === "1") return;
      panel.setAttribute("data-permission-pending", "1");
      var settle = function () { panel.removeAttribute("data-permission-pending"); };
      Promise.resolve(this.requestSandboxDevicePermissions(asked)).then(settle, settle);
      return;
    }
    if (msg.level !== "ready" && msg.level !== "size") return;
    this._markHtmlPanelReady(panel);
    var reported = Number(msg.height);
    if (msg.level !== "size" || !isFinite(reported) || reported <= 0) return;
    var de = document.documentElement;
    var pad = this.padding || {};
    var avail = (window.innerHeight || (de && de.clientHeight) || 800) - (Number(pad.top) || 0) - (Number(pad.bottom) || 0) - 16;
    avail = Math.max(160, avail);
    panel.style.height = Math.round(Math.min(reported, avail)) + "px";
    panel.style.aspectRatio = "auto";
    this._scrollRichPreviewIntoView(panel);
  } catch (e) { this._err("renderHtmlPreview error: ", e); }
}`],
  ['renderHtmlPreview', String.raw`function () {
  try {
    if (typeof document === "undefined" || !document) return;
    var self = this;
    if (!this._htmlPreviewObserver && typeof IntersectionObserver === "function") {
      this._htmlPreviewObserver = new IntersectionObserver(function (entries) {
        entries.forEach(function (entry) {
          try {
            var panel = entry.target;
            if (panel.getAttribute("data-pause-reason") === "fullscreen") return;
            if (entry.isIntersecting) { self._resumeHtmlPanel(panel, "offscreen"); return; }
            var frame = self._htmlPanelChild(panel);
            if (frame && !self._htmlPanelReady(panel)) { if (!self.isWeb) self._kickHtmlPanelIframe(panel); return; }
            self._pauseHtmlPanel(panel, "offscreen");
          } catch (e) { self._err("renderHtmlPreview error: ", e); }
        });
      }, { rootMargin: "0px 0px" });
      var panelsNow = document.querySelectorAll('.html-render-panel[data-html-observed="1"]');
      for (var k = 0; k < panelsNow.length; k++) this._htmlPreviewObserver.observe(panelsNow[k]);
    }
    if (!this._htmlSizeListenerBound) {
      window.addEventListener("message", function (e) { self._onSandboxMessage(e); });
      this._htmlSizeListenerBound = true;
    }
    var panels = document.querySelectorAll(".html-render-panel");
    for (var i = 0; i < panels.length; i++) {
      var panel = panels[i];
      var frame = this._htmlPanelChild(panel);
      this._ensureHtmlPanelDeviceControl(panel);
      if (panel.getAttribute("data-html-observed") === "1") {
        if (frame) frame = this._htmlFramePolicy(frame);
        if (frame && !this._htmlPanelReady(panel) && !this.isWeb) this._kickHtmlPanelIframe(panel);
        continue;
      }
      if (frame && !panel.getAttribute("data-html-src")) panel.setAttribute("data-html-src", frame.getAttribute("srcdoc") || "");
      var watch = function (p) { p.setAttribute("data-html-observed", "1"); if (self._htmlPreviewObserver) self._htmlPreviewObserver.observe(p); };
      if (!this._isHtmlPanelNearViewport(panel, 0)) {
        if (frame) this._pauseHtmlPanel(panel, "offscreen");
        else panel.setAttribute("data-pause-reason", "offscreen");
        watch(panel);
        continue;
      }
      if (frame) {
        frame = this._htmlFramePolicy(frame);
        if (!this.isWeb) {
          this._kickHtmlPanelIframe(panel);
          if (this.KB || this.inputFocus) frame.style.pointerEvents = "none";
        }
      }
      watch(panel);
    }
  } catch (e) { this._err("renderHtmlPreview error: ", e); }
}`],
  ['requestSandboxDevicePermissions', String.raw`async function (options) {
  var o = options && typeof options === "object" ? options : { all: true };
  if (!this.isWeb) {
    var forwarded = {};
    // A preview cannot skip the app's own permission dialog.
    Object.keys(o).forEach(function (k) { if (k !== "prompt") forwarded[k] = o[k]; });
    this.post({ sandboxPermissionRequest: forwarded });
    return { ok: true, pending: true, source: "native" };
  }
  try {
    var camera = !!(o.all || o.camera || o.video);
    var microphone = !!(o.all || o.microphone || o.audio);
    var motion = !!(o.all || o.motion || o.gyroscope || o.deviceMotion || o.orientation || o.sensor || o.sensors);
    var kinds = [];
    if (camera) kinds.push("camera");
    if (microphone) kinds.push("microphone");
    if (motion) kinds.push("motion");
    if (kinds.length) {
      var ask = typeof this.confirmDevicePermission === "function" ? this.confirmDevicePermission : function (list, title) {
        return typeof window.confirm === "function" ? window.confirm(title + ": " + list.join(" / ")) : false;
      };
      var agreed = await ask(kinds, this.permissionDeviceTitle);
      if (!agreed) throw new Error("Permission request declined");
    }
    if ((camera || microphone) && navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
      var stream = await navigator.mediaDevices.getUserMedia({ video: camera, audio: microphone });
      stream.getTracks().forEach(function (t) { t.stop(); });
    }
    if (o.all || o.sound || o.audio) {
      try {
        var AC = window.AudioContext || window.webkitAudioContext;
        if (AC) {
          var ctx = new AC();
          if (ctx.state === "suspended") await ctx.resume();
          setTimeout(function () { try { ctx.close(); } catch (e) {} }, 0);
        }
      } catch (e) {}
    }
    if (motion) {
      var Sensor = typeof DeviceMotionEvent !== "undefined" && typeof DeviceMotionEvent.requestPermission === "function" ? DeviceMotionEvent
        : typeof DeviceOrientationEvent !== "undefined" && typeof DeviceOrientationEvent.requestPermission === "function" ? DeviceOrientationEvent : null;
      if (Sensor) {
        var answer = await Sensor.requestPermission();
        if (answer !== "granted") throw new Error("Motion sensor permission " + answer);
      }
    }
    this.setTooltip(this.permissionDeviceRequested);
    return { ok: true, source: "web" };
  } catch (e) {
    var message = (e && (e.message || e.name)) || String(e);
    try { this.setTooltip(message); } catch (e2) {}
    return { ok: false, error: message };
  }
}`],
];
