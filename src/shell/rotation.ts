// The layout pass and the rotation sequence: a burst of size and orientation events becomes one pass
// that sets the content width for the new geometry; a rotation closes the drawer, hides or pre-positions
// the side rail, moves the width and slides the rail back in. Counters order overlapping work: a step
// whose pass or schedule number is no longer the latest does nothing.
import type { Insets } from '@/runtime/layout';

import { calcContentWidth, getLayoutTabbarWidth, isStandalonePath, type WidthApp } from './contentWidth';
import type { Animated } from './drawer';
import { getLayoutGeometrySignature, getLayoutLandscape, shouldUseDesktopWebSideLayout, type GeometryApp } from './geometry';

/**
 * The source steers a pass: an orientation change reads the live window, may animate as a rotation
 * and settles after 120 or 352 ms. The other two use the window carried by the event, and their
 * settle delays differ.
 */
export type LayoutSource = 'orientation-change' | 'dimension-change' | 'layout-state-change';
export type Size = { width: number; height: number };

/**
 * Both optional fields are filled in by the pass: a missing window is read live, and a missing
 * orientation is asked from the platform, which makes the pass wait.
 */
export interface LayoutEvent {
  source: LayoutSource;
  window?: Size;
  /** 1 and 2 portrait, 3 and 4 landscape. */
  orientation?: number;
}

/** The latest orientation event arrives this long after the first one at most. */
export const ORIENTATION_MERGE_MS = 180;
/**
 * Each event merged into a waiting orientation event restarts this wait, capped by what is left of
 * `ORIENTATION_MERGE_MS`. At 20 ms elapsed the wait is 36; at 160 ms it is 20; from 180 ms on it
 * is 0.
 */
export const MERGE_WINDOW_MS = 36;
/**
 * Shared by the width animation and the rail's reveal so that both end together. The 352 ms settle
 * delay must stay longer than this, or a push would be declared finished while still moving.
 */
export const PUSH_MS = 320;
export const WIDTH_MS = 300;
/** Width changes after an unanimated orientation pass stay unanimated this long. */
export const AFTER_ROTATION_SUPPRESS_MS = 260;
/** Window changes of more than this at equal width are the keyboard's. */
export const KEYBOARD_SHRINK_PX = 80;

/**
 * The passes both read and write this object: safe area, content width, rotation, screen size and
 * tab bar are updated here. `width` and `height` are only read, by the watcher, to tell a resize
 * from another change.
 */
export interface RotationApp extends WidthApp, GeometryApp {
  isAndroid: boolean;
  drawer: boolean;
  runtimeCount: number;
  landscape: boolean;
  screen?: string;
  rotate: number;
  screenSize: Size;
  width: number;
  height: number;
  safearea: Insets;
  contentWidth: number | undefined;
  _suppressContentWidthAnimationUntil: number;
  useDesktopWebSideLayout?: boolean;
  tabbar: { width?: number; height?: number };
  chatinput?: { height?: number; rotationResetTick?: number };
  getTabbarHeight?: (side?: boolean) => number;
  screenChange?: (landscape: boolean) => void;
  storage: { setItem(key: string, value: unknown): unknown };
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** What the layout shows now, read at each step. */
export interface RotationView {
  path: string;
  drawer: boolean;
  drawerOpen: boolean;
  tabbar: boolean;
  rotating: boolean;
  appReady: boolean;
  closedForRotation: boolean;
  insets: Insets;
  contentWidth: number;
  KB: boolean;
  keyboardHeight: number;
}

export interface TabbarAction {
  prepareRotation?(o: { landscape: boolean; visible: boolean; orientation?: number }): void;
  revealRotation?(o: { landscape: boolean; visible: boolean; duration?: number }): void;
}

/**
 * Window, view and tab bar come through functions rather than values, because a pass spans a
 * query, a frame and a timer and must see the state at each of those moments.
 */
export interface RotationDeps {
  app: RotationApp;
  view(): RotationView;
  liveWindow(): Size;
  screenSize(): Size;
  getOrientation(): Promise<number>;
  setRotating(v: boolean): void;
  setResizing(v: boolean): void;
  setDrawerTouch(v: boolean): void;
  setScreen(width: number, height: number): void;
  setContentWidth(width: number): void;
  setWidthAnimation(on: boolean): void;
  setTabbar(v: boolean): void;
  setFullscreen(v: boolean): void;
  /** The content width on the animation side. */
  shared: Animated;
  animate(target: Animated, to: number, ms: number): void;
  suppressor: { state: { suppressed: boolean } };
  tabbarAction(): TabbarAction | null | undefined;
  /** Closes the drawer at once; its opacity values go to 0. */
  closeDrawerForRotation(): boolean;
  /** Closes the popup menu, the tooltip and the chat page's text selection. */
  closeOptions(): void;
  /** A command to the chat page. */
  page(command: 'update' | 'toggleFullscreen', payload: unknown): void;
  keyboard: { dismiss(): void; setHardwareKeyboard(v: boolean): void; toggleHardwareKeyboard(shown: boolean, height?: number): void };
  setBodyId?(id: 'landscape' | 'portrait'): void;
  raf(fn: () => void): void;
  now?(): number;
}

/**
 * Turns a NaN or infinite size into 0, so the signature stays comparable: fractions of a pixel do
 * not start new layout work.
 */
const round = (v: number) => (Number.isFinite(v) ? Math.round(v) : 0);

/**
 * Events enter through `handleOrientationChange`, `watch` or `scheduleChangeContentWrap`, meet in
 * the single `sched` timer, and run as `changeContentWrap`, then `frameStep`, then `settleStep`.
 * The variables below are shared by all of these, so one instance must serve one layout.
 */
export function createLayoutPasses(d: RotationDeps) {
  const { app } = d;
  const now = d.now ?? Date.now;
  const phone = () => !app.isWeb;

  // Number of the latest pass. Each step keeps the number it began with and stops when the two
  // differ, since a requested frame or an awaited query cannot be cancelled here.
  let pass = 0;
  let settle: ReturnType<typeof setTimeout> | null = null;
  let firstRun = true;
  let lastSignature = '';
  let lastPath: string | null = null;
  // Kept beside the view's `rotating` because that flag may not show in the view until a later
  // render; this one holds from the moment the rotation starts.
  let rotationInProgress = false;
  let rotationTarget: 'landscape' | 'portrait' | null = null;
  let rotationPush = false;
  let animatedPass = false;
  // Null until a pass has settled. A rotation is judged against this shape rather than
  // `app.landscape`, which already changes at the first event of a turn.
  let lastSettledLandscape: boolean | null = null;
  // Geometry already covered by the current rotation. The watcher skips a render with the same
  // signature, so the render caused by `rotating` itself starts no further pass.
  let rotationGeometry = '';
  let lastViewportLandscape: boolean | null = null;
  let fullscreenAfterRotation = false;
  // There is at most one live timer, with the event it will run. `orientationStart` is the start
  // of the merge period and is kept across merges, so a stream of events cannot postpone the pass
  // forever.
  const sched = {
    timer: null as ReturnType<typeof setTimeout> | null,
    count: 0,
    pending: null as LayoutEvent | null,
    orientationStart: null as number | null,
    deferred: null as LayoutEvent | null,
  };
  let watchTimer: ReturnType<typeof setTimeout> | null = null;

  const clearSettle = () => {
    if (settle) clearTimeout(settle);
    settle = null;
  };

  function arm(event: LayoutEvent, ms: number) {
    const mine = ++sched.count;
    sched.timer = setTimeout(() => {
      // A newer `arm` raises the count, so a callback it has replaced does nothing even if it
      // still runs.
      if (mine !== sched.count) return;
      const e = sched.pending ?? event;
      sched.pending = null;
      sched.timer = null;
      sched.orientationStart = null;
      // Cleared before the pass starts, so a scheduled pass normally takes its shape from the
      // window and the orientation rather than from the target.
      rotationTarget = null;
      void changeContentWrap(e);
    }, Math.max(ms, 0));
  }

  // Orientation and size events merge into a waiting orientation event, keeping its source. In
  // other cases the new event replaces the waiting one, so the last event wins; one that is no
  // orientation change also drops the rotation target.
  function scheduleChangeContentWrap(event: LayoutEvent, delay = 0) {
    try {
      const pending = sched.pending;
      if (sched.timer && pending?.source === 'orientation-change' && (event.source === 'orientation-change' || event.source === 'dimension-change')) {
        const merged: LayoutEvent = { ...pending, window: event.window ?? pending.window, orientation: event.orientation ?? pending.orientation };
        sched.pending = merged;
        clearTimeout(sched.timer);
        const elapsed = now() - (sched.orientationStart ?? now());
        const win = merged.window;
        // On a native build the pass can run at once when the window already has the target's
        // shape. With no target the comparison is with portrait, so a landscape window then still
        // waits the merge period.
        const settled = phone() && !!win && win.width > win.height === (rotationTarget === 'landscape');
        arm(merged, Math.min(settled ? 0 : MERGE_WINDOW_MS, Math.max(ORIENTATION_MERGE_MS - elapsed, 0)));
        return;
      }
      if (sched.timer) clearTimeout(sched.timer);
      sched.timer = null;
      sched.pending = event;
      if (event.source === 'orientation-change') sched.orientationStart = now();
      else {
        sched.orientationStart = null;
        rotationTarget = null;
      }
      arm(event, delay);
    } catch (e) {
      app.error('scheduleChangeContentWrap error', e);
    }
  }

  // A push or an animated rotation waits 352 ms to cover its 320 ms movement. The value is read
  // when the timer is armed, before the frame step runs, so it reflects the flags at that point.
  function settleDelay(event: LayoutEvent): number {
    if (event.source === 'orientation-change') return rotationPush || animatedPass ? 352 : 120;
    if (event.source === 'layout-state-change') return 300;
    return app.isDesktopWeb ? 100 : 300;
  }

  function armSettle(mine: number, event: LayoutEvent) {
    // An older pass's settle step would do nothing; it must not replace the latest one's.
    if (mine !== pass) return;
    clearSettle();
    settle = setTimeout(() => settleStep(mine, event), settleDelay(event));
  }

  // Ends the pass: the rotation flags go back, the landscape flag becomes the new settled shape
  // and width animation is allowed again. It touches nothing when a newer pass has begun, which
  // will settle in its turn.
  function settleStep(mine: number, event: LayoutEvent) {
    if (mine !== pass) return;
    try {
      // Applies when the rotation set its width at once. The push and animation flags are needed
      // for this test, so they must be cleared after it.
      if (event.source === 'orientation-change' && !rotationPush && !animatedPass) app._suppressContentWidthAnimationUntil = now() + AFTER_ROTATION_SUPPRESS_MS;
      rotationInProgress = false;
      lastSettledLandscape = !!app.landscape;
      d.setRotating(false);
      d.setResizing(false);
      d.setWidthAnimation(true);
      rotationPush = false;
      animatedPass = false;
      d.page('update', { resizing: false, rotating: false });
      if (fullscreenAfterRotation) {
        d.raf(() => {
          // Checked again in the frame because a new pass, or a return to portrait, may have come
          // since the settle step.
          if (mine !== pass || !fullscreenAfterRotation || !app.landscape) return;
          d.setFullscreen(true);
          d.page('toggleFullscreen', true);
        });
      }
    } catch (e) {
      app.error('changeContentWrap error', e);
    } finally {
      settle = null;
    }
  }

  // `win` keeps the measured window for the width and signature helpers, while `w` and `h` are
  // ordered by the decided shape and may be swapped against it.
  interface PassGeometry {
    event: LayoutEvent;
    win: Size;
    orientation: number;
    side: boolean;
    landscape: boolean;
    w: number;
    h: number;
  }

  // Runs one frame after the pass measured. It works out the width, stops if nothing changed,
  // decides how the width moves, and then writes the results back to the app object.
  function frameStep(mine: number, p: PassGeometry) {
    if (mine !== pass) return;
    try {
      const v = d.view();
      const orientationEvent = p.event.source === 'orientation-change';
      const standalone = isStandalonePath(v.path);
      const wasFirst = firstRun;
      let width: number;
      // The first run leaves the sum to `calcContentWidth`; later ones start from `p.w` and
      // subtract. On an 1100 px tablet window with a 300 px drawer and a 60 px rail this gives
      // 740.
      if (firstRun) {
        width = calcContentWidth(app, { window: p.win, sideLayout: p.side, path: v.path, drawer: v.drawer, drawerOpen: v.drawerOpen, tabbar: v.tabbar, closedForRotation: v.closedForRotation, insets: v.insets });
        firstRun = false;
      } else {
        width = p.w;
        const roomy = p.side || p.landscape;
        // A drawer closed for the rotation may still be marked open in the view; counting it would
        // make the content too narrow. The side layout and the desktop web keep counting it.
        const ignoreDrawer = v.closedForRotation && !p.side && !app.isDesktopWeb;
        const drawerTakesRoom = p.side || app.isDesktop || app.isPad || p.landscape;
        const drawerSet = phone() ? v.drawer || v.drawerOpen : app.drawer || v.drawerOpen;
        if (v.path !== '/browser' && !standalone && drawerTakesRoom && !ignoreDrawer && drawerSet) {
          let dw = 300;
          try {
            if (app.getDrawerWidth) dw = app.getDrawerWidth(roomy, app.hideTabbar, v.insets, p.win);
          } catch {
            dw = 300;
          }
          width -= Number.isFinite(dw) ? dw : 300;
        }
        // During a rotation to landscape the view's `tabbar` has already been set to false to hide
        // the bar, so the stored `hideTabbar` choice tells whether the rail will take room.
        const railVisible = orientationEvent ? !app.hideTabbar : v.tabbar !== false;
        if (v.path !== '/browser' && !standalone && roomy && !app.hideTabbar && railVisible) width -= getLayoutTabbarWidth(app, p.side, roomy, true);
      }
      const signature = [
        p.landscape ? 'landscape' : 'portrait',
        round(p.w),
        round(p.h),
        round(width),
        getLayoutGeometrySignature(p.win.width, p.win.height, v.insets),
        v.path,
        v.drawer ? 1 : 0,
        v.drawerOpen ? 1 : 0,
        v.tabbar ? 1 : 0,
        app.hideTabbar ? 1 : 0,
      ].join('|');
      // The first run passes even with an equal signature. Returning here skips the width, the
      // screen size and the tab bar, but not the settle step, whose timer is armed by the pass
      // itself.
      if (!wasFirst && signature === lastSignature) return;
      lastSignature = signature;

      const push = rotationPush && orientationEvent && p.landscape && !app.hideTabbar;
      // A push is exempt from the first group of reasons, since its width has to slide. A path
      // change in the side layout suppresses animation in either case, so moving between pages
      // does not drag the width along.
      const suppressed =
        (!push && (d.suppressor.state.suppressed || now() < app._suppressContentWidthAnimationUntil || v.rotating || orientationEvent)) ||
        (p.side && lastPath !== null && v.path !== lastPath);
      const animated = orientationEvent && !push && !wasFirst && v.appReady && app.runtimeCount >= 1;
      animatedPass = animated;
      if (suppressed && !animated) d.setWidthAnimation(false);
      else if (animated) d.setWidthAnimation(true);

      let leftForPush = false;
      if (v.path === '/' && p.side && !app.isDesktop) {
        width = Number.isFinite(p.w) ? Math.max(p.w, 0) : 0;
        d.shared.value = width;
        d.setContentWidth(width);
      } else {
        width = Number.isFinite(width) ? Math.max(width, 0) : p.w;
        // Both the animated value and the view's width must be within half a pixel; then the value
        // is set directly instead of starting an animation over no distance.
        const same = Math.abs(d.shared.value - width) <= 0.5 && Math.abs(v.contentWidth - width) <= 0.5;
        if (wasFirst || !v.appReady || app.runtimeCount < 1 || same || (suppressed && !animated)) d.shared.value = width;
        else if (push && phone()) leftForPush = true;
        else d.animate(d.shared, width, push || animated ? PUSH_MS : WIDTH_MS);
        // The layout's own width takes its final value at once; when a movement was chosen, only
        // the shared value travels there.
        d.setContentWidth(width);
      }
      if (push) {
        const target = width;
        const step = () => {
          if (mine !== pass) return;
          if (leftForPush) d.animate(d.shared, target, PUSH_MS);
          d.tabbarAction()?.revealRotation?.({ landscape: p.landscape, visible: true, duration: PUSH_MS });
        };
        // On a native build the width animation and the rail's reveal both start one frame later,
        // after the new width was handed over above. On the web the animation has already begun,
        // so the reveal follows directly.
        if (phone()) d.raf(step);
        else step();
      }
      lastPath = v.path;
      app.contentWidth = width;
      d.setScreen(p.w, p.h);
      app.screenChange?.(p.landscape);
      // The bar is as tall as the window as a side rail and has its own height at the bottom: a
      // desktop window made tall leaves the side layout and must not keep the rail's height.
      const barHeight = app.getTabbarHeight?.(p.side);
      if (barHeight && app.tabbar?.height !== barHeight) app.tabbar = { ...app.tabbar, height: barHeight };
      app.rotate = p.orientation;
      app.screenSize = d.screenSize();
      if (app.isWeb) d.setBodyId?.(p.landscape ? 'landscape' : 'portrait');
    } catch (e) {
      app.error('changeContentWrap error', e);
    }
  }

  /** One layout pass: measure, tell the page, set the width on the next frame, settle after a delay. */
  async function changeContentWrap(event: LayoutEvent): Promise<void> {
    // Taking a new number and clearing the old settle timer belong together: otherwise the
    // previous pass could report the layout as settled in the middle of this one.
    const mine = ++pass;
    clearSettle();
    try {
      const orientationEvent = event.source === 'orientation-change';
      const live = d.liveWindow();
      // An orientation event may have waited or been merged, so the window it carries can be older
      // than the turn; the live one is read instead.
      const win = orientationEvent ? live : (event.window ?? live);
      let orientation = event.orientation;
      if (orientation == null) {
        try {
          orientation = await d.getOrientation();
        } catch {
          orientation = win.width > win.height ? 3 : 1;
        }
        // The wait for the platform is where a newer pass can overtake this one. Past this check
        // there is no other await, so the rest runs in one piece.
        if (mine !== pass) return;
      }
      const v = d.view();
      const side = shouldUseDesktopWebSideLayout(app, win.width, win.height);
      app.useDesktopWebSideLayout = side;
      let landscape = getLayoutLandscape(app, win.width, win.height, orientation, side);
      // A target can be set here when a rotation began while this pass was waiting for its query,
      // or when the pass was called directly. It then outranks a window that still has the old
      // shape.
      if (!side && (v.rotating || rotationInProgress || orientationEvent) && rotationTarget && landscape !== (rotationTarget === 'landscape')) {
        landscape = rotationTarget === 'landscape';
      }
      const long = Math.max(win.width, win.height);
      const short = Math.min(win.width, win.height);
      // Outside the side layout the decided shape orders the sides: a window still reported as 800
      // by 400 gives 400 by 800 once portrait is decided.
      const [w, h] = side ? [win.width, win.height] : landscape ? [long, short] : [short, long];
      app.safearea = { ...v.insets };
      d.setResizing(true);
      d.setDrawerTouch(false);
      if (!firstRun) d.closeOptions();
      d.page('update', { resizing: true });
      const geometry: PassGeometry = { event, win, orientation, side, landscape, w, h };
      d.raf(() => frameStep(mine, geometry));
    } catch (e) {
      app.error('changeContentWrap error', e);
    } finally {
      // In `finally`, so that a failure after `setResizing(true)` still leads to a settle step
      // that turns it off.
      armSettle(mine, event);
    }
  }

  // Brings the bottom bar back for portrait and stores that choice, overriding a rail hidden in
  // landscape. Sizes use `||`, so a zero falls through to the next source. Clearing
  // `fullscreenAfterRotation` keeps a later settle step from entering fullscreen.
  function resetTabbarForPortrait() {
    try {
      const height = app.getTabbarHeight?.(false) || app.tabbar?.height || 0;
      const width = app.getTabbarWidth?.(false, true, true) || d.liveWindow().width || app.tabbar?.width || 0;
      app.hideTabbar = false;
      app.tabbar = { ...app.tabbar, height, width };
      void app.storage.setItem('hidetabbar', false);
      d.setTabbar(true);
      fullscreenAfterRotation = false;
      d.setFullscreen(false);
      d.page('toggleFullscreen', false);
      if (app.chatinput) app.chatinput.rotationResetTick = (app.chatinput.rotationResetTick || 0) + 1;
    } catch (e) {
      app.error('resetTabbarForPortrait error', e);
    }
  }

  /** A change event of the screen orientation service. */
  function handleOrientationChange(event: { orientationInfo: { orientation: number } }) {
    if (app.isDesktop) return;
    const orientation = Number(event?.orientationInfo?.orientation) || 1;
    const live = d.liveWindow();
    // Must be read before `screenChange` below, which may change the flag; the direction of the
    // turn depends on the old value.
    const before = !!app.landscape;
    let landscape = live.width > live.height;
    let toPortrait = false;
    try {
      const side = shouldUseDesktopWebSideLayout(app, live.width, live.height);
      app.useDesktopWebSideLayout = side;
      landscape = getLayoutLandscape(app, live.width, live.height, orientation, side);
      toPortrait = before && !landscape;
      // On the way to portrait the bar is prepared before the landscape flag changes; for other
      // turns this is done further down.
      if (toPortrait) d.tabbarAction()?.prepareRotation?.({ landscape: false, visible: false, orientation });
      if (app.screenChange) app.screenChange(landscape);
      else {
        app.landscape = landscape;
        app.screen = landscape ? 'landscape' : 'portrait';
      }
      app.rotate = orientation;
    } catch (e) {
      app.error('orientation listener pre-sync error', e);
    }
    try {
      if (!toPortrait) d.tabbarAction()?.prepareRotation?.({ landscape, visible: landscape && !app.hideTabbar, orientation });
      d.closeDrawerForRotation();
      rotationGeometry = getLayoutGeometrySignature(live.width, live.height, d.view().insets);
      rotationInProgress = true;
      d.setRotating(true);
      d.page('update', { rotating: true });
      rotationTarget = landscape ? 'landscape' : 'portrait';
      // A second event in the same turn finds `app.landscape` already true, yet the last settled
      // shape is still portrait, so it counts as a flip and the push is kept.
      const flip = landscape !== (lastSettledLandscape ?? before);
      rotationPush = flip && landscape && !app.hideTabbar;
      if (flip) {
        d.keyboard.dismiss();
        d.keyboard.setHardwareKeyboard(false);
        d.keyboard.toggleHardwareKeyboard(false, 0);
        d.setFullscreen(true);
        fullscreenAfterRotation = true;
      }
      if (landscape) d.setTabbar(false);
      else if (phone() || app.isMobileWeb) resetTabbarForPortrait();
      const matches = live.width > live.height === landscape;
      // No delay is needed when a native window already has the new shape. Otherwise the wait of
      // 80 ms on Android, or 40 ms elsewhere, leaves time for the size event to arrive and be
      // merged.
      const delay = phone() && matches ? 0 : app.isAndroid ? 80 : 40;
      scheduleChangeContentWrap({ source: 'orientation-change', window: live, orientation }, delay);
    } catch (e) {
      app.error('orientation listener error', e);
    }
  }

  /**
   * Back in the foreground: a turn made while away reached no listener, so when the window's shape
   * disagrees with the recorded landscape flag the platform's orientation is asked and handled.
   */
  async function syncOrientationOnForeground(): Promise<void> {
    try {
      if (app.isDesktop) return;
      const live = d.liveWindow();
      // An empty window has no shape to compare, and an agreeing one needs no query, so both end
      // here.
      if (!(live.width > 0 && live.height > 0) || live.width > live.height === !!app.landscape) return;
      const orientation = await d.getOrientation();
      handleOrientationChange({ orientationInfo: { orientation } });
    } catch (e) {
      app.error('foreground orientation sync error', e);
    }
  }

  /** Installs the orientation listener; an event deferred by the previous install is scheduled now. */
  function installOrientationListener(subscribe: (listener: (orientation: number) => void) => () => void): () => void {
    if (sched.deferred) {
      const e = sched.deferred;
      sched.deferred = null;
      scheduleChangeContentWrap(e, 0);
    }
    const remove = subscribe((o) => handleOrientationChange({ orientationInfo: { orientation: o } }));
    return () => {
      remove();
      // A pass still waiting at removal is kept for the next install instead of being lost. Both
      // the timer and the pending event are then cleared, so it cannot run twice.
      if (sched.timer) {
        sched.deferred = sched.pending ?? { source: 'orientation-change', window: d.liveWindow(), orientation: app.rotate };
        clearTimeout(sched.timer);
        sched.timer = null;
      }
      sched.pending = null;
      sched.orientationStart = null;
      rotationTarget = null;
    };
  }

  /**
   * The resize watcher, run after each render in which the window, the insets, the path, the drawer,
   * the tab bar or `rotating` changed: starts a rotation on a viewport flip and schedules a pass.
   */
  function watch(win: Size) {
    try {
      const v = d.view();
      const resize = win.width !== app.width || win.height !== app.height;
      const shrunk = win.height < app.height;
      // A change in height alone can make the window wider than tall. Returning before the shape
      // is recorded keeps the keyboard from passing as a turn, now or when it closes.
      if (!app.isDesktopWeb && (app.isPad || app.isMobileWeb) && win.width === app.width && Math.abs(win.height - app.height) > KEYBOARD_SHRINK_PX && (v.KB || v.keyboardHeight > 0 || shrunk)) {
        return;
      }
      const viewportLandscape = win.width > win.height;
      const previous = lastViewportLandscape;
      lastViewportLandscape = viewportLandscape;
      let rotating = v.rotating;
      if (previous !== null && previous !== viewportLandscape) {
        if ((phone() || app.isMobileWeb) && !viewportLandscape) resetTabbarForPortrait();
        // When the orientation listener has already started this rotation, its target and push are
        // left alone.
        if (!rotating && !rotationInProgress) {
          rotationInProgress = true;
          rotationTarget = viewportLandscape ? 'landscape' : 'portrait';
          rotationPush = viewportLandscape && !app.hideTabbar;
          // Emptied so that the signature check below lets this first render through to schedule
          // its pass; the next render with the same geometry stops there.
          rotationGeometry = '';
          d.tabbarAction()?.prepareRotation?.({ landscape: viewportLandscape, visible: viewportLandscape && !app.hideTabbar });
          d.setRotating(true);
          rotating = true;
        }
      }
      const inRotation = rotating || rotationInProgress;
      if (inRotation) {
        const signature = getLayoutGeometrySignature(win.width, win.height, v.insets);
        if (signature === rotationGeometry) return;
        rotationGeometry = signature;
      }
      if (!v.appReady && app.runtimeCount === 0 && !resize) return;
      // A change without a resize goes out at once, as does a resize within a rotation. Other
      // resizes wait 80 ms, or 100 ms on the desktop web, and each new call restarts the timer, so
      // a dragged window edge gives few passes.
      const delay = !resize ? 0 : app.isDesktopWeb ? 100 : inRotation ? 0 : 80;
      const event: LayoutEvent =
        inRotation && resize
          ? { source: 'orientation-change', window: win, orientation: app.rotate }
          : { source: resize ? 'dimension-change' : 'layout-state-change', window: win };
      if (watchTimer) clearTimeout(watchTimer);
      watchTimer = setTimeout(() => {
        watchTimer = null;
        scheduleChangeContentWrap(event, 0);
      }, delay);
    } catch (e) {
      app.error('layout useeffect drawer resize', e);
    }
  }

  /** The mount's first viewport shape, against which the watcher sees flips. */
  function start(win: Size) {
    lastViewportLandscape = win.width > win.height;
  }

  // Clears the timers and rotation state. With no settled shape left, the next rotation compares
  // with `app.landscape`, and the zeroed deadline lets width changes animate again, since `app`
  // can outlive this instance.
  function dispose() {
    clearSettle();
    if (sched.timer) clearTimeout(sched.timer);
    if (watchTimer) clearTimeout(watchTimer);
    sched.timer = null;
    sched.pending = null;
    sched.orientationStart = null;
    watchTimer = null;
    rotationTarget = null;
    rotationInProgress = false;
    lastSettledLandscape = null;
    app._suppressContentWidthAnimationUntil = 0;
  }

  return {
    changeContentWrap,
    scheduleChangeContentWrap,
    handleOrientationChange,
    syncOrientationOnForeground,
    installOrientationListener,
    resetTabbarForPortrait,
    watch,
    start,
    dispose,
  };
}

export type LayoutPasses = ReturnType<typeof createLayoutPasses>;
