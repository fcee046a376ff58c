// What stands around the bar without taking touches: the gradient shadow under it, the one-line
// hint below it and the moving placeholder over an empty field.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/ui/svg';

import { GradientTextAnimation } from '@/ui/indicators/GradientTextAnimation';

import { DESKTOP_HINT_HEIGHT } from '../geometry';

const FADE = { duration: 300, easing: Easing.out(Easing.cubic), useNativeDriver: false } as const;
const web = Platform.OS === 'web';

/** Where the gradient ends: the band under a fullscreen bar stays solid over the bottom inset. */
export function shadowStopFraction(fullscreen: boolean, inset: number, barHeight: number): number {
  if (!fullscreen || !(inset > 0)) return 1;
  return Math.max(0.55, 1 - (inset * 1.1) / (barHeight + inset));
}

/** A value that rises to `to` over 300 ms each time `on` turns true; off, it fades out and unmounts, or with `drop` is 0 at once. */
function useFade(on: boolean, to: number, drop: boolean) {
  const [value] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(on);
  if (on && !mounted) setMounted(true);
  useEffect(() => {
    if (on) {
      value.setValue(0);
      Animated.timing(value, { toValue: to, ...FADE }).start();
      return;
    }
    if (drop) {
      value.stopAnimation();
      value.setValue(0);
      return;
    }
    Animated.timing(value, { toValue: 0, ...FADE }).start(({ finished }) => finished && setMounted(false));
  }, [on, to, drop, value]);
  return { value, mounted };
}

export function InputShadow({ shown, height, stops, stop, solidBand }: { shown: boolean; height: number; stops: string[]; stop: number; solidBand: boolean }) {
  const { value, mounted } = useFade(shown, 1, false);
  if (!mounted) return null;
  const colours = solidBand && stops.length ? [...stops, stops[stops.length - 1].replace(/,\s*[\d.]+\)$/, ',1)')] : stops;
  const at = (i: number) => (colours.length > 1 ? (i / (colours.length - 1)) * stop : 0);
  const cssStops = colours.map((c, i) => `${c} ${Math.round(at(i) * 1000) / 10}%`).join(', ');
  return (
    <View nativeID="input-shadow" testID="input-shadow" pointerEvents="none" style={[styles.shadow, { height }]}>
      <Animated.View testID="input-shadow-layer" style={[StyleSheet.absoluteFill, { opacity: value }]}>
        {web ? (
          <>
            <View
              style={[
                StyleSheet.absoluteFill,
                {
                  backdropFilter: 'blur(8px)',
                  WebkitBackdropFilter: 'blur(8px)',
                  maskImage: `linear-gradient(to bottom, transparent 0%, black ${stop * 100}%)`,
                  WebkitMaskImage: `linear-gradient(to bottom, transparent 0%, black ${stop * 100}%)`,
                } as ViewStyle,
              ]}
            />
            <View style={[StyleSheet.absoluteFill, { backgroundImage: `linear-gradient(to bottom, ${cssStops})` } as ViewStyle]} />
          </>
        ) : (
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id="input-shadow-gradient" x1="0" y1="0" x2="0" y2="1">
                {[...colours.map((c, i) => <Stop key={i} offset={at(i)} stopColor={c} />), <Stop key="end" offset={1} stopColor={colours[colours.length - 1] ?? 'transparent'} />]}
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill="url(#input-shadow-gradient)" />
          </Svg>
        )}
      </Animated.View>
    </View>
  );
}

/** The hint under a phone's bar: faded in only while the bar rests in fullscreen. */
export function HintLine({ text, shown, colour }: { text: string; shown: boolean; colour: string }) {
  const { value } = useFade(shown, 0.6, true);
  return (
    <View pointerEvents="none" style={styles.phoneHintWrap}>
      <Animated.Text testID="chatinput-hint" numberOfLines={1} adjustsFontSizeToFit style={[styles.phoneHint, { color: colour, opacity: value }]}>
        {text}
      </Animated.Text>
    </View>
  );
}

export function DesktopHint({ text, colour, width }: { text: string; colour: string; width: number | null }) {
  return (
    <Text testID="chatinput-hint" pointerEvents="none" numberOfLines={1} style={[styles.desktopHint, { color: colour }, width ? { width } : null]}>
      {text}
    </Text>
  );
}

/**
 * What lies under the bar, down to the screen's lower edge: the hint on an opaque band, so that the
 * transcript shows neither between the bar and the tab bar nor beside the hint. `bottom` is the
 * band's bottom offset from the bar's foot: minus the distance to the screen's edge, which follows
 * the bar's vertical shift.
 */
export function BarFoot({ backdrop, bottom, children }: { backdrop: string; bottom: number | Animated.AnimatedInterpolation<number>; children?: ReactNode }) {
  return (
    <View pointerEvents="none" testID="chatinput-foot" style={styles.foot}>
      {/* It ends at the screen's edge: anything further would give the screen room to scroll into. */}
      <Animated.View testID="chatinput-band" style={[styles.band, { backgroundColor: backdrop, bottom }]} />
      {children}
    </View>
  );
}

/** The moving placeholder over an empty field; invisible while the bar is focused. */
export function AnimatedPlaceholder({ text, visible, colours, plainColour }: { text: string; visible: boolean; colours: string[]; plainColour?: string }) {
  return (
    <View pointerEvents="none" style={styles.placeholder} testID="chatinput-placeholder">
      <View style={{ opacity: visible ? 1 : 0 }}>
        <GradientTextAnimation text={text} fontSize={20} height={34} colors={colours} textAlign="left" />
      </View>
      {!visible && plainColour ? (
        <Text numberOfLines={1} style={[styles.plainPlaceholder, { color: plainColour }]}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 },
  foot: { alignSelf: 'stretch', alignItems: 'center' },
  band: { position: 'absolute', left: 0, right: 0, top: 0 },
  // As wide as the bar above it.
  desktopHint: { width: '100%', maxWidth: 800, height: DESKTOP_HINT_HEIGHT, paddingTop: 2, fontSize: 12, lineHeight: 20, textAlign: 'center' },
  phoneHintWrap: { position: 'absolute', left: 0, right: 0, top: 2, height: 16, paddingHorizontal: 20, justifyContent: 'flex-end' },
  phoneHint: { fontSize: 11, lineHeight: 16, textAlign: 'center' },
  placeholder: { position: 'absolute', left: 4, right: 42, top: 0, height: 34, justifyContent: 'center' },
  plainPlaceholder: { position: 'absolute', left: 0, right: 0, fontSize: 17, lineHeight: 26 },
});
