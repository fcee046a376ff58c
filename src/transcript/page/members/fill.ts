// Page object: a whole transcript placed in steps on the phone's document page. The sections of
// the first screen go in at once; the others wait as markup and are parsed and placed in the
// background, a few per frame, the older ones above the reading position without moving it.
// Every member that looks for a section first places what is still waiting (`_settleFill`).
import type { Members, Named, Page, SectionIdx } from '../types';

/** Players and media cards by key, carried over from the markup they leave to the markup that takes their place. */
export type GenMedia = Record<string, Element>;

/** The waiting markup and where its sections start; lo..hi are the cuts not placed yet. */
export type FillPlan = { html: string; cuts: number[]; lo: number; hi: number; rough: boolean; marks: string[]; found: Record<string, number> };

/** A placing in steps under way on the phone's page. */
export type Fill = { p: FillPlan; up: boolean; media: GenMedia | null; gen: number; started: boolean; per: number; last?: number };

/** The web list's waiting sections, joined once the transcript is shown. */
export type ListFill = { html: string; up: boolean; list: unknown[] | null; started: boolean };

export const fillMembers = {
  _fill: null as Fill | null,
  _fillGen: 0,
  // Without layout (a hidden or headless page) the height never covers the screen: a count stops it.
  _fillFirstMax: 40,
  _fillSectionsHeight(this: Page, c: Element): number {
    let a = c.firstElementChild, b = c.lastElementChild;
    if (!a || !b) return 0;
    return b.getBoundingClientRect().bottom - a.getBoundingClientRect().top;
  },
  _fillCuts(this: Page, html: string, from?: number, to?: number, limit?: number): number[] {
    // Where the top-level sections start between two top-level places: a section tag met with no
    // div left open before it. The markup between two of them parses alone as it does inside the
    // whole. With a limit the scan stops after that many sections: the rest is one lump up to the end.
    from = from || 0;
    to = to === undefined ? html.length : to;
    let cuts = [from], depth = 0, m, re = /<div\b[^>]*>|<\/div\s*>/gi;
    re.lastIndex = from;
    while ((m = re.exec(html)) && m.index < to) {
      if (m[0].charAt(1) === "/") { if (depth > 0) depth--; continue; }
      if (depth === 0 && m.index > from && /^<div class="section[\s"]/.test(m[0])) {
        if (limit && cuts.length > limit) break;
        cuts.push(m.index);
      }
      depth++;
    }
    cuts.push(to);
    return cuts;
  },
  _fillTail(this: Page, html: string, count: number): number[] {
    // The last top-level section starts, found from the end without reading what lies before
    // them: the transcript ends at the top level, so a section tag followed, up to the next
    // top-level start, by as many div closes as opens is at the top level too.
    let tag = '<div class="section', re = /<div\b[^>]*>|<\/div\s*>/gi;
    let starts = [], pos = html.length, bal = 0, m;
    while (starts.length < count && pos > 0) {
      let at = html.lastIndexOf(tag, pos - 1);
      if (at <= 0) break;
      let upto = pos;
      pos = at;
      re.lastIndex = at;
      while ((m = re.exec(html)) && m.index < upto) bal += m[0].charAt(1) === "/" ? -1 : 1;
      if (bal === 0 && /^[\s"]/.test(html.charAt(at + tag.length))) starts.push(at);
    }
    let cuts = [0];
    for (let i = starts.length - 1; i >= 0; i--) cuts.push(starts[i]);
    cuts.push(html.length);
    return cuts;
  },
  _fillPlan(this: Page, html: string, up: boolean): FillPlan {
    // Only the sections of the first screen are cut at first: from the end or from the start, as
    // many as a first screen can take. The rest is one lump, cut when the placing reaches it.
    let n = Math.max(1, Number(this._fillFirstMax) || 40) + 8;
    let cuts = up ? this._fillTail(html, n) : this._fillCuts(html, 0, html.length, n);
    let rough = cuts.length - 1 > n;
    return { html: html, cuts: cuts, lo: 0, hi: cuts.length - 1, rough: rough, marks: this._fillMarks, found: {} };
  },
  _fillMarks: ["mermaid-block", "echarts-block", "three-block", "three-webgpu-block", "html-render-panel"],
  _fillRefine(this: Page, p: FillPlan, up: boolean, k: number): void {
    // The next move reaches the lump: the waiting markup is cut whole.
    if (!p.rough) return;
    if (up ? p.hi - k > 0 : p.lo + k < p.cuts.length - 1) return;
    p.cuts = this._fillCuts(p.html, p.cuts[p.lo], p.cuts[p.hi]);
    p.lo = 0;
    p.hi = p.cuts.length - 1;
    p.rough = false;
  },
  _fillMove(this: Page, c: Element, p: FillPlan, up: boolean, count: number, media: GenMedia | null): Element[] {
    // Parses up to count waiting sections (with what lies between them) and puts them in the page.
    this._fillRefine(p, up, Math.min(count, p.hi - p.lo));
    let k = Math.min(count, p.hi - p.lo);
    let from = up ? p.cuts[p.hi - k] : p.cuts[p.lo];
    let to = up ? p.cuts[p.hi] : p.cuts[p.lo + k];
    if (up) p.hi -= k; else p.lo += k;
    let part = p.html.slice(from, to);
    // What the placed markup needs once everything is in (its previews), found piece by piece.
    for (let i = 0; i < p.marks.length; i++) if (!p.found[p.marks[i]] && part.indexOf(p.marks[i]) >= 0) p.found[p.marks[i]] = 1;
    let t = document.createElement("template");
    t.innerHTML = part;
    let chunk = t.content;
    let els: Element[] = Array.prototype.slice.call(chunk.children);
    this._sanitize(chunk);
    if (media && typeof this._adoptGenMedia === "function") this._adoptGenMedia(chunk, media);
    if (up) c.insertBefore(chunk, c.firstChild);
    else c.appendChild(chunk);
    return els;
  },
  _fillLeft(this: Page, p: FillPlan): boolean {
   return p.hi > p.lo; 
  },
  _fillConcerns(this: Page, f: Fill, concerned: string): boolean {
    // Plain lookups are answered from the waiting markup; anything else parses it (without placing).
    let html = f.p.html.slice(f.p.cuts[f.p.lo], f.p.cuts[f.p.hi]);
    let forms: [RegExp, string][] = [
      [/^\.section\[data-idx="((?:[^"\\]|\\.)*)"\]$/, 'data-idx="'], [/^\.media\[data-id="((?:[^"\\]|\\.)*)"\]$/, 'data-id="'],
      [/^\.suggest$/, "suggest"], [/^\.section\[data-type="error"\]$/, 'data-type="error"'], [/^\.section\.error$/, "error"]
    ];
    let parts = String(concerned).split(/\s*,\s*/);
    for (let i = 0; i < parts.length; i++) {
      let known = false;
      for (let j = 0; j < forms.length && !known; j++) {
        let m = forms[j][0].exec(parts[i]);
        if (!m) continue;
        let v = m[1] === undefined ? "" : m[1].replace(/\\(.)/g, "$1");
        if (/["&<>']/.test(v)) break;
        known = true;
        if (html.indexOf(m[1] === undefined ? forms[j][1] : forms[j][1] + v + '"') >= 0) return true;
      }
      if (!known) {
        let t = document.createElement("template");
        t.innerHTML = html;
        try { if (t.content.querySelector(parts[i])) return true; } catch { return true; }
      }
    }
    return false;
  },
  _fillPlace(this: Page, c: HTMLElement, msg: unknown, at: number | "end", media: GenMedia | null): void {
    // at: "end" = the first screen is the end of the transcript; else the offset that will be shown.
    this._dropFill();
    let html = msg == null ? "" : String(msg);
    let up = at === "end";
    let p = this._fillPlan(html, up);
    let view = window.innerHeight || this.height || 800;
    let need = (up ? 0 : Math.max(0, Number(at) || 0)) + 2 * view;
    let max = Math.max(1, Number(this._fillFirstMax) || 40);
    let placed = 0;
    while (this._fillLeft(p)) {
      let els = this._fillMove(c, p, up, 4, null);
      placed += els.length;
      // Measured as they will show: a long user message collapses before the offset is reached.
      this._collapseUsers(c, false, els);
      let h = this._fillSectionsHeight(c);
      if (h >= need || (h === 0 && placed >= max)) break;
    }
    if (!this._fillLeft(p)) return;
    this._fillGen = (this._fillGen || 0) + 1;
    this._fill = { p: p, up: up, media: media, gen: this._fillGen, started: false, per: 8 };
    this.log("fill first screen", placed, up ? "end" : at);
  },
  _dropFill(this: Page): void {
    this._listFill = null;
    if (!this._fill) return;
    this._fill = null;
    this._fillGen = (this._fillGen || 0) + 1;
  },
  // The web list: its entries for the first screen are converted at once, from the end or from
  // the start as the transcript opens; the other sections wait as markup and join the entry list
  // in one step once the transcript is shown. Every member that reads the entries through
  // `_entries` has them all.
  _listFill: null as ListFill | null,
  _listFillFirst(this: Page, html: unknown, at: number | "end" | undefined): string {
    // at: a number = the offset that opens, the first screen lies at the start; else the end.
    this._listFill = null;
    let s = html == null ? "" : String(html);
    let up = typeof at !== "number";
    let view = window.innerHeight || this.height || 800;
    // Sections may be short: enough of them to fill the window the list draws around the offset.
    let n = up ? Math.max(1, Number(this._fillFirstMax) || 40) + 8 : Math.max(48, Math.ceil((Math.max(0, at as number) + 3 * view) / 50) + 8);
    let cuts = up ? this._fillTail(s, n) : this._fillCuts(s, 0, s.length, n);
    // Too few sections to be worth a second step: everything now.
    if (cuts.length - 1 <= n) return s;
    let cut = up ? cuts[1] : cuts[cuts.length - 2];
    let first = up ? s.slice(cut) : s.slice(0, cut);
    this._listFill = { html: up ? s.slice(0, cut) : s.slice(cut), up: up, list: null, started: false };
    return first;
  },
  _listFillRun(this: Page): void {
    let f = this._listFill;
    if (!f || f.started) return;
    f.started = true;
    let self = this;
    this._frames(2, 32).then(function () { if (self._listFill === f) self._settleListFill(); });
  },
  _settleListFill(this: Page): void {
    let f = this._listFill;
    if (!f) return;
    this._listFill = null;
    try {
      let cur = this.chatListHtml && this.chatListHtml.current;
      // The entry list was replaced meanwhile: the waiting sections belong to a transcript gone.
      if (!f.list || cur !== f.list) return;
      let more = this._asList(this.parse(f.html));
      if (!more.length) return;
      let h = this._listHandle();
      if (!f.up && h && typeof h.appendQuietly === "function") h.appendQuietly();
      this.chatListHtml.current = f.up ? more.concat(cur) : cur.concat(more);
      this.setWebKey(Date.now());
      if (typeof this._scheduleWebGenSync === "function") this._scheduleWebGenSync();
      this.log("list fill done", more.length);
    } catch (e) { this._err("fill error: ", e); }
  },
  _fillRun(this: Page): void {
    this._listFillRun();
    let f = this._fill;
    if (!f || f.started) return;
    f.started = true;
    let self = this;
    // After the repaint of the reveal, which puts the offset back two frames later.
    this._frames(3, 48).then(function () { self._fillNext(f); });
  },
  _fillNext(this: Page, f: Fill): void {
    let self = this;
    // One step a frame: a busy page has no idle time, and waiting for it leaves the top unreachable.
    this._frame(16).then(function () { self._fillStep(f.gen); });
  },
  _fillChunk(this: Page, f: Fill, count: number): void {
    let c = this.content!;
    let y = f.up ? this._curScroll() : 0;
    let h0 = f.up ? this._docScrollHeight() : 0;
    let els = this._fillMove(c, f.p, f.up, count, f.media);
    if (f.up) {
      // Older sections went in above: the text being read stays where it was on the screen.
      let d = this._docScrollHeight() - h0;
      if (d) this._setScrollTop(y + d, false);
    }
    for (let i = 0; i < els.length; i++) {
      if (typeof this.media === "function" && els[i].querySelector && els[i].querySelector(".media")) this.media(els[i]);
    }
  },
  _fillStep(this: Page, gen: number): void {
    try {
      let f = this._fill;
      if (!f || f.gen !== gen) return;
      if (!this.content) { this._dropFill(); return; }
      let now = function () { return typeof performance !== "undefined" && performance.now ? performance.now() : Date.now(); };
      let t0 = now();
      this._fillChunk(f, f.per);
      // About 8 ms of work a frame, layout included; as much as the frame costs besides, up to 50 ms,
      // when sections go in above (the whole page moves, so each frame costs more as the page grows).
      let spent = now() - t0;
      let around = f.up && f.last ? Math.min(50, Math.max(0, t0 - f.last)) : 0;
      f.last = now();
      let budget = Math.max(8, around);
      f.per = Math.max(4, Math.min(128, Math.round(f.per * (spent > 0 ? Math.min(2, budget / spent) : 2))));
      if (this._fillLeft(f.p)) this._fillNext(f);
      else this._fillDone(f);
    } catch (e) {
      this._err("fill error: ", e);
      this._settleFill();
    }
  },
  _fillIdx(this: Page, idx: SectionIdx | null | undefined): string {
    return '.section[data-idx="' + String(idx).replace(/["\\]/g, "\\$&") + '"]';
  },
  _settleFill(this: Page, concerned?: string): boolean {
    let f = this._fill;
    if (!f || !this.content) return false;
    // When the older sections wait above, work at the end of the transcript goes on without them,
    // unless some of them match what the caller acts on (absent: everything; empty: the end only).
    if (f.up && concerned !== undefined && !(concerned && this._fillConcerns(f, concerned))) return false;
    // Everything still waiting goes in now, so the caller finds every section in its place.
    try { while (this._fillLeft(f.p)) this._fillChunk(f, 1e9); } catch (e) { this._err("fill error: ", e); }
    this._fillDone(f);
    return true;
  },
  _fillDone(this: Page, f: Fill): void {
    if (this._fill !== f) return;
    this._fill = null;
    let self = this;
    try {
      let c = this.content;
      if (typeof this._genMediaRendered === "function") this._genMediaRendered(c);
      let y = f.up ? this._curScroll() : 0;
      let h0 = f.up ? this._docScrollHeight() : 0;
      // Long user messages placed later collapse as the first screen's did.
      Promise.resolve(this.overflow()).then(function () {
        if (!f.up || self._fill) return;
        let d = self._docScrollHeight() - h0;
        if (d) self._setScrollTop(y + d, false);
      });
      let marks = f.p.marks.filter(function (m: string) { return f.p.found[m]; });
      if (marks.length) {
        let follow: Record<string, string> = { "mermaid-block": "renderMermaid", "echarts-block": "renderEcharts", "three-block": "renderThree", "three-webgpu-block": "renderThreeWebGPU" };
        let named = self as object as Named;
        marks.forEach(function (m: string) {
          let fn = follow[m];
          if (fn && typeof named[fn] === "function") named[fn](fn === "renderEcharts" && self._currentTheme ? self._currentTheme() : undefined);
        });
        this._scheduleHtmlPreviewScan("fill");
      }
      this.log("fill done");
    } catch (e) { this._err("fill error: ", e); }
  },
} satisfies Members;
