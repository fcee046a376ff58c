// The bar's layout pass: from the layout around it, where the bar goes and how it gets there.
import { getPortraitDrawerLeft, isSideLayout, targetWidth, toggleTarget, type BarApp } from './rules';

export type PassInput = {
  KB: boolean;
  keyboardHeight: number;
  hardwareKeyboard: boolean;
  fullscreen: boolean;
  cleanscreen: boolean;
  rotating: boolean;
  resizing: boolean;
  appReady: boolean;
  drawerOn: boolean;
  drawerWidth: number;
  barHeight: number;
  initialLeft: number;
  currentBarWidth: number;
  touch: boolean;
  hoverPreview: boolean;
  /**
   * With the lock on, a hover preview no longer stops the pass, so the bar is laid out as usual.
   */
  lock: boolean;
  /** Values held across passes. */
  padKeyboardLatch: boolean;
  /**
   * Portrait passes write the measured height here and landscape passes carry it along, so a turn
   * back to portrait still knows how far down the bar has to wait.
   */
  lastBarHeight: number;
  /**
   * Set by a rotating pass and cleared by the next ordinary pass, which plays the entrance. Touch
   * and hover passes return it unchanged, so the entrance is postponed rather than lost. The
   * caller must feed the returned value into the next pass.
   */
  afterRotation: boolean;
  /**
   * The caller raises this; the pass itself just reads it and clears it once the ordinary pass
   * after the rotation has settled the bar.
   */
  rotationRevealed: boolean;
};

export type Move = { to: number; ms?: number; timing?: 'default' };

/** One pass's result: values to set at once (numbers) or to animate (moves), and the held values after it. */
export type PassPlan = {
  /**
   * Positive values push the bar down, 0 is its resting place. A plain number jumps there, a move
   * animates.
   */
  bottomOffset: number | Move;
  /**
   * Names the early return that was taken, or null for a full pass. A field left out of a stopped
   * plan means "leave that value as it is", not zero.
   */
  stop: 'touch' | 'rotating' | 'hover' | null;
  shown?: boolean;
  /**
   * Holds the final width at once even while `barWidth` is still animating towards it.
   */
  width?: number;
  barWidth?: number | Move;
  barLeft?: number | Move;
  toggleLeft?: number | Move;
  rotationSlide?: number | Move;
  containerOpacity?: number | Move;
  barOpacity?: number | Move;
  contentOpacity?: number;
  position?: 'relative' | 'absolute';
  /**
   * Stays undefined until the app is ready, whereas `shown` is reported by the ordinary pass
   * either way.
   */
  setShown?: boolean;
  padKeyboardLatch: boolean;
  lastBarHeight: number;
  afterRotation: boolean;
  rotationRevealed: boolean;
};

export const WIDTH_MS = 300;
export const ROTATION_MS = 320;
export const FADE_MS = 120;

export function layoutPass(app: BarApp, p: PassInput): PassPlan {
  const landscape = !!app.landscape;
  const side = isSideLayout(app);
  const tabletApp = !!app.isPad && !!app.isApp;
  // 1. Keyboard and fullscreen move the portrait bar down and out of the way.
  let latch = p.padKeyboardLatch;
  // A visible on-screen keyboard clears the latch and a hardware keyboard on a tablet app sets it.
  // With neither, the old value stands, so the bar does not drop when the hardware flag goes off
  // for a moment.
  if (p.keyboardHeight > 0) latch = false;
  else if (tabletApp && p.hardwareKeyboard) latch = true;
  const padHardware = tabletApp && p.keyboardHeight === 0 && latch;
  const fullscreenHide = p.fullscreen && !padHardware;
  // A phone app's on-screen keyboard matches neither case, so the bar stays put there. A tablet
  // app reacts to the keyboard's height, and only in portrait.
  const keyboardHide =
    (p.KB && !padHardware && (p.hardwareKeyboard || !!app.isMobileWeb)) || (tabletApp && !landscape && p.keyboardHeight > 0);
  const lastBarHeight = landscape ? p.lastBarHeight : p.barHeight;
  const mobileWebKeyboard = !!app.isMobileWeb && !landscape && p.KB && !padHardware ? 80 : 0;
  // Takes the larger of the held and current heights so that the bar clears the edge entirely: 58
  // gives 68, while a mobile web keyboard raises it to 80 + 10 = 90.
  const offset = Math.max(lastBarHeight, p.barHeight, mobileWebKeyboard) + 10;
  const target = !landscape && (fullscreenHide || keyboardHide) ? offset : 0;
  let bottomOffset: PassPlan['bottomOffset'];
  // Jumps below the edge without animation, giving the pass after the rotation a distance to slide
  // up from. If the bar has to hide anyway, the branches below handle it.
  if (p.rotating && !landscape && !fullscreenHide && !keyboardHide) bottomOffset = offset;
  else if (padHardware) bottomOffset = target;
  else bottomOffset = { to: target, timing: 'default' };

  // Spread into each plan so that an early return cannot drop a held value. Where a plan changes
  // `afterRotation`, its own entry must come after the spread, or the old value wins.
  const held = { padKeyboardLatch: latch, lastBarHeight, afterRotation: p.afterRotation, rotationRevealed: p.rotationRevealed };
  // 2. A swipe owns the bar.
  if (p.touch) return { bottomOffset, stop: 'touch', ...held };

  const shown = landscape ? !app.hideTabbar : !p.cleanscreen;
  const w = targetWidth(app, shown);
  // 3. During a rotation the bar waits invisible in its new place.
  if (p.rotating) {
    // An already revealed rail must not be made invisible again, so its width, left and slide are
    // left out here.
    if (p.rotationRevealed && landscape) {
      return { bottomOffset, stop: 'rotating', containerOpacity: 1, barOpacity: 1, position: 'relative', ...held };
    }
    return {
      bottomOffset,
      stop: 'rotating',
      shown,
      containerOpacity: 0,
      width: w,
      barWidth: w,
      barOpacity: 0,
      toggleLeft: toggleTarget(app, w),
      contentOpacity: 1,
      rotationSlide: landscape && shown ? -w : 0,
      barLeft: landscape ? (shown || side ? p.initialLeft : -w) : 0,
      position: landscape ? 'relative' : 'absolute',
      ...held,
      afterRotation: true,
    };
  }
  // 4. An open hover preview keeps its own layout.
  if (p.hoverPreview && !p.lock) return { bottomOffset, stop: 'hover', ...held };

  // 5. The ordinary pass.
  let left: number;
  if (landscape) left = shown || side ? p.initialLeft : -w;
  else if (p.afterRotation) left = 0;
  else left = app.isPad && p.drawerOn ? getPortraitDrawerLeft(app, p.drawerWidth) : 0;
  // A current width of 0 means nothing has been laid out yet, so the first width is set directly
  // instead of growing from nothing.
  const animateWidth = p.appReady && !p.afterRotation && !p.rotating && !p.resizing && p.currentBarWidth > 0;
  const plan: PassPlan = {
    bottomOffset,
    stop: null,
    shown,
    position: landscape ? 'relative' : 'absolute',
    width: w,
    barWidth: animateWidth ? { to: w, ms: WIDTH_MS } : w,
    ...held,
    afterRotation: false,
  };
  // Uses the same duration as the width so the toggle stays on the bar's edge. Outside the side
  // layout its place does not depend on the width.
  if (side) plan.toggleLeft = animateWidth ? { to: toggleTarget(app, w), ms: WIDTH_MS } : toggleTarget(app, w);
  if (p.afterRotation) {
    plan.contentOpacity = 1;
    if (p.rotationRevealed) {
      Object.assign(plan, { containerOpacity: 1, barOpacity: 1, rotationSlide: 0, rotationRevealed: false });
    } else if (landscape && shown) {
      // The rotating pass left the rail at minus its width, so this move brings it from -60 to 0,
      // for example.
      Object.assign(plan, { containerOpacity: 1, barOpacity: 1, rotationSlide: { to: 0, ms: ROTATION_MS } });
    } else if (!landscape && shown && !fullscreenHide && !keyboardHide) {
      // Replaces the offset computed in step 1; it has to come after `plan` is built, or the slide
      // up would be lost.
      Object.assign(plan, { containerOpacity: 1, barOpacity: 1, rotationSlide: 0, bottomOffset: { to: 0, ms: ROTATION_MS } });
    } else {
      Object.assign(plan, { containerOpacity: { to: 1, ms: FADE_MS }, barOpacity: { to: 1, ms: FADE_MS }, rotationSlide: 0 });
    }
    plan.barLeft = left;
  } else {
    Object.assign(plan, { containerOpacity: 1, rotationSlide: 0, contentOpacity: 1, barOpacity: { to: 1, timing: 'default' } });
    // Just a tablet in portrait slides sideways, following its drawer; elsewhere the left edge is
    // set at once.
    const slideLeft = !!app.isPad && !landscape && p.appReady && !p.resizing && !p.touch;
    plan.barLeft = slideLeft ? { to: left, ms: WIDTH_MS } : left;
  }
  plan.setShown = p.appReady ? shown : undefined;
  return plan;
}

/** The rotation callbacks' effect before the layout marks itself as rotating. */
export function prepareRotationPlan(app: BarApp, a: { landscape: boolean; visible: boolean }) {
  // Parks the rail one full width to the left before the turn, matching what the rotating pass
  // sets, so the two do not make it jump.
  if (a.landscape && a.visible) {
    const w = targetWidth(app, true);
    return { containerOpacity: 0, barWidth: w, width: w, toggleLeft: toggleTarget(app, w), rotationSlide: -w };
  }
  return { containerOpacity: 0, rotationSlide: 0 } as { containerOpacity: number; rotationSlide: number; barWidth?: number; width?: number; toggleLeft?: number };
}
