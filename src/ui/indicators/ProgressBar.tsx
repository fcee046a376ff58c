/*
 * Draws progress in one of two shapes, an SVG ring or a flat track with a filled part.
 * `ProgressBar` picks the shape from `type` and hands the props down; `ringGeometry` and `barFill`
 * turn the number into sizes without limiting it to a range. The two shapes read `progress` on
 * different scales, a fraction for the ring and a percentage for the bar. No state is kept, so the
 * drawing follows the props on every render.
 */
import React from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from '../svg';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { palette, useKitApp } from '../useKitApp';

export type ProgressBarProps = {
  /**
   * Just 'circular' gives the ring; another value, or none, gives the bar.
   */
  type?: string;
  /**
   * Two fifths is 0.4 for the ring but 40 for the bar, so switching `type` means rescaling this
   * too.
   */
  progress?: number;
  style?: StyleProp<ViewStyle>;
  height?: number;
  containerStyle?: StyleProp<ViewStyle>;
  radius?: number;
  stroke?: number;
  backgroundColor?: string;
  progressColor?: string;
  children?: React.ReactNode;
};

/** Ring geometry: drawing side, circumference and dash offset. */
export function ringGeometry(progress: number, radius = 50, stroke = 10) {
  // Half of the stroke lies outside the radius, so adding the whole stroke leaves a margin: radius
  // 50 and stroke 10 give a side of 120, with the ring's outer edge 55 from the centre.
  const c = radius + stroke;
  const C = 2 * Math.PI * radius;
  // The ring is a single dash as long as the circumference, pushed back by `offset`. With radius
  // 50 and progress 0.25 the circumference is about 314.2 and the offset about 235.6, which leaves
  // a quarter visible.
  return { centre: c, side: 2 * c, circumference: C, offset: C - progress * C };
}

/** Width and border of the bar's filled part. */
export function barFill(progress: number): { width: DimensionValue; borderWidth: number } {
  // The whole part decides the border: 0.5 keeps its '0.5%' width but gets no border, since a
  // border would make an almost empty bar look filled.
  const whole = Math.trunc(progress);
  return { width: (whole < 0 ? '0%' : `${progress}%`) as DimensionValue, borderWidth: whole <= 0 ? 0 : 1 };
}

export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    outer: { alignItems: 'center', justifyContent: 'center', width: '100%' },
    ringBox: { alignItems: 'center', justifyContent: 'center', marginVertical: 20 },
    track: { flex: 1, flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center', width: '100%', borderRadius: 10, overflow: 'hidden', backgroundColor: palette(app).btnBackground },
  });

export function CircularProgress({ progress = 0, style, radius, stroke, backgroundColor, progressColor }: {
  progress?: number;
  style?: StyleProp<ViewStyle>;
  radius?: number;
  stroke?: number;
  backgroundColor?: string;
  progressColor?: string;
}) {
  const r = radius ?? 50;
  const w = stroke ?? 10;
  // An SVG circle starts at three o'clock; the -90 degree rotation about this centre makes the arc
  // start at the top.
  const g = ringGeometry(progress, r, w);
  return (
    <View style={[{ alignItems: 'center', justifyContent: 'center', marginVertical: 20 }, style]}>
      <Svg width={g.side} height={g.side} testID="progress-ring">
        <Circle cx={g.centre} cy={g.centre} r={r} stroke={backgroundColor || 'black'} strokeWidth={w} fill="none" opacity={0.5} />
        <Circle
          cx={g.centre}
          cy={g.centre}
          r={r}
          stroke={progressColor || 'white'}
          strokeWidth={w}
          fill="none"
          strokeDasharray={`${g.circumference} ${g.circumference}`}
          strokeDashoffset={g.offset}
          strokeLinecap="round"
          transform={`rotate(-90 ${g.centre} ${g.centre})`}
        />
      </Svg>
    </View>
  );
}

export function HorizontalProgressBar({ children, progress = 0, containerStyle, backgroundColor, progressColor, height }: {
  children?: React.ReactNode;
  progress?: number;
  containerStyle?: StyleProp<ViewStyle>;
  backgroundColor?: string;
  progressColor?: string;
  height?: number;
}) {
  const app = useKitApp();
  const styles = createStyles({ app });
  // A height of 0 also becomes 10 here.
  const h = height || 10;
  const fill = barFill(progress);
  const colour = progressColor || app.styles.primary.color;
  return (
    <View style={[styles.track, { height: h }, backgroundColor ? { backgroundColor } : null, containerStyle]}>
      <View testID="progress-fill" style={{ width: fill.width, height: h, backgroundColor: colour, borderWidth: fill.borderWidth, borderColor: colour }} />
      {children}
    </View>
  );
}

/** Progress as a ring (a fraction) or as a horizontal bar (a percentage). */
export default function ProgressBar(props: ProgressBarProps) {
  // `style` goes to the outer box and `containerStyle` to the ring or track inside it; `children`
  // are drawn by the bar alone.
  const { type, progress, style, height, containerStyle, radius, stroke, backgroundColor, progressColor, children } = props;
  return (
    <View style={[{ alignItems: 'center', justifyContent: 'center', width: '100%', height: height ?? 'auto' }, style]}>
      {type === 'circular' ? (
        <CircularProgress progress={progress} style={containerStyle} radius={radius} stroke={stroke} backgroundColor={backgroundColor} progressColor={progressColor} />
      ) : (
        <HorizontalProgressBar progress={progress} containerStyle={containerStyle} backgroundColor={backgroundColor} progressColor={progressColor} height={height}>
          {children}
        </HorizontalProgressBar>
      )}
    </View>
  );
}

export { ProgressBar };
