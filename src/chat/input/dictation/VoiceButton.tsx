// The voice button of the input bar and the dictation overlay over the input box.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Animated, Keyboard, Platform, Pressable, Text, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import { useSpeechRecognitionSupport, startWebMicrophoneLevel } from '@/chat/capture/speechSupport';
import { STT_LANGUAGE_STORAGE_KEY } from '@/chatsettings/speech/sttKeys';
import { browserSpeech, speech } from '@/platform/speech';
import { storage, useAppContext, type QuorvelApp } from '@/runtime';
import { Icon } from '@/ui/icon/Icon';
import { Portal } from '@/ui/overlays/portal';

import type { VoiceButtonProps } from '../voiceSlot';

import { DeferredDictation } from './deferred';
import type { Bounds, DictationEnv, DictationView, LevelTarget } from './shared';
import { ListeningCircles } from './ListeningCircles';

const web = Platform.OS === 'web';
// The send button's width, the button row's right padding and a gap: the room kept clear of the overlay.
const SEND_ROOM = 50 + 14 + 8;

type BoxRef = RefObject<View | null>;

/**
 * Resolves in order: the ref's own element, then the lowest ancestor of `chatinput` that also
 * contains `chatinput-dropzone`, then the field's parent when there is no dropzone. If the climb
 * runs out of parents, the field itself is used. Null means native, no document or no field.
 */
function webInputBox(ref?: BoxRef): HTMLElement | null {
  if (!web || typeof document === 'undefined') return null;
  // On the web build the box's view is its element.
  const own: unknown = ref?.current;
  if (own && typeof (own as HTMLElement).getBoundingClientRect === 'function') return own as HTMLElement;
  const field = document.getElementById('chatinput');
  const controls = document.getElementById('chatinput-dropzone');
  if (!field) return null;
  let node: HTMLElement | null = field.parentElement;
  while (node && controls && !node.contains(controls)) node = node.parentElement;
  return node ?? field;
}

/**
 * The web answers at once, in viewport coordinates that match the overlay's `fixed` position.
 * Native `measure` answers through a callback, so there a promise comes back. Callers must take
 * both forms, and null when no box is mounted.
 */
function measureBox(ref?: BoxRef): Bounds | null | Promise<Bounds | null> {
  const el = webInputBox(ref);
  if (el) {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  }
  const view = ref?.current;
  if (!view?.measure) return null;
  return new Promise((resolve) =>
    view.measure((_x, _y, width, height, pageX, pageY) =>
      resolve({ left: pageX, right: pageX + width, top: pageY, bottom: pageY + height }),
    ),
  );
}

/** Dictation for one mounted bar: the controller, kept current with the latest props. */
export function useDictation(props: VoiceButtonProps) {
  const ctx = useAppContext();
  // Without a provider (a button drawn alone) the record is empty: dictation then reads no app member.
  const app: QuorvelApp = props.app ?? ctx.app ?? ({} as QuorvelApp);
  const latest = useRef({ props, ctx, app });
  // With no dependency list this runs after every commit, before paint. The controller below is
  // built once, so everything it asks for goes through this holder; values captured directly would
  // stay those of the first render.
  useLayoutEffect(() => {
    latest.current = { props, ctx, app };
  });
  const [level] = useState(() => new Animated.Value(0));
  // The state initialiser runs once and its setter is dropped, so one controller serves the bar
  // for as long as it is mounted. Effects and listeners that depend on it therefore do not rebind
  // when props change.
  const controller = useState(() => {
    const target: LevelTarget = {
      // Zero or negative `ms` sets the level at once; otherwise it glides there. The animation
      // runs in JavaScript, and the listener in ListeningCircles copies each value on to the
      // circles.
      set(v, ms) {
        if (ms <= 0) level.setValue(v);
        else Animated.timing(level, { toValue: v, duration: ms, useNativeDriver: false }).start();
      },
    };
    const env: DictationEnv = {
      // A getter, so each read gives the current app record and not the one present when `env` was
      // made.
      get app() {
        return latest.current.app;
      },
      speech,
      browser: browserSpeech,
      getText: () => latest.current.props.text ?? '',
      setText: (t) => latest.current.props.setText(t),
      // The context's wording wins, then the app's. A result that is not a string is replaced by
      // the key itself, so callers always have something to show.
      getLang: (k) => {
        const v = latest.current.ctx.getLang?.(k) ?? latest.current.app.getLang?.(k);
        return typeof v === 'string' ? v : k;
      },
      setTooltip: (t) => latest.current.ctx.setTooltip?.(t),
      readSttLanguage: () => storage.getItem(STT_LANGUAGE_STORAGE_KEY),
      // On the mobile web a detected keyboard or a positive offset counts. Elsewhere a positive
      // height counts, and `KB` only without a hardware keyboard: height 0, `KB` set and
      // `hardwareKeyboard` true gives false.
      keyboardUp: () => {
        const { props: p, ctx: c, app: a } = latest.current;
        if (a.isMobileWeb) return !!p.mobileWebKeyboardDetected || (p.mobileWebKeyboardOffset ?? 0) > 0;
        return (c.keyboardHeight ?? 0) > 0 || (!!c.KB && !c.hardwareKeyboard);
      },
      dismissKeyboard: () => Keyboard.dismiss(),
      measureInputBox: () => measureBox(latest.current.props.inputBoxRef),
      level: target,
      startWebMicrophoneLevel: ({ level: l }) => startWebMicrophoneLevel({ level: l }),
    };
    // The controller's code comes with the first press.
    return new DeferredDictation(env);
  })[0];
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  const language = app.language;
  // Runs at mount as well as on each change of the app's language, so the controller has asked for
  // its language before a later change.
  useEffect(() => {
    void controller.refreshLanguage();
  }, [controller, language]);
  // The bar empties its field when it sends: the run ends there and its late results are dropped.
  const previousText = useRef(props.text);
  // Only the step from some text to none counts: "hello" to "" during a busy run stops it, while a
  // field that was empty from the start does nothing. The previous text is stored before the
  // check, so one emptying is acted on once.
  useEffect(() => {
    const before = previousText.current;
    previousText.current = props.text;
    if (!props.text && before && controller.busy) controller.stopForSend();
  }, [props.text, controller]);
  // Both methods are passed without their object, so they must work detached from the controller.
  // `getView` must also return the same object until something changes, or React would keep
  // rendering again.
  const view = useSyncExternalStore(controller.subscribe, controller.getView, controller.getView);
  return { controller, view, level, app };
}

export function VoiceButton(props: VoiceButtonProps) {
  const { controller: c, view, level, app } = useDictation(props);
  const ctx = useAppContext();
  const supported = useSpeechRecognitionSupport();
  const button = useRef<View | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The bar's input box reports its touch ends here: a tap dictation ends and keeps its text.
  const { inputTouchEnd } = props;
  // The slot belongs to the bar and is only filled here. Emptying it on cleanup keeps a later
  // touch from reaching the controller of a button that has gone.
  useEffect(() => {
    const slot = inputTouchEnd;
    // eslint-disable-next-line react-hooks/immutability -- the bar hands this slot over to be filled
    slot.current = () => c.endSpeechInputTouch();
    return () => {
      slot.current = null;
    };
  }, [inputTouchEnd, c]);
  // iOS in a browser counts as mobile web even when `isMobileWeb` is not set; this picks the
  // window-based press handling below.
  const mobileWeb = !!app.isMobileWeb || (!!app.isIOS && !!app.isWeb);
  const getLang = (k: string) => {
    const v = ctx.getLang?.(k) ?? app.getLang?.(k);
    return typeof v === 'string' ? v : k;
  };

  // Web: the press is read from the button's own pointer and touch events.
  useEffect(() => {
    // On the web build the button's view is its element.
    const el = web ? (button.current as unknown as HTMLElement | null) : null;
    if (!el || typeof el.addEventListener !== 'function' || typeof window === 'undefined') return;
    // Returns its own remover. Removal must name the same handler and capture flag as the
    // registration, so both calls share `handler` and `opts`.
    const listen = <E extends Event>(target: EventTarget, type: string, fn: (e: E) => void, opts: AddEventListenerOptions) => {
      const handler = fn as EventListener;
      target.addEventListener(type, handler, opts);
      return () => target.removeEventListener(type, handler, opts);
    };
    // The default is prevented only when the field has, or is about to have, the focus or
    // keyboard, so the press does not take it away. `ctx.KB` is read from the closure, which is
    // why the effect depends on it, while props come through `latest`.
    const keepFocus = (e: Event) => {
      const p = latest.current;
      if (p.focus || p.focusRequested || ctx.KB || p.mobileWebKeyboardDetected) e.preventDefault();
      e.stopPropagation();
    };
    // The rest of the press is followed on the window, because the finger may leave the button.
    // With a pointer id, other fingers are ignored: a press begun by pointer 5 is not ended by the
    // release of pointer 6.
    const release = (touch: boolean, pointerId?: number) => {
      const counts = (e: PointerEvent) => pointerId === undefined || e.pointerId === pointerId;
      const offs = touch
        ? [
            listen<TouchEvent>(window, 'touchmove', (e) => c.updateSpeechPointer(e), { passive: true }),
            listen(window, 'touchend', () => c.releasePress(), { passive: true }),
            listen(window, 'touchcancel', () => onCancel(true), { passive: true }),
          ]
        : [
            listen<PointerEvent>(window, 'pointermove', (e) => counts(e) && c.updateSpeechPointer(e), { passive: true }),
            listen<PointerEvent>(window, 'pointerup', (e) => counts(e) && c.releasePress(), { passive: true }),
            listen<PointerEvent>(window, 'pointercancel', (e) => counts(e) && onCancel(false), { passive: true }),
          ];
      // The removers go to the controller and not to this effect's cleanup, so a rebind in
      // mid-press, such as when `ctx.KB` changes, does not cut off the release.
      c.bindReleaseListeners(() => offs.forEach((off) => off()));
    };
    const onCancel = (touch: boolean) => {
      // On 'defer' the press outlives the browser's cancel and ends at the next pointerup or
      // touchend, whichever comes first. Capture lets the window see that event before an element
      // can stop it.
      if (c.mobileWebCancel(touch) === 'defer') {
        const offs: (() => void)[] = [];
        const once = () => {
          offs.forEach((off) => off());
          // The listeners are already removed at this point, so the controller's stored cleanup is
          // cleared before the press is ended.
          c.releaseListenerCleanup = null;
          app.log?.('speech inline release after cancel');
          c.endSpeechPress();
        };
        offs.push(listen(window, 'pointerup', once, { capture: true }), listen(window, 'touchend', once, { capture: true }));
        c.bindReleaseListeners(() => offs.forEach((off) => off()));
      }
    };
    const offs: (() => void)[] = [];
    if (mobileWeb) {
      offs.push(
        listen<PointerEvent>(el, 'pointerdown', (e) => {
          if (latest.current.disabled) return;
          keepFocus(e);
          c.beginSpeechPress();
          release(false, e.pointerId);
        }, { capture: true }),
        listen(el, 'touchstart', (e) => {
          // One finger can be reported as a pointerdown and then a touchstart. These checks leave
          // the touch alone while a press or recognition is already under way, so it is not begun
          // twice.
          if (latest.current.disabled || c.hasReleaseListeners || c.browserRecognition || c.holdTimerRunning) return;
          keepFocus(e);
          c.beginSpeechPress();
          release(true);
        }, { capture: true, passive: false }),
        listen(el, 'contextmenu', (e) => e.preventDefault(), {}),
      );
    } else {
      offs.push(
        // A click on the microphone leaves the focus in the field, where Enter sends while dictating.
        listen(el, 'mousedown', (e) => e.preventDefault(), {}),
        listen<PointerEvent>(el, 'pointerdown', (e) => {
          if (latest.current.disabled) return;
          try {
            // Capture sends later moves and the release to the button even when the pointer is
            // outside it, so this branch needs no window listeners.
            el.setPointerCapture?.(e.pointerId);
          } catch {
            // Capture is a nicety.
          }
          c.beginSpeechPress();
        }, { capture: true }),
        listen<PointerEvent>(el, 'pointermove', (e) => c.updateSpeechPointer(e), {}),
        listen<PointerEvent>(el, 'pointerup', (e) => {
          try {
            el.releasePointerCapture?.(e.pointerId);
          } catch {
            // Already released.
          }
          c.releasePress();
        }, {}),
        listen<PointerEvent>(el, 'pointercancel', (e) => {
          try {
            el.releasePointerCapture?.(e.pointerId);
          } catch {
            // Already released.
          }
          c.cancelSpeechPress();
        }, {}),
      );
    }
    return () => offs.forEach((off) => off());
  }, [c, mobileWeb, ctx.KB, app]);

  // App: a responder that holds the press from its start.
  const responder = useMemo(
    () =>
      web
        ? {}
        : {
            onStartShouldSetResponder: () => true,
            onStartShouldSetResponderCapture: () => true,
            onMoveShouldSetResponder: () => true,
            onMoveShouldSetResponderCapture: () => true,
            // Refusing to give up the responder keeps a parent such as a scroll view from taking
            // the press when the finger moves.
            onResponderTerminationRequest: () => false,
            onResponderGrant: () => {
              if (latest.current.disabled) return;
              c.setNativePressActive(true);
              c.beginSpeechPress();
            },
            onResponderMove: (e: GestureResponderEvent) => c.setSpeechPointerPosition(e.nativeEvent.pageX, e.nativeEvent.pageY),
            onResponderRelease: () => {
              // Read before `endSpeechPress`, which may change it. An uncommitted release counts
              // as a tap, handled last, once the press is ended and marked inactive.
              const committed = c.speechCommitted;
              c.endSpeechPress();
              c.setNativePressActive(false);
              if (!committed) c.handleSpeechTap();
            },
            // A press taken away by the system never becomes a tap: a committed one is ended, any
            // other is cancelled.
            onResponderTerminate: () => {
              const committed = c.speechCommitted;
              c.setNativePressActive(false);
              if (committed) c.endSpeechPress(false);
              else c.cancelSpeechPress();
            },
          },
    [c],
  );

  // Placed after all the hooks, whose order must not vary between renders. Only a definite false
  // hides the button.
  if (supported === false) return null;
  const primary = app.styles?.primary?.color ?? '#2f7cf6';
  const iconColour = view.inline ? '#fff' : (app.styles?.[app.theme ?? 'light']?.color ?? (app.isDark ? '#fff' : '#000'));
  return (
    <>
      <View
        ref={button}
        testID="chatinput-voice"
        accessibilityRole="button"
        accessibilityLabel={props.label}
        aria-disabled={props.disabled || undefined}
        style={[{ width: 30, height: 30, alignItems: 'center', justifyContent: 'center' }, mobileWeb ? ({ touchAction: 'none', userSelect: 'none' } as ViewStyle) : null]}
        {...responder}
      >
        {view.inline ? <View pointerEvents="none" style={{ position: 'absolute', width: 40, height: 40, borderRadius: 20, left: -10, top: -5, backgroundColor: primary }} /> : null}
        <Icon name="Voice" width={30} height={30} color={iconColour} />
      </View>
      <DictationOverlay controller={c} view={view} level={level} app={app} getLang={getLang} inputBoxRef={props.inputBoxRef} sendShown={!!props.text} />
    </>
  );
}

function DictationOverlay({
  controller: c,
  view,
  level,
  app,
  getLang,
  inputBoxRef,
  sendShown,
}: {
  controller: DeferredDictation;
  view: DictationView;
  level: Animated.Value;
  app: QuorvelApp;
  getLang: (k: string) => string;
  inputBoxRef?: BoxRef;
  sendShown: boolean;
}) {
  const [box, setBox] = useState<Bounds | null>(null);
  const [fade] = useState(() => new Animated.Value(0));
  const shown = view.overlayShown;
  useEffect(() => {
    if (!shown) return;
    let alive = true;
    // Bounds the controller already holds are preferred over a new measurement. `Promise.resolve`
    // evens out the plain and promised answers, and `alive` drops one that arrives after the
    // overlay was hidden.
    Promise.resolve(c.speechInputBounds ?? measureBox(inputBoxRef)).then((b) => alive && setBox(b ?? null));
    return () => {
      alive = false;
    };
  }, [shown, c, inputBoxRef]);
  useEffect(() => {
    Animated.timing(fade, { toValue: shown ? 1 : 0, duration: 100, useNativeDriver: false }).start();
  }, [shown, fade]);
  const mobileWeb = !!app.isMobileWeb || (!!app.isIOS && !!app.isWeb);
  // The landing event is swallowed in every case, but the run is stopped only while a tap
  // dictation is active. Asking the controller instead of `view` keeps this callback stable, so
  // the native listener is not rebound on each view change.
  const stopOnLanding = useCallback(
    (e: Pick<Event, 'preventDefault' | 'stopPropagation'>) => {
      e.preventDefault?.();
      e.stopPropagation?.();
      if (c.speechTapActive) c.stopSpeechTap();
    },
    [c],
  );
  // React listens to touch starts passively, where a prevented default is refused: the stop keeps
  // its own listener so the landing finger's touch leaves no click behind.
  const stopNode = useCallback(
    (view: View | null) => {
      // On the web build the view is its element.
      const node = view as unknown as HTMLElement | null;
      if (!web || !mobileWeb || typeof node?.addEventListener !== 'function') return;
      const opts = { capture: true, passive: false };
      node.addEventListener('touchstart', stopOnLanding, opts);
      // The returned function is the ref's cleanup, which React runs when the node goes or the
      // callback changes.
      return () => node.removeEventListener('touchstart', stopOnLanding, opts);
    },
    [mobileWeb, stopOnLanding],
  );
  // Nothing is drawn until the box is measured, since position and size both come from it.
  if (!shown || !box) return null;
  const danger = view.pointerOutside || view.failed;
  const colour = danger ? (app.styles?.danger?.color ?? '#e5484d') : (app.styles?.primary?.color ?? '#2f7cf6');
  // With a pointer the send button beside the microphone stays uncovered, so the overlay's stop
  // lies over the microphone and a click or Enter sends while dictating.
  const sendRoom = web && !mobileWeb && sendShown ? SEND_ROOM : 0;
  // A measured width of 0 falls back to 320 before the send room is taken off. A box from 20 to
  // 620 with text in the field gives 600 - 72 = 528, and a very narrow one is held at 1.
  const width = Math.max(1, (box.right - box.left || 320) - sendRoom);
  const height = Math.max(1, box.bottom - box.top || 34);
  return (
    <Portal>
      <Animated.View
        testID="dictation-overlay"
        data-state={danger ? 'cancel' : view.tapActive ? 'tap' : 'held'}
        pointerEvents={view.tapActive ? 'auto' : 'none'}
        // `fixed` is the web build's own position, which the phones' style types do not name.
        style={{ position: web ? ('fixed' as ViewStyle['position']) : 'absolute', left: box.left, top: box.top, width, height, borderRadius: 20, overflow: 'hidden', backgroundColor: colour, opacity: fade }}
      >
        {view.listening ? <ListeningCircles width={width} height={height} level={level} overlapColor={colour} /> : null}
        {view.listening && view.pointerOutside ? (
          <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }}>
            <Text testID="dictation-release-hint" style={{ color: '#fff', fontSize: 16, fontWeight: '600' }}>
              {getLang('speech.releaseToCancel')}
            </Text>
          </View>
        ) : null}
        <Pressable
          ref={stopNode}
          testID="dictation-stop"
          accessibilityRole="button"
          accessibilityLabel={getLang('button.close')}
          hitSlop={12}
          style={{ position: 'absolute', right: 14, bottom: 14 }}
          onPress={web && !mobileWeb ? () => view.tapActive && c.stopSpeechTap() : undefined}
          onTouchStart={
            web
              ? undefined
              : (e) => {
                  e.stopPropagation();
                  // A held dictation is not stopped here; it ends with the release of the voice
                  // button.
                  if (view.tapActive) c.stopSpeechTap();
                }
          }
          // On the mobile web the stop acts as the finger lands: a later click may never come once
          // the keyboard or the page moves under it.
          {...(mobileWeb ? { onPointerDownCapture: stopOnLanding } : null)}
        >
          <Icon name="Voice" width={30} height={30} color="#fff" />
        </Pressable>
      </Animated.View>
    </Portal>
  );
}

/** What the input bar's voice slot takes. */
export type { VoiceButtonProps };
/**
 * `useSupport` is a hook, so it must be called while rendering; it lets the user of the slot learn
 * about support without mounting the button.
 */
export const voiceControl = { Button: VoiceButton, useSupport: useSpeechRecognitionSupport };
