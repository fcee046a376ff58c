import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  BottomSheetTextInput,
  useBottomSheetTimingConfigs,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, { Children, createContext, isValidElement, useCallback, useContext, useEffect, useId, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { Easing } from 'react-native-reanimated';

import { useAppContext } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { OptionDropdown } from '../controls/OptionDropdown';
import { accessibleName } from '../controls/accessibleName';
import { DISABLED_LOOK, disabledContainerProps } from '../controls/disabledContainer';
import { Switch } from '../controls/Switch';
import KitTextInput from '../controls/TextInput';
import { Icon } from '../icon/Icon';
import { Tooltip, TooltipProvider } from '../overlays/tooltip/Tooltip';
import { Z } from '../overlays/stacking';
import { useLatest } from '../overlays/useLatest';
import { palette, useKitApp } from '../useKitApp';
import { WindowPortal } from '../window/portal';
import { Toast, type BeforeClose } from '../window/Toast';

export type SnapPoint = string | number;

export interface SheetProps {
  show?: boolean;
  close?: (value: false) => void;
  beforeClose?: BeforeClose;
  snapPoints?: SnapPoint[];
  index?: number;
  snapKey?: unknown;
  keepOnRotate?: boolean;
  boundedContent?: boolean;
  dismissRef?: { current: (() => void) | null };
  followParentContainer?: boolean;
  width?: number;
  height?: number;
  minWidth?: DimensionValue;
  minHeight?: DimensionValue;
  maxWidth?: DimensionValue;
  maxHeight?: DimensionValue;
  closeBtn?: boolean;
  enablePanDownToClose?: boolean;
  enableContentPanningGesture?: boolean;
  stackBehavior?: 'push' | 'switch' | 'replace';
  backdrop?: boolean;
  handleIndicator?: boolean;
  background?: string;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  toastStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface ToastContainerSize {
  width: number;
  height: number;
  minWidth: DimensionValue;
  minHeight: DimensionValue;
  maxWidth: DimensionValue;
  maxHeight: DimensionValue;
}

export interface SheetContextValue {
  toast: boolean;
  toastContainerSize: ToastContainerSize;
  close: () => void;
  doClose: () => void;
  closeBtn: boolean;
  disabled: boolean;
  setDisabled: (disabled: boolean) => void;
  focus: boolean;
  setFocus: (focus: boolean) => void;
  background: (pressed?: boolean, hovered?: boolean, disabled?: boolean) => Record<string, any>;
}

const SheetContext = createContext<SheetContextValue | null>(null);

/** The innermost sheet's context; null outside every sheet. */
export function useSheet(): SheetContextValue | null {
  return useContext(SheetContext);
}

/** Whether sheets show as centred windows: desktop web, landscape, tablets. */
export function isToastMode(app: QuorvelApp, keepOnRotate = false): boolean {
  if (keepOnRotate) return !!(app.isDesktopWeb || app.isPad);
  return !!(app.isDesktopWeb || app.landscape || app.isPad);
}

export function useToastMode(): boolean {
  const app = useKitApp();
  useWindowDimensions();
  return isToastMode(app);
}

/** The snap point to open at: `index` limited to the snap points there are. */
export function clampIndex(index: number | undefined, count: number): number {
  return Math.max(0, Math.min(Number(index) || 0, Math.max(0, count - 1)));
}

// The bottom sheets' layer at the root: under the windows and the overlay portal.
const SHEET_LAYER = { zIndex: Z.sheet };

// How long a bottom sheet may take to slide away before its owner hears of the close regardless.
const CLOSE_FALLBACK_MS = 600;

const dismissKeyboard = () => {
  try {
    Keyboard.dismiss();
  } catch {
    // A failed dismissal changes nothing.
  }
};

/** Background of pressable rows and buttons in a sheet. */
export function pressableBackground(app: QuorvelApp, pressed?: boolean, hovered?: boolean, disabled?: boolean): Record<string, any> {
  const dark = app.theme === 'dark';
  let backgroundColor: string;
  if (pressed || disabled) backgroundColor = dark ? app.WOB : 'rgba(0, 0, 0, 0.3)';
  else if (hovered) backgroundColor = dark ? 'rgba(50, 50, 50, 0.7)' : 'rgba(200, 200, 200, 0.7)';
  else backgroundColor = dark ? 'rgba(0, 0, 0, 0.3)' : app.WOB;
  return { backgroundColor, transition: 'background-color 0.2s ease-in-out', userSelect: 'none' };
}


export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingVertical: 10, paddingHorizontal: 20 },
    title: { ...app.styles.title, color: app.BOW, flexShrink: 1 },
    info: { ...app.styles.noteText, color: palette(app).color },
    section: { gap: 10, marginVertical: 10, marginHorizontal: 20 },
    sectionTitle: { color: palette(app).color },
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10, borderRadius: 10, gap: 10 },
    button: { flex: 1, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', padding: 10, gap: 5, borderRadius: 10 },
    footer: { marginTop: 'auto', paddingHorizontal: 15, paddingTop: 10 },
    footerRow: { flexDirection: 'row', justifyContent: 'space-between' },
    testButtons: { flexDirection: 'row', alignSelf: 'center', gap: 10 },
    testButton: { fontSize: 10, color: palette(app).color },
    scrollContent: { flexGrow: 1, gap: 10 },
    input: {
      color: app.BOW,
      fontSize: 18,
      padding: 10,
      borderRadius: 10,
      minHeight: 40,
      backgroundColor: palette(app).secondary.rgba,
    },
    inputRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, backgroundColor: palette(app).secondary.rgba },
    arrow: { width: 30, alignItems: 'center', justifyContent: 'center' },
    extras: { flexDirection: 'row', gap: 30 },
    fullWidth: { width: '100%' },
  });

/** A sheet: a bottom sheet on a phone held upright, a centred window elsewhere. */
function Sheet(props: SheetProps) {
  if (!props.show) return null;
  return <SheetBody {...props} />;
}

function SheetBody(props: SheetProps) {
  const {
    snapPoints: givenSnapPoints,
    index,
    snapKey,
    keepOnRotate = false,
    boundedContent = false,
    followParentContainer = false,
    enablePanDownToClose = true,
    backdrop = true,
    handleIndicator = true,
    radius,
    style,
    toastStyle,
    children,
  } = props;
  const app = useKitApp();
  const context = useAppContext();
  useWindowDimensions();
  const parent = useSheet();
  const toast = isToastMode(app, keepOnRotate);
  const snapPoints = useMemo(() => (givenSnapPoints?.length ? givenSnapPoints : ['50%']), [givenSnapPoints]);
  const startIndex = clampIndex(index, snapPoints.length);
  const KB = !!context.KB;

  const latest = useLatest(props);
  const toastRef = useLatest(toast);
  const closing = useRef(false);
  // Whether the bottom sheet stands open: from its own index reports and its dismissal.
  const presented = useRef(false);
  // Set once the owner heard of the close; cleared when the bottom sheet is presented again.
  const closed = useRef(false);
  const alive = useRef(true);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const modal = useRef<BottomSheetModal>(null);
  const [disabled, setDisabled] = useState(false);
  const [focus, setFocus] = useState(false);

  const clearFallback = () => {
    if (fallback.current) clearTimeout(fallback.current);
    fallback.current = null;
  };

  const handleDismiss = useCallback(() => {
    try {
      clearFallback();
      closing.current = false;
      closed.current = true;
      latest.current.close?.(false);
    } catch (e) {
      app.error('handleDismiss error', e);
    }
  }, [app, latest]);

  const doClose = useCallback(() => {
    try {
      if (closing.current) return;
      closing.current = true;
      dismissKeyboard();
      // A bottom sheet already gone (dragged away while its owner was asked) has nothing to dismiss.
      if (toastRef.current || !presented.current) return handleDismiss();
      modal.current?.dismiss();
      // The bottom sheet's own reports (index -1, dismissal) end the close; should neither come,
      // the owner still hears of it once the slide-out is over.
      clearFallback();
      fallback.current = setTimeout(() => {
        fallback.current = null;
        if (alive.current && closing.current) handleDismiss();
      }, CLOSE_FALLBACK_MS);
    } catch (e) {
      app.error('doClose error', e);
    }
  }, [app, handleDismiss, toastRef]);

  const handleSheetClose = useCallback(() => {
    try {
      if (closing.current) return;
      const ask = latest.current.beforeClose;
      if (!ask) return doClose();
      ask((answer) => {
        if (!alive.current) return;
        if (answer !== false) return doClose();
        if (!toastRef.current) modal.current?.snapToIndex(0);
      });
    } catch (e) {
      app.error('handleSheetClose error', e);
    }
  }, [app, doClose, latest, toastRef]);

  const handleSheetChanges = useCallback(
    (next: number) => {
      try {
        if (toastRef.current) return;
        presented.current = next >= 0;
        if (next >= 0) return;
        // The slide-out of a close under way is over; a late report of a finished close is no new one.
        if (closing.current) return handleDismiss();
        if (closed.current) return;
        if (latest.current.beforeClose) handleSheetClose();
        else doClose();
      } catch (e) {
        app.error('handleSheetChanges error', e);
      }
    },
    [app, doClose, handleSheetClose, handleDismiss, latest, toastRef],
  );

  const handleModalDismiss = useCallback(() => {
    presented.current = false;
    // The bottom sheet also goes when the sheet turns into a window; that is no close.
    if (toastRef.current || !alive.current || closed.current) return;
    handleDismiss();
  }, [handleDismiss, toastRef]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearFallback();
    };
  }, []);

  // Filled with the immediate close after every render, emptied when the sheet goes.
  useImperativeHandle(props.dismissRef, () => doClose);

  // Opening: present the bottom sheet; a window fades in by itself.
  useEffect(() => {
    try {
      if (toast) return;
      closing.current = false;
      closed.current = false;
      presented.current = true;
      modal.current?.present();
    } catch (e) {
      app.error('handlePresentModalPress error', e);
    }
  }, [toast, app]);

  useEffect(() => {
    if (!KB) return;
    const frame = requestAnimationFrame(dismissKeyboard);
    return () => cancelAnimationFrame(frame);
    // Only at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Re-snapping once the keyboard is down, and whenever the owner changes `index` or `snapKey`.
  useEffect(() => {
    if (toast || KB) return;
    const frame = requestAnimationFrame(() => modal.current?.snapToIndex(startIndex));
    return () => cancelAnimationFrame(frame);
  }, [toast, KB, startIndex, snapKey, snapPoints.length]);

  // A change of presentation closes the sheet, but the owner may keep it: it then shows in the new presentation.
  const seenToast = useRef(toast);
  useEffect(() => {
    if (seenToast.current === toast) return;
    seenToast.current = toast;
    try {
      closing.current = false;
      clearFallback();
      dismissKeyboard();
      const ask = latest.current.beforeClose;
      if (!ask) return handleDismiss();
      ask((answer) => {
        if (alive.current && answer !== false) handleDismiss();
      });
    } catch (e) {
      app.error('sheet toastMode change error', e);
    }
  }, [toast, app, handleDismiss, latest]);

  const closeBtn = props.closeBtn ?? (enablePanDownToClose === false || toast);
  const { width: givenWidth, height: givenHeight, minWidth, minHeight, maxWidth, maxHeight } = props;
  const ownSize = useMemo<ToastContainerSize>(
    () => ({
      width: givenWidth || 600,
      height: givenHeight || 800,
      minWidth: minWidth ?? (givenWidth || 600),
      minHeight: minHeight ?? (givenHeight || 800),
      maxWidth: maxWidth ?? '90%',
      maxHeight: maxHeight ?? '90%',
    }),
    [givenWidth, givenHeight, minWidth, minHeight, maxWidth, maxHeight],
  );
  const followParent = toast && followParentContainer && !!parent;
  const toastContainerSize = followParent && parent ? parent.toastContainerSize : ownSize;

  const value = useMemo<SheetContextValue>(
    () => ({
      toast,
      toastContainerSize,
      close: handleSheetClose,
      doClose,
      closeBtn,
      disabled,
      setDisabled,
      focus,
      setFocus,
      background: (pressed, hovered, off) => pressableBackground(app, pressed, hovered, off),
    }),
    [toast, toastContainerSize, handleSheetClose, doClose, closeBtn, disabled, focus, app],
  );

  const timing = useBottomSheetTimingConfigs({ duration: 250, easing: Easing.out(Easing.exp) });
  const renderBackdrop = useCallback(
    (p: BottomSheetBackdropProps) => <BottomSheetBackdrop {...p} appearsOnIndex={0} disappearsOnIndex={-1} opacity={backdrop ? 0.5 : 0} pressBehavior="close" />,
    [backdrop],
  );

  const colour = props.background || palette(app).secondary.backgroundColor;
  if (toast) {
    const windowed = (
      <SheetContext.Provider value={value}>
        <Toast
          show
          close={doClose}
          beforeClose={props.beforeClose}
          backdrop={backdrop}
          width={toastContainerSize.width}
          height={toastContainerSize.height}
          minWidth={toastContainerSize.minWidth}
          minHeight={toastContainerSize.minHeight}
          maxWidth={toastContainerSize.maxWidth}
          maxHeight={toastContainerSize.maxHeight}
          background={colour}
          style={toastStyle}
        >
          {children}
        </Toast>
      </SheetContext.Provider>
    );
    return followParent ? <WindowPortal>{windowed}</WindowPortal> : windowed;
  }

  const corner = radius ?? 10;
  const hideIndicator = !enablePanDownToClose || !handleIndicator;
  const container = [{ flex: 1 }, style];
  return (
    <BottomSheetModal
      ref={modal}
      index={startIndex}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose={enablePanDownToClose}
      enableContentPanningGesture={props.enableContentPanningGesture ?? enablePanDownToClose}
      enableDismissOnClose={false}
      stackBehavior={props.stackBehavior || 'push'}
      backdropComponent={renderBackdrop}
      animationConfigs={Platform.OS === 'android' ? undefined : timing}
      android_keyboardInputMode="adjustPan"
      handleComponent={handleIndicator ? undefined : null}
      handleIndicatorStyle={hideIndicator ? { opacity: 0 } : { backgroundColor: palette(app).secondary.rgba }}
      backgroundStyle={{ backgroundColor: colour, borderTopLeftRadius: corner, borderTopRightRadius: corner, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }}
      style={SHEET_LAYER}
      containerStyle={SHEET_LAYER}
      onChange={handleSheetChanges}
      onDismiss={handleModalDismiss}
    >
      <SheetContext.Provider value={value}>
        {/* Bubbles of the content's buttons show above the sheet. */}
        <TooltipProvider>
          {boundedContent ? (
            <View testID="kit-sheet" style={container}>
              {children}
            </View>
          ) : (
            <BottomSheetScrollView testID="kit-sheet" scrollEnabled={false} showsVerticalScrollIndicator={false} style={container} contentContainerStyle={createStyles({ app }).scrollContent}>
              {children}
            </BottomSheetScrollView>
          )}
        </TooltipProvider>
      </SheetContext.Provider>
    </BottomSheetModal>
  );
}

// ---- parts ----

function useParts() {
  const app = useKitApp();
  const sheet = useSheet();
  return { app, sheet, styles: createStyles({ app }) };
}

function plain(children: ReactNode, style: StyleProp<any>) {
  return typeof children === 'string' || typeof children === 'number' ? <Text style={style}>{children}</Text> : children;
}

function CloseBtn({ style }: { style?: StyleProp<ViewStyle> }) {
  const { app, sheet } = useParts();
  return (
    <Pressable testID="kit-sheet-close" accessibilityLabel="close" {...app.pressBtn({ style, onPress: () => sheet?.close() })}>
      <Icon name="Close" width={24} height={24} fill={app.BOW} />
    </Pressable>
  );
}

function Header({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { sheet, styles } = useParts();
  return (
    <View style={[styles.header, style]}>
      {children}
      {sheet?.closeBtn ? <CloseBtn /> : null}
    </View>
  );
}

function Info({ style, children }: { style?: StyleProp<any>; children?: ReactNode }) {
  const { styles } = useParts();
  return <Text style={[styles.info, style]}>{children}</Text>;
}

function Title({ style, info, children }: { style?: StyleProp<any>; info?: ReactNode; children?: ReactNode }) {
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
  let found = false;
  Children.forEach(children, (child) => {
    if (found || !isValidElement(child)) return;
    // By identity: a minified build renames components, so their names say nothing.
    if (child.type === OptionDropdown) found = true;
    else found = holdsDropdown((child.props as any)?.children);
  });
  return found;
}

function Section({ title, disabled, style, children }: { title?: ReactNode; disabled?: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { styles } = useParts();
  const dropdown = holdsDropdown(children);
  return (
    <View {...disabledContainerProps(disabled)} style={[styles.section, style, disabled && DISABLED_LOOK]}>
      {title ? plain(title, [styles.sectionTitle, dropdown && { fontSize: 16, fontWeight: 'bold' }]) : null}
      {children}
    </View>
  );
}

interface RowProps {
  onPress?: (event?: any) => void;
  close?: boolean;
  disabled?: boolean;
  hover?: boolean;
  toggle?: unknown;
  onToggle?: (value: boolean) => void;
  more?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

function Row({ onPress, close, disabled, hover, toggle, onToggle, more, style, children, testID }: RowProps) {
  const { app, sheet, styles } = useParts();
  const dropdown = holdsDropdown(children);
  const press = (event: any) => {
    if (close) sheet?.close();
    onPress?.(event);
  };
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={press}
      style={(state: any) => {
        try {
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

function SheetButton({ onPress, close, disabled, style, children, testID }: Omit<RowProps, 'toggle' | 'onToggle' | 'more' | 'hover'>) {
  const { app, sheet, styles } = useParts();
  const press = (event: any) => {
    app.taptic();
    if (close) sheet?.close();
    onPress?.(event);
  };
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={press}
      style={(state: any) => {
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

function Footer({ horizontal, style, children }: { horizontal?: boolean; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { app, sheet, styles } = useParts();
  const { setDialog, setTooltip } = useAppContext();
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, any>;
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
  onFocus?: (event?: any) => void;
  onBlur?: (event?: any) => void;
  /** A bubble over the field: a text shown while `error` is set, or a record. */
  tooltip?: string | SheetInputTooltip;
  style?: StyleProp<any>;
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
function Input(props: SheetInputProps) {
  const { id, nativeID, value, options, more, number, error, multiline, placeholderTextColor, onChangeText, onFocus, onBlur, tooltip, style, ...rest } = props;
  const { app, sheet, styles } = useParts();
  const { toggleMenu } = useAppContext();
  const generated = useId();
  const fieldId = id || nativeID || 'sheet-input-' + generated.replace(/[^A-Za-z0-9_-]/g, '');
  const [text, setText] = useState(() => (value !== undefined ? String(firstOf(value)) : Array.isArray(options) && options.length ? optionText(options[0]) : ''));
  const focused = useRef(false);
  const [hasFocus, setHasFocus] = useState(false);
  const field = useRef<any>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // An outside change of `value` reaches an unfocused field (the typed text wins while focused).
  const [seenValue, setSeenValue] = useState(value);
  if (seenValue !== value) {
    setSeenValue(value);
    if (value !== undefined && !hasFocus) setText(String(firstOf(value) ?? ''));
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const change = (next: string) => {
    if (next === text) return;
    setText(next);
    onChangeText?.(next);
  };

  const wide = Platform.OS === 'web' || app.isPad || app.landscape;
  const Field: any = wide ? KitTextInput : BottomSheetTextInput;
  const hasExtras = (Array.isArray(options) && options.length > 0) || (Array.isArray(more) && more.length > 0);
  const fieldStyle = [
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
      onFocus={(event: any) => {
        focused.current = true;
        setHasFocus(true);
        sheet?.setFocus(true);
        onFocus?.(event);
      }}
      onBlur={(event: any) => {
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
  const openOptions = (event: any) => {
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

Sheet.Header = Header;
Sheet.Title = Title;
Sheet.Info = Info;
Sheet.Section = Section;
Sheet.Row = Row;
Sheet.Button = SheetButton;
Sheet.Input = Input;
Sheet.Footer = Footer;
Sheet.CloseBtn = CloseBtn;
Sheet.useSheet = useSheet;
Sheet.useToastMode = useToastMode;

export default Sheet;
export { Sheet };
