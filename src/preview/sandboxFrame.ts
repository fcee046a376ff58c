// How a preview frame gets its document. A srcdoc frame takes on the content policy of the page
// around it, and the exported web pages allow only their own scripts: there the frame loads the
// sandbox page (served with a policy of its own, always in an opaque origin) and is handed the
// document to write. Pages that say nothing of it (phones' web views, tests) keep srcdoc frames.

import { SANDBOX_FRAME_DOCUMENT as DOCUMENT, SANDBOX_FRAME_META, SANDBOX_FRAME_READY as READY } from '../wire/sandboxFrame';

/** Where such a frame keeps its document, for whoever reads it back and for the hand-over. */
export const SANDBOX_DOC_ATTR = 'data-sandbox-doc';

type FrameWindow = Window & { __quorvelSandboxFrames?: boolean };

/** The sandbox page's address when this page asks for it, else null (srcdoc frames). */
export function sandboxFramePath(): string | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  const meta = document.querySelector?.(`meta[name="${SANDBOX_FRAME_META}"]`);
  const path = meta?.getAttribute('content');
  if (!path) return null;
  listen(window as FrameWindow);
  return path;
}

// One listener per window, however many copies of this module the window runs.
function listen(w: FrameWindow): void {
  if (w.__quorvelSandboxFrames) return;
  w.__quorvelSandboxFrames = true;
  w.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || data[READY] !== 1 || !e.source) return;
    const frames = w.document.querySelectorAll('iframe');
    for (let i = 0; i < frames.length; i++) {
      if (frames[i].contentWindow !== e.source) continue;
      const doc = frames[i].getAttribute(SANDBOX_DOC_ATTR);
      // The frame's origin is opaque: "*" is the only target it answers to.
      if (doc !== null) (e.source as Window).postMessage({ [DOCUMENT]: doc }, '*');
      return;
    }
  });
}

/** Gives a frame its document: through the sandbox page where the page asks for it, else as srcdoc. */
export function setFrameDocument(frame: HTMLIFrameElement, html: string): void {
  const path = sandboxFramePath();
  if (!path) {
    frame.srcdoc = html;
    return;
  }
  frame.removeAttribute('srcdoc');
  frame.setAttribute(SANDBOX_DOC_ATTR, html);
  frame.setAttribute('src', path);
}

/** The document a frame was given, either way; null for none. */
export function frameDocument(frame: Element | null | undefined): string | null {
  if (!frame) return null;
  return frame.getAttribute('srcdoc') ?? frame.getAttribute(SANDBOX_DOC_ATTR);
}

/** Markup attributes of a frame holding `doc` (already escaped for an attribute). */
export function frameDocumentAttrs(escapedDoc: string): string {
  const path = sandboxFramePath();
  return path ? `src="${path}" ${SANDBOX_DOC_ATTR}="${escapedDoc}"` : `srcdoc="${escapedDoc}"`;
}
