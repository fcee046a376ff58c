// The secondary screens as in-app windows: the document page, the licence list and the download window.
import React, { type ComponentType } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { Icon, LazyBorderFallback, WaitingFallback, lazyLoad } from '@/ui';

// Their code starts loading when the shell starts.
const Page = lazyLoad(() => import('./docs/Page'), <LazyBorderFallback delay={120} minHeight={520} />);
const Licenses = lazyLoad(() => import('./licenses/Licenses'), <WaitingFallback delay={200} absolute />);
const DownloadList = lazyLoad(() => import('./download/DownloadList'), null);

/** The download window: its title, the panel in a scroll area and a close button. */
function DownloadWindow({ close }: { close?: () => void }) {
  const { app, getLang } = useAppContext();
  return (
    <View testID="download-window" style={styles.fill}>
      <View style={styles.head}>
        <Text style={[styles.title, { color: app.BOW }]}>{String(getLang('index.download.title'))}</Text>
        <Pressable testID="download-close" accessibilityLabel={String(getLang('button.close'))} onPress={() => close?.()} {...app.pressBtn()}>
          <Icon name="Close" width={24} height={24} fill={app.BOW} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <DownloadList />
      </ScrollView>
    </View>
  );
}

/** Window contents by opener name; names not here are drawn by their own areas. */
export const secondaryWindows: Record<string, ComponentType<any>> = { Page, Licenses, Download: DownloadWindow };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  body: { paddingHorizontal: 20, paddingBottom: 20 },
});
