// The viewer's input: touches, the desktop wheel and keys, acting on its animated values and flags.
import {
  MIN_SCALE,
  STEP_MS,
  clampAbs,
  doubleTapZoom,
  getNormalScale,
  isNormalScale,
  keyZoomIn,
  keyZoomOut,
  maxScaleByDoubleTap,
  maxScaleByPinch,
  maxScaleByWheel,
  normalizeWheelDeltaY,
  panBound,
  switchTarget,
  wheelScale,
  type Screen,
} from './geometry';

/**
 * A mutable number shared with the drawing side. Gestures write it directly to follow a finger,
 * and go through the Animator when the picture has to settle.
 */
export type Value = { value: number };

/** How targets reach the animated values; the viewer hands the animation engine's forms. */
export interface Animator {
  timing(v: Value, target: number, ms?: number): void;
  spring(v: Value, target: number): void;
}

/**
 * The viewer as the gestures see it. `close`, `reset`, `animateImage` and `setShowInfo` hand a
 * finished gesture over to it, while `values` are written here during the gesture.
 */
export interface GestureHost {
  values: {
    scale: Value;
    offsetX: Value;
    offsetY: Value;
    stripX: Value;
    wrapW: Value;
    wrapH: Value;
    wrapR: Value;
    backdrop: Value;
    controls: Value;
    neighbour: Value;
    bottomBar: Value;
  };
  anim: Animator;
  screen(): Screen;
  active(): number;
  count(): number;
  opened(): boolean;
  closing(): boolean;
  preview(): boolean;
  video(): boolean;
  radius(): number;
  zoomRatio(): number;
  showInfo(): boolean;
  setShowInfo(on: boolean): void;
  /**
   * The strip's offset at rest; a horizontal drag adds its travel to this, so it must be up to
   * date before the next swipe.
   */
  restOffset: Value;
  animateImage(index: number): void;
  close(): void;
  reset(): void;
  togglePlay(): void;
  toggleTab(): void;
  taptic(): void;
  now(): number;
  error(name: string, e: unknown): void;
}

type Touch = { pageX: number; pageY: number };
/**
 * Where the touch began (`x0`, `y0`) and its total travel since then (`dx`, `dy`), not the step
 * since the last event.
 */
export type GestureState = { x0: number; y0: number; dx: number; dy: number };

/**
 * Milliseconds without a wheel event after which a wheel gesture counts as over.
 */
const WHEEL_END_MS = 100;
const ARROWS = ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown'];
const ARROW_CODES: Record<number, string> = { 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' };

/**
 * Turns touches, wheel events and keys into changes of the viewer's values. Touches run through
 * start, move and release or terminate, and share the flags below with the wheel and the keys:
 * whichever input zooms sets `scalable`, and the others then pan instead of swiping. Each of these
 * entry points catches its own errors and reports them to the host.
 */
export class ViewerGestures {
  /**
   * The item is being treated as zoomed: drags pan it, and swipes, the pull-down and the touch and
   * wheel control of the info panel are held off.
   */
  scalable = false;
  /**
   * The item is being dragged down to close. It stays set once reached, because the drag itself
   * shrinks the scale and the normal-scale test would then fail.
   */
  pulldown = false;
  /**
   * Keeps the haptic tick of a pull-down to one per gesture.
   */
  hapticMark = false;
  /**
   * A second finger has taken part in this gesture, so its vertical travel must not open or close
   * the info panel.
   */
  twoFinger = false;
  /**
   * Set once a drag has chosen its axis; `horizontal` then holds that choice until the release.
   */
  locked = false;
  horizontal = false;
  touchstart = 0;
  lastX = 0;
  lastY = 0;
  /**
   * The offsets at the start of a drag. Moves add the total travel to these, so adding to the live
   * value instead would count the travel again at each event.
   */
  prevOffsetX = 0;
  prevOffsetY = 0;
  pinchDist = 0;
  pinchCentre: { x: number; y: number } | null = null;
  /**
   * When a double tap last zoomed in; release reads it to recognise a zoom whose animation has
   * hardly begun.
   */
  zoomInAt = 0;
  /**
   * The travel of the current wheel gesture, with signs turned so that positive means right and
   * down like a drag. armWheelEnd sets it back to 0.
   */
  private wheel = { across: 0, down: 0, last: 0, timer: null as ReturnType<typeof setTimeout> | null };

  constructor(private host: GestureHost) {}

  private get v() {
    return this.host.values;
  }
  private normal(): number {
    return getNormalScale(this.host.screen());
  }
  private atNormal(): boolean {
    return isNormalScale(this.v.scale.value, this.normal());
  }
  /**
   * Pan limits per axis at a scale. With a 400 wide wrap and normal scale 1, scale 2 allows 200
   * each way and scale 1 allows none.
   */
  private bounds(scale = this.v.scale.value) {
    const s = this.host.screen();
    const n = this.normal();
    return { x: panBound(scale, n, s.screenWidth, this.v.wrapW.value), y: panBound(scale, n, s.screenHeight, this.v.wrapH.value) };
  }

  /** Cleared by the viewer's open, reset and close. */
  clearFlags() {
    // The pinch state, `twoFinger` and the drag's base offsets are not touched here; release,
    // terminate and clearPrevOffsets see to those.
    this.pulldown = false;
    this.scalable = false;
    this.hapticMark = false;
    this.locked = false;
    this.horizontal = false;
  }

  clearPrevOffsets() {
    this.prevOffsetX = 0;
    this.prevOffsetY = 0;
  }

  calcDist(touches: Touch[] | undefined): number {
    try {
      // With a finger missing the last distance is returned, so a pinch step computed from it has
      // factor 1 and leaves the scale alone.
      if (!touches || touches.length < 2) return this.pinchDist;
      return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
    } catch (e) {
      this.host.error('calcDist error', e);
      return this.pinchDist;
    }
  }

  /**
   * Begins a gesture: a pinch with two fingers, a double tap when a touch quickly follows another
   * nearby, or else a possible drag.
   */
  start(touches: Touch[], g: GestureState) {
    try {
      const h = this.host;
      const v = this.v;
      this.locked = false;
      if (touches.length >= 2) {
        this.twoFinger = true;
        this.pinchDist = this.calcDist(touches);
        this.pinchCentre = { x: (touches[0].pageX + touches[1].pageX) / 2, y: (touches[0].pageY + touches[1].pageY) / 2 };
        this.scalable = true;
        this.prevOffsetX = v.offsetX.value;
        this.prevOffsetY = v.offsetY.value;
        // Returns before the tap's time and place are stored, so a pinch does not count as the
        // first half of a double tap.
        return;
      }
      const now = h.now();
      // Less than 300 ms and less than 30 on each axis since the previous touch. A double tap
      // stores its own time too, so a quick third tap counts as double again.
      const double = now - this.touchstart < 300 && Math.abs(g.x0 - this.lastX) < 30 && Math.abs(g.y0 - this.lastY) < 30;
      // With the info panel open a double tap closes it and leaves the zoom unchanged.
      if (double && h.showInfo()) {
        h.setShowInfo(false);
        return;
      }
      if (double) {
        const s = h.screen();
        if (this.atNormal()) {
          // On a screen 400 wide, a tap at x 100 zooming to 2 gives an x offset of (100 - 200) *
          // (1 - 2) / 2 = 50, moving the picture right, towards the tapped side.
          const z = doubleTapZoom(g.x0, g.y0, maxScaleByDoubleTap(h.zoomRatio(), s), s);
          this.scalable = true;
          this.zoomInAt = now;
          h.anim.timing(v.scale, z.scale);
          h.anim.timing(v.offsetX, z.offsetX);
          h.anim.timing(v.offsetY, z.offsetY);
          // The targets are stored, not the live offsets, which are still at the start of their
          // animation; a drag right after the tap then starts from where the zoom will end.
          this.prevOffsetX = z.offsetX;
          this.prevOffsetY = z.offsetY;
        } else {
          h.anim.timing(v.scale, this.normal());
          h.anim.timing(v.offsetX, 0);
          h.anim.timing(v.offsetY, 0);
          this.prevOffsetX = 0;
          this.prevOffsetY = 0;
          this.scalable = false;
        }
      } else {
        this.prevOffsetX = v.offsetX.value;
        this.prevOffsetY = v.offsetY.value;
      }
      this.touchstart = now;
      this.lastX = g.x0;
      this.lastY = g.y0;
    } catch (e) {
      this.host.error('touch start error', e);
    }
  }

  /**
   * Follows the fingers. The order of the branches decides which gesture wins: axis choice,
   * pull-down, pinch, pan of a zoomed item, info panel, and the horizontal swipe last.
   */
  move(touches: Touch[], g: GestureState) {
    try {
      const h = this.host;
      const v = this.v;
      const { dx, dy } = g;
      const info = h.showInfo();
      const s = h.screen();
      // The axis is chosen at the first travel beyond 10 and then kept, so a swipe that later
      // bends downwards does not become a pull-down.
      if (!this.scalable && !info && !this.pulldown && this.atNormal() && !this.locked && (Math.abs(dx) > 10 || Math.abs(dy) > 10)) {
        this.locked = true;
        this.horizontal = Math.abs(dx) > Math.abs(dy);
      }
      if (!info && dy > 30 && Math.abs(dx) < Math.abs(dy) && !this.horizontal && !this.scalable && this.atNormal()) {
        if (!this.pulldown && !this.hapticMark) {
          h.taptic();
          this.hapticMark = true;
        }
        this.pulldown = true;
        // Hides the neighbours, which would otherwise show beside the shrinking item.
        v.neighbour.value = 0;
      }
      if (touches.length === 2 && !info && !this.pulldown && !this.pinchCentre) {
        // The second finger came after the first: the pinch starts here.
        this.twoFinger = true;
        this.pinchDist = this.calcDist(touches);
        this.pinchCentre = { x: (touches[0].pageX + touches[1].pageX) / 2, y: (touches[0].pageY + touches[1].pageY) / 2 };
        this.prevOffsetX = v.offsetX.value;
        this.prevOffsetY = v.offsetY.value;
        this.scalable = true;
        return;
      }
      if (touches.length === 2 && !info && !this.pulldown) {
        const d = this.calcDist(touches);
        if (this.pinchDist > 0) {
          // The change in distance counts 1.3 times: from 100 to 110 the factor is 1.13. It
          // applies to the current scale, which is why `pinchDist` is renewed on each event.
          const factor = 1 + (d / this.pinchDist - 1) * 1.3;
          v.scale.value = Math.min(maxScaleByPinch(h.zoomRatio()), Math.max(MIN_SCALE, v.scale.value * factor));
          // Above scale 1 the picture also follows the midpoint between the fingers, measured from
          // where the pinch began.
          if (v.scale.value > 1 && this.pinchCentre) {
            const mx = (touches[0].pageX + touches[1].pageX) / 2;
            const my = (touches[0].pageY + touches[1].pageY) / 2;
            v.offsetX.value = this.prevOffsetX + (mx - this.pinchCentre.x);
            v.offsetY.value = this.prevOffsetY + (my - this.pinchCentre.y);
          }
          this.scalable = true;
        }
        this.pinchDist = d;
        return;
      }
      // A zoomed item takes the drag as a pan and returns, so nothing below can move the strip or
      // start the info panel.
      if (this.scalable) {
        const b = this.bounds();
        v.offsetX.value = clampAbs(this.prevOffsetX + dx, b.x);
        v.offsetY.value = clampAbs(this.prevOffsetY + dy, b.y);
        return;
      }
      if (Math.abs(dy) >= 10 && !this.pulldown && !this.twoFinger && !h.preview()) {
        if (info) {
          // With the panel open, dragging down enlarges the picture again. On a screen 800 high a
          // travel of 200 gives p 0.5, scale 0.75 and wrap height 600, and at that point the panel
          // closes.
          const p = Math.min(1, Math.max(0, dy / (s.screenHeight / 2)));
          v.scale.value = 0.5 + 0.5 * p;
          v.wrapH.value = s.screenHeight / 2 + Math.max(0, dy);
          if (p >= 0.5) h.setShowInfo(false);
        } else if (dy < 0) {
          // Dragging up previews the opening panel by shrinking the item, to 0.75 after 200 of 800
          // and to no less than 0.5. The panel itself opens on release.
          const p = Math.min(1, Math.abs(dy) / (s.screenHeight / 2));
          v.scale.value = Math.max(0.5, 1 - 0.5 * p);
        }
      }
      // The panel is asked about again, because the branch above may just have closed it.
      if (this.pulldown && !h.showInfo() && !this.scalable && !h.closing()) {
        // While pulled down, the strip follows sideways at 0.3 of the travel and the item adds 0.5
        // of its own; downwards it runs ahead at 1.2.
        v.stripX.value = -h.active() * s.screenWidth + 0.3 * dx;
        v.offsetY.value = this.prevOffsetY + 1.2 * dy;
        const oy = v.offsetY.value;
        // Fades in steps of 0.2 for each 20 of offset: 50 gives 0.6, and 100 or more gives 0. Zero
        // is thus reached at the distance beyond which release closes the viewer.
        const fade = oy > 100 ? 0 : 1 - 0.2 * Math.floor(Math.max(0, oy) / 20);
        v.backdrop.value = fade;
        v.controls.value = fade;
        // Shrinks with the travel to no less than 0.7; 80 of 800 gives 0.9.
        v.scale.value = 1 - Math.min(0.3, dy / s.screenHeight);
        v.wrapR.value = h.radius();
        v.offsetX.value = 0.5 * dx;
        // Moves the bottom bar by a whole screen height while the item is below its start, and
        // back once the finger returns.
        v.bottomBar.value = dy > 0 ? s.screenHeight : 0;
        return;
      }
      if (!this.scalable && !h.showInfo() && !this.pulldown && this.atNormal() && this.horizontal) {
        v.stripX.value = h.restOffset.value + dx;
      }
    } catch (e) {
      this.host.error('touch move error', e);
    }
  }

  /**
   * Ends a gesture: it settles a zoom within its limits, closes or resets a pull-down, or switches
   * the item.
   */
  release(g: GestureState) {
    try {
      const h = this.host;
      const v = this.v;
      const { dx, dy } = g;
      // Must run before the flags are cleared below, since `twoFinger` tells a swipe from the end
      // of a pinch.
      if (!this.pulldown && !this.scalable && !this.twoFinger && !h.preview()) {
        if (dy > 50) h.setShowInfo(false);
        else if (dy < -50) h.setShowInfo(true);
      }
      this.lastX = g.x0;
      this.lastY = g.y0;
      this.twoFinger = false;
      this.locked = false;
      this.horizontal = false;
      if (this.scalable) {
        const n = this.normal();
        const s = h.screen();
        const scale = v.scale.value;
        this.prevOffsetX = v.offsetX.value;
        this.prevOffsetY = v.offsetY.value;
        this.pinchDist = 0;
        this.pinchCentre = null;
        // A longer drag coasts on by 0.3 of its travel: dx 100 adds 30, while 50 or less adds
        // nothing.
        const tx = v.offsetX.value + (Math.abs(dx) > 50 ? 0.3 * dx : 0);
        const ty = v.offsetY.value + (Math.abs(dy) > 50 ? 0.3 * dy : 0);
        let bx: number;
        let by: number;
        // Below normal scale the item may rest up to 0.3 of the screen off centre, and it stays
        // zoomed out.
        if (scale < n - 0.1) {
          bx = 0.3 * s.screenWidth;
          by = 0.3 * s.screenHeight;
        } else if (scale <= n + 0.1) {
          // Near normal scale the zoom mode ends only without movement and not within 500 ms of a
          // double tap. That tap's animation may still be close to normal, and ending the mode
          // there would send its offsets back to 0.
          if (Math.abs(dx) > 5 || Math.abs(dy) > 5 || h.now() - this.zoomInAt < 500) {
            bx = Math.max(10, Math.abs((v.wrapW.value / 2) * (scale - n)));
            by = Math.max(10, Math.abs((v.wrapH.value / 2) * (scale - n)));
          } else {
            h.anim.spring(v.offsetX, 0);
            h.anim.spring(v.offsetY, 0);
            this.scalable = false;
            return;
          }
        } else {
          bx = Math.abs((v.wrapW.value / 2) * (scale - n));
          by = Math.abs((v.wrapH.value / 2) * (scale - n));
        }
        h.anim.spring(v.offsetX, clampAbs(tx, bx));
        h.anim.spring(v.offsetY, clampAbs(ty, by));
        return;
      }
      if (this.pulldown) {
        // The offset is 1.2 times the travel, so from a start at 0 a pull of 84 gives 100.8 and
        // closes, while 80 gives 96 and returns to the open layout.
        if (v.offsetY.value > 100) h.close();
        else if (!h.closing()) h.reset();
        return;
      }
      this.hapticMark = false;
      // A travel of -60 goes to the next item and 60 to the previous one. Within 50, or at either
      // end, the active index itself is passed.
      if (!h.showInfo() && this.atNormal()) h.animateImage(switchTarget(h.active(), h.count() - 1, dx, 50));
    } catch (e) {
      this.host.error('touch release error', e);
    }
  }

  /** The system took the gesture: a pull-down returns to the open layout, a zoom stays. */
  terminate() {
    try {
      this.twoFinger = false;
      this.locked = false;
      this.horizontal = false;
      this.pinchDist = 0;
      this.pinchCentre = null;
      // Comes before `pulldown` is cleared, since that flag is what tells whether there is a
      // pull-down to undo.
      if (this.pulldown && !this.host.closing()) this.host.reset();
      this.pulldown = false;
      this.hapticMark = false;
    } catch (e) {
      this.host.error('touch terminate error', e);
    }
  }

  /** The desktop wheel: info panel, pan, swipe between items, zoom about the pointer. */
  handleWheel(e: WheelLike, anchor: { cx: number; cy: number }) {
    try {
      // Called before any early return, so the page does not scroll or zoom behind the viewer even
      // when the wheel event is ignored here.
      e.preventDefault?.();
      const h = this.host;
      const v = this.v;
      if (!h.opened() || this.pulldown) return;
      const s = h.screen();
      const n = this.normal();
      const ctrl = !!(e.ctrlKey || e.metaKey);
      // Only events that carry a numeric `wheelDeltaY` scroll, pan or swipe; the others can act
      // solely as a zoom with ctrl or meta held.
      const scroll = !ctrl && typeof e.wheelDeltaY === 'number';
      const deltaX = Number(e.deltaX) || 0;
      const deltaY = Number(e.deltaY) || 0;
      if (h.showInfo()) {
        if (!scroll) return;
        this.wheel.down -= deltaY;
        const d = this.wheel.down;
        // The panel's picture grows with the summed travel: on a height of 800 with normal scale
        // 1, a sum of 200 gives 0.75. Sums below -5 leave the scale as it is.
        if (d > 5) v.scale.value = 0.5 + (n - 0.5) * Math.min(1, d / (s.screenHeight / 2));
        else if (Math.abs(d) <= 5) v.scale.value = 0.5;
        // Whether the panel closes is decided at the end of the gesture, by a sum above 60;
        // anything less animates back to the half-height layout.
        this.armWheelEnd(() => {
          if (this.wheel.down > 60) {
            h.setShowInfo(false);
            h.anim.timing(v.scale, n, STEP_MS);
            h.anim.timing(v.wrapH, s.screenHeight, STEP_MS);
            h.anim.timing(v.offsetX, 0, STEP_MS);
            h.anim.timing(v.offsetY, 0, STEP_MS);
          } else {
            h.anim.timing(v.scale, 0.5, STEP_MS);
            h.anim.timing(v.wrapH, s.screenHeight / 2, STEP_MS);
          }
        });
        return;
      }
      // A zoomed item pans directly by each event's delta, so no sum and no end timer are needed.
      if (!this.atNormal() && scroll) {
        const b = this.bounds();
        v.offsetX.value = clampAbs(v.offsetX.value - deltaX, b.x);
        v.offsetY.value = clampAbs(v.offsetY.value - deltaY, b.y);
        this.scalable = true;
        return;
      }
      if (this.atNormal() && !this.scalable && scroll) {
        this.wheel.across -= deltaX;
        this.wheel.down -= deltaY;
        const { across, down } = this.wheel;
        // The axis with the larger sum wins on each event, so the strip follows mostly sideways
        // wheeling and stays put for vertical wheeling.
        if (Math.abs(across) > Math.abs(down)) v.stripX.value = -h.active() * s.screenWidth + across;
        // Without an info panel ("preview" mode) the wheel leaves the item and the panel alone.
        else if (down < -50 && !h.preview()) v.scale.value = Math.max(0.5, n - 0.5 * Math.min(1, Math.abs(down) / (s.screenHeight / 2)));
        this.armWheelEnd(() => {
          const w = this.wheel;
          if (Math.abs(w.across) > Math.abs(w.down)) {
            // Switching takes a tenth of the screen width, 100 on a screen of 1000, and moves by
            // one item however far the wheel travelled.
            const target = switchTarget(h.active(), h.count() - 1, w.across, 0.1 * s.screenWidth);
            // With no item to switch to, or too little travel, the strip has still been moved and
            // must spring back.
            if (target === h.active()) h.anim.spring(v.stripX, -h.active() * s.screenWidth);
            else h.animateImage(target);
          } else if (w.down < -50 && !h.preview()) {
            h.setShowInfo(true);
            h.anim.timing(v.scale, 0.5, STEP_MS);
          } else h.anim.spring(v.scale, n);
        });
        return;
      }
      // Without ctrl or meta this is reached just at normal scale with `scalable` still set, since
      // the branches above return for the other scroll events. The wheel then zooms instead of
      // swiping.
      if (ctrl || (Number(e.wheelDeltaY) !== 0 && typeof e.wheelDeltaY === 'number' && Number(e.wheelDeltaX) === 0)) {
        const delta = normalizeWheelDeltaY(e, s.screenHeight);
        const old = v.scale.value;
        const next = wheelScale(old, delta, ctrl, maxScaleByWheel(h.zoomRatio()));
        v.scale.value = next;
        // Shifts the offset against the growth about the pointer: from scale 1 to 1.2 with the
        // anchor at 100, the shift is 100 * (1 - 1.2) = -20.
        const tx = v.offsetX.value + anchor.cx * (1 - next / old);
        const ty = v.offsetY.value + anchor.cy * (1 - next / old);
        // Above normal the shift is applied within the limits of the new scale; below normal the
        // offsets are left alone, and exactly at normal the item is centred and the zoom mode
        // ends.
        if (next > n) {
          const b = this.bounds(next);
          h.anim.spring(v.offsetX, clampAbs(tx, b.x));
          h.anim.spring(v.offsetY, clampAbs(ty, b.y));
          this.scalable = true;
        } else if (next < n) this.scalable = true;
        else {
          h.anim.spring(v.offsetX, 0);
          h.anim.spring(v.offsetY, 0);
          this.scalable = false;
        }
      }
    } catch (err) {
      this.host.error('handleWheel error', err);
    }
  }

  /**
   * Runs `end` once the wheel has been quiet. Each event replaces the timer and with it the
   * callback, so the one that runs belongs to the last event.
   */
  private armWheelEnd(end: () => void) {
    const w = this.wheel;
    w.last = this.host.now();
    if (w.timer) clearTimeout(w.timer);
    const fire = () => {
      // A gesture's end waits for a quiet spell after its last event.
      const since = this.host.now() - w.last;
      // Rechecks against the host's clock, since a timer may fire early by it: after 60 ms it
      // waits another 40, and the last 10 ms are forgiven.
      if (since < WHEEL_END_MS - 10) {
        w.timer = setTimeout(fire, WHEEL_END_MS - since);
        return;
      }
      w.timer = null;
      try {
        end();
      } catch (e) {
        this.host.error('handleWheel error', e);
      }
      // Cleared after `end`, which reads the sums, and also when it throws, so the next gesture
      // does not inherit this one's travel.
      w.across = 0;
      w.down = 0;
    };
    w.timer = setTimeout(fire, WHEEL_END_MS);
  }

  /**
   * To be called when the viewer goes away; a pending wheel end would otherwise still switch items
   * or move the panel.
   */
  dispose() {
    if (this.wheel.timer) clearTimeout(this.wheel.timer);
    this.wheel.timer = null;
  }

  /** The keys of the web builds. */
  shortcut(e: KeyLike) {
    try {
      const h = this.host;
      const v = this.v;
      const key = e.key;
      const code = e.keyCode;
      // Meta is excluded here, although the wheel treats it like ctrl, so combinations with meta
      // do not zoom by key.
      const ctrl = !!e.ctrlKey && !e.metaKey;
      const n = this.normal();
      // Matches the key's name or one of its numeric codes, for events that report just one of the
      // two.
      const is = (name: string, ...codes: number[]) => key === name || codes.includes(Number(code));
      if (is('Escape', 27)) return h.close();
      if (ctrl && is('0', 48)) {
        e.preventDefault?.();
        return h.reset();
      }
      if (ctrl && is('-', 189)) {
        e.preventDefault?.();
        const next = keyZoomOut(v.scale.value);
        h.anim.timing(v.scale, next);
        // Landing exactly on normal scale, as from 1.2 to 1, centres the item and ends the zoom
        // mode, so arrows switch items again. The step is rounded to three decimals, which lets
        // this comparison hold.
        if (next === n) {
          h.anim.timing(v.offsetX, 0);
          h.anim.timing(v.offsetY, 0);
          this.scalable = false;
        } else this.scalable = true;
        return;
      }
      if (ctrl && (is('=', 187, 107) || key === '+')) {
        e.preventDefault?.();
        h.anim.timing(v.scale, keyZoomIn(v.scale.value, maxScaleByPinch(h.zoomRatio())));
        this.scalable = true;
        return;
      }
      // Takes the key's own name when it is an arrow, else looks up the numeric code; undefined
      // means that it is no arrow key.
      const arrowName = ARROWS.includes(String(key)) ? String(key) : ARROW_CODES[Number(code)];
      if (arrowName) {
        e.preventDefault?.();
        // At normal scale the arrows switch items or work the panel; on a zoomed item they pan.
        // The neighbour's index is passed unclamped, so from the first item the left arrow asks
        // for -1.
        if (!this.scalable || this.atNormal()) {
          if (arrowName === 'ArrowLeft') h.animateImage(h.active() - 1);
          else if (arrowName === 'ArrowRight') h.animateImage(h.active() + 1);
          // "preview" mode has no info panel: the keys leave it alone there.
          else if (!h.preview()) h.setShowInfo(arrowName === 'ArrowUp');
          return;
        }
        const b = this.bounds();
        // The picture moves against the arrow by 30, so the view goes the way the key points: left
        // shifts the picture right until its limit.
        if (arrowName === 'ArrowLeft') h.anim.spring(v.offsetX, clampAbs(v.offsetX.value + 30, b.x));
        if (arrowName === 'ArrowRight') h.anim.spring(v.offsetX, clampAbs(v.offsetX.value - 30, b.x));
        if (arrowName === 'ArrowUp') h.anim.spring(v.offsetY, clampAbs(v.offsetY.value + 30, b.y));
        if (arrowName === 'ArrowDown') h.anim.spring(v.offsetY, clampAbs(v.offsetY.value - 30, b.y));
        return;
      }
      // Space plays or pauses a video and switches the tab for an image.
      if (is(' ', 32) || key === 'Space' || e.code === 'Space') {
        if (h.video()) {
          e.preventDefault?.();
          h.togglePlay();
        } else h.toggleTab();
      }
    } catch (err) {
      this.host.error('shortcut error', err);
    }
  }
}

/**
 * The parts of a wheel event that are read here. All are optional, and missing deltas count as 0.
 */
export type WheelLike = {
  deltaX?: number;
  deltaY?: number;
  deltaMode?: number;
  wheelDeltaX?: number;
  wheelDeltaY?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault?: () => void;
};
/**
 * The parts of a key event that are read here; `key`, `keyCode` and `code` are alternatives, and
 * one of them is enough to recognise the space bar.
 */
export type KeyLike = { key?: string; keyCode?: number; code?: string; ctrlKey?: boolean; metaKey?: boolean; preventDefault?: () => void };
