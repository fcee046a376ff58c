// The website-record row: the ICP number, then the badge and the public-security number; a press opens the record's link.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { openLink } from '../links';
import type { BeianBadge, BeianRecord } from './beian';
import { BeianBadgeImage } from './BeianBadge';

/**
 * Each part shows only when its field is filled, and the badge depends on `police`, not on
 * `badge`. An empty `url` leaves the row without a press handler. A record in the phone form
 * carries neither `icp` nor `police`, so this row would draw no text for it.
 */
export function BeianRow({ record, color, onError }: { record: BeianRecord & { badge?: BeianBadge }; color: string; onError?(name: string, e: unknown): void }) {
  const text = [styles.text, { color }];
  return (
    <Pressable
      testID="beian-row"
      onPress={record.url ? () => void openLink(record.url, {}, onError) : undefined}
      style={styles.row}
    >
      {record.icp ? <Text style={text}>{record.icp}</Text> : null}
      {record.police ? <BeianBadgeImage testID="beian-badge" badge={record.badge} /> : null}
      {record.police ? <Text style={text}>{record.police}</Text> : null}
    </Pressable>
  );
}

/**
 * `flexWrap` moves a number that does not fit to the next line, still aligned right.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
  text: { fontSize: 10 },
});
