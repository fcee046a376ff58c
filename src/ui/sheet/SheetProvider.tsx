import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { WindowPortalHost } from '../window/portal';

import { SheetModal, type SheetModalProps } from './library';

/**
 * What sheets, windows and modal screens need at the app's root: the gesture root, the
 * bottom-sheet host and the host of windows drawn at the root. Mount it once around everything.
 */
export function SheetProvider({ children }: { children?: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <BottomSheetModalProvider>
        <WindowPortalHost>{children}</WindowPortalHost>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root and bottom-sheet host of a sheet shown inside a screen that the system presents
 * as a native modal: the modal is a window of its own, where the app root's host cannot reach.
 */
export function ModalSheetRoot({ children }: { children?: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** A sheet's bottom sheet, in place under the host above. */
export function SheetModalSlot(props: SheetModalProps) {
  return <SheetModal {...props} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export default SheetProvider;
