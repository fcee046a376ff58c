// The viewer's animated values and the styles they drive, all on the UI thread.
import { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { getNormalScale, type Screen } from './geometry';
import type { ViewerRecord, ViewerValues } from './operations';

/** The values as `init` leaves them: the wrap at the thumbnail's box, everything else hidden. */
export function useViewerValues(record: ViewerRecord, screen: Screen, topInset: number): ViewerValues {
  // The box may be missing and its fields may not be numbers: `Number(undefined)` is NaN, and `||
  // 0` turns that into 0, so a shared value doesn't start as NaN.
  const b = record.box;
  // Shared values take their initial value on the first render only, so a later change of record,
  // screen or inset does not move them; code holding these values has to write them. The top bar
  // starts one inset above its place and the bottom bar a full screen height below.
  return {
    wrapTop: useSharedValue(Number(b?.top) || 0),
    wrapLeft: useSharedValue(Number(b?.left) || 0),
    wrapW: useSharedValue(Number(b?.width) || 0),
    wrapH: useSharedValue(Number(b?.height) || 0),
    wrapR: useSharedValue(Number(record.radius) || 0),
    stripX: useSharedValue(0),
    stripH: useSharedValue(Number(b?.height) || 0),
    scale: useSharedValue(getNormalScale(screen)),
    offsetX: useSharedValue(0),
    offsetY: useSharedValue(0),
    backdrop: useSharedValue(0),
    neighbour: useSharedValue(1),
    controls: useSharedValue(0),
    topBar: useSharedValue(-topInset),
    bottomBar: useSharedValue(screen.screenHeight),
    info: useSharedValue(0),
    ringOpacity: useSharedValue(0),
    activeLoaded: useSharedValue(0),
  };
}

/**
 * `video` affects the `active` style alone. `opening` repeats that transform without the opacity
 * rule, so it shows while a video cell is still at 0.
 */
export function useViewerStyles(v: ViewerValues, video: boolean) {
  const { wrapTop, wrapLeft, wrapW, wrapH, wrapR, stripX, stripH, scale, offsetX, offsetY, backdrop, neighbour, controls, topBar, bottomBar, info, ringOpacity, activeLoaded } = v;
  // The strip is centred in the wrap through `top`: with a wrap 300 high and a strip 800 high it
  // is (300 − 800) / 2 = −250, so equal parts overhang above and below. Cells take their width
  // from the wrap but their height from the strip. In the transforms the translation stands before
  // the scale, so offsets count in unscaled points.
  return {
    wrap: useAnimatedStyle(() => ({ top: wrapTop.value, left: wrapLeft.value, width: wrapW.value, height: wrapH.value, borderRadius: wrapR.value })),
    strip: useAnimatedStyle(() => ({
      height: stripH.value,
      top: (wrapH.value - stripH.value) / 2,
      transform: [{ translateX: stripX.value }],
    })),
    cellSize: useAnimatedStyle(() => ({ width: wrapW.value, height: stripH.value })),
    active: useAnimatedStyle(() => ({
      transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
      // A video cell stays invisible until its video is ready.
      opacity: video ? activeLoaded.value : 1,
    })),
    opening: useAnimatedStyle(() => ({ transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }] })),
    neighbour: useAnimatedStyle(() => ({ opacity: neighbour.value })),
    backdrop: useAnimatedStyle(() => ({ opacity: backdrop.value })),
    controls: useAnimatedStyle(() => ({ opacity: controls.value, transform: [{ translateY: topBar.value }] })),
    bottom: useAnimatedStyle(() => ({ opacity: controls.value, transform: [{ translateY: bottomBar.value }] })),
    info: useAnimatedStyle(() => ({ opacity: info.value })),
    ring: useAnimatedStyle(() => ({ opacity: ringOpacity.value })),
  };
}

/**
 * Derived from the hook's return value, so a style added or renamed there changes this type too.
 */
export type ViewerStyles = ReturnType<typeof useViewerStyles>;
