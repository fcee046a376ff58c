// The dialog's surface, progress bar and waiting indicator.
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QuorvelApp } from '@/runtime';

import { Waiting } from '../../indicators/Waiting';

/**
 * Laid over its parent with absolute fill, and ignores pointer events so that touches are not
 * caught by the blur.
 */
export function DialogBlur() {
  return <BlurView intensity={100} tint={undefined} pointerEvents="none" style={StyleSheet.absoluteFill} />;
}

export function DialogWaiting() {
  return <Waiting color="black" />;
}

/** The horizontal bar, 20 high and full width, with its label laid over it. */
export function DialogProgressBar({ progress, app, children }: { progress: number; app: QuorvelApp; children?: ReactNode }) {
  // The truncated value only picks the cases; the width keeps its fraction. At 45.7 the fill is
  // 45.7% wide with a border, at 0.6 it is 0.6% wide without one, and at -3 it is 0%. Values above
  // 100 are not capped here, but the track's hidden overflow clips them.
  const whole = Math.trunc(progress);
  const track = app?.styles?.[app?.theme]?.btnBackground ?? 'rgb(224,227,229)';
  const fill = app?.styles?.primary?.color ?? 'rgb(29, 170, 104)';
  return (
    <View style={{ flex: 1, width: '100%', height: 20, borderRadius: 10, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', backgroundColor: track }}>
      <View style={{ width: `${whole < 0 ? 0 : progress}%`, height: 20, backgroundColor: fill, borderWidth: whole <= 0 ? 0 : 1, borderColor: fill }} />
      {children}
    </View>
  );
}
