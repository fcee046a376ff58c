// The page members' script. The web build evaluates it once, for the transcript: it is its own chunk,
// fetched once the message field has shown (the first screen does not wait for it), or after
// FETCH_ANYWAY_MS when a set-up asked for it and no field showed.
import { whenFieldShown } from '@/runtime/fieldShown';
import { loadOnce } from '@/runtime/loadOnce';

let allowed = false;
let release: (() => void) | null = null;

const FETCH_ANYWAY_MS = 2000;

/** The script's text once it is here; null before. */
export function loadedPageScript(): string | null {
  return script.now() ?? null;
}

function fetchScript(): Promise<string> {
  return import('./pageScript.generated').then((m) => m.pageScript);
}

type PageWindow = Window & { __quorvelPageScript?: unknown };

/**
 * Runs the script's text as a script of the page, from an object URL: the page's content policy
 * allows those and never a string evaluated. It leaves the page script object on the window.
 */
function runAsScript(text: string): Promise<void> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(new Blob(['window.__quorvelPageScript=(function(){' + text + '\nreturn quorvelPage;})();'], { type: 'text/javascript' }));
    const el = document.createElement('script');
    const done = () => {
      URL.revokeObjectURL(url);
      el.remove();
      resolve();
    };
    el.src = url;
    el.onload = done;
    el.onerror = done;
    document.head.appendChild(el);
  });
}

/** The page script object once its text has run as a script of the page; null before or without it. */
export function evaluatedPageScript(): unknown {
  return typeof window !== 'undefined' ? ((window as PageWindow).__quorvelPageScript ?? null) : null;
}

// A failed fetch is tried again at the next set-up.
const script = loadOnce(() => {
  const go = allowed
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        const timer = setTimeout(() => resolve(), FETCH_ANYWAY_MS);
        release = () => {
          clearTimeout(timer);
          resolve();
        };
      });
  return go.then(fetchScript).then(async (text) => {
    if (typeof document !== 'undefined' && !evaluatedPageScript()) await runAsScript(text);
    return text;
  });
});

export function loadPageScript(): Promise<string> {
  return script.load();
}

/** The message field has shown: the script may come now. */
function allowPageScriptFetch(): void {
  allowed = true;
  release?.();
  release = null;
}

whenFieldShown(allowPageScriptFetch);
