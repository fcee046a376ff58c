/*
 * Shows a full-window text editor for as long as the context's record says it is open, and sizes
 * it around the keyboard. Opening starts an effect that focuses the field, listens to keyboard,
 * back button and, on the mobile web, viewport changes; its cleanup undoes all of that on closing.
 * The readings land in two states, which the geometry function turns into sizes at each render.
 * Text goes straight back to the context and is not held here. A transfer flag shared through the
 * context is lowered once the field has focus or the attempts to focus it have run out.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, Platform, Pressable, StyleSheet, View, type TextInput as NativeTextInput, type StyleProp, type TextStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';

import { TextInput } from '../../controls/TextInput';
import Icon from '../../icon';
import { Portal } from '../portal';
import { Z } from '../stacking';
import { useLatest } from '../useLatest';

const MIN_PANEL = 160;
const FOCUS_RETRY_MS = 80;
/**
 * Counted per opening and shared by every focus attempt in it, not granted to each attempt afresh.
 */
const MAX_RETRIES = 3;
const RELEASE_MS = 700;

export interface Viewport {
  height: number;
  top: number;
  bottomInset: number;
}

/**
 * Turns anything that is not a finite number, NaN and numeric strings included, into 0, so the
 * sums below never yield NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Panel, overlay and close-handle sizes from the window, the keyboard and the visual viewport. */
export function globalInputGeometry(o: {
  mobileWeb: boolean;
  viewport: Viewport | null;
  eventKeyboard: number | null;
  KB?: boolean;
  keyboardHeight?: number;
  baseHeights: unknown[];
  safeBottom?: number;
}) {
  const useViewport = o.mobileWeb && !!o.viewport;
  // The keyboard height comes from the first source that applies: the viewport's inset, the last
  // keyboard event, then the layout's own flag and height. An event value of 0 means the keyboard
  // is down and still wins over the layout; only null passes on.
  let K = useViewport ? num(o.viewport!.bottomInset) : o.eventKeyboard !== null ? num(o.eventKeyboard) : o.KB ? num(o.keyboardHeight) : 0;
  K = Math.max(0, K);
  // The first candidate that is a usable, non-zero number wins, so the caller's order matters.
  const base = num(o.baseHeights.find((h) => num(h) !== 0));
  // With a base of 800 and a keyboard of 300 the panel is 500; with a base of 400 it would be 100
  // and is raised to 160. A viewport height already leaves the keyboard out, so nothing is
  // subtracted from it.
  const panel = useViewport ? Math.max(MIN_PANEL, num(o.viewport!.height)) : Math.max(MIN_PANEL, base - K);
  // On the mobile web the overlay also covers the strip behind the keyboard: a panel of 500 and a
  // keyboard of 300 make 800.
  const overlay = o.mobileWeb ? panel + K : panel;
  // The handle floats 20 above a raised keyboard, so 300 gives 320. With none it clears the safe
  // area by 12 but sits no lower than 20: an inset of 34 gives 46, an inset of 0 gives 20.
  const handleBottom = K > 0 ? K + 20 : Math.max(20, num(o.safeBottom) + 12);
  const top = useViewport ? num(o.viewport!.top) : 0;
  return { keyboard: K, panel, overlay, handleBottom, top };
}

/** One reading of the visual viewport, rounded to whole pixels. */
export function readViewportOf(w: { visualViewport?: { height?: number; offsetTop?: number } | null; innerHeight?: number } | null | undefined): Viewport {
  const vv = w?.visualViewport;
  const height = num(vv?.height) || num(w?.innerHeight) || 0;
  const top = num(vv?.offsetTop);
  const inner = num(w?.innerHeight) || height;
  // What lies below the visible part counts as keyboard: a window of 800 with 450 visible from
  // offset 50 leaves 300. It is clamped so that it cannot go negative.
  const bottomInset = Math.max(0, inner - (top + height));
  return { height: Math.round(height), top: Math.round(top), bottomInset: Math.round(bottomInset) };
}

export function createStyles({ app }: { app: QuorvelApp }) {
  const theme = app?.theme ?? 'light';
  const background = app?.styles?.chatinput?.[theme]?.backgroundColor ?? app?.styles?.[theme]?.backgroundColor;
  return StyleSheet.create({
    overlay: { ...StyleSheet.absoluteFill, zIndex: Z.globalInput },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: background },
    panel: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 18, backgroundColor: background },
    filler: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: background },
    field: {
      flex: 1,
      width: '100%',
      minWidth: 0,
      maxWidth: '100%',
      fontSize: 18,
      lineHeight: 26,
      color: app?.BOW ?? 'black',
      backgroundColor: 'transparent',
      paddingTop: 16,
      paddingBottom: 16,
      paddingHorizontal: 4,
      borderRadius: 0,
      textAlignVertical: 'top',
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
    },
    handle: { position: 'absolute', left: 12, width: 28, height: 28, zIndex: 2, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as object,
  });
}

/**
 * Finds the field's DOM element on the web; null elsewhere or before it is mounted, and callers
 * then fall back to the native ref.
 */
function fieldElement(id: string): HTMLElement | null {
  const doc = (globalThis as { document?: Document }).document;
  return Platform.OS === 'web' && doc ? doc.getElementById(id) : null;
}

/** The full-window editor of the context's `globalInput` record. */
export default function GlobalInputOverlay() {
  const ctx = useAppContext();
  const { app, globalInput, closeGlobalInput, setGlobalInputValue, globalInputTransferRef, KB } = ctx;
  const open = !!globalInput?.open;
  const id = globalInput?.id || 'globalinput';
  const mobileWeb = !!app?.isMobileWeb;
  const inputRef = useRef<NativeTextInput>(null);
  // Null means no keyboard event since the opening, which differs from 0, a keyboard known to be
  // down.
  const [eventKeyboard, setEventKeyboard] = useState<number | null>(null);
  const [viewport, setViewport] = useState<Viewport | null>(null);
  const retries = useRef(0);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Timers, frames and listeners run after the render that set them up, so they read these values
  // through the ref, not from their own closure.
  const live = useLatest({ open, id, closeGlobalInput, globalInputTransferRef, app });

  // Keeps each timer in a set until it fires, so that closing can cancel whatever is still
  // waiting.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  const isInputFocused = () => {
    const el = fieldElement(live.current.id);
    if (el) return document.activeElement === el;
    return !!inputRef.current?.isFocused?.();
  };

  const setTransfer = (value: boolean) => {
    const ref = live.current.globalInputTransferRef;
    if (ref) ref.current = value;
  };

  // Keeps a single release timer: a new call restarts the 700 ms wait. The focus is checked again
  // at the end, because the field may have gained it meanwhile.
  const releaseTransferSoon = () => {
    if (releaseTimer.current) clearTimeout(releaseTimer.current);
    releaseTimer.current = setTimeout(() => {
      releaseTimer.current = null;
      if (!isInputFocused()) setTransfer(false);
    }, RELEASE_MS);
  };

  // Tries to focus on the next frame, then checks whether it worked. Success lowers the transfer
  // flag; failure tries again after 80 ms while retries remain, and after that hands the flag to
  // the delayed release.
  const focusInput = (delay: number) => {
    const attempt = () => {
      const raf = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16));
      raf(() => {
        // Closing clears the timers but not a frame already requested, so the frame has to check
        // for itself.
        if (!live.current.open) return;
        try {
          const el = fieldElement(live.current.id);
          // Keeps the browser from scrolling the page to bring the field into view.
          if (el) el.focus({ preventScroll: true });
          else inputRef.current?.focus?.();
        } catch (e) {
          live.current.app?.error?.('global input focus error', e);
        }
        if (isInputFocused()) {
          setTransfer(false);
          return;
        }
        if (live.current.open && retries.current < MAX_RETRIES) {
          retries.current += 1;
          later(() => focusInput(0), FOCUS_RETRY_MS);
          return;
        }
        releaseTransferSoon();
      });
    };
    if (delay > 0) later(attempt, delay);
    else attempt();
  };
  // The function is new on every render; going through a ref lets the effects call it without
  // running again each time.
  const focusRef = useLatest(focusInput);

  // Opening: focus, keyboard, viewport and back button; closing drops all of it.
  useEffect(() => {
    if (!open) return;
    retries.current = 0;
    focusRef.current(mobileWeb ? 60 : 0);
    const subs = [
      ...(['keyboardWillShow', 'keyboardDidShow'] as const).map((name) =>
        Keyboard.addListener(name, (e) => setEventKeyboard(num(e?.endCoordinates?.height))),
      ),
      ...(['keyboardWillHide', 'keyboardDidHide'] as const).map((name) => Keyboard.addListener(name, () => setEventKeyboard(0))),
    ];
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      live.current.closeGlobalInput?.('complete');
      // Returning true marks the press as handled, so the default back action does not run as
      // well.
      return true;
    });
    // The window's listeners and its visual viewport; only the mobile web reads them.
    const w = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener']; visualViewport?: VisualViewport | null; innerHeight?: number };
    const viewportTimers: ReturnType<typeof setTimeout>[] = [];
    let stopViewport = () => {};
    if (mobileWeb && w.addEventListener) {
      const read = () => {
        try {
          const next = readViewportOf(w);
          // Returning the previous object when nothing changed lets React skip the render, which
          // matters because scroll events can come in bursts.
          setViewport((prev) => (prev && prev.height === next.height && prev.top === next.top && prev.bottomInset === next.bottomInset ? prev : next));
        } catch (e) {
          live.current.app?.error?.('global input visualViewport error', e);
        }
      };
      read();
      // Three later readings catch a viewport that is still changing just after the opening.
      for (const ms of [80, 180, 320]) viewportTimers.push(setTimeout(read, ms));
      w.visualViewport?.addEventListener?.('resize', read);
      w.visualViewport?.addEventListener?.('scroll', read);
      w.addEventListener('resize', read);
      stopViewport = () => {
        w.visualViewport?.removeEventListener?.('resize', read);
        w.visualViewport?.removeEventListener?.('scroll', read);
        w.removeEventListener?.('resize', read);
      };
    }
    // The same set for the component's whole life, so the cleanup also reaches timers added after
    // this line.
    const pending = timers.current;
    return () => {
      subs.forEach((s) => s.remove());
      back.remove();
      stopViewport();
      viewportTimers.forEach(clearTimeout);
      pending.forEach(clearTimeout);
      pending.clear();
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
      releaseTimer.current = null;
      retries.current = 0;
      // Both readings go back to null, so the next opening does not start from an old keyboard or
      // viewport size.
      setEventKeyboard(null);
      setViewport(null);
    };
  }, [open, mobileWeb, focusRef, live]);

  // A change of width or orientation (and the opening itself) refocuses the field.
  const landscape = !!app?.landscape;
  useEffect(() => {
    if (!open) return;
    // On opening this adds a second attempt to the one made by the effect above. The retry count
    // is not reset here, so after a change of width only the retries left over remain.
    focusRef.current(FOCUS_RETRY_MS);
  }, [open, ctx.windowWidth, landscape, focusRef]);

  // The layout saying the keyboard went down wins over the last keyboard event.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the layout's word on the keyboard corrects the event's state
    if (KB === false) setEventKeyboard((k) => (k === null ? null : 0));
  }, [KB]);

  // Has to stay below the hooks, which must run in the same order on every render, open or not.
  if (!open || !globalInput) return null;

  const styles = createStyles({ app });
  const g = globalInputGeometry({
    mobileWeb,
    viewport,
    eventKeyboard,
    KB,
    keyboardHeight: ctx.keyboardHeight,
    baseHeights: [app?.height, ctx.screenHeight, app?.screenSize?.height, ctx.windowHeight],
    safeBottom: app?.safearea?.bottom,
  });
  // The caller's own text field props, handed on; the overlay reads three of them itself.
  const inputProps = (globalInput.inputProps ?? {}) as { style?: StyleProp<TextStyle>; onFocus?: (e: unknown) => void; onKeyPress?: (e: unknown) => void };
  const close = () => closeGlobalInput?.('complete');
  // On the mobile web the overlay is fixed at the visual viewport's top with a computed height, so
  // it follows the viewport as it moves; elsewhere it fills its parent.
  const overlayStyle =
    mobileWeb && Platform.OS === 'web'
      ? ({ position: 'fixed', top: g.top, left: 0, right: 0, height: g.overlay, zIndex: Z.globalInput } as object)
      : styles.overlay;

  return (
    <Portal>
      <View testID="global-input-overlay" style={overlayStyle}>
        <Pressable testID="global-input-backdrop" accessible={false} style={styles.backdrop} onPress={close} />
        <View style={[styles.panel, { height: g.panel, paddingTop: num(app?.safearea?.top) }]}>
          <TextInput
            {...inputProps}
            ref={inputRef}
            id={id}
            nativeID={id}
            testID="global-input-field"
            value={globalInput.value ?? ''}
            multiline={globalInput.multiline !== false}
            numberOfLines={globalInput.numberOfLines || 8}
            blurOnSubmit={false}
            autoFocus
            autoCapitalize="none"
            autoComplete="off"
            placeholder=""
            placeholderTextColor="transparent"
            selectionColor={app?.styles?.primary?.color}
            scrollEnabled
            style={[inputProps.style, styles.field]}
            onChangeText={(text: string) => setGlobalInputValue?.(text)}
            onFocus={(e) => {
              // Focus has arrived, so the flag is lowered at once and a pending release has
              // nothing left to do.
              setTransfer(false);
              if (releaseTimer.current) clearTimeout(releaseTimer.current);
              releaseTimer.current = null;
              inputProps.onFocus?.(e);
            }}
            onKeyPress={(e) => {
              // Escape closes like the backdrop and the handle do; the caller's own key handler
              // still runs afterwards, for this key too.
              if (e?.nativeEvent?.key === 'Escape') {
                e.preventDefault?.();
                close();
              }
              inputProps.onKeyPress?.(e);
            }}
          />
        </View>
        <View pointerEvents="none" style={[styles.filler, { height: g.keyboard }]} />
        <Pressable
          testID="global-input-close"
          accessibilityRole="button"
          hitSlop={12}
          onPress={close}
          style={[styles.handle, { bottom: g.handleBottom }]}
        >
          <Icon name="GlobalInputCloseHandle" width={24} height={24} stroke={app?.BOW} />
        </Pressable>
      </View>
    </Portal>
  );
}
