/** Nearest whole page (halves upward), limited to the pages there are. */
export function nearestPage(progress: number, count: number): number {
  'worklet';
  return Math.max(0, Math.min(Math.floor(progress + 0.5), Math.max(0, count - 1)));
}

export interface TitleLayout {
  x: number;
  width: number;
}

/** Where the indicator stands at page position `p`: between two titles' boxes, or hidden. */
export function indicatorBox(layouts: (TitleLayout | undefined)[], p: number): { opacity: number; x: number; width: number } {
  'worklet';
  const n = layouts.length;
  if (!n) return { opacity: 0, x: 0, width: 0 };
  const c = Math.max(0, Math.min(p, n - 1));
  const i0 = Math.floor(c);
  const i1 = Math.min(i0 + 1, n - 1);
  const t = c - i0;
  const l0 = layouts[i0];
  if (!l0) return { opacity: 0, x: 0, width: 0 };
  const l1 = layouts[i1] ?? l0;
  return { opacity: 1, x: l0.x + (l1.x - l0.x) * t, width: l0.width + (l1.width - l0.width) * t };
}

/** The index a pager remembers per `id`, for the life of the process. */
export const pageMemory = new Map<string, number>();
