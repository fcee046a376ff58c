// The listening picture of the voice overlay: white circles whose overlaps take the overlay's colour
// and whose size follows the input level.
import { useEffect } from 'react';
import { Animated, View } from 'react-native';
import { useSharedValue } from '@/platform/motion';

import { CircleAnimation } from './lateCircles';

const WHITE = ['#fff'];

export function ListeningCircles({ width, height, level, overlapColor }: { width: number; height: number; level: Animated.Value; overlapColor: string }) {
  // The circles read the level on the UI thread: the overlay's animated value is copied over as it changes.
  const shared = useSharedValue(0);
  useEffect(() => {
    const id = level.addListener(({ value }) => {
      shared.value = value;
    });
    return () => level.removeListener(id);
  }, [level, shared]);
  return (
    <View testID="dictation-listening" pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, width, height, backgroundColor: overlapColor }}>
      <CircleAnimation embedded width={width} height={height} colorPalette={WHITE} overlapColor={overlapColor} audioLevel={shared} />
    </View>
  );
}
