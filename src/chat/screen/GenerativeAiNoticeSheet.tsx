// The generative-AI notice of the current language pack: shown once per language and notice text.
import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { storage } from '@/runtime';
import { Markdown } from '@/screens/markdown';
import { useAppContext } from '@/runtime/context';
import { lazySheet } from '@/ui/lazy/lazySheet';

import { NOTICE_READ_KEY, currentNotice, noticeRecordKey } from './controller/notice';

type Rec = Record<string, any>;

export function GenerativeAiNoticeSheet({ debugVisible = false, setDebugVisible, focused }: { debugVisible?: boolean; setDebugVisible?: (on: boolean) => void; focused?: boolean }) {
  const { app, appReady, getLang } = useAppContext();
  const ready = appReady ?? true;
  const notice = useMemo(() => currentNotice(getLang), [getLang]);
  const [visible, setVisible] = useState(false);
  const [s] = useState(() => ({ pendingKey: '', lastSignature: '' }));
  const language = app?.language;
  const defaultLanguage = app?.defaultLanguage;

  useEffect(() => {
    if (!ready || !focused || !notice || notice.signature === s.lastSignature) return;
    let alive = true;
    const key = noticeRecordKey(app, notice);
    storage
      .getItem(NOTICE_READ_KEY)
      .then((record: unknown) => {
        if (!alive) return;
        const read = record && typeof record === 'object' ? (record as Rec)[key] : undefined;
        if (read) return;
        s.lastSignature = notice.signature;
        s.pendingKey = key;
        setVisible(true);
      })
      .catch((e: unknown) => app?.error?.('generativeAiNotice error', e));
    return () => {
      alive = false;
    };
  }, [ready, focused, notice, language, defaultLanguage, app, s]);

  const close = async () => {
    if (debugVisible) {
      setDebugVisible?.(false);
      setVisible(false);
      return;
    }
    if (s.pendingKey) {
      try {
        const record = await storage.getItem(NOTICE_READ_KEY);
        const next = record && typeof record === 'object' && !Array.isArray(record) ? { ...(record as Rec) } : {};
        next[s.pendingKey] = Date.now();
        await storage.setItem(NOTICE_READ_KEY, next);
      } catch (e) {
        app?.error?.('generativeAiNotice read error', e);
      }
    }
    setVisible(false);
  };

  const show = visible || (debugVisible && !!(app?.dev || app?.debug) && !!notice);
  if (!show || !notice) return null;
  const palette = app?.styles?.[app?.theme] ?? {};
  const primary = app?.styles?.primary?.color ?? '#1a73e8';
  return (
    <Modal transparent visible onRequestClose={() => void close()}>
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
          <Pressable accessibilityRole="button" onPress={() => void close()} style={[styles.button, { backgroundColor: primary }]}>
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
