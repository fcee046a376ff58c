// Test-only page: a run button that hands the code given by the browser test to the chat screen's
// run action, as a reply's run button does.
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useRouter } from 'expo-router';

import { menuEvents } from '@/chat/screen/actions/menuEvents';
import { setBrowserSandboxSnapshot } from '@/chat/screen/menus/sandboxSnapshot';
import { useAppContext } from '@/runtime';

export function BrowserKitPage() {
  const ctx = useAppContext();
  const { app, setSandbox, setTooltip, setDialog, getLang } = ctx;
  const actions = useMemo(
    () => menuEvents({ app, selectText: { current: '' }, menuSelectText: { current: '' }, setSandbox, setTooltip, setDialog, getLang }),
    [app, setSandbox, setTooltip, setDialog, getLang],
  );
  const router = useRouter();
  const code = () => (window as { __browserKitCode?: { source: string; language: string } }).__browserKitCode;
  // The route reads the stored request, as after a reload of the page.
  const openRoute = (stored: boolean) => {
    const c = code();
    setBrowserSandboxSnapshot(stored && c ? { ...c, sandboxMode: 'miniapp', ts: Date.now() } : null);
    router.push('/browser');
  };
  const run = () => {
    const w = window as { __browserKitCode?: { source: string; language: string } };
    void actions.runCode(w.__browserKitCode ?? { source: '', language: 'html' });
  };
  return (
    <View style={{ padding: 20 }}>
      <Pressable accessibilityRole="button" accessibilityLabel="Run code" onPress={run} testID="kit-run">
        <Text>Run code</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Open browser page" onPress={() => openRoute(true)} testID="kit-route">
        <Text>Open browser page</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Open empty browser page" onPress={() => openRoute(false)} testID="kit-route-empty">
        <Text>Open empty browser page</Text>
      </Pressable>
    </View>
  );
}
