// The web build's drawer follows a horizontal finger drag: open from the chat's left quarter, close from the panel.
import { useEffect } from 'react';

import type { QuorvelApp } from '@/runtime';
import { useLatest } from '@/ui/overlays/useLatest';

/**
 * An opening starts to follow the finger at 5 px but is only kept if the finger is at least 24 px
 * along when it lifts; between the two the panel moves and then goes back.
 */
const OPEN_START_PX = 5;
const OPEN_COMMIT_PX = 24;
const CLOSE_THRESHOLD_PX = 24;
/**
 * Upper limit for the distance at which a closing drag begins to follow; a smaller closing
 * threshold lowers it.
 */
const CLOSE_START_MAX_PX = 8;

/** What the drag reads of the app object: the build and the drawer's state. */
type DragApp = Partial<Pick<QuorvelApp, 'isWeb' | 'isMobileWeb' | 'isDesktopWeb' | 'drawer'>> | null | undefined;

export interface FingerDragInputs {
  app: DragApp;
  drawerOpen: boolean;
  /**
   * Used for the travel only when the panel element has no measured width.
   */
  drawerWidth: number;
  setDrawerTouch?: (on: boolean) => void;
  drawerOpener?: (open: boolean, animate?: boolean) => void;
  setListShown: (on: boolean) => void;
}

/**
 * Without a document, as on native, each lookup gives null, which the callers treat as a missing
 * element.
 */
const byId = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
const hasSelection = () => {
  try {
    return !!String(window.getSelection?.()?.toString() ?? '');
  } catch {
    return false;
  }
};

/**
 * Web builds other than desktop bind at once. The desktop build binds only in a window up to 1024
 * px wide with a coarse pointer or touch points: a 1000 px tablet window does, a 1280 px touch
 * laptop does not.
 */
export function shouldBindFingerDrag(app: DragApp): boolean {
  if (!app?.isWeb || typeof window === 'undefined') return false;
  if (app.isMobileWeb || !app.isDesktopWeb) return true;
  const coarse = !!window.matchMedia?.('(pointer: coarse)')?.matches || Number(navigator?.maxTouchPoints) > 0;
  return window.innerWidth <= 1024 && coarse;
}

/** Binds the touch listeners while the drawer is mounted; the newest inputs are read at each event. */
export function useDrawerFingerDrag(inputs: FingerDragInputs) {
  const latest = useLatest(inputs);
  const { app, drawerOpen, drawerWidth } = inputs;
  const bind = shouldBindFingerDrag(app);

  // The element is looked up when the effect runs; if neither id is found, nothing is bound until
  // a dependency changes.
  useEffect(() => {
    if (!bind) return;
    const target = byId('drawerWrapper') ?? byId('drawerlist');
    if (!target) return;
    // One record shared by the four listeners: start fills it, move and end act only while active
    // is set.
    const s = {
      active: false,
      opening: false,
      dragged: false,
      shown: false,
      x0: 0,
      y0: 0,
      x: 0,
      y: 0,
      width: 1,
      threshold: CLOSE_THRESHOLD_PX,
      wrap: null as HTMLElement | null,
      content: null as HTMLElement | null,
      wrapHoldsContent: false,
      contentHoldsWrap: false,
    };
    const isOpen = () => !!(latest.current.drawerOpen || latest.current.app?.drawer);
    // On touchend the lifted finger is listed only in changedTouches, so that list is asked first.
    const point = (e: TouchEvent) => e.changedTouches?.[0] ?? e.touches?.[0];

    const start = (e: TouchEvent) => {
      // Cleared before the checks, so a touch that fails one of them cannot continue an earlier
      // drag.
      s.active = false;
      s.dragged = false;
      s.shown = false;
      const p = point(e);
      if (!p) return;
      const at = e.target as Node | null;
      if (at && byId('tabbar')?.contains(at)) return;
      const panel = byId('drawerlist');
      const panelRect = panel?.getBoundingClientRect();
      const targetRect = target.getBoundingClientRect();
      s.width = Math.max(1, panelRect?.width || latest.current.drawerWidth || 1);
      const panelRight = panelRect?.right ?? 0;
      const left = targetRect.left;
      const panelLeft = panelRect?.left ?? left;
      s.wrap = byId('drawerWrap');
      s.content = byId('drawerContentWrapper');
      // How the two elements nest decides which of them translate may move.
      s.wrapHoldsContent = !!(s.wrap && s.content && s.wrap.contains(s.content));
      s.contentHoldsWrap = !!(s.wrap && s.content && s.content.contains(s.wrap));
      s.opening = !isOpen();
      const chat = byId('content');
      if (!s.opening) {
        // Touches on the panel's own content do not begin a closing drag.
        if (at && byId('drawerContent')?.contains(at)) return;
      } else {
        // Without the chat's content element only the region below limits where an opening starts.
        if (chat && (!at || !chat.contains(at))) return;
        if (hasSelection()) return;
      }
      // The right limit of the starting region. A chat at left 0 and 400 px wide allows an opening
      // from x 0 to 100; a closing may start anywhere up to the panel's right edge.
      let right: number;
      if (s.opening) {
        if (chat) {
          const r = chat.getBoundingClientRect();
          right = r.left + r.width / 4;
        } else right = Math.max(100, panelRight + 60);
      } else right = panelRight;
      if (p.clientX < left || p.clientX > right) return;
      s.threshold = CLOSE_THRESHOLD_PX;
      // Left of the panel the finger has little room to travel, so closing asks for less: with the
      // target at 0 and a touch at 12, the threshold is 10 and not 24, and it never falls below 6.
      if (p.clientX < panelLeft) s.threshold = Math.min(CLOSE_THRESHOLD_PX, Math.max(6, p.clientX - left - 2));
      s.active = true;
      s.x0 = s.x = p.clientX;
      s.y0 = s.y = p.clientY;
    };

    const translate = (px: number) => {
      const set = (el: HTMLElement | null) => {
        if (!el) return;
        el.style.transition = 'none';
        el.style.transform = `translateX(${px}px)`;
      };
      // Only the outer element moves when one holds the other; shifting both would move the inner
      // one twice as far.
      if (s.wrap && s.wrapHoldsContent) set(s.wrap);
      else if (s.content) {
        set(s.content);
        if (!s.contentHoldsWrap) set(s.wrap);
      } else set(s.wrap);
    };

    const move = (e: TouchEvent) => {
      if (!s.active) return;
      const p = point(e);
      if (!p) return;
      s.x = p.clientX;
      s.y = p.clientY;
      const dx = s.x - s.x0;
      const dy = Math.abs(s.y - s.y0);
      // The drag must be more sideways than vertical. With 10 px across and 12 down nothing
      // happens yet, but the touch stays active and a later move may still count.
      const counts = s.opening ? dx >= OPEN_START_PX && dx > dy : -dx >= Math.min(CLOSE_START_MAX_PX, s.threshold) && -dx > dy;
      if (!counts) return;
      // Text may have become selected since the touch began; the selection then keeps the gesture
      // and the drag is dropped.
      if (s.opening && !s.shown && hasSelection()) {
        s.active = false;
        return;
      }
      s.dragged = true;
      if (e.cancelable) e.preventDefault();
      // Done once for an opening, before the first shift, since the closed panel may still be
      // hidden. The styles are set directly so that it shows without waiting for a render.
      if (s.opening && !s.shown) {
        s.shown = true;
        latest.current.setDrawerTouch?.(true);
        const list = byId('drawerlist');
        if (list) {
          list.style.visibility = 'visible';
          list.style.pointerEvents = 'auto';
        }
        const wrap = byId('drawerWrap');
        if (wrap) {
          wrap.style.visibility = 'visible';
          const first = wrap.firstElementChild as HTMLElement | null;
          if (first) first.style.visibility = 'visible';
        }
        latest.current.setListShown(true);
      }
      // The shift runs from 0, closed, to the panel's width, open. At a width of 300, an opening
      // of 80 px gives 80 and a closing of 80 px gives 220; further travel is held at the ends.
      const raw = s.opening ? dx : s.width + dx;
      translate(Math.max(0, Math.min(s.width, raw)));
    };

    const end = (e: TouchEvent) => {
      if (!s.active) return;
      s.active = false;
      const p = point(e);
      if (p) {
        s.x = p.clientX;
        s.y = p.clientY;
      }
      // A touch that never became a drag is left alone, so ordinary taps still reach their
      // handlers.
      if (!s.dragged) return;
      const dx = s.x - s.x0;
      const dy = Math.abs(s.y - s.y0);
      // Judged at the final position, so a finger that went far and came back does not commit. A
      // cancelled touch never does.
      const committed = e.type !== 'touchcancel' && (s.opening ? dx >= OPEN_COMMIT_PX && dx > dy : -dx >= s.threshold && -dx > dy);
      // A cancel listener is passive: it may not prevent anything.
      if (e.type !== 'touchcancel' && e.cancelable) e.preventDefault();
      e.stopImmediatePropagation();
      const was = !s.opening;
      // Called for both outcomes with the state to end in, because the panel stands part-way: an
      // opening that falls short passes false, a closing that falls short passes true.
      latest.current.drawerOpener?.(committed ? !was : was);
    };

    // The start listener only reads, so it can be passive; the move listener cannot, as it calls
    // preventDefault. The end is heard on the window, in the capture phase, before handlers
    // further down.
    target.addEventListener('touchstart', start, { passive: true });
    target.addEventListener('touchmove', move, { passive: false });
    window.addEventListener('touchend', end, { passive: false, capture: true });
    window.addEventListener('touchcancel', end, { passive: true, capture: true });
    // The capture flag has to match the one used when adding, or the window listeners would stay
    // bound.
    return () => {
      target.removeEventListener('touchstart', start);
      target.removeEventListener('touchmove', move);
      window.removeEventListener('touchend', end, { capture: true });
      window.removeEventListener('touchcancel', end, { capture: true });
    };
  }, [bind, app, drawerOpen, drawerWidth, latest]);
}
