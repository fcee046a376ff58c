/*
 * Shows a round check mark with an optional label and children, all in one pressable row. It keeps
 * its own checked state, so a press shows at once, and reports the new value through onChange. A
 * changed value prop overwrites that state during render.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { Icon } from '../icon';
import { useKitApp } from '../useKitApp';

export type CheckboxProps = {
  value?: boolean;
  onChange?: (value: boolean) => void;
  label?: string;
  /** The name a screen reader announces; the label's text when not given. */
  accessibilityLabel?: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  size?: number;
  checkColor?: string;
  backgroundColor?: string;
};

export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    box: { borderRadius: 20, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', gap: 6 },
    empty: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: app.styles[app.theme].color },
    label: { color: app.BOW, fontSize: 16 },
  });

/** The round check mark with an optional label. */
export default function Checkbox({ value, onChange, label, accessibilityLabel, children, style, size = 20, checkColor, backgroundColor = 'white' }: CheckboxProps) {
  const app = useKitApp();
  const styles = createStyles({ app });
  const [checked, setChecked] = useState(!!value);
  // A new value from the owner replaces whatever was pressed before.
  const [ownerValue, setOwnerValue] = useState(value);
  // Setting state while rendering makes React run the component again right away; ownerValue then
  // matches, so it does not loop. Only a change counts: with value true, a press to false stays
  // false for as long as the owner keeps passing true.
  if (ownerValue !== value) {
    setOwnerValue(value);
    setChecked(!!value);
  }

  const press = () => {
    // Without onChange the box is read-only: a press does not even change the local state.
    if (!onChange) return;
    const next = !checked;
    setChecked(next);
    onChange(next);
    // checked is still the value from this render, so the log shows old and new.
    app.log('checkbox', checked, '->', next);
  };

  return (
    <Pressable onPress={press} hitSlop={10} style={styles.row} accessibilityRole="checkbox" accessibilityState={{ checked }} accessibilityLabel={accessibilityLabel ?? label}>
      <View style={[styles.box, style]}>
        {checked ? (
          <Icon name="Check" width={size} height={size} fill={checkColor || app.styles.primary.color} />
        ) : (
          <View testID="checkbox-empty" style={[styles.empty, { backgroundColor }]} />
        )}
        {label ? <Text style={styles.label}>{label}</Text> : null}
      </View>
      {children}
    </Pressable>
  );
}

export { Checkbox };
