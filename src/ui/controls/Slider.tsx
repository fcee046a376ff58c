/*
 * Draws a horizontal track with a draggable thumb and turns touches into stepped numbers. A touch
 * becomes a pixel offset, `valueOf` snaps it to a value, `positionOf` turns that value back into
 * pixels, and the owner hears of it through `onChange`. Outside a drag the data runs the other
 * way: an effect places the thumb from `value`. The thumb position and the track width live twice,
 * in refs for the touch handlers and in state for drawing, so both copies have to be written
 * together.
 */
import React, { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { palette, useKitApp } from '../useKitApp';
import { positionOf, THUMB, usableLength, valueOf, sliderLabel, type Range } from './sliderMath';

export type SliderProps = {
  value?: number;
  min?: number;
  max?: number;
  step?: number;
  /**
   * Entry 0 names `min`, entry 1 the next step, and so on; a step without an entry shows its
   * number.
   */
  stepInfo?: string[];
  onChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  setOnTouchStart?: (touching: boolean) => void;
  disabled?: boolean;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  progressColor?: string;
  trackStyle?: StyleProp<ViewStyle>;
  progressStyle?: StyleProp<ViewStyle>;
  thumbStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  id?: string;
};

/**
 * The 10 px track is centred in the 30 px area, so the progress bar needs `top: 10` to cover it.
 * The render replaces the thumb's `top` with 5, which is (30 - 20) / 2.
 */
export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    row: { minWidth: 100, height: 30, flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 5 },
    area: { flex: 1, height: 30, justifyContent: 'center' },
    track: { width: '100%', height: 10, borderRadius: 5, backgroundColor: palette(app).secondary.rgba },
    progress: { position: 'absolute', left: 0, top: 10, height: 10, borderRadius: 5 },
    thumb: {
      position: 'absolute',
      top: -5,
      width: THUMB,
      height: THUMB,
      borderRadius: THUMB / 2,
      backgroundColor: 'white',
      ...app.boxShadow({ opacity: 0.2, height: 1, radius: 3 }),
    },
    labelBox: { minWidth: 50, alignItems: 'center' },
    label: { color: app.styles[app.theme].color, fontSize: 15 },
  });

/** The horizontal value picker: snaps to its step, taps at each new step, shows its value or step label. */
export default function Slider(props: SliderProps) {
  const generated = useId();
  const app = useKitApp();
  const styles = createStyles({ app });
  const latest = useRef(props);
  // Has no dependency list, so it runs after each committed render. The touch handlers are built
  // once and would otherwise keep the first render's callbacks and limits.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const { value = 0, min = 0, max = 100, step = 1, stepInfo, disabled = false, pointerEvents = 'auto' } = props;
  const id = props.id ?? generated;

  const [trackWidth, setTrackWidth] = useState(0);
  const [position, setPosition] = useState(0);
  const widthRef = useRef(0);
  const lastPos = useRef(0);
  const startPos = useRef(0);
  // Null until a first touch, so a first press on the track taps whatever value it lands on.
  const lastValue = useRef<number | null>(null);
  const dragging = useRef(false);
  const justReleased = useRef(false);

  // Reads the limits through `latest` for the touch handlers; its defaults must match those
  // destructured for rendering, or the drawn thumb and the reported value would disagree.
  const range = (): Range => {
    const p = latest.current;
    return { min: p.min ?? 0, max: p.max ?? 100, step: p.step ?? 1 };
  };

  // Writes the ref and the state together: the next touch event may come before React has rendered
  // the new position.
  const moveTo = useCallback((p: number) => {
    lastPos.current = p;
    setPosition(p);
  }, []);

  useEffect(() => {
    // During a drag the finger owns the thumb; a `value` echoed back by the owner must not pull it
    // away.
    if (dragging.current) return;
    if (justReleased.current) {
      justReleased.current = false;
      return;
    }
    // Before layout the width is 0 and this gives 0. Once a 220 px track is measured, value 50 of
    // 0 to 100 gives 100 px. Differences of one pixel or less leave the thumb where it is.
    const p = positionOf(value, trackWidth, { min, max, step });
    if (Math.abs(p - lastPos.current) > 1) moveTo(p);
  }, [value, trackWidth, min, max, step, moveTo]);

  // Catches what the owner's callback throws, so the rest of the gesture handling still runs.
  const report = (v: number) => {
    try {
      latest.current.onChange?.(v);
    } catch (e) {
      console.error(`[Slider ${id}] onChange error:`, e);
    }
  };

  const tapOnNewStep = (v: number) => {
    if (v !== lastValue.current) {
      app.taptic('Light');
      lastValue.current = v;
    }
  };

  const startTouch = () => {
    dragging.current = true;
    latest.current.setOnTouchStart?.(true);
  };

  // Serves both a normal release and a gesture ended by the system. The final value is worked out
  // from the last snapped position, and `onChange` gets it before `onSlidingComplete`.
  const endTouch = () => {
    try {
      latest.current.setOnTouchStart?.(false);
      dragging.current = false;
      justReleased.current = true;
      if (widthRef.current > THUMB) {
        const v = valueOf(lastPos.current, widthRef.current, range());
        report(v);
        latest.current.onSlidingComplete?.(v);
      }
    } catch (e) {
      console.error(`[Slider ${id}] Release error:`, e);
    }
  };

  // `dx` is the whole distance since the touch began, so it is added to `startPos` and not to the
  // last position. With a 220 px track, 0 to 100 in steps of 10, a start at 100 and `dx` 31: 131
  // px reads as 65.5, snaps to 70, and the thumb goes to 140. `onChange` is called at each move
  // event, the tap only when the value differs.
  const move = (dx: number) => {
    try {
      const w = widthRef.current;
      if (w <= THUMB) return;
      const r = range();
      const p = Math.min(usableLength(w), Math.max(0, startPos.current + dx));
      const v = valueOf(p, w, r);
      tapOnNewStep(v);
      moveTo(positionOf(v, w, r));
      report(v);
    } catch (e) {
      console.error(`[Slider ${id}] Move error:`, e);
    }
  };

  // The responders live for the widget and read the latest props and positions when touched.
  const thumbResponder = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the responder reads the refs when touched, not while rendering
      PanResponder.create({
        onStartShouldSetPanResponder: () => !latest.current.disabled,
        onMoveShouldSetPanResponder: () => !latest.current.disabled,
        // Refuses to hand the gesture to another view that asks for it, such as a scrolling
        // parent.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          startTouch();
          startPos.current = lastPos.current;
          // Seeds the current value, so the first small movement within the same step gives no
          // second tap.
          lastValue.current = valueOf(lastPos.current, widthRef.current, range());
          app.taptic('Light');
        },
        onPanResponderMove: (_, g) => move(g.dx),
        onPanResponderRelease: endTouch,
        onPanResponderTerminate: endTouch,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the responder lives for the widget
    [],
  );

  // The thumb lies inside this area, and React Native asks the deepest view first, so a touch on
  // the thumb goes to `thumbResponder`.
  const trackResponder = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs -- the responder reads the refs when touched, not while rendering
      PanResponder.create({
        onStartShouldSetPanResponder: () => !latest.current.disabled,
        onMoveShouldSetPanResponder: () => false,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (e) => {
          const w = widthRef.current;
          if (w <= THUMB) return;
          startTouch();
          const r = range();
          // Half a thumb is taken off so that the thumb's centre lands under the finger: a press
          // at 110 puts the left edge at 100.
          const x = Math.min(usableLength(w), Math.max(0, e.nativeEvent.locationX - THUMB / 2));
          const v = valueOf(x, w, r);
          tapOnNewStep(v);
          const p = positionOf(v, w, r);
          moveTo(p);
          // A drag that goes on from this press counts from the snapped position, not from the raw
          // touch point.
          startPos.current = p;
          report(v);
          latest.current.onSlidingComplete?.(v);
        },
        onPanResponderMove: (_, g) => move(g.dx),
        onPanResponderRelease: endTouch,
        onPanResponderTerminate: endTouch,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the responder lives for the widget
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    try {
      const w = e.nativeEvent.layout.width;
      // The ref serves touches at once; the state triggers the render and the effect that place
      // the thumb.
      widthRef.current = w;
      setTrackWidth(w);
    } catch (err) {
      app.error('handlelayout error', err);
    }
  };

  // Taken from the drawn position and not from `value`, so the label follows the finger even if
  // the owner does not update `value`.
  const shown = valueOf(position, trackWidth, { min, max, step });
  const label = sliderLabel(shown, { min, max, step }, stepInfo);

  return (
    <View style={[styles.row, props.style]} pointerEvents={disabled ? 'none' : pointerEvents} testID="slider">
      <View style={styles.area} onLayout={onLayout} {...trackResponder.panHandlers} testID="slider-track">
        <View style={[styles.track, props.trackStyle]} />
        <View
          style={[styles.progress, { width: Math.min(position + THUMB / 2, trackWidth), backgroundColor: props.progressColor || app.styles.primary.color }, props.progressStyle]}
        />
        <View
          testID="slider-thumb"
          hitSlop={20}
          style={[styles.thumb, { top: 5, left: Math.min(position, Math.max(0, trackWidth - THUMB)) }, props.thumbStyle]}
          {...thumbResponder.panHandlers}
        />
      </View>
      <View style={styles.labelBox}>
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

export { Slider };
