/*
 * Draws one input per digit and stores no digits itself: values come in through props, and typing,
 * Backspace and pasted text go out through callbacks with the box's index. Refs to the inputs
 * serve two effects, one moving the focus to the box the parent names, the other attaching paste
 * listeners on the web. The inputs are controlled, so the parent must store new digits and pass
 * them back for them to stay visible.
 */
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { useLatest } from '@/ui/overlays/useLatest';

export interface VerifyBoxesProps {
  app: QuorvelApp;
  digits: string[];
  length: number;
  focusIndex: number | null;
  /**
   * Changing this number repeats the focus request even when `focusIndex` stays the same, as when
   * box 3 must be focused twice running.
   */
  focusTick: number;
  onChange: (index: number, text: string) => void;
  onBackspace: (index: number) => void;
  onSubmitLast: () => void;
  /** The web build takes a pasted code itself; true when it did. */
  onPaste: (index: number, text: string) => boolean;
}

/** The row of one-digit boxes; any box takes a whole code. */
export function VerifyBoxes({ app, digits, length, focusIndex, focusTick, onChange, onBackspace, onSubmitLast, onPaste }: VerifyBoxesProps) {
  const refs = useRef<(TextInput | null)[]>([]);
  useEffect(() => {
    if (focusIndex !== null && focusIndex >= 0) refs.current[focusIndex]?.focus();
  }, [focusIndex, focusTick]);
  // The web build's field passes no paste event on: listen on the element itself.
  const pasteRef = useLatest(onPaste);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const off: (() => void)[] = [];
    refs.current.slice(0, length).forEach((node, i) => {
      const el = node as unknown as HTMLElement | null;
      if (!el?.addEventListener) return;
      const listener = (e: Event) => {
        const text = (e as ClipboardEvent).clipboardData?.getData('text') ?? '';
        // The browser's own insertion is stopped only when the parent took the text; otherwise the
        // paste goes on as ordinary input.
        if (pasteRef.current(i, text)) e.preventDefault();
      };
      el.addEventListener('paste', listener);
      off.push(() => el.removeEventListener('paste', listener));
    });
    return () => off.forEach((f) => f());
  }, [length, pasteRef]);
  // The boxes take the opposite theme's colours, so a dark screen uses the `light` styles; when
  // there are none, both colours stay undefined.
  const inverted = app.styles?.[app.theme === 'dark' ? 'light' : 'dark'] ?? {};
  return (
    <View style={styles.row} testID="verify-boxes">
      {Array.from({ length }, (_, i) => (
        <TextInput
          key={i}
          ref={(r) => void (refs.current[i] = r)}
          testID={`verify-box-${i}`}
          accessibilityLabel={`code digit ${i + 1}`}
          value={digits[i] ?? ''}
          keyboardType="number-pad"
          autoComplete="off"
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          maxLength={length}
          onChangeText={(text) => onChange(i, text)}
          onKeyPress={(e) => {
            if (e.nativeEvent.key === 'Backspace') onBackspace(i);
          }}
          onSubmitEditing={() => {
            if (i === length - 1) onSubmitLast();
          }}
          style={[styles.box, { color: inverted.color, backgroundColor: inverted.backgroundColor }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 6, width: '100%', marginVertical: 16 },
  box: { flex: 1, maxWidth: 40, height: 48, borderRadius: 8, textAlign: 'center', fontSize: 30, fontWeight: 'bold', padding: 0 },
});
