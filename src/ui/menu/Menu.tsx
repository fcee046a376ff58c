// The popup menu: context menus, pull-down menus, submenus, the selection toolbar and the dot menu.
// The menu record is a working copy that placement, measurements and touch handlers change between
// renders (they run outside React's cycle and must see each other's writes at once); the menu
// re-renders explicitly when what it draws changed. Animated values are written from handlers.
// Its rows are drawn in MenuRow, its touches handled in menuTouch, its measuring done in menuLayout.
/* eslint-disable react-hooks/refs, react-hooks/immutability, react-hooks/set-state-in-effect -- the menu's state lives in refs its handlers share outside React's cycle */
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Animated, { Easing, useSharedValue, withDelay, withSpring, withTiming } from '@/platform/motion';

import { useAppContext } from '@/runtime/context';

import Icon from '../icon';
import { resolveKitApp } from '../useKitApp';
import type { AndroidTouch, MenuCore } from './menuCore';
import { measureNode, measureScreenRects, placementEnv, useBoxStyle } from './menuLayout';
import { createStyles, iconSize, MENU_Z, stopWeb } from './menuStyles';
import { renderMenuRow } from './MenuRow';
import { MenuContainer } from './MenuContainer';
import { MenuDragArea } from './MenuDragArea';
import {
  androidListHandlers,
  backdropPress,
  clearTouchScrollHighlight,
  dropAndroidTouch,
  menuGestureHandlers,
  mobileTouchHandlers,
  pressLeaf,
  toolbarTouchHandlers,
  useMenuDragTracking,
  type MenuDragHandlers,
} from './menuTouch';
import { getMenuItemFrame, menuOffset, placeMenu, round } from './placement';
import { emptyDrag, type LocalLayouts, type TouchStart } from './selectionToolbar';
import { hasMenu, MenuInteraction, submenuBackdropMove } from './submenus';
import type { ItemFrame, MeasurableNode, MenuItem, MenuRecord, MenuRequest, PressPoint } from './types';

export { createStyles, iconSize, MENU_Z, SUBMENU_Z } from './menuStyles';
export { MenuIcon, MenuItemContent } from './MenuRow';

/**
 * The wait between a request to open and the first press or hover the menu takes.
 */
const READY_MS = 50;
/**
 * The fade out lasts 120 ms; the record is dropped 10 ms after it, so the rows are still there to
 * be drawn while they fade.
 */
const CLOSE_DONE_MS = 130;
/**
 * How long after the entrance animation starts the menu is marked ready again, which replays the
 * hover over rows that have come to rest.
 */
const FIRST_OPEN_READY_MS = 300;
const SCREEN_RECTS_SETTLED_MS = 250;

export type MenuProps = MenuRequest;

/**
 * An opening passes through several steps. The open effect copies the request into a record, the
 * next render draws the box, and the box's layout event runs the placement. animateMenu then shows
 * the box, works out the rows' frames and re-renders if the drawing changed. A submenu is another
 * Menu, rendered inside this one with its parent in the request.
 */
export function Menu(request: MenuProps) {
  const ctx = useAppContext();
  const app = resolveKitApp(ctx);
  // Renewed at every render, so callbacks that are kept across renders still read the latest
  // context.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // Null means closed: the component then renders nothing, and most handlers here return at once.
  const recordRef = useRef<MenuRecord | null>(null);
  // False while the menu opens, closes or swaps its rows; touch and hover code reads it through
  // the core and the interaction.
  const readyRef = useRef(false);
  // True once the entrance has started. Later placements then move the box straight to its place
  // instead of playing the entrance again.
  const openedRef = useRef(false);
  // True while a dot menu shows only its dot; pressing the dot turns it false.
  const collapsedRef = useRef(false);
  const openTimeRef = useRef(0);
  // Work left for the moment of closing; closeMenu takes it out and runs it once.
  const heldCloseRef = useRef<(() => void) | null>(null);
  // -1 stands for no height yet, so the first placement always counts as a change.
  const lastHeightRef = useRef(-1);
  // What the last placement drew, as one string; animateMenu compares against it to skip needless
  // renders.
  const signatureRef = useRef('');
  const localLayouts = useRef<LocalLayouts>([]);
  const scrollRef = useRef({ x: 0, y: 0 });
  const backdropRef = useRef<View>(null);
  const rowRefs = useRef<MeasurableNode[]>([]);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  const closeDoneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The toolbar's own rows while the rows behind one of its items are shown in their place; null
  // at other times.
  const savedRows = useRef<{ children: MenuRecord['children']; horizontal?: boolean } | null>(null);
  const drag = useRef(emptyDrag());
  const touchStart = useRef<TouchStart>(null);
  const dragHappened = useRef(false);
  const mobileStart = useRef<{ x: number; y: number; dragging: boolean } | null>(null);
  const androidTouch = useRef<AndroidTouch>(null);
  const lastParentRow = useRef({ index: -1 });
  const [, setRecordTick] = useState(0);

  const androidList = app.isAndroid && app.isApp && !request.horizontal && !request.dot;
  // A timeout that takes itself off the list when it fires. Those still listed at unmount are
  // cleared, so no callback started here runs on an unmounted menu.
  const later = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
    return t;
  }, []);

  const opacity = useSharedValue(0);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const scale = useSharedValue(request.dot ? 0.3 : 0.7);
  // Starts well above the height of a usual menu, so the box is not cut before the first placement
  // gives the real limit.
  const maxHeight = useSharedValue(10000);

  const interaction = useMemo(() => new MenuInteraction(), []);
  // The flag is set first because the interaction reads it through ready() in the host below.
  const markReady = () => {
    readyRef.current = true;
    interaction.replayHover();
  };
  // Handed over at every render, since these functions close over the current request and app
  // while the interaction itself lives as long as the component.
  interaction.setHost({
    isDesktopWeb: () => app.isDesktopWeb,
    isAndroidList: () => androidList,
    record: () => recordRef.current,
    ready: () => readyRef.current,
    env: () => placementEnv(app, ctxRef.current),
    backLabel: () => getBackLabel(),
    taptic: () => app.taptic(),
    error: (label, e) => app.error(label, e),
    clearPageSelection: () => ctxRef.current.pageSelection.clear(),
    switchMore: (item, index) => switchMore(item, index),
    syncFrames: () => syncLocalItemLayouts(),
    changed: rerender,
  });

  // The context's translation goes before the app's, and an empty result falls back to the English
  // word.
  function getBackLabel(): string {
    const getLang = ctxRef.current.getLang ?? app.getLang;
    return getLang('button.back') || 'Back';
  }

  // Turns the layouts the rows reported into frames, using the record's placement and the scroll
  // offset. It has to run again whenever one of these changes. A row without a frame is left out,
  // so readers of itemLayout must expect gaps.
  function syncLocalItemLayouts() {
    const record = recordRef.current;
    if (!record) return;
    const frames: Record<number, ItemFrame> = {};
    localLayouts.current.forEach((local, i) => {
      const f = getMenuItemFrame(record, local, scrollRef.current);
      if (f) frames[i] = f;
    });
    record.itemLayout = frames;
  }

  // ---- close ----
  function fadeOut() {
    // The Android list has no fade: animateMenu leaves its opacity and scale alone as well.
    if (androidList) return;
    opacity.value = withTiming(0, { duration: 120, easing: Easing.out(Easing.quad) });
    scale.value = withTiming(request.dot ? 0.3 : 0.95, { duration: 120 });
  }

  // Closes the menu and tells everyone concerned. With closeParent the whole chain goes: the
  // parent closes too, the record is dropped and the context's menu is cleared. Without it the
  // record stays, and only this request's close and toggle are called. Once the record is gone a
  // second call returns at once, so closing twice does no harm.
  function closeMenu(closeParent = true) {
    const record = recordRef.current;
    if (!record) return;
    try {
      interaction.cancelTimers();
      mobileStart.current = null;
      const held = heldCloseRef.current;
      // Emptied before the call, so a close that comes back here from inside it does not run it a
      // second time.
      heldCloseRef.current = null;
      held?.();
      fadeOut();
      readyRef.current = false;
      openedRef.current = false;
      if (closeParent) {
        record.parent?.close();
        recordRef.current = null;
        ctxRef.current.setMenu?.(null);
      }
      request.close?.();
      interaction.reset();
      request.toggle?.(false);
    } catch (e) {
      app.error('closeMenu error', e);
    }
  }
  // Lets records and timers made in an earlier render call the latest closeMenu.
  const closeRef = useRef(closeMenu);
  closeRef.current = closeMenu;

  // ---- opening and updating ----
  useEffect(() => {
    if (!request.open) return;
    // A close still waiting out its 130 ms is called off, so the reopened menu keeps its record.
    if (closeDoneTimer.current) clearTimeout(closeDoneTimer.current);
    closeDoneTimer.current = null;
    try {
      if (ctxRef.current.tooltip) ctxRef.current.setTooltip?.(null);
      const prev = recordRef.current;
      // A dot menu starts as a dot only when it is new. A change of rows under the same name
      // leaves an expanded menu expanded.
      if (request.dot && !(prev && prev.name === request.name)) collapsedRef.current = true;
      // Only a real opening sets the time. New rows for an open menu do not start the backdrop's
      // waiting period over.
      if (!prev) openTimeRef.current = Date.now();
      // A request without a name takes the previous record's name, so its updates count as the
      // same menu.
      const name = request.name || prev?.name || `menu-${Date.now()}`;
      const same = !!prev && prev.name === name;
      // A new menu, or one that is not ready yet, starts from a clean state and plays its
      // entrance. An update to a ready menu skips this and stays where it is.
      if (!(readyRef.current && same)) {
        translateX.value = 0;
        translateY.value = 0;
        openedRef.current = false;
        signatureRef.current = '';
        lastHeightRef.current = -1;
      }
      const children = request.children ?? [];
      // Measured heights stay valid only while the number of rows is the same. Going from 3 rows
      // to 4 clears them, and the next placement measures afresh.
      const keepHeights = same && prev!.children.length === children.length;
      // The request is spread first and the fields after it win. Position, flip and frames carry
      // over from the same menu, so a redraw before the next placement does not jump to zero.
      const record: MenuRecord = {
        ...request,
        name,
        offset: menuOffset(request.offset, request.selectionRect),
        placement: request.placement ?? (request.horizontal || request.dot ? 'top' : ''),
        children,
        parent: request.parent ?? null,
        flip: same ? prev!.flip : !!request.flip,
        layout: same ? prev!.layout : undefined,
        itemLayout: same ? prev!.itemLayout : {},
        originX: same ? prev!.originX : 0,
        originY: same ? prev!.originY : 0,
        overHeight: keepHeights ? prev!.overHeight : false,
        measured: keepHeights ? prev!.measured : false,
        naturalHeight: keepHeights ? prev!.naturalHeight : 0,
        top: same ? prev!.top : 0,
        left: same ? prev!.left : 0,
        close: request.close ?? (() => closeRef.current()),
        // A submenu presses this menu's rows through its record.
        pressLeaf: (item, event) => pressLeafMenuItem(item, event),
      };
      if (!same) savedRows.current = null;
      recordRef.current = record;
      // One tap of feedback when a toolbar appears, and none when its rows are updated.
      if (request.horizontal && !request.dot && !same) app.taptic();
      later(() => {
        markReady();
      }, READY_MS);
      // The record sits in a ref, which React does not watch, so the render has to be asked for.
      setRecordTick((n) => n + 1);
    } catch (e) {
      app.error('menu open error', e);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opens on the request's open and rows only
  }, [request.open, request.children]);

  // Closing from outside: the request's `open` turned false while the menu stays mounted.
  useEffect(() => {
    // Without a record there is nothing to close, as on a first mount with open false.
    if (request.open || !recordRef.current) return;
    fadeOut();
    readyRef.current = false;
    // The record is kept until the fade is over. The timer then runs the full close, clears the
    // record even if that close failed partway, and asks for a render that draws nothing.
    closeDoneTimer.current = setTimeout(() => {
      closeDoneTimer.current = null;
      if (request.open) return;
      interaction.reset();
      openedRef.current = false;
      closeRef.current();
      recordRef.current = null;
      setRecordTick((n) => n + 1);
    }, CLOSE_DONE_MS);
    // Opening again, new rows or an unmount stops the timer before it can close anything.
    return () => {
      if (closeDoneTimer.current) clearTimeout(closeDoneTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- closes on the request's open and rows only
  }, [request.open, request.children]);

  useEffect(
    () => () => {
      interaction.cancelTimers();
      timers.current.forEach(clearTimeout);
      timers.current.clear();
    },
    [interaction],
  );

  // ---- placement ----
  const runPlacement = useCallback(
    (box: { x: number; y: number; width: number; height: number; left?: number }) => {
      // Runs from the box's layout event and from the selection effect, and works on whichever
      // record is current at that moment.
      const record = recordRef.current;
      if (!record) return;
      try {
        const env = placementEnv(app, ctxRef.current);
        // The natural height, the measured flag and the flip come from the record and the results
        // go back into it, so each placement builds on the one before.
        const result = placeMenu(
          {
            placement: record.placement,
            parent: !!record.parent,
            horizontal: record.horizontal,
            dot: record.dot,
            selectionRect: record.selectionRect,
            minY: record.minY,
            ignoreHorizontalContentOffset: record.ignoreHorizontalContentOffset,
            measured: record.measured,
            naturalHeight: record.naturalHeight,
            flip: record.flip,
            offset: record.offset,
          },
          box,
          env,
        );
        // An empty box gives no result. The record stays as it was, and a later layout event can
        // still place the menu.
        if (!result) {
          app.log('menu layout skipped: empty box', record.name);
          return;
        }
        record.naturalHeight = result.naturalHeight;
        record.measured = true;
        record.overHeight = result.overHeight;
        record.targetHeight = result.targetHeight;
        record.flip = result.flip;
        // This is the box as it was laid out, not where it was placed; the selection effect
        // compares new anchors with it.
        record.layout = { x: box.x, y: box.y, width: box.width, height: box.height };
        record.top = result.top;
        record.left = result.left;
        const r = round(result.height);
        // Differences of up to half a pixel are ignored, so rounding does not restart the height
        // animation: 240 to 240.5 does nothing, 240 to 241 does.
        if (Math.abs(r - lastHeightRef.current) > 0.5) {
          lastHeightRef.current = r;
          maxHeight.value = withTiming(r, { duration: 150 });
        }
        // The Android list is finished at once, as it has no entrance to play; the others start
        // theirs on the next frame.
        if (record.open) {
          if (androidList) void animateMenu(record);
          else requestAnimationFrame(() => void animateMenu(record));
        } else {
          opacity.value = 0;
          translateX.value = 0;
          translateY.value = 0;
        }
      } catch (e) {
        app.error('menu layout error', e);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the placement reads the record through its ref
    [app, androidList],
  );

  // Shows the placed box, then updates everything that depends on where it stands. A frame may
  // have passed since the placement, so it first checks that a menu of the same name is still
  // open.
  async function animateMenu(record: MenuRecord) {
    const live = recordRef.current;
    if (!live || !live.open || live.name !== record.name) return;
    let animated = false;
    if (!androidList) {
      // The entrance slides 10 px towards the final place. With a top of 200, placement 'top'
      // starts at 210 and rises, 'bottom' starts at 190 and drops, or at 210 when flipped. Other
      // placements start at 200 and do not slide.
      const start =
        record.placement === 'top' ? record.top + 10 : record.placement === 'bottom' ? (record.flip ? record.top + 10 : record.top - 10) : record.top;
      translateX.value = record.left;
      if (openedRef.current) {
        opacity.value = 1;
        scale.value = 1;
        translateY.value = record.top;
      } else {
        openedRef.current = true;
        animated = true;
        // Set before the spring further down, which runs from the current value; otherwise the box
        // would slide in from its earlier position.
        translateY.value = start;
        opacity.value = withDelay(10, withTiming(1, { duration: record.dot ? 150 : 200 }));
        scale.value = withSpring(1);
        translateY.value = withSpring(record.top);
      }
      // Measuring is asynchronous, and the frames are worked out after it so that they see the new
      // origin. Without an answer the earlier origin stays.
      const origin = await measureNode(backdropRef.current);
      if (origin) {
        record.originX = round(origin.px);
        record.originY = round(origin.py);
      }
    } else {
      record.originX = 0;
      record.originY = 0;
    }
    syncLocalItemLayouts();
    // Comes after the frames are written, so a submenu that was held back opens against up-to-date
    // rows.
    if (androidList) interaction.flushPendingSubMenu();
    if (record.horizontal) refreshScreenRects();
    if (animated) later(markReady, FIRST_OPEN_READY_MS);
    else markReady();
    // A re-render can cause another layout and so another placement; comparing this string ends
    // that circle. Menu m at (20, 200), 90 px high, measured, with two rows gives
    // m:20:200:90:0:1:90:0:2, and the same string again asks for no render.
    const sig = [
      record.name,
      record.left,
      record.top,
      record.targetHeight,
      record.overHeight ? 1 : 0,
      record.measured ? 1 : 0,
      record.naturalHeight || 0,
      record.flip ? 1 : 0,
      record.children.length,
    ].join(':');
    if (sig !== signatureRef.current) {
      signatureRef.current = sig;
      setRecordTick((n) => n + 1);
    }
  }

  // Following a selection: the toolbar moves with its anchor.
  const sel = request.selectionRect;
  // A moved selection changes the anchor but not the size of the toolbar, so the known size is
  // placed again at the new point.
  useEffect(() => {
    const record = recordRef.current;
    // Before the first layout there is no size to reuse, and the layout event will do the placing.
    if (!record?.open || !record.selectionRect || !record.layout?.width || !record.layout?.height) return;
    try {
      // Stored even when the anchor has not moved, so that a later placement uses the latest
      // selection.
      record.selectionRect = request.selectionRect;
      const left = typeof request.style?.left === 'number' ? request.style.left : record.layout.x;
      const top = typeof request.style?.top === 'number' ? request.style.top : record.layout.y;
      if (left === record.layout.x && top === record.layout.y) return;
      record.overHeight = false;
      // Marks the entrance as done, so the toolbar moves straight to its new place.
      openedRef.current = true;
      runPlacement({ x: left, y: top, width: record.layout.width, height: record.layout.height });
    } catch (e) {
      app.error('menu selectionRect effect error', e);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the selection's box only
  }, [request.style?.left, request.style?.top, sel?.left, sel?.top, sel?.width, sel?.height, sel?.preferBelow]);

  function refreshScreenRects() {
    measureScreenRects(app, recordRef, rowRefs);
  }

  // ---- presses ----
  function pressLeafMenuItem(item: MenuItem | null | undefined, event?: unknown): boolean {
    return pressLeaf({ app, interaction, heldCloseRef, closeMenu }, item, event);
  }

  // Sends a press one of three ways: 'back' runs its own handler and leaves the menu open, a row
  // with a menu opens its submenu, and anything else goes through as a leaf press. In a toolbar
  // the label then becomes the tooltip, except for 'more' and for rows that turn tooltips off.
  function handleMenuItemPress(item: MenuItem, index: number, event?: unknown) {
    if (item.key === 'back') {
      app.taptic();
      item.onPress?.(event);
    } else if (hasMenu(item)) interaction.submenuEvent(item, index, { replaceSubMenu: true });
    else pressLeafMenuItem(item, event);
    if (request.horizontal && item.tooltip !== false && item.key !== 'more') ctxRef.current.setTooltip?.(item.label);
  }

  // Shows an item's own menu in place of the toolbar's rows, within the same record. The old rows
  // are saved, and a 'back' row put in front restores them. An item with three entries thus shows
  // four rows.
  function switchMore(item: MenuItem, _index: number) {
    const record = recordRef.current;
    if (!record) return;
    app.taptic();
    interaction.setActive(-1);
    ctxRef.current.pageSelection.switchMode('region', item.selectionIdx, item.selectionReasoner);
    savedRows.current = { children: record.children, horizontal: record.horizontal };
    const back: MenuItem = {
      key: 'back',
      label: getBackLabel(),
      // Reads the record again when pressed, since the menu may have closed or been rebuilt since;
      // without saved rows it does nothing.
      onPress: () => {
        const saved = savedRows.current;
        const r = recordRef.current;
        if (!saved || !r) return;
        r.children = saved.children;
        r.horizontal = saved.horizontal;
        // The frames belong to the rows just removed, and a touch must not be matched against
        // them.
        r.itemLayout = {};
        savedRows.current = null;
        interaction.setActive(-1);
        interaction.highlight(null);
        ctxRef.current.pageSelection.switchMode('text', item.selectionIdx, item.selectionReasoner);
        pauseReady();
      },
    };
    record.children = [back, ...(item.menu ?? [])];
    record.itemLayout = {};
    interaction.highlight(null);
    pauseReady();
  }

  // Holds the menu not ready for one frame after its rows are swapped. The old layouts are thrown
  // away, the render draws the new rows so that they can report theirs, and only then are presses
  // taken again.
  function pauseReady() {
    readyRef.current = false;
    localLayouts.current = [];
    setRecordTick((n) => n + 1);
    requestAnimationFrame(markReady);
  }

  // What the row and touch modules work with. The refs are the same objects at every render, while
  // the plain values and functions belong to this render.
  const core: MenuCore = {
    app,
    ctx,
    request,
    interaction,
    androidList,
    recordRef,
    readyRef,
    closeRef,
    heldCloseRef,
    localLayouts,
    scrollRef,
    rowRefs,
    drag,
    touchStart,
    dragHappened,
    mobileStart,
    androidTouch,
    closeMenu,
    handleMenuItemPress,
    refreshScreenRects,
    syncLocalItemLayouts,
  };

  const onBackdropPress = (event: unknown) => backdropPress(core, openTimeRef.current, event);

  const tracked = !!request.open && !request.horizontal && !request.dot && !app.isDesktopWeb;
  // A hook has to be called at every render, so the condition is passed in instead of being put
  // around the call.
  useMenuDragTracking(core, tracked);

  const mobileTouch = app.isMobileWeb && !request.horizontal && !request.dot;
  const touchHandlers = mobileTouchHandlers(core, mobileTouch);
  const toolbarHandlers = toolbarTouchHandlers(core);
  const listHandlers = androidList ? androidListHandlers(core) : {};

  // The drag gesture keeps one set of handlers: a new one at every draw would end the drag under way.
  const gestureRef = useRef<MenuDragHandlers | null>(null);
  gestureRef.current = menuGestureHandlers(core);
  const dragHandlers = useMemo<MenuDragHandlers>(
    () => ({
      move: (x, y) => gestureRef.current?.move(x, y),
      release: () => gestureRef.current?.release(),
      cancel: () => gestureRef.current?.cancel(),
    }),
    [],
  );

  // A toolbar's rows on the screen, measured again once it is laid out and once it has settled,
  // after it opens and whenever its rows change.
  const toolbarRows = recordRef.current?.horizontal && !app.isDesktopWeb ? recordRef.current.children : null;
  // Depends on the identity of the rows array: switchMore and its 'back' row assign a different
  // array, and that alone starts both measurements again.
  useEffect(() => {
    if (!toolbarRows) return;
    const frame = requestAnimationFrame(() => refreshScreenRects());
    const settled = setTimeout(() => refreshScreenRects(), SCREEN_RECTS_SETTLED_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(settled);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measured once per set of toolbar rows
  }, [toolbarRows]);

  // ---- rendering ----
  const current = recordRef.current;
  // Uses hooks, so it has to stay above the early return for a missing record.
  const boxAnimated = useBoxStyle(
    opacity,
    translateX,
    translateY,
    scale,
    maxHeight,
    !!(current?.overHeight && current.measured && !current.horizontal),
    androidList,
    current,
  );
  const record = current;
  if (!record) return null;
  const styles = createStyles({ app, menu: record });
  const size = iconSize(app);
  const dark = app.theme === 'dark';
  const textColour = dark ? 'white' : 'black';
  const sub = interaction.sub;
  const horizontal = !!record.horizontal;

  const look = { record, styles, size, textColour, horizontal, mobileTouch };
  const renderRow = (item: MenuItem | null | undefined, index: number) => renderMenuRow(core, look, item, index);

  // A numeric position in the style wins, then the request's pos, then 0.
  const left = typeof record.style?.left === 'number' ? record.style.left : record.pos?.x ?? 0;
  const top = typeof record.style?.top === 'number' ? record.style.top : record.pos?.y ?? 0;
  // The position is taken out of the style because the box sets it separately from the values
  // above.
  const { left: _l, top: _t, ...boxStyle } = record.style ?? {};
  const onLayout = (e: LayoutChangeEvent) => {
    // The web build's layout also reports `left`.
    const l = e.nativeEvent.layout as LayoutChangeEvent['nativeEvent']['layout'] & { left?: number };
    runPlacement({ x: l.x, y: l.y, width: l.width, height: l.height, left: l.left });
  };

  // On desktop web a fixed key keeps one submenu mounted while the pointer goes from row to row.
  // Elsewhere each name mounts a new one with fresh state. When the submenu closes itself,
  // toggle(false) makes this menu drop it.
  const submenuNode = sub ? (
    <Menu
      key={app.isDesktopWeb ? 'submenu' : sub.name}
      {...sub}
      open
      onHoverIn={() => interaction.subHoverIn()}
      toggle={(open) => {
        if (!open) interaction.dropSub();
      }}
    />
  ) : null;

  if (collapsedRef.current) {
    return (
      <Animated.View
        nativeID={app.isWeb ? record.name : undefined}
        ref={backdropRef}
        style={[{ position: 'absolute', left, top, zIndex: MENU_Z }, boxAnimated]}
        onLayout={onLayout}
      >
        <Pressable
          testID="menu-dot"
          style={styles.dot}
          {...(app.isWeb ? { onMouseDown: stopWeb, onTouchStart: stopWeb } : {})}
          onPress={() => {
            // Expands the dot into its menu. The opacity goes to 0 so that the box stays hidden
            // until its own layout has been placed, and presses wait until it is ready again.
            app.taptic();
            collapsedRef.current = false;
            opacity.value = 0;
            readyRef.current = false;
            record.open = true;
            setRecordTick((n) => n + 1);
            later(markReady, 300);
          }}
        >
          <Icon name="MoreHorizontal" width={size} height={size} fill={app.BOW} />
        </Pressable>
      </Animated.View>
    );
  }

  // A toolbar lets touches through to the page; a desktop submenu lets them through around itself.
  const passThrough = horizontal || (!!record.parent && app.isDesktopWeb);
  // With 'box-none' the backdrop takes no touches itself but its children still do. It gets no
  // press handler below either, so a touch beside the menu does not close it from here.
  const backdropProps = passThrough ? { pointerEvents: 'box-none' as const } : {};
  const desktopSubmenu = app.isDesktopWeb && !!record.parent && !horizontal;

  // Only a list that fits takes the drag. One that is too high has to scroll, and the drag would
  // compete with the scrolling.
  const dragInside = app.isApp && app.isIOS && !horizontal && !record.dot && !androidList && !record.overHeight;
  return (
    <MenuContainer visible={!!record.open} menu={record} app={app}>
    <View
      ref={backdropRef}
      nativeID={app.isWeb ? record.name : undefined}
      testID={record.parent ? 'menu-backdrop-sub' : 'menu-backdrop'}
      style={[styles.backdrop, horizontal && app.isWeb ? ({ pointerEvents: 'none' } as ViewStyle) : null]}
      {...backdropProps}
      {...(desktopSubmenu
        ? {
            // The submenu's backdrop lies over the parent's rows, so mouse moves across it are
            // passed on for the parent; lastParentRow keeps the row index from one move to the
            // next.
            onMouseMove: (e: PressPoint & { nativeEvent?: PressPoint }) => {
              try {
                // A mouse move always has its page point, on the event or on its native event.
                const point = { x: e.nativeEvent?.pageX ?? e.pageX, y: e.nativeEvent?.pageY ?? e.pageY } as { x: number; y: number };
                submenuBackdropMove(request, point, lastParentRow.current);
              } catch (err) {
                app.error('menu backdrop mouse move error', err);
              }
            },
          }
        : {})}
      {...(passThrough
        ? {}
        : app.isWeb
          ? { onClick: onBackdropPress }
          : { onStartShouldSetResponder: () => true, onResponderRelease: onBackdropPress })}
    >
      <Animated.View
        testID="menu-box"
        role="menu"
        style={[styles.box, boxStyle, { left, top }, horizontal && app.isWeb ? ({ pointerEvents: 'auto', touchAction: 'none' } as object) : null, boxAnimated]}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        {...(app.isWeb ? { onClick: (e: { stopPropagation?(): void } | null) => e?.stopPropagation?.() } : {})}
      >
        <ScrollView
          scrollEnabled={!horizontal}
          horizontal={false}
          bounces={false}
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
          scrollEventThrottle={16}
          onScroll={(e) => {
            // The offset is stored before the frames are worked out, because they are read from
            // it. Without this, a touch after scrolling would be matched to the wrong row.
            scrollRef.current = { x: e.nativeEvent.contentOffset.x, y: e.nativeEvent.contentOffset.y };
            syncLocalItemLayouts();
          }}
          onScrollBeginDrag={() => {
            // The touch has become a scroll, so the row it started on must not be pressed when the
            // finger lifts.
            if (androidList) dropAndroidTouch(core);
            clearTouchScrollHighlight(core);
          }}
          onScrollEndDrag={() => clearTouchScrollHighlight(core)}
          onMomentumScrollEnd={() => clearTouchScrollHighlight(core)}
        >
          <MenuDragArea enabled={dragInside} handlers={dragHandlers} rows={record.children.length}>
            <View testID="menu-list" style={styles.list} {...(touchHandlers as object)} {...(toolbarHandlers as object)} {...(listHandlers as object)}>
              {record.children.map(renderRow)}
            </View>
          </MenuDragArea>
        </ScrollView>
      </Animated.View>
      {submenuNode}
    </View>
    </MenuContainer>
  );
}

export default Menu;
