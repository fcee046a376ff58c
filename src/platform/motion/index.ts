// The motion kit: shared values, animated styles and props, timing/spring/delay/sequence/repeat,
// easing, interpolation, Animated.View/Text/createAnimatedComponent, FadeIn/FadeOut enter/exit.
// Phones draw it with react-native-reanimated; the web build gets a light form of the same subset (index.web.ts) so the first load does not carry the library.
export {
  default,
  cancelAnimation,
  Easing,
  Extrapolation,
  FadeIn,
  FadeOut,
  interpolate,
  interpolateColor,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
export type { SharedValue } from 'react-native-reanimated';
