// Soft circles that drift, grow and shrink, and breathe with the voice.
// The timers read the newest props through a ref that each render refreshes.
/* eslint-disable react-hooks/refs -- the timers read the newest props through a ref each render refreshes */
import { useIsFocused } from 'expo-router';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedProps,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from '@/platform/motion';
import Svg, { ClipPath, Defs, FeColorMatrix, FeGaussianBlur, Filter, G, Circle as SvgCircle } from '@/ui/svg';

import { useAppContext } from '@/runtime/context';

import { BASE_RADIUS_SHARE, between, circleColor, circleCount, drawnRadius, overlapPairs, randomColor } from './circleMath';
import { CircleMotion } from './motion';

/**
 * Created once at module level: made inside a component, it would be a new component type at each
 * render and the circles would remount.
 */
const AnimatedCircle = Animated.createAnimatedComponent(SvgCircle);
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * `x` and `y` are shares of the drawing's size, so 0.5 is the middle, not a pixel. `max` is the
 * largest drift radius as a share of the width.
 */
export interface CircleAnimationProps {
  width?: number;
  height?: number;
  num?: number | [number, number];
  colorPalette?: string[];
  randomColor?: boolean;
  blendMode?: string;
  overlapColor?: string;
  x?: number;
  y?: number;
  max?: number;
  embedded?: boolean;
  audioReactive?: boolean;
  audioLevel?: SharedValue<number>;
  randomStart?: boolean;
  static?: boolean;
  collapse?: boolean;
  setCamera?: (on: boolean) => void;
  blur?: boolean;
  mix?: boolean;
  nativeFilter?: boolean;
  opacity?: number;
}

/**
 * One circle's state, shared by the timers that write it and the discs that draw it. `r` is the
 * radius before the voice level is applied; `drawnRadius` scales it at draw time, so a changing
 * level never disturbs a running radius animation.
 */
type CircleValues = {
  r: SharedValue<number>;
  cx: SharedValue<number>;
  cy: SharedValue<number>;
  opacity: SharedValue<number>;
  mix: SharedValue<number>;
  from: string;
  to: string;
  staticColor: string;
};

/** Useful only inside the component: hooks are called a fixed number of times per circle count. */
function useCircle(start: { r: number; cx: number; cy: number; visible: boolean; color: string }): CircleValues {
  const r = useSharedValue(start.r);
  const cx = useSharedValue(start.cx);
  const cy = useSharedValue(start.cy);
  // A static drawing never reaches `fadeIn`, so its circles must be visible from the start. The
  // others begin transparent and are faded in.
  const opacity = useSharedValue(start.visible ? 1 : 0);
  const mix = useSharedValue(0);
  // The object has to stay the same between renders, because `motion` is built once and keeps
  // writing to the circles of the first render. The start colour comes from state, so it never
  // forces a new object.
  return useMemo(() => ({ r, cx, cy, opacity, mix, from: start.color, to: start.color, staticColor: start.color }), [r, cx, cy, opacity, mix, start.color]);
}

export function CircleAnimation(props: CircleAnimationProps) {
  const { app } = useAppContext();
  const win = useWindowDimensions();
  const focused = useFocusedSafe();
  // A width or height of 0 counts as not given and takes the window's size.
  const width = props.width || win.width;
  const height = props.height || win.height;
  const web = Platform.OS === 'web';
  const blendMode = props.blendMode ?? (props.randomColor ? 'screen' : 'exclusion');
  const max = props.max || (props.embedded ? 0.18 : 0.5);
  // `??` keeps a given 0, so `x={0}` gathers the circles at the left edge, while a missing value
  // means the middle.
  const gx = (props.x ?? 0.5) * width;
  const gy = (props.y ?? 0.5) * height;
  // The shorter side sets the radius: a 300 × 200 view gives 0.4 × 200 = 80.
  const base = BASE_RADIUS_SHARE * Math.min(width, height);
  // In this mode silence does not draw the full radius: a radius of 80 is drawn as 44 at level 0
  // and as 144 at level 1.
  const reactive = !!(props.embedded || props.audioReactive);
  // The clip paths are found by id through `url(#...)`, so each view needs its own prefix. The
  // colons that `useId` can give are removed to keep the reference plain.
  const uid = useId().replace(/:/g, '');
  // The count and the starting colours are fixed for the view's life.
  const [count] = useState(() => Math.min(12, circleCount(props.num)));
  // All twelve starts are made whatever the count, since every slot below needs one. Later changes
  // of size, palette or blend mode do not alter them.
  const [starts] = useState(() =>
    Array.from({ length: 12 }, (_, i) => ({
      r: base,
      cx: props.randomStart ? Math.random() * width : gx,
      cy: props.randomStart ? Math.random() * height : gy,
      visible: !!props.static,
      color: circleColor(i, { randomColor: props.randomColor, colorPalette: props.colorPalette, web, blendMode, white: app?.styles?.white?.color, foreground: app?.BOW }),
    })),
  );
  // The hook is called even when a level is passed in, to keep the number of hook calls fixed. It
  // stays 0 and stands in when no level is given.
  const silent = useSharedValue(0);
  const level = props.audioLevel ?? silent;
  // A fixed number of hook calls: twelve circle slots, of which `count` are drawn.
  const slots = [
    useCircle(starts[0]), useCircle(starts[1]), useCircle(starts[2]), useCircle(starts[3]), useCircle(starts[4]), useCircle(starts[5]),
    useCircle(starts[6]), useCircle(starts[7]), useCircle(starts[8]), useCircle(starts[9]), useCircle(starts[10]), useCircle(starts[11]),
  ];
  const circles = slots.slice(0, count);
  // Read by the timers' callbacks, never while drawing.
  const latest = useRef({ width, height, gx, gy, base, max, embedded: !!props.embedded, randomColor: !!props.randomColor, setCamera: props.setCamera });
  // A timer started before a resize or a new `setCamera` reads the current values here instead of
  // those of the render that started it.
  latest.current = { width, height, gx, gy, base, max, embedded: !!props.embedded, randomColor: !!props.randomColor, setCamera: props.setCamera };

  // One motion object serves the whole life of the view. It decides when things happen; the
  // functions given here decide what the shared values then do.
  const motion = useMemo(
    () =>
      new CircleMotion({
        count: () => circles.length,
        fadeIn(randomStart) {
          const l = latest.current;
          for (const c of circles) {
            c.opacity.value = withTiming(1, { duration: 1000, easing: EASE });
            // Without a random start the circles are set on the gathering point at once, while
            // still fading in. With one, they keep the random places from their start state.
            if (!randomStart) {
              c.r.value = l.base;
              c.cx.value = l.gx;
              c.cy.value = l.gy;
            }
          }
        },
        gather(kind) {
          const l = latest.current;
          // A collapse gathers to a third of the width, so 100 for a width of 300, whatever the
          // height.
          const r = kind === 'collapse' ? l.width / 3 : l.base;
          for (const c of circles) {
            // Assigning a new animation replaces the one running on that value, so a circle in
            // mid-drift turns round from where it is.
            c.r.value = withSpring(r, { duration: 1000 });
            c.cx.value = withSpring(l.gx, { duration: 1000 });
            c.cy.value = withSpring(l.gy, { duration: 1000 });
          }
        },
        move(i) {
          const l = latest.current;
          const c = circles[i];
          // One duration of 5 to 15 seconds serves position, radius and colour, so that they all
          // arrive together.
          const d = between(5000, 15000);
          c.cx.value = withTiming(between(0, l.width), { duration: d, easing: EASE });
          // Embedded circles stay in a band around the middle: with a height of 200 the centre
          // lies between 76 and 124. Otherwise the whole height is open.
          const y = l.embedded ? l.height / 2 + between(-0.12 * l.height, 0.12 * l.height) : between(0, l.height);
          c.cy.value = withTiming(y, { duration: d, easing: EASE });
          // For a width of 300 and a `max` of 0.5 the new radius lies between 3 and 150.
          c.r.value = withTiming(between(0.01 * l.width, l.max * l.width), { duration: d });
          if (l.randomColor) {
            // The old target becomes the new start, so that one blend takes up the colour where
            // the last one left it.
            c.from = c.to;
            c.to = randomColor();
            // The timing runs from the current value, which is 1 after a finished blend, so it
            // must go back to 0 first.
            c.mix.value = 0;
            c.mix.value = withTiming(1, { duration: d, easing: Easing.linear });
          }
          // The loop waits this long plus up to a second more, so a move is over before the same
          // circle gets its next one.
          return d;
        },
        setCamera: (on) => latest.current.setCamera?.(on),
      }),
    // The circle slots live as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the circle slots live as long as the view
    [],
  );

  // Each change of an input stops the old timers and begins again. Setting `collapse` therefore
  // ends the drift loops, and coming back into focus runs the fade and the gathering anew.
  // Stopping clears timers only; an animation already running on a value goes on.
  useEffect(() => {
    app?.log?.('circle animation start', { width, height, count, collapse: props.collapse, static: props.static, embedded: props.embedded });
    motion.start({ static: props.static, collapse: props.collapse, randomStart: props.randomStart, focused });
    return () => motion.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- restarts on the drawing's inputs only; the handlers are read through refs
  }, [motion, width, height, count, gx, gy, focused, props.collapse, props.static, props.embedded, max, props.randomColor, props.randomStart]);

  // On native platforms the filters need `nativeFilter` as well. Where both are asked for, `blur`
  // wins over `mix`.
  const filters = (web || props.nativeFilter) && (props.blur || props.mix);
  const filter = filters ? (props.blur ? 'url(#blurFilter)' : 'url(#mixFilter)') : undefined;
  // With an overlap colour the circles blend normally, and for each pair i < j circle i is drawn
  // again in that colour, clipped to circle j. Three circles give three such overlaps.
  const overlap = props.overlapColor;
  return (
    <View style={[styles.fill, { width, height }]} pointerEvents="none" testID="circle-animation">
      <Svg width={width} height={height} opacity={props.opacity || 1}>
        <Defs>
          {overlap
            ? circles.map((c, i) => (
                <ClipPath key={i} id={`${uid}-circle-${i}`}>
                  <Disc c={c} level={level} reactive={reactive} />
                </ClipPath>
              ))
            : null}
          {filters ? (
            <>
              <Filter id="mixFilter" x="-50%" y="-50%" width="200%" height="200%">
                <FeGaussianBlur stdDeviation="10" />
                <FeColorMatrix type="matrix" values="1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 0 0 0 18 -7" />
              </Filter>
              <Filter id="blurFilter" x="-50%" y="-50%" width="200%" height="200%">
                <FeGaussianBlur stdDeviation="100" />
              </Filter>
            </>
          ) : null}
        </Defs>
        <G filter={filter}>
          {circles.map((c, i) => (
            <G key={i} style={{ mixBlendMode: overlap ? 'normal' : blendMode }} testID="circle">
              <Disc c={c} level={level} reactive={reactive} fill={props.randomColor ? undefined : c.staticColor} animatedColor={!!props.randomColor} />
            </G>
          ))}
          {overlap
            ? overlapPairs(circles.length).map(([i, j]) => (
                <G key={`${i}-${j}`} clipPath={`url(#${uid}-circle-${j})`} testID="circle-overlap">
                  <Disc c={circles[i]} level={level} reactive={reactive} fill={overlap} />
                </G>
              ))
            : null}
        </G>
      </Svg>
    </View>
  );
}

/**
 * Draws a circle in three roles: as itself, as a clip path and as an overlap. All read the same
 * shared values, so the clip and the overlap stay in step with the circle they belong to.
 */
function Disc({ c, level, reactive, fill, animatedColor }: { c: CircleValues; level: SharedValue<number>; reactive: boolean; fill?: string; animatedColor?: boolean }) {
  const animatedProps = useAnimatedProps(() => {
    const out: Record<string, unknown> = { cx: c.cx.value, cy: c.cy.value, r: drawnRadius(c.r.value, level.value, reactive), opacity: c.opacity.value };
    // The animated fill is set only for random colours; otherwise the plain `fill` prop decides.
    if (animatedColor) out.fill = interpolateColor(c.mix.value, [0, 1], [c.from, c.to]);
    return out;
  });
  return <AnimatedCircle animatedProps={animatedProps} fill={fill} />;
}

/** The router's focus of the screen; outside a navigator the view counts as focused. */
function useFocusedSafe(): boolean {
  try {
    return useIsFocused();
  } catch {
    return true;
  }
}

/**
 * A centre may drift right to the edge, so part of its disc lies outside the view and has to be
 * cut off.
 */
const styles = StyleSheet.create({ fill: { overflow: 'hidden' } });
