// The page members' script. The web build evaluates it once, for the transcript: it is its own chunk,
// fetched once the message field has shown (the first screen does not wait for it), or after
// FETCH_ANYWAY_MS when a set-up asked for it and no field showed.
let text: string | null = null;
let pending: Promise<string> | null = null;
let allowed = false;
let release: (() => void) | null = null;

const FETCH_ANYWAY_MS = 2000;

/** The script's text once it is here; null before. */
export function loadedPageScript(): string | null {
  return text;
}

function fetchScript(): Promise<string> {
  return import('./pageScript.generated').then((m) => (text = m.pageScript));
}

export function loadPageScript(): Promise<string> {
  if (!pending) {
    const go = allowed
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimeout(() => resolve(), FETCH_ANYWAY_MS);
          release = () => {
            clearTimeout(timer);
            resolve();
          };
        });
    pending = go.then(fetchScript).catch((e: unknown) => {
      // A failed fetch is tried again at the next set-up.
      pending = null;
      throw e;
    });
  }
  return pending;
}

/** The message field has shown: the script may come now. */
export function allowPageScriptFetch(): void {
  allowed = true;
  release?.();
  release = null;
}
