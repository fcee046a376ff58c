// The sheet's parts: header, title, sections, rows, buttons and footer.
import React, { Children, isValidElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useAppContext } from '@/runtime/context';

import { OptionDropdown } from '../controls/OptionDropdown';
import { accessibleName } from '../controls/accessibleName';
import { DISABLED_LOOK, disabledContainerProps } from '../controls/disabledContainer';
import { Switch } from '../controls/Switch';
import { Icon } from '../icon/Icon';
import { useKitApp } from '../useKitApp';

import { createStyles, useSheet } from './context';

/**
 * Shared by the parts below. The styles are built again on each call from the current app, so a
 * part follows the app's colours whenever it draws. The sheet is read with `?.` in the parts, so
 * without one they still draw and a close does nothing.
 */
export function useParts() {
  const app = useKitApp();
  const sheet = useSheet();
  return { app, sheet, styles: createStyles({ app }) };
}

/**
 * React Native accepts bare text only inside a Text, so a string or number is wrapped and takes
 * the style. Any other node is returned as it came, without the style, and has to bring its own
 * Text.
 */
function plain(children: ReactNode, style: StyleProp<TextStyle>) {
  return typeof children === 'string' || typeof children === 'number' ? <Text style={style}>{children}</Text> : children;
}

export function CloseBtn({ style }: { style?: StyleProp<ViewStyle> }) {
  const { app, sheet } = useParts();
  return (
    <Pressable testID="kit-sheet-close" accessibilityLabel="close" {...app.pressBtn({ style, onPress: () => sheet?.close() })}>
      <Icon name="Close" width={24} height={24} fill={app.BOW} />
    </Pressable>
  );
}

/**
 * The close button comes after the children, so in a row layout it ends up behind the title.
 */
export function Header({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { sheet, styles } = useParts();
  return (
    <View style={[styles.header, style]}>
      {children}
      {sheet?.closeBtn ? <CloseBtn /> : null}
    </View>
  );
}

export function Info({ style, children }: { style?: StyleProp<TextStyle>; children?: ReactNode }) {
  const { styles } = useParts();
  return <Text style={[styles.info, style]}>{children}</Text>;
}

/**
 * The wrapper may shrink, so a long title is cut to one line with an ellipsis instead of pushing
 * its neighbours out of the header.
 */
export function Title({ style, info, children }: { style?: StyleProp<TextStyle>; info?: ReactNode; children?: ReactNode }) {
  const { styles } = useParts();
  return (
    <View style={{ flexShrink: 1 }}>
      <Text numberOfLines={1} ellipsizeMode="tail" selectable={false} style={[styles.title, style]}>
        {children}
      </Text>
      {info ? <Info>{info}</Info> : null}
    </View>
  );
}

/** Whether an element tree holds an option dropdown anywhere. */
function holdsDropdown(children: ReactNode): boolean {
  // Children.forEach cannot be stopped early, so the flag makes the remaining children return at
  // once. Each element that is not a dropdown is searched through its own `children` prop: a View
  // around an OptionDropdown gives true on the second level. A dropdown that a component creates
  // in its own render is not found, since only the passed tree is read.
  let found = false;
  Children.forEach(children, (child) => {
    if (found || !isValidElement(child)) return;
    // By identity: a minified build renames components, so their names say nothing.
    if (child.type === OptionDropdown) found = true;
    else found = holdsDropdown((child.props as { children?: ReactNode } | null)?.children);
  });
  return found;
}

export function Section({ title, disabled, style, children }: { title?: ReactNode; disabled?: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { styles } = useParts();
  // With a dropdown inside, a plain text title turns bold at size 16; a title given as an element
  // keeps its own look.
  const dropdown = holdsDropdown(children);
  return (
    <View {...disabledContainerProps(disabled)} style={[styles.section, style, disabled && DISABLED_LOOK]}>
      {title ? plain(title, [styles.sectionTitle, dropdown && { fontSize: 16, fontWeight: 'bold' }]) : null}
      {children}
    </View>
  );
}

// The web build adds `hovered` to the press state.
type PressState = { pressed: boolean; hovered?: boolean };

/**
 * SheetButton takes the same props without the switch, arrow and hover ones, so a change here
 * reaches both.
 */
interface RowProps {
  onPress?: (event?: GestureResponderEvent) => void;
  close?: boolean;
  disabled?: boolean;
  hover?: boolean;
  /**
   * Anything but undefined draws the switch: null, 0 and false show it off, a truthy value shows
   * it on. Leave the prop out for a row without a switch.
   */
  toggle?: unknown;
  onToggle?: (value: boolean) => void;
  more?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function Row({ onPress, close, disabled, hover, toggle, onToggle, more, style, children, testID }: RowProps) {
  const { app, sheet, styles } = useParts();
  const dropdown = holdsDropdown(children);
  // The close is requested before the owner's handler runs, so what the handler opens or changes
  // comes after that request.
  const press = (event: GestureResponderEvent) => {
    if (close) sheet?.close();
    onPress?.(event);
  };
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={press}
      style={(state: PressState) => {
        // Pressable calls this function while it renders, so an error thrown here would take down
        // the tree. It is logged, and the row falls back to its base style.
        try {
          // Only an explicit `hover={false}` switches the hover colour off; left out, the
          // pointer's state counts. The caller's style stands last and wins over the background
          // and the dropdown's tighter padding.
          return [styles.row, sheet?.background(state.pressed, hover === false ? false : state.hovered, disabled), dropdown && { minHeight: 50, paddingHorizontal: 5 }, style];
        } catch (e) {
          app.error('rowStyle error', e);
          return [styles.row, style];
        }
      }}
    >
      {children}
      {toggle !== undefined ? <Switch value={!!toggle} onChange={onToggle} disabled={disabled} label={accessibleName(children)} /> : null}
      {more ? <Icon name="Right" width={20} height={20} stroke={app.BOW} /> : null}
    </Pressable>
  );
}

export function SheetButton({ onPress, close, disabled, style, children, testID }: Omit<RowProps, 'toggle' | 'onToggle' | 'more' | 'hover'>) {
  const { app, sheet, styles } = useParts();
  // The haptic tap comes first, then the close and the handler, in the same order as in a row.
  const press = (event: GestureResponderEvent) => {
    app.taptic();
    if (close) sheet?.close();
    onPress?.(event);
  };
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={press}
      style={(state: PressState) => {
        try {
          return [styles.button, sheet?.background(state.pressed, state.hovered, disabled), style];
        } catch (e) {
          app.error('btnStyle error', e);
          return [styles.button, style];
        }
      }}
    >
      {plain(children, { color: app.BOW })}
    </Pressable>
  );
}

export function Footer({ horizontal, style, children }: { horizontal?: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { app, sheet, styles } = useParts();
  const { setDialog, setTooltip } = useAppContext();
  // The style may be an array or missing; flattening gives one object from which the padding can
  // be read.
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  // In a toast the caller's own padding holds: `{ padding: 12 }` gives 12, and a paddingBottom
  // goes before it. Elsewhere the bottom safe area counts, 34 giving 34, while 0, a missing or a
  // non-numeric inset gives 20. The result is placed after `style` below, so outside a toast it
  // replaces the caller's bottom padding.
  const paddingBottom = sheet?.toast ? (flat.paddingBottom ?? flat.padding ?? 0) : Number(app.safearea?.bottom) || 20;
  return (
    <View {...disabledContainerProps(sheet?.disabled)} style={[styles.footer, horizontal && styles.footerRow, style, { paddingBottom }, sheet?.disabled && DISABLED_LOOK]}>
      {children}
      {app.dev || app.debug ? (
        <View style={styles.testButtons}>
          <Text style={styles.testButton} onPress={() => setDialog?.({ content: 'text' })}>
            dialog
          </Text>
          <Text style={styles.testButton} onPress={() => setTooltip?.('text')}>
            tooltip
          </Text>
        </View>
      ) : null}
    </View>
  );
}

