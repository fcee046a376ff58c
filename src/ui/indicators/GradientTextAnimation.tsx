/*
 * Draws text through which a three-colour gradient sweeps from left to right, pauses and starts
 * again. The text itself is an svg mask over a rectangle filled with the gradient, so nothing is
 * drawn until layout has reported a size. One effect drives two shared values: progress moves the
 * gradient's ends and opacity fades the rectangle in. The exported component is memoised with
 * propsEqual, which decides whether a parent's render reaches the drawing at all.
 */
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from '@/platform/motion';
import Svg, { Defs, LinearGradient, Mask, Rect, Stop, Text as SvgText } from '../svg';

import { useKitApp } from '../useKitApp';

const AnimatedGradient = Animated.createAnimatedComponent(LinearGradient);
const AnimatedRect = Animated.createAnimatedComponent(Rect);

export type GradientTextProps = {
  text?: string;
  fontSize?: number;
  style?: StyleProp<TextStyle>;
  colors?: string[];
  duration?: number;
  textAlign?: 'left' | 'right' | 'center' | string;
  delay?: number;
  height?: number;
};

const DEFAULT_COLORS = ['#000000', '#ffffff', '#000000'];

/**
 * Exactly three colours come back because the drawing has three fixed stops. A longer list is cut
 * to its first three, and a shorter or missing one gives the defaults as a whole.
 */
export function gradientColors(colors?: string[]): string[] {
  return Array.isArray(colors) && colors.length >= 3 ? colors.slice(0, 3) : DEFAULT_COLORS;
}

/**
 * Compares by content and order, so a caller may pass a new array literal on each render without
 * causing a redraw.
 */
export function areColorsEqual(a?: string[], b?: string[]): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((c, i) => c === b[i]);
}

export function propsEqual(a: GradientTextProps, b: GradientTextProps): boolean {
  if (a.text !== b.text || a.fontSize !== b.fontSize || a.duration !== b.duration || a.textAlign !== b.textAlign || a.delay !== b.delay || a.height !== b.height) return false;
  if (!areColorsEqual(a.colors, b.colors)) return false;
  // Style objects with different identities are flattened first, and only colour, opacity and flex
  // are compared. A new object with the same three values counts as equal.
  if (a.style !== b.style) {
    const x = (StyleSheet.flatten(a.style) ?? {}) as TextStyle;
    const y = (StyleSheet.flatten(b.style) ?? {}) as TextStyle;
    if (x.color !== y.color || x.opacity !== y.opacity || (x as { flex?: number }).flex !== (y as { flex?: number }).flex) return false;
  }
  return true;
}

function GradientText({ text = '', fontSize = 16, style, colors, duration = 2000, textAlign = 'center', delay = 10000, height }: GradientTextProps) {
  const app = useKitApp();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const progress = useSharedValue(-1.5);
  const opacity = useSharedValue(0);
  // Made once per mounted component: the id must stay the same between renders, and differ between
  // instances, for the url(#...) references to find their own gradient and mask.
  const [gradId] = useState(() => 'grad-' + Math.random().toString(36).slice(2));
  const maskId = 'mask-' + gradId;
  const stops = gradientColors(colors);
  const styleColour = (StyleSheet.flatten(style) as TextStyle | undefined)?.color;
  // An svg mask works by brightness, so the white fallback lets the gradient through at full
  // strength. Colours that are not strings also take this fallback.
  const maskFill = typeof styleColour === 'string' ? styleColour : '#ffffff';
  const blank = text.trim() === '';
  // A text key for the effect's dependencies: an equal colour list in a new array does not restart
  // the sweep.
  const colourKey = stops.join('|');

  useEffect(() => {
    try {
      // The effect runs again when the text, timing or colours change, so running animations are
      // stopped before progress returns to its start. Opacity is not reset for visible text, and
      // so the fade continues from its current value.
      cancelAnimation(progress);
      cancelAnimation(opacity);
      progress.set(-1.5);
      if (blank) {
        opacity.set(0);
        return;
      }
      opacity.set(withTiming(1, { duration: 220, easing: Easing.out(Easing.cubic) }));
      // One round is the sweep, a 1 ms jump back and a pause, repeated without end. The pause is
      // the delay less the sweep time: the defaults wait 10000 - 2000 = 8000 ms, so sweeps start
      // about 10 seconds apart. A delay shorter than the duration gives no pause rather than a
      // negative one.
      progress.set(
        withRepeat(
          withSequence(
            withTiming(1, { duration, easing: Easing.linear }),
            withTiming(-1.5, { duration: 1 }),
            withDelay(Math.max(0, delay - duration), withTiming(-1.5, { duration: 1 })),
          ),
          -1,
        ),
      );
    } catch (e) {
      app.error('textgradient error', e);
    }
    return () => {
      cancelAnimation(progress);
      cancelAnimation(opacity);
    };
  }, [text, duration, delay, colourKey, blank, progress, opacity, app]);

  // The gradient is always half the width long. At progress -1.5 it runs from -50% to 0%, just
  // left of the text, which then shows the last stop's colour. At 1 it runs from 75% to 125%, with
  // the middle colour at the right edge.
  const gradientProps = useAnimatedProps(() => ({
    x1: `${(progress.value + 0.5) * 50}%`,
    x2: `${(progress.value + 1.5) * 50}%`,
  }));
  const rectProps = useAnimatedProps(() => ({ opacity: opacity.value }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height: h } = e.nativeEvent.layout;
    // Setting a new object always renders again, so a layout event with unchanged numbers is
    // ignored.
    if (width !== size.width || h !== size.height) setSize({ width, height: h });
  };

  const anchor = textAlign === 'left' ? 'start' : textAlign === 'right' ? 'end' : 'middle';
  // The x position must agree with the anchor: the text starts at 0, ends at the full width or is
  // centred on half of it. Any other alignment value counts as centred.
  const x = textAlign === 'left' ? 0 : textAlign === 'right' ? size.width : size.width / 2;

  return (
    <View pointerEvents="none" onLayout={onLayout} style={[{ minHeight: height ?? 20 }, style]}>
      {size.width > 0 && size.height > 0 ? (
        <Svg key={`${size.width}x${size.height}-${text}`} width={size.width} height={size.height} pointerEvents="none">
          <Defs>
            <AnimatedGradient id={gradId} y1="0" y2="0" animatedProps={gradientProps}>
              <Stop offset="0" stopColor={stops[0]} stopOpacity="1" />
              <Stop offset="0.5" stopColor={stops[1]} stopOpacity="1" />
              <Stop offset="1" stopColor={stops[2]} stopOpacity="1" />
            </AnimatedGradient>
            <Mask id={maskId}>
              <SvgText x={x} y={size.height / 2 + fontSize / 3} fill={maskFill} fontSize={fontSize} fontWeight="bold" textAnchor={anchor}>
                {text}
              </SvgText>
            </Mask>
          </Defs>
          <AnimatedRect x="0" y="0" width={size.width} height={size.height} fill={`url(#${gradId})`} mask={`url(#${maskId})`} animatedProps={rectProps} />
        </Svg>
      ) : null}
    </View>
  );
}

const GradientTextAnimation = memo(GradientText, propsEqual);
export default GradientTextAnimation;
export { GradientTextAnimation };
