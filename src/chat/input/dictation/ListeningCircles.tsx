// Stand-in for the media subsystem's circle animation until it lands: white circles over the
// overlay colour whose size follows the input level.
import { Animated, View } from 'react-native';

export function ListeningCircles({ width, height, level, overlapColor }: { width: number; height: number; level: Animated.Value; overlapColor: string }) {
  const size = Math.max(1, Math.min(width, height));
  const scale = level.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1.8], extrapolate: 'clamp' });
  return (
    <View testID="dictation-listening" pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, width, height, alignItems: 'center', justifyContent: 'center', backgroundColor: overlapColor }}>
      {[-1, 0, 1].map((i) => (
        <Animated.View
          key={i}
          style={{ position: 'absolute', left: width / 2 - size / 2 + i * size * 0.6, width: size, height: size, borderRadius: size / 2, backgroundColor: '#fff', opacity: 0.35, transform: [{ scale }] }}
        />
      ))}
    </View>
  );
}
