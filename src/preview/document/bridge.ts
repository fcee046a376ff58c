// Scripts at the head of every preview document: the bridge to the host (send function, console
// mirror, error reports, ready signal), the storage shim and the sizing script.

export const BRIDGE_SCRIPT = String.raw`<script>(function () { try {
var W = window;
function send(payload) {
  try {
    var text = JSON.stringify(payload);
    // A frame reaches its parent first: a web view may offer its channel to every frame.
    if (W.parent && W.parent !== W) { W.parent.postMessage(text, "*"); return; }
    var ch = W.ReactNativeWebView;
    if (ch && typeof ch.postMessage === "function") ch.postMessage(text);
  } catch (e) {}
}
W.__sandboxSend = send;
function msg(level, text) { send({ __sandbox: 1, level: level, text: text, t: Date.now() }); }
function isError(a) {
  return a instanceof Error || Object.prototype.toString.call(a) === "[object Error]";
}
function fmt(a) {
  if (isError(a)) return a.stack || (a.name + ": " + a.message);
  if (typeof a === "string") return a;
  try { var j = JSON.stringify(a); return j === undefined ? "" : j; } catch (e) { return String(a); }
}
var C = W.console;
if (C) ["log", "info", "warn", "error"].forEach(function (name) {
  var prev = C[name];
  C[name] = function () {
    var args = arguments;
    try {
      var text;
      try { text = Array.prototype.map.call(args, fmt).join(" "); } catch (e) { text = ""; }
      msg(name, text);
    } catch (e) {}
    try { if (typeof prev === "function") prev.apply(C, args); } catch (e) {}
  };
});
W.addEventListener("error", function (ev) {
  try {
    var t = ev && ev.target;
    if (t && t !== W && t.nodeType === 1 && (t.src || t.href)) { msg("error", "Failed to load resource: " + (t.src || t.href)); return; }
    var er = ev && ev.error;
    var text = (er && er.stack) || (er && er.message) || (ev && ev.message) || "Error";
    text = String(text);
    if (ev && ev.filename && text.indexOf(ev.filename) < 0) text += "\n" + ev.filename + ":" + (ev.lineno || 0) + ":" + (ev.colno || 0);
    msg("error", text);
  } catch (e) {}
}, true);
W.addEventListener("unhandledrejection", function (ev) {
  try {
    var r = ev && ev.reason;
    msg("error", "UnhandledRejection: " + ((r && r.stack) || (r && r.message) || String(r)));
  } catch (e) {}
});
// The platform's own frame and timer functions: later guards may freeze the wrapped ones.
var raf = typeof W.requestAnimationFrame === "function" ? W.requestAnimationFrame.bind(W) : null;
var timeout = W.setTimeout.bind(W);
var started = false;
function ready() {
  if (started) return;
  started = true;
  if (raf) raf(function () { raf(function () { msg("ready", ""); }); });
  else timeout(function () { msg("ready", ""); }, 50);
}
if (document.readyState === "complete") ready();
else W.addEventListener("load", ready, { once: true });
} catch (e) {} })();</script>`;

export const STORAGE_SHIM_SCRIPT = String.raw`<script>(function () { try {
function store() {
  var d = Object.create(null);
  return {
    get length() { return Object.keys(d).length; },
    key: function (i) { var k = Object.keys(d)[Number(i)]; return k === undefined ? null : k; },
    getItem: function (k) { k = String(k); return k in d ? d[k] : null; },
    setItem: function (k, v) { d[String(k)] = String(v); },
    removeItem: function (k) { delete d[String(k)]; },
    clear: function () { d = Object.create(null); }
  };
}
["localStorage", "sessionStorage"].forEach(function (name) {
  try { void window[name]; } catch (e) {
    // An opaque-origin frame raises on access: the page gets a store that lives with the document.
    try { Object.defineProperty(window, name, { configurable: true, enumerable: true, value: store() }); } catch (e2) {}
  }
});
} catch (e) {} })();</script>`;

/**
 * Needs the bridge script ahead of it, since it ends at once without __sandboxSend. A height is
 * sent when it is not zero and at least 2 pixels off the last one sent: after 600, 601 stays
 * silent and 602 goes out, so slow growth still adds up. A host that resizes the frame to that
 * height causes another measure, which then finds no change and ends the loop. In the head there
 * is no body yet, hence the wait for DOMContentLoaded. The interval catches late layout for 13
 * runs of 250 ms, about 3.25 seconds, and then clears itself.
 */
export const SIZING_SCRIPT = String.raw`<script>(function () { try {
var send = window.__sandboxSend;
if (typeof send !== "function") return;
var last = 0;
function measure() {
  try {
    var b = document.body, d = document.documentElement;
    var h = Math.max(b ? b.scrollHeight : 0, d ? d.scrollHeight : 0);
    if (h !== 0 && Math.abs(h - last) >= 2) { last = h; send({ __sandbox: 1, level: "size", height: h, t: Date.now() }); }
  } catch (e) {}
}
function start() {
  measure();
  try { if (typeof ResizeObserver === "function" && document.body) new ResizeObserver(measure).observe(document.body); } catch (e) {}
  addEventListener("load", measure);
  addEventListener("resize", measure);
  var runs = 0, iv = setInterval(function () { measure(); if (++runs >= 13) clearInterval(iv); }, 250);
}
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
} catch (e) {} })();</script>`;
