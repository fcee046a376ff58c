// The web build's pager: a horizontal paging scroll view, or a moved track when swiping is off.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, withTiming } from '@/platform/motion';

import { useLatest } from '../overlays/useLatest';
import type { SurfaceHandle, SurfaceProps } from './surface';

/**
 * Scrolling counts as ended once no scroll event has come for this long.
 */
const REST_MS = 120;

/** Cancels sideways wheel swipes at either end, so that they do not go back or forward in the browser. */
export function guardHistorySwipe(el: HTMLElement): () => void {
  const onWheel = (e: WheelEvent) => {
    // With shift held, a vertical wheel counts as sideways if it reports no horizontal delta.
    const dx = e.deltaX || (e.shiftKey ? e.deltaY : 0);
    // Mostly vertical movement is left alone: dx 3 with deltaY 10 returns here.
    if (!dx || Math.abs(dx) < Math.abs(e.shiftKey ? 0 : e.deltaY)) return;
    const end = el.scrollWidth - el.clientWidth;
    // The 1 px margin allows for fractional offsets: with `end` 800, a `scrollLeft` of 799.5
    // already counts as the end.
    if ((dx < 0 && el.scrollLeft <= 1) || (dx > 0 && el.scrollLeft >= end - 1)) e.preventDefault();
  };
  // In a passive listener `preventDefault` has no effect, so the option must be given.
  el.addEventListener('wheel', onWheel, { passive: false });
  return () => el.removeEventListener('wheel', onWheel);
}

export const PagerSurface = forwardRef<SurfaceHandle, SurfaceProps>(function WebPagerSurface(props, ref) {
  const { width, count, initial, scrollEnabled, desktopWeb, scrollProgress, onProgress, children } = props;
  const scroll = useRef<ScrollView>(null);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useLatest(props);

  useImperativeHandle(
    ref,
    () => ({
      scrollTo(index, animated) {
        // With swiping off there's no scroll view to move. Writing `scrollProgress` shifts the
        // track, and whatever else follows that value moves with it.
        if (!latest.current.scrollEnabled) {
          scrollProgress.set(animated ? withTiming(index, { duration: 260, easing: Easing.out(Easing.cubic) }) : index);
        } else if (scroll.current && latest.current.width > 0) {
          scroll.current.scrollTo({ x: index * latest.current.width, animated });
        }
      },
    }),
    [scrollProgress, latest],
  );

  // `initial` stays out of the dependencies for a reason: the pager passes its current page there,
  // and running at each page change would jump past the scroll animation.
  useEffect(() => {
    if (scrollEnabled && width > 0) scroll.current?.scrollTo({ x: initial * width, animated: false });
    // Only when the width is first known or changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the width is first known or changes
  }, [width, scrollEnabled]);

  useEffect(() => {
    if (!desktopWeb || !scrollEnabled) return;
    // The listener needs the DOM element behind the scroll view; its remover becomes the effect's
    // cleanup.
    const el = scroll.current?.getScrollableNode?.() as HTMLElement | undefined;
    return el ? guardHistorySwipe(el) : undefined;
  }, [desktopWeb, scrollEnabled, width, count]);

  useEffect(
    () => () => {
      if (rest.current) clearTimeout(rest.current);
    },
    [],
  );

  // At position 1.5 and width 400 the track stands 600 px to the left.
  const track = useAnimatedStyle(() => ({ transform: [{ translateX: -scrollProgress.value * width }] }));

  // Branches after the hooks, so that switching `scrollEnabled` doesn't change their order.
  if (!scrollEnabled) {
    return (
      <View testID="navipage-pages" style={styles.clip}>
        <Animated.View style={[styles.track, { width: width * count }, track]}>{children}</Animated.View>
      </View>
    );
  }

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (width > 0) onProgress(x / width);
    if (rest.current) clearTimeout(rest.current);
    // Each scroll event restarts the timer, so `onScrollEnd` gets the last offset. `latest`
    // supplies the handler of the newest render, which knows the current width.
    rest.current = setTimeout(() => latest.current.onScrollEnd(x), REST_MS);
  };

  return (
    <ScrollView
      ref={scroll}
      testID="navipage-pages"
      horizontal
      pagingEnabled
      scrollEnabled
      directionalLockEnabled
      keyboardShouldPersistTaps="handled"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      snapToInterval={width}
      snapToAlignment="start"
      decelerationRate="fast"
      nestedScrollEnabled
      onScroll={onScroll}
      style={[styles.scroll, desktopWeb && ({ overscrollBehaviorX: 'none' } as object)]}
    >
      {children}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  track: { flexDirection: 'row', height: '100%' },
  scroll: { flex: 1 },
});
