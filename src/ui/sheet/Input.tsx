// The sheet's text field with its options menu and bubble.
import React, { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, View, type GestureResponderEvent, type NativeSyntheticEvent, type StyleProp, type TargetedEvent, type TextInput, type TextStyle } from 'react-native';

import { useAppContext } from '@/runtime/context';

import KitTextInput from '../controls/TextInput';
import { Icon } from '../icon/Icon';
import { Tooltip } from '../overlays/tooltip/Tooltip';

import { useParts } from './parts';
import { sheetLibrary } from './sheetLibrary';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

type InputOption = string | { label?: string; value?: string; [k: string]: unknown };

export interface SheetInputProps {
  id?: string;
  nativeID?: string;
  value?: string | string[] | null;
  options?: InputOption[];
  more?: ReactNode[];
  number?: boolean;
  error?: boolean;
  multiline?: boolean;
  placeholderTextColor?: string;
  onChangeText?: (text: string) => void;
  onFocus?: (event?: FocusEvent) => void;
  onBlur?: (event?: FocusEvent) => void;
  /** A bubble over the field: a text shown while `error` is set, or a record. */
  tooltip?: string | SheetInputTooltip;
  style?: StyleProp<TextStyle>;
  [extra: string]: unknown;
}

export interface SheetInputTooltip {
  content?: string | null;
  show?: boolean;
  /** How long the bubble stays, in ms. */
  duration?: number;
  longpress?: boolean;
}

export const INPUT_TOOLTIP_MS = 2200;

/** The input's bubble as a record: a text means "shown while the field is in error". */
export function inputTooltip(tooltip: SheetInputProps['tooltip'], error?: boolean): SheetInputTooltip | null {
  if (tooltip === undefined || tooltip === null) return null;
  if (typeof tooltip === 'string') return { content: tooltip, show: !!error };
  return tooltip;
}

const optionText = (option: InputOption | undefined) => (typeof option === 'string' ? option : String(option?.value ?? ''));
const firstOf = (value: SheetInputProps['value']) => (Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));

/** The sheet's text field, with an optional list of options and extra controls. */
export function Input(props: SheetInputProps) {
  const { id, nativeID, value, options, more, number, error, multiline, placeholderTextColor, onChangeText, onFocus, onBlur, tooltip, style, ...rest } = props;
  const { app, sheet, styles } = useParts();
  const { toggleMenu } = useAppContext();
  const generated = useId();
  const fieldId = id || nativeID || 'sheet-input-' + generated.replace(/[^A-Za-z0-9_-]/g, '');
  const [text, setText] = useState(() => (value !== undefined ? String(firstOf(value)) : Array.isArray(options) && options.length ? optionText(options[0]) : ''));
  const focused = useRef(false);
  const [hasFocus, setHasFocus] = useState(false);
  const field = useRef<TextInput>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // An outside change of `value` reaches an unfocused field (the typed text wins while focused); a
  // value cleared by its owner, to nothing at all too, empties it.
  const [seenValue, setSeenValue] = useState(value);
  if (seenValue !== value) {
    setSeenValue(value);
    if (!hasFocus) setText(String(firstOf(value) ?? ''));
  }

  // The bubble shows when `show` turns true or its content changes while shown; it hides after its
  // duration, at blur, or when `show` turns false.
  const tip = inputTooltip(tooltip, error);
  const tipShow = !!tip?.show;
  const tipContent = tip?.content ?? null;
  const [tipSeen, setTipSeen] = useState<{ show: boolean; content: string | null }>({ show: false, content: null });
  const [tipRun, setTipRun] = useState(0);
  const [tipVisible, setTipVisible] = useState(false);
  if (tipSeen.show !== tipShow || tipSeen.content !== tipContent) {
    setTipSeen({ show: tipShow, content: tipContent });
    setTipVisible(tipShow);
    if (tipShow) setTipRun((n) => n + 1);
  }
  const tipDuration = tip?.duration ?? INPUT_TOOLTIP_MS;
  useEffect(() => {
    if (!tipRun) return;
    const timer = setTimeout(() => setTipVisible(false), tipDuration);
    return () => clearTimeout(timer);
  }, [tipRun, tipDuration]);

  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
      focused.current = false;
      sheet?.setFocus(false);
      field.current?.blur?.();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the unmount's cleanup, with the sheet of that moment
    [],
  );

  const change = (next: string) => {
    if (next === text) return;
    setText(next);
    onChangeText?.(next);
  };

  const wide = Platform.OS === 'web' || app.isPad || app.landscape;
  // Only a bottom sheet's field needs the sheet library's input, and the library is in when a bottom sheet shows.
  // The bottom sheet's input takes the field's props; its types name the gesture library's wrapper for the same native field.
  const Field = (wide ? KitTextInput : (sheetLibrary()?.BottomSheetTextInput ?? KitTextInput)) as typeof KitTextInput;
  const hasExtras = (Array.isArray(options) && options.length > 0) || (Array.isArray(more) && more.length > 0);
  const fieldStyle: StyleProp<TextStyle> = [
    styles.input,
    multiline ? { textAlignVertical: 'top' } : { lineHeight: 22, textAlignVertical: 'center' },
    hasExtras && { backgroundColor: 'transparent', flex: 1 },
    !hasExtras && error && { backgroundColor: 'rgba(255, 0, 0, 0.5)' },
    !hasExtras && !tip && style,
  ];
  const input = (
    <Field
      {...rest}
      ref={field}
      id={wide ? fieldId : undefined}
      nativeID={fieldId}
      value={text}
      multiline={multiline}
      autoComplete="off"
      autoCorrect={false}
      autoCapitalize="none"
      keyboardType={number ? 'numeric' : undefined}
      placeholderTextColor={placeholderTextColor || app.styles.secondary.color}
      cursorColor={app.styles.primary.color}
      selectionColor={app.styles.primary.color}
      selectionHandleColor={app.styles.primary.color}
      onChangeText={change}
      onFocus={(event: FocusEvent) => {
        focused.current = true;
        setHasFocus(true);
        sheet?.setFocus(true);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent) => {
        focused.current = false;
        setHasFocus(false);
        sheet?.setFocus(false);
        setTipVisible(false);
        if (blurTimer.current) clearTimeout(blurTimer.current);
        blurTimer.current = setTimeout(() => !focused.current && onBlur?.(event), 100);
      }}
      style={fieldStyle}
    />
  );
  const openOptions = (event: GestureResponderEvent) => {
    const list = (options ?? []).map((o) => (typeof o === 'string' ? { label: o, value: o } : o)).map((o) => ({ ...o, check: o.value === text, onPress: () => change(String(o.value ?? '')) }));
    toggleMenu({ event, placement: 'bottom', list });
  };
  const body = !hasExtras ? (
    input
  ) : (
    <View style={[styles.inputRow, error && { backgroundColor: 'rgba(255, 0, 0, 0.5)' }, !tip && style]}>
      {input}
      {Array.isArray(options) && options.length ? (
        <Pressable testID={`${fieldId}-options`} onPress={openOptions} style={({ pressed }) => [styles.arrow, pressed && { opacity: 0.5 }]}>
          <Icon name="Down" width={20} height={20} stroke={app.BOW} />
        </Pressable>
      ) : null}
      {Array.isArray(more) && more.length ? <View style={styles.extras}>{more}</View> : null}
    </View>
  );
  if (!tip) return body;
  return (
    <View testID={`${fieldId}-tooltip`} style={style}>
      <Tooltip
        id={fieldId}
        content={tipContent}
        show={tipVisible}
        hold={tipVisible}
        // Over the field: below it, the keyboard or the options menu would cover it.
        side="above"
        hoverOpacity={1}
        longpress={tip.longpress ?? false}
        pressAnimation={false}
        taptic={false}
        style={styles.fullWidth}
        containerStyle={styles.fullWidth}
      >
        {body}
      </Tooltip>
    </View>
  );
}

