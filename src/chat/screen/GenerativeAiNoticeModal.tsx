// The generative-AI notice's sheet: drawn only while a notice shows.
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { Markdown } from '@/screens/markdown';
import { lazySheet } from '@/ui/lazy/lazySheet';

import type { currentNotice } from './controller/notice';

/**
 * The modal has no hidden state of its own: `visible` is always true, so the parent shows it by
 * mounting it and hides it by dropping it. The button and the platform's close request, such as
 * Android's back button, both run `onClose`, so leaving either way has the same effect for the
 * caller. A format of 'markdown' or 'md' goes through the renderer; any other format prints the
 * content as it came, marks included.
 */
export function GenerativeAiNoticeModal({ app, notice, getLang, onClose }: { app: QuorvelApp | undefined; notice: NonNullable<ReturnType<typeof currentNotice>>; getLang?: (k: string) => unknown; onClose: () => void }) {
  // The style is looked up by theme name. Without an app, a style table or an entry for the theme
  // this is an empty object, so both colours are undefined and the text falls back to the
  // platform's default.
  const palette: { backgroundColor?: string; color?: string } = (app ? app.styles?.[app.theme] : undefined) ?? {};
  // One colour serves the markdown links and the button, so the fallback keeps the button's white
  // label readable without an app.
  const primary = app?.styles?.primary?.color ?? '#1a73e8';
  return (
    <Modal transparent visible onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: palette.backgroundColor }]} testID="generative-ai-notice">
          <Text style={[styles.title, { color: palette.color }]}>{String(getLang?.('title.notice') ?? 'Notice')}</Text>
          <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.body}>
            {notice.format === 'markdown' || notice.format === 'md' ? (
              <Markdown
                testID="generative-ai-notice-markdown"
                styles={{
                  body: { ...styles.text, color: palette.color },
                  heading1: { fontSize: 20, lineHeight: 28, fontWeight: 'bold', color: palette.color },
                  heading2: { fontSize: 18, lineHeight: 26, fontWeight: 'bold', color: palette.color },
                  link: { color: primary },
                }}
              >
                {notice.content}
              </Markdown>
            ) : (
              <Text style={[styles.text, { color: palette.color }]}>{notice.content}</Text>
            )}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={[styles.button, { backgroundColor: primary }]}>
            <Text style={styles.buttonText}>{String(getLang?.('button.readNotice') ?? 'I have read')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}


// Created when the notice first shows, not while the chat loads.
const styles = lazySheet({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { maxHeight: '90%', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  body: { paddingBottom: 20 },
  text: { fontSize: 15, lineHeight: 24 },
  button: { minWidth: 120, minHeight: 44, borderRadius: 22, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  buttonText: { color: 'white', fontSize: 16 },
});
