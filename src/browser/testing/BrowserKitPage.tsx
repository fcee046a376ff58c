// Test-only page: a run button that hands the code given by the browser test to the chat screen's
// run action, as a reply's run button does.
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { menuEvents } from '@/chat/screen/actions/menuEvents';
import { useAppContext } from '@/runtime';

export function BrowserKitPage() {
  const ctx = useAppContext();
  const actions = useMemo(
    () => menuEvents({ app: ctx.app, setSandbox: ctx.setSandbox, setTooltip: ctx.setTooltip, setDialog: ctx.setDialog, getLang: ctx.getLang }),
    [ctx.app, ctx.setSandbox, ctx.setTooltip, ctx.setDialog, ctx.getLang],
  );
  const run = () => {
    const w = window as { __browserKitCode?: { source: string; language: string } };
    void actions.runCode(w.__browserKitCode ?? { source: '', language: 'html' });
  };
  return (
    <View style={{ padding: 20 }}>
      <Pressable accessibilityRole="button" accessibilityLabel="Run code" onPress={run} testID="kit-run">
        <Text>Run code</Text>
      </Pressable>
    </View>
  );
}
