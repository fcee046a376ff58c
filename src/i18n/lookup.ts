/** The value at a dotted path of a nested record, or undefined. Own keys only. */
export function lookupPath(root: unknown, key: string): unknown {
  if (!root || typeof root !== 'object' || typeof key !== 'string' || !key) return undefined;
  let node: unknown = root;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || Array.isArray(node)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}
