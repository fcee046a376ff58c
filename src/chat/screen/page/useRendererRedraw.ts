import { useEffect, useRef, useState } from 'react';

import { afterFieldShown } from '@/shell/useAfterFirstPaint';
import { isReplyRendererReady, loadReplyRendererLibs, onReplyRendererReady } from '@/transcript/markdown';

/**
 * The markdown libraries arrive apart from the entry script. What was drawn before them shows as
 * plain text, so the transcript is drawn again once they are in (after a reply that is streaming).
 */
export function useRendererRedraw(o: { error: (name: string, e: unknown) => void; typing: boolean; drawn: () => boolean; reload: () => Promise<void> }) {
  const [ready, setReady] = useState(isReplyRendererReady);
  const latest = useRef(o);
  useEffect(() => {
    latest.current = o;
  });
  useEffect(() => {
    if (ready) return;
    const off = onReplyRendererReady(() => setReady(true));
    // A cold chat's first screen draws without them: they come at once after its field.
    const cancel = afterFieldShown(() => {
      loadReplyRendererLibs((e) => latest.current.error('markdown libraries load error', e)).catch(() => {});
    });
    return () => {
      off();
      cancel();
    };
  }, [ready]);
  const redrawn = useRef(false);
  useEffect(() => {
    if (!ready || o.typing || redrawn.current) return;
    redrawn.current = true;
    if (latest.current.drawn()) void latest.current.reload();
  }, [ready, o.typing]);
}
