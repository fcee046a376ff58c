/*
 * Renders a push button as a frame with a pressable area inside and a label, custom children or a
 * waiting mark as its content. One style prop is flattened and split over the frame, the pressable
 * area and the text. A press goes through handlePress, which takes a short lock before calling the
 * owner, while press and mouse events set a separate pressed look. Both feed buttonColours, which
 * picks the colours on each render.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type MouseEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { Waiting } from '../indicators/Waiting';
import { palette, useKitApp } from '../useKitApp';
import { buttonColours, pickRadiusStyle, splitButtonStyle } from './buttonStyle';

export { getRgbFromHex, mixHexColor, splitButtonStyle } from './buttonStyle';

export type ButtonProps = {
  children?: React.ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  /** One style for the three boxes: the text's members go to the label, the look's to the pressable area, the rest to the frame. */
  style?: StyleProp<ViewStyle & TextStyle>;
  disabled?: boolean;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  /** The web build's mouse events. */
  onMouseDown?: (event: MouseEvent) => void;
  onMouseUp?: (event: MouseEvent) => void;
  onMouseLeave?: (event: MouseEvent) => void;
  /**
   * Three names for one colour: the first non-empty one, in this order, is used.
   */
  pressedBackgroundColor?: string;
  pressInBackgroundColor?: string;
  clickDownBackgroundColor?: string;
  disabledBackgroundColor?: string;
  height?: number;
  loading?: boolean;
  loadingColor?: string;
  [extra: string]: unknown;
};

/**
 * How long, in milliseconds, further presses are ignored after an accepted one.
 */
const LOCK_MS = 500;

export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    container: { position: 'relative', borderRadius: 10, overflow: 'hidden' },
    pressable: {
      flex: 1,
      width: '100%',
      height: '100%',
      paddingHorizontal: 10,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      overflow: 'hidden',
      zIndex: 1,
    },
    text: { ...app.styles.buttonText },
  });

/** The shared push button: a pressed colour, a disabled colour and a lock against repeated presses. */
export default function Button(props: ButtonProps) {
  const {
    children,
    onPress,
    style,
    disabled,
    onPressIn,
    onPressOut,
    onMouseDown,
    onMouseUp,
    onMouseLeave,
    pressedBackgroundColor,
    pressInBackgroundColor,
    clickDownBackgroundColor,
    disabledBackgroundColor,
    height = 44,
    loading,
    loadingColor,
    ...rest
  } = props;
  const app = useKitApp();
  const styles = createStyles({ app });
  const [pressedLook, setPressedLook] = useState(false);
  const [locked, setLocked] = useState(false);
  // Mirrors locked. State changes only with the next render, so a second press arriving before it
  // would still see the old value; the ref stops it at once.
  const lockRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears a pending unlock on unmount, so the timer does not set state on a button that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  // flatten gives undefined when no style is passed, hence the empty object for the split.
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const parts = splitButtonStyle(flat);
  const containerStyle = parts.containerStyle as ViewStyle;
  const textStyle = parts.textStyle as TextStyle;
  // The app's colours are text.
  const { backgroundColor: base, borderColor, ...pressableRest } = parts.pressableStyle as ViewStyle & { backgroundColor?: string; borderColor?: string };
  const pressedColor = pressedBackgroundColor || pressInBackgroundColor || clickDownBackgroundColor;

  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      // Ignored presses return before the lock is taken, so they do not extend a running one.
      if (disabled || lockRef.current || !onPress) return;
      // The lock and its timer are set before onPress runs, so a handler that throws still leaves
      // a button that unlocks after the delay. The lock does not wait for asynchronous work; an
      // owner with a longer task has to pass disabled or loading.
      lockRef.current = true;
      setLocked(true);
      timer.current = setTimeout(() => {
        lockRef.current = false;
        setLocked(false);
        timer.current = null;
      }, LOCK_MS);
      onPress(event);
    },
    [disabled, onPress],
  );

  // Builds a handler that sets the pressed look first and then passes the event on, so the owner's
  // own handlers keep working.
  const look = <E,>(on: boolean, handler?: (event: E) => void) => (event: E) => {
    setPressedLook(on);
    handler?.(event);
  };

  // Loading takes the place of the children; the mark is half the button's height, 22 for the
  // default 44. Only text and numbers are wrapped in a Text, other children render as they are and
  // get no text style.
  const content = loading ? (
    <Waiting height={height / 2} color={loadingColor || 'white'} style={{ backgroundColor: loadingColor || 'white' }} />
  ) : typeof children === 'string' || typeof children === 'number' ? (
    <Text style={[styles.text, textStyle, { color: loadingColor || textStyle.color || 'white' }]}>{children}</Text>
  ) : (
    children
  );

  // Leaving the button clears the look as well, because a mouse released elsewhere sends no mouse
  // up here.
  const mouse = { onMouseDown: look(true, onMouseDown), onMouseUp: look(false, onMouseUp), onMouseLeave: look(false, onMouseLeave) } as Record<string, unknown>;

  // containerStyle comes after the height prop, so a height inside it wins.
  return (
    <View {...rest} style={[styles.container, { height }, containerStyle, pickRadiusStyle(parts.pressableStyle) as ViewStyle]}>
      <Pressable
        {...rest}
        {...mouse}
        onPress={onPress ? handlePress : undefined}
        onPressIn={look(true, onPressIn)}
        onPressOut={look(false, onPressOut)}
        disabled={!!disabled || locked}
        style={({ pressed }) => [
          styles.pressable,
          pressableRest,
          buttonColours({
            base,
            borderColor,
            disabled,
            locked,
            pressed,
            pressedLook,
            pressedColor,
            disabledBackgroundColor,
            primaryRgba: app.styles.primary?.rgba,
            secondaryBackground: palette(app)?.secondary?.backgroundColor,
          }),
        ]}
      >
        {content}
      </Pressable>
    </View>
  );
}

export { Button };
