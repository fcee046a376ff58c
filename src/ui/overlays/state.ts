import { useMemo, useState } from 'react';

import type { ToastRequest } from '../window/Toast';
import { useGlobalInputState } from './globalInput/state';
import type { DialogRequest, FeedbackRequest, GlobalInputOptions, GlobalInputState, PopupValue, Setter, TooltipValue, TransferRef } from './types';

/** The overlay requests of the app context with their setters, and the full-screen text input. */
export interface OverlayContext {
  dialog: DialogRequest | null | false;
  setDialog: Setter<DialogRequest | null | false>;
  popup: PopupValue;
  setPopup: Setter<PopupValue>;
  toast: ToastRequest | null;
  setToast: Setter<ToastRequest | null>;
  tooltip: TooltipValue;
  setTooltip: Setter<TooltipValue>;
  loading: boolean;
  setLoading: Setter<boolean>;
  feedback: FeedbackRequest | null | false;
  setFeedback: Setter<FeedbackRequest | null | false>;
  /** A file drag is over the window. */
  drag: boolean;
  setDrag: Setter<boolean>;
  globalInput: GlobalInputState;
  openGlobalInput(options?: GlobalInputOptions): void;
  setGlobalInputValue: Setter<string>;
  closeGlobalInput(reason?: 'complete' | 'cancel'): void;
  globalInputTransferRef: TransferRef;
}

/**
 * The overlay requests held by the root layout, with their setters: the members of the app
 * context that the overlay hosts read. A setter given null (false for `setLoading`) closes.
 */
export function useOverlayState(app?: { error?: (...a: unknown[]) => void } | null): OverlayContext {
  const [dialog, setDialog] = useState<DialogRequest | null | false>(null);
  const [popup, setPopup] = useState<PopupValue>(null);
  const [toast, setToast] = useState<ToastRequest | null>(null);
  const [tooltip, setTooltip] = useState<TooltipValue>(null);
  const [loading, setLoading] = useState(false);
  const [feedback, setFeedback] = useState<FeedbackRequest | null | false>(null);
  const [drag, setDrag] = useState(false);
  const input = useGlobalInputState(app);
  return useMemo(
    () => ({
      dialog,
      setDialog,
      popup,
      setPopup,
      toast,
      setToast,
      tooltip,
      setTooltip,
      loading,
      setLoading,
      feedback,
      setFeedback,
      drag,
      setDrag,
      ...input,
    }),
    [dialog, popup, toast, tooltip, loading, feedback, drag, input],
  );
}

export type OverlayState = OverlayContext;
