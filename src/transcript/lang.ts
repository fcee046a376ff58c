// The transcript's texts in the user's language: the app's language lookup, and the English
// text when the lookup has none for a key.

type Lookup = (key: string, ...args: unknown[]) => unknown;

let lookup: Lookup | undefined;
let version = 0;

/** The language lookup the transcript's markup and markdown read their texts through. */
export function setLangLookup(next: unknown): void {
  lookup = typeof next === 'function' ? (next as Lookup) : undefined;
  version++;
}

/** Changes with the lookup: markup kept from before was written in the language of another. */
export function langVersion(): number {
  return version;
}

/** The text for a key; the English text when the lookup is missing, fails or gives the key back. */
export function lang(key: string, english: string): string {
  try {
    const text = lookup ? lookup(key) : undefined;
    if (typeof text === 'string' && text && text !== key) return text;
  } catch {
    // the English text below
  }
  return english;
}
