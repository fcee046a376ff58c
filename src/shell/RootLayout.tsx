import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { installI18n, useLanguageState } from '@/i18n';
import { App, AppContext } from '@/runtime';
import { buildSandboxHtml, previewLoaders } from '@/preview';
import { openConversationStore } from '@/store';
import { setPreviewLoaders } from '@/transcript';
import { setSandboxHtmlBuilder } from '@/transcript/markdown';
import type { QuorvelApp } from '@/runtime';

// The transcript's rich previews load their libraries and documents through these.
setPreviewLoaders(previewLoaders);
setSandboxHtmlBuilder(buildSandboxHtml);

export type LinkState = 'starting' | 'connecting' | 'connected' | 'offline';

export function linkState(app: QuorvelApp, started: boolean): LinkState {
  const link = app.connect;
  if (!started && !link) return 'starting';
  if (link?.isWsOpen()) return 'connected';
  if (!link || link.isPending()) return 'connecting';
  return 'offline';
}

/** Root layout: creates the app object once and shows the state of the server link. */
export function RootLayout() {
  const app = App({ openStore: openConversationStore });
  const [i18n] = useState(() => installI18n(app));
  const { getLang } = useLanguageState(i18n);
  const [started, setStarted] = useState(false);
  const [, setTick] = useState(0);

  useEffect(() => {
    let alive = true;
    void app.ready.then(() => alive && setStarted(true));
    // The link changes state on its own (reconnects), so the badge looks again every second.
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [app]);

  // Until the shell consumes the layout queue, apply the user it carries and keep it short.
  useEffect(() => {
    const g = app.global;
    if (g.layoutQueue.length) {
      for (const entry of g.layoutQueue) if (entry.user && typeof entry.user === 'object') void app.setUser(entry.user as never);
      app.clearLayoutQueue(g.layoutQueue.length);
    }
  });

  const state = linkState(app, started);
  const palette = app.styles[app.theme];
  return (
    <AppContext.Provider value={{ app, getLang }}>
      <View style={[styles.root, { backgroundColor: palette.backgroundColor }]}>
        <View style={styles.bar}>
          <View style={[styles.dot, { backgroundColor: DOT[state] }]} />
          <Text testID="link-state" style={[styles.state, { color: palette.color }]}>
            {state}
          </Text>
        </View>
        <Stack screenOptions={{ headerShown: false }} />
      </View>
    </AppContext.Provider>
  );
}

const DOT: Record<LinkState, string> = {
  starting: '#adb5bd',
  connecting: '#ffc107',
  connected: 'rgb(29, 170, 104)',
  offline: '#dc3545',
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  state: { fontSize: 12 },
});
