// Page object: paddings, viewport, content style and the fold of long user messages.
import type { MemberGroup } from './types';

export const layoutMembers: MemberGroup = [
  ['updatePadding', String.raw`async function (top, bottom, left, right) {
  try {
    await this.target();
    var c = this.content;
    if (!c) return;
    if (this.isWeb && c.id === "content") { this.log({ errorlog: "updatePadding error: content.id is content" }); return; }
    var num = function (v) { var n = Number(v); return v !== null && v !== undefined && v !== "" && isFinite(n) ? n : 0; };
    var hasTop = top !== null && top !== undefined && top !== "" && isFinite(Number(top));
    this._paddingTopReady = hasTop;
    var p = { top: hasTop ? Number(top) : 0, bottom: num(bottom), left: num(left), right: num(right) };
    var old = this.padding || { top: 0, bottom: 0, left: 0, right: 0 };
    var inlineBottom = this._inlinePx(c, "paddingBottom");
    var dynamic = inlineBottom > (old.bottom || 0) && !this._replacingContent ? inlineBottom : 0;
    var rendered = Math.max(p.bottom, dynamic);
    var s = c.style;
    if (old.top === p.top && old.bottom === p.bottom && old.left === p.left && old.right === p.right &&
        s.paddingTop === p.top + "px" && s.paddingBottom === rendered + "px" && s.paddingLeft === p.left + "px" &&
        s.paddingRight === p.right + "px" && s.opacity === "1" && s.visibility === "visible") {
      this.log("updatePadding skip");
      return;
    }
    this.padding = p;
    try {
      var rs = document.documentElement.style;
      rs.setProperty("--chat-top-pad", p.top + "px");
      rs.setProperty("--chat-bottom-pad", rendered + "px");
      rs.setProperty("--chat-left-pad", p.left + "px");
      rs.setProperty("--chat-right-pad", p.right + "px");
    } catch (e) {}
    var apply = function () {
      s.paddingTop = p.top + "px"; s.paddingBottom = rendered + "px"; s.paddingLeft = p.left + "px"; s.paddingRight = p.right + "px";
    };
    if (this.isWeb) {
      apply();
    } else {
      var had = s.getPropertyValue("transition");
      s.setProperty("transition", "none", "important");
      apply();
      if (!this._replacingContent && !this._restoringContent) this._reveal();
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
}`],
  ['updateViewport', String.raw`async function (width, height, landscape) {
  try {
    await this.target();
    var pick = function () { for (var i = 0; i < arguments.length; i++) { var n = Number(arguments[i]); if (n > 0 && isFinite(n)) return n; } return 0; };
    var vv = window.visualViewport;
    var w, h;
    if (this.isWeb) {
      w = pick(vv && vv.width, width, window.innerWidth, this.width);
      h = pick(vv && vv.height, height, window.innerHeight, this.height);
    } else {
      w = pick(width, window.innerWidth, this.width);
      h = pick(height, window.innerHeight, this.height);
    }
    var land = typeof landscape === "boolean" ? landscape : w > h;
    var prevTop = this._curScroll();
    var changed = Math.abs(w - (this.width || 0)) > 1 || Math.abs(h - (this.height || 0)) > 1;
    this.width = w; this.height = h; this.landscape = land;
    if (document.body) document.body.id = land ? "landscape" : "portrait";
    var c = this.content;
    if (c) {
      c.style.minHeight = h + "px";
      if (!this._replacingContent && !this._restoringContent) this._reveal();
      if (changed) this.bottomSpace();
    }
    await this.sleep();
    if (changed) {
      window.scrollTo({ top: prevTop, behavior: "auto" });
      if (typeof this._resizeEcharts === "function") {
        var self = this;
        this._resizeEcharts();
        setTimeout(function () { self._resizeEcharts(); }, 160);
      }
    }
    this.log("updateViewport", { width: w, height: h, changed: changed, landscape: land, padding: this.padding, prevTop: prevTop });
  } catch (e) { this._err("updateViewport error: ", e); }
}`],
  ['updateContentStyle', String.raw`function (left, right) {
  try {
    var de = document.documentElement;
    if (!de) return;
    de.style.setProperty("--content-pl", (Number(left) || 0) + "px");
    de.style.setProperty("--content-pr", (Number(right) || 0) + "px");
    this.log("updateContentStyle", left, right);
  } catch (e) { this._err("updateContentStyle error: ", e); }
}`],
  ['overflow', String.raw`async function (idx, retry) {
  try {
    retry = retry || 0;
    var hasIdx = idx !== undefined && idx !== null && idx !== "";
    if (this.isWeb && hasIdx && retry === 0) await this._frame(16);
    // The list draws only some of its entries: the one at that position tells whether it committed.
    var drawn = function (self) {
      var list = self.chatListHtml && self.chatListHtml.current;
      var entry = Array.isArray(list) ? list[Number(idx) - 1] : null;
      var want = entry ? self._entryAttr(entry, "data-idx") : undefined;
      if (want === undefined || want === null) return self.content.children.length >= Number(idx);
      var all = self.content.querySelectorAll(".section");
      for (var i = all.length - 1; i >= 0; i--) if (all[i].getAttribute("data-idx") == String(want)) return true;
      return false;
    };
    if (this.isWeb && hasIdx && isFinite(Number(idx)) && this.content && !drawn(this) && retry < 5) {
      this.log("overflow wait commit", { idx: idx, children: this.content.children.length, retryCount: retry });
      await this._frame(16);
      return this.overflow(idx, retry + 1);
    }
    var target = await this.target(hasIdx ? idx : undefined);
    if (!target) { this.log("overflow skip"); return; }
    var candidates = Array.prototype.slice.call(target.querySelectorAll(".user"));
    if (target.classList && target.classList.contains("user")) candidates.push(target);
    if (!candidates.length && retry < 3) {
      this.log("overflow retry");
      await this.sleep(100);
      return this.overflow(idx, retry + 1);
    }
    var root = this.content;
    if (!root) return;
    var users = Array.prototype.slice.call(root.querySelectorAll(".user")).filter(function (u) {
      return !u.classList.contains("overflow") && !u.classList.contains("expand");
    });
    if (!users.length) return;
    var max = Number(this.overflowHeight) || 0;
    var hide = hasIdx;
    var vis = root.style.visibility;
    if (hide) root.style.visibility = "hidden";
    users.forEach(function (u) {
      u.setAttribute("data-orig-height", u.style.height || "");
      u.setAttribute("data-orig-max-height", u.style.maxHeight || "");
      u.style.height = "auto";
      u.style.maxHeight = "none";
    });
    void root.offsetHeight;
    // All reads before all writes: one layout for the whole transcript, not one per message.
    var heights = users.map(function (u) { return u.getBoundingClientRect().height; });
    var collapsed = users.filter(function (u, i) { return max > 0 && heights[i] > max; });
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
    var full = collapsed.map(function (u) { return u.scrollHeight; });
    collapsed.forEach(function (u, i) { u.setAttribute("data-height", String(full[i])); });
    if (hide) root.style.visibility = vis === "hidden" ? "hidden" : "visible";
  } catch (e) { this._err("overflow error: ", e); }
}`],
];
