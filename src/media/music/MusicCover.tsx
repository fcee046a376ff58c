// The song's cover picture, cached, fading in; hidden for an address that failed to load.
import { Image } from 'expo-image';
import { useState } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

export function MusicCover({ uri, style }: { uri: string; style?: StyleProp<ImageStyle> }) {
  const [failed, setFailed] = useState('');
  if (!uri || failed === uri) return null;
  return (
    <Image
      testID="music-cover"
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={{ duration: 350, effect: 'cross-dissolve' }}
      onError={() => setFailed(uri)}
      style={style}
    />
  );
}
