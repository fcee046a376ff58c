import { useMemo, useState } from 'react';

import { useGlobalInputState } from './globalInput/state';
import type { DialogRequest, FeedbackRequest, PopupValue, TooltipValue } from './types';

/**
 * The overlay requests held by the root layout, with their setters: the members of the app
 * context that the overlay hosts read. A setter given null (false for `setLoading`) closes.
 */
export function useOverlayState(app?: { error?: (...a: unknown[]) => void } | null) {
  const [dialog, setDialog] = useState<DialogRequest | null | false>(null);
  const [popup, setPopup] = useState<PopupValue>(null);
  const [toast, setToast] = useState<Record<string, unknown> | null>(null);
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

export type OverlayState = ReturnType<typeof useOverlayState>;
