// The navigation bar: a bottom bar in portrait, a side rail in landscape and in the desktop side layout.
// Its rules are plain functions (rules.ts, layoutPass.ts), its imperative side a controller built once
// (controller.ts), its input the swipe (SideRail.ts), its items a component (TabItem.tsx).
import { usePathname, useRouter, useSegments } from 'expo-router';
import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from '@/platform/motion';

import { useAppContext } from '@/runtime/context';
import { Blur, webBackdropSupported } from '@/ui/blur/Blur';
import { useLatest } from '@/ui/overlays/useLatest';
import { resolveKitApp } from '@/ui/useKitApp';

import { runBarAction } from './actions';
import { createBarController, type BarSetters, type BarValues } from './controller';
import {
  barMode,
  barWidths,
  defaultPageOf,
  initialLeft as computeInitialLeft,
  isItemActive,
  isSideLayout,
  itemLabel,
  normalizeRoute,
  portraitBottomSpacing,
  tabDestination,
  tabItems,
  TOGGLE_WIDTH,
  toggleGap,
  toggleTarget,
  type TabItem,
} from './rules';
import { useRailSwipe } from './SideRail';
import { createStyles } from './styles';
import { TabItemButton } from './TabItem';

export { createStyles } from './styles';

/**
 * `drawerTranslateX` moves the bar only while `drawerTranslateEnabled` is set;
 * `drawerTranslateOwnsLeft` goes into the calculation of the bar's left position.
 */
export type TabBarProps = {
  active?: string;
  blurTarget?: React.RefObject<View | null>;
  drawerTranslateX?: SharedValue<number>;
  drawerTranslateEnabled?: boolean;
  drawerTranslateOwnsLeft?: boolean;
};

type ItemHandlers = { onPressIn(): void; onPress(): void };

/** One pair of handlers per item name, made once, that call the bar's latest press handlers. */
function itemHandlerCache(latest: { current: { pressIn(name: string): void; press(name: string): void } }): (name: string) => ItemHandlers {
  const made = new Map<string, ItemHandlers>();
  // Handlers look up `latest.current` when they fire, so a cached pair never runs an old render's
  // code. The key is the item's name, so names must be unique within the bar.
  return (name) => {
    let h = made.get(name);
    if (!h) {
      h = { onPressIn: () => latest.current.pressIn(name), onPress: () => latest.current.press(name) };
      made.set(name, h);
    }
    return h;
  };
}

/**
 * Draws the bar from three sources: the app's fields, read afresh at each render; React state for
 * what is shown or locked; and shared values for position, width and opacity. The controller gets
 * the setters and shared values once, and a new `view` after each commit. Changes around the bar
 * lead to a layout pass on the next frame, while the animated styles only turn the shared values
 * into transforms.
 */
export function TabBar(props: TabBarProps) {
  const ctx = useAppContext();
  const app = resolveKitApp(ctx);
  const router = useRouter();
  const path = usePathname() || '/';
  const segments = useSegments() as string[];
  const win = useWindowDimensions();

  const rotating = !!ctx.rotating;
  const resizing = !!ctx.resizing;
  // A context without this field counts as ready.
  const appReady = ctx.appReady ?? true;
  const cleanscreen = !!ctx.cleanscreen;
  const drawerOn = !!(ctx.drawer || ctx.drawerOpen);
  const drawerWidth = Number(ctx.drawerWidth) || 0;
  // The context's user comes before the app's; a missing or non-numeric level becomes 0.
  const userLevel = Number((ctx.user ?? app.user)?.level) || 0;
  const getLang = ctx.getLang as ((k: string) => unknown) | undefined;
  const side = isSideLayout(app);
  const mode = barMode(app);
  const landscape = !!app.landscape;
  const mobileLandscape = landscape && !side;
  const defaultPage = defaultPageOf(app);

  // Read at mount only: landscape starts from the app's `hideTabbar`, portrait from clean-screen
  // mode. Later changes come through the setters handed to the controller.
  const [show, setShow] = useState(() => (landscape ? !app.hideTabbar : !cleanscreen));
  const [lock, setLock] = useState(show);
  const [position, setPosition] = useState<'relative' | 'absolute'>(landscape ? 'relative' : 'absolute');
  const [mobileToggleShown, setMobileToggleShown] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [localShown, setLocalShown] = useState(show);
  // The context's value wins, even when it is false; the local copy counts only where the context
  // has no `tabbar`.
  const contextTabbar: boolean = ctx.tabbar ?? localShown;
  // The active item follows the route.
  const active = normalizeRoute(path || props.active || '/', defaultPage);

  // The app's fields change in place: the widths are read at each render.
  const widths = barWidths(app, show, lock);
  // Calculated at each render, but it seeds `barLeft` only at mount. Later values travel to the
  // controller as an input of the layout pass.
  const initialLeft = computeInitialLeft(app, {
    ownsLeft: !!props.drawerTranslateOwnsLeft,
    rotating,
    resizing,
    show,
    maxWidth: widths.maxWidth,
    drawerOn,
    drawerWidth,
  });

  // Each `useSharedValue` is a hook and keeps its first value, so the order here must stay fixed
  // and the expressions matter at mount only. A bar mounted during a rotation starts with its
  // container and content transparent.
  const values: BarValues = {
    barWidth: useSharedValue(widths.resetWidth),
    barLeft: useSharedValue(initialLeft),
    bottomOffset: useSharedValue(0),
    rotationSlide: useSharedValue(0),
    containerOpacity: useSharedValue(rotating ? 0 : 1),
    barOpacity: useSharedValue(show ? 1 : 0),
    contentOpacity: useSharedValue(rotating ? 0 : 1),
    toggleLeft: useSharedValue(toggleTarget(app, show && lock ? widths.resetWidth : 0)),
    mobileToggleFollow: useSharedValue(0),
    toggleOpacity: useSharedValue(side && lock ? 0 : 0.5),
  };
  const { barWidth, barLeft, bottomOffset, rotationSlide, containerOpacity, contentOpacity, barOpacity, toggleLeft, mobileToggleFollow, toggleOpacity } = values;
  const setters: BarSetters = { setShow, setLock, setPosition, setMobileToggleShown, setHovered, setLocalShown };
  const view = { app, ctx, show, lock, path, defaultPage };
  // The initialiser runs once, so the controller lives as long as the component. That works
  // because the state setters and shared values are stable; `view` is not, and is refreshed by the
  // effect below.
  const [bar] = useState(() =>
    createBarController(values, setters, view, { rotating, barHeight: landscape ? Number(app.height) || 0 : app.tabbar?.height ?? 0 }),
  );
  // Has no dependency list on purpose: it runs after every commit, and as a layout effect it comes
  // before the passive effects below, so they meet a controller that already holds this render's
  // view.
  useLayoutEffect(() => bar.update(view));
  useEffect(() => () => bar.dispose(), [bar]);

  // What `handleOpacity` returns is handed to React as the effect's cleanup.
  useEffect(() => bar.handleOpacity(side, lock, hovered), [bar, side, lock, hovered]);

  // Swipe of the mobile rail.
  const swipeEnabled = mobileLandscape && !(app.isAndroid && (path === '/chat' || path === '/'));
  // The recogniser reads `enabled` anew when a move asks to claim the touch, so a route change
  // takes effect without building it again.
  const pan = useRailSwipe({ enabled: swipeEnabled, ...bar.swipe });

  // Rotation callbacks for the root layout.
  const setTabAction = ctx.setTabAction;
  // The cleanup hands back null, so the holder does not keep the actions of a bar that has been
  // unmounted.
  useEffect(() => {
    if (typeof setTabAction !== 'function') return;
    setTabAction(bar.rotationActions);
    return () => setTabAction(null);
  }, [bar, setTabAction]);

  // Layout pass, on the next frame after any change around the bar.
  const KB = !!ctx.KB;
  const keyboardHeight = Number(ctx.keyboardHeight) || 0;
  const hardwareKeyboard = !!ctx.hardwareKeyboard;
  const fullscreen = !!ctx.fullscreen;
  const barHeight = app.tabbar?.height ?? 0;
  const hideTabbar = !!app.hideTabbar;
  // The cleanup cancels a frame that has not run yet, so several changes before the next frame
  // give one pass, with the values of the last render.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      bar.runLayoutPass({ KB, keyboardHeight, hardwareKeyboard, fullscreen, cleanscreen, rotating, resizing, appReady, drawerOn, drawerWidth, barHeight, initialLeft, lock }),
    );
    return () => cancelAnimationFrame(frame);
    // Beside its inputs, the pass follows the route, the orientation, the shown state and the widths.
  }, [bar, KB, keyboardHeight, hardwareKeyboard, fullscreen, cleanscreen, rotating, resizing, appReady, drawerOn, drawerWidth, barHeight, initialLeft, lock, path, landscape, show, contextTabbar, hideTabbar, widths.resetWidth, widths.maxWidth, mode]);

  // Goes to an item's page. A null destination means there is nowhere to go and ends the press;
  // otherwise screens that can be dismissed are closed first, so none of them stays on top of the
  // page navigated to.
  const handleTabPress = (item: TabItem) => {
    try {
      if (!item.href) return;
      app.log?.('tabbar press', item.href, 'segments=' + JSON.stringify(segments), 'canGoBack=' + router.canGoBack(), 'save');
      const dest = tabDestination({ href: item.href, active, defaultPage, chatEntryPath: bar.chatEntryPath() });
      if (dest === null) return;
      if (router.canDismiss?.()) router.dismissAll();
      app.log?.('tabbar router.navigate', dest, 'save');
      router.navigate(dest);
    } catch (e) {
      app.error?.('handleTabPress error', e);
    }
  };

  // Runs a full press. The side layout tells the controller first, before the action or navigation
  // can change the route; an item with an action runs that and does not navigate, even if it has
  // an `href`.
  const handlePress = (item: TabItem) => {
    try {
      if (side) bar.sidePress();
      if (item.action) runBarAction(item, ctx);
      else handleTabPress(item);
    } catch (e) {
      app.error?.('handlePress error', e);
    }
  };

  const portrait = mode === 'portrait';
  const items = tabItems(app, userLevel).filter((i) => i.show);
  // Labels appear only while the side rail is shown without being locked; a locked rail has icons
  // alone.
  const labels = side && show && !lock;
  const accents: Record<string, string | undefined> = {
    primary: app.styles?.primary?.color,
    warning: app.styles?.warning?.color,
    blue: app.styles?.blue?.color,
  };
  // The app's palette changes in place: its theme names and its styles say when to make them again.
  const { theme, themeFlip, styles: palettes } = app;
  const styles = useMemo(() => createStyles({ app: { styles: palettes, theme, themeFlip } }), [palettes, theme, themeFlip]);
  // Falls back to `BOW` when the styles hold no icon colour for the current theme.
  const iconColor = app.styles?.icon?.[app.theme]?.color ?? app.BOW;

  // The items keep their handlers from render to render, so an item whose look is unchanged is not
  // drawn again when the bar is; a press reaches this render's item and handlers.
  const pressRef = useLatest({
    // In portrait, navigation starts as the finger goes down. `bar.pressIn` notes the `href` so
    // that the press that follows can tell it was already handled.
    pressIn: (name: string) => {
      const item = items.find((i) => i.name === name);
      if (!item) return;
      app.taptic?.('Heavy');
      bar.pressIn(item.href!);
      handleTabPress(item);
    },
    press: (name: string) => {
      const item = items.find((i) => i.name === name);
      if (!item) return;
      // The same condition is passed to the button as `pressIn` in `renderItem`; the two must stay
      // equal, or a tap could be handled on both events or on neither.
      const pressIn = !!(portrait && !side && item.href && !item.action);
      // A noted press-in is used up here and the press ends, so one tap does not navigate twice.
      // Without one, the press goes on and does the work itself.
      if (pressIn && bar.takePressIn(item.href)) return;
      handlePress(item);
    },
  });
  // Kept in state so that the cache, and with it each item's handlers, survives every render.
  const [itemHandlers] = useState(() => itemHandlerCache(pressRef));

  const renderItem = (item: TabItem) => {
    const on = isItemActive({ href: item.href, path, active, defaultPage, portrait, firstSegment: segments[0] });
    const pressIn = !!(portrait && !side && item.href && !item.action);
    return (
      <TabItemButton
        key={item.name}
        item={item}
        on={on}
        label={itemLabel(item.name, getLang)}
        labels={labels}
        portrait={portrait}
        side={side}
        color={on && item.accent && item.accent !== 'logo' ? accents[item.accent] : iconColor}
        activeColor={app.BOW}
        styles={styles}
        pressIn={pressIn}
        onPressIn={itemHandlers(item.name).onPressIn}
        onPress={itemHandlers(item.name).onPress}
      />
    );
  };

  // The order is fixed, since the drawing below takes index 2 to be the profile group when it
  // places the spacer.
  const groups = (['logo', 'main', 'profile'] as const).map((g) => items.filter((i) => i.group === g));
  // The flexible gap pushes the profile group to the far end of the rail; portrait has none.
  const spacer = !portrait && (side || app.isPad);

  // Uses `||`, so an inset of 0 also falls through: with a top inset of 0 and a status bar of 24
  // the result is 24, and with neither it is 10.
  const topInset = app.safearea?.top || app.statusbar?.height || 10;
  const paddingTop = portrait ? 10 : rotating ? 10 : side || app.isPad ? topInset : 10;
  const paddingBottom = portrait ? portraitBottomSpacing(app) : rotating ? 10 : side || app.isPad ? topInset : 10;

  // A width of 0 or one not yet known gives way to the window's width.
  const screenWidth = Number(ctx.screenWidth) || win.width;
  // This is the handle's layout `left`. Each branch of `toggleStyle` subtracts it again, so a
  // change here must reach both places.
  const toggleBaseLeft = app.isApp ? app.safearea?.left ?? 0 : side ? 4 : 0;
  const safeLeft = app.rotate === 3 ? 0 : app.safearea?.left ?? 0;
  const gap = toggleGap(app);
  const drawerX = props.drawerTranslateEnabled ? props.drawerTranslateX : undefined;

  // The horizontal shifts add up, so the drawer, the rotation and the bar's own position can move
  // at the same time without overwriting one another.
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
  // Works out the handle's horizontal shift for each mode. In portrait it sits a gap past the
  // right edge of a centred bar: with a 390 wide screen, a 300 wide bar, and base and `barLeft` at
  // 0, that is 195 + 150 + gap, or 345 + gap.
  const toggleStyle = useAnimatedStyle(() => {
    let x: number;
    // The desktop handle is drawn inside the outer view, which is itself shifted by `barLeft`;
    // subtracting it cancels that shift and leaves the handle at `toggleLeft`.
    if (mode === 'desktop') x = toggleLeft.value - toggleBaseLeft - barLeft.value;
    else if (mode === 'portrait') x = screenWidth / 2 + barWidth.value / 2 + gap - toggleBaseLeft - barLeft.value;
    else if (show) x = barWidth.value - TOGGLE_WIDTH / 2 - toggleBaseLeft - barLeft.value + safeLeft;
    else if (mobileToggleFollow.value <= 0) x = toggleLeft.value - toggleBaseLeft + safeLeft;
    else x = barWidth.value + gap - toggleBaseLeft - barLeft.value + safeLeft;
    return { opacity: toggleOpacity.value, transform: [{ translateX: x }] };
  });

  // Only the web with backdrop support and a closed drawer gets a half-transparent tint; otherwise
  // the colour is left to `Blur`.
  const backdropTint =
    Platform.OS === 'web' && !drawerOn && webBackdropSupported ? (app.theme === 'dark' ? 'rgba(33,37,41,0.5)' : 'rgba(255,255,255,0.5)') : 'transparent';
  // The side layout keeps its handle mounted and controls it by opacity and pointer events.
  // Elsewhere it exists only while the bar is hidden or the controller asks for it, and a rotation
  // removes it in either case.
  const showToggle = !rotating && (side || !show || mobileToggleShown);
  // Centres a 40 px handle: a window 844 high gives 402, or 362 on the mobile web. The side layout
  // uses a 50% top instead, so it needs no number.
  const toggleTop = side ? undefined : (win.height - 40) / 2 - (app.isMobileWeb ? 40 : 0);
  // Touches are cut off during a rotation, and on the mobile web in portrait while the keyboard is
  // up.
  const untouchable = rotating || (app.isMobileWeb && portrait && !!ctx.KB);
  // Pointer coordinates may sit on the native event or on the event itself, so both are tried;
  // they can still be undefined when they reach `onLeave`.
  const webHover =
    Platform.OS === 'web'
      ? ({ onPointerEnter: () => bar.onEnter(false), onPointerLeave: (e: { clientX?: number; clientY?: number; nativeEvent?: { clientX?: number; clientY?: number } }) => bar.onLeave({ x: e.nativeEvent?.clientX ?? e.clientX, y: e.nativeEvent?.clientY ?? e.clientY }) } as Record<string, unknown>)
      : {};

  // In portrait the bar's shown state follows clean-screen mode: the handle leaves it and shows the bar.
  const pressHandle = () => {
    // A rail passes its current lock, so the controller can tell which way to switch. Portrait
    // passes a plain false below, whatever the lock holds.
    if (!portrait) return bar.pressHandle(lock);
    if (cleanscreen) ctx.toggleCleanScreen?.(false);
    bar.pressHandle(false);
  };
  // Built once and placed in one of two spots below. In the side layout a locked rail that is not
  // hovered lets pointers through the handle, so the faded handle does not catch clicks meant for
  // the page.
  const handle = showToggle ? (
    <Animated.View
      style={[styles.toggleHolder, { left: toggleBaseLeft }, side ? { top: '50%', marginTop: -20 } : { top: toggleTop }, toggleStyle]}
      pointerEvents={side && lock && !hovered ? 'none' : 'auto'}
    >
      <Pressable
        testID="tabbar-toggle"
        accessibilityRole="button"
        accessibilityLabel={String(getLang?.('button.sidebar') || 'Sidebar')}
        hitSlop={10}
        {...(Platform.OS === 'web' ? ({ onPointerEnter: () => bar.onEnter(true) } as Record<string, unknown>) : {})}
        onPress={pressHandle}
        style={styles.toggle}
      />
    </Animated.View>
  ) : null;

  // The outer view carries position and the swipe, the body carries width and opacity, and the
  // blur and items share the content's fade. With `box-none` the outer view takes no touches
  // itself, so the empty area around the body leaves the page usable.
  return (
    <>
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
          {...(Platform.OS === 'web' && side ? ({ onPointerEnter: () => bar.onEnter(true) } as Record<string, unknown>) : {})}
        >
          <Animated.View style={[StyleSheet.absoluteFill, contentStyle]} pointerEvents="none">
            <Blur blurTarget={props.blurTarget ?? (ctx.blurTarget as React.RefObject<View | null>)} androidOverlay style={{ backgroundColor: backdropTint }} />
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
          <View style={styles.reveal} {...(Platform.OS === 'web' ? ({ onPointerEnter: () => bar.onEnter(true) } as Record<string, unknown>) : {})} />
        ) : null}
        {portrait ? null : handle}
      </Animated.View>
      {/* The portrait bar clips what overflows it: its handle stands in the frame beside it. */}
      {portrait ? handle : null}
    </>
  );
}

export default TabBar;
