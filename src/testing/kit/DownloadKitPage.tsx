// Test-only page of the download panel for the browser tests, with package addresses on the origins given
// in "?origins=". Pages opened without `window.__quorvelE2E = true` get the not-found page.
import { useLocalSearchParams } from 'expo-router';
import React, { useMemo } from 'react';
import { ScrollView } from 'react-native';

import { AppContext, useAppContext } from '@/runtime/context';
import { DownloadList } from '@/screens/download/DownloadList';

const PACKAGE = '/releases/v1.0.0/Quorvel-linux-amd64-v1.0.0.deb';

export function DownloadKitPage() {
  const outer = useAppContext();
  const { origins } = useLocalSearchParams<{ origins?: string }>();
  const value = useMemo(() => {
    const list = String(origins ?? '')
      .split(',')
      .filter(Boolean);
    const urls = list.map((o) => o + PACKAGE);
    const real = outer.app;
    const entry = (icon: string) => ({ icon, url: urls[0] ?? '', urls });
    const store = { ...real.store, android: entry('Android'), windows: entry('Windows'), windowsArm: entry('Windows'), macos: entry('Mac'), linux: entry('Linux') };
    const app = Object.create(real, { store: { value: store } });
    return { ...outer, app };
  }, [outer, origins]);
  return (
    <AppContext.Provider value={value}>
      <ScrollView contentContainerStyle={{ padding: 20 }}>
        <DownloadList center />
      </ScrollView>
    </AppContext.Provider>
  );
}
