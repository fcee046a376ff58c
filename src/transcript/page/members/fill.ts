// Page object: a whole transcript placed in steps on the phone's document page. The sections of
// the first screen go in at once; the others wait in an inert fragment and are placed in the
// background, a few per frame, the older ones above the reading position without moving it.
// Every member that looks for a section first places what is still waiting (`_settleFill`).
import type { MemberGroup } from './types';

export const fillMembers: MemberGroup = [
  ['_fill', 'null'],
  ['_fillGen', '0'],
  // Without layout (a hidden or headless page) the height never covers the screen: a count stops it.
  ['_fillFirstMax', '40'],
  ['_fillSectionsHeight', String.raw`function (c) {
  var a = c.firstElementChild, b = c.lastElementChild;
  if (!a || !b) return 0;
  return b.getBoundingClientRect().bottom - a.getBoundingClientRect().top;
}`],
  ['_fillMove', String.raw`function (c, rest, up, count, media) {
  // Moves up to count sections (with the nodes between them) from the waiting fragment into the page.
  var chunk = rest.ownerDocument.createDocumentFragment();
  var els = [];
  while (rest.firstChild && els.length < count) {
    var n = up ? rest.lastChild : rest.firstChild;
    if (up) chunk.insertBefore(n, chunk.firstChild);
    else chunk.appendChild(n);
    if (n.nodeType === 1) els.push(n);
  }
  this._sanitize(chunk);
  if (media && typeof this._adoptGenMedia === "function") this._adoptGenMedia(chunk, media);
  if (up) c.insertBefore(chunk, c.firstChild);
  else c.appendChild(chunk);
  return els;
}`],
  ['_fillPlace', String.raw`function (c, msg, at, media) {
  // at: "end" = the first screen is the end of the transcript; else the offset that will be shown.
  this._dropFill();
  var t = document.createElement("template");
  t.innerHTML = msg == null ? "" : String(msg);
  var rest = t.content;
  var up = at === "end";
  var view = window.innerHeight || this.height || 800;
  var need = (up ? 0 : Math.max(0, Number(at) || 0)) + 2 * view;
  var max = Math.max(1, Number(this._fillFirstMax) || 40);
  var placed = 0;
  while (rest.firstChild) {
    placed += this._fillMove(c, rest, up, 4, null).length;
    var h = this._fillSectionsHeight(c);
    if (h >= need || (h === 0 && placed >= max)) break;
  }
  if (!rest.firstChild) return;
  var marks = ["mermaid-block", "echarts-block", "three-block", "three-webgpu-block", "html-render-panel"].filter(function (m) { return String(msg).indexOf(m) >= 0; });
  this._fillGen = (this._fillGen || 0) + 1;
  this._fill = { rest: rest, up: up, media: media, marks: marks, gen: this._fillGen, started: false, per: 8 };
  this.log("fill first screen", placed, up ? "end" : at);
}`],
  ['_dropFill', String.raw`function () {
  if (!this._fill) return;
  this._fill = null;
  this._fillGen = (this._fillGen || 0) + 1;
}`],
  ['_fillRun', String.raw`function () {
  var f = this._fill;
  if (!f || f.started) return;
  f.started = true;
  var self = this;
  // After the repaint of the reveal, which puts the offset back two frames later.
  this._frames(3, 48).then(function () { self._fillNext(f); });
}`],
  ['_fillNext', String.raw`function (f) {
  var self = this;
  // One step a frame: a busy page has no idle time, and waiting for it leaves the top unreachable.
  this._frame(16).then(function () { self._fillStep(f.gen); });
}`],
  ['_fillChunk', String.raw`function (f, count) {
  var c = this.content;
  var y = f.up ? this._curScroll() : 0;
  var h0 = f.up ? this._docScrollHeight() : 0;
  var els = this._fillMove(c, f.rest, f.up, count, f.media);
  if (f.up) {
    // Older sections went in above: the text being read stays where it was on the screen.
    var d = this._docScrollHeight() - h0;
    if (d) this._setScrollTop(y + d, false);
  }
  for (var i = 0; i < els.length; i++) {
    if (typeof this.media === "function" && els[i].querySelector && els[i].querySelector(".media")) this.media(els[i]);
  }
}`],
  ['_fillStep', String.raw`function (gen) {
  try {
    var f = this._fill;
    if (!f || f.gen !== gen) return;
    if (!this.content) { this._dropFill(); return; }
    var now = function () { return typeof performance !== "undefined" && performance.now ? performance.now() : Date.now(); };
    var t0 = now();
    this._fillChunk(f, f.per);
    // About 8 ms of work a frame, layout included.
    var spent = now() - t0;
    f.per = Math.max(4, Math.min(128, Math.round(f.per * (spent > 0 ? Math.min(2, 8 / spent) : 2))));
    if (f.rest.firstChild) this._fillNext(f);
    else this._fillDone(f);
  } catch (e) {
    this._err("fill error: ", e);
    this._settleFill();
  }
}`],
  ['_fillIdx', String.raw`function (idx) {
  return '.section[data-idx="' + String(idx).replace(/["\\]/g, "\\$&") + '"]';
}`],
  ['_settleFill', String.raw`function (concerned) {
  var f = this._fill;
  if (!f || !this.content) return false;
  // When the older sections wait above, work at the end of the transcript goes on without them,
  // unless some of them match what the caller acts on (absent: everything; empty: the end only).
  if (f.up && concerned !== undefined && !(concerned && f.rest.querySelector(concerned))) return false;
  // Everything still waiting goes in now, so the caller finds every section in its place.
  try { while (f.rest.firstChild) this._fillChunk(f, 1e9); } catch (e) { this._err("fill error: ", e); }
  this._fillDone(f);
  return true;
}`],
  ['_fillDone', String.raw`function (f) {
  if (this._fill !== f) return;
  this._fill = null;
  var self = this;
  try {
    var c = this.content;
    if (typeof this._genMediaRendered === "function") this._genMediaRendered(c);
    var y = f.up ? this._curScroll() : 0;
    var h0 = f.up ? this._docScrollHeight() : 0;
    // Long user messages placed later collapse as the first screen's did.
    Promise.resolve(this.overflow()).then(function () {
      if (!f.up || self._fill) return;
      var d = self._docScrollHeight() - h0;
      if (d) self._setScrollTop(y + d, false);
    });
    if (f.marks.length) {
      var follow = { "mermaid-block": "renderMermaid", "echarts-block": "renderEcharts", "three-block": "renderThree", "three-webgpu-block": "renderThreeWebGPU" };
      f.marks.forEach(function (m) {
        var fn = follow[m];
        if (fn && typeof self[fn] === "function") self[fn](fn === "renderEcharts" && self._currentTheme ? self._currentTheme() : undefined);
      });
      this._scheduleHtmlPreviewScan("fill");
    }
    this.log("fill done");
  } catch (e) { this._err("fill error: ", e); }
}`],
];
