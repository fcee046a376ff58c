// The reply stream router on the screen: it is told of queue changes, of the page's visibility and of the tab's focus.
import { useEffect, useState } from 'react';

import { webAction } from '@/transcript/bridge';

import { watchPageVisibility } from '../controller/visibility';
import type { ScreenModel } from './model';

/**
 * Hosts the router through three effects: attachment, page visibility and tab focus. Each passes
 * its undo back to React, so a changed router or an unmount runs it before anything is set up
 * again.
 */
export function useRouterHosting(m: ScreenModel) {
  const { h, liveCtx, focused, setMenuVisible, isWeb, router, proxies, chatFile } = m;
  const app = liveCtx.current.app;
  const [visibilityTick, setVisibilityTick] = useState(0);
  useEffect(() => router.attach(), [router]);
  useEffect(() => {
    // Tick 0 is the value before any visible report, so the first start is left to the focus
    // effect below. A changed tick undoes the last start made here and starts again.
    if (!visibilityTick) return;
    return router.start();
  }, [router, visibilityTick]);
  useEffect(() => {
    const doc = isWeb && typeof document !== 'undefined' ? document : null;
    return watchPageVisibility({
      doc, router, pageVisible: h.pageVisible, onVisibleTick: setVisibilityTick, mobileWeb: !!app.isMobileWeb,
      repaint: () => void webAction.eval('forceContentRepaint', 'app-active'), log: app.log, queueLength: () => app.global?.wsQueue?.length ?? 0,
    });
  }, [router, h, app, isWeb]);
  useEffect(() => {
    app.log('chat isFocused', focused ? 'true' : 'false');
    // Only gaining focus switches the drawer on; losing it does not switch it off here.
    if (focused) liveCtx.current.setUseDrawer?.(true);
    const undo = router.focusEffect(focused, {
      newChatChosen: h.newChatChosen.current,
      setGettingRecord: proxies.setGettingRecord,
      cleanFiles: () => chatFile.cleanFiles(),
      toggleOptions: () => setMenuVisible(false),
    });
    const start = router.start();
    // Undone in reverse order: the start ends before the focus effect it followed.
    return () => {
      start();
      undo();
    };
  }, [focused, router, h, proxies, chatFile, app, liveCtx, setMenuVisible]);
}
