// Quotes dragged in from the transcript or the drop layer, and the desktop window's drops.
import { useEffect } from 'react';

import type { ScreenModel } from './model';

export function useQuotes(m: ScreenModel) {
  const { liveCtx, ready, setReply, setInputFocus, setFocusTick } = m;
  const ctx = liveCtx.current;
  const { app } = ctx;
  const dragAt = ctx.dragQuote?.at;
  useEffect(() => {
    const text = liveCtx.current.dragQuote?.text;
    if (!text) return;
    setReply((r) => {
      const list = Array.isArray(r) ? r : r ? [r] : [];
      return list.includes(text) ? list : [...list, text];
    });
    setInputFocus(true);
    setFocusTick(Date.now());
    liveCtx.current.setDragQuote?.(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each new quote is taken once
  }, [dragAt]);
  // The shell's drop layer takes the desktop window's drops once the screen is ready.
  useEffect(() => {
    if (!ready || !app.isDesktopWeb) return;
    liveCtx.current.setUseDrag?.(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the latest context's setter, not the one at setup
    return () => liveCtx.current.setUseDrag?.(false);
  }, [ready, app, liveCtx]);
}
