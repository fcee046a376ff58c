// The element tree of the root layout: the overlay hosts in their stacking order around the route stack.
import { type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

import Animated, { useAnimatedStyle, type SharedValue } from '@/platform/motion';
import { KeyboardRoot } from '@/platform/keyboard';

import { ImageViewerProvider } from '@/media/ImageViewerProvider';
import { AppContext, type AppContextValue } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { WaitingFallback, lazyScreen } from '@/ui/lazy/lazyLoad';
import { DialogHost as DialogProvider } from '@/ui/overlays/dialog/dialogHost';
import { FeedbackHost as FeedbackProvider } from '@/ui/overlays/feedback/feedbackHost';
import FileDropOverlay from '@/ui/overlays/fileDrop/FileDropOverlay';
import GlobalInputOverlay from '@/ui/overlays/globalInput/GlobalInputOverlay';
import LoadingProvider from '@/ui/overlays/busy/LoadingProvider';
import { MenuHost } from '@/ui/menu/MenuHost';
import { PopupHost as PopupProvider } from '@/ui/overlays/popup/popupHost';
import { PortalHost } from '@/ui/overlays/portal';
import { SheetProvider } from '@/ui/sheet/SheetProvider';
import { ToastProvider } from '@/ui/window/Toast';
import { TooltipProvider } from '@/ui/overlays/tooltip/Tooltip';

import { isStandalonePath } from './contentWidth';
// What the root draws only when asked comes once the first screen has painted.
import './lateHosts';
import { QueueRecordProvider } from './QueueRecordProvider';
import { PhoneDrawer } from './PhoneDrawer';
import { GestureRoot } from './rootViews';
import { ContentView, RouteStack } from './frameViews';
import { isFullScreenRoute } from './stackScreens';
import { TabBar } from './tabbar/TabBar';
import { isSideLayout, tabbarMounted } from './tabbar/rules';
import { useAfterFirstPaint } from './useAfterFirstPaint';

// Live chat is fetched when it is first opened.
const LiveChatComponent = lazyScreen(() => import('@/media/livechat').then((m) => ({ default: m.LiveChatComponent })), <WaitingFallback delay={200} absolute />);

export type LinkState = 'starting' | 'connecting' | 'connected' | 'offline';

export function linkState(app: { connect: { isWsOpen(): boolean; isPending(): boolean } | null }, started: boolean): LinkState {
  const link = app.connect;
  if (!started && !link) return 'starting';
  if (link?.isWsOpen()) return 'connected';
  if (!link || link.isPending()) return 'connecting';
  return 'offline';
}

/** The bar text: light over a playing video, else the contrast of the theme. */
export function statusBarStyle(app: { themeFlip?: string }, image: { type?: string } | null | undefined): 'light' | 'dark' {
  if (image?.type === 'video') return 'light';
  return app.themeFlip !== 'light' ? 'dark' : 'light';
}

/** The phone builds' system status bar; nothing on the web. */
export function SystemBar({ app, image }: { app: { themeFlip?: string }; image?: { type?: string } | null }) {
  if (Platform.OS === 'web') return null;
  return <StatusBar animated style={statusBarStyle(app, image)} />;
}

/** Covers the window while a full-screen overlay's module loads. */
export function FullScreenWaitingFallback() {
  const ctx = useAppContext() as Partial<AppContextValue>;
  const app = (ctx.app ?? ctx.global ?? {}) as { styles?: Record<string, { backgroundColor?: string }>; theme?: string; BOW?: string };
  const palette = (app.theme && app.styles?.[app.theme]) || {};
  return (
    <View
      testID="full-screen-waiting"
      style={[
        styles.cover,
        { position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute', backgroundColor: palette.backgroundColor || '#fff' },
      ]}
      pointerEvents="auto"
    >
      <WaitingFallback delay={0} color={app.BOW} />
    </View>
  );
}

export interface MainTreeProps {
  value: AppContextValue;
  /** The view that blurred overlays sample. */
  blurTarget?: Ref<View>;
  /** Holds the drawer frame's outer view. */
  drawerWrapperRef?: Ref<View>;
  /** The server link's state, kept on the root element as `data-link` for the browser tests; nothing shows it. */
  link: LinkState;
  probe: ReactNode;
  debugSlot: ReactNode;
  /** The route stack's screens and options. */
  stack?: ReactNode;
}

/**
 * The main tree. Hosts stack, highest first: global input, menus, dialog, overlay window, file drop,
 * busy, popups; most draw through the portal parent, so their place among siblings does not matter.
 */
export function MainTree({ value, blurTarget, drawerWrapperRef, link, probe, debugSlot }: MainTreeProps) {
  const { app } = value;
  const palette = app.styles[app.theme];
  const root = [styles.root, { backgroundColor: palette.backgroundColor }];
  // The busy layer joins once the first screen has painted (or at once when it is asked for): its
  // mount redraws the overlay host in the middle of the first draw.
  const painted = useAfterFirstPaint();
  return (
    <KeyboardRoot preload={Platform.OS !== 'ios'}>
      <SystemBar app={app} image={value.image} />
      <AppContext.Provider value={value}>
        <QueueRecordProvider value={value}>
        <GestureRoot nativeID="OSTAG" style={root}>
          <SheetProvider>
          <PortalHost>
            <View ref={blurTarget} style={root} testID="blur-target" {...({ dataSet: { link } } as object)}>
              {value.drag ? <FileDropOverlay /> : null}
              {painted || value.loading ? <LoadingProvider show={value.loading} /> : null}
              <PopupProvider />
              <ImageViewerProvider image={value.image} imageBox={value.imageBox} />
              <DialogProvider />
              <FeedbackProvider />
              <ToastProvider value={value.toast} />
              <MenuHost />
              <TooltipProvider>
                <DrawerFrame value={value} wrapperRef={drawerWrapperRef}>
                  <ContentView value={value}>
                    <RouteStack backgroundColor={palette.backgroundColor} pad={!!app.isPad && !app.isWeb} mobileWeb={!!app.isMobileWeb} />
                  </ContentView>
                </DrawerFrame>
                {value.livechat ? <LiveChatComponent microphonePromise={value.livechat.microphonePromise} onClose={() => value.setLiveChat?.(false)} /> : null}
                {value.bottomsheet || null}
                {probe}
                <GlobalInputOverlay />
              </TooltipProvider>
            </View>
          </PortalHost>
          </SheetProvider>
        </GestureRoot>
        {debugSlot}
        </QueueRecordProvider>
      </AppContext.Provider>
    </KeyboardRoot>
  );
}

const EASE = '0.3s ease-in-out';

/**
 * The drawer frame: the drawer beside the content, and the navigation bar beside the drawer, so the
 * bar stays where it is while the drawer opens. The bar stands at the left in landscape and in the
 * side layout, at the bottom in portrait.
 */
export function DrawerFrame({ value, wrapperRef, children }: { value: AppContextValue; wrapperRef?: Ref<View>; children: ReactNode }) {
  const { app, drawerFrame: f, path, segments } = value;
  const side = isSideLayout(app);
  const row = side || !!app.landscape;
  // The frame's elements are named only once a screen has handed its chat list: a page that brings its
  // own frame keeps the names, and the tree's shape stays the same so the route stack never remounts.
  const id = (name: string) => (value.drawerList ? name : undefined);
  const phonePortrait = Platform.OS !== 'web' && !f.layoutLandscape;
  // A full-screen screen covers the bar on phones; the web build draws it inside the frame, so the
  // bar leaves it the whole window there.
  const coveredOnWeb = Platform.OS === 'web' && isFullScreenRoute(path);
  return (
    <View
      ref={wrapperRef}
      nativeID={id('drawerWrapper')}
      testID="drawerWrapper"
      style={[styles.content, styles.frame, { flexDirection: row ? 'row-reverse' : 'column' }]}
    >
      <View style={styles.content}>
        {Platform.OS === 'web' ? <WebDrawer value={value}>{children}</WebDrawer> : <PhoneDrawer value={value}>{children}</PhoneDrawer>}
      </View>
      {tabbarMounted(app, path, segments) && !coveredOnWeb ? (
        <TabBar
          active={side ? '/chat' : '/'}
          drawerTranslateX={f.drawerTranslate as SharedValue<number>}
          drawerTranslateEnabled={f.translateOwnsLeft || phonePortrait}
          drawerTranslateOwnsLeft={f.translateOwnsLeft}
        />
      ) : null}
    </View>
  );
}

/**
 * The web build's drawer: outside the side layout the drawer control moves both elements by
 * transforms; in the side layout the panel is docked and takes its width from the content.
 */
function WebDrawer({ value, children }: { value: AppContextValue; children: ReactNode }) {
  const { app, drawerList, drawerOpen, drawer, drawerTouch, path, rotating, appReady, widthAnimation } = value;
  const palette = app.styles[app.theme];
  const f = value.drawerFrame;
  const width = Number(f.drawerWidth) || 300;
  const standalone = isStandalonePath(path);
  const on = !!(drawer || drawerOpen) && !standalone;
  const hidden = !!(rotating || f.closedForRotation);
  const docked = !f.webTransforms;
  const shown = !!(f.useDrawer && drawerList) && !standalone;
  const held = !!(drawerOpen || drawerTouch);
  const opacity = f.drawerOpacity as SharedValue<number>;
  const listOpacity = f.drawerListOpacity as SharedValue<number>;
  // Open or touched the panel shows at once; let go it fades with the drawer's opacity.
  const panelFade = useAnimatedStyle(() => ({ opacity: hidden ? 0 : held ? 1 : opacity.value }), [hidden, held]);
  const listFade = useAnimatedStyle(() => ({ opacity: listOpacity.value }));
  const transition = appReady && widthAnimation !== false ? `width ${EASE}, padding-left ${EASE}, padding-right ${EASE}` : 'none';
  const panel = docked
    ? { width: on ? width : 0, overflow: 'hidden' as const }
    : { position: 'absolute' as const, top: 0, bottom: 0, left: -width, width, zIndex: 2 };
  const mobilePortrait = !!(app.isMobileWeb && !app.isPad && !f.sideLayout && value.windowWidth <= value.windowHeight);
  const id = (name: string) => (drawerList ? name : undefined);
  return (
    <View style={[styles.content, styles.row]}>
      <Animated.View
        nativeID={id('drawerWrap')}
        testID="drawerWrap"
        pointerEvents={hidden ? 'none' : 'auto'}
        style={[panel, { backgroundColor: palette.backgroundColor }, { transition } as object, panelFade]}
      >
        {shown ? (
          <Animated.View testID="drawer-panel" pointerEvents={hidden ? 'none' : 'auto'} style={[styles.content, { width }, listFade]}>
            {drawerList}
          </Animated.View>
        ) : null}
      </Animated.View>
      <View nativeID={id('drawerContentWrapper')} testID="drawerContentWrapper" style={styles.content}>
        {children}
        {mobilePortrait && f.useDrawer ? (
          <>
            <View
              pointerEvents="none"
              style={[styles.dim, { backgroundColor: palette.overlay || 'rgba(0,0,0,0.4)', opacity: f.clickOverlay ? 1 : 0 }, appReady ? ({ transition: `opacity ${EASE}` } as object) : null]}
            />
            <Pressable
              testID="drawer-close-area"
              // Beside the open drawer it closes it; the closed drawer's edge strip is no control.
              {...(drawerOpen
                ? { accessibilityRole: 'button' as const, accessibilityLabel: value.getLang?.('button.close') }
                : { focusable: false, tabIndex: -1 as const, 'aria-hidden': true })}
              onPress={() => value.drawerOpen && value.drawerOpener?.(false)}
              style={[styles.closeArea, { width: drawerOpen ? '100%' : 10 }]}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', overflow: 'hidden' },
  frame: { backgroundColor: 'transparent' },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 9999 },
  closeArea: { position: 'absolute', top: 0, left: 0, bottom: 0, zIndex: 10000 },
  root: { flex: 1 },
  content: { flex: 1 },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { top: 0, left: 0, right: 0, bottom: 0, zIndex: 9999, elevation: 9999, alignItems: 'center', justifyContent: 'center' },
});
