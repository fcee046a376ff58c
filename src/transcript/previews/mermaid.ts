// Page object: diagram blocks drawn with the diagram library that the loader put into the page.
import type { Members, Page } from '../page/types';
import { previewWin as win } from './libs';
import { errorText } from './errorText';

// Model-written diagram text often breaks the parser in the same few ways; these mend it.
export function mermaidRepair(text: unknown): string {
  // An id starts with a letter or underscore and may then hold digits and hyphens. The string is
  // shared by the expressions below, so the repairs agree on what counts as an id.
  let ID = "[A-Za-z_][A-Za-z0-9_-]*";
  let isId = new RegExp("^" + ID + "$");
  // Inner quotes are escaped, so say "hi" becomes "say \"hi\"" and the added outer pair stays the
  // outer one.
  let quote = function (label: string) { return '"' + label.replace(/"/g, '\\"') + '"'; };
  // A match inside an already quoted label is left alone.
  let inQuotes = function (whole: string, offset: number) {
    // Counting starts after the last line break, or at 0 on the first line. An odd number of
    // quotes before the match means that a quoted label is still open there.
    let start = whole.lastIndexOf("\n", offset - 1) + 1;
    return ((whole.slice(start, offset).match(/"/g) || []).length % 2) === 1;
  };
  // Wraps a node's label in quotes when it holds a character from `special`. The id must touch the
  // opening bracket, and the label may contain neither of its own brackets nor a line break.
  // Empty, quoted or plain labels come back unchanged.
  let labels = function (s: string, open: string, close: string, special: RegExp) {
    let esc = function (c: string) { return "\\" + c; };
    let re = new RegExp("(" + ID + ")" + esc(open) + "([^" + esc(open) + esc(close) + "\\n]*)" + esc(close), "g");
    return s.replace(re, function (m: string, id: string, label: string, offset: number, whole: string) {
      let t = label.trim();
      if (!t || t.charAt(0) === '"' || !special.test(t) || inQuotes(whole, offset)) return m;
      return id + open + quote(t) + close;
    });
  };
  let s = String(text);
  // A title is quoted unless it is empty, already quoted, a bare id, or an id followed by a
  // bracketed title. "subgraph My Group" becomes subgraph "My Group", while "subgraph one[Title
  // (x)]" passes through here and gets its inner label quoted by the square bracket pass.
  s = s.replace(/^([ \t]*subgraph)([ \t]+)(.*?)([ \t]*)$/gm, function (m: string, head: string, gap: string, title: string, tail: string) {
    let t = title.trim();
    if (!t || t.charAt(0) === '"' || isId.test(t) || new RegExp("^" + ID + "[ \\t]*\\[[^\\n]*\\]$").test(t)) return m;
    return head + gap + quote(t) + tail;
  });
  // The passes build on each other. A[fn(a<b)] becomes A["fn(a<b)"] here; the round bracket pass
  // then matches fn(a<b) again, but one quote stands before it on the line, so inQuotes leaves it
  // alone.
  s = labels(s, "[", "]", /[(){}<>\\]/);
  s = labels(s, "(", ")", /[\[\]{}<>\\]/);
  s = labels(s, "{", "}", /[(){}\[\]<>\\]/);
  let lines = s.split("\n");
  for (let i = 0; i < lines.length; i++) {
    let m = /^(\s*)stateDiagram(.*)$/.exec(lines[i]);
    if (!m) continue;
    // A bare header or one with -v2 is kept. Another ending, such as the "-Diagram-v2" in
    // "stateDiagram-Diagram-v2", has the whole header replaced. The first matching line ends the
    // loop either way.
    if (/^\s*$/.test(m[2]) || /^-v2(\s|$)/.test(m[2])) break;
    lines[i] = m[1] + "stateDiagram-v2";
    break;
  }
  // The repairs below depend on the diagram type, which is read from the very first line; a text
  // that opens with a blank line gets neither of them.
  let first = (lines[0] || "").trim().toLowerCase();
  if (first.indexOf("graph") === 0 || first.indexOf("flowchart") === 0) {
    // Turns "A --> B : label" into "A --> B". It is limited to flowcharts because state diagrams
    // use the same colon form for real transition labels.
    let arrowLabel = new RegExp("(-{2,3}>\\s*" + ID + ")\\s*:\\s*\\S.*$");
    for (let j = 0; j < lines.length; j++) lines[j] = lines[j].replace(arrowLabel, "$1");
  }
  if (first.indexOf("gantt") === 0) {
    for (let k = 0; k < lines.length; k++) {
      // A status word after "after" is no task id. In mid-list the comma must survive, so ":crit,
      // after crit, 5d" becomes ":crit, 5d"; at the end of the line the whole piece goes.
      lines[k] = lines[k].replace(/, after (crit|active|done|milestone),/g, ",").replace(/, after (crit|active|done|milestone)\s*$/, "");
    }
  }
  return lines.join("\n");
}

/**
 * The library can hand back a drawing of an error instead of throwing, so the markup itself is
 * checked for three signs. The word boundary keeps a class like "terror-text2" from counting, and
 * null or empty input gives false.
 */
export function mermaidErrorSvg(svg: unknown): boolean {
  let s = String(svg || "");
  return /aria-roledescription\s*=\s*["']error["']/.test(s) || s.indexOf("Syntax error in") >= 0 ||
    /class\s*=\s*["'][^"']*\berror-(text|icon)\b/.test(s);
}

/**
 * Control runs in a ring: renderMermaid delays a pass, _mermaidScan picks blocks and queues
 * drawings, _mermaidDraw fills them and asks for another pass. They share, on the page object, a
 * cache and an in-flight map keyed by source, the last source tried per block, and a promise
 * queue.
 */
export const mermaidMembers = {
  _mermaidTrailing: null as ReturnType<typeof setTimeout> | null | undefined,
  _mermaidMaxWait: null as ReturnType<typeof setTimeout> | null | undefined,
  _mermaidRepair: mermaidRepair,
  _mermaidIsErrorSvg: mermaidErrorSvg,
  // The attribute wins over the saved copy, and both win over the text. Once a block holds a
  // drawing or placeholder its text is no longer diagram source, so the answer is then an empty
  // string, which the scan skips.
  _mermaidSourceOf(this: Page, block: Element): string {
    let a = block.getAttribute("data-mermaid-src");
    if (a !== null && a.trim()) return a.trim();
    let c = block.getAttribute("data-src-cache");
    if (c !== null && c.trim()) return c.trim();
    if (block.querySelector("svg, .preview-placeholder")) return "";
    return (block.textContent || "").trim();
  },
  // Here the saved copy wins over the attribute, the reverse of _mermaidSourceOf, so a source once
  // saved is not overwritten. An empty result is not written to the block.
  _cacheMermaidSource(this: Page, block: Element): string {
    try {
      let saved = block.getAttribute("data-src-cache") || "";
      if (saved) return saved;
      let live = (block.getAttribute("data-mermaid-src") || "").trim();
      if (!live && !block.querySelector("svg, .preview-placeholder")) live = (block.textContent || "").trim();
      if (live) block.setAttribute("data-src-cache", live);
      return live;
    } catch { return ""; }
  },
  renderMermaid(this: Page): void {
    try {
      if (typeof document === "undefined" || !document) return;
      let self = this;
      let fire = function () {
        try {
          // Whichever timer fires first cancels the other, so a burst's end does not cause two
          // passes. Setting the fields to null lets the next call start a fresh maximum wait.
          clearTimeout(self._mermaidTrailing ?? undefined); clearTimeout(self._mermaidMaxWait ?? undefined);
          self._mermaidTrailing = null; self._mermaidMaxWait = null;
          self._registerRichPreviewVisibility(self.content || document);
          self._mermaidScan();
        } catch (e) { self._err("mermaidScan dispatch error: ", e); }
      };
      clearTimeout(this._mermaidTrailing ?? undefined);
      this._mermaidTrailing = setTimeout(fire, 300);
      // Unlike the 300 ms timer, this one is not restarted by later calls. Without it, steady
      // calls less than 300 ms apart would put the pass off for as long as they kept coming.
      if (!this._mermaidMaxWait) this._mermaidMaxWait = setTimeout(fire, 1200);
    } catch (e) { this._err("renderMermaid trigger error: ", e); }
  },
  _mermaidScan(this: Page): void {
    try {
      if (typeof win.mermaid === "undefined" || !win.mermaid) return;
      let blocks = document.querySelectorAll(".mermaid-block");
      if (!blocks.length) return;
      let self = this;
      // The shared state is made on first need and made again if it was emptied in between, so a
      // scan does not depend on an earlier one.
      if (!this._mermaidLocal) this._mermaidLocal = new Map();
      if (!this._mermaidInFlight) this._mermaidInFlight = new Map();
      if (!this._mermaidLastTried) this._mermaidLastTried = new WeakMap();
      if (!this._mermaidQueue) this._mermaidQueue = Promise.resolve();
      for (let i = 0; i < blocks.length; i++) {
        let block = blocks[i];
        let wrap = block.closest(".option-wrap");
        let state = block.getAttribute("data-pending");
        // Blocks showing their source, still streaming, or marked idle or paused are left for a
        // later pass.
        if ((wrap && wrap.classList.contains("source-visible")) || block.getAttribute("data-streaming") === "1" || state === "idle" || state === "paused") continue;
        let src = this._mermaidSourceOf(block);
        if (!src) continue;
        // The source has to be saved before a drawing replaces the block's text, because
        // _mermaidThemeReset restores the text from this attribute.
        if (block.getAttribute("data-src-cache") === null) block.setAttribute("data-src-cache", src);
        if (!block.querySelector("svg") && !this._previewNear(block)) continue;
        // The same source is not tried twice on a block that shows a drawing or has failed. A
        // changed source, or a block put back to its text, gets past this check.
        if (this._mermaidLastTried.get(block) === src && (block.querySelector("svg") || state === "err")) continue;
        if (this._mermaidLocal.has(src)) {
          let atBottom = this._atBottom();
          let svg = this._mermaidLocal.get(src)!;
          // Deleting and setting again moves the entry to the end of the map's insertion order, so
          // the trimming in _mermaidDraw drops the entries unused for longest.
          this._mermaidLocal.delete(src); this._mermaidLocal.set(src, svg);
          this._mermaidShow(block, svg, src);
          this._scrollRichPreviewIntoView(block.closest(".mermaid-render-panel") || block, atBottom);
          continue;
        }
        // Blocks with equal source share one drawing: _mermaidDraw fills them all when it ends.
        // This block is not marked as tried, so a later pass can still pick it up.
        if (this._mermaidInFlight.has(src)) continue;
        this._mermaidLastTried.set(block, src);
        (function (b, s) {
          let job = self._mermaidQueue!.then(function () { return self._mermaidDraw(b, s); });
          // Drawings run one after another. The queue keeps the caught promise, so a rejected job
          // cannot stop those behind it.
          self._mermaidQueue = job.catch(function () {});
          self._mermaidInFlight!.set(s, job);
        })(block, src);
      }
    } catch (e) { this._err("mermaidScan error: ", e); }
  },
  _mermaidShow(this: Page, block: Element, svg: string, src: string): void {
    // The drawing carries reply text into this document: it goes in only through the sanitiser.
    block.innerHTML = "";
    block.appendChild(this._fragment(svg));
    block.setAttribute("data-pending", "0");
    block.classList.remove("source");
    let wrap = block.closest(".mermaid-wrap");
    if (wrap) wrap.classList.remove("source-visible");
    // Recording the source here also covers blocks filled by another block's drawing or from the
    // cache, which the scan never marked itself.
    if (this._mermaidLastTried) this._mermaidLastTried.set(block, src);
  },
  _mermaidFail(this: Page, block: Element): void {
    let wrap = block.closest(".mermaid-wrap") || block.closest(".option-wrap");
    if (wrap) wrap.classList.add("source-visible");
    // Together with the last tried source, "err" stops the scan from repeating a failed drawing
    // until the source changes or the theme is reset.
    block.setAttribute("data-pending", "err");
    this._notifyContentResized();
  },
  async _mermaidDraw(this: Page, block: Element, src: string): Promise<void> {
    let self = this;
    let id = "m_" + Math.random().toString(36).slice(2, 10);
    // A theme switch while this drawing is made leaves it in the old theme: it is then dropped and drawn again.
    let themeSeq = this._mermaidThemeSeq || 0;
    try {
      let text = src;
      // The repaired text goes to the library alone. The cache, the in-flight map and the
      // comparison of blocks keep using the raw source, and a failing repair falls back to it.
      try { text = this._mermaidRepair(src); } catch { text = src; }
      let result;
      try {
        result = await win.mermaid!.render(id, text);
      } catch (e) {
        // The library draws inside a temporary element whose id is "d" plus the given id, and a
        // throw can leave it in the page.
        let stray = document.getElementById("d" + id);
        if (stray && stray.parentNode) stray.parentNode.removeChild(stray);
        // A failure from before a theme switch is not marked on the block; the pass requested in
        // the finally part tries it again.
        if ((this._mermaidThemeSeq || 0) !== themeSeq) return;
        this._mermaidFail(block);
        this.log("mermaid render failed: " + errorText(e));
        return;
      }
      if ((this._mermaidThemeSeq || 0) !== themeSeq) return;
      let svg = typeof result === "string" ? result : result && result.svg;
      if (!svg || this._mermaidIsErrorSvg(svg)) { this._mermaidFail(block); return; }
      let atBottom = this._atBottom();
      // The page is searched afresh after the wait, since blocks with this source may have been
      // added or replaced meanwhile.
      let all = document.querySelectorAll(".mermaid-block");
      for (let i = 0; i < all.length; i++) {
        let b = all[i], st = b.getAttribute("data-pending");
        if (st === "paused" || st === "idle") continue;
        if (this._mermaidSourceOf(b) === src) this._mermaidShow(b, svg, src);
      }
      this._scrollRichPreviewIntoView(block.closest(".mermaid-render-panel") || block, atBottom);
      // The scan made the cache before it queued this drawing.
      let cache = this._mermaidLocal!;
      cache.set(src, svg);
      // At 201 entries the 100 oldest are dropped, leaving 101, so trimming happens once in a
      // while and not on every new drawing.
      if (cache.size > 200) {
        let drop = 100, keys = cache.keys();
        while (drop-- > 0) cache.delete(keys.next().value!);
      }
      if (this.isWeb) { if (typeof win.__setMermaidSvg === "function") win.__setMermaidSvg(src, svg); }
      else this.post({ mermaidSvg: { src: src, svg: svg } });
    } catch (e) {
      this._err("mermaidScan error: ", e);
    } finally {
      // The source must leave the in-flight map before the next pass, or the scan would skip it.
      // The pass runs after the early returns too, which is how a drawing dropped by a theme
      // switch gets made again.
      if (this._mermaidInFlight) this._mermaidInFlight.delete(src);
      self.renderMermaid();
    }
  },
  // Theme switch inside the page: every drawing is made again from its saved source.
  _mermaidThemeReset(this: Page): void {
    try {
      // Raising the number makes drawings already under way compare unequal and drop their result.
      // Their in-flight entries stay until they end, so the same source is not drawn twice at
      // once.
      this._mermaidThemeSeq = (this._mermaidThemeSeq || 0) + 1;
      this._mermaidLocal = new Map();
      this._mermaidLastTried = new WeakMap();
      let blocks = document.querySelectorAll(".mermaid-block");
      for (let i = 0; i < blocks.length; i++) {
        let b = blocks[i], st = b.getAttribute("data-pending");
        // Blocks that are waiting, idle or paused keep their state; drawn and failed ones go back
        // to their source text.
        if (st !== "0" && st !== "err") continue;
        let saved = b.getAttribute("data-src-cache");
        if (saved) b.textContent = saved;
        b.setAttribute("data-pending", "1");
      }
      this.renderMermaid();
    } catch (e) { this._err("renderMermaid trigger error: ", e); }
  },
  expandMermaid(this: Page, target: Element | null | undefined): void {
    try {
      let wrap = target && target.closest && target.closest(".mermaid-wrap");
      let block = wrap && wrap.querySelector(".mermaid-block");
      if (!block) return;
      let src = "";
      let picks = [block.getAttribute("data-mermaid-src"), block.getAttribute("data-src-cache"), block.textContent];
      for (let i = 0; i < picks.length && !src; i++) src = (picks[i] || "").trim();
      if (!src) { this.log("expandMermaid: empty source"); return; }
      this._previewAppAction("runCode", { source: src, language: "mermaid" });
    } catch (e) { this._err("expandMermaid error: ", e); }
  },
  exportMermaidPng(this: Page, target: Element | null | undefined): void {
    let self = this;
    try {
      let wrap = target && target.closest && target.closest(".mermaid-wrap");
      if (!wrap) { this.log("exportMermaidPng: no wrap"); return; }
      let drawing = wrap.querySelector(".mermaid-block svg");
      if (!drawing) { this._previewNotice("mermaid still rendering"); return; }
      // The size and namespace attributes are set on a copy, so the drawing in the page stays as
      // it is.
      let copy = drawing.cloneNode(true) as SVGSVGElement;
      if (!copy.getAttribute("xmlns")) copy.setAttribute("xmlns", "http://www.w3.org/2000/svg");
      if (!copy.getAttribute("xmlns:xlink")) copy.setAttribute("xmlns:xlink", "http://www.w3.org/1999/xlink");
      let rect = drawing.getBoundingClientRect();
      let w = Math.round(rect.width) || 0, h = Math.round(rect.height) || 0;
      let vb = (drawing.getAttribute("viewBox") || "").split(/[\s,]+/).filter(function (x) { return x !== ""; }).map(Number);
      let hasBox = vb.length === 4 && vb.every(function (n) { return isFinite(n); });
      // A hidden drawing measures 0 by 0. A viewBox of "0 0 400 200" then gives 400 by 200, and
      // without a usable one the size is 800 by 600.
      if ((!w || !h) && hasBox) { w = vb[2]; h = vb[3]; }
      if (!w || !h) { w = 800; h = 600; }
      copy.setAttribute("width", String(w));
      copy.setAttribute("height", String(h));
      if (!hasBox) copy.setAttribute("viewBox", "0 0 " + w + " " + h);
      let xml = new XMLSerializer().serializeToString(copy);
      // btoa accepts only characters up to 255, so the text is first turned into UTF-8 bytes. They
      // are joined in chunks of 32768 because each byte becomes a call argument, and engines limit
      // how many a call may take.
      let bytes = new TextEncoder().encode(xml), bin = "";
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
      let dataUrl = "data:image/svg+xml;base64," + btoa(bin);
      // The picture is 1024 wide and keeps its proportions: 400 by 200 gives a height of 512. The
      // lower bound of 1 keeps a very flat drawing from rounding to an empty canvas.
      let tw = 1024, th = Math.max(1, Math.round(h * (1024 / w)));
      let filename = "mermaid-" + Date.now() + ".png";
      let download = function (blob: Blob, name: string) {
        let url = URL.createObjectURL(blob);
        let a = document.createElement("a");
        a.href = url; a.download = name; a.style.display = "none";
        document.body.appendChild(a); a.click(); a.remove();
        // The delay gives the browser time to start the download before the URL stops working.
        setTimeout(function () { URL.revokeObjectURL(url); }, 1000);
      };
      let fallback = function () {
        try {
          let name = filename.replace(/\.png$/, ".svg");
          if (self.isWeb) download(new Blob([xml], { type: "image/svg+xml;charset=utf-8" }), name);
          else self.post({ mermaidExport: { filename: name, svg: xml } });
        } catch (e) { self.log("exportMermaidPng svg fallback error: " + errorText(e)); }
      };
      let img = new Image();
      img.crossOrigin = "anonymous";
      img.onerror = function (e) { self.log("exportMermaidPng img load error: " + errorText(e)); fallback(); };
      img.onload = function () {
        let canvas = document.createElement("canvas");
        canvas.width = tw; canvas.height = th;
        try {
          let ctx = canvas.getContext("2d")!;
          // A canvas starts transparent, so the white ground has to be painted before the drawing.
          ctx.fillStyle = "#ffffff";
          ctx.fillRect(0, 0, tw, th);
          ctx.drawImage(img, 0, 0, tw, th);
        } catch (e) { self.log("exportMermaidPng drawImage error: " + errorText(e)); fallback(); return; }
        if (self.isWeb) {
          try {
            // Two failures lead to the SVG fallback: a null blob arrives in the callback, while a
            // canvas that may not be read throws at the call.
            canvas.toBlob(function (blob) {
              if (!blob) { self.log("exportMermaidPng toBlob tainted, fallback to svg: empty"); fallback(); return; }
              download(blob, filename);
            }, "image/png");
          } catch (e) { self.log("exportMermaidPng toBlob tainted, fallback to svg: " + errorText(e)); fallback(); }
        } else {
          let png;
          try { png = canvas.toDataURL("image/png"); }
          catch (e) { self.log("exportMermaidPng toDataURL tainted, fallback to svg: " + errorText(e)); fallback(); return; }
          self.post({ mermaidExport: { filename: filename, dataUrl: png } });
        }
      };
      // Set last, when both handlers are in place.
      img.src = dataUrl;
    } catch (e) { this._err("exportMermaidPng error: ", e); }
  },
} satisfies Members;
