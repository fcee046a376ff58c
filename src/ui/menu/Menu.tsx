// The popup menu: context menus, pull-down menus, submenus, the selection toolbar and the dot menu.
// The menu record is a working copy that placement, measurements and touch handlers change between
// renders (they run outside React's cycle and must see each other's writes at once); the menu
// re-renders explicitly when what it draws changed. Animated values are written from handlers.
/* eslint-disable react-hooks/refs, react-hooks/immutability, react-hooks/purity, react-hooks/set-state-in-effect */
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Dimensions, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withSpring, withTiming } from 'react-native-reanimated';

import { useAppContext } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';
import { webAction } from '@/transcript/bridge/webAction';

import Icon from '../icon';
import { palette, resolveKitApp } from '../useKitApp';
import { menuDrag, type MenuDragHandler } from './menuDrag';
import { findLastMenuItemIndexAtPoint, findMenuItemIndexAtPoint, getMenuItemFrame, menuOffset, placeMenu, round, type PlacementEnv } from './placement';
import { emptyDrag, findHorizontalItemIndex, getTouchPoint, heldAfterSwitch, isOutsideHorizontalMenu, TOOLBAR_DRAG_PX, type LocalLayouts, type TouchStart } from './selectionToolbar';
import { canHighlightItem, hasMenu, isSwitchMenuItem, MenuInteraction, submenuBackdropMove, type SubmenuEnv } from './submenus';
import type { ItemFrame, MenuItem, MenuRecord, MenuRequest } from './types';

export const MENU_Z = 30000;
export const SUBMENU_Z = 30001;
const READY_MS = 50;
const CLOSE_DONE_MS = 130;
const WEB_PRESS_MS = 200;
const BACKDROP_GUARD_MS = 350;
const FIRST_OPEN_READY_MS = 300;

export const iconSize = (app: QuorvelApp) => (app.isDesktopWeb ? 24 : 26);

export const createStyles = ({ app, menu }: { app: QuorvelApp; menu?: Pick<MenuRequest, 'horizontal' | 'dot' | 'parent'> | null }) => {
  const p = palette(app);
  const dark = app.theme === 'dark';
  return StyleSheet.create({
    backdrop: { position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: MENU_Z },
    box: {
      position: 'absolute',
      borderRadius: 20,
      borderWidth: menu?.dot ? 0 : 1,
      borderColor: p.rgbaColor,
      minWidth: menu?.horizontal || menu?.dot ? undefined : 160,
      backgroundColor: p.backgroundColor,
      zIndex: menu?.parent ? SUBMENU_Z : MENU_Z,
      overflow: 'hidden',
      ...(app.boxShadow({ color: 'black', opacity: 0.24 }) as object),
      elevation: 24,
    },
    list: { paddingVertical: 4, paddingHorizontal: app.isWeb ? 4 : 0, gap: 4, flexDirection: menu?.horizontal ? 'row' : 'column' },
    row: { minHeight: 36, padding: 2, paddingHorizontal: 4, alignSelf: menu?.horizontal ? 'center' : 'stretch' },
    body: { flexDirection: 'row', alignItems: 'center', padding: 6, gap: 10, borderRadius: 16 },
    highlight: { backgroundColor: dark ? app.styles.light.color : app.styles.dark.color },
    checked: { backgroundColor: app.styles.light.color },
    label: { fontSize: 16, lineHeight: 20, color: dark ? 'white' : 'black' },
    heading: { fontSize: 14, color: app.styles.secondary.color },
    disabled: { color: app.styles.secondary.color },
    checkedLabel: { color: 'white', fontWeight: 'bold' },
    info: { fontSize: 12, lineHeight: 16, color: app.styles.secondary.color },
    mark: { fontWeight: 'bold', color: app.styles.secondary.color },
    column: { flexShrink: 1, flexGrow: 1 },
    dot: { padding: 5, borderRadius: 20, backgroundColor: p.backgroundColor, ...(app.boxShadow({ color: 'black', opacity: 0.24 }) as object) },
  });
};

const visible = (item: MenuItem | null | undefined, horizontal?: boolean): item is MenuItem =>
  !!item && item.show !== false && !!(item.key || item.label) && !(horizontal && !item.key && !item.onPress);
const isHeading = (item: MenuItem) => !item.key && !item.onPress;
const stopWeb = (e: any) => {
  e?.preventDefault?.();
  e?.stopPropagation?.();
};

/** A row's icon in the row's colour; `active` while a held row plays. */
export function MenuIcon({ item, playing, color, size, app }: { item: MenuItem; playing: boolean; color: string; size: number; app: QuorvelApp }) {
  try {
    const el = item.hold && playing && item.active ? item.active : item.icon;
    if (!el || !React.isValidElement(el)) return null;
    const props = el.props as Record<string, any>;
    if (item.key === 'delete') return React.cloneElement(el as React.ReactElement<any>, { width: size, height: size });
    return React.cloneElement(el as React.ReactElement<any>, {
      width: size,
      height: size,
      ...(props.stroke && props.stroke !== 'none' ? { stroke: color } : {}),
      ...(props.fill && props.fill !== 'none' ? { fill: color } : {}),
      ...(!props.stroke && !props.fill ? { stroke: color } : {}),
    });
  } catch (e) {
    app.error('menuicon error', e);
    return null;
  }
}

export function MenuItemContent({ isDimmed, style, children }: { isDimmed: boolean; style?: any; children: React.ReactNode }) {
  const opacity = useSharedValue(1);
  useEffect(() => {
    opacity.value = withTiming(isDimmed ? 0.3 : 1, { duration: 200 });
  }, [isDimmed, opacity]);
  const a = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={[style, a]}>{children}</Animated.View>;
}

function placementEnv(app: QuorvelApp, ctx: Record<string, any>): PlacementEnv & SubmenuEnv {
  const win = Dimensions.get('window');
  const n = (v: unknown, f: number) => (typeof v === 'number' && Number.isFinite(v) ? v : f);
  return {
    isWeb: app.isWeb,
    isPad: app.isPad,
    isMobileWeb: app.isMobileWeb,
    isDesktopWeb: app.isDesktopWeb,
    landscape: !!app.landscape,
    contentWidth: n(app.width, win.width),
    appHeight: n(app.height, win.height),
    tabbar: app.tabbar ?? { width: 0, height: 0 },
    tabbarWidth: app.tabbar?.width ?? 0,
    hideTabbar: !!app.hideTabbar,
    safearea: app.safearea ?? { top: 0, bottom: 0, left: 0, right: 0 },
    navHeight: app.nav?.height ?? 0,
    chatinputHeight: app.chatinput?.height ?? 0,
    fullscreen: !!ctx.fullscreen,
    keyboardShown: !!ctx.KB,
    keyboardHeight: n(ctx.keyboardHeight, 0),
    drawerShown: !!(ctx.drawer || ctx.drawerOpen),
    drawerWidth: n(ctx.drawerWidth, 0),
    window: { width: n(ctx.windowWidth, win.width), height: n(ctx.windowHeight, win.height) },
  };
}

function measureNode(node: any): Promise<{ px: number; py: number } | null> {
  return new Promise((resolve) => {
    try {
      if (!node) return resolve(null);
      if (typeof node.getBoundingClientRect === 'function') {
        const r = node.getBoundingClientRect();
        return resolve({ px: r.left, py: r.top });
      }
      if (typeof node.measure === 'function') {
        node.measure((_x: number, _y: number, _w: number, _h: number, px: number, py: number) => resolve({ px: px || 0, py: py || 0 }));
        return;
      }
      resolve(null);
    } catch {
      resolve(null);
    }
  });
}

export type MenuProps = MenuRequest;

export function Menu(request: MenuProps) {
  const ctx = useAppContext();
  const app = resolveKitApp(ctx);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const recordRef = useRef<MenuRecord | null>(null);
  const readyRef = useRef(false);
  const openedRef = useRef(false);
  const collapsedRef = useRef(false);
  const openTimeRef = useRef(0);
  const heldCloseRef = useRef<(() => void) | null>(null);
  const lastHeightRef = useRef(-1);
  const signatureRef = useRef('');
  const localLayouts = useRef<LocalLayouts>([]);
  const scrollRef = useRef({ x: 0, y: 0 });
  const backdropRef = useRef<any>(null);
  const rowRefs = useRef<any[]>([]);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  const closeDoneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const savedRows = useRef<{ children: MenuRecord['children']; horizontal?: boolean } | null>(null);
  const drag = useRef(emptyDrag());
  const touchStart = useRef<TouchStart>(null);
  const dragHappened = useRef(false);
  const mobileStart = useRef<{ x: number; y: number; dragging: boolean } | null>(null);
  const lastParentRow = useRef({ index: -1 });
  const [, setRecordTick] = useState(0);

  const androidList = app.isAndroid && app.isApp && !request.horizontal && !request.dot;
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
  const maxHeight = useSharedValue(10000);

  const interaction = useMemo(() => new MenuInteraction(null as never), []);
  const markReady = () => {
    readyRef.current = true;
    interaction.replayHover();
  };
  interaction.setHost({
    isDesktopWeb: () => app.isDesktopWeb,
    isAndroidList: () => androidList,
    record: () => recordRef.current,
    ready: () => readyRef.current,
    env: () => placementEnv(app, ctxRef.current),
    backLabel: () => getBackLabel(),
    taptic: () => app.taptic(),
    error: (label, e) => app.error(label, e),
    clearPageSelection: () => webAction.setSelection(null),
    switchMore: (item, index) => switchMore(item, index),
    syncFrames: () => syncLocalItemLayouts(),
    changed: rerender,
  });

  function getBackLabel(): string {
    const getLang = ctxRef.current.getLang ?? app.getLang;
    return getLang('button.back') || 'Back';
  }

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
    if (androidList) return;
    opacity.value = withTiming(0, { duration: 120, easing: Easing.out(Easing.quad) });
    scale.value = withTiming(request.dot ? 0.3 : 0.95, { duration: 120 });
  }

  function closeMenu(closeParent = true) {
    const record = recordRef.current;
    if (!record) return;
    try {
      interaction.cancelTimers();
      mobileStart.current = null;
      const held = heldCloseRef.current;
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
  const closeRef = useRef(closeMenu);
  closeRef.current = closeMenu;

  // ---- opening and updating ----
  useEffect(() => {
    if (!request.open) return;
    if (closeDoneTimer.current) clearTimeout(closeDoneTimer.current);
    closeDoneTimer.current = null;
    try {
      if (ctxRef.current.tooltip) ctxRef.current.setTooltip?.(null);
      const prev = recordRef.current;
      if (request.dot && !(prev && prev.name === request.name)) collapsedRef.current = true;
      if (!prev) openTimeRef.current = Date.now();
      const name = request.name || prev?.name || `menu-${Date.now()}`;
      const same = !!prev && prev.name === name;
      if (!(readyRef.current && same)) {
        translateX.value = 0;
        translateY.value = 0;
        openedRef.current = false;
        signatureRef.current = '';
        lastHeightRef.current = -1;
      }
      const children = request.children ?? [];
      const keepHeights = same && prev!.children.length === children.length;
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
      };
      if (!same) savedRows.current = null;
      recordRef.current = record;
      if (request.horizontal && !request.dot && !same) app.taptic();
      later(() => {
        markReady();
      }, READY_MS);
      setRecordTick((n) => n + 1);
    } catch (e) {
      app.error('menu open error', e);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request.open, request.children]);

  // Closing from outside: the request's `open` turned false while the menu stays mounted.
  useEffect(() => {
    if (request.open || !recordRef.current) return;
    fadeOut();
    readyRef.current = false;
    closeDoneTimer.current = setTimeout(() => {
      closeDoneTimer.current = null;
      if (request.open) return;
      interaction.reset();
      openedRef.current = false;
      closeRef.current();
      recordRef.current = null;
      setRecordTick((n) => n + 1);
    }, CLOSE_DONE_MS);
    return () => {
      if (closeDoneTimer.current) clearTimeout(closeDoneTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
      const record = recordRef.current;
      if (!record) return;
      try {
        const env = placementEnv(app, ctxRef.current);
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
        if (!result) {
          app.log('menu layout skipped: empty box', record.name);
          return;
        }
        record.naturalHeight = result.naturalHeight;
        record.measured = true;
        record.overHeight = result.overHeight;
        record.targetHeight = result.targetHeight;
        record.flip = result.flip;
        record.layout = { x: box.x, y: box.y, width: box.width, height: box.height };
        record.top = result.top;
        record.left = result.left;
        const r = round(result.height);
        if (Math.abs(r - lastHeightRef.current) > 0.5) {
          lastHeightRef.current = r;
          maxHeight.value = withTiming(r, { duration: 150 });
        }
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app, androidList],
  );

  async function animateMenu(record: MenuRecord) {
    const live = recordRef.current;
    if (!live || !live.open || live.name !== record.name) return;
    let animated = false;
    if (!androidList) {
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
        translateY.value = start;
        opacity.value = withDelay(10, withTiming(1, { duration: record.dot ? 150 : 200 }));
        scale.value = withSpring(1);
        translateY.value = withSpring(record.top);
      }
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
    if (androidList) interaction.flushPendingSubMenu();
    if (record.horizontal) refreshScreenRects();
    if (animated) later(markReady, FIRST_OPEN_READY_MS);
    else markReady();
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
  useEffect(() => {
    const record = recordRef.current;
    if (!record?.open || !record.selectionRect || !record.layout?.width || !record.layout?.height) return;
    try {
      record.selectionRect = request.selectionRect;
      const left = typeof request.style?.left === 'number' ? request.style.left : record.layout.x;
      const top = typeof request.style?.top === 'number' ? request.style.top : record.layout.y;
      if (left === record.layout.x && top === record.layout.y) return;
      record.overHeight = false;
      openedRef.current = true;
      runPlacement({ x: left, y: top, width: record.layout.width, height: record.layout.height });
    } catch (e) {
      app.error('menu selectionRect effect error', e);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request.style?.left, request.style?.top, sel?.left, sel?.top, sel?.width, sel?.height, sel?.preferBelow]);

  function refreshScreenRects() {
    const record = recordRef.current;
    if (!record?.horizontal) return;
    const rows = record.children;
    record.screenRects = new Array(rows.length).fill(null);
    rowRefs.current.forEach((node, i) => {
      try {
        if (!node) return;
        if (typeof node.getBoundingClientRect === 'function') {
          const r = node.getBoundingClientRect();
          if (r.width && r.height) record.screenRects![i] = { x: r.left, y: r.top, right: r.right, bottom: r.bottom };
        } else if (typeof node.measure === 'function') {
          node.measure((_x: number, _y: number, w: number, h: number, px: number, py: number) => {
            if (recordRef.current?.children === rows && w && h) record.screenRects![i] = { x: px, y: py, right: px + w, bottom: py + h };
          });
        }
      } catch (e) {
        app.error('menu screen rect measure error', e);
      }
    });
  }

  // ---- presses ----
  function pressLeafMenuItem(item: MenuItem | null | undefined, event?: unknown): boolean {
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

  function handleMenuItemPress(item: MenuItem, index: number, event?: unknown) {
    if (item.key === 'back') {
      app.taptic();
      item.onPress?.(event);
    } else if (hasMenu(item)) interaction.submenuEvent(item, index, { replaceSubMenu: true });
    else pressLeafMenuItem(item, event);
    if (request.horizontal && item.tooltip !== false && item.key !== 'more') ctxRef.current.setTooltip?.(item.label);
  }

  function switchMore(item: MenuItem, _index: number) {
    const record = recordRef.current;
    if (!record) return;
    app.taptic();
    interaction.setActive(-1);
    webAction.switchSelectionMode('region', item.selectionIdx, item.selectionReasoner);
    savedRows.current = { children: record.children, horizontal: record.horizontal };
    const back: MenuItem = {
      key: 'back',
      label: getBackLabel(),
      onPress: () => {
        const saved = savedRows.current;
        const r = recordRef.current;
        if (!saved || !r) return;
        r.children = saved.children;
        r.horizontal = saved.horizontal;
        r.itemLayout = {};
        savedRows.current = null;
        interaction.setActive(-1);
        interaction.highlight(null);
        webAction.switchSelectionMode('text', item.selectionIdx, item.selectionReasoner);
        pauseReady();
      },
    };
    record.children = [back, ...(item.menu ?? [])];
    record.itemLayout = {};
    interaction.highlight(null);
    pauseReady();
  }

  function pauseReady() {
    readyRef.current = false;
    localLayouts.current = [];
    setRecordTick((n) => n + 1);
    requestAnimationFrame(markReady);
  }

  // ---- backdrop ----
  function onBackdropPress(event: any) {
    const record = recordRef.current;
    if (!record || !readyRef.current) return;
    try {
      if (!record.parent && Date.now() - openTimeRef.current < BACKDROP_GUARD_MS) return;
      if (!record.parent) return closeMenu();
      if (record.horizontal) return closeMenu(false);
      const point = menuDrag.point(event);
      const index = findMenuItemIndexAtPoint(record.parent, point);
      const item = index >= 0 ? record.parent.children[index] : null;
      if (item) {
        request.onParentItemPreview?.(item, index);
        if (hasMenu(item)) return request.onParentMenuPress?.(item, index);
      }
      // A press on a parent's plain row presses it; anywhere else the chain closes.
      if (!(item && parentPressLeaf(item))) closeMenu();
    } catch (e) {
      app.error('menu backdrop press error', e);
      closeMenu(!(record.parent && record.horizontal));
    }
  }

  function parentPressLeaf(item: MenuItem): boolean {
    if (!item || item.gap || item.disabled || hasMenu(item) || !item.onPress) return false;
    closeMenu();
    const run = item.onPress;
    if (app.isApp || item.syncPress) run();
    else setTimeout(() => run(), WEB_PRESS_MS);
    return true;
  }

  // ---- press-and-drag ----
  function dragMove(x: number, y: number): boolean {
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

  function clearTouchScrollHighlight() {
    if (app.isDesktopWeb || request.horizontal || interaction.pending >= 0) return;
    interaction.highlight(null);
    interaction.setActive(-1);
  }

  const tracked = !!request.open && !request.horizontal && !request.dot && !app.isDesktopWeb;
  useEffect(() => {
    if (!tracked) return;
    const handler: MenuDragHandler = {
      move: (point) => {
        if (recordRef.current?.overHeight) return false;
        if (androidList) syncLocalItemLayouts();
        return dragMove(point.x, point.y);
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
      clear: () => clearTouchScrollHighlight(),
    };
    return menuDrag.register(handler);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tracked]);

  // Mobile web: a drag inside the list goes through the tracker.
  const mobileTouch = app.isMobileWeb && !request.horizontal && !request.dot;
  const touchHandlers = mobileTouch
    ? {
        onTouchStartCapture: (e: any) => {
          dragHappened.current = false;
          if (menuDrag.pressing || recordRef.current?.overHeight) return;
          const p = menuDrag.point(e);
          mobileStart.current = { x: p.x, y: p.y, dragging: false };
          menuDrag.begin(e);
          menuDrag.unlistenWebMove();
        },
        onTouchMoveCapture: (e: any) => {
          const s = mobileStart.current;
          if (!s) return;
          const p = menuDrag.point(e);
          if (!s.dragging && Math.hypot(p.x - s.x, p.y - s.y) < 5) return;
          s.dragging = true;
          menuDrag.dispatchMove(p);
        },
        onTouchEndCapture: (e: any) => {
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

  // ---- the selection toolbar's touches ----
  const calib = () => ({ web: app.isWeb, drag: drag.current, touchStart: touchStart.current, layouts: localLayouts.current });
  function horizontalDragStart(event: any, responder: boolean) {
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
  function horizontalDragMove(event: any) {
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
  function horizontalDragEnd(event: any, responder: boolean) {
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
        webAction.removeAllRanges();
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
  const toolbarHandlers = !toolbarTouch
    ? {}
    : app.isApp
      ? {
          onStartShouldSetResponderCapture: () => true,
          onResponderTerminationRequest: () => false,
          onResponderGrant: (e: any) => horizontalDragStart(e, true),
          onResponderMove: (e: any) => horizontalDragMove(e),
          onResponderRelease: (e: any) => horizontalDragEnd(e, true),
          onResponderTerminate: () => horizontalDragCancel(),
        }
      : {
          onTouchStartCapture: (e: any) => {
            dragHappened.current = false;
            horizontalDragStart(e, false);
          },
          onTouchMoveCapture: (e: any) => horizontalDragMove(e),
          onTouchEndCapture: (e: any) => horizontalDragEnd(e, false),
          onTouchCancelCapture: () => horizontalDragCancel(),
        };

  // ---- rendering ----
  const current = recordRef.current;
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

  const renderRow = (item: MenuItem | null | undefined, index: number) => {
    if (!visible(item, horizontal)) return null;
    try {
      const heading = isHeading(item);
      const touchable = !heading && !item.gap;
      const enabled = touchable && !item.disabled;
      const lit = enabled && (interaction.highlighted === index || sub?.from === index || !!item.check);
      const playingSrc = item.isPlaying;
      const playing = typeof playingSrc === 'function' ? !!playingSrc() : typeof playingSrc === 'boolean' ? playingSrc : !!ctx.playing;
      const iconColour = item.check ? 'white' : textColour;
      let labelStyle: any[] = [styles.label];
      try {
        if (heading) labelStyle.push(styles.heading);
        else if (item.disabled) labelStyle.push(styles.disabled);
        if (item.check) labelStyle.push(styles.checkedLabel);
        if (item.style) labelStyle.push(item.style);
      } catch (e) {
        app.error('labelStyle error', e);
        labelStyle = [styles.label];
      }
      const markValue = typeof item.mark === 'function' ? (item.mark as () => React.ReactNode)() : item.mark;
      const mark =
        markValue === null || markValue === undefined || typeof markValue === 'boolean' ? null : typeof markValue === 'string' || typeof markValue === 'number' ? (
          <Text style={styles.mark}>{markValue}</Text>
        ) : (
          markValue
        );
      const icon =
        item.key === 'back' ? (
          <Icon name={record.flip ? 'Right' : 'Left'} width={size} height={size} stroke={textColour} />
        ) : (
          <MenuIcon item={item} playing={playing} color={iconColour} size={size} app={app} />
        );
      const body = (
        <MenuItemContent isDimmed={!!sub && sub.from !== index} style={[styles.body, lit && (item.check ? styles.checked : styles.highlight)]}>
          {icon}
          {!horizontal && (
            <View style={styles.column}>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <Text numberOfLines={1} style={[labelStyle, { flexShrink: 1 }]}>
                  {item.label}
                </Text>
                {mark}
                {!mark && hasMenu(item) && <Icon name={record.flip ? 'Left' : 'Right'} width={18} height={18} stroke={textColour} />}
              </View>
              {!!item.info && (
                <Text numberOfLines={1} style={styles.info}>
                  {item.info}
                </Text>
              )}
            </View>
          )}
        </MenuItemContent>
      );
      const web = app.isWeb
        ? { onMouseDown: stopWeb, onTouchStart: (e: any) => (horizontal || mobileTouch ? undefined : stopWeb(e)) }
        : {};
      return (
        <Pressable
          key={item.key ?? `row-${index}`}
          ref={(node) => {
            rowRefs.current[index] = node;
          }}
          testID={`menu-row-${item.key ?? index}`}
          accessibilityRole={touchable ? 'menuitem' : undefined}
          aria-disabled={item.disabled || undefined}
          style={[styles.row, { cursor: enabled ? 'pointer' : 'default' } as any, item.itemStyle]}
          onLayout={(e) => {
            const l = e.nativeEvent.layout;
            localLayouts.current[index] = { x: l.x, y: l.y, width: l.width, height: l.height };
            if (androidList) {
              syncLocalItemLayouts();
              interaction.flushPendingSubMenu();
            } else {
              const f = recordRef.current ? getMenuItemFrame(recordRef.current, l, scrollRef.current) : null;
              if (f && recordRef.current) recordRef.current.itemLayout[index] = f;
            }
          }}
          onHoverIn={touchable ? () => interaction.hoverIn(item, index, request.onHoverIn) : undefined}
          onHoverOut={touchable ? () => interaction.hoverOut(item, index) : undefined}
          onPressIn={
            enabled
              ? () => {
                  if (horizontal) refreshScreenRects();
                  interaction.highlight(index);
                  if (!app.isDesktopWeb) interaction.previewSubMenuItemPress(item, index);
                }
              : undefined
          }
          onPress={
            enabled
              ? (e) => {
                  if (dragHappened.current) {
                    dragHappened.current = false;
                    return;
                  }
                  (e as any)?.stopPropagation?.();
                  if (hasMenu(item) || item.syncPress || item.key === 'back') handleMenuItemPress(item, index, e);
                  else requestAnimationFrame(() => handleMenuItemPress(item, index, e));
                }
              : undefined
          }
          {...(web as object)}
        >
          {body}
        </Pressable>
      );
    } catch (e) {
      app.error('menu item error', e);
      return null;
    }
  };

  const left = typeof record.style?.left === 'number' ? record.style.left : record.pos?.x ?? 0;
  const top = typeof record.style?.top === 'number' ? record.style.top : record.pos?.y ?? 0;
  const { left: _l, top: _t, ...boxStyle } = record.style ?? {};
  const onLayout = (e: any) => {
    const l = e.nativeEvent.layout;
    runPlacement({ x: l.x, y: l.y, width: l.width, height: l.height, left: l.left });
  };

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
  const backdropProps = passThrough ? { pointerEvents: 'box-none' as const } : {};
  const desktopSubmenu = app.isDesktopWeb && !!record.parent && !horizontal;

  return (
    <View
      ref={backdropRef}
      nativeID={app.isWeb ? record.name : undefined}
      testID={record.parent ? 'menu-backdrop-sub' : 'menu-backdrop'}
      style={[styles.backdrop, horizontal && app.isWeb ? ({ pointerEvents: 'none' } as any) : null]}
      {...backdropProps}
      {...(desktopSubmenu
        ? {
            onMouseMove: (e: any) => {
              try {
                submenuBackdropMove(request, { x: e.nativeEvent?.pageX ?? e.pageX, y: e.nativeEvent?.pageY ?? e.pageY }, lastParentRow.current);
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
        style={[styles.box, boxStyle, { left, top }, horizontal && app.isWeb ? ({ pointerEvents: 'auto', touchAction: 'none' } as any) : null, boxAnimated]}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        {...(app.isWeb ? { onClick: (e: any) => e?.stopPropagation?.() } : {})}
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
            scrollRef.current = { x: e.nativeEvent.contentOffset.x, y: e.nativeEvent.contentOffset.y };
            syncLocalItemLayouts();
          }}
          onScrollBeginDrag={clearTouchScrollHighlight}
          onScrollEndDrag={clearTouchScrollHighlight}
          onMomentumScrollEnd={clearTouchScrollHighlight}
        >
          <View style={styles.list} {...(touchHandlers as object)} {...(toolbarHandlers as object)}>
            {record.children.map(renderRow)}
          </View>
        </ScrollView>
      </Animated.View>
      {submenuNode}
    </View>
  );
}

function useBoxStyle(opacity: any, tx: any, ty: any, scale: any, maxHeight: any, limited: boolean, androidList: boolean, record: MenuRecord | null) {
  const a = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
    ...(limited ? { maxHeight: maxHeight.value } : {}),
  }));
  if (androidList && record) {
    return {
      opacity: record.measured ? 1 : 0,
      transform: [{ translateX: record.left }, { translateY: record.top }],
      ...(limited && record.targetHeight ? { maxHeight: record.targetHeight } : {}),
    };
  }
  return a;
}

export default Menu;
