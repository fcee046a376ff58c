// What the page and the web list share about a streaming section drawn once by React and kept
// up to date by the page in place.

/** The property of the drawn section element that holds the page's record of it. */
export const ISLAND_PROP = '__quorvelIsland';

/** The list entry's key: React then never reuses an element of a section drawn from children. */
export const ISLAND_KEY = 'stream';

/**
 * The page's record of a streaming section: `__html` is its current content, cleaned, as text or
 * as something that turns into it when written; `place` puts the attributes React does not write
 * as the markup has them on the drawn element.
 */
export type IslandHolder = { readonly __html: string | { toString(): string }; place?: (el: HTMLElement) => void };
