// Wires the layout passes into the root layout: the resize watcher after renders, the orientation listener.
import { useEffect, useState } from 'react';
import { Dimensions, Keyboard } from 'react-native';

import { orientation } from '@/platform/orientation';
import { webAction } from '@/transcript/load';
import { useLatest } from '@/ui/overlays/useLatest';

import { withTestAids } from './testAids';
import { animateValue } from './useDrawerFrame';
import { createLayoutPasses, type RotationApp, type RotationDeps, type RotationView, type TabbarAction } from './rotation';

/**
 * One object serves as both the view the passes read and the set of setters they call. Most
 * members may change from render to render; `shared` and `suppressor` are taken from the first
 * render only and must stay the same objects.
 */
export interface LayoutPassesInput extends RotationView {
  window: { width: number; height: number };
  setRotating(v: boolean): void;
  setResizing(v: boolean): void;
  setDrawerTouch(v: boolean): void;
  setScreen(size: { width: number; height: number }): void;
  setContentWidth(w: number): void;
  setWidthAnimation(on: boolean): void;
  setTabbar(v: boolean): void;
  setFullscreen(v: boolean): void;
  setMenu(v: null): void;
  setTooltip(v: null): void;
  setHardwareKeyboard(v: boolean): void;
  toggleHardwareKeyboard(shown: boolean, height?: number): void;
  tabbarAction: TabbarAction | null | undefined;
  closeDrawerForRotation(): boolean;
  shared: { value: number };
  suppressor: RotationDeps['suppressor'];
}

/**
 * Creates the passes once and lets them reach the current render through `live`, so callbacks that
 * fire long after creation, such as an orientation event, still see the latest view and setters.
 */
export function useLayoutPasses(app: RotationApp, i: LayoutPassesInput) {
  const live = useLatest(i);
  const [passes] = useState(() =>
    createLayoutPasses({
      app,
      view: () => live.current,
      liveWindow: () => Dimensions.get('window'),
      screenSize: () => Dimensions.get('screen'),
      getOrientation: () => orientation.get(),
      setRotating: (v) => live.current.setRotating(v),
      setResizing: (v) => live.current.setResizing(v),
      setDrawerTouch: (v) => live.current.setDrawerTouch(v),
      // The passes give two numbers, while the layout's setter takes one size object.
      setScreen: (width, height) => live.current.setScreen({ width, height }),
      setContentWidth: (w) => live.current.setContentWidth(w),
      setWidthAnimation: (on) => live.current.setWidthAnimation(on),
      setTabbar: (v) => live.current.setTabbar(v),
      setFullscreen: (v) => live.current.setFullscreen(v),
      shared: i.shared,
      // Phones move the content view's width on the UI thread; the web build animates it by its CSS
      // transition, so there the value is the target at once.
      animate: (target, to, ms) => {
        if (app.isWeb) target.value = to;
        else animateValue(target, to, ms);
      },
      suppressor: i.suppressor,
      tabbarAction: () => live.current.tabbarAction,
      closeDrawerForRotation: () => live.current.closeDrawerForRotation(),
      // Closes whatever is anchored to a position on the screen, the menu and the tooltip, and
      // drops the page's text selection.
      closeOptions: () => {
        const now = live.current;
        now.setMenu(null);
        now.setTooltip(null);
        webAction.removeAllRanges();
      },
      // The result is not awaited, so a pass carries on before the page has handled the command.
      page: (command, payload) => void webAction.eval(command, payload),
      keyboard: {
        dismiss: () => Keyboard.dismiss(),
        setHardwareKeyboard: (v) => live.current.setHardwareKeyboard(v),
        toggleHardwareKeyboard: (shown, height) => live.current.toggleHardwareKeyboard(shown, height),
      },
      // Does nothing where there is no document or its body does not exist yet.
      setBodyId: (id) => {
        if (typeof document !== 'undefined' && document.body) document.body.id = id;
      },
      // Without animation frames a 16 ms timer stands in, about one frame at 60 Hz. The callback
      // gets no timestamp either way.
      raf: (fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)),
    }),
  );
  // The passes get the current window size before the orientation listener can call them. The
  // cleanup goes the other way: the listener is removed first, so no orientation event reaches
  // disposed passes.
  useEffect(() => {
    passes.start(Dimensions.get('window'));
    const remove = passes.installOrientationListener((listener) => orientation.subscribe(listener));
    return () => {
      remove();
      passes.dispose();
    };
  }, [passes]);
  // Browser tests read the layout's numbers; the hook exists only on pages they open.
  useEffect(
    () => withTestAids((aids) => aids.exposeLayout(() => ({ contentWidth: live.current.contentWidth, appContentWidth: app.contentWidth, rotating: live.current.rotating, landscape: app.landscape }))),
    [app, live],
  );
  const { width, height } = i.window;
  // Split into numbers so that the effect below compares values: a new insets object with the same
  // four sides does not run the watcher again.
  const { top, right, bottom, left } = i.insets;
  // Only the window size is handed over; the other dependencies are there to run the watcher again
  // when they change, and the passes can read the current view through `view`. `rotating` is among
  // them, so both the start and the end of a rotation cause a check.
  useEffect(() => {
    passes.watch({ width, height });
  }, [passes, width, height, top, right, bottom, left, i.drawer, i.drawerOpen, i.tabbar, i.path, i.rotating]);
  return passes;
}
