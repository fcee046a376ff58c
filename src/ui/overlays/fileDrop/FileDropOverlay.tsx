/*
 * Draws a blurred panel over the whole window, with an icon and two translated lines, through a
 * portal at the file-drop level of the stacking order. It keeps no state and listens to no drag
 * events: whoever mounts it decides when it shows, and the fades run as it is mounted and removed.
 * Both views ignore pointer events, so the hint takes no input itself.
 */
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from '@/platform/motion';

import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import Icon from '../../icon';

import { Portal } from '../portal';
import { Z } from '../stacking';

export function createStyles({ app }: { app: QuorvelApp }) {
  // An unknown theme or missing styles give an empty palette, so colours end up undefined instead
  // of throwing.
  const palette = app?.styles?.[app?.theme] ?? {};
  return StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill, zIndex: Z.fileDrop },
    panel: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'column',
      gap: 10,
      backgroundColor: palette.secondary?.rgba,
      backdropFilter: 'blur(50px)',
    } as object,
    title: { ...(app?.styles?.title ?? {}), color: palette.color },
    tips: { color: palette.color, textAlign: 'center', paddingHorizontal: 20 },
  });
}

/** The full-window hint while files are dragged over the window; the drop itself goes to the window. */
export default function FileDropOverlay() {
  const { app, getLang: ctxLang } = useAppContext();
  // The context's translator comes first, then the app's; with neither, the key itself is shown.
  const getLang = ctxLang ?? app?.getLang ?? ((k: string) => k);
  const styles = createStyles({ app });
  const palette = app?.styles?.[app?.theme] ?? {};
  return (
    <Portal>
      <Animated.View testID="file-drop-overlay" pointerEvents="none" entering={FadeIn} exiting={FadeOut} style={styles.layer}>
        <View pointerEvents="none" style={styles.panel}>
          <Icon name="File1" width={100} height={100} stroke={palette.color} />
          <Text style={styles.title}>{getLang('upload.title')}</Text>
          <Text style={styles.tips}>{getLang('upload.tips')}</Text>
        </View>
      </Animated.View>
    </Portal>
  );
}
