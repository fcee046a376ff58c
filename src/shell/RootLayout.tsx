import { Stack } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { installI18n, useLanguageState } from '@/i18n';
import { App, AppContext } from '@/runtime';
import { buildSandboxHtml, previewLoaders } from '@/preview';
import { openConversationStore } from '@/store';
import { setPreviewLoaders } from '@/transcript';
import { setSandboxHtmlBuilder } from '@/transcript/markdown';
import type { QuorvelApp } from '@/runtime';
import {
  DialogProvider,
  FeedbackProvider,
  FileDropOverlay,
  GlobalInputOverlay,
  LoadingProvider,
  PopupProvider,
  PortalHost,
  TooltipProvider,
  lazyLoad,
  showAndroidAppBanner,
  useOverlayState,
} from '@/ui';
import { removeWebBootSplash } from '@/shell/splash';
import { Noop } from '@/ui/lazy/debug';
import { useOverlayTestHooks } from '@/ui/overlays/testing/e2eHooks';

// The transcript's rich previews load their libraries and documents through these.
setPreviewLoaders(previewLoaders);
setSandboxHtmlBuilder(buildSandboxHtml);

// The debug slot: the debug module draws nothing in this build.
const DebugSlot = lazyLoad(() => import('@/ui/lazy/debug'), <Noop />);

export type LinkState = 'starting' | 'connecting' | 'connected' | 'offline';

export function linkState(app: QuorvelApp, started: boolean): LinkState {
  const link = app.connect;
  if (!started && !link) return 'starting';
  if (link?.isWsOpen()) return 'connected';
  if (!link || link.isPending()) return 'connecting';
  return 'offline';
}

function installOverlaySetters(app: QuorvelApp, setPopup: unknown, setToast: unknown) {
  app.setPopup = setPopup as (request: unknown) => void;
  app.setToast = setToast as (request: unknown) => void;
}

function bannerTexts(): { subtitle: string; openText: string } {
  const lang = String((globalThis as { navigator?: { language?: string } }).navigator?.language || '');
  return /^zh/i.test(lang) ? { subtitle: '在 Google Play 上获取', openText: '查看' } : { subtitle: 'Get it on Google Play', openText: 'View' };
}

/** Root layout: creates the app object once, shows the state of the server link and mounts the overlay hosts. */
export function RootLayout() {
  const app = App({ openStore: openConversationStore });
  const [i18n] = useState(() => installI18n(app));
  const { getLang } = useLanguageState(i18n);
  const [started, setStarted] = useState(false);
  const [, setTick] = useState(0);
  const overlays = useOverlayState(app);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [screen] = useState(() => ({ width: windowWidth, height: windowHeight }));
  const probe = useOverlayTestHooks(overlays);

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

  // Code that holds only `app` reaches the notices and the in-app window through these.
  const { setPopup, setToast } = overlays;
  useEffect(() => installOverlaySetters(app, setPopup, setToast), [app, setPopup, setToast]);

  useEffect(() => {
    if (!started) return;
    // Every route, not only the tabs, is covered by the boot layer until start-up is done.
    removeWebBootSplash();
    showAndroidAppBanner({ url: app.store?.google?.url, name: app.name || 'Quorvel', ...bannerTexts() });
  }, [app, started]);

  // Until the shell consumes the layout queue, apply the user it carries and keep it short.
  useEffect(() => {
    const g = app.global;
    if (g.layoutQueue.length) {
      for (const entry of g.layoutQueue) if (entry.user && typeof entry.user === 'object') void app.setUser(entry.user as never);
      app.clearLayoutQueue(g.layoutQueue.length);
    }
  });

  const value = useMemo(
    () => ({
      app,
      global: app,
      getLang,
      ...overlays,
      windowWidth,
      windowHeight,
      screenWidth: screen.width,
      screenHeight: screen.height,
      KB: false,
      keyboardHeight: 0,
    }),
    [app, getLang, overlays, windowWidth, windowHeight, screen],
  );

  const state = linkState(app, started);
  const palette = app.styles[app.theme];
  return (
    <AppContext.Provider value={value}>
      <PortalHost>
        <View style={[styles.root, { backgroundColor: palette.backgroundColor }]}>
          {overlays.drag ? <FileDropOverlay /> : null}
          <LoadingProvider show={overlays.loading} />
          <PopupProvider />
          <DialogProvider />
          <FeedbackProvider />
          <TooltipProvider>
            <View style={styles.bar}>
              <View style={[styles.dot, { backgroundColor: DOT[state] }]} />
              <Text testID="link-state" style={[styles.state, { color: palette.color }]}>
                {state}
              </Text>
            </View>
            <Stack screenOptions={{ headerShown: false }} />
            {probe}
            <GlobalInputOverlay />
          </TooltipProvider>
        </View>
      </PortalHost>
      <DebugSlot app={app} />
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
