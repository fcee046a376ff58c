// The clear control. On the mobile web it acts on the press start: the field keeps its focus and the
// keyboard stays up, which a later click (after focus has moved to the control) could not do.
import { useCallback, useEffect, useRef } from 'react';

import type { BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';

/** The control's element on the web build, where its native listeners go; a phone's view has none. */
type ListenerNode = Pick<HTMLElement, 'addEventListener' | 'removeEventListener'>;

const REPEAT_START_MS = 500;
const CLICK_AFTER_START_MS = 700;

export function useClearControl(core: BarCore, f: FieldFocus) {
  const { mobileWeb, fail } = core;
  const lastPressStart = useRef(0);
  const latestF = useRef(f);
  useEffect(() => {
    latestF.current = f;
  });
  const node = useRef<Partial<ListenerNode> | null>(null);

  const onPressStart = useCallback((e: Event) => {
    try {
      e.preventDefault();
      const now = Date.now();
      // A touch start is followed by a mouse down of its own; one clear per press.
      if (now - lastPressStart.current < REPEAT_START_MS) return;
      lastPressStart.current = now;
      latestF.current.prepareTextDeleteFocusFromUserGesture();
      latestF.current.delText(true);
    } catch (err) {
      fail('chatinput delete press start error', err);
    }
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- one listener for the control's life, reading `latestF`

  // A native listener: the touch start has to be cancellable, so that focus stays in the field.
  const ref = useCallback(
    (view: unknown) => {
      const el = view as Partial<ListenerNode> | null;
      const prev = node.current;
      if (prev?.removeEventListener) {
        prev.removeEventListener('touchstart', onPressStart);
        prev.removeEventListener('mousedown', onPressStart);
      }
      node.current = el;
      if (mobileWeb && el?.addEventListener) {
        el.addEventListener('touchstart', onPressStart, { passive: false });
        el.addEventListener('mousedown', onPressStart);
      }
    },
    [mobileWeb, onPressStart],
  );

  const onPress = (e?: { preventDefault?: () => void } | null) => {
    e?.preventDefault?.();
    if (mobileWeb && Date.now() - lastPressStart.current < CLICK_AFTER_START_MS) return;
    f.delText(true);
  };
  const onPressIn = mobileWeb ? undefined : () => f.prepareInputFocusFromUserGesture();
  return { ref, onPress, onPressIn };
}
