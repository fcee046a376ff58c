// The desktop web window's drop layer, set up again when it turns on or off or an overlay window opens or closes.
import { useEffect } from 'react';

import { installFileDrop, type DragQuote } from './fileDrop';

export interface FileDropInput {
  app: { isDesktopWeb: boolean; log(...a: unknown[]): void; error(...a: unknown[]): void };
  /** The chat screen is ready for drops. */
  useDrag: boolean;
  /** The overlay window request; set while a window is open. */
  toast: unknown;
  setDrag(on: boolean): void;
  setDragFile(files: unknown[] | null): void;
  setDragQuote(quote: DragQuote | null): void;
  getLang(key: string): unknown;
}

export function useFileDrop(i: FileDropInput) {
  const { app, setDrag, setDragFile, setDragQuote, getLang } = i;
  const on = !!app.isDesktopWeb && !!i.useDrag && typeof window !== 'undefined';
  const windowOpen = !!i.toast;
  useEffect(() => {
    if (!on) return;
    const remove = installFileDrop(window, {
      log: (...a) => app.log(...a),
      error: (...a) => app.error(...a),
      setDrag,
      setDragFile,
      setDragQuote,
      windowOpen,
      getLang,
    });
    return () => {
      remove();
      setDrag(false);
    };
  }, [on, windowOpen, app, setDrag, setDragFile, setDragQuote, getLang]);
}
