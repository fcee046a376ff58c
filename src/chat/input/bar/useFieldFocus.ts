// The field's text and the bar's own idea of focus: when it takes focus, which blurs it honours,
// and the two edits of the bar (clearing, inserting at the caret).
/* eslint-disable react-hooks/refs, react-hooks/immutability -- the field's text, focus and timers are holders the handlers read at once, written as the bar draws */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, type TextInput as NativeTextInput } from 'react-native';

import { BASE_HEIGHT } from '../geometry';
import { insertAt } from '../sendRules';
import { nextFrame, webEl, type BarCore } from './core';
import type { KeyboardLayoutState } from './useKeyboardLayout';
import type { MobileWebKeyboard } from './useMobileWebKeyboard';

const PAD_KEYBOARD_CHECK_MS = 280;
const ANDROID_SEND_RELEASE_MS = 360;
const KEYBOARD_CHECK_MS = 900;
const GESTURE_REFOCUS_MS = 600;

type PendingFocus = { frame: ReturnType<typeof nextFrame> | null; t80: ReturnType<typeof setTimeout> | null; t900: ReturnType<typeof setTimeout> | null };
/** A focus or blur from the field itself (a native event or the browser's), or none for the bar's own call. */
type FieldEvent = { nativeEvent?: unknown; type?: string } | null;

export function useFieldFocus(core: BarCore, k: KeyboardLayoutState, kb: MobileWebKeyboard) {
  const { latest, log, fail, isWeb, isApp, mobileWeb, desktopWeb, primary, props, app } = core;
  const padApp = isApp && !!app.isPad;
  const android = isApp && Platform.OS === 'android';

  // ---- Field text --------------------------------------------------------------------------
  const [text, setFieldText] = useState('');
  const textRef = useRef('');
  textRef.current = text;
  const field = useRef<NativeTextInput | null>(null);
  const inputSelection = useRef<{ start?: number; end?: number }>({});
  const [ghostHeight, setGhostHeight] = useState(BASE_HEIGHT);
  const scrollToTopAfterSync = useRef(false);

  const writeText = useCallback((value: string, share = true) => {
    textRef.current = value;
    setFieldText(value);
    if (share) latest.current.props.setText(value);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- reads the props through `latest`

  /** A change typed into the field: only an emptied field is passed on to the screen. */
  const onChangeText = (value: string) => {
    try {
      log('input change text');
      textRef.current = value;
      setFieldText(value);
      if (!value) {
        latest.current.props.setText('');
        setGhostHeight(BASE_HEIGHT);
      }
    } catch (e) {
      fail('onchangetext error', e);
    }
  };

  // ---- Focus ---------------------------------------------------------------------------------
  const [focus, setFocusState] = useState<boolean>(mobileWeb ? false : !!props.focus);
  const focusRef = useRef(focus);
  focusRef.current = focus;
  const focusWanted = useRef(!!props.focus);
  const keepFocusAfterFileDelete = useRef(false);
  const pendingFocus = useRef<PendingFocus>({ frame: null, t80: null, t900: null });
  const suppressFullscreenOnFocus = useRef(false);
  const gestureRefocusToken = useRef<symbol | null>(null);
  const lastFocusRequestAt = useRef(0);
  const androidSendDismiss = useRef(false);
  const androidRelease = useRef<ReturnType<typeof setTimeout> | null>(null);
  const padTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setFocus = (on: boolean) => {
    focusRef.current = on;
    setFocusState(on);
  };
  const cancelPendingNativeFocus = () => {
    const p = pendingFocus.current;
    if (p.frame !== null) {
      if (typeof cancelAnimationFrame === 'function' && typeof p.frame === 'number') cancelAnimationFrame(p.frame);
      else clearTimeout(p.frame);
    }
    if (p.t80) clearTimeout(p.t80);
    if (p.t900) clearTimeout(p.t900);
    pendingFocus.current = { frame: null, t80: null, t900: null };
  };
  const colourField = () => {
    try {
      const el = webEl('chatinput');
      if (el) el.style.caretColor = primary;
    } catch (e) {
      log('chatinput caret colour skipped', e);
    }
  };
  const focusNativeInput = (force = false) => {
    try {
      cancelPendingNativeFocus();
      pendingFocus.current.frame = nextFrame(() => {
        pendingFocus.current.frame = null;
        if (!focusWanted.current && !force) return;
        const handle = field.current;
        const el = isWeb && !desktopWeb ? webEl('chatinput') : null;
        if (!handle && !el) return;
        colourField();
        if (!force && handle?.isFocused?.()) return;
        handle?.focus?.();
        if (el) {
          el.focus?.();
          pendingFocus.current.t80 = setTimeout(() => {
            if (focusWanted.current) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
          }, 80);
        }
      });
    } catch (e) {
      fail('chatinput focus input error', e);
    }
  };
  const triggerFullscreenOnFocus = () => {
    try {
      const c = latest.current.ctx;
      if (c.fullscreen || desktopWeb || typeof c.toggleFullscreen !== 'function') return;
      // Clearing the field keeps the keyboard without changing the layout under the finger.
      if (mobileWeb) {
        if (!suppressFullscreenOnFocus.current) c.toggleFullscreen(true);
        return;
      }
      // A pad typing on a hardware keyboard keeps its resting layout.
      if (padApp && k.r.padHardwareKeyboardSuspected) return;
      c.toggleFullscreen(true);
    } catch (e) {
      fail('chatinput triggerFullscreenOnFocus error', e);
    }
  };
  /** A pad focus that brings no on-screen keyboard soon means a hardware keyboard is in use. */
  const detectPadHardwareKeyboardAfterFocus = (initialKeyboardHeight: number) => {
    if (!padApp) return;
    if (padTimer.current) clearTimeout(padTimer.current);
    padTimer.current = setTimeout(() => {
      padTimer.current = null;
      try {
        const snap = k.r.snapshot;
        if (!focusWanted.current || snap.keyboardHeight !== initialKeyboardHeight || (snap.KB && snap.keyboardHeight > 0)) return;
        k.r.padHardwareKeyboardSuspected = true;
        k.r.padHardwareFocusPending = true;
        latest.current.ctx.setHardwareKeyboard?.(true);
      } catch (e) {
        fail('chatinput detectPadHardwareKeyboardAfterFocus error', e);
      }
    }, PAD_KEYBOARD_CHECK_MS);
  };
  const handleFocus = (event?: FieldEvent) => {
    try {
      const fromField = !!event && (!!event.nativeEvent || event.type === 'focus');
      cancelPendingNativeFocus();
      k.beginNativeKeyboardOpeningLayout();
      lastFocusRequestAt.current = Date.now();
      const c = latest.current.ctx;
      const snap = k.r.snapshot;
      const initialKeyboardHeight = snap.keyboardHeight;
      if (padApp && !c.fullscreen && !snap.KB && !(snap.keyboardHeight > 0)) {
        k.r.padHardwareKeyboardSuspected = true;
        k.r.padHardwareFocusPending = true;
      }
      triggerFullscreenOnFocus();
      if (mobileWeb) {
        kb.resetForFocus();
        c.setHardwareKeyboard?.(false);
        c.setKB?.(true);
      }
      latest.current.props.setInputFocus(true);
      focusWanted.current = true;
      setFocus(true);
      if (!(fromField && mobileWeb)) focusNativeInput(mobileWeb);
      detectPadHardwareKeyboardAfterFocus(initialKeyboardHeight);
    } catch (e) {
      fail('handleFocus error', e);
    }
  };
  /**
   * Mobile browsers open the keyboard only for a focus inside the user's own press: the field is
   * focused here, while the press is still running, instead of a frame later.
   */
  const focusNativeInputInCurrentGesture = (refocus: boolean) => {
    try {
      if (!mobileWeb || typeof document === 'undefined') return false;
      const el = webEl('chatinput');
      if (!el) return false;
      let token: symbol | null = null;
      if (refocus && document.activeElement === el) {
        // A field that already holds focus opens no keyboard: blur it and focus it again.
        token = Symbol('mobile-web-gesture-focus');
        gestureRefocusToken.current = token;
        el.blur?.();
      }
      el.focus?.();
      if (token) {
        const mine = token;
        setTimeout(() => {
          if (gestureRefocusToken.current === mine) gestureRefocusToken.current = null;
        }, GESTURE_REFOCUS_MS);
      }
      lastFocusRequestAt.current = Date.now();
      kb.resetForFocus();
      triggerFullscreenOnFocus();
      const c = latest.current.ctx;
      c.setHardwareKeyboard?.(false);
      c.setKB?.(true);
      focusWanted.current = true;
      setFocus(true);
      latest.current.props.setInputFocus(true);
      return true;
    } catch (e) {
      fail('chatinput focus input in gesture error', e);
      return false;
    }
  };
  /** A focus outside a press may open no keyboard on the mobile web: then the bar lets go of it. */
  const verifyMobileWebKeyboardAfterFocus = () => {
    if (!mobileWeb) return;
    try {
      if (pendingFocus.current.t900) clearTimeout(pendingFocus.current.t900);
      pendingFocus.current.t900 = setTimeout(() => {
        pendingFocus.current.t900 = null;
        try {
          if (kb.detected.current || kb.kbOffsetRef.current > 1) return;
          if (app.isPad && focusWanted.current) {
            // A pad that shows no keyboard is typing on a hardware one.
            latest.current.ctx.setHardwareKeyboard?.(true);
            return;
          }
          const el = webEl('chatinput');
          if (el && typeof document !== 'undefined' && document.activeElement === el) el.blur?.();
          handleBlur(undefined, true);
        } catch (e) {
          fail('chatinput verify mobile web keyboard error', e);
        }
      }, KEYBOARD_CHECK_MS);
    } catch (e) {
      fail('chatinput verify mobile web keyboard schedule error', e);
    }
  };
  /** A press on the field: in app portrait the fullscreen starts with it. */
  const prepareInputFocusFromUserGesture = () => {
    if (mobileWeb) {
      suppressFullscreenOnFocus.current = false;
      return focusNativeInputInCurrentGesture(false);
    }
    try {
      const c = latest.current.ctx;
      const keyboardOpen = !!c.KB || Number(c.keyboardHeight) > 0;
      if (isApp && !c.app?.landscape && !c.fullscreen && !keyboardOpen && !k.r.showing && !(padApp && k.r.padHardwareKeyboardSuspected)) {
        c.toggleFullscreen?.(true);
        k.r.keyboardPressLatched = true;
        k.setFullscreenAtKeyboardPress(true);
      }
      k.beginNativeKeyboardOpeningLayout();
      lastFocusRequestAt.current = Date.now();
      focusWanted.current = true;
      setFocus(true);
      latest.current.props.setInputFocus(true);
      return true;
    } catch (e) {
      fail('chatinput prepareInputFocusFromUserGesture error', e);
      return false;
    }
  };
  /** A press on the clear control: the field keeps (or gets) focus, but no fullscreen comes of it. */
  const prepareTextDeleteFocusFromUserGesture = () => {
    const ok = prepareInputFocusFromUserGesture();
    suppressFullscreenOnFocus.current = true;
    return ok;
  };
  const cancelAndroidSendRelease = () => {
    if (androidRelease.current) clearTimeout(androidRelease.current);
    androidRelease.current = null;
  };
  /** After a send on Android the bar keeps focus and layout a moment past the keyboard's exit. */
  const releaseAndroidSendDismiss = (delay = ANDROID_SEND_RELEASE_MS) => {
    cancelAndroidSendRelease();
    androidRelease.current = setTimeout(() => {
      androidRelease.current = null;
      try {
        androidSendDismiss.current = false;
        setFocus(false);
        latest.current.props.setInputFocus(false);
        latest.current.ctx.setKB?.(false);
        latest.current.ctx.drawerContentWrapperReset?.();
      } catch (e) {
        fail('chatinput android send dismiss release error', e);
      }
    }, delay);
  };
  /** Gives the focus straight back after a blur that only moved it within the bar. */
  const keepFocus = (refocus: boolean) => {
    setFocus(true);
    latest.current.props.setInputFocus(true);
    if (mobileWeb) latest.current.ctx.setKB?.(true);
    if (refocus) setTimeout(() => focusNativeInput(true), mobileWeb ? 40 : 0);
  };
  const handleBlur = (event?: FieldEvent, force = false) => {
    try {
      suppressFullscreenOnFocus.current = false;
      k.resetKeyboardPhase();
      cancelPendingNativeFocus();
      const c = latest.current.ctx;
      if (c.globalInputTransferRef?.current) {
        keepFocus(false);
        return;
      }
      if (mobileWeb && gestureRefocusToken.current) {
        // The blur of a refocus inside the same press.
        gestureRefocusToken.current = null;
        focusWanted.current = true;
        setFocus(true);
        latest.current.props.setInputFocus(true);
        c.setKB?.(true);
        return;
      }
      if (keepFocusAfterFileDelete.current) {
        keepFocusAfterFileDelete.current = false;
        keepFocus(true);
        return;
      }
      if (android && androidSendDismiss.current) {
        releaseAndroidSendDismiss();
        return;
      }
      if (mobileWeb) c.setKB?.(false);
      const empty = !textRef.current || !latest.current.props.text;
      const keyboardReported = !!c.KB || Number(c.keyboardHeight) > 0;
      const takes = force || (!!event && !event.nativeEvent) || desktopWeb || (empty && !padApp) || (padApp && empty && keyboardReported);
      if (!takes) return;
      focusWanted.current = false;
      setFocus(false);
      latest.current.props.setInputFocus(false);
      if (isApp) Keyboard.dismiss();
      else if (mobileWeb) {
        // The keyboard goes with the page's focus: a field left focused would take no new focus.
        const el = webEl('chatinput');
        if (el && typeof document !== 'undefined' && document.activeElement === el) el.blur?.();
      }
      c.drawerContentWrapperReset?.();
    } catch (e) {
      fail('input blur error', e);
    }
  };
  const delText = (hold: boolean) => {
    try {
      writeText('');
      setGhostHeight(BASE_HEIGHT);
      if (!hold) handleBlur(undefined, true);
      else if (!mobileWeb) handleFocus();
      else {
        if (!focusNativeInputInCurrentGesture(false)) {
          lastFocusRequestAt.current = Date.now();
          focusWanted.current = true;
          setFocus(true);
          latest.current.props.setInputFocus(true);
          latest.current.ctx.setKB?.(true);
        }
        suppressFullscreenOnFocus.current = true;
        focusNativeInput(true);
      }
    } catch (e) {
      fail('delText error', e);
    }
    latest.current.props.setRefresh(Date.now());
  };
  const insertInputText = (insert: string) => {
    try {
      // On the web the insert goes into the field itself, so the caret moves with it before the
      // next key: a caret restored a frame later put fast typing ahead of the line break.
      const el = webEl('chatinput') as HTMLTextAreaElement | null;
      if (el?.setRangeText && el.value === textRef.current) {
        el.setRangeText(insert, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length, 'end');
        writeText(el.value);
        inputSelection.current = { start: el.selectionStart, end: el.selectionEnd };
        return;
      }
      const next = insertAt(textRef.current, insert, inputSelection.current);
      writeText(next.text);
      inputSelection.current = { start: next.caret, end: next.caret };
      nextFrame(() => webEl<HTMLTextAreaElement>('chatinput')?.setSelectionRange?.(next.caret, next.caret));
    } catch (e) {
      fail('insertInputText error', e);
    }
  };

  return {
    text,
    setFieldText,
    textRef,
    field,
    inputSelection,
    ghostHeight,
    setGhostHeight,
    scrollToTopAfterSync,
    writeText,
    onChangeText,
    focus,
    focusRef,
    focusWanted,
    keepFocusAfterFileDelete,
    androidSendDismiss,
    cancelAndroidSendRelease,
    padTimer,
    prepareInputFocusFromUserGesture,
    prepareTextDeleteFocusFromUserGesture,
    focusNativeInputInCurrentGesture,
    verifyMobileWebKeyboardAfterFocus,
    lastFocusRequestAt,
    setFocus,
    cancelPendingNativeFocus,
    focusNativeInput,
    handleFocus,
    handleBlur,
    keepFocus,
    delText,
    insertInputText,
  };
}

export type FieldFocus = ReturnType<typeof useFieldFocus>;

/** The focus reactions to the screen's wishes; run after the text sharing, as before. */
export function useFocusReactions(core: BarCore, f: FieldFocus) {
  const { props, mobileWeb } = core;
  const { focus, focusRef, focusWanted, focusNativeInput, handleFocus, handleBlur, cancelPendingNativeFocus } = f;
  useEffect(() => {
    focusWanted.current = focus || !!props.focus;
  }, [focus, props.focus]); // eslint-disable-line react-hooks/exhaustive-deps -- the holder follows these two alone
  useEffect(() => {
    if (focus) focusNativeInput(mobileWeb);
  }, [focus]); // eslint-disable-line react-hooks/exhaustive-deps -- only a change of focus moves the native field
  const firstFocusProp = useRef(true);
  useEffect(() => {
    const first = firstFocusProp.current;
    firstFocusProp.current = false;
    if (props.focus === true && !focusRef.current) {
      if (!(first && mobileWeb)) handleFocus();
    } else if ((props.focus === false || props.focus === null) && focusRef.current) handleBlur(undefined, true);
  }, [props.focus]); // eslint-disable-line react-hooks/exhaustive-deps -- answers the screen's wish alone, not each new handler
  useEffect(() => {
    if (props.blurTick) handleBlur(undefined, true);
  }, [props.blurTick]); // eslint-disable-line react-hooks/exhaustive-deps -- each tick is one blur request
  useEffect(() => {
    if (!props.focusTick) return;
    if (focusRef.current) focusNativeInput(true);
    else handleFocus();
  }, [props.focusTick]); // eslint-disable-line react-hooks/exhaustive-deps -- each tick is one focus request
  useEffect(
    () => () => {
      cancelPendingNativeFocus();
      f.cancelAndroidSendRelease();
      if (f.padTimer.current) clearTimeout(f.padTimer.current);
    },
    [], // eslint-disable-line react-hooks/exhaustive-deps -- the timers are cancelled once, at unmount
  );
  // A pad whose on-screen keyboard went away with nothing typed leaves the field.
  const padKeyboardSeen = useRef(false);
  const KB = !!core.ctx.KB;
  const padApp = core.isApp && !!core.app.isPad;
  useEffect(() => {
    if (KB) {
      padKeyboardSeen.current = true;
      return;
    }
    if (padApp && focus && padKeyboardSeen.current && !f.text && !props.text) {
      padKeyboardSeen.current = false;
      handleBlur(undefined, true);
    }
  }, [KB, focus, f.text.length, props.text?.length]); // eslint-disable-line react-hooks/exhaustive-deps -- an emptied field counts, not each edit
}
