/*
 * Shows a row of titles over pages laid side by side and keeps the selected title, the visible
 * page and the swipe position in step. A title press changes the index first and then scrolls the
 * surface; a swipe goes the other way, from the surface's position reports to the index; a new
 * `activeIndex` moves both without notifying the owner. `currentRef` shows these handlers an index
 * change before React has rendered it, and `pageMemory` keeps the index across mounts with the
 * same `id`. The surface is rendered only once the container's width is known.
 */
import React, { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useSharedValue } from '@/platform/motion';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { useLatest } from '../overlays/useLatest';
import { useKitApp } from '../useKitApp';
import { NaviBar, type PageEntry } from './NaviBar';
import { nearestPage, pageMemory } from './pagerMath';
import { PagerSurface } from './PagerSurface';
import type { SurfaceHandle } from './surface';

export { NaviBar } from './NaviBar';
export type { PageEntry } from './NaviBar';

export interface NaviPageProps {
  content?: PageEntry[];
  /**
   * Used at mount if nothing is remembered for the `id`; afterwards only a change of its value
   * moves the pager.
   */
  activeIndex?: number;
  onIndexChange?: (index: number) => void;
  showIndicator?: boolean;
  indicatorColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  titleContainerStyle?: StyleProp<ViewStyle>;
  showTitle?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<ViewStyle>;
  scrollEnabled?: boolean;
  flatView?: boolean;
  bounded?: boolean;
  id?: string;
  /**
   * Called when the deferred content is let in; with `deferContent` false it isn't called.
   */
  ready?: () => void;
  deferContent?: boolean;
  mountActiveOnly?: boolean;
}

const DEFER_MS = 100;
/**
 * Longest time a tapped target holds back reports of other pages in the Android app.
 */
const PENDING_MS = 600;
/**
 * An offset within this many px of a page counts as resting on it and starts no correcting scroll.
 */
const REST_SLACK = 5;

export const createStyles = (_: { app: QuorvelApp }) =>
  StyleSheet.create({
    outer: { flex: 1, backgroundColor: 'transparent' },
    bounded: { minHeight: 0, overflow: 'hidden' },
    page: { flexGrow: 0, flexShrink: 0, ...(Platform.OS === 'web' ? { height: '100%', minHeight: 0 } : { overflow: 'hidden' }) },
  });

const hideKeyboard = () => {
  try {
    Keyboard.dismiss();
  } catch {
    // Nothing to hide.
  }
};

/** Pages side by side under a row of titles; swipe or tap a title to change page. */
export default function NaviPage(props: NaviPageProps) {
  const {
    content = [],
    activeIndex = 0,
    showIndicator = true,
    indicatorColor,
    titleStyle,
    titleContainerStyle,
    showTitle = true,
    containerStyle,
    itemStyle,
    scrollEnabled = true,
    flatView = false,
    bounded = false,
    deferContent = true,
    mountActiveOnly = false,
  } = props;
  const app = useKitApp();
  const styles = createStyles({ app });
  const fresh = useId();
  // The generated id differs per instance, so pagers without an `id` don't share a remembered
  // page.
  const id = props.id ?? 'navipage-' + fresh;
  const count = content.length;
  const [current, setCurrent] = useState(() => pageMemory.get(id) ?? activeIndex);
  const [width, setWidth] = useState(0);
  const [contentReady, setContentReady] = useState(!deferContent);
  const scrollProgress = useSharedValue(current);
  const surface = useRef<SurfaceHandle>(null);
  // Handlers set it at once on a page change; after each render it follows `current`.
  const currentRef = useLatest(current);
  const latest = useLatest(props);
  // Target of a title press while its scroll runs; set in the Android app only.
  const pending = useRef<number | null>(null);
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Nearest page at the last position report, or null before the first one.
  const rounded = useRef<number | null>(null);
  const androidApp = app.isApp && app.isAndroid;

  const moveTo = useCallback(
    (index: number, notify: boolean) => {
      // The ref changes before the state: scroll events can arrive before the next render, and
      // they compare with it to avoid changing the page twice.
      currentRef.current = index;
      setCurrent(index);
      pageMemory.set(id, index);
      if (notify) latest.current.onIndexChange?.(index);
    },
    [id, currentRef, latest],
  );

  const scrollToPage = useCallback(
    (index: number, animated = true) => {
      try {
        surface.current?.scrollTo(index, animated);
      } catch (e) {
        app.error('scrollToPage error', e);
      }
    },
    [app],
  );

  const syncCurrentIndex = useCallback(
    (index: number) => {
      try {
        if (index < 0 || index >= count) return;
        // An animated scroll from page 0 to page 3 passes 1 and 2. Their reports are dropped here,
        // or the selection would step through them.
        if (androidApp && pending.current !== null && index !== pending.current) return;
        if (index === currentRef.current) return;
        hideKeyboard();
        moveTo(index, true);
      } catch (e) {
        app.error('syncCurrentIndex error', e);
      }
    },
    [count, androidApp, moveTo, app, currentRef],
  );

  const handlePageChange = useCallback(
    (index: number) => {
      try {
        if (index < 0 || index >= count) return;
        hideKeyboard();
        // Only a different index is stored and reported, but the scroll below runs either way, so
        // a tap on the current title brings a half-swiped page back.
        if (index !== currentRef.current) moveTo(index, true);
        if (androidApp) {
          pending.current = index;
          // A second tap starts the wait anew; otherwise the first tap's timer would release the
          // second target too early.
          if (pendingTimer.current) clearTimeout(pendingTimer.current);
          pendingTimer.current = setTimeout(() => {
            pending.current = null;
            pendingTimer.current = null;
          }, PENDING_MS);
        }
        scrollToPage(index, true);
      } catch (e) {
        app.error('handlePageChange error', e);
      }
    },
    [count, androidApp, moveTo, scrollToPage, app, currentRef],
  );

  // Swipe position: the page changes as soon as the position passes half way.
  const onProgress = useCallback(
    (position: number) => {
      scrollProgress.set(position);
      const near = nearestPage(position, count);
      const before = rounded.current;
      rounded.current = near;
      // Only a crossing counts: from 0.4 to 0.6 the nearest page goes from 0 to 1 and the index
      // follows. The first report just sets the starting point.
      if (before !== null && before !== near) syncCurrentIndex(near);
    },
    [scrollProgress, count, syncCurrentIndex],
  );

  const handleScrollEnd = useCallback(
    (offset: number) => {
      try {
        // Without a width the division below has no meaning.
        if (!(width > 0)) return;
        const nearest = nearestPage(offset / width, count);
        // With width 400 and three pages, offset 790 is nearest to page 2 and 10 px away, so it's
        // scrolled into place; offset 797 is close enough to stay.
        if (Math.abs(offset - nearest * width) > REST_SLACK) scrollToPage(nearest, true);
        // A tapped target counts for more than the place where the scroll stopped: if the two
        // differ, the surface jumps to the target without animation.
        if (pending.current !== null) {
          const target = pending.current;
          if (Math.abs(offset - target * width) > REST_SLACK) scrollToPage(target, false);
          pending.current = null;
          if (pendingTimer.current) clearTimeout(pendingTimer.current);
          pendingTimer.current = null;
          syncCurrentIndex(target);
        } else if (nearest !== currentRef.current) {
          syncCurrentIndex(nearest);
        }
      } catch (e) {
        app.error('handleScrollEnd error', e);
      }
    },
    [width, count, scrollToPage, syncCurrentIndex, app, currentRef],
  );

  // The screen moves the pager: no animation and no `onIndexChange`.
  const seenActive = useRef(activeIndex);
  useEffect(() => {
    if (activeIndex === seenActive.current) return;
    seenActive.current = activeIndex;
    if (activeIndex === currentRef.current || activeIndex < 0 || activeIndex >= count || !scrollEnabled) return;
    hideKeyboard();
    moveTo(activeIndex, false);
    scrollProgress.set(activeIndex);
    // Moves the starting point for `onProgress` as well, so that the report of this jump isn't
    // taken for a swipe across a page border.
    rounded.current = activeIndex;
    scrollToPage(activeIndex, false);
  }, [activeIndex, count, scrollEnabled, moveTo, scrollProgress, scrollToPage, currentRef]);

  // A page's offset is its index times the width, so after a resize the old offset would show
  // parts of two pages.
  useEffect(() => {
    if (!(width > 0)) return;
    scrollToPage(currentRef.current, false);
    scrollProgress.set(currentRef.current);
  }, [width, scrollToPage, scrollProgress, currentRef]);

  useEffect(() => {
    if (!deferContent) return;
    const timer = setTimeout(() => {
      setContentReady(true);
      // Read through `latest`, so the callback of the newest render is called without restarting
      // the timer when the owner passes a new function.
      latest.current.ready?.();
    }, DEFER_MS);
    return () => clearTimeout(timer);
  }, [deferContent, latest]);

  useEffect(
    () => () => {
      if (pendingTimer.current) clearTimeout(pendingTimer.current);
    },
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A width of 0 is ignored, because storing it would unmount the surface.
    if (w > 0 && w !== width) setWidth(w);
  };

  if (!count) return null;

  const bar = (
    <NaviBar
      contents={content}
      currentIndex={current}
      onPageChange={handlePageChange}
      scrollProgress={scrollProgress}
      showIndicator={showIndicator}
      indicatorColor={indicatorColor}
      titleStyle={titleStyle}
      titleContainerStyle={titleContainerStyle}
      showTitle={showTitle}
    />
  );

  // `flatView` shows the pages together: at 900 px, three pages get 300 px each.
  const pageWidth = flatView ? width / Math.max(1, count) : width;
  // A page keeps its box while its content is withheld, so the offsets are the same before and
  // after the content mounts. With `mountActiveOnly`, leaving a page unmounts its content.
  const pages = content.map((entry, i) => (
    <View key={i} testID={`navipage-page-${i}`} style={[styles.page, itemStyle, { width: pageWidth }, bounded && styles.bounded]}>
      {contentReady && (!mountActiveOnly || i === current) ? entry.page : null}
    </View>
  ));

  return (
    <View testID="navipage" style={[styles.outer, bounded && styles.bounded, containerStyle]} onLayout={onLayout}>
      {bar}
      {width > 0 ? (
        <PagerSurface
          ref={surface}
          width={width}
          count={count}
          initial={current}
          scrollEnabled={scrollEnabled}
          desktopWeb={!!app.isDesktopWeb}
          scrollProgress={scrollProgress}
          onProgress={onProgress}
          onScrollEnd={handleScrollEnd}
          onPageSelected={Platform.OS === 'web' ? undefined : syncCurrentIndex}
        >
          {pages}
        </PagerSurface>
      ) : null}
    </View>
  );
}

export { NaviPage };
