// The name a screen reader announces for a control whose face is an icon or a switch: the first
// text of the row or label it stands in.
import { isValidElement, type ReactNode } from 'react';

/** The first text found in a label: a string, a number, an element's `text` or its children. */
export function accessibleName(node: ReactNode): string | undefined {
  if (typeof node === 'string') return node.trim() || undefined;
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) {
    for (const part of node) {
      const name = accessibleName(part);
      if (name) return name;
    }
    return undefined;
  }
  if (!isValidElement(node)) return undefined;
  const props = node.props as { text?: unknown; label?: unknown; children?: ReactNode };
  if (typeof props.text === 'string' && props.text.trim()) return props.text.trim();
  if (typeof props.label === 'string' && props.label.trim()) return props.label.trim();
  return accessibleName(props.children);
}
