/*
 * Shows the current choice in a closed field and opens a scrollable list beneath it on a press.
 * The choice comes from the value prop when one is given, otherwise from the component's own
 * state; selectedLabel turns it into text. Picking an option stores it, closes the list and then
 * tells the owner.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { Icon } from '../icon';
import { palette, useKitApp } from '../useKitApp';

/**
 * An entry with isGroup is a heading: it is listed but cannot be chosen. The key identifies an
 * option and is shown when there is no label.
 */
export type DropdownOption = { key: string; label?: string; isGroup?: boolean; [field: string]: unknown };

export type OptionDropdownProps = {
  options?: DropdownOption[];
  /**
   * Undefined leaves the choice to the component; null means the owner has nothing selected.
   */
  value?: { key?: string; value?: string; label?: string; [field: string]: unknown } | null;
  onChange?: (option: DropdownOption) => void;
  disabled?: boolean;
  alignSelected?: boolean;
  selectedStyle?: StyleProp<TextStyle>;
};

/** The text the closed field shows for a selection. */
export function selectedLabel(options: DropdownOption[], value: OptionDropdownProps['value']): string {
  if (!value) return '';
  // Headings are skipped, so a group that shares a key with an option is never taken for the
  // choice.
  const match = options.find((o) => !o.isGroup && o.key === value.key);
  if (match) return String(match.label ?? match.key);
  // A selection that is not in the list can still be shown by its own text: { key: 'x', value:
  // 'Custom' } gives Custom, with only a label the label is used, and with neither the field stays
  // empty.
  return typeof value.value === 'string' ? value.value : typeof value.label === 'string' ? value.label : '';
}

export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    field: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, minHeight: 36 },
    selected: { color: app.styles[app.theme].color, fontSize: 16, flexShrink: 1 },
    list: { maxHeight: 300, borderRadius: 10, marginTop: 6, backgroundColor: palette(app).secondary.backgroundColor },
    group: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4, fontSize: 13, fontWeight: 'bold', color: palette(app).secondary.color },
    option: { paddingHorizontal: 12, paddingVertical: 10, flexDirection: 'row', alignItems: 'center', gap: 6 },
    optionText: { color: app.BOW, fontSize: 16, flexShrink: 1 },
    disabled: { opacity: 0.5 },
  });

/** The one-of-many picker: a closed field with the current choice that opens a list below itself. */
export default function OptionDropdown({ options = [], value, onChange, disabled, alignSelected = true, selectedStyle }: OptionDropdownProps) {
  const app = useKitApp();
  const styles = createStyles({ app });
  // Kept while disabled, which only hides the list; an open list shows again once the field is
  // enabled.
  const [open, setOpen] = useState(false);
  // Starts with the first real option, or null if there is none. This runs on the first render
  // only, so options that arrive later do not set it.
  const [own, setOwn] = useState<DropdownOption | null>(() => options.find((o) => !o.isGroup) ?? null);
  // Tests for undefined and not for a falsy value, so that null clears the field instead of
  // falling back to the own choice.
  const selection = value !== undefined ? value : own;
  const label = selectedLabel(options, selection);
  const chosenKey = selection?.key;

  const choose = (option: DropdownOption) => {
    if (option.isGroup || disabled) return;
    // Stored even when the owner controls the value; the field then still shows the owner's value
    // until that changes.
    setOwn(option);
    setOpen(false);
    // The list is already set to close, so an owner's handler that throws is logged and does not
    // break the picker.
    try {
      onChange?.(option);
    } catch (e) {
      app.error('optiondropdown change error', e);
    }
  };

  return (
    <View>
      <Pressable testID="dropdown-field" disabled={disabled} onPress={() => setOpen((o) => !o)} style={[styles.field, disabled ? styles.disabled : null]}>
        <Text numberOfLines={1} style={[styles.selected, selectedStyle]}>
          {label}
        </Text>
        <Icon name={open ? 'Up' : 'Down'} width={18} height={18} stroke={app.styles[app.theme].color} />
      </Pressable>
      {open && !disabled ? (
        <ScrollView style={styles.list} testID="dropdown-list">
          {options.map((option, i) =>
            option.isGroup ? (
              <Text key={`g-${i}-${option.key}`} style={styles.group}>
                {option.label ?? option.key}
              </Text>
            ) : (
              <Pressable key={`o-${i}-${option.key}`} onPress={() => choose(option)} style={[styles.option, alignSelected ? null : { justifyContent: 'flex-start' }]}>
                <Text style={styles.optionText}>{option.label ?? option.key}</Text>
                {option.key === chosenKey ? <Icon name="CheckStroke" width={16} height={16} stroke={app.styles.primary.color} /> : null}
              </Pressable>
            ),
          )}
        </ScrollView>
      ) : null}
    </View>
  );
}

export { OptionDropdown };
