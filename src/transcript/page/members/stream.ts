// Page object: streaming reply updates with the trailing fade.
import type { ChatId, Members, Page, SectionIdx } from '../types';

export const streamMembers = {
  _graphemes(this: Page, text: string): string[] {
    // Whole user-perceived characters: a fade span never splits a surrogate pair or a combined character.
    try {
      // Printable ASCII never joins into one character: the segmenter is slow to ask for it.
      if (/^[\x20-\x7e]*$/.test(text)) return text.split("");
      if (typeof Intl !== "undefined" && Intl.Segmenter) {
        let out = [];
        if (!this._segmenter) this._segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
        let it = this._segmenter.segment(text);
        for (let s of it) out.push(s.segment);
        return out;
      }
    } catch {}
    return text.match(/(?:[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S])(?:[\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE00-\uFE0F\uFE20-\uFE2F]|\u200D(?:[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S])|\uD83C[\uDFFB-\uDFFF])*/g) || [];
  },
  _streamFade(this: Page, el: Element | null | undefined, done?: boolean): boolean {
    try {
      if (done || !el || !el.querySelector) return false;
      if (el.getAttribute && el.getAttribute("data-content-complete") === "1") return false;
      let host = el.querySelector(".reply-html");
      return host ? this._fadeTail(host) : false;
    } catch {
      return false;
    }
  },
  _morphSection(this: Page, old: Element | null, fresh: Element | null, shellOnly?: boolean | "plain"): boolean {
    // Brings a live section to the new markup, keeping nodes that did not change, so the browser
    // lays out only what changed. Media and frames are never patched: false leaves the swap to the caller.
    // With shellOnly the reply body's children are left as they are (the block redraw owns them).
    let atomic = "video, audio, iframe, canvas, .gen-media, .gen-file-grid, .file-grid";
    if (!old || !fresh || old.tagName !== fresh.tagName) return false;
    if (fresh.querySelector(atomic)) return false;
    if (!shellOnly && old.querySelector(atomic)) return false;
    if (shellOnly === true) {
      let held = old.querySelectorAll(atomic);
      for (let h = 0; h < held.length; h++) if (!held[h].closest(".reply-html")) return false;
    }
    this._patchInto(old, fresh, shellOnly);
    return true;
  },
  _patchInto(this: Page, a: Element, b: Element, shellOnly?: boolean | "plain"): void {
    // Makes a equal to b node by node, keeping the nodes that are equal already. With shellOnly
    // the reply body's children are left as they are.
    let isHost = function (n: Node): n is Element { return n.nodeType === 1 && (n as Element).classList.contains("reply-html"); };
    // Names as strings: reading the attribute list would make an object per attribute.
    let syncAttrs = function (x: Element, y: Element) {
      let i, xn = x.getAttributeNames(), yn = y.getAttributeNames();
      for (i = xn.length - 1; i >= 0; i--) if (!y.hasAttribute(xn[i])) x.removeAttribute(xn[i]);
      for (i = 0; i < yn.length; i++) { let v = y.getAttribute(yn[i])!; if (x.getAttribute(yn[i]) !== v) x.setAttribute(yn[i], v); }
    };
    let patch = function (a: Element, b: Element) {
      syncAttrs(a, b);
      let ac = a.childNodes, bc: ChildNode[] = Array.prototype.slice.call(b.childNodes);
      for (let i = 0; i < bc.length; i++) {
        let x = ac[i], y = bc[i];
        if (!x) { a.appendChild(y); continue; }
        if (shellOnly && isHost(x) && isHost(y) && x.tagName === y.tagName) { syncAttrs(x, y); continue; }
        if (x.isEqualNode(y)) continue;
        if (x.nodeType === 3 && y.nodeType === 3) { (x as Text).data = (y as Text).data; continue; }
        let xe = x as Element, ye = y as Element;
        if (x.nodeType === 1 && y.nodeType === 1 && xe.tagName === ye.tagName && !xe.matches(".mermaid-block, .echarts-block, .three-block, .three-webgpu-block")) { patch(xe, ye); continue; }
        a.replaceChild(y, x);
      }
      while (a.childNodes.length > bc.length) a.removeChild(a.lastChild!);
    };
    patch(a, b);
  },
  _morphBlock(this: Page, live: ChildNode | null | undefined, fresh: ChildNode | null | undefined): boolean {
    // A changed body block (mostly the open tail) is patched rather than replaced: the browser
    // then styles and lays out only the nodes that changed. Media and rich previews are replaced.
    let atomic = "video, audio, iframe, canvas, .gen-media, .gen-file-grid, .file-grid, .mermaid-block, .echarts-block, .three-block, .three-webgpu-block, .html-preview-wrap";
    if (!live || !fresh || live.nodeType !== 1 || fresh.nodeType !== 1) return false;
    let a = live as Element, b = fresh as Element;
    if (a.tagName !== b.tagName) return false;
    if (a.matches(atomic) || b.matches(atomic) || a.querySelector(atomic) || b.querySelector(atomic)) return false;
    this._patchInto(a, b, false);
    return true;
  },
  _nudge(this: Page, c: HTMLElement): void {
    // Makes the web view paint the container again: its height is read (a layout) and its layer
    // moved by a hair, except on Android, where switching the layer makes the text shake.
    try {
      void c.offsetHeight;
      if (!this.isAndroid) c.style.transform = c.style.transform === "translateZ(0px)" ? "translateZ(0.001px)" : "translateZ(0px)";
    } catch (e) {
      this._err("lastReplace DOM error: ", e);
    }
  },
  async lastReplace(this: Page, msg: string, idx?: SectionIdx | null, done?: boolean, id?: ChatId, quiet?: boolean, background?: boolean): Promise<void> {
    let self = this;
    try {
      let shown = this.chatID && this.chatID.current;
      if (id !== undefined && id !== null && id !== "" && shown !== null && shown !== undefined && shown !== "" && id != shown) {
        this.log("lastReplace: ID mismatch, skipping", id, shown);
        return;
      }
      await this.target();
      this._settleFill(idx !== undefined && idx !== null && idx !== "" ? this._fillIdx(idx) : "");
      let wasAtBottom = this._atBottom();
      let hasIdx = idx !== undefined && idx !== null && idx !== "";
      let c = this.content;
      let placed: unknown = null;
      if (!this._errorKeys) this._errorKeys = new Set();
      let errorKeys = this._errorKeys;
      let inPlace = false;
      let el: unknown = null;
      let nudge: HTMLElement | null = null;
      if (this.isWeb) {
        if (hasIdx) {
          try { el = this._streamListIsland(msg, idx!, done); } catch { el = null; }
        }
        if (el === true) {
          inPlace = true;
          placed = this._getLastEl(idx) || true;
          if (typeof this._scheduleWebGenSync === "function") this._scheduleWebGenSync();
        }
      }
      if (this.isWeb && !inPlace) {
        let parsed = el;
        if (!el) {
          let markup = msg;
          if (!done) {
            let copy = this.createElement(msg) as Element | null;
            if (copy && copy.nodeType === 1 && this._streamFade(copy, done)) markup = copy.outerHTML;
          }
          parsed = el = this.parse(markup);
        }
        if (Array.isArray(parsed)) {
          el = null;
          for (let i = 0; i < parsed.length; i++) {
            let cls = String(this._entryAttr(parsed[i], "class") || "").split(/\s+/);
            if (this._entryAttr(parsed[i], "data-idx") == String(idx) || cls.indexOf("section") >= 0) { el = parsed[i]; break; }
          }
          if (!el) el = parsed;
        }
        let entries = this._entries().filter(function (e: unknown) {
          if (self._entryAttr(e, "data-idx") == String(idx) && self._entryAttr(e, "data-type") === "error") {
            errorKeys.delete(self._entryAttr(e, "data-id") + "_" + idx);
            return false;
          }
          return true;
        });
        let first = -1;
        entries = entries.filter(function (e: unknown, pos: number) {
          if (self._entryAttr(e, "data-idx") != String(idx)) return true;
          if (first < 0) { first = pos; return true; }
          return false;
        });
        let add = this._asList(el);
        if (first >= 0) entries.splice(first, 1, ...add);
        else entries = entries.concat(add);
        this.chatListHtml.current = entries;
        placed = add.length ? add[0] : null;
        this.setWebKey(Date.now());
        if (typeof this._scheduleWebGenSync === "function") this._scheduleWebGenSync();
      } else if (!this.isWeb && c) {
        try {
          if (hasIdx) {
            let same = this._sectionsWith(idx!, false);
            let kept: Element | null = null;
            same.forEach(function (s: Element) {
              if (s.getAttribute("data-type") === "error") {
                errorKeys.delete(s.getAttribute("data-id") + "_" + idx);
                s.remove();
              } else if (!kept) kept = s;
              else s.remove();
            });
          }
          let old: Element | null = hasIdx ? this._getLastEl(idx) : c.lastElementChild;
          if (old && hasIdx && old.getAttribute("data-idx") != String(idx)) old = null;
          let build = function () {
            let n = self.createElement(msg) as Element | null;
            if (n && n.nodeType === 1) self._streamFade(n, done);
            return n && n.nodeType === 1 ? n : null;
          };
          let patched: Element | null = null;
          if (old && hasIdx) {
            try { patched = this._streamPatchDom(old, msg, idx!, done); } catch { patched = null; if (this._domStreams) delete this._domStreams[String(idx)]; }
          }
          if (patched) {
            placed = patched;
          } else if (old) {
            let fresh = build();
            if (fresh && this._morphSection(old, fresh)) {
              placed = old;
            } else if (fresh) {
              let media = typeof this._collectGenMedia === "function" ? this._collectGenMedia(old) : null;
              if (media && typeof this._adoptGenMedia === "function") this._adoptGenMedia(fresh, media);
              if (typeof this._genMediaRendered === "function") this._genMediaRendered(fresh);
              old.replaceWith(fresh);
              placed = fresh;
            } else {
              let frag = this._fragment(msg);
              old.replaceWith(frag);
              placed = hasIdx ? this._getLastEl(idx) : c.lastElementChild;
            }
          } else {
            if (hasIdx) this.log("lastReplace: target idx not found, appending to content", idx);
            let added = build();
            if (added) {
              c.appendChild(added);
              placed = added;
              if (typeof this._genMediaRendered === "function") this._genMediaRendered(added);
            }
          }
          let now = Date.now();
          if (done || this._lastNudge === undefined || now - this._lastNudge > 250) {
            // While streaming, the nudge waits for the frame, where the pin rule has laid the page
            // out already: the redraw itself reads no layout after its writes.
            if (done || background) this._nudge(c);
            else nudge = c;
            this._lastNudge = now;
          }
        } catch (e) {
          this._err("lastReplace DOM error: ", e);
        }
      }
      if (background) {
        if (typeof this.media === "function") await this.media(idx);
        return;
      }
      if (!placed || !this.content) { if (nudge) this._nudge(nudge); return; }
      let section = function () { return self._getLastEl(idx) || ((placed as Node).nodeType === 1 ? (placed as Element) : null); };
      let onFrame = function (fn: () => void, ms?: number) {
        if (typeof requestAnimationFrame === "function") return self._frame(ms).then(fn);
        return ms ? new Promise(function (r) { setTimeout(r, ms); }).then(fn) : Promise.resolve().then(fn);
      };
      if (!done) {
        onFrame(function () {
          let s = section();
          // Only the open tail block of a reply can still be streaming source.
          let body = s && s.querySelector ? s.querySelector(".reply-html") : null;
          try { self._scrollStreamingPreviewCode(body && body.lastElementChild ? body.lastElementChild : s); } catch {}
          try { self._scrollRichPreviewIntoView(s, wasAtBottom); } catch {}
          try { self._streamPad(wasAtBottom, idx); } catch {}
          if (nudge) self._nudge(nudge);
        });
        return;
      }
      if (quiet) {
        if (this._pinBottom) onFrame(function () { self._checkUserUnpin(); if (self._pinBottom) self._pinNow(); });
        return;
      }
      onFrame(function () { self._scrollRichPreviewIntoView(section(), wasAtBottom); });
      let minBottom = (this.padding && this.padding.bottom) || 0;
      let top = this._inlinePx(this.content, "paddingTop") || (this.padding && this.padding.top) || 0;
      let visible = this.height - top;
      let inner = visible - minBottom;
      let s = this._getLastEl(idx);
      let box = !s && !this.isWeb && (placed as Node).nodeType === 1 ? this.getBox(placed as Element) : undefined;
      let replyHeight = s ? s.getBoundingClientRect().height : (!this.isWeb && (placed as Node).nodeType === 1 ? (box && box.box ? box.box.height : 0) || 0 : 0);
      let overflowing = replyHeight > inner;
      let desired = visible - replyHeight;
      this.log("lastReplace end:", { minBottom: minBottom, top: top, visible: visible, inner: inner, replyHeight: replyHeight, overflowing: overflowing, desired: desired });
      await this.end(idx, false);
      if (overflowing) {
        this._checkUserUnpin();
        let pinned = this._pinBottom;
        // A reply taller than the screen needs no room of its turn below it, also when it came
        // whole and never streamed past the screen.
        this._turnBottomPadding = 0;
        this.bottomSpace(minBottom);
        if (pinned) onFrame(function () { self._checkUserUnpin(); if (self._pinBottom) self._pinNow(); });
      } else {
        this.bottomSpace(desired);
      }
      onFrame(function () { self._scrollRichPreviewIntoView(section(), wasAtBottom); }, 16);
    } catch (e) {
      this._err("lastReplace error: ", e);
    }
  },
} satisfies Members;
