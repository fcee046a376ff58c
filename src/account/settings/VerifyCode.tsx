// A row of one-character boxes for a mailed code; the code is reported when the last box gets its character.
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { CODE_LENGTH } from '@/wire/auth';

export interface VerifyCodeProps {
  codeLength?: number;
  onCodeFilled: (code: string) => void;
  disabled?: boolean;
  autoFocus?: boolean;
  color?: string;
}

export default function VerifyCode({ codeLength = CODE_LENGTH, onCodeFilled, disabled = false, autoFocus = true, color }: VerifyCodeProps) {
  // The number of boxes is fixed when the input is created.
  const [length] = useState(() => Math.max(1, Math.floor(codeLength) || CODE_LENGTH));
  const [texts, setTexts] = useState<string[]>(() => Array(length).fill(''));
  const boxes = useRef<(TextInput | null)[]>([]);
  const [selected, setSelected] = useState<number | null>(null);

  const focusBox = (i: number, select: boolean) => {
    setSelected(select ? i : null);
    boxes.current[i]?.focus();
  };

  const onChange = (i: number, t: string) => {
    const next = texts.slice();
    next[i] = t;
    setTexts(next);
    if (t.length !== 1) return;
    if (i < length - 1) focusBox(i + 1, false);
    else {
      Keyboard.dismiss();
      boxes.current[i]?.blur();
      onCodeFilled(next.join(''));
    }
  };

  const onKey = (i: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key !== 'Backspace') return;
    const emptyHere = !texts[i];
    setTexts((prev) => prev.map((v, j) => (j === i ? '' : v)));
    // The earlier box keeps its character, selected, so the next key replaces it.
    if (i > 0 && emptyHere) focusBox(i - 1, true);
  };

  return (
    <View testID="verify-code" style={[styles.row, disabled && { opacity: 0.5 }]}>
      {texts.map((t, i) => (
        <TextInput
          key={i}
          ref={(r) => {
            boxes.current[i] = r;
          }}
          testID={`verify-code-${i}`}
          accessibilityLabel={`${i + 1}`}
          value={t}
          editable={!disabled}
          autoFocus={autoFocus && i === 0}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={1}
          selectTextOnFocus
          blurOnSubmit={false}
          selection={selected === i && t ? { start: 0, end: t.length } : undefined}
          onFocus={() => setSelected(i)}
          onChangeText={(v) => onChange(i, v)}
          onKeyPress={(e) => onKey(i, e)}
          style={[styles.box, color ? { color } : null]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 4, width: '100%' },
  box: { width: 40, height: 40, borderWidth: 1, borderColor: 'silver', borderRadius: 8, textAlign: 'center', fontSize: 18, padding: 0 },
});
