// Page object: state, life cycle, element helpers, channel and keyboard members.
// Every member here runs inside the transcript page (phone web view or the web build's window).
import type { WebListHandle } from '../../list/WebList';
import type { WebSections } from '../../bridge/webAction';
import type { SelectionAnchor } from './selection';
import type { ChatId, DrawerCell, ElementBox, Holder, ListEntry, Listening, Members, MessageAction, Named, Page, PageHandlers, SectionIdx } from '../types';
import type { PageMessage } from '../messages';
import { win } from '../pageWindow';

/**
 * A function rather than a constant, so each call gives fresh cells and timers and looks up the
 * overlay at that moment. The keys matter as much as the values: update takes a key only if the
 * page object already has it, so a member the host should be able to set needs an entry here, even
 * if it starts as null.
 */
export const stateMembers = () => ({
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
  web: null as Holder<WebListHandle | null> | null,
  padding: { top: 0, bottom: 0, left: 0, right: 0 },
  scroll: true,
  scrolling: { current: false as boolean },
  width: 0,
  height: 0,
  screenSize: { width: 0, height: 0 },
  landscape: false,
  overflowHeight: 0,
  chatID: { current: null as ChatId },
  scrollTop: 0,
  _pinBottom: false,
  _pinScrollTop: 0,
  _paddingTopReady: false,
  _restoringContent: false,
  _holdFrom: 0,
  _suppressScrollRenderEnd: false,
  chatListHtml: { current: [] as unknown[] },
  typing: false,
  rotating: false,
  resizing: false,
  fullscreen: false,
  fullscreenSwipeThreshold: 24,
  content: undefined as HTMLElement | undefined,
  container: undefined as HTMLElement | undefined,
  drawerWrapper: { current: null as HTMLElement | null },
  drawerContent: { current: null as HTMLElement | null },
  drawerWrap: { current: null as HTMLElement | null },
  drawerContentWrapper: { current: null as HTMLElement | null },
  drawerList: { current: null as HTMLElement | null },
  welcomeRef: { current: null as HTMLElement | null },
  menuVisible: false,
  menuEvent: null as Holder<Record<string, MessageAction | undefined> | null> | null,
  KB: false,
  inputFocus: false,
  shortcut: null as unknown,
  userInteracted: { current: false as boolean },
  longPress: { current: false as boolean },
  isTouching: false,
  pendingSelectionMenu: false as false | SelectionAnchor,
  selectionBoundary: null as Element | null,
  tooltip: null as unknown,
  tooltipKeepUntil: 0,
  permissionDeviceTitle: "Device permissions",
  permissionDeviceRequested: "Device permission requested",
  timer: {} as Record<string, ReturnType<typeof setTimeout> | undefined>,
  overlay: document.getElementById("overlay"),
  selectionText: "",
  lastMenuAnchor: null as { top: number; left: number } | null,
  _cachedRange: null as Range | null,
  _suppressSelectionChange: false,
});

// Host slots: empty on phones; the web build puts the chat screen's callbacks here.
const noop = () => {};

/** The engine's face the page sends a suggested question to. */
export type ChatSender = { send?: (text: string) => unknown };

/** The chat screen's callbacks the web build's page object calls directly (phones post messages instead). */
export type HostSlots = {
  /**
   * On the web build, end passes the current time in milliseconds here unless its refresh argument
   * is false.
   */
  setWebKey(key: number): void;
  parse: WebSections['parse'];
  islandSection: WebSections['islandSection'] | null;
  setImageBox(box: unknown): void;
  getImage(request: unknown): unknown;
  /**
   * Comes in three shapes: a plain function, an object with an optional send, or a holder whose
   * current may be null. A caller has to tell them apart before it sends.
   */
  chatFunc: ((...args: unknown[]) => unknown) | ChatSender | Holder<ChatSender | null | undefined>;
  devReplay(request: unknown): unknown;
  attachmentQuote(quote: unknown): void;
  setGettingRecord(on: boolean): void;
  /**
   * Receives true when a click on blank space asks for focus, and null when the page posts
   * dismissKeyboard.
   */
  setInputFocus(focus: boolean | null): void;
  sleep(this: Page, ms?: number): Promise<void>;
  drawerOpener(open: boolean): void;
  drawerTransition(on: boolean): void;
  /**
   * Called without arguments by update to put away an open menu when the keyboard comes up.
   */
  toggleMenu(type?: unknown, request?: unknown): void;
  updateMenuPos(anchor: unknown): void;
  setTooltip(tooltip: unknown): void;
  refreshPulldown(size: unknown): void;
  restoreWebScrollAfterCommit(target: unknown, id: unknown): void;
  playAudio(request: { id: unknown; idx: unknown; voice: unknown }): unknown;
  stopAudio(): unknown;
};

/**
 * Do-nothing defaults let page members call a slot without checking for it. islandSection is the
 * exception: it starts as null and must be tested before use.
 */
export const hostSlots: HostSlots = {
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
  // This default ignores the delay and resolves at once, so an awaiting caller goes on in a
  // microtask, not after the given milliseconds.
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
};

/**
 * These functions reach state and each other through "this", so they have to be called on the
 * assembled page object. Most catch their own failures and report them through _err, so a fault in
 * one step does not throw into an event listener or the host.
 */
export const lifeMembers = {
  // Hands all arguments on, not just the first, to the host's log if there is one and to the
  // console otherwise.
  log(this: Page, ...logged: unknown[]): void {
    let args = Array.prototype.slice.call(arguments);
    if (typeof win.log === "function") return win.log.apply(window, args);
    try { console.log.apply(console, args); } catch {}
  },
  // Sends one message to the host. A phone gets it through win.post; the web build has no such
  // channel, so the message's first key picks a member to call, as { fullscreen: true } leads to
  // toggleFullscreen(true). Either way the message is then logged, and a failure is swallowed so
  // that posting cannot break the caller.
  post(this: Page, message: PageMessage): void {
    let args = Array.prototype.slice.call(arguments);
    try {
      if (typeof win.post === "function" && !this.isWeb) {
        win.post.apply(window, args);
      } else if (this.isWeb) {
        // Only the first key names the kind, so a message must not put another field ahead of it.
        let kind = message && typeof message === "object" ? Object.keys(message)[0] : null;
        let hooks: Record<string, string> = { fullscreen: "toggleFullscreen", dismissKeyboard: "setInputFocus", setDrawerTouch: "setDrawerTouch",
          setDrawerTabbarTranslateX: "setDrawerTabbarTranslateX", attachmentQuote: "attachmentQuote" };
        let hook = kind ? hooks[kind] : null;
        let named = this as object as Named;
        // dismissKeyboard passes null whatever the message holds; the other kinds pass the value
        // stored under their key. A kind outside the table, or a hook that is absent, does nothing
        // here.
        if (hook && typeof named[hook] === "function") named[hook](kind === "dismissKeyboard" ? null : (message as Named)[kind!]);
      }
      let isError = message && typeof message === "object" && Object.keys(message)[0] === "errorlog";
      if (isError) { if (typeof win.errorlog === "function") win.errorlog.apply(window, args); }
      else if (typeof win.log === "function") win.log.apply(window, args);
    } catch {}
  },
  // Stores the truth of the given value and does not flip it, so a repeated message leaves the
  // state unchanged.
  toggleFullscreen(this: Page, value: unknown): void {
   this.fullscreen = !!value; 
  },
  _frame(this: Page, fallbackMs?: number): Promise<void> {
    return new Promise<void>(function (resolve) {
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(function () { resolve(); });
      else setTimeout(resolve, fallbackMs || 16);
    });
  },
  // Waits for the frames one after another, since requests made together would all fire in the
  // same frame. Without requestAnimationFrame a single timeout covers the whole wait: 3 frames
  // give 48 ms, and a given fallbackMs is the total, not a time per frame.
  _frames(this: Page, count: number, fallbackMs?: number): Promise<void> {
    let self = this;
    if (typeof requestAnimationFrame !== "function") return new Promise<void>(function (r) { setTimeout(r, fallbackMs || 16 * count); });
    let chain = Promise.resolve();
    for (let i = 0; i < count; i++) chain = chain.then(function () { return self._frame(); });
    return chain;
  },
  // Adds the error's message, or its text form if it has none, to the context. It has its own try
  // because it is called from catch blocks, where a second throw would escape.
  _err(this: Page, context: string, e?: unknown): void {
    let err = e as { message?: unknown } | null | undefined;
    try { this.log({ errorlog: context + (err && err.message ? err.message : String(e)) }); } catch {}
  },
  // Filters the tree in place and returns the same root, first removing elements and then checking
  // the attributes of those that remain. Only descendants are examined, so the attributes of the
  // root itself are left as they are. A missing root, or one that cannot be queried, is returned
  // untouched.
  _sanitize<T extends ParentNode | null | undefined>(this: Page, root: T): T {
    // Markup reaches the page only without anything that could run code or leave the page.
    if (!root || !root.querySelectorAll) return root;
    // The animation elements are listed because they can change an attribute after it has been
    // checked. A template goes as a whole, since a query does not reach the nodes inside it.
    let dropped = "script,object,embed,applet,base,meta,link,frame,frameset,noscript,template,form,portal,animate,set,animateMotion,animateTransform,discard";
    // This query result is a fixed list, so removing nodes in the loop does not shift the indexes.
    // A child of a node already removed still gets its turn, which does no harm.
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
        // A frame stays only if it has a sandbox attribute without allow-same-origin, so its
        // content cannot share the page's origin. An empty sandbox attribute counts as present,
        // because it reads as "" and not null.
        if (sb !== null && !/\ballow-same-origin\b/i.test(sb)) continue;
      }
      el.remove();
    }
    // Decides whether an address may stay. The href flag marks link targets, which may use mailto
    // but not blob; sources are the other way round.
    let safeUrl = function (value: string | null, href: boolean) {
      // Browsers skip tabs and line breaks inside a scheme, so "java", a line break and "script:"
      // must be joined to "javascript:" before the scheme is read.
      let v = String(value).replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
      let m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(v);
      // No scheme means a relative address such as "a.png", which stays.
      if (!m) return true;
      let s = m[1].toLowerCase();
      if (s === "http" || s === "https") return true;
      if (href && s === "mailto") return true;
      if (!href && s === "blob") return true;
      // Data addresses are limited to the listed picture types, audio and video. SVG is not among
      // them, as it is a document that can hold script: "data:image/svg+xml,..." is refused.
      if (s === "data") return /^data:(image\/(png|gif|jpe?g|webp|avif|bmp)|audio\/|video\/)/i.test(v);
      return false;
    };
    let urlAttrs: Record<string, number> = { href: 1, src: 1, "xlink:href": 1, action: 1, formaction: 1, poster: 1, background: 1, cite: 1, data: 1, lowsrc: 1, dynsrc: 1, ping: 1 };
    let all = root.querySelectorAll("*");
    for (let j = 0; j < all.length; j++) {
      let el = all[j];
      // Names as strings: reading the attribute list would make an object per attribute, and
      // formulas and highlighted code carry one on almost every element.
      if (!el.hasAttributes()) continue;
      let names = el.getAttributeNames();
      for (let k = names.length - 1; k >= 0; k--) {
        // Tests use the lower-case name, while reading and removing use the name as stored,
        // because attributes on drawings can have mixed case, such as viewBox.
        let name = names[k].toLowerCase();
        if (name === "class") continue;
        let drop = name.indexOf("on") === 0 || name === "formaction" || name === "srcset" || name === "is";
        if (!drop && urlAttrs[name]) drop = !safeUrl(el.getAttribute(names[k]), name === "href" || name === "xlink:href");
        if (!drop && name === "style") {
          let val = el.getAttribute(names[k]) || "";
          // Every pattern below needs a bracket, an escape or one of these words.
          if (/[(\\]|script|binding|behavio/i.test(val)) {
            // Backslashes are taken out first, so that "java\script:" is compared as
            // "javascript:". The result is used for the test alone; a style that passes keeps its
            // original text.
            let low = val.toLowerCase().replace(/\\/g, "");
            drop = /expression\s*\(|javascript:|vbscript:|-moz-binding|behavior\s*:/.test(low) ||
              (low.match(/url\s*\(\s*['"]?[^'")]*/g) || []).some(function (u: string) { return !safeUrl(u.replace(/^url\s*\(\s*['"]?/, ""), false); });
          }
        }
        if (drop) el.removeAttribute(names[k]);
      }
    }
    return root;
  },
  _fragment(this: Page, html: unknown): DocumentFragment {
    // A template keeps the markup inert (no loads, no handlers) until it is placed.
    let t = document.createElement("template");
    // Null and undefined give an empty fragment; without the check they would become the words
    // "null" and "undefined".
    t.innerHTML = html == null ? "" : String(html);
    this._sanitize(t.content);
    return t.content;
  },
  // Reads a prop of a list entry under its HTML name, so "class" is looked up as className. A
  // value that is not an object, or an entry without props, gives undefined.
  _entryAttr(this: Page, entry: unknown, name: string): unknown {
    if (!entry || typeof entry !== "object") return undefined;
    let props: Record<string, unknown> = (entry as ListEntry).props || {};
    if (name === "class") return props.className;
    return props[name];
  },
  // Returns one node out of the filtered markup: the first .section at any depth, else the first
  // element, else the first node of any kind. Plain "hi" gives a text node and empty markup gives
  // null; siblings of the chosen node are left behind.
  createElement(this: Page, html: unknown): ChildNode | null {
    let frag = this._fragment(html);
    return frag.querySelector(".section") || frag.firstElementChild || frag.firstChild;
  },
  // Measures an element in viewport coordinates and adds the scroll offset, so a caller can turn
  // them into document positions. The gap sums padding and margin per side: 8px and 4px at the top
  // give 12. On failure the error is logged and the result is undefined.
  getBox(this: Page, element: Element): ElementBox | undefined {
    try {
      let st = window.getComputedStyle(element);
      // Turns "12px" into 12, and words such as "auto" into 0 so that the sums never become NaN.
      let n = function (v: string) { return parseFloat(v) || 0; };
      let gap = {
        top: n(st.paddingTop) + n(st.marginTop), bottom: n(st.paddingBottom) + n(st.marginBottom),
        left: n(st.paddingLeft) + n(st.marginLeft), right: n(st.paddingRight) + n(st.marginRight)
      };
      let r = element.getBoundingClientRect();
      let box = { x: r.x, y: r.y, left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
      let se = document.scrollingElement || document.documentElement;
      // The first source that is not zero wins. The page's own scrollTop comes last and is made
      // positive.
      let scrollTop = (se && se.scrollTop) || (document.body && document.body.scrollTop) || Math.abs(this.scrollTop || 0);
      this.log("getbox");
      return { box: box, gap: gap, radius: n(st.borderTopLeftRadius || st.borderRadius), scrollTop: scrollTop };
    } catch (e) { this._err("gap error: ", e); }
  },
  toggleClass(this: Page, list: Element | ArrayLike<Element | null> | null | undefined, name: string): void {
    // A length marks a list; anything else is wrapped as a single item. Null thus becomes a list
    // with one empty entry, which the loop skips.
    let items: ArrayLike<Element | null | undefined> = list && (list as ArrayLike<Element>).length !== undefined ? (list as ArrayLike<Element>) : [list as Element];
    for (let i = 0; i < items.length; i++) if (items[i] && items[i]!.classList) items[i]!.classList.toggle(name);
  },
  // Runs the closing steps in a fixed order: web refresh, then media, then overflow, each awaited
  // before the next. Leaving refresh out still refreshes; only an explicit false prevents it. An
  // error in one step skips the steps after it.
  async end(this: Page, idx?: SectionIdx | null, refresh?: boolean): Promise<void> {
    try {
      this.log("end:", idx);
      if (this.isWeb && refresh !== false) this.setWebKey(Date.now());
      if (typeof this.media === "function") await this.media(idx);
      await this.overflow(idx);
    } catch (e) { this._err("end error: ", e); }
  },
  _fillCell(this: Page, name: DrawerCell, el: HTMLElement | null): Holder<HTMLElement | null> {
    // On the web build the drawer cells are the shell's own: its drawer opener moves what is put
    // in them, so a found node goes into the cell and a missing one leaves it as the shell set it.
    let cell = this[name];
    // A member that does not hold a cell, for instance after update wrote a plain value over it,
    // gets a new one here. An existing cell is kept, so others that hold it see the new node.
    if (!cell || typeof cell !== "object" || !("current" in cell)) cell = this[name] = { current: null };
    if (el) cell.current = el;
    return cell;
  },
  // Finds the page's nodes, fills the drawer cells, takes the measurements and attaches the
  // listeners. If no content node turns up, it waits and calls itself again, so the returned
  // promise settles only after the retries are over.
  async init(this: Page): Promise<void> {
    try {
      if (win.__quorvelFatal) return;
      // Content that has left the document does not count, so a remounted page is looked up
      // afresh.
      if (this.content && this.container && document.contains(this.content)) { this.log("action init skip"); return; }
      this._initRetry = this._initRetry || 0;
      // The counter rises before each attempt and the retry below needs it to be at most 10, so a
      // page with no content gets 11 attempts. Another call after that stops here and logs the
      // error.
      if (this._initRetry > 10) { this.log({ errorlog: "init max retry reached: " + this._initRetry }); return; }
      this._initRetry++;
      let contentEl = document.getElementById("content");
      let container = document.getElementById("container");
      if (!container && contentEl && contentEl.firstChild) {
        container = contentEl.firstChild as HTMLElement;
        if (container.nodeType === 1) container.id = "container";
      }
      this._fillCell("drawerContent", document.getElementById("drawerContent"));
      this._fillCell("drawerWrapper", document.getElementById("drawerWrapper"));
      this._fillCell("drawerList", document.getElementById("drawerlist"));
      let wrapper = this.drawerWrapper.current;
      if (wrapper) {
        // The root is the wrapper's grandchild; its first child is the drawer panel and its second
        // the content column.
        let root = wrapper.firstElementChild && wrapper.firstElementChild.firstElementChild;
        // Moves an id to the given node. The former holder loses it first, as getElementById would
        // otherwise return whichever comes earlier in the document.
        let claim = function (el: Element, id: string) {
          let old = document.getElementById(id);
          if (old && old !== el) old.removeAttribute("id");
          el.id = id;
          return el as HTMLElement;
        };
        if (root && root.children[0]) this._fillCell("drawerWrap", claim(root.children[0], "drawerWrap"));
        if (root && root.children[1]) this._fillCell("drawerContentWrapper", claim(root.children[1], "drawerContentWrapper"));
        else if (!document.getElementById("drawerContentWrapper") && this.drawerContent.current) {
          let p = this.drawerContent.current.parentElement;
          // Climbs from the drawer content to its grandparent, but stops at the parent if the next
          // step up would be the wrapper itself.
          this._fillCell("drawerContentWrapper", p && p.parentElement !== wrapper ? p.parentElement : p);
        }
        // With pan-y the browser keeps vertical scrolling and leaves sideways drags to the page's
        // handlers; the overscroll setting stops the browser's own sideways swipe from answering
        // them.
        let touchStyles = function (el: HTMLElement | null) { if (el && el.style) { el.style.overscrollBehaviorX = "none"; el.style.touchAction = "pan-y"; } };
        touchStyles(wrapper);
        touchStyles(this.drawerContentWrapper && this.drawerContentWrapper.current);
        if (this.isWeb && !this.isDesktopWeb) { touchStyles(document.body); touchStyles(document.documentElement); }
      }
      this.container = container || undefined;
      // On the web build the content is the container's first child, or the container itself while
      // it is empty; on phones it is the #content node.
      this.content = this.isWeb && container ? ((container.firstElementChild as HTMLElement | null) || container) : (contentEl || undefined);
      if (this.isWeb) {
        // The visual viewport follows pinch zoom and, in many browsers, the on-screen keyboard.
        // The window size steps in if it is missing or reads 0.
        let vv = window.visualViewport;
        this.width = (vv && vv.width) || window.innerWidth;
        this.height = (vv && vv.height) || window.innerHeight;
      } else {
        this.width = window.innerWidth;
        this.height = window.innerHeight;
      }
      if (typeof win.overflowHeight !== "undefined" && win.overflowHeight) this.overflowHeight = win.overflowHeight;
      if (this.isWeb && !this.isDesktopWeb) this.overlay = document.getElementById("overlay");
      // Content is already set while this wait runs, but the listeners are not attached yet, so a
      // set content does not prove that bind has run.
      if (!this.isAndroid) await this.sleep();
      this.log("action init", { content: !!this.content, container: !!this.container, width: this.width, height: this.height });
      this.bind();
    } catch (e) {
      this._err("init error: ", e);
    } finally {
      // This block also runs after the early returns above. Having content resets the counter,
      // which gives a later remount its full number of attempts.
      if (this.content) this._initRetry = 0;
      else if (!win.__quorvelFatal && (this._initRetry || 0) <= 10) {
        await this.sleep(50);
        await this.init();
      }
    }
  },
  // Attaches all listeners anew. Old ones are removed first, so calling it again does not make one
  // event run a handler twice. Each listener is collected as node, event, function and options,
  // and that same list lets unbind take them off.
  bind(this: Page): void {
    try {
      this.unbind();
      let self = this;
      let names = ["longpress", "down", "move", "click", "cancel", "release", "focusinput", "wheel", "handleSelectionChange",
        "handleSelectStart", "handleOutsideTouch", "handleContextMenu", "handleDesktopParagraphContextMenu", "hoverMenu", "handleScroll"];
      let h: Record<string, EventListener> = {};
      let named = self as object as Named;
      // The function is read now, so a member replaced later takes effect at the next bind. Names
      // the page object lacks stay undefined, and add skips them.
      names.forEach(function (n) { if (typeof named[n] === "function") h[n] = named[n] as EventListener; });
      h.mediaError = function (e: Event) { if (self._markGenMediaError) self._markGenMediaError(e.target); };
      h.mediaLoaded = function (e: Event) { if (self._markGenMediaError) self._markGenMediaError(e.target, true); };
      h.mediaVisible = function () { if (!document.hidden && self.refreshGenVideoFrames) self.refreshGenVideoFrames(); };
      h.mediaPress = function (e: Event) {
        let t = e.target && (e.target as Element).closest ? (e.target as Element) : null;
        if (e.type === "touchstart" || e.type === "mousedown") {
          // A press shows on an open music card or on a video frame that is neither generating nor
          // failed. Presses on the controls inside do not light up the card.
          let card = t && (t.closest(".gen-music-open") || t.closest(".gen-video:not(.generating):not(.load-error) .gen-video-frame"));
          if (card && !t!.closest("button, .gen-audio-actions, .gen-audio-controls, .gen-video-top")) {
            card.classList.add("pressed");
            self._mediaPressed = card;
          }
          return;
        }
        // Every registered event other than a press start lands here, touchmove included, so
        // beginning to scroll clears the pressed look.
        if (self._mediaPressed) { self._mediaPressed.classList.remove("pressed"); self._mediaPressed = null; }
      };
      // Wraps a member so that it runs only for targets outside the content, overlay, drawer list,
      // welcome node and menus. Those inside have listeners of their own or need none. If the test
      // fails, the target counts as inside and the event is ignored.
      let outside = function (fn: string) {
        return function (e: Event) {
          let inside: unknown = true;
          try {
            let t = e.target as Element | null;
            let within = function (n: Node | null | undefined) { return n && n.contains && n.contains(t); };
            inside = within(self.content) || within(self.overlay) || within(self.drawerList && self.drawerList.current) ||
              within(self.welcomeRef && self.welcomeRef.current) || !!(t && t.closest && t.closest(".menu, #drawerlist, #drawerlists"));
          } catch (err) { self._err("isDocumentContentTarget error: ", err); inside = true; }
          if (!inside && typeof named[fn] === "function") named[fn](e);
        };
      };
      h.outsideDown = outside("down");
      h.outsideMove = outside("move");
      h.outsideClick = outside("click");
      let handlers: PageHandlers = h;
      this._handlers = handlers;
      // On the web build handlers may call preventDefault on touches. On phones the listeners are
      // passive, so the browser can scroll without waiting for them.
      let touch = this.isWeb ? { passive: false } : { passive: true };
      let list: Listening[] = [];
      let add = function (node: EventTarget | null | undefined, ev: string, fn: EventListener | undefined, opt?: AddEventListenerOptions | boolean) { if (node && fn) list.push([node, ev, fn, opt]); };
      let c = this.content;
      // Touch and mouse share the same handlers. Browsers usually send mouse events and a click
      // after a tap, so down and click can each run twice for one tap unless the default is
      // prevented.
      add(c, "longpress", h.longpress); add(c, "touchstart", h.down, touch); add(c, "mousedown", h.down);
      add(c, "scroll", h.move); add(c, "touchmove", h.move, touch); add(c, "mousemove", h.move);
      add(c, "mouseover", h.hoverMenu); add(c, "click", h.click); add(c, "touchend", h.click);
      add(c, "contextmenu", h.handleDesktopParagraphContextMenu, { passive: false }); add(c, "touchcancel", h.cancel, touch);
      ["touchstart", "mousedown", "touchend", "touchcancel", "touchmove", "mouseup", "mouseleave"].forEach(function (ev) { add(c, ev, h.mediaPress, { passive: true }); });
      // These listeners sit on the nodes the cells hold right now, which is why update binds again
      // when the drawer list is replaced.
      [this.drawerList && this.drawerList.current, this.welcomeRef && this.welcomeRef.current].forEach(function (n) {
        add(n, "touchstart", h.down, touch); add(n, "touchmove", h.move, touch); add(n, "touchend", h.click);
      });
      add(this.overlay, "touchstart", h.down, { passive: false }); add(this.overlay, "touchmove", h.move, { passive: false }); add(this.overlay, "touchend", h.click);
      // Error, load and loadeddata do not bubble, so a listener on the document sees them only in
      // the capture phase.
      add(document, "error", h.mediaError, true); add(document, "loadeddata", h.mediaLoaded, true); add(document, "load", h.mediaLoaded, true);
      add(document, "visibilitychange", h.mediaVisible);
      add(document, "selectionchange", h.handleSelectionChange);
      add(document, "selectstart", h.handleSelectStart, { capture: true, passive: false });
      add(document, "touchstart", h.handleOutsideTouch, touch);
      if (!this.isWeb) { add(document, "touchstart", h.outsideDown, touch); add(document, "touchmove", h.outsideMove, touch); add(document, "touchend", h.outsideClick, touch); }
      add(document, "touchcancel", h.cancel, touch);
      // Capture lets release run even if a node below stops the event. One lifted finger can bring
      // a pointerup, a touchend and a mouseup, so release has to bear repeated calls.
      add(document, "touchend", h.release, { capture: true, passive: true });
      if (typeof window.PointerEvent === "function") add(document, "pointerup", h.release, { capture: true, passive: true });
      add(document, "mouseup", h.release, { capture: true, passive: true });
      if (this.isWeb && this.isAndroid) add(document, "contextmenu", h.handleContextMenu, { passive: false });
      add(window, "scroll", h.handleScroll, { passive: true });
      // Scrolling inside an element does not bubble up to the document; capture catches it here. A
      // scroll of the document itself can reach both this listener and the one on window.
      add(document, "scroll", h.handleScroll, { capture: true, passive: true });
      add(this.container, "wheel", h.wheel, { passive: false });
      add(this.container, "click", h.focusinput);
      list.forEach(function (l) { l[0].addEventListener(l[1], l[2], l[3]); });
      handlers._list = list;
      if (typeof this._checkGenMediaError === "function") this._checkGenMediaError(document);
    } catch (e) { this._err("bind error: ", e); }
  },
  // Removal needs the same function and capture setting as the attachment, hence the stored list.
  // Each entry has its own try, so one failure does not leave the rest attached. A second call
  // finds no handlers and returns.
  unbind(this: Page): void {
    try {
      let h = this._handlers;
      if (!h) return;
      (h._list || []).forEach(function (l: Listening) { try { l[0].removeEventListener(l[1], l[2], l[3]); } catch {} });
      this._handlers = null;
    } catch (e) { this._err("unbind error: ", e); }
  },
  // Copies the host's values onto the page object and then acts on those that need it. Phones may
  // send JSON text; on the web build a string is ignored, as are arrays. Values are assigned by
  // reference, without a copy.
  update(this: Page, data: unknown): void {
    try {
      if (data == null) return;
      this.log("action updates");
      if (typeof data === "string" && !this.isWeb) {
        try { data = JSON.parse(data); } catch (e) { this._err("update json parse error: ", e); return; }
      }
      if (!data || typeof data !== "object" || Array.isArray(data)) return;
      let self = this;
      let given = data as Named, named = self as object as Named;
      Object.keys(data).forEach(function (key) {
        // "in" tests for presence, not value, so members that are null or false can be set. It
        // finds methods too, which lets the host replace a callback this way.
        if (key in self) { named[key] = given[key]; self.log("update", key); }
        else self.log("update missing key", key);
      });
      // An absent KB must not count as a closed keyboard, hence the separate test for the key.
      // Closing it forgets the gesture in progress and ends any click suppression.
      if ("KB" in data && !data.KB) {
        this._fullscreenSwipeHandled = false; this._touchMoved = false; this._drawerTouchSent = false; this._suppressClickUntil = 0;
      }
      // menuVisible is read after the copy above, so a value sent in the same update decides. The
      // web build closes the menu itself, while a phone is sent an empty menu request.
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
  // Resolves an index, element or selector to a node. No index means the whole content and an
  // element stands for itself; otherwise it tries a matching data-idx, then a child position, then
  // a selector, and finally the last child.
  async target(this: Page, idx?: SectionIdx | Element | null): Promise<HTMLElement | null | undefined> {
    try {
      if (!this.content || !this.container || (!this.isWeb && this.content !== document.getElementById("content"))) await this.init();
      let content = this.content;
      if (!content) return null;
      if (idx === null || idx === undefined) return content;
      if (idx && (idx as Element).nodeType === 1) return idx as HTMLElement;
      // Has to stay ahead of the query, whose result is a fixed list and would not show rows added
      // afterwards.
      this._settleFill(this._fillIdx(idx as SectionIdx));
      let sections = content.querySelectorAll<HTMLElement>(".section");
      for (let i = 0; i < sections.length; i++) if (sections[i].getAttribute("data-idx") == String(idx)) return sections[i];
      let n = Number(idx);
      let kids = content.children as HTMLCollectionOf<HTMLElement>;
      // Positions are rounded down and capped: with 5 children, 2.7 gives the third and 9 gives
      // the last. Blank text is kept out because Number("") is 0 and would pick the first child.
      if (String(idx).trim() !== "" && !isNaN(n) && n >= 0) return kids[Math.min(Math.floor(n), kids.length - 1)] || null;
      // An invalid selector, such as "-1", makes querySelector throw; it then falls through to the
      // last child.
      try {
        let match = content.querySelector<HTMLElement>(idx as string);
        if (match) return match;
      } catch {}
      return kids[kids.length - 1] || null;
    } catch (e) { this._err("target error: ", e); }
  },
  focusinput(this: Page, event: Event | null | undefined): void {
    try {
      if (!this.isDesktopWeb) return;
      let t = (event && event.target) as Node | null | undefined;
      let hit = function (n: unknown, self: Page) { return n === self.container || n === self.content; };
      // Counts as blank space when the container or content is the target, its parent or its
      // grandparent. Clicks deeper inside a message do not move the focus.
      if (t && (hit(t, this) || hit(t.parentNode, this) || (t.parentNode && hit(t.parentNode.parentNode, this)))) {
        this.setInputFocus(true);
        if (typeof this.setSelection === "function") this.setSelection(null);
        this.log("focusinput");
      }
    } catch (e) { this._err("focusinput error: ", e); }
  },
  // A touch on an embedded frame goes to the frame's own document and the page never sees it.
  // While the keyboard or input is active the frames are therefore made transparent to touches;
  // the empty value afterwards hands control back to the style sheet.
  _syncKeyboardHitTest(this: Page): void {
    try {
      if (this.isWeb || !this.content) return;
      let on = !!(this.KB || this.inputFocus);
      let frames = this.content.querySelectorAll<HTMLIFrameElement>(".html-render-panel > iframe");
      for (let i = 0; i < frames.length; i++) frames[i].style.pointerEvents = on ? "none" : "";
      this.log("syncKeyboardHitTest", on, frames.length);
    } catch (e) { this._err("_syncKeyboardHitTest error: ", e); }
  },
  // Answers a height request by posting a message, with reqId handed back so the asker can match
  // the reply. A section that is not found is reported with height 0, but a payload that is not
  // valid JSON is logged and gets no reply.
  measureSection(this: Page, payload: unknown): void {
    try {
      let p = (typeof payload === "string" ? JSON.parse(payload) : payload || {}) as { idx?: SectionIdx; reqId?: unknown };
      let el: HTMLElement | null = null;
      this._settleFill(this._fillIdx(p.idx));
      let list: ArrayLike<HTMLElement> = this.content ? this.content.querySelectorAll<HTMLElement>(".section") : [];
      for (let i = 0; i < list.length; i++) if (list[i].getAttribute("data-idx") == String(p.idx)) { el = list[i]; break; }
      this.post({ sectionHeight: { reqId: p.reqId, h: el ? el.offsetHeight || 0 : 0, idx: p.idx } });
    } catch (e) { this._err("measureSection error: ", e); }
  },
} satisfies Members;
