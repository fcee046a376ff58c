/*
 * Shows a row of animated bars as a busy sign, either as a wave or as a common blink. `Waiting`
 * settles the app, colour and bar height, measuring its own box if no height or size is given, and
 * draws one `LoadingBar` per `num`. Each bar runs its own endless animation on shared values, and
 * `index` sets how late it rises. Importing the module also runs `webWaiting`, which adds its
 * style sheet where a document exists.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from '@/platform/motion';

import { useAppContext } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { resolveKitApp } from '../useKitApp';
import './webWaiting';

export type WaitingProps = {
  app?: QuorvelApp;
  num?: number;
  height?: number;
  size?: number;
  width?: number;
  color?: string;
  flash?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** Bar height before the box is measured. */
export function waitingBarHeight(p: { height?: number; size?: number; measured?: number; isWeb: boolean; textSize?: number }): number {
  // Zero counts as not given, so an unmeasured box falls through: size 24 gives 24, while nothing
  // at all gives 20 on the web and the text size elsewhere.
  return p.height || p.size || p.measured || (p.isWeb ? 20 : p.textSize) || 20;
}

export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 1 },
    bar: { flex: 1, marginHorizontal: 2, borderRadius: 10, backgroundColor: app.BOW },
  });

function LoadingBar({ index, num, H, flash, color, width, style, base }: {
  index: number;
  num: number;
  H: number;
  flash?: boolean;
  color: string;
  width: number;
  style?: StyleProp<ViewStyle>;
  base: ViewStyle;
}) {
  // Starts at the height from which the chosen animation begins, so the first frame doesn't jump.
  const height = useSharedValue(flash ? H : H * 0.5);
  const opacity = useSharedValue(1);
  useEffect(() => {
    if (flash) {
      height.set(H);
      // One blink lasts 1000 ms: opaque for 500, then at 0.15 for 500. The -1 repeats it without
      // end.
      opacity.set(withRepeat(withSequence(withTiming(1, { duration: 0 }), withDelay(500, withTiming(0.15, { duration: 0 })), withDelay(500, withTiming(1, { duration: 0 }))), -1));
    } else {
      opacity.set(1);
      // Rises are staggered by 200 ms: with three bars they begin at 0, 200 and 400 ms in the
      // first pass, each taking 400 ms up and 400 ms down.
      height.set(
        withRepeat(
          withSequence(
            withTiming(H * 0.5, { duration: 0 }),
            withDelay(200 * index, withTiming(H, { duration: 400, easing: Easing.out(Easing.sin) })),
            withTiming(H * 0.5, { duration: 400, easing: Easing.in(Easing.sin) }),
            withDelay(400 * (num - 1), withTiming(H * 0.5, { duration: 0 })),
          ),
          -1,
        ),
      );
    }
    // Endless animations don't end by themselves, so they are cancelled on unmount and before new
    // inputs start another.
    return () => {
      cancelAnimation(height);
      cancelAnimation(opacity);
    };
  }, [flash, H, num, index, height, opacity]);
  const animated = useAnimatedStyle(() => ({ height: height.value, opacity: opacity.value }));
  // `animated` comes last so that its height and opacity win over the caller's style.
  return <Animated.View style={[base, { width, backgroundColor: color }, style, animated]} />;
}

/** The busy indicator: bars that rise and fall one after another, or blink together. */
export default function Waiting(props: WaitingProps) {
  const context = useAppContext();
  const app = props.app ?? resolveKitApp(context);
  const { num = 3, height, size, width, color, flash, style } = props;
  const [measured, setMeasured] = useState(0);
  const styles = createStyles({ app });
  const H = waitingBarHeight({ height, size, measured, isWeb: app.isWeb, textSize: app.styles.text.fontSize });
  // A background in `style` takes precedence over `color`; flattening finds it in nested style
  // arrays as well.
  const bg = (StyleSheet.flatten(style) as ViewStyle | undefined)?.backgroundColor as string | undefined;
  const onLayout = (e: LayoutChangeEvent) => {
    // A given height or size outranks the measurement, so storing one would only cause a needless
    // render.
    if (height || size) return;
    const h = e.nativeEvent.layout.height;
    if (h > 0 && h !== measured) setMeasured(h);
  };
  const bars = [];
  for (let i = 0; i < num; i++) {
    bars.push(<LoadingBar key={i} index={i} num={num} H={H} flash={flash} color={bg || color || app.BOW} width={width || 10} style={style} base={styles.bar} />);
  }
  return (
    <View onLayout={onLayout} style={[styles.box, { width: width || num * (size || 17), height: height || H }]} testID="waiting">
      {bars}
    </View>
  );
}

export { Waiting };
