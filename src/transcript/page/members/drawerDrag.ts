// Page object: dragging the chat-list drawer, the Android edge swipe and the full-screen swipe.
import type { Members, Page } from '../types';
import type { PageEvent } from './selection';
import type { TouchPoint } from './touch';

/**
 * Drag state shared by the move and end handlers. _drawerTouchSent limits the setDrawerTouch
 * message to one per gesture, _fullscreenSwipeHandled does the same for fullscreen, and
 * _drawerDragOffset remembers the last written offset so that an unchanged one is not written or
 * posted again; null means no drag has written yet.
 */
export const drawerDragMembers = {
  _drawerTouchSent: false,
  _fullscreenSwipeHandled: false,
  _drawerDragOffset: null as number | null,
  // Returns true when the move is claimed as an edge swipe: dx 20 with dy 5 qualifies, dx 10 does
  // not. The zone test is written negated so that a missing startX or startPos also refuses the
  // move.
  _androidEdgeSwipe(this: Page, e: Event | null | undefined, p: TouchPoint): boolean {
    // The native drawer never sees touches that start on the web view.
    if (this.isWeb || !this.isAndroid || !e || e.type !== "touchmove") return false;
    let dx = p.x! - this.startX!, dy = p.y! - this.startY!;
    if (this.drawerOpen || this.KB || this._inDrawer || !(this.startX! < this.startPos)) return false;
    if (!(dx > 10 && dx > Math.abs(dy))) return false;
    if (this._hasSelectionText()) return false;
    // Once the swipe is claimed, the long press and selection touch are dropped, so the same
    // finger cannot go on to select text.
    this._flag("longPress", false);
    this._androidSelectionTouch = false;
    this.suppressSelectionForMove();
    return true;
  },
  _drawerMoveRules(this: Page, e: Event | null | undefined, p: TouchPoint, stepX: number): boolean {
    // True when the move is taken here and ends.
    if (!e || e.type !== "touchmove") return false;
    let dx = p.x! - this.startX!, dy = p.y! - this.startY!;
    // With the drawer open in landscape or on a pad, a mostly horizontal move over 8 px on the
    // content is swallowed here, so it neither scrolls nor drags. The caller must stop when this
    // returns true.
    if (!this.isDesktopWeb && !this._inDrawer && this.drawerOpen && (this.landscape || this.isPad)) {
      if (Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) {
        if (this.isWeb && e.cancelable) e.preventDefault();
        e.stopPropagation();
        this._flag("scrolling", false);
        this._drawerTouchSent = false;
        return true;
      }
    }
    if (this.isWeb && this.startX! < this.startPos && e.cancelable && !this.landscape && !this._inDrawer && this.startX! < 10) {
      let overlay = document.getElementById("overlay");
      let onOverlay = !!(overlay && e.target && overlay.contains(e.target as Node));
      let width = overlay ? overlay.getBoundingClientRect().width : 0;
      // On the overlay the move is held back just for a step from 0 up to the overlay's width; a
      // leftward step passes through. Off the overlay it is held back regardless of the step.
      if (!onOverlay || (stepX >= 0 && stepX < width)) {
        e.preventDefault();
        e.stopPropagation();
      }
    }
    return false;
  },
  // Announces a likely drawer drag on the web before the drag itself starts: this needs more than
  // 5 px to the right, while gestureMove writes offsets from more than 10.
  _drawerPreview(this: Page, e: Event | null | undefined, p: TouchPoint): void {
    if (!this.isWeb || this._drawerTouchSent) return;
    let dx = p.x! - this.startX!, dy = p.y! - this.startY!;
    if (this.KB || this.drawerOpen || this._inDrawer || !(this.startX! < this.startPos)) return;
    if (dx > 5 && dx > Math.abs(dy)) {
      this._drawerTouchSent = true;
      this.post({ setDrawerTouch: true });
    }
  },
  // Transforms of nested elements add up: 50 px on both would put the inner one at 100. So the
  // outer element alone is moved when one contains the other, and both are moved when they are
  // separate.
  _writeDrawerOffset(this: Page, offset: number): void {
    let panel = this.drawerWrap && this.drawerWrap.current;
    let wrapper = this.drawerContentWrapper && this.drawerContentWrapper.current;
    let value = "translateX(" + offset + "px)";
    // Panel and content move by the same offset; no element is moved twice.
    if (panel && wrapper && panel.contains(wrapper)) panel.style.transform = value;
    else {
      if (wrapper) wrapper.style.transform = value;
      if (panel && !(wrapper && wrapper.contains(panel))) panel.style.transform = value;
    }
  },
  gestureMove(this: Page, event?: Event | null): void {
    try {
      let e = (event || {}) as PageEvent;
      if (this.isDesktopWeb || this.KB || this.rotating || this.resizing) return;
      if (this._hasSelectionText() || this.pendingSelectionMenu) return;
      let p = this._touchPoint(e);
      if (typeof p.x !== "number" || typeof p.y !== "number") return;
      // gestureEnd measures the swipe from these values and not from its own event. They are
      // stored after the guards, so moves ignored because of a selection, the keyboard or a
      // rotation do not count.
      this.lastTouchX = p.x;
      this.lastTouchY = p.y;
      let dx = p.x! - this.startX!, dy = p.y! - this.startY!;
      let width = Number(this.drawerWidth) || 0;
      // The offset is clamped to 0..width. Closed, it follows dx: 120 gives 120, and 360 gives 300
      // for a width of 300. Open, it starts from the full width: dx -100 gives 200. An open drawer
      // touched from outside leaves it null, and the move ends below without reaching the
      // full-screen check.
      if (this.isWeb && Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > 10 && (this.drawerOpen || (this.startX! < this.startPos && !this.KB))) {
        let offset: number | null = null;
        if (this.drawerOpen) {
          if (this._inDrawer) offset = Math.max(0, Math.min(width, width + dx));
        } else offset = Math.max(0, Math.min(width, dx));
        if (offset !== null && offset !== this._drawerDragOffset) {
          this._writeDrawerOffset(offset);
          this._drawerDragOffset = offset;
          this.post({ setDrawerTabbarTranslateX: offset });
          this.drawerTransition(false);
        }
        if (this.drawerOpen && offset === null) return;
      }
      let threshold = Number(this.fullscreenSwipeThreshold) || 24;
      // An open drawer blocks the full-screen swipe, except on a pad when the touch is outside the
      // drawer.
      let drawerClear = !this.drawerOpen || (this.isPad && !this._inDrawer);
      // The flag is set before posting, so further moves of the same swipe add nothing. An upward
      // swipe has a negative dy and posts true, a downward one false.
      if (drawerClear && !this._fullscreenSwipeHandled && Math.abs(dy) > threshold && Math.abs(dy) > Math.abs(dx)) {
        this._fullscreenSwipeHandled = true;
        this.post({ fullscreen: dy < 0 });
      }
    } catch (err) { this._err("gestureMove error: ", err); }
  },
  gestureEnd(this: Page, event?: Event | null): void {
    try {
      // This runs ahead of the guards, so the end of the touch is announced even when the keyboard
      // is up or text is selected.
      if (this.isWeb) {
        this.post({ setDrawerTouch: false });
        this._drawerTouchSent = false;
      }
      this._drawerDragOffset = null;
      if (this.isDesktopWeb || this.KB || String(this.selectionText || "").trim()) return;
      let dx = this.lastTouchX! - this.startX!, dy = this.lastTouchY! - this.startY!;
      // A start or last coordinate that was never set makes the difference NaN, and the gesture is
      // then ignored.
      if (isNaN(dx) || isNaN(dy)) return;
      // Outside the web the drawer is not moved from here: Android gets a message asking for it,
      // other platforms get nothing.
      if (!this.isWeb) {
        if (this.isAndroid && !this.drawerOpen && dx > 30 && dx > Math.abs(dy) && this.startX! < this.startPos) this.post({ drawer: true });
        return;
      }
      let inDrawer = !!this._inDrawer;
      if (Math.abs(dx) < 10 && Math.abs(dy) < 10) {
        if (this.drawerOpen && !inDrawer) {
          let wide = this.isPad || (this.width || window.innerWidth) > (this.height || window.innerHeight);
          if (!wide) this.drawerOpener(false);
        }
        return;
      }
      // Settles a horizontal drag. A closed drawer opens past 30 px; an open one closes past 24 px
      // to the left if the touch began in it. Shorter drags reach the last call, which repeats the
      // current state so that a partly moved drawer returns: dx 25 on a closed one calls
      // drawerOpener(false).
      if (Math.abs(dx) > Math.abs(dy)) {
        if (!this.drawerOpen && dx > 30 && this.startX! < this.startPos) { this.drawerOpener(true); return; }
        if (this.drawerOpen && dx < -24) { if (inDrawer) this.drawerOpener(false); return; }
        if (this.drawerOpen && !inDrawer) return;
        this.drawerOpener(!!this.drawerOpen);
      }
    } catch (err) { this._err("gestureEnd error: ", err); }
  },
} satisfies Members;
