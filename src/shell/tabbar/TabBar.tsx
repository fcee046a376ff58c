// The bar writes the app-wide object and its animated values from handlers and frames by design;
// the compiler's render-purity rules do not fit that, so they are off for this file.
/* eslint-disable react-hooks/immutability, react-hooks/refs, react-hooks/preserve-manual-memoization, react-hooks/set-state-in-effect */
import { usePathname, useRouter, useSegments } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';

import { useAppContext } from '@/runtime/context';
import { storage } from '@/runtime/storage';
import { Icon, Tooltip } from '@/ui';
import { Blur, webBackdropSupported } from '@/ui/blur/Blur';
import { resolveKitApp } from '@/ui/useKitApp';

import { layoutPass, prepareRotationPlan, ROTATION_MS, type Move } from './layoutPass';
import {
  barMode,
  barWidths,
  defaultPageOf,
  getPortraitDrawerLeft,
  initialLeft as computeInitialLeft,
  isItemActive,
  isSideLayout,
  itemLabel,
  normalizeRoute,
  portraitBottomSpacing,
  tabDestination,
  tabItems,
  targetWidth,
  TOGGLE_WIDTH,
  toggleGap,
  toggleTarget,
  type BarApp,
  type TabItem,
} from './rules';
import { HIDE_DELAY_MS, RELEASE_HOLD_MS, REVEAL_DELAY_MS, useRailSwipe } from './SideRail';

export type TabBarProps = {
  active?: string;
  blurTarget?: React.RefObject<View | null>;
  drawerTranslateX?: SharedValue<number>;
  drawerTranslateEnabled?: boolean;
  drawerTranslateOwnsLeft?: boolean;
};

const easeOut = Easing.out(Easing.cubic);
const TOGGLE_MS = 150;

function drive(value: SharedValue<number>, spec: number | Move | undefined) {
  if (spec === undefined) return;
  if (typeof spec === 'number') value.value = spec;
  else if (spec.ms) value.value = withTiming(spec.to, { duration: spec.ms, easing: easeOut });
  else value.value = withTiming(spec.to);
}

export const createStyles = ({ app }: { app: any }) => {
  const palette = app.styles?.[app.theme] ?? app.styles?.light ?? {};
  const flip = app.styles?.[app.themeFlip] ?? {};
  return StyleSheet.create({
    outer: { position: 'absolute', left: 0, bottom: 0, zIndex: 1000 },
    outerPortrait: { width: '100%', overflow: 'hidden' },
    outerLandscape: { top: 0, overflow: 'visible' },
    body: { overflow: 'hidden' },
    bodyPortrait: { borderTopLeftRadius: 20, borderTopRightRadius: 20, borderTopWidth: 1, borderColor: palette.rgbaColor },
    bodyLandscape: { height: '100%', borderColor: palette.rgbaColor },
    items: { flex: 1 },
    itemsPortrait: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 10 },
    itemsLandscape: { flexDirection: 'column', justifyContent: 'space-between', alignItems: 'stretch' },
    group: { alignItems: 'stretch' },
    cellPortrait: { flex: 1, alignItems: 'center' },
    press: { paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', minHeight: 40 },
    pressLandscape: { borderRadius: 20 },
    pressHover: { backgroundColor: palette.btnBackground },
    label: { fontSize: 16, fontWeight: 'bold', marginHorizontal: Platform.OS === 'web' ? 10 : 4, color: palette.color },
    toggleHolder: { position: 'absolute', zIndex: 2, width: TOGGLE_WIDTH, height: 40 },
    toggle: { width: TOGGLE_WIDTH, height: 40, borderRadius: 10, backgroundColor: flip.secondary?.rgba ?? 'rgba(128,128,128,0.5)' },
    reveal: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 20, zIndex: 3 },
  });
};

/** The navigation bar: a bottom bar in portrait, a side rail in landscape and in the desktop side layout. */
export function TabBar(props: TabBarProps) {
  const ctx = useAppContext();
  const app = resolveKitApp(ctx) as unknown as BarApp & Record<string, any>;
  const router = useRouter();
  const path = usePathname() || '/';
  const segments = useSegments() as string[];
  const win = useWindowDimensions();

  const rotating = !!ctx.rotating;
  const resizing = !!ctx.resizing;
  const appReady = ctx.appReady ?? true;
  const cleanscreen = !!ctx.cleanscreen;
  const drawerOn = !!(ctx.drawer || ctx.drawerOpen);
  const drawerWidth = Number(ctx.drawerWidth) || 0;
  const userLevel = Number((ctx.user ?? app.user)?.level) || 0;
  const getLang = ctx.getLang as ((k: string) => unknown) | undefined;
  const side = isSideLayout(app);
  const mode = barMode(app);
  const landscape = !!app.landscape;
  const mobileLandscape = landscape && !side;

  const [show, setShow] = useState(() => (landscape ? !app.hideTabbar : !cleanscreen));
  const [lock, setLock] = useState(show);
  const [position, setPosition] = useState<'relative' | 'absolute'>(landscape ? 'relative' : 'absolute');
  const [active, setActive] = useState(() => normalizeRoute(props.active || path, defaultPageOf(app)));
  const [mobileToggleShown, setMobileToggleShown] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [localShown, setLocalShown] = useState(show);
  const contextTabbar: boolean = ctx.tabbar ?? localShown;

  const chatEntryPath = useRef('');
  const pressedHref = useRef<string | null>(null);
  const afterRotation = useRef(rotating);
  const rotationRevealed = useRef(false);
  const lastBarHeight = useRef(landscape ? Number(app.height) || 0 : app.tabbar?.height ?? 0);
  const padKeyboardLatch = useRef(false);
  const touch = useRef(false);
  const closing = useRef(false);
  const hoverPreview = useRef(false);
  const pointerInside = useRef(false);
  const timers = useRef<Record<string, ReturnType<typeof setTimeout> | undefined>>({});
  const latest = useRef({ ctx, show, lock });
  latest.current = { ctx, show, lock };

  const widths = useMemo(
    () => barWidths(app, show, lock),
    // The app's fields change in place; these are the inputs the widths follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app, show, lock, landscape, app.chatinput?.width, win.width, app.safearea?.left, mode],
  );
  const initialLeft = computeInitialLeft(app, {
    ownsLeft: !!props.drawerTranslateOwnsLeft,
    rotating,
    resizing,
    show,
    maxWidth: widths.maxWidth,
    drawerOn,
    drawerWidth,
  });

  const barWidth = useSharedValue(widths.resetWidth);
  const barLeft = useSharedValue(initialLeft);
  const bottomOffset = useSharedValue(0);
  const rotationSlide = useSharedValue(0);
  const containerOpacity = useSharedValue(rotating ? 0 : 1);
  const barOpacity = useSharedValue(show ? 1 : 0);
  const contentOpacity = useSharedValue(rotating ? 0 : 1);
  const toggleLeft = useSharedValue(toggleTarget(app, show && lock ? widths.resetWidth : 0));
  const mobileToggleFollow = useSharedValue(0);
  const toggleOpacity = useSharedValue(side && lock ? 0 : 0.5);

  const publishShown = useCallback(
    (on: boolean) => {
      setLocalShown(on);
      latest.current.ctx.setTabbar?.(on);
    },
    [],
  );
  const clearTimer = (name: string) => {
    const t = timers.current[name];
    if (t) clearTimeout(t);
    timers.current[name] = undefined;
  };

  const setHover = useCallback(
    (flag: boolean, refreshLayout = true) => {
      if (!isSideLayout(app)) return;
      try {
        const c = latest.current.ctx;
        const hovering = flag && (c.tabbar === false || !!app.hideTabbar);
        if (app.tabbarHover === hovering) return;
        app.tabbarHover = hovering;
        c.setTabbarHover?.(hovering);
        if (refreshLayout) c.setRefresh?.(Date.now());
      } catch (e) {
        app.error?.('setTabbarHover error', e);
      }
    },
    [app],
  );

  // Hidden-layout commit: the content takes the rail's space at once.
  const commitHidden = useCallback(
    (width = 0) => {
      try {
        clearTimer('hiddenCommit');
        app.hideTabbar = true;
        if (app.tabbar) app.tabbar.width = width;
        const c = latest.current.ctx;
        c.commitContentWidth?.(
          { tabbar: false, drawer: c.drawer ?? app.drawer, drawerOpen: c.drawerOpen, landscape: app.landscape },
          { suppressAnimation: true, duration: 180 },
        );
      } catch (e) {
        app.error?.('commitHiddenTabbarLayout error', e);
      }
    },
    [app],
  );
  const scheduleHidden = useCallback(
    (width = 0, delay = 0) => {
      clearTimer('hiddenCommit');
      if (delay <= 0) return commitHidden(width);
      timers.current.hiddenCommit = setTimeout(() => commitHiddenRef.current(width), delay);
    },
    [commitHidden],
  );
  const commitHiddenRef = useRef(commitHidden);
  commitHiddenRef.current = commitHidden;

  const toggleTabbar = useCallback(
    (on: boolean, animate = true, options: { deferLayoutCommit?: boolean } = {}) => {
      const target = targetWidth(app, on);
      requestAnimationFrame(() => {
        try {
          clearTimer('hoverHide');
          hoverPreview.current = false;
          const defer = !on && !!options.deferLayoutCommit;
          if (on) clearTimer('hiddenCommit');
          else if (!defer) commitHidden(target);
          setLock(on);
          setPosition('relative');
          const ms = animate ? TOGGLE_MS : 0;
          const to = (v: SharedValue<number>, n: number) => (v.value = ms ? withTiming(n, { duration: ms }) : n);
          const mobile = !!app.landscape && !isSideLayout(app);
          if (mobile) {
            clearTimer('follow');
            app.taptic?.('Light');
            setMobileToggleShown(on);
            mobileToggleFollow.value = on ? 1 : 0;
            if (!on) toggleLeft.value = -10;
          }
          const c = latest.current.ctx;
          const drawerOpen = !!(c.drawer || c.drawerOpen);
          const leftPos = on ? (app.landscape ? 0 : app.isPad && drawerOpen ? getPortraitDrawerLeft(app, Number(c.drawerWidth) || 0) : 0) : -target;
          to(barWidth, target);
          if (!isSideLayout(app)) to(barLeft, leftPos);
          barOpacity.value = withTiming(on ? 1 : 0, { duration: TOGGLE_MS });
          if (mobile) {
            const gap = toggleGap(app);
            if (on && animate) toggleLeft.value = withSpring(gap, { damping: 18, stiffness: 260 });
            else if (on) toggleLeft.value = gap;
            else toggleLeft.value = withSpring(gap, { damping: 16, stiffness: 250 });
            if (on) {
              const end = () => {
                setMobileToggleShown(false);
                mobileToggleFollow.value = 0;
              };
              if (animate) timers.current.follow = setTimeout(end, 180);
              else end();
            }
          } else to(toggleLeft, toggleTarget(app, target));
          if (on) app.hideTabbar = false;
          if (app.tabbar) app.tabbar.width = target;
          publishShown(on);
          setShow(on);
          if (defer) scheduleHidden(target, animate ? 180 : 0);
          app.log?.('toggletabbar', on, target);
        } catch (e) {
          app.error?.('toggletabbar error', e);
        } finally {
          void storage.setItem('hidetabbar', !on);
        }
      });
    },
    [app, commitHidden, scheduleHidden, publishShown, barWidth, barLeft, barOpacity, toggleLeft, mobileToggleFollow],
  );
  const toggleRef = useRef(toggleTabbar);
  toggleRef.current = toggleTabbar;

  // Desktop hover preview.
  const hoverTabbar = useCallback(
    (open: boolean, hideNow = false) => {
      try {
        clearTimer('hoverHide');
        if (!isSideLayout(app) || latest.current.lock) {
          hoverPreview.current = false;
          return;
        }
        if (open) {
          hoverPreview.current = true;
          const w = barWidths(app, true, false).maxWidth;
          setPosition('relative');
          barWidth.value = withTiming(w, { duration: TOGGLE_MS });
          barLeft.value = withTiming(0, { duration: TOGGLE_MS });
          toggleLeft.value = withTiming(Math.max(toggleGap(app), w - 5), { duration: TOGGLE_MS });
          barOpacity.value = withTiming(1, { duration: TOGGLE_MS });
          setShow(true);
        } else if (hideNow) {
          hoverPreview.current = false;
          timers.current.hoverHide = setTimeout(() => {
            setShow(false);
            barWidth.value = withTiming(0, { duration: TOGGLE_MS });
            barOpacity.value = withTiming(0, { duration: TOGGLE_MS });
            toggleLeft.value = withTiming(toggleGap(app), { duration: TOGGLE_MS });
          }, HIDE_DELAY_MS);
        }
      } catch (e) {
        app.error?.('hoverTabbar error', e);
      }
    },
    [app, barWidth, barLeft, toggleLeft, barOpacity],
  );

  const onEnter = useCallback(
    (reveal = true) => {
      try {
        pointerInside.current = true;
        setHovered(true);
        if (!isSideLayout(app)) toggleOpacity.value = withTiming(1, { duration: 120 });
        if (!reveal) return setHover(true);
        const { show: shown, lock: pinned } = latest.current;
        if (!isSideLayout(app) || closing.current || pinned) return;
        clearTimer('hoverReveal');
        const step = () => {
          timers.current.hoverReveal = undefined;
          if (!pointerInside.current || closing.current || latest.current.lock) return;
          setHover(true, !app.hideTabbar);
          clearTimer('hoverHide');
          hoverTabbar(true);
        };
        if (!app.hideTabbar || shown) step();
        else timers.current.hoverReveal = setTimeout(step, REVEAL_DELAY_MS);
      } catch (e) {
        app.error?.('handleTabbarMouseEnter error', e);
      }
    },
    [app, hoverTabbar, setHover, toggleOpacity],
  );
  const onLeave = useCallback(() => {
    clearTimer('hoverReveal');
    pointerInside.current = false;
    setHovered(false);
    if (!isSideLayout(app)) toggleOpacity.value = withTiming(0.5, { duration: 120 });
    setHover(false, !(app.hideTabbar && !latest.current.lock));
    if (isSideLayout(app) && !closing.current && !latest.current.lock) {
      requestAnimationFrame(() => hoverTabbar(false, true));
    }
  }, [app, hoverTabbar, setHover, toggleOpacity]);

  // The handle of the desktop rail shows only under the pointer while pinned.
  useEffect(() => {
    if (!side) return;
    toggleOpacity.value = withTiming(lock && !hovered ? 0 : hovered ? 1 : 0.5, { duration: 120 });
  }, [side, lock, hovered, toggleOpacity]);

  // Swipe of the mobile rail.
  const swipeEnabled = mobileLandscape && !(app.isAndroid && (path === '/chat' || path === '/'));
  const pan = useRailSwipe({
    enabled: swipeEnabled,
    read: () => {
      const w = barWidths(app, latest.current.show, latest.current.lock);
      return { shown: latest.current.show, maxWidth: w.maxWidth, hiddenWidth: w.hiddenWidth };
    },
    onGrant: () => {
      touch.current = true;
      clearTimer('release');
      if (!latest.current.lock) {
        clearTimer('follow');
        mobileToggleFollow.value = 1;
      }
      setPosition('relative');
      barOpacity.value = 1;
    },
    onWidth: (w, fromHidden) => {
      if (fromHidden) barLeft.value = 0;
      barWidth.value = w;
    },
    onRelease: (open) => {
      if (!open && app.tabbar) app.tabbar.width = 0;
      toggleRef.current(open, true, { deferLayoutCommit: !open });
      timers.current.release = setTimeout(() => (touch.current = false), RELEASE_HOLD_MS);
    },
    onTerminate: () => {
      touch.current = false;
      clearTimer('release');
      toggleRef.current(latest.current.show, true);
    },
    error: (name, e) => app.error?.(name, e),
  });

  // Rotation callbacks for the root layout.
  useEffect(() => {
    const setTabAction = latest.current.ctx.setTabAction;
    if (typeof setTabAction !== 'function') return;
    setTabAction({
      prepareRotation: ({ landscape: l, visible }: { landscape: boolean; visible: boolean }) => {
        rotationRevealed.current = false;
        const plan = prepareRotationPlan(app, { landscape: l, visible });
        containerOpacity.value = 0;
        rotationSlide.value = plan.rotationSlide;
        if (plan.barWidth !== undefined) barWidth.value = plan.barWidth;
        if (plan.width !== undefined && app.tabbar) app.tabbar.width = plan.width;
        if (plan.toggleLeft !== undefined) toggleLeft.value = plan.toggleLeft;
      },
      revealRotation: ({ landscape: l, visible, duration = ROTATION_MS }: { landscape: boolean; visible: boolean; duration?: number }) => {
        if (!l || !visible) return;
        const w = targetWidth(app, true);
        rotationRevealed.current = true;
        containerOpacity.value = 1;
        barOpacity.value = 1;
        if (rotationSlide.value === 0) rotationSlide.value = -w;
        rotationSlide.value = withTiming(0, { duration, easing: easeOut });
      },
    });
    return () => latest.current.ctx.setTabAction?.(null);
  }, [app, widths.pinnedWidth, containerOpacity, rotationSlide, barWidth, toggleLeft, barOpacity]);

  // Layout pass, on the next frame after any change around the bar.
  const keyboardHeight = Number(ctx.keyboardHeight) || 0;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      try {
        const plan = layoutPass(app, {
          KB: !!ctx.KB,
          keyboardHeight,
          hardwareKeyboard: !!ctx.hardwareKeyboard,
          fullscreen: !!ctx.fullscreen,
          cleanscreen,
          rotating,
          resizing,
          appReady,
          drawerOn,
          drawerWidth,
          barHeight: app.tabbar?.height ?? 0,
          initialLeft,
          currentBarWidth: barWidth.value,
          touch: touch.current,
          hoverPreview: hoverPreview.current,
          lock,
          padKeyboardLatch: padKeyboardLatch.current,
          lastBarHeight: lastBarHeight.current,
          afterRotation: afterRotation.current,
          rotationRevealed: rotationRevealed.current,
        });
        padKeyboardLatch.current = plan.padKeyboardLatch;
        lastBarHeight.current = plan.lastBarHeight;
        afterRotation.current = plan.afterRotation;
        rotationRevealed.current = plan.rotationRevealed;
        drive(bottomOffset, plan.bottomOffset);
        if (plan.stop === 'touch' || plan.stop === 'hover') return;
        if (plan.width !== undefined && app.tabbar) app.tabbar.width = plan.width;
        drive(barWidth, plan.barWidth);
        drive(barLeft, plan.barLeft);
        drive(toggleLeft, plan.toggleLeft);
        drive(rotationSlide, plan.rotationSlide);
        drive(containerOpacity, plan.containerOpacity);
        drive(barOpacity, plan.barOpacity);
        if (plan.contentOpacity !== undefined) contentOpacity.value = plan.contentOpacity;
        if (plan.position) setPosition((p) => (p === plan.position ? p : plan.position!));
        if (plan.setShown !== undefined && !timers.current.hoverHide) {
          const shown = plan.setShown;
          setShow((s) => (s === shown ? s : shown));
          if (latest.current.ctx.tabbar !== shown) publishShown(shown);
        }
      } catch (e) {
        app.error?.('tabbar maxwidth error', e);
      }
    });
    return () => cancelAnimationFrame(frame);
    // The app's fields change in place; the pass follows the inputs listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctx.KB, keyboardHeight, ctx.hardwareKeyboard, ctx.fullscreen, cleanscreen, path, landscape, rotating, resizing, appReady, ctx.drawer, ctx.drawerOpen, drawerWidth, show, lock, contextTabbar, app.hideTabbar, widths.resetWidth, widths.maxWidth, initialLeft, mode]);

  // Active route and the chat entry path.
  useEffect(() => setActive(normalizeRoute(path, defaultPageOf(app))), [path, app]);
  const defaultPage = defaultPageOf(app);
  if (defaultPage === '/chat' && (path === '/' || path === '/chat')) chatEntryPath.current = path;

  useEffect(
    () => () => {
      for (const name of Object.keys(timers.current)) clearTimer(name);
      touch.current = false;
    },
    [],
  );

  const handleTabPress = (item: TabItem) => {
    try {
      if (!item.href) return;
      app.log?.('tabbar press', item.href, 'segments=' + JSON.stringify(segments), 'canGoBack=' + router.canGoBack(), 'save');
      const dest = tabDestination({ href: item.href, active, defaultPage, chatEntryPath: chatEntryPath.current });
      if (dest === null) return;
      if (router.canDismiss?.()) router.dismissAll();
      app.log?.('tabbar router.navigate', dest, 'save');
      router.navigate(dest as never);
    } catch (e) {
      app.error?.('handleTabPress error', e);
    }
  };

  const runAction = (item: TabItem) => {
    const c = latest.current.ctx;
    const toast = c.ToastComponent ?? {};
    if (item.action === 'download') toast.Download?.();
    else if (item.action === 'setup') toast.Setup?.();
    else if (item.action === 'login') toast.Login?.();
    else if (item.action === 'logout') {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const chat = c.chatFunc ?? new (require('@/engine').Chat)(app);
      chat.updateFunc?.({ getLang: c.getLang, setDialog: c.setDialog, logoutnow: c.logoutnow });
      void chat.logoutDialog?.();
    }
  };

  const handlePress = (item: TabItem) => {
    try {
      if (side) {
        pointerInside.current = true;
        setHover(true);
      }
      if (item.action) runAction(item);
      else handleTabPress(item);
    } catch (e) {
      app.error?.('handlePress error', e);
    }
  };

  const portrait = mode === 'portrait';
  const items = tabItems(app, userLevel).filter((i) => i.show);
  const labels = side && show && !lock;
  const accents: Record<string, string | undefined> = {
    primary: app.styles?.primary?.color,
    warning: app.styles?.warning?.color,
    blue: app.styles?.blue?.color,
  };
  const styles = createStyles({ app });
  const iconColor = app.styles?.icon?.[app.theme]?.color ?? app.BOW;

  const renderItem = (item: TabItem) => {
    const on = isItemActive({ href: item.href, path, active, defaultPage, portrait, firstSegment: segments[0] });
    const label = itemLabel(item.name, getLang);
    const name = on ? item.iconActive || item.icon : item.icon;
    const color = on && item.accent && item.accent !== 'logo' ? accents[item.accent] : iconColor;
    const logoStyle = item.accent === 'logo' ? { opacity: on ? 1 : 0.4 } : undefined;
    const pressIn = portrait && !side && item.href && !item.action;
    return (
      <View key={item.name} style={portrait ? styles.cellPortrait : undefined}>
        <Tooltip
          content={item.tooltip === false ? '' : labels ? undefined : label}
          pressAnimation
          fix
          cursor="pointer"
          pressLockDuration={150}
          taptic={!pressIn}
          testID={`tabbar-${item.name.toLowerCase().replace(/\s+/g, '-')}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ selected: on }}
          aria-current={on ? 'page' : undefined}
          onPressIn={
            pressIn
              ? () => {
                  app.taptic?.('Heavy');
                  pressedHref.current = item.href!;
                  handleTabPress(item);
                }
              : undefined
          }
          onPress={() => {
            if (pressIn && pressedHref.current === item.href) {
              pressedHref.current = null;
              return;
            }
            handlePress(item);
          }}
          style={(state) => [
            styles.press,
            portrait ? { marginHorizontal: 20 } : styles.pressLandscape,
            !portrait && !labels && { justifyContent: 'center' },
            side && ((state as { hovered?: boolean }).hovered || on) && styles.pressHover,
          ]}
        >
          <Icon name={name} width={24} height={24} color={color} style={logoStyle} />
          {labels ? <Text style={[styles.label, on && { color: app.BOW }]}>{label}</Text> : null}
        </Tooltip>
      </View>
    );
  };

  const groups = (['logo', 'main', 'profile'] as const).map((g) => items.filter((i) => i.group === g));
  const spacer = !portrait && (side || app.isPad);

  const topInset = app.safearea?.top || app.statusbar?.height || 10;
  const paddingTop = portrait ? 10 : rotating ? 10 : side || app.isPad ? topInset : 10;
  const paddingBottom = portrait ? portraitBottomSpacing(app) : rotating ? 10 : side || app.isPad ? topInset : 10;

  const screenWidth = Number(ctx.screenWidth) || win.width;
  const toggleBaseLeft = app.isApp ? app.safearea?.left ?? 0 : side ? 4 : 0;
  const safeLeft = app.rotate === 3 ? 0 : app.safearea?.left ?? 0;
  const gap = toggleGap(app);
  const drawerX = props.drawerTranslateEnabled ? props.drawerTranslateX : undefined;

  const outerStyle = useAnimatedStyle(() => ({
    opacity: containerOpacity.value,
    transform: [
      { translateY: bottomOffset.value },
      { translateX: barLeft.value },
      { translateX: drawerX ? drawerX.value : 0 },
      { translateX: rotationSlide.value },
    ],
  }));
  const bodyStyle = useAnimatedStyle(() => ({ width: barWidth.value, opacity: barOpacity.value }));
  const contentStyle = useAnimatedStyle(() => ({ opacity: contentOpacity.value }));
  const toggleStyle = useAnimatedStyle(() => {
    let x: number;
    if (mode === 'desktop') x = toggleLeft.value - toggleBaseLeft - barLeft.value;
    else if (mode === 'portrait') x = screenWidth / 2 + barWidth.value / 2 + gap - toggleBaseLeft - barLeft.value;
    else if (show) x = barWidth.value - TOGGLE_WIDTH / 2 - toggleBaseLeft - barLeft.value + safeLeft;
    else if (mobileToggleFollow.value <= 0) x = toggleLeft.value - toggleBaseLeft + safeLeft;
    else x = barWidth.value + gap - toggleBaseLeft - barLeft.value + safeLeft;
    return { opacity: toggleOpacity.value, transform: [{ translateX: x }] };
  });

  const backdropTint =
    Platform.OS === 'web' && !drawerOn && webBackdropSupported ? (app.theme === 'dark' ? 'rgba(33,37,41,0.5)' : 'rgba(255,255,255,0.5)') : 'transparent';
  const showToggle = !rotating && (side || !show || mobileToggleShown) && !portrait;
  const toggleTop = side ? undefined : (win.height - 40) / 2 - (app.isMobileWeb ? 40 : 0);
  const untouchable = rotating || (app.isMobileWeb && portrait && !!ctx.KB);
  const webHover =
    Platform.OS === 'web'
      ? ({ onPointerEnter: () => onEnter(false), onPointerLeave: () => onLeave() } as Record<string, unknown>)
      : {};

  return (
    <Animated.View
      nativeID="tabbar"
      testID="tabbar"
      pointerEvents={untouchable ? 'none' : 'box-none'}
      {...(swipeEnabled ? pan.panHandlers : {})}
      {...webHover}
      style={[
        styles.outer,
        portrait ? [styles.outerPortrait, { height: app.tabbar?.height }] : styles.outerLandscape,
        { position },
        { alignItems: portrait && app.isPad ? 'center' : drawerOn ? 'flex-start' : 'center' },
        outerStyle,
      ]}
    >
      <Animated.View
        testID={`tabbar-body-${mode}`}
        style={[
          styles.body,
          portrait ? [styles.bodyPortrait, { height: app.tabbar?.height }] : [styles.bodyLandscape, { borderRightWidth: contextTabbar || show ? 3 : 0 }],
          bodyStyle,
        ]}
        {...(Platform.OS === 'web' && side ? ({ onPointerEnter: () => onEnter(true) } as Record<string, unknown>) : {})}
      >
        <Animated.View style={[StyleSheet.absoluteFill, contentStyle]} pointerEvents="none">
          <Blur blurTarget={props.blurTarget} androidOverlay style={{ backgroundColor: backdropTint }} />
        </Animated.View>
        <Animated.View
          style={[
            styles.items,
            portrait ? [styles.itemsPortrait, { paddingBottom }] : [styles.itemsLandscape, { paddingTop, paddingBottom }],
            { gap: side || app.isPad ? 20 : 0 },
            contentStyle,
          ]}
        >
          {groups.map((group, i) =>
            portrait ? (
              group.map(renderItem)
            ) : (
              <React.Fragment key={i}>
                {i === 2 && spacer ? <View style={{ flex: 1 }} /> : null}
                <View style={[styles.group, { gap: side || app.isPad ? 20 : 0 }]}>{group.map(renderItem)}</View>
              </React.Fragment>
            ),
          )}
        </Animated.View>
      </Animated.View>
      {side && !lock && !rotating ? (
        <View style={styles.reveal} {...(Platform.OS === 'web' ? ({ onPointerEnter: () => onEnter(true) } as Record<string, unknown>) : {})} />
      ) : null}
      {showToggle ? (
        <Animated.View
          style={[styles.toggleHolder, { left: toggleBaseLeft }, side ? { top: '50%', marginTop: -20 } : { top: toggleTop }, toggleStyle]}
          pointerEvents={side && lock && !hovered ? 'none' : 'auto'}
        >
          <Pressable
            testID="tabbar-toggle"
            accessibilityRole="button"
            accessibilityLabel={String(getLang?.('button.sidebar') || 'Sidebar')}
            hitSlop={10}
            {...(Platform.OS === 'web' ? ({ onPointerEnter: () => onEnter(true) } as Record<string, unknown>) : {})}
            onPress={() => {
              if (touch.current) return;
              app.log?.('setshow', !lock);
              closing.current = true;
              if (!pointerInside.current) setHover(false, false);
              toggleTabbar(!lock, true);
              setTimeout(() => (closing.current = false), 400);
            }}
            style={styles.toggle}
          />
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

export default TabBar;
