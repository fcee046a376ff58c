// The secondary screens as in-app windows: the document page, the licence list and the download window.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '@/runtime/context';
import Icon from '@/ui/icon';
import { LazyBorderFallback, WaitingFallback, lazyScreen } from '@/ui/lazy/lazyLoad';

// Each is fetched when its window first opens.
const Page = lazyScreen(() => import('./docs/Page'), <LazyBorderFallback delay={120} border={false} inset={0} minHeight={520} />);
const Licenses = lazyScreen(() => import('./licenses/Licenses'), <WaitingFallback delay={200} absolute />);
const DownloadList = lazyScreen(() => import('./download/DownloadList'), <WaitingFallback delay={200} />);

/** The download window: its title, the panel in a scroll area and a close button. */
function DownloadWindow({ close }: { close?: () => void }) {
  const { app, getLang, DownloadList: Panel = DownloadList } = useAppContext();
  return (
    <View testID="download-window" style={styles.fill}>
      <View style={styles.head}>
        <Text style={[styles.title, { color: app.BOW }]}>{String(getLang('index.download.title'))}</Text>
        <Pressable testID="download-close" accessibilityLabel={String(getLang('button.close'))} onPress={() => close?.()} {...app.pressBtn()}>
          <Icon name="Close" width={24} height={24} fill={app.BOW} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Panel />
      </ScrollView>
    </View>
  );
}

/** Window contents by opener name; names not here are drawn by their own areas. */
export const secondaryWindows = { Page, Licenses, Download: DownloadWindow };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  body: { paddingHorizontal: 20, paddingBottom: 20 },
});
