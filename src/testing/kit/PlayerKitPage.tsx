// Test-only page of the audio player for the browser tests: the test loads addresses and reads
// the state records. Pages opened without `window.__quorvelE2E = true` get the not-found page.
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { Player, type PlaybackStatus } from '@/media/audio';

interface KitHook {
  records: PlaybackStatus[];
  logs: unknown[][];
  player: Player;
  load: (url: string) => Promise<boolean>;
  stop: () => Promise<boolean>;
}

export function PlayerKitPage() {
  useEffect(() => {
    const logs: unknown[][] = [];
    const player = new Player();
    player.setApp({ isWeb: true, log: (...v) => logs.push(v), error: (...v) => logs.push(v) });
    void player.init(false);
    const hook: KitHook = {
      records: [],
      logs,
      player,
      load: (url) => player.loadAndPlay(url),
      stop: () => player.stop(),
    };
    player.registerStateListener((r) => hook.records.push(r));
    (globalThis as { __kitPlayer?: KitHook }).__kitPlayer = hook;
    return () => void player.release();
  }, []);
  return (
    <View testID="kit-player" style={{ padding: 8 }}>
      <Text>player</Text>
    </View>
  );
}
