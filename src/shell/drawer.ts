// The chat-list drawer's control: open and close with or without animation, remember the choice,
// close for a rotation, follow the drag progress and let callers wait until it has closed.
import { isStandalonePath } from './contentWidth';

export const DRAWER_SETTLE_MS = 300;
export const DRAWER_FALLBACK_WIDTH = 300;
/** Progress at or below which a phone's drawer counts as closed. */
export const DRAWER_CLOSED_PROGRESS = 0.05;

export interface DrawerApp {
  isWeb: boolean;
  isPad: boolean;
  isDesktop: boolean;
  isDesktopWeb: boolean;
  isMobileWeb: boolean;
  drawer: boolean;
  drawerDragging: boolean;
  getDrawerWidth?: (landscape?: boolean, hideTabbar?: boolean, insets?: { top: number; bottom: number; left: number; right: number }, live?: { width: number; height: number }) => number;
  storage: { setItem(key: string, value: unknown): unknown };
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** A value the animation side reads; the phone build backs it with a shared value. */
export interface Animated {
  value: number;
}

export interface DrawerView {
  /** The current route path. */
  path: string;
  drawerWidth: number;
  layoutLandscape: boolean;
  sideLayout: boolean;
  /** The translate owns the panel's left edge (web, not a tablet, portrait, no side layout). */
  translateOwnsLeft: boolean;
  /** The web build moves the two drawer elements by transforms. */
  webTransforms: boolean;
}

export interface DrawerDeps {
  app: DrawerApp;
  view(): DrawerView;
  setDrawer(v: boolean): void;
  setDrawerOpen(v: boolean): void;
  setUseDrawer(v: boolean): void;
  setDrawerTouch(v: boolean): void;
  setClickOverlay(v: boolean): void;
  setClosedForRotation(v: boolean): void;
  /** The drawer panel and the content wrapper (web build); either may be missing. */
  elements(): (HTMLElement | null | undefined)[];
  suppressContentWidthAnimationOnce(ms: number): void;
  /** Sets the desktop chat page's content width at once for the requested state. */
  commitDesktopChatWidth(open: boolean): void;
  clearSelection(): void;
  opacity: Animated;
  translate: Animated;
  listOpacity: Animated;
  /** Moves an animated value over ms; without an animation driver it is set at once. */
  animate?(target: Animated, to: number, ms: number): void;
}

/** The drawer's width: the app's rule, widened to the window on phones in portrait while searching. */
export function drawerWidthFor(
  app: Pick<DrawerApp, 'getDrawerWidth' | 'isWeb' | 'isMobileWeb' | 'isPad'>,
  o: { landscape: boolean; hideTabbar: boolean; insets?: { top: number; bottom: number; left: number; right: number }; window: { width: number; height: number }; searching?: boolean },
): number {
  let width = DRAWER_FALLBACK_WIDTH;
  try {
    if (typeof app.getDrawerWidth === 'function') {
      const w = app.getDrawerWidth(o.landscape, o.hideTabbar, o.insets, o.window);
      if (Number.isFinite(w)) width = w;
    }
  } catch {
    width = DRAWER_FALLBACK_WIDTH;
  }
  const phone = (!app.isWeb || app.isMobileWeb) && !app.isPad;
  if (phone && !o.landscape && o.searching) return o.window.width;
  return width;
}

export function createDrawerControl(deps: DrawerDeps) {
  const { app } = deps;
  const mirror = { drawer: !!app.drawer, drawerOpen: !!app.drawer };
  let settle: ReturnType<typeof setTimeout> | null = null;
  // A change whose settle step was cleared by a newer request before it stored the choice.
  let unsaved = false;
  let progress = 0;
  let waiters: (() => void)[] = [];
  const animate = (target: Animated, to: number, ms: number) => {
    if (deps.animate) deps.animate(target, to, ms);
    else target.value = to;
  };
  const setTransforms = (px: number) => {
    for (const el of deps.elements()) if (el?.style) el.style.transform = `translateX(${px}px)`;
  };
  const clearSettle = () => {
    if (settle) clearTimeout(settle);
    settle = null;
  };

  function drawerTransition(on: boolean) {
    try {
      if (!app.isWeb || !deps.view().webTransforms) return;
      for (const el of deps.elements()) {
        if (!el?.style) continue;
        if (on) el.style.transition = 'transform 0.3s ease-in-out';
        else el.style.setProperty('transition', 'none', 'important');
      }
    } catch (e) {
      app.error('drawertransition error', e);
    }
  }

  function saveDrawer(value: boolean) {
    app.log('save drawer', value);
    return app.storage.setItem('drawer', !!value);
  }

  function drawerOpener(requested: boolean, animated = true) {
    let open = !!requested;
    try {
      const view = deps.view();
      if (open && isStandalonePath(view.path)) {
        app.log('draweropener blocked on standalone page', view.path);
        open = false;
        animated = false;
      }
      if (open) {
        deps.listOpacity.value = 1;
        deps.setClosedForRotation(false);
        deps.setUseDrawer(true);
        deps.setDrawerTouch(true);
      }
      clearSettle();
      if (!animated) deps.suppressContentWidthAnimationOnce(app.isWeb ? 300 : 420);
      deps.setClickOverlay(open);
      drawerTransition(animated);
      if ((app.isDesktop || app.isDesktopWeb) && !app.isPad && !app.isMobileWeb && view.path === '/chat' && animated) {
        deps.commitDesktopChatWidth(open);
      }
      let changed: boolean;
      if (app.isWeb) {
        if (view.webTransforms) setTransforms(open ? view.drawerWidth : 0);
        if (view.translateOwnsLeft) {
          if (animated) animate(deps.translate, open ? view.drawerWidth : 0, DRAWER_SETTLE_MS);
          else deps.translate.value = open ? view.drawerWidth : 0;
        }
        changed = mirror.drawerOpen !== open;
        deps.setDrawerOpen(open);
      } else {
        changed = mirror.drawer !== open || app.drawer !== open;
        if (mirror.drawerOpen !== open) deps.setDrawerOpen(open);
      }
      mirror.drawer = open;
      mirror.drawerOpen = open;
      deps.setDrawer(open);
      changed = changed || unsaved;
      unsaved = changed;
      settle = setTimeout(() => {
        settle = null;
        unsaved = false;
        try {
          deps.setDrawerTouch(false);
          if (changed) {
            app.log('draweropener timeout savedrawer', open);
            void saveDrawer(open);
          }
          deps.clearSelection();
        } catch (e) {
          app.error('draweropener error', e);
        }
      }, DRAWER_SETTLE_MS);
    } catch (e) {
      app.error('draweropener error', e);
    } finally {
      app.drawer = open;
    }
  }

  function closeDrawerForRotation(): boolean {
    try {
      if (!mirror.drawer && !mirror.drawerOpen && !app.drawer) return false;
      deps.setClosedForRotation(true);
      deps.suppressContentWidthAnimationOnce(app.isWeb ? 300 : 420);
      clearSettle();
      drawerTransition(false);
      deps.opacity.value = 0;
      deps.translate.value = 0;
      deps.listOpacity.value = 0;
      deps.setClickOverlay(false);
      if (app.isWeb && deps.view().webTransforms) setTransforms(0);
      mirror.drawer = false;
      mirror.drawerOpen = false;
      app.drawer = false;
      deps.setDrawerTouch(false);
      deps.setDrawer(false);
      deps.setDrawerOpen(false);
      void saveDrawer(false);
      deps.clearSelection();
      return true;
    } catch (e) {
      app.error('closeDrawerForRotation error', e);
      return false;
    }
  }

  function flushDrawerClosedWaiters() {
    const list = waiters;
    waiters = [];
    for (const done of list) done();
  }

  function waitDrawerClosed(ms = 500): Promise<void> {
    return new Promise<void>((resolve) => {
      if (app.isWeb) {
        setTimeout(resolve, DRAWER_SETTLE_MS);
        return;
      }
      if (progress <= DRAWER_CLOSED_PROGRESS) return resolve();
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(finish, ms);
      waiters.push(finish);
    });
  }

  /** The drawer layout's progress, 0 closed to 1 open, handed over from the UI thread when it changes. */
  function onProgress(p: number) {
    progress = p;
    app.drawerDragging = p > 0 && p < 1;
    if (p <= DRAWER_CLOSED_PROGRESS) flushDrawerClosedWaiters();
  }

  function setDrawerTabbarTranslateX(px: number) {
    const width = deps.view().drawerWidth;
    deps.translate.value = Math.min(Math.max(Number(px) || 0, 0), width);
  }

  function drawerContentWrapperReset(px?: number) {
    const el = deps.elements()[1];
    if (el?.style) el.style.height = typeof px === 'number' ? `${px}px` : '100%';
  }

  /** A close asked by the drawer layout's gesture: refused on the phone app while a reply streams. */
  function closeByGesture(s: { typing: boolean; drawer: boolean; drawerOpen: boolean }) {
    clearSettle();
    if (!app.isWeb && s.typing && app.drawer && s.drawer && s.drawerOpen && !app.drawerDragging) {
      app.log('drawerclose ignored while streaming');
      app.drawer = true;
      deps.setDrawer(true);
      deps.setDrawerOpen(true);
      deps.setDrawerTouch(true);
      settle = setTimeout(() => deps.setDrawerTouch(false), 120);
      return;
    }
    if (s.drawer) drawerOpener(false);
  }

  function openByGesture(s: { drawer: boolean }) {
    clearSettle();
    if (!s.drawer) drawerOpener(true);
  }

  return {
    drawerOpener,
    drawerTransition,
    closeDrawerForRotation,
    waitDrawerClosed,
    flushDrawerClosedWaiters,
    onProgress,
    saveDrawer,
    setDrawerTabbarTranslateX,
    drawerContentWrapperReset,
    closeByGesture,
    openByGesture,
    dispose: clearSettle,
  };
}

export type DrawerControl = ReturnType<typeof createDrawerControl>;
