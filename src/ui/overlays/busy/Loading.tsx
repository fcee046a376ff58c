// The busy overlay's drawing: the dimmed window and the two turning rings.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  cancelAnimation,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from '@/platform/motion';
import Svg, { Circle } from '../../svg';

import { Z } from '../stacking';

/**
 * Wrapped so that the dash offset can be driven through animatedProps.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
/**
 * Dash lengths, each longer than its circle's outline (2π × 33 is about 207, 2π × 13 about 82), so
 * a single dash can cover the whole ring.
 */
const OUTER = 264;
const INNER = 132;

export function createStyles(_: { app?: unknown } = {}) {
  return StyleSheet.create({
    container: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: Z.busy },
    back: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
    outer: { width: 80, height: 80 },
    inner: { position: 'absolute', width: 40, height: 40 },
  });
}

const styles = createStyles();

export function Loading({ shown }: { shown: boolean }) {
  const outerProgress = useSharedValue(0);
  const innerProgress = useSharedValue(0);
  const outerAngle = useSharedValue(0);
  const innerAngle = useSharedValue(0);

  useEffect(() => {
    const values = [outerProgress, innerProgress, outerAngle, innerAngle];
    // The component can stay mounted while hidden, so the values are stopped and set to 0 here;
    // the next showing then starts with empty rings.
    if (!shown) {
      values.forEach((v) => {
        cancelAnimation(v);
        v.value = 0;
      });
      return;
    }
    // -1 repeats without end, and false starts each round from the first value again instead of
    // running backwards. A jump from 360 to 0 degrees is the same position, so the turning shows
    // no break.
    const linear = (to: number, duration: number) => withRepeat(withTiming(to, { duration, easing: Easing.linear }), -1, false);
    outerProgress.set(linear(0.875, 1000));
    innerProgress.set(linear(0.875, 1000));
    outerAngle.set(linear(360, 2000));
    innerAngle.set(linear(-360, 2000));
    // The animations have no end of their own, so they are cancelled when the effect is cleaned
    // up.
    return () => values.forEach((v) => cancelAnimation(v));
  }, [shown, outerProgress, innerProgress, outerAngle, innerAngle]);

  const outerRing = useAnimatedStyle(() => ({ transform: [{ rotate: `${outerAngle.value}deg` }] }));
  const innerRing = useAnimatedStyle(() => ({ transform: [{ rotate: `${innerAngle.value}deg` }] }));
  // At progress 0 the offset is 264 and nothing is drawn; at 0.875 it is 264 - 231 = 33, which
  // leaves 231 of dash, enough to close the ring.
  const outerDash = useAnimatedProps(() => ({ strokeDashoffset: OUTER - OUTER * outerProgress.value }));
  const innerDash = useAnimatedProps(() => ({ strokeDashoffset: INNER - INNER * innerProgress.value }));

  // Placed after the hooks, so that they run in the same order whether or not the overlay is
  // shown.
  if (!shown) return null;
  return (
    <View testID="busy-overlay" style={styles.container}>
      <Animated.View entering={FadeIn} exiting={FadeOut} style={styles.back} />
      <Animated.View style={[styles.outer, outerRing]}>
        <Svg width={80} height={80}>
          <AnimatedCircle cx={40} cy={40} r={33} fill="none" stroke="white" strokeWidth={14} strokeLinecap="round" strokeDasharray={OUTER} animatedProps={outerDash} />
        </Svg>
      </Animated.View>
      <Animated.View style={[styles.inner, innerRing]}>
        <Svg width={40} height={40}>
          <AnimatedCircle cx={20} cy={20} r={13} fill="none" stroke="#198754" strokeWidth={14} strokeLinecap="round" strokeDasharray={INNER} animatedProps={innerDash} />
        </Svg>
      </Animated.View>
    </View>
  );
}
