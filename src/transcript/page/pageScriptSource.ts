// The page members' script. Phones inject it into the web view with the app's first page, so it is
// bundled with the app.
import { pageScript } from './pageScript.generated';

/** The script's text once it is here; on phones always. */
export function loadedPageScript(): string | null {
  return pageScript;
}

export function loadPageScript(): Promise<string> {
  return Promise.resolve(pageScript);
}

/** Phones evaluate the text in the web view: no object is made here. */
export function evaluatedPageScript(): unknown {
  return null;
}
