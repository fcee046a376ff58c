// Page object: code block and table controls: wrapped line numbers, run, download, table full screen.
import type { Members, Page } from '../page/types';

/**
 * Serves the controls on code blocks and tables. Each action starts from the tapped element,
 * climbs to its wrapper, reads the source there and hands a request to _previewAppAction. Line
 * numbering is separate: it works on a wrapper directly and measures how many rows each code line
 * takes. Every method that touches layout or sends a request catches its own errors and logs them
 * through _err.
 */
export const codeBlockMembers = {
  // Prefers the data-source attribute, returned as it stands. Otherwise it takes the copy field's
  // text and URI-decodes it; text with a stray percent sign, such as "100%", makes
  // decodeURIComponent throw and is returned undecoded. An empty string means no source was found.
  _codeSourceOf(this: Page, wrap: Element): string {
    let ds = wrap.getAttribute("data-source");
    if (ds) return ds;
    let ta = wrap.querySelector<HTMLTextAreaElement>(".copy textarea, .copy .textarea");
    if (!ta) return "";
    let raw = String(ta.value || ta.textContent || "").trim();
    try { return decodeURIComponent(raw); } catch { return raw; }
  },
  // Keeps each line number beside the start of its code line when long lines wrap, by adding blank
  // rows to the gutter. It can be run again at any time, since the blank rows of the last run are
  // removed before anything is measured.
  syncWrappedLineNumbers(this: Page, wrap: Element | null | undefined): void {
    try {
      if (!wrap) return;
      let bodies = wrap.querySelectorAll(".code-container, .code-source-panel");
      for (let b = 0; b < bodies.length; b++) {
        let body = bodies[b];
        let gutter = body.querySelector(".linenumbers");
        let code = body.querySelector("code");
        if (!gutter || !code) continue;
        let olds = gutter.querySelectorAll(".linenumber.continuation");
        for (let o = 0; o < olds.length; o++) olds[o].remove();
        let entries = gutter.querySelectorAll<HTMLElement>(".linenumber");
        for (let e = 0; e < entries.length; e++) { entries[e].style.height = ""; entries[e].style.minHeight = ""; }
        // Without the "return" class there is nothing to pad: the old blank rows are already gone,
        // so clearing the mark is enough.
        if (!wrap.classList.contains("return")) { gutter.removeAttribute("data-wrap-gutter"); continue; }
        let width = Math.floor(code.getBoundingClientRect().width) || code.clientWidth;
        // A block without layout, for example a hidden one, measures 0 wide; wrapping computed
        // from that would give absurd row counts.
        if (width < 20 || !document.body) continue;
        let cs = getComputedStyle(code);
        let fontSize = parseFloat(cs.fontSize) || 14;
        // A computed line height can be the word "normal", which parses to NaN; a 14px font then
        // counts as 19.6px per row.
        let lineHeight = parseFloat(cs.lineHeight) || 1.4 * fontSize;
        let probe = document.createElement("div");
        let st = probe.style;
        // The probe must share the code's width, font and breaking rules, or its lines would wrap
        // at other places. Hidden visibility still gives it layout, which display none would not.
        st.position = "fixed"; st.left = "-10000px"; st.top = "-10000px"; st.visibility = "hidden";
        st.pointerEvents = "none"; st.boxSizing = "border-box"; st.width = width + "px"; st.whiteSpace = "pre-wrap";
        st.fontSize = fontSize + "px"; st.lineHeight = lineHeight + "px";
        st.fontFamily = cs.fontFamily || "monospace"; st.fontWeight = cs.fontWeight || "400";
        st.fontStyle = cs.fontStyle || "normal"; st.letterSpacing = cs.letterSpacing || "normal";
        st.tabSize = cs.tabSize || "4"; st.padding = "0"; st.margin = "0"; st.border = "0";
        st.overflowWrap = cs.overflowWrap || "normal"; st.wordBreak = cs.wordBreak || "normal";
        document.body.appendChild(probe);
        let lines = (code.textContent || "").split("\n");
        // The shorter list sets the end: a trailing newline yields one more empty line than there
        // may be numbers for.
        for (let i = 0; i < lines.length && i < entries.length; i++) {
          probe.textContent = lines[i] || " ";
          // Half a pixel is taken off so that rounding in the layout does not add a row. With a
          // 20px line height, a measured 60.3px gives 59.8 / 20, rounded up to 3; without it the
          // result would be 4.
          let visual = Math.max(1, Math.ceil((probe.getBoundingClientRect().height - 0.5) / lineHeight));
          let after = entries[i];
          // The number itself is the first row, so 3 visual rows add two blanks. Moving "after"
          // along keeps them in order, and entries is a static list, so the insertions do not
          // shift it.
          for (let n = 1; n < visual; n++) {
            let extra = document.createElement(after.tagName.toLowerCase());
            extra.className = "linenumber continuation";
            extra.setAttribute("data-continuation", "1");
            extra.setAttribute("aria-hidden", "true");
            extra.textContent = "\u00a0";
            after.parentNode!.insertBefore(extra, after.nextSibling);
            after = extra;
          }
        }
        probe.remove();
        gutter.setAttribute("data-wrap-gutter", "1");
      }
    } catch (e) { this._err("syncWrappedLineNumbers error: ", e); }
  },
  runCode(this: Page, target: Element | null | undefined): void {
    try {
      let wrap = target && target.closest && target.closest(".hljs-wrap");
      if (!wrap) return;
      let language = target!.getAttribute("data-run-language") || "";
      let source = this._codeSourceOf(wrap);
      if (!source) { this.log("runCode: empty source"); return; }
      // The mark is taken off every block first, so at most one wrapper carries it.
      let marked = document.querySelectorAll('.hljs-wrap[data-fullscreen-source]');
      for (let i = 0; i < marked.length; i++) marked[i].removeAttribute("data-fullscreen-source");
      wrap.setAttribute("data-fullscreen-source", "1");
      this._previewAppAction("runCode", { source: source, language: language });
    } catch (e) { this._err("runCode error: ", e); }
  },
  // The language comes from the argument, then the tapped element, then the wrapper, and may end
  // up empty. A missing wrapper or an empty source gives null, so callers must check before use.
  getCodeSourcePayload(this: Page, target: Element | null | undefined, languageAttr?: string): { source: string; language: string } | null {
    try {
      let wrap = target && target.closest && target.closest(".option-wrap");
      if (!wrap) return null;
      let language = languageAttr || target!.getAttribute("data-download-language") || wrap.getAttribute("data-code-language") || "";
      let source = this._codeSourceOf(wrap);
      if (!source) return null;
      return { source: source, language: language };
    } catch (e) { this._err("getCodeSourcePayload error: ", e); return null; }
  },
  downloadCodeSource(this: Page, target: Element | null | undefined): void {
    try {
      let payload = this.getCodeSourcePayload(target);
      if (!payload || !payload.source) { this.log("downloadCodeSource: empty source"); return; }
      this._previewAppAction("downloadCode", payload);
    } catch (e) { this._err("downloadCodeSource error: ", e); }
  },
  // Builds a complete HTML document around a copy of the table and sends it through the "runCode"
  // action as HTML. The page's styles do not travel with it, so the colours are read here and
  // written into the new document.
  expandTable(this: Page, target: Element | null | undefined): void {
    try {
      let wrap = target && target.closest && target.closest(".table-wrap");
      let table = wrap && wrap.querySelector("table");
      if (!table) return;
      let ws = getComputedStyle(wrap!), bs = document.body ? getComputedStyle(document.body) : null;
      // Browsers report a transparent background as "rgba(0, 0, 0, 0)", which this matches, while
      // "rgba(0, 0, 0, 0.5)" counts as a real colour.
      let clear = function (c: string) { return !c || c === "transparent" || /rgba\([^)]*,\s*0\)$/.test(c); };
      let text = ws.color || (bs && bs.color) || "#111827";
      let bg = bs && !clear(bs.backgroundColor) ? bs.backgroundColor : "#ffffff";
      let border = !clear(ws.borderTopColor) && ws.borderTopStyle !== "none" ? ws.borderTopColor : "rgba(127,127,127,.35)";
      // Colours come from computed styles; only plain colour characters go into the style text.
      let safe = function (c: string, d: string) { return /^[#a-zA-Z0-9(),.%\s-]+$/.test(c) ? c : d; };
      text = safe(text, "#111827"); bg = safe(bg, "#ffffff"); border = safe(border, "rgba(127,127,127,.35)");
      // The max-content width lets a wide table scroll sideways instead of being squeezed, and the
      // sticky header needs a background of its own or the rows would show through it.
      let css = "*{box-sizing:border-box}" +
        "html,body{margin:0;min-width:100%;min-height:100%;background:" + bg + ";color:" + text + ";" +
        "font:15px/1.5 -apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif}" +
        "body{padding:24px;overflow:auto}" +
        ".table-viewport{min-width:max-content}" +
        "table{border-collapse:collapse;width:100%;text-align:left;background:none}" +
        "th,td{padding:10px 14px;border-bottom:1px solid " + border + ";vertical-align:top}" +
        "th{font-weight:700;white-space:nowrap;position:sticky;top:0;background:" + bg + "}" +
        "tr:last-child td,tr:last-child th{border-bottom:none}";
      let doc = '<!DOCTYPE html><html><head><meta charset="UTF-8">' +
        '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=5,user-scalable=yes">' +
        "<style>" + css + "</style></head><body><div class=\"table-viewport\">" + table.outerHTML + "</div></body></html>";
      this._previewAppAction("runCode", { source: doc, language: "html" });
    } catch (e) { this._err("expandTable error: ", e); }
  },
} satisfies Members;
