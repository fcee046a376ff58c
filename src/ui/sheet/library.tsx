// The bottom sheet and gesture libraries as the kit uses them. On the web this module is its own
// chunk, fetched at the first sheet or draggable screen (see sheetLibrary.web.tsx).
import { BottomSheetBackdrop, BottomSheetModal, BottomSheetModalProvider, BottomSheetScrollView, BottomSheetTextInput, useBottomSheetTimingConfigs, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, type ReactNode, type RefObject } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import * as Reanimated from 'react-native-reanimated';

import { TooltipProvider } from '../overlays/tooltip/Tooltip';
import { Z } from '../overlays/stacking';
import { useKitApp } from '../useKitApp';

import { createStyles, SheetContext, type SheetContextValue } from './context';

// Reanimated goes with this chunk on the web, for the other screens that animate with it.
export { BottomSheetScrollView, BottomSheetTextInput, Gesture, GestureDetector, Reanimated };

// The bottom sheets' layer at the root: under the windows and the overlay portal.
const SHEET_LAYER = { zIndex: Z.sheet };

export interface SheetModalProps {
  modalRef: RefObject<BottomSheetModal | null>;
  /** Told once the bottom sheet can be presented, and when it goes. */
  onReady: (ready: boolean) => void;
  index: number;
  snapPoints: (string | number)[];
  enablePanDownToClose: boolean;
  enableContentPanningGesture: boolean;
  stackBehavior: 'push' | 'switch' | 'replace';
  backdrop: boolean;
  handleIndicator: boolean;
  indicatorColor: string;
  background: string;
  radius: number;
  boundedContent: boolean;
  style?: StyleProp<ViewStyle>;
  value: SheetContextValue;
  onChange: (index: number) => void;
  onDismiss: () => void;
  children?: ReactNode;
}

/** The bottom sheet of a sheet held upright on a phone. */
export function SheetModal(props: SheetModalProps) {
  const { modalRef, onReady, backdrop, handleIndicator, enablePanDownToClose, radius: corner, boundedContent, value, children } = props;
  const app = useKitApp();
  useEffect(() => {
    onReady(true);
    return () => onReady(false);
  }, [onReady]);
  const timing = useBottomSheetTimingConfigs({ duration: 250, easing: Reanimated.Easing.out(Reanimated.Easing.exp) });
  const renderBackdrop = useCallback(
    (p: BottomSheetBackdropProps) => <BottomSheetBackdrop {...p} appearsOnIndex={0} disappearsOnIndex={-1} opacity={backdrop ? 0.5 : 0} pressBehavior="close" />,
    [backdrop],
  );
  const hideIndicator = !enablePanDownToClose || !handleIndicator;
  const container = [{ flex: 1 }, props.style];
  return (
    <BottomSheetModal
      ref={modalRef}
      index={props.index}
      snapPoints={props.snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose={enablePanDownToClose}
      enableContentPanningGesture={props.enableContentPanningGesture}
      enableDismissOnClose={false}
      stackBehavior={props.stackBehavior}
      backdropComponent={renderBackdrop}
      animationConfigs={Platform.OS === 'android' ? undefined : timing}
      android_keyboardInputMode="adjustPan"
      handleComponent={handleIndicator ? undefined : null}
      handleIndicatorStyle={hideIndicator ? { opacity: 0 } : { backgroundColor: props.indicatorColor }}
      backgroundStyle={{ backgroundColor: props.background, borderTopLeftRadius: corner, borderTopRightRadius: corner, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 }}
      style={SHEET_LAYER}
      containerStyle={SHEET_LAYER}
      onChange={props.onChange}
      onDismiss={props.onDismiss}
    >
      <SheetContext.Provider value={value}>
        {/* Bubbles of the content's buttons show above the sheet; the app's notice stays with the root host. */}
        <TooltipProvider bubblesOnly>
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

/** The library's host with the bottom sheets drawn into it, mounted beside the app's tree. */
export function SheetLibraryHost({ sheets }: { sheets: readonly (readonly [number, SheetModalProps])[] }) {
  return (
    <BottomSheetModalProvider>
      {sheets.map(([key, p]) => (
        <SheetModal key={key} {...p} />
      ))}
    </BottomSheetModalProvider>
  );
}
