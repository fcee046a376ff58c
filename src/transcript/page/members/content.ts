// Page object: whole-transcript content operations.
import type { WebListHandle } from '../../list/WebList';
import type { ChatId, Members, Page, PreviewElement, SectionIdx } from '../types';
import { matchingIn } from '../dom';
import { win } from '../pageWindow';

/**
 * Empties, fills and repaints the transcript in one of two models. With isWeb set, the entry array
 * in chatListHtml.current is the content and a changed setWebKey value follows most changes;
 * otherwise the section elements under this.content are edited directly. replaceAndScroll wraps
 * replace and leaves it the drawing, while clear without an index goes through resetContent. They
 * share the flags _replacingContent and _restoringContent, the offset _fillAt and the pending fill
 * of later sections, so old content has to be released before its nodes go, and the flags cleared
 * when a run ends.
 */
export const contentMembers = {
  // Hands out the live array, not a copy, after making sure that the holder exists and holds an
  // array. A pending list fill is settled first, so that callers filter or extend the whole
  // transcript and not just its first screen.
  _entries(this: Page): unknown[] {
    if (!this.chatListHtml) this.chatListHtml = { current: [] };
    if (this._listFill) this._settleListFill();
    let cur = this.chatListHtml.current;
    if (!Array.isArray(cur)) this.chatListHtml.current = cur ? [cur] : [];
    return this.chatListHtml.current;
  },
  // Null and undefined give an empty list. In an array only objects are kept, so [a, null, "x"]
  // becomes [a]; a lone value is wrapped without that filter.
  _asList(this: Page, parsed: unknown): unknown[] {
    if (parsed === null || parsed === undefined) return [];
    return Array.isArray(parsed) ? parsed.filter(function (e) { return e !== null && e !== undefined && typeof e === "object"; }) : [parsed];
  },
  // Hidden visibility keeps the layout, so heights and scroll offsets can still be measured while
  // nothing shows. _hasVisibleChat takes either style set here as hidden.
  _hide(this: Page, withOpacity?: boolean): void {
    let c = this.content;
    if (!c) return;
    c.style.visibility = "hidden";
    if (withOpacity) c.style.opacity = "0";
  },
  resetBottomSpaceState(this: Page): void {
    try {
      this._pinBottom = false;
      this._pinScrollTop = 0;
      this._turnBottomPadding = 0;
      this._preserveBottomPadding = 0;
      this._preserveBottomPaddingUntil = 0;
    } catch (e) { this._err("resetBottomSpaceState error: ", e); }
  },
  // Judges by the first element that carries a data-id, compared as strings, so 7 and "7" are the
  // same chat. Only inline styles are read: the 0.999 opacity of a repaint still counts as
  // visible, "0" does not. An empty id, no content or an error gives false, which makes replace
  // hide the transcript while it works.
  _hasVisibleChat(this: Page, id: unknown): boolean {
    try {
      let c = this.content;
      if (id === undefined || id === null || id === "" || !c) return false;
      let first = c.querySelector(".section[data-id]") || c.querySelector("[data-id]");
      if (!first || String(first.getAttribute("data-id")) !== String(id)) return false;
      return c.style.visibility !== "hidden" && c.style.opacity !== "0";
    } catch { return false; }
  },
  // Has to run while the elements are still in place, because charts, three scenes and frames are
  // found through them. A narrower root limits only those lookups: the two preview observers and
  // the mermaid state belong to the page and are reset whatever the root is.
  _cleanupRichContent(this: Page, root?: HTMLElement | null): void {
    let r = root || this.content;
    if (!r) return;
    let self = this;
    // The root itself counts when it matches, since querySelectorAll finds only descendants. Each
    // element has its own try, so one that fails to shut down does not keep the others from being
    // released.
    let each = function (sel: string, fn: (el: PreviewElement) => void) {
      try {
        let list = r.matches && r.matches(sel) ? [r] : Array.prototype.slice.call(r.querySelectorAll(sel));
        list.forEach(function (el: PreviewElement) { try { fn(el); } catch {} });
      } catch {}
    };
    try { if (this._htmlPreviewObserver) this._htmlPreviewObserver.disconnect(); } catch {}
    this._htmlPreviewObserver = null;
    try { if (this._richPreviewObserver) this._richPreviewObserver.disconnect(); } catch {}
    this._richPreviewObserver = null;
    // Stopping a frame is enough in the list model, where the frame element belongs to the UI framework.
    each("iframe", function (f: Element) { f.removeAttribute("srcdoc"); f.removeAttribute("src"); if (!self.isWeb) f.remove(); });
    let charts = win.echarts;
    if (typeof charts !== "undefined" && charts) {
      each(".echarts-block", function (el: HTMLElement) {
        let chart = charts.getInstanceByDom && charts.getInstanceByDom(el);
        if (chart) chart.dispose();
        let panel = (el.closest && el.closest(".echarts-render-panel")) as PreviewElement | null;
        // The mark on the panel and the observer's registration are dropped together; a mark left
        // behind would claim that the panel is still observed.
        if (panel && panel.__echartsObserved) {
          panel.__echartsObserved = false;
          try { if (self._echartsResizeObserver) self._echartsResizeObserver.unobserve(panel); } catch {}
        }
      });
    }
    each(".three-block, .three-webgpu-block", function (el: PreviewElement) {
      if (typeof el.__threeCleanup === "function") el.__threeCleanup();
      // The hook is forgotten once it has run, so a second cleanup over the same element does
      // nothing.
      el.__threeCleanup = null;
    });
    try {
      this._mermaidLocal = new Map();
      this._mermaidLastTried = undefined;
      // Later work chains on a fresh, settled promise and so does not wait for jobs queued for the
      // old content. The two timers are cancelled for the same reason: they were set for content
      // that is going away.
      this._mermaidQueue = Promise.resolve();
      if (this._mermaidTrailing) clearTimeout(this._mermaidTrailing);
      if (this._mermaidMaxWait) clearTimeout(this._mermaidMaxWait);
      this._mermaidTrailing = undefined;
      this._mermaidMaxWait = undefined;
    } catch {}
    this.log("cleanupRichContent done");
  },
  _emptyContent(this: Page, c: HTMLElement | null | undefined): void {
    // In the list model the rendered rows belong to the UI framework; the entry list empties them.
    if (!c || this.isWeb) return;
    while (c.firstChild) c.removeChild(c.firstChild);
  },
  // The id is stored before the first await, so code that runs meanwhile already sees the new
  // chat; without an id the current one stays. Rich content is released before the nodes are
  // removed, and the empty transcript is revealed at the end, since an earlier step may have left
  // it hidden.
  async resetContent(this: Page, id?: ChatId): Promise<void> {
    try {
      if (id !== undefined && id !== null) {
        if (!this.chatID) this.chatID = { current: null };
        this.chatID.current = id;
      }
      await this.target();
      let c = this.content;
      if (!c) return;
      this.scroll = true;
      this.resetBottomSpaceState();
      this._replacingContent = false;
      // The whole transcript goes, so the sections still waiting are dropped here, where clear
      // with an index settles them.
      this._dropFill();
      if (this._errorKeys) this._errorKeys.clear();
      this._cleanupRichContent(c);
      this._emptyContent(c);
      if (typeof this._resetHtmlPreviewState === "function") this._resetHtmlPreviewState();
      this.bottomSpace(0);
      if (this.isWeb) {
        // Called for its side effect: it creates chatListHtml when there is none, so the
        // assignment below has a holder to write to.
        this._entries();
        this.chatListHtml.current = [];
        // The list drops its rows itself once it renders the empty entry list.
        this.setWebKey(Date.now());
      } else {
        // Which element scrolls depends on the page's mode and layout, so the window, the root
        // element, the body and the container are all set to the top.
        try {
          window.scrollTo(0, 0);
          document.documentElement.scrollTop = 0;
          if (document.body) document.body.scrollTop = 0;
          if (this.container) this.container.scrollTop = 0;
        } catch {}
      }
      this._reveal();
      this.forceContentRepaint("resetContent");
    } catch (e) { this._err("resetContent error: ", e); }
  },
  async prepareLoad(this: Page, id?: ChatId): Promise<void> {
    try { await this.resetContent(id); } catch (e) { this._err("prepareLoad error: ", e); }
  },
  // Undefined, null and "" mean the whole transcript, while 0 is a real section index. The refresh
  // at the end has its own try and still runs after the removal has failed.
  async clear(this: Page, idx?: SectionIdx | null): Promise<void> {
    let self = this;
    try {
      await this.target();
      let has = idx !== undefined && idx !== null && idx !== "";
      // Runs before the section is looked up, as one still waiting in the fill would not be found
      // under the content.
      if (has) this._settleFill(this._fillIdx(idx!));
      if (this._errorKeys) {
        if (has) {
          // The underscore is part of the comparison: for index 2 a key ending in "_2" is deleted
          // while one ending in "_12" stays. The keys are copied to an array first because the set
          // shrinks during the loop.
          let suffix = "_" + idx;
          Array.from(this._errorKeys).forEach(function (k: string) { if (k.slice(-suffix.length) === suffix) self._errorKeys!.delete(k); });
        } else this._errorKeys.clear();
      }
      // Releases charts and three scenes but removes no element; that is left to the branches
      // below. When resetContent cleans the same content again afterwards, the cleared hooks keep
      // a scene from being shut down twice.
      let dispose = function (root: HTMLElement | null | undefined) {
        if (!root) return;
        try {
          let pick = function (sel: string) { return matchingIn(root, sel); };
          let charts = win.echarts;
          if (charts) pick(".echarts-block").forEach(function (el) {
            try { let chart = charts.getInstanceByDom(el as HTMLElement); if (chart) chart.dispose(); } catch (e) { self._err("clear dispose echarts error: ", e); }
          });
          (pick(".three-block, .three-webgpu-block") as PreviewElement[]).forEach(function (el) {
            try { if (typeof el.__threeCleanup === "function") el.__threeCleanup(); el.__threeCleanup = null; } catch (e) { self._err("clear dispose three error: ", e); }
          });
        } catch (e) { self._err("clear error: ", e); }
      };
      let c = this.content;
      let section = has && c ? this._getLastEl(idx) : null;
      // The element found is used only if it carries exactly this index, so another section is
      // neither disposed nor removed.
      if (section && section.getAttribute("data-idx") != String(idx)) section = null;
      if (this.isWeb) {
        if (has) {
          dispose(section);
          let entries = this._entries();
          // A new array is assigned instead of cutting the old one, because _revealOnDraw and
          // _listDrawn tell lists of entries apart by the array itself.
          this.chatListHtml.current = entries.filter(function (e: unknown) { return self._entryAttr(e, "data-idx") != String(idx); });
        } else {
          dispose(c);
          this.chatListHtml.current = [];
        }
      } else if (c) {
        Array.prototype.slice.call(c.children).forEach(function (el: Element) {
          if (el.classList.contains("waiting-wrapper")) { try { el.remove(); } catch (e) { self._err("clear element remove error: ", e); } }
        });
        if (has) {
          dispose(section);
          try { if (section && section.parentNode === c) section.remove(); } catch (e) { this._err("clear idx remove error: ", e); }
        } else {
          dispose(c);
          await this.resetContent();
        }
        await this.sleep();
      }
    } catch (e) {
      this._err("clear error: ", e);
    }
    try {
      if (this.isWeb) this.setWebKey(Date.now());
      else if (this.content) {
        // The element is held in a variable because this.content may point elsewhere by the time
        // the frames have passed. The opacity goes to 0.999 and back to make the browser paint
        // again; clear does not wait for this.
        let k = this.content;
        this._frame(16).then(function () {
          void k.offsetHeight;
          k.style.opacity = "0.999";
          return self._frame(16);
        }).then(function () { k.style.opacity = ""; });
      }
      this._frames(2, 32).then(function () {
        if (typeof self.renderEcharts === "function") self.renderEcharts(self._currentTheme ? self._currentTheme() : undefined);
      });
    } catch (e) { this._err("clear error: ", e); }
  },
  // An entry goes when its type is "suggest" or its class text contains that word anywhere. The
  // key is not changed here, so in the list model the rows already drawn are hidden by style, as
  // the UI framework owns them; otherwise they are removed.
  clearSuggest(this: Page): void {
    try {
      let self = this;
      this._settleFill(".suggest");
      if (this.isWeb) {
        this.chatListHtml.current = this._entries().filter(function (e: unknown) {
          let t = self._entryAttr(e, "data-type") || (e as { type?: unknown }).type;
          let cls = String(self._entryAttr(e, "class") || "");
          return t !== "suggest" && cls.indexOf("suggest") < 0;
        });
      }
      let c = this.content;
      if (!c) return;
      let list = c.querySelectorAll<HTMLElement>(".suggest");
      for (let i = 0; i < list.length; i++) {
        try {
          if (this.isWeb) list[i].style.display = "none";
          else list[i].remove();
        } catch (e) { this._err("clearSuggest element remove error: ", e); }
      }
      // Reading the height makes the browser lay out the changed content now.
      void c.offsetHeight;
    } catch (e) { this._err("clearSuggest error: ", e); }
  },
  // In the list model this works only for "app-active" and only with a container, which the scroll
  // helpers below then use without checking. Elsewhere the window's scroll position is used.
  forceContentRepaint(this: Page, reason?: string): void {
    try {
      let c = this.content;
      if (!c) return;
      if (this.isWeb && (reason !== "app-active" || !this.container)) return;
      let self = this;
      let s = c.style;
      // The inline values are kept to be put back after two frames. A saved "0" is a non-empty
      // string and returns as "0", so a hidden transcript stays hidden; an empty opacity becomes
      // "1".
      let saved = { opacity: s.opacity, transform: s.transform, willChange: s.willChange };
      let k = this.container;
      let read = function () { return self.isWeb ? k!.scrollTop : (window.scrollY || document.documentElement.scrollTop || (document.body && document.body.scrollTop) || 0); };
      let offset = read();
      let scrollTo = function (y: number) { if (self.isWeb) k!.scrollTop = y; else window.scrollTo(0, y); };
      void c.offsetHeight;
      s.willChange = "opacity, transform";
      s.opacity = "0.999";
      s.transform = "translateZ(0)";
      let left = offset;
      // A one-pixel scroll goes with the repaint when the app becomes active: 120 moves to 119,
      // and 0 moves to 1. The variable left remembers that position, so a reader who is at 300
      // when the frames are over is more than a pixel away and is not pulled back.
      if (reason === "app-active") scrollTo(left = offset > 0 ? offset - 1 : 1);
      this._frames(2, 32).then(function () {
        s.opacity = saved.opacity || "1";
        s.transform = saved.transform || "";
        s.willChange = saved.willChange || "";
        // Only the repaint's own offset is put back: a scroll made meanwhile (the reader's, or the
        // app's scroll to the end or to a section right after a replace) stands.
        if (Math.abs(read() - left) <= 1) scrollTo(offset);
        self.log("forceContentRepaint", reason);
      });
    } catch (e) { this._err("forceContentRepaint error: ", e); }
  },
  _scheduleHtmlPreviewScan(this: Page, reason: string): void {
    try {
      if (this.isWeb || typeof this.renderHtmlPreview !== "function") return;
      let self = this;
      this._frames(2, 48).then(function () { self.renderHtmlPreview(); self.log("scheduleHtmlPreviewScan", reason); });
    } catch (e) { this._err("_scheduleHtmlPreviewScan error: ", e); }
  },
  // Turns wrappers that show their source back to the preview, but only where there is something
  // to show: an HTML panel needs its data-html-src, the other kinds need their block element.
  // Wrappers still streaming are left alone.
  _restoreLoadedHtmlPreviews(this: Page, root: HTMLElement | null | undefined, reason: string): void {
    try {
      let r = root || this.content || document;
      let sel = ".html-preview-wrap, .mermaid-wrap, .echarts-wrap, .three-wrap";
      let wraps = matchingIn(r, sel);
      let restored = 0;
      let self = this;
      wraps.forEach(function (w) {
        if (w.classList.contains("streaming-preview-wrap") || !w.classList.contains("source-visible")) return;
        if (w.classList.contains("html-preview-wrap")) {
          let panel = w.querySelector(".html-render-panel");
          if (!panel || !panel.getAttribute("data-html-src")) return;
        } else if (!w.querySelector(".mermaid-block, .echarts-block, .three-block, .three-webgpu-block")) return;
        w.classList.remove("source-visible");
        restored++;
        if (typeof self._activateLazyPreview === "function") self._activateLazyPreview(w);
      });
      this.log("restoreLoadedHtmlPreviews", reason, wraps.length, restored);
    } catch (e) { this._err("_restoreLoadedHtmlPreviews error: ", e); }
  },
  async restoreLoadedPreviewsAfterCommit(this: Page, reason?: string): Promise<void> {
    try {
      await this._frames(2, 32);
      this._restoreLoadedHtmlPreviews(this.content, reason || "afterCommit");
      if (typeof this.renderHtmlPreview === "function") await this.renderHtmlPreview();
    } catch (e) { this._err("restoreLoadedPreviewsAfterCommit error: ", e); }
  },
  // Adds a message, or puts it in place of the section with the same data-idx. A message for
  // another chat than the one shown is skipped; the ids are compared loosely, so 5 equals "5", and
  // an empty id on either side never counts as a mismatch. A true stop leaves out the end step,
  // the bottom space and the scrolling.
  async append(this: Page, msg: string, stop?: boolean | null, id?: ChatId, deferScroll?: boolean): Promise<void> {
    try {
      if (this.scrolling) this.scrolling.current = true;
      let shown = this.chatID && this.chatID.current;
      if (id !== undefined && id !== null && id !== "" && shown !== null && shown !== undefined && shown !== "" && id != shown) {
        this.log("webview append: ID mismatch, skipping", id, shown);
        return;
      }
      await this.error();
      await this.target();
      let c = this.content;
      let placed: Element | null = null, count = 0, type: unknown = null;
      if (this.isWeb) {
        this._listPrepare(this._listHandle());
        let parsed = this.parse(msg);
        // Only a single entry can replace one by its index. An array of two or more gives null
        // here, and its entries are all added at the end.
        let one = Array.isArray(parsed) ? (parsed.length === 1 ? parsed[0] : null) : parsed;
        let dIdx = one ? this._entryAttr(one, "data-idx") : undefined;
        let entries = this._entries().slice();
        let at = -1;
        if (dIdx !== undefined && dIdx !== null) for (let i = 0; i < entries.length; i++) if (this._entryAttr(entries[i], "data-idx") == dIdx) { at = i; break; }
        // With entries 0, 1 and 2 shown, a message with index 1 is found at position 1, takes that
        // place and gives a count of 2. With index 3 nothing is found, so it is added and the
        // count is 4.
        if (at >= 0) { entries[at] = one; count = at + 1; }
        else { let add = this._asList(parsed); entries = entries.concat(add); count = entries.length; }
        this.chatListHtml.current = entries;
        type = one ? this._entryAttr(one, "data-type") : null;
        this.setWebKey(Date.now());
      } else if (c) {
        let el = this.createElement(msg) as Element | null;
        let idxAttr = el && el.getAttribute ? el.getAttribute("data-idx") : null;
        this._settleFill(idxAttr === null ? "" : this._fillIdx(idxAttr));
        if (el && idxAttr !== null) {
          // The first section with this index marks the place for the new element; further copies
          // are removed, so one section per index remains.
          let same: Element[] = Array.prototype.slice.call(c.querySelectorAll(".section")).filter(function (s: Element) { return s.getAttribute("data-idx") === idxAttr; });
          let old = same[0];
          same.slice(1).forEach(function (s) { s.remove(); });
          if (old) {
            try {
              // Media is collected from the old section and handed to the new one before the swap,
              // so it can carry over to the element that takes its place.
              let media = typeof this._collectGenMedia === "function" ? this._collectGenMedia(old) : null;
              if (media && typeof this._adoptGenMedia === "function") this._adoptGenMedia(el, media);
              if (typeof this._genMediaRendered === "function") this._genMediaRendered(el);
              old.replaceWith(el);
              placed = el;
              count = Array.prototype.indexOf.call(c.children, el) + 1;
            } catch (e) { this._err("append replace idx error: ", e); }
          }
        }
        if (!placed && el) {
          try {
            let last = c.lastElementChild;
            // An element without an index whose markup equals the last child's is taken as a
            // repeat and not added. Nothing is placed then, and the fallback below uses the
            // existing last child for the type and the scroll target.
            if (!(last && el.innerHTML !== undefined && last.innerHTML === el.innerHTML && idxAttr === null)) {
              c.appendChild(el);
              placed = el;
            }
            count = c.children.length;
          } catch (e) { this._err("append child error: ", e); }
        }
        if (!placed) { placed = c.lastElementChild; count = c.children.length; }
        else if (typeof this._genMediaRendered === "function") this._genMediaRendered(placed);
        type = placed && placed.getAttribute ? placed.getAttribute("data-type") : null;
      }
      if (!stop) {
        await this.end(count);
        if (type === "chat") this._turnBottomPadding = 0;
        this.bottomSpace();
        // The remembered padding only grows here: with 300 stored and 240 inline it stays 300.
        // After a "chat" section it was set to 0 just above, so the same 240 becomes the new
        // value.
        this._turnBottomPadding = Math.max(this._turnBottomPadding || 0, this._inlinePx(this.content, "paddingBottom"));
        if (!deferScroll) await this.scrollTo(undefined, placed && !this.isWeb ? placed : ".chat");
      }
    } catch (e) {
      this._err("append error: ", e);
    } finally {
      // Runs after the early return for a mismatched id too, so the list is given a new key even
      // when nothing was added.
      if (this.isWeb) {
        this.setWebKey(Date.now());
        if (typeof this._scheduleWebGenSync === "function") this._scheduleWebGenSync();
      }
    }
  },
  // Without a msg the content stays and only the closing steps run. The transcript is revealed
  // here when reveal is set, or outside the list model when keepLoading is not; replaceAndScroll
  // passes false and true, so that it can reveal once the offset is in place.
  async replace(this: Page, msg?: string | null, stop?: boolean | null, id?: ChatId, reveal?: boolean, keepLoading?: boolean, keepVisible?: boolean | null): Promise<void> {
    let self = this;
    // Decided before anything changes, since it reads the content on screen. The chat already
    // shown stays visible during the exchange, while another one is hidden until it is ready.
    if (keepVisible === undefined || keepVisible === null) keepVisible = this._hasVisibleChat(id);
    this._replacingContent = true;
    this.resetBottomSpaceState();
    try {
      if (id !== undefined && id !== null && id !== "" && (!this.chatID || this.chatID.current != id)) {
        this.log("webview replace: sync currentID", id);
        if (!this.chatID) this.chatID = { current: null };
        this.chatID.current = id;
      }
      await this.target();
      let c = this.content;
      if (msg !== undefined && msg !== null) {
        if (!keepVisible && c) c.style.visibility = "hidden";
        if (this.isWeb) {
          // A position to restore is where the list draws first, not its end.
          let lh = this._listHandle();
          // The offset is taken and cleared at once, so it serves this replacement and no later
          // one.
          let at = this._fillAt;
          this._fillAt = undefined;
          this._listPrepare(lh);
          if (lh && typeof lh.openAt === "function") { try { lh.openAt(typeof at === "number" ? at : null); } catch {} }
          // A transcript being opened takes its first screen's entries now and the others once
          // it is shown; a replacement of the one shown takes them all.
          let opening = this._restoringContent && !keepVisible;
          let first = opening ? this._listFillFirst(msg, at) : msg;
          if (!opening) this._listFill = null;
          this.chatListHtml.current = this._asList(this.parse(first));
          // Ties the pending fill to the very array that was just handed to the list.
          if (this._listFill) this._listFill.list = this.chatListHtml.current;
          this.setWebKey(Date.now());
          if (typeof this._scheduleWebGenSync === "function") this._scheduleWebGenSync();
        } else if (c) {
          // The order matters: charts and frames are released and media is collected while the old
          // nodes are still there, then the content is emptied, and the media is adopted after the
          // new sections are in.
          this._cleanupRichContent(c);
          let media = typeof this._collectGenMedia === "function" ? this._collectGenMedia(c) : null;
          let at = this._fillAt;
          this._fillAt = undefined;
          while (c.firstChild) c.removeChild(c.firstChild);
          // The first screen goes in now; the other sections follow once the transcript is shown.
          this._fillPlace(c, msg, at === undefined ? this._curScroll() : at, media);
          if (media && typeof this._adoptGenMedia === "function") this._adoptGenMedia(c, media);
          if (typeof this._genMediaRendered === "function") this._genMediaRendered(c);
          if (typeof this._resetHtmlPreviewState === "function") this._resetHtmlPreviewState();
          this._scheduleHtmlPreviewScan("replace");
        }
        await this.end();
        this.resetBottomSpaceState();
        this.bottomSpace(0);
      }
    } catch (e) {
      this._err("replace error: ", e);
    }
    try {
      await this.sleep();
      let k = this.content;
      if ((reveal || (!this.isWeb && !keepLoading)) && k) {
        this._reveal();
        this._fillRun();
        this.forceContentRepaint("replace");
        this._scheduleHtmlPreviewScan("replaceReveal");
        this._frames(2, 48).then(function () { self._restoreLoadedHtmlPreviews(self.content, "replaceReveal"); });
      }
      if (!this.isWeb && !keepLoading) this.post({ gettingRecord: false });
    } catch (e) {
      this._err("replace error: ", e);
    }
    // Cleared again because a call without a msg, or one that failed early, has not used the
    // offset up.
    this._fillAt = undefined;
    this._replacingContent = false;
  },
  _listPrepare(this: Page, lh: WebListHandle | null): void {
    // Long user messages are collapsed as the list draws them, before it measures them and
    // before they are painted: a restored offset counts the heights the reader saw.
    if (!lh || typeof lh.prepareDrawn !== "function") return;
    let self = this;
    // The callback is made once and kept on the page object, so every call gives the list the same
    // function.
    if (!this._collapseDrawn) {
      this._collapseDrawn = function (els: HTMLElement[]) {
        try { if (self.content) self._collapseUsers(self.content, false, els); } catch (e) { self._err("overflow error: ", e); }
      };
    }
    try { lh.prepareDrawn(this._collapseDrawn); } catch {}
  },
  // The list is expected to draw more than once before the new entries appear. The callback
  // returns false for the array shown before and for one that is no longer current, and true once
  // it has revealed the transcript or the restore is over.
  _revealOnDraw(this: Page, lh: WebListHandle | null, before: unknown): void {
    // The list calls back in the commit that draws the new entries at the restored offset, before
    // that frame is painted: the transcript and the end of the loading state come with it.
    if (!lh || typeof lh.whenDrawn !== "function" || typeof lh.isDrawn !== "function") return;
    let self = this;
    try {
      lh.whenDrawn(function (drawn: unknown[]) {
        if (!self._restoringContent) return true;
        let cur = self.chatListHtml && self.chatListHtml.current;
        if (drawn === before || drawn !== cur) return false;
        self._revealRestored();
        return true;
      });
    } catch {}
  },
  _revealRestored(this: Page): void {
    this._reveal();
    // Only the first reveal sets the time, so a later one does not restart the hold; 0 means that
    // none has begun.
    if (!this._holdFrom) this._holdFrom = Date.now();
    this._endLoading();
  },
  _listDrawn(this: Page): boolean | null {
    // True or false as the list tells; null when it cannot tell.
    try {
      let h = this._listHandle();
      if (!this._listModel() || !h || typeof h.isDrawn !== "function") return null;
      return !!h.isDrawn(this.chatListHtml && this.chatListHtml.current);
    } catch { return null; }
  },
  // A list that cannot tell gives null, which is not true, so all the frames are waited out.
  async _listSettled(this: Page, frames: number): Promise<void> {
    // Up to that many frames for the list to commit the new entries; none once it has.
    for (let i = 0; i < frames; i++) {
      if (this._listDrawn() === true) return;
      await this._frame(16);
    }
  },
  // Checks once more than it waits: 4 frames mean up to five checks with four waits between them.
  // False tells that the transcript was not revealed here.
  async _revealWhenDrawn(this: Page, frames: number): Promise<boolean> {
    // Shown as soon as the list draws the entries at the restored offset; a list that cannot
    // tell keeps the transcript hidden until the hold is over.
    for (let i = 0; i <= frames; i++) {
      let d = this._listDrawn();
      if (d === null) return false;
      if (d) {
        this._reveal();
        if (!this._holdFrom) this._holdFrom = Date.now();
        return true;
      }
      if (i < frames) await this._frame(16);
    }
    return false;
  },
  // Replaces the transcript and brings it back at an offset, in this order: choose the offset,
  // hide, replace, scroll, hold, reveal. The finally block clears the flags and list hooks however
  // the run ends.
  async replaceAndScroll(this: Page, msg?: string | null, stop?: boolean | null, id?: ChatId, top?: unknown): Promise<void> {
    let self = this;
    this._replacingContent = true;
    this._restoringContent = true;
    try {
      let same = this._hasVisibleChat(id);
      let target: number | null = null;
      // The chat already on screen keeps its present position and top is ignored. For another chat
      // "240" gives 240 and text that is no number gives 0; a missing or empty top leaves null,
      // meaning no offset.
      if (same) target = this._curScroll();
      else if (top !== undefined && top !== null && top !== "") target = Number(top) || 0;
      this.scroll = true;
      if (!same) this._hide(true);
      await this._waitForPaddingTopReady(500);
      // Without an offset to restore, a conversation opens at its end.
      let toEnd = !this.isWeb && target === null;
      this._fillAt = toEnd ? "end" : (target === null ? undefined : target);
      // Registered before replace, because the list may draw the new entries while replace is
      // still running. The old array goes along so that a draw of it is not mistaken for the new
      // one.
      if (this.isWeb && !same && target !== null) this._revealOnDraw(this._listHandle(), this.chatListHtml && this.chatListHtml.current);
      await this.replace(msg, stop, id, false, true, same);
      // Can be worked out only now that the new content has a height: 5000 in a window of 800
      // gives 4200, and content shorter than the window gives 0.
      if (toEnd) target = Math.max(0, this._docScrollHeight() - (window.innerHeight || this.height || 0));
      if (this.isWeb) await this._listSettled(2);
      // Set again because replace clears _replacingContent when it ends, while the restore still
      // goes on.
      this._replacingContent = true;
      this._restoringContent = true;
      this._suppressScrollRenderEnd = true;
      if (!this.isWeb && target !== null) {
        // The first screen shows as soon as its offset is set; the holds below keep the offset
        // while late layout settles, so waiting for them would only delay what the reader sees.
        this._setScrollTop(target, false);
        this._revealRestored();
      }
      if (target !== null) {
        try {
          if (this.isWeb) { try { this.restoreWebScrollAfterCommit(target, id); } catch {} }
          await this.scrollTo(target, null, true);
          // The list shows the offset's entries under the hold, once it has drawn them.
          let hold = this._restoreScrollTopStable(target, false);
          if (this.isWeb) await this._revealWhenDrawn(4);
          await hold;
        } finally {
          // Cleared even when the scroll or the hold throws, since the outer catch and finally do
          // not touch this flag.
          this._suppressScrollRenderEnd = false;
        }
      }
      this._suppressScrollRenderEnd = false;
      await this._completeRestoreReveal(target === null ? undefined : target);
      this._frames(2, 48).then(function () { self._restoreLoadedHtmlPreviews(self.content, "replaceAndScroll"); });
      // The other sections join once the first screen is painted: the transcript is whole when this returns.
      if (this._listFill) {
        await this._frame(16);
        this._settleListFill();
      }
    } catch (e) {
      this._err("replaceAndScroll error: ", e);
      // The transcript may still be hidden from the start of the run, so a failure has to show it
      // and end the loading state.
      this._reveal();
      this._endLoading();
    } finally {
      // The draw callback and the opening offset are taken back from the list, so that they do not
      // act on a later replacement. The fill continues last, after the flags are down.
      let lw = this.isWeb ? this._listHandle() : null;
      if (lw && typeof lw.whenDrawn === "function") { try { lw.whenDrawn(null); } catch {} }
      this._holdFrom = 0;
      this._restoringContent = false;
      this._replacingContent = false;
      this._fillAt = undefined;
      let lh = this.isWeb ? this._listHandle() : null;
      if (lh && typeof lh.openAt === "function") { try { lh.openAt(null); } catch {} }
      this._fillRun();
    }
  },
} satisfies Members;
