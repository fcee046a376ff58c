// The parser, highlighter and formula typesetter are loaded on first use, so
// that they stay out of the start-up bundle.
export type HighlightLib = {
  getLanguage(name: string): unknown;
  highlight(code: string, options: { language: string; ignoreIllegals?: boolean }): { value: string };
};
export type KatexLib = { renderToString(tex: string, options?: Record<string, unknown>): string };
export type MarkedLib = { Marked: typeof import('marked').Marked };

export type ReplyRendererLibs = { marked: MarkedLib; hljs?: HighlightLib; katex?: KatexLib };

let libs: ReplyRendererLibs | null = null;
let version = 0;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

export function getLibs(): ReplyRendererLibs | null {
  return libs;
}

export function libsVersion(): number {
  return version;
}

/** Installs the libraries directly (tests, or a host that bundles them itself). */
export function setReplyRendererLibs(next: ReplyRendererLibs | null): void {
  libs = next;
  version++;
  if (next) for (const listener of [...listeners]) safeCall(listener);
}

export function isReplyRendererReady(): boolean {
  return libs !== null;
}

/** Calls `listener` once the libraries are in place (at once when they are); returns an unsubscribe. */
export function onReplyRendererReady(listener: () => void): () => void {
  if (libs) {
    safeCall(listener);
    return () => {};
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function safeCall(fn: () => void): void {
  try {
    fn();
  } catch {
    // a listener's failure is its own
  }
}

const alongside: (() => Promise<unknown>)[] = [];

/** Code the renderer takes beside the libraries (the preview documents' builder): it loads with them. */
export function loadWithReplyRendererLibs(load: () => Promise<unknown>): void {
  alongside.push(load);
}

// The library itself: a module's default export when that is where the library sits.
function unwrap<T extends object>(m: T | { default?: T }): T {
  const d = (m as { default?: T & { highlight?: unknown; renderToString?: unknown } } | undefined)?.default;
  return d && (d.highlight || d.renderToString) ? d : (m as T);
}

/** Loads the libraries once; a failed load is tried again at the next call. */
export function loadReplyRendererLibs(onError?: (e: unknown) => void): Promise<void> {
  if (libs) return Promise.resolve();
  if (!loading) {
    loading = Promise.resolve()
      .then(() => Promise.all([import('marked'), import('highlight.js/lib/common'), import('katex'), ...alongside.map((load) => load())]))
      .then(([marked, hljs, katex]) => {
        setReplyRendererLibs({ marked: marked as MarkedLib, hljs: unwrap<HighlightLib>(hljs), katex: unwrap<KatexLib>(katex) });
      })
      .catch((e) => {
        onError?.(e);
        throw e;
      })
      .finally(() => {
        loading = null;
      });
  }
  return loading;
}
