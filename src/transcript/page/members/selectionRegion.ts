// Page object: keeping a selection inside one message, and the whole-message region mode.
import type { Members, Page } from '../types';
import type { PageEvent } from './selection';

/**
 * Two mechanisms share this object. The boundary ties a selection to one section: a touch or
 * selectstart sets it, constrainSelectionToBoundary enforces it, and release or an empty selection
 * clears it. Region mode swaps the text selection for a highlight on the whole message, keeping
 * the range in _cachedRange until text mode returns.
 */
export const selectionRegionMembers = {
  // Makes handleSelectionChange ignore events for ms milliseconds. The latest call decides the
  // end: 50 ms asked at time 0 and 100 ms asked at time 30 end at 130.
  _suppressSelectionFor(this: Page, ms: number): void {
    let self = this;
    this._suppressSelectionChange = true;
    clearTimeout(this.timer.suppressSelection);
    this.timer.suppressSelection = setTimeout(function () { self._suppressSelectionChange = false; }, ms);
  },
  // Finds the section a node may lock the selection to, or null when the node is a tooltip area or
  // lies outside message text. closest also tests the section itself, so a section carrying one of
  // these classes passes by its own class.
  getSelectionBoundary(this: Page, node: EventTarget | Node | null | undefined): Element | null {
    try {
      let el = this._elOf(node);
      if (!el || !el.closest) return null;
      if (this._isTooltipArea(el)) return null;
      if (!el.closest(".reply, .chat, .reasoner, .chat-text, .select-text")) return null;
      return el.closest(".section");
    } catch (e) { this._err("getSelectionBoundary error: ", e); return null; }
  },
  // Marks the given section active and all the others in the content muted. Toggling each one in a
  // single pass also corrects marks left from an earlier boundary.
  applySelectionBoundary(this: Page, section: Element | null | undefined): void {
    try {
      if (!section || !this.content) return;
      if (document.body) document.body.classList.add("selection-boundary-locked");
      let list = this.content.querySelectorAll(".section");
      for (let i = 0; i < list.length; i++) {
        let on = list[i] === section;
        list[i].classList.toggle("selection-boundary-active", on);
        list[i].classList.toggle("selection-boundary-muted", !on);
      }
    } catch (e) { this._err("applySelectionBoundary error: ", e); }
  },
  clearSelectionBoundary(this: Page): void {
    try {
      this.selectionBoundary = null;
      if (document.body) document.body.classList.remove("selection-boundary-locked");
      let marked = document.querySelectorAll(".selection-boundary-active, .selection-boundary-muted");
      for (let i = 0; i < marked.length; i++) marked[i].classList.remove("selection-boundary-active", "selection-boundary-muted");
    } catch (e) { this._err("clearSelectionBoundary error: ", e); }
  },
  // Returns true only when it replaced the selection. Setting or refreshing the lock without a cut
  // gives false, so the result does not tell whether a boundary exists.
  constrainSelectionToBoundary(this: Page): boolean {
    try {
      // Rebuilding the range during an Android long-press selection breaks that gesture.
      if (this.isAndroid) return false;
      let sel = window.getSelection ? window.getSelection() : null;
      if (!sel || sel.rangeCount === 0 || sel.isCollapsed) { this.clearSelectionBoundary(); return false; }
      // A section that is no longer in the document cannot limit anything, so the boundary is
      // worked out again.
      let b = this.selectionBoundary && document.contains(this.selectionBoundary) ? this.selectionBoundary : null;
      // The anchor is where the selection began, so the first message wins even when the drag goes
      // upwards; the focus end counts only if the anchor lies outside message text.
      if (!b) b = this.getSelectionBoundary(sel.anchorNode) || this.getSelectionBoundary(sel.focusNode);
      if (!b) return false;
      this.selectionBoundary = b;
      this.applySelectionBoundary(b);
      let range = sel.getRangeAt(0);
      let sb = this.getSelectionBoundary(range.startContainer), eb = this.getSelectionBoundary(range.endContainer);
      // An end parked outside every message (body, container) is left alone.
      let cutStart = !!(sb && sb !== b), cutEnd = !!(eb && eb !== b);
      if (!cutStart && !cutEnd) return false;
      let cut = range.cloneRange();
      // Offsets on the section count child nodes: 0 is before its first child and
      // childNodes.length is after its last, so a cut end takes in the message up to its edge.
      if (cutStart) cut.setStart(b, 0);
      if (cutEnd) cut.setEnd(b, b.childNodes.length);
      // Must be set before the ranges change, since the resulting selectionchange event would
      // otherwise be handled as the user's own.
      this._suppressSelectionFor(50);
      sel.removeAllRanges();
      sel.addRange(cut);
      return true;
    } catch (e) { this._err("constrainSelectionToBoundary error: ", e); return false; }
  },
  // Locks the message under a touch before any text is selected, so the first selection already
  // has its limit. Returns false, leaving the state as it was, for menus, tooltip areas, desktop
  // web and Android.
  prelockSelectionBoundary(this: Page, event: Event | null | undefined): boolean {
    try {
      if (this.isDesktopWeb || this.isAndroid || !event) return false;
      let el = this._elOf(event.target);
      if (!el || !el.closest || el.closest(".menu") || this._isTooltipArea(el)) return false;
      let b = this.getSelectionBoundary(el);
      if (!b) return false;
      this.selectionBoundary = b;
      this.applySelectionBoundary(b);
      return true;
    } catch (e) { this._err("prelockSelectionBoundary error: ", e); return false; }
  },
  _eventPoint(this: Page, event: Event | null | undefined): { x: number | undefined; y: number | undefined } {
    let e = (event || {}) as PageEvent;
    // A finger still down comes first, then one that has just lifted, then the event itself for a
    // mouse.
    let t: Touch | PageEvent = (e.touches && e.touches[0]) || (e.changedTouches && e.changedTouches[0]) || e;
    return { x: t.clientX, y: t.clientY };
  },
  getEventPointBoundary(this: Page, event: Event | null | undefined): Element | null {
    try {
      let p = this._eventPoint(event);
      if (typeof p.x !== "number" || typeof p.y !== "number") return null;
      return this.getSelectionBoundary(document.elementFromPoint(p.x, p.y));
    } catch (e) { this._err("getEventPointBoundary error: ", e); return null; }
  },
  // Stops a selecting finger from carrying the selection into another message. True means the move
  // was consumed; false lets it go on as usual.
  guardSelectionBoundaryMove(this: Page, event: Event | null | undefined): boolean {
    try {
      if (!event || event.type !== "touchmove" || this.isDesktopWeb || this.isAndroid || !this.selectionBoundary) return false;
      let b = this.selectionBoundary;
      if (!document.contains(b)) { this.clearSelectionBoundary(); return false; }
      let p = this._eventPoint(event);
      let at = typeof p.x === "number" ? document.elementFromPoint(p.x, p.y as number) : null;
      // The contains test is needed for formulas: getEventPointBoundary gives null over them
      // although they lie inside the locked message.
      if (this.getEventPointBoundary(event) === b || (at && (at === b || b.contains(at)))) return false;
      if (at && at.closest && at.closest(".user.overflow:not(.expand)")) return false;
      // A plain scroll also crosses messages, so the move is stopped only while a long press,
      // selected text or a held menu shows that a selection is under way.
      let selecting = !!(this.longPress && this.longPress.current) || !!String(this.selectionText || "").trim() || !!this.pendingSelectionMenu;
      if (!selecting) return false;
      this.constrainSelectionToBoundary();
      if (this.isWeb && event.cancelable) event.preventDefault();
      event.stopPropagation();
      if (this.scrolling) this.scrolling.current = false;
      return true;
    } catch (e) { this._err("guardSelectionBoundaryMove error: ", e); return false; }
  },
  // Refuses a selection that starts outside the locked message, and otherwise locks the message it
  // starts in. In the app, a start in an error block is refused on every platform, which is why
  // that test comes before the platform check.
  handleSelectStart(this: Page, event: Event): void {
    try {
      let el = this._elOf(event && event.target);
      if (!this.isWeb && el && this.isErrorContentTarget(el)) {
        if (event.cancelable) event.preventDefault();
        this.pendingSelectionMenu = false;
        return;
      }
      if (this.isDesktopWeb || this.isAndroid) return;
      let b = this.getSelectionBoundary(el);
      if (!b) {
        if (this.selectionBoundary && event.cancelable) event.preventDefault();
        return;
      }
      if (this.selectionBoundary && this.selectionBoundary !== b) {
        if (event.cancelable) event.preventDefault();
        return;
      }
      this.selectionBoundary = b;
      this.applySelectionBoundary(b);
    } catch (e) { this._err("handleSelectStart error: ", e); }
  },
  // Moves the selection out of the document into _cachedRange. When the selection has already
  // gone, the last one that handleSelectionChange stored is taken; with neither, the cache is
  // emptied and null returned.
  cacheRange(this: Page): Range | null {
    try {
      let sel = window.getSelection ? window.getSelection() : null;
      let range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
      if (!range && this._lastSelectionRange && String(this._lastSelectionText || "") !== "") range = this._lastSelectionRange;
      if (!range) { this._cachedRange = null; return null; }
      this._cachedRange = range.cloneRange();
      // Without this, the removal would reach handleSelectionChange as an empty selection, which
      // would clear selectionText and, in the web build, close the open menu.
      this._suppressSelectionFor(100);
      if (sel) sel.removeAllRanges();
      return this._cachedRange;
    } catch (e) { this._err("cacheRange error: ", e); return null; }
  },
  // Puts the saved range back as the document's selection and records it as the last one. The
  // cache is emptied, so a second call returns false and changes nothing.
  restoreRange(this: Page): boolean {
    try {
      let range = this._cachedRange;
      if (!range) return false;
      this._suppressSelectionFor(100);
      let sel = window.getSelection ? window.getSelection() : null;
      if (sel) { sel.removeAllRanges(); sel.addRange(range); }
      this._lastSelectionRange = range.cloneRange();
      this._lastSelectionText = String(range.toString() || "");
      this._cachedRange = null;
      return true;
    } catch (e) { this._err("restoreRange error: ", e); return false; }
  },
  // Forgets both sources that cacheRange can fall back on, so an old range cannot name the message
  // at the next switch.
  discardRange(this: Page): void {
    try {
      this._cachedRange = null;
      this._lastSelectionRange = null;
      this._lastSelectionText = "";
    } catch (e) { this._err("discardRange error: ", e); }
  },
  // "region" saves the range and highlights its message; any other mode removes the highlights and
  // restores the range. The range's section takes precedence over idx and reasoner, which are used
  // only when there is no range or it lies in no section.
  switchSelectionMode(this: Page, mode: unknown, idx?: unknown, reasoner?: unknown): void {
    try {
      if (mode === "region") {
        let range = this.cacheRange();
        if (range) {
          // The arguments can be stale right after a conversation switch; the range is not.
          let node = range.startContainer || range.commonAncestorContainer;
          let section = this._closest(node, ".section") || this._closest(range.commonAncestorContainer, ".section");
          if (section) {
            idx = section.hasAttribute("data-idx") ? section.getAttribute("data-idx") : section.getAttribute("data-id");
            reasoner = !!this._closest(node, ".reasoner");
          }
        }
        this.setSelection(idx, reasoner);
        return;
      }
      this.setSelection(null);
      this.restoreRange();
    } catch (e) { this._err("switchSelectionMode error: ", e); }
  },
  // Adds a highlight without removing earlier ones; null, undefined or an empty string removes
  // them all, and an unknown idx changes nothing. The index is compared as a string, so 11 and
  // "11" name the same message.
  setSelection(this: Page, idx: unknown, reasoner?: unknown): void {
    try {
      let root = this.content;
      if (!root) return;
      let empty = idx === null || idx === undefined || idx === "";
      let section: Element | null = null;
      if (!empty) {
        let all = root.querySelectorAll("[data-idx]");
        for (let i = 0; i < all.length; i++) if (all[i].getAttribute("data-idx") == String(idx)) { section = all[i]; break; }
      }
      if (empty) {
        let marked = root.querySelectorAll(".selection");
        for (let j = 0; j < marked.length; j++) marked[j].classList.remove("selection");
        return;
      }
      if (!section) return;
      // Only a strict true asks for the reasoner. A message without one falls back to its reply,
      // and one without a reply to its chat element.
      let target = (reasoner === true && section.querySelector(".reasoner")) || section.querySelector(".reply") || section.querySelector(".chat");
      if (target) target.classList.add("selection");
    } catch (e) { this._err("setSelection error: ", e); }
  },
} satisfies Members;
