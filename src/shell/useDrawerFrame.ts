// The chat-list drawer and the content width: the drawer's states and control, and the width the
// route stack keeps beside the drawer and the side rail.
import { useEffect, useLayoutEffect, useState } from 'react';

import { useSharedValue, withTiming } from '@/platform/motion';
import type { QuorvelApp } from '@/runtime';
import type { Insets } from '@/runtime/layout';
import { webAction } from '@/transcript/load';
import { useLatest } from '@/ui/overlays/useLatest';

import { calcContentWidth, createWidthAnimationSuppressor, createWidthCommitter, isStandalonePath } from './contentWidth';
import { createDrawerControl, DRAWER_SETTLE_MS, drawerWidthFor, type Animated, type DrawerView } from './drawer';

/** Moves a value on the UI thread over ms. */
export function animateValue(target: Animated, to: number, ms: number) {
  target.value = withTiming(to, { duration: ms });
}

export function useDrawerFrame(
  app: QuorvelApp,
  o: { windowWidth: number; windowHeight: number; safearea: Insets; path: string; tabbar: boolean; sideLayout: boolean; layoutLandscape: boolean },
) {
  const { windowWidth, windowHeight, safearea, path, tabbar, sideLayout, layoutLandscape } = o;
  const [drawer, setDrawer] = useState(!!app.drawer);
  const [drawerOpen, setDrawerOpen] = useState(!!app.drawer);
  const [useDrawer, setUseDrawer] = useState(!!app.drawer);
  const [drawerTouch, setDrawerTouch] = useState(false);
  const [clickOverlay, setClickOverlay] = useState(!!app.drawer);
  const [closedForRotation, setClosedForRotation] = useState(false);
  const [widthAnimation, setWidthAnimation] = useState(true);
  const drawerWidth = drawerWidthFor(app, { landscape: layoutLandscape, hideTabbar: app.hideTabbar, insets: safearea, window: { width: windowWidth, height: windowHeight } });
  const webTransformsOwnLeft = app.isWeb && !app.isPad && !layoutLandscape && !sideLayout;
  const webTransforms = webTransformsOwnLeft || (app.isWeb && !sideLayout && !app.isDesktop);
  const widthState = {
    window: { width: windowWidth, height: windowHeight },
    sideLayout,
    path,
    drawer,
    drawerOpen,
    tabbar,
    closedForRotation,
    insets: safearea,
  };
  const [contentWidth, setContentWidth] = useState(() => calcContentWidth(app, widthState));
  // The content width on the UI thread: it sizes the phones' content view, and its moves animate there.
  const sharedWidth = useSharedValue(contentWidth);
  const opacity = useSharedValue(app.drawer ? 1 : 0);
  const translate = useSharedValue(0);
  const listOpacity = useSharedValue(1);
  const [suppressor] = useState(() => createWidthAnimationSuppressor(app, setWidthAnimation));
  const [widthCommitter] = useState(() => createWidthCommitter(app, suppressor, setContentWidth, sharedWidth));
  const commitContentWidth = widthCommitter.commit;
  useLayoutEffect(() => widthCommitter.update(widthState));
  const drawerLive = useLatest<DrawerView>({ path, drawerWidth, layoutLandscape, sideLayout, translateOwnsLeft: webTransformsOwnLeft, webTransforms });
  const [drawerControl] = useState(() =>
    createDrawerControl({
      app,
      view: () => drawerLive.current,
      setDrawer,
      setDrawerOpen,
      setUseDrawer,
      setDrawerTouch,
      setClickOverlay,
      setClosedForRotation,
      elements: () => (typeof document === 'undefined' ? [] : [document.getElementById('drawerWrap'), document.getElementById('drawerContentWrapper')]),
      suppressContentWidthAnimationOnce: (ms) => suppressor.suppressOnce(ms),
      commitDesktopChatWidth: (open) => widthCommitter.commit({ path: '/chat', drawer: open, drawerOpen: open, landscape: true }),
      clearSelection: () => webAction.setSelection(null),
      opacity,
      translate,
      listOpacity,
      animate: animateValue,
    }),
  );
  useEffect(() => () => {
    drawerControl.dispose();
    suppressor.dispose();
  }, [drawerControl, suppressor]);
  // The content width follows the path, the window and the drawer before the frame is painted.
  useLayoutEffect(() => {
    commitContentWidth();
  }, [commitContentWidth, path, windowWidth, windowHeight, drawer, drawerOpen, tabbar, sideLayout]);
  // The web panel fades out over the settle time once it is neither open nor touched; it shows at once.
  useEffect(() => {
    opacity.set(drawerOpen || drawerTouch ? 1 : withTiming(0, { duration: DRAWER_SETTLE_MS }));
  }, [opacity, drawerOpen, drawerTouch]);
  // A rotation's closed state ends once the rotation is over with the drawer still closed.
  useEffect(() => {
    if (closedForRotation && !drawer && !drawerOpen) setClosedForRotation(false); // eslint-disable-line react-hooks/set-state-in-effect -- the rotation's end shows only in the committed drawer state
  }, [closedForRotation, drawer, drawerOpen]);
  // Standalone pages never show the drawer.
  const standalone = isStandalonePath(path);
  const oauth = path.split('/').filter(Boolean)[0] === 'oauth';
  useEffect(() => {
    if (!standalone || oauth) return;
    if (drawer || drawerOpen || app.drawer) drawerControl.drawerOpener(false, false);
    setUseDrawer(false); // eslint-disable-line react-hooks/set-state-in-effect -- the standalone page is known once its route is committed
  }, [standalone, oauth, drawer, drawerOpen, app, drawerControl]);
  return {
    drawer,
    setDrawer,
    drawerOpen,
    setDrawerOpen,
    useDrawer,
    setUseDrawer,
    drawerTouch,
    setDrawerTouch,
    clickOverlay,
    setClickOverlay,
    closedForRotation,
    drawerWidth,
    webTransforms,
    translateOwnsLeft: webTransformsOwnLeft,
    drawerOpacity: opacity,
    drawerTranslate: translate,
    drawerListOpacity: listOpacity,
    contentWidth,
    setContentWidth,
    widthAnimation,
    setWidthAnimation,
    suppressor,
    sharedWidth,
    commitContentWidth,
    drawerControl,
  };
}
