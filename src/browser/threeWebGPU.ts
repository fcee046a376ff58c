// The full-screen WebGPU scene on the web build: the WebGPU check and the library first, then the
// scene runs in a frame of its own with the WebGPU build of the 3D library.
import { useEffect, useState } from 'react';

import { buildSandboxHtml, buildThreeSceneHtml } from '@/preview/sandboxHtml';
import { loadTranscript } from '@/transcript/load';

export const errorBlockText = (e: unknown): string => {
  const err = e as Error;
  return String(err?.stack || err?.message || (e != null && String(e)) || 'Three.js WebGPU render failed');
};

/** The scene's frame document, or the failure that kept it from starting. */
export async function threeWebGPUDocument(source: string, backgroundColor: string): Promise<string> {
  // The loaders come with the transcript's code.
  const { previewLoaders } = await loadTranscript();
  // The adapter is asked for here: an entry point without one can draw nothing.
  const status = await previewLoaders.getWebGPUStatus();
  if (!status.ok) throw new Error(status.reason || 'WebGPU is unavailable');
  const lib = await previewLoaders.loadThreeWebGPU();
  return buildSandboxHtml(buildThreeSceneHtml(source, lib, true, { ok: true, source: status.source }), 'html', { backgroundColor });
}

export function useThreeWebGPU(active: boolean, source: string, reloadTick: number, backgroundColor: string, onError: (e: unknown) => void) {
  const [state, setState] = useState<{ doc: string; error: string | null; key: string }>({ doc: '', error: null, key: '' });
  const key = active ? `${reloadTick}\u0001${backgroundColor}\u0001${source}` : '';
  useEffect(() => {
    if (!active) return;
    let cancelled = false;
    threeWebGPUDocument(source, backgroundColor).then(
      (doc) => !cancelled && setState({ doc, error: null, key }),
      (e) => {
        if (cancelled) return;
        setState({ doc: '', error: errorBlockText(e), key });
        onError(e);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [key]); // eslint-disable-line react-hooks/exhaustive-deps -- one run per key; the rest is read when it starts
  // A result of an earlier run never shows for a newer one.
  return state.key === key ? state : { doc: '', error: null, key };
}
