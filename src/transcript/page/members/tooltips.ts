// Page object: the formula source tooltip and hover labels.
import type { Members, Page } from '../types';
import type { PageEvent } from './selection';

/** The tooltip the host draws: a formula's source or an element's label, at a box of the page. */
export type TooltipRecord = {
  id: string;
  content: unknown;
  left: number;
  top: number;
  bottom: number;
  fix: boolean;
  hold?: boolean;
  select?: boolean;
};

export const tooltipMembers = {
  _sendTooltip(this: Page, record: TooltipRecord | null): void {
    if (this.isWeb) this.setTooltip(record || null);
    else this.post({ tooltip: record || null });
  },
  // The web build draws the tooltip in the same document: a pointer that went on to it, to select
  // the source, leaves it open.
  _pointerOnTooltip(this: Page): boolean {
    try { return !!(this.isWeb && document.querySelector('[data-is-tooltip="true"]:hover')); } catch { return false; }
  },
  maths(this: Page, event?: Event | null): void {
    let e = event as PageEvent | null | undefined;
    try {
      let self = this;
      let el = this._elOf(e && e.target);
      let wrap = el && el.closest ? el.closest(".maths-wrap") : null;
      let labelled = el && el.closest ? el.closest("[data-tooltip]") : null;
      let delay = e && e.tooltipImmediate ? 0 : 200;
      clearTimeout(this.timer.move);
      let later = function (fn: () => void) {
        if (!delay) { fn(); return; }
        self.timer.move = setTimeout(function () {
          try { fn(); } catch (err) { self._err("maths error: ", err); }
        }, delay);
      };
      if (wrap) {
        let raw = wrap.querySelector(".maths-raw");
        if (!raw) return;
        let content: unknown;
        if (this.isWeb) {
          let copy = raw.cloneNode(true) as HTMLElement;
          copy.style.display = "flex";
          content = this.parse(copy.outerHTML);
        } else {
          content = wrap.querySelector(".textarea")!.innerHTML;
        }
        later(function () {
          if (self.getRange(e).selectText) return;
          let box = self.getBox(wrap!);
          if (!box) return;
          self.tooltipKeepUntil = Date.now() + 600;
          self._sendTooltip({ id: "maths-" + wrap!.getAttribute("data-idx"), hold: true, select: true, content: content,
            left: box.box.left + box.box.width / 2, top: box.box.top, bottom: box.box.bottom, fix: true });
        });
        return;
      }
      if (labelled) { later(function () { self.showTooltip(labelled!); }); return; }
      later(function () { if (Date.now() >= (self.tooltipKeepUntil || 0) && !self._pointerOnTooltip()) self._sendTooltip(null); });
    } catch (err) { this._err("maths error: ", err); }
  },
} satisfies Members;
