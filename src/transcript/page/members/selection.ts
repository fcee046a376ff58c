// Page object: text selection, the selection menu's anchor and the tap rules around a selection.
// Every member here runs inside the transcript page (phone web view or the web build's window).
import type { Members, Page } from '../types';
import { closestOf, elementOf } from '../dom';

/** Where the selection menu opens: the selection's first line and the message it lies in. */
export type SelectionAnchor = {
  /**
   * Left edge of that line, and in y its vertical middle: a line at top 100 with height 20 gives y
   * 110. Both are viewport coordinates, since they come from client rects.
   */
  x: number;
  y: number;
  type: string | null;
  id: string | null;
  /**
   * The three attributes are copied from the enclosing section as they stand, so an attribute the
   * section lacks arrives as null.
   */
  idx: string | null;
  reasoner: boolean;
  rect: { top: number; height: number; left: number; width: number; preferBelow: boolean };
};

/**
 * An input event as the page's handlers read it: a touch, mouse or wheel one, each reading what
 * its kind has (a bare object when a caller gave none). A tap on a formula asks for its tooltip at once.
 */
export type PageEvent = TouchEvent & MouseEvent & { tooltipImmediate?: boolean };

/** The document's selection at an event, and the event's point. */
export type RangeInfo = { select: Selection | null; range: Range | null; rect: DOMRect | null; x: number; y: number; selectText: string };

/**
 * A change of selection goes through handleSelectionChange, which stores and reports the text,
 * then after a quiet spell through _settleSelection, which builds the anchor. While a finger is
 * down the anchor waits in pendingSelectionMenu until release or the delayed flush shows it. Once
 * the menu is open, handleScroll and updateMenuAnchor keep it beside the text. The region mode
 * members read _lastSelectionRange and _lastSelectionText as their fallback when the document has
 * no selection left.
 */
export const selectionMembers = {
  _lastSelectionRange: null as Range | null,
  _lastSelectionText: "",
  _menuFollowRaf: 0 as number | ReturnType<typeof setTimeout>,
  _elOf(this: Page, node: EventTarget | Node | null | undefined): Element | null {
    return elementOf(node);
  },
  _closest(this: Page, node: EventTarget | Node | null | undefined, selector: string): Element | null {
    return closestOf(node, selector);
  },
  // Matches the node itself or an ancestor. Formulas count as tooltip areas, so a selection that
  // starts in one gets no selection menu and locks no message.
  _isTooltipArea(this: Page, node: EventTarget | Node | null | undefined): boolean {
    return !!this._closest(node, '.tooltip, #tooltip, [data-is-tooltip="true"], .maths-wrap, .maths-raw');
  },
  // Tells whether the caret sits in something the user types into. Selection changes there are
  // ignored, and removeAllRanges refuses to run, so that editing text is not treated as selecting
  // transcript text.
  _isEditableFocus(this: Page): boolean {
    let a = document.activeElement as HTMLElement | null;
    if (!a) return false;
    let tag = String(a.tagName || "").toUpperCase();
    return a.id === "chatinput" || tag === "INPUT" || tag === "TEXTAREA" || !!a.isContentEditable || a.getAttribute && a.getAttribute("contenteditable") === "true";
  },
  _docSelectionText(this: Page): string {
    try { let s = window.getSelection && window.getSelection(); return s ? String(s.toString() || "") : ""; } catch { return ""; }
  },
  // Looks at the live selection as well as the stored text, because selectionText is updated only
  // when a change event has been handled. Whitespace alone does not count as a selection.
  _hasSelectionText(this: Page): boolean {
    return !!(String(this.selectionText || "").trim() || this._docSelectionText().trim());
  },
  _anchorLine(this: Page, range: Range): DOMRect {
    // The first line of the selection; some engines put an empty box first at an element edge.
    let rects = range.getClientRects ? range.getClientRects() : [];
    // One non-zero side is enough. With boxes of 0x0 and then 120x18 the second is returned; a
    // 0x18 box in first place would be returned itself.
    for (let i = 0; i < rects.length; i++) if (rects[i].width > 0 || rects[i].height > 0) return rects[i];
    // When every box is empty the first still gives a position; with no boxes at all the range's
    // bounding rect is used.
    if (rects.length) return rects[0];
    return range.getBoundingClientRect();
  },
  // Hands the selected text to the host: by a direct call in the web build, by a posted message in
  // the app. closeIfEmpty has an effect in the web build only; the app gets just the text.
  _tellSelectText(this: Page, text: string, closeIfEmpty: boolean): void {
    if (this.isWeb) {
      if (typeof this.setSelectText === "function") this.setSelectText(text);
      if (closeIfEmpty && !text && this.menuVisible) this.toggleMenu();
    } else this.post({ selectedText: text });
  },
  _showSelectionMenu(this: Page, anchor: SelectionAnchor): void {
    if (this.isWeb) { if (typeof this.showMenu === "function") this.showMenu(anchor); }
    else this.post({ showmenu: anchor });
  },
  // Reads the selection and the event's point together. Without an event, or with one that has no
  // coordinates, the point stays 0,0. An exception is logged and whatever was filled in by then is
  // returned, so callers must test range and selectText. The range is the selection's own and
  // moves with it; clone it to keep it.
  getRange(this: Page, event?: Event | null): RangeInfo {
    let out: RangeInfo = { select: null, range: null, rect: null, x: 0, y: 0, selectText: "" };
    try {
      let e = (event || {}) as PageEvent;
      // When a finger lifts it is no longer in touches, but changedTouches still holds it, so this
      // reading works for touchend too.
      let t = e.changedTouches && e.changedTouches[0];
      if (t) { out.x = t.clientX; out.y = t.clientY; }
      else if (typeof e.clientX === "number") { out.x = e.clientX; out.y = e.clientY; }
      else if (typeof e.pageX === "number") { out.x = e.pageX; out.y = e.pageY; }
      let sel = window.getSelection ? window.getSelection() : null;
      out.select = sel;
      out.selectText = sel ? String(sel.toString() || "") : "";
      if (sel && sel.rangeCount > 0) {
        let range = sel.getRangeAt(0);
        out.range = range;
        out.rect = range.getBoundingClientRect();
      }
    } catch (err) { this._err("getRange error: ", err); }
    return out;
  },
  // True inside a rendered preview panel, except in an editable field there, whose text the user
  // must still be able to select.
  isPreviewSelectionTarget(this: Page, node: EventTarget | Node | null | undefined): boolean {
    try {
      if (!this._closest(node, ".html-render-panel, .mermaid-render-panel, .echarts-render-panel, .three-render-panel")) return false;
      return !this._closest(node, 'input, textarea, [contenteditable="true"]');
    } catch (e) { this._err("isPreviewSelectionTarget error: ", e); return false; }
  },
  isErrorContentTarget(this: Page, node: EventTarget | Node | null | undefined): boolean {
    try { return !!this._closest(node, ".error, .error-wrap, .error-text"); } catch { return false; }
  },
  // Runs on each selection change, and is also called by _selectionTapRules to start a held menu
  // again. The guards come first: a caret in an input, or a change the page made itself, must not
  // touch the stored state.
  handleSelectionChange(this: Page, event?: Event): void {
    try {
      if (this._isEditableFocus()) return;
      if (this._suppressSelectionChange) return;
      // Done before the selection is read, so the text stored and reported below is already cut to
      // one message. The change event that the cut causes falls into its suppression period and is
      // ignored.
      if (typeof this.constrainSelectionToBoundary === "function") this.constrainSelectionToBoundary();
      let r = this.getRange(event);
      let range = r.range;
      if (range) {
        // Either end in a preview panel drops the whole selection, before its text can be stored
        // or reported.
        if (this.isPreviewSelectionTarget(range.startContainer) || this.isPreviewSelectionTarget(range.endContainer)) {
          this.removeAllRanges();
          return;
        }
        if (this.isErrorContentTarget(range.startContainer) || this.isErrorContentTarget(range.endContainer)) {
          // A selection touching an error block stays on screen but gets no menu, so a settle
          // timer left from an earlier change has to be stopped as well.
          clearTimeout(this.timer.selectionchange); this.timer.selectionchange = 0;
          this.pendingSelectionMenu = false;
          this.lastMenuAnchor = null;
          return;
        }
      }
      let text = r.selectText || "";
      // Cloned because the live range changes with the selection. Empty text does not overwrite
      // the copy, which lets cacheRange recover the last selection after the platform has cleared
      // it.
      if (text && range) { this._lastSelectionRange = range.cloneRange(); this._lastSelectionText = text; }
      clearTimeout(this.timer.selectionchange); this.timer.selectionchange = 0;
      // The host hears only about real changes. An event that arrives after removeAllRanges finds
      // both texts empty and so sends nothing more.
      if (text !== this.selectionText) {
        this.selectionText = text;
        this._tellSelectText(text, true);
      }
      if (text) {
        let self = this;
        // Each change restarts the wait: with changes at 0, 200 and 350 ms, the selection settles
        // once, at 650 ms.
        this.timer.selectionchange = setTimeout(function () { self.timer.selectionchange = 0; self._settleSelection(); }, 300);
      } else {
        this.lastMenuAnchor = null;
        this.pendingSelectionMenu = false;
        if (typeof this.clearSelectionBoundary === "function") this.clearSelectionBoundary();
      }
    } catch (e) { this._err("handleSelectionChange error: ", e); }
  },
  // Builds the menu's anchor from a selection that has stopped changing, then shows the menu or
  // holds it while a finger is down. It reads the selection afresh, because it may have gone or
  // moved during the wait.
  _settleSelection(this: Page): void {
    try {
      if (typeof this.constrainSelectionToBoundary === "function") this.constrainSelectionToBoundary();
      let r = this.getRange();
      if (!r.selectText || !r.range) return;
      let range = r.range;
      if (this.isErrorContentTarget(range.startContainer) || this.isErrorContentTarget(range.endContainer)) {
        this.pendingSelectionMenu = false;
        this.lastMenuAnchor = null;
        return;
      }
      let el = this._elOf(range.startContainer);
      if (!el || this._isTooltipArea(el)) return;
      let section = el.closest(".section");
      if (!section) return;
      let reasoner = el.closest(".reasoner");
      let line = this._anchorLine(range);
      if (!line) return;
      let top = Math.round(line.top), left = Math.round(line.left);
      // Positions are compared in whole pixels, so fractional layout differences do not move the
      // menu. The check needs menuVisible too: after the menu was closed, the same position must
      // open it again.
      let last = this.lastMenuAnchor;
      // Extending rightwards or downwards keeps the first line: the open menu stays put.
      if (this.menuVisible && last && last.top === top && last.left === left) return;
      this.lastMenuAnchor = { top: top, left: left };
      let pageHeight = this.height || window.innerHeight || 0;
      // On iOS, with a page height of 800, a line at top 500 asks for the menu below it and a line
      // at top 300 does not.
      let anchor: SelectionAnchor = {
        x: line.left, y: line.top + line.height / 2,
        type: section.getAttribute("data-type"), id: section.getAttribute("data-id"), idx: section.getAttribute("data-idx"),
        reasoner: !!(reasoner && section.contains(reasoner)),
        rect: { top: line.top, height: line.height, left: line.left, width: line.width, preferBelow: !!(this.isIOS && line.top > pageHeight / 2) }
      };
      if (!this.isDesktopWeb && this.isTouching) {
        // The finger still drives the platform's selection; a menu now would break that gesture.
        this.pendingSelectionMenu = anchor;
        // This is the fallback in case no release comes; release cancels it and shows the menu
        // sooner.
        this.scheduleSelectionMenuFlush(900);
        return;
      }
      this._showSelectionMenu(anchor);
    } catch (e) { this._err("handleSelectionChange error: ", e); }
  },
  // Shows a held menu after the delay, 900 ms when none is given; a delay of 0 is kept as 0.
  // Calling it again replaces the earlier timer, so at most one flush is waiting.
  scheduleSelectionMenuFlush(this: Page, delay?: number | null): void {
    try {
      let self = this;
      clearTimeout(this.timer.pendingSelectionFlush);
      this.timer.pendingSelectionFlush = setTimeout(function () {
        try {
          if (!self.pendingSelectionMenu || self.menuVisible) return;
          // The selection can vanish while the menu is held. The held anchor is then dropped
          // instead of opening a menu over nothing.
          if (!self._docSelectionText().trim()) { self.pendingSelectionMenu = false; self.selectionText = ""; return; }
          let anchor = self.pendingSelectionMenu;
          self.pendingSelectionMenu = false;
          self.isTouching = false;
          self._showSelectionMenu(anchor);
        } catch (e) { self._err("scheduleSelectionMenuFlush error: ", e); }
      }, delay == null ? 900 : delay);
    } catch (e) { this._err("scheduleSelectionMenuFlush error: ", e); }
  },
  // The lock on one message ends with the gesture, whether or not a menu is held. A held menu
  // follows 50 ms later, and the conditions are tested again at that time because a tap handler
  // may have used up or cleared the anchor meanwhile.
  release(this: Page, event?: Event): void {
    try {
      if (typeof this.clearSelectionBoundary === "function") this.clearSelectionBoundary();
      if (!this.pendingSelectionMenu) return;
      let self = this;
      clearTimeout(this.timer.pendingSelectionFlush);
      clearTimeout(this.timer.releaseFlush);
      this.timer.releaseFlush = setTimeout(function () {
        try {
          if (!self.pendingSelectionMenu) return;
          if (!self.selectionText) { self.pendingSelectionMenu = false; return; }
          if (self.menuVisible) return;
          let anchor = self.pendingSelectionMenu;
          self.pendingSelectionMenu = false;
          self.isTouching = false;
          self._showSelectionMenu(anchor);
        } catch (e) { self._err("release error: ", e); }
      }, 50);
    } catch (e) { this._err("release error: ", e); }
  },
  // Recomputes the open menu's position after the text has moved. Unlike _settleSelection it never
  // opens a menu, and it limits the position to the visible band between the page's paddings.
  updateMenuAnchor(this: Page): void {
    try {
      if (!this.menuVisible || !this.selectionText) return;
      let sel = window.getSelection ? window.getSelection() : null;
      // In region mode the document's selection has been removed, so the saved range keeps the
      // menu tied to its text.
      let range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : this._cachedRange;
      if (!range) return;
      let line: DOMRect, whole: DOMRect;
      try { line = this._anchorLine(range); whole = range.getBoundingClientRect(); } catch { return; }
      if (!line || (!line.width && !line.height)) return;
      let bandTop = (this.padding && this.padding.top) || 0;
      let bandBottom = (this.height || window.innerHeight || 0) - ((this.padding && this.padding.bottom) || 0);
      let top = line.top, h = line.height, clamped = "";
      if (whole.bottom <= bandTop) { top = bandTop; clamped = "top"; }
      else if (whole.top >= bandBottom) { top = Math.max(bandTop, bandBottom - h); clamped = "bottom"; }
      else if (line.top < bandTop) { top = bandTop; clamped = "top"; }
      else if (line.bottom > bandBottom) { top = Math.max(bandTop, bandBottom - h); clamped = "bottom"; }
      let el = this._elOf(range.startContainer);
      if (el && this._isTooltipArea(el)) return;
      let section = el && el.closest ? el.closest(".section") : null;
      let id: string | null = null, idx: string | null = null, type: string | null = null, reasoner = false;
      if (section) {
        id = section.getAttribute("data-id");
        idx = section.hasAttribute("data-idx") ? section.getAttribute("data-idx") : id;
        type = section.getAttribute("data-type");
        reasoner = !!el!.closest(".reasoner");
      }
      let rt = Math.round(top), rl = Math.round(line.left);
      let last = this.lastMenuAnchor;
      // While the text is out of view its limited position does not change, so scrolling on sends
      // no further updates.
      if (last && last.top === rt && last.left === rl) return;
      let pageHeight = this.height || window.innerHeight || 0;
      // A menu held at the top edge opens below it and one held at the bottom edge opens above,
      // which keeps it inside the band; otherwise the iOS rule of _settleSelection applies.
      let preferBelow = clamped === "top" ? true : clamped === "bottom" ? false : !!(this.isIOS && top > pageHeight / 2);
      this.lastMenuAnchor = { top: rt, left: rl };
      let anchor: SelectionAnchor = { x: line.left, y: top + h / 2, id: id, idx: idx, type: type, reasoner: reasoner,
        rect: { top: top, height: h, left: line.left, width: line.width, preferBelow: preferBelow } };
      if (this.isWeb) this.updateMenuPos(anchor);
      else this.post({ menupos: anchor });
    } catch (e) { this._err("updateMenuAnchor error: ", e); }
  },
  handleScroll(this: Page, event?: Event): void {
    try {
      if (!this.menuVisible || !this.selectionText) return;
      if (this._menuFollowRaf) return;
      let self = this;
      let run = function () { self._menuFollowRaf = 0; self.updateMenuAnchor(); };
      // Scroll events can come faster than frames, so a non-zero handle means an update is already
      // due. The "|| 1" keeps the handle truthy even if the scheduler returns 0.
      this._menuFollowRaf = typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) || 1 : setTimeout(run, 16) || 1;
    } catch (e) { this._err("handleScroll error: ", e); }
  },
  // Clears the selection and every trace of it that the menu logic reads. force overrides only the
  // inputFocus flag; a caret actually sitting in an editable element still blocks the call. The
  // menu is left to the caller, hence the false passed to _tellSelectText.
  removeAllRanges(this: Page, force?: unknown): void {
    try {
      // The chat input of the mobile web build shares this document: clearing would drop its caret.
      if ((this.inputFocus && force !== true) || this._isEditableFocus()) { this.log("removeAllRanges skip"); return; }
      let sel = window.getSelection ? window.getSelection() : null;
      if (sel) sel.removeAllRanges();
      this.selectionText = "";
      this.lastMenuAnchor = null;
      if (typeof this.clearSelectionBoundary === "function") this.clearSelectionBoundary();
      this._tellSelectText("", false);
    } catch (e) { this._err("removeAllRanges error: ", e); }
  },
  _closeMenuAt(this: Page, x: number, y: number): void {
    if (this.isWeb) this.toggleMenu();
    else this.post({ optionmenu: { idx: null, type: null, x: x, y: y } });
  },
  // Decides what a tap means while text is selected. A tap outside the selection clears it, a tap
  // on it with the menu open changes nothing, and a tap that ends a held gesture brings the menu
  // up. The first two apply outside the desktop web build, to taps that neither moved nor hit the
  // menu.
  _selectionTapRules(this: Page, x: number, y: number, tapText: string, moved: boolean, onMenu: boolean): boolean {
    // Returns true when the tap ends here.
    let held = this.pendingSelectionMenu;
    let selected = !!(String(tapText || "").trim() || String(this.selectionText || "").trim());
    this.isTouching = false;
    this.pendingSelectionMenu = false;
    let sel = window.getSelection ? window.getSelection() : null;
    let range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
    if (!this.isDesktopWeb && selected && !onMenu && !moved && range) {
      let inside = false;
      let rects = range.getClientRects();
      for (let i = 0; i < rects.length; i++) {
        let r = rects[i];
        // The 4 px margin forgives a slightly missed tap: for a box from 100 to 200, x 97 is
        // inside and x 95 is outside.
        if (x >= r.left - 4 && x <= r.right + 4 && y >= r.top - 4 && y <= r.bottom + 4) { inside = true; break; }
      }
      if (!inside) {
        // All three timers could still open a menu for the selection about to be removed.
        clearTimeout(this.timer.selectionchange); this.timer.selectionchange = 0;
        clearTimeout(this.timer.releaseFlush);
        clearTimeout(this.timer.pendingSelectionFlush);
        this.removeAllRanges();
        if (this.menuVisible) { this._closeMenuAt(x, y); this.menuVisible = false; }
        return true;
      }
      if (this.menuVisible) return true;
    }
    // isTouching is already false here, so the new pass through handleSelectionChange and
    // _settleSelection shows the menu instead of holding it again.
    if (held && selected && !this.menuVisible) {
      clearTimeout(this.timer.selectionchange); this.timer.selectionchange = 0;
      this.handleSelectionChange();
      return true;
    }
    return false;
  },
} satisfies Members;
