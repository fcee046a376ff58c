// The chat-list drawer and the content width: the drawer's states and control, and the width the
// route stack keeps beside the drawer and the side rail.
import { useEffect, useLayoutEffect, useState } from 'react';

import type { QuorvelApp } from '@/runtime';
import type { Insets } from '@/runtime/layout';
import { webAction } from '@/transcript/load';
import { useLatest } from '@/ui/overlays/useLatest';

import { calcContentWidth, createWidthAnimationSuppressor, createWidthCommitter, isStandalonePath } from './contentWidth';
import { createDrawerControl, drawerWidthFor, type DrawerView } from './drawer';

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
  const [suppressor] = useState(() => createWidthAnimationSuppressor(app, setWidthAnimation));
  const [widthCommitter] = useState(() => createWidthCommitter(app, suppressor, setContentWidth));
  const [sharedWidth] = useState(() => ({ value: contentWidth }));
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
      opacity: { value: app.drawer ? 1 : 0 },
      translate: { value: 0 },
      listOpacity: { value: 1 },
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
  // A rotation's closed state ends once the rotation is over with the drawer still closed.
  useEffect(() => {
    if (closedForRotation && !drawer && !drawerOpen) setClosedForRotation(false); // eslint-disable-line react-hooks/set-state-in-effect
  }, [closedForRotation, drawer, drawerOpen]);
  // Standalone pages never show the drawer.
  const standalone = isStandalonePath(path);
  const oauth = path.split('/').filter(Boolean)[0] === 'oauth';
  useEffect(() => {
    if (!standalone || oauth) return;
    if (drawer || drawerOpen || app.drawer) drawerControl.drawerOpener(false, false);
    setUseDrawer(false); // eslint-disable-line react-hooks/set-state-in-effect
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
