// The empty chat's welcome: the server's welcome record, or nothing without one.
import { StyleSheet, Text, View } from 'react-native';

import type { HelloRecord } from '@/runtime/types';

/**
 * `top`: the content padding's top, which keeps the panel clear of the title bar over it;
 * `shown`: false keeps it transparent, as the transcript is, until the padding has settled.
 */
export function WelcomePanel({ hello, color, top = 0, shown = true }: { hello: HelloRecord | null; color: string; top?: number; shown?: boolean }) {
  // The record's flag only says it is valid: its title and text are what the user reads.
  const title = typeof hello?.title === 'string' ? hello.title : '';
  const content = typeof hello?.content === 'string' ? hello.content : '';
  return (
    <View pointerEvents="none" style={[styles.welcome, { top: top + 30, opacity: shown ? 1 : 0 }]} testID="chat-welcome">
      {title ? <Text style={[styles.title, { color }]}>{title}</Text> : null}
      {content ? <Text style={[styles.text, { color }]}>{content}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  title: { fontSize: 22, fontWeight: '600', textAlign: 'center', paddingHorizontal: 24, marginBottom: 8 },
  text: { fontSize: 16, textAlign: 'center', paddingHorizontal: 24, opacity: 0.8 },
});
