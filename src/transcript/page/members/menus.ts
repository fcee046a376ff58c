// Page object: message option menus, the desktop context menu, label tooltips and outside touches.
import type { Members, Page } from '../types';
import { closestOf } from '../dom';
import type { PageEvent } from './selection';

/** A message's option menu asked for at a point; `idx` and `type` null close the open one. */
export type OptionMenuRequest = {
  id?: string | null;
  idx: string | null;
  type: string | null;
  /**
   * Viewport coordinates. A hover request carries the bottom centre of the icon, a right click the
   * pointer position clamped to zero or more.
   */
  x: number;
  y: number;
  horizontal?: boolean;
  reasoner?: boolean;
};

/**
 * The three hover fields hold signatures built as data-idx, a colon and data-type, such as
 * "7:reply". openOptionMenu and hoverMenu must build them alike, since they are compared as plain
 * strings.
 */
export const menuMembers = {
  // The menu (message index and type) the pointer opened, is about to open, or holds closed.
  _hoverMenuSig: null as string | null,
  _hoverMenuPendingSig: null as string | null,
  _hoverMenuHeld: null as string | null,
  // Both the hover timer and the right click end here. A request without a type returns before any
  // hover state changes, so closing does not go through this method.
  openOptionMenu(this: Page, request: OptionMenuRequest | null | undefined): void {
    try {
      if (!request || !request.type) return;
      // The pointer rests on the icon of the menu just opened: its hover neither opens it a second
      // time nor, once a row's press has closed it, again, until the pointer has left the icon.
      clearTimeout(this.timer.menuHover);
      this._hoverMenuPendingSig = null;
      // For idx "7" and type "reply" both fields become "7:reply". The held one does not depend on
      // menuVisible, so it still blocks the hover after the menu has closed.
      this._hoverMenuSig = this._hoverMenuHeld = request.idx + ":" + request.type;
      if (this.isWeb) this.toggleMenu(request.type, request);
      else this.post({ optionmenu: request });
    } catch (e) { this._err("openOptionMenu error: ", e); }
  },
  // A missing attribute gives null, and openOptionMenu ignores a request whose type is null.
  _sectionRequest(this: Page, section: Element, x: number, y: number, reasoner: boolean): OptionMenuRequest {
    return { id: section.getAttribute("data-id"), idx: section.getAttribute("data-idx"), type: section.getAttribute("data-type"),
      x: x, y: y, horizontal: true, reasoner: !!reasoner };
  },
  hoverMenu(this: Page, ev?: Event | null): void {
    try {
      let event = ev as PageEvent | null | undefined;
      if (!this.isDesktopWeb || !event || (event.type !== "mousemove" && event.type !== "mouseover")) return;
      // A pressed button means a click or a drag is under way, not a resting pointer.
      if (event.buttons) return;
      if (String(this.selectionText || "").trim()) return;
      let self = this;
      let el = this._elOf(event.target);
      let icon = el && el.closest ? el.closest(".menu") : null;
      // Off the icon, the pending opening is cancelled and the hold released. The opened signature
      // stays while a menu is visible, so coming back to the same icon does not open it again.
      if (!icon) {
        clearTimeout(this.timer.menuHover);
        this._hoverMenuPendingSig = null;
        this._hoverMenuHeld = null;
        if (!this.menuVisible) this._hoverMenuSig = null;
        return;
      }
      let section = icon.closest(".section");
      if (!section || this.isErrorContentTarget(icon)) return;
      let type = section.getAttribute("data-type");
      if (type !== "chat" && type !== "reply") return;
      if (type === "reply" && section.getAttribute("data-streaming") === "1") return;
      let sig = section.getAttribute("data-idx") + ":" + type;
      // Nothing to do if this menu is open, held closed or already waiting. The waiting case also
      // keeps repeated mousemove events from restarting the delay, which therefore runs from the
      // first event on the icon.
      if ((this.menuVisible && this._hoverMenuSig === sig) || this._hoverMenuHeld === sig || this._hoverMenuPendingSig === sig) return;
      clearTimeout(this.timer.menuHover);
      let x = Math.round(event.clientX), y = Math.round(event.clientY);
      try {
        // Anchor the menu to the icon rather than the pointer: left 100, width 20 and bottom 50
        // give x 110, y 50. The pointer position remains only if measuring throws.
        let r = icon.getBoundingClientRect();
        x = Math.round(r.left + r.width / 2);
        y = Math.round(r.bottom);
      } catch {}
      let reasoner = !!el!.closest(".reasoner");
      this._hoverMenuPendingSig = sig;
      this.timer.menuHover = setTimeout(function () {
        try {
          // Cleared before the check below, so that if the check fails a later movement on the
          // icon can start a new delay.
          self._hoverMenuPendingSig = null;
          try {
            // The bottom edge lies just outside the box, so the probe goes one pixel up: y 50 is
            // tested at 49. If the icon has scrolled away or is covered there, nothing opens.
            let at = document.elementFromPoint(x, Math.max(0, y - 1));
            let still = at && at.closest && at.closest(".menu") === icon && at.closest(".section") === section;
            if (!still) return;
          } catch {}
          self._hoverMenuSig = sig;
          self.openOptionMenu(self._sectionRequest(section, x, y, reasoner));
        } catch (e) { self._err("hoverMenu error: ", e); }
      }, 200);
    } catch (e) { this._err("hoverMenu error: ", e); }
  },
  handleDesktopParagraphContextMenu(this: Page, ev?: Event | null): void {
    try {
      let event = ev as MouseEvent | null | undefined;
      if (!this.isDesktopWeb || !event) return;
      let el = this._elOf(event.target);
      if (!el || !el.closest) return;
      // Returning before preventDefault leaves the event untouched for form fields, icons,
      // tooltips and raw maths.
      if (el.closest('input, textarea, [contenteditable="true"], .menu, .tooltip, #tooltip, [data-is-tooltip="true"], .maths-raw')) return;
      if (this.isErrorContentTarget(el)) { event.preventDefault(); event.stopPropagation(); return; }
      let body = el.closest(".chat, .reply");
      let section = body && body.closest(".section");
      let type = section && section.getAttribute("data-type");
      if (!section || (type !== "chat" && type !== "reply")) return;
      // The browser's menu is suppressed before the streaming check, so a right click on a
      // streaming message shows neither menu.
      event.preventDefault();
      event.stopPropagation();
      if (section.getAttribute("data-streaming") === "1") return;
      let x = Math.max(0, event.clientX || 0), y = Math.max(0, event.clientY || 0);
      let reasoner = !!el.closest(".reasoner");
      clearTimeout(this.timer.menuHover);
      this._hoverMenuPendingSig = null;
      this._hoverMenuSig = section.getAttribute("data-idx") + ":" + type;
      if (String(this.selectionText || "").trim()) {
        // Suppression starts before the ranges are removed, so it is already in force when the
        // selection changes.
        this._suppressSelectionFor(100);
        this.removeAllRanges();
      }
      this._cachedRange = null;
      this.setSelection(section.getAttribute("data-idx"), reasoner);
      if (this.scrolling) this.scrolling.current = false;
      this.openOptionMenu(this._sectionRequest(section, x, y, reasoner));
    } catch (e) { this._err("handleDesktopParagraphContextMenu error: ", e); }
  },
  handleContextMenu(this: Page, event?: Event | null): void {
    try {
      let el = this._elOf(event && event.target);
      if (el && el.closest && el.closest('input, textarea, [contenteditable="true"]')) return;
      event!.preventDefault();
      event!.stopPropagation();
    } catch (e) { this._err("handleContextMenu error: ", e); }
  },
  showTooltip(this: Page, element: EventTarget | Node | null | undefined): void {
    try {
      let el = this._elOf(element);
      // Climbs to the nearest ancestor with a label; one made only of spaces counts as none and
      // the climb goes on.
      while (el && !(el.getAttribute && String(el.getAttribute("data-tooltip") || "").trim())) el = el.parentElement;
      if (!el) return;
      let box = this.getBox(el);
      if (!box) return;
      let label = el.getAttribute("data-tooltip");
      // The left value is the horizontal centre of the element: left 40 and width 20 give 50.
      this._sendTooltip({ id: "datatooltip-" + label, content: label, left: box.box.left + box.box.width / 2, top: box.box.top, bottom: box.box.bottom, fix: true });
    } catch (e) { this._err("showTooltip error: ", e); }
  },
  hideTooltip(this: Page): void {
    try {
      // Cancel the waiting timer first, or its callback could still run after the tooltip is
      // cleared.
      clearTimeout(this.timer.tooltipLongpress);
      this._sendTooltip(null);
    } catch (e) { this._err("hideTooltip error: ", e); }
  },
  // The checks run in order: left edge, open menu, tooltip. While a menu is open the tooltip
  // checks are not reached.
  handleOutsideTouch(this: Page, ev?: Event | null): void {
    try {
      let event = ev as PageEvent | null | undefined;
      let el = this._elOf(event && event.target);
      // On touchend the lifted finger is no longer in touches, so its point comes from
      // changedTouches.
      let t = event && ((event.touches && event.touches[0]) || (event.changedTouches && event.changedTouches[0]));
      let overlay = document.getElementById("overlay");
      // Mobile web: a touch at the very left edge would start the browser's back navigation.
      if (this.isWeb && !this.landscape && t && t.clientX < 5 && overlay && el && overlay.contains(el)) {
        if (event!.cancelable) event!.preventDefault();
        event!.stopPropagation();
        return;
      }
      let near = function (sel: string) { return !!closestOf(el, sel); };
      if (this.menuVisible) {
        // The message menu is drawn over the page, outside the transcript: a touch on its rows is no
        // touch outside it, and closing it here would drop the row's press before the finger lifts.
        if (near(".menu") || near(".chat-text") || near('[role="menu"]')) return;
        // With text selected the user may be scrolling; the menu follows the selection.
        if (String(this.selectionText || "").trim()) return;
        if (this.isWeb) {
          if (this.tooltip) this.setTooltip(null);
          // Called without arguments to close the menu, whereas openOptionMenu passes a type and a
          // request.
          this.toggleMenu();
        } else {
          this.post({ optionmenu: { idx: null, type: null, x: 0, y: 0 } });
          this.post({ tooltip: null });
        }
        return;
      }
      if (this._isTooltipArea(el)) return;
      // A time in milliseconds until which outside touches leave the tooltip up; when unset, zero
      // lets the touch clear it at once.
      if (Date.now() < (this.tooltipKeepUntil || 0)) return;
      this._sendTooltip(null);
    } catch (e) { this._err("handleOutsideTouch error: ", e); }
  },
} satisfies Members;
