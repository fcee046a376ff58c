// One timed lyric line: full and enlarged from its left edge while active, dim otherwise.
import { useEffect, useRef } from 'react';
import { type TextProps } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/**
 * An active line is laid out at 80% width and then scaled: 0.8 × 1.25 = 1, so it fills the row
 * exactly. A larger scale needs a smaller width, or long lines run past the right edge.
 */
export const LYRIC_ACTIVE_SCALE = 1.25;
export const LYRIC_IDLE_OPACITY = 0.45;
const EMPHASIS = { duration: 360, easing: Easing.out(Easing.cubic) };

export interface LyricLineProps extends TextProps {
  active: boolean;
  text: string;
}

export function LyricLine({ active, text, style, ...rest }: LyricLineProps) {
  const level = useSharedValue(active ? 1 : 0);
  const first = useRef(true);
  useEffect(() => {
    // The first showing takes its state at once.
    if (first.current) {
      first.current = false;
      level.set(active ? 1 : 0);
      return;
    }
    level.set(withTiming(active ? 1 : 0, EMPHASIS));
  }, [active, level]);
  // One level drives both effects, so they stay in step. Halfway through the change, level 0.5
  // gives opacity 0.45 + 0.55 × 0.5 = 0.725 and scale 1.125. This style comes last in the list, so
  // its opacity and transform win over the caller's.
  const look = useAnimatedStyle(() => ({
    opacity: LYRIC_IDLE_OPACITY + (1 - LYRIC_IDLE_OPACITY) * level.value,
    transform: [{ scale: 1 + (LYRIC_ACTIVE_SCALE - 1) * level.value }],
  }));
  return (
    <Animated.Text
      {...rest}
      aria-selected={active}
      style={[{ transformOrigin: 'left center', width: '80%' }, style, look]}
    >
      {text}
    </Animated.Text>
  );
}
