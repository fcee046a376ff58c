// The web list's streaming section: React draws the section element once, with the page's own
// holder as its inner markup, and from then on the page keeps its content up to date in place
// (the same block-wise redraw the phone's document page does). React never walks the section's
// content, so a redraw costs what changed rather than what was written.
import { cloneElement, isValidElement, type ReactElement } from 'react';

import { safeParse } from '../bridge/safeParse';
import { ISLAND_KEY, ISLAND_PROP, type IslandHolder } from './island';

/**
 * The list entry for a streaming section: the element of its opening tag (its attributes cleaned
 * and converted as for any section) holding the page's markup. Null when the tag is not one.
 */
export function streamIsland(openTag: string, holder: IslandHolder): ReactElement | null {
  const root = safeParse(openTag + '</div>');
  if (!isValidElement(root) || root.type !== 'div') return null;
  const ref = (el: HTMLElement | null) => {
    if (!el) return;
    (el as unknown as Record<string, unknown>)[ISLAND_PROP] = holder;
    holder.place?.(el);
  };
  // The style is the page's to write, as it writes it when it patches the section: React would
  // write it in a form of its own, and the two would never compare equal.
  return cloneElement(root as ReactElement<Record<string, unknown>>, { key: ISLAND_KEY, ref, style: undefined, dangerouslySetInnerHTML: holder });
}
