// The phone road's video page: one video in a small document, driven by three page functions and
// answering with JSON messages.
import { isAllowedAddress } from '../addresses';

export type PageMessage = {
  ready?: boolean;
  time?: number;
  duration?: number;
  paused?: boolean;
  error?: boolean;
  pauseSnapshot?: boolean;
};

/** Addresses the page may play: web addresses and local files. */
export function playableUrl(url: unknown): string | null {
  const u = String(url ?? '');
  return isAllowedAddress(u, { web: 'scheme', file: true }) ? u : null;
}

/** The web build's video element takes the page's addresses and the blob addresses it made. */
export function webPlayableUrl(url: unknown): string | null {
  const u = String(url ?? '');
  return isAllowedAddress(u, { web: 'scheme', file: true, blob: true }) ? u : null;
}

/** A value as a script literal that no address can end: every "<" escaped. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function buildVideoPage(url: string, startTime: number): string {
  const start = Number.isFinite(startTime) && startTime > 0 ? startTime : 0;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;padding:0;overflow:hidden;background:#000;width:100%;height:100%}video{width:100%;height:100%;object-fit:contain;background:#000}</style>
</head><body><video id="v" playsinline webkit-playsinline preload="auto"></video><script>
(function () {
  var url = ${scriptLiteral(url)};
  var start = ${scriptLiteral(start)};
  var v = document.getElementById("v");
  var wanted = false, ready = false, lastSecond = -1;
  function send(m) { try { window.ReactNativeWebView.postMessage(JSON.stringify(m)); } catch (e) {} }
  function dur() { var d = v.duration; return isFinite(d) ? d : 0; }
  function report(forced) {
    if (!ready || v.seeking) return;
    var s = Math.floor(v.currentTime || 0);
    if (!forced && s === lastSecond) return;
    lastSecond = s;
    send({ time: v.currentTime || 0, duration: dur() });
  }
  window.previewPlay = function (on) {
    wanted = !!on;
    if (wanted) {
      var p = v.play();
      if (p && p.catch) p.catch(function () { send({ paused: true }); });
    } else {
      try { v.pause(); } catch (e) {}
      if (ready) report(true);
    }
  };
  window.previewPause = function () {
    wanted = false;
    try { v.pause(); } catch (e) {}
    send({ pauseSnapshot: true, time: v.currentTime || 0, duration: dur() });
  };
  window.previewSeek = function (t) {
    try { v.currentTime = Math.max(0, Number(t) || 0); } catch (e) {}
  };
  function firstFrame() {
    if (v.seeking || v.readyState < 2) return;
    if (!ready) { ready = true; send({ ready: true }); report(true); }
    if (wanted) window.previewPlay(true);
  }
  v.addEventListener("loadedmetadata", function () { window.previewSeek(start); });
  v.addEventListener("loadeddata", firstFrame);
  v.addEventListener("seeked", firstFrame);
  v.addEventListener("timeupdate", function () { report(false); });
  v.addEventListener("ended", function () { send({ paused: true }); });
  v.addEventListener("error", function () { send({ error: true }); });
  v.src = url;
})();
</script></body></html>`;
}

/** A page command as one evaluated line ending in true. */
export function pageCommand(name: 'previewPlay' | 'previewPause' | 'previewSeek', arg?: unknown): string {
  return arg === undefined ? `window.${name}&&window.${name}();true;` : `window.${name}&&window.${name}(${scriptLiteral(arg)});true;`;
}

export interface PreviewCallbacks {
  failure(): void;
  ready(): void;
  paused(): void;
  progress(time: number, duration: number): void;
  pauseAnswered(): void;
}

/** Handles one message text from the page, in the protocol's order. */
export function handlePageMessage(text: unknown, cb: PreviewCallbacks): void {
  let m: PageMessage;
  try {
    m = JSON.parse(String(text));
    if (!m || typeof m !== 'object') throw new Error('not an object');
  } catch {
    cb.failure();
    return;
  }
  if (m.error) {
    cb.failure();
    return;
  }
  if (m.ready) cb.ready();
  if (m.paused) cb.paused();
  if (typeof m.time === 'number' && Number.isFinite(m.time)) cb.progress(m.time, typeof m.duration === 'number' && Number.isFinite(m.duration) ? m.duration : 0);
  if (m.pauseSnapshot) cb.pauseAnswered();
}

export const PAUSE_WAIT_MS = 300;

/** The one pending pause of a phone preview: answered by the page or given up after 300 ms. */
export class PendingPause {
  private done: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  request(send: () => void): Promise<void> {
    this.finish();
    const p = new Promise<void>((resolve) => {
      this.done = resolve;
    });
    this.timer = setTimeout(() => this.finish(), PAUSE_WAIT_MS);
    send();
    return p;
  }

  finish() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const d = this.done;
    this.done = null;
    d?.();
  }
}
