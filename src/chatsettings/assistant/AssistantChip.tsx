// The selected assistant in the chat's title bar; a press opens the assistants sheet.
import { Pressable, StyleSheet, Text } from 'react-native';

import { AvatarImage } from './AvatarImage';
import { cutName, type SelectedAssistant } from './assistantStore';

export function AssistantChip({ assistant, showAssist, color }: { assistant: unknown; showAssist?: (on: boolean) => void; color?: string }) {
  // The cast only proves it is an object, so every field is still read as possibly absent.
  const a = assistant && typeof assistant === 'object' ? (assistant as Partial<SelectedAssistant>) : null;
  // No chip is drawn for null, a string, or an object whose key is missing or empty; the title bar
  // then gets nothing from here.
  if (!a?.key) return null;
  // A missing name becomes an empty string before it is cut, so "undefined" never shows as the
  // label.
  const name = cutName(String(a.generalParam?.name ?? ''));
  return (
    <Pressable testID="chat-title-assistant" accessibilityRole="button" accessibilityLabel={name} onPress={() => showAssist?.(true)} style={styles.chip}>
      <AvatarImage avatar={a.generalParam?.avatar} size={24} iconSize={20} />
      <Text numberOfLines={1} style={[styles.name, { color }]}>
        {name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 8, maxWidth: 180 },
  name: { fontSize: 14, flexShrink: 1 },
});
