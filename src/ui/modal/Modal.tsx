/*
 * Builds the frame and the parts of a modal screen. The provider chooses between a bottom sheet
 * and a full-area panel and hands its mode, props and close request down through a context, which
 * header, body and footer read and can also do without. A close request plays the way out where
 * there is one and then sets the closing state; an effect on that state clears the overlays and
 * calls the owner's close, or goes back. Focus, closing and dragging all move the panel through
 * one shared offset.
 */
import { router, useNavigation } from 'expo-router';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming, type SharedValue } from '@/platform/motion';

import { useAppContext } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { Icon } from '../icon/Icon';
import { PortalHost } from '../overlays/portal';
import { useLatest } from '../overlays/useLatest';
import { Sheet } from '../sheet/Sheet';
import { ModalSheetRoot } from '../sheet/SheetProvider';
import { SheetLibraryGate, sheetLibrary, type SheetLibrary } from '../sheet/sheetLibrary';
import { palette, useKitApp } from '../useKitApp';

export { getDesktopNavContentStyle } from './desktopNav';

/** Whether modal screens are 92 % sheets here: a phone held upright, on the mobile web or in the Android app. */
export function shouldUseModalSheet(app: QuorvelApp): boolean {
  // Landscape and tablets are ruled out first. The iOS app matches neither case below, so there a
  // screen becomes a sheet only when its sheet prop asks for it.
  if (app.landscape || app.isPad) return false;
  return (app.isMobileWeb && !app.isDesktopWeb && !app.isApp) || (app.isApp && app.isAndroid);
}

interface ModalContextValue {
  sheet: boolean;
  /** The panel follows a finger dragging it down. */
  draggable: boolean;
  /**
   * Only requests the close; the owner's close runs later, once the closing state is set.
   */
  handleClose: () => void;
  props: ProviderProps;
  closing: boolean;
}

const ModalContext = createContext<ModalContextValue | null>(null);

export interface ProviderProps {
  /**
   * When given, it replaces going back in the router, so it has to take the screen away itself.
   */
  close?: () => void;
  /**
   * Three states: true asks for a sheet that also survives rotation, false gives the panel, and
   * leaving it out lets the device decide.
   */
  sheet?: boolean;
  /**
   * Only an explicit false counts; it turns off both the panel's drag and the sheet's pan-down
   * close.
   */
  movable?: boolean;
  background?: boolean;
  sheetBackground?: string;
  sheetStyle?: StyleProp<ViewStyle>;
  /**
   * Replaces the default height of 92%, or 100% for a kept sheet in landscape.
   */
  snapPoints?: (string | number)[];
  style?: StyleProp<ViewStyle>;
  toast?: boolean;
  children?: ReactNode;
}

/**
 * Share of the app's height a drag must pass to close: on a height of 800 that is 80.
 */
const DRAG_CLOSE_SHARE = 0.1;

// In a browser a touch on a scroll container is taken for the page's own panning, which cancels the
// drag at once, even when there is nothing to scroll. A body that fits leaves vertical movement to the
// drag; one that really scrolls keeps scrolling.
const DRAG_TOUCH_ACTION = 'pan-x pinch-zoom';

export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    fill: { flex: 1 },
    dim: { ...StyleSheet.absoluteFill, backgroundColor: palette(app).overlay },
    content: { ...StyleSheet.absoluteFill, ...palette(app), alignItems: 'center', justifyContent: 'center', zIndex: 2 } as ViewStyle,
    header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', width: '100%', minHeight: 52, zIndex: 2, userSelect: 'none', paddingVertical: 14 } as ViewStyle,
    back: { width: 44, height: 44, margin: -10, alignItems: 'center', justifyContent: 'center' },
    title: { position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 18, lineHeight: 22, fontWeight: 'bold' },
    rightMenu: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 14 },
    wrapper: { width: '100%', alignItems: 'center', justifyContent: 'center', zIndex: 1, marginHorizontal: 'auto' },
    wrapperBack: { ...StyleSheet.absoluteFill },
    footer: { justifyContent: 'flex-end', alignItems: 'center', zIndex: 1 },
    closePill: { marginTop: 10, backgroundColor: palette(app).secondary.rgba, borderRadius: 30, paddingHorizontal: 20, paddingVertical: 10 },
  });

/** What the focus hook reads of a screen's navigator. */
type ScreenNavigation = { isFocused?(): boolean; addListener?(event: 'focus' | 'blur', listener: () => void): () => void };

/** The screen's focus: from its navigator when it has one, else focused while mounted. */
export function useScreenFocus(onFocus: () => void, onBlur: () => void) {
  let navigation: ScreenNavigation | null = null;
  try {
    // Outside every navigator the hook throws; it is still called on every render.
    // eslint-disable-next-line react-hooks/rules-of-hooks -- the hook throws outside every navigator; it is still called on every render
    navigation = useNavigation<ScreenNavigation>();
  } catch {
    navigation = null;
  }
  // The listeners read the handlers through this ref, so new closures on each render do not cause
  // a new subscription.
  const latest = useLatest({ onFocus, onBlur });
  useEffect(() => {
    // The listeners report only later changes, so a screen that is already focused is handled
    // here.
    const focused = typeof navigation?.isFocused === 'function' ? navigation.isFocused() : true;
    if (focused) latest.current.onFocus();
    const off = [navigation?.addListener?.('focus', () => latest.current.onFocus()), navigation?.addListener?.('blur', () => latest.current.onBlur())];
    // The cleanup means the handlers of the last render.
    const handlers = latest;
    // Unmounting counts as losing focus. A screen that blurred before it unmounts gets onBlur
    // twice, so that handler must bear being repeated.
    return () => {
      // A navigator without addListener leaves undefined entries here.
      off.forEach((f) => typeof f === 'function' && f());
      handlers.current.onBlur();
    };
  }, [navigation, latest]);
}

function goBack() {
  try {
    if (router.canGoBack()) router.back();
  } catch {
    // Nowhere to go back to.
  }
}

/** The frame of a modal screen: a 92 % sheet on phones held upright, else a full-area panel. */
function Provider(props: ProviderProps) {
  const { sheet, movable, background, sheetBackground, sheetStyle, snapPoints, style, children } = props;
  const app = useKitApp();
  const context = useAppContext();
  const styles = createStyles({ app });
  // Tablets and the desktop web overrule a request for a sheet and show the panel.
  const kept = sheet === true && !app.isPad && !app.isDesktopWeb;
  const asSheet = kept || (sheet === undefined && shouldUseModalSheet(app));
  const [closing, setClosing] = useState(false);
  // Filled by the sheet with its own dismiss; handleClose uses it so that the sheet can leave by
  // itself before the screen closes.
  const dismissRef = useRef<(() => void) | null>(null);
  const fromApp = app.isIOS && app.isApp;
  // On phones outside the iOS app the panel starts slightly low and rises on focus: with a height
  // of 800 it begins 40 down.
  const offset = useSharedValue(fromApp || app.isDesktopWeb || app.isPad ? 0 : (app.height || 0) * 0.05);
  const opacity = useSharedValue(fromApp ? 1 : 0);
  const propsRef = useLatest(props);
  const ctx = useLatest(context);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reads the owner's close through a ref and so keeps its identity over renders. The closing and
  // rotation effects depend on it, and a new identity would run them, and the close, again.
  const finish = useCallback(() => {
    const { close: ownerClose } = propsRef.current;
    if (ownerClose) ownerClose();
    else goBack();
  }, [propsRef]);

  useScreenFocus(
    () => {
      ctx.current.setShowToast?.(true);
      ctx.current.toggleFullscreen?.(true);
      // The animation starts one frame later, after the panel had its starting position.
      requestAnimationFrame(() => {
        offset.set(withTiming(0));
        opacity.set(withTiming(1, { duration: 100 }));
      });
    },
    () => {
      ctx.current.toggleFullscreen?.(false);
      ctx.current.setShowToast?.(false);
    },
  );

  useEffect(
    () => () => {
      // Without this, a screen removed during the slide would still have its closing state set
      // afterwards.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleClose = useCallback(() => {
    requestAnimationFrame(() => {
      // The sheet plays its own way out and then reports through its close prop, which sets the
      // closing state.
      if (asSheet && dismissRef.current) return dismissRef.current();
      // No slide is played here for these; the closing state is set directly.
      if (app.isDesktopWeb || app.isApp || app.isPad) return setClosing(true);
      opacity.set(withTiming(0, { duration: 100 }));
      offset.set(withTiming(app.height || 0, { duration: 100 }));
      // The wait equals the 100 ms of both animations above. Change them together, or the panel
      // vanishes midway or lingers off screen.
      timer.current = setTimeout(() => setClosing(true), 100);
    });
  }, [asSheet, app, opacity, offset]);

  useEffect(() => {
    // The closing state is never set back to false, so the cleanup below belongs to one close per
    // mount.
    if (!closing) return;
    try {
      // Dialog, tooltip and loading state belong to the app's context and would outlast this
      // screen if left on.
      const c = ctx.current;
      c.setDialog?.(false);
      c.setTooltip?.('');
      c.setLoading?.(false);
      finish();
    } catch (e) {
      app.error('Modal cleanup error:', e);
    }
  }, [closing, finish, app, ctx]);

  // A turning device closes the screen at once, unless it keeps its sheet.
  const rotating = !!context.rotating;
  useEffect(() => {
    if (rotating && !kept) finish();
  }, [rotating, kept, finish]);

  // Sheets are excluded because they bring their own pan-down. What remains is a panel in the
  // Android app or on a web that is not the desktop one.
  const draggable = movable !== false && !asSheet && ((app.isApp && app.isAndroid) || (app.isWeb && !app.isDesktopWeb));
  const value = useMemo(() => ({ sheet: asSheet, draggable, handleClose, props, closing }), [asSheet, draggable, handleClose, props, closing]);
  const start = useSharedValue({ x: 0, y: 0 });

  const dimStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));
  // Only the content moves with the offset; the dimmed layer has its own style and fades in place.
  const contentStyle = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ translateY: offset.value }] }));

  if (asSheet) {
    // Only a kept sheet can be in landscape. There it fills the full height, so its corners are
    // square.
    const square = kept && app.landscape;
    const radius = square ? 0 : 30;
    const frame = (
      <Sheet
        show
        close={() => setClosing(true)}
        dismissRef={dismissRef}
        snapPoints={snapPoints ?? (square ? ['100%'] : ['92%'])}
        keepOnRotate={kept}
        boundedContent
        handleIndicator={false}
        radius={radius}
        enablePanDownToClose={movable !== false}
        backdrop={background !== false}
        background={sheetBackground}
        style={[{ borderTopLeftRadius: radius, borderTopRightRadius: radius, overflow: 'hidden' }, sheetStyle]}
      >
        <ModalContext.Provider value={value}>
          <PortalHost>{children}</PortalHost>
        </ModalContext.Provider>
      </Sheet>
    );
    // On iOS the screen is a native modal: the sheet brings its own gesture root and host there.
    return fromApp ? <ModalSheetRoot>{frame}</ModalSheetRoot> : frame;
  }

  const content = (
    <Animated.View testID="kit-modal-content" style={[styles.content, contentStyle]}>
      {children}
    </Animated.View>
  );
  return (
    <KeyboardAvoidingView
      testID="kit-modal-panel"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[StyleSheet.absoluteFill, style]}
      onStartShouldSetResponder={() => {
        // A touch that starts on the panel puts the keyboard away, and returning false leaves the
        // touch to whatever lies under it.
        Keyboard.dismiss();
        return false;
      }}
    >
      <ModalContext.Provider value={value}>
        <PortalScope on={!(app.isWeb && (app.isDesktopWeb || app.isPad))}>
          {background !== false ? <Animated.View pointerEvents="none" style={[styles.dim, dimStyle]} /> : null}
          {Platform.OS === 'web' && !draggable ? (
            content
          ) : (
            // The drag needs the gesture library; on the web it loads with the first such screen.
            <SheetLibraryGate
              render={(lib) => (
                <PanFrame lib={lib} app={app} draggable={draggable} start={start} offset={offset} onClose={handleClose}>
                  {content}
                </PanFrame>
              )}
            />
          )}
        </PortalScope>
      </ModalContext.Provider>
    </KeyboardAvoidingView>
  );
}

/** Lets a finger drag the panel down; far enough closes the screen. */
function PanFrame({
  lib,
  app,
  draggable,
  start,
  offset,
  onClose,
  children,
}: {
  lib: SheetLibrary;
  /**
   * Its height is read when a drag ends, to work out the closing distance.
   */
  app: QuorvelApp;
  draggable: boolean;
  start: SharedValue<{ x: number; y: number }>;
  offset: SharedValue<number>;
  onClose: () => void;
  children: ReactNode;
}) {
  // The classes come from the loaded library, not from an import, so this component can be drawn
  // only after the gate has it.
  const { Gesture, GestureDetector } = lib;
  // Memoised so that a render in the middle of a drag does not give the detector a new gesture.
  // Activation is manual: nothing is claimed until the touch moves show a direction.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(draggable)
        .manualActivation(true)
        .onTouchesDown((e) => {
          const t = e.allTouches[0];
          if (t) start.set({ x: t.absoluteX, y: t.absoluteY });
        })
        .onTouchesMove((e, manager) => {
          const t = e.allTouches[0];
          if (!t) return;
          // The direction is judged from where the finger went down. A move of 3 across and 6 down
          // starts the drag, 6 across and 3 down gives it up, and 4 or less either way waits for
          // more.
          const from = start.get();
          const dx = Math.abs(t.absoluteX - from.x);
          const dy = Math.abs(t.absoluteY - from.y);
          if (dy > dx && dy > 4) manager.activate();
          else if (dx > dy && dx > 4) manager.fail();
        })
        .onUpdate((e) => {
          // Upward movement can start the drag too, but the panel never rises above its resting
          // place.
          offset.set(Math.max(0, e.translationY));
        })
        // The close request runs when the drag ends.
        .onEnd((e) => {
          // On a height of 800, letting go after 90 closes the screen, while 60 slides the panel
          // back to 0 within 100 ms.
          if (e.translationY > (app.height || 0) * DRAG_CLOSE_SHARE) onClose();
          else requestAnimationFrame(() => offset.set(withTiming(0, { duration: 100 })));
        }),
    [Gesture, draggable, app, onClose, offset, start],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}

/** Overlays drawn through portals from the screen are placed within it; switched off they go to the app root. */
function PortalScope({ on, children }: { on: boolean; children?: ReactNode }) {
  // The two branches have different element types, so a change of this switch remounts the
  // children and loses their state.
  return on ? <PortalHost>{children}</PortalHost> : <>{children}</>;
}

/**
 * Null outside a provider, which is why the parts read it with optional access and fall back to
 * defaults.
 */
function useModal() {
  return useContext(ModalContext);
}

export interface HeaderProps {
  back?: boolean;
  title?: ReactNode;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Takes the header out of the layout flow and pins it over the content.
   */
  top?: boolean;
  /**
   * Called during each render of the header, so it must be cheap and return elements, not start
   * work.
   */
  rightMenu?: () => ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  desktopAligned?: boolean;
}

function Header({ back = true, title, style, containerStyle, top, rightMenu, onLayout, desktopAligned }: HeaderProps) {
  const app = useKitApp();
  const modal = useModal();
  const { tabbar } = useAppContext();
  const styles = createStyles({ app });
  const inset = app.safearea ?? { top: 0, left: 0, right: 0, bottom: 0 };
  // True when no tabbar stands beside the header, so the side insets of the safe area matter to
  // it.
  const sideOpen = app.landscape || tabbar === false || app.hideTabbar;
  const marginTop = app.isPad ? 0 : inset.top !== 0 || (modal?.sheet && app.isWeb) ? 10 : 0;
  // In the Android app and on tablets the header clears the status bar itself: an inset of 24 and
  // a bar of 30 give 30. In a sheet, or with the toast prop set, 14 is enough.
  const paddingTop = app.isAndroid || app.isPad ? (modal?.props.toast || modal?.sheet ? 14 : Math.max(inset.top, app.statusbar?.height || 0, 14)) : 14;
  // In the app an open side uses the inset, such as 44 beside a notch, and falls back to 20 when
  // the inset is 0.
  const paddingLeft = desktopAligned || app.isWeb ? 20 : sideOpen ? inset.left || 20 : 20;
  const paddingRight = app.isWeb ? 20 : sideOpen ? inset.right || 20 : 20;
  // Header colours are plain colour strings.
  const colour = StyleSheet.flatten(style)?.color as string | undefined;
  return (
    <View
      onLayout={onLayout}
      style={[styles.header, { marginTop, paddingTop, paddingLeft }, top && { position: 'absolute', top: 0, left: 0, right: 0 }, style, containerStyle]}
    >
      <Pressable testID="kit-modal-back" style={styles.back} onPress={() => modal?.handleClose()} {...({ dataSet: { noDrag: 'true' } } as object)}>
        {back ? <Icon name="Down" width={24} height={24} stroke={colour || app.BOW} /> : null}
      </Pressable>
      {title ? (
        <Text pointerEvents="none" style={[styles.title, { color: colour || app.styles.black.color }]}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.rightMenu, { paddingRight }]}>{rightMenu?.()}</View>
    </View>
  );
}

function Wrapper({ popup, style, children }: { popup?: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const app = useKitApp();
  const styles = createStyles({ app });
  const [shown, setShown] = useState(!app.isDesktopWeb);
  // A popup starts transparent, at 90% of its size and shifted down; other wrappers start in their
  // final state, so the effect below leaves them alone.
  const fade = useSharedValue(popup ? 0 : 1);
  const scale = useSharedValue(popup ? 0.9 : 1);
  const lift = useSharedValue(popup ? 50 : 0);
  useEffect(() => {
    if (shown) return;
    // One render later on the desktop web.
    const frame = requestAnimationFrame(() => setShown(true));
    // Cancels the frame if the wrapper goes away before it was shown.
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  useEffect(() => {
    // Waits until the children are mounted, or on the desktop web part of the animation would play
    // before there is anything to see.
    if (!shown || !popup) return;
    fade.set(withTiming(1, { duration: 200 }));
    scale.set(withSpring(1));
    lift.set(withSpring(0));
  }, [shown, popup, fade, scale, lift]);
  // The lift follows the scale in the list and is therefore scaled as well: at the start, 50 at a
  // scale of 0.9 puts the view 45 lower.
  const anim = useAnimatedStyle(() => ({ opacity: fade.value, transform: [{ scale: scale.value }, { translateY: lift.value }] }));
  return (
    <>
      <Pressable style={styles.wrapperBack} onPress={goBack} />
      {shown ? <Animated.View style={[styles.wrapper, popup && ({ boxShadow: '0 0 50px 0 rgba(0, 0, 0, 0.3)' } as ViewStyle), style, anim]}>{children}</Animated.View> : null}
    </>
  );
}

export interface BodyProps {
  /**
   * Left out, it is on only outside a provider: the panel already avoids the keyboard, and a
   * second view would make room for it twice.
   */
  kba?: boolean;
  sheetCenter?: boolean;
  style?: StyleProp<ViewStyle>;
  scrollStyle?: StyleProp<ViewStyle>;
  indicatorStyle?: 'default' | 'black' | 'white';
  scrollRef?: React.Ref<ScrollView>;
  onScrollLayout?: (event: LayoutChangeEvent) => void;
  onScrollBeginDrag?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  children?: ReactNode;
}

/** The scrolling body of a modal screen. */
function Body({ kba, sheetCenter, style, scrollStyle, indicatorStyle, scrollRef, onScrollLayout, onScrollBeginDrag, children }: BodyProps) {
  const app = useKitApp();
  const modal = useModal();
  const inSheet = !!modal?.sheet;
  const flat = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  // Inside a bottom sheet its library is in.
  // The bottom sheet's scroll view takes a scroll view's props and ref.
  const Scroll = (inSheet ? (sheetLibrary()?.BottomSheetScrollView ?? ScrollView) : ScrollView) as typeof ScrollView;
  // Height of the visible area, compared with the content height below to tell whether there is
  // anything to scroll.
  const [box, setBox] = useState(0);
  const [inner, setInner] = useState(0);
  // The extra 1 absorbs fractions from layout: content of 600.6 in a box of 600 still fits, 602
  // does not. Before the first measurement both are 0, which counts as fitting.
  const fits = inner <= box + 1;
  const dragStyle = modal?.draggable && Platform.OS === 'web' && fits ? ({ touchAction: DRAG_TOUCH_ACTION } as ViewStyle) : null;
  // In a sheet the caller's style does not reach the scroll content, except for its justifyContent
  // when sheetCenter is set. The growing container lets short content be centred.
  const contentStyle = inSheet ? [{ flexGrow: 1, justifyContent: sheetCenter ? (flat.justifyContent ?? 'center') : 'flex-start' }] : style;
  const scroll = (
    <Scroll
      ref={scrollRef}
      nestedScrollEnabled={false}
      indicatorStyle={indicatorStyle}
      onLayout={(e) => {
        setBox(e?.nativeEvent?.layout?.height ?? 0);
        onScrollLayout?.(e);
      }}
      onContentSizeChange={(_w, h) => setInner(h)}
      onScrollBeginDrag={onScrollBeginDrag}
      style={[{ width: '100%', flex: 1 }, scrollStyle, dragStyle]}
      contentContainerStyle={contentStyle}
    >
      {children}
    </Scroll>
  );
  // An explicit kba wins in both directions; only when it is absent does the provider's presence
  // decide.
  if (!(kba ?? !modal)) return scroll;
  // In landscape the insets lie at the sides, so the content is kept clear of them here.
  const sides = app.landscape ? { paddingLeft: app.safearea?.left || 0, paddingRight: app.safearea?.right || 0 } : null;
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={[{ width: '100%', flex: 1, justifyContent: 'flex-start', marginHorizontal: 'auto' }, sides, style]}>
      {scroll}
    </KeyboardAvoidingView>
  );
}

function Footer({ close, white, style, children }: { close?: boolean; white?: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const app = useKitApp();
  const modal = useModal();
  const { getLang } = useAppContext();
  const styles = createStyles({ app });
  // With an inset of 34 the footer's margin is 34 and the close button adds none. With no inset,
  // the footer's 20 and the button's 10 make 30.
  const bottom = Number(app.safearea?.bottom) || 0;
  // The context's translation function comes first; the app's own serves when the context has
  // none.
  const text = (getLang ?? app.getLang)('button.close');
  return (
    <View style={[styles.footer, { marginBottom: bottom || 20, cursor: 'auto' } as ViewStyle, style]}>
      {children}
      {close ? (
        <Pressable testID="kit-modal-footer-close" onPress={() => modal?.handleClose()} style={[styles.closePill, { marginBottom: bottom ? 0 : 10 }]}>
          <Text style={{ color: white ? app.styles.light.color : palette(app).color }}>{text}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The parts are attached to the body component itself, so rendering Modal directly gives the
 * scrolling body, and the frame has to be asked for as Modal.provider.
 */
const Modal = Object.assign(Body, { provider: Provider, header: Header, wrapper: Wrapper, footer: Footer });

export default Modal;
export { Modal, Provider as ModalProvider };
