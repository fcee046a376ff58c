// Page object: reading position, bottom space and the pin-to-bottom lock.
import type { WebListHandle } from '../../list/WebList';
import type { Members, Page, SectionIdx } from '../types';

/** The scroll area's position and size, and the room under the last message. */
export type ScrollMetrics = { scrollTop: number; scrollHeight: number; clientHeight: number; paddingBottom: number };

/**
 * Members mixed into the page object; each runs with the page as this and reaches the others
 * through it. In the list model the container scrolls, otherwise the window does, so most
 * measurements come in two forms. The pin is two fields that belong together: _pinBottom says
 * whether to follow the end, _pinScrollTop is the position a reader's scroll is compared with. The
 * room at the bottom is the content's inline paddingBottom, with _turnBottomPadding and
 * _preserveBottomPadding as floors that bottomSpace respects.
 */
export const scrollMembers = {
  // Decides whose numbers count: the container's when this is true, the window's when it is false.
  // Callers rely on it to know that the container exists.
  _listModel(this: Page): boolean {
   return !!(this.isWeb && this.container); 
  },
  _listHandle(this: Page): WebListHandle | null {
   return this.web && this.web.current ? this.web.current : null; 
  },
  // The largest of the three heights, because any of these elements may be the one that carries
  // the full extent; a missing one counts as 0.
  _docScrollHeight(this: Page): number {
    let de = document.documentElement, b = document.body, c = this.content;
    return Math.max(de ? de.scrollHeight : 0, b ? b.scrollHeight : 0, c ? c.scrollHeight : 0);
  },
  _endLoading(this: Page): void {
    if (this.isWeb) this.setGettingRecord(false);
    else this.post({ gettingRecord: false });
  },
  _reveal(this: Page): void {
    if (this.content) { this.content.style.opacity = "1"; this.content.style.visibility = "visible"; }
  },
  // Reads the inline style only, so padding from a stylesheet gives 0 here; callers that need that
  // too ask getComputedStyle. "24px" gives 24, an unset or non-numeric value gives 0.
  _inlinePx(this: Page, el: HTMLElement | null | undefined, prop: "paddingTop" | "paddingBottom" | "height" | "maxHeight"): number {
    let v = el && el.style ? parseFloat(el.style[prop]) : NaN;
    return isFinite(v) ? v : 0;
  },
  // Finds the first section with the given idx, and falls back to the content's last child when
  // there is none. A caller that needs exactly that section must compare data-idx itself, as
  // scrollToSection does. An idx of 0 is a real index; only undefined, null and "" mean no index.
  _getLastEl(this: Page, idx?: SectionIdx | null): HTMLElement | null {
    try {
      let c = this.content;
      if (!c) return null;
      // Has to come before the lookup, which sees only what is in the document at that moment.
      this._settleFill(idx !== undefined && idx !== null && idx !== "" ? this._fillIdx(idx) : "");
      if (idx !== undefined && idx !== null && idx !== "") {
        let found = this._sectionsWith(idx, true);
        if (found.length) return found[0];
      }
      return (c.lastElementChild as HTMLElement | null) || null;
    } catch { return null; }
  },
  _sectionsWith(this: Page, idx: SectionIdx, firstOnly?: boolean): HTMLElement[] {
    // The sections with that data-idx, in order. They stand at the top of the content, in the
    // list model inside the list's wrappers: looking there does not walk every message's nodes,
    // as a search of the whole content would at each streaming redraw of a long conversation.
    let c = this.content, want = String(idx), out: HTMLElement[] = [];
    if (!c) return out;
    let isSection = function (n: Element | null): n is HTMLElement { return !!n && n.classList.contains("section"); };
    for (let n = c.firstElementChild; n; n = n.nextElementSibling) {
      // A child counts if it is a section or a wrapper whose first child is one. Anything nested
      // deeper is left to the full search below.
      let s = isSection(n) ? n : isSection(n.firstElementChild) ? n.firstElementChild : null;
      if (s && s.getAttribute("data-idx") === want) {
        out.push(s);
        if (firstOnly) return out;
      }
    }
    // The full search runs only when the quick pass found nothing, so a deeper duplicate is not
    // returned next to a match at the top.
    if (out.length) return out;
    let all = c.querySelectorAll<HTMLElement>(".section");
    for (let i = 0; i < all.length && !(firstOnly && out.length); i++) if (all[i].getAttribute("data-idx") === want) out.push(all[i]);
    return out;
  },
  _curScroll(this: Page): number {
    try {
      if (this._listModel()) return this.container!.scrollTop || 0;
      let se = document.scrollingElement;
      // The sources are tried in turn, and a 0 from one moves on to the next, since the page may
      // be scrolled on another element than the one asked first.
      return window.scrollY || (se && se.scrollTop) || document.documentElement.scrollTop || (document.body && document.body.scrollTop) || 0;
    } catch { return 0; }
  },
  _setScrollTop(this: Page, top: unknown, smooth?: boolean): void {
    try {
      let n = Number(top);
      // Non-numeric and infinite values go to the top, and so do negative ones: "1200" gives 1200,
      // "abc" gives 0, -50 gives 0.
      let y = Math.max(0, isFinite(n) ? n : 0);
      let behavior = smooth ? "smooth" : "auto";
      if (this.isWeb && this.container) {
        let h = this._listHandle();
        // The list is told first and an error from it is swallowed, so that the container below is
        // still moved.
        if (h && h.scrollToOffset) { try { h.scrollToOffset({ offset: y, animated: !!smooth }); } catch {} }
        // The list's scroll element carries the UI framework's own scrollTo, which reads x and y,
        // not top: given { top } it goes to 0. The element's own scroll takes the offset.
        let k = this.container;
        if (smooth && typeof k.scroll === "function") k.scroll({ top: y, behavior: behavior as ScrollBehavior });
        else k.scrollTop = y;
        return;
      }
      window.scrollTo({ top: y, behavior: behavior as ScrollBehavior });
      // An instant scroll is also written to the root and the body, to reach whichever of them
      // scrolls. A smooth one skips this, as a direct write would jump to the end of the
      // animation.
      if (!smooth) {
        document.documentElement.scrollTop = y;
        if (document.body) document.body.scrollTop = y;
      }
      let c = this.container;
      if (c && c !== document.documentElement && c !== document.body) c.scrollTop = y;
    } catch (e) { this._err("_setScrollTop error: ", e); }
  },
  // Writes the offset once and then four more times, a frame apart. The browser clamps an offset
  // beyond the current height, so while entries are still being laid out a later write can reach
  // what the first could not. Only the first write may be smooth; the repeats go straight to the
  // offset.
  async _restoreScrollTopStable(this: Page, top: unknown, smooth?: boolean): Promise<void> {
    try {
      // Once a restored conversation is shown, a touch of the reader's ends the hold: their scroll wins.
      let touched = function (self: Page) { return !!self._holdFrom && (self._touchStartedAt || 0) >= self._holdFrom; };
      if (touched(this)) return;
      this._setScrollTop(top, smooth);
      for (let i = 0; i < 4; i++) {
        await this._frame(16);
        // Asked again after each wait, so that no write follows a touch. Without _holdFrom,
        // touches do not end the hold.
        if (touched(this)) return;
        this._setScrollTop(top, false);
      }
    } catch (e) { this._err("_restoreScrollTopStable error: ", e); }
  },
  // Polls the flag every 32 ms until it is set or the time is up, and returns its final state, so
  // false means the wait ran out. A missing or non-numeric timeout counts as 0 and gives the
  // answer without waiting.
  async _waitForPaddingTopReady(this: Page, timeout?: number): Promise<boolean> {
    let end = Date.now() + (Number(timeout) || 0);
    while (!this._paddingTopReady && Date.now() < end) await new Promise(function (r) { setTimeout(r, 32); });
    return !!this._paddingTopReady;
  },
  async _completeRestoreReveal(this: Page, top?: unknown): Promise<boolean> {
    try {
      if (!this.content) return false;
      // Awaited before the reveal, so the offset has been held through its repeats by the time
      // this method shows the content. An offset of 0 is held like any other.
      if (top !== undefined && top !== null && top !== "") await this._restoreScrollTopStable(top, false);
      this._reveal();
      if (typeof this.forceContentRepaint === "function") this.forceContentRepaint("restoreReveal");
      if (typeof this._scheduleHtmlPreviewScan === "function") this._scheduleHtmlPreviewScan("restoreReveal");
      return true;
    } catch (e) {
      this._err("_completeRestoreReveal error: ", e);
      return false;
    } finally {
      // Runs on every way out, also without content or after an error. While _restoringContent is
      // set, scrollTo leaves the reveal and the end of loading to the restore, so the flag must
      // not stay behind.
      this._restoringContent = false;
      this._endLoading();
    }
  },
  // The room under the last message: the padding over the input area, or the turn's larger bottom space.
  _bottomRoom(this: Page): number {
    let c = this.content;
    let computed = c ? parseFloat(getComputedStyle(c).paddingBottom) || 0 : 0;
    // The largest wins: with padding.bottom 80 and an inline 400 left by a turn, the room is 400.
    return Math.max((this.padding && this.padding.bottom) || 0, this._inlinePx(c, "paddingBottom"), computed);
  },
  // Takes the tallest of all candidate heights and the view of whichever element scrolls. Null
  // after an error, on which _notifyContentResized reports nothing.
  _contentScrollMetrics(this: Page): ScrollMetrics | null {
    try {
      let c = this.content, k = this.container, de = document.documentElement, b = document.body;
      let scrollHeight = Math.max(0, c ? c.scrollHeight : 0, k ? k.scrollHeight : 0, de ? de.scrollHeight : 0, b ? b.scrollHeight : 0);
      let clientHeight = this._listModel() ? k!.clientHeight : (window.innerHeight || this.height);
      return { scrollTop: this._curScroll(), scrollHeight: scrollHeight, clientHeight: clientHeight, paddingBottom: this._bottomRoom() };
    } catch (e) { this._err("_contentScrollMetrics error: ", e); return null; }
  },
  _notifyContentResized(this: Page): void {
    try {
      let m = this._contentScrollMetrics();
      if (!m) return;
      if (this.isWeb) this.refreshPulldown(m);
      else this.post({ contentResized: m });
    } catch (e) { this._err("_notifyContentResized error: ", e); }
  },
  // Within 30 px of the end counts as the bottom: height 2000, position 1180 and view 800 leave
  // 20, which is true. An error counts as not at the bottom.
  _atBottom(this: Page): boolean {
    try {
      if (this._listModel()) {
        let k = this.container!;
        return k.scrollHeight - k.scrollTop - (k.clientHeight || this.height) < 30;
      }
      return document.documentElement.scrollHeight - this._curScroll() - this.height < 30;
    } catch { return false; }
  },
  // Jumps to the end and records where that is. _checkUserUnpin later measures the reader's
  // position against _pinScrollTop, so the recorded value must not lie below the place really
  // reached.
  _pinNow(this: Page): void {
    try {
      let y;
      let h = this._listHandle();
      if (this.isWeb && h) {
        // The list may be shorter than the window (bars above or below it).
        let view = (this.container && this.container.clientHeight) || this.height;
        y = Math.max(0, (this.content ? this.content.scrollHeight : 0) - view);
        try { if (h.scrollToOffset) h.scrollToOffset({ offset: y, animated: false }); } catch {}
        // Written directly as well, so the container moves even if the list's own call threw.
        if (this.container) this.container.scrollTop = y;
      } else {
        let sh = document.documentElement.scrollHeight;
        window.scrollTo({ top: sh, behavior: "auto" });
        y = Math.max(0, sh - this.height);
        let landed = this._curScroll();
        // The window may stop short of the computed end. With a document of 2000 and a height of
        // 800, y is 1200; if the window landed at 1150, keeping 1200 would make the next check see
        // 1150 + 5 < 1200 and unpin with no scroll by the reader. A reading of 0 is not used.
        if (landed > 0) y = Math.min(y, landed);
      }
      this._pinScrollTop = y;
      this._pinBottom = true;
    } catch (e) { this._err("_pinNow error: ", e); }
  },
  _checkUserUnpin(this: Page): void {
    // Only releases the pin, with 5 px of tolerance: pinned at 1000, a position of 995 keeps it
    // and 994 drops it.
    try { if (this._pinBottom && this._curScroll() + 5 < this._pinScrollTop) this._pinBottom = false; } catch {}
  },
  // Once the streamed section has outgrown the visible area, the extra room below it is no longer
  // needed: the padding goes back to the minimum and, if still pinned, the view follows the end.
  // Shorter sections leave both untouched.
  _streamPad(this: Page, wasAtBottom: boolean, idx?: SectionIdx | null): void {
    try {
      let section = this._getLastEl(idx);
      if (!section || !this.content) return;
      let lastHeight = section.getBoundingClientRect().height;
      let minBottom = (this.padding && this.padding.bottom) || 0;
      let padTop = this._inlinePx(this.content, "paddingTop") || (this.padding && this.padding.top) || 0;
      let padBottom = this._inlinePx(this.content, "paddingBottom");
      // A height of 800 with 60 above and 100 below leaves 640; a section of 640 or less returns
      // on the next line.
      let visible = this.height - padTop - minBottom;
      if (lastHeight <= visible) return;
      // Before the padding shrinks, because a shorter page can make the browser pull the position
      // up, and the check would take that for the reader's scroll.
      this._checkUserUnpin();
      if (padBottom > minBottom + 1) {
        // Cleared together with the padding; otherwise the next bottomSpace call would bring the
        // larger room back.
        this._turnBottomPadding = 0;
        this.content.style.paddingBottom = minBottom + "px";
        this._notifyContentResized();
      }
      if (this._pinBottom) this._pinNow();
    } catch (e) { this._err("_streamPad error: ", e); }
  },
  _scrollStreamingPreviewCode(this: Page, root?: ParentNode | null): void {
    try {
      let r = root || this.content || document;
      let list = r.querySelectorAll<HTMLElement>('[data-streaming="1"]');
      let kinds = ".streaming-source-block, .mermaid-block, .echarts-block, .three-block, .three-webgpu-block";
      // Each matching block is scrolled to its own end, to keep the newest streamed lines in view;
      // the page itself does not move. The browser clamps scrollHeight to the last possible
      // position.
      for (let i = 0; i < list.length; i++) if (list[i].matches(kinds)) list[i].scrollTop = list[i].scrollHeight;
    } catch (e) { this._err("_scrollStreamingPreviewCode error: ", e); }
  },
  _scrollRichPreviewIntoView(this: Page, root?: Element | null, wasAtBottom?: boolean): void {
    try {
      // Only an explicit false stops here; when the argument is left out, the pin alone decides.
      if (wasAtBottom === false) return;
      this._checkUserUnpin();
      if (!this._pinBottom) return;
      let self = this;
      // A reader's scroll before the frame unpins; it is not undone.
      this._frame(16).then(function () { self._checkUserUnpin(); if (self._pinBottom) self._pinNow(); });
    } catch (e) { this._err("_scrollRichPreviewIntoView error: ", e); }
  },
  // While this is exactly false, scrollTo moves nothing. scrollToBottom turns it on again.
  toggleScroll(this: Page, v: boolean): void {
   this.scroll = v; 
  },
  // Scrolls to a target if one is given, else to the offset top, else to the end; instant turns
  // off the animation. Afterwards it shows the content and ends the loading, unless a restore is
  // under way and does that itself.
  async scrollTo(this: Page, top?: unknown, target?: string | Element | null, instant?: boolean | null): Promise<void> {
    let self = this;
    // If the steps below take more than 3 seconds, the content is shown and the loading ended
    // regardless. Both flags are cleared too, as either one would make the normal ending return
    // early.
    let timer = setTimeout(function () {
      self.log("scrollTo safety timeout triggered");
      if (self._suppressScrollRenderEnd || self._restoringContent) { self._suppressScrollRenderEnd = false; self._restoringContent = false; }
      if (self.content) self.content.style.visibility = "visible";
      self._endLoading();
    }, 3000);
    try {
      if (this.scroll === false) {
        if (!this._suppressScrollRenderEnd && !this._restoringContent && this.content) this.content.style.visibility = "visible";
      } else {
        await this.sleep();
        let c = this.content;
        let hasTarget = target !== undefined && target !== null && target !== "";
        let hasTop = top !== undefined && top !== null && top !== "";
        if (hasTarget) this._settleFill(typeof target === "string" ? target : "");
        let pt = (this.padding && this.padding.top) || 0;
        let viewOffset = Math.max(0, pt, c ? parseFloat(getComputedStyle(c).paddingTop) || 0 : 0);
        // Adds room below so that a target near the end can still reach the top of the view. With
        // y 1500, maxTop 1200 and 100 px of padding, the new padding is 100 + 300 + 2 = 402. It is
        // kept in _turnBottomPadding so that bottomSpace does not take it away again.
        let grow = function (y: number, maxTop: number) {
          let nb = self._inlinePx(c, "paddingBottom") + (y - maxTop) + 2;
          c!.style.paddingBottom = nb + "px";
          self._turnBottomPadding = Math.max(self._turnBottomPadding || 0, nb);
          self._notifyContentResized();
        };
        // Accepts an element or a selector, of which the last match counts; for ".chat" it is the
        // section around it. An invalid selector throws, and both callers treat that as not found.
        let pick = function (): Element | null {
          if (target && (target as Element).nodeType === 1) return target as Element;
          let all: ArrayLike<Element> = c ? c.querySelectorAll(target as string) : [];
          let el = all.length ? all[all.length - 1] : null;
          if (el && target === ".chat") el = el.closest(".section") || el;
          return el;
        };
        if (hasTarget && this.isWeb && this.container && c) {
          let el: Element | null = null;
          // The list may not have drawn the target yet, so up to six tries are made, a frame
          // apart. An element with no height counts as not drawn and is reset to null, which leads
          // to the fallback by index.
          for (let t = 0; t < 6; t++) {
            try { el = pick(); } catch { el = null; }
            if (el && document.contains(el) && el.getBoundingClientRect().height > 0) break;
            el = null;
            await this._frame(16);
          }
          let h = this._listHandle();
          if (el && h && h.scrollToOffset) {
            // Both rectangles move together when the list scrolls, so their difference is an
            // offset within the content and needs no scroll position. 900 px down with a
            // viewOffset of 60 gives 900 - 60 - 12 = 828.
            let y = Math.max(0, el.getBoundingClientRect().top - c.getBoundingClientRect().top - viewOffset - 12);
            let viewport = this.height || this.container!.clientHeight;
            let maxTop = Math.max(0, c.getBoundingClientRect().height - viewport);
            // The limit is measured again after growing, or the min below would still stop at the
            // old end.
            if (y > maxTop) { grow(y, maxTop); maxTop = Math.max(0, c.getBoundingClientRect().height - viewport); }
            h.scrollToOffset({ offset: Math.min(y, maxTop), animated: !instant });
          } else if (h && h.scrollToIndex) {
            // No drawn target: go to the last entry instead. An empty list gives -1 and is not
            // scrolled.
            let n = (this.chatListHtml && this.chatListHtml.current ? this.chatListHtml.current.length : 0) - 1;
            if (n >= 0) h.scrollToIndex({ index: n, animated: !instant, viewOffset: viewOffset });
          }
        } else if (hasTarget && c) {
          let de: Element | null = null;
          try { de = pick(); } catch { de = null; }
          if (!de) de = c.lastElementChild;
          // Here the rectangle is relative to the window, so the current scroll is added: 500 in
          // view at scroll 1000 with a viewOffset of 60 gives 1428.
          let y2 = Math.max(0, (de ? de.getBoundingClientRect().top : 0) + this._curScroll() - viewOffset - 12);
          let vp = window.innerHeight || this.height;
          let maxTop2 = Math.max(0, this._docScrollHeight() - vp);
          if (y2 > maxTop2) {
            grow(y2, maxTop2);
            // Reading offsetHeight makes the browser lay out the new padding before the limit is
            // taken again.
            void c.offsetHeight;
            maxTop2 = Math.max(0, this._docScrollHeight() - vp);
          }
          window.scrollTo({ top: Math.min(y2, maxTop2), behavior: instant ? "auto" : "smooth" });
        } else if (this.isWeb && this.container) {
          let lh = this._listHandle();
          if (hasTop) {
            if (lh && lh.scrollToOffset) {
              lh.scrollToOffset({ offset: Number(top) || 0, animated: !instant });
              this.container!.scrollTop = Math.max(0, Number(top) || 0);
            } else await this._restoreScrollTopStable(top, !instant);
          } else {
            let k = this.container!;
            let hh = Math.max(c ? c.getBoundingClientRect().height : 0, c ? c.scrollHeight : 0, k.scrollHeight);
            let vp2 = k.clientHeight || this.height;
            if (lh && lh.scrollToOffset) lh.scrollToOffset({ offset: hh, animated: !instant });
            // The last position that still fills the view: 3000 high with 800 visible gives 2200,
            // and content shorter than the view gives 0.
            k.scrollTop = Math.max(0, hh - vp2);
          }
        } else {
          await this._restoreScrollTopStable(hasTop ? top : document.documentElement.scrollHeight, !instant);
        }
      }
    } catch (e) {
      this._err("scrollTo error: ", e);
    }
    clearTimeout(timer);
    // The restore owns the reveal and the end of loading; doing either here would show the
    // transcript before its position is held.
    if (this._suppressScrollRenderEnd || this._restoringContent) { this.log("scrollTo end suppressed for restore"); return; }
    if (this.content) this.content.style.visibility = "visible";
    await this._frames(2, 32);
    this._endLoading();
  },
  // Goes to the lower edge of the last visible piece rather than to the scroll height, so that
  // spare padding left below the conversation is not scrolled into view. It also turns scrolling
  // and the pin on.
  async scrollToBottom(this: Page, smooth?: boolean): Promise<void> {
    try {
      this.scroll = true;
      await this.sleep();
      let cur = this._curScroll();
      this._pinBottom = true;
      // The starting position, not the goal: during a smooth scroll down the reader is still above
      // the goal, and _checkUserUnpin would release the pin at once.
      this._pinScrollTop = cur;
      let c = this.content;
      if (!c) return;
      this._settleFill("");
      let els = c.querySelectorAll(".section, .suggest, .waiting-wrapper");
      let bottom = 0;
      if (els.length) for (let i = 0; i < els.length; i++) bottom = Math.max(bottom, els[i].getBoundingClientRect().bottom);
      else if (c.lastElementChild) bottom = c.lastElementChild.getBoundingClientRect().bottom;
      let list = this.isWeb && this.container;
      let viewportBottom: number, maxTop, measure;
      if (list) {
        let k = this.container!;
        viewportBottom = k.getBoundingClientRect().bottom || window.innerHeight || this.height;
        let viewport = k.clientHeight || this.height;
        // A function because the limit is needed twice, before and after the padding grows.
        measure = function () { return Math.max(0, Math.max(k.scrollHeight, c!.scrollHeight) - viewport); };
      } else {
        viewportBottom = window.innerHeight || this.height;
        let self = this;
        measure = function () { return Math.max(0, self._docScrollHeight() - viewportBottom); };
      }
      maxTop = measure();
      // At scroll 1000, with the lowest edge at 900, the view's bottom at 800 and a padding of 80,
      // the goal is 1000 + 900 - 800 + 80 = 1180. Were the limit 1150, the padding would grow by
      // 30 + 16 = 46 to make it reachable.
      let raw = Math.max(0, cur + bottom - viewportBottom + ((this.padding && this.padding.bottom) || 0));
      if (raw > maxTop) {
        c.style.paddingBottom = (this._inlinePx(c, "paddingBottom") + (raw - maxTop + 16)) + "px";
        maxTop = measure();
        this._notifyContentResized();
      }
      let y = Math.max(0, Math.min(maxTop, raw));
      let behavior = smooth ? "smooth" : "auto";
      if (list) {
        if (typeof this.container!.scrollTo === "function") this.container!.scrollTo({ top: y, behavior: behavior as ScrollBehavior });
        else this.container!.scrollTop = y;
        let h = this._listHandle();
        if (h && h.scrollToOffset) h.scrollToOffset({ offset: y, animated: !!smooth });
      } else {
        window.scrollTo({ top: y, behavior: behavior as ScrollBehavior });
      }
    } catch (e) { this._err("scrollToBottom error: ", e); }
  },
  scrollToSection(this: Page, idx: SectionIdx, smooth?: boolean | null): void {
    try {
      let el = this._getLastEl(idx);
      // _getLastEl may have handed back the last child instead, so without this comparison an
      // unknown idx would scroll to the end.
      if (!el || el.getAttribute("data-idx") != String(idx)) { this.log("scrollToSection: section not found", { idx: idx }); return; }
      let pt = (this.padding && this.padding.top) || 0;
      if (this.isWeb && this.container) {
        let off = 0, n: HTMLElement | null = el;
        // Adds up the offsets from one positioned ancestor to the next until the content is
        // reached, which gives the place inside the list whatever its current scroll.
        while (n && n !== this.content) { off += n.offsetTop || 0; n = n.offsetParent as HTMLElement | null; }
        let h = this._listHandle();
        try { if (h && h.scrollToOffset) h.scrollToOffset({ offset: Math.max(0, off - pt), animated: !!smooth }); } catch {}
        return;
      }
      window.scrollTo({ top: Math.max(0, el.getBoundingClientRect().top + this._curScroll() - pt), behavior: smooth ? "smooth" : "auto" });
    } catch (e) { this._err("scrollToSection error: ", e); }
  },
  bottomSpace(this: Page, h?: number): void {
    try {
      let c = this.content;
      if (!c) return;
      let minBottom = (this.padding && this.padding.bottom) || 0;
      // A negative or missing h means one screen less the paddings: 800 - (60 + 100) = 640. An h
      // of 0 is valid and leaves the floors below to decide.
      let extra = typeof h === "number" && h >= 0 ? h : this.height - (((this.padding && this.padding.top) || 0) + minBottom);
      // A preserved room past its time is dropped here, on the next call; no timer does it.
      if (!(Date.now() < (this._preserveBottomPaddingUntil || 0))) this._preserveBottomPadding = 0;
      // The largest of the four, so a smaller h cannot take away room that a turn or a preserve
      // still holds.
      let final = Math.max(extra, minBottom, this._preserveBottomPadding || 0, this._turnBottomPadding || 0);
      let was = this._inlinePx(c, "paddingBottom");
      c.style.paddingBottom = final + "px";
      // The app's scroll-to-bottom button counts this room as no part of the conversation.
      if (was !== final) this._notifyContentResized();
    } catch (e) { this._err("bottomSpace error: ", e); }
  },
  // Makes the room of this moment a floor for bottomSpace during the next 1200 ms, so the padding
  // does not collapse in between. A repeated call restarts the time and keeps the larger value.
  preserveBottomSpace(this: Page): void {
    try {
      let c = this.content;
      let current = Math.max(this._inlinePx(c, "paddingBottom"), c ? parseFloat(getComputedStyle(c).paddingBottom) || 0 : 0, (this.padding && this.padding.bottom) || 0);
      this._preserveBottomPadding = Math.max(this._preserveBottomPadding || 0, current);
      this._preserveBottomPaddingUntil = Date.now() + 1200;
    } catch (e) { this._err("preserveBottomSpace error: ", e); }
  },
} satisfies Members;
