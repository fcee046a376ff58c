// The viewer's operations: open from the thumbnail, close into it, reset after a pull-down or a
// rotation, switch items and tabs. One object per mounted viewer; it reads the newest context,
// window and insets that the view hands it after each render, never the values of its first one.
import { withDelay, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';

import type { AppContextValue } from '@/runtime/context';

import type { VideoControlsHandle, VideoPreviewHandle } from '../video/VideoPreview';
import { createViewerActions, type Loaded } from './actions';
import { STEP_MS, activeIndex, boxMatches, getNormalScale, getThumbId, isNormalScale, zoomRatio, type BoxReport, type Screen } from './geometry';
import { ViewerGestures, type Animator } from './gestures';
import type { ViewerBox, ViewerImage } from '@/engine/files/viewerTypes';

/**
 * The `closing` flag lives on the record, so callbacks that captured the record see it even after
 * the viewer has dropped its own reference. Once it is true, `init`, `open`, `close` and
 * `infoChanged` return early.
 */
export type ViewerRecord = ViewerImage & { closing: boolean };

type Num = SharedValue<number>;
/** The animated values; each drives one property of one layer. */
export type ViewerValues = {
  wrapTop: Num;
  wrapLeft: Num;
  wrapW: Num;
  wrapH: Num;
  wrapR: Num;
  /**
   * The strip's horizontal offset is zero or negative: minus the active index times the width of
   * one cell. `restOffset` keeps the same figure as a plain number, without the animation in
   * between.
   */
  stripX: Num;
  stripH: Num;
  scale: Num;
  offsetX: Num;
  offsetY: Num;
  backdrop: Num;
  neighbour: Num;
  controls: Num;
  topBar: Num;
  bottomBar: Num;
  info: Num;
  ringOpacity: Num;
  activeLoaded: Num;
};

/** What the view knows after its latest render. */
export type ViewerLive = {
  ctx: AppContextValue;
  screen: Screen;
  windowWidth: number;
  windowHeight: number;
  /** The top bar's resting offset: the remembered top inset upright, 0 in landscape. */
  topInset: number;
  /** The newest box report of the page. */
  box: unknown;
};

/** The view's render state that the operations change. */
export type ViewerSetters = {
  setActive(i: number): void;
  setOpened(on: boolean): void;
  setLoaded(on: boolean): void;
  setClosing(on: boolean): void;
  setCurrentIndex(i: number): void;
  setShowInfo(on: boolean): void;
  setOriginals(list: Loaded[]): void;
  setDownloading(on: boolean): void;
  setRing(fraction: number): void;
  setPlayWanted(update: boolean | ((on: boolean) => boolean)): void;
  setVideoClosing(on: boolean): void;
  setPulldown(on: boolean): void;
  setGone(on: boolean): void;
};

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/**
 * The frames are awaited one after another, so `frames(2)` resolves in the second animation frame
 * from now. Starting them together would let them all resolve in the same frame.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame();
};
/**
 * Assigning a new animation to a shared value replaces the one still running on it, so an open
 * interrupted by a close turns round from wherever the value stands.
 */
const step = (v: Num, t: number) => (v.value = withTiming(t, { duration: STEP_MS }));

export const animator: Animator = {
  // A missing or zero `ms` passes no config, so the library's default duration applies; zero does
  // not mean a jump.
  timing: (v, t, ms) => ((v as Num).value = withTiming(t, ms ? { duration: ms } : undefined)),
  spring: (v, t) => ((v as Num).value = withSpring(t)),
};

/**
 * The usual order is `init`, which places the layers on the thumbnail's box, then `opening` and
 * `open`, and in the end `close`, which ends in `dismiss`. Much of the work runs in frames and
 * timers, so the methods keep the record in a local `r` for late callbacks, but read `this.live`
 * at the moment of use to get the current screen.
 */
export class ViewerOperations {
  /** Dropped when the close hands back to the page. */
  record: ViewerRecord | null;
  live: ViewerLive;
  readonly gestures: ViewerGestures;
  readonly actions: ReturnType<typeof createViewerActions>;
  // Mirrors of the render state, for handlers and timers that outlive a render.
  active: number;
  opened = false;
  loaded = false;
  showInfo = false;
  videoClosing = false;
  currentIndex = 0;
  originals: Loaded[];
  /**
   * The gestures hold this same object, so only its `value` may change; replacing the object would
   * leave them reading the old one. It takes the target offset at once, while `stripX` may still
   * be animating towards it.
   */
  readonly restOffset = { value: 0 };
  topBarHeight = 0;
  player: VideoPreviewHandle | null = null;
  controls: VideoControlsHandle | null = null;
  /**
   * The last `showInfo` value that `infoChanged` acted on. Repeated calls with the same value then
   * start no second animation.
   */
  private infoActed = false;

  constructor(
    record: ViewerRecord,
    private v: ViewerValues,
    private set: ViewerSetters,
    live: ViewerLive,
  ) {
    this.record = record;
    this.live = live;
    this.active = activeIndex(record);
    // A copy of the array, so that entries replaced by `setOriginal` do not end up in the page's
    // own list. The items themselves are still shared until they are replaced.
    this.originals = [...(record.list ?? [])];
    this.gestures = new ViewerGestures({
      values: v,
      anim: animator,
      restOffset: this.restOffset,
      // State is handed over as functions rather than values: the gestures live as long as this
      // object, and a plain value would stay as it was at construction.
      screen: () => this.live.screen,
      active: () => this.active,
      count: () => this.record?.list?.length ?? 0,
      opened: () => this.opened,
      closing: () => !!this.record?.closing,
      preview: () => this.record?.mode === 'preview',
      video: () => this.isVideo(),
      radius: () => Number(this.record?.radius) || 0,
      zoomRatio: () => (this.record ? zoomRatio(this.record) : 0),
      showInfo: () => this.showInfo,
      setShowInfo: (on) => this.setShowInfo(on),
      animateImage: (i) => this.animateImage(i),
      close: () => void this.close(),
      reset: () => this.reset(),
      togglePlay: () => this.set.setPlayWanted((p) => !p),
      toggleTab: () => this.selectTab(this.currentIndex ? 0 : 1),
      taptic: () => this.app?.taptic?.(),
      now: () => Date.now(),
      error: (name, e) => this.error(name, e),
    });
    // Inside the `app` getter below, `this` would be the object literal being passed, so the
    // getter needs a separate name for this instance. The arrow functions beside it keep the outer
    // `this`.
    const self = this;
    this.actions = createViewerActions({
      get app() {
        return self.app;
      },
      record: () => this.record,
      active: () => this.active,
      video: () => this.isVideo(),
      loaded: () => this.originals,
      setLoaded: (i, entry) => this.setOriginal(i, entry),
      setDownloading: (on) => this.set.setDownloading(on),
      setRing: (f) => this.set.setRing(f),
      setShowInfo: (u) => this.setShowInfo(u(this.showInfo)),
      setDialog: (d) => this.live.ctx.setDialog?.(d),
      setTooltip: (d) => this.live.ctx.setTooltip?.(d),
      setMenu: (d) => this.live.ctx.setMenu?.(d),
      getLang: (k) => String(this.live.ctx.getLang?.(k) ?? k),
    });
  }

  get app() {
    return this.live.ctx.app;
  }
  isVideo() {
    return this.record?.type === 'video';
  }
  normal() {
    return getNormalScale(this.live.screen);
  }
  error(name: string, e: unknown) {
    this.app?.error?.(name, e);
  }

  /** The view's values after a render. */
  sync(live: ViewerLive) {
    this.live = live;
  }

  setShowInfo(on: boolean) {
    // The mirror changes before the render state, because a handler may read it again before the
    // next render has happened.
    this.showInfo = on;
    this.set.setShowInfo(on);
  }
  setLoaded(on: boolean) {
    this.loaded = on;
    this.set.setLoaded(on);
  }
  private setOpened() {
    this.opened = true;
    this.set.setOpened(true);
  }
  private setOriginal(i: number, entry: { original: string; localUri: string }) {
    // Emptied by a close: a late fetch leaves the cells on their previews.
    if (this.record?.closing) return;
    // A new array and a new entry are built so that the view gets a changed reference. Fields
    // already in the entry stay, and those of the fetched one win.
    const next = [...this.originals];
    next[i] = { ...(next[i] ?? {}), ...entry } as Loaded;
    this.originals = next;
    this.set.setOriginals(next);
  }

  /** Handles on the active video and its controls, kept for the close's pause and the progress. */
  attachPlayer(h: VideoPreviewHandle | null) {
    this.player = h;
  }
  attachControls(h: VideoControlsHandle | null) {
    this.controls = h;
  }

  /** A video reports its position: it goes into the item, which the page reads back on close. */
  progress(index: number, time: number, duration: number) {
    // This writes into the page's own item, and for neighbours as well as for the active video;
    // only the active one moves the controls. An index outside the list writes nothing.
    const item = this.record?.list?.[index];
    if (item) {
      item.currentTime = time;
      item.duration = duration;
    }
    if (index === this.active) this.controls?.update(time, duration);
  }

  /** The active video is ready to show: the open may start. */
  videoReady() {
    this.v.activeLoaded.value = 1;
    this.setLoaded(true);
  }

  /** The active video stopped (its end or a failure): the play button shows again. */
  videoPaused() {
    this.set.setPlayWanted(false);
  }

  /** The view draws the bars and the backdrop only while no pull-down is in progress. */
  syncPulldown() {
    this.set.setPulldown(this.gestures.pulldown);
  }

  /** Forwards to the page unless a pull-down is in progress. */
  hideThumb(id: string, key: number) {
    if (!this.gestures.pulldown) this.record?.hideThumb?.(id, key);
  }

  private dismiss() {
    // The record goes first, so timers and frames that fire after this find null and stop, before
    // the page is told to drop its image and box.
    this.record = null;
    this.set.setGone(true);
    this.live.ctx.setImage?.(null);
    this.live.ctx.setImageBox?.(null);
  }

  init() {
    const r = this.record;
    if (!r || r.closing) return;
    const v = this.v;
    requestAnimationFrame(() => {
      const a = activeIndex(r);
      // The zeros fill in for a missing box or missing fields. A field that is present but null or
      // not a number still overrides them, hence the `Number(...) || 0` at each use.
      const b = { top: 0, left: 0, width: 0, height: 0, ...(r.box ?? {}) };
      // A video's strip starts in steps of the thumbnail's width, a picture's in steps of the
      // screen's. With item 2 active, a box 120 wide and a screen 400 wide, a video starts at -240
      // and a picture at -800. That is why `open` animates `stripX` for videos only.
      const x = -a * (r.type === 'video' ? Number(b.width) || 0 : this.live.screen.screenWidth);
      v.stripX.value = x;
      this.restOffset.value = x;
      v.stripH.value = Number(b.height) || 0;
      v.controls.value = 0;
      v.wrapTop.value = Number(b.top) || 0;
      v.wrapLeft.value = Number(b.left) || 0;
      v.wrapW.value = Number(b.width) || 0;
      v.wrapH.value = Number(b.height) || 0;
      v.bottomBar.value = this.live.screen.screenHeight;
      v.info.value = 0;
      v.backdrop.value = 0;
      v.wrapR.value = Number(r.radius) || 0;
      v.scale.value = this.normal();
      v.offsetX.value = 0;
      v.offsetY.value = 0;
      this.gestures.prevOffsetX = 0;
      this.gestures.prevOffsetY = 0;
      this.gestures.pulldown = false;
      v.neighbour.value = 1;
    });
  }

  /** Two frames after the opening picture or video has loaded. */
  async opening(current: () => boolean) {
    await frames(2);
    const r = this.record;
    // Two frames have passed, so everything is checked again: the caller may have moved on, or a
    // close may have begun.
    if (!current() || !r || r.closing) return;
    if (r.type !== 'video') {
      const n = activeIndex(r);
      this.hideThumb(getThumbId(r, n), n);
      this.live.ctx.toggleFullscreen?.(true);
    }
    this.open();
  }

  open() {
    const r = this.record;
    if (!r || r.closing) return;
    const v = this.v;
    v.scale.value = this.normal();
    this.gestures.clearFlags();
    requestAnimationFrame(() => {
      const s = this.live.screen;
      // The video's backdrop waits for the wrap to have grown a little.
      v.backdrop.value = r.type === 'video' ? withDelay(STEP_MS, withTiming(1, { duration: STEP_MS })) : withTiming(1, { duration: STEP_MS });
      step(v.topBar, s.landscape ? 0 : this.live.topInset);
      step(v.wrapW, s.screenWidth);
      if (r.type === 'video') step(v.stripX, -this.active * s.screenWidth);
      this.restOffset.value = -this.active * s.screenWidth;
      step(v.wrapH, s.screenHeight);
      step(v.wrapTop, 0);
      step(v.wrapLeft, 0);
      step(v.wrapR, 0);
      step(v.offsetX, 0);
      step(v.offsetY, 0);
      step(v.stripH, s.screenHeight);
      step(v.controls, 1);
      // `opened` turns true only after the growing animation's time, together with the bottom
      // bar's entry. Until then `infoChanged` does nothing.
      setTimeout(() => {
        step(v.bottomBar, 0);
        this.setOpened();
      }, STEP_MS);
    });
  }

  /** Gives up an open that never loaded: the page's thumbnail shows again and the viewer goes. */
  failOpen() {
    const r = this.record;
    // Does nothing once the item has loaded or the viewer is open, so a late timeout cannot remove
    // a working viewer. If `showThumb` throws, the error is reported and the viewer still goes.
    if (!r || r.closing || this.opened || this.loaded) return;
    r.closing = true;
    try {
      r.showThumb?.(getThumbId(r, this.active));
    } catch (e) {
      this.error('imageviewer error', e);
    }
    this.dismiss();
  }

  async close() {
    const r = this.record;
    if (!r || r.closing || (r.type === 'video' && this.videoClosing)) return;
    const v = this.v;
    const g = this.gestures;
    try {
      const isVideo = r.type === 'video';
      // The time base of the closing timers. A video shows its thumbnail and is dismissed at 220
      // ms; a picture shows its thumbnail at 300 ms and is dismissed at 600 ms. The pull-down flag
      // clears at three times the base, 660 or 900 ms.
      const d = isVideo ? 220 : 300;
      const a = this.active;
      if (isVideo) {
        this.videoClosing = true;
        this.set.setVideoClosing(true);
        this.set.setPlayWanted(false);
        await this.player?.pause();
      } else {
        this.live.ctx.toggleFullscreen?.(false);
        await frames(2);
      }
      const id = getThumbId(r, a);
      await r.getThumb?.(id, a);
      let requestId: number | undefined;
      if (isVideo && r.prepareVideoClose) {
        // The same number goes to the page and to `boxMatches`, which ties the awaited report to
        // this close. With such a request the wait may last 1000 ms, otherwise 300 ms.
        requestId = Date.now();
        await r.prepareVideoClose(a, requestId);
      }
      const limit = requestId !== undefined ? 1000 : 300;
      const started = Date.now();
      type Report = { box?: ViewerBox; radius?: number };
      let found: Report | null = null;
      // The report comes in through `sync` after a render, so the loop yields for a frame between
      // looks at `live.box`. Without the yield no render could run and the report would never be
      // seen.
      while (Date.now() - started < limit) {
        if (boxMatches(this.live.box as BoxReport | null | undefined, id, a, requestId)) {
          found = this.live.box as Report;
          break;
        }
        await frame();
      }
      const last = this.live.box as { box?: ViewerBox } | null | undefined;
      // The target is the matching report, else the box the viewer was opened with, else whatever
      // was reported last, else zeros, which shrink the wrap into the top left corner.
      const target: ViewerBox = { ...(found?.box ?? r.box ?? last?.box ?? { top: 0, left: 0, width: 0, height: 0 }) };
      const radius = Number(found?.radius ?? r.radius) || 0;
      // Set only now that the target is known. The frame awaited below lets the view receive the
      // closing state before the layers start to move.
      r.closing = true;
      this.set.setClosing(true);
      v.neighbour.value = 0;
      await frame();
      // Moves the bar up by its full height plus the top inset: a bar of 56 with an inset of 44
      // ends at -100.
      step(v.topBar, -(this.topBarHeight + (this.app?.safearea?.top || 0)));
      step(v.backdrop, 0);
      step(v.wrapTop, Number(target.top) || 0);
      step(v.wrapLeft, Number(target.left) || 0);
      step(v.wrapW, Number(target.width) || 0);
      step(v.wrapH, Number(target.height) || 0);
      step(v.bottomBar, this.live.screen.screenHeight);
      step(v.info, 0);
      step(v.controls, 0);
      step(v.scale, this.normal());
      step(v.offsetX, 0);
      step(v.offsetY, 0);
      g.prevOffsetX = 0;
      g.prevOffsetY = 0;
      g.pinchDist = 0;
      // The cells shrink with the wrap, so the offset must shrink too for the active item to stay
      // in view: item 2 over a thumbnail 120 wide ends at -240.
      step(v.stripX, -a * (Number(target.width) || 0));
      step(v.stripH, Number(target.height) || 0);
      step(v.wrapR, radius);
      g.scalable = false;
      if (!isVideo) {
        this.originals = [];
        this.set.setOriginals([]);
      }
      setTimeout(() => {
        this.restOffset.value = v.stripX.value;
        try {
          r.showThumb?.(id);
        } catch (e) {
          this.error('Error in close callback', e);
        }
      }, d);
      // For a video this delay equals that of the timer above. Timers with equal delays run in the
      // order they were set, so the thumbnail is back before the viewer goes.
      setTimeout(() => this.dismiss(), isVideo ? d : 2 * d);
      setTimeout(() => {
        g.pulldown = false;
      }, 3 * d);
    } catch (e) {
      this.error('Error in close callback', e);
    }
  }

  reset() {
    try {
      const r = this.record;
      if (!r) return;
      const v = this.v;
      const g = this.gestures;
      // During a rotation or resize the viewer counts as open again after 10 ms instead of 300,
      // and the later step for bars, controls and scale is left out.
      const busy = !!(this.live.ctx.rotating || this.live.ctx.resizing);
      const d = busy ? 10 : 300;
      requestAnimationFrame(() => {
        const live = this.live;
        const s = live.screen;
        v.wrapTop.value = withSpring(0);
        v.wrapLeft.value = withSpring(0);
        v.wrapW.value = withSpring(live.windowWidth || s.screenWidth);
        v.wrapH.value = withSpring(live.windowHeight || s.screenHeight);
        v.wrapR.value = withSpring(0);
        v.offsetY.value = withSpring(0);
        v.offsetX.value = withSpring(0);
        v.backdrop.value = withSpring(1);
        v.stripX.value = withSpring(-this.active * s.screenWidth);
        this.restOffset.value = -this.active * s.screenWidth;
        g.hapticMark = false;
        this.hideThumb(getThumbId(r, this.active), this.active);
        g.pulldown = false;
        g.locked = false;
        g.horizontal = false;
        // The responder syncs the flag right after a release, but here it is cleared a frame
        // later, so the view must be told again.
        this.set.setPulldown(false);
        step(v.neighbour, 1);
        setTimeout(() => this.setOpened(), d);
        if (!busy) {
          setTimeout(async () => {
            v.topBar.value = withSpring(this.live.screen.landscape ? 0 : this.live.topInset);
            v.bottomBar.value = withSpring(0);
            await r.getThumb?.(getThumbId(r, this.active), this.active);
            step(v.controls, 1);
            v.scale.value = withSpring(this.normal());
          }, 2 * d);
        }
      });
    } catch (e) {
      this.error('image reset error', e);
    }
  }

  animateImage(index: number) {
    const r = this.record;
    if (!r) return;
    const v = this.v;
    const n = r.list?.length ?? 0;
    // Clamps to the list: with five items, 7 becomes 4, -1 becomes 0 and 2.9 becomes 2. An empty
    // list gives 0.
    const i = Math.max(0, Math.min(n - 1, Math.trunc(index)));
    requestAnimationFrame(() => {
      const x = -i * this.live.screen.screenWidth;
      step(v.stripX, x);
      this.restOffset.value = x;
      if (!this.gestures.scalable) v.scale.value = this.normal();
    });
    // The return comes after the frame is scheduled, so a drag that ends on the same item still
    // slides the strip back to rest.
    if (i === this.active || this.gestures.pulldown) return;
    this.active = i;
    this.set.setActive(i);
    // Each video the user switches to starts playing.
    if (r.type === 'video') this.set.setPlayWanted(true);
    setTimeout(async () => {
      if (!this.record || this.record.closing) return;
      await r.getThumb?.(getThumbId(r, i), i);
      // With the second tab selected, a newly shown picture needs its original too, unless one is
      // already held. The record is checked above because a close may have begun during the delay.
      if (r.type !== 'video' && this.currentIndex === 1 && !this.originals[i]?.original) {
        void this.actions.original(null, i);
      }
    }, STEP_MS);
  }

  selectTab(page: number) {
    this.currentIndex = page;
    this.set.setCurrentIndex(page);
    if (page === 1) void this.actions.original();
  }

  /** The info panel follows `showInfo` once the viewer is open. */
  infoChanged() {
    if (!this.opened || this.record?.closing || this.showInfo === this.infoActed) return;
    const on = this.showInfo;
    this.infoActed = on;
    const v = this.v;
    const g = this.gestures;
    requestAnimationFrame(() => {
      const s = this.live.screen;
      if (on) {
        // The wrap takes half the screen, so 800 becomes 400, and the picture goes to scale 0.5.
        // The previous offsets are zeroed as well, or the next drag would start from the old
        // position.
        animator.timing(v.wrapH, s.screenHeight / 2);
        animator.timing(v.neighbour, 0);
        animator.timing(v.info, 1);
        animator.timing(v.offsetX, 0);
        animator.timing(v.offsetY, 0);
        g.prevOffsetX = 0;
        g.prevOffsetY = 0;
        animator.timing(v.scale, 0.5);
        g.scalable = false;
      } else if (!g.pulldown) {
        animator.timing(v.wrapH, s.screenHeight);
        animator.timing(v.info, 0);
        animator.timing(v.neighbour, 1);
        animator.timing(v.scale, this.normal());
      }
    });
  }

  /** The top bar's height, measured for the close that slides it out. */
  setTopBarHeight(h: number) {
    this.topBarHeight = h;
  }

  /** The development panel: toggle between scale 2 and the normal scale, measure the thumbnail. */
  toggleDevScale() {
    const n = this.normal();
    // Any scale other than the normal one goes back to normal, so a pinched 1.4 does not jump to
    // 2.
    step(this.v.scale, isNormalScale(this.v.scale.value, n) ? 2 : n);
  }
  measureThumb() {
    const r = this.record;
    if (r) void r.getThumb?.(getThumbId(r, this.active), this.active);
  }

  /** The video viewer hides the card of the shown item once open and after every switch. */
  async videoShown(active: number, current: () => boolean) {
    await frames(2);
    const r = this.record;
    // `current` is asked after the wait, so a quick switch to another item does not hide the card
    // of the one just left.
    if (current() && r && !r.closing) this.hideThumb(getThumbId(r, active), active);
  }
}
