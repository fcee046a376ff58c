// Phones: the platform pager.
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { SurfaceHandle, SurfaceProps } from './surface';

export const PagerSurface = forwardRef<SurfaceHandle, SurfaceProps>(function NativePagerSurface(props, ref) {
  const { width, initial, scrollEnabled, onProgress, onScrollEnd, onPageSelected, children } = props;
  const pager = useRef<PagerView>(null);
  // Kept from the scroll events, because the state change event carries no position. It's a ref,
  // so that scrolling causes no render.
  const position = useRef(initial);

  useImperativeHandle(ref, () => ({
    scrollTo(index, animated) {
      if (animated) pager.current?.setPage(index);
      else pager.current?.setPageWithoutAnimation(index);
    },
  }));

  return (
    <PagerView
      ref={pager}
      testID="navipage-pages"
      style={styles.pager}
      initialPage={initial}
      scrollEnabled={scrollEnabled}
      overdrag={false}
      keyboardDismissMode="on-drag"
      onPageScroll={(e) => {
        // Page 1 with offset 0.25 becomes position 1.25.
        const p = e.nativeEvent.position + e.nativeEvent.offset;
        position.current = p;
        onProgress(p);
      }}
      onPageScrollStateChanged={(e) => {
        // The shared handler expects px, so the nearest whole page is multiplied by the width: at
        // rest on 1.98 with width 400 it gets 800. Rounding removes small remainders that would
        // otherwise look like an unfinished swipe.
        if (e.nativeEvent.pageScrollState === 'idle') onScrollEnd(Math.round(position.current) * width);
      }}
      onPageSelected={(e) => onPageSelected?.(e.nativeEvent.position)}
    >
      {children}
    </PagerView>
  );
});

const styles = StyleSheet.create({ pager: { flex: 1 } });
