// The website-record lines under the settings footer: the app's number, the site's number, and the
// public-security number after the record's badge; a press opens the record's page.
import { Pressable, StyleSheet, Text } from 'react-native';

import { getBeianRecord, type BeianApp } from '@/screens/footer/beian';
import { BeianBadgeImage } from '@/screens/footer/BeianBadge';
import { openLink } from '@/screens/links';

export function RecordLines({ getLang, app, color }: { getLang?: (key: string) => unknown; app: BeianApp & { log?: (...a: unknown[]) => void }; color: string }) {
  const record = getBeianRecord(getLang, app);
  if (!record) return null;
  const open = () => void openLink(record.url, {}, (_name, e) => app.log?.('setup open beian error', e));
  const line = (key: 'appIcp' | 'icp' | 'police') =>
    record[key] ? (
      <Pressable key={key} testID={`setup-record-${key}`} onPress={record.url ? open : undefined} style={styles.line}>
        {key === 'police' ? <BeianBadgeImage testID="setup-record-badge" badge={record.badge} /> : null}
        <Text style={[styles.text, { color }]}>{String(record[key])}</Text>
      </Pressable>
    ) : null;
  return (
    <>
      {line('appIcp')}
      {line('icp')}
      {line('police')}
    </>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  text: { fontSize: 12, textAlign: 'center' },
});
