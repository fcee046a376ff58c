// Element helpers the page's member groups share.

/** The element a node is or sits in (a text node's parent element). */
export function elementOf(node: any): any {
  if (!node) return null;
  if (node.nodeType === 1) return node;
  return node.parentElement || (node.parentNode && node.parentNode.nodeType === 1 ? node.parentNode : null);
}

/** The nearest element at or above the node that matches the selector, or null. */
export function closestOf(node: any, selector: string): any {
  const el = elementOf(node);
  return el && el.closest ? el.closest(selector) : null;
}

/** The root itself when it matches the selector, else the matching elements below it. */
export function matchingIn(root: any, selector: string): any[] {
  return root.matches && root.matches(selector) ? [root] : Array.prototype.slice.call(root.querySelectorAll(selector));
}
