// The badge before the public-security number of the website record: the packaged picture, one
// loaded from the record's address, or the record's own picture.
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { BeianBadge } from './beian';

const PACKAGED = require('../../assets/beian.png') as ImageSourcePropType;

function badgeSource(badge: BeianBadge | undefined): ImageSourcePropType | null {
  if (!badge || 'packaged' in badge) return PACKAGED;
  if ('uri' in badge) return /^https?:\/\//i.test(badge.uri) || badge.uri.startsWith('/') ? { uri: badge.uri } : null;
  return badge.image as ImageSourcePropType;
}

/** The record's badge, 14 by 14; nothing when its address is not one a picture may come from. */
export function BeianBadgeImage({ badge, testID }: { badge: BeianBadge | undefined; testID?: string }) {
  const source = badgeSource(badge);
  return source ? <Image testID={testID} source={source} style={styles.badge} /> : null;
}

const styles = StyleSheet.create({
  badge: { width: 14, height: 14 },
});
