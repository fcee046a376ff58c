// Guards placed into preview documents: the app guard (phones), the WebGPU guard, the selection
// guard and the base style.
import { SYSTEM_FONT_STACK as FONT } from './text';

/**
 * Lets the page load over https and connect over https and wss, but not over plain http or ws.
 * Inline scripts must stay allowed, since the guards and the user's code are inline themselves.
 * base-uri and form-action do not fall back to default-src, so both have to be named. The text is
 * put into a double-quoted attribute and must not contain a double quote.
 */
const MINIAPP_POLICY =
  "default-src 'self' https: data: blob: about:; script-src 'unsafe-inline' 'unsafe-eval' https: data: blob:; style-src 'unsafe-inline' https: data: blob:; img-src https: data: blob:; media-src https: data: blob:; font-src https: data: blob:; connect-src https: wss: data: blob:; frame-src 'none'; child-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";
/**
 * Differs from the policy above by leaving out https: everywhere and by connect-src 'none'.
 * Images, fonts and media work only when embedded as data: or made as blob: in the page.
 */
const STRICT_POLICY =
  "default-src 'self' data: blob: about:; script-src 'unsafe-inline' 'unsafe-eval' data: blob:; style-src 'unsafe-inline' data: blob:; img-src data: blob:; media-src data: blob:; font-src data: blob:; connect-src 'none'; frame-src 'none'; child-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";

/**
 * Only the exact text "miniapp" opens the network. Undefined, a misspelling or "MiniApp" gives the
 * strict policy, so a wrong mode closes rather than opens.
 */
export const appSandboxPolicy = (mode: unknown): string => (mode === 'miniapp' ? MINIAPP_POLICY : STRICT_POLICY);

/** The policy element and the guard script of the phone app's preview. */
export function appSandboxGuard(mode: unknown): string {
  // Must stay the same test as in appSandboxPolicy, or the policy element and the script would
  // follow different modes.
  const strict = mode !== 'miniapp';
  // The policy element stands first, so it is in force before the script and the user's code. In
  // strict mode fetch rejects, as callers expect a promise, while the constructors throw. In
  // miniapp mode these stay native and the policy alone limits them. New windows, location,
  // camera, microphone and form submission are refused in both modes. Location failures go to the
  // error callback with code 1, permission denied, so a page can handle them as a user's refusal.
  return (
    '<meta http-equiv="Content-Security-Policy" content="' + appSandboxPolicy(mode) + '">' +
    String.raw`<script>(function () { try {
var W = window, STRICT = ${strict ? 'true' : 'false'};
function deny(name) { return new Error(name + " is unavailable in app preview"); }
W.open = function () { return null; };
if (STRICT) {
  var NET = "Network access is unavailable in app preview";
  W.fetch = function () { try { console.warn(NET); } catch (e) {} return Promise.reject(new Error(NET)); };
  W.WebSocket = function () { throw deny("WebSocket"); };
  W.EventSource = function () { throw deny("EventSource"); };
  if (W.XMLHttpRequest) W.XMLHttpRequest = function () { throw deny("XMLHttpRequest"); };
}
var geo = navigator.geolocation;
if (geo) {
  var GEO = { code: 1, message: "Geolocation is unavailable in app preview" };
  var fail = function (ok, err) { if (typeof err === "function") err(GEO); };
  geo.getCurrentPosition = fail;
  geo.watchPosition = function (ok, err) { fail(ok, err); return 0; };
  geo.clearWatch = function () {};
}
var md = navigator.mediaDevices;
if (md && md.getUserMedia) {
  var MEDIA = "Camera and microphone access is unavailable in app preview";
  md.getUserMedia = function () { try { console.warn(MEDIA); } catch (e) {} return Promise.reject(new Error(MEDIA)); };
}
document.addEventListener("submit", function (ev) { ev.preventDefault(); }, true);
} catch (e) {} })();</script>`
  );
}

/**
 * A text node has no closest(), so its parent element is asked. Cancelling selectstart stops most
 * selections; selectionchange removes those that came about another way. A caret is collapsed and
 * stays, and so does a selection with one end in an editable field. removeAllRanges may fire the
 * event again, but then there is no range left and it ends. Keep the selector in step with the
 * user-select rule in baseCss.
 */
export const SELECTION_GUARD_SCRIPT = String.raw`<script>(function () { try {
function editable(node) {
  var el = node && node.nodeType === 3 ? node.parentElement : node;
  return !!(el && el.closest && el.closest('input, textarea, [contenteditable="true"]'));
}
document.addEventListener("selectstart", function (ev) { try { if (!editable(ev.target)) ev.preventDefault(); } catch (e) {} }, true);
document.addEventListener("selectionchange", function () {
  try {
    var s = document.getSelection();
    if (s && s.rangeCount > 0 && !s.isCollapsed && !editable(s.anchorNode) && !editable(s.focusNode)) s.removeAllRanges();
  } catch (e) {}
}, true);
} catch (e) {} })();</script>`;

/**
 * Each wrapped call hands on a wrapped result: adapter, device, encoder, pass. MARK keeps an
 * object from being wrapped twice. stop is final and reports just its first reason; it sets
 * stopped before destroying devices, because that settles device.lost, which calls stop again.
 * Afterwards timers return 0, creating calls throw, async ones reject and submit does nothing.
 * scoped pops its error scope right after a plain call, or once a returned promise settles. The
 * script must run before user code, which could otherwise keep unwrapped functions.
 */
export const WEBGPU_GUARD_SCRIPT = String.raw`<script>(function () { try {
var W = window, stopped = false, frames = new Set(), intervals = new Set(), timeouts = new Set(), devices = [];
var MARK = "__quorvelWebGPUGuarded";
var own = {};
function wrapPair(req, cancel, set, hold) {
  if (typeof W[req] !== "function" || typeof W[cancel] !== "function") return;
  var r = own[req] = W[req].bind(W), c = own[cancel] = W[cancel].bind(W);
  W[req] = set(r, hold);
  W[cancel] = function (id) { hold.delete(id); return c(id); };
}
wrapPair("requestAnimationFrame", "cancelAnimationFrame", function (r, hold) {
  return function (cb) {
    if (stopped) return 0;
    var id = r(function (ts) { hold.delete(id); if (!stopped) cb(ts); });
    hold.add(id);
    return id;
  };
}, frames);
wrapPair("setInterval", "clearInterval", function (r, hold) {
  return function (cb, delay) {
    if (stopped) return 0;
    var rest = Array.prototype.slice.call(arguments, 2);
    var id = r(function () { if (!stopped && typeof cb === "function") cb.apply(W, rest); }, delay);
    hold.add(id);
    return id;
  };
}, intervals);
wrapPair("setTimeout", "clearTimeout", function (r, hold) {
  return function (cb, delay) {
    if (stopped) return 0;
    var rest = Array.prototype.slice.call(arguments, 2);
    var id = r(function () { hold.delete(id); if (!stopped && typeof cb === "function") cb.apply(W, rest); }, delay);
    hold.add(id);
    return id;
  };
}, timeouts);
function stop(reason) {
  if (stopped) return;
  stopped = true;
  try {
    frames.forEach(function (id) { try { own.cancelAnimationFrame(id); } catch (e) {} });
    intervals.forEach(function (id) { try { own.clearInterval(id); } catch (e) {} });
    timeouts.forEach(function (id) { try { own.clearTimeout(id); } catch (e) {} });
  } catch (e) {}
  devices.forEach(function (d) { try { d.destroy(); } catch (e) {} });
  frames.clear(); intervals.clear(); timeouts.clear();
  try {
    var send = W.__sandboxSend;
    if (typeof send === "function") send({ __sandbox: 1, level: "error", text: "WebGPU preview stopped: " + reason, t: Date.now() });
  } catch (e) {}
}
W.__quorvelStopWebGPUPreview = stop;
function errText(e, fallback) { return (e && e.message) || (e != null && String(e)) || fallback; }
function scoped(device, label, run) {
  var head = label ? label + ": " : "";
  try { device.pushErrorScope("validation"); } catch (e) {}
  var pop = function () {
    try {
      device.popErrorScope().then(function (err) {
        if (err) stop(head + ((err && err.message) || String(err) || "WebGPU validation error"));
      }, function () { stop(head + "WebGPU validation scope failed"); });
    } catch (e) { stop(head + "WebGPU validation scope failed"); }
  };
  var out;
  try { out = run(); } catch (e) { pop(); stop((e && e.message) || (e && e.name) || String(e)); throw e; }
  if (out && typeof out.then === "function") {
    return out.then(function (v) { pop(); return v; }, function (e) { pop(); throw e; });
  }
  pop();
  return out;
}
var STOPPED = "WebGPU preview stopped";
function guardEncoder(device, enc) {
  if (!enc || enc[MARK]) return enc;
  enc[MARK] = true;
  var begin = enc.beginRenderPass, finish = enc.finish;
  if (typeof begin === "function") enc.beginRenderPass = function () {
    var pass = begin.apply(enc, arguments);
    if (pass && !pass[MARK] && typeof pass.setPipeline === "function") {
      pass[MARK] = true;
      var setPipeline = pass.setPipeline;
      pass.setPipeline = function () { if (stopped) return; return setPipeline.apply(pass, arguments); };
    }
    return pass;
  };
  if (typeof finish === "function") enc.finish = function () {
    if (stopped) throw new Error(STOPPED);
    var args = arguments;
    return scoped(device, "commandEncoder.finish", function () { return finish.apply(enc, args); });
  };
  return enc;
}
function guardDevice(device) {
  if (!device || device[MARK]) return device;
  device[MARK] = true;
  devices.push(device);
  try {
    device.addEventListener("uncapturederror", function (ev) {
      try { ev.preventDefault(); } catch (e) {}
      stop(errText(ev && ev.error, "uncaptured GPU error"));
    });
  } catch (e) {}
  try {
    if (device.lost && typeof device.lost.then === "function") device.lost.then(function (info) {
      stop((info && info.message) || (info && info.reason) || "GPU device lost");
    });
  } catch (e) {}
  var q = device.queue;
  if (q && !q.__quorvelSubmitGuarded && typeof q.submit === "function") {
    q.__quorvelSubmitGuarded = true;
    var submit = q.submit;
    q.submit = function () {
      if (stopped) return;
      var args = arguments;
      return scoped(device, "queue.submit", function () { return submit.apply(q, args); });
    };
  }
  ["createShaderModule", "createRenderPipeline", "createComputePipeline", "createBindGroup", "createPipelineLayout"].forEach(function (name) {
    var fn = device[name];
    if (typeof fn !== "function") return;
    device[name] = function () {
      if (stopped) throw new Error(STOPPED);
      var args = arguments;
      return scoped(device, name, function () { return fn.apply(device, args); });
    };
  });
  ["createRenderPipelineAsync", "createComputePipelineAsync"].forEach(function (name) {
    var fn = device[name];
    if (typeof fn !== "function") return;
    device[name] = function () {
      if (stopped) return Promise.reject(new Error(STOPPED));
      var args = arguments;
      return scoped(device, name, function () { return fn.apply(device, args); });
    };
  });
  var cce = device.createCommandEncoder;
  if (typeof cce === "function") device.createCommandEncoder = function () {
    if (stopped) throw new Error(STOPPED);
    return guardEncoder(device, cce.apply(device, arguments));
  };
  return device;
}
function guardAdapter(adapter) {
  if (!adapter || adapter[MARK] || typeof adapter.requestDevice !== "function") return adapter;
  adapter[MARK] = true;
  var rd = adapter.requestDevice;
  adapter.requestDevice = function () { return rd.apply(adapter, arguments).then(guardDevice); };
  return adapter;
}
var gpu = navigator.gpu;
if (gpu && typeof gpu.requestAdapter === "function" && !gpu[MARK]) {
  gpu[MARK] = true;
  var ra = gpu.requestAdapter;
  gpu.requestAdapter = function () { return ra.apply(gpu, arguments).then(guardAdapter); };
}
W.addEventListener("unhandledrejection", function (ev) {
  try {
    var r = ev && ev.reason;
    var text = String((r && r.message) || (r && r.name) || r);
    if (/GPU|WebGPU|RenderPipeline|CommandBuffer|GPUDevice/i.test(text)) stop(text);
  } catch (e) {}
});
} catch (e) {} })();</script>`;

/** A colour passes only when it cannot close the rule or the element around it. */
export function sanitizeCssColor(value: unknown): string {
  // Null, undefined and blank text become #fff here, ahead of the pattern, which needs at least
  // one character. The pattern has no semicolon, brace, quote, colon, slash or angle bracket. One
  // such character rejects the whole value, so "red;} body{display:none" gives #fff and not "red".
  // Only characters are checked: an unknown colour name passes and the browser ignores it.
  const text = String(value ?? '').trim() || '#fff';
  return /^[A-Za-z0-9_\s#(),.%-]+$/.test(text) ? text : '#fff';
}


/**
 * The block sits at the start of the head, so a page's own later rules of equal weight override
 * the margin, font and colours.
 */
export function baseCss(color: unknown): string {
  // The argument reaches the style text unescaped in two places, so both must use this checked
  // value.
  const bg = sanitizeCssColor(color);
  // The selection rules carry !important to hold against ordinary page styles. Fields and editable
  // elements are exempt, or users could not select what they type.
  return (
    '<style>' +
    'html,body{margin:0;padding:0;min-height:100%;background:' + bg + ';-webkit-touch-callout:none}' +
    'body{font:14px/1.5 ' + FONT + ';color:#222;background:' + bg + '}' +
    'html,body,body *:not(input):not(textarea):not([contenteditable="true"]){-webkit-user-select:none!important;user-select:none!important;-webkit-touch-callout:none!important}' +
    '::selection{background:transparent!important;color:inherit!important}' +
    '</style>'
  );
}
