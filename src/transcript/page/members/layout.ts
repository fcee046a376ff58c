// Page object: paddings, viewport, content style and the fold of long user messages.
import type { Members, Page, SectionIdx } from '../types';

export const layoutMembers = {
  // Sets the content's paddings, both as inline styles and as variables on the root element.
  // Missing or non-numeric values count as 0. The pause in the finally block is awaited on every
  // way out, also after a skip or an error, so a caller that awaits this gets the same settling
  // time each time.
  async updatePadding(this: Page, top?: unknown, bottom?: unknown, left?: unknown, right?: unknown): Promise<void> {
    try {
      await this.target();
      let c = this.content;
      if (!c) return;
      if (this.isWeb && c.id === "content") { this.log({ errorlog: "updatePadding error: content.id is content" }); return; }
      // Number(null) and Number("") are both 0, so they are ruled out by name instead of relying
      // on the finite test. "12" gives 12, "abc" and undefined give 0.
      let num = function (v: unknown) { let n = Number(v); return v !== null && v !== undefined && v !== "" && isFinite(n) ? n : 0; };
      // Keeps a top padding that was not given apart from one that is really 0. Both end as 0px,
      // but _paddingTopReady is true for 0 or "0" and false for null, "" or "abc".
      let hasTop = top !== null && top !== undefined && top !== "" && isFinite(Number(top));
      this._paddingTopReady = hasTop;
      let p = { top: hasTop ? Number(top) : 0, bottom: num(bottom), left: num(left), right: num(right) };
      let old = this.padding || { top: 0, bottom: 0, left: 0, right: 0 };
      let inlineBottom = this._inlinePx(c, "paddingBottom");
      // An inline bottom padding larger than the last one stored here was enlarged elsewhere and
      // must survive this call. With 100 stored, 340 inline and 120 asked for, 340 stays; with 100
      // inline, 120 is used. While the content is being replaced the enlarged value is ignored.
      let dynamic = inlineBottom > (old.bottom || 0) && !this._replacingContent ? inlineBottom : 0;
      let rendered = Math.max(p.bottom, dynamic);
      let s = c.style;
      // Skips only when the stored values, the inline styles and the visible state all agree.
      // Comparing the stored values alone would leave content unpadded or hidden after its styles
      // were changed elsewhere.
      if (old.top === p.top && old.bottom === p.bottom && old.left === p.left && old.right === p.right &&
          s.paddingTop === p.top + "px" && s.paddingBottom === rendered + "px" && s.paddingLeft === p.left + "px" &&
          s.paddingRight === p.right + "px" && s.opacity === "1" && s.visibility === "visible") {
        this.log("updatePadding skip");
        return;
      }
      this.padding = p;
      try {
        // A failure while setting the variables is swallowed here, so the paddings on the content
        // itself are still applied below.
        let rs = document.documentElement.style;
        rs.setProperty("--chat-top-pad", p.top + "px");
        rs.setProperty("--chat-bottom-pad", rendered + "px");
        rs.setProperty("--chat-left-pad", p.left + "px");
        rs.setProperty("--chat-right-pad", p.right + "px");
      } catch {}
      let apply = function () {
        s.paddingTop = p.top + "px"; s.paddingBottom = rendered + "px"; s.paddingLeft = p.left + "px"; s.paddingRight = p.right + "px";
      };
      if (this.isWeb) {
        apply();
      } else {
        // On phones the padding has to jump, not animate. The inline transition is remembered,
        // switched off with priority for one frame, then put back, or removed if there was none.
        let had = s.getPropertyValue("transition");
        s.setProperty("transition", "none", "important");
        apply();
        if (!this._replacingContent && !this._restoringContent) this._reveal();
        // Reading the height forces a layout while the transition is still off; without it the new
        // paddings could be merged with the restored transition and animate.
        void c.offsetHeight;
        this._frame(16).then(function () {
          if (had) s.setProperty("transition", had); else s.removeProperty("transition");
        });
      }
      this.log("updatePadding", p, rendered);
    } catch (e) {
      this._err("updatePadding error: ", e);
    } finally {
      await this.sleep();
    }
  },
  // Stores the new window size and orientation, stretches the content to the window and keeps the
  // reading offset when the size really changed.
  async updateViewport(this: Page, width?: unknown, height?: unknown, landscape?: unknown): Promise<void> {
    try {
      await this.target();
      // Gives the first candidate that is a finite number above 0, or 0 when none is. The web asks
      // the visual viewport first, phones the size passed in, and the last stored size is the
      // final resort.
      let pick = function (...values: unknown[]) { for (let i = 0; i < values.length; i++) { let n = Number(values[i]); if (n > 0 && isFinite(n)) return n; } return 0; };
      let vv = window.visualViewport;
      let w, h;
      if (this.isWeb) {
        w = pick(vv && vv.width, width, window.innerWidth, this.width);
        h = pick(vv && vv.height, height, window.innerHeight, this.height);
      } else {
        w = pick(width, window.innerWidth, this.width);
        h = pick(height, window.innerHeight, this.height);
      }
      // Only a real boolean overrides the shape of the window. Without one, a square window counts
      // as portrait, since w > h is false.
      let land = typeof landscape === "boolean" ? landscape : w > h;
      // Read before the minimum height and the bottom space change, because both can move the
      // offset that is put back below.
      let prevTop = this._curScroll();
      // Differences up to 1 px are treated as rounding: going from 800 to 800.6 stores the new
      // height but leaves the bottom space, the scroll offset and the charts alone.
      let changed = Math.abs(w - (this.width || 0)) > 1 || Math.abs(h - (this.height || 0)) > 1;
      this.width = w; this.height = h; this.landscape = land;
      if (document.body) document.body.id = land ? "landscape" : "portrait";
      let c = this.content;
      if (c) {
        c.style.minHeight = h + "px";
        if (!this._replacingContent && !this._restoringContent) this._reveal();
        if (changed) this.bottomSpace();
      }
      await this.sleep();
      if (changed) {
        // The web build scrolls the list's own scroller, phones the document.
        this._setScrollTop(prevTop, false);
        if (typeof this._resizeEcharts === "function") {
          let self = this;
          this._resizeEcharts();
          // The second pass catches a container size that settles only after the first resize.
          setTimeout(function () { self._resizeEcharts(); }, 160);
        }
      }
      this.log("updateViewport", { width: w, height: h, changed: changed, landscape: land, padding: this.padding, prevTop: prevTop });
    } catch (e) { this._err("updateViewport error: ", e); }
  },
  updateContentStyle(this: Page, left?: unknown, right?: unknown): void {
    try {
      let de = document.documentElement;
      if (!de) return;
      de.style.setProperty("--content-pl", (Number(left) || 0) + "px");
      de.style.setProperty("--content-pr", (Number(right) || 0) + "px");
      this.log("updateContentStyle", left, right);
    } catch (e) { this._err("updateContentStyle error: ", e); }
  },
  // Folds long user messages once the asked section is drawn. Both kinds of waiting share the
  // retry counter: up to five single frames for the list to commit, and 100 ms pauses for user
  // messages while the count is below 3. Time spent on the first therefore shortens the second.
  async overflow(this: Page, idx?: SectionIdx | null, retry?: number): Promise<void> {
    try {
      retry = retry || 0;
      let hasIdx = idx !== undefined && idx !== null && idx !== "";
      if (this.isWeb && hasIdx && retry === 0) await this._frame(16);
      // The list draws only some of its entries: the one at that position tells whether it committed.
      let drawn = function (self: Page) {
        // idx is a position counted from 1, so 3 looks at list[2] and searches the page for that
        // entry's own data-idx. Without such an entry or attribute, the number of children has to
        // serve as the sign.
        let list = self.chatListHtml && self.chatListHtml.current;
        let entry = Array.isArray(list) ? list[Number(idx) - 1] : null;
        let want = entry ? self._entryAttr(entry, "data-idx") : undefined;
        if (want === undefined || want === null) return self.content!.children.length >= Number(idx);
        let all = self.content!.querySelectorAll(".section");
        for (let i = all.length - 1; i >= 0; i--) if (all[i].getAttribute("data-idx") == String(want)) return true;
        return false;
      };
      if (this.isWeb && hasIdx && isFinite(Number(idx)) && this.content && !drawn(this) && retry < 5) {
        this.log("overflow wait commit", { idx: idx, children: this.content.children.length, retryCount: retry });
        await this._frame(16);
        return this.overflow(idx, retry + 1);
      }
      let target = await this.target(hasIdx ? idx : undefined);
      if (!target) { this.log("overflow skip"); return; }
      let candidates: Element[] = Array.prototype.slice.call(target.querySelectorAll(".user"));
      // querySelectorAll looks only below the target, so a target that is itself a user message is
      // added by hand.
      if (target.classList && target.classList.contains("user")) candidates.push(target);
      // Waiting gives the list time to draw; once it has drawn its entries nothing more comes.
      if (!candidates.length && retry < 3 && !(this.isWeb && this._listDrawn() === true)) {
        this.log("overflow retry");
        await this.sleep(100);
        return this.overflow(idx, retry + 1);
      }
      let root = this.content;
      if (!root) return;
      // Works on the whole content, not just the target. Messages already folded or expanded are
      // left out there by their classes, so repeated calls cost little and change nothing on them.
      this._collapseUsers(root, hasIdx);
    } catch (e) { this._err("overflow error: ", e); }
  },
  // Lifts the height limits of the messages, measures their natural heights in one layout, then
  // either folds each one or puts its own styles back. With hide set, the root is invisible
  // meanwhile, so the unfolded state does not show.
  _collapseUsers(this: Page, root: HTMLElement, hide?: boolean, within?: Element[]): void {
    // The unmarked user messages in root (or in the given elements), measured together.
    let found: HTMLElement[] = [];
    (within || [root]).forEach(function (el: Element) {
      if (el.matches && el.matches(".user")) found.push(el as HTMLElement);
      found.push.apply(found, Array.prototype.slice.call(el.querySelectorAll(".user")));
    });
    // Without this filter a message the reader has expanded would be folded again at the next
    // call.
    let users = found.filter(function (u) { return !u.classList.contains("overflow") && !u.classList.contains("expand"); });
    if (!users.length) return;
    let max = Number(this.overflowHeight) || 0;
    let vis = root.style.visibility;
    if (hide) root.style.visibility = "hidden";
    users.forEach(function (u) {
      u.setAttribute("data-orig-height", u.style.height || "");
      u.setAttribute("data-orig-max-height", u.style.maxHeight || "");
      u.style.height = "auto";
      u.style.maxHeight = "none";
    });
    void root.offsetHeight;
    // All reads before all writes: one layout for the whole transcript, not one per message.
    let heights = users.map(function (u) { return u.getBoundingClientRect().height; });
    // Folding needs a limit above 0 and a height strictly over it. With a limit of 200 and heights
    // of 150, 200 and 320, only the last is folded; with a limit of 0 none is.
    let collapsed = users.filter(function (u, i) { return max > 0 && heights[i] > max; });
    users.forEach(function (u, i) {
      if (max > 0 && heights[i] > max) {
        u.style.height = max + "px";
        u.classList.add("overflow");
      } else {
        u.style.height = u.getAttribute("data-orig-height") || "";
        u.style.maxHeight = u.getAttribute("data-orig-max-height") || "";
      }
      u.removeAttribute("data-orig-height");
      u.removeAttribute("data-orig-max-height");
    });
    // Read after the fold, since scrollHeight still reports the full content height of a box cut
    // to the limit. These reads are again kept apart from the writes that follow.
    let full = collapsed.map(function (u) { return u.scrollHeight; });
    collapsed.forEach(function (u, i) { u.setAttribute("data-height", String(full[i])); });
    // A root that was hidden before the call stays hidden, so the fold never reveals content too
    // early.
    if (hide) root.style.visibility = vis === "hidden" ? "hidden" : "visible";
  },
} satisfies Members;
