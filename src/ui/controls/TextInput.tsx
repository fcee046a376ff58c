/*
 * Wraps the native text field with theme colours and a local copy of the text. Typing updates the
 * copy and calls `onChangeText`; leaving the field hands the last text to `onChangeTextCallback`;
 * a changed `value` from the owner replaces the copy. Selection and caret colours are passed as
 * properties and also applied directly to the field, once mounted, when they change and again at
 * each focus.
 */
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput as NativeTextInput, type StyleProp, type TextInputProps as NativeProps, type TextStyle, type ViewStyle } from 'react-native';

import { useAppContext } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { palette, resolveKitApp } from '../useKitApp';

export type TextInputProps = Omit<NativeProps, 'style'> & {
  /**
   * Null and undefined both show as an empty field.
   */
  value?: string | null;
  onChangeText?: (text: string) => void;
  /**
   * Called on blur with the final text, whether or not it changed, while `onChangeText` runs at
   * each edit.
   */
  onChangeTextCallback?: (text: string) => void;
  selectionHandleColor?: string;
  containerStyle?: StyleProp<ViewStyle | TextStyle>;
  style?: StyleProp<TextStyle>;
  className?: unknown;
  dataSet?: unknown;
};

export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    input: {
      color: app.BOW,
      backgroundColor: palette(app).secondary.backgroundColor,
      borderRadius: 10,
      padding: 10,
      fontSize: 18,
      minWidth: 200,
      maxWidth: '100%',
    },
  });

// The web build colours the caret and selection on the field's element, found by its id.
function applyWebColours(id: unknown, selection: string, cursor: string): void {
  // `document` can be absent even on the web platform, for example when rendering on a server.
  // Without an id there is no element to look up.
  if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof id !== 'string' || !id) return;
  const el = document.getElementById(id) as HTMLElement | null;
  if (!el) return;
  el.style.caretColor = cursor;
  // A custom CSS property does nothing by itself; it takes effect where a style rule reads it.
  el.style.setProperty('--quorvel-selection-color', selection);
  el.style.accentColor = selection;
}

/** The themed text field: keeps its own copy of the text and reports it on blur. */
const TextInput = forwardRef<NativeTextInput, TextInputProps>(function TextInput(props, reference) {
  const {
    value,
    onChangeText,
    onChangeTextCallback,
    onFocus,
    onBlur,
    placeholderTextColor,
    selectionColor,
    selectionHandleColor,
    cursorColor,
    containerStyle,
    style,
    className,
    dataSet,
    numberOfLines,
    ...rest
  } = props;
  // These two are taken out of `rest` just to keep them from reaching the native field.
  void className;
  void dataSet;
  const context = useAppContext();
  const app = resolveKitApp(context);
  const styles = createStyles({ app });
  const field = useRef<NativeTextInput>(null);
  // The field needs its own ref for the colours, so the caller's ref is pointed at the same native
  // instance.
  useImperativeHandle(reference, () => field.current as NativeTextInput, []);
  const [text, setText] = useState<string>(value ?? '');
  // Lets the blur handler read the newest text even when it runs before the render that follows
  // the last edit.
  const textRef = useRef(text);
  textRef.current = text;

  // Runs when `value` changes, not when the text does: an owner that leaves `value` as it was does
  // not undo what the user typed.
  useEffect(() => {
    setText(value ?? '');
  }, [value]);

  // The handles fall back to the selection colour, while the caret falls back to the primary
  // colour on its own. An empty string counts as not given.
  const selection = selectionColor || app.styles.primary.color;
  const handles = selectionHandleColor || selection;
  const cursor = cursorColor || app.styles.primary.color;

  const applySelectionColor = useCallback(() => {
    try {
      // `setNativeProps` is gone from the types but still applies the colours on the phones' fields.
      const el = field.current as (NativeTextInput & { setNativeProps?(props: object): void }) | null;
      if (!el || !selection) return;
      el.setNativeProps?.({ selectionColor: selection, selectionHandleColor: handles, cursorColor: cursor });
      applyWebColours(rest.id ?? rest.nativeID, String(selection), String(cursor));
    } catch (e) {
      app.error('TextInput applySelectionColor error', e);
    }
  }, [selection, handles, cursor, app, rest.id, rest.nativeID]);

  // The callback gets a new identity when a colour, the app or the id changes, and that is what
  // makes this effect run again.
  useEffect(() => {
    applySelectionColor();
  }, [applySelectionColor]);

  const handleChangeText = (next: string) => {
    try {
      // The local copy is updated before the owner is called, so the typed text stays even if the
      // owner's callback throws.
      setText(next);
      textRef.current = next;
      onChangeText?.(next);
    } catch (e) {
      app.error('TextInput handleChangeText error', e);
    }
  };

  const handleFocus: NativeProps['onFocus'] = (event) => {
    try {
      applySelectionColor();
      if (!context.KB && context.hardwareKeyboard) context.toggleHardwareKeyboard?.(true);
      onFocus?.(event);
    } catch (e) {
      app.error('TextInput handleFocus error', e);
    }
  };

  const handleBlur: NativeProps['onBlur'] = (event) => {
    try {
      // Comes before `onBlur`, so the owner already has the final text when its blur handler runs.
      onChangeTextCallback?.(textRef.current);
      if (context.KB && context.hardwareKeyboard) context.toggleHardwareKeyboard?.(false, 0);
      onBlur?.(event);
    } catch (e) {
      app.error('TextInput handleBlur error', e);
    }
  };

  // Order matters: `rest` may override `autoComplete` and `multiline`, but the entries after it
  // win, so the wrapper's own handlers and text stay in place. `numberOfLines` of 2 or more makes
  // the field multiline unless the caller says otherwise.
  return (
    <NativeTextInput
      autoComplete="off"
      numberOfLines={numberOfLines}
      multiline={(numberOfLines ?? 0) > 1}
      {...(rest as NativeProps)}
      ref={field}
      value={text}
      onChangeText={handleChangeText}
      onFocus={handleFocus}
      onBlur={handleBlur}
      placeholderTextColor={placeholderTextColor || app.styles.toggleButtonText.color}
      selectionColor={selection}
      cursorColor={cursor}
      {...({ selectionHandleColor: handles } as object)}
      style={[styles.input, containerStyle as StyleProp<TextStyle>, style]}
    />
  );
});

TextInput.displayName = 'TextInput';

export default TextInput;
export { TextInput };
