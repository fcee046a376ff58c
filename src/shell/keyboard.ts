// Window size and keyboard: whether a software keyboard is up and how tall, whether a hardware
// keyboard is in use, and the last window size recorded on `app`.

export interface KeyboardApp {
  isWeb: boolean;
  isApp: boolean;
  isPad: boolean;
  isDesktopWeb: boolean;
  isMobileWeb: boolean;
  isAndroid: boolean;
  width: number;
  height: number;
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface KeyboardDeps {
  app: KeyboardApp;
  setKB(v: boolean): void;
  setKeyboardHeight(px: number): void;
  setHardwareKeyboard(v: boolean): void;
  /** The keyboard height on the UI thread. */
  kbHeight: { value: number };
  setTooltip(v: null): void;
  drawerContentWrapperReset(px?: number): void;
  /** The screen height the keyboard frames are compared with. */
  screenHeight(): number;
  /** The chat page object on the web build, when loaded. */
  page?(): { update?(patch: Record<string, unknown>): void } | null | undefined;
  /** The window's inner size on the web build. */
  innerSize?(): { width: number; height: number } | null;
}

/** A window change of the same width that shrinks or grows the height by more than 80 px on a tablet or mobile web. */
export function isKeyboardResize(app: Pick<KeyboardApp, 'isDesktopWeb' | 'isPad' | 'isMobileWeb'>, prev: { width: number; height: number }, next: { width: number; height: number }): boolean {
  return !app.isDesktopWeb && (app.isPad || app.isMobileWeb) && next.width === prev.width && Math.abs(prev.height - next.height) > 80;
}

interface KeyboardFrame {
  endCoordinates?: { height?: number; screenY?: number };
}

export function createKeyboardWatch(deps: KeyboardDeps) {
  const { app } = deps;

  function toggleHardwareKeyboard(shown: boolean, height?: number) {
    try {
      if (app.isDesktopWeb) return;
      deps.setKB(shown);
      deps.page?.()?.update?.({ KB: shown });
      if (typeof height === 'number') {
        if (shown) {
          if (height !== 0) deps.kbHeight.value = height;
        } else deps.kbHeight.value = 0;
        deps.setKeyboardHeight(shown ? height : 0);
      }
    } catch (e) {
      app.error('toggleHardwareKeyboard error', e);
    }
  }

  /** Every window size change of the platform. */
  function screenChange(e: { window?: { width?: number; height?: number } } | null | undefined) {
    try {
      let width = e?.window?.width;
      let height = e?.window?.height;
      if (app.isWeb && (typeof width !== 'number' || typeof height !== 'number')) {
        const inner = deps.innerSize?.();
        width = inner?.width;
        height = inner?.height;
      }
      if (typeof width !== 'number' || typeof height !== 'number') return;
      const prev = { width: app.width, height: app.height };
      const d = prev.height - height;
      const byKeyboard = isKeyboardResize(app, prev, { width, height });
      if (d === 0) {
        if (app.isMobileWeb && !app.isAndroid && width === prev.width) deps.drawerContentWrapperReset();
      } else if (d > 10) {
        deps.setKeyboardHeight(d);
        deps.setHardwareKeyboard(false);
      } else if (app.isMobileWeb) {
        deps.setHardwareKeyboard(true);
      }
      if (byKeyboard) {
        app.log('screenChange skip layout size update for keyboard');
        return;
      }
      app.width = width;
      app.height = height;
    } catch (err) {
      app.error('screenchange error', err);
    }
  }

  const frame = (e: KeyboardFrame | null | undefined) => ({ height: Number(e?.endCoordinates?.height) || 0, top: e?.endCoordinates?.screenY });

  function keyboardWillShow(e: KeyboardFrame) {
    try {
      const f = frame(e);
      if (f.height > 0 || f.top !== deps.screenHeight()) deps.setHardwareKeyboard(false);
    } catch (err) {
      app.error('keyboardWillShow error', err);
    }
  }

  function keyboardDidShow(e: KeyboardFrame) {
    try {
      const f = frame(e);
      const onScreen = f.height > 0 && f.top !== deps.screenHeight();
      if (app.isApp && app.isPad && !onScreen) {
        // Only a hardware keyboard's bar at the bottom edge.
        deps.setHardwareKeyboard(true);
        toggleHardwareKeyboard(false, 0);
        return;
      }
      deps.setTooltip(null);
      deps.setHardwareKeyboard(false);
      toggleHardwareKeyboard(true, f.height);
    } catch (err) {
      app.error('keyboardDidShowListener', err);
    }
  }

  function keyboardWillHide() {
    app.log('keyboardWillHide');
  }

  function keyboardDidHide() {
    try {
      deps.setHardwareKeyboard(false);
      toggleHardwareKeyboard(false, 0);
    } catch (err) {
      app.error('closeKB error', err);
    }
  }

  return { toggleHardwareKeyboard, screenChange, keyboardWillShow, keyboardDidShow, keyboardWillHide, keyboardDidHide };
}

export type KeyboardWatch = ReturnType<typeof createKeyboardWatch>;
