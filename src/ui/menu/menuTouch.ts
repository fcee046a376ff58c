// The menu's touches: press-and-drag over a list, a drag inside the list on mobile web, and the selection toolbar's own touch tracking.
import { useEffect } from 'react';

import { BACKDROP_GUARD_MS, WEB_PRESS_MS, type MenuCore } from './menuCore';
import { menuDrag, type MenuDragHandler } from './menuDrag';
import { findLastMenuItemIndexAtPoint, findMenuItemIndexAtPoint } from './placement';
import { emptyDrag, findHorizontalItemIndex, getTouchPoint, heldAfterSwitch, isOutsideHorizontalMenu, TOOLBAR_DRAG_PX } from './selectionToolbar';
import { canHighlightItem, hasMenu, isSwitchMenuItem } from './submenus';
import type { MenuItem, PressEvent } from './types';

// ---- backdrop ----
export function backdropPress(core: MenuCore, openTime: number, event: unknown) {
  const { app, request, readyRef, recordRef, closeMenu } = core;
  const record = recordRef.current;
  if (!record || !readyRef.current) return;
  try {
    // The click that a browser adds to the release of the press that opened the menu is no press
    // of its own, however long the finger was held after the menu showed.
    const now = Date.now();
    if (!record.parent && (now - openTime < BACKDROP_GUARD_MS || now - menuDrag.releaseTime < BACKDROP_GUARD_MS)) return;
    if (!record.parent) return closeMenu();
    if (record.horizontal) return closeMenu(false);
    const point = menuDrag.point(event);
    const index = findMenuItemIndexAtPoint(record.parent, point);
    const item = index >= 0 ? record.parent.children[index] : null;
    if (item) {
      request.onParentItemPreview?.(item, index);
      if (hasMenu(item)) return request.onParentMenuPress?.(item, index);
    }
    // A press on a parent's plain row presses it there, as a press on the row itself would; a held
    // row keeps the parent open and only this submenu closes. Anywhere else the chain closes.
    if (item && record.parent.pressLeaf?.(item, event)) {
      if (item.hold) closeMenu(false);
      return;
    }
    closeMenu();
  } catch (e) {
    app.error('menu backdrop press error', e);
    closeMenu(!(record.parent && record.horizontal));
  }
}

/**
 * The press of a leaf row: refused for an inert, disabled or submenu row or one without an action.
 * A haptic tap; the chain closes, or with `hold` the menu stays and keeps the row's close for later;
 * no row stays highlighted; the action runs at once on the app and for `syncPress` rows, else once
 * the web menu's close has begun.
 */
export function pressLeaf(core: Pick<MenuCore, 'app' | 'interaction' | 'heldCloseRef' | 'closeMenu'>, item: MenuItem | null | undefined, event?: unknown): boolean {
  const { app, interaction, heldCloseRef, closeMenu } = core;
  if (!item || item.gap || item.disabled || hasMenu(item) || !item.onPress) return false;
  app.taptic();
  if (!item.hold) closeMenu();
  else if (item.close) heldCloseRef.current = item.close;
  interaction.highlight(null);
  interaction.setActive(-1);
  const run = item.onPress;
  if (app.isApp || item.syncPress) run(event);
  else setTimeout(() => run(event), WEB_PRESS_MS);
  return true;
}

// ---- the Android list: a tap is decided by the touch ----
/** A finger that wanders this far from where it touched a row presses nothing. */
export const ANDROID_TAP_SLOP_PX = 10;

export function recordAndroidTouch(core: MenuCore, index: number, event: PressEvent) {
  const e = event?.nativeEvent ?? event;
  core.androidTouch.current = { index, x: Number(e?.pageX), y: Number(e?.pageY) };
}

/** The touch moved off, scrolled or was cancelled: it presses nothing. */
export function dropAndroidTouch(core: MenuCore) {
  if (core.androidTouch.current) core.androidTouch.current = 'used';
}

/** The list's own touch handlers: the release presses the row it touched, when it is still under the finger. */
export function androidListHandlers(core: MenuCore) {
  const { app, androidTouch, recordRef, syncLocalItemLayouts, handleMenuItemPress } = core;
  const point = (event: PressEvent) => {
    const e = event?.nativeEvent ?? event;
    return { x: Number(e?.pageX), y: Number(e?.pageY) };
  };
  return {
    onTouchMove: (event: PressEvent) => {
      const rec = androidTouch.current;
      if (!rec || rec === 'used') return;
      const p = point(event);
      if (Math.hypot(p.x - rec.x, p.y - rec.y) > ANDROID_TAP_SLOP_PX) androidTouch.current = 'used';
    },
    onTouchCancel: () => dropAndroidTouch(core),
    onTouchEnd: (event: PressEvent) => {
      try {
        const rec = androidTouch.current;
        if (!rec || rec === 'used') return;
        androidTouch.current = 'used';
        const record = recordRef.current;
        if (!record) return;
        syncLocalItemLayouts();
        const index = findMenuItemIndexAtPoint(record, point(event));
        const item = index >= 0 ? record.children[index] : null;
        if (index !== rec.index || !item || item.disabled || item.gap || !(item.key || item.onPress)) return;
        handleMenuItemPress(item, index, event);
      } catch (e) {
        app.error('menu list touch error', e);
      }
    },
  };
}

/** A row's own press on the Android list: only for a press no touch came with (a screen reader's). */
export function androidRowPressAllowed(core: MenuCore): boolean {
  const rec = core.androidTouch.current;
  if (rec === 'used') {
    core.androidTouch.current = null;
    return false;
  }
  return rec === null;
}

// ---- a drag inside a vertical menu (iOS) ----
export const MENU_DRAG_PX = 5;
export type MenuDragHandlers = { move: (x: number, y: number) => void; release: () => void; cancel: () => void };

export function menuGestureHandlers(core: MenuCore): MenuDragHandlers {
  const { app, recordRef, interaction } = core;
  const guard = (label: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      app.error(label, e);
    }
  };
  return {
    move: (x, y) => guard('menu drag move error', () => void dragMove(core, x, y)),
    // The release presses the row under the finger at once, also a held one, and closes the menu.
    release: () =>
      guard('menu drag release error', () => {
        const record = recordRef.current;
        const item = record && interaction.active >= 0 ? record.children[interaction.active] : null;
        if (record && item && !item.disabled && !item.gap && item.onPress && !interaction.sub && record.close) {
          app.taptic();
          item.onPress();
          interaction.highlight(null);
          record.close();
        } else clearTouchScrollHighlight(core);
      }),
    cancel: () => guard('menu drag cancel error', () => clearTouchScrollHighlight(core)),
  };
}

// ---- press-and-drag ----
function dragMove(core: MenuCore, x: number, y: number): boolean {
  const { recordRef, readyRef, interaction } = core;
  const record = recordRef.current;
  if (!readyRef.current || !record || !Object.keys(record.itemLayout).length) return false;
  const hit = findLastMenuItemIndexAtPoint(record, x, y);
  if (hit !== interaction.active) {
    interaction.setActive(hit);
    const item = hit >= 0 ? record.children[hit] : null;
    interaction.highlight(canHighlightItem(item) ? hit : null);
    if (item) interaction.submenuEvent(item, hit);
  }
  return hit >= 0;
}

export function clearTouchScrollHighlight(core: MenuCore) {
  const { app, request, interaction } = core;
  if (app.isDesktopWeb || request.horizontal || interaction.pending >= 0) return;
  interaction.highlight(null);
  interaction.setActive(-1);
}

export function useMenuDragTracking(core: MenuCore, tracked: boolean) {
  const { recordRef, readyRef, interaction, androidList, closeRef, syncLocalItemLayouts, handleMenuItemPress } = core;
  useEffect(() => {
    if (!tracked) return;
    const handler: MenuDragHandler = {
      move: (point) => {
        if (recordRef.current?.overHeight) return false;
        if (androidList) syncLocalItemLayouts();
        return dragMove(core, point.x, point.y);
      },
      release: (point) => {
        const record = recordRef.current;
        if (!record) return false;
        if (record.overHeight) return true;
        if (!readyRef.current) return false;
        if (androidList) syncLocalItemLayouts();
        const index = findMenuItemIndexAtPoint(record, point);
        const item = index >= 0 ? record.children[index] : null;
        if (!item || item.disabled || item.gap || !(item.key || item.onPress)) return false;
        if (hasMenu(item) && interaction.sub?.from === index) return true;
        handleMenuItemPress(item, index);
        return true;
      },
      close: () => closeRef.current(),
      clear: () => clearTouchScrollHighlight(core),
    };
    return menuDrag.register(handler);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- registered once per tracking state; the handler reads the core at each call
  }, [tracked]);
}

// Mobile web: a drag inside the list goes through the tracker.
export function mobileTouchHandlers(core: MenuCore, mobileTouch: boolean) {
  const { recordRef, dragHappened, mobileStart } = core;
  return mobileTouch
    ? {
        onTouchStartCapture: (e: PressEvent) => {
          dragHappened.current = false;
          if (menuDrag.pressing || recordRef.current?.overHeight) return;
          const p = menuDrag.point(e);
          mobileStart.current = { x: p.x, y: p.y, dragging: false };
          menuDrag.begin(e);
          menuDrag.unlistenWebMove();
        },
        onTouchMoveCapture: (e: PressEvent) => {
          const s = mobileStart.current;
          if (!s) return;
          const p = menuDrag.point(e);
          if (!s.dragging && Math.hypot(p.x - s.x, p.y - s.y) < 5) return;
          s.dragging = true;
          menuDrag.dispatchMove(p);
        },
        onTouchEndCapture: (e: PressEvent) => {
          const s = mobileStart.current;
          mobileStart.current = null;
          if (s?.dragging) {
            dragHappened.current = true;
            menuDrag.end(menuDrag.point(e), false, true);
          } else menuDrag.end(null, true, true);
        },
        onTouchCancelCapture: () => {
          if (!mobileStart.current) return;
          mobileStart.current = null;
          menuDrag.end(null, true, true);
        },
      }
    : {};
}

// ---- the selection toolbar's touches ----
export function toolbarTouchHandlers(core: MenuCore) {
  const { app, request, interaction, recordRef, readyRef, localLayouts, drag, touchStart, dragHappened } = core;
  const { closeMenu, handleMenuItemPress, refreshScreenRects } = core;
  const calib = () => ({ web: app.isWeb, drag: drag.current, touchStart: touchStart.current, layouts: localLayouts.current });
  function horizontalDragStart(event: PressEvent, responder: boolean) {
    const record = recordRef.current;
    if (!record) return;
    drag.current = { start: getTouchPoint(event, app.isWeb), dragging: false, left: record.left, top: record.top, switchRect: null };
    refreshScreenRects();
    if (responder) {
      const index = touchStart.current?.index ?? findHorizontalItemIndex(record, drag.current.start!, calib());
      interaction.setActive(index);
      interaction.highlight(canHighlightItem(record.children[index]) ? index : null);
    }
  }
  function horizontalDragMove(event: PressEvent) {
    try {
      const record = recordRef.current;
      const p = getTouchPoint(event, app.isWeb);
      const d = drag.current;
      if (!d.start) d.start = p;
      if (!d.dragging) {
        if (Math.hypot(p.x - d.start.x, p.y - d.start.y) < TOOLBAR_DRAG_PX) return;
        d.dragging = true;
      }
      if (!readyRef.current || !record?.children.length || heldAfterSwitch(d, p)) return;
      if (isOutsideHorizontalMenu(record, p, calib())) {
        if (interaction.active >= 0) {
          interaction.highlight(null);
          interaction.setActive(-1);
        }
        return;
      }
      const index = findHorizontalItemIndex(record, p, calib());
      if (index === interaction.active) return;
      interaction.setActive(index);
      const item = index >= 0 ? record.children[index] : null;
      interaction.highlight(canHighlightItem(item) ? index : null);
      if (!item || item.disabled) return;
      if (isSwitchMenuItem(item)) {
        const r = record.screenRects?.[index] ?? null;
        d.switchRect = r;
        if (item.key === 'back') {
          app.taptic();
          item.onPress?.();
        } else interaction.submenuEvent(item, index);
      } else interaction.submenuEvent(item, index);
    } catch (e) {
      app.error('Error in horizontal menu touch move:', e);
    }
  }
  function horizontalDragEnd(event: PressEvent, responder: boolean) {
    try {
      const record = recordRef.current;
      if (!record) return;
      const p = getTouchPoint(event, app.isWeb);
      const d = drag.current;
      const index = readyRef.current ? findHorizontalItemIndex(record, p, calib()) : -1;
      const dismiss = d.dragging && readyRef.current && !d.switchRect && isOutsideHorizontalMenu(record, p, calib());
      drag.current = emptyDrag();
      touchStart.current = null;
      if (dismiss) {
        dragHappened.current = true;
        interaction.highlight(null);
        closeMenu();
        core.ctx.pageSelection.removeAllRanges();
        return;
      }
      if (!d.dragging && !responder) return;
      dragHappened.current = d.dragging;
      const item = index >= 0 ? record.children[index] : null;
      const held = heldAfterSwitch({ ...d }, p);
      const press = !held && !!item && !item.disabled && !item.gap && !!(item.key || item.onPress) && !(d.dragging && (isSwitchMenuItem(item) || hasMenu(item)));
      if (press) handleMenuItemPress(item!, index, event);
      else if (!interaction.sub) interaction.highlight(null);
    } catch (e) {
      app.error('Error in horizontal menu touch end:', e);
    }
  }
  function horizontalDragCancel() {
    drag.current = emptyDrag();
    touchStart.current = null;
    if (!interaction.sub) interaction.highlight(null);
  }
  const toolbarTouch = !!request.horizontal && !app.isDesktopWeb;
  return !toolbarTouch
    ? {}
    : app.isApp
      ? {
          onStartShouldSetResponderCapture: () => true,
          onResponderTerminationRequest: () => false,
          onResponderGrant: (e: PressEvent) => horizontalDragStart(e, true),
          onResponderMove: (e: PressEvent) => horizontalDragMove(e),
          onResponderRelease: (e: PressEvent) => horizontalDragEnd(e, true),
          onResponderTerminate: () => horizontalDragCancel(),
        }
      : {
          onTouchStartCapture: (e: PressEvent) => {
            dragHappened.current = false;
            horizontalDragStart(e, false);
          },
          onTouchMoveCapture: (e: PressEvent) => horizontalDragMove(e),
          onTouchEndCapture: (e: PressEvent) => horizontalDragEnd(e, false),
          onTouchCancelCapture: () => horizontalDragCancel(),
        };
}
