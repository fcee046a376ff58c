// The phone app's drawer layout: the chat list slides in with the content, follows the finger, and
// hands its open progress to the drawer control.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { Drawer, useDrawerProgress } from 'react-native-drawer-layout';
import { useAnimatedReaction, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { runOnJS } from 'react-native-worklets';

import { getDrawerSwipeEdgeWidth } from '@/chat/screen/drawer/constants';
import type { AppContextValue } from '@/runtime/context';
import { menuDrag } from '@/ui/menu/menuDrag';

import { isStandalonePath } from './contentWidth';
import type { DrawerControl } from './drawer';
import { drawerOverlayColor, drawerPanTuning, drawerSwipeEnabled } from './phoneDrawerRules';

/** Follows the drawer layout's progress on the UI thread; tells the logic thread only of changes. */
export function DrawerProgressTracker({
  onProgress,
  translateX,
  translateWidth = 0,
  translateEnabled = false,
}: {
  onProgress(p: number): void;
  translateX?: SharedValue<number>;
  translateWidth?: number;
  translateEnabled?: boolean;
}) {
  // The hook reads a context that `Drawer` provides, so this component must be rendered among the
  // drawer's children.
  const progress = useDrawerProgress() as SharedValue<number>;
  useAnimatedReaction(
    () => progress.value,
    (p, previous) => {
      // With translation on, the offset follows the drawer: progress 0.5 at width 300 gives 150.
      // With it off, the offset is set to 0 instead of keeping its last value.
      translateX?.set(translateEnabled ? p * translateWidth : 0);
      // The first run has no previous value, so the starting progress is not reported. `runOnJS`
      // is needed because this callback runs on the UI thread, where `onProgress` cannot be called
      // directly.
      if (previous !== null && previous !== undefined && previous !== p) runOnJS(onProgress)(p);
    },
    [translateEnabled, translateWidth],
  );
  return null;
}

/**
 * Starts from the current flag, then re-renders its caller when the subscription delivers a
 * different one; what `subscribe` returns serves as the effect's cleanup.
 */
function useMenuPressing() {
  const [pressing, setPressing] = useState(menuDrag.pressing);
  useEffect(() => menuDrag.subscribe(setPressing), []);
  return pressing;
}

/** What the drawer reads of the app context. */
type DrawerValue = Pick<AppContextValue, 'app' | 'drawer' | 'drawerOpen' | 'drawerList' | 'path' | 'rotating' | 'KB' | 'typing' | 'drawerFrame' | 'windowWidth' | 'windowHeight'>;

/**
 * Derives the width, swipe permission, pan tuning and overlay colour from the context at each
 * render and passes them to the drawer library. It holds no open state itself: `value.drawer`
 * decides, and the library's open and close events go to the control.
 */
export function PhoneDrawer({ value, children }: { value: DrawerValue; children: ReactNode }) {
  const { app, drawer, drawerOpen, drawerList, path, rotating, KB, typing } = value;
  // Without a frame, `control` is undefined: the open and close callbacks then do nothing and the
  // progress tracker is not mounted.
  const f = value.drawerFrame ?? {};
  const control: DrawerControl = f.control;
  // A palette may carry a second background for the drawer.
  const palette: { backgroundColor?: string; backgroundColor2?: string; overlay?: string } = app.styles[app.theme];
  // A missing, zero or non-numeric width falls back to 300.
  const width = Number(f.drawerWidth) || 300;
  const standalone = isStandalonePath(path);
  // The side layout counts as landscape at any size. Otherwise the width must exceed the height:
  // 800 by 400 is landscape, 400 by 800 and a square window are not.
  const landscape = !!(f.sideLayout || value.windowWidth > value.windowHeight);
  const menuPressing = useMenuPressing();
  // Start time of the current touch in milliseconds, 0 before the first one. It is a shared value
  // because the gesture callbacks both write and read it, and it has to outlive a render.
  const touchStart = useSharedValue(0);
  // While this is set the panel stays mounted but is transparent and takes no touches.
  const hidden = !!(rotating || f.closedForRotation);
  const swipeEnabled = drawerSwipeEnabled({ standalone, useDrawer: !!f.useDrawer, phone: true, isAndroid: !!app.isAndroid, KB: !!KB, landscape, path, menuPressing });
  const tuning = drawerPanTuning({ isAndroid: !!app.isAndroid, phone: true, isDesktopWeb: !!app.isDesktopWeb, isPad: !!app.isPad, landscape, path, drawerOn: !!(drawer || drawerOpen), drawerWidth: width });
  // A null result means no dimming, and the overlay is then removed with `display: 'none'`.
  const overlay = drawerOverlayColor({ phone: true, landscape, isPad: !!app.isPad, splitView: !!app.splitView, rotating: !!rotating, overlay: palette.overlay || 'rgba(0,0,0,0.4)' });

  // Adjusts the pan gesture the library hands in. A tuning kind other than the two handled here
  // leaves the gesture as it came.
  const configure = (g: PanGesture): PanGesture => {
    if (tuning.kind === 'android-chat') {
      const longPress = tuning.longPressMs;
      return g
        .activeOffsetX(tuning.activeOffsetX)
        .failOffsetY(tuning.failOffsetY)
        .onTouchesDown((e) => {
          // Only a lone finger starts the clock; a second one landing later does not restart it.
          if (e.numberOfTouches === 1) touchStart.value = Date.now();
        })
        .onTouchesMove((e, manager) => {
          // Still only beginning after a long press: the press belongs to the chat, not the drawer.
          if (e.state === State.BEGAN && touchStart.value && Date.now() - touchStart.value >= longPress) manager.fail();
        });
    }
    // The pan can begin only in a strip `hitSlopWidth` wide, measured from the left edge.
    if (tuning.kind === 'docked') return g.hitSlop({ left: 0, width: tuning.hitSlopWidth }).activeOffsetX(tuning.activeOffsetX).failOffsetY(tuning.failOffsetY);
    return g;
  };

  // A standalone path keeps the drawer shut even while `drawer` is true; the flag itself is not
  // changed here.
  return (
    <Drawer
      open={!!drawer && !standalone}
      onOpen={() => control?.openByGesture({ drawer: !!drawer })}
      onClose={() => control?.closeByGesture({ typing: !!typing, drawer: !!drawer, drawerOpen: !!drawerOpen })}
      drawerPosition="left"
      drawerType="slide"
      swipeEnabled={swipeEnabled}
      swipeMinDistance={8}
      swipeMinVelocity={10}
      swipeEdgeWidth={getDrawerSwipeEdgeWidth(!!app.isAndroid)}
      configureGestureHandler={configure}
      overlayStyle={overlay === null ? styles.none : { backgroundColor: overlay }}
      drawerStyle={{ width, opacity: hidden ? 0 : 1, backgroundColor: palette.backgroundColor2 || palette.backgroundColor }}
      renderDrawerContent={() =>
        f.useDrawer && drawerList ? (
          <View testID="drawer-panel" pointerEvents={hidden ? 'none' : 'auto'} style={[styles.fill, { backgroundColor: palette.backgroundColor2 || palette.backgroundColor }]}>
            {drawerList}
          </View>
        ) : null
      }
    >
      {control ? (
        <DrawerProgressTracker onProgress={control.onProgress} translateX={f.drawerTranslate} translateWidth={width} translateEnabled={!app.isPad && !landscape} />
      ) : null}
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  none: { display: 'none' },
});
