/*
 * Draws a two-state toggle whose thumb and track colour both follow one shared number, `progress`,
 * from 0 (off) to 1 (on). The owner's `value` becomes a target of 0 or 1, an effect animates
 * `progress` towards it, and the two animated styles read their position and colour from it. A
 * press changes nothing here: it sends the opposite value to the owner and waits for a new
 * `value`.
 */
import React, { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from '@/platform/motion';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { palette, useKitApp } from '../useKitApp';

export type SwitchProps = {
  id?: string;
  value?: boolean;
  onChange?: (value: boolean) => void;
  disabled?: boolean;
  /**
   * Just its `backgroundColor` is used, as the track colour when on; other entries have no effect.
   */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader announces: the text of the row the switch stands in. */
  label?: string;
};

/**
 * Left edges of the thumb in a track 48 px wide (52 less 2 px padding on each side). With a 24 px
 * thumb, 20 + 24 leaves 4 px on the right, the same gap as on the left when off.
 */
export const THUMB_OFF = 4;
export const THUMB_ON = 20;

export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    area: { width: 52, height: 30, paddingHorizontal: 2, justifyContent: 'center' },
    track: { height: 30, borderRadius: 15, justifyContent: 'center' },
    thumb: {
      position: 'absolute',
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: app.styles.white.color,
      shadowColor: 'black',
      shadowOffset: { width: 0, height: 1 },
      shadowOpacity: 0.2,
      shadowRadius: 2,
      elevation: 2,
    },
  });

/**
 * The on/off toggle. It always shows its owner's value: a press asks the owner through
 * `onChange`, and the thumb moves when the owner sets `value`.
 */
function SwitchView({ id, value = false, onChange, disabled, style, label }: SwitchProps) {
  const app = useKitApp();
  const styles = createStyles({ app });
  const target = value ? 1 : 0;
  const progress = useSharedValue(target);
  // `progress` already starts at the first target, so the effect has nothing to animate on mount;
  // this remembers the target last handled.
  const lastTarget = useRef(target);
  const onColour = ((StyleSheet.flatten(style) as ViewStyle | undefined)?.backgroundColor as string | undefined) || app.styles.primary.color;
  const offColour = palette(app).secondary.rgba;

  useEffect(() => {
    if (target === lastTarget.current) return;
    lastTarget.current = target;
    progress.set(withTiming(target, { duration: 200 }));
  }, [target, progress]);

  const trackStyle = useAnimatedStyle(() => ({ backgroundColor: interpolateColor(progress.value, [0, 1], [offColour, onColour]) }));
  // Halfway through the animation, at 0.5, the thumb stands at 4 + 16 * 0.5 = 12.
  const thumbStyle = useAnimatedStyle(() => ({ left: THUMB_OFF + (THUMB_ON - THUMB_OFF) * progress.value }));

  const press = () => {
    // `Pressable` is not told about `disabled`, so the press still arrives and has to be stopped
    // here, before the tap and the callback.
    if (disabled) return;
    const next = !value;
    app.taptic('Light');
    app.log('switch', id || 'no-id', value, '->', next);
    onChange?.(next);
  };

  return (
    <Pressable
      testID={id ? `switch-${id}` : 'switch'}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled: !!disabled }}
      onPress={press}
      hitSlop={10}
      style={styles.area}
    >
      <Animated.View style={[styles.track, trackStyle]}>
        <Animated.View testID="switch-thumb" style={[styles.thumb, thumbStyle]} />
      </Animated.View>
    </Pressable>
  );
}

export const Switch = memo(SwitchView);
export default Switch;
