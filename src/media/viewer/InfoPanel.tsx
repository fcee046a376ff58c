// How a generated picture was made: provider, model, size, resolution, storage, style, quality, prompt.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { misc } from '@/runtime/misc';
import { getGeneratedMediaInfo } from '@/transcript/render/mediaReply';

import type { ViewerImage, ViewerItem } from '@/engine/files/viewerTypes';

/**
 * Stands in for a missing value in the rows that are always shown, and for a missing prompt.
 */
const DASH = '—';

/** The panel's rows: label key and shown value, in order; rows without a value are left out. */
export function infoRows(item: ViewerItem | undefined, record: ViewerImage): { key: string; value: string }[] {
  const info = getGeneratedMediaInfo(item, record);
  // One dimension alone gives no usable size, so both must be above 0.
  const both = info.width > 0 && info.height > 0;
  // These four rows stay even when empty, with a dash. 1024 and 768 give "1024 × 768" and "1024 ×
  // 768 px"; with only a ratio, the size row shows that ratio and the resolution row a dash unless
  // the info names a resolution.
  const rows = [
    { key: 'pix.provider', value: info.provider || DASH },
    { key: 'pix.model', value: info.model || DASH },
    { key: 'pix.size', value: both ? `${info.width} × ${info.height}` : info.ratio || DASH },
    { key: 'pix.resolution', value: info.resolution || (both ? `${info.width} × ${info.height} px` : DASH) },
  ];
  // Testing the type and not the truth keeps a size of 0 as a row.
  if (typeof item?.size === 'number') rows.push({ key: 'pix.storage', value: misc.byteToSize(item.size) });
  if (info.style) rows.push({ key: 'pix.style', value: String(info.style) });
  if (info.quality) rows.push({ key: 'pix.quality', value: String(info.quality) });
  return rows;
}

export function InfoPanel(props: {
  item: ViewerItem | undefined;
  record: ViewerImage;
  getLang: (k: string) => string;
  palette: { color?: string; backgroundColor?: string; secondary?: { rgba?: string; color?: string } };
  maxHeight: number;
}) {
  const { item, record, getLang, palette, maxHeight } = props;
  const info = getGeneratedMediaInfo(item, record);
  // An empty prompt falls through as a missing one does. The record's own prompt counts only when
  // it is a string.
  const prompt = info.prompt || (typeof record.prompt === 'string' ? record.prompt : '') || DASH;
  const color = { color: palette.color };
  // The test ids drop the first four characters of the key, so 'pix.size' becomes
  // image-viewer-info-size; a key with another prefix length would break them.
  return (
    <View testID="image-viewer-info" style={[styles.panel, { borderColor: palette.secondary?.rgba ?? '#8884', backgroundColor: palette.backgroundColor, maxHeight }]}>
      <View style={styles.grid}>
        {infoRows(item, record).map((r) => (
          <View key={r.key} style={styles.cell} testID={`image-viewer-info-${r.key.slice(4)}`}>
            <Text style={[styles.label, { color: palette.secondary?.color ?? palette.color }]}>{getLang(r.key)}</Text>
            <Text style={[styles.value, color]}>{r.value}</Text>
          </View>
        ))}
      </View>
      <ScrollView style={styles.prompt}>
        <Text selectable style={[styles.value, color]}>{`${getLang('pix.prompt')}\n${prompt}`}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Two cells of 45% fit in a row, with the remaining tenth as the gap between them.
 */
const styles = StyleSheet.create({
  panel: { width: '90%', maxWidth: 700, alignSelf: 'center', margin: 20, borderRadius: 10, borderWidth: 2, padding: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  cell: { minWidth: 120, width: '45%', marginBottom: 10 },
  label: { fontSize: 12, marginBottom: 2 },
  value: { fontSize: 14 },
  prompt: { marginTop: 4 },
});
