/*
 * Draws a row of pressable titles with a sliding indicator behind them and reports presses to its
 * owner. Each title's position and width, from layout events or a timed measurement, goes into one
 * shared array, which the animated styles combine with a page position to place the indicator and
 * the hover mark. That position is the owner's shared value when one is passed, otherwise a
 * private value animated towards the current index. A press doesn't change the selection here: the
 * bar calls back and waits for a new `currentIndex`.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from '@/platform/motion';

import { useAppContext } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { palette, useKitApp } from '../useKitApp';
import { indicatorBox, type TitleLayout } from './pagerMath';

export interface PageEntry {
  title?: React.ReactNode;
  page?: React.ReactNode;
}

export interface NaviBarProps {
  contents?: PageEntry[];
  currentIndex?: number;
  onPageChange?: (index: number, kind: 'press' | 'pressIn') => void;
  showIndicator?: boolean;
  indicatorColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  titleContainerStyle?: StyleProp<ViewStyle>;
  showTitle?: boolean;
  /**
   * Position in pages, so 1.5 puts the indicator half way between titles 1 and 2. Without it the
   * bar animates a position of its own.
   */
  scrollProgress?: SharedValue<number>;
  testID?: string;
}

/**
 * A press on a title is dropped if that title was reported less than this many milliseconds
 * before.
 */
const HOLD_MS = 700;
// Titles are measured again this long after the bar shows, a resize or a change of the titles.
export const REMEASURE_MS = 50;

type CellProps = React.ComponentProps<typeof Pressable> & { index: number; run: number; onMeasured: (index: number, x: number, width: number) => void };

/** A title's pressable area that measures itself again at each new `run`. */
function TitleCell({ index, run, onMeasured, ...rest }: CellProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // `run` starts at 0, so nothing is measured here until the bar's timer has fired once; earlier
    // positions come from `onLayout`.
    if (!run) return;
    ref.current?.measure?.((x, _y, width) => {
      if (typeof x === 'number' && typeof width === 'number') onMeasured(index, x, width);
    });
  }, [run, index, onMeasured]);
  return <Pressable ref={ref} {...rest} />;
}

/**
 * Stacking goes by `zIndex`: hover mark 0, indicator 1, titles 2, so the text stays above both
 * marks. The marks take no pointer events and start at left 0, because `translateX` does the
 * moving.
 */
export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', position: 'relative', zIndex: 10, borderRadius: 10, pointerEvents: 'auto', backgroundColor: palette(app).secondary.rgba },
    title: { flex: 1, padding: 10, alignItems: 'center', justifyContent: 'center', zIndex: 2 },
    titleText: { fontSize: 16, lineHeight: 20, paddingHorizontal: 10, textAlign: 'center', color: app.BOW },
    indicator: { position: 'absolute', left: 0, bottom: 0, top: 0, borderRadius: 10, zIndex: 1, pointerEvents: 'none' },
    hover: { position: 'absolute', left: 0, bottom: 0, top: 0, borderRadius: 10, zIndex: 0, pointerEvents: 'none' },
    inner: { position: 'absolute', top: 4, left: 4, right: 4, bottom: 4, borderRadius: 8 },
  });

/** The title row of the pager; alone, a segmented switch. */
export function NaviBar(props: NaviBarProps) {
  const { contents = [], currentIndex = 0, onPageChange, showIndicator = true, indicatorColor, titleStyle, titleContainerStyle, showTitle = true, scrollProgress, testID } = props;
  const app = useKitApp();
  const styles = createStyles({ app });
  const [hoveredTitle, setHovered] = useState<number | null>(null);
  const [pressedTitle, setPressed] = useState<number | null>(null);
  // Press-in writes this, so that the press ending the same tap can be recognised. Index -1
  // matches no title.
  const lastChange = useRef<{ index: number; time: number }>({ index: -1, time: 0 });
  // Has gaps until the titles have been laid out. It's replaced by a new array, not changed in
  // place, so that the animated styles see the update.
  const titleLayouts = useSharedValue<(TitleLayout | undefined)[]>([]);
  const ownProgress = useSharedValue(currentIndex);
  const mark = useSharedValue<number>(-1);

  useEffect(() => {
    // With `scrollProgress` the swipe already drives the indicator, so a second animation isn't
    // started.
    if (!scrollProgress) ownProgress.set(withTiming(currentIndex, { duration: 220, easing: Easing.out(Easing.cubic) }));
  }, [currentIndex, scrollProgress, ownProgress]);

  // A pressed title wins over a hovered one. `??` keeps title 0, which `||` would skip.
  const markIndex = pressedTitle ?? hoveredTitle;
  useEffect(() => {
    // -1 hides the hover mark; the current title gets none, since the indicator already stands
    // there.
    mark.set(markIndex === null || markIndex === currentIndex ? -1 : markIndex);
  }, [markIndex, currentIndex, mark]);

  const storeLayout = useCallback(
    (index: number, x: number, width: number) => {
      const known = titleLayouts.value[index];
      // Layout events and timed measurements often report the same box, and setting the shared
      // value again would only cause work.
      if (known && known.x === x && known.width === width) return;
      // The copy also cuts off entries of removed titles, because `indicatorBox` limits the
      // position by the array's length.
      const next = titleLayouts.value.slice(0, contents.length);
      next[index] = { x, width };
      titleLayouts.set(next);
    },
    [titleLayouts, contents.length],
  );
  const handleTitleLayout = useCallback((index: number, event: LayoutChangeEvent) => storeLayout(index, event.nativeEvent.layout.x, event.nativeEvent.layout.width), [storeLayout]);

  // Layout events miss some moves (a window resized, fonts loaded): measure every title again.
  const { resizing } = useAppContext();
  const [measureRun, setMeasureRun] = useState(0);
  const shown = contents.length > 0 && showTitle;
  useEffect(() => {
    if (!shown) return;
    // A further change within the delay cancels this timer and starts a new one, so a burst of
    // changes ends in one measurement. Counting up gives the cells a new `run`.
    const timer = setTimeout(() => setMeasureRun((n) => n + 1), REMEASURE_MS);
    return () => clearTimeout(timer);
  }, [shown, resizing, contents.length]);

  const triggerTitleChange = useCallback(
    (index: number, kind: 'press' | 'pressIn' = 'press') => {
      // Covers the owner's callback too: an exception there is logged and doesn't leave the press
      // handler.
      try {
        app.taptic();
        lastChange.current = { index, time: Date.now() };
        onPageChange?.(index, kind);
      } catch (e) {
        app.error('NaviBar title press error', e);
      }
    },
    [app, onPageChange],
  );

  const indicatorStyle = useAnimatedStyle(() => {
    try {
      // Between boxes at x 0, width 80 and x 80, width 120, position 0.5 gives x 40 and width 100.
      const box = indicatorBox(titleLayouts.value, scrollProgress ? scrollProgress.value : ownProgress.value);
      return { opacity: box.opacity, transform: [{ translateX: box.x }], width: box.width };
    } catch {
      return { opacity: 0 };
    }
  });
  const hoverStyle = useAnimatedStyle(() => {
    const layout = mark.value >= 0 ? titleLayouts.value[mark.value] : undefined;
    if (!layout) return { opacity: 0 };
    return { opacity: 1, transform: [{ translateX: layout.x }], width: layout.width };
  });

  // Comes after the hooks, because React needs them in the same order on each render.
  if (!contents.length || !showTitle) return null;
  const colour = indicatorColor || palette(app).backgroundColor;
  let titles: React.ReactNode = null;
  try {
    titles = contents.map((entry, i) => (
      <TitleCell
        key={i}
        index={i}
        run={measureRun}
        onMeasured={storeLayout}
        testID={`navibar-title-${i}`}
        style={styles.title}
        onLayout={(e) => handleTitleLayout(i, e)}
        onPressIn={() => {
          setPressed(i);
          // Reporting at press-in lets the page change before the finger lifts.
          triggerTitleChange(i, 'pressIn');
        }}
        onPressOut={() => setPressed((p) => (p === i ? null : p))}
        onPress={() => {
          // Press-in has just reported this title, so a tap released after 200 ms is dropped here,
          // while one held for 700 ms or more is reported again as `press`.
          const last = lastChange.current;
          if (last.index !== i || Date.now() - last.time >= HOLD_MS) triggerTitleChange(i, 'press');
        }}
        onHoverIn={() => setHovered(i)}
        onHoverOut={() => setHovered((h) => (h === i ? null : h))}
      >
        <Text numberOfLines={1} style={[styles.titleText, i === currentIndex && { fontWeight: 'bold' }, titleStyle]}>
          {entry.title}
        </Text>
      </TitleCell>
    ));
  } catch (e) {
    app.error('NaviBar content render error', e);
    titles = null;
  }
  return (
    <View testID={testID ?? 'navibar'} style={[styles.bar, titleContainerStyle]}>
      <Animated.View style={[styles.hover, hoverStyle]}>
        <View style={[styles.inner, { opacity: 0.42, backgroundColor: colour }]} />
      </Animated.View>
      {showIndicator ? (
        <Animated.View testID="navibar-indicator" style={[styles.indicator, indicatorStyle]}>
          <View style={[styles.inner, { backgroundColor: colour }]} />
        </Animated.View>
      ) : null}
      {titles}
    </View>
  );
}

export default NaviBar;
