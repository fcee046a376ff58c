// The sheet's context, mode and the styles its parts share.
import { createContext, useContext } from 'react';
import { StyleSheet, useWindowDimensions, type DimensionValue, type TextStyle, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { palette, useKitApp } from '../useKitApp';

/**
 * The measures of the window form. SheetBody fills the gaps: a missing or zero width becomes 600
 * and height 800, the minimums fall back to those results and the maximums to '90%'. With width
 * 400 alone, minWidth is 400 and minHeight 800. A sheet that follows its parent takes over the
 * parent's object instead.
 */
export interface ToastContainerSize {
  width: number;
  height: number;
  minWidth: DimensionValue;
  minHeight: DimensionValue;
  maxWidth: DimensionValue;
  maxHeight: DimensionValue;
}

/** A row's background; `transition` and `userSelect` are read by the web build only. */
export type PressableBackground = ViewStyle & { transition?: string; userSelect?: TextStyle['userSelect'] };

export interface SheetContextValue {
  toast: boolean;
  toastContainerSize: ToastContainerSize;
  /**
   * Asks the owner's `beforeClose` first, if there is one, and goes on to `doClose` unless the
   * answer is false.
   */
  close: () => void;
  /**
   * Closes without asking. While a bottom sheet is still sliding out, a further call returns at
   * once.
   */
  doClose: () => void;
  closeBtn: boolean;
  disabled: boolean;
  setDisabled: (disabled: boolean) => void;
  focus: boolean;
  setFocus: (focus: boolean) => void;
  background: (pressed?: boolean, hovered?: boolean, disabled?: boolean) => PressableBackground;
}

/**
 * SheetBody reads this above its own provider, so it gets the enclosing sheet there, and null
 * tells it that there is no parent to follow.
 */
export const SheetContext = createContext<SheetContextValue | null>(null);

/** The innermost sheet's context; null outside every sheet. */
export function useSheet(): SheetContextValue | null {
  return useContext(SheetContext);
}

/** Whether sheets show as centred windows: desktop web, landscape, tablets. */
export function isToastMode(app: QuorvelApp, keepOnRotate = false): boolean {
  // Landscape is left out here, so a phone turned sideways keeps its bottom sheet.
  if (keepOnRotate) return !!(app.isDesktopWeb || app.isPad);
  return !!(app.isDesktopWeb || app.landscape || app.isPad);
}

/**
 * The window dimensions are read only to render again on rotation. `keepOnRotate` is not known
 * here: inside a sheet that sets it, the context's `toast` is the value that counts.
 */
export function useToastMode(): boolean {
  const app = useKitApp();
  useWindowDimensions();
  return isToastMode(app);
}

/** The snap point to open at: `index` limited to the snap points there are. */
export function clampIndex(index: number | undefined, count: number): number {
  // Undefined and NaN become 0, and the inner maximum keeps the upper limit at 0 when the count is
  // 0. With 3 snap points, 5 gives 2 and -1 gives 0.
  return Math.max(0, Math.min(Number(index) || 0, Math.max(0, count - 1)));
}

/** Background of pressable rows and buttons in a sheet. */
export function pressableBackground(app: QuorvelApp, pressed?: boolean, hovered?: boolean, disabled?: boolean): PressableBackground {
  const dark = app.theme === 'dark';
  let backgroundColor: string;
  // Tested before `hovered`, so a disabled row does not react to the pointer.
  if (pressed || disabled) backgroundColor = dark ? app.WOB : 'rgba(0, 0, 0, 0.3)';
  else if (hovered) backgroundColor = dark ? 'rgba(50, 50, 50, 0.7)' : 'rgba(200, 200, 200, 0.7)';
  else backgroundColor = dark ? 'rgba(0, 0, 0, 0.3)' : app.WOB;
  return { backgroundColor, transition: 'background-color 0.2s ease-in-out', userSelect: 'none' };
}

/**
 * Colours are read from `app` at the call, so a stored result does not follow later changes.
 */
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

