// The image viewer's development panel: its geometry as numbers, and three presses to zoom, measure
// the thumbnail again and redraw the app. Shown only in development builds.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Insets } from './geometry';
import type { ViewerBox } from '@/engine/files/viewerTypes';

/**
 * The values are taken at one moment and only formatted by the panel. Box and image may be absent,
 * in which case most of their rows show a dash.
 */
export interface DevSnapshot {
  scale: number;
  app: { width?: number; height?: number };
  wrap: { width: number; height: number };
  screen: { width: number; height: number };
  window: { width: number; height: number };
  safearea: Insets;
  box?: Partial<ViewerBox> | null;
  /** The shown picture's own size, when known. */
  image?: { width?: number; height?: number };
  normal: number;
}

/**
 * Undefined and unreadable values show as "-" so that a missing measurement stands out from a real
 * zero. Null is different: it converts to 0 and prints as "0". With the default digits, 12.6
 * prints as "13".
 */
const num = (v: unknown, digits = 0): string => {
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(digits) : '-';
};
const size = (w: unknown, h: unknown) => `${num(w)} × ${num(h)}`;
/**
 * Both sides must be above zero, which rules out a division by zero as well as missing sizes. 1920
 * by 1080 gives "1.778".
 */
const ratio = (w: unknown, h: unknown) => (Number(w) > 0 && Number(h) > 0 ? num(Number(w) / Number(h), 3) : '-');

/** The panel's rows: a name and its value. */
export function devLines(s: DevSnapshot): [string, string][] {
  // A null or missing box becomes an empty object, so its fields read as undefined and the box row
  // shows dashes instead of throwing.
  const b = s.box ?? {};
  const a = s.safearea ?? { top: 0, right: 0, bottom: 0, left: 0 };
  // The names double as React keys in the panel, so they must stay unique. In the scaled row a
  // missing side counts as 0, so without a box it reads "0 × 0" while the plain box row shows
  // dashes. A 100 by 50 box at scale 2 reads "200 × 100".
  return [
    ['scale', num(s.scale, 2)],
    ['app', size(s.app?.width, s.app?.height)],
    ['wrap', size(s.wrap.width, s.wrap.height)],
    ['screen', size(s.screen.width, s.screen.height)],
    ['window', size(s.window.width, s.window.height)],
    ['safe area', `${num(a.top)} ${num(a.right)} ${num(a.bottom)} ${num(a.left)}`],
    ['box', `${num(b.left)}, ${num(b.top)} ${size(b.width, b.height)}`],
    ['box scaled', size((Number(b.width) || 0) * s.scale, (Number(b.height) || 0) * s.scale)],
    ['image ratio', ratio(s.image?.width, s.image?.height)],
    ['screen ratio', ratio(s.screen.width, s.screen.height)],
    ['normal scale', num(s.normal, 2)],
  ];
}

export function DevPanel({
  snapshot,
  toggleScale,
  measureThumb,
  refresh,
  bottom,
}: {
  /**
   * A function instead of a value, so each draw of the panel asks for the numbers again.
   */
  snapshot: () => DevSnapshot;
  toggleScale: () => void;
  measureThumb: () => void;
  refresh: () => void;
  bottom: number;
}) {
  // The numbers are read when the panel draws; a press draws it again.
  const [, redraw] = useState(0);
  // Wraps a button's action: the action runs first and the counter then changes, which forces a
  // draw that reads the snapshot again. Work that an action finishes later shows up only at the
  // next draw.
  const press = (fn: () => void) => () => {
    fn();
    redraw((n) => n + 1);
  };
  // Each entry is the testID, the label and the action. The testID also serves as the React key.
  const buttons: [string, string, () => void][] = [
    ['image-viewer-dev-scale', 'scale 2 / normal', toggleScale],
    ['image-viewer-dev-thumb', 'getThumb', measureThumb],
    ['image-viewer-dev-refresh', 'refresh', refresh],
  ];
  // With box-none the panel's own background lets touches through to the viewer, while the buttons
  // and the selectable text lines can still receive them.
  return (
    <View style={[styles.panel, { bottom }]} testID="image-viewer-dev" pointerEvents="box-none">
      {devLines(snapshot()).map(([name, value]) => (
        <Text key={name} style={styles.line} selectable>
          {`${name} ${value}`}
        </Text>
      ))}
      <View style={styles.row}>
        {buttons.map(([id, label, fn]) => (
          <Pressable key={id} testID={id} accessibilityRole="button" onPress={press(fn)} style={styles.button}>
            <Text style={styles.line}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 10, padding: 8, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.72)', maxWidth: 320 },
  line: { color: '#fff', fontSize: 11, lineHeight: 15, fontFamily: 'monospace' },
  row: { flexDirection: 'row', gap: 6, marginTop: 6, flexWrap: 'wrap' },
  button: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.2)' },
});
