// "/profile/log": the daily log files of a development build, to read and delete.
import { router } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext } from '@/runtime/context';
import { FileStore } from '@/runtime/fileStore';

import { createLogViewer, type LogFiles, type LogViewerState } from './viewer';

/**
 * `files` can be replaced by another store of the same shape; the viewer does all reading and
 * deleting, and this component only draws the state it reports.
 */
export function Log({ files = FileStore }: { files?: LogFiles }) {
  const { app, toggleFullscreen } = useAppContext();
  const [state, setState] = useState<LogViewerState>({ names: [], selected: '', text: '' });
  // The initialiser function runs on the first render only, so one viewer lives as long as the
  // screen. It publishes through `setState`, whose identity React keeps stable.
  const [viewer] = useState(() => createLogViewer(files, setState, (...v) => app?.error?.(...v)));

  // Full screen lasts as long as the screen is mounted. A changed `toggleFullscreen` would rerun
  // the effect: full screen off with the old function, on with the new one, and the names listed
  // again.
  useEffect(() => {
    toggleFullscreen?.(true);
    void viewer.list();
    return () => toggleFullscreen?.(false);
  }, [viewer, toggleFullscreen]);

  // The optional chaining lets the screen draw before the app object or its styles exist, with
  // black text as the last resort.
  const palette = app?.styles?.[app?.theme === 'dark' ? 'dark' : 'light'];
  const color = palette?.color ?? '#000';
  // Splitting an empty string would give one empty line, so the check yields an empty array and
  // the filler view is drawn instead of a list.
  const lines = state.text ? state.text.split('\n') : [];
  // Log lines may repeat, so the list keys them by index. Splitting the text into rows lets
  // `FlatList` mount only part of a long file at a time. The back button asks `canGoBack` first,
  // as the screen may have been opened directly with no history behind it.
  return (
    <SafeAreaView testID="log-viewer" style={[styles.fill, { backgroundColor: palette?.backgroundColor }]}>
      <View style={styles.names}>
        {state.names.map((name) => (
          <Pressable key={name} testID={`log-file-${name}`} onPress={() => void viewer.open(name)}>
            <Text style={[styles.name, { color }]}>{name}</Text>
          </Pressable>
        ))}
      </View>
      {lines.length ? (
        <FlatList
          testID="log-text"
          style={styles.text}
          data={lines}
          keyExtractor={(_line, i) => String(i)}
          renderItem={({ item }) => (
            <Text selectable style={[styles.line, { color }]}>
              {item}
            </Text>
          )}
        />
      ) : (
        <View style={styles.fill} />
      )}
      <View style={styles.bar}>
        <Pressable testID="log-delete" onPress={() => void viewer.remove()}>
          <Text style={[styles.control, { color }]}>delete</Text>
        </Pressable>
        <Pressable testID="log-delall" onPress={() => void viewer.removeAll()}>
          <Text style={[styles.control, { color }]}>delall</Text>
        </Pressable>
        <Pressable testID="log-back" onPress={() => router.canGoBack() && router.back()}>
          <Text style={[styles.control, { color }]}>back</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * `names` and `bar` have no flex and take their natural height; the text list or the filler gets
 * what is left, which keeps the controls at the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  names: { padding: 10, gap: 6 },
  name: { fontSize: 15, paddingVertical: 4 },
  text: { flex: 3, paddingHorizontal: 10 },
  line: { fontSize: 12, lineHeight: 18, fontFamily: 'monospace' },
  bar: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 14 },
  control: { fontSize: 16 },
});

export default Log;
