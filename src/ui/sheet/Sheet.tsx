import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, useWindowDimensions, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { useAppContext } from '@/runtime/context';

import { useLatest } from '../overlays/useLatest';
import { palette, useKitApp } from '../useKitApp';
import { WindowPortal } from '../window/portal';
import { Toast, type BeforeClose } from '../window/Toast';

import { clampIndex, isToastMode, pressableBackground, SheetContext, useSheet, useToastMode, type SheetContextValue, type ToastContainerSize } from './context';
import { Input } from './Input';
import { CloseBtn, Footer, Header, Info, Row, Section, SheetButton, Title } from './parts';
import { SheetModalSlot } from './SheetProvider';

export { clampIndex, createStyles, isToastMode, pressableBackground, useSheet, useToastMode, type SheetContextValue, type ToastContainerSize } from './context';
export { INPUT_TOOLTIP_MS, inputTooltip, type SheetInputProps, type SheetInputTooltip } from './Input';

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

// How long a bottom sheet may take to slide away before its owner hears of the close regardless.
const CLOSE_FALLBACK_MS = 600;

const dismissKeyboard = () => {
  try {
    Keyboard.dismiss();
  } catch {
    // A failed dismissal changes nothing.
  }
};

/** A sheet: a bottom sheet on a phone held upright, a centred window elsewhere. */
function Sheet(props: SheetProps) {
  const shown = !!props.show;
  // A bottom sheet taken away while it stands open leaves its content on the screen: when the owner
  // turns `show` off, the body stays until it has slid out. Each opening gets a body of its own.
  const [seen, setSeen] = useState({ shown, leaving: false, opening: 0 });
  if (seen.shown !== shown) setSeen((s) => ({ shown, leaving: !shown, opening: shown ? s.opening + 1 : s.opening }));
  const left = useCallback(() => setSeen((s) => (s.leaving ? { ...s, leaving: false } : s)), []);
  if (!shown && !seen.leaving) return null;
  return <SheetBody key={seen.opening} {...props} leaving={!shown} onLeft={left} />;
}

function SheetBody(props: SheetProps & { leaving?: boolean; onLeft?: () => void }) {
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
  // Whether the bottom sheet is drawn and can be presented: on the web its library may still be loading.
  const [ready, setReady] = useState(false);

  const clearFallback = () => {
    if (fallback.current) clearTimeout(fallback.current);
    fallback.current = null;
  };

  const handleDismiss = useCallback(() => {
    try {
      clearFallback();
      closing.current = false;
      closed.current = true;
      // The owner closed it already: only the body goes.
      if (latest.current.leaving) latest.current.onLeft?.();
      else latest.current.close?.(false);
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

  // The owner turned `show` off: slide out (a window goes at once), then the body goes.
  const { leaving } = props;
  useEffect(() => {
    if (leaving) doClose();
  }, [leaving, doClose]);

  // Opening: present the bottom sheet; a window fades in by itself.
  useEffect(() => {
    try {
      if (toast || !ready) return;
      closing.current = false;
      closed.current = false;
      presented.current = true;
      modal.current?.present();
    } catch (e) {
      app.error('handlePresentModalPress error', e);
    }
  }, [toast, ready, app]);

  useEffect(() => {
    if (!KB) return;
    const frame = requestAnimationFrame(dismissKeyboard);
    return () => cancelAnimationFrame(frame);
    // Only at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only at opening
  }, []);

  // Re-snapping once the keyboard is down, and whenever the owner changes `index` or `snapKey`.
  useEffect(() => {
    if (toast || KB || !ready) return;
    const frame = requestAnimationFrame(() => modal.current?.snapToIndex(startIndex));
    return () => cancelAnimationFrame(frame);
  }, [toast, KB, ready, startIndex, snapKey, snapPoints.length]);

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

  return (
    <SheetModalSlot
      modalRef={modal}
      onReady={setReady}
      index={startIndex}
      snapPoints={snapPoints}
      enablePanDownToClose={enablePanDownToClose}
      enableContentPanningGesture={props.enableContentPanningGesture ?? enablePanDownToClose}
      stackBehavior={props.stackBehavior || 'push'}
      backdrop={backdrop}
      handleIndicator={handleIndicator}
      indicatorColor={palette(app).secondary.rgba}
      background={colour}
      radius={radius ?? 10}
      boundedContent={boundedContent}
      style={style}
      value={value}
      onChange={handleSheetChanges}
      onDismiss={handleModalDismiss}
    >
      {children}
    </SheetModalSlot>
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
