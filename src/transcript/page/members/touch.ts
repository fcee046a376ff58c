// Page object: touch tracking, press feedback, long press and the wheel.
import type { Members, Page } from '../types';
import { closestOf } from '../dom';
import type { PageEvent } from './selection';

/** A touch's point; a coordinate the event did not carry is not a number. */
export type TouchPoint = { x: number | undefined; y: number | undefined };

/** The page's holders shared with the chat screen that a touch sets. */
type FlagName = "longPress" | "scrolling" | "userInteracted";

/**
 * Turns touch, mouse and wheel events into gesture state that the page object keeps on `this`.
 * `down` records the start point and resets the flags, `move` decides whether the platform's
 * selection, the drawer or a scroll owns the gesture, and `cancel` drops what is left of it. Flags
 * shared with the chat screen go through `_flag`. Delayed effects such as the long-press tooltip
 * or the image preload wait in `this.timer`, where a movement of more than 8 px stops them.
 */
export const touchMembers = {
  // Where the touch started and was last; not numbers before the first touch.
  startX: undefined as number | undefined,
  startY: undefined as number | undefined,
  lastTouchX: undefined as number | undefined,
  lastTouchY: undefined as number | undefined,
  _touchStartedAt: 0,
  _lastTouchStartTime: 0,
  _touchMoved: false,
  _inDrawer: false,
  _androidSelectionTouch: false,
  _selectionSuppressedByMove: false,
  _chatPressActive: null as Element | null,
  // Tries the active touches, then the changed ones (at a touch's end the active list can be
  // empty), then the event itself, which is where a mouse event has its coordinates. With no event
  // both values are undefined.
  _touchPoint(this: Page, event: Event | null | undefined): TouchPoint {
    let e = event as PageEvent | null | undefined;
    let t: { clientX?: number; clientY?: number } = (e && e.touches && e.touches[0]) || (e && e.changedTouches && e.changedTouches[0]) || e || {};
    return { x: t.clientX, y: t.clientY };
  },
  _flag(this: Page, name: FlagName, value?: boolean): boolean {
    // Holders shared with the chat screen are written in place; a plain value is replaced by one.
    if (!this[name] || typeof this[name] !== "object") this[name] = { current: false };
    // The argument count tells a write from a read, so passing `false` is still a write.
    if (arguments.length > 1) this[name].current = value!;
    return !!this[name].current;
  },
  removeHover(this: Page): void {
    try {
      let el = document.querySelector(".hover");
      if (el) el.classList.remove("hover");
    } catch (e) { this._err("togglehover error: ", e); }
  },
  setChatPressActive(this: Page, element: EventTarget | Node | null | undefined): void {
    try {
      // Android's selection would use the shrunken geometry.
      if (this.isDesktopWeb || this.isAndroid) return;
      let el = this._elOf(element);
      let bubble = el && el.closest ? el.closest(".user") : null;
      if (!bubble) return;
      // A press must not shrink a bubble whose text is selected or whose menu is up or pending;
      // feedback already showing is withdrawn too.
      if (this._hasSelectionText() || this.pendingSelectionMenu || this.menuVisible) { this.clearChatPressActive(); return; }
      // Also stops the earlier press's timer, which would otherwise end this one before its 180 ms
      // are over.
      this.clearChatPressActive();
      bubble.classList.add("press-active");
      this._chatPressActive = bubble;
      let self = this;
      this.timer.chatPressActive = setTimeout(function () { self.clearChatPressActive(); }, 180);
    } catch (e) { this._err("setChatPressActive error: ", e); }
  },
  clearChatPressActive(this: Page): void {
    try {
      clearTimeout(this.timer.chatPressActive);
      // Without a remembered bubble, the content is searched for one that still has the class.
      let el = this._chatPressActive || (this.content && this.content.querySelector(".user.press-active"));
      if (el) el.classList.remove("press-active");
      this._chatPressActive = null;
    } catch (e) { this._err("clearChatPressActive error: ", e); }
  },
  // Returns true only when this call switched selection off. `_selectionSuppressedByMove` records
  // that, so `restoreSelectionAfterMove` undoes nothing it did not cause.
  suppressSelectionForMove(this: Page): boolean {
    try {
      if (!this.isAndroid || this._selectionSuppressedByMove || !this.content) return false;
      // A dragged selection handle must keep working.
      if (this._flag("longPress") || this._hasSelectionText()) return false;
      this.content.style.userSelect = "none";
      this.content.style.webkitUserSelect = "none";
      this._selectionSuppressedByMove = true;
      return true;
    } catch (e) { this._err("suppressSelectionForMove error: ", e); return false; }
  },
  restoreSelectionAfterMove(this: Page): boolean {
    try {
      if (!this._selectionSuppressedByMove) return false;
      this._selectionSuppressedByMove = false;
      // An empty string removes the inline value, which puts the stylesheet's rule back in force.
      if (this.content) { this.content.style.userSelect = ""; this.content.style.webkitUserSelect = ""; }
      return true;
    } catch (e) { this._err("restoreSelectionAfterMove error: ", e); return false; }
  },
  down(this: Page, event?: Event | null): void {
    try {
      let e = (event || {}) as PageEvent;
      let now = Date.now();
      // Browsers send a mousedown after a touch. With a touchstart at 1000 ms, one at 1300 is
      // dropped before it changes any state, and one at 1500 is handled.
      if (e.type === "mousedown" && now - (this._lastTouchStartTime || 0) < 500) return;
      if (e.type === "touchstart") this._lastTouchStartTime = now;
      // Comes before the formula return below, so a swipe's selection lock is lifted whatever the
      // next touch lands on.
      this.restoreSelectionAfterMove();
      let self = this;
      let el = this._elOf(e.target);
      let near = function (sel: string) { return closestOf(el, sel); };
      let menu = near(".menu"), chatText = near(".chat-text"), mathsWrap = near(".maths-wrap"), mathsRaw = near(".maths-raw");
      let dl = this.drawerList && this.drawerList.current;
      this._inDrawer = !!(near("#drawerlist, #drawerlists") || (dl && el && dl.contains(el)));
      this.setChatPressActive(el);
      let p = this._touchPoint(e);
      this.startX = this.lastTouchX = p.x;
      this.startY = this.lastTouchY = p.y;
      this._drawerDragOffset = null;
      // `move` combines this with the touch's age to recognise a hold on message text.
      this._androidSelectionTouch = !!(this.isAndroid && chatText && this.getSelectionBoundary(el));
      if (mathsWrap || mathsRaw) {
        this.maths(e);
        // On touch devices a formula's press ends here: the flags, the first-interaction message
        // and the long-press timers below are left as they were.
        if (!this.isDesktopWeb) return;
      }
      this._flag("longPress", false);
      this.isTouching = true;
      this.prelockSelectionBoundary(e);
      this._fullscreenSwipeHandled = false;
      this._touchMoved = false;
      this._flag("scrolling", false);
      if (!this.isDesktopWeb && this.menuVisible && String(this.selectionText || "").trim() && !menu) this.updateMenuAnchor();
      this._touchStartedAt = now;
      // `wheel` tests the same flag, so whichever comes first posts and the other stays silent
      // until the flag is cleared.
      if (!this._flag("userInteracted")) {
        this._flag("userInteracted", true);
        if (!this.isWeb) this.post({ userInteracted: true });
      }
      try {
        this.removeHover();
        if (el && el.classList) {
          // The menu wins over the message text, and the touched element itself is marked only
          // when it has one of the two classes.
          let mark = menu || chatText || ((el.classList.contains("click") || el.classList.contains("send-text")) ? el : null);
          if (mark) mark.classList.add("hover");
        }
      } catch (err) { this._err("togglehover error: ", err); }
      if (el && el.classList && el.classList.contains("thumb")) {
        el.classList.add("active");
        let section = el.closest(".section");
        let idx = section && section.getAttribute("data-idx");
        clearTimeout(this.timer.imagePreload);
        // The 50 ms wait gives a swipe that begins on a thumbnail time to cancel the preload in
        // `move`.
        if (!this.isWeb && idx) this.timer.imagePreload = setTimeout(function () { self.post({ imagePreload: { idx: idx } }); }, 50);
      }
      if (!this.isDesktopWeb) {
        let holder = near(".media, .attach.file[data-name]");
        clearTimeout(this.timer.attachQuoteLongpress);
        if (holder && holder.querySelector(".attachment-quote")) {
          this.timer.attachQuoteLongpress = setTimeout(function () { holder.classList.add("quote-visible"); }, 500);
        }
        let labelled = near("[data-tooltip]");
        clearTimeout(this.timer.tooltipLongpress);
        if (labelled) this.timer.tooltipLongpress = setTimeout(function () { self.showTooltip(labelled); }, 500);
      }
      if (el && el.classList && el.classList.contains("split-text")) {
        let wrap = el.closest(".split-wrap");
        if (wrap) {
          if (wrap.classList.contains("remove")) {
            // The idx has to be read before the marker is removed: once detached, it has no
            // section above it to find.
            let sec = wrap.closest(".section");
            let splitIdx = sec ? sec.getAttribute("data-idx") : null;
            wrap.remove();
            this.post({ split: splitIdx });
          } else wrap.classList.add("remove");
        }
      }
    } catch (err) { this._err("handleDown error: ", err); }
  },
  move(this: Page, event?: Event | null): void {
    try {
      let e = (event || {}) as PageEvent;
      let p = this._touchPoint(e);
      // An event without coordinates counts as being at the last known point, which gives a step
      // of 0.
      if (typeof p.x !== "number" || typeof p.y !== "number") p = { x: this.lastTouchX, y: this.lastTouchY };
      let stepX = typeof this.lastTouchX === "number" ? p.x! - this.lastTouchX : 0;
      this.removeHover();
      if (this.guardSelectionBoundaryMove(e)) return;
      let docText = this._docSelectionText();
      // A touch that began at 1000 ms counts as a hold from 1350 on.
      let androidHold = !!(this._androidSelectionTouch && Date.now() - (this._touchStartedAt || 0) >= 350);
      let edgeSwipe = this._androidEdgeSwipe(e, p);
      // This may be a string or a boolean; only its truthiness is used.
      let platformSelecting = String(this.selectionText || "").trim() || docText.trim() ||
        (this.isAndroid && this._flag("longPress")) || androidHold;
      if (!this._cachedRange && !edgeSwipe && platformSelecting) {
        // The platform's own selection owns this touch.
        this._flag("scrolling", false);
        return;
      }
      // The drawer is asked before the scrolling flag goes up, so a move it takes is not marked as
      // a scroll here.
      if (this._drawerMoveRules(e, p, stepX)) return;
      // A mouse moves without scrolling anything, so only other events raise the flag.
      if (e.type !== "mousemove") {
        this._flag("scrolling", true);
        this._drawerPreview(e, p);
      }
      let dx = p.x! - this.startX!, dy = p.y! - this.startY!;
      // Measured from the start point on each axis, so slow drift adds up: 8 px is still a tap, 9
      // px is a swipe.
      if (Math.abs(dx) > 8 || Math.abs(dy) > 8) {
        this._touchMoved = true;
        this.clearChatPressActive();
        this.suppressSelectionForMove();
        this.gestureMove(e);
        clearTimeout(this.timer.tooltipLongpress);
        clearTimeout(this.timer.imagePreload);
        clearTimeout(this.timer.attachQuoteLongpress);
      }
      let se = document.scrollingElement || document.documentElement;
      // True only when the view is pulled past the end: with a scroll height of 2000 and a view of
      // 800, the resting bottom at 1200 leaves exactly 800, while 1250 leaves 750.
      if (e.type === "touchmove" && se && se.scrollHeight - (window.scrollY || 0) < (this.height || window.innerHeight)) this.scroll = true;
      if (typeof p.x === "number" && document.elementFromPoint) {
        // A touch event keeps the target it started on, so the thumbnail now under the finger has
        // to be looked up by position.
        let under = document.elementFromPoint(p.x, p.y!);
        if (under && under.classList && under.classList.contains("thumb")) under.classList.add("hover");
      }
      this.scrollTop = window.scrollY || (document.documentElement && document.documentElement.scrollTop) || (document.body && document.body.scrollTop) || 0;
      if (this.isDesktopWeb) {
        this.maths(e);
        this.hoverMenu(e);
      }
    } catch (err) { this._err("move error: ", err); }
  },
  cancel(this: Page, event?: Event | null): void {
    try {
      this.clearChatPressActive();
      this.restoreSelectionAfterMove();
      if (this.isWeb) this.post({ setDrawerTouch: false });
      this._drawerTouchSent = false;
      this._inDrawer = false;
      this._fullscreenSwipeHandled = false;
      // The platform ends the touch when its selection takes over; the held menu must still come.
      if (this.pendingSelectionMenu) this.scheduleSelectionMenuFlush(900);
    } catch (e) { this._err("cancel error: ", e); }
  },
  longpress(this: Page, event?: Event | null): void {
    try {
      let el = this._elOf(event && event.target);
      // In the app, a long press on error content starts no selection: the flag and any pending
      // menu are dropped.
      if (!this.isWeb && el && this.isErrorContentTarget(el)) {
        this._flag("longPress", false);
        this.pendingSelectionMenu = false;
        this.clearChatPressActive();
        return;
      }
      this._flag("longPress", true);
      this.clearChatPressActive();
      this.prelockSelectionBoundary(event);
      let labelled = el && el.closest ? el.closest("[data-tooltip]") : null;
      if (labelled) this.showTooltip(labelled);
    } catch (e) { this._err("longpress error: ", e); }
  },
  wheel(this: Page, event?: WheelEvent | null): void {
    // Ctrl or Meta with the wheel would zoom the page.
    if (event && (event.ctrlKey || event.metaKey) && event.cancelable) event.preventDefault();
    if (!this._flag("userInteracted")) {
      this._flag("userInteracted", true);
      if (!this.isWeb) this.post({ userInteracted: true });
    }
    // Stays up until a later `down` or a move owned by the platform's selection lowers it.
    this._flag("scrolling", true);
  },
} satisfies Members;
