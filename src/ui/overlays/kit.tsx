// Stand-ins for the kit's controls until they land: the same props the overlays use.
import { forwardRef, type ReactNode } from 'react';
import { Pressable, Text, TextInput as NativeTextInput, type TextInputProps } from 'react-native';

/**
 * A name without a glyph draws an empty Text that still takes its width and height. The font size
 * follows the height, so 24 gives 19.2, and other props are dropped.
 */
export function Icon({ name, width = 24, height = 24, stroke }: { name: string; width?: number; height?: number; stroke?: string; [k: string]: unknown }) {
  const glyph: Record<string, string> = { GlobalInputCloseHandle: '⤡', File1: '⎘' };
  return <Text style={{ width, height, fontSize: Number(height) * 0.8, textAlign: 'center', color: stroke }}>{glyph[name] ?? ''}</Text>;
}

/**
 * The rest is spread first, so a role passed in it cannot replace 'button'.
 */
export function Button({ children, style, disabled, onPress, ...rest }: { children?: ReactNode; style?: any; disabled?: boolean; onPress?: () => void; [k: string]: unknown }) {
  return (
    <Pressable {...rest} accessibilityRole="button" disabled={disabled} onPress={onPress} style={({ pressed }) => [style, pressed && { opacity: 0.7, backgroundColor: 'rgba(0,0,0,0.1)' }]}>
      {children}
    </Pressable>
  );
}

/**
 * containerStyle is taken out and has no effect here. The ref reaches the native input, so a
 * caller can focus it.
 */
export const TextInput = forwardRef<NativeTextInput, TextInputProps & { containerStyle?: unknown }>(function TextInput({ containerStyle: _c, ...props }, ref) {
  return <NativeTextInput ref={ref} {...props} />;
});
