// The bar's imperative side: showing, pinning and the hover preview, its timers, the swipe's
// handlers, the rotation callbacks and applying a layout pass. Built once per bar; the bar hands it
// its latest render through `update` and it writes the app-wide object and the animated values.
import type { HapticStyle } from '@/platform/device/types';
import { Easing, withSpring, withTiming, type SharedValue } from '@/platform/motion';

import { storage } from '@/runtime/storage';

import { layoutPass, prepareRotationPlan, ROTATION_MS, type Move, type PassInput } from './layoutPass';
import { barWidths, getPortraitDrawerLeft, isSideLayout, targetWidth, TOGGLE_WIDTH, toggleGap, toggleTarget, type BarApp } from './rules';
import { HIDE_DELAY_MS, RELEASE_HOLD_MS, REVEAL_DELAY_MS, type SwipeHandlers } from './SideRail';

const easeOut = Easing.out(Easing.cubic);
export const TOGGLE_MS = 150;

/** The context members the bar reads and writes. */
export interface BarContext {
  tabbar?: boolean;
  setTabbar?(v: boolean): void;
  setTabbarHover?(v: boolean): void;
  setRefresh?(v?: unknown): void;
  setTabAction?(v: unknown): void;
  commitContentWidth?(overrides?: Record<string, unknown>, options?: { suppressAnimation?: boolean; duration?: number }): void;
  drawer?: boolean;
  drawerOpen?: boolean;
  drawerWidth?: number;
}

/**
 * The controller mutates this object directly (hideTabbar, tabbarHover, tabbar.width). Such a
 * write renders nothing by itself, so whatever must redraw also goes through a context call or a
 * setter.
 */
export type ControllerApp = BarApp & {
  tabbarHover?: boolean;
  drawer?: boolean;
  taptic?(kind: HapticStyle): void;
  log?(...args: unknown[]): void;
};

export interface BarValues {
  barWidth: SharedValue<number>;
  barLeft: SharedValue<number>;
  bottomOffset: SharedValue<number>;
  rotationSlide: SharedValue<number>;
  containerOpacity: SharedValue<number>;
  barOpacity: SharedValue<number>;
  contentOpacity: SharedValue<number>;
  toggleLeft: SharedValue<number>;
  mobileToggleFollow: SharedValue<number>;
  toggleOpacity: SharedValue<number>;
}

/**
 * setShow and setPosition also take an updater, which lets a layout pass return the state
 * unchanged and cause no new render.
 */
export interface BarSetters {
  setShow(v: boolean | ((s: boolean) => boolean)): void;
  setLock(v: boolean): void;
  setPosition(v: 'relative' | 'absolute' | ((p: 'relative' | 'absolute') => 'relative' | 'absolute')): void;
  setMobileToggleShown(v: boolean): void;
  setHovered(v: boolean): void;
  setLocalShown(v: boolean): void;
}

/** What the bar's render knows. */
export interface BarView {
  app: ControllerApp;
  ctx: BarContext;
  show: boolean;
  lock: boolean;
  path: string;
  defaultPage: string;
}

/** The inputs of a layout pass the render gives; the controller adds the values it holds. */
export type PassView = Omit<PassInput, 'currentBarWidth' | 'touch' | 'hoverPreview' | 'padKeyboardLatch' | 'lastBarHeight' | 'afterRotation' | 'rotationRevealed'>;

/**
 * Undefined leaves the value alone, so an animation already running on it goes on. A plain number
 * jumps there at once. A move without ms, or with ms 0, still animates, with the default timing
 * instead of easeOut.
 */
function drive(value: SharedValue<number>, spec: number | Move | undefined) {
  if (spec === undefined) return;
  if (typeof spec === 'number') value.value = spec;
  else if (spec.ms) value.value = withTiming(spec.to, { duration: spec.ms, easing: easeOut });
  else value.value = withTiming(spec.to);
}

type TimerName = 'hiddenCommit' | 'hoverHide' | 'hoverReveal' | 'follow' | 'release';

/**
 * `held` seeds the rotation flag and the bar height, so the first layout pass starts from values
 * known before this controller existed.
 */
export function createBarController(values: BarValues, set: BarSetters, first: BarView, held: { rotating: boolean; barHeight: number }) {
  let view = first;
  const timers: Partial<Record<TimerName, ReturnType<typeof setTimeout>>> = {};
  // These live outside React state: changing one draws nothing, and handlers, timers and layout
  // passes all see the new value at once.
  const flags = {
    touch: false,
    closing: false,
    hoverPreview: false,
    pointerInside: false,
    pressedHref: null as string | null,
    chatEntryPath: '',
    afterRotation: held.rotating,
    rotationRevealed: false,
    lastBarHeight: held.barHeight,
    padKeyboardLatch: false,
  };
  const v = values;
  // Looked up at each call, because `update` replaces the view. A function that stores the result
  // in `a` keeps that object even in its later frame or timer.
  const app = () => view.app;
  const error = (name: string, e: unknown) => view.app.error?.(name, e);

  function clearTimer(name: TimerName) {
    const t = timers[name];
    if (t) clearTimeout(t);
    // The slot is emptied as well as the timer cancelled, since runLayoutPass takes a filled
    // hoverHide slot as a reason to leave the shown state alone.
    timers[name] = undefined;
  }

  function setBarWidth(width: number) {
    if (app().tabbar) app().tabbar!.width = width;
  }

  function publishShown(on: boolean) {
    set.setLocalShown(on);
    view.ctx.setTabbar?.(on);
  }

  function setHover(flag: boolean, refreshLayout = true) {
    const a = app();
    if (!isSideLayout(a)) return;
    try {
      const c = view.ctx;
      // Hover counts only while the rail is hidden, by the context or by the app object. With a
      // pinned rail, setHover(true) therefore comes out as false, and nothing is published if
      // tabbarHover is already false.
      const hovering = flag && (c.tabbar === false || !!a.hideTabbar);
      if (a.tabbarHover === hovering) return;
      a.tabbarHover = hovering;
      c.setTabbarHover?.(hovering);
      if (refreshLayout) c.setRefresh?.(Date.now());
    } catch (e) {
      error('setTabbarHover error', e);
    }
  }

  // Hidden-layout commit: the content takes the rail's space at once.
  function commitHidden(width = 0) {
    const a = app();
    try {
      clearTimer('hiddenCommit');
      // Hidden flag and width are written before the content width is committed, so code that
      // reads the app object during the commit finds the hidden layout.
      a.hideTabbar = true;
      setBarWidth(width);
      const c = view.ctx;
      // tabbar: false is passed explicitly because an immediate close gets here before
      // publishShown(false), when the context can still say the bar is shown.
      c.commitContentWidth?.(
        { tabbar: false, drawer: c.drawer ?? a.drawer, drawerOpen: c.drawerOpen, landscape: a.landscape },
        { suppressAnimation: true, duration: 180 },
      );
    } catch (e) {
      error('commitHiddenTabbarLayout error', e);
    }
  }

  function scheduleHidden(width = 0, delay = 0) {
    clearTimer('hiddenCommit');
    if (delay <= 0) return commitHidden(width);
    timers.hiddenCommit = setTimeout(() => commitHidden(width), delay);
  }

  function toggleTabbar(on: boolean, animate = true, options: { deferLayoutCommit?: boolean } = {}) {
    // Object and target width are taken now, but the work waits for the next frame. Code after the
    // call, such as the release timer in onRelease, therefore runs before any of it.
    const a = app();
    const target = targetWidth(a, on);
    requestAnimationFrame(() => {
      try {
        clearTimer('hoverHide');
        flags.hoverPreview = false;
        // Only closing can be deferred. Opening cancels a waiting hidden commit, which would
        // otherwise set hideTabbar back to true on a bar that has just opened.
        const defer = !on && !!options.deferLayoutCommit;
        if (on) clearTimer('hiddenCommit');
        else if (!defer) commitHidden(target);
        set.setLock(on);
        set.setPosition('relative');
        const ms = animate ? TOGGLE_MS : 0;
        // With animate false the duration is 0 and the value is assigned directly, with no
        // animation.
        const to = (sv: SharedValue<number>, n: number) => (sv.value = ms ? withTiming(n, { duration: ms }) : n);
        const mobile = !!a.landscape && !isSideLayout(a);
        if (mobile) {
          clearTimer('follow');
          a.taptic?.('Light');
          set.setMobileToggleShown(on);
          v.mobileToggleFollow.value = on ? 1 : 0;
          // The handle is first put at -10, so the spring further down brings it in from the left
          // edge to its resting gap.
          if (!on) v.toggleLeft.value = -10;
        }
        const c = view.ctx;
        const drawerOpen = !!(c.drawer || c.drawerOpen);
        // Open, the bar sits at 0, except on a portrait pad with a drawer, where it is placed by
        // the drawer's width. Closed, it moves left by its target width: a target of 60 gives -60.
        const leftPos = on ? (a.landscape ? 0 : a.isPad && drawerOpen ? getPortraitDrawerLeft(a, Number(c.drawerWidth) || 0) : 0) : -target;
        to(v.barWidth, target);
        // On a side rail barLeft stays untouched here; opening and closing are done by the width
        // alone.
        if (!isSideLayout(a)) to(v.barLeft, leftPos);
        v.barOpacity.value = withTiming(on ? 1 : 0, { duration: TOGGLE_MS });
        if (mobile) {
          const gap = toggleGap(a);
          if (on && animate) v.toggleLeft.value = withSpring(gap, { damping: 18, stiffness: 260 });
          else if (on) v.toggleLeft.value = gap;
          else v.toggleLeft.value = withSpring(gap, { damping: 16, stiffness: 250 });
          if (on) {
            // The handle follows the bar while it opens, and this ends the following. The animated
            // case waits 180 ms, past the 150 ms of the width animation; a new toggle or swipe
            // cancels the wait through the follow timer.
            const end = () => {
              set.setMobileToggleShown(false);
              v.mobileToggleFollow.value = 0;
            };
            if (animate) timers.follow = setTimeout(end, 180);
            else end();
          }
        } else to(v.toggleLeft, toggleTarget(a, target));
        // Cleared only on opening. On closing it is commitHidden that sets the flag, either
        // earlier in this frame or in the deferred commit.
        if (on) a.hideTabbar = false;
        setBarWidth(target);
        publishShown(on);
        set.setShow(on);
        // The 180 ms delay outlasts the 150 ms slide, so the content takes the freed space only
        // once the bar has gone.
        if (defer) scheduleHidden(target, animate ? 180 : 0);
        a.log?.('toggletabbar', on, target);
      } catch (e) {
        error('toggletabbar error', e);
      } finally {
        // Runs even if a step above threw, so the choice is still stored. The stored value is
        // inverted: an open bar saves false.
        void storage.setItem('hidetabbar', !on);
      }
    });
  }

  // Desktop hover preview.
  function hoverTabbar(open: boolean, hideNow = false) {
    const a = app();
    try {
      clearTimer('hoverHide');
      // A pinned rail has no preview. Any pending hide was already cancelled above, so it cannot
      // collapse a rail that was pinned in the meantime.
      if (!isSideLayout(a) || view.lock) {
        flags.hoverPreview = false;
        return;
      }
      if (open) {
        flags.hoverPreview = true;
        const w = barWidths(a, true, false).maxWidth;
        set.setPosition('relative');
        v.barWidth.value = withTiming(w, { duration: TOGGLE_MS });
        v.barLeft.value = withTiming(0, { duration: TOGGLE_MS });
        // The handle overlaps the rail's edge by 5 but never goes left of its gap: width 200 and
        // gap 10 give 195, width 12 gives 10.
        v.toggleLeft.value = withTiming(Math.max(toggleGap(a), w - 5), { duration: TOGGLE_MS });
        v.barOpacity.value = withTiming(1, { duration: TOGGLE_MS });
        set.setShow(true);
      } else if (hideNow) {
        flags.hoverPreview = false;
        // The delay gives the pointer time to come back: hoverTabbar(true) cancels this timer
        // before anything is hidden.
        timers.hoverHide = setTimeout(() => {
          set.setShow(false);
          v.barWidth.value = withTiming(0, { duration: TOGGLE_MS });
          v.barOpacity.value = withTiming(0, { duration: TOGGLE_MS });
          v.toggleLeft.value = withTiming(toggleGap(a), { duration: TOGGLE_MS });
        }, HIDE_DELAY_MS);
      }
    } catch (e) {
      error('hoverTabbar error', e);
    }
  }

  // The rail area: the bar's box widened to the right by the gap and the handle, so the pointer can
  // cross from the rail to its handle without the preview closing.
  function pointInsideTabbarArea(x: unknown, y: unknown): boolean {
    const a = app();
    if (!isSideLayout(a) || typeof x !== 'number' || typeof y !== 'number') return false;
    const el = typeof document === 'undefined' ? null : document.getElementById('tabbar');
    const r = el?.getBoundingClientRect();
    const top = r ? r.top : 0;
    const bottom = r ? r.bottom : typeof window === 'undefined' ? 0 : window.innerHeight;
    const left = r ? r.left : 0;
    if (y < top || y > bottom || x < left) return false;
    // The larger of the animated and the measured width counts, so the area does not lag while one
    // trails the other. With left 0, an animated 200 and a measured 150, the reach is 200 plus
    // gap, handle and 4.
    return x <= left + Math.max(v.barWidth.value, r?.width ?? 0) + toggleGap(a) + TOGGLE_WIDTH + 4;
  }

  let guard: ((e: MouseEvent) => void) | null = null;
  function clearHoverGuard() {
    if (guard && typeof document !== 'undefined') document.removeEventListener('mousemove', guard);
    guard = null;
  }
  /** Waits for the pointer to leave the rail area, then runs `onLeave`. */
  function startHoverGuard(onLeave: () => void) {
    clearHoverGuard();
    if (typeof document === 'undefined') return onLeave();
    const listener = (e: MouseEvent) => {
      if (pointInsideTabbarArea(e.clientX, e.clientY)) return;
      // The listener is removed before `onLeave` runs, so one departure triggers it once.
      clearHoverGuard();
      onLeave();
    };
    guard = listener;
    document.addEventListener('mousemove', listener);
  }

  function onEnter(reveal = true) {
    const a = app();
    try {
      clearHoverGuard();
      flags.pointerInside = true;
      set.setHovered(true);
      if (!isSideLayout(a)) v.toggleOpacity.value = withTiming(1, { duration: 120 });
      if (!reveal) return setHover(true);
      if (!isSideLayout(a) || flags.closing || view.lock) return;
      clearTimer('hoverReveal');
      const step = () => {
        timers.hoverReveal = undefined;
        // Checked again because the pointer may have left, or the rail been pinned or closed,
        // during the reveal delay.
        if (!flags.pointerInside || flags.closing || view.lock) return;
        // No layout refresh is asked for while the layout is hidden.
        setHover(true, !a.hideTabbar);
        clearTimer('hoverHide');
        hoverTabbar(true);
      };
      // A rail already in view reacts at once; only a hidden one waits, so a pointer just passing
      // the edge does not open it.
      if (!a.hideTabbar || view.show) step();
      else timers.hoverReveal = setTimeout(step, REVEAL_DELAY_MS);
    } catch (e) {
      error('handleTabbarMouseEnter error', e);
    }
  }

  /** The pointer left the bar's outer view at a window point; still in the rail area, the leave waits. */
  function onLeave(point?: { x?: unknown; y?: unknown }) {
    if (point && pointInsideTabbarArea(point.x, point.y)) {
      app().log?.('onMouseLeave keep: pointer still inside tabbar area');
      return startHoverGuard(leaveStep);
    }
    clearHoverGuard();
    leaveStep();
  }

  function leaveStep() {
    const a = app();
    clearTimer('hoverReveal');
    flags.pointerInside = false;
    set.setHovered(false);
    if (!isSideLayout(a)) v.toggleOpacity.value = withTiming(0.5, { duration: 120 });
    setHover(false, !(a.hideTabbar && !view.lock));
    if (isSideLayout(a) && !flags.closing && !view.lock) {
      // hoverTabbar checks the lock again in that frame, so a rail pinned in between stays open.
      requestAnimationFrame(() => hoverTabbar(false, true));
    }
  }

  const swipe: Omit<SwipeHandlers, 'enabled'> = {
    read: () => {
      const w = barWidths(app(), view.show, view.lock);
      return { shown: view.show, maxWidth: w.maxWidth, hiddenWidth: w.hiddenWidth };
    },
    onGrant: () => {
      flags.touch = true;
      // A release timer left from the previous swipe would otherwise clear the touch flag in the
      // middle of this one.
      clearTimer('release');
      if (!view.lock) {
        clearTimer('follow');
        v.mobileToggleFollow.value = 1;
      }
      set.setPosition('relative');
      v.barOpacity.value = 1;
    },
    onWidth: (w, fromHidden) => {
      if (fromHidden) v.barLeft.value = 0;
      v.barWidth.value = w;
    },
    onRelease: (open) => {
      // The width is zeroed at once, as the toggle itself starts only in the next frame.
      if (!open) setBarWidth(0);
      toggleTabbar(open, true, { deferLayoutCommit: !open });
      // The touch flag outlives the finger by this hold, which keeps layout passes and handle
      // presses away while the bar settles.
      timers.release = setTimeout(() => (flags.touch = false), RELEASE_HOLD_MS);
    },
    onTerminate: () => {
      flags.touch = false;
      clearTimer('release');
      // An interrupted swipe decides nothing: the bar animates back to the state it had.
      toggleTabbar(view.show, true);
    },
    error,
  };

  /** The rotation callbacks the root layout calls around a rotation. */
  const rotationActions = {
    prepareRotation: ({ landscape, visible }: { landscape: boolean; visible: boolean }) => {
      flags.rotationRevealed = false;
      const plan = prepareRotationPlan(app(), { landscape, visible });
      // The bar is made invisible before its slide, width and handle jump to the new orientation's
      // values.
      v.containerOpacity.value = 0;
      v.rotationSlide.value = plan.rotationSlide;
      if (plan.barWidth !== undefined) v.barWidth.value = plan.barWidth;
      if (plan.width !== undefined) setBarWidth(plan.width);
      if (plan.toggleLeft !== undefined) v.toggleLeft.value = plan.toggleLeft;
    },
    revealRotation: ({ landscape, visible, duration = ROTATION_MS }: { landscape: boolean; visible: boolean; duration?: number }) => {
      if (!landscape || !visible) return;
      const w = targetWidth(app(), true);
      flags.rotationRevealed = true;
      v.containerOpacity.value = 1;
      v.barOpacity.value = 1;
      // A slide of 0 means no offset was prepared, so the bar starts one full width to the left: a
      // width of 80 slides from -80 to 0.
      if (v.rotationSlide.value === 0) v.rotationSlide.value = -w;
      v.rotationSlide.value = withTiming(0, { duration, easing: easeOut });
    },
  };

  /** One layout pass over the render's inputs and the values held across passes. */
  function runLayoutPass(input: PassView) {
    const a = app();
    try {
      const plan = layoutPass(a, {
        ...input,
        currentBarWidth: v.barWidth.value,
        touch: flags.touch,
        hoverPreview: flags.hoverPreview,
        padKeyboardLatch: flags.padKeyboardLatch,
        lastBarHeight: flags.lastBarHeight,
        afterRotation: flags.afterRotation,
        rotationRevealed: flags.rotationRevealed,
      });
      // The carried values are stored before the early return, so a pass stopped by touch or hover
      // still hands them to the next one. Such a pass otherwise moves only the bottom offset.
      flags.padKeyboardLatch = plan.padKeyboardLatch;
      flags.lastBarHeight = plan.lastBarHeight;
      flags.afterRotation = plan.afterRotation;
      flags.rotationRevealed = plan.rotationRevealed;
      drive(v.bottomOffset, plan.bottomOffset);
      if (plan.stop === 'touch' || plan.stop === 'hover') return;
      if (plan.width !== undefined) setBarWidth(plan.width);
      drive(v.barWidth, plan.barWidth);
      drive(v.barLeft, plan.barLeft);
      drive(v.toggleLeft, plan.toggleLeft);
      drive(v.rotationSlide, plan.rotationSlide);
      drive(v.containerOpacity, plan.containerOpacity);
      drive(v.barOpacity, plan.barOpacity);
      if (plan.contentOpacity !== undefined) v.contentOpacity.value = plan.contentOpacity;
      if (plan.position) set.setPosition((p) => (p === plan.position ? p : plan.position!));
      if (plan.setShown !== undefined && !timers.hoverHide) {
        const shown = plan.setShown;
        set.setShow((s) => (s === shown ? s : shown));
        // Published only when the context disagrees, so repeated passes with the same result do
        // not keep setting it.
        if (view.ctx.tabbar !== shown) publishShown(shown);
      }
    } catch (e) {
      error('tabbar maxwidth error', e);
    }
  }

  return {
    update(next: BarView) {
      view = next;
      // The chat tab goes back to the entry it was reached by.
      if (next.defaultPage === '/chat' && (next.path === '/' || next.path === '/chat')) flags.chatEntryPath = next.path;
    },
    chatEntryPath: () => flags.chatEntryPath,
    toggleTabbar,
    onEnter,
    onLeave,
    setHover,
    swipe,
    rotationActions,
    runLayoutPass,
    /** The desktop rail's handle shows only under the pointer while pinned. */
    handleOpacity(side: boolean, lock: boolean, hovered: boolean) {
      if (!side) return;
      // Pinned and not hovered gives 0, hovered gives 1 whether pinned or not, and unpinned
      // without hover gives 0.5.
      v.toggleOpacity.value = withTiming(lock && !hovered ? 0 : hovered ? 1 : 0.5, { duration: 120 });
    },
    /** A press that began as a press-in on a phone's bottom bar has navigated already. */
    pressIn(href: string) {
      flags.pressedHref = href;
    },
    takePressIn(href: string | undefined) {
      if (!href || flags.pressedHref !== href) return false;
      // Consumed on the first match, so the press that ends the same touch is swallowed once and a
      // later press on that item counts again. A different href leaves the record in place.
      flags.pressedHref = null;
      return true;
    },
    /** A press on a side rail's item keeps the pointer inside. */
    sidePress() {
      flags.pointerInside = true;
      setHover(true);
    },
    /** The handle: toggles pinning, ignored while a swipe is settling. */
    pressHandle(lock: boolean) {
      if (flags.touch) return;
      app().log?.('setshow', !lock);
      // For 400 ms this keeps onEnter from revealing the preview and leaveStep from hiding it, so
      // pointer events around the press do not disturb the toggle.
      flags.closing = true;
      if (!flags.pointerInside) setHover(false, false);
      toggleTabbar(!lock, true);
      setTimeout(() => (flags.closing = false), 400);
    },
    dispose() {
      // The mousemove listener sits on the document and would outlive the bar if it were not
      // removed here.
      clearHoverGuard();
      for (const name of Object.keys(timers) as TimerName[]) clearTimer(name);
      flags.touch = false;
    },
  };
}

export type BarController = ReturnType<typeof createBarController>;
