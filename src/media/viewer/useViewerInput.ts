// The viewer's input wiring: the touch responder on the media wrap and the backdrop, and in the web
// builds the keys, the desktop wheel, the page's own pinch zoom and the desktop title bar.
import { useEffect, useMemo } from 'react';
import { PanResponder, Platform } from 'react-native';

import { getDesktopBridge } from '@/platform/desktop';

import type { ViewerOperations } from './operations';

const ROOT_ID = 'image-viewer-container';
const PAGE_GESTURES = ['gesturestart', 'gesturechange', 'gestureend'];

/** The responder's handlers, to spread on the wrap and the backdrop while they may take touches. */
export function useViewerResponder(ops: ViewerOperations) {
  return useMemo(() => {
    const g = ops.gestures;
    // The desktop web shows a hand over the item: open while it may be taken, closed while dragged.
    const cursor = (c: 'grab' | 'grabbing' | 'auto') => {
      if (Platform.OS !== 'web' || !ops.app?.isDesktopWeb || typeof document === 'undefined') return;
      const root = document.getElementById(ROOT_ID);
      if (root) root.style.cursor = c;
    };
    const claim = () => {
      if (ops.record?.closing) return false;
      cursor('grab');
      return true;
    };
    const moved = (_e: unknown, s: { dx: number; dy: number }) => Math.abs(s.dx) > 2 || Math.abs(s.dy) > 2;
    return PanResponder.create({
      onStartShouldSetPanResponder: claim,
      onStartShouldSetPanResponderCapture: claim,
      onMoveShouldSetPanResponder: moved,
      onMoveShouldSetPanResponderCapture: moved,
      onPanResponderGrant: (e, s) => {
        cursor('grabbing');
        g.start(e.nativeEvent.touches ?? [], s);
      },
      onPanResponderMove: (e, s) => {
        const was = g.pulldown;
        g.move(e.nativeEvent.touches ?? [], s);
        if (g.pulldown !== was) ops.syncPulldown();
      },
      onPanResponderRelease: (_e, s) => {
        cursor('auto');
        g.release(s);
        if (!g.pulldown) ops.syncPulldown();
      },
      // Another view took the gesture: nothing of it may stay behind.
      onPanResponderTerminate: () => {
        cursor('auto');
        g.terminate();
        if (!g.pulldown) ops.syncPulldown();
      },
    }).panHandlers;
  }, [ops]);
}

/** Web builds, while the viewer is mounted. */
export function useWebInput(ops: ViewerOperations) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const g = ops.gestures;
    const onKey = (e: KeyboardEvent) => g.shortcut(e);
    const root = document.getElementById(ROOT_ID);
    const onWheel = (e: WheelEvent) => {
      const r = root?.getBoundingClientRect();
      const anchor = r ? { cx: e.clientX - (r.left + r.width / 2), cy: e.clientY - (r.top + r.height / 2) } : { cx: 0, cy: 0 };
      g.handleWheel(e, anchor);
    };
    // The page itself never zooms under the viewer.
    const noPinch = (e: Event) => {
      if ((e as TouchEvent).touches && (e as TouchEvent).touches.length <= 1) return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    root?.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('touchmove', noPinch, { passive: false });
    for (const name of PAGE_GESTURES) document.addEventListener(name, noPinch);
    const bar = getDesktopBridge()?.titlebar;
    bar?.hide?.();
    return () => {
      window.removeEventListener('keydown', onKey);
      root?.removeEventListener('wheel', onWheel);
      document.removeEventListener('touchmove', noPinch);
      for (const name of PAGE_GESTURES) document.removeEventListener(name, noPinch);
      g.dispose();
      bar?.show?.();
    };
  }, [ops]);
}
