import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { Waiting } from '../indicators/Waiting';
import { palette, useKitApp } from '../useKitApp';
import { buttonColours, pickRadiusStyle, splitButtonStyle } from './buttonStyle';

export { getRgbFromHex, mixHexColor, splitButtonStyle } from './buttonStyle';

export type ButtonProps = {
  children?: React.ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle & Record<string, any>>;
  disabled?: boolean;
  onPressIn?: (event: any) => void;
  onPressOut?: (event: any) => void;
  onMouseDown?: (event: any) => void;
  onMouseUp?: (event: any) => void;
  onMouseLeave?: (event: any) => void;
  pressedBackgroundColor?: string;
  pressInBackgroundColor?: string;
  clickDownBackgroundColor?: string;
  disabledBackgroundColor?: string;
  height?: number;
  loading?: boolean;
  loadingColor?: string;
  [extra: string]: unknown;
};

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
  const lockRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, any>;
  const { containerStyle, pressableStyle, textStyle } = splitButtonStyle(flat);
  const { backgroundColor: base, borderColor, ...pressableRest } = pressableStyle;
  const pressedColor = pressedBackgroundColor || pressInBackgroundColor || clickDownBackgroundColor;

  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      if (disabled || lockRef.current || !onPress) return;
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

  const look = (on: boolean, handler?: (event: any) => void) => (event: any) => {
    setPressedLook(on);
    handler?.(event);
  };

  const content = loading ? (
    <Waiting height={height / 2} color={loadingColor || 'white'} style={{ backgroundColor: loadingColor || 'white' }} />
  ) : typeof children === 'string' || typeof children === 'number' ? (
    <Text style={[styles.text, textStyle, { color: loadingColor || textStyle.color || 'white' }]}>{children}</Text>
  ) : (
    children
  );

  const mouse = { onMouseDown: look(true, onMouseDown), onMouseUp: look(false, onMouseUp), onMouseLeave: look(false, onMouseLeave) } as Record<string, unknown>;

  return (
    <View {...rest} style={[styles.container, { height }, containerStyle, pickRadiusStyle(pressableStyle)]}>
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
