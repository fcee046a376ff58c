// Page object: chart blocks drawn with the chart library that the loader put into the page.
import type { MemberGroup } from '../page/members/types';

// Colours fitted to the app theme under the option's own values; pure, so tests run it as is.
export const echartsThemedText = String.raw`function (option, dark) {
  var c = dark
    ? { text: "#e8e8e8", sub: "#a8a8a8", axis: "#8f98a3", split: "rgba(255,255,255,0.12)", tipBg: "rgba(36,38,43,0.96)", tipBorder: "rgba(255,255,255,0.14)" }
    : { text: "#25272d", sub: "#6b7280", axis: "#7b8490", split: "rgba(20,25,35,0.12)", tipBg: "rgba(255,255,255,0.98)", tipBorder: "rgba(20,25,35,0.14)" };
  var isObj = function (v) { return v !== null && typeof v === "object" && !Array.isArray(v); };
  var under = function (obj, key, value) { if (isObj(obj) && obj[key] === undefined) obj[key] = value; };
  var each = function (v, fn) { if (Array.isArray(v)) v.forEach(function (x) { if (isObj(x)) fn(x); }); else if (isObj(v)) fn(v); };
  var o = isObj(option) ? option : {};
  under(o, "backgroundColor", "transparent");
  under(o, "textStyle", { color: c.text });
  each(o.title, function (t) { under(t, "textStyle", { color: c.text }); under(t, "subtextStyle", { color: c.sub }); });
  each(o.legend, function (l) { under(l, "textStyle", { color: c.text }); });
  var axis = function (a) {
    under(a, "axisLabel", { color: c.axis });
    under(a, "nameTextStyle", { color: c.axis });
    under(a, "axisLine", { lineStyle: { color: c.axis } });
    under(a, "axisTick", { lineStyle: { color: c.axis } });
    under(a, "splitLine", { lineStyle: { color: c.split } });
  };
  each(o.xAxis, axis);
  each(o.yAxis, axis);
  if (isObj(o.radar)) {
    under(o.radar, "axisName", { color: c.axis });
    under(o.radar, "splitLine", { lineStyle: { color: c.split } });
    under(o.radar, "axisLine", { lineStyle: { color: c.axis } });
  }
  each(o.tooltip, function (t) {
    under(t, "backgroundColor", c.tipBg);
    under(t, "borderColor", c.tipBorder);
    under(t, "textStyle", { color: c.text });
    under(t.textStyle, "color", c.text);
  });
  return o;
}`;

// Options from a reply can reach the page's markup only through a few paths of the library:
// HTML tooltips, string formatters, the data view's texts and click-through links.
export const echartsCleanedText = String.raw`function (option) {
  var isObj = function (v) { return v !== null && typeof v === "object" && !Array.isArray(v); };
  var each = function (v, fn) { if (Array.isArray(v)) v.forEach(function (x) { if (isObj(x)) fn(x); }); else if (isObj(v)) fn(v); };
  var drop = function (obj, key) { if (isObj(obj) && key in obj && typeof obj[key] !== "function") delete obj[key]; };
  var pointer = function (p) { if (isObj(p)) drop(p.label, "formatter"); };
  var tip = function (t) {
    drop(t, "valueFormatter");
    pointer(t.axisPointer);
    t.renderMode = "richText";
    delete t.extraCssText;
    delete t.className;
  };
  if (!isObj(option)) return option;
  each(option.tooltip, tip);
  each(option.series, function (s) { each(s.tooltip, tip); });
  pointer(option.axisPointer);
  ["xAxis", "yAxis", "angleAxis", "radiusAxis", "parallelAxis", "singleAxis"].forEach(function (k) {
    each(option[k], function (a) { pointer(a.axisPointer); });
  });
  each(option.toolbox, function (t) { if (isObj(t.feature)) delete t.feature.dataView; });
  var seen = [];
  var links = function (v) {
    if (v === null || typeof v !== "object" || seen.indexOf(v) >= 0) return;
    seen.push(v);
    Object.keys(v).forEach(function (k) {
      var x = v[k];
      if ((k === "link" || k === "sublink") && typeof x === "string" && !/^https?:\/\//i.test(x.trim())) delete v[k];
      else links(x);
    });
  };
  links(option);
  return option;
}`;

export const echartsPreferredHeightText = String.raw`function (option, width) {
  var len = function (v) {
    if (typeof v === "number") return isFinite(v) ? v : 0;
    if (typeof v !== "string") return 0;
    var t = v.trim();
    var pct = /^(-?\d+(?:\.\d+)?)\s*%$/.exec(t);
    if (pct) return (Number(pct[1]) / 100) * (Number(width) || 0);
    var n = parseFloat(t);
    return isFinite(n) ? n : 0;
  };
  if (!option || typeof option !== "object") return 0;
  var keys = ["height", "quorvelHeight", "previewHeight"];
  for (var i = 0; i < keys.length; i++) {
    var v = option[keys[i]];
    if (v === undefined || v === null || v === 0 || v === "") continue;
    var h = len(v);
    if (h) return h;
    break;
  }
  var grids = Array.isArray(option.grid) ? option.grid : option.grid && typeof option.grid === "object" ? [option.grid] : [];
  var best = 0;
  grids.forEach(function (g) {
    if (!g || typeof g !== "object") return;
    var gh = len(g.height);
    if (gh > 0) best = Math.max(best, len(g.top) + gh + len(g.bottom));
  });
  return best;
}`;

export const echartsClampText = String.raw`function (value, viewportHeight) {
  var n = Number(value);
  if (!isFinite(n) || n <= 0) return 0;
  var vh = Number(viewportHeight) || 0;
  var upper = vh > 0 ? vh * 1.4 : 1200;
  upper = Math.min(1600, Math.max(360, upper));
  return Math.round(Math.min(upper, Math.max(220, n)));
}`;

export const echartsMembers: MemberGroup = [
  ['_echartsRetryCount', '0'],
  ['_echartsRetryTimer', 'null'],
  ['_echartsResizeBound', 'false'],
  ['_echartsResizeObserver', 'null'],
  ['_echartsThemed', echartsThemedText],
  ['_echartsCleaned', echartsCleanedText],
  ['_echartsPreferredHeight', echartsPreferredHeightText],
  ['_echartsClamp', echartsClampText],
  ['_currentTheme', String.raw`function () {
  var t = this.theme || (document.documentElement && document.documentElement.id) || "";
  return t === "dark" ? "dark" : null;
}`],
  ['renderEcharts', String.raw`function (theme) {
  try {
    if (typeof document === "undefined" || !document) return;
    var self = this;
    this._previewNextFrame(function () {
      try {
        self._registerRichPreviewVisibility(self.content || document);
        self._echartsScan(theme);
      } catch (e) { self._err("echartsScan dispatch error: ", e); }
    });
  } catch (e) { this._err("renderEcharts trigger error: ", e); }
}`],
  ['_echartsViewportHeight', String.raw`function () {
  var de = document.documentElement;
  return Math.max(window.innerHeight || 0, de ? de.clientHeight : 0);
}`],
  ['_echartsApplyHeight', String.raw`function (block, value) {
  var h = this._echartsClamp(value, this._echartsViewportHeight());
  if (!h) return false;
  var target = block.closest(".echarts-render-panel") || block;
  var current = parseFloat(target.style.height) || target.clientHeight || 0;
  if (Math.abs(current - h) < 6) return false;
  target.style.height = h + "px";
  target.style.minHeight = h + "px";
  target.style.aspectRatio = "auto";
  target.style.maxHeight = "none";
  if (target !== block) { block.style.height = "100%"; block.style.minHeight = "100%"; }
  return true;
}`],
  ['_echartsPaintedHeight', String.raw`function (chart, panelHeight) {
  try {
    var list = chart.getZr().storage.getDisplayList();
    var min = Infinity, max = -Infinity;
    for (var i = 0; i < list.length; i++) {
      var el = list[i];
      if (!el || el.ignore || el.invisible || typeof el.getBoundingRect !== "function") continue;
      var r = el.getBoundingRect();
      if (!r || !(r.width > 0) || !(r.height > 0)) continue;
      var m = el.transform;
      var pts = [[r.x, r.y], [r.x + r.width, r.y], [r.x, r.y + r.height], [r.x + r.width, r.y + r.height]];
      for (var j = 0; j < 4; j++) {
        var y = m ? m[1] * pts[j][0] + m[3] * pts[j][1] + m[5] : pts[j][1];
        if (y < min) min = y;
        if (y > max) max = y;
      }
    }
    if (max === -Infinity) return 0;
    var painted = max - Math.min(0, min);
    return max > (Number(panelHeight) || 0) + 8 ? painted + 28 : painted + 20;
  } catch (e) { return 0; }
}`],
  ['_echartsError', String.raw`function (block, text) {
  try { if (typeof echarts !== "undefined" && echarts) { var inst = echarts.getInstanceByDom(block); if (inst) inst.dispose(); } } catch (e) {}
  var box = document.createElement("div");
  box.className = "echarts-error";
  box.textContent = text;
  block.innerHTML = "";
  block.appendChild(box);
  block.setAttribute("data-pending", "err");
  this._notifyContentResized();
}`],
  ['_echartsScan', String.raw`function (theme) {
  try {
    var blocks = document.querySelectorAll(".echarts-block");
    if (!blocks.length) return;
    for (var s = 0; s < blocks.length; s++) if (blocks[s].getAttribute("data-streaming") === "1") blocks[s].scrollTop = blocks[s].scrollHeight;
    if (typeof echarts === "undefined" || !echarts) return;
    var self = this;
    var chartTheme = theme === "dark" ? "dark" : "";
    for (var i = 0; i < blocks.length; i++) {
      var block = blocks[i];
      var wrap = block.closest(".option-wrap");
      var state = block.getAttribute("data-pending");
      if ((wrap && wrap.classList.contains("source-visible")) || block.getAttribute("data-streaming") === "1" || state === "idle" || state === "paused") continue;
      var src = this._cachePreviewSource(block, "data-echarts-src") || (block.getAttribute("data-echarts-src") || block.textContent || "").trim();
      if (!src) continue;
      if (block.getAttribute("data-rendered-src") === src && (block.getAttribute("data-rendered-theme") || "") === chartTheme &&
        state === "0" && block.querySelector("canvas, svg")) continue;
      if (!this._previewNear(block)) continue;
      var option;
      try { option = JSON.parse(src); } catch (e) {
        this._echartsError(block, "The chart option is not valid JSON.");
        continue;
      }
      try {
        var ph = block.querySelector(".preview-waiting");
        if (ph) ph.remove();
        var panel = block.closest(".echarts-render-panel") || block;
        var pw = panel.clientWidth, phh = panel.clientHeight;
        if (!pw || !phh) {
          this._cachePreviewSource(block, "data-echarts-src");
          block.innerHTML = this._previewWaitingHtml();
          block.setAttribute("data-pending", "1");
          this._scheduleEchartsRetry(theme, "empty-size");
          continue;
        }
        var preferred = this._echartsPreferredHeight(option, pw);
        if (preferred > 0) this._echartsApplyHeight(block, preferred);
        var chart = echarts.getInstanceByDom(block);
        if (chart && ((block.getAttribute("data-rendered-theme") || "") !== chartTheme || !block.querySelector("canvas, svg"))) {
          chart.dispose(); chart = null;
        }
        if (!chart) {
          block.innerHTML = "";
          chart = echarts.init(block, chartTheme || null);
        }
        chart.clear();
        chart.setOption(this._echartsCleaned(this._echartsThemed(option, chartTheme === "dark")), { notMerge: true });
        var painted = this._echartsPaintedHeight(chart, panel.clientHeight);
        var wanted = Math.max(preferred, painted);
        if (wanted > 0 && this._echartsApplyHeight(block, wanted)) { chart.resize(); this._notifyContentResized(); }
        block.setAttribute("data-rendered-src", src);
        block.setAttribute("data-rendered-theme", chartTheme);
        block.setAttribute("data-pending", "0");
        this._scrollRichPreviewIntoView(panel);
        if (!this._restoringContent && this.content) { this.content.style.opacity = 1; this.content.style.visibility = "visible"; }
        this._echartsRetryCount = 0;
        if (!this._echartsResizeBound) {
          window.addEventListener("resize", function () { self._resizeEcharts(); }, { passive: true });
          this._echartsResizeBound = true;
        }
        if (typeof ResizeObserver === "function" && !panel.__echartsObserved) {
          if (!this._echartsResizeObserver) this._echartsResizeObserver = new ResizeObserver(function () { self._resizeEcharts(); });
          this._echartsResizeObserver.observe(panel);
          panel.__echartsObserved = true;
        }
        (function (c) { setTimeout(function () { try { if (!c.isDisposed()) c.resize(); } catch (e) {} }, 60); })(chart);
      } catch (e) {
        this._echartsError(block, "The chart could not be drawn.");
        this.log("echarts render error: " + (e && e.message ? e.message : e));
      }
    }
  } catch (e) { this._err("echartsScan error: ", e); }
}`],
  ['_scheduleEchartsRetry', String.raw`function (theme, reason) {
  try {
    var count = (this._echartsRetryCount || 0) + 1;
    if (count > 8) return;
    this._echartsRetryCount = count;
    clearTimeout(this._echartsRetryTimer);
    var self = this, delay = 80 + 40 * count;
    this._echartsRetryTimer = setTimeout(function () {
      self._echartsRetryTimer = null;
      try { self._echartsScan(theme); } catch (e) { self._err("echarts retry scan error: ", e); }
    }, delay);
    this.log("echarts retry scheduled", reason, count, delay);
  } catch (e) { this._err("scheduleEchartsRetry error: ", e); }
}`],
  ['_resizeEcharts', String.raw`function () {
  try {
    if (typeof echarts === "undefined" || !echarts) return;
    var blocks = document.querySelectorAll(".echarts-block");
    for (var i = 0; i < blocks.length; i++) {
      try {
        var b = blocks[i], chart = echarts.getInstanceByDom(b);
        if (!chart || !(b.clientWidth > 0) || !(b.clientHeight > 0)) continue;
        if (Math.abs(chart.getWidth() - b.clientWidth) >= 1 || Math.abs(chart.getHeight() - b.clientHeight) >= 1) chart.resize();
      } catch (e) {}
    }
  } catch (e) { this._err("_resizeEcharts error: ", e); }
}`],
  ['expandEcharts', String.raw`function (target) {
  try {
    var wrap = target && target.closest && target.closest(".echarts-wrap");
    var block = wrap && wrap.querySelector(".echarts-block");
    if (!block) return;
    var src = this._cachePreviewSource(block, "data-echarts-src") || (block.getAttribute("data-echarts-src") || block.textContent || "").trim();
    if (!src) { this.log("expandEcharts: empty source"); return; }
    this._previewAppAction("runCode", { source: src, language: "echarts" });
  } catch (e) { this._err("expandEcharts error: ", e); }
}`],
];
