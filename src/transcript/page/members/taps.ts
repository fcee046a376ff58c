// Page object: the one handler for the end of a touch or a click, and the copy button.
import type { ElementBox, Holder, Members, MessageAction, Page } from '../types';
import type { ChatSender } from './core';
import { closestOf } from '../dom';
import type { GenPlayer } from './media';
import type { PageEvent } from './selection';

/** The members a preview's control runs with the control and the tap. */
type PreviewAction = "downloadCodeSource" | "expandMermaid" | "expandEcharts" | "expandThree" | "toggleSource" | "expandTable" | "runCode";
/** A video card of the transcript as the viewer opens it. */
type VideoItem = Record<string, unknown> & { url: string; previewId: string | null };

/**
 * Settles what one finished touch or click means and carries out at most one main action for it.
 * Control enters through click, which drops repeated events, measures how far the pointer
 * travelled, deals with the keyboard, media cards and selection, then tests the tapped element's
 * ancestors in a fixed order where the first match usually ends the tap. The web build calls page
 * methods or functions found through holders, while other builds receive the same payload through
 * post. The timestamps at the top are shared between calls and decide which repeats are ignored,
 * so they must be compared before they are updated.
 */
export const tapMembers = {
  _lastTouchEndTime: 0,
  _suppressClickUntil: 0,
  _lastSendText: "",
  _lastSendAt: 0,
  _musicOpenAt: 0,
  // Accepts a missing event. The two halves have separate try blocks, so a failure while
  // preventing the default still lets propagation be stopped.
  _stopEvent(this: Page, e: Event | null | undefined): void {
    if (!e) return;
    try { if (e.cancelable && e.preventDefault) e.preventDefault(); } catch {}
    try { if (e.stopPropagation) e.stopPropagation(); } catch {}
  },
  _action(this: Page, name: string): MessageAction | null {
    // The web build's message actions (copy, downloadMedia, openMusic, ...) live in the menuEvent holder.
    let holder = this.menuEvent as { current?: unknown } | null;
    // The holder may wrap the actions in current or be the actions object itself. The function
    // found is bound to that object because callers invoke it bare and it would otherwise lose its
    // this.
    let m = (holder && (holder.current || holder)) as Record<string, unknown> | null;
    let fn = m ? m[name] : null;
    return m && typeof fn === "function" ? fn.bind(m) : null;
  },
  // A missing, empty or malformed attribute, and JSON that is an array, null or a plain value, all
  // give an empty object. Each call parses afresh, so callers may add fields to the result without
  // touching the element.
  _jsonAttr(this: Page, el: Element, name: string): Record<string, unknown> {
    try {
      let v = JSON.parse(el.getAttribute(name) || "{}");
      return v && typeof v === "object" && !Array.isArray(v) ? v : {};
    } catch { return {}; }
  },
  _safeLink(this: Page, href: string | null | undefined): boolean {
    // Only addresses that open a page or a mail client leave the transcript.
    let v = String(href || "").replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
    // The stripped copy serves only this test; the caller opens the address as written. A relative
    // address such as "page.html" has no scheme, so it does not match and is refused.
    let m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(v);
    return !!m && /^(https?|mailto)$/i.test(m[1]);
  },
  // Clears the flags of one gesture. In click this must follow the calculation of moved and the
  // selection rules, since moved is built from _touchMoved.
  _resetTouch(this: Page): void {
    this._drawerTouchSent = false;
    this._inDrawer = false;
    this._touchMoved = false;
    this._androidSelectionTouch = false;
  },
  // The order of the checks matters, as the first control found wins. A control that was hit ends
  // the tap even when it has no address to act on, so the tap does not fall through to the message
  // behind it.
  _mediaTap(this: Page, e: PageEvent, el: Element, x: number): boolean {
    // Generated-media cards and attachment quoting; true when the tap ends here.
    let self = this;
    let quote = el.closest(".attachment-quote");
    if (quote) {
      this._stopEvent(e);
      let holder = quote.closest(".media, .attach.file[data-name]");
      // The quote's own attribute wins over the surrounding card's, even when it is empty; only a
      // missing one falls back. If neither has it, the field is an empty string.
      let field = function (n: string) {
        let v = quote.getAttribute("data-" + n);
        if (v === null && holder) v = holder.getAttribute("data-" + n);
        return v === null ? "" : v;
      };
      if (holder) holder.classList.remove("quote-visible");
      this.post({ attachmentQuote: { name: field("name"), type: field("type"), id: field("id"), idx: field("idx"), key: field("key") } });
      return true;
    }
    let dl = el.closest(".gen-media-download");
    if (dl) {
      let payload: { url: string; name: string; ext?: string } = { url: dl.getAttribute("data-src") || "", name: dl.getAttribute("data-name") || "" };
      let ext = dl.getAttribute("data-ext");
      if (ext) payload.ext = ext;
      if (payload.url) {
        let act = this.isWeb && this._action("downloadMedia");
        if (this.isWeb) { if (act) act(payload); } else this.post({ downloadMedia: payload });
      }
      return true;
    }
    let fs = el.closest(".gen-video-fullscreen");
    if (fs) {
      let card = fs.closest(".gen-video");
      // Cards still generating are left out before the list is built, so an index into cards is
      // also an index into list. Opening from such a card gives -1 and nothing is sent.
      let cards = (Array.prototype.slice.call(this.content!.querySelectorAll(".gen-video")) as Element[]).filter(function (c) { return !c.classList.contains("generating"); });
      let list = cards.map(function (c): VideoItem {
        let v = c.querySelector<GenPlayer & HTMLVideoElement>("video");
        let frame = c.querySelector(".gen-video-frame");
        let fr = frame ? frame.getBoundingClientRect() : { width: 0, height: 0 };
        // The parsed attribute is the base and the values read from the element are written over
        // it, so those win over keys of the same name.
        let item = self._jsonAttr(c, "data-media-info") as VideoItem;
        item.type = "video";
        item.previewId = c.getAttribute("data-id");
        item.url = (v && (v.currentSrc || v.getAttribute("src"))) || "";
        item.name = c.getAttribute("data-name");
        // videoWidth is 0 until the video's metadata has loaded; the size of the frame on screen
        // stands in until then.
        item.width = (v && v.videoWidth) || fr.width;
        item.height = (v && v.videoHeight) || fr.height;
        // A stored resume time counts even when it is 0, hence the type test: with 0 stored and
        // currentTime at 3, the viewer gets 0.
        item.currentTime = v ? (typeof v._previewResumeTime === "number" ? v._previewResumeTime : v.currentTime || 0) : 0;
        return item;
      });
      let key = card ? cards.indexOf(card) : -1;
      if (key >= 0 && list[key].url) {
        // Playback stops only after the positions have been read into list. Each pause has its own
        // try, so one failing player does not keep the viewer from opening.
        let players = this.content!.querySelectorAll<HTMLMediaElement>(".gen-media video, .gen-media audio");
        for (let i = 0; i < players.length; i++) { try { players[i].pause(); } catch {} }
        let frameEl = card!.querySelector(".gen-video-frame") || card!;
        let box: Partial<ElementBox> = this.getBox(frameEl) || {};
        let req = { type: "video", list: list, key: key, id: list[key].previewId, box: box.box, gap: box.gap, radius: box.radius, scrollTop: box.scrollTop };
        if (this.isWeb) this.getImage(req);
        else this.post({ image: req });
      }
      return true;
    }
    let toggle = el.closest(".gen-media-toggle");
    if (!toggle) {
      // A tap anywhere on the frame of a video that is neither playing nor generating works like
      // its toggle. Once it plays, only the toggle itself counts here.
      let frame2 = el.closest(".gen-video-frame");
      let vc = frame2 && frame2.closest(".gen-video");
      if (frame2 && vc && !vc.classList.contains("playing") && !vc.classList.contains("generating")) toggle = frame2;
    }
    // Only an exact true ends the tap; any other result lets the music check below run.
    if (toggle && this.genMediaToggle(toggle, x) === true) return true;
    let music = el.closest(".gen-music-open");
    if (music) {
      let now = Date.now();
      // A second tap within 800 ms is swallowed. After an opening at 1000, a tap at 1700 is
      // dropped and one at 1800 goes through.
      if (now - (this._musicOpenAt || 0) < 800) { if (e && e.cancelable) e.preventDefault(); return true; }
      this._musicOpenAt = now;
      let rec = this._jsonAttr(music, "data-music");
      if (rec.url) {
        let audio = music.querySelector("audio") || (music.closest(".gen-media") && music.closest(".gen-media")!.querySelector("audio"));
        // The position is read before pausing, and a track that has ended starts again from 0.
        rec.start = audio ? (audio.ended ? 0 : audio.currentTime || 0) : 0;
        if (audio) { try { audio.pause(); } catch {} }
        let openers = this.content!.querySelectorAll(".gen-music-open");
        let all: Record<string, unknown>[] = [];
        let active = 0;
        for (let j = 0; j < openers.length; j++) {
          let r = this._jsonAttr(openers[j], "data-music");
          if (!r.url) continue;
          let a2 = openers[j].querySelector("audio") || (openers[j].closest(".gen-media") && openers[j].closest(".gen-media")!.querySelector("audio"));
          if (a2 && !a2.paused) { try { a2.pause(); } catch {} }
          // The index is taken just before the push, so it counts only entries with an address. If
          // the first of three openers has none and the third was tapped, active is 1.
          if (openers[j] === music) active = all.length;
          all.push(r);
        }
        rec.list = all;
        rec.active = active;
        let open = this.isWeb && this._action("openMusic");
        if (this.isWeb) { if (open) open(rec); } else this.post({ openMusic: rec });
      }
      return true;
    }
    return false;
  },
  // Sends the tapped image together with the list of viewable thumbnails, so the receiver has its
  // neighbours too.
  _openImage(this: Page, e: PageEvent, img: HTMLImageElement, section: Element | null): void {
    this._stopEvent(e);
    img.classList.add("opening");
    let frame = img.closest(".image-frame") || img;
    let box: Partial<ElementBox> = this.getBox(frame) || {};
    let src = img.currentSrc || img.getAttribute("src") || "";
    let images: { idx: string | null; key: number; previewId: string | null; src: string }[] = [];
    let thumbs = this.content!.querySelectorAll<HTMLImageElement>("img.thumb");
    for (let i = 0; i < thumbs.length; i++) {
      let t = thumbs[i];
      let ts = t.currentSrc || t.getAttribute("src");
      // Video thumbnails, images without an index or a source, and those still generating are kept
      // out of the list.
      if (t.getAttribute("data-type") === "video" || !t.hasAttribute("data-idx") || !ts || t.closest(".generating")) continue;
      // key is a number here, and 0 when the attribute is missing, while the request below carries
      // the attribute's text or null.
      images.push({ idx: t.getAttribute("data-idx"), key: Number(t.getAttribute("data-key")), previewId: t.getAttribute("data-id"), src: ts });
    }
    // The image's own id and index come first, then the section's. A source is passed on only with
    // a data, blob or http(s) scheme; otherwise it is undefined and the receiver has just the
    // identifiers.
    let req = {
      id: img.getAttribute("data-id") || (section && section.getAttribute("data-id")),
      idx: img.getAttribute("data-idx") || (section && section.getAttribute("data-idx")),
      key: img.getAttribute("data-key"), mode: img.getAttribute("data-mode"),
      box: box.box, gap: box.gap, radius: box.radius, scrollTop: box.scrollTop,
      src: /^(data|blob|https?):/i.test(src) ? src : undefined,
      images: images
    };
    if (this.isWeb) this.getImage(req);
    else this.post({ image: req });
  },
  // True means the tap belonged to a copy control, even if there was no text to copy. False, also
  // returned after an error, lets click go on to its later checks.
  copy(this: Page, event: Event | null | undefined): boolean {
    try {
      let el = this._elOf(event && event.target);
      let btn = el && el.closest ? el.closest(".copy") : null;
      if (!btn) return false;
      if (event!.cancelable) event!.preventDefault();
      // A text area's text is its value; a .textarea element's is its text.
      let area = btn.querySelector<HTMLTextAreaElement>("textarea, .textarea");
      let text = area ? (area.value || area.innerText || area.textContent || "") : "";
      if (text) {
        text = text.trim();
        // Encoded text is decoded, so "a%20b" is copied as "a b". Text such as "100%" is not valid
        // encoding and throws, in which case it is kept as it stands.
        try { text = decodeURIComponent(text); } catch {}
        let act = this.isWeb && this._action("copy");
        if (this.isWeb) { if (act) act(text); } else this.post({ copy: text });
        let icons = btn.querySelectorAll(".icon");
        // Toggling the class on all icons swaps the active one for the other, and a second toggle
        // after two seconds swaps them back. Without an active icon there is no state to swap.
        if (icons.length && btn.querySelector(".icon.active")) {
          let self = this;
          this.toggleClass(icons, "active");
          setTimeout(function () { self.toggleClass(btn.querySelectorAll(".icon"), "active"); }, 2000);
        }
      }
      return true;
    } catch (e) { this._err("handleCopy error: ", e); return false; }
  },
  // Handles both touchend and click. Guards against repeats come first, then movement, then
  // actions; moving an action above the movement checks would let a scroll trigger it.
  click(this: Page, event?: Event | null): void {
    try {
      let e = (event || {}) as PageEvent;
      let now = Date.now();
      let el = this._elOf(e.target);
      // After a touchend at 10000, a click at 10300 is ignored and one at 10400 is handled.
      if (e.type === "click" && now - (this._lastTouchEndTime || 0) < 400) {
        // The platform's second report of a tap: a link must not also navigate the transcript.
        if (el && el.closest && el.closest("a[href]") && e.cancelable) e.preventDefault();
        return;
      }
      // The window opens when a tap has dismissed the keyboard. The first event to reach this
      // point inside it closes it: a click is swallowed, while another kind of event goes on as a
      // new tap.
      if (this._suppressClickUntil && this._suppressClickUntil > now) {
        if (e.type === "click") { this._suppressClickUntil = 0; this._stopEvent(e); return; }
        this._suppressClickUntil = 0;
      }
      if (e.type === "touchend") this._lastTouchEndTime = now;
      this.clearChatPressActive();
      // The finger is up, so long presses still waiting must not fire afterwards.
      clearTimeout(this.timer.tooltipLongpress);
      clearTimeout(this.timer.attachQuoteLongpress);
      let r = this.getRange(e);
      this.lastTouchX = r.x;
      this.lastTouchY = r.y;
      // Without a recorded start the distance counts as 0, and only _touchMoved can mark the
      // gesture as moved.
      let known = typeof this.startX === "number" && typeof this.startY === "number";
      let dx = known ? Math.abs(r.x - this.startX!) : 0, dy = known ? Math.abs(r.y - this.startY!) : 0;
      let moved = dx > 8 || dy > 8 || !!this._touchMoved;
      // Two limits apply. A shift of 6 pixels sets the scrolling flag but leaves moved false; 9
      // pixels sets both. With KB set the method stops here, before the gesture is ended below.
      if (dx > 5 || dy > 5 || moved) {
        this._flag("scrolling", true);
        if (this.KB) return;
      }
      // A click no pointer started (a key, an assistive tool) cannot have been a scroll.
      let scrolled = this._flag("scrolling") && !(e.type === "click" && e.detail === 0);
      this.restoreSelectionAfterMove();
      // The flag was already copied into scrolled, so whatever this call does to it cannot change
      // the decisions below.
      this.gestureEnd(e);
      if ((this.KB || this.inputFocus) && !scrolled) {
        this.post({ dismissKeyboard: null });
        // Outside desktop web the tap is spent on dismissing the keyboard, so the gesture state is
        // reset here and the click that follows is suppressed. On desktop web the same click goes
        // on to act.
        if (!this.isDesktopWeb) {
          this._suppressClickUntil = now + 400;
          this._stopEvent(e);
          this.restoreSelectionAfterMove();
          this.scroll = true;
          this.isTouching = false;
          this.pendingSelectionMenu = false;
          this._resetTouch();
          return;
        }
      }
      if (!el || !el.closest) return;
      if (!scrolled && this.content && this._mediaTap(e, el, r.x)) {
        this.isTouching = false;
        this._touchMoved = false;
        return;
      }
      let onMenu = !!el.closest(".menu");
      let text = r.selectText || "";
      // The verdict is stored rather than acted on at once, because the touch flags must be reset
      // whether or not the selection rules end the tap.
      let ended = this._selectionTapRules(r.x, r.y, text, moved, onMenu);
      this.scroll = true;
      this._resetTouch();
      if (ended) return;
      let near = function (sel: string) { return closestOf(el, sel); };
      let section = near(".section");
      let idx = section ? section.getAttribute("data-idx") : null;
      let id = section ? section.getAttribute("data-id") : null;
      let type = section ? section.getAttribute("data-type") : null;
      let chatText = near(".chat-text"), sendText = near(".send-text"), menu = near(".menu"), trigger = near(".reasoner-trigger");
      let reasoner = near(".reasoner"), chatMore = near(".chat-more"), optionWrap = near(".option-wrap"), list = near(".list");
      let ret = near(".return"), mathsWrap = near(".maths-wrap"), mathsRaw = near(".maths-raw");
      // A reply still streaming opens no option menu and plays no audio.
      let disabled = !!(section && type === "reply" && section.getAttribute("data-streaming") === "1");
      let x = Math.max(0, r.x || 0), y = Math.max(0, r.y || 0);
      // Either the event's range or the stored selection counts, and whitespace alone does not.
      let selected = !!(String(text).trim() || String(this.selectionText || "").trim());
      if (this.isErrorContentTarget(el) && !menu) return;
      if (mathsWrap && !mathsRaw && !selected && !scrolled) {
        this._stopEvent(e);
        e.tooltipImmediate = true;
        this.maths(e);
        return;
      }
      // Closing the menu does not end the tap; it can still reach a control further down.
      if (this.menuVisible && !menu && !chatText && !selected && !scrolled) {
        this._cachedRange = null;
        this.setSelection(null);
        this._closeMenuAt(x, y);
      }
      if (mathsRaw) return;
      // Nothing below runs for a scroll or a drag. The checks above this point therefore test
      // scrolled themselves where it matters.
      if (scrolled || moved) return;
      let self = this;
      // Returns true when the control was hit, which ends the tap even if it is disabled or the
      // page has no such method. With always set, the disabled class is ignored.
      let preview = function (cls: string, fn: PreviewAction, always?: boolean) {
        let b = near(cls);
        if (!b) return false;
        if (!always && b.classList.contains("disabled")) return true;
        if (e.cancelable) e.preventDefault();
        self.hideTooltip();
        let run: unknown = self[fn];
        if (typeof run === "function") run.call(self, b, e);
        return true;
      };
      if (sendText) {
        let said = String((sendText as HTMLElement).innerText || sendText.textContent || "").trim();
        // The same text within 800 ms is sent once, while a different text goes out at once.
        if (!said || (said === this._lastSendText && now - (this._lastSendAt || 0) < 800)) return;
        this._lastSendText = said;
        this._lastSendAt = now;
        if (this.isWeb) {
          // The engine itself, or a holder of it.
          let f = this.chatFunc as ChatSender & Partial<Holder<ChatSender | null | undefined>>;
          let engine = f && typeof f.send === "function" ? f : f && f.current;
          if (engine && typeof engine.send === "function") engine.send(said);
        } else this.post({ send: said });
        return;
      }
      // This looks at the tapped element itself, not its ancestors. The default is prevented
      // before the address is tested, so a refused link ends the tap without navigating.
      if (el.tagName === "A" && el.getAttribute("href")) {
        if (e.cancelable) e.preventDefault();
        let href = el.getAttribute("href");
        if (this._safeLink(href)) window.open(href!, "_blank", "noopener");
        return;
      }
      // With text selected, the tap concerns the selection and must not trigger the controls
      // below. If a selection timer is already set, the direct call is skipped.
      if (selected && !menu) {
        if (!this.timer.selectionchange) this.handleSelectionChange();
        return;
      }
      let replay = near(".dev-replay");
      if (replay) {
        let rp = { idx: replay.getAttribute("data-idx") || idx, id: replay.getAttribute("data-id") || id };
        if (this.isWeb) this.devReplay(rp);
        else this.post({ devReplay: rp });
        return;
      }
      if ((menu || chatText) && !mathsWrap) {
        if (disabled) return;
        // The menu button acts on the whole message, so the selected text is dropped first.
        if (menu && selected) this.removeAllRanges();
        // On desktop web a click on the text itself opens nothing; only the menu button does.
        if (!menu && this.isDesktopWeb) return;
        if (section) this.openOptionMenu({ id: id, idx: idx, type: type, x: x, y: y, horizontal: true, reasoner: !!reasoner });
        return;
      }
      if (chatMore) {
        let bubble = chatMore.closest(".user") as HTMLElement | null;
        if (bubble) {
          // The stored height is a number of pixels, as the collapse writes it.
          let px = function (value: unknown) { let v = String(value == null ? "" : value); return /^\d+(\.\d+)?$/.test(v) ? v + "px" : v; };
          // The height in use and the stored one trade places. With overflowHeight 120 and "480"
          // stored, expanding sets 480px and stores "120"; collapsing stores the current
          // scrollHeight and sets 120px.
          if (!bubble.classList.contains("expand")) {
            bubble.style.height = px(bubble.getAttribute("data-height"));
            bubble.setAttribute("data-height", String(this.overflowHeight));
          } else {
            bubble.setAttribute("data-height", String(bubble.scrollHeight));
            bubble.style.height = px(this.overflowHeight);
          }
          bubble.classList.toggle("expand");
        }
        return;
      }
      if (trigger) {
        let block = trigger.closest(".reasoner") || (section && section.querySelector(".reasoner"));
        // Both classes are toggled, so the block must start with exactly one of them for the two
        // to stay opposite.
        if (block) { block.classList.toggle("collapse"); block.classList.toggle("expand"); }
        return;
      }
      if (preview(".code-download", "downloadCodeSource")) return;
      if (preview(".mermaid-expand", "expandMermaid")) return;
      if (preview(".echarts-expand", "expandEcharts")) return;
      if (preview(".three-expand", "expandThree")) return;
      // Passes always, so switching the source view works even when the control is marked
      // disabled.
      if (preview(".source-toggle", "toggleSource", true)) return;
      if (preview(".table-expand", "expandTable")) return;
      if (preview(".code-run", "runCode")) return;
      if (near(".copy") && this.copy(e)) return;
      if (list && optionWrap && optionWrap.contains(list)) { optionWrap.classList.toggle("list-hidden"); return; }
      // contains is also true for the element itself, so the wrapper has to be ruled out
      // separately.
      if (ret && optionWrap && ret !== optionWrap && optionWrap.contains(ret)) {
        optionWrap.classList.toggle("return");
        let wrapEl = optionWrap;
        let sync = function () { if (typeof self.syncWrappedLineNumbers === "function") self.syncWrappedLineNumbers(wrapEl); };
        // The line numbers are synchronised a frame later, once the class change can take effect
        // in the layout; 16 ms is about one frame where requestAnimationFrame is missing.
        if (typeof requestAnimationFrame === "function") requestAnimationFrame(sync); else setTimeout(sync, 16);
        return;
      }
      // A thumbnail opens directly only when it is active. The expand control finds the thumbnail
      // through its frame and does not ask for that class.
      let img = el.tagName === "IMG" && el.classList.contains("thumb") && el.classList.contains("active") ? el as HTMLImageElement : null;
      if (!img) {
        let expand = near(".attachment-expand");
        let frame = expand && expand.closest(".image-frame");
        img = frame ? frame.querySelector("img.thumb") as HTMLImageElement | null : null;
      }
      if (img) { this._openImage(e, img, section); return; }
      let audio = near(".audio");
      if (audio) {
        if (disabled || audio.classList.contains("disabled")) return;
        if (e.cancelable) e.preventDefault();
        this.removeHover();
        let voice = audio.getAttribute("data-voice");
        let onPlay = el.closest(".play"), onStop = el.closest(".stop");
        // closest can climb past the audio element, so a play or stop ancestor counts only when it
        // lies inside it.
        if (onPlay && audio.contains(onPlay)) {
          if (this.isWeb) this.playAudio({ id: id, idx: idx, voice: voice });
          else this.post({ audio: { id: id, idx: idx, voice: voice } });
          // The display is updated in either build, right after the request and without waiting
          // for playback to begin.
          this.turnAudio({ id: id, idx: idx });
        } else if (onStop && audio.contains(onStop)) {
          if (this.isWeb) this.stopAudio();
          else this.post({ audio: false });
          this.clearAudio({ id: id, idx: idx });
        }
      }
    } catch (err) { this._err("handleClick error: ", err); }
  },
} satisfies Members;
