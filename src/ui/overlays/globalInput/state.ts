/*
 * Runs one text editing session at a time: opening writes a full record, typing rewrites its value
 * and tells the opener, and closing reports the final text, returns focus to the source field and
 * puts the closed record back. Record writes go through one function that updates a ref and the
 * state together, so the operations read the current text without depending on the rendered state.
 * The transfer flag is raised on opening and falls at closing, or shortly after it when a source
 * field took the focus.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { useLatest } from '../useLatest';
import type { FocusableRef, GlobalInputCloseInfo, GlobalInputOptions, GlobalInputState, TransferRef } from '../types';

/**
 * Frozen because it is shared: it is the initial state, the base of an opened record and the value
 * after a close.
 */
export const CLOSED_GLOBAL_INPUT: GlobalInputState = Object.freeze({
  open: false,
  id: 'globalinput',
  value: '',
  placeholder: '',
  multiline: true,
  numberOfLines: 8,
  inputProps: null,
  meta: null,
  sourceRef: null,
  onInput: null,
  onComplete: null,
  onCancel: null,
  onClose: null,
}) as GlobalInputState;

const RELEASE_AFTER_FOCUS_MS = 120;

type Log = { error?: (...a: unknown[]) => void } | null | undefined;

/**
 * True means focus() ran without throwing. A missing ref, an empty one or a target without focus()
 * gives false, and a throw is logged and gives false too.
 */
function focusSource(ref: FocusableRef | null, log: Log): boolean {
  const field = ref?.current;
  if (!field || typeof field.focus !== 'function') return false;
  try {
    field.focus();
    return true;
  } catch (e) {
    log?.error?.('focusGlobalInputSource error', e);
    return false;
  }
}

/**
 * The full-screen editor's record with its three operations and the focus transfer flag. The
 * record lives in state and, written at the same time, in a reference, so a close always reads
 * the latest text.
 */
export function useGlobalInputState(app?: Log) {
  const [globalInput, setRecord] = useState<GlobalInputState>(CLOSED_GLOBAL_INPUT);
  const latest = useRef<GlobalInputState>(CLOSED_GLOBAL_INPUT);
  const globalInputTransferRef = useRef(false) as TransferRef;
  const appRef = useLatest(app);

  const write = useCallback((next: GlobalInputState) => {
    // The ref changes at once, while the state shows up with the next render.
    latest.current = next;
    setRecord(next);
  }, []);

  const openGlobalInput = useCallback(
    (options: GlobalInputOptions = {}) => {
      try {
        globalInputTransferRef.current = true;
        const o = options ?? {};
        // Later members win: missing options fall back to the closed record, a value of 0 becomes
        // '0' and null becomes '', and anything but exactly false keeps multiline on.
        write({
          ...CLOSED_GLOBAL_INPUT,
          ...(o as Partial<GlobalInputState>),
          open: true,
          value: o.value === null || o.value === undefined ? '' : String(o.value),
          id: o.id ? o.id : 'globalinput',
          multiline: o.multiline !== false,
        });
      } catch (e) {
        appRef.current?.error?.('openGlobalInput error', e);
      }
    },
    [write, globalInputTransferRef, appRef],
  );

  const setGlobalInputValue = useCallback(
    (x: string | ((current: string) => string)) => {
      // Read from the ref, so updates made before a render add up: from 'a', two calls that append
      // 'b' give 'abb'.
      const record = latest.current;
      const current = record.value ?? '';
      const result = typeof x === 'function' ? x(current) : x;
      const text = result === null || result === undefined ? '' : String(result);
      // Stored before onInput runs, so a throwing listener is logged without losing the text.
      write({ ...record, value: text });
      try {
        record.onInput?.(text, record.meta);
      } catch (e) {
        appRef.current?.error?.('global input onInput error', e);
      }
    },
    [write, appRef],
  );

  const closeGlobalInput = useCallback(
    (reason: string = 'complete') => {
      try {
        const record = latest.current ?? CLOSED_GLOBAL_INPUT;
        const text = record.value ?? '';
        const info: GlobalInputCloseInfo = { ...(record.meta ?? {}), reason };
        try {
          // A reason other than 'cancel' counts as completion.
          if (reason === 'cancel') record.onCancel?.(text, info);
          else record.onComplete?.(text, info);
          record.onClose?.(text, info);
        } finally {
          // In the finally block, so focus returns and the editor closes even when a callback
          // throws.
          const focused = focusSource(record.sourceRef, appRef.current);
          globalInputTransferRef.current = focused;
          write(CLOSED_GLOBAL_INPUT);
          if (focused) {
            const raf = globalThis.requestAnimationFrame ?? ((cb: () => void) => setTimeout(cb, 16));
            // Focuses once more a frame later, after the closed record was written; the flag then
            // stays up another 120 ms.
            raf(() => {
              focusSource(record.sourceRef, appRef.current);
              setTimeout(() => {
                globalInputTransferRef.current = false;
              }, RELEASE_AFTER_FOCUS_MS);
            });
          }
        }
      } catch (e) {
        appRef.current?.error?.('closeGlobalInput error', e);
      }
    },
    [write, globalInputTransferRef, appRef],
  );

  return useMemo(
    () => ({ globalInput, openGlobalInput, setGlobalInputValue, closeGlobalInput, globalInputTransferRef }),
    [globalInput, openGlobalInput, setGlobalInputValue, closeGlobalInput, globalInputTransferRef],
  );
}
