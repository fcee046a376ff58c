// Page object: chart blocks drawn with the chart library that the loader put into the page.
import type { ECharts } from 'echarts';
import type { Members, Page } from '../page/types';
import { win } from '../page/pageWindow';
import { errorText } from './errorText';

/**
 * Draws chart blocks from the JSON options they hold. renderEcharts remembers the theme and starts
 * a scan; the scan parses each block's source, fits colours, strips some option parts, draws, and
 * then adjusts the panel's height to what was painted. Attributes on the block record its state,
 * source and theme, so a later scan can pass over finished charts. A panel without a size is tried
 * again on a timer, and window or panel size changes lead to _resizeEcharts.
 */
type Obj = Record<string, unknown>;
// A block that keeps its size observer's mark on itself.
type ObservedPanel = HTMLElement & { __echartsObserved?: boolean };

/**
 * Lists are excluded so that "each" can tell a single part from several, and so that no colour is
 * written onto an array.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === "object" && !Array.isArray(v);
// Runs fn on an option part given as one object or as a list of them.
const each = (v: unknown, fn: (part: Obj) => void): void => {
  if (Array.isArray(v)) v.forEach(function (x) { if (isObj(x)) fn(x); });
  else if (isObj(v)) fn(v);
};

// Colours fitted to the app theme under the option's own values; pure, so tests run it as is.
export function echartsThemed(option: unknown, dark: unknown): Obj {
  let c = dark
    ? { text: "#e8e8e8", sub: "#a8a8a8", axis: "#8f98a3", split: "rgba(255,255,255,0.12)", tipBg: "rgba(36,38,43,0.96)", tipBorder: "rgba(255,255,255,0.14)" }
    : { text: "#25272d", sub: "#6b7280", axis: "#7b8490", split: "rgba(20,25,35,0.12)", tipBg: "rgba(255,255,255,0.98)", tipBorder: "rgba(20,25,35,0.14)" };
  // Fills a key only when it is undefined, and does not merge: a given textStyle of { fontSize: 12
  // } stays as it is and gets no colour. The option object itself is changed.
  let under = function (obj: unknown, key: string, value: unknown) { if (isObj(obj) && obj[key] === undefined) obj[key] = value; };
  let o = isObj(option) ? option : {};
  under(o, "backgroundColor", "transparent");
  under(o, "textStyle", { color: c.text });
  each(o.title, function (t) { under(t, "textStyle", { color: c.text }); under(t, "subtextStyle", { color: c.sub }); });
  each(o.legend, function (l) { under(l, "textStyle", { color: c.text }); });
  let axis = function (a: Obj) {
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
    // The one place where a colour is added inside a style the option already gave.
    under(t.textStyle, "color", c.text);
  });
  return o;
}

// Options from a reply can reach the page's markup only through a few paths of the library:
// HTML tooltips, string formatters, the data view's texts and click-through links.
export function echartsCleaned<T>(option: T): T {
  // Functions are left in place; JSON.parse produces none, so they can only come from code.
  let drop = function (obj: unknown, key: string) { if (isObj(obj) && key in obj && typeof obj[key] !== "function") delete obj[key]; };
  let pointer = function (p: unknown) { if (isObj(p)) drop(p.label, "formatter"); };
  let tip = function (t: Obj) {
    drop(t, "valueFormatter");
    pointer(t.axisPointer);
    // Rich text tooltips are painted by the chart instead of being built as an HTML element, so
    // the CSS text and class name have nothing left to apply to.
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
  // Remembering visited objects ends the walk on a cycle and avoids walking a shared part twice.
  let seen: unknown[] = [];
  let links = function (v: unknown) {
    if (v === null || typeof v !== "object" || seen.indexOf(v) >= 0) return;
    seen.push(v);
    let o = v as Obj;
    Object.keys(o).forEach(function (k) {
      let x = o[k];
      // A string link stays only if it starts with http or https, in any case and after leading
      // blanks; a relative path such as "page" is deleted too. The keys are matched at every
      // depth.
      if ((k === "link" || k === "sublink") && typeof x === "string" && !/^https?:\/\//i.test(x.trim())) delete o[k];
      else links(x);
    });
  };
  links(option);
  return option;
}

/**
 * Finds the height the option asks for, or 0 when it asks for none. A negative length is passed on
 * unchanged, so callers act only on results above 0.
 */
export function echartsPreferredHeight(option: unknown, width: unknown): number {
  let len = function (v: unknown): number {
    if (typeof v === "number") return isFinite(v) ? v : 0;
    if (typeof v !== "string") return 0;
    let t = v.trim();
    let pct = /^(-?\d+(?:\.\d+)?)\s*%$/.exec(t);
    // A percentage is a share of the width, for heights as well: "50%" at a width of 400 gives
    // 200. Other text is read by its leading number, so "300px" gives 300 and "auto" gives 0.
    if (pct) return (Number(pct[1]) / 100) * (Number(width) || 0);
    let n = parseFloat(t);
    return isFinite(n) ? n : 0;
  };
  if (!option || typeof option !== "object") return 0;
  let o = option as Obj;
  let keys = ["height", "quorvelHeight", "previewHeight"];
  for (let i = 0; i < keys.length; i++) {
    let v = o[keys[i]];
    // Blank keys are passed over, and the first filled one decides. If it reads as 0, as "auto"
    // does, the break skips the remaining keys and the grids are measured instead.
    if (v === undefined || v === null || v === 0 || v === "") continue;
    let h = len(v);
    if (h) return h;
    break;
  }
  let grids: unknown[] = Array.isArray(o.grid) ? o.grid : o.grid && typeof o.grid === "object" ? [o.grid] : [];
  let best = 0;
  grids.forEach(function (item) {
    if (!item || typeof item !== "object") return;
    let g = item as Obj;
    let gh = len(g.height);
    // Grids without a height of their own ask for nothing. Top 60, height 200 and bottom 40 need
    // 300; a second grid with top 340 and height 200 raises the result to 540, since the grids
    // share one container.
    if (gh > 0) best = Math.max(best, len(g.top) + gh + len(g.bottom));
  });
  return best;
}

/**
 * Returns 0 for "no usable height", otherwise a whole number from 220 up to a limit tied to the
 * viewport. At a viewport of 800 the limit is 1120, so 2000 becomes 1120 and 100 becomes 220; the
 * limit itself stays within 360 to 1600, and is 1200 when the viewport is unknown.
 */
export function echartsClamp(value: unknown, viewportHeight: unknown): number {
  let n = Number(value);
  if (!isFinite(n) || n <= 0) return 0;
  let vh = Number(viewportHeight) || 0;
  let upper = vh > 0 ? vh * 1.4 : 1200;
  upper = Math.min(1600, Math.max(360, upper));
  return Math.round(Math.min(upper, Math.max(220, n)));
}

/**
 * The retry count, timer and size observer are shared by all chart blocks, not kept per block.
 */
export const echartsMembers = {
  _echartsRetryCount: 0,
  _echartsRetryTimer: null as ReturnType<typeof setTimeout> | null,
  _echartsResizeBound: false,
  _echartsResizeObserver: null as ResizeObserver | null,
  _echartsThemed: echartsThemed,
  _echartsCleaned: echartsCleaned,
  _echartsPreferredHeight: echartsPreferredHeight,
  _echartsClamp: echartsClamp,
  // The page's own theme wins over the id of the root element, and anything but "dark" counts as
  // light.
  _currentTheme(this: Page): "dark" | null {
    let t = this.theme || (document.documentElement && document.documentElement.id) || "";
    return t === "dark" ? "dark" : null;
  },
  renderEcharts(this: Page, theme?: string | null): void {
    try {
      if (typeof document === "undefined" || !document) return;
      let self = this;
      // A pass or retry still waiting draws in the theme asked for last, never in the one it was scheduled with.
      this._echartsTheme = theme;
      this._previewNextFrame(function () {
        try {
          self._registerRichPreviewVisibility(self.content || document);
          self._echartsScan(self._echartsTheme);
        } catch (e) { self._err("echartsScan dispatch error: ", e); }
      });
    } catch (e) { this._err("renderEcharts trigger error: ", e); }
  },
  _echartsViewportHeight(this: Page): number {
    let de = document.documentElement;
    return Math.max(window.innerHeight || 0, de ? de.clientHeight : 0);
  },
  // Returns true only if the height was changed, which tells the scan that a chart already drawn
  // must be resized.
  _echartsApplyHeight(this: Page, block: HTMLElement, value: number): boolean {
    let h = this._echartsClamp(value, this._echartsViewportHeight());
    if (!h) return false;
    let target = block.closest<HTMLElement>(".echarts-render-panel") || block;
    let current = parseFloat(target.style.height) || target.clientHeight || 0;
    // Differences under 6px are ignored, so 400 against 404 leaves the panel alone instead of
    // shifting the transcript for a trifle.
    if (Math.abs(current - h) < 6) return false;
    target.style.height = h + "px";
    target.style.minHeight = h + "px";
    // An aspect ratio or maximum height from a stylesheet could otherwise override or cap the
    // height just set.
    target.style.aspectRatio = "auto";
    target.style.maxHeight = "none";
    if (target !== block) { block.style.height = "100%"; block.style.minHeight = "100%"; }
    return true;
  },
  // Measures how far the drawn shapes reach, from the renderer's display list, so it is useful
  // only after setOption. An empty list or a failure gives 0, and the preferred height then
  // decides alone.
  _echartsPaintedHeight(this: Page, chart: ECharts, panelHeight: number): number {
    try {
      let list = chart.getZr().storage.getDisplayList();
      let min = Infinity, max = -Infinity;
      for (let i = 0; i < list.length; i++) {
        let el = list[i];
        if (!el || el.ignore || el.invisible || typeof el.getBoundingRect !== "function") continue;
        let r = el.getBoundingRect();
        if (!r || !(r.width > 0) || !(r.height > 0)) continue;
        let m = el.transform;
        let pts = [[r.x, r.y], [r.x + r.width, r.y], [r.x, r.y + r.height], [r.x + r.width, r.y + r.height]];
        for (let j = 0; j < 4; j++) {
          // Entries 1, 3 and 5 of the matrix give the transformed y. All four corners are needed
          // because a turned shape can have any of them lowest: with [0, 1, -1, 0, 0, 0] the
          // corner (100, 0) lands at y 100.
          let y = m ? m[1] * pts[j][0] + m[3] * pts[j][1] + m[5] : pts[j][1];
          if (y < min) min = y;
          if (y > max) max = y;
        }
      }
      if (max === -Infinity) return 0;
      // Space above the first shape counts as painted: shapes from 15 to 300 give 300, while
      // shapes from -10 to 300 give 310.
      let painted = max - Math.min(0, min);
      // In a 300px panel, shapes from 0 to 320 pass the edge by more than 8 and ask for 348;
      // shapes ending at 280 ask for 300.
      return max > (Number(panelHeight) || 0) + 8 ? painted + 28 : painted + 20;
    } catch { return 0; }
  },
  _echartsError(this: Page, block: HTMLElement, text: string): void {
    // The library keeps its instance for an element even when the markup is emptied, so the chart
    // is disposed first.
    try { if (typeof win.echarts !== "undefined" && win.echarts) { let inst = win.echarts.getInstanceByDom(block); if (inst) inst.dispose(); } } catch {}
    let box = document.createElement("div");
    box.className = "echarts-error";
    box.textContent = text;
    block.innerHTML = "";
    block.appendChild(box);
    // The scan does not skip the "err" state, so a later pass can try this block again.
    block.setAttribute("data-pending", "err");
    this._notifyContentResized();
  },
  _echartsScan(this: Page, theme?: string | null): void {
    try {
      let blocks = document.querySelectorAll<HTMLElement>(".echarts-block");
      if (!blocks.length) return;
      // Runs before the library check, so streaming source stays scrolled to its end even while
      // the library is absent.
      for (let s = 0; s < blocks.length; s++) if (blocks[s].getAttribute("data-streaming") === "1") blocks[s].scrollTop = blocks[s].scrollHeight;
      if (typeof win.echarts === "undefined" || !win.echarts) return;
      let self = this;
      let chartTheme = theme === "dark" ? "dark" : "";
      for (let i = 0; i < blocks.length; i++) {
        let block = blocks[i];
        let wrap = block.closest(".option-wrap");
        let state = block.getAttribute("data-pending");
        // A streaming block may still hold half an option, which would fail to parse and show an
        // error too early.
        if ((wrap && wrap.classList.contains("source-visible")) || block.getAttribute("data-streaming") === "1" || state === "idle" || state === "paused") continue;
        let src = this._cachePreviewSource(block, "data-echarts-src") || (block.getAttribute("data-echarts-src") || block.textContent || "").trim();
        if (!src) continue;
        // All four must hold to skip the redraw; state "0" alone is not enough, since the theme or
        // source may have changed or the drawing may have been removed from the block.
        if (block.getAttribute("data-rendered-src") === src && (block.getAttribute("data-rendered-theme") || "") === chartTheme &&
          state === "0" && block.querySelector("canvas, svg")) continue;
        if (!this._previewNear(block)) continue;
        let option;
        try { option = JSON.parse(src); } catch {
          this._echartsError(block, "The chart option is not valid JSON.");
          continue;
        }
        try {
          let ph = block.querySelector(".preview-waiting");
          if (ph) ph.remove();
          let panel: ObservedPanel = block.closest<HTMLElement>(".echarts-render-panel") || block;
          let pw = panel.clientWidth, phh = panel.clientHeight;
          // The source is cached before the waiting markup replaces the block's content, because
          // the text there may be its only copy.
          if (!pw || !phh) {
            this._cachePreviewSource(block, "data-echarts-src");
            block.innerHTML = this._previewWaitingHtml();
            block.setAttribute("data-pending", "1");
            this._scheduleEchartsRetry(theme, "empty-size");
            continue;
          }
          // Applied before the chart is created, since the library takes its size from the element
          // at that moment.
          let preferred = this._echartsPreferredHeight(option, pw);
          if (preferred > 0) this._echartsApplyHeight(block, preferred);
          let chart = win.echarts.getInstanceByDom(block);
          // The theme is fixed when an instance is created, so another theme needs a new instance,
          // as does one whose drawing is gone.
          if (chart && ((block.getAttribute("data-rendered-theme") || "") !== chartTheme || !block.querySelector("canvas, svg"))) {
            chart.dispose(); chart = undefined;
          }
          if (!chart) {
            block.innerHTML = "";
            chart = win.echarts.init(block, chartTheme || null);
          }
          chart.clear();
          // Both steps change the option in place, which is harmless to the stored source because
          // the option is parsed anew for each draw.
          chart.setOption(this._echartsCleaned(this._echartsThemed(option, chartTheme === "dark")), { notMerge: true });
          let painted = this._echartsPaintedHeight(chart, panel.clientHeight);
          let wanted = Math.max(preferred, painted);
          if (wanted > 0 && this._echartsApplyHeight(block, wanted)) { chart.resize(); this._notifyContentResized(); }
          // Written after the draw has succeeded; an exception earlier leads to the error box, and
          // the source is not recorded as drawn.
          block.setAttribute("data-rendered-src", src);
          block.setAttribute("data-rendered-theme", chartTheme);
          block.setAttribute("data-pending", "0");
          this._scrollRichPreviewIntoView(panel);
          if (!this._restoringContent && this.content) { this.content.style.opacity = "1"; this.content.style.visibility = "visible"; }
          this._echartsRetryCount = 0;
          if (!this._echartsResizeBound) {
            window.addEventListener("resize", function () { self._resizeEcharts(); }, { passive: true });
            this._echartsResizeBound = true;
          }
          // The mark on the panel keeps redraws from observing it again.
          if (typeof ResizeObserver === "function" && !panel.__echartsObserved) {
            if (!this._echartsResizeObserver) this._echartsResizeObserver = new ResizeObserver(function () { self._resizeEcharts(); });
            this._echartsResizeObserver.observe(panel);
            panel.__echartsObserved = true;
          }
          // Layout may still settle after the draw, so the size is taken once more after 60ms; by
          // then another pass may have disposed the chart.
          (function (c) { setTimeout(function () { try { if (!c.isDisposed()) c.resize(); } catch {} }, 60); })(chart);
        } catch (e) {
          this._echartsError(block, "The chart could not be drawn.");
          this.log("echarts render error: " + errorText(e));
        }
      }
    } catch (e) { this._err("echartsScan error: ", e); }
  },
  // Waits 120ms at first and 40ms more each time, up to 400ms for the eighth request; further ones
  // are ignored until a successful draw resets the count. Requests count per block, not per scan:
  // three unsized blocks in one pass use up three, and the single timer left waits 200ms.
  _scheduleEchartsRetry(this: Page, theme: string | null | undefined, reason: string): void {
    try {
      let count = (this._echartsRetryCount || 0) + 1;
      if (count > 8) return;
      this._echartsRetryCount = count;
      clearTimeout(this._echartsRetryTimer ?? undefined);
      let self = this, delay = 80 + 40 * count;
      this._echartsRetryTimer = setTimeout(function () {
        self._echartsRetryTimer = null;
        // The argument matters only if renderEcharts has not stored a theme; a stored null is
        // kept.
        try { self._echartsScan(self._echartsTheme === undefined ? theme : self._echartsTheme); } catch (e) { self._err("echarts retry scan error: ", e); }
      }, delay);
      this.log("echarts retry scheduled", reason, count, delay);
    } catch (e) { this._err("scheduleEchartsRetry error: ", e); }
  },
  _resizeEcharts(this: Page): void {
    try {
      if (typeof win.echarts === "undefined" || !win.echarts) return;
      let blocks = document.querySelectorAll<HTMLElement>(".echarts-block");
      for (let i = 0; i < blocks.length; i++) {
        try {
          let b = blocks[i], chart = win.echarts.getInstanceByDom(b);
          // A hidden block measures 0, and resizing to that would lose a drawing that is still
          // good when the block shows again.
          if (!chart || !(b.clientWidth > 0) || !(b.clientHeight > 0)) continue;
          if (Math.abs(chart.getWidth() - b.clientWidth) >= 1 || Math.abs(chart.getHeight() - b.clientHeight) >= 1) chart.resize();
        } catch {}
      }
    } catch (e) { this._err("_resizeEcharts error: ", e); }
  },
  // Sends the source text itself, without the colours and removals applied for drawing in the
  // transcript.
  expandEcharts(this: Page, target: Element | null | undefined): void {
    try {
      let wrap = target && target.closest && target.closest(".echarts-wrap");
      let block = wrap && wrap.querySelector(".echarts-block");
      if (!block) return;
      let src = this._cachePreviewSource(block, "data-echarts-src") || (block.getAttribute("data-echarts-src") || block.textContent || "").trim();
      if (!src) { this.log("expandEcharts: empty source"); return; }
      this._previewAppAction("runCode", { source: src, language: "echarts" });
    } catch (e) { this._err("expandEcharts error: ", e); }
  },
} satisfies Members;
