// The page API of HTML and script previews: device features a sandboxed frame cannot reach by
// itself, asked of the host through "permission" messages.

export const PAGE_API_VERSION = '1.0.0';

/**
 * Runs at once inside the page and hangs an api object on two window globals. Failed requests
 * resolve with ok false rather than reject, so a page tests the answer and needs no catch.
 * requestCamera and requestMicrophone go through toggleOr to openMedia. Where getUserMedia is
 * absent, openMedia only messages the host and answers ok and pending with no stream, so ok alone
 * does not prove that a stream came back. send prefers the bridge's own sender, then the parent
 * frame, then the web view, and drops a message that cannot be turned into JSON.
 */
export const PAGE_API_SCRIPT = String.raw`<script>(function () { try {
var W = window;
function send(p) {
  if (typeof W.__sandboxSend === "function") return W.__sandboxSend(p);
  try {
    var t = JSON.stringify(p);
    if (W.parent && W.parent !== W) W.parent.postMessage(t, "*");
    else if (W.ReactNativeWebView && typeof W.ReactNativeWebView.postMessage === "function") W.ReactNativeWebView.postMessage(t);
  } catch (e) {}
}
function errText(e) { return (e && e.message) || (e && e.name) || String(e); }
var streams = new Map(), sounds = new Map(), counter = 0;
function newId(prefix) { counter += 1; return prefix + "-" + Date.now() + "-" + counter; }
function askHost(kind, options) {
  send({ __sandbox: 1, level: "permission", type: kind, options: options || {}, t: Date.now() });
  return { ok: true, pending: true, source: "host", type: kind };
}
function sleep(ms) { return new Promise(function (r) { setTimeout(r, ms); }); }
function waitPermission(kind) {
  var name = kind === "microphone" ? "microphone" : "camera", start = Date.now();
  function poll() {
    var q = navigator.permissions && navigator.permissions.query;
    if (typeof q !== "function") return sleep(700).then(function () { return "unknown"; });
    return Promise.resolve().then(function () { return navigator.permissions.query({ name: name }); }).then(function (st) {
      var state = st && st.state;
      if (!state) return sleep(700).then(function () { return "unknown"; });
      if (state === "granted" || state === "denied") return state;
      if (Date.now() - start >= 15000) return state || "timeout";
      return sleep(250).then(poll);
    }, function () { return sleep(700).then(function () { return "unknown"; }); });
  }
  return poll();
}
function tracks(s) { try { return s && typeof s.getTracks === "function" ? s.getTracks() : null; } catch (e) { return null; } }
function remember(stream, kind) {
  var id = newId(kind);
  streams.set(id, { stream: stream, kind: kind });
  (tracks(stream) || []).forEach(function (t) {
    try { t.addEventListener("ended", function () { streams.delete(id); }, { once: true }); } catch (e) {}
  });
  return id;
}
function stopEntry(id) {
  var e = streams.get(id);
  streams.delete(id);
  (tracks(e && e.stream) || []).forEach(function (t) { try { t.stop(); } catch (x) {} });
}
function live(s, trackKind) {
  return (tracks(s) || []).some(function (t) { return t.kind === trackKind && t.readyState !== "ended"; });
}
// Only a stream still holding a live track of the kind counts as open: one whose tracks the page
// stopped itself must not turn the next request into a toggle.
function openStream(kind) {
  var trackKind = kind === "camera" ? "video" : "audio", found = null;
  streams.forEach(function (e, id) {
    if (found) return;
    if (live(e.stream, trackKind)) { found = id; return; }
    var all = tracks(e.stream) || [];
    if (all.every(function (t) { return t.readyState === "ended"; })) streams.delete(id);
  });
  return found;
}
function stopMedia(target) {
  var stopped = 0;
  try {
    if (target == null) {
      Array.from(streams.keys()).forEach(function (id) { stopEntry(id); stopped += 1; });
    } else if (typeof target === "object") {
      if (target.streamId && streams.has(target.streamId)) { stopEntry(target.streamId); stopped = 1; }
      else {
        var s = tracks(target.stream) ? target.stream : target;
        if (tracks(s)) {
          streams.forEach(function (e, id) { if (e.stream === s) { stopEntry(id); stopped += 1; } });
          if (!stopped) { tracks(s).forEach(function (t) { try { t.stop(); } catch (x) {} }); stopped = 1; }
        }
      }
    } else if (streams.has(target)) { stopEntry(target); stopped = 1; }
  } catch (e) {}
  return { ok: true, stopped: stopped };
}
function openMedia(constraints, kind) {
  var md = navigator.mediaDevices;
  if (!md || typeof md.getUserMedia !== "function") return Promise.resolve(askHost(kind, constraints));
  var got = function (stream) { return { ok: true, stream: stream, streamId: remember(stream, kind), source: "web" }; };
  return Promise.resolve().then(function () { return md.getUserMedia(constraints); }).then(got, function (first) {
    var n = first && first.name;
    if (n !== "NotAllowedError" && n !== "SecurityError" && n !== "PermissionDeniedError") return { ok: false, error: errText(first), source: "web" };
    askHost(kind, constraints);
    return waitPermission(kind).then(function (state) {
      if (state === "denied") return { ok: false, error: errText(first), source: "web" };
      return Promise.resolve().then(function () { return md.getUserMedia(constraints); }).then(got, function (e) {
        return { ok: false, error: errText(e), source: "web" };
      });
    });
  });
}
function toggleOr(kind, options, constraints) {
  if (options.toggle !== false && !options.restart) {
    var id = openStream(kind);
    if (id) {
      var r = stopMedia(id);
      r.source = "web"; r.toggled = true; r[kind] = false;
      return Promise.resolve(r);
    }
  }
  return openMedia(constraints, kind);
}
var capabilities = { camera: true, microphone: true, audio: true, motion: true, gyroscope: true, deviceMotion: true, hardwareKeyboard: true, rawBluetoothHID: false, webgpu: true };
var api = {
  version: "1.0.0",
  capabilities: capabilities,
  getCapabilities: function () { return Promise.resolve(this && this.capabilities); },
  getWebGPUStatus: function () {
    var gpu = navigator.gpu;
    if (!gpu || typeof gpu.requestAdapter !== "function") return Promise.resolve({ ok: false, reason: "navigator.gpu is unavailable" });
    return Promise.resolve().then(function () { return gpu.requestAdapter(); }).then(function (a) {
      return a ? { ok: true, adapterInfo: a.info || null } : { ok: false, reason: "No WebGPU adapter available" };
    }, function (e) { return { ok: false, reason: errText(e) }; });
  },
  requestDevicePermissions: function (options) { return Promise.resolve(askHost("device-permissions", options || { all: true })); },
  requestCamera: function (options) {
    options = options || {};
    var video = options.video === false ? false : options.video ? options.video : true;
    return toggleOr("camera", options, { video: video, audio: !!options.audio });
  },
  requestMicrophone: function (options) {
    options = options || {};
    return toggleOr("microphone", options, { audio: options.audio ? options.audio : true, video: !!options.video });
  },
  stopMedia: function (target) { return Promise.resolve(stopMedia(target)); },
  playSound: function (source, options) {
    options = options || {};
    try {
      var id = newId("sound"), el = new Audio(source);
      if (options.loop) el.loop = true;
      if (typeof options.volume === "number") el.volume = Math.max(0, Math.min(1, options.volume));
      sounds.set(id, el);
      return Promise.resolve().then(function () { return el.play(); }).then(function () {
        return { ok: true, soundId: id, source: "web" };
      }, function (e) {
        askHost("audio", { sound: true });
        return { ok: false, error: errText(e), source: "web" };
      });
    } catch (e) { return Promise.resolve({ ok: false, error: errText(e) }); }
  },
  stopSound: function (soundId) {
    try {
      var halt = function (el) { try { el.pause(); el.currentTime = 0; } catch (e) {} };
      if (soundId == null) { sounds.forEach(halt); sounds.clear(); }
      else if (sounds.has(soundId)) { halt(sounds.get(soundId)); sounds.delete(soundId); }
    } catch (e) {}
    return Promise.resolve({ ok: true });
  },
  addHardwareKeyListener: function (listener) {
    if (typeof listener !== "function") return function () {};
    var h = function (ev) {
      try {
        listener({ key: ev.key, code: ev.code, altKey: !!ev.altKey, ctrlKey: !!ev.ctrlKey, metaKey: !!ev.metaKey, shiftKey: !!ev.shiftKey, repeat: !!ev.repeat, source: "keyboard-event" }, ev);
      } catch (e) {}
    };
    W.addEventListener("keydown", h, true);
    return function () { W.removeEventListener("keydown", h, true); };
  },
  onHardwareKey: null
};
var isObj = function (v) { return !!v && typeof v === "object"; };
var upper = isObj(W.Quorvel) ? W.Quorvel : null, lower = isObj(W.quorvel) ? W.quorvel : null;
var target = upper || lower || {};
Object.keys(api).forEach(function (k) {
  if (!(k in target)) target[k] = api[k];
  if (lower && !(k in lower)) lower[k] = target[k];
  if (upper && !(k in upper)) upper[k] = target[k];
});
W.Quorvel = target;
if (!isObj(W.quorvel)) W.quorvel = target;
} catch (e) {} })();</script>`;
