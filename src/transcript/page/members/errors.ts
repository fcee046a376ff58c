// Page object: reply error blocks and empty replies.
import type { Members, Page, SectionIdx } from '../types';

export const errorMembers = {
  // Tells whether a reply or wait section has nothing worth keeping. Null, other section types and
  // an exception all give false, so callers that remove on true keep a section in doubt.
  isEmptyReplySection(this: Page, element: Element | null | undefined): boolean {
    try {
      if (!element || !element.classList) return false;
      let type = element.getAttribute("data-type");
      let cls = element.classList;
      if (!(type === "reply" || type === "wait" || cls.contains("reply") || cls.contains("wait"))) return false;
      let hasText = function (sel: string) { let n = element!.querySelector<HTMLElement>(sel); return !!(n && (n.innerText || n.textContent || "").trim()); };
      if (hasText(".reply") || hasText(".reasoner-msg") || hasText(".status-reply")) return false;
      // Media, resources and suggestions count as content even when no text has arrived.
      if (element.querySelector(".file-grid .media, .resource-wrap, .suggest")) return false;
      return true;
    } catch { return false; }
  },
  // Shows an error block after clearing earlier errors, and on the web waiting entries too. The
  // web edits the list in chatListHtml.current; elsewhere the children of content are edited
  // directly. Without a message it does just the clearing.
  async error(this: Page, msg?: string | null, id?: unknown, idx?: unknown): Promise<void> {
    let self = this;
    // Zero counts as present, so the section with idx 0 is handled; only undefined, null and the
    // empty string are absent.
    let has = function <T>(v: T): v is NonNullable<T> { return v !== undefined && v !== null && v !== ""; };
    if (!this._errorKeys) this._errorKeys = new Set();
    let full = has(msg) && has(id) && has(idx);
    // Id c1 with idx 99 gives "c1_99". Without all three arguments there is no key, and the call
    // is not checked for duplicates.
    let key = full ? id + "_" + idx : null;
    // Sections still waiting to be placed must be in the page before the searches below, or an old
    // error or the target reply would be missed and appear later.
    this._settleFill('.section[data-type="error"], .suggest, .section.error' + (has(idx) ? ", " + this._fillIdx(idx as SectionIdx) : ""));
    let c = this.content;
    if (full) {
      let dup = this._errorKeys.has(key!);
      // The key set alone is not enough: a block can be in the transcript without its key having
      // been recorded, so the transcript is searched as well.
      if (!dup) {
        if (this.isWeb) {
          dup = this._entries().some(function (e: unknown) {
            return self._entryAttr(e, "data-type") === "error" && self._entryAttr(e, "data-id") == String(id) && self._entryAttr(e, "data-idx") == String(idx);
          });
        } else if (c) {
          dup = Array.prototype.some.call(c.querySelectorAll('.section[data-type="error"]'), function (s) {
            return s.getAttribute("data-id") == String(id) && s.getAttribute("data-idx") == String(idx);
          });
        }
      }
      if (dup) { this.log("error skip duplicate", id, idx, key); return; }
      this._errorKeys!.add(key!);
    }
    let insertAt = -1;
    let failure = null;
    try {
      if (this.isWeb) {
        let kept: unknown[] = [];
        this._entries().forEach(function (e: unknown) {
          try {
            let eid = self._entryAttr(e, "data-id"), eidx = self._entryAttr(e, "data-idx"), et = self._entryAttr(e, "data-type");
            if (has(id) && has(idx) && eid == String(id) && eidx == String(idx)) {
              // The position is counted in kept, not in the old list. For A, wait, match, C the
              // wait entry is already gone, so insertAt is 1 and the result is A, new block, C.
              // Further matches are dropped without moving it.
              if (insertAt < 0) insertAt = kept.length;
              // A key is released along with its block; otherwise the same error could not be
              // shown again later.
              if (et === "error" && has(eid) && has(eidx)) self._errorKeys!.delete(eid + "_" + eidx);
              return;
            }
            let cls = String(self._entryAttr(e, "class") || "").split(/\s+/);
            if (et === "wait" || cls.indexOf("wait") >= 0) return;
            if (et === "error") {
              if (has(eid) && has(eidx)) self._errorKeys!.delete(eid + "_" + eidx);
              return;
            }
            kept.push(e);
          } catch (err) {
            // An entry that cannot be examined stays in the list, so one bad entry does not cost
            // the transcript content.
            self._err("filter error: ", err);
            kept.push(e);
          }
        });
        // The new block's own key was just added; keep it.
        if (key) this._errorKeys!.add(key);
        this.chatListHtml.current = kept;
      } else {
        // children is a live collection, and removing from it while iterating would skip
        // neighbours, hence the copy.
        Array.prototype.slice.call(c!.children).forEach(function (s: Element) {
          if (s.getAttribute("data-type") === "error") {
            if (has(s.getAttribute("data-id")) && has(s.getAttribute("data-idx")) && s.getAttribute("data-id") + "_" + s.getAttribute("data-idx") !== key) {
              self._errorKeys!.delete(s.getAttribute("data-id") + "_" + s.getAttribute("data-idx"));
            }
            s.remove();
          }
        });
        let sug = c!.querySelector(".suggest");
        if (sug) sug.remove();
        // The mark is taken off earlier replies before the current target gets it, so it does not
        // build up over several errors.
        Array.prototype.forEach.call(c!.querySelectorAll(".section.error"), function (s: Element) {
          if (s.getAttribute("data-type") !== "error") s.classList.remove("error");
        });
        if (has(id) && has(idx)) {
          // The cast keeps TypeScript from narrowing the variable to null, since it is assigned
          // inside a callback.
          let target = null as Element | null;
          Array.prototype.some.call(c!.querySelectorAll(".section"), function (s: Element) {
            if (s.getAttribute("data-id") == String(id) && s.getAttribute("data-idx") == String(idx)) { target = s; return true; }
            return false;
          });
          if (target) {
            target.classList.add("error");
            // The caret and waiting indicator go first, so that their text does not make an
            // otherwise blank reply look filled. A reply with partial text stays and carries the
            // error class.
            let caret = target.querySelector(".caret");
            if (caret) caret.remove();
            let wait = target.querySelector(".waiting-wrapper");
            if (wait) wait.remove();
            let m = target.querySelector(".msg");
            if ((m && !(m.textContent || "").trim()) || this.isEmptyReplySection(target)) target.remove();
          }
        }
      }
    } catch (e) {
      // The failure is held back so that the error block is still shown; it is thrown again at the
      // very end.
      failure = e;
    }
    if (has(msg)) {
      if (this.isWeb) {
        if (this.chatListHtml) {
          let add = this._asList(this.parse(msg));
          let list = this._entries().slice();
          // The block takes the place of the entry it concerns, or goes to the end when none
          // matched.
          if (insertAt >= 0) list.splice(insertAt, 0, ...add);
          else list = list.concat(add);
          this.chatListHtml.current = list;
        }
      } else {
        try {
          let frag = this._fragment(msg);
          // Preferring the element skips whitespace text in front of the markup.
          let node = (frag.firstElementChild || frag.firstChild) as Element | null;
          if (node && c) {
            c.appendChild(node);
            this.log("error appended", node.tagName, node.getAttribute && node.getAttribute("data-type"));
          } else this.log({ errorlog: "error append skip: empty node, htmlLen=" + String(msg).length });
        } catch (e) { this._err("error appendChild fail: ", e); }
      }
    }
    if (this.isWeb) this.setWebKey(Date.now());
    if (failure) throw failure;
  },
  // Removes a reply that stayed empty and returns true when it did. An idx takes precedence over
  // the id, so the id matters just when no idx is given.
  async clearEmptyReply(this: Page, id?: unknown, idx?: unknown): Promise<boolean> {
    try {
      await this.target();
      let hasIdx = idx !== undefined && idx !== null && idx !== "";
      this._settleFill(hasIdx ? this._fillIdx(idx as SectionIdx) : undefined);
      let c = this.content;
      if (!c) return false;
      let section = null as Element | null;
      Array.prototype.some.call(c.querySelectorAll(".section"), function (s: Element) {
        if (hasIdx ? s.getAttribute("data-idx") == String(idx) : s.getAttribute("data-id") == String(id)) { section = s; return true; }
        return false;
      });
      // The first matching section decides; if it has content, nothing is removed on either
      // platform.
      if (!section || !this.isEmptyReplySection(section)) return false;
      if (this.isWeb) {
        if (!this.chatListHtml) return false;
        let self = this;
        this.chatListHtml.current = this._entries().filter(function (e: unknown) {
          return hasIdx ? self._entryAttr(e, "data-idx") != String(idx) : self._entryAttr(e, "data-id") != String(id);
        });
        this.setWebKey(Date.now());
        return true;
      }
      section.remove();
      // Waiting indicators are cleared from the whole content, not just from the removed section.
      Array.prototype.forEach.call(c.querySelectorAll(".waiting-wrapper"), function (w: Element) { w.remove(); });
      return true;
    } catch (e) {
      this._err("clearEmptyReply error: ", e);
      return false;
    }
  },
} satisfies Members;
