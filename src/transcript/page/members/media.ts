// Page object: read-aloud marks, pictures, viewer hand-over, and generated video and music.
import type { ElementBox, Members, Page, SectionIdx } from '../types';

type Timer = ReturnType<typeof setTimeout>;

/** A generated medium's player with what the page keeps on it. */
export type GenPlayer = HTMLMediaElement & {
  /** The viewer's position, applied at the next play (phones) or at once (web). */
  _previewResumeTime?: number;
  /**
   * Set once the listeners are attached, so repeated toggles do not attach them twice. A cloned
   * player does not inherit it and gets listeners of its own at its first toggle.
   */
  _genBound?: boolean;
  /** Muted by the page after the platform refused to start it with sound. */
  _autoMuted?: boolean;
  /** A fresh copy is on its way to replace it. */
  _genSwapping?: boolean;
};

/** The viewer asks for a video card's frame at its position (phones: as JSON text). */
type FrameRequest = { previewId?: unknown; currentTime?: number; key?: unknown; frameRequestId?: unknown };
/** The viewer's positions of the video cards it showed (phones: as JSON text). */
type PreviewTime = { previewId?: unknown; currentTime?: unknown } | null;

export const mediaMembers = {
  // The generated media cards still generating at the last look, by id.
  _genPending: null as Record<string, 1> | null,
  _genSyncTimer: 0 as Timer | 0,
  _webGenTimer: 0 as Timer | 0,
  _genFrameTimer: 0 as Timer | 0,
  _genFrameAt: 0,
  // Finds a section by position and, if given, id. An exact match of both wins; if the id matches
  // nowhere, the first section with that position is used. With two sections at 3 whose ids are a
  // and b, (3, "b") gives the second and (3, "c") the first. An id that was not given takes the
  // first at once.
  _audioSection(this: Page, idx: unknown, id?: unknown): Element | null {
    let list = this.content ? this.content.querySelectorAll(".section") : [];
    let byIdx: Element | null = null;
    for (let i = 0; i < list.length; i++) {
      if (list[i].getAttribute("data-idx") !== String(idx)) continue;
      if (id === undefined || id === null || list[i].getAttribute("data-id") == String(id)) return list[i];
      if (!byIdx) byIdx = list[i];
    }
    return byIdx;
  },
  // Brings the accepted forms to one pair. An object, or its JSON text, gives its idx and id;
  // anything else, including text that fails to parse, is taken as the position itself with no id.
  _audioTarget(this: Page, target: unknown): { idx: unknown; id: unknown } {
    // Phone commands carry an object argument as its JSON text.
    if (typeof target === "string" && target.charAt(0) === "{") { try { target = JSON.parse(target); } catch {} }
    if (target && typeof target === "object") { let t = target as { idx?: unknown; id?: unknown }; return { idx: t.idx, id: t.id }; }
    return { idx: target, id: null };
  },
  // Marks one read-aloud control as playing and sets the others to stopped. Without a position the
  // first control in the content is meant; if none is found, the ones playing are still stopped.
  turnAudio(this: Page, target: unknown): void {
    try {
      let t = this._audioTarget(target);
      let idx = t.idx, id = t.id;
      let el: Element | null = null;
      if (idx !== undefined && idx !== null && idx !== "") {
        let section = this._audioSection(idx, id);
        el = section ? section.querySelector(".audio") : null;
      } else el = this.content ? this.content.querySelector(".audio") : null;
      this.log("turnAudio target", id, idx, !!el);
      let playing = this.content ? this.content.querySelectorAll(".audio.playing") : [];
      for (let i = 0; i < playing.length; i++) {
        if (playing[i] === el) continue;
        playing[i].classList.remove("playing");
        playing[i].classList.add("stop");
      }
      if (el) { el.classList.remove("stop"); el.classList.add("playing"); }
    } catch (e) { this._err("turnaudio error: ", e); }
  },
  // Stops the playing marks of the target, or of the whole content without a position. Unlike
  // _audioSection there is no fallback: a given id that does not match clears nothing, and without
  // an id every section at that position is cleared.
  clearAudio(this: Page, target: unknown): void {
    try {
      let t = this._audioTarget(target);
      let idx = t.idx, id = t.id;
      let found: Element[] = [];
      if (!this.content) return;
      if (idx !== undefined && idx !== null && idx !== "") {
        let list = this.content.querySelectorAll(".section");
        for (let i = 0; i < list.length; i++) {
          if (list[i].getAttribute("data-idx") !== String(idx)) continue;
          if (id !== undefined && id !== null && list[i].getAttribute("data-id") != String(id)) continue;
          found = found.concat(Array.prototype.slice.call(list[i].querySelectorAll(".audio.playing")) as Element[]);
        }
      } else found = Array.prototype.slice.call(this.content.querySelectorAll(".audio.playing")) as Element[];
      this.log("clearAudio target", found.length);
      found.forEach(function (el) { el.classList.remove("playing"); el.classList.add("stop"); });
    } catch (e) { this._err("clearAudio error: ", e); }
  },
  // Asks for the picture of each media tile under the target. On the web the requests are awaited
  // together; on phones they are posted as messages and nothing is waited for. The tiles are
  // listed before the pause, so ones added during it are not asked for.
  async media(this: Page, idx?: SectionIdx | Element | null): Promise<void> {
    try {
      let root = await this.target(idx);
      if (!root) return;
      let tiles = Array.prototype.slice.call(root.querySelectorAll(".media")) as Element[];
      await this.sleep();
      let self = this;
      await Promise.all(tiles.map(function (tile) {
        let rec = { id: tile.getAttribute("data-id"), type: tile.getAttribute("data-type"), name: tile.getAttribute("data-name") };
        if (self.isWeb) return Promise.resolve(typeof self.getMedia === "function" ? self.getMedia(rec) : null);
        self.post({ media: rec });
        return null;
      }));
    } catch (e) { this._err("media error: ", e); }
  },
  // Compares only the beginning of the address, so placeholders that differ further on are
  // recognised too. A missing address is not a placeholder.
  _isPlaceholder(this: Page, src: string | null | undefined): boolean {
    return String(src || "").indexOf("data:image/gif;base64,R0lGODlhAQAB") === 0;
  },
  // Sections still waiting to be placed are brought in first when they may hold the element,
  // otherwise the search would miss it. The id is escaped for that selector; the loop compares
  // attribute values directly and needs no escaping.
  _findByData(this: Page, selector: string, id: unknown): HTMLElement | null {
    this._settleFill(selector + '[data-id="' + String(id).replace(/["\\]/g, "\\$&") + '"]');
    let list = this.content ? this.content.querySelectorAll<HTMLElement>(selector) : document.querySelectorAll<HTMLElement>(selector);
    for (let i = 0; i < list.length; i++) if (list[i].getAttribute("data-id") == String(id)) return list[i];
    return null;
  },
  // Shows a media tile's picture from the given source, or records that there is none to show. The
  // tile is found after the first pause, so one placed meanwhile still counts. Without a source
  // the call means failure.
  async setMedia(this: Page, id: unknown, type?: unknown, source?: string | null): Promise<void> {
    try {
      let self = this;
      await this.sleep();
      let tile = this._findByData(".media", id);
      if (!tile) { this.log("setMedia error: ", id); return; }
      let img = tile.querySelector("img");
      let waiting = tile.querySelector(".waiting-wrap");
      await this.sleep();
      if (!img) return;
      if (source) {
        img.onload = function () {
          try {
            if (tile.firstElementChild) (tile.firstElementChild as HTMLElement).style.background = "transparent";
            img.style.display = "";
            img.classList.add("show");
            if (waiting && waiting.parentNode) waiting.parentNode.removeChild(waiting);
            // The classes are taken off 200 ms after the picture was shown; removing them in the
            // same step would leave them no time to take effect.
            setTimeout(function () {
              img.classList.remove("fade", "show");
              self.log("setMedia img onload: ", id);
            }, 200);
          } catch (err) { self._err("setMedia img onload error: ", err); }
        };
        img.onerror = function () {
          self._markGenMediaError(img, false);
          self.log("setMedia img onerror: ", id);
        };
        // Set after both handlers, so that neither outcome can be missed.
        img.src = source;
        return;
      }
      // A failed download never replaces a picture that is shown.
      let src = img.getAttribute("src");
      // Complete with a width above 0 means decoded. A placeholder also passes that test, so it is
      // ruled out by its address and does not count as a picture worth keeping.
      if (img.complete && img.naturalWidth > 0 && src && !this._isPlaceholder(src)) return;
      this._markGenMediaError(img, false);
      this.log("setMedia failed media: ", id);
    } catch (e) { this._err("setmedia error: ", e); }
  },
  // Also serves as the test of whether an id belongs to a video card: null sends hideThumb and
  // getThumb down the way for thumbnails.
  _getVideoPreviewCard(this: Page, id: unknown): HTMLElement | null {
    if (!this.content) return null;
    let list = this.content.querySelectorAll<HTMLElement>(".gen-video");
    for (let i = 0; i < list.length; i++) if (list[i].getAttribute("data-id") === String(id)) return list[i];
    return null;
  },
  // Searches the whole document, not just the content, so a hidden card is also restored when it
  // lies outside the current content. The exception lets a card about to be hidden stay untouched
  // instead of flashing up.
  _restoreVideoPreviewCards(this: Page, except?: Element | null): void {
    let list = document.querySelectorAll<HTMLElement>(".gen-video[data-preview-hidden]");
    for (let i = 0; i < list.length; i++) {
      if (list[i] === except) continue;
      list[i].style.visibility = "";
      list[i].removeAttribute("data-preview-hidden");
    }
  },
  // One id may have several thumbnails. The one with the matching key wins, otherwise the first
  // with the id is returned, so an unknown key still gives a result.
  _findThumb(this: Page, id: unknown, key?: unknown): Element | null {
    let list = this.content ? this.content.querySelectorAll(".thumb") : [];
    let first: Element | null = null;
    for (let i = 0; i < list.length; i++) {
      if (list[i].getAttribute("data-id") != String(id)) continue;
      if (key !== undefined && key !== null && list[i].getAttribute("data-key") == String(key)) return list[i];
      if (!first) first = list[i];
    }
    return first;
  },
  // Hides the element the viewer stands in for. A video card is hidden by visibility, which keeps
  // its room in the layout, and its attribute lets _restoreVideoPreviewCards find it again; a
  // thumbnail gets classes after a pause.
  async hideThumb(this: Page, id: unknown, key?: unknown): Promise<void> {
    try {
      let card = this._getVideoPreviewCard(id);
      if (card) {
        // At once: a late hide must not cover a card again after the viewer closed.
        this._restoreVideoPreviewCards(card);
        card.style.visibility = "hidden";
        card.setAttribute("data-preview-hidden", "1");
        this.log("hidethumb", id, key);
        return;
      }
      await this.sleep();
      let thumb = this._findThumb(id, key);
      // The active class is what showThumb later searches for; without it the thumbnail would stay
      // hidden.
      if (thumb) { thumb.classList.add("hide", "active"); thumb.classList.remove("hover"); }
      this.log("hidethumb", id, key);
    } catch (e) { this._err("hideThumb error: ", e); }
  },
  // Undoes hideThumb for both kinds. The cards come back before the pause, the thumbnails after
  // it.
  async showThumb(this: Page): Promise<void> {
    try {
      this._restoreVideoPreviewCards();
      await this.sleep();
      let active = this.content ? this.content.querySelectorAll(".thumb.active") : [];
      for (let i = 0; i < active.length; i++) active[i].classList.remove("hide", "opening", "active");
      this.log("showThumb");
    } catch (e) { this._err("showThumb error: ", e); }
  },
  // Reports where an element lies, so the viewer can line up with it. For a thumbnail the
  // previously hidden one is shown and this one hidden first; a video card is only measured. The
  // box goes to setImageBox on the web and out as a message on phones.
  async getThumb(this: Page, id: unknown, key?: unknown): Promise<void> {
    try {
      if (!this._getVideoPreviewCard(id)) {
        await this.showThumb();
        await this.sleep();
        await this.hideThumb(id, key);
      }
      this.log("getThumb: " + id + " " + key);
      let card = this._getVideoPreviewCard(id);
      let el = card || this._findThumb(id, key);
      if (!el) return;
      // The frame around the picture is measured when there is one, otherwise the element itself.
      let anchor = card ? card.querySelector(".gen-video-frame") : el.closest(".image-frame");
      let box = this.getBox(anchor || el);
      if (!box) return;
      let rec = { id: el.getAttribute("data-id"), idx: el.getAttribute("data-idx"), key: key, box: box.box, gap: box.gap, radius: box.radius, scrollTop: box.scrollTop };
      if (!card) await this.sleep();
      if (this.isWeb) this.setImageBox(rec);
      else this.post({ imageBox: rec });
    } catch (e) { this._err("getThumb error: ", e); }
  },
  // Keeps a time inside the playable range. For a 10 second clip 0 becomes 0.1 and 12 becomes
  // 9.95. While the duration is unknown only the lower limit applies. The end limit comes last, so
  // it wins for very short clips: 0.12 seconds long gives 0.07.
  _clampVideoTime(this: Page, video: HTMLMediaElement, t: unknown): number {
    let time = Math.max(0.1, Number(t) || 0);
    let d = video.duration;
    if (isFinite(d) && d > 0.1) time = Math.min(time, d - 0.05);
    return time;
  },
  // Pauses a card's video, brings it to the viewer's position and reports its box. The answer is
  // sent even when the frame could not be made ready; videoFrameReady tells the two apart, and the
  // request id is handed back so the answer can be matched to its request.
  async prepareVideoPreviewFrame(this: Page, request: unknown): Promise<void> {
    let req: FrameRequest = typeof request === "string" ? JSON.parse(request) : (request || {}) as FrameRequest;
    let card = this._getVideoPreviewCard(req.previewId);
    let video = card && card.querySelector<GenPlayer & HTMLVideoElement>("video");
    if (!video) return;
    try { video.pause(); } catch {}
    let target = this._clampVideoTime(video, req.currentTime || 0);
    let ready = await new Promise<boolean>(function (resolve) {
      let done = false, timer: Timer | undefined;
      // Several events and the timer may all end the wait. The first one decides, and the
      // listeners and the timer are removed together so that nothing lingers on the video.
      let finish = function (ok: boolean) {
        if (done) return;
        done = true;
        clearTimeout(timer);
        video.removeEventListener("seeked", check);
        video.removeEventListener("loadeddata", check);
        video.removeEventListener("error", fail);
        resolve(ok);
      };
      let check = function () {
        // The frame counts only when no seek is running, data for the current position is there,
        // and the position is within 0.08 seconds of the target. One event alone does not prove
        // all three.
        if (!video.seeking && video.readyState >= 2 && Math.abs(video.currentTime - target) <= 0.08) finish(true);
      };
      let fail = function () { finish(false); };
      video.addEventListener("seeked", check);
      video.addEventListener("loadeddata", check);
      video.addEventListener("error", fail);
      // Bounds the wait: a video that neither seeks nor fails within 800 ms is reported as not
      // ready.
      timer = setTimeout(fail, 800);
      try { if (Math.abs(video.currentTime - target) > 0.02) video.currentTime = target; } catch { fail(); return; }
      // When the video already stood within 0.02 seconds of the target, no seek was started and no
      // seeked event will follow, so the state is checked directly.
      check();
    });
    if (ready) {
      // The video now stands at the wanted position. A resume time kept from earlier would move it
      // away at the next play.
      delete video._previewResumeTime;
      await this._frames(2, 0);
    }
    let frame = card!.querySelector(".gen-video-frame") || card!;
    let box: Partial<ElementBox> = this.getBox(frame) || {};
    let rec = { box: box.box, gap: box.gap, radius: box.radius, scrollTop: box.scrollTop, id: req.previewId, key: req.key,
      frameRequestId: req.frameRequestId, videoFrameReady: ready };
    if (this.isWeb) this.setImageBox(rec);
    else this.post({ imageBox: rec });
  },
  // Takes over the viewer's positions for the cards in the page and makes hidden cards visible
  // again, which happens even when the list is empty.
  syncVideoPreview(this: Page, list: unknown): void {
    let items: PreviewTime[] = typeof list === "string" ? JSON.parse(list) : (list || []) as PreviewTime[];
    this._restoreVideoPreviewCards();
    for (let i = 0; i < items.length; i++) {
      let it = items[i] || {};
      let card = this._getVideoPreviewCard(it.previewId);
      let video = card && card.querySelector<GenPlayer & HTMLVideoElement>("video");
      // Without metadata the duration is unknown and a seek has nothing to work on, so such a
      // video is left as it is. Positions that are not finite numbers are passed over too.
      if (!video || video.readyState === 0 || typeof it.currentTime !== "number" || !isFinite(it.currentTime)) continue;
      try { video.pause(); } catch {}
      let t = this._clampVideoTime(video, it.currentTime);
      // Some web views drop the paused frame on a seek; phones apply the time at the next play.
      if (!this.isWeb) { video._previewResumeTime = t; continue; }
      // A difference of up to 0.08 seconds is left alone, which spares a seek that would hardly
      // show.
      if (Math.abs(video.currentTime - t) > 0.08) { try { video.currentTime = t; } catch {} }
    }
  },
  // Sets or clears the failure mark on the box around an element: the tile for a thumbnail, the
  // video card for a video, the cover for other elements inside one. Elements outside these boxes
  // are ignored, so it can be fed events from anywhere in the page.
  _markGenMediaError(this: Page, target: EventTarget | null | undefined, ok?: boolean): void {
    try {
      // Load and error events of every element come here; only elements have `closest`.
      let element = target as HTMLImageElement | null | undefined;
      if (!element || !element.closest) return;
      // Only true counts as loaded; a call without the argument marks a failure.
      let good = ok === true;
      if (element.tagName === "IMG" && element.classList.contains("thumb")) {
        if (good && this._isPlaceholder(element.getAttribute("src"))) return;
        let tile = element.closest<HTMLElement>(".media");
        if (tile) {
          tile.classList.toggle("load-error", !good);
          // The tile and its grid may have been hidden. Both are shown for either outcome, so a
          // failed picture keeps its place.
          tile.style.display = "";
          let grid = tile.closest<HTMLElement>(".file-grid");
          if (grid) grid.style.display = "";
        }
        return;
      }
      let box = element.tagName === "VIDEO" ? element.closest(".gen-video") : element.closest(".gen-audio-cover");
      if (!box) return;
      box.classList.toggle("load-error", !good);
      // A cover that failed is made transparent, not removed, so a later load can bring it back
      // with the same element.
      if (element.tagName === "IMG" && element.closest(".gen-audio-cover")) element.style.opacity = good ? "1" : "0";
    } catch {}
  },
  // Reads the outcome from the elements' state, for loads that ended before anyone listened. An
  // image that is complete with a width of 0 has failed. Thumbnails and videos are only ever
  // marked here, while covers are also cleared.
  _checkGenMediaError(this: Page, root?: ParentNode | null): void {
    try {
      let r = root || this.content;
      if (!r || !r.querySelectorAll) return;
      let i, players = r.querySelectorAll<HTMLMediaElement>(".gen-video-el");
      for (i = 0; i < players.length; i++) if (players[i].error) this._markGenMediaError(players[i], false);
      let list = r.querySelectorAll<HTMLImageElement>(".media img.thumb");
      for (i = 0; i < list.length; i++) if (list[i].complete && list[i].naturalWidth === 0) this._markGenMediaError(list[i], false);
      list = r.querySelectorAll<HTMLImageElement>(".gen-audio-cover img");
      for (i = 0; i < list.length; i++) if (list[i].complete) this._markGenMediaError(list[i], list[i].naturalWidth > 0);
    } catch {}
  },
  // To be called after markup was placed. Failures are marked at once; the look at finished cards
  // waits in a 0 ms timer that each call restarts, so several calls in one go lead to a single
  // look at the final state.
  _genMediaRendered(this: Page, root?: ParentNode | null): void {
    let self = this;
    this._checkGenMediaError(root);
    clearTimeout(this._genSyncTimer);
    this._genSyncTimer = setTimeout(function () { self._genSyncTimer = 0; self._syncGenPending(); }, 0);
  },
  // The first call starts the 120 ms wait and later calls join it. Since the timer is not
  // restarted, steady updates cannot put the look off forever.
  _scheduleWebGenSync(this: Page): void {
    if (!this.isWeb || this._webGenTimer) return;
    let self = this;
    this._webGenTimer = setTimeout(function () {
      self._webGenTimer = 0;
      if (self.content) self._genMediaRendered(self.content);
    }, 120);
  },
  // Compares the cards generating now with those of the last look. If x and y were pending and
  // both have players now, x starts, y does not, and the new record is empty. A card that was
  // never seen generating is left alone, so opening a finished transcript starts nothing.
  _syncGenPending(this: Page): void {
    try {
      if (!this.content) return;
      let before = this._genPending || {};
      let next: Record<string, 1> = {};
      let ready: Element | null = null;
      let cards = this.content.querySelectorAll(".gen-media");
      for (let i = 0; i < cards.length; i++) {
        let id = cards[i].getAttribute("data-id");
        if (!id) continue;
        if (cards[i].classList.contains("generating")) { next[id] = 1; continue; }
        if (!ready && before[id] && cards[i].querySelector("video, audio")) ready = cards[i];
      }
      // Stored before anything starts, so a failure while starting cannot make the same card count
      // as just finished again.
      this._genPending = next;
      if (ready && !ready.classList.contains("load-error")) {
        let player = ready.querySelector<HTMLMediaElement>("video, audio");
        let control = ready.querySelector(".gen-media-toggle") || ready.querySelector(".gen-audio-btn") || ready;
        // A medium whose generation just finished in view starts by itself.
        if (player && player.paused) this.genMediaToggle(control, "auto");
      }
    } catch (e) { this._err("_syncGenPending error: ", e); }
  },
  // Text that is equal for two cards when one can stand in for the other. A finished audio card a
  // with source u and nothing else gives "a|audio|||0|u||". The generation info is left out on
  // purpose of reuse: it may arrive late without making the player a different one.
  _genMediaSig(this: Page, card: Element): string {
    let a = function (el: Element | null, n: string) { return (el && el.getAttribute(n)) || ""; };
    let player = card.querySelector("video, audio");
    let cover = card.querySelector(".gen-audio-cover img");
    return [a(card, "data-id"), a(card, "data-type"), a(card, "data-name"), a(card, "data-music"),
      card.classList.contains("generating") ? 1 : 0, a(player, "src"), a(player, "poster"), a(cover, "src")].join("|");
  },
  // Indexes the cards that have a player by signature, for _adoptGenMedia to take from after the
  // markup was replaced. The cards stay where they are; of two with the same signature the later
  // one is kept.
  _collectGenMedia(this: Page, root: ParentNode | null | undefined): Record<string, Element> {
    let map: Record<string, Element> = {};
    try {
      let cards = root ? root.querySelectorAll(".gen-media") : [];
      for (let i = 0; i < cards.length; i++) if (cards[i].querySelector("video, audio")) map[this._genMediaSig(cards[i])] = cards[i];
    } catch (e) { this._err("_collectGenMedia error: ", e); }
    return map;
  },
  // Puts old cards in the place of new ones with the same signature. It has to run on the new
  // markup with a map collected before the old markup was dropped.
  _adoptGenMedia(this: Page, root: ParentNode | null | undefined, map: Record<string, Element> | null | undefined): void {
    try {
      if (!root || !map) return;
      let cards = root.querySelectorAll(".gen-media");
      for (let i = 0; i < cards.length; i++) {
        let sig = this._genMediaSig(cards[i]);
        let old = map[sig];
        if (!old || old === cards[i]) continue;
        // A node can be in one place only. Taking the entry out keeps a second card with the same
        // signature from pulling the old one away again; that card stays as newly parsed.
        delete map[sig];
        // The info is not part of the signature, so the new markup may carry a later value, which
        // is copied. If the new card has none, the old value stays.
        let info = cards[i].getAttribute("data-media-info");
        if (info !== null) old.setAttribute("data-media-info", info);
        // The old player keeps its decoded picture, position and listeners.
        cards[i].parentNode!.replaceChild(old, cards[i]);
      }
    } catch (e) { this._err("_adoptGenMedia error: ", e); }
  },
  // Replaces paused generated videos with freshly loaded copies, so that their frames are decoded
  // anew. Calls within 300 ms are joined, and a run is skipped when the last one was less than 1.5
  // seconds ago or the page is hidden.
  refreshGenVideoFrames(this: Page): void {
    let self = this;
    clearTimeout(this._genFrameTimer);
    this._genFrameTimer = setTimeout(function () {
      try {
        self._genFrameTimer = 0;
        if (!self.content || document.hidden) return;
        let now = Date.now();
        // Focus and visibility may both arrive for one return to the page.
        if (now - (self._genFrameAt || 0) < 1500) return;
        self._genFrameAt = now;
        let list = self.content.querySelectorAll(".gen-video:not(.load-error) .gen-video-el");
        Array.prototype.forEach.call(list, function (old: GenPlayer) {
          // A playing video, one already being replaced, one without a source and one no longer in
          // the document are left alone.
          if (!old.paused || old._genSwapping || !old.getAttribute("src") || !document.contains(old)) return;
          let pos = typeof old._previewResumeTime === "number" ? old._previewResumeTime : old.currentTime || 0;
          // Cloning copies attributes but neither listeners nor properties set by script. The
          // sound state and the resume time are therefore carried over by hand.
          let copy = old.cloneNode(false) as GenPlayer;
          copy.muted = old.muted;
          if (old._autoMuted) copy._autoMuted = old._autoMuted;
          if (old._previewResumeTime !== undefined) copy._previewResumeTime = old._previewResumeTime;
          old.parentNode!.insertBefore(copy, old);
          old._genSwapping = true;
          let settled = false;
          // Gives the copy up and keeps the old player. Clearing the flag lets a later refresh try
          // again.
          let drop = function () {
            if (settled) return;
            settled = true;
            if (copy.parentNode) copy.parentNode.removeChild(copy);
            old._genSwapping = false;
          };
          let ready = function () {
            if (settled) return;
            // If the old player was started meanwhile, or its card left the page, the swap would
            // interrupt playback or serve nothing, so the copy is dropped.
            if (!old.paused || !document.contains(old)) { drop(); return; }
            settled = true;
            clearTimeout(limit);
            // The old player stays for two more frames so that the copy can paint first; removing
            // it at once could show an empty gap.
            self._frames(2, 32).then(function () { if (old.parentNode) old.parentNode.removeChild(old); });
          };
          // A copy that does not get ready within 8 seconds is dropped, and the old player
          // remains.
          let limit = setTimeout(drop, 8000);
          // Beyond 0.2 seconds the copy must first know its metadata, then seek, and is ready when
          // the seek ends: a video paused at 4.2 comes back at 4.2. Nearer the start the first
          // loaded frame will do.
          if (pos > 0.2) {
            copy.addEventListener("loadedmetadata", function () {
              copy.addEventListener("seeked", ready, { once: true });
              try { copy.currentTime = pos; } catch { drop(); }
            }, { once: true });
          } else copy.addEventListener("loadeddata", ready, { once: true });
          // Started after the listeners are attached, so none of the events they wait for is
          // missed.
          copy.load();
        });
      } catch (e) { self._err("refreshGenVideoFrames error: ", e); }
    }, 300);
  },
  // Rounds up to whole seconds before splitting, so that 59.5 gives 1:00 and not 0:60; 61.2 gives
  // 1:02. Negative and missing values give 0:00.
  _fmtTime(this: Page, s: number): string {
    let t = Math.max(0, Math.ceil(s || 0));
    let sec = t % 60;
    return Math.floor(t / 60) + ":" + (sec < 10 ? "0" : "") + sec;
  },
  // Ties a player to its card: the playing class follows the play, pause and ended events, and the
  // progress bar and time label follow the position. It does nothing on a player that is already
  // bound.
  _bindGenPlayer(this: Page, card: Element, player: GenPlayer): void {
    if (player._genBound) return;
    player._genBound = true;
    let self = this;
    let show = function () {
      // The duration is NaN before the metadata and may be infinite for a stream. The bar then
      // stands at 0 and the label keeps its text.
      let d = player.duration, known = isFinite(d) && d > 0;
      let bar = card.querySelector<HTMLElement>(".gen-audio-bar");
      // At 15 of 60 seconds the bar is at 25% and the label counts down at 0:45. After the end the
      // label returns to the full length, 1:00.
      if (bar) bar.style.setProperty("--p", (known ? (player.currentTime / d) * 100 : 0) + "%");
      if (!known) return;
      let label = card.querySelector(".gen-duration") || card.querySelector(".gen-audio-time");
      if (label) label.textContent = self._fmtTime(player.ended ? d : d - player.currentTime);
    };
    player.addEventListener("loadedmetadata", show);
    player.addEventListener("timeupdate", show);
    player.addEventListener("play", function () { card.classList.add("playing"); });
    player.addEventListener("pause", function () { card.classList.remove("playing"); });
    player.addEventListener("ended", function () { card.classList.remove("playing"); show(); });
  },
  // Starts or pauses the medium of the card around the control. The value "auto" marks a start by
  // the page instead of a tap, which leaves a muted player muted. True means a player was found
  // and acted on, not that it really started; false means there was none or the call failed.
  genMediaToggle(this: Page, control: Element | null | undefined, x?: unknown): boolean {
    try {
      let card = control && control.closest ? control.closest(".gen-media") : null;
      let player = card && card.querySelector<GenPlayer>("video, audio");
      if (!player) return false;
      let self = this;
      // One generated medium plays at a time.
      let others = this.content ? this.content.querySelectorAll(".gen-media.playing") : [];
      for (let i = 0; i < others.length; i++) {
        if (others[i] === card) continue;
        let p = others[i].querySelector<HTMLMediaElement>("video, audio");
        if (p) { try { p.pause(); } catch {} }
        // The pause event arrives later, and only a bound player reacts to it, so the class is
        // also removed here at once.
        others[i].classList.remove("playing");
      }
      this._bindGenPlayer(card!, player);
      let auto = x === "auto";
      if (player.paused) {
        // The viewer's position is used for one start and then forgotten; keeping it would throw
        // every later play back to the same spot.
        if (typeof player._previewResumeTime === "number") {
          try { player.currentTime = player._previewResumeTime; } catch {}
          delete player._previewResumeTime;
        }
        // The page had muted this player to get it started. A start by tap may have sound, so it
        // is given back before playing.
        if (player._autoMuted && !auto) { player.muted = false; player._autoMuted = false; }
        let started = player.play();
        // play() may return nothing in older browsers, so its result is checked before a handler
        // is attached.
        if (started && typeof started.catch === "function") {
          started.catch(function (err: DOMException | null | undefined) {
            // A pause before the start came through (another card, the user) is no failure.
            if (err && err.name === "AbortError") return;
            self._err("genMedia play error: ", err);
            // The platform refuses sound without a tap. A video is tried once more without sound
            // and marked, so that the next tap can restore it; audio is not retried and stays
            // paused.
            if (err && err.name === "NotAllowedError" && player.tagName === "VIDEO" && !player.muted) {
              player.muted = true;
              player._autoMuted = true;
              let again = player.play();
              if (again && typeof again.catch === "function") again.catch(function () {});
            }
          });
        }
        return true;
      }
      if (player._autoMuted && !auto) {
        // The first tap on a muted auto-play only restores the sound.
        player.muted = false;
        player._autoMuted = false;
        return true;
      }
      // Reached by a running player with nothing to unmute. The card loses its playing class
      // through the pause event bound above.
      player.pause();
      return true;
    } catch (e) { this._err("genMediaToggle error: ", e); return false; }
  },
} satisfies Members;
