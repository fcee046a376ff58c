/*
 * Shows the request held in the app context, either as a box drawn in a portal or as the
 * platform's alert. The host copies the request, gives it an id and uses that id as the box's key,
 * so a request with the same id updates the box while a new id starts a fresh one. The original
 * object stays the identity that closing and dismissal are judged by. A press marks that object as
 * answered before it leaves the context; the host then tells any request that left unanswered.
 */
import { isValidElement, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Alert, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from '@/platform/motion';

import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';

import { Portal } from '../portal';
import { Z } from '../stacking';
import { useLatest } from '../useLatest';
import type { DialogButton, DialogRequest } from '../types';
import { DialogBlur, DialogProgressBar, DialogWaiting } from './parts';


/**
 * Milliseconds from a press to its action. By then the dialog has been told to close, unless
 * keepalive holds it open.
 */
const ACTION_DELAY = 300;
/**
 * Milliseconds the dialog stays open once progress has reached 100.
 */
const CLOSE_AFTER_FULL = 500;

// Requests without an id get one of their own, kept for the life of the request object.
const ids = new WeakMap<object, string>();
/**
 * The same object gives the same id on every render, which keeps its box mounted. The weak map
 * does not hold a request in memory once nothing else uses it.
 */
function requestId(request: DialogRequest): string {
  if (request.id) return request.id;
  let id = ids.get(request);
  if (!id) {
    id = Math.random().toString(36).slice(2, 11);
    ids.set(request, id);
  }
  return id;
}

/**
 * Reads the theme through optional chaining, so an app without shadow or styles still gets a
 * usable sheet.
 */
export function createStyles({ app }: { app: QuorvelApp }) {
  const boxShadow = app?.boxShadow?.({ color: 'black', opacity: 0.2, radius: 30 }) ?? {};
  return StyleSheet.create({
    container: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: Z.dialog },
    backdrop: { ...StyleSheet.absoluteFill, zIndex: Z.dialog - 1 },
    box: { width: 300, maxWidth: '90%', borderRadius: 20, zIndex: Z.dialogBox, ...boxShadow },
    clip: { borderRadius: 20, overflow: 'hidden' },
    layer: { backgroundColor: 'rgba(255,255,255,0.9)', paddingTop: 20 },
    title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 10, paddingHorizontal: 16 },
    body: { paddingHorizontal: 16, paddingBottom: 16 },
    bodyText: { fontSize: 16, textAlign: 'center' },
    summary: { ...(app?.styles?.infoText ?? {}), textAlign: 'center', color: app?.styles?.[app?.theme]?.secondary?.color, marginTop: 8 },
    waiting: { minHeight: 60, alignItems: 'center', justifyContent: 'center' },
    percent: { position: 'absolute', left: 0, right: 0, fontSize: 14, textAlign: 'center' },
    buttons: {},
    row: { flexDirection: 'row-reverse', justifyContent: 'space-around' },
    button: { width: '100%', paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
    rowButton: { flex: 1, width: undefined },
    hairline: { borderTopWidth: 0.5, borderTopColor: 'rgba(0,0,0,0.1)' },
    label: { fontSize: 18, textAlign: 'center' },
    labelCancel: { fontWeight: 'normal' },
    labelAction: { fontWeight: 'bold', color: app?.styles?.primary?.color },
  });
}

/**
 * The box draws from one object and compares by the other, because a copy is never identical to
 * what the context holds.
 */
interface BoxProps {
  /** The host's copy, with its id filled in. */
  request: DialogRequest & { id: string };
  /** The context request this copy was made of: closes compare against it. */
  source: DialogRequest;
}

// Requests that were answered by a button or already told of their dismissal.
const settled = new WeakSet<object>();
/**
 * Must run before the request leaves the context, or the host's effect would take the answer for a
 * dismissal.
 */
function markAnswered(request: DialogRequest) {
  settled.add(request);
}
/**
 * The request is settled before its handler runs, so a handler that clears the dialog itself
 * cannot be called again. An error goes to the app's error method if there is one and does not
 * reach the caller.
 */
function dismissed(request: DialogRequest, app: QuorvelApp | null) {
  if (settled.has(request)) return;
  settled.add(request);
  try {
    request.onDismiss?.();
  } catch (e) {
    app?.error?.('Dialog dismiss error', e);
  }
}

/**
 * The last stamp given out, shared by all boxes.
 */
let shownAt = 0;
/** The box's copy of a request, named by the time it was shown; fills the default button list into the request itself. */
function prepare(request: DialogRequest & { id: string }, source: DialogRequest, native: boolean, getLang: (k: string) => string) {
  if (native) {
    // Changes the caller's button objects; showAlert reads this style when it builds the
    // platform's buttons.
    for (const b of source.button ?? []) if (b && b.cancel) b.style = 'cancel';
  } else if (!source.button) {
    source.button = [{ text: getLang('button.close'), cancel: true }];
  }
  // Rises even if the clock stands still or goes back: after 1000, a second dialog in the same
  // millisecond gets 1001.
  shownAt = Math.max(Date.now(), shownAt + 1);
  return { ...request, button: source.button, name: `Dialog-${shownAt}` };
}

/**
 * The platform takes only text, so content that is an element is left out. Unlike in the box, a
 * button's action runs at once, with no delay.
 */
function showAlert(request: DialogRequest, source: DialogRequest, getLang: (k: string) => string) {
  const buttons = (request.button ?? []).filter(Boolean) as DialogButton[];
  Alert.alert(
    String(request.title ?? ''),
    typeof request.content === 'string' || typeof request.content === 'number' ? String(request.content) : undefined,
    buttons.map((b) => ({
      text: b.text ?? getLang('button.cancel'),
      onPress: () => {
        // Marks the source and not the copy, since the source is the object the host checks.
        markAnswered(source);
        b.onPress?.();
      },
      style: b.style === 'cancel' ? 'cancel' : 'default',
    })),
    { cancelable: buttons.some((b) => b.cancel), ...(source.onDismiss ? { onDismiss: () => dismissed(source, null) } : {}) },
  );
}

/**
 * While on is true, a non-null element is drawn in place of the bar, and otherwise the bar shows
 * value.
 */
interface Progress {
  on: boolean;
  value: number;
  element: ReactNode;
}
/**
 * One shared object, so resetting a dialog that is already idle sets the same state again and
 * changes nothing.
 */
const NO_PROGRESS: Progress = { on: false, value: 0, element: null };

/**
 * Draws one request, or hands it to the platform alert and draws nothing. The progress state
 * belongs to the mounted box, so it lasts across requests with the same id. Reporters and timers
 * can fire after the render that made them, which is why they work through refs and check their
 * run before acting.
 */
function Dialog({ request, source }: BoxProps) {
  const { app, setDialog, getLang: ctxLang } = useAppContext();
  const getLang = ctxLang ?? app?.getLang ?? ((k: string) => k);
  const styles = createStyles({ app });
  // hide() can be called from a timer or an old reporter, so it takes the request and the setter
  // from these refs and not from its own render.
  const sourceRef = useLatest(source);
  const setRef = useLatest(setDialog);

  // The platform alert does not exist on the web build: a native request falls back to the box there.
  const native = !!request.native && Platform.OS !== 'web';
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are read once per request; a language change does not rebuild a shown dialog
  const copy = useMemo(() => prepare(request, source, native, getLang), [request, source, native]);
  useEffect(() => {
    if (native) showAlert(copy, source, getLang);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the alert shows once per request
  }, [native, copy]);

  // The request this box hid itself for; a new request with the same id shows again.
  const [hiddenFor, setHiddenFor] = useState<DialogRequest | null>(null);
  const [progress, setProgress] = useState<Progress>(NO_PROGRESS);
  // Each progress run has its token: reports and cancels of an earlier run change nothing.
  const run = useRef(0);
  // Turns false at unmount, so that late reports set no state.
  const alive = useRef(false);
  // Set only for a run that was given reporters; a run that shows an element leaves it null.
  const cancelFn = useRef<(() => void) | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const opacity = useSharedValue(0);
  const scale = useSharedValue(0.9);

  useEffect(() => {
    alive.current = true;
    const runs = run;
    const timer = closeTimer;
    return () => {
      alive.current = false;
      // Raising the run makes the tokens of this box stale, so reporters that are still held
      // elsewhere do nothing.
      runs.current++;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // 0 is falsy and needs its own check to count as content.
  const visible = !native && hiddenFor !== source && (!!copy.title || !!copy.content || copy.content === 0);
  useEffect(() => {
    if (!visible) return;
    // Back to the start values first, so a box that is shown again fades in from 0 and springs
    // from 0.9.
    opacity.set(0);
    scale.set(0.9);
    opacity.set(withTiming(1, { duration: 100 }));
    scale.set(withSpring(1));
  }, [visible, opacity, scale]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ scale: scale.value }] }));

  // Comes after the last hook, so the order of hooks is the same for hidden and drawn boxes.
  if (!visible) return null;

  // Ends the current run: its token no longer matches, and a pending close is dropped.
  const resetProgress = () => {
    run.current++;
    cancelFn.current = null;
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setProgress(NO_PROGRESS);
  };

  // Closes this dialog only: a newer request in the context stays.
  const hide = () => {
    const mine = sourceRef.current;
    resetProgress();
    // Hides the box locally as well, which works even if there is no setter to clear the context.
    setHiddenFor(mine);
    setRef.current?.((prev) => (prev === mine ? null : prev));
  };

  // The callback's result decides the form: a function is called with the two reporters and moves
  // the bar, while anything else is drawn in the bar's place and gets no reporters.
  const startProgress = (b: DialogButton) => {
    // The first run gets token 1. When resetProgress raises the run to 2, mine() turns false for
    // everything made under token 1.
    const token = ++run.current;
    const mine = () => alive.current && run.current === token;
    setProgress({ on: true, value: 0, element: null });
    const updateProgress = (p: number) => {
      if (!mine()) return;
      setProgress((prev) => ({ ...prev, value: p }));
      // Further reports of 100 or more find the timer set and do not push the close back.
      if (p >= 100 && !closeTimer.current) {
        closeTimer.current = setTimeout(() => {
          closeTimer.current = null;
          if (mine()) hide();
        }, CLOSE_AFTER_FULL);
      }
    };
    // A second call stops at the first line, because hide() has already raised the run.
    const cancelProgress = () => {
      if (!mine()) return;
      try {
        app?.quorvel?.update?.cancel?.();
      } catch (e) {
        app?.error?.('Dialog cancel update error', e);
      }
      hide();
    };
    const result = b.progressCallback!();
    if (typeof result === 'function') {
      // Stored before the function is called, so the cancel button has something to call as soon
      // as the run begins.
      cancelFn.current = cancelProgress;
      (result as (u: (p: number) => void, c: () => void) => void)(updateProgress, cancelProgress);
    } else {
      setProgress({ on: true, value: 0, element: result as ReactNode });
    }
  };

  // During progress a cancel button stops the run and calls its handler at once. Otherwise a
  // button with a progressCallback starts a run, and any other button has its action delayed.
  // Errors are reported to the app and do not escape the press.
  const press = (b: DialogButton) => {
    markAnswered(source);
    const wasProgress = progress.on;
    let started = false;
    try {
      if (b.cancel && wasProgress) {
        cancelFn.current?.();
        b.onPress?.();
        // Skips the close at the end: a run with reporters has already hidden the dialog, and a
        // run with an element stays open.
        return;
      }
      if (!b.progressCallback || wasProgress) {
        const action = b.onPress;
        if (action) {
          // The action has its own try, because the outer one has ended by the time the timer
          // fires.
          setTimeout(() => {
            try {
              action();
            } catch (e) {
              app?.error?.('Dialog action error', e);
            }
          }, ACTION_DELAY);
        }
      } else {
        started = true;
        startProgress(b);
      }
    } catch (e) {
      app?.error?.('Dialog close error', e);
    }
    // An idle ordinary press closes unless keepalive is set, and an idle cancel press closes even
    // then. A press that starts a run leaves the dialog open for its progress.
    if (!wasProgress && !started && (b.cancel || !copy.keepalive)) hide();
  };

  let body: ReactNode;
  // The order sets the priority: waiting hides progress, and progress hides the content.
  if (copy.waiting) {
    body = (
      <View style={styles.waiting}>
        <DialogWaiting />
      </View>
    );
  } else if (progress.on) {
    body = (
      <View style={styles.waiting}>
        {progress.element ?? (
          <DialogProgressBar progress={progress.value} app={app}>
            <Text testID="dialog-percent" style={styles.percent}>{`${Math.round(progress.value)}%`}</Text>
          </DialogProgressBar>
        )}
      </View>
    );
  } else if (typeof copy.content === 'string' || typeof copy.content === 'number') {
    body = <Text style={styles.bodyText}>{String(copy.content)}</Text>;
  } else {
    body = isValidElement(copy.content) ? copy.content : (copy.content as ReactNode) ?? null;
  }

  // Empty entries are dropped, and while progress runs only cancel buttons remain.
  const buttons = (copy.button ?? []).filter((b): b is DialogButton => !!b).filter((b) => !progress.on || b.cancel);
  const horizontal = !!copy.horizontal;

  return (
    <Portal>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        pointerEvents="box-none"
        style={styles.container}
      >
        <Animated.View testID="dialog-box" nativeID={copy.name} style={[styles.box, animated]}>
          <View style={styles.clip}>
            <DialogBlur />
            <View style={styles.layer}>
              {copy.title ? <Text style={styles.title}>{copy.title}</Text> : null}
              <View style={styles.body}>
                {body}
                {copy.summary ? <Text style={styles.summary}>{copy.summary}</Text> : null}
              </View>
              <View style={horizontal ? styles.row : styles.buttons}>
                {buttons.map((b, i) => (
                  <Pressable
                    key={`${i}-${b.text ?? ''}`}
                    testID="dialog-button"
                    accessibilityRole="button"
                    onPress={() => press(b)}
                    style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                      styles.button,
                      horizontal && styles.rowButton,
                      !horizontal && i > 0 && styles.hairline,
                      (pressed || hovered) && { opacity: 0.7, backgroundColor: `rgba(0,0,0,${pressed ? 0.1 : 0.05})` },
                    ]}
                  >
                    <Text
                      style={[
                        styles.label,
                        b.cancel ? styles.labelCancel : styles.labelAction,
                        b.style && b.style !== 'cancel' ? (b.style as object) : null,
                      ]}
                    >
                      {b.text ?? getLang('button.cancel')}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Portal>
  );
}

/** The dialog host: shows the context's `dialog` request in one centred box. */
export default function DialogProvider({ children, props }: { children?: ReactNode; props?: { providerId?: string; showBG?: boolean } }) {
  const { app, dialog, setDialog } = useAppContext();
  const providerId = props?.providerId;
  // Memoised so the copy stays the same object while the request does. A new copy on each render
  // would rename the box and show the platform alert again.
  const shown = useMemo(() => {
    if (!dialog || typeof dialog !== 'object') return null;
    // A request that names a provider is left to the host with that id; one without a name is
    // taken by any host.
    if (dialog.providerId && dialog.providerId !== providerId) return null;
    return { copy: { ...dialog, id: requestId(dialog) }, source: dialog };
  }, [dialog, providerId]);

  // A request that leaves the host unanswered (backdrop, replacement, clear) hears of it once.
  const source = shown?.source ?? null;
  const last = useRef<DialogRequest | null>(null);
  // Compares objects and not ids, so a request replaced by another with the same id is told too.
  // Requests already answered are filtered out in dismissed().
  useEffect(() => {
    const was = last.current;
    last.current = source;
    if (was && was !== source) dismissed(was, app);
  }, [source, app]);

  // Disables only the press on the backdrop; the dialog's buttons still close it.
  const blocking = !!shown && !!(shown.source.blocking || shown.source.disableBackdropClose);
  return (
    <>
      {children}
      {shown ? <Dialog key={shown.copy.id} request={shown.copy} source={shown.source} /> : null}
      {shown && props?.showBG ? (
        <Portal>
          <Pressable testID="dialog-backdrop" disabled={blocking} onPress={() => setDialog?.(null)} style={createStyles({ app }).backdrop}>
            <DialogBlur />
          </Pressable>
        </Portal>
      ) : null}
    </>
  );
}
