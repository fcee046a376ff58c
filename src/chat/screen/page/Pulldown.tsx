// The scroll-to-bottom button over the transcript: shown while the reader is well above the end.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { Icon } from '@/ui/icon/Icon';

type PulldownApp = Pick<QuorvelApp, 'isDesktopWeb' | 'styles' | 'theme' | 'getLang'>;

export interface PulldownProps {
  app: PulldownApp;
  shown: boolean;
  /** Only while a conversation is shown, the keyboard is down and nothing is moving or loading. */
  allowed: boolean;
  bottom: number;
  left: number;
  right: number;
  onPress: () => void;
}

/** How far the button rises while it fades in. */
export const pulldownRaise = (app: Pick<QuorvelApp, 'isDesktopWeb'>) => (app.isDesktopWeb ? 40 : 20);

export function Pulldown({ app, shown, allowed, bottom, left, right, onPress }: PulldownProps) {
  const [mounted, setMounted] = useState(shown);
  const [fade] = useState(() => new Animated.Value(shown ? 1 : 0));
  const [place] = useState(() => new Animated.Value(bottom));
  const run = useRef<Animated.CompositeAnimation | null>(null);
  // Shown again: mounted at once, in the same render.
  if (shown && !mounted) setMounted(true);

  useEffect(() => {
    run.current?.stop();
    if (shown) {
      run.current = Animated.timing(fade, { toValue: 1, duration: 180, easing: Easing.out(Easing.cubic), useNativeDriver: false });
      run.current.start();
      return;
    }
    run.current = Animated.timing(fade, { toValue: 0, duration: 150, easing: Easing.in(Easing.cubic), useNativeDriver: false });
    run.current.start(({ finished }) => {
      if (finished) setMounted(false);
    });
  }, [shown, fade]);

  // The button's foot follows the bars below it; it waits where it is while it may not show.
  const placeRun = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    placeRun.current?.stop();
    if (!mounted) {
      place.setValue(bottom);
      return;
    }
    if (!allowed) return;
    placeRun.current = Animated.timing(place, { toValue: bottom, duration: 300, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
    placeRun.current.start();
  }, [bottom, allowed, mounted, place]);

  if (!mounted || !allowed) return null;
  const palette: { backgroundColor?: string; color?: string; borderColor?: string } = app.styles?.[app.theme] ?? {};
  // A face of its own, the input bar's, lifted by a shadow: the button stands out from the text under it.
  const face = app.styles?.chatinput?.[app.theme]?.backgroundColor ?? palette.backgroundColor;
  const raise = pulldownRaise(app);
  const translateY = fade.interpolate({ inputRange: [0, 1], outputRange: [0, -raise] });
  return (
    <Animated.View
      nativeID="pulldown"
      testID="pulldown"
      pointerEvents={shown ? 'box-none' : 'none'}
      style={[styles.row, { bottom: place, left, right, opacity: fade, transform: [{ translateY }] }]}
    >
      <Pressable
        testID="pulldown-button"
        accessibilityRole="button"
        accessibilityLabel={app.getLang?.('button.scrollend')}
        onPress={shown ? onPress : undefined}
        disabled={!shown}
        hitSlop={8}
        style={[styles.button, { backgroundColor: face, borderColor: palette.borderColor ?? 'rgba(127,127,127,0.3)' }]}
      >
        <Icon name="Down" width={20} height={20} color={palette.color} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', alignItems: 'center', zIndex: 15 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
  },
});
