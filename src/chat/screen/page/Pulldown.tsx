// The scroll-to-bottom button over the transcript: shown while the reader is well above the end.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/ui';

type Rec = Record<string, any>;

export interface PulldownProps {
  app: Rec;
  shown: boolean;
  /** Only while a conversation is shown, the keyboard is down and nothing is moving or loading. */
  allowed: boolean;
  bottom: number;
  left: number;
  right: number;
  onPress: () => void;
}

export function Pulldown({ app, shown, allowed, bottom, left, right, onPress }: PulldownProps) {
  if (!shown || !allowed) return null;
  const palette = app.styles?.[app.theme] ?? {};
  return (
    <View nativeID="pulldown" testID="pulldown" pointerEvents="box-none" style={[styles.row, { bottom, left, right }]}>
      <Pressable
        testID="pulldown-button"
        accessibilityRole="button"
        onPress={onPress}
        hitSlop={8}
        style={[styles.button, { backgroundColor: palette.backgroundColor, borderColor: palette.borderColor ?? 'rgba(127,127,127,0.3)' }]}
      >
        <Icon name="Down" width={20} height={20} color={palette.color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', alignItems: 'center', zIndex: 15 },
  button: { width: 36, height: 36, borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center', justifyContent: 'center' },
});
