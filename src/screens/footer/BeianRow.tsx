// The website-record row: the ICP number, then the badge and the public-security number; a press opens the record's link.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { openLink } from '../links';
import type { BeianBadge, BeianRecord } from './beian';

const BADGE = require('../../assets/beian.png') as ImageSourcePropType;

function badgeSource(badge: BeianBadge | undefined): ImageSourcePropType | null {
  if (!badge || 'packaged' in badge) return BADGE;
  if ('uri' in badge) return /^https?:\/\//i.test(badge.uri) || badge.uri.startsWith('/') ? { uri: badge.uri } : null;
  return badge.image as ImageSourcePropType;
}

export function BeianRow({ record, color, onError }: { record: BeianRecord & { badge?: BeianBadge }; color: string; onError?(name: string, e: unknown): void }) {
  const text = [styles.text, { color }];
  const source = record.police ? badgeSource(record.badge) : null;
  return (
    <Pressable
      testID="beian-row"
      onPress={record.url ? () => void openLink(record.url, {}, onError) : undefined}
      style={styles.row}
    >
      {record.icp ? <Text style={text}>{record.icp}</Text> : null}
      {source ? <Image testID="beian-badge" source={source} style={styles.badge} /> : null}
      {record.police ? <Text style={text}>{record.police}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
  badge: { width: 14, height: 14 },
  text: { fontSize: 10 },
});
