// Page object: state, life cycle, element helpers, channel and keyboard members.
// Every member here runs inside the transcript page (phone web view or the web build's window).
import type { Members, Page } from '../types';
import { win } from '../pageWindow';

export const stateMembers = (): Members => ({
  isWeb: false,
  isAndroid: false,
  isIOS: false,
  isApp: false,
  isDesktopWeb: false,
  isPad: false,
  theme: "",
  startPos: 100,
  drawerOpen: false,
  drawerWidth: 0,
  web: null,
  padding: { top: 0, bottom: 0, left: 0, right: 0 },
  scroll: true,
  scrolling: { current: false },
  width: 0,
  height: 0,
  screenSize: { width: 0, height: 0 },
  landscape: false,
  overflowHeight: 0,
  chatID: { current: null },
  scrollTop: 0,
  _pinBottom: false,
  _pinScrollTop: 0,
  _paddingTopReady: false,
  _restoringContent: false,
  _holdFrom: 0,
  _suppressScrollRenderEnd: false,
  chatListHtml: { current: [] },
  typing: false,
  rotating: false,
  resizing: false,
  fullscreen: false,
  fullscreenSwipeThreshold: 24,
  content: undefined,
  container: undefined,
  drawerWrapper: { current: null },
  drawerContent: { current: null },
  drawerWrap: { current: null },
  drawerContentWrapper: { current: null },
  drawerList: { current: null },
  welcomeRef: { current: null },
  menuVisible: false,
  menuEvent: null,
  KB: false,
  inputFocus: false,
  shortcut: null,
  userInteracted: { current: false },
  longPress: { current: false },
  isTouching: false,
  pendingSelectionMenu: false,
  selectionBoundary: null,
  tooltip: null,
  tooltipKeepUntil: 0,
  permissionDeviceTitle: "Device permissions",
  permissionDeviceRequested: "Device permission requested",
  timer: {},
  overlay: document.getElementById("overlay"),
  selectionText: "",
  lastMenuAnchor: null,
  _cachedRange: null,
  _suppressSelectionChange: false,
});

// Host slots: empty on phones; the web build puts the chat screen's callbacks here.
const noop = () => {};
export const hostSlots = {
  setWebKey: noop,
  parse: noop,
  islandSection: null,
  setImageBox: noop,
  getImage: noop,
  chatFunc: noop,
  devReplay: noop,
  attachmentQuote: noop,
  setGettingRecord: noop,
  setInputFocus: noop,
  sleep(this: Page) {
   return Promise.resolve(); 
  },
  drawerOpener: noop,
  drawerTransition: noop,
  toggleMenu: noop,
  updateMenuPos: noop,
  setTooltip: noop,
  refreshPulldown: noop,
  restoreWebScrollAfterCommit: noop,
  playAudio: noop,
  stopAudio: noop,
} satisfies Members;

export const lifeMembers = {
  log(this: Page) {
    let args = Array.prototype.slice.call(arguments);
    if (typeof win.log === "function") return win.log.apply(window, args);
    try { console.log.apply(console, args); } catch {}
  },
  post(this: Page, message: any) {
    let args = Array.prototype.slice.call(arguments);
    try {
      if (typeof win.post === "function" && !this.isWeb) {
        win.post.apply(window, args);
      } else if (this.isWeb) {
        let kind: any = message && typeof message === "object" ? Object.keys(message)[0] : null;
        let hooks: Record<string, any> = { fullscreen: "toggleFullscreen", dismissKeyboard: "setInputFocus", setDrawerTouch: "setDrawerTouch",
          setDrawerTabbarTranslateX: "setDrawerTabbarTranslateX", attachmentQuote: "attachmentQuote" };
        let hook = kind ? hooks[kind] : null;
        if (hook && typeof this[hook] === "function") this[hook](kind === "dismissKeyboard" ? null : message[kind]);
      }
      let isError = message && typeof message === "object" && Object.keys(message)[0] === "errorlog";
      if (isError) { if (typeof win.errorlog === "function") win.errorlog.apply(window, args); }
      else if (typeof win.log === "function") win.log.apply(window, args);
    } catch {}
  },
  toggleFullscreen(this: Page, value: any) {
   this.fullscreen = !!value; 
  },
  _frame(this: Page, fallbackMs: any) {
    return new Promise<void>(function (resolve) {
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(function () { resolve(); });
      else setTimeout(resolve, fallbackMs || 16);
    });
  },
  _frames(this: Page, count: any, fallbackMs: any) {
    let self = this;
    if (typeof requestAnimationFrame !== "function") return new Promise(function (r) { setTimeout(r, fallbackMs || 16 * count); });
    let chain = Promise.resolve();
    for (let i = 0; i < count; i++) chain = chain.then(function () { return self._frame(); });
    return chain;
  },
  _err(this: Page, context: any, e: any) {
    try { this.log({ errorlog: context + (e && e.message ? e.message : String(e)) }); } catch {}
  },
  _sanitize(this: Page, root: any) {
    // Markup reaches the page only without anything that could run code or leave the page.
    if (!root || !root.querySelectorAll) return root;
    let dropped = "script,object,embed,applet,base,meta,link,frame,frameset,noscript,template,form,portal,animate,set,animateMotion,animateTransform,discard";
    let nodes = root.querySelectorAll(dropped + ",style,iframe");
    for (let i = 0; i < nodes.length; i++) {
      let el = nodes[i], tag = el.tagName.toLowerCase();
      if (tag === "style") {
        let inSvg = el.closest && el.closest("svg");
        if (inSvg && !/url\s*\(|@import|expression\s*\(|javascript:/i.test(el.textContent || "")) continue;
        el.remove(); continue;
      }
      if (tag === "iframe") {
        let sb = el.getAttribute("sandbox");
        if (sb !== null && !/\ballow-same-origin\b/i.test(sb)) continue;
      }
      el.remove();
    }
    let safeUrl = function (value: any, href: any) {
      let v = String(value).replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
      let m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(v);
      if (!m) return true;
      let s = m[1].toLowerCase();
      if (s === "http" || s === "https") return true;
      if (href && s === "mailto") return true;
      if (!href && s === "blob") return true;
      if (s === "data") return /^data:(image\/(png|gif|jpe?g|webp|avif|bmp)|audio\/|video\/)/i.test(v);
      return false;
    };
    let urlAttrs: Record<string, any> = { href: 1, src: 1, "xlink:href": 1, action: 1, formaction: 1, poster: 1, background: 1, cite: 1, data: 1, lowsrc: 1, dynsrc: 1, ping: 1 };
    let all = root.querySelectorAll("*");
    for (let j = 0; j < all.length; j++) {
      let el = all[j];
      // Names as strings: reading the attribute list would make an object per attribute, and
      // formulas and highlighted code carry one on almost every element.
      if (!el.hasAttributes()) continue;
      let names = el.getAttributeNames();
      for (let k = names.length - 1; k >= 0; k--) {
        let name = names[k].toLowerCase();
        if (name === "class") continue;
        let drop = name.indexOf("on") === 0 || name === "formaction" || name === "srcset" || name === "is";
        if (!drop && urlAttrs[name]) drop = !safeUrl(el.getAttribute(names[k]), name === "href" || name === "xlink:href");
        if (!drop && name === "style") {
          let val = el.getAttribute(names[k]) || "";
          // Every pattern below needs a bracket, an escape or one of these words.
          if (/[(\\]|script|binding|behavio/i.test(val)) {
            let low = val.toLowerCase().replace(/\\/g, "");
            drop = /expression\s*\(|javascript:|vbscript:|-moz-binding|behavior\s*:/.test(low) ||
              (low.match(/url\s*\(\s*['"]?[^'")]*/g) || []).some(function (u: any) { return !safeUrl(u.replace(/^url\s*\(\s*['"]?/, ""), false); });
          }
        }
        if (drop) el.removeAttribute(names[k]);
      }
    }
    return root;
  },
  _fragment(this: Page, html: any) {
    // A template keeps the markup inert (no loads, no handlers) until it is placed.
    let t = document.createElement("template");
    t.innerHTML = html == null ? "" : String(html);
    this._sanitize(t.content);
    return t.content;
  },
  _entryAttr(this: Page, entry: any, name: any) {
    if (!entry || typeof entry !== "object") return undefined;
    let props = entry.props || {};
    if (name === "class") return props.className;
    return props[name];
  },
  createElement(this: Page, html: any) {
    let frag = this._fragment(html);
    return frag.querySelector(".section") || frag.firstElementChild || frag.firstChild;
  },
  getBox(this: Page, element: any) {
    try {
      let st = window.getComputedStyle(element);
      let n = function (v: any) { return parseFloat(v) || 0; };
      let gap = {
        top: n(st.paddingTop) + n(st.marginTop), bottom: n(st.paddingBottom) + n(st.marginBottom),
        left: n(st.paddingLeft) + n(st.marginLeft), right: n(st.paddingRight) + n(st.marginRight)
      };
      let r = element.getBoundingClientRect();
      let box = { x: r.x, y: r.y, left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
      let se = document.scrollingElement || document.documentElement;
      let scrollTop = (se && se.scrollTop) || (document.body && document.body.scrollTop) || Math.abs(this.scrollTop || 0);
      this.log("getbox");
      return { box: box, gap: gap, radius: n(st.borderTopLeftRadius || st.borderRadius), scrollTop: scrollTop };
    } catch (e) { this._err("gap error: ", e); }
  },
  toggleClass(this: Page, list: any, name: any) {
    let items = list && list.length !== undefined ? list : [list];
    for (let i = 0; i < items.length; i++) if (items[i] && items[i].classList) items[i].classList.toggle(name);
  },
  async end(this: Page, idx: any, refresh: any) {
    try {
      this.log("end:", idx);
      if (this.isWeb && refresh !== false) this.setWebKey(Date.now());
      if (typeof this.media === "function") await this.media(idx);
      await this.overflow(idx);
    } catch (e) { this._err("end error: ", e); }
  },
  _fillCell(this: Page, name: any, el: any) {
    // On the web build the drawer cells are the shell's own: its drawer opener moves what is put
    // in them, so a found node goes into the cell and a missing one leaves it as the shell set it.
    let cell = this[name];
    if (!cell || typeof cell !== "object" || !("current" in cell)) cell = this[name] = { current: null };
    if (el) cell.current = el;
    return cell;
  },
  async init(this: Page) {
    try {
      if (win.__quorvelFatal) return;
      if (this.content && this.container && document.contains(this.content)) { this.log("action init skip"); return; }
      this._initRetry = this._initRetry || 0;
      if (this._initRetry > 10) { this.log({ errorlog: "init max retry reached: " + this._initRetry }); return; }
      this._initRetry++;
      let contentEl = document.getElementById("content");
      let container: any = document.getElementById("container");
      if (!container && contentEl && contentEl.firstChild) {
        container = contentEl.firstChild;
        if (container.nodeType === 1) container.id = "container";
      }
      this._fillCell("drawerContent", document.getElementById("drawerContent"));
      this._fillCell("drawerWrapper", document.getElementById("drawerWrapper"));
      this._fillCell("drawerList", document.getElementById("drawerlist"));
      let wrapper = this.drawerWrapper.current;
      if (wrapper) {
        let root = wrapper.firstElementChild && wrapper.firstElementChild.firstElementChild;
        let claim = function (el: any, id: any) {
          let old = document.getElementById(id);
          if (old && old !== el) old.removeAttribute("id");
          el.id = id;
          return el;
        };
        if (root && root.children[0]) this._fillCell("drawerWrap", claim(root.children[0], "drawerWrap"));
        if (root && root.children[1]) this._fillCell("drawerContentWrapper", claim(root.children[1], "drawerContentWrapper"));
        else if (!document.getElementById("drawerContentWrapper") && this.drawerContent.current) {
          let p = this.drawerContent.current.parentElement;
          this._fillCell("drawerContentWrapper", p && p.parentElement !== wrapper ? p.parentElement : p);
        }
        let touchStyles = function (el: any) { if (el && el.style) { el.style.overscrollBehaviorX = "none"; el.style.touchAction = "pan-y"; } };
        touchStyles(wrapper);
        touchStyles(this.drawerContentWrapper && this.drawerContentWrapper.current);
        if (this.isWeb && !this.isDesktopWeb) { touchStyles(document.body); touchStyles(document.documentElement); }
      }
      this.container = container || undefined;
      this.content = this.isWeb && container ? (container.firstElementChild || container) : (contentEl || undefined);
      if (this.isWeb) {
        let vv = window.visualViewport;
        this.width = (vv && vv.width) || window.innerWidth;
        this.height = (vv && vv.height) || window.innerHeight;
      } else {
        this.width = window.innerWidth;
        this.height = window.innerHeight;
      }
      if (typeof win.overflowHeight !== "undefined" && win.overflowHeight) this.overflowHeight = win.overflowHeight;
      if (this.isWeb && !this.isDesktopWeb) this.overlay = document.getElementById("overlay");
      if (!this.isAndroid) await this.sleep();
      this.log("action init", { content: !!this.content, container: !!this.container, width: this.width, height: this.height });
      this.bind();
    } catch (e) {
      this._err("init error: ", e);
    } finally {
      if (this.content) this._initRetry = 0;
      else if (!win.__quorvelFatal && (this._initRetry || 0) <= 10) {
        await this.sleep(50);
        await this.init();
      }
    }
  },
  bind(this: Page) {
    try {
      this.unbind();
      let self = this;
      let names = ["longpress", "down", "move", "click", "cancel", "release", "focusinput", "wheel", "handleSelectionChange",
        "handleSelectStart", "handleOutsideTouch", "handleContextMenu", "handleDesktopParagraphContextMenu", "hoverMenu", "handleScroll"];
      let h: any = {};
      names.forEach(function (n) { if (typeof self[n] === "function") h[n] = self[n]; });
      h.mediaError = function (e: any) { if (self._markGenMediaError) self._markGenMediaError(e.target); };
      h.mediaLoaded = function (e: any) { if (self._markGenMediaError) self._markGenMediaError(e.target, true); };
      h.mediaVisible = function () { if (!document.hidden && self.refreshGenVideoFrames) self.refreshGenVideoFrames(); };
      h.mediaPress = function (e: any) {
        let t = e.target && e.target.closest ? e.target : null;
        if (e.type === "touchstart" || e.type === "mousedown") {
          let card = t && (t.closest(".gen-music-open") || t.closest(".gen-video:not(.generating):not(.load-error) .gen-video-frame"));
          if (card && !t.closest("button, .gen-audio-actions, .gen-audio-controls, .gen-video-top")) {
            card.classList.add("pressed");
            self._mediaPressed = card;
          }
          return;
        }
        if (self._mediaPressed) { self._mediaPressed.classList.remove("pressed"); self._mediaPressed = null; }
      };
      let outside = function (fn: any) {
        return function (e: any) {
          let inside = true;
          try {
            let t = e.target;
            let within = function (n: any) { return n && n.contains && n.contains(t); };
            inside = within(self.content) || within(self.overlay) || within(self.drawerList && self.drawerList.current) ||
              within(self.welcomeRef && self.welcomeRef.current) || !!(t && t.closest && t.closest(".menu, #drawerlist, #drawerlists"));
          } catch (err) { self._err("isDocumentContentTarget error: ", err); inside = true; }
          if (!inside && typeof self[fn] === "function") self[fn](e);
        };
      };
      h.outsideDown = outside("down");
      h.outsideMove = outside("move");
      h.outsideClick = outside("click");
      this._handlers = h;
      let touch = this.isWeb ? { passive: false } : { passive: true };
      let list: any[] = [];
      let add = function (node: any, ev: any, fn: any, opt?: any) { if (node && fn) list.push([node, ev, fn, opt]); };
      let c = this.content;
      add(c, "longpress", h.longpress); add(c, "touchstart", h.down, touch); add(c, "mousedown", h.down);
      add(c, "scroll", h.move); add(c, "touchmove", h.move, touch); add(c, "mousemove", h.move);
      add(c, "mouseover", h.hoverMenu); add(c, "click", h.click); add(c, "touchend", h.click);
      add(c, "contextmenu", h.handleDesktopParagraphContextMenu, { passive: false }); add(c, "touchcancel", h.cancel, touch);
      ["touchstart", "mousedown", "touchend", "touchcancel", "touchmove", "mouseup", "mouseleave"].forEach(function (ev) { add(c, ev, h.mediaPress, { passive: true }); });
      [this.drawerList && this.drawerList.current, this.welcomeRef && this.welcomeRef.current].forEach(function (n) {
        add(n, "touchstart", h.down, touch); add(n, "touchmove", h.move, touch); add(n, "touchend", h.click);
      });
      add(this.overlay, "touchstart", h.down, { passive: false }); add(this.overlay, "touchmove", h.move, { passive: false }); add(this.overlay, "touchend", h.click);
      add(document, "error", h.mediaError, true); add(document, "loadeddata", h.mediaLoaded, true); add(document, "load", h.mediaLoaded, true);
      add(document, "visibilitychange", h.mediaVisible);
      add(document, "selectionchange", h.handleSelectionChange);
      add(document, "selectstart", h.handleSelectStart, { capture: true, passive: false });
      add(document, "touchstart", h.handleOutsideTouch, touch);
      if (!this.isWeb) { add(document, "touchstart", h.outsideDown, touch); add(document, "touchmove", h.outsideMove, touch); add(document, "touchend", h.outsideClick, touch); }
      add(document, "touchcancel", h.cancel, touch);
      add(document, "touchend", h.release, { capture: true, passive: true });
      if (typeof window.PointerEvent === "function") add(document, "pointerup", h.release, { capture: true, passive: true });
      add(document, "mouseup", h.release, { capture: true, passive: true });
      if (this.isWeb && this.isAndroid) add(document, "contextmenu", h.handleContextMenu, { passive: false });
      add(window, "scroll", h.handleScroll, { passive: true });
      add(document, "scroll", h.handleScroll, { capture: true, passive: true });
      add(this.container, "wheel", h.wheel, { passive: false });
      add(this.container, "click", h.focusinput);
      list.forEach(function (l) { l[0].addEventListener(l[1], l[2], l[3]); });
      h._list = list;
      if (typeof this._checkGenMediaError === "function") this._checkGenMediaError(document);
    } catch (e) { this._err("bind error: ", e); }
  },
  unbind(this: Page) {
    try {
      let h = this._handlers;
      if (!h) return;
      (h._list || []).forEach(function (l: any) { try { l[0].removeEventListener(l[1], l[2], l[3]); } catch {} });
      this._handlers = null;
    } catch (e) { this._err("unbind error: ", e); }
  },
  update(this: Page, data: any) {
    try {
      if (data == null) return;
      this.log("action updates");
      if (typeof data === "string" && !this.isWeb) {
        try { data = JSON.parse(data); } catch (e) { this._err("update json parse error: ", e); return; }
      }
      if (!data || typeof data !== "object" || Array.isArray(data)) return;
      let self = this;
      Object.keys(data).forEach(function (key) {
        if (key in self) { self[key] = data[key]; self.log("update", key); }
        else self.log("update missing key", key);
      });
      if ("KB" in data && !data.KB) {
        this._fullscreenSwipeHandled = false; this._touchMoved = false; this._drawerTouchSent = false; this._suppressClickUntil = 0;
      }
      if ("KB" in data && data.KB && this.menuVisible) {
        if (typeof this.removeAllRanges === "function") this.removeAllRanges();
        if (this.isWeb) this.toggleMenu();
        else this.post({ optionmenu: { idx: null, type: null, x: 0, y: 0 } });
      }
      if (!this.isWeb && ("KB" in data || "inputFocus" in data)) this._syncKeyboardHitTest();
      if (this.isWeb) {
        let dl = document.getElementById("drawerlist");
        if (dl && dl !== (this.drawerList && this.drawerList.current)) {
          this._fillCell("drawerList", dl);
          this.log("action update rebind drawerlist");
          this.bind();
        }
      }
    } catch (e) { this._err("update error: ", e); }
  },
  async target(this: Page, idx: any) {
    try {
      if (!this.content || !this.container || (!this.isWeb && this.content !== document.getElementById("content"))) await this.init();
      let content = this.content;
      if (!content) return null;
      if (idx === null || idx === undefined) return content;
      if (idx && idx.nodeType === 1) return idx;
      this._settleFill(this._fillIdx(idx));
      let sections = content.querySelectorAll(".section");
      for (let i = 0; i < sections.length; i++) if (sections[i].getAttribute("data-idx") == String(idx)) return sections[i];
      let n = Number(idx);
      let kids = content.children;
      if (String(idx).trim() !== "" && !isNaN(n) && n >= 0) return kids[Math.min(Math.floor(n), kids.length - 1)] || null;
      try {
        let match = content.querySelector(idx);
        if (match) return match;
      } catch {}
      return kids[kids.length - 1] || null;
    } catch (e) { this._err("target error: ", e); }
  },
  focusinput(this: Page, event: any) {
    try {
      if (!this.isDesktopWeb) return;
      let t = event && event.target;
      let hit = function (n: any, self: any) { return n === self.container || n === self.content; };
      if (t && (hit(t, this) || hit(t.parentNode, this) || (t.parentNode && hit(t.parentNode.parentNode, this)))) {
        this.setInputFocus(true);
        if (typeof this.setSelection === "function") this.setSelection(null);
        this.log("focusinput");
      }
    } catch (e) { this._err("focusinput error: ", e); }
  },
  _syncKeyboardHitTest(this: Page) {
    try {
      if (this.isWeb || !this.content) return;
      let on = !!(this.KB || this.inputFocus);
      let frames = this.content.querySelectorAll(".html-render-panel > iframe");
      for (let i = 0; i < frames.length; i++) frames[i].style.pointerEvents = on ? "none" : "";
      this.log("syncKeyboardHitTest", on, frames.length);
    } catch (e) { this._err("_syncKeyboardHitTest error: ", e); }
  },
  measureSection(this: Page, payload: any) {
    try {
      let p = typeof payload === "string" ? JSON.parse(payload) : payload || {};
      let el = null;
      this._settleFill(this._fillIdx(p.idx));
      let list = this.content ? this.content.querySelectorAll(".section") : [];
      for (let i = 0; i < list.length; i++) if (list[i].getAttribute("data-idx") == String(p.idx)) { el = list[i]; break; }
      this.post({ sectionHeight: { reqId: p.reqId, h: el ? el.offsetHeight || 0 : 0, idx: p.idx } });
    } catch (e) { this._err("measureSection error: ", e); }
  },
} satisfies Members;
