// The rules of the reorderable lists, shared by the web list and the phone list.
import { cloneElement, isValidElement, type ReactNode } from 'react';

export const UNMEASURED_ROW = 60;

/** The row under a pointer `y` px below the list's top: the first whose middle lies below it. */
export function targetIndexAt(y: number, heights: (number | undefined)[], count: number): number {
  let top = 0;
  for (let i = 0; i < count; i++) {
    const h = heights[i] || UNMEASURED_ROW;
    if (y < top + h / 2) return i;
    top += h;
  }
  return Math.max(0, count - 1);
}

/** The list with the item at `from` taken out and put in at `to`. */
export function moveItem<T>(list: T[], from: number, to: number): T[] {
  const next = list.slice();
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** How far row `i` shifts while the row at `active` would land at `target`. */
export function shiftOf(i: number, active: number | null, target: number | null, height: number | undefined): number {
  if (active === null || target === null || i === active) return 0;
  const h = height || UNMEASURED_ROW;
  if (active < target && i > active && i <= target) return -h;
  if (active > target && i >= target && i < active) return h;
  return 0;
}

/** Where row `i` shows at the moment. */
export function visualIndexOf(i: number, active: number | null, target: number | null): number {
  if (active === null || target === null) return i;
  if (i === active) return target;
  if (active < target && i > active && i <= target) return i - 1;
  if (active > target && i >= target && i < active) return i + 1;
  return i;
}

/** Gives a component element `first` and `last` by its place in the list, over its own values. */
export function withPlace(element: ReactNode, index: number, count: number): ReactNode {
  if (!isValidElement<{ first?: boolean; last?: boolean }>(element) || typeof element.type === 'string') return element;
  return cloneElement(element, { first: index === 0, last: index === count - 1 });
}
