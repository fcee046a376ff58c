// Element helpers the page's member groups share.

/** The element a node is or sits in (a text node's parent element); event targets are taken as they come. */
export function elementOf(node: EventTarget | Node | null | undefined): Element | null {
  if (!node) return null;
  const n = node as Node;
  if (n.nodeType === 1) return n as Element;
  return n.parentElement || (n.parentNode && n.parentNode.nodeType === 1 ? (n.parentNode as Element) : null);
}

/** The nearest element at or above the node that matches the selector, or null. */
export function closestOf(node: EventTarget | Node | null | undefined, selector: string): Element | null {
  const el = elementOf(node);
  return el && el.closest ? el.closest(selector) : null;
}

/** The root itself when it matches the selector, else the matching elements below it. */
export function matchingIn(root: ParentNode & Partial<Pick<Element, 'matches'>>, selector: string): Element[] {
  return root.matches && root.matches(selector) ? [root as Element] : Array.prototype.slice.call(root.querySelectorAll(selector));
}
